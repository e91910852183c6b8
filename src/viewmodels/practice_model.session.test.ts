// The session model over the real scheduler, the shipped N5 word file and an in-memory database.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PracticeType } from '../enums/practice_type';
import { useFreshMemoryDatabase } from '../models/db/testing';
import { rightAnswerOf } from '../models/practice';
import { PracticeHandler } from '../models/practice_handler';
import type { Word } from '../models/word';
import { HOME_CONTENTS } from '../models/word_content';
import { FileAssetBundle } from '../platform/assets.node';
import { ManualConnectivity } from '../platform/connectivity';
import type { ScreenContext } from '../platform/context';
import { DialogHost } from '../platform/dialogs';
import { Navigator } from '../platform/navigator';
import { Preferences } from '../platform/preferences';
import { loadWordsFromAssets } from '../utils';
import { PracticeModel } from './practice_model';

/**
 * The file bundle reads real assets, which the scheduler needs to build its queue from the N5
 * list.
 */
const context: ScreenContext = {
  locale: { languageCode: 'en' },
  assets: new FileAssetBundle(),
  navigator: new Navigator('/'),
  dialogs: new DialogHost(),
};

/**
 * Held outside the test so `afterEach` can end the session even when an assertion fails halfway.
 */
let model: PracticeModel | undefined;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  Preferences.useMemoryStorageForTests();
});

afterEach(() => {
  // Clears a pending auto-advance timer; timers are real here, so one left running could fetch
  // after the test has ended.
  model?.deInit();
  vi.restoreAllMocks();
});

describe('PracticeModel on the real scheduler', () => {
  it('introduces five N5 words in file order, records answers and drops a familiar word from the queue', async () => {
    // The handler writes to this database and the test queries the same one, so the records
    // checked below are those the session stored.
    const db = await useFreshMemoryDatabase();
    const handler = new PracticeHandler(db);
    const play = vi.fn(async (_word: Word) => {});
    model = new PracticeModel({
      practiceHandler: handler,
      audioPlayer: { play },
      connectivity: new ManualConnectivity(),
    });
    const n5 = HOME_CONTENTS.N5();
    await model.init(context, [n5]);

    // Loaded a second time, independently of the handler, to give the expected order of the first
    // five words.
    const fileOrder = (await loadWordsFromAssets(context, n5.assetPath, n5.type, n5.subtypes)).slice(0, 5);
    const cards: string[] = [];
    // Each pass leaves its card through `loadNextPractice`, so after the fifth pass the item on
    // screen is the first that can be answered.
    for (let i = 0; i < 5; i++) {
      expect(model.currentPractice?.practiceType).toBe(PracticeType.Learn);
      cards.push(model.currentPractice?.word.word ?? '');
      await model.loadNextPractice();
    }
    expect(cards).toEqual(fileOrder.map((w) => w.word));
    // Each card is heard when it is shown.
    expect(play.mock.calls.slice(0, 5).map(([w]) => w.word)).toEqual(cards);

    const first = model.currentPractice;
    if (!first?.practiceType) throw new Error('expected a practice after the cards');
    await model.answer(rightAnswerOf(first.practiceType, first.word) ?? '');
    expect(model.hasAnswered).toBe(true);
    // A right answer starts the auto-advance timer instead of showing the button. The explicit
    // load further down cancels that timer.
    expect(model.showNextButton).toBe(false);
    const records = await db.queryWordPracticeRecords(first.word.word);
    expect(records).toHaveLength(1);
    expect(Boolean(records[0].correct)).toBe(true);

    // Put the word on the familiar list: none of its items is left in the queue, and the list is stored.
    const key = first.word.word;
    // Checked before the toggle: if the word had no items left in the queue, their absence
    // afterwards would prove nothing.
    expect(handler.practices.some((p) => p.word.word === key)).toBe(true);
    model.updateFamiliar(key);
    expect(handler.practices.some((p) => p.word.word === key)).toBe(false);
    expect((await Preferences.getInstance()).getStringList('familiar_words')).toEqual([key]);

    // An expired count-down on the next item is a recorded wrong answer.
    await model.loadNextPractice();
    const second = model.currentPractice;
    if (!second) throw new Error('expected another practice');
    // Nothing is stored for the count-down, so it is off by default. Without this flag
    // `onCountdownFinished` would return at once.
    model.isCountingDown = true;
    model.onCountdownFinished(model.currentAnswer);
    // `onCountdownFinished` does not hand back the promise of its answer, so the test polls. The
    // button appears only after the handler has judged the answer, by which time the record can be
    // queried.
    await vi.waitFor(() => expect(model?.showNextButton).toBe(true));
    const secondRecords = await db.queryWordPracticeRecords(second.word.word);
    // Exactly one record: the familiar word's items are gone from the queue, so this item belongs
    // to another word with no earlier answer.
    expect(secondRecords.map((r) => Boolean(r.correct))).toEqual([false]);
  });
});
