// Reads written forms with MeCab and the dictionary of Open JTalk, which the pronunciation endpoint uses.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { toHiraganaPlain } from './kana.mjs';

/** Debian's open-jtalk-mecab-naist-jdic. */
export const NAIST_JDIC = '/var/lib/mecab/dic/open-jtalk/naist-jdic';
const DIC_FILES = ['char.bin', 'matrix.bin', 'sys.dic', 'unk.dic'];
// The package ships the compiled dictionary without the dicrc MeCab wants beside it.
const DICRC = 'cost-factor = 800\nbos-feature = BOS/EOS,*,*,*,*,*,*,*,*\n';
const READING_FIELD = 7;

/** Why MeCab cannot run here, or undefined when it can. */
export function mecabUnavailable() {
  const probe = spawnSync('mecab', ['--version'], { encoding: 'utf8' });
  if (probe.error || probe.status !== 0) return 'mecab is not installed';
  for (const f of DIC_FILES)
    if (!existsSync(path.join(NAIST_JDIC, f))) return `${NAIST_JDIC}/${f} is missing`;
  return undefined;
}

/**
 * Readings (hiragana) of each text as MeCab segments it; undefined for a text with a token it cannot read.
 * One process reads all texts from standard input, one per line.
 */
export function mecabReadings(texts) {
  const why = mecabUnavailable();
  if (why) throw new Error(`Cannot decide speakByKanji: ${why}`);
  const dir = mkdtempSync(path.join(tmpdir(), 'naist-jdic-'));
  try {
    for (const f of DIC_FILES) symlinkSync(path.join(NAIST_JDIC, f), path.join(dir, f));
    writeFileSync(path.join(dir, 'dicrc'), DICRC);
    const run = spawnSync('mecab', ['-r', '/dev/null', '-d', dir], {
      input: `${texts.map((t) => t.replace(/\s+/g, ' ')).join('\n')}\n`,
      encoding: 'utf8',
      maxBuffer: 256 * 1024 * 1024,
    });
    if (run.error || run.status !== 0) throw new Error(`mecab failed: ${run.error?.message ?? run.stderr}`);
    const readings = [];
    let current = '';
    let readable = true;
    for (const line of run.stdout.split('\n')) {
      if (line === 'EOS') {
        readings.push(readable ? current : undefined);
        current = '';
        readable = true;
      } else if (line !== '') {
        const features = (line.split('\t')[1] ?? '').split(',');
        const reading = features[READING_FIELD];
        if (reading === undefined || reading === '*') readable = false;
        else current += toHiraganaPlain(reading);
      }
    }
    if (readings.length !== texts.length) {
      throw new Error(`mecab returned ${readings.length} readings for ${texts.length} texts`);
    }
    return readings;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
