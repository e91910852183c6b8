/*
 * Breaks the app's start in four ways and checks that the learner gets a plain message and a retry
 * button. Three cases put a line of script in front of the database Worker's code as it is served;
 * the fourth runs Chromium on a profile that blocks site data. failedStart opens the app and
 * returns the notice text, which is compared word for word. The Worker cases then remove the cause
 * and retry until home is ready, while the blocked profile must keep showing the notice.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page, type Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, CHROMIUM_ARGS, chromiumPath, launchBrowser, newPhoneContext, PHONE } from './browser';
import { homeReady } from './settings_helpers';

const APP = '/?e2e=1';
/**
 * Matches any script in assets whose name begins with sqlite_worker, with or without a query, such
 * as /assets/sqlite_worker-abc.js?v=1. The same pattern adds and removes the interception.
 */
const WORKER = /\/assets\/sqlite_worker[^/]*\.js(\?.*)?$/;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Serves the database Worker with `prelude` run before its own code. */
function workerWith(prelude: string) {
  return async (route: Route) => {
    const original = await route.fetch();
    // Passing the real response keeps its status and headers, and only the body changes. A prelude
    // that throws ends the script before the code below it can run.
    await route.fulfill({ response: original, body: `${prelude}\n${await original.text()}` });
  };
}

/** Opens the app and waits for the start-up notice; returns its text and how long it took to appear. */
async function failedStart(page: Page): Promise<{ text: string; ms: number }> {
  // The clock starts before navigation, so the figure includes loading the page. It is only
  // logged; no test sets a limit on it.
  const started = Date.now();
  await page.goto(new URL(APP, baseUrl()).toString());
  const notice = page.getByTestId('startup-notice');
  await notice.waitFor();
  const ms = Date.now() - started;
  // The retry button is awaited as well, because callers tap it next.
  await notice.getByTestId('startup-retry').waitFor();
  return { text: (await notice.locator('p').textContent()) ?? '', ms };
}

async function withContext(locale: string, fn: (context: BrowserContext, page: Page) => Promise<void>) {
  const context = await newPhoneContext(browser, { locale });
  try {
    // The page is handed over before it has gone anywhere, so fn can set up its interception ahead
    // of the first request.
    await fn(context, await context.newPage());
  } finally {
    await context.close();
  }
}

describe('a start that fails', () => {
  it.each([
    [
      'the origin private file system is missing',
      'delete FileSystemFileHandle.prototype.createSyncAccessHandle;',
      'en-US',
      'This browser lacks the private file storage that Lexivo keeps your history in. Update it or open Lexivo in another browser.',
    ],
    [
      'storage is refused',
      "StorageManager.prototype.getDirectory = () => Promise.reject(new DOMException('The request is not allowed by the user agent or the platform in the current context.', 'NotAllowedError'));",
      'zh-CN',
      '浏览器拒绝为 Lexivo 提供存储空间。请释放设备空间或允许此网站使用存储，然后重试。',
    ],
    [
      'the database worker fails',
      "throw new Error('worker broke');",
      'zh-TW',
      'Lexivo 的資料庫無法啟動。請重試；若仍失敗，請重新啟動瀏覽器。',
    ],
  ])(
    'shows a plain message and a retry that works once the cause is gone, when %s',
    async (_cause, prelude, locale, message) => {
      await withContext(locale, async (context, page) => {
        await context.route(WORKER, workerWith(prelude));
        const { text, ms } = await failedStart(page);
        console.log(`start-up notice (${_cause}) after ${ms} ms`);
        expect(text).toBe(message);
        if (process.env.LEXIVO_SCREENSHOTS)
          await page.screenshot({ path: `${process.env.LEXIVO_SCREENSHOTS}/startup-${locale}.png` });
        // No raw reason reaches the learner.
        expect(await page.getByTestId('startup-notice').textContent()).not.toMatch(
          /Error|denied|worker broke|OPFS/,
        );

        // From here on the Worker is served unchanged. The retry must reach home from the failed
        // page itself, as the test does not reload it.
        await context.unroute(WORKER);
        await page.getByTestId('startup-retry').tap();
        await homeReady(page);
      });
    },
  );

  it('tells the learner to allow site data when the browser blocks it', async () => {
    const profile = mkdtempSync(path.join(os.tmpdir(), 'lexivo-blocked-'));
    try {
      // Chromium's own setting "block all site data": localStorage, OPFS and locks all throw.
      mkdirSync(path.join(profile, 'Default'), { recursive: true });
      // Written before the launch because Chromium reads its profile preferences when it starts.
      writeFileSync(
        path.join(profile, 'Default', 'Preferences'),
        JSON.stringify({ profile: { default_content_setting_values: { cookies: 2 } } }),
      );
      // The setting lives in a profile folder, which contexts of the shared browser do not have,
      // so this test starts its own Chromium and repeats the phone options here.
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        headless: true,
        args: CHROMIUM_ARGS,
        viewport: PHONE,
        isMobile: true,
        hasTouch: true,
        locale: 'en-US',
        serviceWorkers: 'block',
      });
      try {
        const page = await context.newPage();
        const { text, ms } = await failedStart(page);
        console.log(`start-up notice (site data blocked) after ${ms} ms`);
        expect(text).toBe(
          'Lexivo cannot open its storage because this browser blocks site data. Allow site data (cookies) for this site, then retry.',
        );
        // The cause is still there, so this retry is expected to end at the notice again and not
        // at home.
        await page.getByTestId('startup-retry').tap();
        await page.getByTestId('startup-notice').waitFor();
      } finally {
        // Closes before the outer block deletes the folder, so Chromium is no longer using the
        // profile when it is removed.
        await context.close();
      }
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
