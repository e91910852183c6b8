/*
 * Checks the word-group catalogue against the data and types it must agree with: the word files on
 * disk, the exam type enum and the home card selections. The part totals are written by hand in
 * the catalogue, so each part is loaded through the app's own loader and counted. A change to a
 * word file, a part or an exam member therefore has to be made on both sides.
 */
import { describe, expect, it } from 'vitest';
import { ExamType, examTypeValues } from '../enums/exam_type';
import { FileAssetBundle } from '../platform/assets.node';
import { loadWordsFromAssets } from '../utils';
import { groupContent, HOME_CONTENTS } from './word_content';
import { isKanaType, WORD_GROUPS } from './word_groups';

describe('word-group catalogue', () => {
  // Ids match exactly, case included: "Hiragana" is the exam name of that group, not its id.
  it.each([
    ['hiragana', true],
    ['katakana', true],
    ['N5', false],
    ['N1', false],
    ['Hiragana', false],
    ['', false],
    [undefined, false],
  ])('isKanaType(%s) is %s', (type, kana) => {
    expect(isKanaType(type)).toBe(kana);
  });

  it('states the part totals of the shipped word files', async () => {
    const context = { assets: new FileAssetBundle() };
    for (const g of WORD_GROUPS) {
      for (const p of g.parts) {
        // Loading one part per call ties a wrong count to its group and part; the seventh part of
        // N5, for example, must give 76 words.
        const words = await loadWordsFromAssets(context, g.filePath, g.type, [p.subtype]);
        expect({ group: g.type, part: p.subtype, n: words.length }).toEqual({
          group: g.type,
          part: p.subtype,
          n: p.total,
        });
        expect(words.every((w) => w.is50Kana() === g.kana)).toBe(true);
      }
    }
  });

  it('names an exam member for every part and every whole group, and no other but the two syllabaries', () => {
    const named = WORD_GROUPS.flatMap((g) => [...g.parts.map((p) => p.examName), g.wholeExamName]);
    // Hiragana_Katakana spans two groups, so no single group names it and it is added by hand.
    expect(new Set([...named, ExamType.Hiragana_Katakana])).toEqual(new Set(examTypeValues));
  });

  it('gives each home card a fresh selection of the whole group', () => {
    expect(groupContent('N3')).toEqual({
      assetPath: 'assets/jlpt_n3.json',
      type: 'N3',
      subtypes: expect.any(Array),
    });
    expect(groupContent('N3').subtypes).toHaveLength(18);
    expect(HOME_CONTENTS.katakana().subtypes).toEqual(['basic', 'voiced', 'combo']);
    expect(HOME_CONTENTS.N1()).not.toBe(HOME_CONTENTS.N1());
  });
});
