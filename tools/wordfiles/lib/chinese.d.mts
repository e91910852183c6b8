/**
 * Types the loading of Chinese meanings per level, with traditional text converted unless an
 * override gives it.
 */
export function toTraditional(text: string): string;
export function readTsvMap(file: string, header: string): Map<string, string> | undefined;
export function readChineseMeanings(
  toolDir: string,
  levels: { name: string; words: string[] }[],
): { meanings: Map<string, Map<string, { zhHans: string; zhHant: string }>>; unusedOverrides: string[] };
