/*
 * Drives the home screen in a real browser and checks that the learning database, the practice
 * flow, the daily chart and the part percentages agree with one another. The first test puts a
 * word on the familiar list, practises, and compares the chart and percentages with the rows
 * stored in the page's database. The second writes a day's record straight into that database,
 * reloads, and measures the drawn rods. Expected words are read from the same N5 file the app
 * ships. Both tests start with a fresh context, share one browser, and must wait for homeReady
 * before reading home, because its figures load after the page does.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, ElementHandle, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, openApp } from './browser';

type Row = Record<string, unknown>;
type TestWindow = Window & { __lexivoDb?: { queryAllRows(table: string): Promise<Row[]> } };

interface FileEntry {
  word: string;
  kana?: string;
  kanji?: string;
}
/**
 * The path starts from the working directory, so the tests have to run from the project root.
 */
const n5 = JSON.parse(readFileSync(path.join(process.cwd(), 'public/assets/jlpt_n5.json'), 'utf8')) as {
  N5: Record<string, FileEntry[]>;
};
/**
 * Entries with an empty word are left out, so the positions used below count usable words only.
 */
const part1 = n5.N5.part1.filter((e) => e.word !== '');
/** What a new-word card shows large: the kanji when there is one, otherwise the kana. */
const shown = (e: FileEntry) => (e.kanji ? e.kanji : (e.kana ?? ''));

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * The day in local time as year, month and day without separators, the form the day records use.
 * Months count from 0, so 5 March 2024 gives 2 + 1 = 3, padded to "20240305".
 */
function localDate(d = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`;
}

/**
 * Gives an empty list when the page has no database global, so an empty result alone does not
 * prove that the table is empty.
 */
async function rows(page: Page, table: string): Promise<Row[]> {
  return page.evaluate(
    (t) => (window as TestWindow).__lexivoDb?.queryAllRows(t) ?? Promise.resolve([]),
    table,
  );
}

function groupCard(page: Page, title: string): Locator {
  return page
    .getByTestId('practice-progress-card')
    .filter({ has: page.getByTestId('group-title').getByText(title, { exact: true }) });
}

function partPercent(page: Page, group: string, index: number): Locator {
  return groupCard(page, group).getByTestId('progress-item').nth(index).getByTestId('progress-percent');
}

/** Learned and reviewed counts of the chart's rightmost column (today), from its accessible table. */
async function todayBar(page: Page): Promise<[string, string]> {
  const cells = page.getByTestId('daily-chart-table').locator('tr').last().locator('td');
  return [(await cells.nth(0).textContent()) ?? '', (await cells.nth(1).textContent()) ?? ''];
}

/**
 * Waits for two things: the home view in its Idle state, and the parts of the N5 card. Either
 * alone could be true while the figures are still being filled in.
 */
async function homeReady(page: Page): Promise<void> {
  await page.getByTestId('home-view').and(page.locator('[data-state="Idle"]')).waitFor();
  await groupCard(page, 'JLPT N5').getByTestId('progress-item').first().waitFor();
}

/**
 * Matches the control of whichever kind of item is showing. answerOne then reads the test id of
 * the match to decide between typing and clicking.
 */
const ANSWERABLE =
  '[data-testid="practice-option"], [data-testid="spell-send"], [data-testid="writing-input"]';

/** Answers the current item with whatever comes first, then moves on (by itself or through "Next"). */
async function answerOne(page: Page): Promise<void> {
  await page.waitForSelector(ANSWERABLE);
  // Remembered before answering, since a changed id is the sign that practice has moved on.
  const item = await page.getByTestId('practice-item').getAttribute('data-item');
  const control = (await page.$(ANSWERABLE)) as ElementHandle<HTMLElement>;
  const kind = await control.getAttribute('data-testid');
  if (kind === 'writing-input') {
    await control.fill('x');
    await control.press('Enter');
  } else {
    await control.click();
  }
  // A right answer moves on by itself; a wrong one waits for "Next", which appears once the answer is stored.
  await page.waitForFunction(
    (before) =>
      document.querySelector('[data-testid="practice-next"]') !== null ||
      document.querySelector('[data-testid="practice-item"]')?.getAttribute('data-item') !== before,
    item,
  );
  // No button here means that the answer was right and the next item is already showing.
  const next = page.getByTestId('practice-next').getByRole('button');
  if (await next.count()) await next.click();
  // Without this wait the next call could answer the same item again. An item that has vanished
  // counts as a change too, because undefined differs from the remembered id.
  await page.waitForFunction(
    (before) => document.querySelector('[data-testid="practice-item"]')?.getAttribute('data-item') !== before,
    item,
  );
}

describe('home', () => {
  it('leaves a familiar word out of practice, and shows the practice on the chart and in the progress', async () => {
    const context = await newPhoneContext(browser);
    try {
      const page = await openApp(context, '/?e2e=1');
      await homeReady(page);
      expect(await page.getByTestId('group-title').allTextContents()).toEqual([
        'Hiragana',
        'Katakana',
        'JLPT N5',
        'JLPT N4',
        'JLPT N3',
        'JLPT N2',
        'JLPT N1',
      ]);
      expect(await todayBar(page)).toEqual(['0', '0']);
      expect(await page.getByTestId('daily-chart').getAttribute('data-max-y')).toBe('10');
      expect(await partPercent(page, 'JLPT N5', 0).textContent()).toBe('0%');

      // The first word of N5 part 1 goes on the familiar list.
      await groupCard(page, 'JLPT N5').getByTestId('open-word-list').first().click();
      // Later lookups are confined to this route, so they cannot match an element of another
      // screen.
      const list = page.locator('[data-route="word_list"]');
      const first = list.getByTestId('word-item').first();
      await first.waitFor();
      expect(await first.getAttribute('data-word')).toBe(part1[0].word);
      await first.getByTestId('toggle-familiar').click();
      // The list is closed only after the button shows the new state, otherwise it could be left
      // before the toggle has gone through.
      await expect.poll(() => first.getByTestId('toggle-familiar').getAttribute('aria-pressed')).toBe('true');
      await list.getByRole('button', { name: 'close' }).click();
      await homeReady(page);

      // The new-word cards come in file order, without the familiar word.
      await groupCard(page, 'JLPT N5').getByTestId('start-practice').click();
      const practice = page.locator('[data-route="practice"]');
      const cards: string[] = [];
      for (let i = 0; i < 5; i++) {
        const card = practice.getByTestId('learn-new-word-view');
        await card.waitFor();
        const main = card.getByTestId('new-word-main');
        // The next card reuses the same element, so the loop waits until its text differs from the
        // last one recorded. On the first round there is none, and the fallback to an empty string
        // makes it wait for any text.
        await expect.poll(async () => ((await main.textContent()) ?? '') !== (cards.at(-1) ?? '')).toBe(true);
        cards.push((await main.textContent()) ?? '');
        await card.getByTestId('new-word-next').click();
      }
      // Position 0 is the familiar word, so the five cards must be positions 1 to 5.
      expect(cards).toEqual(part1.slice(1, 6).map(shown));
      for (let i = 0; i < 3; i++) await answerOne(page);
      await practice.getByRole('button', { name: 'close' }).first().click();

      // The session answered something, so home reloads: today's bar shows the words first practised today.
      await homeReady(page);
      const answered = await rows(page, 'word_detail');
      expect(answered.length).toBeGreaterThan(0);
      expect(answered.map((r) => r.word)).not.toContain(part1[0].word);
      const today = (await rows(page, 'day_practice_record')).find((r) => r.date === localDate());
      // The database started empty, so each stored word was practised for the first time today:
      // score equals the number of rows, and type, the review count, stays 0.
      expect(today).toMatchObject({ score: answered.length, type: 0 });
      await expect.poll(() => todayBar(page)).toEqual([String(answered.length), '0']);

      // A practised word put on the familiar list counts as learned as soon as the learner is back.
      await groupCard(page, 'JLPT N5').getByTestId('open-word-list').first().click();
      const practised = list.locator(`[data-testid="word-item"][data-word="${String(answered[0].word)}"]`);
      await practised.getByTestId('toggle-familiar').click();
      await list.getByRole('button', { name: 'close' }).click();
      await expect.poll(() => partPercent(page, 'JLPT N5', 0).textContent()).toBe('1%');
      // The second part staying at 0% shows that the change was credited to the part the word
      // belongs to.
      expect(await partPercent(page, 'JLPT N5', 1).textContent()).toBe('0%');
    } finally {
      await context.close();
    }
  });

  it('draws the two stacked rods of a busy day on the chart', async () => {
    const context = await newPhoneContext(browser);
    try {
      const page = await openApp(context, '/?e2e=1');
      await homeReady(page);
      // Writes the record behind the app's back: 30 learned and 12 reviewed today. The home screen
      // is not told, so the reload below is what makes it read the row, which survives because the
      // context keeps its storage.
      await page.evaluate(
        (date) =>
          (
            window as unknown as { __lexivoDb: { insert(t: string, v: Row): Promise<number> } }
          ).__lexivoDb.insert('day_practice_record', { date, score: 30, type: 12 }),
        localDate(),
      );
      await page.reload();
      await homeReady(page);
      await expect.poll(() => todayBar(page)).toEqual(['30', '12']);
      // The axis ends at the height of the stacked column, 30 + 12 = 42, whereas the empty chart
      // above ends at 10.
      expect(await page.getByTestId('daily-chart').getAttribute('data-max-y')).toBe('42');
      const plot = page.getByTestId('daily-chart-plot');
      const box = await plot.boundingBox();
      expect(box).not.toBeNull();
      // Width to height 2.2.
      expect((box?.width ?? 0) / (box?.height ?? 1)).toBeCloseTo(2.2, 1);
      // Once the bars have grown (150 ms), today's column, on the right, holds red below green, 30 to 12 high.
      const today = (series: string) =>
        plot.locator(`[data-testid="chart-rod"][data-series="${series}"]`).last();
      // Reads the boxes and colours of today's two rods afresh on each call, since they change
      // while the bars grow. A box is null while its rod is not visible.
      const rods = async () => {
        const [learn, review] = await Promise.all(
          [today('learn'), today('review')].map((r) => r.boundingBox()),
        );
        const colours = await Promise.all(
          [today('learn'), today('review')].map((r) =>
            r.evaluate((el) => getComputedStyle(el).backgroundColor),
          ),
        );
        return { learn, review, colours };
      };
      // 30 / 12 = 2.5. Rounding to one decimal absorbs fractions of a pixel, and 0 for a missing
      // box keeps the poll going.
      await expect
        .poll(async () => {
          const { learn, review } = await rods();
          return learn && review ? Math.round((learn.height / review.height) * 10) / 10 : 0;
        })
        .toBe(2.5);
      const { learn, review, colours } = await rods();
      expect(colours).toEqual(['rgb(237, 80, 115)', 'rgb(86, 194, 158)']);
      if (!learn || !review || !box) throw new Error('no rods');
      // Page coordinates grow downwards, so the bottom edge of the review rod must not lie below
      // the top edge of the learn rod. Half a pixel is allowed for rounding.
      expect(review.y + review.height).toBeLessThanOrEqual(learn.y + 0.5);
      // Today's column has to start in the rightmost fifth of the plot.
      expect(learn.x).toBeGreaterThan(box.x + box.width * 0.8);
    } finally {
      await context.close();
    }
  });
});
