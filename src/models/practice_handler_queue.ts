// Queue building of the practice scheduler: which words come as learning, new or review items, and
// each item's options. Pure functions over words and learning records; the handler reads storage.
import { PracticeType, practiceTypeFromText, practiceTypeText } from '../enums/practice_type';
import type { Random } from '../platform/random';
import {
  generateExplainOptions,
  generateKanaOptions,
  generateKanjiOptions,
  generatePronunciationOptions,
  generateSpellKanaOptions,
  generateWordOptions,
} from '../practice_exam_utils';
import { WordDetail } from './db/table/word_detail';
import { Practice } from './practice';
import type { Word } from './word';

/** Scores below this are still being learned. */
export const LEARNING_THRESHOLD = 80;
/** This many learning words make a learning session. */
export const LEARNING_SESSION_SIZE = 5;
export const NEW_WORDS_PER_SET_UP = 5;
export const REVIEW_WORDS_PER_SET_UP = 5;
/** With always-review on, new words still come while fewer words than this have records. */
export const ALWAYS_REVIEW_START = 5;
/** What a word of a passed exam counts as for choosing (in memory only). */
export const PASSED_EXAM_SCORE = 99;

/** The learner's two familiar lists, both applied whatever the content. */
export interface FamiliarLists {
  familiar50Kana: readonly string[];
  familiarWords: readonly string[];
}

/** Removes, in place, every element for which `drop` holds. */
export function removeWhere<T>(list: T[], drop: (item: T) => boolean): void {
  let kept = 0;
  for (const item of list) if (!drop(item)) list[kept++] = item;
  list.length = kept;
}

/** Removes, in place, the entries of the kana familiar list, then those of the word familiar list. */
export function removeFamiliar<T>(list: T[], text: (item: T) => string, familiar: FamiliarLists): void {
  const kana = new Set(familiar.familiar50Kana);
  removeWhere(list, (item) => kana.has(text(item)));
  const words = new Set(familiar.familiarWords);
  removeWhere(list, (item) => words.has(text(item)));
}

/**
 * The stored details plus the passed-exam words at 99, lowest score first (equal scores in no
 * particular order). A passed word with details has them raised to 99 in memory; one without gets
 * a new in-memory detail whose next type is drawn from its group with `random`.
 */
export function withPassedExamWords(
  stored: readonly WordDetail[],
  passedExamWords: readonly Word[],
  groupOf: (w: Word) => readonly PracticeType[],
  random: () => Random,
): WordDetail[] {
  const details = [...stored];
  const indexesByWord = new Map<string, number[]>();
  details.forEach((d, i) => {
    const list = indexesByWord.get(d.word);
    if (list) list.push(i);
    else indexesByWord.set(d.word, [i]);
  });
  let draw: Random | undefined;
  for (const w of passedExamWords) {
    const indexes = indexesByWord.get(w.word);
    if (indexes) {
      // In memory only: the stored score stays as the learner earned it.
      for (const i of indexes) details[i] = new WordDetail({ ...details[i], score: PASSED_EXAM_SCORE });
    } else {
      draw ??= random();
      const group = groupOf(w);
      details.push(
        new WordDetail({
          word: w.word,
          score: PASSED_EXAM_SCORE,
          type: w.type,
          subtype: w.subtype,
          nextPracticeType: practiceTypeText(group[draw.nextInt(group.length)]),
          firstPracticeAt: 0,
        }),
      );
    }
  }
  details.sort((a, b) => a.score - b.score);
  return details;
}

/** Drops the familiar words from `details` in place and returns those still being learned. */
export function learningWords(details: WordDetail[], familiar: FamiliarLists): WordDetail[] {
  removeFamiliar(details, (d) => d.word, familiar);
  return details.filter((d) => d.score < LEARNING_THRESHOLD);
}

/** `allWords` less the first word with each practised detail's text. */
export function allNewWords(allWords: readonly Word[], details: readonly WordDetail[]): Word[] {
  const toRemove = new Map<string, number>();
  for (const d of details) toRemove.set(d.word, (toRemove.get(d.word) ?? 0) + 1);
  return allWords.filter((w) => {
    const left = toRemove.get(w.word);
    if (left === undefined || left === 0) return true;
    toRemove.set(w.word, left - 1);
    return false;
  });
}

/** Up to five unpractised, non-familiar words from the front of the files, in reverse order. */
export function newLearnWords(
  allWords: readonly Word[],
  details: readonly WordDetail[],
  familiar: FamiliarLists,
): Word[] {
  const words = allNewWords(allWords, details);
  removeFamiliar(words, (w) => w.word, familiar);
  return words.slice(0, NEW_WORDS_PER_SET_UP).reverse();
}

/** All details when fewer than five; a random five when all are known; else the five lowest. */
export function reviewWords(
  details: readonly WordDetail[],
  familiar: FamiliarLists,
  shuffle: (list: WordDetail[]) => void,
): WordDetail[] {
  const review = [...details];
  removeFamiliar(review, (d) => d.word, familiar);
  if (review.length < REVIEW_WORDS_PER_SET_UP) return review;
  if (review.every((d) => d.score >= LEARNING_THRESHOLD)) shuffle(review);
  return review.slice(0, REVIEW_WORDS_PER_SET_UP);
}

/** The practice of a detail's word in its stored next type, or undefined when either is unknown. */
export function storedPractice(
  detail: WordDetail,
  wordByText: ReadonlyMap<string, Word>,
): Practice | undefined {
  const word = wordByText.get(detail.word);
  const type = practiceTypeFromText(detail.nextPracticeType);
  return word && type !== undefined ? new Practice(word, type) : undefined;
}

function isSpelling(type: PracticeType): boolean {
  return type === PracticeType.SpellKanjiExplainToKana || type === PracticeType.SpellExplainToKana;
}

/**
 * Whether building the options of `practice` draws on a distractor pool: learn cards and writing
 * have no options, and spelling takes its tiles from the kana pools.
 */
export function drawsFromPool(practice: Practice): boolean {
  const type = practice.practiceType;
  return !(
    type === undefined ||
    type === PracticeType.Learn ||
    type === PracticeType.WritePronunciation ||
    isSpelling(type)
  );
}

/** The kana tile pools spelling practices build from. */
export interface TilePools {
  hiraganaWords: Word[];
  katakanaWords: Word[];
}

/** Builds and stores the options of one practice; `pool` is the caller's fresh copy and is changed. */
export function generatePracticeOptions(
  practice: Practice,
  pool: Word[],
  tiles: TilePools,
  random: () => Random,
): void {
  const w = practice.word;
  removeWhere(pool, (p) => p.word === w.word);
  if (practice.practiceType === PracticeType.SelectKanaExplainToKanji)
    removeWhere(pool, (p) => !p.hasKanji());
  buildOptions(practice, pool, tiles, random);
}

/** The options of one practice from a pool already without namesakes (and, for kanji, kana-only words). */
function buildOptions(practice: Practice, pool: Word[], tiles: TilePools, random: () => Random): void {
  const w = practice.word;
  const type = practice.practiceType;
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
      generateKanjiOptions(options, pool, (w.kanji ?? '').length);
      break;
    case PracticeType.SpellKanjiExplainToKana:
    case PracticeType.SpellExplainToKana:
      generateSpellKanaOptions(tiles.hiraganaWords, tiles.katakanaWords, options, w.kana ?? '');
      break;
  }
  random().shuffle(options);
  practice.optionWords = options;
}

/**
 * Gives every practice its options, each drawing distractors from its own copy of `source`, made in
 * one pass that already leaves out what the item may not offer; items without a pool get no copy.
 */
export function generateAllOptions(
  practices: readonly Practice[],
  source: readonly Word[],
  tiles: TilePools,
  random: () => Random,
): void {
  for (const p of practices) {
    const text = p.word.word;
    let pool: Word[] = [];
    if (drawsFromPool(p)) {
      pool =
        p.practiceType === PracticeType.SelectKanaExplainToKanji
          ? source.filter((c) => c.word !== text && c.hasKanji())
          : source.filter((c) => c.word !== text);
    }
    buildOptions(p, pool, tiles, random);
  }
}
