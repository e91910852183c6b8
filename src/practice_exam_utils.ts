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

/** True when `candidate` would also be a right answer to the question asked about `asked`. */
type AlsoRight = (asked: Word, candidate: Word) => boolean;
const neverRight: AlsoRight = () => false;

/**
 * A kanji choice is asked by kana and meaning: a word with the same kana and meaning ("測る" for "計る"
 * when both mean the same) answers it as well.
 */
const sameKanaAndMeaning: AlsoRight = (asked, w) =>
  w.kana !== undefined && w.kana === asked.kana && w.explain === asked.explain;

/**
 * A meaning choice asked by kana alone ("はし") is also answered by the meaning of any word read the same
 * ("橋", "箸"); asked with the kanji shown, the kana tells nothing more.
 */
const sameKanaWithoutKanji: AlsoRight = (asked, w) =>
  !asked.hasKanji() && w.kana !== undefined && w.kana === asked.kana;

/**
 * Shuffles `words` (unseeded) and walks them, appending each word no option shares `key` with, until
 * there are four options. The shuffle stops with the walk; the order of the rest is of no use to anyone.
 * `options[0]` is the asked word; a word that would also answer it is never a distractor.
 */
function walkShuffled(options: Word[], words: Word[], key: Field, alsoRight: AlsoRight): void {
  if (options.length >= MAX_OPTIONS) return;
  const asked = options[0];
  Random.unseeded().walkShuffled(words, (w) => {
    // A word missing the compared field cannot stand as an option.
    if (key(w) !== undefined && !hasSame(options, key, w) && !(asked && alsoRight(asked, w))) {
      options.push(w);
    }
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
  alsoRight: AlsoRight = neverRight,
): void {
  walkShuffled(
    options,
    pool.filter((w) => filter(w)?.length === length),
    key,
    alsoRight,
  );
  walkShuffled(options, pool, key, alsoRight);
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
  generateSameLengthOptions(options, pool, length, byKanji, byKanji, sameKanaAndMeaning);
}

/**
 * Distractors with meanings unlike every option's (two absent meanings count as the same), and, for a
 * word asked by its kana alone, none read like it.
 */
export function generateExplainOptions(options: Word[], pool: Word[]): void {
  if (options.length >= MAX_OPTIONS) return;
  const asked = options[0];
  Random.unseeded().walkShuffled(pool, (w) => {
    if (!options.some((o) => o.explain === w.explain) && !(asked && sameKanaWithoutKanji(asked, w))) {
      options.push(w);
    }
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
