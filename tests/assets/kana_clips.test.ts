/*
 * Checks that the shipped kana clips and the kana table match one to one by pronunciation, and
 * that each clip is a short, audible MP3. The table is read while the file loads, because the list
 * of pronunciations both defines the expected file names and generates one test per clip. Those
 * tests run ffprobe for the format and ffmpeg for the loudness, so both programs must be on the
 * path.
 */
import { execFile } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);
const assets = path.resolve(__dirname, '..', '..', 'public', 'assets');
const audios = path.join(assets, 'audios');

interface Entry {
  word: string;
  pronunciation: string;
}

const doc = JSON.parse(readFileSync(path.join(assets, 'japanese_basic.json'), 'utf8')) as Record<
  string,
  Record<string, Entry[]>
>;
/**
 * Entries with an empty word are dropped, so they need no clip and don't count towards the total.
 */
const kana = ['hiragana', 'katakana'].flatMap((type) =>
  ['basic', 'voiced', 'combo'].flatMap((subtype) => doc[type][subtype].filter((e) => e.word !== '')),
);
/**
 * Kana with the same pronunciation share one clip, so duplicates are removed before the list is
 * compared with the files.
 */
const pronunciations = [...new Set(kana.map((e) => e.pronunciation))].sort();

async function probe(file: string): Promise<{ format: string; codec: string; duration: number }> {
  const { stdout } = await run('ffprobe', [
    '-v',
    'error',
    '-show_format',
    '-show_streams',
    '-of',
    'json',
    file,
  ]);
  const info = JSON.parse(stdout) as {
    format: { format_name: string; duration: string };
    streams: { codec_name: string }[];
  };
  return {
    format: info.format.format_name,
    codec: info.streams[0]?.codec_name,
    duration: Number(info.format.duration),
  };
}

/** Peak and RMS of the decoded clip, on a 0..1 scale. */
async function levels(file: string): Promise<{ peak: number; rms: number }> {
  // Writes raw 16-bit mono samples to stdout. The buffer encoding keeps the bytes from being
  // decoded as text, and the larger maxBuffer replaces Node's default of 1 MiB.
  const { stdout } = await run('ffmpeg', ['-v', 'error', '-i', file, '-f', 's16le', '-ac', '1', '-'], {
    encoding: 'buffer',
    maxBuffer: 16 * 1024 * 1024,
  });
  // Two bytes make one sample, so an odd last byte is left out: 7 bytes give 3 samples.
  const samples = new Int16Array(stdout.buffer, stdout.byteOffset, Math.floor(stdout.byteLength / 2));
  let peak = 0;
  let sum = 0;
  for (const s of samples) {
    // Scales by the largest 16-bit magnitude: -32768 becomes 1 and 16384 becomes 0.5.
    const v = Math.abs(s) / 32768;
    peak = Math.max(peak, v);
    sum += v * v;
  }
  // A clip without samples gives 0 for both values instead of dividing by zero, and so fails the
  // loudness limits.
  return { peak, rms: samples.length ? Math.sqrt(sum / samples.length) : 0 };
}

describe('kana clips', () => {
  it('gives every kana of both syllabaries a clip named after its pronunciation', () => {
    // 46 basic, 25 voiced and 36 combined kana make 107 per syllabary, 214 in all.
    expect(kana).toHaveLength(2 * (46 + 25 + 36));
    const missing = kana.filter((e) => !existsSync(path.join(audios, `${e.pronunciation}.mp3`)));
    expect(missing.map((e) => e.word)).toEqual([]);
  });

  it('ships no clip that no kana uses', () => {
    const files = readdirSync(audios).filter((f) => f.endsWith('.mp3'));
    // Cutting four characters removes ".mp3". Both lists are sorted, so the order in which the
    // directory is read doesn't matter.
    expect(files.map((f) => f.slice(0, -4)).sort()).toEqual(pronunciations);
  });

  it.concurrent.each(pronunciations)('%s.mp3 is an MP3 of 0.2 to 2 seconds with audible sound', async (p) => {
    const file = path.join(audios, `${p}.mp3`);
    const info = await probe(file);
    expect(info.format).toBe('mp3');
    expect(info.codec).toBe('mp3');
    expect(info.duration).toBeGreaterThanOrEqual(0.2);
    expect(info.duration).toBeLessThanOrEqual(2);
    const { peak, rms } = await levels(file);
    expect(peak).toBeGreaterThan(0.1);
    expect(rms).toBeGreaterThan(0.01);
  });
});
