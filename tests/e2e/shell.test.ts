/*
 * Checks the frame around the screens: tab switching, named routes and their results, browser
 * back, translated labels, and the notice for a database that cannot start. One browser is shared,
 * and withApp gives each test a fresh context with its own locale and start address. Tests that
 * push routes open the app with e2e=1 and wait for __lexivoNav, through which they open a screen
 * by name without going through menus. The database test builds its context itself, since its
 * network block has to be in place before the page opens.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, openApp } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Takes the start address as an argument because only some tests need the e2e hooks. The context
 * is closed even when fn throws, so a failure does not spill into later tests.
 */
async function withApp(locale: string, path: string, fn: (page: Page) => Promise<void>) {
  const context: BrowserContext = await newPhoneContext(browser, { locale });
  try {
    const page = await openApp(context, path);
    await fn(page);
  } finally {
    await context.close();
  }
}

describe('app shell', () => {
  it('opens on Lexivo with Home selected and switches tabs without reloading', async () => {
    await withApp('en-US', '/', async (page) => {
      const title = page.getByTestId('main-title');
      await expect.poll(() => title.textContent()).toBe('Lexivo');
      const home = page.getByRole('button', { name: 'Home' });
      await expect.poll(() => home.getAttribute('class')).toContain('Mui-selected');
      await page.evaluate(() => {
        // The marker exists only on the window of the current document. A reload would bring a new
        // window without it, and the last check would read undefined instead of 1.
        (window as unknown as { marker: number }).marker = 1;
      });
      await page.getByRole('button', { name: 'Exam' }).click();
      await expect.poll(() => title.textContent()).toBe('Exams');
      // Passes whether the inactive tab is hidden or removed, as isVisible is false for both.
      expect(await page.getByTestId('tab-home').isVisible()).toBe(false);
      await page.getByRole('button', { name: 'Home' }).click();
      await expect.poll(() => title.textContent()).toBe('Lexivo');
      expect(await page.getByTestId('tab-home').isVisible()).toBe(true);
      // Same document: no reload happened.
      expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
    });
  });

  it('shows the fallback text for an unknown route', async () => {
    await withApp('en-US', '/?e2e=1', async (page) => {
      // The hook appears some time after the page has loaded; calling pushNamed earlier would
      // throw.
      await page.waitForFunction(() => '__lexivoNav' in window);
      await page.evaluate(() => {
        void (
          window as unknown as { __lexivoNav: { pushNamed(n: string): Promise<unknown> } }
        ).__lexivoNav.pushNamed('unknown');
      });
      await expect.poll(() => page.getByText('No route defined for unknown').isVisible()).toBe(true);
    });
  });

  // Both ways back are tried with and without a change. The flag doubles as the expected result: a
  // screen left untouched must deliver false, not undefined.
  it.each([
    ['in-app back', false],
    ['browser back', false],
    ['in-app back', true],
    ['browser back', true],
  ])('delivers a pushed route result through the %s (changed: %s)', async (how, change) => {
    await withApp('en-US', '/?e2e=1', async (page) => {
      await page.waitForFunction(() => '__lexivoNav' in window);
      await page.evaluate(() => {
        const w = window as unknown as {
          __lexivoNav: { pushNamed(n: string): Promise<unknown> };
          routeResult?: unknown;
        };
        // The promise settles only when the route closes, so the callback returns nothing and
        // evaluate does not wait for it. The result is parked on window for the test to pick up
        // later.
        w.__lexivoNav.pushNamed('practice_settings').then((r) => {
          w.routeResult = r;
        });
      });
      const settings = page.locator('[data-route="practice_settings"]');
      // The screen itself, not only its route layer: its code arrives on first use.
      await expect.poll(() => settings.getByTestId('practice-settings-screen').isVisible()).toBe(true);
      // One changed switch is enough to turn the result from false to true.
      if (change) await settings.getByRole('switch', { name: 'Practice with countdown timer' }).click();
      if (how === 'browser back') await page.goBack();
      else await settings.getByRole('button', { name: 'back' }).click();
      // routeResult stays undefined until the route has closed and its callback has run, so the
      // value is polled rather than read once.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { routeResult?: unknown }).routeResult))
        .toBe(change);
      await expect.poll(() => page.getByTestId('main-title').isVisible()).toBe(true);
      // A count of 0 means the route layer has left the document, which is stricter than being
      // hidden.
      expect(await settings.count()).toBe(0);
    });
  });

  it('browser back in a dialog closes the dialog and keeps its screen', async () => {
    await withApp('en-US', '/?e2e=1', async (page) => {
      await page.waitForFunction(() => '__lexivoNav' in window);
      await page.evaluate(() => {
        void (
          window as unknown as { __lexivoNav: { pushNamed(n: string): Promise<unknown> } }
        ).__lexivoNav.pushNamed('practice_settings');
      });
      const settings = page.locator('[data-route="practice_settings"]');
      await settings.getByRole('switch', { name: 'Practice with countdown timer' }).click();
      await settings.getByTestId('setting-countdown-time').click();
      const dialog = page.getByTestId('countdown-time-dialog');
      await dialog.waitFor();
      // The open dialog has a history entry of its own on top of the screen's, so this first back
      // uses up only the dialog's.
      await page.goBack();
      await dialog.waitFor({ state: 'detached' });
      // Checked after the dialog is gone; a back that removed both layers at once would fail here.
      expect(await settings.isVisible()).toBe(true);
      // The history entry of the screen is still there: the next back leaves the screen.
      await page.goBack();
      await expect.poll(() => page.getByTestId('main-title').isVisible()).toBe(true);
      expect(await settings.count()).toBe(0);
    });
  });

  it.each([
    ['zh-CN', '首页', '测验'],
    ['zh-TW', '首頁', '測驗'],
  ])('shows the %s texts', async (locale, home, exam) => {
    await withApp(locale, '/', async (page) => {
      // Finds the tab by its accessible name, so the check fails if the label is still in another
      // language.
      await expect.poll(() => page.getByRole('button', { name: home }).isVisible()).toBe(true);
      await expect.poll(() => page.getByRole('button', { name: exam }).isVisible()).toBe(true);
    });
  });

  it('shows one plain notice instead of a blank page when the database cannot start', async () => {
    const context = await newPhoneContext(browser, { locale: 'en-US' });
    try {
      // Aborting the request keeps the database engine from loading. The pattern allows anything
      // between sqlite3 and .wasm, so it also matches a file name with a hash in it. It has to be
      // set before openApp, or the file could already have been fetched.
      await context.route(/sqlite3.*\.wasm/, (route) => route.abort());
      const page = await openApp(context, '/');
      const notice = page.getByRole('alert');
      // Allows up to 30 seconds for the start to give up and show its notice.
      await notice.waitFor({ timeout: 30000 });
      // A plain message with a retry, not the raw reason.
      expect(await notice.locator('p').textContent()).toBe(
        'Lexivo’s database could not be started. Retry; if it keeps failing, restart the browser.',
      );
      expect(await notice.getByRole('button', { name: 'Retry' }).isVisible()).toBe(true);
      // The notice must replace the shell, not appear on top of a half-started one.
      expect(await page.getByTestId('main-title').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
