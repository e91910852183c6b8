// Practice sessions end to end in Chromium, on the real word files and the real database.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Word } from '../../src/models/word';
import { HOME_CONTENTS, type WordContent } from '../../src/models/word_content';
import { FileAssetBundle } from '../../src/platform/assets.node';
import { loadWordsFromAssets } from '../../src/utils';
import { launchBrowser, newPhoneContext, openApp } from './browser';

type Row = Record<string, unknown>;
/**
 * Two fields come from the app; practiceResult and practiceClosed are written by openPractice when
 * the practice route closes.
 */
interface TestWindow {
  __lexivoNav: { pushNamed(name: string, arg?: unknown): Promise<unknown> };
  __lexivoDb?: { queryAllRows(table: string): Promise<Row[]> };
  practiceResult?: unknown;
  practiceClosed?: boolean;
}

const N5 = HOME_CONTENTS.N5();
let browser: Browser;
/**
 * Kept in the order the loader returns, which the tests take as the expected order of new-word
 * cards. Tests should not change these objects, as they are shared by the whole suite.
 */
let n5Words: Word[];

beforeAll(async () => {
  browser = await launchBrowser();
  n5Words = await loadWordsFromAssets({ assets: new FileAssetBundle() }, N5.assetPath, N5.type, N5.subtypes);
  // Done before any test, because currentItem and expectedAnswer compare explain with the English
  // text on screen.
  for (const w of n5Words) w.setUpContentByLocale({ languageCode: 'en' });
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Opens the app in a context of its own and closes that context even if fn throws. The clock and
 * the stored settings are set up before openApp, because they have to be in place when the page
 * loads.
 */
async function withPage(
  fn: (page: Page) => Promise<void>,
  prefs: Record<string, unknown> = {},
  { fakeClock = false }: { fakeClock?: boolean } = {},
): Promise<void> {
  const context: BrowserContext = await newPhoneContext(browser);
  try {
    // A fake clock that still runs in real time, so a test can also jump it forward past every timer.
    if (fakeClock) await context.clock.install();
    if (Object.keys(prefs).length > 0) {
      // Init scripts run before the page's own scripts, so the app can find the settings on its
      // first read. Values are stored as JSON: practice_countdown_duration with 0 becomes the text
      // 0 under lexivo.practice_countdown_duration. The script runs again on a reload and would
      // overwrite settings changed in between.
      await context.addInitScript((values) => {
        for (const [k, v] of Object.entries(values)) localStorage.setItem(`lexivo.${k}`, JSON.stringify(v));
      }, prefs);
    }
    const page = await openApp(context, '/?e2e=1');
    await fn(page);
  } finally {
    await context.close();
  }
}

async function openPractice(page: Page, selection: WordContent = N5): Promise<void> {
  await page.waitForFunction(() => '__lexivoNav' in window && '__lexivoDb' in window);
  // Only plain data can cross into the page, so the fields are copied into a simple object.
  const content = { assetPath: selection.assetPath, type: selection.type, subtypes: [...selection.subtypes] };
  await page.evaluate((c) => {
    const w = window as unknown as TestWindow;
    // The promise settles when the practice screen closes, so it is not awaited here; waiting for
    // it would block the test before the first card. The outcome is parked on window for
    // practiceResult to pick up.
    void w.__lexivoNav.pushNamed('practice', [c]).then((r) => {
      w.practiceResult = r;
      w.practiceClosed = true;
    });
  }, content);
}

async function practiceResult(page: Page): Promise<unknown> {
  // Waits for the flag and not for the result, because false is a valid result and must not look
  // like a screen that is still open.
  await page.waitForFunction(() => (window as unknown as TestWindow).practiceClosed === true);
  return page.evaluate(() => (window as unknown as TestWindow).practiceResult);
}

/**
 * Returns the whole table, with correct turned into a boolean, so a stored 1 compares equal to
 * true. The type keeps its PracticeType. prefix, which Item.type does not have; expectations add
 * it back.
 */
async function answerRows(page: Page): Promise<Array<{ word: string; correct: boolean; type: string }>> {
  const rows = await page.evaluate(
    async () => (await (window as unknown as TestWindow).__lexivoDb?.queryAllRows('practice_record')) ?? [],
  );
  return rows.map((r) => ({
    word: String(r.word),
    correct: Boolean(r.correct),
    type: String(r.practice_type),
  }));
}

/**
 * What currentItem read from the screen. The serial tells one item from the next even when both
 * ask about the same word, so it is the value to pass on when waiting for a change.
 */
interface Item {
  serial: number;
  type: string;
  word: Word;
}

const itemBox = (page: Page) => page.getByTestId('practice-item');

/** The item on screen, once the screen is idle, and the word it asks about. */
async function currentItem(page: Page, after = 0): Promise<Item> {
  // Long enough for the longest auto-advance delay.
  await expect
    .poll(async () => Number((await itemBox(page).getAttribute('data-item')) ?? 0), { timeout: 8000 })
    .toBeGreaterThan(after);
  // The poll above counts a missing attribute as 0, so with the default of 0 it waits for the
  // first item numbered 1 or higher.
  const serial = Number(await itemBox(page).getAttribute('data-item'));
  const type = (await itemBox(page).getAttribute('data-practice-type')) ?? '';
  const main = await page.getByTestId(type === 'Learn' ? 'new-word-main' : 'question-main').textContent();
  // Not every question has a second line. The short timeout turns its absence into null after 200
  // ms, where the default wait would hold up each such item.
  const second =
    type === 'Learn'
      ? null
      : await page
          .getByTestId('question-second')
          .textContent({ timeout: 200 })
          .catch(() => null);
  // Looks through the first ten words and takes the first match. A question that shows the kana of
  // a word that also has kanji is ambiguous when two words sound alike, so the second line, if
  // there is one, must equal the explanation.
  const word = n5Words
    .slice(0, 10)
    .find((w) =>
      type === 'SpellExplainToKana'
        ? w.explain === main
        : (w.kanji ?? w.kana) === main || (w.kana === main && (second === null || second === w.explain)),
    );
  // Stops with the text that was on screen, which is easier to trace than a later mismatch on an
  // undefined word.
  if (!word) throw new Error(`no word for ${type} "${main}"`);
  return { serial, type, word };
}

/**
 * Text of the right option, or the kana to spell. The two types ending in ToExplain want the
 * meaning, the one ending in ToKanji wants the kanji, and the rest, spelling included, fall
 * through to the kana.
 */
function expectedAnswer(item: Item): string {
  const w = item.word;
  switch (item.type) {
    case 'SelectKanjiKanaToExplain':
    case 'SelectKanaToExplain':
      return w.explain ?? '';
    case 'SelectKanaExplainToKanji':
      return w.kanji ?? '';
    default:
      return w.kana ?? '';
  }
}

const isSpelling = (item: Item) => item.type.startsWith('Spell');

async function answerRight(page: Page, item: Item): Promise<void> {
  const expected = expectedAnswer(item);
  if (isSpelling(item)) {
    const tiles = page.getByTestId('spell-tile');
    // Read once before tapping, so the positions used below count on the tiles keeping their
    // order. A kana that occurs twice in the word resolves to the same tile both times.
    const texts = await tiles.allTextContents();
    // Longest tile first, so a kana with a small ya/yu/yo is taken whole.
    let rest = expected;
    // For きょう with the tiles き, う and きょ, both き and きょ fit the start; the longer one is tapped
    // and う is left, which the next round takes.
    while (rest.length > 0) {
      const tile = texts.filter((t) => rest.startsWith(t)).sort((a, b) => b.length - a.length)[0];
      if (!tile) throw new Error(`no tile for "${rest}"`);
      await tiles.nth(texts.indexOf(tile)).click();
      rest = rest.slice(tile.length);
    }
    await page.getByTestId('spell-send').click();
  } else {
    // Matching by text also finds options that merely contain the answer, so first() is needed to
    // keep the click on a single element.
    await page.getByTestId('practice-option').filter({ hasText: expected }).first().click();
  }
}

/**
 * Sends a spelling item with no tiles chosen, or taps the first option that differs from the
 * answer. The app then waits for Next, which is left to the caller.
 */
async function answerWrong(page: Page, item: Item): Promise<void> {
  if (isSpelling(item)) {
    await page.getByTestId('spell-send').click();
    return;
  }
  const expected = expectedAnswer(item);
  const texts = await page.getByTestId('practice-option').allTextContents();
  const wrong = texts.findIndex((t) => t !== expected);
  await page.getByTestId('practice-option').nth(wrong).click();
}

/**
 * Taps through the new-word cards and returns their words in the order shown. It stops at the
 * first question without answering it, so the caller can fetch that question with currentItem.
 */
async function passLearnCards(page: Page): Promise<string[]> {
  const seen: string[] = [];
  let item = await currentItem(page);
  while (item.type === 'Learn') {
    seen.push(item.word.word);
    await page.getByTestId('new-word-next').click();
    // Passing the old serial makes this wait for a newer item; without it the same card could be
    // read and counted twice.
    item = await currentItem(page, item.serial);
  }
  return seen;
}

/**
 * One entry per option in screen order, with transparent for an option that carries no mark.
 */
const colours = (page: Page) =>
  page.getByTestId('practice-option').evaluateAll((els) => els.map((e) => e.getAttribute('data-color')));

describe('practice session', () => {
  it('the road of one answer: five new words in file order, a right answer moves on, a wrong one waits for Next, back returns true', async () => {
    await withPage(
      async (page) => {
        await openPractice(page);
        expect(await passLearnCards(page)).toEqual(n5Words.slice(0, 5).map((w) => w.word));

        const first = await currentItem(page);
        await answerRight(page, first);
        // Nothing to tap: the next item arrives by itself.
        const second = await currentItem(page, first.serial);
        expect(await page.getByTestId('practice-next').count()).toBe(0);

        await answerWrong(page, second);
        await page.getByTestId('practice-next').waitFor();
        if (!isSpelling(second)) {
          const marks = await colours(page);
          // A wrong pick leaves two options marked, whereas a count-down that runs out, with
          // nothing picked, leaves one.
          expect(marks.filter((c) => c !== 'transparent')).toHaveLength(2);
        }
        // Past the longest auto-advance delay (3.5 s) at once: every timer due by then has run.
        await page.clock.runFor(5000);
        // The serial is unchanged after the jump, so no timer moved the wrongly answered item on.
        expect(Number(await itemBox(page).getAttribute('data-item'))).toBe(second.serial);
        expect(await page.getByTestId('practice-next').count()).toBe(1);
        await page.getByTestId('practice-next').click();
        const third = await currentItem(page, second.serial);
        expect(third.serial).toBe(second.serial + 1);

        // Compares the whole table, which also shows that the five new-word cards before these
        // answers left no rows.
        expect(await answerRows(page)).toEqual([
          { word: first.word.word, correct: true, type: `PracticeType.${first.type}` },
          { word: second.word.word, correct: false, type: `PracticeType.${second.type}` },
        ]);
        await page.goBack();
        // At least one answer was given, so the route returns true; leaving after nothing but
        // cards gives false in a later test.
        expect(await practiceResult(page)).toBe(true);
        await expect.poll(() => page.getByTestId('main-title').isVisible()).toBe(true);
      },
      {},
      { fakeClock: true },
    );
  });

  it('a double tap and a tap during the delay record one answer', async () => {
    await withPage(async (page) => {
      await openPractice(page);
      await passLearnCards(page);
      let item = await currentItem(page);
      // A spelling item has no option to tap twice; move on to a choice item.
      while (isSpelling(item)) {
        // A wrong answer is used to pass over the item because it stops at Next, which gives a
        // fixed point to go on from.
        await answerWrong(page, item);
        await page.getByTestId('practice-next').click();
        item = await currentItem(page, item.serial);
      }
      // Spelling items passed over above have left rows of their own. With two of them before is
      // 2, and slice(2) leaves just the rows of the item under test.
      const before = (await answerRows(page)).length;
      const right = page
        .getByTestId('practice-option')
        .filter({ hasText: expectedAnswer(item) })
        .first();
      await right.dblclick();
      await page.getByTestId('practice-option').first().click();
      // Waiting for the following item gives the extra taps time to show up as rows before the
      // table is read.
      await currentItem(page, item.serial);
      const rows = await answerRows(page);
      expect(rows.slice(before)).toEqual([
        { word: item.word.word, correct: true, type: `PracticeType.${item.type}` },
      ]);
    });
  });

  it('a double tap on "Next" of a new-word card skips no new word and answers nothing', async () => {
    await withPage(async (page) => {
      await openPractice(page);
      const seen: string[] = [];
      let item = await currentItem(page);
      while (item.type === 'Learn') {
        seen.push(item.word.word);
        const next = page.getByTestId('new-word-next');
        // A touch at raw coordinates does not wait for the button to be enabled as click() does,
        // so that wait is spelled out here.
        await next.locator(':scope:not([aria-disabled])').waitFor();
        const box = (await next.boundingBox()) as { x: number; y: number; width: number; height: number };
        const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        await page.touchscreen.tap(point.x, point.y);
        // The second tap of the double tap lands on the same spot as soon as the next item is drawn.
        const serial = item.serial;
        // Polls inside the page to return soon after the change. While no item is drawn the number
        // is NaN, and NaN > s is false, so the wait goes on.
        await page.waitForFunction(
          (s) =>
            Number(document.querySelector('[data-testid="practice-item"]')?.getAttribute('data-item')) > s,
          serial,
        );
        // Reaches whatever is now drawn at that spot, be it the Next button of another card or an
        // answer option.
        await page.touchscreen.tap(point.x, point.y);
        item = await currentItem(page, serial);
        // Once the new item takes taps, it is still the one right after the last, and nothing was answered.
        await page.locator('[data-testid="practice-item"]:not([data-holding])').waitFor();
        // From serial 3 the first tap leads to 4. Had the second tap counted as well, this would
        // read 5.
        expect(Number(await itemBox(page).getAttribute('data-item'))).toBe(serial + 1);
      }
      expect(seen).toEqual(n5Words.slice(0, 5).map((w) => w.word));
      // After the fifth card the second tap falls on the first question, so an empty table shows
      // that it was not taken as an answer.
      expect(await answerRows(page)).toEqual([]);
    });
  });

  it('a stored count-down of 0 s runs the 3 s count-down instead of failing every item at once', async () => {
    await withPage(
      async (page) => {
        await openPractice(page);
        await passLearnCards(page);
        await page.getByTestId('countdown-bar').waitFor();
        // Read in one step as the bar shows: part-filled, and nothing answered yet.
        const state = await page.evaluate(async () => {
          // The progress bar role may sit on the marked element or inside it. If neither is found
          // the value is NaN, which also fails the check for less than 100.
          const bar = document.querySelector(
            '[data-testid="countdown-bar"] [role="progressbar"], [data-testid="countdown-bar"][role="progressbar"]',
          );
          const rows =
            (await (window as unknown as TestWindow).__lexivoDb?.queryAllRows('practice_record')) ?? [];
          return { value: Number(bar?.getAttribute('aria-valuenow')), rows: rows.length };
        });
        expect(state.rows).toBe(0);
        expect(state.value).toBeLessThan(100);
        // Half a second past the 3 s count-down, so it has run out by then, and the single wrong
        // row below belongs to the item on screen.
        await page.clock.runFor(3500);
        await page.getByTestId('practice-next').waitFor();
        expect((await answerRows(page)).map((r) => r.correct)).toEqual([false]);
      },
      { practice_show_countdown: true, practice_countdown_duration: 0 },
      { fakeClock: true },
    );
  });

  it('leaving after only new-word cards returns false', async () => {
    await withPage(async (page) => {
      await openPractice(page);
      await currentItem(page);
      // One tap on a card and then straight to close, so no question has been answered when the
      // screen goes.
      await page.getByTestId('new-word-next').click();
      await page.getByRole('button', { name: 'close' }).click();
      expect(await practiceResult(page)).toBe(false);
    });
  });

  it('a count-down that runs out records a wrong answer', async () => {
    await withPage(
      async (page) => {
        await openPractice(page);
        await currentItem(page);
        // A new-word card keeps the bar's place but runs no count-down.
        expect(await page.getByTestId('countdown-band').count()).toBe(1);
        expect(await page.getByTestId('countdown-bar').count()).toBe(0);
        await passLearnCards(page);
        const item = await currentItem(page);
        await page.getByTestId('countdown-bar').waitFor();
        // This test runs on the real clock: 6 s leaves room for the 3 s count-down and some delay.
        await page.getByTestId('practice-next').waitFor({ timeout: 6000 });
        if (!isSpelling(item)) {
          const marks = await colours(page);
          expect(marks.filter((c) => c !== 'transparent')).toHaveLength(1);
        }
        expect(await answerRows(page)).toEqual([
          { word: item.word.word, correct: false, type: `PracticeType.${item.type}` },
        ]);
      },
      { practice_show_countdown: true, practice_countdown_duration: 3 },
    );
  });

  it('putting a word on the familiar list drops its queued items at once', async () => {
    await withPage(async (page) => {
      await openPractice(page);
      const card = await currentItem(page);
      await page.getByTestId('practice-more').click();
      await page.getByText('Add word to familiar list').click();
      // The icon is the sign that the change has been taken in, so the stored list is read after
      // it appears.
      await page.getByTestId('familiar-icon').waitFor();
      expect(await page.evaluate(() => localStorage.getItem('lexivo.familiar_words'))).toBe(
        JSON.stringify([card.word.word]),
      );

      await passLearnCards(page);
      const asked: string[] = [];
      let item = await currentItem(page);
      // Goes on until the next new-word card. The limit of 30 ends the loop if none comes, and the
      // check on Learn below then fails.
      for (let i = 0; i < 30 && item.type !== 'Learn'; i++) {
        asked.push(item.word.word);
        await answerWrong(page, item);
        await page.getByTestId('practice-next').click();
        item = await currentItem(page, item.serial);
      }
      // The first queue held the other four words only; the next one starts with new words.
      expect(item.type).toBe('Learn');
      // Compared as sets, because a word can be asked more than once and the order of questions is
      // not fixed here. Words 2 to 5 of the file remain once the first is on the familiar list.
      expect(new Set(asked)).toEqual(new Set(n5Words.slice(1, 5).map((w) => w.word)));
      expect(asked).not.toContain(card.word.word);
    });
  });

  it('changed settings are taken over by the running session', async () => {
    await withPage(async (page) => {
      await openPractice(page);
      const card = await currentItem(page);
      expect(await page.getByTestId('countdown-band').count()).toBe(0);

      await page.getByTestId('practice-settings').click();
      // Limits the lookups to the settings screen, so its switches and back button are not mixed
      // up with those of another screen.
      const settings = page.locator('[data-route="practice_settings"]');
      await settings.getByRole('switch', { name: 'Practice with countdown timer' }).click();
      await settings.getByTestId('setting-countdown-time').click();
      await page.getByText('5 secs', { exact: true }).click();
      await expect
        .poll(() => settings.getByTestId('setting-countdown-time').textContent())
        .toContain('5 secs');
      await settings.getByRole('button', { name: 'back' }).click();

      // Same card, now with the bar's place kept.
      await page.getByTestId('countdown-band').waitFor();
      // Same serial as before, so the new setting did not replace the card or restart the queue.
      expect(Number(await itemBox(page).getAttribute('data-item'))).toBe(card.serial);
      await passLearnCards(page);
      await page.getByTestId('countdown-bar').waitFor();
      const started = Date.now();
      await page.getByTestId('practice-next').waitFor({ timeout: 8000 });
      // Lies between the 3 s used elsewhere and the chosen 5 s. A count-down still running at 3 s
      // would fail, while the time lost before the clock reading above is allowed for.
      expect(Date.now() - started).toBeGreaterThan(3500);

      // Always-review on: a new queue is built and a new item shown at once.
      const before = await currentItem(page);
      await page.getByTestId('practice-settings').click();
      await settings.getByRole('switch', { name: 'Always practice learned words.' }).click();
      await page.goBack();
      const after = await currentItem(page, before.serial);
      // Exactly one step further: the switch brings up a new item without any answer, and does not
      // skip past one.
      expect(after.serial).toBe(before.serial + 1);
      expect(await page.evaluate(() => localStorage.getItem('lexivo.practice_always_review'))).toBe('true');
    });
  });

  it('a hiragana session: typed and chosen answers are judged, and going offline shows no hint', async () => {
    const hiragana = HOME_CONTENTS.hiragana();
    // These words are not in n5Words, where currentItem looks, so this test reads the item's
    // attributes itself and searches its own list.
    const kana = await loadWordsFromAssets(
      { assets: new FileAssetBundle() },
      hiragana.assetPath,
      hiragana.type,
      hiragana.subtypes,
    );
    const context = await newPhoneContext(browser);
    try {
      const page = await openApp(context, '/?e2e=1');
      await openPractice(page, hiragana);
      const cards: string[] = [];
      // Carried over from the cards into the questions, so each poll waits for an item newer than
      // the last one handled.
      let serial = 0;
      for (let i = 0; i < 5; i++) {
        await expect
          .poll(async () => Number((await itemBox(page).getAttribute('data-item')) ?? 0), { timeout: 8000 })
          .toBeGreaterThan(serial);
        serial = Number(await itemBox(page).getAttribute('data-item'));
        cards.push((await page.getByTestId('new-word-main').textContent()) ?? '');
        await page.getByTestId('new-word-next').click();
      }
      expect(cards).toEqual(kana.slice(0, 5).map((w) => w.word));

      await context.setOffline(true);
      const judged: Array<{ word: string; type: string }> = [];
      for (let i = 0; i < 6; i++) {
        await expect
          .poll(async () => Number((await itemBox(page).getAttribute('data-item')) ?? 0), { timeout: 8000 })
          .toBeGreaterThan(serial);
        serial = Number(await itemBox(page).getAttribute('data-item'));
        const type = (await itemBox(page).getAttribute('data-practice-type')) ?? '';
        // This type is answered blindly with the first option, so the result may be right or wrong
        // and is left out of judged.
        if (type === 'SelectWord') {
          await page.getByTestId('practice-option').first().click();
        } else {
          const shown = await page.getByTestId('question-main').textContent();
          const word = kana.find((w) => w.word === shown);
          if (!word) throw new Error(`no kana ${shown}`);
          judged.push({ word: word.word, type: `PracticeType.${type}` });
          if (type === 'WritePronunciation') {
            await page.getByTestId('writing-input').fill(word.pronunciation);
            await page.getByTestId('writing-input').press('Enter');
          } else {
            // Anchored at both ends, because a plain text match for a would also accept ka.
            await page
              .getByTestId('practice-option')
              .filter({ hasText: new RegExp(`^${word.pronunciation}$`) })
              .click();
          }
        }
        // A right answer moves on by itself; a wrong one (a blind SelectWord pick) waits for Next.
        await expect
          .poll(
            async () =>
              (await page.getByTestId('practice-next').count()) > 0 ||
              Number((await itemBox(page).getAttribute('data-item')) ?? 0) > serial,
            { timeout: 8000 },
          )
          .toBe(true);
        // The poll ends in either of two states, so the button is looked for again: present after
        // a wrong answer, absent when the next item has already come.
        if ((await page.getByTestId('practice-next').count()) > 0)
          await page.getByTestId('practice-next').click();
        expect(await page.getByTestId('offline-hint').count()).toBe(0);
      }
      const rows = await answerRows(page);
      // Six rows for six questions, blind picks included, whichever way they went; the rows in
      // judged must also be marked correct.
      expect(rows).toHaveLength(6);
      for (const j of judged) expect(rows).toContainEqual({ ...j, correct: true });
    } finally {
      await context.close();
    }
  });

  it('a word session shows the offline hint while the connection is gone', async () => {
    await withPage(async (page) => {
      await openPractice(page);
      await currentItem(page);
      expect(await page.getByTestId('offline-hint').count()).toBe(0);
      await page.context().setOffline(true);
      // Nothing is tapped between the switch to offline and this wait, so the hint has to react to
      // the connection itself.
      await page.getByText('Internet unavailable, pronunciation cannot play.').waitFor();
      await page.context().setOffline(false);
      // Polled because the hint may take a moment to go once the connection is back.
      await expect.poll(() => page.getByTestId('offline-hint').count()).toBe(0);
    });
  });
});
