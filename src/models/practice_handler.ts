// The practice scheduler: builds the queue of practice items from the learner's history and learns
// from every answer (answer log, score, next practice type, today's counts).
import { format, startOfDay } from 'date-fns';
import { fetchPassedExamWords } from '../enums/exam_type';
import { PracticeType, practiceTypeFromText, practiceTypeText } from '../enums/practice_type';
import { locator } from '../locator';
import type { ScreenContext } from '../platform/context';
import { Preferences } from '../platform/preferences';
import { Random } from '../platform/random';
import {
  generateExplainOptions,
  generateKanaOptions,
  generateKanjiOptions,
  generatePronunciationOptions,
  generateSpellKanaOptions,
  generateWordOptions,
  setUp50KanaWords,
} from '../practice_exam_utils';
import { loadWordsFromAssets } from '../utils';
import { readPref } from './app_prefs';
import {
  DatabaseHelper,
  TABLE_DAY_PRACTICE_RECORD,
  TABLE_PRACTICE_RECORD,
  TABLE_WORD_DETAIL,
} from './db/database_helper';
import { PracticeRecord } from './db/table/practice_record';
import { WordDetail } from './db/table/word_detail';
import { Practice, rightAnswerOf } from './practice';
import type { Word } from './word';
import type { WordContent } from './word_content';
import { isKanaType } from './word_groups';

export type PracticeContext = Pick<ScreenContext, 'locale' | 'assets'>;

/** Types a word is practised and scored in, per group, in group order. */
export const KANA_GROUP: readonly PracticeType[] = [
  PracticeType.SelectWord,
  PracticeType.SelectPronunciation,
  PracticeType.WritePronunciation,
];
export const KANJI_GROUP: readonly PracticeType[] = [
  PracticeType.SelectKanjiKanaToExplain,
  PracticeType.SelectKanjiExplainToKana,
  PracticeType.SelectKanaExplainToKanji,
  PracticeType.SpellKanjiExplainToKana,
];
export const KANA_ONLY_GROUP: readonly PracticeType[] = [
  PracticeType.SelectKanaToExplain,
  PracticeType.SpellExplainToKana,
];

// Order in which the lowest-scoring types of a group are listed before a tie is broken.
const KANJI_TIE_ORDER: readonly PracticeType[] = [
  PracticeType.SelectKanjiKanaToExplain,
  PracticeType.SelectKanaExplainToKanji,
  PracticeType.SelectKanjiExplainToKana,
  PracticeType.SpellKanjiExplainToKana,
];

// The nine answerable types, in the order their part scores are added.
const SCORED_TYPES: readonly PracticeType[] = [
  PracticeType.SelectWord,
  PracticeType.SelectPronunciation,
  PracticeType.WritePronunciation,
  PracticeType.SelectKanaToExplain,
  PracticeType.SelectKanjiKanaToExplain,
  PracticeType.SelectKanjiExplainToKana,
  PracticeType.SelectKanaExplainToKanji,
  PracticeType.SpellKanjiExplainToKana,
  PracticeType.SpellExplainToKana,
];

const LEARNING_THRESHOLD = 80;
const LEARNING_SESSION_SIZE = 5;
const NEW_WORDS_PER_SET_UP = 5;
const REVIEW_WORDS_PER_SET_UP = 5;
const ALWAYS_REVIEW_START = 5;
const PASSED_EXAM_SCORE = 99;
const RECORDS_FOR_FULL_WEIGHT = 3;

function isSpelling(type: PracticeType): boolean {
  return type === PracticeType.SpellKanjiExplainToKana || type === PracticeType.SpellExplainToKana;
}

/** Removes, in place, every element for which `drop` holds. */
function removeWhere<T>(list: T[], drop: (item: T) => boolean): void {
  let kept = 0;
  for (const item of list) if (!drop(item)) list[kept++] = item;
  list.length = kept;
}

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

  private _groupOf(word: Word): readonly PracticeType[] {
    if (this.is50KanaContent) return KANA_GROUP;
    return word.hasKanji() ? KANJI_GROUP : KANA_ONLY_GROUP;
  }

  async setUpPracticeWords(): Promise<void> {
    this.practices = [];
    const prefs = await this._prefs();
    this.familiar50Kana = readPref(prefs, 'familiar_50_kana');
    this.familiarWords = readPref(prefs, 'familiar_words');

    const details = await this._fetchPracticedWordsSortByScore();
    const learningWords = this._fetchLearningWords(details);
    if (this.is50KanaContent) {
      this.practicedWords = [];
      for (const d of details) {
        const w = this.wordByText.get(d.word);
        if (w) this.practicedWords.push(w);
      }
    }

    if (learningWords.length >= LEARNING_SESSION_SIZE) {
      this._handleLearningPractices(learningWords);
    } else {
      const alwaysReview = readPref(prefs, 'practice_always_review');
      const newWords =
        !alwaysReview || details.length < ALWAYS_REVIEW_START ? this._fetchNewLearnWords(details) : [];
      this._generateNewWordPractices(newWords);
      for (const d of this._fetchReviewWords(details)) this._queueStored(d);
      Random.timeSeeded().shuffle(this.practices);
      for (const w of newWords) this.practices.unshift(new Practice(w, PracticeType.Learn));
      for (const p of this.practices) {
        const pool = this.is50KanaContent ? [...newWords, ...this.practicedWords] : [...this.allWords];
        this._generatePracticeOptions(p, pool);
      }
    }
    this._printPracticeList();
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
    const details: WordDetail[] = [];
    for (const content of this.wordContents) {
      const rows = await this.databaseHelper.queryWordDetailsByTypeAndSubtypes(
        content.type,
        content.subtypes,
      );
      for (const d of rows) {
        if (this.wordByText.has(d.word) && practiceTypeFromText(d.nextPracticeType) !== undefined)
          details.push(d);
      }
    }

    const indexesByWord = new Map<string, number[]>();
    details.forEach((d, i) => {
      const list = indexesByWord.get(d.word);
      if (list) list.push(i);
      else indexesByWord.set(d.word, [i]);
    });
    let random: Random | undefined;
    for (const w of this.passedExamWords) {
      const indexes = indexesByWord.get(w.word);
      if (indexes) {
        // In memory only: the stored score stays as the learner earned it.
        for (const i of indexes) details[i] = new WordDetail({ ...details[i], score: PASSED_EXAM_SCORE });
      } else {
        random ??= Random.unseeded();
        const group = this._groupOf(w);
        details.push(
          new WordDetail({
            word: w.word,
            score: PASSED_EXAM_SCORE,
            type: w.type,
            subtype: w.subtype,
            nextPracticeType: practiceTypeText(group[random.nextInt(group.length)]),
            firstPracticeAt: 0,
          }),
        );
      }
    }

    details.sort((a, b) => a.score - b.score);
    const lines = ['_printAllPracticedList===', ...details.map((d) => `${d.word}: ${d.score}`), '==='];
    console.log(lines.join('\n'));
    return details;
  }

  private _removeFamiliar<T>(list: T[], text: (item: T) => string): void {
    const kana = new Set(this.familiar50Kana);
    removeWhere(list, (item) => kana.has(text(item)));
    const words = new Set(this.familiarWords);
    removeWhere(list, (item) => words.has(text(item)));
  }

  /** Drops the familiar words from `details` in place and returns those still being learned. */
  _fetchLearningWords(details: WordDetail[]): WordDetail[] {
    this._removeFamiliar(details, (d) => d.word);
    return details.filter((d) => d.score < LEARNING_THRESHOLD);
  }

  /** One practice per learning word, of its stored next type, shuffled. */
  _handleLearningPractices(learningWords: WordDetail[]): void {
    for (const d of learningWords) this._queueStored(d);
    Random.timeSeeded().shuffle(this.practices);
    for (const p of this.practices) {
      this._generatePracticeOptions(p, this.is50KanaContent ? [...this.practicedWords] : [...this.allWords]);
    }
  }

  private _queueStored(detail: WordDetail): void {
    const word = this.wordByText.get(detail.word);
    const type = practiceTypeFromText(detail.nextPracticeType);
    if (word && type !== undefined) this.practices.push(new Practice(word, type));
  }

  /** Up to five unpractised, non-familiar words from the front of the files, in reverse order. */
  _fetchNewLearnWords(details: readonly WordDetail[]): Word[] {
    const words = this._fetchAllNewWords(details);
    this._removeFamiliar(words, (w) => w.word);
    return words.slice(0, NEW_WORDS_PER_SET_UP).reverse();
  }

  /** `allWords` less the first word with each practised detail's text. */
  _fetchAllNewWords(details: readonly WordDetail[]): Word[] {
    const toRemove = new Map<string, number>();
    for (const d of details) toRemove.set(d.word, (toRemove.get(d.word) ?? 0) + 1);
    return this.allWords.filter((w) => {
      const left = toRemove.get(w.word);
      if (left === undefined || left === 0) return true;
      toRemove.set(w.word, left - 1);
      return false;
    });
  }

  _generateNewWordPractices(newWords: readonly Word[]): void {
    for (const w of newWords) {
      for (const type of this._groupOf(w)) this.practices.push(new Practice(w, type));
    }
  }

  /** All details when fewer than five; a random five when all are known; else the five lowest. */
  _fetchReviewWords(details: readonly WordDetail[]): WordDetail[] {
    const review = [...details];
    this._removeFamiliar(review, (d) => d.word);
    if (review.length < REVIEW_WORDS_PER_SET_UP) return review;
    if (review.every((d) => d.score >= LEARNING_THRESHOLD)) Random.timeSeeded().shuffle(review);
    return review.slice(0, REVIEW_WORDS_PER_SET_UP);
  }

  /** Builds and stores the options of one practice; `pool` is the caller's fresh copy and is changed. */
  _generatePracticeOptions(practice: Practice, pool: Word[]): void {
    const w = practice.word;
    const type = practice.practiceType;
    removeWhere(pool, (p) => p.word === w.word);
    if (type === undefined || type === PracticeType.Learn || type === PracticeType.WritePronunciation) return;
    const options: Word[] = isSpelling(type) ? [] : [w];
    switch (type) {
      case PracticeType.SelectWord:
        generateWordOptions(options, pool, w.word.length);
        break;
      case PracticeType.SelectPronunciation:
        generatePronunciationOptions(options, pool, w.pronunciation.length);
        break;
      case PracticeType.SelectKanjiKanaToExplain:
      case PracticeType.SelectKanaToExplain:
        generateExplainOptions(options, pool);
        break;
      case PracticeType.SelectKanjiExplainToKana:
        generateKanaOptions(options, pool, (w.kana ?? '').length);
        break;
      case PracticeType.SelectKanaExplainToKanji:
        removeWhere(pool, (p) => !p.hasKanji());
        generateKanjiOptions(options, pool, (w.kanji ?? '').length);
        break;
      case PracticeType.SpellKanjiExplainToKana:
      case PracticeType.SpellExplainToKana:
        generateSpellKanaOptions(this.hiraganaWords, this.katakanaWords, options, w.kana ?? '');
        break;
    }
    Random.unseeded().shuffle(options);
    practice.optionWords = options;
  }

  /** The next practice, rebuilding the queue when it is empty; undefined when nothing is left to practise. */
  async fetchNewPractice(): Promise<Practice | undefined> {
    if (this.practices.length === 0) await this.setUpPracticeWords();
    this.currentPractice = this.practices.shift();
    return this.currentPractice;
  }

  /** Judges `answer` for the current practice, records it and updates the word's learning state. */
  async answer(answer: string): Promise<boolean> {
    const practice = this.currentPractice;
    const type = practice?.practiceType;
    if (!practice || type === undefined || type === PracticeType.Learn) {
      throw new Error('There is no practice to answer');
    }
    const w = practice.word;
    const correct = answer === rightAnswerOf(type, w);
    const now = Date.now();
    const db = this.databaseHelper;

    await db.insert(TABLE_PRACTICE_RECORD, {
      word: w.word,
      type: w.type,
      sub_type: w.subtype,
      practice_type: practiceTypeText(type),
      correct: correct ? 1 : 0,
      practiced_at: now,
    });
    const records = (await db.queryWordPracticeRecords(w.word)).map(PracticeRecord.fromRow);

    const weight = this.is50KanaContent ? 0.33 : w.hasKanji() ? 0.25 : 0.5;
    const partScores = new Map<PracticeType, number>();
    let sum = 0;
    for (const t of SCORED_TYPES) {
      const part = this._calculateScore(records, t, weight);
      partScores.set(t, part);
      sum += part;
    }
    const score = Math.trunc(sum);
    const nextType = this._calculateNextPracticeType(partScores, w);

    await this._updateWordDetail(w, score, nextType, now);
    this._printPracticeList();
    await this._updateDayPracticeRecord(now);
    return correct;
  }

  /** Part score of one type: its share of right answers, weighted, at full weight from three answers. */
  _calculateScore(records: readonly PracticeRecord[], type: PracticeType, weight: number): number {
    const text = practiceTypeText(type);
    let n = 0;
    let c = 0;
    for (const r of records) {
      if (r.practiceType !== text) continue;
      n++;
      if (r.correct) c++;
    }
    return n === 0 ? 0 : this._calWithFormat(c, n, weight);
  }

  _calWithFormat(correct: number, total: number, weight: number): number {
    const factor = Math.min(total / RECORDS_FOR_FULL_WEIGHT, 1);
    return (correct / total) * 100 * (factor * weight);
  }

  /** The group's lowest-scoring type; a tie is drawn uniformly. */
  _calculateNextPracticeType(partScores: ReadonlyMap<PracticeType, number>, word: Word): PracticeType {
    const order = this.is50KanaContent ? KANA_GROUP : word.hasKanji() ? KANJI_TIE_ORDER : KANA_ONLY_GROUP;
    const scoreOf = (t: PracticeType) => partScores.get(t) ?? 0;
    const lowest = Math.min(...order.map(scoreOf));
    const candidates = order.filter((t) => scoreOf(t) === lowest);
    return candidates.length === 1 ? candidates[0] : candidates[Random.unseeded().nextInt(candidates.length)];
  }

  private async _updateWordDetail(
    w: Word,
    score: number,
    nextType: PracticeType,
    now: number,
  ): Promise<void> {
    const db = this.databaseHelper;
    const existing = await db.queryWordDetail(w.word);
    if (existing === undefined) {
      await db.insert(TABLE_WORD_DETAIL, {
        word: w.word,
        score,
        type: w.type,
        subtype: w.subtype,
        next_practice_type: practiceTypeText(nextType),
        last_practice_at: now,
        first_practice_at: now,
      });
    } else {
      await db.updateWordDetail(w.word, {
        score,
        next_practice_type: practiceTypeText(nextType),
        last_practice_at: now,
      });
    }
  }

  /** Rewrites today's learn count (words first practised today) and review count (the others practised today). */
  async _updateDayPracticeRecord(now: number = Date.now()): Promise<void> {
    const db = this.databaseHelper;
    // The start of the local day, also on days when the clocks change.
    const midnight = startOfDay(now).getTime();
    const today = await db.queryWordDetailLastPracticeAfter(midnight);
    let learn = 0;
    for (const d of today) if (d.firstPracticeAt >= midnight) learn++;
    const review = today.length - learn;
    const date = format(now, 'yyyyMMdd');
    if ((await db.queryDayPracticeRecord(date)) === undefined) {
      await db.insert(TABLE_DAY_PRACTICE_RECORD, { date, score: learn, type: review });
    } else {
      await db.updateDayPracticeRecord(date, { score: learn, type: review });
    }
  }

  /** Drops every queued practice of the word with this text. */
  removePractices(word: string): void {
    removeWhere(this.practices, (p) => p.word.word === word);
  }

  _printPracticeList(): void {
    const lines = this.practices.map(
      (p) =>
        `${p.word.word}: ${p.practiceType === undefined ? 'null' : practiceTypeText(p.practiceType)} ${p.optionWords?.length ?? 0}`,
    );
    lines.push('===');
    console.log(lines.join('\n'));
  }
}
