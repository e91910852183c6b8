// Builds one exam's questions, keeps the learner's place, answers and marks, and scores and stores it.
import { ExamType, examSetOf, examTypeText, fetchWordsByExamType } from '../enums/exam_type';
import { QuestionType, questionTypeText } from '../enums/question_type';
import { locator } from '../locator';
import type { AppLocale } from '../platform/locale';
import { Random } from '../platform/random';
import {
  generateExplainOptions,
  generateKanjiOptions,
  generatePronunciationOptions,
  generateSpellKanaOptions,
  generateWordOptions,
  setUp50KanaWords,
} from '../practice_exam_utils';
import type { HasAssets } from '../utils';
import { DatabaseHelper } from './db/database_helper';
import { type ExamResult, ExamResultTable } from './db/table/exam_result';
import { WrongQuestion, wrongQuestionsToJson } from './exam_handler_wrong_question';
import type { Word } from './word';
import { isKanaType } from './word_groups';

export { WrongQuestion } from './exam_handler_wrong_question';

/** What building an exam reads through the screen: the word files and the display language. */
export type ExamContext = HasAssets & { readonly locale: AppLocale };

/** True for the nine kana exams: every word set of them is a syllabary. */
export function isKanaExamType(type: ExamType): boolean {
  return examSetOf(type).types.every(isKanaType);
}

const KANA_KINDS = [
  QuestionType.SelectWord,
  QuestionType.SelectPronunciation,
  QuestionType.WritePronunciation,
];
const KANJI_KINDS = [
  QuestionType.SelectKanjiKanaToExplain,
  QuestionType.SelectKanaExplainToKanji,
  QuestionType.SpellKanjiExplainToKana,
];
const KANA_ONLY_KINDS = [QuestionType.SelectKanaToExplain, QuestionType.SpellExplainToKana];

/** The kinds asked about one word, in the order they are built. */
export function questionKindsFor(isKanaExam: boolean, word: Word): readonly QuestionType[] {
  if (isKanaExam) return KANA_KINDS;
  return word.kanji !== undefined && word.kanji !== '' ? KANJI_KINDS : KANA_ONLY_KINDS;
}

export function isSpellKind(type: QuestionType): boolean {
  return type === QuestionType.SpellKanjiExplainToKana || type === QuestionType.SpellExplainToKana;
}

/** The text an option word shows in a question of `type`; absent for the typed kind. */
export function questionOptionText(type: QuestionType, word: Word): string | undefined {
  switch (type) {
    case QuestionType.SelectWord:
    case QuestionType.SpellKanjiExplainToKana:
    case QuestionType.SpellExplainToKana:
      return word.word;
    case QuestionType.SelectPronunciation:
      return word.pronunciation;
    case QuestionType.WritePronunciation:
      return undefined;
    case QuestionType.SelectKanjiKanaToExplain:
    case QuestionType.SelectKanaToExplain:
      return word.explain ?? '';
    case QuestionType.SelectKanaExplainToKanji:
      return word.kanji ?? '';
  }
}

/** The field of the asked word that a right answer equals exactly. */
export function questionRightAnswer(type: QuestionType, word: Word): string | undefined {
  switch (type) {
    case QuestionType.SelectWord:
      return word.word;
    case QuestionType.SelectPronunciation:
    case QuestionType.WritePronunciation:
      return word.pronunciation;
    case QuestionType.SelectKanjiKanaToExplain:
    case QuestionType.SelectKanaToExplain:
      return word.explain;
    case QuestionType.SelectKanaExplainToKanji:
      return word.kanji;
    case QuestionType.SpellKanjiExplainToKana:
    case QuestionType.SpellExplainToKana:
      return word.kana;
  }
}

/** One exam question. */
export class Question {
  /** 1-based position in the shuffled list; 0 until numbered. */
  number = 0;
  /** Absent until answered; once set it is never absent again (an emptied spelling stays ""). */
  answer?: string;
  marked = false;

  constructor(
    readonly word: Word,
    readonly questionType: QuestionType,
    /** Candidate answers in display order; empty for the typed kind. */
    readonly optionWords: Word[],
  ) {}

  getOptionList(): string[] | undefined {
    if (this.questionType === QuestionType.WritePronunciation) return undefined;
    return this.optionWords.map((w) => questionOptionText(this.questionType, w) ?? '');
  }

  /** Right when the answer equals the asked field as text: no trimming, no case folding. */
  isAnsweredRight(): boolean {
    const expected = questionRightAnswer(this.questionType, this.word);
    return this.answer !== undefined && expected !== undefined && this.answer === expected;
  }
}

/** (n − w) ÷ n × 100 in double precision, truncated: the division first, so 29 of 50 gives 57. */
export function examScore(total: number, wrong: number): number {
  if (total <= 0) return 0;
  return Math.trunc(((total - wrong) / total) * 100);
}

/** The options of one question, from `candidates`, a fresh copy of the exam's words that this may change. */
function buildOptions(
  type: QuestionType,
  word: Word,
  candidates: Word[],
  hiraganaWords: Word[],
  katakanaWords: Word[],
): Word[] {
  // Neither the asked word nor a namesake may stand as a distractor.
  const pool = candidates.filter((c) => c.word !== word.word);
  let options: Word[];
  switch (type) {
    case QuestionType.WritePronunciation:
      return [];
    case QuestionType.SelectPronunciation:
      options = [word];
      generatePronunciationOptions(options, pool, word.pronunciation.length);
      break;
    case QuestionType.SelectWord:
      options = [word];
      generateWordOptions(options, pool, word.word.length);
      break;
    case QuestionType.SelectKanaExplainToKanji:
      options = [word];
      generateKanjiOptions(
        options,
        pool.filter((c) => c.kanji !== undefined),
        (word.kanji ?? '').length,
      );
      break;
    case QuestionType.SelectKanaToExplain:
    case QuestionType.SelectKanjiKanaToExplain:
      options = [word];
      generateExplainOptions(options, pool);
      break;
    case QuestionType.SpellKanjiExplainToKana:
    case QuestionType.SpellExplainToKana:
      options = [];
      generateSpellKanaOptions(hiraganaWords, katakanaWords, options, word.kana ?? '');
      break;
  }
  return Random.unseeded().shuffle(options);
}

/** The database operations an exam needs. */
export type ExamStore = Pick<DatabaseHelper, 'insert' | 'queryExamResultById'>;

export class ExamHandler {
  readonly databaseHelper: ExamStore;
  isKanaExam = false;
  examType: ExamType = ExamType.HiraganaBasic;
  words: Word[] = [];
  questions: Question[] = [];
  currentIndex = 0;
  /** Milliseconds since the epoch at which `init` began (or the kept exam began). */
  startTime = 0;
  hiraganaWords: Word[] = [];
  katakanaWords: Word[] = [];

  constructor(databaseHelper: ExamStore = locator.get(DatabaseHelper)) {
    this.databaseHelper = databaseHelper;
  }

  get allQuestions(): readonly Question[] {
    return this.questions;
  }

  get currentQuestion(): Question {
    return this.questions[this.currentIndex];
  }

  /** Loads the word set (and, for JLPT exams, the kana tile pools) without building questions. */
  async loadWords(context: ExamContext, examType: ExamType): Promise<void> {
    this.isKanaExam = isKanaExamType(examType);
    this.examType = examType;
    if (!this.isKanaExam) await setUp50KanaWords(context, this.hiraganaWords, this.katakanaWords);
    this.words = await fetchWordsByExamType(context, examType);
  }

  async init(context: ExamContext, examType: ExamType): Promise<void> {
    this.startTime = Date.now();
    await this.loadWords(context, examType);
    this.buildQuestions(this.startTime);
  }

  /** Every question of the loaded words, options computed once, shuffled with a generator seeded by `seed`. */
  buildQuestions(seed: number): void {
    const questions: Question[] = [];
    for (const word of this.words) {
      for (const type of questionKindsFor(this.isKanaExam, word)) {
        const options = buildOptions(type, word, [...this.words], this.hiraganaWords, this.katakanaWords);
        questions.push(new Question(word, type, options));
      }
    }
    Random.seeded(seed).shuffle(questions);
    this.setQuestions(questions, 0);
  }

  /** Puts `questions` in place in their order, numbered 1..n. */
  setQuestions(questions: Question[], currentIndex: number): void {
    questions.forEach((q, i) => {
      q.number = i + 1;
    });
    this.questions = questions;
    this.currentIndex = currentIndex;
  }

  nextQuestion(): Question {
    if (this.currentIndex < this.questions.length - 1) this.currentIndex++;
    return this.currentQuestion;
  }

  prevQuestion(): Question {
    if (this.currentIndex > 0) this.currentIndex--;
    return this.currentQuestion;
  }

  goto(question: Question): void {
    const at = this.questions.indexOf(question);
    if (at >= 0) this.currentIndex = at;
  }

  gotoLast(): void {
    this.currentIndex = Math.max(0, this.questions.length - 1);
  }

  answer(text: string): void {
    const q = this.currentQuestion;
    if (q) q.answer = text;
  }

  questionMarkToggle(): void {
    const q = this.currentQuestion;
    if (q) q.marked = !q.marked;
  }

  allQuestionAnswered(): boolean {
    return this.questions.every((q) => q.answer !== undefined);
  }

  fetchWord(text: string): Word | undefined {
    return this.words.find((w) => w.word === text);
  }

  /** Marks every question, stores one result row and returns it as read back. */
  async submitAnswers(): Promise<ExamResult> {
    // A result with unanswered questions would count them as wrong answers the learner never gave.
    if (!this.allQuestionAnswered()) throw new Error('Every question needs an answer before submitting');
    const wrong = this.questions
      .filter((q) => !q.isAnsweredRight())
      .map(
        (q) =>
          new WrongQuestion({
            word: q.word.word,
            pronunciation: q.word.pronunciation,
            answer: q.answer ?? '',
            questionType: questionTypeText(q.questionType),
            kanji: q.word.kanji,
            kana: q.word.kana,
            explain: q.word.explain,
          }),
      );
    const score = examScore(this.questions.length, wrong.length);
    const T = ExamResultTable;
    const id = await this.databaseHelper.insert(T.name, {
      [T.examType]: examTypeText(this.examType),
      [T.examAt]: this.startTime,
      [T.spentTime]: Date.now() - this.startTime,
      [T.score]: score,
      [T.wrongWordsJson]: wrongQuestionsToJson(wrong),
    });
    const stored = await this.databaseHelper.queryExamResultById(id);
    if (!stored) throw new Error(`The stored exam result ${id} could not be read back`);
    return stored;
  }
}
