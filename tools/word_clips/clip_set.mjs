// What the word clips are made of: the levels, the text each entry speaks, and the render settings.
import { readFileSync } from 'node:fs';
import path from 'node:path';

export const LEVELS = ['N5', 'N4', 'N3', 'N2', 'N1'].map((type) => ({
  type,
  dir: type.toLowerCase(),
  file: `jlpt_${type.toLowerCase()}.json`,
}));

// 24 kHz mono at an average 32 kbit/s: keeps the speech band to about 8 kHz and holds all five levels under
// 25 MB. The average-bitrate mode writes the encoder delay into its header, so decoders start on the speech.
export const RENDER = {
  sampleRate: '24000',
  // The silence effect on the signal and on its reverse trims both ends; the pads match the kana clips.
  soxEffects: [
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
    '0.03',
    '0.12',
  ],
  lameArgs: ['--abr', '32'],
  get description() {
    return `rate=${this.sampleRate};sox=${this.soxEffects.join(' ')};lame=${this.lameArgs.join(' ')}`;
  },
};

/** The text an entry is spoken by: its kanji when so flagged, else its kana. */
export function spokenText(entry) {
  const text = entry.speakByKanji ? entry.kanji : entry.kana;
  return typeof text === 'string' && text !== '' ? text : undefined;
}

/** Level type -> the distinct texts its entries speak, read from the word files in `assetsDir`. */
export function spokenTexts(assetsDir) {
  const result = new Map();
  for (const level of LEVELS) {
    const doc = JSON.parse(readFileSync(path.join(assetsDir, level.file), 'utf8'));
    const texts = new Set();
    for (const entries of Object.values(doc[level.type])) {
      for (const entry of entries) {
        const text = spokenText(entry);
        if (text) texts.add(text);
      }
    }
    result.set(level.type, texts);
  }
  return result;
}
