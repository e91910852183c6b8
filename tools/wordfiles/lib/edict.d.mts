/**
 * Types the EDICT parser and its look-ups, where the same entries are reachable in file order, by
 * headword and by reading.
 */
export interface EdictSense {
  pos: string[];
  misc: string[];
  glosses: string[];
}
export interface EdictEntry {
  head: string;
  /**
   * Equals `head` when the line has no bracketed reading; `kanaOnly` is then true.
   */
  reading: string;
  kanaOnly: boolean;
  common: boolean;
  senses: EdictSense[];
}
export interface Edict {
  entries: EdictEntry[];
  byHead: Map<string, EdictEntry[]>;
  byReading: Map<string, EdictEntry[]>;
}
export function parseEdictLine(line: string): EdictEntry | undefined;
export function readEdict(dataDir: string): Edict;
export function byMeaning(lines: EdictEntry[], meaning: string): EdictEntry[];
export function usuallyKanaHeads(edict: Edict, kana: string, meaning: string): string[];
export function findEdictEntry(
  edict: Edict,
  heads: string[],
  kana: string,
  kanaOnly: boolean,
  meaning?: string,
): EdictEntry | undefined;
