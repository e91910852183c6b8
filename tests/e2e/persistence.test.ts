/*
 * Drives the app in a real browser to check that practice rows survive a page reload and a browser
 * restart, and that a second tab stays off the data until the first one closes. One browser serves
 * the reload and two-tab tests, which each take their own context from it; the restart test
 * launches browsers of its own on a temporary profile folder. After opening the app with the debug
 * flag, a test must wait in databaseReady before it writes with addAnswer or reads with
 * answeredWords, because both go through the handle on the page's window.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  baseUrl,
  CHROMIUM_ARGS,
  chromiumPath,
  launchBrowser,
  newPhoneContext,
  openApp,
  PHONE,
} from './browser';

// The debug handle the app exposes with "?e2e" in the address.
type Row = Record<string, unknown>;
interface DbHandle {
  insert(table: string, values: Row): Promise<number>;
  queryAllRows(table: string): Promise<Row[]>;
}
type TestWindow = Window & { __lexivoDb?: DbHandle };

/**
 * Must match the text the app shows, since the two-tab test finds the notice by this wording.
 */
const NOTICE = 'Lexivo is open in another tab. Close it to continue here.';
const APP = '/?e2e=1';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch failed, browser is still undefined, and the optional call keeps this hook from
  // adding a second error.
  await browser?.close();
});

async function databaseReady(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as TestWindow).__lexivoDb !== undefined);
}

/**
 * The callback runs inside the page, so the word is passed as an argument; it cannot be captured
 * from the test's scope. Without a handle the optional call gives undefined, and the rejection
 * makes the test fail there.
 */
async function addAnswer(page: Page, word: string): Promise<number> {
  return page.evaluate(
    (w) =>
      (window as TestWindow).__lexivoDb?.insert('practice_record', {
        word: w,
        type: 'N5',
        sub_type: 'part1',
        practice_type: 'PracticeType.SelectWord',
        correct: 1,
        practiced_at: Date.now(),
      }) ?? Promise.reject(new Error('no database handle')),
    word,
  );
}

/**
 * A missing handle reads as an empty list, so wait for databaseReady first, or an expected empty
 * table would match without any database.
 */
async function answeredWords(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const rows = (await (window as TestWindow).__lexivoDb?.queryAllRows('practice_record')) ?? [];
    return rows.map((r) => String(r.word));
  });
}

async function opfsEntries(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
      keys(): AsyncIterable<string>;
    };
    for await (const name of root.keys()) names.push(name);
    return names;
  });
}

/**
 * The finally block closes the context even when an expectation in fn throws, so its tabs do not
 * stay open during later tests.
 */
async function withContext(fn: (context: BrowserContext) => Promise<void>): Promise<void> {
  const context = await newPhoneContext(browser);
  try {
    await fn(context);
  } finally {
    await context.close();
  }
}

// Same browser binary and switches as launchBrowser, but with a profile on disk that outlives the browser.

function launchProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
}

describe('learning database in the browser', () => {
  it('keeps a written row in the origin private file system across a reload', async () => {
    await withContext(async (context) => {
      const page = await openApp(context, APP);
      await databaseReady(page);
      expect(await answeredWords(page)).toEqual([]);
      expect(await addAnswer(page, '猫')).toBe(1);
      expect(await addAnswer(page, '犬')).toBe(2);

      await page.reload();
      await databaseReady(page);
      expect(await answeredWords(page)).toEqual(['猫', '犬']);
      expect(await opfsEntries(page)).toContain('.opfs-sahpool');
      // Number 3 shows that counting goes on from the two stored rows; a database created anew
      // would answer 1.
      expect(await addAnswer(page, '鳥')).toBe(3);
    });
  });

  it('keeps its rows when the browser is closed and started again', async () => {
    const profile = mkdtempSync(path.join(os.tmpdir(), 'lexivo-profile-'));
    try {
      let context = await launchProfile(profile);
      let page = await context.newPage();
      await page.goto(new URL(APP, baseUrl()).toString());
      await databaseReady(page);
      await addAnswer(page, 'あ');
      await addAnswer(page, 'い');
      // Closing a persistent context also ends its browser, which frees the profile folder for the
      // second launch.
      await context.close();

      context = await launchProfile(profile);
      page = await context.newPage();
      await page.goto(new URL(APP, baseUrl()).toString());
      await databaseReady(page);
      expect(await answeredWords(page)).toEqual(['あ', 'い']);
      await context.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('holds a second tab at a notice without touching the data, and lets it take over when the first closes', async () => {
    await withContext(async (context) => {
      const first = await openApp(context, APP);
      await databaseReady(first);
      await addAnswer(first, 'one');

      const second = await openApp(context, APP);
      await expect.poll(() => second.getByText(NOTICE).isVisible()).toBe(true);
      // The notice alone would not prove that the data is left alone; the absent handle shows that
      // this tab has not exposed a database.
      expect(await second.evaluate(() => (window as TestWindow).__lexivoDb === undefined)).toBe(true);

      // The first tab keeps working while the second waits.
      await addAnswer(first, 'two');
      expect(await answeredWords(first)).toEqual(['one', 'two']);
      expect(await second.getByText(NOTICE).isVisible()).toBe(true);

      await first.close();
      // No reload happens here: the waiting tab has to obtain the database by itself once the
      // first one is gone.
      await databaseReady(second);
      await expect.poll(() => second.getByText(NOTICE).isVisible()).toBe(false);
      expect(await answeredWords(second)).toEqual(['one', 'two']);
      await addAnswer(second, 'three');

      // Reading again after a reload shows that the row written after the takeover was stored, not
      // just held in the tab's memory.
      await second.reload();
      await databaseReady(second);
      expect(await answeredWords(second)).toEqual(['one', 'two', 'three']);
    });
  });
});
