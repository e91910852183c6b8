// Scoring of the practice scheduler: pure functions of a word's answer counts. No storage, no queue.
import { PracticeType, practiceTypeText } from '../enums/practice_type';
import type { PracticeTypeCount } from './db/table/practice_record';
import { rightAnswerOf } from './practice';
import type { Word } from './word';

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

/** Order in which the lowest-scoring kanji types are listed before a tie is broken. */
export const KANJI_TIE_ORDER: readonly PracticeType[] = [
  PracticeType.SelectKanjiKanaToExplain,
  PracticeType.SelectKanaExplainToKanji,
  PracticeType.SelectKanjiExplainToKana,
  PracticeType.SpellKanjiExplainToKana,
];

/** The nine answerable types, in the order their part scores are added. */
export const SCORED_TYPES: readonly PracticeType[] = [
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

/** Answers of one type that give it its full weight. */
export const RECORDS_FOR_FULL_WEIGHT = 3;

/** The group a word is practised in: the kana group in a 50-kana session, else by its kanji. */
export function groupOf(is50KanaContent: boolean, word: Word): readonly PracticeType[] {
  if (is50KanaContent) return KANA_GROUP;
  return word.hasKanji() ? KANJI_GROUP : KANA_ONLY_GROUP;
}

/** The word's group in the order its lowest types are listed for the tie-break. */
export function tieOrderOf(is50KanaContent: boolean, word: Word): readonly PracticeType[] {
  if (is50KanaContent) return KANA_GROUP;
  return word.hasKanji() ? KANJI_TIE_ORDER : KANA_ONLY_GROUP;
}

/** Weight of every type of a word: 0.33 in a 50-kana session, else 0.25 with kanji, 0.5 without. */
export function weightOf(is50KanaContent: boolean, word: Word): number {
  if (is50KanaContent) return 0.33;
  return word.hasKanji() ? 0.25 : 0.5;
}

/**
 * Part score of one type: (correct ÷ total) × 100 × (min(total ÷ 3, 1) × weight), in double
 * precision. `total` ≥ 1 answers of the type, 0 ≤ `correct` ≤ `total` of them right, `weight` one of
 * `weightOf`'s values; the result lies in 0 … 100 × weight.
 */
export function partScore(correct: number, total: number, weight: number): number {
  const factor = Math.min(total / RECORDS_FOR_FULL_WEIGHT, 1);
  return (correct / total) * 100 * (factor * weight);
}

/** The part score of each of the nine answerable types (0 for a type never answered). */
export function partScores(counts: readonly PracticeTypeCount[], weight: number): Map<PracticeType, number> {
  const byText = new Map<string, PracticeTypeCount>();
  for (const c of counts) byText.set(c.practiceType, c);
  const parts = new Map<PracticeType, number>();
  for (const t of SCORED_TYPES) {
    const c = byText.get(practiceTypeText(t));
    parts.set(t, c === undefined || c.total === 0 ? 0 : partScore(c.correct, c.total, weight));
  }
  return parts;
}

/** The word's score: its part scores added in `SCORED_TYPES` order, truncated toward zero. */
export function wordScore(parts: ReadonlyMap<PracticeType, number>): number {
  let sum = 0;
  for (const t of SCORED_TYPES) sum += parts.get(t) ?? 0;
  return Math.trunc(sum);
}

/**
 * The type of `order` with the lowest part score; among several, the one at `draw(n)` (a uniform
 * index below n) of them, in `order`.
 */
export function nextPracticeType(
  parts: ReadonlyMap<PracticeType, number>,
  order: readonly PracticeType[],
  draw: (n: number) => number,
): PracticeType {
  const scoreOf = (t: PracticeType) => parts.get(t) ?? 0;
  const lowest = Math.min(...order.map(scoreOf));
  const candidates = order.filter((t) => scoreOf(t) === lowest);
  return candidates.length === 1 ? candidates[0] : candidates[draw(candidates.length)];
}

/**
 * Whether `answer` is right for a practice of `type` on `word`: exactly the asked field, no trimming
 * or case folding. An empty answer (a count-down that ran out) is never right, not even for a word
 * that lacks the asked field.
 */
export function isRightAnswer(answer: string, type: PracticeType, word: Word): boolean {
  return answer !== '' && answer === rightAnswerOf(type, word);
}
