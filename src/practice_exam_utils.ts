// Answer options shared by practice and exams, the kana splitter and the kana tile pools.
import { Word } from './models/word';
import { KANA_FILE, KANA_SUBTYPES } from './models/word_groups';
import { Random } from './platform/random';
import { type HasAssets, loadWordsFromAssets } from './utils';

const MAX_OPTIONS = 4;
const SPELL_TILES = 10;
const SMALL_YOON = 'ゃゅょャュョ';
/** Tiles shared by both pools: small katakana a, small tsu (both scripts), the long-vowel mark, small i, o, e. */
const EXTRA_TILES = 'ァっッーィォェ';

type Field = (w: Word) => string | undefined;

function hasSame(options: readonly Word[], key: Field, candidate: Word): boolean {
  const k = key(candidate);
  return options.some((o) => key(o) === k);
}

/**
 * Shuffles `words` (unseeded) and walks them, appending each word no option shares `key` with, until
 * there are four options. The shuffle stops with the walk; the order of the rest is of no use to anyone.
 */
function walkShuffled(options: Word[], words: Word[], key: Field): void {
  if (options.length >= MAX_OPTIONS) return;
  Random.unseeded().walkShuffled(words, (w) => {
    // A word missing the compared field cannot stand as an option.
    if (key(w) !== undefined && !hasSame(options, key, w)) options.push(w);
    return options.length < MAX_OPTIONS;
  });
}

/** Same-length distractors first, then any word of the pool. */
function generateSameLengthOptions(
  options: Word[],
  pool: Word[],
  length: number,
  filter: Field,
  key: Field,
): void {
  walkShuffled(
    options,
    pool.filter((w) => filter(w)?.length === length),
    key,
  );
  walkShuffled(options, pool, key);
}

const byWord: Field = (w) => w.word;
const byPronunciation: Field = (w) => w.pronunciation;
const byKana: Field = (w) => w.kana;
const byKanji: Field = (w) => w.kanji;

export function generateWordOptions(options: Word[], pool: Word[], length: number): void {
  generateSameLengthOptions(options, pool, length, byWord, byPronunciation);
}

export function generatePronunciationOptions(options: Word[], pool: Word[], length: number): void {
  generateSameLengthOptions(options, pool, length, byPronunciation, byPronunciation);
}

export function generateKanaOptions(options: Word[], pool: Word[], length: number): void {
  generateSameLengthOptions(options, pool, length, byKana, byKana);
}

export function generateKanjiOptions(options: Word[], pool: Word[], length: number): void {
  generateSameLengthOptions(options, pool, length, byKanji, byKanji);
}

/** Distractors with meanings unlike every option's; two absent meanings count as the same. */
export function generateExplainOptions(options: Word[], pool: Word[]): void {
  if (options.length >= MAX_OPTIONS) return;
  Random.unseeded().walkShuffled(pool, (w) => {
    if (!options.some((o) => o.explain === w.explain)) options.push(w);
    return options.length < MAX_OPTIONS;
  });
}

/** The distinct kana units of `kana` (a kana, or a kana with a small ya, yu or yo), in order of first appearance. */
export function japaneseWordToKanaList(kana: string): string[] {
  const units: string[] = [];
  for (const ch of kana) {
    if (SMALL_YOON.includes(ch) && units.length > 0) units[units.length - 1] += ch;
    else units.push(ch);
  }
  return [...new Set(units)];
}

/** Appends to the empty `options` the tiles that spell `kana`, then distractor tiles up to ten. */
export function generateSpellKanaOptions(
  hiraganaWords: Word[],
  katakanaWords: Word[],
  options: Word[],
  kana: string,
): void {
  const units = japaneseWordToKanaList(kana);
  const isHiragana = units.length > 0 && hiraganaWords.some((w) => w.word === units[0]);
  for (const unit of units) {
    const tile =
      hiraganaWords.find((w) => w.word === unit) ??
      katakanaWords.find((w) => w.word === unit) ??
      // A unit no pool holds still gets a tile, so that the word stays spellable.
      new Word({ word: unit });
    options.push(tile);
  }
  if (options.length >= SPELL_TILES) return;
  Random.unseeded().walkShuffled(isHiragana ? hiraganaWords : katakanaWords, (w) => {
    if (!options.some((o) => o.word === w.word)) options.push(w);
    return options.length < SPELL_TILES;
  });
}

/**
 * Empties both lists, then fills each with its syllabary's basic, voiced and combo kana followed by
 * the seven extra tiles; each extra tile object is shared by both pools.
 */
export async function setUp50KanaWords(
  context: HasAssets,
  hiraganaWords: Word[],
  katakanaWords: Word[],
): Promise<void> {
  hiraganaWords.length = 0;
  katakanaWords.length = 0;
  const [hiragana, katakana] = await Promise.all([
    loadWordsFromAssets(context, KANA_FILE, 'hiragana', KANA_SUBTYPES),
    loadWordsFromAssets(context, KANA_FILE, 'katakana', KANA_SUBTYPES),
  ]);
  const extras = Array.from(EXTRA_TILES, (ch) => new Word({ word: ch }));
  hiraganaWords.push(...hiragana, ...extras);
  katakanaWords.push(...katakana, ...extras);
}
