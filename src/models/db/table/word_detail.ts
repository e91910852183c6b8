import type { Row } from '../../../platform/sqlite';
import { intColumn, textColumn } from './row_fields';

export interface WordDetailInit {
  word: string;
  score: number;
  type: string;
  subtype: string;
  nextPracticeType: string;
  firstPracticeAt: number;
}

/** Learning state of one word: a row of "word_detail", or one the scheduler builds in memory. */
export class WordDetail {
  readonly word: string;
  readonly score: number;
  readonly type: string;
  readonly subtype: string;
  /** Text form of the PracticeType to ask next, e.g. "PracticeType.SelectWord". */
  readonly nextPracticeType: string;
  readonly firstPracticeAt: number;

  constructor(init: WordDetailInit) {
    this.word = init.word;
    this.score = init.score;
    this.type = init.type;
    this.subtype = init.subtype;
    this.nextPracticeType = init.nextPracticeType;
    this.firstPracticeAt = init.firstPracticeAt;
  }

  static fromRow(row: Row): WordDetail {
    // last_practice_at must be sound even though the record does not keep it.
    intColumn(row, 'last_practice_at');
    return new WordDetail({
      word: textColumn(row, 'word'),
      score: intColumn(row, 'score'),
      type: textColumn(row, 'type'),
      subtype: textColumn(row, 'subtype'),
      nextPracticeType: textColumn(row, 'next_practice_type'),
      firstPracticeAt: intColumn(row, 'first_practice_at'),
    });
  }
}
