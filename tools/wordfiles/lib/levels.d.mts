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
