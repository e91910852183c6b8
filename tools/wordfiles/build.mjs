#!/usr/bin/env node
// Builds public/assets/jlpt_n5.json … jlpt_n1.json from the open data in ../shared/data.
// Usage: node tools/wordfiles/build.mjs [--data DIR] [--out DIR] [--meanings DIR]
// --out writes every output below DIR instead of the repository (the reproducibility test uses it);
// --meanings reads zh_hans/*.tsv and zh_hant_overrides.tsv from DIR instead of tools/wordfiles.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readChineseMeanings } from './lib/chinese.mjs';
import { findEdictEntry, readEdict, usuallyKanaHeads } from './lib/edict.mjs';
import { checkLevels } from './lib/invariants.mjs';
import { EXTRA_TILES, romaji, toHiraganaPlain } from './lib/kana.mjs';
import { labelsFor } from './lib/labels.mjs';
import { buildLevels } from './lib/levels.mjs';
import { mecabReadings } from './lib/mecab.mjs';
import { plainKana } from './lib/normalize.mjs';
import { entriesTsv, levelJson, reportMarkdown } from './lib/output.mjs';
import { LEVELS, readAccents, readFrequencies, readJlptLevel } from './lib/sources.mjs';

const toolDir = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(toolDir, '..', '..');

function option(name, fallback) {
  const i = process.argv.indexOf(name);
  return i >= 0 && process.argv[i + 1] ? path.resolve(process.argv[i + 1]) : fallback;
}

const dataDir = option('--data', path.resolve(repo, '..', 'shared', 'data'));
const outRoot = option('--out', repo);
const meaningsDir = option('--meanings', toolDir);

/** The kana of the kana chart: they own their headwords, and with the extra tiles they spell every reading. */
function readKanaChart() {
  const doc = JSON.parse(readFileSync(path.join(repo, 'public', 'assets', 'japanese_basic.json'), 'utf8'));
  const kana = new Set();
  for (const group of Object.values(doc)) {
    for (const entries of Object.values(group)) for (const e of entries) if (e.word) kana.add(e.word);
  }
  return { reserved: kana, tiles: new Set([...kana, ...EXTRA_TILES]) };
}

function accentOf(accents, edict, c) {
  const heads = [...c.forms.map(plainKana)];
  if (c.edict) heads.push(c.edict.head);
  if (!c.hasKanji) heads.push(...usuallyKanaHeads(edict, c.kana, c.meaning));
  for (const h of heads) {
    const a = accents.get(`${h}\t${c.kana}`);
    if (a) return a;
  }
  return undefined;
}

function main() {
  if (!existsSync(path.join(dataDir, 'jlpt')))
    throw new Error(`No source data at ${dataDir} (expected jlpt/, kanjium/, edict/)`);
  const { reserved, tiles } = readKanaChart();
  const freq = readFrequencies(dataDir);
  const accents = readAccents(dataDir);
  const edict = readEdict(dataDir);
  const rows = new Map(LEVELS.map((l) => [l, readJlptLevel(dataDir, l)]));
  const { levels, report } = buildLevels(rows, edict, { tiles, reserved, freq });

  const all = [...levels.values()].flat();
  for (const c of all) {
    c.edict ??= findEdictEntry(edict, c.forms.map(plainKana), c.kana, !c.hasKanji, c.meaning);
    c.rhythm = accentOf(accents, edict, c);
    c.labels = labelsFor(c.edict);
    c.pronunciation = romaji(c.kana);
  }
  const withKanji = all.filter((c) => c.hasKanji);
  const readings = mecabReadings(withKanji.map((c) => c.word));
  withKanji.forEach((c, i) => {
    c.speakByKanji = readings[i] === toHiraganaPlain(c.kana);
  });

  const chinese = readChineseMeanings(
    meaningsDir,
    [...levels].map(([name, list]) => ({ name, words: list.map((c) => c.word) })),
  );
  for (const [name, list] of levels) {
    const meanings = chinese.meanings.get(name);
    for (const c of list) c.zh = meanings?.get(c.word);
  }

  checkLevels(levels, { tiles, reserved });

  const write = (rel, text) => {
    const file = path.join(outRoot, rel);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
  };
  for (const [name, list] of levels) {
    write(path.join('public', 'assets', `jlpt_${name}.json`), levelJson(name, list));
    write(path.join('tools', 'wordfiles', 'entries', `${name}.tsv`), entriesTsv(list));
  }
  write(path.join('tools', 'wordfiles', 'report.md'), reportMarkdown(levels, report, chinese));
  const total = all.length;
  console.log(`Wrote ${total} entries: ${[...levels].map(([n, l]) => `${n} ${l.length}`).join(', ')}`);
}

main();
