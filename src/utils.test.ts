/*
 * Pins down the clock text and the word loader. The loader tests share one in-memory bundle with a
 * good file, a file that is not JSON and a file with wrong shapes. Failures are checked by message
 * and by class, since callers need to know both which file failed and that it was a word file
 * problem.
 */
import { describe, expect, it } from 'vitest';
import { WordFileError } from './models/word_file_error';
import { MemoryAssetBundle } from './platform/assets.node';
import { loadWordsFromAssets, timeFormat } from './utils';

describe('timeFormat', () => {
  // The rows sit on both sides of each carry. 3599 gives 59 minutes and 59 seconds with hour 00,
  // which is left out; 3600 makes the hour 01, so the longer form starts.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [61, '01:01'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3661, '01:01:01'],
  ])('%i seconds read %s', (s, text) => {
    expect(timeFormat(s)).toBe(text);
  });
});

/**
 * The empty entry stands between two real words, so a test can tell a kept placeholder from one
 * that was moved or dropped.
 */
const kanaFile = {
  hiragana: {
    basic: [
      { word: 'や', pronunciation: 'ya' },
      { word: '', pronunciation: '' },
      { word: 'ゆ', pronunciation: 'yu' },
    ],
    voiced: [{ word: 'が', pronunciation: 'ga' }],
    combo: [{ word: 'きゃ', pronunciation: 'kya' }],
  },
};

describe('loadWordsFromAssets', () => {
  const ctx = {
    assets: new MemoryAssetBundle({
      'assets/k.json': kanaFile,
      'assets/bad.json': '{oops',
      'assets/shape.json': {
        hiragana: { basic: [{ word: 'あ', pronunciation: 'a' }, { word: 5 }], voiced: 'x' },
      },
    }),
  };

  it('takes the subtypes in the order asked and skips placeholders by default', async () => {
    // The file lists basic before combo; asking in the opposite order shows that the argument
    // decides, not the file.
    const words = await loadWordsFromAssets(ctx, 'assets/k.json', 'hiragana', ['combo', 'basic']);
    expect(words.map((w) => `${w.subtype}:${w.word}`)).toEqual(['combo:きゃ', 'basic:や', 'basic:ゆ']);
    expect(words.every((w) => w.type === 'hiragana')).toBe(true);
  });

  it('keeps placeholders in their file position when asked', async () => {
    const words = await loadWordsFromAssets(ctx, 'assets/k.json', 'hiragana', ['basic'], {
      skipEmpty: false,
    });
    expect(words.map((w) => w.word)).toEqual(['や', '', 'ゆ']);
  });

  // In the shape file the first basic entry is valid and the second is not, yet the whole call
  // rejects. Its voiced value is a string rather than an array, which is reported as a missing
  // subtype.
  it.each([
    ['assets/missing.json', 'hiragana', ['basic'], /assets\/missing\.json/],
    ['assets/bad.json', 'hiragana', ['basic'], /assets\/bad\.json.*not valid JSON/],
    ['assets/k.json', 'katakana', ['basic'], /assets\/k\.json.*no type "katakana"/],
    ['assets/k.json', 'hiragana', ['basic', 'part1'], /assets\/k\.json.*no subtype "part1"/],
    [
      'assets/shape.json',
      'hiragana',
      ['basic'],
      /assets\/shape\.json.*entry in "hiragana"\/"basic" is not a word/,
    ],
    ['assets/shape.json', 'hiragana', ['voiced'], /no subtype "voiced"/],
  ])(
    'rejects %s %s %j with a WordFileError naming the file and what is wrong',
    async (file, type, subtypes, message) => {
      // One promise serves both expectations, so the message and the class are checked on the same
      // failure.
      const failed = loadWordsFromAssets(ctx, file, type, subtypes);
      await expect(failed).rejects.toThrow(message);
      await expect(failed).rejects.toBeInstanceOf(WordFileError);
    },
  );
});
