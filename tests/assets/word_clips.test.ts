/*
 * Checks the shipped word clips against the word files, and then the tool that makes them. Each
 * level has a folder with an index that maps a spoken text to a clip file, and the file is named
 * by a hash of its own bytes. The first tests compare texts, index and files, then decode every
 * clip to measure length and loudness. The rest render speech again, so they run only where the
 * voice file exists, and work in temporary folders that are removed afterwards.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { LEVELS, spokenTexts } from '../../tools/word_clips/clip_set.mjs';
import { render, renderFingerprint } from '../../tools/word_clips/render.mjs';

const run = promisify(execFile);
const assets = path.resolve(__dirname, '..', '..', 'public', 'assets');
const wordsDir = path.join(assets, 'words');
const VOICE = path.resolve(
  __dirname,
  '..',
  '..',
  '..',
  'shared',
  'data',
  'voice',
  'tohoku-f01-neutral.htsvoice',
);
const DICT = '/var/lib/mecab/dic/open-jtalk/naist-jdic';

interface Index {
  level: string;
  render: string;
  count: number;
  bytes: number;
  clips: Record<string, { file: string; bytes: number }>;
}

/**
 * Texts and indices are loaded before any test is defined, so a missing or malformed index.json
 * fails the whole file, not a single test.
 */
const texts = spokenTexts(assets);
const indices = new Map(
  LEVELS.map((l) => [
    l.type,
    JSON.parse(readFileSync(path.join(wordsDir, l.dir, 'index.json'), 'utf8')) as Index,
  ]),
);

/** Duration in seconds and peak / RMS (0..1) of decoded 16-bit samples. */
function measure(raw: Buffer): { seconds: number; peak: number; rms: number } {
  // Views the buffer's bytes as 16-bit samples without copying. The byte offset is needed because
  // a Buffer may start inside a larger block of memory.
  const samples = new Int16Array(raw.buffer, raw.byteOffset, Math.floor(raw.byteLength / 2));
  let peak = 0;
  let sum = 0;
  for (const s of samples) {
    const v = Math.abs(s) / 32768;
    if (v > peak) peak = v;
    sum += v * v;
  }
  // The divisor must match the 24000 Hz that decodeBatch asks ffmpeg for; 12000 samples are then
  // 0.5 seconds.
  return { seconds: samples.length / 24000, peak, rms: samples.length ? Math.sqrt(sum / samples.length) : 0 };
}

/** Decodes a batch of clips with one ffmpeg run (one raw output per input), so thousands of clips stay quick. */
async function decodeBatch(files: string[], scratch: string): Promise<Buffer[]> {
  const args = ['-v', 'error', '-y'];
  for (const f of files) args.push('-i', f);
  const outs = files.map((_, i) => path.join(scratch, `${i}.raw`));
  // ffmpeg applies output options only to the next output file, so they are repeated for each one.
  // Input 0 is mapped to 0.raw, input 1 to 1.raw, and so on, which keeps the results in the order
  // of the files.
  files.forEach((_, i) => {
    args.push('-map', `${i}:a`, '-f', 's16le', '-ac', '1', '-ar', '24000', outs[i]);
  });
  await run('ffmpeg', args);
  return outs.map((o) => readFileSync(o));
}

/**
 * Starts `limit` workers that draw from one shared counter. No await stands between the check and
 * next++, so two workers can't take the same item. With 5 items and a limit of 2, whichever worker
 * finishes first takes item 2, until none are left. A limit above the number of items just gives
 * workers that end at once.
 */
async function inParallel<T>(items: T[], limit: number, task: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: limit }, async () => {
      while (next < items.length) await task(items[next++]);
    }),
  );
}

describe('word clips', () => {
  it.each(LEVELS.map((l) => [l.type, l.dir] as const))(
    '%s: every spoken text has a clip named by the hash of its bytes, and nothing else is shipped',
    (type, dir) => {
      const index = indices.get(type) as Index;
      expect(index.level).toBe(type);
      expect(Object.keys(index.clips).sort()).toEqual([...(texts.get(type) ?? [])].sort());
      // Keyed by file because texts whose audio has the same bytes share one file. Two texts
      // sharing a 5000-byte clip add 2 to the count but only 5000 to the level's bytes.
      const sizes = new Map<string, number>();
      for (const [text, clip] of Object.entries(index.clips)) {
        const body = readFileSync(path.join(wordsDir, dir, clip.file));
        // The name holds the first 16 hex digits of the SHA-256, so any change to a clip's bytes
        // calls for a new file name.
        const hash = createHash('sha256').update(body).digest('hex').slice(0, 16);
        // The text stands on both sides only so that a failure shows which one is affected.
        expect(`${text} ${clip.file}`).toBe(`${text} ${hash}.mp3`);
        expect(body.length).toBe(clip.bytes);
        sizes.set(clip.file, clip.bytes);
      }
      expect(index.count).toBe(Object.keys(index.clips).length);
      // The level's size counts each stored file once.
      expect(index.bytes).toBe([...sizes.values()].reduce((a, b) => a + b, 0));
      const named = new Set(Object.values(index.clips).map((c) => c.file));
      const files = readdirSync(path.join(wordsDir, dir)).filter((f) => f !== 'index.json');
      // Finds leftovers: a file in the folder that no index entry names.
      expect(files.filter((f) => !named.has(f))).toEqual([]);
    },
  );

  it('keeps all five levels under 25 MB', () => {
    const total = [...indices.values()].reduce((sum, i) => sum + i.bytes, 0);
    expect(total).toBeLessThanOrEqual(25 * 1024 * 1024);
  });

  it('every clip decodes to between 0.15 and 6 seconds of audible speech', { timeout: 300_000 }, async () => {
    // The set removes paths repeated within a level, so a shared clip is decoded once.
    const files = [
      ...new Set(
        LEVELS.flatMap((l) =>
          Object.values(indices.get(l.type)?.clips ?? {}).map((c) => path.join(wordsDir, l.dir, c.file)),
        ),
      ),
    ];
    const batches: string[][] = [];
    // Slices of at most 100 keep each ffmpeg command line bounded; 250 files would give batches of
    // 100, 100 and 50.
    for (let i = 0; i < files.length; i += 100) batches.push(files.slice(i, i + 100));
    const bad: string[] = [];
    const scratch = mkdtempSync(path.join(os.tmpdir(), 'word-clip-decode-'));
    try {
      let n = 0;
      // Uses a quarter of the available cores but at least two workers: 16 cores give 4, and 4
      // cores still give 2.
      await inParallel(batches, Math.max(2, Math.floor(os.availableParallelism() / 4)), async (batch) => {
        // Each batch numbers its outputs from 0.raw, so parallel batches need folders of their own
        // or they would overwrite each other.
        const dir = path.join(scratch, String(n++));
        mkdirSync(dir);
        const decoded = await decodeBatch(batch, dir);
        decoded.forEach((raw, i) => {
          const { seconds, peak, rms } = measure(raw);
          // Collects the failures instead of stopping at the first, so one run lists every bad
          // clip with its measurements.
          if (seconds < 0.15 || seconds > 6 || peak < 0.1 || rms < 0.01)
            bad.push(
              `${path.relative(wordsDir, batch[i])} ${seconds.toFixed(2)}s peak ${peak.toFixed(3)} rms ${rms.toFixed(3)}`,
            );
        });
      });
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
    // Guards against a pass with nothing checked: an empty or shortened list would leave `bad`
    // empty as well.
    expect(files.length).toBeGreaterThan(7000);
    expect(bad).toEqual([]);
  });

  it.runIf(existsSync(VOICE))('renders the same bytes again from the same text and settings', async () => {
    const fingerprint = await renderFingerprint(VOICE);
    const n5 = indices.get('N5') as Index;
    // An index of other settings would re-render everything on the next run of the tool.
    expect(n5.render).toBe(fingerprint);
    const work = mkdtempSync(path.join(os.tmpdir(), 'word-clip-test-'));
    try {
      // Takes the first, the 101st and the last text of the index as samples, since rendering the
      // whole level again would take much longer.
      for (const text of [
        Object.keys(n5.clips)[0],
        Object.keys(n5.clips)[100],
        Object.keys(n5.clips).at(-1) as string,
      ]) {
        const body = await render(text, { voice: VOICE, dict: DICT, work });
        // The first 16 characters of the file name are the hash without ".mp3", so equal values
        // mean the new bytes match the shipped clip.
        expect(createHash('sha256').update(body).digest('hex').slice(0, 16)).toBe(
          n5.clips[text]?.file.slice(0, 16),
        );
      }
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });
});

describe('the clip tool', () => {
  const tool = path.resolve(__dirname, '..', '..', 'tools', 'word_clips', 'make_clips.mjs');

  /** Word files with the given kana in N5 and N4, and one word of their own in N3, N2 and N1. */
  function writeWordFiles(dir: string, kana: { N5: string[]; N4: string[] }): void {
    const byLevel: Record<string, string[]> = { ...kana, N3: ['みず'], N2: ['やま'], N1: ['かわ'] };
    for (const l of LEVELS) {
      const entries = byLevel[l.type].map((k) => ({ word: k, kana: k, pronunciation: k }));
      // Each level becomes one file with a single part, and each text serves as word, kana and
      // pronunciation alike.
      writeFileSync(path.join(dir, l.file), JSON.stringify({ [l.type]: { part1: entries } }));
    }
  }

  const tool_ = (words: string) => run('node', [tool, '--words', words, '--jobs', '4'], { encoding: 'utf8' });

  it.runIf(existsSync(VOICE))(
    'renders only texts without a clip, and keeps the clip of a text that moved to another level',
    { timeout: 120_000 },
    async () => {
      const words = mkdtempSync(path.join(os.tmpdir(), 'word-clip-tool-'));
      try {
        writeWordFiles(words, { N5: ['ねこ', 'いぬ'], N4: ['とり'] });
        const first = await tool_(words);
        // Two texts in N5, one in N4 and one in each of the other three levels make 6.
        expect(first.stdout).toMatch(/rendered 6 texts/);
        const neko = (
          JSON.parse(readFileSync(path.join(words, 'words', 'n5', 'index.json'), 'utf8')) as Index
        ).clips.ねこ;

        // ねこ moves from N5 to N4; さかな is new.
        writeWordFiles(words, { N5: ['いぬ', 'さかな'], N4: ['とり', 'ねこ'] });
        const second = await tool_(words);
        // Only さかな has no clip yet. The clip of ねこ is found although it is now listed under
        // another level.
        expect(second.stdout).toMatch(/rendered 1 texts/);
        const n4 = JSON.parse(readFileSync(path.join(words, 'words', 'n4', 'index.json'), 'utf8')) as Index;
        expect(n4.clips.ねこ).toEqual(neko);
        expect(readFileSync(path.join(words, 'words', 'n4', neko.file)).length).toBe(neko.bytes);
        // The moved clip must also leave its old folder, where no N5 text uses it any more.
        expect(existsSync(path.join(words, 'words', 'n5', neko.file))).toBe(false);

        // A third run on unchanged word files must find every clip in place.
        expect((await tool_(words)).stdout).toMatch(/nothing rendered/);
      } finally {
        rmSync(words, { recursive: true, force: true });
      }
    },
  );
});
