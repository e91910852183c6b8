import type { Row, Statement } from '../../../platform/sqlite';
import { intColumn, textColumn } from './row_fields';

/** Table "practice_record": one row per answer given in practice. Its names, written once. */
export const PracticeRecordTable = {
  name: 'practice_record',
  id: '_id',
  word: 'word',
  type: 'type',
  subType: 'sub_type',
  practiceType: 'practice_type',
  correct: 'correct',
  practicedAt: 'practiced_at',
} as const;

const T = PracticeRecordTable;

export const CREATE_PRACTICE_RECORD = `CREATE TABLE ${T.name} (
    ${T.id} INTEGER PRIMARY KEY,
    ${T.word} TEXT NOT NULL,
    ${T.type} TEXT NOT NULL,
    ${T.subType} TEXT NOT NULL,
    ${T.practiceType} TEXT NOT NULL,
    ${T.correct} BOOLEAN NOT NULL,
    ${T.practicedAt} INTEGER NOT NULL
  )`;

export interface PracticeRecordInit {
  practiceType: string;
  correct: boolean;
}

/** One answered practice: a row of "practice_record", keeping what scoring needs. */
export class PracticeRecord {
  /** Text form of the PracticeType that was asked. */
  readonly practiceType: string;
  readonly correct: boolean;

  constructor(init: PracticeRecordInit) {
    this.practiceType = init.practiceType;
    this.correct = init.correct;
  }

  static fromRow(row: Row): PracticeRecord {
    intColumn(row, T.id);
    textColumn(row, T.word);
    textColumn(row, T.type);
    textColumn(row, T.subType);
    intColumn(row, T.practicedAt);
    const correct = row[T.correct];
    if (correct === undefined || correct === null)
      throw new Error(`Column "${T.correct}" should be set, but is missing`);
    return new PracticeRecord({
      practiceType: textColumn(row, T.practiceType),
      correct: isRight(correct),
    });
  }
}

/** A stored answer is right exactly when its "correct" value is 1. */
const isRight = (value: Row[string]) => value === 1 || value === 1n;

/** The values of a new answer row. */
export interface NewPracticeRecord {
  word: string;
  type: string;
  subType: string;
  /** Text form of the PracticeType asked. */
  practiceType: string;
  correct: boolean;
  practicedAt: number;
}

export function insertPracticeRecord(r: NewPracticeRecord): Statement {
  return {
    sql: `INSERT INTO ${T.name} (${T.word}, ${T.type}, ${T.subType}, ${T.practiceType}, ${T.correct}, ${T.practicedAt}) VALUES (?, ?, ?, ?, ?, ?)`,
    params: [r.word, r.type, r.subType, r.practiceType, r.correct ? 1 : 0, r.practicedAt],
  };
}

/** How often one practice type of a word was answered, and how often right. */
export interface PracticeTypeCount {
  practiceType: string;
  total: number;
  correct: number;
}

/**
 * A word's answers counted per practice type in SQL: the same counts as reading every record of
 * the word with `PracticeRecord.fromRow`, without carrying the rows.
 */
export function countPracticeRecordsOf(word: string): Statement {
  return {
    sql: `SELECT ${T.practiceType} AS practice_type, count(*) AS answers, count(*) FILTER (WHERE ${T.correct} = 1) AS right_answers FROM ${T.name} WHERE ${T.word} = ? GROUP BY ${T.practiceType}`,
    params: [word],
  };
}

export function practiceTypeCountFromRow(row: Row): PracticeTypeCount {
  return {
    practiceType: textColumn(row, 'practice_type'),
    total: intColumn(row, 'answers'),
    correct: intColumn(row, 'right_answers'),
  };
}

/** The per-type counts of a list of records, as `countPracticeRecordsOf` gives them. */
export function countPracticeRecords(records: readonly PracticeRecord[]): PracticeTypeCount[] {
  const byType = new Map<string, PracticeTypeCount>();
  for (const r of records) {
    let count = byType.get(r.practiceType);
    if (!count) {
      count = { practiceType: r.practiceType, total: 0, correct: 0 };
      byType.set(r.practiceType, count);
    }
    count.total++;
    if (r.correct) count.correct++;
  }
  return [...byType.values()];
}
