/*
 * Feeds literal rows to normalizeRow, so no data set is read. The table checks headword and
 * reading as a pair; the later cases cover the list of forms, the reserved set and the meaning.
 */
import { describe, expect, it } from 'vitest';
import { normalizeRow } from './normalize.mjs';

const row = (expression: string, reading: string, meaning = 'a meaning') => ({
  level: 'n4',
  index: 0,
  expression,
  reading,
  meaning,
});

describe('normalizeRow', () => {
  // する is cut from うんどうする because 運動 holds no kana, while こする stays whole because the る of 擦る is
  // kana.
  it.each([
    ['運動', 'うんどうする', '運動', 'うんどう'],
    ['擦る', 'こする', '擦る', 'こする'],
    ['～区', '～く', '～区', 'く'],
    ['〜(日本) 式', '～(にほん) しき', '～式', 'しき'],
    ['やはり; やっぱり', 'やはり; やっぱり', 'やはり', 'やはり'],
    ['回る、回す', 'まわる、まわす', '回る', 'まわる'],
    ['下品(な)', 'げひん(な)', '下品', 'げひん'],
    ['(花を〜) 生ける, 活ける', '(はなを～) いける', '生ける', 'いける'],
    ['パート (タイム)', 'パート (タイム)', 'パート', 'パート'],
    ['すみません (かん)', 'すみません (かん)', 'すみません', 'すみません'],
    ['いただく', '頂く', 'いただく', 'いただく'],
    ['～(て) しまう', '～(て) しまう', '～てしまう', 'てしまう'],
  ])('%s / %s gives %s read %s', (expression, reading, word, kana) => {
    const n = normalizeRow(row(expression, reading));
    expect([n.word, n.kana]).toEqual([word, kana]);
  });

  it('keeps every written form and tells kanji headwords from kana ones', () => {
    const kanji = normalizeRow(row('足; 脚', 'あし'));
    expect(kanji.forms).toEqual(['足', '脚']);
    expect(kanji.hasKanji).toBe(true);
    expect(normalizeRow(row('テレビ', 'テレビ')).hasKanji).toBe(false);
  });

  it('passes over a first form that belongs to the kana chart', () => {
    // The reserved じゃ moves the pick to index 1. Both columns hold two entries, so the reading is
    // taken from index 1 too and stays paired with its form.
    const n = normalizeRow(row('じゃ; じゃあ', 'じゃ; じゃあ'), new Set(['じゃ']));
    expect([n.word, n.kana]).toEqual(['じゃあ', 'じゃあ']);
    expect(n.fixes).toHaveLength(1);
    // With nothing left to take, the headword stays and the build leaves the row out.
    expect(normalizeRow(row('あ', 'あ'), new Set(['あ'])).word).toBe('あ');
  });

  it('collapses the white space of a meaning', () => {
    // The line break with its two spaces counts as one run and becomes a single space.
    expect(normalizeRow(row('青', 'あお', '  blue,\n  green ')).meaning).toBe('blue, green');
  });
});
