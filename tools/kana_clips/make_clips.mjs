// Builds one MP3 clip per distinct kana pronunciation of public/assets/japanese_basic.json with
// Open JTalk, trims the silence around it with sox and encodes it with lame. The output depends only
// on the word file, the voice and the tool versions, so running it twice gives the same files.
//
//   node tools/kana_clips/make_clips.mjs [--voice FILE] [--dict DIR] [--out DIR]
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, unlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function option(name, fallback) {
  const i = process.argv.indexOf(name);
  return i >= 0 && process.argv[i + 1] ? path.resolve(process.argv[i + 1]) : fallback;
}

const voice = option(
  '--voice',
  path.resolve(root, '..', 'shared', 'data', 'voice', 'tohoku-f01-neutral.htsvoice'),
);
const dict = option('--dict', '/var/lib/mecab/dic/open-jtalk/naist-jdic');
const outDir = option('--out', path.join(root, 'public', 'assets', 'audios'));
const wordFile = path.join(root, 'public', 'assets', 'japanese_basic.json');

// Leading pad keeps the attack from being clipped by players that start late; the tail lets the vowel decay.
const PAD_BEFORE = '0.03';
const PAD_AFTER = '0.12';
const SAMPLE_RATE = '24000';
const BIT_RATE = '48';

function run(cmd, args, input) {
  const r = spawnSync(cmd, args, { input, encoding: 'utf8' });
  if (r.error) throw new Error(`${cmd}: ${r.error.message}`);
  if (r.status !== 0) throw new Error(`${cmd} exited with ${r.status}: ${r.stderr.trim()}`);
  return r.stdout;
}

/** The katakana form is what gets spoken: a lone hiragana は or へ would be read as a particle. */
function toKatakana(kana) {
  return [...kana]
    .map((c) => (c >= 'ぁ' && c <= 'ゖ' ? String.fromCodePoint(c.codePointAt(0) + 0x60) : c))
    .join('');
}

/** The phonemes Open JTalk should produce for a Hepburn syllable ("shi" -> sh i, "n" -> N). */
function expectedPhonemes(romaji) {
  if (romaji === 'n') return ['N'];
  if (romaji === 'wo') return ['o'];
  const vowel = romaji.slice(-1);
  const consonant = romaji.slice(0, -1);
  return consonant ? [consonant, vowel] : [vowel];
}

function phonemesOf(traceFile) {
  const trace = readFileSync(traceFile, 'utf8');
  const start = trace.indexOf('[Output label]');
  const out = [];
  for (const line of trace.slice(start).split('\n').slice(1)) {
    if (line.trim() === '') break;
    const m = /-([^+]+)\+/.exec(line.split(' ')[2] ?? '');
    if (m && m[1] !== 'sil' && m[1] !== 'pau') out.push(/^[AIUEO]$/.test(m[1]) ? m[1].toLowerCase() : m[1]);
  }
  return out;
}

function collectClips() {
  const doc = JSON.parse(readFileSync(wordFile, 'utf8'));
  const clips = new Map();
  for (const type of ['hiragana', 'katakana']) {
    for (const subtype of ['basic', 'voiced', 'combo']) {
      for (const entry of doc[type][subtype]) {
        if (!entry.word) continue;
        if (!/^[a-z]+$/.test(entry.pronunciation)) throw new Error(`bad pronunciation for ${entry.word}`);
        if (!clips.has(entry.pronunciation)) clips.set(entry.pronunciation, toKatakana(entry.word));
      }
    }
  }
  return [...clips.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

function main() {
  if (!existsSync(voice)) throw new Error(`voice not found: ${voice}`);
  mkdirSync(outDir, { recursive: true });
  const work = mkdtempSync(path.join(os.tmpdir(), 'kana-clips-'));
  const clips = collectClips();
  const wanted = new Set(clips.map(([p]) => `${p}.mp3`));
  try {
    for (const [pronunciation, text] of clips) {
      const raw = path.join(work, `${pronunciation}.raw.wav`);
      const trimmed = path.join(work, `${pronunciation}.wav`);
      const trace = path.join(work, `${pronunciation}.trace`);
      run('open_jtalk', ['-x', dict, '-m', voice, '-ow', raw, '-ot', trace], text);
      const got = phonemesOf(trace).join(' ');
      const expected = expectedPhonemes(pronunciation).join(' ');
      if (got !== expected) throw new Error(`${text} was read as "${got}", expected "${expected}"`);
      // silence effect on the signal and on its reverse trims both ends.
      run('sox', [
        '-R',
        raw,
        '-r',
        SAMPLE_RATE,
        trimmed,
        'silence',
        '1',
        '0.01',
        '-50d',
        'reverse',
        'silence',
        '1',
        '0.01',
        '-50d',
        'reverse',
        'pad',
        PAD_BEFORE,
        PAD_AFTER,
      ]);
      const mp3 = path.join(outDir, `${pronunciation}.mp3`);
      run('lame', ['--quiet', '--noreplaygain', '-m', 'm', '--cbr', '-b', BIT_RATE, trimmed, mp3]);
      const seconds = run('soxi', ['-D', trimmed]).trim();
      console.log(`${pronunciation.padEnd(4)} ${text}\t${seconds}s`);
    }
    // Clips of pronunciations that left the word file would otherwise linger.
    for (const f of readdirSync(outDir)) {
      if (f.endsWith('.mp3') && !wanted.has(f)) unlinkSync(path.join(outDir, f));
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  console.log(`${clips.length} clips in ${path.relative(root, outDir)}`);
}

main();
