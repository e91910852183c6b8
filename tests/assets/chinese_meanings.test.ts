/*
 * Checks the English and Chinese meanings of the five JLPT word files by loading them through the
 * app's own loader. The simplified text is the source: the traditional text must equal its
 * conversion, except where a table of corrections, keyed by word, gives another text. That table
 * is checked in turn, so it can't keep entries that are unknown or no longer needed. The tests
 * collect offending words and compare with an empty list, so a failure names them.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Word } from '../../src/models/word';
import { HOME_CONTENTS } from '../../src/models/word_content';
import { FileAssetBundle } from '../../src/platform/assets.node';
import { loadWordsFromAssets } from '../../src/utils';
import { readTsvMap, toTraditional } from '../../tools/wordfiles/lib/chinese.mjs';

const context = { assets: new FileAssetBundle() };
const LEVELS = ['N5', 'N4', 'N3', 'N2', 'N1'] as const;

async function jlptWords(): Promise<Word[]> {
  const all: Word[] = [];
  for (const level of LEVELS) {
    const c = HOME_CONTENTS[level]();
    all.push(...(await loadWordsFromAssets(context, c.assetPath, c.type, c.subtypes)));
  }
  return all;
}

/**
 * Without a table the map is empty, and every traditional text must then match the plain
 * conversion.
 */
const overrides =
  readTsvMap(
    fileURLToPath(new URL('../../tools/wordfiles/zh_hant_overrides.tsv', import.meta.url)),
    'word\tzhHant',
  ) ?? new Map<string, string>();

describe('Chinese meanings of the shipped JLPT files', () => {
  it('are on every entry, in both scripts, never empty', async () => {
    const words = await jlptWords();
    // An exact count, so adding or removing a word means changing this number too.
    expect(words).toHaveLength(8035);
    const missing = words.filter(
      (w) => !w.enExplain?.trim() || !w.zhHansExplain?.trim() || !w.zhHantExplain?.trim(),
    );
    expect(missing.map((w) => w.word)).toEqual([]);
  });

  it('hold no Japanese kana in the simplified text', async () => {
    // The range covers the Hiragana and Katakana blocks, which also hold the middle dot ・ (U+30FB)
    // and the long mark ー (U+30FC), so these fail as well.
    const withKana = (await jlptWords()).filter((w) => /[\u3040-\u30ff]/.test(w.zhHansExplain ?? ''));
    expect(withKana.map((w) => `${w.word}: ${w.zhHansExplain}`)).toEqual([]);
  });

  it('give the traditional text as the Taiwan conversion of the simplified one, unless corrected', async () => {
    const differing = (await jlptWords()).filter(
      (w) => w.zhHantExplain !== (overrides.get(w.word) ?? toTraditional(w.zhHansExplain ?? '')),
    );
    expect(differing.map((w) => w.word)).toEqual([]);
  });

  it('keep corrections only for words that exist and that the conversion gets wrong', async () => {
    // For a word that occurs more than once, the map keeps its last entry, and only that one is
    // compared here.
    const byWord = new Map((await jlptWords()).map((w) => [w.word, w]));
    for (const [word, hant] of overrides) {
      const w = byWord.get(word);
      expect(w, word).toBeDefined();
      // A correction equal to the conversion changes nothing, so it fails and should be deleted
      // from the table.
      expect(toTraditional(w?.zhHansExplain ?? ''), word).not.toBe(hant);
    }
  });
});
