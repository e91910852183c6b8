/*
 * Checks the word-card review from loading through filtering to closing, with assets, database,
 * preferences and wake lock all replaced by in-memory or fake ones. A test first puts rows and raw
 * preference text in place, then opens a model, which reads the settings, loads and shuffles the
 * words and applies the restored filter. After that it changes a setting and compares the model's
 * words, the stored text or the notifications. Stored settings must be planted before opening,
 * since the model reads them only during init.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ReviewType } from '../enums/review_type';
import { ViewState } from '../enums/view_state';
import { locator } from '../locator';
import { DatabaseHelper } from '../models/db/database_helper';
import { useFreshMemoryDatabase } from '../models/db/testing';
import { HOME_CONTENTS, WordContent } from '../models/word_content';
import { MemoryAssetBundle } from '../platform/assets.node';
import type { ScreenContext } from '../platform/context';
import { DialogHost } from '../platform/dialogs';
import type { AppLocale } from '../platform/locale';
import { Navigator } from '../platform/navigator';
import { type MemoryStorage, Preferences } from '../platform/preferences';
import { Random } from '../platform/random';
import { WakeLock } from '../platform/wake_lock';
import { FakeWakeLock } from '../platform/wake_lock.testing';
import { ReviewModel } from './review_model';

/**
 * The real kana asset is used, so the hiragana count of 107 and the word 'か' in the tests below
 * depend on its content.
 */
const kanaFile = readFileSync(new URL('../../public/assets/japanese_basic.json', import.meta.url), 'utf8');

// 25 words over two parts: part1 20 (even ones with kanji), part2 5.
const entry = (i: number) => ({
  word: i % 2 === 0 ? `語${i}` : `かな${i}`,
  pronunciation: `p${i}`,
  kana: `かな${i}`,
  ...(i % 2 === 0 ? { kanji: `語${i}` } : {}),
  enExplain: `meaning ${i}`,
  zhHansExplain: `意思${i}`,
});
/**
 * The index runs on from part1 into part2, which therefore holds 20 to 24. No word occurs twice,
 * so a word alone is enough to tell entries apart.
 */
const n5File = {
  N5: {
    part1: Array.from({ length: 20 }, (_, i) => entry(i)),
    part2: Array.from({ length: 5 }, (_, i) => entry(20 + i)),
  },
};
const N5 = new WordContent('assets/jlpt_n5.json', 'N5', ['part1', 'part2']);
/**
 * The order before shuffling, kept as the reference for both completeness and a changed order.
 */
const fileOrder = [...n5File.N5.part1, ...n5File.N5.part2].map((e) => e.word);

const assets = new MemoryAssetBundle({
  'assets/japanese_basic.json': kanaFile,
  'assets/jlpt_n5.json': n5File,
});
const screen = (locale: AppLocale = { languageCode: 'en' }): ScreenContext => ({
  locale,
  assets,
  navigator: new Navigator(),
  dialogs: new DialogHost(),
});

let db: DatabaseHelper;
let storage: MemoryStorage;
let wakeLock: FakeWakeLock;

// The locator is filled before any test builds a model, because the model fetches its database and
// wake lock while it is being constructed. Fresh storage and a fresh database keep rows and
// settings of one test out of the next.
beforeEach(async () => {
  locator.reset();
  wakeLock = new FakeWakeLock();
  locator.registerLazySingleton(DatabaseHelper, () => DatabaseHelper.instance);
  locator.registerLazySingleton(WakeLock, () => wakeLock);
  db = await useFreshMemoryDatabase();
  storage = Preferences.useMemoryStorageForTests();
});

/**
 * Takes the text exactly as it is to be stored, without encoding it, so that malformed entries
 * such as '{oops' can be planted too.
 */
function store(key: string, raw: string): void {
  storage.setItem(Preferences.storageKey(key), raw);
}

/**
 * The existence of the row is what makes a word learned for the filter; the model looks at neither
 * the score nor the times.
 */
async function learned(word: string, type = 'N5', subtype = 'part1'): Promise<void> {
  await db.insert('word_detail', {
    word,
    score: 10,
    type,
    subtype,
    next_practice_type: 'PracticeType.SelectWord',
    last_practice_at: 0,
    first_practice_at: 0,
  });
}

/**
 * The fixed seed makes the shuffle repeatable from run to run.
 */
async function opened(contents: WordContent[] = [N5], context = screen()): Promise<ReviewModel> {
  const model = new ReviewModel(Random.seeded(7));
  await model.init(context, contents);
  return model;
}

const keys = (words: { word: string }[]) => words.map((w) => w.word);

describe('ReviewModel loading', () => {
  it('opens a first visit with every word shuffled, filter All, interval 3, speech off', async () => {
    const model = new ReviewModel(Random.seeded(7));
    const states: ViewState[] = [];
    model.addListener(() => states.push(model.state));
    await model.init(screen({ languageCode: 'zh', scriptCode: 'Hans' }), [N5]);
    expect(states).toEqual([ViewState.Busy, ViewState.Idle]);
    expect(model.reviewType).toBe(ReviewType.All);
    expect(model.interval).toBe(3);
    expect(model.autoSpeak).toBe(false);
    expect(model.title).toBe('1 / 25');
    expect(model.hasWord).toBe(true);
    // Sorting both sides compares the content alone: nothing lost, added or doubled. The next
    // check then shows that the order did change.
    expect([...keys(model.allWords)].sort()).toEqual([...fileOrder].sort());
    expect(keys(model.allWords)).not.toEqual(fileOrder);
    expect(keys(model.words)).toEqual(keys(model.allWords));
    // Under All the model hands out a copy, so a change to the shown list would leave the full
    // list intact.
    expect(model.words).not.toBe(model.allWords);
    // The locale passed to init picks the explanation: 語0 shows its simplified Chinese text here,
    // not 'meaning 0'.
    expect(model.words.find((w) => w.word === '語0')?.explain).toBe('意思0');
  });

  it('draws a new order on every visit', async () => {
    const a = new ReviewModel();
    const b = new ReviewModel();
    await a.init(screen(), [N5]);
    await b.init(screen(), [N5]);
    // 25! orders: two equal draws would mean the order is not drawn at all.
    expect(keys(a.allWords)).not.toEqual(keys(b.allWords));
  });

  it('loads the sets of several contents into one list, and none from an empty selection', async () => {
    const both = await opened([N5, HOME_CONTENTS.hiragana()]);
    // 25 words from the level plus 107 kana make 132; no filter is stored, so none are held back.
    expect(both.allWords).toHaveLength(25 + 107);
    const empty = await opened([]);
    expect(empty.words).toEqual([]);
    expect(empty.hasWord).toBe(false);
  });

  it.each([
    ['nothing stored', {}, { reviewType: ReviewType.All, interval: 3, autoSpeak: false }],
    [
      'stored values',
      { review_card_type: '"ReviewType.Learned"', review_card_interval: '4', review_card_voice: 'true' },
      { reviewType: ReviewType.Learned, interval: 4, autoSpeak: true },
    ],
    [
      'values of the wrong type',
      { review_card_type: '3', review_card_interval: '"4"', review_card_voice: '"yes"' },
      { reviewType: ReviewType.All, interval: 3, autoSpeak: false },
    ],
    [
      'unreadable entries',
      { review_card_type: '{oops', review_card_interval: 'NaN', review_card_voice: '' },
      { reviewType: ReviewType.All, interval: 3, autoSpeak: false },
    ],
    [
      'a filter no member has, and intervals not offered',
      { review_card_type: '"ReviewType.Favourite"', review_card_interval: '0' },
      { reviewType: ReviewType.All, interval: 3, autoSpeak: false },
    ],
    [
      'a long interval',
      { review_card_interval: '17' },
      { reviewType: ReviewType.All, interval: 3, autoSpeak: false },
    ],
    [
      'a filter stored by its member name only',
      { review_card_type: '"Unfamiliar"' },
      { reviewType: ReviewType.All, interval: 3, autoSpeak: false },
    ],
  ])('restores the settings from %s', async (_, raw: Record<string, string>, expected) => {
    for (const [k, v] of Object.entries(raw)) store(k, v);
    const model = await opened();
    expect({ reviewType: model.reviewType, interval: model.interval, autoSpeak: model.autoSpeak }).toEqual(
      expected,
    );
  });
});

describe('ReviewModel filters', () => {
  it('splits the words into learned and unlearned without overlap or loss, in shuffled order', async () => {
    // Three learned words, two in part1 and one in part2, leave 25 - 3 = 22 unlearned. The part2
    // row shows that the lookup covers all chosen parts.
    await learned('語0');
    await learned('かな3');
    await learned('語22', 'N5', 'part2');
    // Rows of another level or of parts not chosen do not count.
    await learned('かな5', 'N4', 'part1');
    const model = await opened();
    const shuffled = keys(model.allWords);

    await model.updateReviewType(ReviewType.Learned);
    const learnedKeys = keys(model.words);
    expect([...learnedKeys].sort()).toEqual(['かな3', '語0', '語22']);
    // Filtering the shuffled keys gives the expected order, so a filter that sorted or reshuffled
    // its result would fail.
    expect(learnedKeys).toEqual(shuffled.filter((k) => learnedKeys.includes(k)));

    await model.updateReviewType(ReviewType.Unlearn);
    const unlearnedKeys = keys(model.words);
    expect(unlearnedKeys).toHaveLength(22);
    expect(unlearnedKeys.filter((k) => learnedKeys.includes(k))).toEqual([]);
    expect([...learnedKeys, ...unlearnedKeys].sort()).toEqual([...shuffled].sort());
    expect(unlearnedKeys).toEqual(shuffled.filter((k) => unlearnedKeys.includes(k)));

    await model.updateReviewType(ReviewType.All);
    // Going back to All restores the first order, which shows that the filters work from the full
    // list and do not draw again.
    expect(keys(model.words)).toEqual(shuffled);
  });

  it('shows marked words of either list under Marked, familiar or not', async () => {
    // 語4 stands in both lists and is still shown, as the familiar list plays no part in this
    // filter. The kana and word marks are merged into one set and matched against whole words, so
    // 'か' and 'not-a-word' find nothing among these 25.
    store('unfamiliar_words', JSON.stringify(['語4', 'かな9', 'not-a-word']));
    store('familiar_words', JSON.stringify(['語4']));
    store('unfamiliar_50_kana', JSON.stringify(['か']));
    const words = await opened();
    await words.updateReviewType(ReviewType.Unfamiliar);
    expect([...keys(words.words)].sort()).toEqual(['かな9', '語4']);
    expect(words.title).toBe('1 / 2');

    const kana = await opened([HOME_CONTENTS.hiragana()]);
    await kana.updateReviewType(ReviewType.Unfamiliar);
    expect(keys(kana.words)).toEqual(['か']);
  });

  it('reads the marked list at the moment of the change', async () => {
    const model = await opened();
    // The mark is set after the model has opened, so a list remembered from start-up would give no
    // words.
    (await Preferences.getInstance()).setStringList('unfamiliar_words', ['かな1']);
    await model.updateReviewType(ReviewType.Unfamiliar);
    expect(keys(model.words)).toEqual(['かな1']);
  });

  it('has no word when the stored filter keeps none', async () => {
    store('review_card_type', '"ReviewType.Unfamiliar"');
    const model = await opened();
    expect(model.reviewType).toBe(ReviewType.Unfamiliar);
    expect(model.words).toEqual([]);
    expect(model.hasWord).toBe(false);
  });

  it('stores a new filter by its text form and notifies once the words are in', async () => {
    const model = await opened();
    // Starts undefined, so the empty list expected below also proves that the listener ran. With
    // no learned rows the filter keeps nothing, whereas a single notification sent too early would
    // have recorded all 25 words.
    let seen: string[] | undefined;
    model.addListener(() => {
      seen = keys(model.words);
    });
    await model.updateReviewType(ReviewType.Learned);
    expect(seen).toEqual([]);
    expect(storage.getItem(Preferences.storageKey('review_card_type'))).toBe('"ReviewType.Learned"');
    const again = await opened();
    expect(again.reviewType).toBe(ReviewType.Learned);
  });

  it('does nothing at all when the filter in force is chosen', async () => {
    const model = await opened();
    const prefs = await Preferences.getInstance();
    // The spies are set after opening, so the reads and queries of start-up are not counted.
    const setString = vi.spyOn(prefs, 'setString');
    const query = vi.spyOn(db, 'queryWordDetailsByTypeAndSubtypes');
    const before = model.words;
    const notified = vi.fn();
    model.addListener(notified);
    await model.updateReviewType(ReviewType.All);
    expect(setString).not.toHaveBeenCalled();
    expect(query).not.toHaveBeenCalled();
    expect(notified).not.toHaveBeenCalled();
    // Compares identity, not content: computing All again would give an equal list but a new
    // array.
    expect(model.words).toBe(before);
    // Null also shows that start-up does not write the default filter back to the store.
    expect(storage.getItem(Preferences.storageKey('review_card_type'))).toBeNull();
  });

  it('keeps the words of the last filter chosen when two changes overlap', async () => {
    await learned('語0');
    const model = await opened();
    // The first change is deliberately not awaited. It takes serial 1 and the second takes 2, so
    // when the Learned result arrives, 1 no longer matches and the result is dropped. If it were
    // applied last, one word would remain instead of 25.
    const first = model.updateReviewType(ReviewType.Learned);
    const second = model.updateReviewType(ReviewType.All);
    await Promise.all([first, second]);
    expect(model.reviewType).toBe(ReviewType.All);
    expect(model.words).toHaveLength(25);
  });
});

describe('ReviewModel settings and index', () => {
  it('stores speech and interval at once and tells the screen', async () => {
    const model = await opened();
    const notified = vi.fn();
    model.addListener(notified);
    model.toggleAutoSpeak();
    model.updateCountdownTime(2);
    // One notification for the switch and one for the interval.
    expect(notified).toHaveBeenCalledTimes(2);
    expect(storage.getItem(Preferences.storageKey('review_card_voice'))).toBe('true');
    expect(storage.getItem(Preferences.storageKey('review_card_interval'))).toBe('2');
    const again = await opened();
    expect([again.autoSpeak, again.interval]).toEqual([true, 2]);
    again.toggleAutoSpeak();
    expect(again.autoSpeak).toBe(false);
  });

  it('follows the pager in its title', async () => {
    const model = await opened();
    // The index counts from zero and the title from one, so index 2 reads as 3.
    model.updateCurrentIndex(2);
    expect(model.title).toBe('3 / 25');
  });

  it('turns the keep-screen-on request off when the screen closes', async () => {
    const model = await opened();
    // The lock is taken directly on the fake, since opening the model does not request it.
    await wakeLock.enable();
    model.deInit();
    expect(wakeLock.enabled).toBe(false);
  });
});
