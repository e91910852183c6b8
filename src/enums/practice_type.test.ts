/*
 * Pins the stored text forms of the practice types: the exact strings in declaration order, the
 * round trip from member to text and back, and the inputs that must find no member. Renaming or
 * reordering a member breaks the literal list.
 */
import { describe, expect, it } from 'vitest';
import { practiceTypeFromText, practiceTypeText, practiceTypeValues } from './practice_type';

describe('PracticeType', () => {
  it('lists the ten members in declaration order with their stored text forms', () => {
    expect(practiceTypeValues.map(practiceTypeText)).toEqual([
      'PracticeType.Learn',
      'PracticeType.SelectWord',
      'PracticeType.SelectPronunciation',
      'PracticeType.WritePronunciation',
      'PracticeType.SelectKanjiKanaToExplain',
      'PracticeType.SelectKanjiExplainToKana',
      'PracticeType.SelectKanaExplainToKanji',
      'PracticeType.SelectKanaToExplain',
      'PracticeType.SpellKanjiExplainToKana',
      'PracticeType.SpellExplainToKana',
    ]);
  });

  it('matches every text form back to its member', () => {
    for (const t of practiceTypeValues) expect(practiceTypeFromText(practiceTypeText(t))).toBe(t);
  });

  // The match is exact over the whole text, so a bare member name, a lower-case letter, a trailing
  // space or another enum's prefix each gives undefined.
  it.each([
    'SelectWord',
    'PracticeType.selectWord',
    'PracticeType.SelectWord ',
    'ExamType.SelectWord',
    '',
    undefined,
    null,
  ])('finds no member for %j', (text) => {
    expect(practiceTypeFromText(text)).toBeUndefined();
  });
});
