/*
 * Writes awkward field values with wordsTsv and reads them back through a small parser of its own,
 * so the escaping is judged by what an importer would recover. Further cases pin the escaped form
 * of single fields and the exact file name.
 */
import { describe, expect, it } from 'vitest';
import { Word } from '../word';
import { escapeTsvField, exportFileName, TSV_HEADER, wordsTsv } from './word_export';

/** A reader as an importing program would write it: lines on \n, fields on tabs, then the escapes. */
function parseTsv(text: string): string[][] {
  // The last line feed ends a line instead of separating two, so it is cut off before the split;
  // otherwise an extra empty row would follow.
  expect(text.endsWith('\n')).toBe(true);
  return text
    .slice(0, -1)
    .split('\n')
    .map((line) =>
      line
        .split('\t')
        .map((f) => f.replace(/\\(.)/g, (_m, c: string) => ({ t: '\t', n: '\n', r: '\r' })[c] ?? c)),
    );
}

describe('word export', () => {
  it('writes a header and one line per word, and a parser reads every field back as it was', () => {
    const meanings = [
      'plain',
      'tab\there',
      'two\nlines',
      'dos\r\nline',
      'back\\slash\\t',
      '',
      '"quoted", comma',
    ];
    const words = meanings.map(
      (explain, i) =>
        new Word({
          word: `語${i}`,
          kana: i === 5 ? undefined : `ご${i}`,
          pronunciation: `go${i}`,
          explain,
          rhythm: i === 0 ? [0, 2] : undefined,
          type: 'N5',
          subtype: `part${i + 1}`,
        }),
    );
    const text = wordsTsv(words);
    const rows = parseTsv(text);
    expect(rows[0]).toEqual([...TSV_HEADER]);
    expect(rows).toHaveLength(words.length + 1);
    for (const r of rows) expect(r).toHaveLength(TSV_HEADER.length);
    // The fifth meaning ends in a backslash and the letter t, which must come back as those two
    // characters and not as a tab.
    expect(rows.slice(1).map((r) => r[2])).toEqual(meanings);
    expect(rows[1]).toEqual(['語0', 'ご0', 'plain', '0,2', 'N5', 'part1']);
    // A word without a kana reading (a kana entry) gives its romanisation.
    expect(rows[6][1]).toBe('go5');
  });

  it.each([
    ['a\tb', 'a\\tb'],
    ['a\nb', 'a\\nb'],
    ['a\\nb', 'a\\\\nb'],
    ['猫', '猫'],
  ])('escapes %j as %j', (raw, escaped) => {
    expect(escapeTsvField(raw)).toBe(escaped);
  });

  it('names the file by list, group and day', () => {
    // Months count from 0 in the Date constructor, so 11 is December.
    expect(exportFileName('marked', 'N5', new Date(2026, 11, 24))).toBe('lexivo-marked-n5-2026-12-24.tsv');
  });
});
