// The practice scheduler: builds the queue of practice items from the learner's history and learns
// from every answer (answer log, score, next practice type, today's counts). Scoring and queue
// building are pure functions of their own modules; the statements live with their tables.
import { format, startOfDay } from 'date-fns';
import { fetchPassedExamWords } from '../enums/exam_type';
import { PracticeType, practiceTypeFromText, practiceTypeText } from '../enums/practice_type';
import { locator } from '../locator';
import type { ScreenContext } from '../platform/context';
import { Preferences } from '../platform/preferences';
import { Random } from '../platform/random';
import { setUp50KanaWords } from '../practice_exam_utils';
import { loadWordsFromAssets } from '../utils';
import { readPref } from './app_prefs';
import { DatabaseHelper } from './db/database_helper';
import { writeDayCounts } from './db/table/day_practice_record';
import {
  countPracticeRecords,
  ENSURE_ANSWER_COUNTS,
  insertPracticeRecord,
  type PracticeRecord,
  practiceTypeCountFromRow,
  prepareAnswerCounts,
  readAnswerCounts,
} from './db/table/practice_record';
import { type WordDetail, writeAnsweredWordDetail } from './db/table/word_detail';
import { Practice } from './practice';
import { logDiagnostics, practicedListText, practiceListText } from './practice_handler_diagnostics';
import {
  ALWAYS_REVIEW_START,
  allNewWords,
  type FamiliarLists,
  generateAllOptions,
  generatePracticeOptions,
  LEARNING_SESSION_SIZE,
  learningWords,
  newLearnWords,
  removeWhere,
  reviewWords,
  storedPractice,
  withPassedExamWords,
} from './practice_handler_queue';
import {
  groupOf,
  isRightAnswer,
  nextPracticeType,
  partScore,
  partScores,
  tieOrderOf,
  weightOf,
  wordScore,
} from './practice_handler_scoring';
import type { Word } from './word';
import type { WordContent } from './word_content';
import { isKanaType } from './word_groups';

export { KANA_GROUP, KANA_ONLY_GROUP, KANJI_GROUP } from './practice_handler_scoring';

export type PracticeContext = Pick<ScreenContext, 'locale' | 'assets'>;

const unseeded = () => Random.unseeded();

export class PracticeHandler {
  databaseHelper: DatabaseHelper;
  prefs?: Preferences;
  familiar50Kana: string[] = [];
  familiarWords: string[] = [];
  is50KanaContent = false;
  wordContents: WordContent[] = [];
  passedExamWords: Word[] = [];
  allWords: Word[] = [];
  practices: Practice[] = [];
  practicedWords: Word[] = [];
  hiraganaWords: Word[] = [];
  katakanaWords: Word[] = [];
  currentPractice?: Practice;

  // The first word of `allWords` for each `word` text; fixed with `allWords`.
  private wordByText = new Map<string, Word>();

  constructor(databaseHelper: DatabaseHelper = locator.get(DatabaseHelper)) {
    this.databaseHelper = databaseHelper;
  }

  async init(context: PracticeContext, wordContents: WordContent[]): Promise<void> {
    this.prefs = await Preferences.getInstance();
    this.wordContents = wordContents;
    this.is50KanaContent = wordContents.some((c) => isKanaType(c.type));
    if (!this.is50KanaContent) {
      await setUp50KanaWords(context, this.hiraganaWords, this.katakanaWords);
    }
    await this._getAllWords(context);
    this.passedExamWords = await fetchPassedExamWords(this.databaseHelper, this.allWords);
    await this.setUpPracticeWords();
  }

  private async _getAllWords(context: PracticeContext): Promise<void> {
    const all: Word[] = [];
    for (const content of this.wordContents) {
      const words = await loadWordsFromAssets(context, content.assetPath, content.type, content.subtypes);
      for (const w of words) w.setUpContentByLocale(context.locale);
      all.push(...words);
    }
    this.allWords = all;
    this.wordByText = new Map();
    for (const w of all) if (!this.wordByText.has(w.word)) this.wordByText.set(w.word, w);
  }

  private get familiar(): FamiliarLists {
    return { familiar50Kana: this.familiar50Kana, familiarWords: this.familiarWords };
  }

  private _groupOf = (word: Word): readonly PracticeType[] => groupOf(this.is50KanaContent, word);

  async setUpPracticeWords(): Promise<void> {
    this.practices = [];
    const prefs = await this._prefs();
    this.familiar50Kana = readPref(prefs, 'familiar_50_kana');
    this.familiarWords = readPref(prefs, 'familiar_words');

    const details = await this._fetchPracticedWordsSortByScore();
    const learning = this._fetchLearningWords(details);
    if (this.is50KanaContent) {
      this.practicedWords = [];
      for (const d of details) {
        const w = this.wordByText.get(d.word);
        if (w) this.practicedWords.push(w);
      }
    }

    if (learning.length >= LEARNING_SESSION_SIZE) {
      this._handleLearningPractices(learning);
    } else {
      const alwaysReview = readPref(prefs, 'practice_always_review');
      const newWords =
        !alwaysReview || details.length < ALWAYS_REVIEW_START ? this._fetchNewLearnWords(details) : [];
      this._generateNewWordPractices(newWords);
      for (const d of this._fetchReviewWords(details)) this._queueStored(d);
      Random.timeSeeded().shuffle(this.practices);
      for (const w of newWords) this.practices.unshift(new Practice(w, PracticeType.Learn));
      const pool = this.is50KanaContent ? [...newWords, ...this.practicedWords] : this.allWords;
      generateAllOptions(this.practices, pool, this, unseeded);
    }
    logDiagnostics(() => practiceListText(this.practices));
  }

  private async _prefs(): Promise<Preferences> {
    this.prefs ??= await Preferences.getInstance();
    return this.prefs;
  }

  /**
   * The selections' learning records plus the passed-exam words at 99, lowest score first. Records
   * that cannot become a practice (the word left the word files, or the stored type names no member)
   * are left out, so they neither block new words nor fill a learning session with nothing.
   */
  async _fetchPracticedWordsSortByScore(): Promise<WordDetail[]> {
    const stored: WordDetail[] = [];
    for (const content of this.wordContents) {
      const rows = await this.databaseHelper.queryWordDetailsByTypeAndSubtypes(
        content.type,
        content.subtypes,
      );
      for (const d of rows) {
        if (this.wordByText.has(d.word) && practiceTypeFromText(d.nextPracticeType) !== undefined)
          stored.push(d);
      }
    }
    const details = withPassedExamWords(stored, this.passedExamWords, this._groupOf, unseeded);
    logDiagnostics(() => practicedListText(details));
    return details;
  }

  /** Drops the familiar words from `details` in place and returns those still being learned. */
  _fetchLearningWords(details: WordDetail[]): WordDetail[] {
    return learningWords(details, this.familiar);
  }

  /** One practice per learning word, of its stored next type, shuffled. */
  _handleLearningPractices(learning: WordDetail[]): void {
    for (const d of learning) this._queueStored(d);
    Random.timeSeeded().shuffle(this.practices);
    const pool = this.is50KanaContent ? this.practicedWords : this.allWords;
    generateAllOptions(this.practices, pool, this, unseeded);
  }

  private _queueStored(detail: WordDetail): void {
    const p = storedPractice(detail, this.wordByText);
    if (p) this.practices.push(p);
  }

  /** Up to five unpractised, non-familiar words from the front of the files, in reverse order. */
  _fetchNewLearnWords(details: readonly WordDetail[]): Word[] {
    return newLearnWords(this.allWords, details, this.familiar);
  }

  /** `allWords` less the first word with each practised detail's text. */
  _fetchAllNewWords(details: readonly WordDetail[]): Word[] {
    return allNewWords(this.allWords, details);
  }

  _generateNewWordPractices(newWords: readonly Word[]): void {
    for (const w of newWords) {
      for (const type of this._groupOf(w)) this.practices.push(new Practice(w, type));
    }
  }

  /** All details when fewer than five; a random five when all are known; else the five lowest. */
  _fetchReviewWords(details: readonly WordDetail[]): WordDetail[] {
    return reviewWords(details, this.familiar, (list) => Random.timeSeeded().shuffle(list));
  }

  /** Builds and stores the options of one practice; `pool` is the caller's fresh copy and is changed. */
  _generatePracticeOptions(practice: Practice, pool: Word[]): void {
    generatePracticeOptions(practice, pool, this, unseeded);
  }

  /** The next practice, rebuilding the queue when it is empty; undefined when nothing is left to practise. */
  async fetchNewPractice(): Promise<Practice | undefined> {
    if (this.practices.length === 0) await this.setUpPracticeWords();
    this.currentPractice = this.practices.shift();
    return this.currentPractice;
  }

  /**
   * Judges `answer` for the current practice, records it and updates the word's learning state and
   * today's counts, all in one transaction: a failure stores none of it and reaches the caller.
   */
  async answer(answer: string): Promise<boolean> {
    const practice = this.currentPractice;
    const type = practice?.practiceType;
    if (!practice || type === undefined || type === PracticeType.Learn) {
      throw new Error('There is no practice to answer');
    }
    const w = practice.word;
    const correct = isRightAnswer(answer, type, w);
    const now = Date.now();
    const weight = weightOf(this.is50KanaContent, w);
    const order = tieOrderOf(this.is50KanaContent, w);

    await this.databaseHelper.transaction(async (tx) => {
      tx.enqueue(ENSURE_ANSWER_COUNTS);
      tx.enqueue(
        insertPracticeRecord({
          word: w.word,
          type: w.type,
          subType: w.subtype,
          practiceType: practiceTypeText(type),
          correct,
          practicedAt: now,
        }),
      );
      // The counts include the answer just written; only they, not the records, leave the database,
      // and only a word's first answer on this connection counts its whole history.
      tx.enqueue(prepareAnswerCounts(w.word));
      const counts = readAnswerCounts(w.word);
      const rows = await tx.rawQuery(counts.sql, counts.params);
      const parts = partScores(rows.map(practiceTypeCountFromRow), weight);
      const next = nextPracticeType(parts, order, (n) => Random.unseeded().nextInt(n));
      tx.enqueue(
        writeAnsweredWordDetail({
          word: w.word,
          score: wordScore(parts),
          type: w.type,
          subtype: w.subtype,
          nextPracticeType: practiceTypeText(next),
          practicedAt: now,
        }),
      );
      tx.enqueue(dayCountsAt(now));
    });
    logDiagnostics(() => practiceListText(this.practices));
    return correct;
  }

  /** Part score of one type: its share of right answers, weighted, at full weight from three answers. */
  _calculateScore(records: readonly PracticeRecord[], type: PracticeType, weight: number): number {
    const count = countPracticeRecords(records).find((c) => c.practiceType === practiceTypeText(type));
    return count === undefined ? 0 : this._calWithFormat(count.correct, count.total, weight);
  }

  _calWithFormat(correct: number, total: number, weight: number): number {
    return partScore(correct, total, weight);
  }

  /** The group's lowest-scoring type; a tie is drawn uniformly. */
  _calculateNextPracticeType(partScores: ReadonlyMap<PracticeType, number>, word: Word): PracticeType {
    return nextPracticeType(partScores, tieOrderOf(this.is50KanaContent, word), (n) =>
      Random.unseeded().nextInt(n),
    );
  }

  /** Rewrites today's learn count (words first practised today) and review count (the others practised today). */
  async _updateDayPracticeRecord(now: number = Date.now()): Promise<void> {
    await this.databaseHelper.transaction(async (tx) => tx.enqueue(dayCountsAt(now)));
  }

  /** Drops every queued practice of the word with this text. */
  removePractices(word: string): void {
    removeWhere(this.practices, (p) => p.word.word === word);
  }

  _printPracticeList(): void {
    logDiagnostics(() => practiceListText(this.practices));
  }
}

/** Today's counts as of `now`: the local day's date and its start, also on days the clocks change. */
function dayCountsAt(now: number) {
  return writeDayCounts(format(now, 'yyyyMMdd'), startOfDay(now).getTime());
}
