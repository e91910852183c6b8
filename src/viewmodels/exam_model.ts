import type { ExamType } from '../enums/exam_type';
import { QuestionType } from '../enums/question_type';
import { ViewState } from '../enums/view_state';
import { AppLocalizations } from '../localization/app_localizations';
import { locator } from '../locator';
import { AudioManager } from '../models/audio_manager';
import type { ExamResult } from '../models/db/table/exam_result';
import { type ExamContext, ExamHandler, type Question } from '../models/exam_handler';
import {
  deleteExamProgress,
  keptExamType,
  readExamProgress,
  restoreExamProgress,
  writeExamProgress,
} from '../models/exam_handler_progress';
import type { Word } from '../models/word';
import type { AppLocale } from '../platform/locale';
import { Preferences } from '../platform/preferences';
import { BaseModel } from './base_model';

export type PronunciationPlayer = Pick<AudioManager, 'play'>;

export interface ExamModelDeps {
  audioPlayer?: PronunciationPlayer;
  examHandler?: ExamHandler;
}

/**
 * A duration in milliseconds as 05m07s, or 01h02m03s from the first hour on, with the unit letters of
 * the display language and no blanks.
 */
export function convertToTimeFormat(locale: AppLocale, milliseconds: number): string {
  const l10n = AppLocalizations.forLocale(locale);
  const s = Math.trunc(milliseconds / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  const seconds = two(s % 60);
  const minutes = two(Math.trunc(s / 60) % 60);
  const hours = two(Math.trunc(s / 3600) % 60);
  const ms = `${minutes}${l10n.minAbbr}${seconds}${l10n.secAbbr}`;
  return hours === '00' ? ms : `${hours}${l10n.hourAbbr}${ms}`;
}

/** One exam being taken: its questions, the learner's place in them, and the stored result. */
export class ExamModel extends BaseModel {
  readonly audioPlayer: PronunciationPlayer;
  readonly examHandler: ExamHandler;
  /** Milliseconds since the epoch; absent until the questions are loaded. */
  startTime?: number;
  /** Present once the exam is submitted and stored; it turns the screen into its result. */
  examResult?: ExamResult;
  private prefs?: Preferences;
  private submitting = false;
  /**
   * Set once the learner gave the exam up or the screen went away: nothing is kept after that, not
   * even by a load still running.
   */
  private closed = false;

  constructor(deps: ExamModelDeps = {}) {
    super();
    this.audioPlayer = deps.audioPlayer ?? locator.get(AudioManager);
    this.examHandler = deps.examHandler ?? new ExamHandler();
  }

  /**
   * Loads the exam: the kept exam of this type when there is one that still fits, else a new one. A
   * failure shows the screen's notice, with retry.
   */
  initQuestions(context: ExamContext, examType: ExamType): Promise<void> {
    return this.guard(
      () => this._initQuestions(context, examType),
      () => this.initQuestions(context, examType),
    );
  }

  private async _initQuestions(context: ExamContext, examType: ExamType): Promise<void> {
    this.closed = false;
    this.setState(ViewState.Busy);
    const prefs = await Preferences.getInstance();
    this.prefs = prefs;
    const kept = readExamProgress(prefs);
    const resumed =
      kept !== undefined &&
      keptExamType(kept) === examType &&
      (await restoreExamProgress(this.examHandler, context, kept));
    if (!resumed) await this.examHandler.init(context, examType);
    this._keep();
    this.startTime = this.examHandler.startTime;
    this._updateQuestionInfo({ updateState: false });
    this.setState(ViewState.Idle);
  }

  /** True while no question could be loaded: there is no exam to give up. */
  get loadFailed(): boolean {
    return this.failure !== undefined && this.totalCount === 0;
  }

  get question(): Question | undefined {
    return this.examHandler.currentQuestion;
  }

  get totalCount(): number {
    return this.examHandler.allQuestions.length;
  }

  get currentQuestionNumber(): number {
    return this.examHandler.currentIndex + 1;
  }

  get hasNext(): boolean {
    return this.examHandler.currentIndex + 1 < this.totalCount;
  }

  get hasPrev(): boolean {
    return this.examHandler.currentIndex >= 1;
  }

  get isKanaExam(): boolean {
    return this.examHandler.isKanaExam;
  }

  nextQuestion(): void {
    this.examHandler.nextQuestion();
    this._updateQuestionInfo();
  }

  prevQuestion(): void {
    this.examHandler.prevQuestion();
    this._updateQuestionInfo();
  }

  goto(question: Question): void {
    this.examHandler.goto(question);
    this._updateQuestionInfo();
  }

  gotoLast(): void {
    this.examHandler.gotoLast();
    this._updateQuestionInfo();
  }

  answer(text: string): void {
    if (this.examResult || this.totalCount === 0) return;
    this.examHandler.answer(text);
    this._keep();
    this.notifyListeners();
  }

  starTapped(): void {
    if (this.examResult || this.totalCount === 0) return;
    this.examHandler.questionMarkToggle();
    this._keep();
    this.notifyListeners();
  }

  isAllAnswerer(): boolean {
    return this.examHandler.allQuestionAnswered();
  }

  /** Unanswered or marked questions, in list order. */
  fetchQuestionList(): Question[] {
    return this.examHandler.allQuestions.filter((q) => q.answer === undefined || q.marked);
  }

  playSound(word: Word): void {
    void this.audioPlayer.play(word);
  }

  fetchWord(text: string): Word | undefined {
    return this.examHandler.fetchWord(text);
  }

  /** Stores the result; a failure keeps the exam and shows the screen's notice, with retry. */
  async submitAnswers(): Promise<void> {
    // One result per exam, however often SUBMIT is tapped.
    if (this.examResult || this.submitting) return;
    this.submitting = true;
    try {
      await this.guard(
        async () => {
          this.setState(ViewState.Busy);
          this.examResult = await this.examHandler.submitAnswers();
          if (this.prefs) void deleteExamProgress(this.prefs);
          this.setState(ViewState.Idle);
        },
        () => this.submitAnswers(),
      );
    } finally {
      this.submitting = false;
    }
  }

  /** The learner gave the exam up: it is not kept for later. */
  giveUp(): void {
    this.closed = true;
    if (!this.examResult) void Preferences.getInstance().then((prefs) => deleteExamProgress(prefs));
  }

  /** The screen went away; a load still running keeps nothing. */
  deInit(): void {
    this.closed = true;
  }

  _updateQuestionInfo({ updateState = true }: { updateState?: boolean } = {}): void {
    const q = this.examHandler.currentQuestion;
    if (q && q.questionType === QuestionType.SelectWord && q.answer === undefined) this.playSound(q.word);
    this._keep();
    if (updateState) this.notifyListeners();
  }

  private _keep(): void {
    if (!this.prefs || this.examResult || this.closed || this.totalCount === 0) return;
    void writeExamProgress(this.prefs, this.examHandler);
  }
}
