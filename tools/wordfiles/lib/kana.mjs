// Kana helpers shared by the word-file build: splitting a reading into tiles, script tests, romaji.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { toRomaji } from 'wanakana';

/** Small kana that join the kana before them into one tile. */
export const COMBINING_SMALL = 'ゃゅょャュョ';

/** Tiles the spelling practice offers besides the kana chart. */
export const EXTRA_TILES = 'ァっッーィォェ';

/**
 * The kana of the app's kana chart (`public/assets/japanese_basic.json` under `repo`): they own their
 * headwords, and with the extra tiles they spell every reading.
 */
export function readKanaChart(repo) {
  const doc = JSON.parse(readFileSync(path.join(repo, 'public', 'assets', 'japanese_basic.json'), 'utf8'));
  const kana = new Set();
  for (const group of Object.values(doc)) {
    for (const entries of Object.values(group)) for (const e of entries) if (e.word) kana.add(e.word);
  }
  return { reserved: kana, tiles: new Set([...kana, ...EXTRA_TILES]) };
}

/** The distinct tiles of a reading, in order of first appearance. */
export function kanaUnits(kana) {
  const units = [];
  for (const ch of kana) {
    if (COMBINING_SMALL.includes(ch) && units.length > 0) units[units.length - 1] += ch;
    else units.push(ch);
  }
  return [...new Set(units)];
}

const HIRAGANA_OR_KATAKANA = /^[\u3041-\u3096\u30a1-\u30fa\u30fc]+$/u;
const HAN = /\p{Script=Han}/u;

export function isKana(text) {
  return HIRAGANA_OR_KATAKANA.test(text);
}

export function hasKanji(text) {
  return HAN.test(text);
}

/** Katakana to hiragana, leaving the prolonged-sound mark and everything else alone. */
export function toHiraganaPlain(text) {
  let out = '';
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    out += c >= 0x30a1 && c <= 0x30f6 ? String.fromCodePoint(c - 0x60) : ch;
  }
  return out;
}

// Loanword sounds that wanakana spells letter by letter (ティ as "tei"); Hepburn spells them as one syllable.
const LOANWORD_ROMAJI = {
  てぃ: 'ti',
  でぃ: 'di',
  とぅ: 'tu',
  どぅ: 'du',
  ふぁ: 'fa',
  ふぃ: 'fi',
  ふぇ: 'fe',
  ふぉ: 'fo',
  うぃ: 'wi',
  うぇ: 'we',
  うぉ: 'wo',
  しぇ: 'she',
  じぇ: 'je',
  ちぇ: 'che',
  つぁ: 'tsa',
  つぇ: 'tse',
  つぉ: 'tso',
};

/** Hepburn romaji of a reading ("がっこう" gives "gakkou"). */
export function romaji(kana) {
  return toRomaji(kana, { customRomajiMapping: LOANWORD_ROMAJI });
}
