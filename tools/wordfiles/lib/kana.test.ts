/*
 * Checks how readings are cut into tiles, why a reading cannot be spelled with the tiles, and how
 * it is written in romaji.
 */
import { describe, expect, it } from 'vitest';
import { kanaUnits, romaji } from './kana.mjs';
import { kanaProblem } from './levels.mjs';

describe('kanaUnits', () => {
  it.each([
    ['きょう', ['きょ', 'う']],
    ['がっこう', ['が', 'っ', 'こ', 'う']],
    ['ここ', ['こ']],
    ['コーヒー', ['コ', 'ー', 'ヒ']],
  ])('splits %s', (kana, units) => {
    // Repeats are dropped: コーヒー has two ー but gives コ, ー, ヒ.
    expect(kanaUnits(kana)).toEqual(units);
  });
});

describe('kanaProblem', () => {
  // ィ is a tile of its own here but ァ is not, so ティー passes and ヴァイオリン lacks both ヴ and ァ.
  const tiles = new Set(['か', 'き', 'きゃ', 'ン', 'バ', 'イ', 'オ', 'リ', 'ー', 'ィ', 'テ']);
  it.each([
    ['きか', undefined],
    ['バイオリン', undefined],
    ['ティー', undefined],
    ['', 'no reading'],
    ['ゃか', 'reading "ゃか" starts with a small kana'],
    ['ヴァイオリン', 'reading "ヴァイオリン" has no tile for ヴ, ァ'],
    ['か行', 'reading "か行" is not kana'],
  ])('%s', (kana, problem) => {
    expect(kanaProblem(kana, tiles)).toBe(problem);
  });
});

describe('romaji', () => {
  it.each([
    ['がっこう', 'gakkou'],
    ['きょう', 'kyou'],
    ['パーティー', 'paatii'],
    ['ウェブ', 'webu'],
    ['ファイル', 'fairu'],
    ['きんえん', "kin'en"],
  ])('%s is %s', (kana, text) => {
    expect(romaji(kana)).toBe(text);
  });
});
