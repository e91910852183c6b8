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
  cost?: number;
  rankCount?: number;
  rankBasis?: string;
}
export function estimateCounts(
  all: RankedCandidate[],
  costs: (texts: string[]) => (number | undefined)[],
): void;
export function notAdvanced(
  e: EdictEntry,
  context: { easyKanji: Set<string>; heldKana: Set<string>; wordCost: number | undefined },
): string | undefined;
