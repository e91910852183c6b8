// Reads written forms with MeCab and the dictionary of Open JTalk, which the pronunciation endpoint uses.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { toHiraganaPlain } from './kana.mjs';

/** Debian's open-jtalk-mecab-naist-jdic. */
export const NAIST_JDIC = '/var/lib/mecab/dic/open-jtalk/naist-jdic';
const DIC_FILES = ['char.bin', 'matrix.bin', 'sys.dic', 'unk.dic'];
// The package ships the compiled dictionary without the dicrc MeCab wants beside it.
const DICRC = 'cost-factor = 800\nbos-feature = BOS/EOS,*,*,*,*,*,*,*,*\n';

/** Why MeCab cannot run here, or undefined when it can. */
export function mecabUnavailable() {
  const probe = spawnSync('mecab', ['--version'], { encoding: 'utf8' });
  if (probe.error || probe.status !== 0) return 'mecab is not installed';
  for (const f of DIC_FILES)
    if (!existsSync(path.join(NAIST_JDIC, f))) return `${NAIST_JDIC}/${f} is missing`;
  return undefined;
}

/** Runs MeCab over a private copy of the dictionary directory (symlinks plus the missing dicrc). */
function withDictionary(run) {
  const why = mecabUnavailable();
  if (why) throw new Error(`Cannot run MeCab: ${why}`);
  const dir = mkdtempSync(path.join(tmpdir(), 'naist-jdic-'));
  try {
    for (const f of DIC_FILES) symlinkSync(path.join(NAIST_JDIC, f), path.join(dir, f));
    writeFileSync(path.join(dir, 'dicrc'), DICRC);
    return run(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function mecab(args, input, okStatus = 0) {
  const run = spawnSync('mecab', args, { input, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  if (run.error || run.status !== okStatus)
    throw new Error(`mecab failed: ${run.error?.message ?? run.stderr}`);
  return run.stdout;
}

/**
 * What decided speakByKanji and the word costs, for the report: MeCab's version, the dictionary's own
 * version and size as MeCab prints them, and a digest of its word list, so a changed dictionary shows.
 */
export function mecabDictionaryInfo() {
  return withDictionary((dir) => {
    const version = mecab(['--version'], '').trim();
    // MeCab ends its dictionary dump with status 1.
    const info = {};
    for (const line of mecab(['-D', '-r', '/dev/null', '-d', dir], '', 1).split('\n')) {
      const [k, v] = line.split('\t');
      if (k && v !== undefined && k !== 'filename') info[k.replace(/:$/, '')] = v;
    }
    const digest = createHash('sha256')
      .update(readFileSync(path.join(NAIST_JDIC, 'sys.dic')))
      .digest('hex');
    return {
      mecab: version,
      dictionary: `naist-jdic of Open JTalk, version ${info.version}, ${info.size} words, ${info.charset}`,
      sha256: digest,
    };
  });
}

/**
 * Parses texts one per line; returns per text its tokens as { surface, cost, reading } (reading in hiragana,
 * undefined when the dictionary has none).
 */
function mecabTokens(texts) {
  return withDictionary((dir) => {
    const out = mecab(
      ['-r', '/dev/null', '-d', dir, '-F', '%m\t%c\t%f[7]\n', '-U', '%m\t%c\t*\n', '-E', 'EOS\n'],
      `${texts.map((t) => t.replace(/\s+/g, ' ')).join('\n')}\n`,
    );
    const result = [];
    let tokens = [];
    for (const line of out.split('\n')) {
      if (line === 'EOS') {
        result.push(tokens);
        tokens = [];
      } else if (line !== '') {
        const [surface, cost, reading] = line.split('\t');
        tokens.push({
          surface,
          cost: Number(cost),
          reading: reading === undefined || reading === '*' ? undefined : toHiraganaPlain(reading),
        });
      }
    }
    if (result.length !== texts.length) {
      throw new Error(`mecab returned ${result.length} parses for ${texts.length} texts`);
    }
    return result;
  });
}

/**
 * Readings (hiragana) of each text as MeCab segments it; undefined for a text with a token it cannot read.
 * One process reads all texts from standard input, one per line.
 */
export function mecabReadings(texts) {
  return mecabTokens(texts).map((tokens) =>
    tokens.every((t) => t.reading !== undefined) ? tokens.map((t) => t.reading).join('') : undefined,
  );
}

/**
 * The dictionary's word cost of each text when MeCab reads it as one known word, else undefined: a
 * lower cost means a more usual word.
 */
export function mecabWordCosts(texts) {
  return mecabTokens(texts).map((tokens) =>
    tokens.length === 1 && tokens[0].reading !== undefined ? tokens[0].cost : undefined,
  );
}
