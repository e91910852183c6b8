/*
 * Checks the session model's own rules with a scheduler that hands out a fixed queue, so no word
 * files or database take part. `start` seeds the preferences, builds the model and awaits `init`,
 * which means the first item is already on screen and one fetch is already counted when a test
 * begins. Tests then call the model as a screen would and look at its fields, at the answers and
 * fetches the scheduler logged, and at calls to the mocked player. Time is faked, so delays are
 * stepped through exactly and do not slow the run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PracticeType } from '../enums/practice_type';
import { ViewState } from '../enums/view_state';
import { locator } from '../locator';
import { Practice, rightAnswerOf } from '../models/practice';
import { Word } from '../models/word';
import { MemoryAssetBundle } from '../platform/assets.node';
import { ManualConnectivity } from '../platform/connectivity';
import type { ScreenContext } from '../platform/context';
import { DialogHost } from '../platform/dialogs';
import { Navigator } from '../platform/navigator';
import { Preferences } from '../platform/preferences';
import { PracticeModel } from './practice_model';
import { FakeScheduler } from './practice_model.testing';

/**
 * The bundle can stay empty because the fake scheduler's `init` reads nothing from it.
 */
const context: ScreenContext = {
  locale: { languageCode: 'en' },
  assets: new MemoryAssetBundle({}),
  navigator: new Navigator('/'),
  dialogs: new DialogHost(),
};

/**
 * The meaning is derived from the word, so tests can write a right answer by hand: '学校' is
 * explained by '学校-meaning'. `extra` comes last and overrides any default.
 */
function jlpt(word: string, kana: string | undefined, extra: Partial<Word> = {}): Word {
  return new Word({
    word,
    type: 'N5',
    subtype: 'part1',
    pronunciation: 'x',
    kana,
    kanji: word,
    explain: `${word}-meaning`,
    ...extra,
  });
}

const kanaWord = (w: string, pron: string) =>
  new Word({ word: w, type: 'hiragana', subtype: 'basic', pronunciation: pron });

const item = (w: Word, t: PracticeType) => new Practice(w, t, [w]);

interface Setup {
  model: PracticeModel;
  scheduler: FakeScheduler;
  play: ReturnType<typeof vi.fn>;
  connectivity: ManualConnectivity;
}

/**
 * Starts a session and returns once its first item is shown. Preferences have to be in place
 * before `init`, which reads the lists and count-down settings once. Without `refill` an exhausted
 * queue stays empty.
 */
async function start(
  items: Practice[],
  opts: { prefs?: Record<string, unknown>; kana?: boolean; refill?: () => Practice[] } = {},
): Promise<Setup> {
  const raw: Record<string, string> = {};
  // Values are stored as JSON under the prefixed key, so `true` becomes 'true' and ['old'] becomes
  // '["old"]'.
  for (const [k, v] of Object.entries(opts.prefs ?? {})) raw[Preferences.storageKey(k)] = JSON.stringify(v);
  // biome-ignore lint/correctness/useHookAtTopLevel: a test switch of the store, not a React hook
  Preferences.useMemoryStorageForTests(raw);
  const scheduler = new FakeScheduler(items, opts.refill);
  // This flag decides which pair of lists the model toggles: the kana lists when true, the word
  // lists otherwise.
  scheduler.is50KanaContent = opts.kana ?? false;
  const play = vi.fn(async () => {});
  const connectivity = new ManualConnectivity();
  const model = new PracticeModel({ practiceHandler: scheduler, audioPlayer: { play }, connectivity });
  await model.init(context, []);
  return { model, scheduler, play, connectivity };
}

/**
 * Reads the store rather than the model's fields. A key that was never written gives undefined,
 * while a list that was emptied gives [], and the list tests rely on that difference.
 */
async function stored(key: string): Promise<string[] | undefined> {
  return (await Preferences.getInstance()).getStringList(key);
}

beforeEach(() => {
  // The auto-advance after a right answer uses `setTimeout`; fake timers let a test stop one
  // millisecond before it fires.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  locator.reset();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PracticeModel start-up', () => {
  it('reads the lists and count-down settings, shows the first item and only then listens to the network', async () => {
    // Seeded by hand instead of through `start`, because the listener below must be attached
    // before `init` to catch the first state.
    Preferences.useMemoryStorageForTests({
      [Preferences.storageKey('familiar_words')]: JSON.stringify(['a']),
      [Preferences.storageKey('unfamiliar_50_kana')]: JSON.stringify(['b']),
      [Preferences.storageKey('practice_show_countdown')]: 'true',
      [Preferences.storageKey('practice_countdown_duration')]: '10',
    });
    const scheduler = new FakeScheduler([item(jlpt('学校', 'がっこう'), PracticeType.Learn)]);
    const connectivity = new ManualConnectivity();
    const model = new PracticeModel({
      practiceHandler: scheduler,
      audioPlayer: { play: vi.fn() },
      connectivity,
    });
    const states: ViewState[] = [];
    model.addListener(() => states.push(model.state));
    await model.init(context, []);
    expect(states[0]).toBe(ViewState.Busy);
    expect(model.state).toBe(ViewState.Idle);
    expect(model.familiarWords).toEqual(['a']);
    expect(model.unfamiliar50Kana).toEqual(['b']);
    // Nothing is stored under this key, so the list falls back to empty instead of undefined.
    expect(model.familiar50Kana).toEqual([]);
    expect(model.showCountdown).toBe(true);
    // The setting is in seconds and the field in milliseconds: 10 * 1000.
    expect(model.countdownMillis).toBe(10000);
    expect(model.currentPractice?.word.word).toBe('学校');
    // A new-word card never counts down.
    expect(model.isCountingDown).toBe(false);
    expect(model.isOnline).toBe(true);
    expect(connectivity.listenerCount).toBe(1);
    // Only 'none' counts as offline; any other result, such as 'mobile', puts the model back
    // online.
    connectivity.emit('none');
    expect(model.isOnline).toBe(false);
    connectivity.emit('mobile');
    expect(model.isOnline).toBe(true);
  });

  it('takes the defaults when nothing is stored', async () => {
    const { model } = await start([item(jlpt('学校', 'がっこう'), PracticeType.SelectKanjiKanaToExplain)]);
    expect(model.showCountdown).toBe(false);
    expect(model.countdownMillis).toBe(3000);
    expect(model.isCountingDown).toBe(false);
  });

  // A stored duration that is not accepted falls back to 3 s. This covers 4 as well, though it is
  // positive, while 5, 10 and 20 are taken as they are in other tests. A count-down of 0 would
  // expire at once and record a wrong answer before the learner could read the item.
  it.each([0, -5, 4])('counts down 3 s, not at once, when %i seconds is stored', async (secs) => {
    const { model, scheduler } = await start(
      [item(jlpt('学校', 'がっこう'), PracticeType.SelectKanjiKanaToExplain)],
      {
        prefs: { practice_show_countdown: true, practice_countdown_duration: secs },
      },
    );
    expect(model.countdownMillis).toBe(3000);
    expect(model.isCountingDown).toBe(true);
    expect(scheduler.answers).toEqual([]);
  });

  // The queue is empty and the default refill returns nothing, so the fetch resolves to undefined.
  // The model must still end in Idle, or the screen would show its busy state for good.
  it('reports that there is nothing to practise when the scheduler has no item', async () => {
    const { model } = await start([]);
    expect(model.currentPractice).toBeUndefined();
    expect(model.nothingToPractice).toBe(true);
    expect(model.state).toBe(ViewState.Idle);
  });
});

describe('PracticeModel pronunciation moments', () => {
  const w = jlpt('学校', 'がっこう');
  // Kinds marked 'answered' keep silent until then, so the sound cannot give the answer away; the
  // two moments exclude each other for a given kind.
  it.each([
    [PracticeType.Learn, 'shown'],
    [PracticeType.SelectWord, 'shown'],
    [PracticeType.SelectPronunciation, 'answered'],
    [PracticeType.WritePronunciation, 'answered'],
    [PracticeType.SelectKanjiKanaToExplain, 'shown'],
    [PracticeType.SelectKanjiExplainToKana, 'answered'],
    [PracticeType.SelectKanaExplainToKanji, 'shown'],
    [PracticeType.SelectKanaToExplain, 'shown'],
    [PracticeType.SpellKanjiExplainToKana, 'answered'],
    [PracticeType.SpellExplainToKana, 'answered'],
  ])('%s plays once, when %s', async (type, moment) => {
    const { model, play } = await start([item(w, type)]);
    // `init` has already shown the item, so a 'shown' kind has played by now and an 'answered'
    // kind has not.
    expect(play).toHaveBeenCalledTimes(moment === 'shown' ? 1 : 0);
    // A new-word card is skipped here since `answer` returns at once for it.
    if (type !== PracticeType.Learn) {
      // Both a right and a wrong answer reach the rule; a wrong one is enough to see it.
      await model.answer('wrong');
      // The count is 1 for both groups: for a 'shown' kind the answer adds no second play, and for
      // an 'answered' kind this is its first.
      expect(play).toHaveBeenCalledTimes(1);
    }
    expect(play).toHaveBeenCalledWith(w);
  });

  it('plays on the speaker button whatever the moment', async () => {
    const { model, play } = await start([item(w, PracticeType.SelectPronunciation)]);
    // `playSound` goes straight to the player without the moment rule. This kind was silent when
    // shown, so the button's play is the only one.
    model.playSound(w);
    expect(play).toHaveBeenCalledExactlyOnceWith(w);
  });
});

describe('PracticeModel answers', () => {
  // The delay depends on whether the answer triggered a sound and, if so, on the kana length.
  // Without a sound it is 1500 ms; with one, 7 characters stay under the limit of 8 and give 2000,
  // 9 give 3000, and 11 reach the next limit and give 3500. A missing kana counts as length 0,
  // hence 2000.
  it.each([
    ['nothing played (shown earlier)', PracticeType.SelectKanaToExplain, 'すし', 1500],
    ['a 7-character kana', PracticeType.SelectKanjiExplainToKana, 'あいうえおかき', 2000],
    ['a 9-character kana', PracticeType.SelectKanjiExplainToKana, 'あいうえおかきくけ', 3000],
    ['an 11-character kana', PracticeType.SelectKanjiExplainToKana, 'あいうえおかきくけこさ', 3500],
    ['no kana at all', PracticeType.SelectPronunciation, undefined, 2000],
  ])('a right answer moves on by itself after its delay: %s', async (_n, type, kana, delay) => {
    const w = jlpt('語', kana, { pronunciation: 'go' });
    const next = item(jlpt('次', 'つぎ'), PracticeType.SelectKanaToExplain);
    const { model, scheduler } = await start([item(w, type), next]);
    await model.answer(rightAnswerOf(type, w) ?? '');
    expect(model.hasAnswered).toBe(true);
    expect(model.showNextButton).toBe(false);
    // Stopping one millisecond short and then adding it pins the delay exactly. The single fetch
    // so far is the one made by `init`. The async form also lets the promises behind the load
    // settle before the checks.
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(model.currentPractice?.word).toBe(w);
    expect(scheduler.fetches).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.currentPractice).toBe(next);
    expect(model.currentAnswer).toBeUndefined();
  });

  it('a wrong answer to WritePronunciation plays, shows "Next" and waits for it', async () => {
    const w = kanaWord('し', 'shi');
    const next = item(kanaWord('す', 'su'), PracticeType.SelectWord);
    const { model, scheduler, play } = await start([item(w, PracticeType.WritePronunciation), next], {
      kana: true,
    });
    // Judged by strict equality, so the capital letter alone makes this answer wrong.
    await model.answer('Shi');
    expect(scheduler.answers).toEqual(['Shi']);
    expect(play).toHaveBeenCalledExactlyOnceWith(w);
    expect(model.showNextButton).toBe(true);
    expect(model.currentAnswer).toBe('Shi');
    // A full minute passes to show that no timer was set: after a wrong answer only an explicit
    // load moves on.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(model.currentPractice?.word).toBe(w);
    await model.loadNextPractice();
    expect(model.currentPractice).toBe(next);
    expect(model.showNextButton).toBe(false);
  });

  it('hands answers to the scheduler untouched', async () => {
    const w = kanaWord('し', 'shi');
    const { model, scheduler } = await start([item(w, PracticeType.WritePronunciation)], { kana: true });
    // If the model trimmed its input this would be right and no button would appear. The spaces
    // must reach the scheduler, which alone judges the answer.
    await model.answer('  shi ');
    expect(scheduler.answers).toEqual(['  shi ']);
    expect(model.showNextButton).toBe(true);
  });

  it('lets only the first answer of an item through: double taps, taps in the delay, a new-word card', async () => {
    const w = jlpt('学校', 'がっこう');
    const { model, scheduler } = await start([
      item(w, PracticeType.SelectKanjiKanaToExplain),
      item(jlpt('先生', 'せんせい'), PracticeType.Learn),
    ]);
    // A promise executor runs synchronously, so `release` already holds the real resolver when the
    // gate has been assigned.
    let release = () => {};
    scheduler.answerGate = new Promise((r) => {
      release = r;
    });
    // The gate keeps this answer unrecorded while the second tap arrives. `answer` sets
    // `currentAnswer` before its first await, so the second call finds the item taken and returns.
    const first = model.answer('学校-meaning');
    const second = model.answer('other');
    release();
    await Promise.all([first, second]);
    // Now the answer is recorded but the 1500 ms delay is still running; `currentAnswer` stays set
    // until the next item loads, which blocks this tap too.
    await model.answer('again');
    expect(scheduler.answers).toEqual(['学校-meaning']);
    await vi.advanceTimersByTimeAsync(1500);
    expect(model.currentPractice?.practiceType).toBe(PracticeType.Learn);
    // The earlier answer was cleared with the old item, so here it is the card's kind that stops
    // the call.
    await model.answer('学校-meaning');
    expect(scheduler.answers).toHaveLength(1);
  });

  it('ignores calls bound to an item that has gone', async () => {
    const a = item(jlpt('一', 'いち'), PracticeType.Learn);
    const b = item(jlpt('二', 'に'), PracticeType.SelectKanaToExplain);
    const c = item(jlpt('三', 'さん'), PracticeType.SelectKanaToExplain);
    const { model, scheduler } = await start([a, b, c]);
    // The serial is 1 for the card. The first load raises it to 2, so the second load and the
    // answer, both still bound to 1, are dropped. Unbound, the second load would have skipped `b`
    // and shown `c`.
    const cardSerial = model.itemSerial;
    await model.loadNextPractice(cardSerial);
    await model.loadNextPractice(cardSerial);
    expect(model.currentPractice).toBe(b);
    await model.answer('x', cardSerial);
    expect(scheduler.answers).toEqual([]);
  });

  it('loads one item for two quick "Next" taps', async () => {
    const { model, scheduler } = await start([
      item(jlpt('一', 'いち'), PracticeType.SelectKanaToExplain),
      item(jlpt('二', 'に'), PracticeType.SelectKanaToExplain),
      item(jlpt('三', 'さん'), PracticeType.SelectKanaToExplain),
    ]);
    await model.answer('wrong');
    // The first call raises the `fetching` flag and the second returns when it sees it. The total
    // of two fetches is one from `init` and one from the pair of taps.
    await Promise.all([model.loadNextPractice(), model.loadNextPractice()]);
    expect(scheduler.fetches).toBe(2);
    expect(model.currentPractice?.word.word).toBe('二');
  });

  it('hasAnswered stays false while only new-word cards were shown', async () => {
    const { model } = await start([
      item(jlpt('一', 'いち'), PracticeType.Learn),
      item(jlpt('二', 'に'), PracticeType.Learn),
    ]);
    await model.loadNextPractice();
    // This load finds the queue empty. Running out of items does not count as an answer; only
    // `answer` sets the flag.
    await model.loadNextPractice();
    expect(model.hasAnswered).toBe(false);
  });

  it('fetches nothing more once the screen is gone, also during the delay', async () => {
    const { model, scheduler, connectivity } = await start([
      item(jlpt('一', 'いち'), PracticeType.SelectKanaToExplain),
      item(jlpt('二', 'に'), PracticeType.SelectKanaToExplain),
    ]);
    // The right answer starts the 1500 ms timer, so `deInit` has a pending advance to cancel. The
    // 5 s that follow are well past it.
    await model.answer('一-meaning');
    model.deInit();
    await vi.advanceTimersByTimeAsync(5000);
    expect(scheduler.fetches).toBe(1);
    expect(connectivity.listenerCount).toBe(0);
  });
});

describe('PracticeModel count-down', () => {
  // Five seconds differs from the 3 s default, so a value of 5000 shows that the stored setting
  // was read.
  const countdownOn = { practice_show_countdown: true, practice_countdown_duration: 5 };

  it('runs on an answerable item and, when it expires, answers "" once', async () => {
    const w = jlpt('学校', 'がっこう');
    const { model, scheduler } = await start([item(w, PracticeType.SelectKanjiKanaToExplain)], {
      prefs: countdownOn,
    });
    expect(model.isCountingDown).toBe(true);
    expect(model.countdownMillis).toBe(5000);
    model.onCountdownFinished(model.currentAnswer);
    // The first call has already cleared `isCountingDown` before waiting for the scheduler, so
    // this one returns without a second answer.
    model.onCountdownFinished(model.currentAnswer);
    // Advancing by 0 fires no delayed work; it lets the answer's promises settle, since
    // `onCountdownFinished` returns nothing to await.
    await vi.advanceTimersByTimeAsync(0);
    expect(scheduler.answers).toEqual(['']);
    expect(model.currentAnswer).toBe('');
    expect(model.isCountingDown).toBe(false);
    expect(model.showNextButton).toBe(true);
  });

  it('expiring after the learner answered does nothing', async () => {
    const w = jlpt('学校', 'がっこう');
    const { model, scheduler } = await start([item(w, PracticeType.SelectKanjiKanaToExplain)], {
      prefs: countdownOn,
    });
    // Not awaited, so the expiry arrives while the answer is still being recorded. By then the
    // count-down flag is already off.
    const tap = model.answer('学校-meaning');
    model.onCountdownFinished(model.currentAnswer);
    await tap;
    expect(scheduler.answers).toEqual(['学校-meaning']);
  });

  it('stops when the settings open, and the item stays on screen', async () => {
    const { model } = await start([item(jlpt('学校', 'がっこう'), PracticeType.SelectKanjiKanaToExplain)], {
      prefs: countdownOn,
    });
    // Attached after `init`, so it counts only what the cancel calls cause. The second cancel
    // finds no count-down and must not notify again.
    const notified = vi.fn();
    model.addListener(notified);
    model.cancelCountdownTimerIfNeeded();
    expect(model.isCountingDown).toBe(false);
    model.cancelCountdownTimerIfNeeded();
    expect(notified).toHaveBeenCalledTimes(1);
    // An expiry that arrives late from the view is ignored, so the item is left unanswered.
    model.onCountdownFinished(undefined);
    expect(model.currentAnswer).toBeUndefined();
  });
});

describe('PracticeModel settings taken over', () => {
  it('with always-review off: new count-down values, no count-down on the item, same item', async () => {
    const first = item(jlpt('一', 'いち'), PracticeType.SelectKanaToExplain);
    const { model, scheduler } = await start(
      [first, item(jlpt('二', 'に'), PracticeType.SelectKanaToExplain)],
      {
        prefs: { practice_show_countdown: true },
      },
    );
    expect(model.isCountingDown).toBe(true);
    const prefs = await Preferences.getInstance();
    // The write is not awaited: the test relies on the new value being readable without waiting
    // for the returned promise.
    void prefs.setInt('practice_countdown_duration', 20);
    await model.updatePracticeSettings();
    expect(model.countdownMillis).toBe(20000);
    // The count-down on the current item stops although the setting is still on; the new 20 s
    // duration applies from the next item.
    expect(model.isCountingDown).toBe(false);
    expect(model.currentPractice).toBe(first);
    expect(scheduler.setUps).toBe(0);
  });

  it('with always-review on: a new queue and a new item', async () => {
    const fresh = item(jlpt('新', 'しん'), PracticeType.SelectKanaToExplain);
    const { model, scheduler } = await start([item(jlpt('一', 'いち'), PracticeType.SelectKanaToExplain)], {
      // The starting item was taken by `init`, so `fresh` can only come from the queue rebuilt by
      // the settings change. That rebuild is counted once, because the following fetch finds the
      // queue filled and does not refill it.
      refill: () => [fresh],
    });
    const prefs = await Preferences.getInstance();
    void prefs.setBool('practice_always_review', true);
    await model.updatePracticeSettings();
    expect(scheduler.setUps).toBe(1);
    expect(model.currentPractice).toBe(fresh);
    expect(model.hasAnswered).toBe(false);
  });
});

describe('PracticeModel familiar and marked lists', () => {
  // Each row names the two lists the session may write and the two it must leave alone.
  it.each([
    {
      kind: 'word session',
      kana: false,
      familiar: 'familiar_words',
      marked: 'unfamiliar_words',
      untouched: ['familiar_50_kana', 'unfamiliar_50_kana'],
    },
    {
      kind: 'kana session',
      kana: true,
      familiar: 'familiar_50_kana',
      marked: 'unfamiliar_50_kana',
      untouched: ['familiar_words', 'unfamiliar_words'],
    },
  ])('a $kind toggles only its own lists', async ({ kana, familiar, marked, untouched }) => {
    const { model } = await start([item(jlpt('一', 'いち'), PracticeType.SelectKanaToExplain)], {
      kana,
      prefs: { [familiar]: ['old'] },
    });
    // The update methods are toggles: the first call adds the word and the same call further down
    // takes it off.
    model.updateFamiliar('一');
    model.updateUnfamiliar('一');
    expect(await stored(familiar)).toEqual(['old', '一']);
    expect(await stored(marked)).toEqual(['一']);
    // The model keeps no returned list, so this holds only if the toggle changes the model's own
    // array in place as well as the stored one.
    expect(model.isFamiliar('一')).toBe(true);
    expect(model.isUnfamiliar('一')).toBe(true);
    // Undefined, not an empty list: the other pair of keys was never written at all.
    for (const key of untouched) expect(await stored(key)).toBeUndefined();
    model.updateFamiliar('一');
    model.updateUnfamiliar('一');
    expect(await stored(familiar)).toEqual(['old']);
    // Removing the last word stores an empty list and does not delete the key.
    expect(await stored(marked)).toEqual([]);
  });

  it('adding to the familiar list drops the queued items; removing it again brings none back', async () => {
    const one = jlpt('一', 'いち');
    const two = jlpt('二', 'に');
    // `init` takes the first item, so one more item of '一' and one of '二' are queued when the
    // toggle runs.
    const { model, scheduler } = await start([
      item(one, PracticeType.SelectKanaToExplain),
      item(one, PracticeType.SpellExplainToKana),
      item(two, PracticeType.SelectKanaToExplain),
    ]);
    model.updateFamiliar('一');
    expect(scheduler.queue.map((p) => p.word.word)).toEqual(['二']);
    // The item on screen stays until the learner moves on.
    expect(model.currentPractice?.word).toBe(one);
    model.updateFamiliar('一');
    // Still a single removal: taking the word off the list does not call the scheduler, so the
    // dropped item is neither removed again nor restored.
    expect(scheduler.removed).toEqual(['一']);
    expect(scheduler.queue).toHaveLength(1);
  });

  it('the dialog flags see either list, whatever the session kind', async () => {
    // This is a word session with only kana lists stored. The `contain` methods search both lists,
    // while `isFamiliar` and `isUnfamiliar` look only in the list of the session's own kind and so
    // find nothing.
    const { model } = await start([item(jlpt('一', 'いち'), PracticeType.SelectKanaToExplain)], {
      prefs: { familiar_50_kana: ['あ'], unfamiliar_50_kana: ['い'] },
    });
    expect(model.containFamiliarList('あ')).toBe(true);
    expect(model.isFamiliar('あ')).toBe(false);
    expect(model.containMarkedList('い')).toBe(true);
    expect(model.isUnfamiliar('い')).toBe(false);
  });
});
