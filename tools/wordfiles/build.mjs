#!/usr/bin/env node
// Builds public/assets/jlpt_n5.json … jlpt_n1.json from the open data in ../shared/data.
// Usage: node tools/wordfiles/build.mjs [--data DIR] [--out DIR] [--meanings DIR]
// --out writes every output below DIR instead of the repository (the reproducibility test uses it);
// --meanings reads zh_hans/*.tsv and zh_hant_overrides.tsv from DIR instead of tools/wordfiles.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findDoubles, readingProblem } from './lib/check.mjs';
import { readChineseMeanings, readTsvMap } from './lib/chinese.mjs';
import { readCorrections, unusedCorrections } from './lib/corrections.mjs';
import { findEdictEntry, readEdict, usuallyKanaHeads } from './lib/edict.mjs';
import { checkLevels } from './lib/invariants.mjs';
import { readKanaChart, romaji, toHiraganaPlain } from './lib/kana.mjs';
import { labelsFor } from './lib/labels.mjs';
import { buildLevels } from './lib/levels.mjs';
import { mecabDictionaryInfo, mecabReadings, mecabWordCosts } from './lib/mecab.mjs';
import { plainKana } from './lib/normalize.mjs';
import { entriesTsv, keyMapJson, levelJson, reportMarkdown, wordFilesDigest } from './lib/output.mjs';
import { LEVELS, readAccents, readFrequencies, readJlptLevel } from './lib/sources.mjs';

/**
 * Paths start from the script's own location, so the defaults do not depend on the directory the
 * command runs in.
 */
const toolDir = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(toolDir, '..', '..');

const USAGE = 'Usage: node tools/wordfiles/build.mjs [--data DIR] [--out DIR] [--meanings DIR]';

/** The command line, strictly: a mistyped flag must not fall back to writing the committed files. */
function parseOptions(argv) {
  const known = new Set(['--data', '--out', '--meanings']);
  const options = {};
  for (let i = 0; i < argv.length; i++) {
    // The capture group keeps all that follows the first "=": "--out=a=b" gives "--out" and "a=b".
    // Without "=", `inline` stays undefined.
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    if (!known.has(flag)) throw new Error(`Unknown argument "${argv[i]}"\n${USAGE}`);
    // Only the separate form moves `i` on to the next argument. "--out=" gives an empty inline
    // value, which `??` keeps, so the check below rejects it instead of swallowing the next
    // argument.
    const value = inline ?? argv[++i];
    // "--out --data x" counts as a missing directory, not as a directory named "--data". A name
    // that really starts with "--" has to use the "=" form.
    if (value === undefined || value === '' || (inline === undefined && value.startsWith('--')))
      throw new Error(`${flag} needs a directory\n${USAGE}`);
    if (options[flag] !== undefined) throw new Error(`${flag} given twice\n${USAGE}`);
    options[flag] = path.resolve(value);
  }
  return options;
}

let options;
// A bad command line prints its message without a stack trace and exits with 2, before anything is
// read or written.
try {
  options = parseOptions(process.argv.slice(2));
} catch (e) {
  console.error(e.message);
  process.exit(2);
}
const dataDir = options['--data'] ?? path.resolve(repo, '..', 'shared', 'data');
const outRoot = options['--out'] ?? repo;
const meaningsDir = options['--meanings'] ?? toolDir;

/**
 * Looks the accent up under "headword<TAB>reading" and returns the first hit, so the order of
 * `heads` is the priority: the entry's own forms, then its EDICT headword, then, for a word
 * without kanji, the heads from `usuallyKanaHeads`. It reads `c.edict`, which must be filled in
 * first.
 */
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

/**
 * Learning keys that no longer name an entry, each with the entry that now holds the word: merged spelling
 * variants and corrected headwords. Keys that still name an entry are left alone.
 */
function keyMap(report, all) {
  const live = new Set(all.map((c) => c.word));
  const renamed = new Map(report.renamed.map((r) => [r.from, r.to]));
  // Follows renames until a live headword: with A→B and B→C, where only C is an entry, A ends at
  // C. The limit of 10 steps ends a circular chain, and its dead result then fails the check
  // below.
  const target = (w) => {
    let t = w;
    for (let i = 0; i < 10 && !live.has(t) && renamed.has(t); i++) t = renamed.get(t);
    return t;
  };
  const map = new Map();
  for (const { from, to } of report.renamed) if (!live.has(from)) map.set(from, target(to));
  // Merges go in after renames, so a key found in both takes its merge target. That target may
  // itself have been renamed, hence `target` here too.
  for (const m of report.merged) if (!live.has(m.word)) map.set(m.word, target(m.into));
  for (const [from, to] of map) {
    if (!live.has(to)) throw new Error(`"${from}" is merged into "${to}", which is no entry`);
  }
  // Compares by code unit rather than by locale, which keeps the order of the written keys the
  // same on different machines.
  return new Map([...map].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/**
 * Keys of words that earlier files held and no entry holds now (`retired_keys.tsv`, "word<TAB>reason"): a
 * learner's rows for them stay stored but name no word, so the report says so instead of losing them silently.
 */
function retiredKeys(file, all, moved) {
  // A missing file means no retired keys, not an error.
  const retired = readTsvMap(file, 'word\treason') ?? new Map();
  const live = new Set(all.map((c) => c.word));
  for (const word of retired.keys()) {
    // A key may have one fate: still an entry, moved to another entry, or retired. Any overlap
    // stops the build, since the key map could not tell which one holds.
    if (live.has(word)) throw new Error(`${file}: "${word}" is retired but still an entry`);
    if (moved.has(word))
      throw new Error(`${file}: "${word}" is retired but also maps to "${moved.get(word)}"`);
  }
  return retired;
}

/**
 * Reads the sources, builds the levels, adds to the shared entry objects in place, checks them,
 * then writes. `levels` and `all` hold the same objects, so a field set through one is seen
 * through the other.
 */
function main() {
  if (!existsSync(path.join(dataDir, 'jlpt')))
    throw new Error(`No source data at ${dataDir} (expected jlpt/, kanjium/, edict/)`);
  const { reserved, tiles } = readKanaChart(repo);
  const freq = readFrequencies(dataDir);
  const accents = readAccents(dataDir);
  const edict = readEdict(dataDir);
  const rows = new Map(LEVELS.map((l) => [l, readJlptLevel(dataDir, l)]));
  const corrections = readCorrections(path.join(toolDir, 'corrections.tsv'));
  const { levels, report } = buildLevels(rows, edict, {
    tiles,
    reserved,
    freq,
    corrections,
    costs: mecabWordCosts,
  });
  // Has to follow `buildLevels`: a correction counts as used once `correctionsFor` has returned
  // it, so asking earlier would report all of them.
  const stale = unusedCorrections(corrections);
  if (stale.length > 0) throw new Error(`Corrections that match no listed entry:\n${stale.join('\n')}`);

  const all = [...levels.values()].flat();
  for (const c of all) {
    // Keeps an EDICT entry that is already set and searches only for the rest. The accent and the
    // labels below both read `c.edict`, so this comes first.
    c.edict ??= findEdictEntry(edict, c.forms.map(plainKana), c.kana, !c.hasKanji, c.meaning);
    c.rhythm = accentOf(accents, edict, c);
    // Tags given on the entry replace those of EDICT: they are wrapped as a single sense without
    // glosses, the shape `labelsFor` takes.
    c.labels = c.tags
      ? labelsFor({ senses: [{ pos: c.tags, misc: [], glosses: [] }] })
      : labelsFor(c.edict, c.meaning);
    c.pronunciation = romaji(c.kana);
  }
  const withKanji = all.filter((c) => c.hasKanji);
  const readings = mecabReadings(withKanji.map((c) => c.word));
  // Readings are matched to words by position, so `withKanji` must not be filtered or reordered
  // between the two steps. The flag is true only where MeCab reads the written word as the listed
  // kana; entries without kanji get no flag.
  withKanji.forEach((c, i) => {
    c.speakByKanji = readings[i] === toHiraganaPlain(c.kana);
  });

  const chinese = readChineseMeanings(
    meaningsDir,
    [...levels].map(([name, list]) => ({ name, words: list.map((c) => c.word) })),
  );
  for (const [name, list] of levels) {
    const meanings = chinese.meanings.get(name);
    // Stays undefined for a level without a meanings file or a word without a row. `findDoubles`
    // compares these Chinese texts, so they must be in place before it runs.
    for (const c of list) c.zh = meanings?.get(c.word);
  }

  report.checked = [];
  for (const c of all) {
    const problem = readingProblem(edict, c);
    if (problem) report.checked.push({ c, ...problem });
  }
  report.doubles = findDoubles(all, edict);
  // The retired keys are checked against this map, so it is built first.
  report.keyMap = keyMap(report, all);
  report.retired = retiredKeys(path.join(toolDir, 'retired_keys.tsv'), all, report.keyMap);
  report.mecab = mecabDictionaryInfo();

  // Nothing has been written up to here, so an exception in any earlier step leaves the previous
  // output as it was.
  checkLevels(levels, { tiles, reserved, report });

  const write = (rel, text) => {
    const file = path.join(outRoot, rel);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
  };
  // Collects the exact JSON texts in level order. The key map carries a digest of them, so it can
  // be written only after the loop.
  const files = [];
  for (const [name, list] of levels) {
    files.push(levelJson(name, list));
    write(path.join('public', 'assets', `jlpt_${name}.json`), files.at(-1));
    write(path.join('tools', 'wordfiles', 'entries', `${name}.tsv`), entriesTsv(list));
  }
  write(
    path.join('public', 'assets', 'word_key_map.json'),
    keyMapJson(report.keyMap, report.retired, wordFilesDigest(files)),
  );
  write(path.join('tools', 'wordfiles', 'report.md'), reportMarkdown(levels, report, chinese));
  const total = all.length;
  console.log(`Wrote ${total} entries: ${[...levels].map(([n, l]) => `${n} ${l.length}`).join(', ')}`);
}

main();
