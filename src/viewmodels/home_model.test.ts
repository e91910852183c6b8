/*
 * Checks HomeModel from start-up through loading, failure, retry and disposal. Rows go into an
 * in-memory database and familiar-word lists straight into the preference storage; a model is then
 * initialized and loaded, and its progress fractions and day lists are compared. The reload cases
 * add data after the first load and trigger the model through a stored exam result or a lifecycle
 * change. Those triggers return before the reload has finished, so the cases poll for the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ViewState } from '../enums/view_state';
import { locator } from '../locator';
import { DatabaseHelper } from '../models/db/database_helper';
import { useFreshMemoryDatabase } from '../models/db/testing';
import { MemoryAssetBundle } from '../platform/assets.node';
import type { ScreenContext } from '../platform/context';
import { DialogHost } from '../platform/dialogs';
import { AppLifecycle, AppLifecycleState } from '../platform/lifecycle';
import { Navigator } from '../platform/navigator';
import { type MemoryStorage, Preferences } from '../platform/preferences';
import { HomeModel } from './home_model';

/**
 * HomeModel reads just the locale from this context, for the part titles, so an empty asset bundle
 * is enough.
 */
const context: ScreenContext = {
  locale: { languageCode: 'en' },
  assets: new MemoryAssetBundle({}),
  navigator: new Navigator(),
  dialogs: new DialogHost(),
};

let db: DatabaseHelper;
let storage: MemoryStorage;
let lifecycle: AppLifecycle;

beforeEach(async () => {
  // HomeModel looks up DatabaseHelper in a field initializer, so the registration must be in place
  // before a test constructs a model.
  locator.reset();
  locator.registerLazySingleton(DatabaseHelper, () => DatabaseHelper.instance);
  db = await useFreshMemoryDatabase();
  storage = Preferences.useMemoryStorageForTests();
  // A new lifecycle for each test leaves behind the models of earlier tests, which loadedModel
  // registers and does not remove.
  lifecycle = new AppLifecycle();
});

afterEach(() => {
  // Runs after a failed test too, so a faked date cannot leak into the next one.
  vi.useRealTimers();
});

/**
 * Progress depends on the four parameters alone; the practice type and the two times just fill the
 * row.
 */
async function detail(word: string, type: string, subtype: string, score: number): Promise<void> {
  await db.insert('word_detail', {
    word,
    score,
    type,
    subtype,
    next_practice_type: 'PracticeType.SelectWord',
    last_practice_at: 0,
    first_practice_at: 0,
  });
}

/**
 * Besides storing the row, the insert announces the result to registered models, which is what the
 * reload tests rely on.
 */
async function examResult(examType: string, score: number): Promise<void> {
  await db.insert('exam_result', {
    exam_type: examType,
    exam_at: 0,
    spent_time: 1000,
    score,
    wrong_words_json: '[]',
  });
}

/**
 * Writes behind the back of the Preferences object, so a model that already holds one sees the
 * list only after prefs.reload().
 */
function storeList(key: string, list: string[]): void {
  storage.setItem(Preferences.storageKey(key), JSON.stringify(list));
}

/**
 * The order matters: init builds the progress entries, and loadChartData can only fill entries
 * that exist.
 */
async function loadedModel(): Promise<HomeModel> {
  const model = new HomeModel(lifecycle);
  await model.init(context);
  await model.loadChartData();
  return model;
}

/**
 * Copies the numbers out, because a reload changes the entries in place and a kept reference would
 * show the new values.
 */
const progressOf = (model: HomeModel) => model.progressLists.map((list) => list.map((p) => p.progress));

describe('HomeModel start-up', () => {
  it('builds the seven groups with their parts, titles and files, all at 0 on a fresh install', async () => {
    const model = new HomeModel(lifecycle);
    await model.init(context);
    expect(model.progressLists.map((l) => l.length)).toEqual([3, 3, 7, 7, 18, 18, 32]);
    // Titles are fixed at init; progress starts at 1.0 until the first load.
    expect(model.hiraganaProgress.map((p) => [p.filePath, p.type, p.subtype, p.title, p.progress])).toEqual([
      ['assets/japanese_basic.json', 'hiragana', 'basic', 'Basic', 1],
      ['assets/japanese_basic.json', 'hiragana', 'voiced', 'Voiced', 1],
      ['assets/japanese_basic.json', 'hiragana', 'combo', 'Combo', 1],
    ]);
    // Indexes are zero-based while subtypes count from 1, so index 3 is part4 and index 31 below
    // is part32.
    expect(model.n3Progress[3]).toMatchObject({
      filePath: 'assets/jlpt_n3.json',
      type: 'N3',
      subtype: 'part4',
    });
    expect(model.n1Progress[31]).toMatchObject({ type: 'N1', subtype: 'part32', title: 'Part 32' });
    expect(model.katakanaProgress[2]).toMatchObject({ type: 'katakana', subtype: 'combo' });

    const states: ViewState[] = [];
    // Added after init, so the list holds only the states announced by the load.
    model.addListener(() => states.push(model.state));
    await model.loadChartData();
    // Exactly two notifications: replacing the day lists and updating the progress announce
    // nothing by themselves, and Idle comes when both are in place.
    expect(states).toEqual([ViewState.Busy, ViewState.Idle]);
    expect(
      progressOf(model)
        .flat()
        .every((p) => p === 0),
    ).toBe(true);
    expect(model.learnDayRecordList.map((r) => r.count)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(model.reviewDayRecordList.map((r) => r.count)).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it('takes titles in the interface language', async () => {
    const model = new HomeModel(lifecycle);
    await model.init({ ...context, locale: { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' } });
    expect(model.hiraganaProgress.map((p) => p.title)).toEqual(['清音', '濁音', '拗音']);
    expect(model.n5Progress[0].title).toBe('第一部分');
  });
});

describe('HomeModel progress', () => {
  // Part 1 of N5 has a fixed total of 100 words, so one counted word gives 0.01 and two give 0.02.
  // Each row lists the stored details as word, type, subtype and score, then the familiar lists by
  // preference key, then the expected fraction.
  it.each([
    ['score 80 is not learned yet', [['日', 'N5', 'part1', 80]], {}, 0],
    ['score 81 is learned', [['日', 'N5', 'part1', 81]], {}, 0.01],
    [
      'a familiar JLPT word counts whatever its score',
      [['日', 'N5', 'part1', 0]],
      { familiar_words: ['日'] },
      0.01,
    ],
    ['a familiar word without any record counts nothing', [], { familiar_words: ['日'] }, 0],
    [
      'a learned word and a familiar one count once each',
      [
        ['日', 'N5', 'part1', 95],
        ['月', 'N5', 'part1', 10],
      ],
      { familiar_words: ['日', '月'] },
      0.02,
    ],
    [
      'a JLPT word on the kana list does not count',
      [['日', 'N5', 'part1', 0]],
      { familiar_50_kana: ['日'] },
      0,
    ],
    [
      'another part or level does not count',
      [
        ['日', 'N5', 'part2', 90],
        ['月', 'N4', 'part1', 90],
      ],
      {},
      0,
    ],
  ] as const)('N5 part 1: %s', async (_name, details, lists, expected) => {
    for (const [w, t, s, score] of details) await detail(w, t, s, score);
    for (const [k, v] of Object.entries(lists)) storeList(k, [...v]);
    const model = await loadedModel();
    expect(model.n5Progress[0].progress).toBeCloseTo(expected, 12);
  });

  // Kana groups look only at familiar_50_kana, the reverse of the JLPT cases above. With a total
  // of 46, one counted kana gives 1 / 46.
  it.each([
    ['a kana on "familiar_words" only does not count', { familiar_words: ['あ'] }, 0],
    ['a kana on "familiar_50_kana" counts', { familiar_50_kana: ['あ'] }, 1 / 46],
  ])('hiragana basic: %s', async (_name, lists, expected) => {
    // Score 0 keeps the kana from counting as learned, so only the list can make the difference.
    await detail('あ', 'hiragana', 'basic', 0);
    for (const [k, v] of Object.entries(lists)) storeList(k, v);
    const model = await loadedModel();
    expect(model.hiraganaProgress[0].progress).toBeCloseTo(expected, 12);
  });

  it('divides by the fixed part totals: N5 part 7 at 38 words is 0.5, N2 part 18 at 101 is 1.0', async () => {
    // The divisor is the part's fixed total and not the number of stored rows: 38 of 76 is 0.5,
    // 101 of 101 is 1.0 and 12 of 36 is a third.
    for (let i = 0; i < 38; i++) await detail(`n5-${i}`, 'N5', 'part7', 90);
    for (let i = 0; i < 101; i++) await detail(`n2-${i}`, 'N2', 'part18', 81);
    for (let i = 0; i < 12; i++) await detail(`ka-${i}`, 'katakana', 'combo', 100);
    const model = await loadedModel();
    expect(model.n5Progress[6].progress).toBe(0.5);
    expect(model.n2Progress[17].progress).toBe(1.0);
    // The neighbouring part stays at 0 because words are counted by subtype within their level.
    expect(model.n2Progress[16].progress).toBe(0);
    expect(model.katakanaProgress[2].progress).toBe(12 / 36);
  });

  // The last column maps a group to the zero-based parts that must be full; whatever it leaves out
  // must be 0. A whole-level exam fills every part of its level, 99 points fill nothing, and the
  // combined kana exam fills neither kana group.
  it.each([
    ['ExamType.N3Part4', 100, { N3: [3] }],
    ['ExamType.N3Part4', 99, {}],
    ['ExamType.N1All', 100, { N1: [...Array(32).keys()] }],
    ['ExamType.N1All', 99, {}],
    ['ExamType.HiraganaVoiced', 100, { hiragana: [1] }],
    ['ExamType.Katakana', 100, { katakana: [0, 1, 2] }],
    ['ExamType.Hiragana_Katakana', 100, {}],
    ['ExamType.N5All', 100, { N5: [0, 1, 2, 3, 4, 5, 6] }],
  ] as const)(
    'a result of %s with score %s sets exactly the covered parts to 1.0',
    async (examType, score, full) => {
      await examResult(examType, score);
      const model = await loadedModel();
      const groups = ['hiragana', 'katakana', 'N5', 'N4', 'N3', 'N2', 'N1'] as const;
      // The names in groups follow the order of progressLists, so g finds the name and i the part.
      // For ExamType.N3Part4 with 100 points only list 4, entry 3 is expected to be 1.
      const expected = model.progressLists.map((list, g) =>
        list.map((_, i) =>
          (full as Partial<Record<string, readonly number[]>>)[groups[g]]?.includes(i) ? 1 : 0,
        ),
      );
      expect(progressOf(model)).toEqual(expected);
    },
  );

  it('re-reads the store from storage before counting familiar words', async () => {
    // The row is needed although its score is 0: a familiar word counts only through its word
    // detail.
    await detail('日', 'N5', 'part1', 0);
    const model = await loadedModel();
    expect(model.n5Progress[0].progress).toBe(0);
    // Written by another screen's store view straight to storage.
    storeList('familiar_words', ['日']);
    await model.loadChartData();
    expect(model.familiarWords).toEqual(['日']);
    expect(model.n5Progress[0].progress).toBe(0.01);
  });
});

describe('HomeModel day records', () => {
  it('lists the seven days oldest first with weekday numbers, on a Wednesday', async () => {
    // Only Date is replaced; timers stay real, so asynchronous work in the load can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 6, 23, 30)); // Wednesday 6 March 2024, late evening
    // The window is today and the six days before it, 29 February to 6 March, so this row lies one
    // day too early and its 99s must not show up.
    await db.insert('day_practice_record', { date: '20240228', score: 99, type: 99 });
    await db.insert('day_practice_record', { date: '20240229', score: 3, type: 4 });
    // The score column feeds the learn list and the type column the review list, so this day
    // counts 0 and 5.
    await db.insert('day_practice_record', { date: '20240304', score: 0, type: 5 });
    await db.insert('day_practice_record', { date: '20240306', score: 30, type: 12 });
    const model = await loadedModel();
    // 29 February 2024 was a Thursday, ISO weekday 4, so the labels run from 4 over Sunday's 7 to
    // Wednesday's 3.
    expect(model.learnDayRecordList.map((r) => r.day)).toEqual(['4', '5', '6', '7', '1', '2', '3']);
    expect(model.reviewDayRecordList.map((r) => r.day)).toEqual(['4', '5', '6', '7', '1', '2', '3']);
    expect(model.learnDayRecordList.map((r) => r.count)).toEqual([3, 0, 0, 0, 0, 0, 30]);
    expect(model.reviewDayRecordList.map((r) => r.count)).toEqual([4, 0, 0, 0, 5, 0, 12]);
  });

  it('sends its reads together, yet a failing day read changes no progress', async () => {
    const model = await loadedModel();
    const before = progressOf(model);
    // Would raise N5 part 1 to 0.01 if the progress were applied in spite of the failed day read.
    await detail('猫', 'N5', 'part1', 100);
    const readAll = vi.spyOn(db, 'queryAllRows');
    // Rejects a single time, so the retry below reaches the real query. The spy on queryAllRows
    // only records and still calls through.
    vi.spyOn(db, 'queryDayPracticeRecordsFrom').mockRejectedValueOnce(new Error('disk gone'));
    await model.loadChartData();
    // Shows that the progress reads had been sent although the day read failed.
    expect(readAll).toHaveBeenCalledWith('word_detail');
    expect(model.failure?.error).toEqual(new Error('disk gone'));
    expect(progressOf(model)).toEqual(before);
    expect(model.state).toBe(ViewState.Idle);

    // The retry loads both, the new word included.
    model.retryFailed();
    await vi.waitFor(() => expect(model.n5Progress[0].progress).toBe(1 / 100));
  });

  it('keeps seven entries per list when reloads overlap', async () => {
    const model = await loadedModel();
    // Each load fills its own arrays and then swaps them in; appending to shared lists would give
    // more than seven entries here.
    await Promise.all([model.loadChartData(), model.loadChartData(), model.onExamResultUpdated()]);
    expect(model.learnDayRecordList).toHaveLength(7);
    expect(model.reviewDayRecordList).toHaveLength(7);
    expect(model.state).toBe(ViewState.Idle);
  });
});

describe('HomeModel reloads', () => {
  it('recomputes progress after a stored exam result, without busy state or notification', async () => {
    const model = await loadedModel();
    let notified = 0;
    model.addListener(() => notified++);
    await examResult('ExamType.N4Part2', 100);
    // The insert does not wait for the model's recomputation, so the test polls for the result.
    await vi.waitFor(() => expect(model.n4Progress[1].progress).toBe(1));
    expect(notified).toBe(0);
    expect(model.passedExamResults.map((r) => r.examType)).toEqual(['ExamType.N4Part2']);
  });

  it('reloads the chart and progress when the app is resumed, and ignores other states', async () => {
    const model = await loadedModel();
    const states: ViewState[] = [];
    model.addListener(() => states.push(model.state));
    lifecycle.handleAppLifecycleStateChanged(AppLifecycleState.Hidden);
    lifecycle.handleAppLifecycleStateChanged(AppLifecycleState.Paused);
    expect(states).toEqual([]);
    // A word detail triggers no reload by itself; the model picks it up once the app is resumed.
    await detail('日', 'N5', 'part1', 90);
    lifecycle.handleAppLifecycleStateChanged(AppLifecycleState.Resumed);
    await vi.waitFor(() => expect(states).toEqual([ViewState.Busy, ViewState.Idle]));
    expect(model.n5Progress[0].progress).toBe(0.01);
  });

  it('after deInit hears neither exam results nor the lifecycle', async () => {
    const model = await loadedModel();
    model.deInit();
    // The model registers itself as the listener object, so a registration left behind would call
    // these replaced properties and be caught.
    const onExam = vi.spyOn(model, 'onExamResultUpdated');
    const onLifecycle = vi.spyOn(model, 'didChangeAppLifecycleState');
    // Both announce synchronously: to their listeners by the time the insert returns, to observers at once.
    await examResult('ExamType.N5Part1', 100);
    lifecycle.handleAppLifecycleStateChanged(AppLifecycleState.Resumed);
    expect(onExam).not.toHaveBeenCalled();
    expect(onLifecycle).not.toHaveBeenCalled();
    expect(model.n5Progress[0].progress).toBe(0);
  });

  it('does not register when disposed before its start-up finished', async () => {
    const model = new HomeModel(lifecycle);
    const starting = model.init(context);
    // init is still waiting for the preferences at this point. It finds active cleared when it
    // continues and returns before it registers or builds anything.
    model.deInit();
    await starting;
    const onExam = vi.spyOn(model, 'onExamResultUpdated');
    const onLifecycle = vi.spyOn(model, 'didChangeAppLifecycleState');
    await examResult('ExamType.N5Part1', 100);
    lifecycle.handleAppLifecycleStateChanged(AppLifecycleState.Resumed);
    expect(onExam).not.toHaveBeenCalled();
    expect(onLifecycle).not.toHaveBeenCalled();
    expect(model.state).toBe(ViewState.Idle);
    // A reload triggered by the insert would have put the full-score result in this list.
    expect(model.passedExamResults).toEqual([]);
  });
});
