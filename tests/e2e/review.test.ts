/*
 * Tests the word-card screen in a real browser: opening, turning, filtering, auto-play, the screen
 * wake lock and the fonts and labels under Chinese locales. The word files are read from disk to
 * work out which sounds auto-play should ask for. Each test runs inside withApp, which gives it a
 * new context, records wake locks from the start and closes the context even after a failure. Most
 * checks poll the title first, as "2 / 676", and read the current card only once the title has
 * settled.
 */
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, openApp } from './browser';

/**
 * Sizes of the whole groups as the title shows them. They must follow the word files when entries
 * are added or removed.
 */
const N5_WORDS = 676;
const HIRAGANA = 107;

const kanaFile = JSON.parse(readFileSync('public/assets/japanese_basic.json', 'utf8')) as Record<
  string,
  Record<string, Array<{ word: string; pronunciation: string }>>
>;
/**
 * Clips are named after the pronunciation, so this map turns a card's word into the expected file
 * name. If a word occurs in several subtypes, the last entry wins.
 */
const pronunciationOf = new Map(
  Object.values(kanaFile.hiragana)
    .flat()
    .map((e) => [e.word, e.pronunciation]),
);
const n5File = JSON.parse(readFileSync('public/assets/jlpt_n5.json', 'utf8')) as {
  N5: Record<string, Array<{ word: string; kana?: string; kanji?: string; speakByKanji?: boolean }>>;
};
/**
 * The text expected in the q parameter of /tts: the kana, unless the entry is flagged to be spoken
 * by its kanji.
 */
const spokenTextOf = new Map(
  Object.values(n5File.N5)
    .flat()
    .map((e) => [e.word, e.speakByKanji ? e.kanji : e.kana]),
);

type WakeLockWindow = Window & { __wakeLocks?: Array<{ released: boolean; release(): Promise<void> }> };

// Keeps the browser's own Screen Wake Lock and remembers every lock it hands out.
function recordWakeLocks() {
  const w = window as WakeLockWindow;
  w.__wakeLocks = [];
  const api = navigator.wakeLock;
  // The list is set before this return, so without the API it reads as empty rather than missing.
  if (!api) return;
  // A native method throws when called without its receiver, hence the bind.
  const request = api.request.bind(api);
  api.request = async (type) => {
    const sentinel = await request(type);
    // The sentinel itself is kept, not a copy, so its released flag can be read later as it
    // changes.
    w.__wakeLocks?.push(sentinel);
    return sentinel;
  };
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is undefined if the launch failed, and the cleanup must not hide that first error.
  await browser?.close();
});

/**
 * Runs a test body against a newly opened app. The recorder has to be added before the app opens,
 * or locks taken by the page would not be seen.
 */
async function withApp(fn: (page: Page, context: BrowserContext) => Promise<void>, locale?: string) {
  const context = await newPhoneContext(browser, { locale });
  await context.addInitScript(recordWakeLocks);
  try {
    const page = await openApp(context, '/?e2e=1');
    // Both conditions must hold for the same element: the home view itself has to be idle.
    await page.getByTestId('home-view').and(page.locator('[data-state="Idle"]')).waitFor();
    await fn(page, context);
  } finally {
    await context.close();
  }
}

const review = (page: Page) => page.locator('[data-route="review"]');
const title = (page: Page) => review(page).getByTestId('review-title');
/**
 * Several cards are mounted at once and the attribute picks out the current one. A locator is
 * resolved at each use, so the same call finds the new card after a turn.
 */
const currentCard = (page: Page) => review(page).locator('[data-testid="word-card"][data-current]');
const control = (page: Page, testId: string) => currentCard(page).getByTestId(testId);
const currentWord = (page: Page) => currentCard(page).getAttribute('data-word');

/** Taps the WORD CARD button of the home card titled `group`. */
async function openReview(page: Page, group: string): Promise<void> {
  await page
    .getByTestId('practice-progress-card')
    .filter({ has: page.getByTestId('group-title').getByText(group, { exact: true }) })
    .getByRole('button', { name: 'WORD CARD' })
    .tap();
  // Both waits are needed before any input: one for the screen's data, the other for the pager
  // that takes swipes and keys.
  await review(page).locator('[data-testid="review-screen"][data-state="Idle"]').waitFor();
  await review(page).locator('[data-testid="card-pager"][data-ready]').waitFor();
}

async function chooseFilter(page: Page, type: string): Promise<void> {
  await control(page, 'review-type-button').getByRole('button').tap();
  await page.getByTestId(`review-type-${type}`).tap();
  // Waits for the dialog to leave the page, so that the next tap can't land on it.
  await page.getByTestId('review-type-dialog').waitFor({ state: 'detached' });
}

/** A one-finger horizontal swipe over `target`, as real touch events. */
async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = box.y + box.height / 2;
  // Centres the path on the target. For a box from 0 to 390 and dx of -220, the finger starts at
  // 195 + 110 = 305 and ends at 85.
  const x0 = box.x + box.width / 2 - dx / 2;
  const cdp = await page.context().newCDPSession(page);
  // Playwright's touchscreen can tap but not drag, so the touches go through the DevTools
  // protocol.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  // Eight moves give the pager a gradual drag instead of one jump: with dx of -220, each step is
  // 27.5 pixels.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x0 + (dx * i) / 8, y }],
    });
  }
  // The protocol wants an empty list of points when the last finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The current card is at rest in the middle, a strip of each neighbour showing on either side. */
async function centred(page: Page): Promise<boolean> {
  const b = await currentCard(page).boundingBox();
  // No box means no card to measure at this moment. Returning false lets a polling caller try
  // again.
  if (!b) return false;
  const left = b.x;
  // Assumes a viewport 390 pixels wide. A card at x 24 with width 342 leaves 390 - 24 - 342 = 24
  // on the right and passes; in mid-slide at x 60 the right gap is -12 and it fails.
  const right = 390 - b.x - b.width;
  return Math.abs(left - right) < 1.5 && left > 15 && left < 35;
}

/** The fonts that drew the text of the first element matching `selector`. */
async function fontsDrawing(page: Page, selector: string): Promise<Record<string, number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  // Node ids belong to this DevTools session, so the document must be fetched here before the
  // selector can be looked up from its root.
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  // Gives glyph counts by family name. Two fonts of the same family would leave only the last
  // count.
  return Object.fromEntries(fonts.map((f) => [f.familyName, f.glyphCount]));
}

/**
 * One flag for each lock granted since the page loaded, in order, true while it is held. [false,
 * true] means the first was released and a second is active; [] means none was ever granted.
 */
const heldLocks = (page: Page) =>
  page.evaluate(() => ((window as WakeLockWindow).__wakeLocks ?? []).map((s) => !s.released));

describe('word cards', () => {
  it('open from a home card, swipe with a finger and close back home', async () => {
    await withApp(async (page) => {
      await openReview(page, 'JLPT N5');
      expect(await title(page).textContent()).toBe(`1 / ${N5_WORDS}`);
      const first = await currentWord(page);
      expect(await currentCard(page).getByTestId('card-main').getAttribute('lang')).toBe('ja');
      // Only the cards around the current one are in the page.
      expect(await review(page).getByTestId('word-card').count()).toBeLessThanOrEqual(7);

      // A negative distance moves the finger left, which brings the next card; the positive one
      // further down goes back.
      await swipe(page, review(page).getByTestId('card-pager'), -220);
      await expect.poll(() => title(page).textContent()).toBe(`2 / ${N5_WORDS}`);
      const second = await currentWord(page);
      expect(second).not.toBe(first);
      await swipe(page, review(page).getByTestId('card-pager'), -220);
      await expect.poll(() => title(page).textContent()).toBe(`3 / ${N5_WORDS}`);
      await swipe(page, review(page).getByTestId('card-pager'), 220);
      await expect.poll(() => title(page).textContent()).toBe(`2 / ${N5_WORDS}`);
      expect(await currentWord(page)).toBe(second);
      // At rest the card is centred with both neighbours' edges in view.
      await expect.poll(() => centred(page)).toBe(true);

      await review(page).getByRole('button', { name: 'close' }).tap();
      await review(page).waitFor({ state: 'detached' });
      expect(await page.getByTestId('home-view').isVisible()).toBe(true);
    });
  });

  it('turn with the arrow keys and play with the space bar on a desktop', async () => {
    await withApp(async (page) => {
      await openReview(page, 'Hiragana');
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => title(page).textContent()).toBe(`3 / ${HIRAGANA}`);
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => title(page).textContent()).toBe(`2 / ${HIRAGANA}`);
      // Faster than the pager comes to rest, past the cards mounted around the first one.
      for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowRight');
      // Card 2 plus ten presses is card 12, so no press may be lost while the pager is still
      // moving.
      await expect.poll(() => title(page).textContent()).toBe(`12 / ${HIRAGANA}`);
      await expect.poll(() => centred(page)).toBe(true);
      expect(await review(page).getByTestId('word-card').count()).toBeLessThanOrEqual(7);
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => title(page).textContent()).toBe(`11 / ${HIRAGANA}`);
      // Space with the play button focused still toggles once, not twice.
      await control(page, 'auto-play-button').focus();
      // A focused button is also activated by the space bar itself. Were the page's key handler to
      // act as well, the two toggles would cancel out and data-playing would stay unset.
      await page.keyboard.press(' ');
      await expect.poll(() => control(page, 'auto-play-button').getAttribute('data-playing')).toBe('true');
      await page.keyboard.press(' ');
      await expect.poll(() => control(page, 'auto-play-button').getAttribute('data-playing')).toBeNull();
      // Exactly one lock was taken for the playing spell, and stopping released it.
      await expect.poll(() => heldLocks(page)).toEqual([false]);
    });
  });

  it('filter to the words marked in the word list, to learned and unlearned ones, and to nothing', async () => {
    await withApp(async (page) => {
      await page
        .locator('[data-testid="progress-item"][data-type="N5"][data-subtype="part1"]')
        .getByTestId('open-word-list')
        .click();
      const list = page.locator('[data-route="word_list"]');
      await list.locator('[data-testid="word-list-view"][data-state="Idle"]').waitFor();
      const item = list.getByTestId('word-item').nth(3);
      // Remembered by word, since the card's position in the review differs from its place in the
      // list.
      const marked = await item.getAttribute('data-word');
      await item.getByTestId('toggle-marked').click();
      await expect.poll(() => item.getByTestId('toggle-marked').getAttribute('aria-pressed')).toBe('true');
      await list.getByRole('button', { name: 'close' }).click();
      await list.waitFor({ state: 'detached' });

      await openReview(page, 'JLPT N5');
      // Leaves the first card, so the filter below also has to bring the position back to 1.
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => title(page).textContent()).toBe(`2 / ${N5_WORDS}`);
      await chooseFilter(page, 'Unfamiliar');
      await expect.poll(() => title(page).textContent()).toBe('1 / 1');
      expect(await currentWord(page)).toBe(marked);
      // The type is Unfamiliar in the test ids, but its label reads "Marked".
      expect(await control(page, 'review-type-button').textContent()).toBe('Marked');

      // A word with a learning-state row in the real database is learned; the others are not.
      await page.evaluate(
        (word) =>
          window.__lexivoDb?.insert('word_detail', {
            word,
            score: 20,
            type: 'N5',
            subtype: 'part1',
            next_practice_type: 'PracticeType.SelectWord',
            last_practice_at: Date.now(),
            first_practice_at: Date.now(),
          }),
        marked ?? '',
      );
      await chooseFilter(page, 'Learned');
      await expect.poll(() => title(page).textContent()).toBe('1 / 1');
      expect(await currentWord(page)).toBe(marked);
      await chooseFilter(page, 'Unlearn');
      // The one learned word drops out: 676 - 1 = 675.
      await expect.poll(() => title(page).textContent()).toBe(`1 / ${N5_WORDS - 1}`);

      // Marked words taken off the list again: nothing to show.
      await review(page).getByRole('button', { name: 'close' }).tap();
      await page
        .locator('[data-testid="progress-item"][data-type="N5"][data-subtype="part1"]')
        .getByTestId('open-word-list')
        .click();
      await list.locator('[data-testid="word-list-view"][data-state="Idle"]').waitFor();
      // The second press of the same toggle takes the mark off again.
      await list
        .locator(`[data-testid="word-item"][data-word="${marked}"]`)
        .getByTestId('toggle-marked')
        .click();
      await list.getByRole('button', { name: 'close' }).click();
      await list.waitFor({ state: 'detached' });
      await openReview(page, 'JLPT N5');
      await chooseFilter(page, 'Unfamiliar');
      // With no cards there is no position to show, and the title falls back to a plain name.
      await expect.poll(() => title(page).textContent()).toBe('review');
      expect(await currentCard(page).getByTestId('no-words-hint').isVisible()).toBe(true);
      await control(page, 'auto-play-button').tap();
      expect(await control(page, 'auto-play-button').getAttribute('data-playing')).toBeNull();
      // Empty rather than [false]: auto-play refused to start, so no lock was even requested.
      expect(await heldLocks(page)).toEqual([]);

      await chooseFilter(page, 'Unlearn');
      await expect.poll(() => title(page).textContent()).toBe(`1 / ${N5_WORDS - 1}`);
      // The filter is kept for the next visit.
      await review(page).getByRole('button', { name: 'close' }).click();
      await openReview(page, 'JLPT N5');
      expect(await control(page, 'review-type-button').textContent()).toBe('Unlearned');
    });
  });

  it('auto-play speaks every kana card it shows, one every interval', async () => {
    await withApp(async (page) => {
      // Collects clip names from the requests, "shi" for /assets/audios/shi.mp3. Listening starts
      // before the review opens, so the first card's clip is not missed.
      const clips: string[] = [];
      page.on('request', (r) => {
        const m = /\/audios\/([^/]+)\.mp3$/.exec(new URL(r.url()).pathname);
        if (m) clips.push(decodeURIComponent(m[1]));
      });
      await openReview(page, 'Hiragana');
      await control(page, 'interval-button').tap();
      await page.getByTestId('interval-2').tap();
      expect(await control(page, 'interval-icon-2').count()).toBe(1);
      await control(page, 'auto-speak-button').tap();
      // With auto-speak on, the card no longer offers its own play button.
      expect(await currentCard(page).getByTestId('card-play').count()).toBe(0);

      const shown: string[] = [];
      // Read before auto-play starts, while the card can't turn by itself.
      shown.push((await currentWord(page)) ?? '');
      await control(page, 'auto-play-button').tap();
      for (const n of [2, 3]) {
        // The longer timeout leaves room for the chosen interval to pass before each turn.
        await expect.poll(() => title(page).textContent(), { timeout: 5000 }).toBe(`${n} / ${HIRAGANA}`);
        shown.push((await currentWord(page)) ?? '');
      }
      const expected = shown.map((k) => pronunciationOf.get(k));
      // Playback goes on during the checks, so a fourth clip may already have been requested. Only
      // the first three are compared, in order.
      await expect.poll(() => clips.slice(0, 3)).toEqual(expected);
      // A single lock covers the whole run; turning a card doesn't take another.
      expect(await heldLocks(page)).toEqual([true]);
    });
  });

  it('auto-play asks for each word card pronunciation, and leaving lets the screen sleep', async () => {
    await withApp(async (page) => {
      const spoken: string[] = [];
      page.on('request', (r) => {
        const url = new URL(r.url());
        // searchParams decodes the percent escapes, so the text can be compared directly with the
        // word file.
        if (url.pathname.endsWith('/tts')) spoken.push(url.searchParams.get('q') ?? '');
      });
      await openReview(page, 'JLPT N5');
      await control(page, 'interval-button').tap();
      await page.getByTestId('interval-2').tap();
      await control(page, 'auto-speak-button').tap();
      const first = (await currentWord(page)) ?? '';
      await control(page, 'auto-play-button').tap();
      // Auto-play first shows the word without its meaning, reveals the meaning later and then
      // turns the card.
      expect(await currentCard(page).getByTestId('card-explain').isHidden()).toBe(true);
      await expect.poll(() => heldLocks(page)).toEqual([true]);
      await expect
        .poll(() => currentCard(page).getByTestId('card-explain').isVisible(), { timeout: 4000 })
        .toBe(true);
      await expect.poll(() => title(page).textContent(), { timeout: 4000 }).toBe(`2 / ${N5_WORDS}`);
      const second = (await currentWord(page)) ?? '';
      // Compared as a whole list, so a word asked for twice or out of order fails too.
      await expect.poll(() => spoken).toEqual([spokenTextOf.get(first), spokenTextOf.get(second)]);

      // The browser drops the lock while the page is hidden; shown again, the page takes a new one.
      await page.evaluate(async () => {
        // The page is never really hidden here. Releasing the lock by hand and sending the event
        // imitates what a return to the page looks like.
        await (window as WakeLockWindow).__wakeLocks?.[0]?.release();
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await expect.poll(() => heldLocks(page)).toEqual([false, true]);

      // Leaves through the browser's history instead of the close button. The second lock must be
      // released on this path as well.
      await page.goBack();
      await review(page).waitFor({ state: 'detached' });
      await expect.poll(() => heldLocks(page)).toEqual([false, false]);
    });
  });
});

describe('word cards in Chinese', () => {
  it.each([
    ['zh-CN', '单字卡', 'zh-Hans', '复习内容'],
    ['zh-TW', '單字卡', 'zh-Hant', '複習內容'],
  ])('%s: labels, meanings marked with their language', async (locale, button, lang, dialogTitle) => {
    await withApp(async (page) => {
      await page
        .getByTestId('practice-progress-card')
        .filter({ has: page.getByTestId('group-title').getByText('JLPT N5', { exact: true }) })
        .getByRole('button', { name: button })
        .click();
      await review(page).locator('[data-testid="review-screen"][data-state="Idle"]').waitFor();
      expect(await currentCard(page).getByTestId('card-explain').getAttribute('lang')).toBe(lang);
      // The word itself is drawn with the Japanese font, never the Chinese one (once the pieces of the font
      // it needs have arrived). A rare glyph the bundled font lacks may come from the system instead.
      const cardFonts = async () =>
        Object.keys(
          await fontsDrawing(page, '[data-route="review"] [data-current] [data-testid="card-main"]'),
        );
      // Until the web font arrives, another font may draw the text, so the check is repeated. The
      // test for Chinese fonts comes after it, when the Japanese font is known to be in use.
      await expect
        .poll(async () => (await cardFonts()).some((f) => /^Noto Sans JP/.test(f)), { timeout: 10_000 })
        .toBe(true);
      expect((await cardFonts()).filter((f) => /Noto Sans (SC|TC)/.test(f))).toEqual([]);
      await control(page, 'review-type-button').getByRole('button').click();
      expect(await page.getByTestId('review-type-dialog').textContent()).toContain(dialogTitle);
    }, locale);
  });
});
