#!/usr/bin/env node
// Prints, for every entry the word files hold, the key its lines in corrections.tsv use: the row as the
// level list gives it (the shipped headword and reading may differ after corrections), or the EDICT headword
// and reading of a word added from EDICT. A reviewer names the entry as shipped; a correction needs the row.
// Usage: node tools/wordfiles/row_keys.mjs [--data DIR] > keys.tsv
// Output: "level<TAB>word<TAB>kana<TAB>rowWord<TAB>rowKana<TAB>source" (source: the list's level or "edict").
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readCorrections } from './lib/corrections.mjs';
import { readEdict } from './lib/edict.mjs';
import { readKanaChart } from './lib/kana.mjs';
import { buildLevels } from './lib/levels.mjs';
import { mecabWordCosts } from './lib/mecab.mjs';
import { LEVELS, readFrequencies, readJlptLevel } from './lib/sources.mjs';

const toolDir = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(toolDir, '..', '..');
const args = process.argv.slice(2);
if (args.length !== 0 && (args.length !== 2 || args[0] !== '--data')) {
  console.error('Usage: node tools/wordfiles/row_keys.mjs [--data DIR]');
  process.exit(2);
}
const dataDir = args.length === 2 ? path.resolve(args[1]) : path.resolve(repo, '..', 'shared', 'data');

const { reserved, tiles } = readKanaChart(repo);
const { levels } = buildLevels(
  new Map(LEVELS.map((l) => [l, readJlptLevel(dataDir, l)])),
  readEdict(dataDir),
  {
    tiles,
    reserved,
    freq: readFrequencies(dataDir),
    corrections: readCorrections(path.join(toolDir, 'corrections.tsv')),
    costs: mecabWordCosts,
  },
);
const out = ['level\tword\tkana\trowWord\trowKana\tsource'];
for (const [level, list] of levels)
  for (const c of list) out.push([level, c.word, c.kana, c.listed.word, c.listed.kana, c.source].join('\t'));
process.stdout.write(`${out.join('\n')}\n`);
