// A word file that cannot be read, in Chromium: the screen that needed it says so in the learner's
// language and offers the way back, and nothing of the file reaches the learning database. A failure nobody
// awaited shows the same notice.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, openApp } from './browser';

type Row = Record<string, unknown>;
/**
 * withBrokenFile waits until the page has set both double-underscore globals, so the tests use
 * them unchecked. push fills in the two optional fields later, which is why they start out
 * undefined.
 */
interface TestWindow {
  __lexivoNav: { pushNamed(name: string, arg?: unknown): Promise<unknown> };
  __lexivoDb: { queryAllRows(table: string): Promise<Row[]> };
  routeResult?: unknown;
  routeClosed?: boolean;
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

// The browser stays undefined if the launch fails, and the optional call keeps this hook from
// adding a second error on top of that one.
afterAll(async () => {
  await browser?.close();
});

/**
 * Runs fn on an app page whose N5 word file is replaced: an undefined body answers 404, a string
 * is sent as the whole file with status 200, so the request succeeds and only the content is bad.
 * The route is set on the context before the page opens, so even the first request for the file
 * meets it. The context closes even when fn throws.
 */
async function withBrokenFile(
  locale: string,
  body: string | undefined,
  fn: (page: Page) => Promise<void>,
): Promise<void> {
  const context: BrowserContext = await newPhoneContext(browser, { locale });
  try {
    await context.route('**/assets/jlpt_n5.json', (route) =>
      body === undefined
        ? route.fulfill({ status: 404, body: 'missing' })
        : route.fulfill({ status: 200, body }),
    );
    const page = await openApp(context, '/?e2e=1');
    await page.waitForFunction(() => '__lexivoNav' in window && '__lexivoDb' in window);
    await fn(page);
  } finally {
    await context.close();
  }
}

/**
 * Opens a route without waiting for it to close. The evaluated function returns nothing, because
 * returning the pushNamed promise would keep evaluate, and so the test, waiting until somebody
 * leaves the screen. The outcome is left on window for a later look.
 */
async function push(page: Page, name: string, arg: unknown): Promise<void> {
  await page.evaluate(
    ([n, a]) => {
      const w = window as unknown as TestWindow;
      void w.__lexivoNav.pushNamed(n as string, a).then((r) => {
        w.routeResult = r;
        // A flag of its own is needed because a route may close with an undefined result, which
        // routeResult alone could not tell from a route still open.
        w.routeClosed = true;
      });
    },
    [name, arg] as const,
  );
}

/**
 * Both subtypes come from the one replaced file, so a single route breaks the whole selection.
 */
const N5 = { assetPath: 'assets/jlpt_n5.json', type: 'N5', subtypes: ['part1', 'part2'] };
// The first part is whole, the second is cut off: a half-read file.
const HALF_READ = JSON.stringify({ N5: { part1: [{ word: '猫', kana: 'ねこ', pronunciation: 'neko' }] } });

describe('a word file that cannot be read', () => {
  // Three ways to be unreadable: JSON that parses but has no part2, JSON that stops inside an
  // array and cannot be parsed, and a 404. Each is paired with a different locale.
  it.each([
    ['en-US', HALF_READ, 'The words of this selection could not be read.', 'Back'],
    ['zh-CN', '{"N5": {"part1": [', '无法读取此选择中的单字。', '返回'],
    ['zh-TW', undefined, '無法讀取此選擇中的單字。', '返回'],
  ])(
    'in %s, practice shows a plain message with the way back and writes nothing',
    async (locale, body, text, back) => {
      await withBrokenFile(locale, body, async (page) => {
        await push(page, 'practice', [N5]);
        const notice = page.getByTestId('failure-notice');
        await notice.waitFor();
        expect(await page.getByTestId('failure-message').textContent()).toBe(text);
        // The notice is already up here, so a single count without polling is enough to show that
        // the busy sign has gone.
        expect(await page.getByTestId('practice-busy').count()).toBe(0);
        expect(await page.getByTestId('failure-back').textContent()).toBe(back);
        await page.screenshot({ path: `/tmp/refactor_practice_failure_${locale}.png` });
        await page.getByTestId('failure-back').click();
        // The click returns before the pushNamed promise has settled in the page, so reading
        // routeResult straight away could still give undefined.
        await page.waitForFunction(() => (window as unknown as TestWindow).routeClosed === true);
        expect(await page.evaluate(() => (window as unknown as TestWindow).routeResult)).toBe(false);
        await page.getByTestId('home-view').waitFor();
        // The rows of all three tables go into one array, so a single stray row in any of them
        // fails the comparison.
        const rows = await page.evaluate(async () => {
          const db = (window as unknown as TestWindow).__lexivoDb;
          return [
            ...(await db.queryAllRows('word_detail')),
            ...(await db.queryAllRows('practice_record')),
            ...(await db.queryAllRows('day_practice_record')),
          ];
        });
        expect(rows).toEqual([]);
      });
    },
  );

  it('the word list of that file shows the message too, and retry reads it again', async () => {
    // An empty array is valid JSON with status 200, so the failure has to come from the missing N5
    // content and not from parsing or the network.
    await withBrokenFile('en-US', '[]', async (page) => {
      const part = {
        filePath: 'assets/jlpt_n5.json',
        type: 'N5',
        subtype: 'part1',
        title: 'Part 1',
        progress: 0,
      };
      await push(page, 'word_list', part);
      await page.getByTestId('failure-notice').waitFor();
      expect(await page.getByTestId('failure-message').textContent()).toBe(
        'The words of this selection could not be read.',
      );
      await page.screenshot({ path: '/tmp/refactor_word_file_failure.png' });
      // The file is served whole from now on: retry shows the words.
      await page.context().unroute('**/assets/jlpt_n5.json');
      // The route must be gone before this click. Unrouting matches by pattern, so the text there
      // has to stay the same as in withBrokenFile.
      await page.getByTestId('failure-retry').click();
      await page.getByTestId('word-list-scroll').waitFor();
      expect(await page.getByTestId('failure-notice').count()).toBe(0);
    });
  });
});

describe('a failure nobody awaited', () => {
  it('a rejection nobody handles shows the same notice over the screen, which closes again', async () => {
    await withBrokenFile('en-US', undefined, async (page) => {
      await page.getByTestId('home-view').waitFor();
      await page.evaluate(() => {
        // The braces and void keep the rejected promise inside the page. Returned from the
        // function, it would be awaited by evaluate and reject in the test, and nothing would be
        // left unhandled in the page.
        void Promise.reject(new Error('lost'));
      });
      await page.getByTestId('failure-notice').waitFor();
      expect(await page.getByTestId('failure-message').textContent()).toBe(
        'Something went wrong. Please try again.',
      );
      // The home screen cannot be left: only closing is offered.
      expect(await page.getByTestId('failure-back').count()).toBe(0);
      await page.getByTestId('failure-close').click();
      await page.getByTestId('failure-notice').waitFor({ state: 'detached' });
    });
  });
});
