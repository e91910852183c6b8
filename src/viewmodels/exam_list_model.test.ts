/*
 * Tests the exam tab's model against an in-memory database, in-memory preferences and a small word
 * bundle. One group covers the stored results: rows go into the database, the model loads them,
 * and the summaries are read through the generated record fields. The other group covers reopening
 * an exam kept in progress, where a real ExamHandler produces the saved progress and findKeptExam
 * decides whether to return or drop it. That decision uses state shared by all models in the
 * module, so it is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ExamType } from '../enums/exam_type';
import { locator } from '../locator';
import { DatabaseHelper } from '../models/db/database_helper';
import { useFreshMemoryDatabase } from '../models/db/testing';
import { ExamHandler } from '../models/exam_handler';
import { EXAM_IN_PROGRESS_KEY, examProgressJson } from '../models/exam_handler_progress';
import { MemoryAssetBundle } from '../platform/assets.node';
import { Preferences } from '../platform/preferences';
import {
  ExamListModel,
  examItemFieldName,
  LISTED_EXAM_TYPES,
  resetKeptExamLookForTests,
} from './exam_list_model';

const en = { languageCode: 'en' };
let db: DatabaseHelper;

/**
 * Times are in milliseconds: the default 65_400 is a little over 1 minute 5 seconds.
 */
const result = (examType: string, examAt: number, score: number, spentTime = 65_400) => ({
  exam_type: examType,
  exam_at: examAt,
  spent_time: spentTime,
  score,
  wrong_words_json: '[]',
});

beforeEach(async () => {
  db = await useFreshMemoryDatabase();
  locator.reset();
  locator.registerLazySingleton(DatabaseHelper, () => DatabaseHelper.instance);
  Preferences.useMemoryStorageForTests();
  // The shared look and its claim outlive any single model. Without this reset, an exam claimed in
  // one test would make later tests get undefined.
  resetKeptExamLookForTests();
});

describe('ExamListModel', () => {
  it('lists 91 exams, each with its own record field, and none while nothing is stored', async () => {
    const model = new ExamListModel();
    await model.init({ locale: en });
    expect(LISTED_EXAM_TYPES).toHaveLength(91);
    expect(LISTED_EXAM_TYPES).not.toContain(ExamType.N5All);
    // Covers both name shapes: N3Part9 only has its first letter lowered, while Hiragana_Katakana
    // also loses its underscore. A misspelt field would read as undefined too, so the loop below
    // could not reveal it.
    expect(examItemFieldName(ExamType.N3Part9)).toBe('n3Part9ExamItem');
    expect(examItemFieldName(ExamType.Hiragana_Katakana)).toBe('hiraganaKatakanaExamItem');
    for (const type of LISTED_EXAM_TYPES) expect(model[examItemFieldName(type)]).toBeUndefined();
    expect([model.display50Exams, model.displayN5Exams, model.displayN1Exams]).toEqual([false, false, false]);
  });

  it('summarises the results of a type from the latest one, whatever the row order', async () => {
    // Months count from zero, so 2 is March. The date is built in local time and formatted in
    // local time, so the expected text holds in any time zone.
    const later = new Date(2024, 2, 5, 9, 7).getTime();
    const earlier = new Date(2024, 2, 4, 18, 30).getTime();
    // The later result is inserted first, so taking the last row would give the wrong score. Its
    // 3_723_000 ms are 3723 seconds: 3600 for one hour, 120 for two minutes and 3 left over.
    await db.insert('exam_result', result('ExamType.N5Part3', later, 85, 3_723_000));
    await db.insert('exam_result', result('ExamType.N5Part3', earlier, 40));
    // A whole-level result has no tile and must not add to the count of a part, which stays at 2.
    await db.insert('exam_result', result('ExamType.N5All', earlier, 100));
    const model = new ExamListModel();
    await model.loadExamRecords({ locale: en });
    expect(model.n5Part3ExamItem).toEqual({
      examCount: 2,
      lastExamScore: 85,
      lastExamAt: '2024.03.05 09:07',
      spentTime: '01h02m03s',
    });
    expect(model.n5Part2ExamItem).toBeUndefined();
    // The time text is made while loading, so a change of language shows only after the records
    // are loaded again.
    await model.loadExamRecords({ locale: { languageCode: 'zh', scriptCode: 'Hans' } });
    expect(model.n5Part3ExamItem?.spentTime).toBe('01时02分03秒');
  });

  it('opens and closes each section on its own', () => {
    const model = new ExamListModel();
    model.toggleDisplayN3Exams();
    expect(model.displayN3Exams).toBe(true);
    expect(model.displayN2Exams).toBe(false);
    model.toggleDisplayN3Exams();
    expect(model.displayN3Exams).toBe(false);
  });

  describe('a kept exam at start-up', () => {
    const basic = {
      hiragana: {
        basic: [
          { word: 'あ', pronunciation: 'a' },
          { word: 'い', pronunciation: 'i' },
        ],
        voiced: [],
        combo: [],
      },
      katakana: { basic: [], voiced: [], combo: [] },
    };
    const context = (words = basic) => ({
      locale: en,
      assets: new MemoryAssetBundle({ 'assets/japanese_basic.json': words }),
    });

    // Saves the progress of an exam started on the default words. A test can then look for it with
    // other words, as if the word file had changed in between.
    async function keep(): Promise<Preferences> {
      const handler = new ExamHandler();
      await handler.init(context(), ExamType.HiraganaBasic);
      const prefs = await Preferences.getInstance();
      await prefs.setString(EXAM_IN_PROGRESS_KEY, examProgressJson(handler));
      return prefs;
    }

    it('is reopened once per run when it still fits', async () => {
      await keep();
      expect(await new ExamListModel().findKeptExam(context())).toBe(ExamType.HiraganaBasic);
      // The second list awaits the same finished look, but the first has already claimed its
      // result.
      expect(await new ExamListModel().findKeptExam(context())).toBeUndefined();
    });

    it('is reopened by the list that is still shown when a first one went away meanwhile', async () => {
      await keep();
      const first = new ExamListModel();
      const second = new ExamListModel();
      // Both calls start before deInit, so they wait on one look. The first list resumes as
      // disposed and returns without claiming the exam, which leaves it for the second.
      const asked = [first.findKeptExam(context()), second.findKeptExam(context())];
      first.deInit();
      expect(await Promise.all(asked)).toEqual([undefined, ExamType.HiraganaBasic]);
    });

    // Each row names the case, spoils the saved text and gives the words to look with. The last
    // row leaves the text alone and instead offers one hiragana word where the exam was built from
    // two.
    it.each([
      ['malformed', (p: Preferences) => p.setString(EXAM_IN_PROGRESS_KEY, '{"broken"'), basic],
      [
        'of an unknown type',
        (p: Preferences) => p.setString(EXAM_IN_PROGRESS_KEY, '{"examType":"ExamType.N9Part1"}'),
        basic,
      ],
      [
        'no longer fitting the word file',
        async () => {},
        { ...basic, hiragana: { ...basic.hiragana, basic: [{ word: 'あ', pronunciation: 'a' }] } },
      ],
    ])('is dropped with no effect on the results when %s', async (_n, spoil, words) => {
      const prefs = await keep();
      await spoil(prefs);
      // A stored result of the same exam type must survive, since dropping a kept exam may only
      // clear the saved progress.
      await db.insert('exam_result', result('ExamType.HiraganaBasic', 1, 100));
      expect(await new ExamListModel().findKeptExam(context(words))).toBeUndefined();
      expect(prefs.getString(EXAM_IN_PROGRESS_KEY)).toBe('');
      expect(await db.queryAllExamResult()).toHaveLength(1);
    });
  });
});
