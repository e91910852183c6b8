import type { Row } from '../../../platform/sqlite';
import { parseWrongQuestions, type WrongQuestion } from '../../exam_handler_wrong_question';
import { intColumn, textColumn } from './row_fields';

/** Table "exam_result": one row per finished exam. Its names, written once. */
export const ExamResultTable = {
  name: 'exam_result',
  id: '_id',
  examType: 'exam_type',
  examAt: 'exam_at',
  spentTime: 'spent_time',
  score: 'score',
  wrongWordsJson: 'wrong_words_json',
} as const;

const T = ExamResultTable;

export const CREATE_EXAM_RESULT = `CREATE TABLE ${T.name} (
    ${T.id} INTEGER PRIMARY KEY,
    ${T.examType} TEXT NOT NULL,
    ${T.examAt} INTEGER NOT NULL,
    ${T.spentTime} INTEGER NOT NULL,
    ${T.score} INTEGER NOT NULL,
    ${T.wrongWordsJson} TEXT NOT NULL
  )`;

export interface ExamResultInit {
  examType: string;
  examAt: number;
  spentTime: number;
  score: number;
  wrongWordsJson: string;
}

/** One finished exam: a row of "exam_result". */
export class ExamResult {
  /** Text form of the ExamType, e.g. "ExamType.N5Part1". */
  readonly examType: string;
  /** Start of the exam, milliseconds since the epoch. */
  readonly examAt: number;
  /** Milliseconds from start to submission. */
  readonly spentTime: number;
  /** 0 … 100; 100 means passed. */
  readonly score: number;
  /** The wrongly answered questions as JSON. */
  readonly wrongWordsJson: string;

  constructor(init: ExamResultInit) {
    this.examType = init.examType;
    this.examAt = init.examAt;
    this.spentTime = init.spentTime;
    this.score = init.score;
    this.wrongWordsJson = init.wrongWordsJson;
  }

  /** The wrongly answered questions, in stored order. */
  getWrongQuestions(): WrongQuestion[] {
    return parseWrongQuestions(this.wrongWordsJson);
  }

  static fromRow(row: Row): ExamResult {
    intColumn(row, T.id);
    return new ExamResult({
      examType: textColumn(row, T.examType),
      examAt: intColumn(row, T.examAt),
      spentTime: intColumn(row, T.spentTime),
      score: intColumn(row, T.score),
      wrongWordsJson: textColumn(row, T.wrongWordsJson),
    });
  }
}
