import type { Row } from '../../../platform/sqlite';
import { intColumn, textColumn } from './row_fields';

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
    intColumn(row, '_id');
    textColumn(row, 'word');
    textColumn(row, 'type');
    textColumn(row, 'sub_type');
    intColumn(row, 'practiced_at');
    const correct = row.correct;
    if (correct === undefined || correct === null)
      throw new Error('Column "correct" should be set, but is missing');
    return new PracticeRecord({
      practiceType: textColumn(row, 'practice_type'),
      correct: correct === 1 || correct === 1n,
    });
  }
}
