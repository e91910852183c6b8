/*
 * Checks `readChineseMeanings` on real files in a temporary directory, created before each test
 * and removed after it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readChineseMeanings, toTraditional } from './chinese.mjs';

describe('readChineseMeanings', () => {
  let dir: string;
  const write = (rel: string, text: string) => {
    mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    writeFileSync(path.join(dir, rel), text);
  };
  const levels = [
    { name: 'n5', words: ['手紙', '自転車', '鍵'] },
    { name: 'n4', words: ['軟件'] },
  ];

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'zh-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('converts the simplified meaning unless an override gives the traditional one', () => {
    // 自转车 is no entry of n5, yet passes: a row with an empty meaning is dropped before the level
    // check.
    write('zh_hans/n5.tsv', 'word\tzhHans\n手紙\t信；书信\n自转车\t\n# draft\n\n自転車\t自行车\n');
    write('zh_hant_overrides.tsv', 'word\tzhHant\n手紙\t信；書信函\n鍵\t鑰匙\n');
    const { meanings, unusedOverrides } = readChineseMeanings(dir, [levels[0]]);
    expect(meanings.get('n5')?.get('手紙')).toEqual({ zhHans: '信；书信', zhHant: '信；書信函' });
    expect(meanings.get('n5')?.get('自転車')).toEqual({ zhHans: '自行车', zhHant: toTraditional('自行车') });
    // Pins the Taiwanese wording; converting character by character would give 自行車.
    expect(toTraditional('自行车')).toBe('腳踏車');
    expect(meanings.get('n5')?.has('鍵')).toBe(false);
    // 鍵 is an n5 word, but its override counts as unused because no simplified row asks for it.
    expect(unusedOverrides).toEqual(['鍵']);
  });

  it('has no meanings for a level without a file', () => {
    expect(readChineseMeanings(dir, levels).meanings.size).toBe(0);
  });

  // The last two files start without a header, which is optional, so their first line is read as
  // data.
  it.each([
    ['a word of another level', 'word\tzhHans\n軟件\t软件\n', /"軟件" is not an entry of n5/],
    ['a word listed twice', '手紙\t信\n手紙\t书信\n', /"手紙" is listed twice/],
    ['a line without two columns', '手紙 信\n', /expected 2 tab-separated columns/],
  ])('fails on %s', (_, text, message) => {
    write('zh_hans/n5.tsv', text);
    expect(() => readChineseMeanings(dir, levels)).toThrow(message);
  });
});
