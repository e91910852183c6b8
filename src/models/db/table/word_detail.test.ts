/*
 * Checks that the three row records are built from database rows and refuse a row with one bad
 * column. Two complete sample rows serve both tests: the first reads them unchanged, the second
 * spreads them and spoils one column per case.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../platform/sqlite';
import { DayPracticeRecord } from './day_practice_record';
import { ExamResult } from './exam_result';
import { WordDetail } from './word_detail';

const detailRow: Row = {
  word: '猫',
  score: 55,
  type: 'N5',
  subtype: 'part2',
  next_practice_type: 'PracticeType.SpellWord',
  last_practice_at: 2000,
  first_practice_at: 1000,
};

const examRow: Row = {
  _id: 3,
  exam_type: 'ExamType.N5Part1',
  exam_at: 10,
  spent_time: 20,
  score: 100,
  wrong_words_json: '[]',
};

describe('row records', () => {
  it('read their fields from a row', () => {
    expect(WordDetail.fromRow(detailRow)).toEqual(
      new WordDetail({
        word: '猫',
        score: 55,
        type: 'N5',
        subtype: 'part2',
        nextPracticeType: 'PracticeType.SpellWord',
        firstPracticeAt: 1000,
      }),
    );
    // The row's _id of 3 has no place in the expected record, yet a null _id is refused below.
    expect(ExamResult.fromRow(examRow)).toEqual(
      new ExamResult({
        examType: 'ExamType.N5Part1',
        examAt: 10,
        spentTime: 20,
        score: 100,
        wrongWordsJson: '[]',
      }),
    );
    expect(DayPracticeRecord.fromRow({ date: '20240301', score: 4, type: 9 })).toEqual(
      new DayPracticeRecord({ date: '20240301', score: 4, type: 9 }),
    );
  });

  it.each([
    ['WordDetail', () => WordDetail.fromRow({ ...detailRow, last_practice_at: null }), 'last_practice_at'],
    ['WordDetail', () => WordDetail.fromRow({ ...detailRow, score: 5.5 }), 'score'],
    ['WordDetail', () => WordDetail.fromRow({ ...detailRow, word: 12 }), 'word'],
    ['ExamResult', () => ExamResult.fromRow({ ...examRow, _id: null }), '_id'],
    ['ExamResult', () => ExamResult.fromRow({ ...examRow, score: '100' }), 'score'],
    ['DayPracticeRecord', () => DayPracticeRecord.fromRow({ date: 20240301, score: 1, type: 2 }), 'date'],
  ])('%s refuses a row with a missing or mistyped column (%#)', (_record, read, column) => {
    // The quotes matter: the fault text names its column in them, as in Column "score" should be
    // an integer, so a fault raised for another column fails the case.
    expect(read).toThrow(`"${column}"`);
  });
});
