/*
 * Walks through the app under its Content-Security-Policy and expects no refusal, then checks that
 * the page stays empty inside another page's frame. Refusals are gathered from two sources, the
 * page's own violation events and the browser console, and the watch has to be installed before
 * the app is opened. The walk ends with a deliberate breach, which shows that an empty list means
 * compliance and not a deaf listener.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, openApp } from './browser';
import { closeRoute, openRoute, ROUTE_ARGS } from './route_args';

type CspWindow = Window & { __csp: string[] };

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Every Content-Security-Policy refusal the page sees, from its own event and from the console. */
async function watchPolicy(context: BrowserContext): Promise<string[]> {
  // The array is returned at once and goes on filling as console messages arrive, so callers must
  // keep this reference.
  const seen: string[] = [];
  await context.addInitScript(() => {
    const w = window as unknown as CspWindow;
    // Starts anew with each document that loads, so events of an earlier document are gone after a
    // reload. The console list outlives it.
    w.__csp = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      w.__csp.push(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  context.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.push(m.text());
  });
  return seen;
}

async function violations(page: Page, fromConsole: string[]): Promise<string[]> {
  // Works only in a context prepared by watchPolicy; elsewhere the global is undefined and the
  // spread below throws. One refusal may appear twice, as event and as message, which doesn't
  // matter when the list is expected to be empty.
  const fromEvents = await page.evaluate(() => (window as unknown as CspWindow).__csp);
  return [...fromEvents, ...fromConsole];
}

async function homeReady(page: Page): Promise<void> {
  // Idle alone is not enough: the progress items must be there too before a card is clicked.
  await page.getByTestId('home-view').and(page.locator('[data-state="Idle"]')).waitFor();
  await page.getByTestId('progress-item').first().waitFor();
}

function groupCard(page: Page, title: string) {
  return page
    .getByTestId('practice-progress-card')
    .filter({ has: page.getByTestId('group-title').getByText(title, { exact: true }) });
}

describe('Content-Security-Policy', () => {
  it('the app runs every screen under the policy without a single refusal', async () => {
    // The service worker is allowed to run because its registration and script come under the
    // policy as well.
    const context = await newPhoneContext(browser, { serviceWorkers: 'allow' });
    const fromConsole = await watchPolicy(context);
    const errors: string[] = [];
    try {
      const page = await openApp(context, '/?e2e');
      page.on('pageerror', (e) => errors.push(e.message));
      // Asks for the page again to read its header. Without a policy in the response, the absence
      // of refusals would prove nothing.
      const policy = (await page.request.get(page.url())).headers()['content-security-policy'];
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
      // Home: the database worker and its WebAssembly, the chart, the styles, the service worker.
      await homeReady(page);
      // The ready promise doesn't reject; with no active worker it stays pending and the wait
      // times out.
      await page.waitForFunction(() => navigator.serviceWorker.ready.then(() => true));

      // Practice of a kana group: a new-word card, its clip, its settings.
      await groupCard(page, 'Hiragana').getByTestId('start-practice').click();
      await page.getByTestId('practice-item').waitFor();
      await page.getByTestId('practice-settings').click();
      await page.getByTestId('practice-settings-screen').waitFor();
      await page.getByRole('button', { name: 'back' }).click();
      await page.getByTestId('practice-settings-screen').waitFor({ state: 'detached' });
      await page.getByTestId('practice-screen').getByRole('button', { name: 'close' }).click();
      await homeReady(page);

      // Practice of a level: its word file, and a pronunciation from /tts.
      const tts = page.waitForResponse((r) => new URL(r.url()).pathname === '/tts');
      await groupCard(page, 'JLPT N5').getByTestId('start-practice').click();
      await page.getByTestId('practice-item').waitFor();
      await page.getByTestId('new-word-play').click();
      await tts;
      await page.getByTestId('practice-screen').getByRole('button', { name: 'close' }).click();
      await homeReady(page);

      // A word list.
      await groupCard(page, 'JLPT N5').getByTestId('open-word-list').first().click();
      const list = page.locator('[data-testid="word-list-view"][data-state="Idle"]');
      await list.waitFor();
      await page.getByTestId('word-list-view').getByRole('button', { name: 'close' }).click();
      await homeReady(page);

      // The exam tab.
      await page.getByRole('button', { name: 'Exam' }).click();
      await page.getByTestId('tab-exam').waitFor();
      await page.getByRole('button', { name: 'Home' }).click();
      await homeReady(page);

      // Every other screen, opened directly.
      for (const [name, arg] of ROUTE_ARGS) {
        // Each screen is closed before the next opens, so they don't stack up and home is on top
        // at the end.
        await openRoute(page, name, arg);
        await closeRoute(page, name);
      }
      await homeReady(page);

      // Must come before the deliberate breach below, since its refusal lands in the same list.
      expect(await violations(page, fromConsole)).toEqual([]);
      expect(errors).toEqual([]);

      // The watch itself works: an inline script is refused and reported.
      await page.evaluate(() => {
        const s = document.createElement('script');
        // An inline script added this way would run as soon as it is appended, so the flag staying
        // undefined shows that it was blocked.
        s.textContent = 'window.__inlineRan = true';
        document.body.append(s);
      });
      // The violation event is delivered later than the append, hence the wait.
      await page.waitForFunction(() => (window as unknown as CspWindow).__csp.length > 0);
      expect(await page.evaluate(() => (window as unknown as { __inlineRan?: boolean }).__inlineRan)).toBe(
        undefined,
      );
      // The console list is left out so that the first entry is the page's own event. The prefix
      // also matches the more specific script-src-elem.
      expect((await violations(page, []))[0]).toMatch(/^script-src/);
    } finally {
      await context.close();
    }
  });

  it('the page cannot be framed by another page', async () => {
    const context = await newPhoneContext(browser);
    try {
      const page = await openApp(context, '/');
      const url = page.url();
      // A page of another origin frames the app: the load of the page waits for its frame, which stays empty.
      const other = await context.newPage();
      // setContent returns after the load event, which waits for the frame, so the count below
      // isn't taken too early.
      await other.setContent(`<iframe src="${url}"></iframe>`);
      const frame = other.frames().find((f) => f !== other.mainFrame());
      expect(frame).toBeDefined();
      // If the frame were missing, the count would be undefined, not 0, and the check would fail.
      expect(await frame?.locator('#root').count()).toBe(0);
      // The same page opened on its own does show the app.
      expect(await page.locator('#root').count()).toBe(1);
    } finally {
      await context.close();
    }
  });
});
