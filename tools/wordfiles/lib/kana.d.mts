/**
 * Types the kana helpers, which work on plain strings except for the chart reader, which loads a
 * JSON file.
 */
export const COMBINING_SMALL: string;
export const EXTRA_TILES: string;
export function readKanaChart(repo: string): { reserved: Set<string>; tiles: Set<string> };
export function kanaUnits(kana: string): string[];
export function isKana(text: string): boolean;
export function hasKanji(text: string): boolean;
export function toHiraganaPlain(text: string): string;
export function romaji(kana: string): string;
