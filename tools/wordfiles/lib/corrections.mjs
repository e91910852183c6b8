// Reviewed corrections of the level lists: each line names a listed entry, what to change and why.
import { readFileSync } from 'node:fs';

/** What a correction line may do. */
export const FIELDS = {
  word: 'use this headword',
  shipped: 'an earlier headword the files shipped this row under; its learning key maps to the entry now',
  kana: 'use this reading',
  meaning: 'use this English meaning',
  keep: 'the dictionary check flags this entry; keep it as it stands',
  merge: 'the same word as the entry whose headword is given; drop this row, its learning key maps there',
  distinct: 'not the same word as the entry whose headword is given, although the check pairs them',
  drop: 'leave this row out',
  tags: 'use these EDICT word-class and usage tags (comma-separated) for the labels, where EDICT itself is wrong',
  core: 'an everyday word of its level; it ranks before the words no review marked',
  rare: 'a dated or less basic word of its list; it ranks after the words no review marked',
};

const HEADER = 'word\tkana\tfield\tvalue\treason';

/**
 * Reads `corrections.tsv`: header, then "word<TAB>kana<TAB>field<TAB>value<TAB>reason" lines keyed by the
 * entry as the list gives it (for a word added from EDICT, its headword and reading). Blank lines and lines
 * starting with "#" are skipped. Every line needs a reason.
 */
export function readCorrections(file) {
  const lines = readFileSync(file, 'utf8')
    .replace(/^\uFEFF/, '')
    .split(/\r?\n/);
  if (lines[0] !== HEADER)
    throw new Error(`${file}:1: the header must be "${HEADER.replace(/\t/g, '<TAB>')}"`);
  const byEntry = new Map();
  lines.forEach((line, i) => {
    if (i === 0 || line.trim() === '' || line.startsWith('#')) return;
    const at = `${file}:${i + 1}`;
    const cells = line.split('\t');
    if (cells.length !== 5) throw new Error(`${at}: expected 5 tab-separated columns, found ${cells.length}`);
    const [word, kana, field, value, reason] = cells.map((c) => c.trim());
    if (!FIELDS[field]) throw new Error(`${at}: unknown field "${field}"`);
    if (word === '' || kana === '') throw new Error(`${at}: the entry needs its headword and reading`);
    if (reason === '') throw new Error(`${at}: a correction needs a reason`);
    const needsValue = !['keep', 'drop', 'core', 'rare'].includes(field);
    if (needsValue === (value === '')) {
      throw new Error(`${at}: "${field}" ${needsValue ? 'needs' : 'takes no'} value`);
    }
    const key = `${word}\t${kana}`;
    const entry = byEntry.get(key) ?? { word, kana, lines: [], used: false };
    if (entry.lines.some((l) => l.field === field && field !== 'distinct' && field !== 'shipped'))
      throw new Error(`${at}: a second "${field}" for ${word} ${kana}`);
    entry.lines.push({ field, value, reason, at });
    byEntry.set(key, entry);
  });
  return byEntry;
}

/** The correction lines of one entry as listed ("word", "kana"), marked as used; empty when there are none. */
export function correctionsFor(corrections, word, kana) {
  const entry = corrections.get(`${word}\t${kana}`);
  if (!entry) return [];
  entry.used = true;
  return entry.lines;
}

/** Lines that matched no entry: stale after a source change, so the build refuses them. */
export function unusedCorrections(corrections) {
  return [...corrections.values()].filter((e) => !e.used).map((e) => `${e.lines[0].at}: ${e.word} ${e.kana}`);
}
