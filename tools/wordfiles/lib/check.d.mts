/*
 * Types the EDICT checks: `linesOf` finds an entry's dictionary lines, `glossFit` scores a line
 * against an English meaning, and `readingProblem` and `findDoubles` build on them.
 */
import type { Edict, EdictEntry } from './edict.mjs';
export interface CheckedEntry {
  word: string;
  kana: string;
  meaning: string;
  hasKanji: boolean;
  /**
   * Optional; equal `zhHans` texts make `findDoubles` pair two entries of one reading.
   */
  zh?: { zhHans: string; zhHant: string };
}
export function contentWords(text: string): Set<string>;
export function glossFit(entry: EdictEntry, meaning: string): number;
export function linesOf(
  edict: Edict,
  word: string,
  kana: string,
  kanaOnly: boolean,
  meaning?: string,
): EdictEntry[];
export function readingProblem(edict: Edict, c: CheckedEntry): { kind: string; detail: string } | undefined;
export function findDoubles<T extends CheckedEntry>(
  entries: T[],
  edict: Edict,
): { a: T; b: T; why: string }[];
