/*
 * Checks the option builders, the kana splitter and the tile pools by their results, since the
 * builders draw from unseeded shuffles. A builder appends distractors to a list that already holds
 * the asked word, so the tests look at position 0 for that word and at the rest for what was
 * drawn. Cases whose outcome could come right by luck are repeated with new lists. The spelling
 * tests share two pools that are loaded once from the assets before them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Word } from './models/word';
import { FileAssetBundle } from './platform/assets.node';
import {
  generateExplainOptions,
  generateKanaOptions,
  generateKanjiOptions,
  generatePronunciationOptions,
  generateSpellKanaOptions,
  generateWordOptions,
  japaneseWordToKanaList,
  setUp50KanaWords,
} from './practice_exam_utils';

/**
 * These words have no kana, kanji or meaning set, which is enough for the builders that compare
 * pronunciation.
 */
const kana = (word: string, pronunciation: string) =>
  new Word({ type: 'hiragana', subtype: 'basic', word, pronunciation });
/**
 * The reading goes into both pronunciation and kana, so the same words serve the builders of
 * either field.
 */
const jlpt = (word: string, k: string, kanji?: string, explain?: string) =>
  new Word({ type: 'N5', subtype: 'part1', word, pronunciation: k, kana: k, kanji, explain });

const texts = (ws: Word[], f: (w: Word) => string | undefined = (w) => w.word) => ws.map(f);
/**
 * One round can pass by chance. A fault that shows in half of the shuffles slips through 40 rounds
 * about once in 2^40 runs.
 */
const REPEAT = 40;

describe('same-length option builders', () => {
  it('takes the distractors of a SelectWord for きゃ from しゃ and ちゃ first, with no shared pronunciation', () => {
    const seenThird = new Set<string>();
    for (let i = 0; i < REPEAT; i++) {
      // New lists for each round, because the builder appends to options and a second round would
      // find it full.
      const options = [kana('きゃ', 'kya')];
      const pool = [kana('か', 'ka'), kana('しゃ', 'sha'), kana('さ', 'sa'), kana('ちゃ', 'cha')];
      // Length counts UTF-16 units, so きゃ is 2 long. The first walk sees just しゃ and ちゃ; か and さ,
      // at length 1, wait for the second walk, which has one place left.
      generateWordOptions(options, pool, 2);
      expect(options).toHaveLength(4);
      expect(texts(options.slice(1, 3)).sort()).toEqual(['しゃ', 'ちゃ']);
      seenThird.add(options[3].word);
      expect(new Set(texts(options, (w) => w.pronunciation)).size).toBe(4);
    }
    // Both leftovers must turn up over the rounds, which shows that the last place is drawn and
    // not fixed by the pool order.
    expect([...seenThird].sort()).toEqual(['か', 'さ']);
  });

  it('never offers a word that shares the compared field with an option already chosen', () => {
    for (let i = 0; i < REPEAT; i++) {
      const options = [kana('か', 'ka')];
      // カ reads like か; two pool words read alike too.
      const pool = [
        new Word({ type: 'katakana', subtype: 'basic', word: 'カ', pronunciation: 'ka' }),
        kana('ぢ', 'ji'),
        kana('じ', 'ji'),
        kana('き', 'ki'),
      ];
      // All four pool words have length 1. カ is turned down for its "ka", and whichever of ぢ and じ
      // comes second for its "ji", so three options remain and the fourth place stays empty.
      generateWordOptions(options, pool, 1);
      expect(options).toHaveLength(3);
      expect(texts(options)).not.toContain('カ');
      expect(texts(options, (w) => w.pronunciation).sort()).toEqual(['ji', 'ka', 'ki']);
    }
  });

  it.each([
    ['generatePronunciationOptions', generatePronunciationOptions, (w: Word) => w.pronunciation],
    ['generateKanaOptions', generateKanaOptions, (w: Word) => w.kana],
  ] as const)('%s fills with same-length readings before longer ones', (_, build, field) => {
    for (let i = 0; i < REPEAT; i++) {
      const right = jlpt('雨', 'あめ', '雨');
      const pool = [
        jlpt('あさ', 'あさ'),
        jlpt('朝日', 'あさひ', '朝日'),
        jlpt('いぬ', 'いぬ'),
        jlpt('頭', 'あたま', '頭'),
        jlpt('天', 'あめ', '天'), // same reading as the right word
        jlpt('ねこ', 'ねこ'),
        jlpt('目', 'め', '目'),
      ];
      const options = [right];
      // The length is taken from the asked word's own field, 2 for あめ. あさ, いぬ and ねこ fill the
      // three free places in the first walk, so あさひ and あたま, and the shorter め, are not reached.
      build(options, pool, field(right)?.length ?? 0);
      expect(texts(options.slice(1), field).sort()).toEqual(['あさ', 'いぬ', 'ねこ']);
    }
  });

  it('falls back to the rest of the pool once the same-length words are used up', () => {
    for (let i = 0; i < REPEAT; i++) {
      const options = [jlpt('雨', 'あめ', '雨')];
      const pool = [jlpt('いぬ', 'いぬ'), jlpt('頭', 'あたま', '頭'), jlpt('目', 'め', '目')];
      generateKanaOptions(options, pool, 2);
      // いぬ is the one reading of length 2, so it must come first; the other two come from the
      // second walk in either order.
      expect(options[1].kana).toBe('いぬ');
      expect(texts(options.slice(2), (w) => w.kana).sort()).toEqual(['あたま', 'め']);
    }
  });

  it('compares kanji for the kanji builder', () => {
    const options = [jlpt('雨', 'あめ', '雨')];
    const pool = [
      jlpt('天', 'あめ', '雨'),
      jlpt('頭', 'あたま', '頭'),
      jlpt('目', 'め', '目'),
      jlpt('口', 'くち', '口'),
    ];
    // 天 carries the asked word's kanji 雨, so it is turned down although its word text differs. The
    // other three have one-character kanji that differ, which makes exactly four options.
    generateKanjiOptions(options, pool, 1);
    expect(texts(options, (w) => w.kanji).sort()).toEqual(['口', '目', '雨', '頭']);
    expect(texts(options)).not.toContain('天');
  });

  it.each([
    [[], 1],
    [[kana('き', 'ki')], 2],
    [[kana('き', 'ki'), kana('く', 'ku'), kana('け', 'ke'), kana('こ', 'ko'), kana('さ', 'sa')], 4],
  ])('stops at four options and pads nothing (pool of %#)', (pool, expected) => {
    const options = [kana('か', 'ka')];
    // The readings are all two letters long, so the first walk can already use the whole pool:
    // none gives 1 option, one gives 2, and five stop at 4. The copy leaves the table's own list
    // untouched.
    generatePronunciationOptions(options, [...pool], 2);
    expect(options).toHaveLength(expected);
    expect(options[0].word).toBe('か');
  });
});

describe('no distractor also answers the question', () => {
  // Each case: the builder, the asked word, a pool holding words that would answer it as well, the words
  // that must never be offered and the words the builder may use instead.
  it.each([
    [
      'a kanji choice never offers a word of the same kana and meaning',
      (o: Word[], p: Word[]) => generateKanjiOptions(o, p, 2),
      jlpt('測る', 'はかる', '測る', 'to measure'),
      [jlpt('計る', 'はかる', '計る', 'to measure'), jlpt('図る', 'はかる', '図る', 'to measure')],
      [
        jlpt('量る', 'はかる', '量る', 'to weigh'),
        jlpt('走る', 'はしる', '走る', 'to run'),
        jlpt('光る', 'ひかる', '光る', 'to shine'),
      ],
    ],
    [
      'a meaning choice asked by kana alone never offers the meaning of a word read the same',
      (o: Word[], p: Word[]) => generateExplainOptions(o, p),
      jlpt('はし', 'はし', undefined, 'edge'),
      [jlpt('橋', 'はし', '橋', 'bridge'), jlpt('箸', 'はし', '箸', 'chopsticks')],
      [jlpt('雨', 'あめ', '雨', 'rain'), jlpt('犬', 'いぬ', '犬', 'dog'), jlpt('猫', 'ねこ', '猫', 'cat')],
    ],
  ])('%s', (_, build, asked, alsoRight, others) => {
    for (let i = 0; i < REPEAT; i++) {
      const options = [asked];
      build(options, [...alsoRight, ...others]);
      // Three allowed words fill the three free places, so the outcome is exact whatever the
      // shuffle. 量る stays allowed beside 測る: it is read the same but means something else.
      expect(texts(options).sort()).toEqual([asked, ...others].map((w) => w.word).sort());
    }
  });

  it('still offers words read like the asked one when its kanji is shown', () => {
    const seen = new Set<string>();
    for (let i = 0; i < REPEAT; i++) {
      // With the kanji 橋 present the question does not rest on the kana alone, so 箸 may be offered
      // although both are read はし.
      const options = [jlpt('橋', 'はし', '橋', 'bridge')];
      generateExplainOptions(options, [
        jlpt('箸', 'はし', '箸', 'chopsticks'),
        jlpt('雨', 'あめ', '雨', 'rain'),
      ]);
      for (const w of options) seen.add(w.word);
    }
    expect([...seen].sort()).toEqual(['橋', '箸', '雨'].sort());
  });
});

describe('generateExplainOptions', () => {
  it('never shows two options with the same meaning, nor one meaning the same as the right word', () => {
    for (let i = 0; i < REPEAT; i++) {
      const options = [jlpt('雨', 'あめ', '雨', 'rain')];
      const pool = [
        jlpt('天', 'あめ', '天', 'rain'),
        jlpt('犬', 'いぬ', '犬', 'dog'),
        jlpt('狗', 'いぬ', '狗', 'dog'),
        jlpt('猫', 'ねこ', '猫', undefined),
        jlpt('鳥', 'とり', '鳥', undefined),
      ];
      generateExplainOptions(options, pool);
      // Five pool words give just two distractors: 天 repeats "rain", one of the two "dog" words is
      // dropped, and the two without a meaning count as equal, so one of them stays.
      expect(options).toHaveLength(3);
      const meanings = texts(options, (w) => w.explain);
      expect(meanings.filter((m) => m === 'rain')).toHaveLength(1);
      expect(meanings.filter((m) => m === 'dog')).toHaveLength(1);
      expect(meanings.filter((m) => m === undefined)).toHaveLength(1);
    }
  });
});

describe('japaneseWordToKanaList', () => {
  // Only small ya, yu and yo join the kana before them; small ェ, ッ and the long mark stand alone.
  // Repeats are dropped, so コーヒー gives three units, not four.
  it.each([
    ['きょう', ['きょ', 'う']],
    ['がっこう', ['が', 'っ', 'こ', 'う']],
    ['ここ', ['こ']],
    ['コーヒー', ['コ', 'ー', 'ヒ']],
    ['しゅっしゃ', ['しゅ', 'っ', 'しゃ']],
    ['チェック', ['チ', 'ェ', 'ッ', 'ク']],
    ['', []],
  ])('splits %s', (text, units) => {
    expect(japaneseWordToKanaList(text)).toEqual(units);
  });
});

describe('kana tile pools and spelling', () => {
  const hiragana: Word[] = [];
  const katakana: Word[] = [];
  beforeAll(async () => {
    // A leftover word, there to show that the set-up empties a list before filling it.
    hiragana.push(new Word({ word: 'stale' }));
    await setUp50KanaWords({ assets: new FileAssetBundle() }, hiragana, katakana);
  });

  it('builds each pool from basic, voiced and combo, then the seven shared extra tiles', () => {
    expect(hiragana).toHaveLength(46 + 25 + 36 + 7);
    expect(katakana).toHaveLength(46 + 25 + 36 + 7);
    expect(texts(hiragana.slice(0, 2))).toEqual(['あ', 'い']);
    // The groups lie end to end: 46 basic kana take 0 to 45, so the voiced ones start at 46 and
    // the combo ones at 46 + 25 = 71.
    expect(hiragana[46].word).toBe('が');
    expect(hiragana[71].word).toBe('きゃ');
    expect(texts(hiragana.slice(-7))).toEqual(['ァ', 'っ', 'ッ', 'ー', 'ィ', 'ォ', 'ェ']);
    // toBe compares identity: the extra tiles must be the same objects in both pools, not equal
    // copies.
    for (let i = 1; i <= 7; i++) expect(hiragana.at(-i)).toBe(katakana.at(-i));
    expect(hiragana.at(-1)?.pronunciation).toBe('');
    expect(hiragana.every((w) => w.word !== '' && w.word !== 'stale')).toBe(true);
  });

  it('spells がっこう with its four tiles and six different hiragana distractors', () => {
    for (let i = 0; i < REPEAT; i++) {
      const options: Word[] = [];
      generateSpellKanaOptions(hiragana, katakana, options, 'がっこう');
      expect(texts(options.slice(0, 4))).toEqual(['が', 'っ', 'こ', 'う']);
      // Four spelling tiles leave six places up to ten. The count of different texts shows that no
      // distractor repeats a tile the word needs.
      expect(options).toHaveLength(10);
      expect(new Set(texts(options)).size).toBe(10);
      // toContain compares by identity here, so the tiles must be the pool's own objects.
      for (const w of options) expect(hiragana).toContain(w);
    }
  });

  it('draws the distractors of a katakana spelling from the katakana pool', () => {
    const options: Word[] = [];
    // The first unit decides the pool: コ is not among the hiragana tiles, so the seven distractors
    // come from the katakana. ー is found in the hiragana pool first, yet it passes the check below
    // because both pools share that object.
    generateSpellKanaOptions(hiragana, katakana, options, 'コーヒー');
    expect(texts(options.slice(0, 3))).toEqual(['コ', 'ー', 'ヒ']);
    expect(options).toHaveLength(10);
    for (const w of options) expect(katakana).toContain(w);
  });

  // Around the limit of ten: nine units get one distractor, ten get none, and eleven are all kept,
  // since cutting one would leave the word impossible to spell.
  it.each([
    ['あいうえおかきくけ', 10],
    ['あいうえおかきくけこ', 10],
    ['あいうえおかきくけこさ', 11],
  ])('gives %s %i tiles', (text, count) => {
    const options: Word[] = [];
    generateSpellKanaOptions(hiragana, katakana, options, text);
    expect(options).toHaveLength(count);
    // Joining the units gives the text back only because none of these texts repeats a kana.
    expect(texts(options.slice(0, japaneseWordToKanaList(text).length)).join('')).toBe(text);
  });
});
