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
const OLD_KEY = '締切' in moved ? '締切' : Object.keys(moved)[0];
const NEW_KEY = moved[OLD_KEY];

function placeOf(key: string): { type: string; subtype: string; hasKanji: boolean } {
  for (const level of ['n5', 'n4', 'n3', 'n2', 'n1']) {
    const doc: Record<string, Record<string, { word: string; kanji?: string }[]>> = readAsset(
      `jlpt_${level}.json`,
    );
    for (const [type, parts] of Object.entries(doc))
      for (const [subtype, words] of Object.entries(parts)) {
        const w = words.find((x) => x.word === key);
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

const homeIdle = (page: Page) =>
  page.getByTestId('home-view').and(page.locator('[data-state="Idle"]')).waitFor();

/** Stores a learned word under the old key, as practised before the files changed, and forgets that the map ran. */
async function seedOldKey(page: Page, types: string[]): Promise<void> {
  // Three right answers in every type of the word's group: learned, as practised under the old key
  // somewhere else before the files changed.
  const now = Date.now();
  const statements = [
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
  ];
  await page.evaluate((s) => (window as TestWindow).__lexivoDb?.runInTransaction(s), statements);
  await page.evaluate((key) => {
    localStorage.setItem('lexivo.unfamiliar_words', JSON.stringify([key]));
    // As on a device that has not started since the files changed.
    localStorage.removeItem('lexivo.word_key_map_applied');
  }, OLD_KEY);
}

describe('history under a key the word files no longer carry', () => {
  it('shows under the word that holds it now after the next start', async () => {
    const place = placeOf(NEW_KEY);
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
      const page = await openApp(context, '/?e2e=1');
      await homeIdle(page);
      await seedOldKey(page, types);

      await page.reload();
      await homeIdle(page);
      await page
        .locator(`[data-testid="progress-item"][data-type="${place.type}"][data-subtype="${place.subtype}"]`)
        .getByTestId('open-word-list')
        .click();
      const list = page.locator('[data-route="word_list"]');
      await list.locator('[data-testid="word-list-view"][data-state="Idle"]').waitFor();
      const item = list.locator(`[data-testid="word-item"][data-word="${NEW_KEY}"]`);
      await item.scrollIntoViewIfNeeded();
      expect(await item.getByTestId('status-learned').count()).toBe(1);
      expect(await item.getByTestId('toggle-marked').getAttribute('aria-pressed')).toBe('true');

      const rows = await page.evaluate(async () => {
        const db = (window as TestWindow).__lexivoDb;
        return {
          details: (await db?.queryAllRows('word_detail')) ?? [],
          records: ((await db?.queryAllRows('practice_record')) ?? []).map((r) => r.word),
        };
      });
      expect(rows.details).toEqual([
        expect.objectContaining({ word: NEW_KEY, score: 100, type: place.type, subtype: place.subtype }),
      ]);
      expect(new Set(rows.records)).toEqual(new Set([NEW_KEY]));
    } finally {
      await context.close();
    }
  });

  it('keeps the old rows and says so when the map cannot be read, and moves them at the next good start', async () => {
    const context = await newPhoneContext(browser);
    try {
      const page = await openApp(context, '/?e2e=1');
      await homeIdle(page);
      await seedOldKey(page, ['SelectKanaToExplain']);
      await context.route('**/assets/word_key_map.json', (route) => route.fulfill({ status: 500, body: '' }));
      await page.reload();
      const notice = page.getByRole('alert');
      await notice.waitFor();
      expect(await notice.textContent()).toContain('Lexivo could not start');
      const kept = await page.evaluate(async () =>
        ((await (window as TestWindow).__lexivoDb?.queryAllRows('word_detail')) ?? []).map((r) => r.word),
      );
      expect(kept).toEqual([OLD_KEY]);

      await context.unroute('**/assets/word_key_map.json');
      await page.reload();
      await homeIdle(page);
      const words = await page.evaluate(async () =>
        ((await (window as TestWindow).__lexivoDb?.queryAllRows('word_detail')) ?? []).map((r) => r.word),
      );
      expect(words).toEqual([NEW_KEY]);
    } finally {
      await context.close();
    }
  });
});
