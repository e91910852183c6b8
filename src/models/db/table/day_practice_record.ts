import type { Row } from '../../../platform/sqlite';
import { intColumn, textColumn } from './row_fields';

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
      date: textColumn(row, 'date'),
      score: intColumn(row, 'score'),
      type: intColumn(row, 'type'),
    });
  }
}
