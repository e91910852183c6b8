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

// The answer path keeps each word's counts, once counted, in a temporary table of the connection: not
// part of the database file, gone with the connection. A word is counted when it has rows there (an
// answer always leaves one). Temporary triggers keep them exact whoever writes: an insert adds to a
// counted word's counts, an update or delete of any of its records forgets them, so they are counted
// afresh at the word's next answer. An answer then reads a few rows instead of its whole history.
const COUNTS = 'practice_type_counts';

/**
 * Creates the temporary counts and their triggers unless they exist (a new connection has none).
 * Names in trigger bodies cannot carry a schema; this one exists only in "temp".
 */
export const ENSURE_ANSWER_COUNTS: Statement = {
  sql: `CREATE TEMP TABLE IF NOT EXISTS ${COUNTS} (${T.word} TEXT NOT NULL, ${T.practiceType} TEXT NOT NULL, answers INTEGER NOT NULL, right_answers INTEGER NOT NULL, PRIMARY KEY (${T.word}, ${T.practiceType})) WITHOUT ROWID;
CREATE TEMP TRIGGER IF NOT EXISTS ${COUNTS}_insert AFTER INSERT ON ${T.name} WHEN EXISTS (SELECT 1 FROM ${COUNTS} WHERE ${T.word} = NEW.${T.word}) BEGIN
  INSERT INTO ${COUNTS} (${T.word}, ${T.practiceType}, answers, right_answers) VALUES (NEW.${T.word}, NEW.${T.practiceType}, 1, NEW.${T.correct} = 1)
    ON CONFLICT (${T.word}, ${T.practiceType}) DO UPDATE SET answers = answers + 1, right_answers = right_answers + excluded.right_answers;
END;
CREATE TEMP TRIGGER IF NOT EXISTS ${COUNTS}_update AFTER UPDATE ON ${T.name} BEGIN
  DELETE FROM ${COUNTS} WHERE ${T.word} IN (OLD.${T.word}, NEW.${T.word});
END;
CREATE TEMP TRIGGER IF NOT EXISTS ${COUNTS}_delete AFTER DELETE ON ${T.name} BEGIN
  DELETE FROM ${COUNTS} WHERE ${T.word} = OLD.${T.word};
END`,
};

/**
 * After `ENSURE_ANSWER_COUNTS` and the answer's own insert: counts the word's records in full unless
 * its counts are kept already. The guard yields the key to look up, or NULL, which finds nothing, so
 * kept counts cost no look at the records, and the count runs in the index's own order. The same
 * counts as `countPracticeRecordsOf`; read with `readAnswerCounts`.
 */
export function prepareAnswerCounts(word: string): Statement {
  return {
    sql: `INSERT INTO temp.${COUNTS} (${T.word}, ${T.practiceType}, answers, right_answers) SELECT ${T.word}, ${T.practiceType}, count(*), count(*) FILTER (WHERE ${T.correct} = 1) FROM main.${T.name} WHERE ${T.word} = (SELECT ?1 WHERE NOT EXISTS (SELECT 1 FROM temp.${COUNTS} WHERE ${T.word} = ?1)) GROUP BY ${T.practiceType}`,
    params: [word],
  };
}

/** The kept counts of a word, in the columns of `countPracticeRecordsOf`. */
export function readAnswerCounts(word: string): Statement {
  return {
    sql: `SELECT ${T.practiceType} AS practice_type, answers, right_answers FROM temp.${COUNTS} WHERE ${T.word} = ?`,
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
