import type { Row, Statement } from '../../../platform/sqlite';
import { intColumn, textColumn } from './row_fields';

/** Table "word_detail": the learning state of every word ever answered. Its names, written once. */
export const WordDetailTable = {
  name: 'word_detail',
  word: 'word',
  score: 'score',
  type: 'type',
  subtype: 'subtype',
  nextPracticeType: 'next_practice_type',
  lastPracticeAt: 'last_practice_at',
  firstPracticeAt: 'first_practice_at',
} as const;

const T = WordDetailTable;

export const CREATE_WORD_DETAIL = `CREATE TABLE ${T.name} (
    ${T.word} TEXT PRIMARY KEY,
    ${T.score} INTEGER NOT NULL,
    ${T.type} TEXT NOT NULL,
    ${T.subtype} TEXT NOT NULL,
    ${T.nextPracticeType} TEXT NOT NULL,
    ${T.lastPracticeAt} INTEGER NOT NULL,
    ${T.firstPracticeAt} INTEGER NOT NULL
  )`;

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
    intColumn(row, T.lastPracticeAt);
    return new WordDetail({
      word: textColumn(row, T.word),
      score: intColumn(row, T.score),
      type: textColumn(row, T.type),
      subtype: textColumn(row, T.subtype),
      nextPracticeType: textColumn(row, T.nextPracticeType),
      firstPracticeAt: intColumn(row, T.firstPracticeAt),
    });
  }
}

/** A word's state after an answer. */
export interface AnsweredWordDetail {
  word: string;
  score: number;
  type: string;
  subtype: string;
  /** Text form of the PracticeType to ask next. */
  nextPracticeType: string;
  practicedAt: number;
}

/**
 * Inserts the row at a word's first answer (first and last practice both now); later updates only
 * its score, next practice type and last practice time, keeping its type, subtype and first time.
 */
export function writeAnsweredWordDetail(d: AnsweredWordDetail): Statement {
  return {
    sql: `INSERT INTO ${T.name} (${T.word}, ${T.score}, ${T.type}, ${T.subtype}, ${T.nextPracticeType}, ${T.lastPracticeAt}, ${T.firstPracticeAt}) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (${T.word}) DO UPDATE SET ${T.score} = excluded.${T.score}, ${T.nextPracticeType} = excluded.${T.nextPracticeType}, ${T.lastPracticeAt} = excluded.${T.lastPracticeAt}`,
    params: [d.word, d.score, d.type, d.subtype, d.nextPracticeType, d.practicedAt, d.practicedAt],
  };
}
