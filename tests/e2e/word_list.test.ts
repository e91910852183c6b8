/*
 * Drives the word list screens of the built app in a phone-sized browser: the kana grids and the
 * JLPT lists. Each test runs inside withApp, which gives it a context of its own and an idle home
 * view, and then opens a part from its home row. Checks read the rendered page, such as cell
 * boxes, icons and computed styles, and reloads show which choices are stored. The browser is
 * shared by all the tests, while marks, dismissed cards and database rows live in the context and
 * go with it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, openApp, wordListLoaded } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Runs one test body against a newly opened app. It waits for the idle home view first, because
 * the body starts by clicking a home row, and closes the context even when an assertion throws, so
 * no state reaches the next test.
 */
async function withApp(fn: (page: Page, context: BrowserContext) => Promise<void>): Promise<void> {
  const context = await newPhoneContext(browser);
  try {
    const page = await openApp(context, '/?e2e=1');
    await page.getByTestId('home-view').and(page.locator('[data-state="Idle"]')).waitFor();
    await fn(page, context);
  } finally {
    await context.close();
  }
}

/**
 * Scopes lookups to the word list route, so that elements of the same kind on the home view do not
 * match.
 */
const wordList = (page: Page) => page.locator('[data-route="word_list"]');

/** Opens the word list of one part from its home row. */
async function openPart(page: Page, type: string, subtype: string): Promise<Locator> {
  await page
    .locator(`[data-testid="progress-item"][data-type="${type}"][data-subtype="${subtype}"]`)
    .getByTestId('open-word-list')
    .click();
  // Waits until the list has loaded, so callers can count cells right away; count() itself does
  // not wait.
  const list = wordList(page);
  await wordListLoaded(list);
  return list;
}

async function closeList(page: Page): Promise<void> {
  await wordList(page).getByRole('button', { name: 'close' }).click();
  // Waits for the route to leave the page, so the next step acts on home and not on a list that is
  // still closing.
  await wordList(page).waitFor({ state: 'detached' });
}

type Box = { x: number; y: number; width: number; height: number };

/**
 * Measures all the cells in one call inside the page, so the boxes belong to the same layout and
 * can be compared with each other. Positions are relative to the viewport.
 */
async function boxes(cells: Locator): Promise<Box[]> {
  return cells.evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    }),
  );
}

/** A real touch held for `ms`, as a finger on a phone does it. */
async function touchHold(page: Page, target: Locator, ms = 800): Promise<void> {
  // The touch goes to raw viewport coordinates and nothing scrolls the target into view, so it
  // must already be visible. The cast relies on that as well, since boundingBox gives null for an
  // element that is not.
  const box = (await target.boundingBox()) as Box;
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The touch is sent through the DevTools protocol because Playwright's own tap cannot be held
  // down. The finger goes down at the centre of the target, and the matching touchEnd carries an
  // empty list, as the protocol requires.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const kanaCell = (list: Locator, kana: string) =>
  list.locator(`[data-testid="kana-cell"][data-word="${kana}"]`);

describe('kana word list', () => {
  // Columns, kana and blanks of each part. The basic grid has 46 + 9 = 55 cells, which is 11 full
  // rows of 5; voiced has 25, or 5 rows of 5; combo has 36, or 12 rows of 3.
  it.each([
    ['basic', 5, 46, 9],
    ['voiced', 5, 25, 0],
    ['combo', 3, 36, 0],
  ])(
    'lays out hiragana %s in %s square columns with %s kana and %s blank cells',
    async (subtype, columns, kana, blanks) => {
      await withApp(async (page) => {
        const list = await openPart(page, 'hiragana', subtype);
        const all = list.locator('[data-testid="kana-grid"] > *');
        const cells = await boxes(all);
        expect(cells).toHaveLength(kana + blanks);
        expect(await list.getByTestId('kana-cell').count()).toBe(kana);
        expect(await list.getByTestId('kana-blank').count()).toBe(blanks);
        const grid = (await list.getByTestId('kana-grid').boundingBox()) as Box;
        // Cells whose top lies within one pixel of the first cell's form the first row, so the
        // column count comes from the real layout and not from a style value.
        const firstRow = cells.filter((c) => Math.abs(c.y - cells[0].y) < 1);
        expect(firstRow).toHaveLength(columns);
        for (const c of cells) {
          // Precision 0 accepts a difference below half a pixel, which leaves room for fractional
          // column widths.
          expect(c.width).toBeCloseTo(grid.width / columns, 0);
          expect(c.height).toBeCloseTo(c.width, 0);
        }
      });
    },
  );

  it('keeps the blank cells in their columns, empty and inert', async () => {
    await withApp(async (page) => {
      const list = await openPart(page, 'hiragana', 'basic');
      const all = await boxes(list.locator('[data-testid="kana-grid"] > *'));
      const testIds = await list
        .locator('[data-testid="kana-grid"] > *')
        .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.testid));
      // The ya row: や, blank, ゆ, blank, よ.
      expect(testIds.slice(35, 40)).toEqual([
        'kana-cell',
        'kana-blank',
        'kana-cell',
        'kana-blank',
        'kana-cell',
      ]);
      // Seven full rows of five come first, so indexes 35 to 39 are the eighth row. Equal tops
      // show that the blanks have not pushed a kana onto another line.
      expect(all.slice(35, 40).map((b) => Math.round(b.y - all[35].y))).toEqual([0, 0, 0, 0, 0]);
      // Index 36 is the blank in the second column; it must line up with index 1, the second cell
      // of the first row.
      expect(all[36].x).toBeCloseTo(all[1].x, 0);

      // Listening starts before the blank is touched, so a clip requested by the tap or by the
      // hold would be recorded.
      const clipRequests: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/audios/')) clipRequests.push(r.url());
      });
      const blank = list.getByTestId('kana-blank').first();
      expect(await blank.textContent()).toBe('');
      await blank.click();
      // The hold outlasts the long-press time, so a dialog would be open by the frame after the finger lifts.
      await touchHold(page, blank);
      // Waits two animation frames, which gives a dialog triggered by the hold time to be drawn
      // before the count of zero is taken.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect(await page.getByTestId('tag-word-dialog').count()).toBe(0);
      expect(clipRequests).toEqual([]);

      // A kana, by contrast, sounds when tapped.
      const clip = page.waitForRequest((r) => r.url().endsWith('/audios/ka.mp3'));
      // The wait for the request is already pending when the tap happens, so a fast request cannot
      // slip by unseen.
      await kanaCell(list, 'か').click();
      await clip;
    });
  });

  it('tags a kana through the long-press dialog, and the tag stays after a restart', async () => {
    await withApp(async (page) => {
      let list = await openPart(page, 'hiragana', 'basic');
      await touchHold(page, kanaCell(list, 'き'));
      const dialog = page.getByTestId('tag-word-dialog');
      await dialog.waitFor();
      // waitFor has seen a dialog; the count makes sure that the single hold did not open a second
      // one.
      expect(await dialog.count()).toBe(1);
      expect(await dialog.getByText('Add word to familiar list').isVisible()).toBe(true);
      await dialog.getByText('Add word to marked list').click();
      await dialog.waitFor({ state: 'detached' });
      expect(await kanaCell(list, 'き').getByTestId('marked-icon').count()).toBe(1);
      expect(await kanaCell(list, 'き').getByTestId('familiar-icon').count()).toBe(0);

      // A reload discards the page's memory, so the icon seen afterwards must come from stored
      // data.
      await page.reload();
      await page.getByTestId('home-view').and(page.locator('[data-state="Idle"]')).waitFor();
      list = await openPart(page, 'hiragana', 'basic');
      expect(await kanaCell(list, 'き').getByTestId('marked-icon').count()).toBe(1);
      // A mouse held down works the same way.
      const box = (await kanaCell(list, 'き').boundingBox()) as Box;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The button stays down for 700 ms before it is released, so this is a long press and not a
      // click.
      await page.waitForTimeout(700);
      await page.mouse.up();
      await dialog.waitFor();
      expect(await dialog.getByText('Remove word from marked list').isVisible()).toBe(true);
      await dialog.getByText('Add word to familiar list').click();
      await dialog.waitFor({ state: 'detached' });
      expect(await kanaCell(list, 'き').getByTestId('familiar-icon').count()).toBe(1);

      // The marked filter shows only き.
      await list.getByTestId('marked-filter').click();
      // き was put on the familiar list a moment ago and still passes the marked filter, so adding
      // it there left its mark in place.
      expect(
        await list
          .getByTestId('kana-cell')
          .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.word)),
      ).toEqual(['き']);
    });
  });

  // The card is dismissed in hiragana and looked for in katakana after a reload, so the choice
  // must be stored and shared by both kana sets. The N4 list then shows its own card, which the
  // choice must not touch.
  it('dismisses the kana how-to card for good, while the word lists keep theirs', async () => {
    await withApp(async (page) => {
      let list = await openPart(page, 'hiragana', 'voiced');
      await list.getByTestId('how-to-kana').getByRole('button', { name: 'Got it' }).click();
      expect(await list.getByTestId('how-to-kana').count()).toBe(0);
      await closeList(page);
      await page.reload();
      await page.getByTestId('home-view').and(page.locator('[data-state="Idle"]')).waitFor();
      list = await openPart(page, 'katakana', 'combo');
      // Counting the 36 kana first proves that the grid is drawn; without it, a missing card could
      // just mean an empty list.
      expect(await list.getByTestId('kana-cell').count()).toBe(36);
      expect(await list.getByTestId('how-to-kana').count()).toBe(0);
      await closeList(page);
      list = await openPart(page, 'N4', 'part2');
      expect(await list.getByTestId('how-to-words').isVisible()).toBe(true);
    });
  });
});

describe('JLPT word list', () => {
  it('shows a long meaning whole, wrapped on the phone screen, not cut off', async () => {
    await withApp(async (page) => {
      const list = await openPart(page, 'N1', 'part1');
      // The longest English meaning of N1 part 1, read from the shipped word file.
      const part: { word: string; enExplain: string }[] = JSON.parse(
        readFileSync(path.resolve(__dirname, '..', '..', 'public', 'assets', 'jlpt_n1.json'), 'utf8'),
      ).N1.part1;
      // The strict comparison keeps the first word when two meanings are equally long.
      const longest = part.reduce((a, b) => (b.enExplain.length > a.enExplain.length ? b : a));
      const item = list.locator(`[data-testid="word-item"][data-word="${longest.word}"]`);
      await item.scrollIntoViewIfNeeded();
      const explain = item.getByTestId('word-explain');
      // Content larger than its box by more than half a pixel counts as clipped. The line count is
      // height over line height, so 72 px at 24 px a line gives 3.
      const shown = await explain.evaluate((el) => {
        const style = getComputedStyle(el);
        return {
          text: el.textContent ?? '',
          clipped: el.scrollWidth > el.clientWidth + 0.5 || el.scrollHeight > el.clientHeight + 0.5,
          ellipsis: style.textOverflow === 'ellipsis',
          lines: Math.round(el.getBoundingClientRect().height / Number.parseFloat(style.lineHeight)),
        };
      });
      expect(shown.text).toBe(longest.enExplain);
      expect(shown).toMatchObject({ clipped: false, ellipsis: false });
      // More than one line proves that the text wrapped; a meaning short enough for one line would
      // pass the clipping checks without testing anything.
      expect(shown.lines).toBeGreaterThan(1);
      // Kept for viewing by eye; no assertion reads the image.
      await page.screenshot({ path: '/tmp/refactor_long_meaning.png' });
    });
  });

  it('a word put on the familiar list there counts on the home row on return', async () => {
    await withApp(async (page) => {
      // A word practised once, not yet learned: it counts as soon as it is familiar.
      await page.evaluate(() =>
        (
          window as unknown as { __lexivoDb: { insert(t: string, v: object): Promise<number> } }
        ).__lexivoDb.insert('word_detail', {
          word: 'する',
          score: 10,
          type: 'N5',
          subtype: 'part1',
          next_practice_type: 'PracticeType.SelectWord',
          last_practice_at: 0,
          first_practice_at: 0,
        }),
      );
      const row = page.locator('[data-testid="progress-item"][data-type="N5"][data-subtype="part1"]');
      // The word has a score of 10 and is not familiar yet, so the row still reads 0%. This is the
      // baseline for the change below.
      expect(await row.getByTestId('progress-percent').textContent()).toBe('0%');
      const list = await openPart(page, 'N5', 'part1');
      await list
        .locator('[data-testid="word-item"][data-word="する"]')
        .getByTestId('toggle-familiar')
        .click();
      await closeList(page);
      // Polls because the home row may be updated after the list has gone; a single read could
      // still see 0%.
      await expect.poll(() => row.getByTestId('progress-percent').textContent()).toBe('1%');
    });
  });
});
