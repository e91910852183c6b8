// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReviewType } from '../../../enums/review_type';
import { locator } from '../../../locator';
import { AudioManager } from '../../../models/audio_manager';
import type { Word } from '../../../models/word';
import type { AudioPlatform } from '../../../platform/audio';
import type { ScreenContext } from '../../../platform/context';
import { WakeLock } from '../../../platform/wake_lock';
import { FakeWakeLock } from '../../../platform/wake_lock.testing';
import { DialogHostView } from '../../navigator_host';
import { inScope, kana, kanaOnlyWord, kanjiWord, testContext } from '../../practice/testing';
import { WINDOW_RADIUS } from './card_pager';
import { WordCardPageView } from './word_card_page_view';

/**
 * An async method runs synchronously up to its first await, so the word is already recorded when a
 * tap or key press returns.
 */
class SpyAudio extends AudioManager {
  readonly played: string[] = [];
  override async play(word: Word): Promise<void> {
    this.played.push(word.word);
  }
}

/**
 * Serves only to construct the audio manager; words are caught by the play override before a
 * player would be needed.
 */
const silentPlatform: AudioPlatform = {
  kind: 'other',
  createRemotePlayer: () => ({ setVolume: () => {}, play: async () => {} }),
  createClipPlayer: (prefix) => ({ prefix, play: async () => {} }),
  createRequestPlayer: () => ({
    onPlayerStateChanged: () => ({ cancel: () => {} }),
    play: async () => {},
    release: async () => {},
  }),
  speech: { speak: () => {} },
};

/**
 * Kept outside the locator as well, so a test can read what was played from the same object the
 * pager uses.
 */
let audio: SpyAudio;
let wakeLock: FakeWakeLock;
let context: ScreenContext;

/**
 * What the pager reported to its parent, in call order. Pages are zero-based, so a turn to the
 * second card is logged as 1.
 */
interface Log {
  pages: number[];
  types: ReviewType[];
  intervals: number[];
}

// Fake timers are installed before anything is rendered, so the auto-play interval and the
// harness's timeout both run on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
  locator.reset();
  audio = new SpyAudio(silentPlatform);
  wakeLock = new FakeWakeLock();
  locator.registerLazySingleton(AudioManager, () => audio);
  locator.registerLazySingleton(WakeLock, () => wakeLock);
  context = testContext();
});

// Unmounting comes first: it clears the auto-play interval, which was made by the fake clock and
// must be cleared while that clock is still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Functions and not constants, so that each test starts with its own word objects.
 */
const kanaCards = () => [kana('あ', 'a'), kana('い', 'i'), kana('う', 'u')];
/**
 * These words all have an explanation, which explanationHidden relies on: its lookup throws on a
 * card without that line.
 */
const wordCards = () => [
  kanjiWord({ word: '学校', kanji: '学校', explain: 'school' }),
  kanaOnlyWord({ word: 'すし', explain: 'sushi' }),
  kanjiWord({ word: '先生', kanji: '先生', kana: 'せんせい', explain: 'teacher' }),
];

/**
 * Plays the part of the review model: it holds the settings as state and feeds each change back to
 * the pager as new props. Without a filtered function, a filter change leaves the words as they
 * are.
 */
function Harness({
  words: initialWords,
  interval: initialInterval = 2,
  autoSpeak: initialSpeak = false,
  reviewType: initialType = ReviewType.All,
  filtered,
  log,
}: {
  words: Word[];
  interval?: number;
  autoSpeak?: boolean;
  reviewType?: ReviewType;
  /** What a filter change leaves, as the model would compute it. */
  filtered?: (type: ReviewType) => Word[];
  log: Log;
}) {
  // The props only seed this state; later changes come from the pager's callbacks.
  const [words, setWords] = useState(initialWords);
  const [reviewType, setReviewType] = useState(initialType);
  const [interval, setIntervalSecs] = useState(initialInterval);
  const [autoSpeak, setAutoSpeak] = useState(initialSpeak);
  return (
    <>
      <WordCardPageView
        words={words}
        reviewType={reviewType}
        interval={interval}
        autoSpeak={autoSpeak}
        onPageChanged={(p) => log.pages.push(p)}
        onReviewTypeChanged={(t) => {
          log.types.push(t);
          // The new filter reaches the pager at once but the new words only on the next timer, so
          // for a while the pager holds the new type with the old list.
          setReviewType(t);
          // The model's list arrives a moment after the jump.
          if (filtered) setTimeout(() => setWords(filtered(t)), 0);
        }}
        onIntervalChanged={(s) => {
          log.intervals.push(s);
          setIntervalSecs(s);
        }}
        onAutoSpeakToggled={() => setAutoSpeak((a) => !a)}
      />
      <DialogHostView host={context.dialogs} />
    </>
  );
}

/**
 * Mounts the harness and returns its log, which is created here and therefore left out of the
 * accepted props. The global context is read at this point, so a test that needs another locale
 * must replace it beforehand.
 */
async function open(props: Omit<Parameters<typeof Harness>[0], 'log'>): Promise<Log> {
  const log: Log = { pages: [], types: [], intervals: [] };
  render(inScope(context, <Harness {...props} log={log} />));
  // Moving the clock by zero runs timers that are already due and lets pending promises settle,
  // with act applying the resulting updates before the test goes on.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
  return log;
}

/**
 * The async form lets promise callbacks run between timers, and act makes sure the redraw is done
 * before the next assertion.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Looks the element up anew on each call, because the current mark moves to another card when the
 * page turns.
 */
const current = () => document.querySelector('[data-testid="word-card"][data-current]') as HTMLElement;
/**
 * Undefined on the no-content card, which has no word to put in the attribute.
 */
const currentWord = () => current().dataset.word;
const inCurrent = () => within(current());
/**
 * The attribute is present only while the line is hidden. The line itself stays in the document,
 * so checking for its absence would not work.
 */
const explanationHidden = () => inCurrent().getByTestId('card-explain').dataset.hidden === 'true';
/**
 * Keys are sent to window and not to a card, so no focus has to be set up first.
 */
const press = (key: string) => act(() => void fireEvent.keyDown(window, { key }));
const tap = (el: HTMLElement) => act(() => void fireEvent.click(el));
const autoPlayButton = () => inCurrent().getByTestId('auto-play-button');

describe('auto-play rhythm', () => {
  // A kana card has no meaning to reveal, so each tick turns the page: at 2000 ms to い and at 4000
  // ms to う.
  it('turns a kana card every interval', async () => {
    const log = await open({ words: kanaCards(), interval: 2 });
    await tap(autoPlayButton());
    expect(wakeLock.enabled).toBe(true);
    // One millisecond short of the interval, which pins the turn to exactly 2000 ms.
    await advance(1999);
    expect(currentWord()).toBe('あ');
    await advance(1);
    expect(currentWord()).toBe('い');
    await advance(2000);
    expect(currentWord()).toBe('う');
    // Starting auto-play logs no page; only the two turns are reported.
    expect(log.pages).toEqual([1, 2]);
  });

  // A word card takes two ticks. The meaning is hidden at 0 ms, shown at 2000 ms, and at 4000 ms
  // the page turns with the next meaning hidden again.
  it('hides the explanation at once, reveals it after one interval and turns after the second', async () => {
    const log = await open({ words: wordCards(), interval: 2 });
    expect(explanationHidden()).toBe(false);
    await tap(autoPlayButton());
    expect(explanationHidden()).toBe(true);
    expect(inCurrent().getByTestId('auto-play-button').dataset.playing).toBe('true');
    await advance(1999);
    expect(explanationHidden()).toBe(true);
    await advance(1);
    // The first tick must only reveal, so the card is still the same one.
    expect(currentWord()).toBe('学校');
    expect(explanationHidden()).toBe(false);
    await advance(2000);
    expect(currentWord()).toBe('すし');
    expect(explanationHidden()).toBe(true);
    expect(log.pages).toEqual([1]);
  });

  // Each row pairs the seconds given to the pager with the milliseconds expected of its timer; the
  // card must hold until the last millisecond.
  it.each([
    [3, 3000],
    [4, 4000],
  ])('keeps the rhythm of a %s-second interval', async (interval, ms) => {
    await open({ words: kanaCards(), interval });
    await tap(autoPlayButton());
    await advance(ms - 1);
    expect(currentWord()).toBe('あ');
    await advance(1);
    expect(currentWord()).toBe('い');
  });

  // Turning by hand does not restart the timer. On the last card the tick at 2000 ms reveals, the
  // one at 4000 ms has no page to turn to but hides again, and the one at 6000 ms reveals.
  it('goes on from a card the learner moved to, and keeps hiding and revealing on the last card', async () => {
    const log = await open({ words: wordCards(), interval: 2 });
    await tap(autoPlayButton());
    await press('ArrowRight');
    await press('ArrowRight');
    expect(currentWord()).toBe('先生');
    await advance(2000);
    expect(explanationHidden()).toBe(false);
    await advance(2000);
    expect(currentWord()).toBe('先生');
    expect(explanationHidden()).toBe(true);
    await advance(2000);
    expect(explanationHidden()).toBe(false);
    // Holds only the two key presses: the attempt to go past the end reports nothing.
    expect(log.pages).toEqual([1, 2]);
    // Reaching the last card does not end auto-play, so the screen is still kept on.
    expect(wakeLock.enabled).toBe(true);
  });

  it('stops on pause: explanation back, timer gone, lock released', async () => {
    const log = await open({ words: kanaCards(), interval: 2 });
    await tap(autoPlayButton());
    await tap(autoPlayButton());
    expect(autoPlayButton().dataset.playing).toBeUndefined();
    expect(wakeLock.calls).toEqual(['enable', 'disable']);
    // Ten seconds would be five ticks of a 2-second timer, so a timer left running would show up
    // in the log.
    await advance(10_000);
    expect(log.pages).toEqual([]);
  });

  // The first word is spoken by the start of auto-play, not by a page change; the other two follow
  // from the turns at 2000 and 4000 ms.
  it('speaks every card it turns to when speech is on, the first one at the start', async () => {
    await open({ words: kanaCards(), interval: 2, autoSpeak: true });
    expect(inCurrent().queryByTestId('card-play')).toBeNull();
    await tap(autoPlayButton());
    expect(audio.played).toEqual(['あ']);
    await advance(4000);
    expect(audio.played).toEqual(['あ', 'い', 'う']);
  });
});

describe('the dialogs', () => {
  // Opening the dialog is enough to stop auto-play and bring the meaning back, before any interval
  // is chosen.
  it('stops auto-play when the interval dialog opens, and a new interval shows its digit', async () => {
    const log = await open({ words: wordCards(), interval: 2 });
    expect(inCurrent().getByTestId('interval-icon-2')).toBeTruthy();
    await tap(autoPlayButton());
    await tap(inCurrent().getByTestId('interval-button'));
    expect(wakeLock.enabled).toBe(false);
    expect(explanationHidden()).toBe(false);
    expect(screen.getByText('Interval time of auto play')).toBeTruthy();
    // The name pattern picks out the dialog's choices, since the control row's buttons have other
    // labels.
    expect(screen.getAllByRole('button', { name: /secs$/ }).map((b) => b.textContent)).toEqual([
      '2 secs',
      '3 secs',
      '4 secs',
    ]);
    await tap(screen.getByTestId('interval-4'));
    expect(screen.queryByTestId('interval-dialog')).toBeNull();
    expect(log.intervals).toEqual([4]);
    expect(inCurrent().getByTestId('interval-icon-4')).toBeTruthy();
    // Choosing an interval does not resume auto-play; the learner has to press play again.
    expect(autoPlayButton().dataset.playing).toBeUndefined();
    await advance(10_000);
    expect(log.pages).toEqual([]);
  });

  // The order of the labels is checked too. The last one, Marked, belongs to the Unfamiliar
  // filter.
  it('stops auto-play when the filter dialog opens and lists the four filters', async () => {
    await open({ words: wordCards(), interval: 2 });
    await tap(autoPlayButton());
    await tap(within(inCurrent().getByTestId('review-type-button')).getByRole('button'));
    expect(wakeLock.enabled).toBe(false);
    expect(autoPlayButton().dataset.playing).toBeUndefined();
    const dialog = screen.getByTestId('review-type-dialog');
    expect(within(dialog).getByText('Review content')).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['All', 'Learned', 'Unlearned', 'Marked']);
  });

  // An interval of 7 matches neither the 2 nor the 4 and falls through to the last icon.
  it('shows any other stored interval as the 3', async () => {
    await open({ words: kanaCards(), interval: 7 });
    expect(inCurrent().getByTestId('interval-icon-3')).toBeTruthy();
  });

  // Choosing the filter already in force returns before the parent is told and before the jump, so
  // the learner stays on the second card.
  it('only closes the filter dialog when the filter in force is chosen', async () => {
    const log = await open({ words: wordCards(), reviewType: ReviewType.Learned });
    await press('ArrowRight');
    await tap(within(inCurrent().getByTestId('review-type-button')).getByRole('button'));
    await tap(screen.getByTestId('review-type-Learned'));
    expect(screen.queryByTestId('review-type-dialog')).toBeNull();
    expect(log.types).toEqual([]);
    expect(currentWord()).toBe('すし');
    expect(log.pages).toEqual([1]);
  });
});

describe('a filter change', () => {
  // Ignores the chosen type. Its first word differs from the first of wordCards, so a test can
  // tell the old list from the new.
  const learnedOnly = () => [kanjiWord({ word: '先生', kanji: '先生', explain: 'teacher' }), kanaOnlyWord()];

  // From the third card, the jump to 0 is reported but its speech is skipped once. The skip is
  // used up by that change, so the next turn is spoken again.
  it('jumps back to the first card without speaking it, then speaks as usual', async () => {
    const log = await open({ words: wordCards(), autoSpeak: true, filtered: learnedOnly });
    await press('ArrowRight');
    await press('ArrowRight');
    expect(audio.played).toEqual(['すし', '先生']);
    await tap(within(inCurrent().getByTestId('review-type-button')).getByRole('button'));
    await tap(screen.getByTestId('review-type-Learned'));
    // Fires the harness's zero timeout, which delivers the filtered list.
    await advance(0);
    expect(log.types).toEqual([ReviewType.Learned]);
    expect(log.pages).toEqual([1, 2, 0]);
    // At the time of the jump the old list is still in place, so without the skip 学校 would be
    // spoken, a word the filter has just removed.
    expect(audio.played).toEqual(['すし', '先生']);
    expect(currentWord()).toBe('先生');
    expect(inCurrent().getByTestId('review-type-button').dataset.type).toBe(ReviewType.Learned);
    await press('ArrowRight');
    expect(audio.played).toEqual(['すし', '先生', 'すし']);
  });

  // A jump from page 0 to page 0 reports no change, so a skip set here would linger and silence
  // the next card. That is why the skip is set only when the page is not 0.
  it('on the first card already, changes no page and leaves the next change spoken', async () => {
    const log = await open({ words: wordCards(), autoSpeak: true, filtered: learnedOnly });
    await tap(within(inCurrent().getByTestId('review-type-button')).getByRole('button'));
    await tap(screen.getByTestId('review-type-Unlearn'));
    await advance(0);
    expect(log.pages).toEqual([]);
    await press('ArrowRight');
    expect(log.pages).toEqual([1]);
    expect(audio.played).toEqual(['すし']);
  });

  // With no words one card remains, so the learner can still reach the filter and get out of the
  // empty state.
  it('to a filter that keeps nothing shows the no-content card with a working control row', async () => {
    const log = await open({ words: wordCards(), filtered: () => [] });
    await press('ArrowRight');
    await tap(within(inCurrent().getByTestId('review-type-button')).getByRole('button'));
    await tap(screen.getByTestId('review-type-Unfamiliar'));
    await advance(0);
    expect(screen.getAllByTestId('word-card')).toHaveLength(1);
    expect(inCurrent().getByTestId('no-words-hint').textContent).toBe(
      "No content, please select other 'review type'.",
    );
    await tap(autoPlayButton());
    expect(autoPlayButton().dataset.playing).toBeUndefined();
    // Counts only enable calls, because a stop on opening the dialog may have logged a disable.
    expect(wakeLock.calls.filter((c) => c === 'enable')).toEqual([]);
    await press(' ');
    await press('ArrowRight');
    await advance(10_000);
    // The 1 is the key press before the filter change and the 0 is the jump. Space and arrow on
    // the empty pager add nothing.
    expect(log.pages).toEqual([1, 0]);
    await tap(within(inCurrent().getByTestId('review-type-button')).getByRole('button'));
    expect(screen.getByTestId('review-type-dialog')).toBeTruthy();
  });
});

describe('cards', () => {
  // The columns are the case name, the word, the expected parts from top to bottom, the main text
  // and the pronunciation. In the last row the main text falls back to the word itself because
  // kana is undefined, and [sushi] is what kanaOnlyWord supplies when no pronunciation is given.
  it.each([
    ['kana', kana('き', 'ki'), ['card-main', 'card-pronunciation'], 'き', '[ki]'],
    [
      'word with kanji',
      kanjiWord({ tense: ['noun'], rhythm: [0] }),
      ['card-tense', 'card-main', 'card-kana', 'card-pronunciation', 'card-explain'],
      '学校',
      '[0] [gakkou]',
    ],
    [
      'word without kanji',
      kanaOnlyWord({ tense: ['noun'] }),
      ['card-tense', 'card-main', 'card-pronunciation', 'card-explain'],
      'すし',
      '[sushi]',
    ],
    [
      'word lacking its optional fields',
      kanaOnlyWord({
        word: 'ゼロ',
        kana: undefined,
        explain: undefined,
        tense: undefined,
        rhythm: undefined,
      }),
      ['card-main', 'card-pronunciation'],
      'ゼロ',
      '[sushi]',
    ],
  ])('lays out a %s', async (_, word, parts, main, pronunciation) => {
    await open({ words: [word] });
    const card = current();
    // querySelectorAll returns elements in document order, so the comparison checks the layout
    // order as well. The prefix also matches the control row and the speaker button, which are
    // filtered out.
    const shown = [...card.querySelectorAll('[data-testid^="card-"]')]
      .map((e) => (e as HTMLElement).dataset.testid)
      .filter((id) => id !== 'card-controls' && id !== 'card-play');
    expect(shown).toEqual(parts);
    expect(inCurrent().getByTestId('card-main').textContent).toBe(main);
    expect(inCurrent().getByTestId('card-main').getAttribute('lang')).toBe('ja');
    expect(inCurrent().getByTestId('card-pronunciation').textContent).toBe(pronunciation);
    expect(inCurrent().getByTestId('card-play')).toBeTruthy();
  });

  it('marks meanings and labels with the interface language', async () => {
    // Replaced before open, which reads the context when it renders.
    context = testContext({ locale: { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' } });
    await open({ words: [kanjiWord({ explain: '學校', tense: ['名詞'] })] });
    // The region is dropped and the script kept: zh, Hant and TW become zh-Hant.
    expect(inCurrent().getByTestId('card-explain').getAttribute('lang')).toBe('zh-Hant');
    expect(inCurrent().getByTestId('card-tense').getAttribute('lang')).toBe('zh-Hant');
    expect(inCurrent().getByTestId('card-kana').getAttribute('lang')).toBe('ja');
  });

  // Automatic speech is off here, so the arrow key says nothing and the single entry comes from
  // the button.
  it('plays the card of the speaker button it was pressed on', async () => {
    await open({ words: wordCards() });
    await press('ArrowRight');
    await tap(inCurrent().getByTestId('card-play'));
    expect(audio.played).toEqual(['すし']);
  });

  // Switching speech on says nothing by itself; the first word is heard on the next turn, and
  // after switching it off a turn is silent again.
  it('turns speech on and off from the control row, hiding the speaker buttons while on', async () => {
    await open({ words: wordCards() });
    await tap(inCurrent().getByTestId('auto-speak-button'));
    expect(inCurrent().getByTestId('auto-speak-button').dataset.on).toBe('true');
    // Searches the whole document, so the mounted neighbours must have lost their buttons as well.
    expect(screen.queryAllByTestId('card-play')).toEqual([]);
    await press('ArrowRight');
    expect(audio.played).toEqual(['すし']);
    await tap(inCurrent().getByTestId('auto-speak-button'));
    await press('ArrowLeft');
    expect(audio.played).toEqual(['すし']);
    expect(inCurrent().getByTestId('card-play')).toBeTruthy();
  });
});

describe('keys and size', () => {
  it('turns with the arrow keys and starts and stops auto-play with the space bar, not under a dialog', async () => {
    const log = await open({ words: kanaCards() });
    await press('ArrowRight');
    await press('ArrowLeft');
    // Already on the first card, so this press has nowhere to go and leaves no entry in the log.
    await press('ArrowLeft');
    expect(log.pages).toEqual([1, 0]);
    await press(' ');
    expect(autoPlayButton().dataset.playing).toBe('true');
    await press(' ');
    expect(autoPlayButton().dataset.playing).toBeUndefined();
    await tap(inCurrent().getByTestId('interval-button'));
    // With the dialog open the same keys must neither turn the card behind it nor start auto-play.
    await press('ArrowRight');
    await press(' ');
    expect(log.pages).toEqual([1, 0]);
    expect(wakeLock.enabled).toBe(false);
  });

  // The number of mounted cards depends on the window radius and not on the 3189 words. It is the
  // full 2 * radius + 1 even on the first card, so the window is not cut short at the start of the
  // list.
  it('mounts only the cards near the current one of a long review, wherever it is', async () => {
    const words = Array.from({ length: 3189 }, (_, i) => kanjiWord({ word: `語${i}`, kanji: `語${i}` }));
    const log = await open({ words });
    const mounted = () => screen.getAllByTestId('word-card').map((c) => c.dataset.word);
    expect(mounted()).toHaveLength(2 * WINDOW_RADIUS + 1);
    for (let i = 0; i < 20; i++) await press('ArrowRight');
    expect(currentWord()).toBe('語20');
    expect(log.pages).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    // Dropping the first character turns 語21 into 21, the word's index in the list.
    const indices = mounted().map((w) => Number(w?.slice(1)));
    expect(indices).toHaveLength(2 * WINDOW_RADIUS + 1);
    // The bound is twice the radius because the window need not be centred on the current card.
    for (const i of indices) expect(Math.abs(i - 20)).toBeLessThanOrEqual(2 * WINDOW_RADIUS);
    // The neighbours on both sides must be mounted, so a turn either way finds its card in place.
    expect(indices).toContain(21);
    expect(indices).toContain(19);
  });

  // Moving the clock on after the unmount shows that the interval was cleared too: a live timer
  // would have gone on trying to turn pages.
  it('stops auto-play and lets the screen sleep when the pager goes away', async () => {
    const log = await open({ words: kanaCards(), interval: 2 });
    await tap(autoPlayButton());
    cleanup();
    expect(wakeLock.enabled).toBe(false);
    await advance(10_000);
    expect(log.pages).toEqual([]);
  });
});
