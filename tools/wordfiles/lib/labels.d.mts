/*
 * Types the step from EDICT tags to label lists that run parallel in three scripts.
 */
import type { EdictEntry } from './edict.mjs';
export const LABELS: Record<string, [string, string, string]>;
export const MAX_LABELS: number;
export function labelsFor(
  entry: EdictEntry | undefined,
  meaning?: string,
): { en: string[]; zhHans: string[]; zhHant: string[] } | undefined;
