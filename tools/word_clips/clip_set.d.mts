/**
 * Types the clip module for TypeScript callers; entry fields are unknown because spokenText checks
 * them, returning undefined without usable text.
 */
export interface Level {
  type: string;
  dir: string;
  file: string;
}
export const LEVELS: Level[];
export const RENDER: {
  sampleRate: string;
  soxEffects: string[];
  lameArgs: string[];
  readonly description: string;
};
export function spokenText(entry: {
  kana?: unknown;
  kanji?: unknown;
  speakByKanji?: unknown;
}): string | undefined;
export function spokenTexts(assetsDir: string): Map<string, Set<string>>;
