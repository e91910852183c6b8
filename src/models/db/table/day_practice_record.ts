import type { Row, Statement } from '../../../platform/sqlite';
import { intColumn, textColumn } from './row_fields';
import { WordDetailTable } from './word_detail';

/** Table "day_practice_record": one row per day of practice. Its names, written once. */
export const DayPracticeRecordTable = {
  name: 'day_practice_record',
  date: 'date',
  /** The learn count. */
  score: 'score',
  /** The review count. */
  type: 'type',
} as const;

const T = DayPracticeRecordTable;

export const CREATE_DAY_PRACTICE_RECORD = `CREATE TABLE ${T.name} (
    ${T.date} TEXT PRIMARY KEY,
    ${T.score} INTEGER NOT NULL,
    ${T.type} INTEGER NOT NULL
  )`;

export interface DayPracticeRecordInit {
  date: string;
  score: number;
  type: number;
}

/** One day of practice: a row of "day_practice_record". */
export class DayPracticeRecord {
  /** Local date "yyyyMMdd". */
  readonly date: string;
  /** Words first practised on that day (the column is named "score"). */
  readonly score: number;
  /** Words first practised earlier and practised again that day (the column is named "type"). */
  readonly type: number;

  constructor(init: DayPracticeRecordInit) {
    this.date = init.date;
    this.score = init.score;
    this.type = init.type;
  }

  static fromRow(row: Row): DayPracticeRecord {
    return new DayPracticeRecord({
      date: textColumn(row, T.date),
      score: intColumn(row, T.score),
      type: intColumn(row, T.type),
    });
  }
}

/**
 * Writes the day row of `date` from the word details practised since `midnight`: the learn count
 * (first practised since then) and the review count (first practised before). Inserts the row on
 * the day's first answer and rewrites both counts afterwards.
 */
export function writeDayCounts(date: string, midnight: number): Statement {
  const W = WordDetailTable;
  return {
    sql: `INSERT INTO ${T.name} (${T.date}, ${T.score}, ${T.type}) SELECT ?, count(*) FILTER (WHERE ${W.firstPracticeAt} >= ?), count(*) FILTER (WHERE ${W.firstPracticeAt} < ?) FROM ${W.name} WHERE ${W.lastPracticeAt} >= ? ON CONFLICT (${T.date}) DO UPDATE SET ${T.score} = excluded.${T.score}, ${T.type} = excluded.${T.type}`,
    params: [date, midnight, midnight, midnight],
  };
}
