// Chinese meanings: written in simplified Chinese per level, traditional derived with OpenCC.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import * as OpenCC from 'opencc-js';

/** Mainland simplified to Taiwan traditional, with Taiwanese phrasing ("软件" gives "軟體"). */
export const toTraditional = OpenCC.Converter({ from: 'cn', to: 'twp' });

/**
 * A two-column TSV ("word<TAB>text"), an optional header line first; lines starting with "#" and blank lines
 * are skipped. Returns undefined when the file does not exist.
 */
export function readTsvMap(file, header) {
  if (!existsSync(file)) return undefined;
  const map = new Map();
  const lines = readFileSync(file, 'utf8')
    .replace(/^\uFEFF/, '')
    .split(/\r?\n/);
  lines.forEach((line, i) => {
    if (line.trim() === '' || line.startsWith('#')) return;
    if (i === 0 && line === header) return;
    const cells = line.split('\t');
    if (cells.length !== 2) throw new Error(`${file}:${i + 1}: expected 2 tab-separated columns`);
    const [word, text] = cells.map((c) => c.trim());
    if (map.has(word)) throw new Error(`${file}:${i + 1}: "${word}" is listed twice`);
    if (word !== '' && text !== '') map.set(word, text);
  });
  return map;
}

/**
 * The Chinese meanings of every level that has a file: level → word → { zhHans, zhHant }.
 * Fails on a word that is not in that level, so a meaning never lands on the wrong entry unnoticed.
 */
export function readChineseMeanings(toolDir, levels) {
  const overrides = readTsvMap(path.join(toolDir, 'zh_hant_overrides.tsv'), 'word\tzhHant') ?? new Map();
  const used = new Set();
  const result = new Map();
  for (const { name, words } of levels) {
    const file = path.join(toolDir, 'zh_hans', `${name}.tsv`);
    const hans = readTsvMap(file, 'word\tzhHans');
    if (!hans) continue;
    const inLevel = new Set(words);
    const meanings = new Map();
    for (const [word, zhHans] of hans) {
      if (!inLevel.has(word)) throw new Error(`${file}: "${word}" is not an entry of ${name}`);
      const zhHant = overrides.get(word) ?? toTraditional(zhHans);
      if (overrides.has(word)) used.add(word);
      meanings.set(word, { zhHans, zhHant });
    }
    result.set(name, meanings);
  }
  const unused = [...overrides.keys()].filter((w) => !used.has(w));
  return { meanings: result, unusedOverrides: unused };
}
