import { describe, expect, it } from 'vitest';
import type { Row } from '../../../platform/sqlite';
import { PracticeRecord } from './practice_record';

const row = (over: Row): Row => ({
  _id: 7,
  word: '猫',
  type: 'N5',
  sub_type: 'part1',
  practice_type: 'PracticeType.SelectWord',
  correct: 1,
  practiced_at: 1_700_000_000_000,
  ...over,
});

describe('PracticeRecord.fromRow', () => {
  it.each([
    [1, true],
    [0, false],
    [2, false],
  ])('maps correct %s to %s', (correct, expected) => {
    expect(PracticeRecord.fromRow(row({ correct }))).toEqual(
      new PracticeRecord({ practiceType: 'PracticeType.SelectWord', correct: expected }),
    );
  });

  it.each([
    ['_id', 'x'],
    ['word', null],
    ['type', 3],
    ['sub_type', null],
    ['practiced_at', 'yesterday'],
    ['practice_type', null],
    ['correct', null],
  ])('refuses a row whose %s is %j', (column, value) => {
    expect(() => PracticeRecord.fromRow(row({ [column]: value }))).toThrow(column);
  });
});
