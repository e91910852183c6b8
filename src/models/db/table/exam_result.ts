import type { Row } from '../../../platform/sqlite';
import { parseWrongQuestions, type WrongQuestion } from '../../exam_handler_wrong_question';
import { intColumn, textColumn } from './row_fields';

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
    intColumn(row, '_id');
    return new ExamResult({
      examType: textColumn(row, 'exam_type'),
      examAt: intColumn(row, 'exam_at'),
      spentTime: intColumn(row, 'spent_time'),
      score: intColumn(row, 'score'),
      wrongWordsJson: textColumn(row, 'wrong_words_json'),
    });
  }
}
