/*
 * Types the building of the levels, from listed rows to ranked entries and a report of what
 * changed. Words that do not fit a level move on to the next, and the last level is filled up from
 * EDICT.
 */
import type { EdictEntry } from './edict.mjs';
export const PART_SIZES: Record<string, number[]>;
export const LEVEL_SIZES: Record<string, number>;
export function kanaProblem(kana: string, tiles: ReadonlySet<string>): string | undefined;
export function frequencyOf(
  freq: ReadonlyMap<string, number>,
  forms: string[],
  kana: string,
): number | undefined;
export function outsideFrequencyList(entry: EdictEntry | undefined): boolean;
export function dictionaryMeaning(entry: EdictEntry): string;
export interface RankedCandidate {
  word: string;
  common: boolean;
  freq?: number;
  rankFreq?: number;
  taught?: boolean;
  /**
   * Undefined for a word that MeCab splits; such words are ranked in a group of their own.
   */
  cost?: number;
  rankCount?: number;
  rankBasis?: string;
}
/**
 * Returns nothing but writes `cost`, `rankCount` and `rankBasis` onto the candidates. `costs` must
 * answer in the order of the texts it is given.
 */
export function estimateCounts(
  all: RankedCandidate[],
  costs: (texts: string[]) => (number | undefined)[],
): void;
/**
 * Gives the reason to leave the word out; undefined means it suits the hardest level.
 */
export function notAdvanced(
  e: EdictEntry,
  context: { easyKanji: Set<string>; heldKana: Set<string>; wordCost: number | undefined },
): string | undefined;
export interface ListRow {
  level: string;
  index: number;
  expression: string;
  reading: string;
  meaning: string;
  taught?: boolean;
}
export interface BuiltEntry {
  word: string;
  kana: string;
  meaning: string;
  level: string;
  source: string;
  /** The key of its correction lines: the row as listed, or the EDICT headword and reading. */
  listed: { word: string; kana: string };
  tags?: string[];
}
/**
 * The order of `rowsByLevel` matters: easiest first, since leftover words are carried to the next
 * key.
 */
export function buildLevels(
  rowsByLevel: Map<string, ListRow[]>,
  edict: import('./edict.mjs').Edict,
  context: {
    tiles: ReadonlySet<string>;
    reserved: ReadonlySet<string>;
    freq: ReadonlyMap<string, number>;
    corrections: Map<string, import('./corrections.mjs').CorrectionEntry>;
    costs: (texts: string[]) => (number | undefined)[];
  },
): {
  levels: Map<string, BuiltEntry[]>;
  report: {
    renamed: { from: string; to: string }[];
    merged: { word: string; kana: string; into: string }[];
  };
};
