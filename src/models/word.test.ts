/*
 * Covers how a word entry becomes a `Word`, how its rhythm is printed, and which language's
 * meaning and labels a locale selects. The shared `entry` has different texts for each language,
 * so a wrong choice shows up in the result.
 */
import { describe, expect, it } from 'vitest';
import { parseLocaleTag } from '../platform/locale';
import { Word } from './word';

/**
 * `unknownKey` stands for a key `fromJson` does not read; its presence must not disturb the rest.
 */
const entry = {
  word: '学校',
  pronunciation: 'gakkou',
  kana: 'がっこう',
  kanji: '学校',
  enExplain: 'school',
  zhHansExplain: '学校',
  zhHantExplain: '學校',
  rhythm: [0],
  enTense: ['noun'],
  zhHansTense: ['名词'],
  zhHantTense: ['名詞'],
  speakByKanji: true,
  unknownKey: 'ignored',
};

describe('Word.fromJson', () => {
  it('keeps the keys it knows', () => {
    const w = Word.fromJson('N5', 'part1', entry);
    expect(w).toMatchObject({
      type: 'N5',
      subtype: 'part1',
      word: '学校',
      kana: 'がっこう',
      speakByKanji: true,
    });
    expect(w.rhythm).toEqual([0]);
    expect(w.hasKanji()).toBe(true);
    expect(w.is50Kana()).toBe(false);
  });

  it('treats empty or null texts as absent and missing flags as false', () => {
    const w = Word.fromJson('N5', 'part1', {
      word: 'あの',
      pronunciation: 'ano',
      kana: '',
      kanji: '',
      enExplain: null,
    });
    expect(w.kana).toBeUndefined();
    expect(w.kanji).toBeUndefined();
    expect(w.enExplain).toBeUndefined();
    expect(w.hasKanji()).toBe(false);
    expect(w.speakByKanji).toBe(false);
    expect(w.rhythm).toBeUndefined();
    expect(w.enTense).toBeUndefined();
    // An absent rhythm gives an empty text, whereas an empty list gives one space, as the
    // `getRhythmText` table shows.
    expect(w.getRhythmText()).toBe('');
  });

  it('copies lists rather than sharing them', () => {
    const src = { word: 'a', pronunciation: 'a', rhythm: [1, 2] };
    const w = Word.fromJson('N5', 'part1', src);
    // Changes the source after parsing; a shared array would make the word's rhythm [1, 2, 3].
    src.rhythm.push(3);
    expect(w.rhythm).toEqual([1, 2]);
  });

  it('is50Kana for katakana words', () => {
    // The type passed in decides this, not the characters of the word.
    expect(Word.fromJson('katakana', 'basic', { word: 'ア', pronunciation: 'a' }).is50Kana()).toBe(true);
  });
});

describe('getRhythmText', () => {
  it.each([
    [[0], '[0] '],
    [[0, 2], '[0] [2] '],
    [[], ' '],
  ])('%j gives %j', (rhythm, text) => {
    expect(new Word({ word: 'x', rhythm }).getRhythmText()).toBe(text);
  });
});

describe('setUpContentByLocale', () => {
  it.each([
    ['zh', '學校', '名詞'],
    ['zh-Hant-HK', '學校', '名詞'],
    ['zh-Hans-CN', '学校', '名词'],
    ['ja', 'school', 'noun'],
    ['fr', 'school', 'noun'],
    ['en-GB', 'school', 'noun'],
  ])('%s picks %s', (tag, explain, tense) => {
    // A fresh word for each row, since the locale call writes to it. Plain `zh` has no script and
    // expects the traditional texts, while `ja` and `fr` expect the English ones.
    const w = Word.fromJson('N5', 'part1', entry);
    w.setUpContentByLocale(parseLocaleTag(tag));
    expect(w.explain).toBe(explain);
    expect(w.tense).toEqual([tense]);
  });
});
