/*
 * Checks the path from answer counts through part scores to a word's whole score, and from the
 * same part scores to its next practice type. The table passes weights directly, so no `Word` is
 * needed, and a recording stub replaces the random draw to make tie-breaks predictable.
 */
import { describe, expect, it } from 'vitest';
import { PracticeType, practiceTypeText } from '../enums/practice_type';
import type { PracticeTypeCount } from './db/table/practice_record';
import {
  KANA_GROUP,
  KANJI_GROUP,
  KANJI_TIE_ORDER,
  nextPracticeType,
  partScores,
  wordScore,
} from './practice_handler_scoring';

const T = PracticeType;
/**
 * Stores the type in its text form, because `partScores` looks counts up by that text.
 */
const count = (type: PracticeType, total: number, correct: number): PracticeTypeCount => ({
  practiceType: practiceTypeText(type),
  total,
  correct,
});

describe('scoring from answer counts', () => {
  it.each<[string, PracticeTypeCount[], number, number]>([
    ['one right kanji answer: 8.33 truncated', [count(T.SelectKanjiKanaToExplain, 1, 1)], 0.25, 8],
    ['all four kanji types three times right', KANJI_GROUP.map((t) => count(t, 3, 3)), 0.25, 100],
    [
      'one more wrong answer: 93.75 truncated',
      [...KANJI_GROUP.slice(0, 3).map((t) => count(t, 3, 3)), count(T.SpellKanjiExplainToKana, 4, 3)],
      0.25,
      93,
    ],
    ['three kana types three times right', KANA_GROUP.map((t) => count(t, 3, 3)), 0.33, 99],
    ['two of three right without kanji', [count(T.SelectKanaToExplain, 3, 2)], 0.5, 33],
    ['a learn card or an unknown stored type counts for nothing', [count(T.Learn, 9, 9)], 0.5, 0],
  ])('%s', (_what, counts, weight, score) => {
    // For two of three right at weight 0.5, 2/3 × 100 × 0.5 gives 33.33, truncated to 33. A learn
    // card adds 0 because `SCORED_TYPES` does not list it.
    expect(wordScore(partScores(counts, weight))).toBe(score);
  });

  it('takes the single lowest type as it is and draws among tied ones in tie order', () => {
    const parts = partScores([count(T.SelectKanjiKanaToExplain, 1, 1)], 0.25);
    const drawn: number[] = [];
    // Returns the last index, so the expected type depends on the tie order.
    const pick = (n: number) => {
      drawn.push(n);
      return n - 1;
    };
    expect(nextPracticeType(parts, KANJI_TIE_ORDER, pick)).toBe(T.SpellKanjiExplainToKana);
    expect(drawn).toEqual([3]);

    const one = partScores(
      KANJI_GROUP.filter((t) => t !== T.SelectKanaExplainToKanji).map((t) => count(t, 1, 1)),
      0.25,
    );
    expect(nextPracticeType(one, KANJI_TIE_ORDER, pick)).toBe(T.SelectKanaExplainToKanji);
    // Still one entry: a single lowest type is returned without a draw.
    expect(drawn).toEqual([3]);
  });
});
