/**
 * Types the corrections table, keyed by listed word and reading.
 */
export interface CorrectionLine {
  field: string;
  value: string;
  reason: string;
  /**
   * "file:line" of the row, for error messages.
   */
  at: string;
}
export interface CorrectionEntry {
  word: string;
  kana: string;
  lines: CorrectionLine[];
  /**
   * Set by `correctionsFor`; entries still false are reported by `unusedCorrections`.
   */
  used: boolean;
}
export const FIELDS: Record<string, string>;
export function readCorrections(file: string): Map<string, CorrectionEntry>;
export function correctionsFor(
  corrections: Map<string, CorrectionEntry>,
  word: string,
  kana: string,
): CorrectionLine[];
export function unusedCorrections(corrections: Map<string, CorrectionEntry>): string[];
