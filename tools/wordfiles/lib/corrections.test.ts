/*
 * Exercises the reader of the tab-separated corrections file on real files written to a temporary
 * directory, which is removed when the tests end. One case follows entries from reading, through
 * look-up by headword and reading, to the list of entries nobody looked up. A table of malformed
 * files then checks that each is refused with an error that says what is wrong.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { correctionsFor, readCorrections, unusedCorrections } from './corrections.mjs';

const dir = mkdtempSync(path.join(tmpdir(), 'corrections-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const HEADER = 'word\tkana\tfield\tvalue\treason';
let n = 0;
function file(...lines: string[]): string {
  const f = path.join(dir, `c${n++}.tsv`);
  writeFileSync(f, `${lines.join('\n')}\n`);
  return f;
}

describe('readCorrections', () => {
  it('reads the lines of each listed entry and reports those no entry used', () => {
    const c = readCorrections(
      file(
        HEADER,
        '# a comment',
        '',
        '日本\tにっぽん\tkana\tにほん\tthe usual reading',
        '堅\tかたい\tword\t堅い\tokurigana',
        '後\tあと\tkeep\t\tthe everyday reading',
      ),
    );
    expect(correctionsFor(c, '日本', 'にっぽん')).toMatchObject([{ field: 'kana', value: 'にほん' }]);
    expect(correctionsFor(c, '後', 'あと')).toMatchObject([{ field: 'keep', value: '' }]);
    // The key is the reading as listed, not the corrected one, so asking with にほん finds nothing.
    expect(correctionsFor(c, '日本', 'にほん')).toEqual([]);
    expect(unusedCorrections(c)).toEqual([expect.stringMatching(/:5: 堅 かたい$/)]);
  });

  it.each([
    [['word\tkana', '日本\tにっぽん\tkana\tにほん\tx'], /header/],
    [[HEADER, '日本\tにっぽん\tkana\tにほん'], /5 tab-separated columns/],
    [[HEADER, '日本\tにっぽん\tspelling\tにほん\tx'], /unknown field "spelling"/],
    [[HEADER, '日本\tにっぽん\tkana\tにほん\t'], /needs a reason/],
    [[HEADER, '日本\tにっぽん\tkana\t\tthe usual reading'], /"kana" needs value/],
    [[HEADER, '後\tあと\tkeep\tのち\tthe everyday reading'], /"keep" takes no value/],
    [[HEADER, '日本\tにっぽん\tkana\tにほん\tx', '日本\tにっぽん\tkana\tにっぽん\ty'], /a second "kana"/],
  ])('refuses a file with %j', (lines, message) => {
    expect(() => readCorrections(file(...lines))).toThrow(message);
  });
});
