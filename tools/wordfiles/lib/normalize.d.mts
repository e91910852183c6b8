/**
 * normalizeRow turns a SourceRow into a NormalizedRow, whose word is an empty string when no
 * written form survives the cleaning.
 */
export interface SourceRow {
  level: string;
  index: number;
  expression: string;
  reading: string;
  meaning: string;
}
export interface NormalizedRow {
  word: string;
  forms: string[];
  kana: string;
  meaning: string;
  fixes: string[];
  hasKanji: boolean;
}
export const ROW_FIXES: Record<string, { expression: string; reading: string }>;
export function plainKana(reading: string): string;
/**
 * Without reserved, the first form is taken.
 */
export function normalizeRow(row: SourceRow, reserved?: ReadonlySet<string>): NormalizedRow;
