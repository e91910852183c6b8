/*
 * Checks that changes to the word lists outlive two harsh conditions: a browser killed a second
 * after the change, and a page where reading localStorage throws. The kill test starts Chromium
 * itself on a temporary profile and attaches to it over the DevTools protocol; that profile folder
 * is all that links one round to the next. The blocked storage test uses an ordinary launched
 * browser with an init script instead. In both, tagN5Words makes the change and pressedWords later
 * reads it back from the toggles in the word list.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  baseUrl,
  CHROMIUM_ARGS,
  chromiumPath,
  launchBrowser,
  newPhoneContext,
  openApp,
  PHONE,
  wordListLoaded,
} from './browser';
import { homeReady, practiseN5, tagN5Words } from './settings_helpers';

const APP = '/?e2e=1';

/** Chromium started by hand on a profile folder, so the test holds its process and can kill it. */
async function startChromium(profile: string): Promise<{ proc: ChildProcess; browser: Browser; page: Page }> {
  const proc = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      `--window-size=${PHONE.width},${PHONE.height}`,
      ...CHROMIUM_ARGS,
      // Playwright adds this itself where the tests run as root.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    // A group of its own, so the kill takes every Chromium process at once, as a crash or power loss would.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  // Port 0 lets the system choose a free port, so the address is known only once Chromium prints
  // it to stderr.
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    proc.stderr?.on('data', (chunk: Buffer) => {
      // Output arrives in arbitrary chunks, so the search runs over all the text collected so far
      // rather than over the latest piece.
      text += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found) resolve(found[1]);
    });
    // Reports a Chromium that dies before printing its address, along with its output. Once the
    // promise has resolved, a later exit changes nothing here, so the deliberate kill causes no
    // rejection.
    proc.on('exit', (code) => reject(new Error(`chromium exited (${code}): ${text}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  // The first context is the profile's own. A newly created one would keep its storage apart from
  // the profile folder, and nothing would survive the restart.
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(new URL(APP, baseUrl()).toString());
  await homeReady(page);
  return { proc, browser, page };
}

function killHard(proc: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    proc.once('exit', () => resolve());
    // A negative id signals the whole process group. That works only because the process was
    // spawned detached and so leads its own group. The exit listener is added first, so the exit
    // cannot be missed.
    process.kill(-(proc.pid as number), 'SIGKILL');
  });
}

const wordItems = (page: Page) => page.locator('[data-route="word_list"]').getByTestId('word-item');

async function pressedWords(page: Page, which: 'familiar' | 'marked'): Promise<string[]> {
  // Index 2 is the third button, so at least three must be on the page before the N5 card is
  // looked up.
  await page.getByTestId('open-word-list').nth(2).waitFor();
  await page
    .locator('[data-testid="practice-progress-card"]')
    .filter({ hasText: 'JLPT N5' })
    .getByTestId('open-word-list')
    .first()
    .click();
  const list = page.locator('[data-route="word_list"]');
  // Reading the toggles before the words are shown finds none pressed.
  await wordListLoaded(list);
  // Runs inside the page, so the flag name has to be passed in as an argument. The words come back
  // in list order, which the callers' toEqual also compares.
  const words = await wordItems(page).evaluateAll(
    (items, w) =>
      items
        .filter(
          (i) => i.querySelector(`[data-testid="toggle-${w}"]`)?.getAttribute('aria-pressed') === 'true',
        )
        .map((i) => (i as HTMLElement).dataset.word ?? ''),
    which,
  );
  await list.getByRole('button', { name: 'close' }).click();
  await list.waitFor({ state: 'detached' });
  return words;
}

describe('preferences survive a killed browser', () => {
  it('keeps every list change made one second before the browser was killed', async () => {
    const profile = mkdtempSync(path.join(os.tmpdir(), 'lexivo-kill-'));
    try {
      const familiar: string[] = [];
      for (let round = 1; round <= 3; round++) {
        const { proc, page } = await startChromium(profile);
        // Round 1 expects no words, round 2 the word at index 0, round 3 those at 0 and 1. The
        // check comes before the new tag, so it sees only what survived the earlier kills.
        expect(await pressedWords(page, 'familiar')).toEqual(familiar);
        // Each round tags one more word; the kill comes one second after the change.
        familiar.push(...(await tagN5Words(page, 'familiar', 1, round - 1)));
        await page.waitForTimeout(1000);
        await killHard(proc);
      }
      // A fourth start is needed because the word tagged in round 3 has not been read back yet.
      const { proc, browser, page } = await startChromium(profile);
      expect(await pressedWords(page, 'familiar')).toEqual(familiar);
      // Closing a browser attached this way only disconnects from it, so the process is still
      // there for killHard to end.
      await browser.close().catch(() => undefined);
      await killHard(proc);
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

describe('blocked localStorage', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('practises and keeps a list change across a reload while every localStorage read throws', async () => {
    const context = await newPhoneContext(browser);
    try {
      await context.addInitScript(() => {
        // The getter itself throws, so page code cannot even obtain the storage object. Init
        // scripts run again on each navigation, so the block also holds after the reload.
        Object.defineProperty(window, 'localStorage', {
          configurable: true,
          get() {
            throw new DOMException('Access is denied for this document.', 'SecurityError');
          },
        });
      });
      const errors: string[] = [];
      const page = await openApp(context, APP);
      page.on('pageerror', (e) => errors.push(e.message));
      await homeReady(page);
      await practiseN5(page, 2);
      const tagged = await tagN5Words(page, 'marked', 1);
      await page.reload();
      await homeReady(page);
      expect(await pressedWords(page, 'marked')).toEqual(tagged);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
