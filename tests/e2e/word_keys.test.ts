/*
 * Checks that practice history stored under a word's old spelling moves to the word's present key
 * when the app starts. The key pair comes from the shipped key map, and the word's present place
 * from the shipped JLPT files, so the test follows the data. It makes the first start fail by
 * answering the map request with a 500, writes old history through the page's database handle,
 * then lets the retry read the real map. The word list, the stored rows and a further reload are
 * then checked in turn; each step needs the state left by the one before.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, openApp } from './browser';

type Row = Record<string, unknown>;
interface DbHandle {
  queryAllRows(table: string): Promise<Row[]>;
  runInTransaction(statements: { sql: string; params?: unknown[] }[]): Promise<void>;
}
type TestWindow = Window & { __lexivoDb?: DbHandle };

const assetsDir = path.resolve(__dirname, '..', '..', 'public', 'assets');
const readAsset = (name: string) => JSON.parse(readFileSync(path.join(assetsDir, name), 'utf8'));

// A word whose old spelling a learner may have practised, read from the shipped map and files.
const moved: Record<string, string> = readAsset('word_key_map.json').moved;
/**
 * Prefers one known word and falls back to the map's first key, so the test still has a moved word
 * if that entry leaves the map.
 */
const OLD_KEY = '締切' in moved ? '締切' : Object.keys(moved)[0];
const NEW_KEY = moved[OLD_KEY];

/**
 * Finds where a word stands now by searching the files from n5 to n1; the first match wins. It
 * throws when no file has the key, since the later locators and expected rows would have no place
 * to name.
 */
function placeOf(key: string): { type: string; subtype: string; hasKanji: boolean } {
  for (const level of ['n5', 'n4', 'n3', 'n2', 'n1']) {
    const doc: Record<string, Record<string, { word: string; kanji?: string }[]>> = readAsset(
      `jlpt_${level}.json`,
    );
    for (const [type, parts] of Object.entries(doc))
      for (const [subtype, words] of Object.entries(parts)) {
        const w = words.find((x) => x.word === key);
        // An absent or empty kanji field gives hasKanji false, which selects the two kana practice
        // types instead of the four kanji ones.
        if (w) return { type, subtype, hasKanji: Boolean(w.kanji) };
      }
  }
  throw new Error(`${key} is in no word file`);
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Both conditions must hold on the same element, so this waits for the home view itself to be idle
 * and not for some other idle view.
 */
const homeIdle = (page: Page) =>
  page.getByTestId('home-view').and(page.locator('[data-state="Idle"]')).waitFor();

const MAP_ROUTE = '**/assets/word_key_map.json';

/**
 * A missing handle gives an empty list, which fails the comparisons below as missing rows rather
 * than as a type error in the page.
 */
async function queryRows(page: Page, table: string): Promise<Row[]> {
  return page.evaluate(async (t) => (await (window as TestWindow).__lexivoDb?.queryAllRows(t)) ?? [], table);
}

describe('history under a key the word files no longer carry', () => {
  it('after a start that could not read the key map, shows the old key’s history under the word that holds it now', async () => {
    const place = placeOf(NEW_KEY);
    // Three right answers in every type of the word's group: learned.
    const types = place.hasKanji
      ? [
          'SelectKanjiKanaToExplain',
          'SelectKanjiExplainToKana',
          'SelectKanaExplainToKanji',
          'SpellKanjiExplainToKana',
        ]
      : ['SelectKanaToExplain', 'SpellExplainToKana'];
    const context = await newPhoneContext(browser);
    try {
      // A device from before the files changed: the word marked under its old key...
      await context.addInitScript((key) => {
        // An init script runs again on every load of the page. The flag in sessionStorage survives
        // a reload, so the old key is seeded once and the second start sees what the first one
        // saved, not a fresh old mark.
        if (!sessionStorage.getItem('seeded')) {
          sessionStorage.setItem('seeded', '1');
          localStorage.setItem('lexivo.unfamiliar_words', JSON.stringify([key]));
        }
      }, OLD_KEY);
      // ...whose first start cannot read the key map: the start stops and says so.
      await context.route(MAP_ROUTE, (route) => route.fulfill({ status: 500, body: '' }));
      const page = await openApp(context, '/?e2e=1');
      const notice = page.getByTestId('startup-notice');
      await notice.waitFor();
      expect(await notice.textContent()).toContain('Lexivo could not start. Retry; your history is kept.');

      // Its history under the old key, practised in another part before the files changed.
      await page.waitForFunction(() => (window as TestWindow).__lexivoDb !== undefined);
      // One clock value serves all the rows: the first practice lies 86,400,000 ms, one day,
      // before the last, and the three answers of a type are 1 ms apart.
      const now = Date.now();
      await page.evaluate(
        (s) => (window as TestWindow).__lexivoDb?.runInTransaction(s),
        [
          {
            sql: 'INSERT INTO word_detail (word, score, type, subtype, next_practice_type, last_practice_at, first_practice_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
            params: [OLD_KEY, 100, 'N1', 'part32', `PracticeType.${types[0]}`, now, now - 86_400_000],
          },
          ...types.flatMap((t) =>
            [0, 1, 2].map((i) => ({
              sql: 'INSERT INTO practice_record (word, type, sub_type, practice_type, correct, practiced_at) VALUES (?, ?, ?, ?, ?, ?)',
              params: [OLD_KEY, 'N1', 'part32', `PracticeType.${t}`, 1, now - i],
            })),
          ),
        ],
      );

      // The route has to go before the retry is clicked, or the second attempt would get the 500
      // as well and home would not become idle.
      await context.unroute(MAP_ROUTE);
      await page.getByTestId('startup-retry').click();
      await homeIdle(page);
      await page
        .locator(`[data-testid="progress-item"][data-type="${place.type}"][data-subtype="${place.subtype}"]`)
        .getByTestId('open-word-list')
        .click();
      const list = page.locator('[data-route="word_list"]');
      await list.locator('[data-testid="word-list-view"][data-state="Idle"]').waitFor();
      // The row is looked up under the new key, although the mark and all the history were stored
      // under the old one.
      const item = list.locator(`[data-testid="word-item"][data-word="${NEW_KEY}"]`);
      await item.scrollIntoViewIfNeeded();
      expect(await item.getByTestId('status-learned').count()).toBe(1);
      expect(await item.getByTestId('toggle-marked').getAttribute('aria-pressed')).toBe('true');

      // Comparing the whole table shows that the row was moved and not copied. Its type and
      // subtype must also change, from the stored N1 part32 to the place where the word is now.
      expect(await queryRows(page, 'word_detail')).toEqual([
        expect.objectContaining({ word: NEW_KEY, score: 100, type: place.type, subtype: place.subtype }),
      ]);
      const records = await queryRows(page, 'practice_record');
      // Three answers per type: a word with kanji has 4 × 3 = 12 records and a kana word 2 × 3 =
      // 6, all renamed, with none lost or doubled.
      expect(records.map((r) => r.word)).toEqual(Array(types.length * 3).fill(NEW_KEY));

      // A second start finds nothing to do and keeps what the first one did.
      await page.reload();
      await homeIdle(page);
      expect((await queryRows(page, 'word_detail')).map((r) => r.word)).toEqual([NEW_KEY]);
    } finally {
      await context.close();
    }
  });
});
