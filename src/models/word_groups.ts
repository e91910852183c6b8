// The catalogue of word groups: which file holds each group, its parts with their title keys and fixed
// word totals, and the exam members named after them. Every other module reads it from here.
import type { StringKey } from '../localization/strings';

/** Group ids of the two syllabaries. */
export const KANA_TYPES = ['hiragana', 'katakana'] as const;
/** Group ids of the five JLPT levels, easiest first. */
export const LEVEL_TYPES = ['N5', 'N4', 'N3', 'N2', 'N1'] as const;

export type KanaType = (typeof KANA_TYPES)[number];
export type LevelType = (typeof LEVEL_TYPES)[number];
export type GroupType = KanaType | LevelType;

/** True for "hiragana" and "katakana", the group ids whose words are kana. */
export function isKanaType(type: string | undefined | null): type is KanaType {
  return type === 'hiragana' || type === 'katakana';
}

export interface WordPart {
  /** Part key: "basic", "voiced", "combo" or "part1" … "part32". */
  readonly subtype: string;
  /** String-table key of the part's title. */
  readonly titleKey: StringKey;
  /** Number of words of the part in the shipped word file. */
  readonly total: number;
  /** Name of the exam member of this part alone, e.g. "N5Part1", "HiraganaBasic". */
  readonly examName: string;
}

export interface WordGroup {
  readonly type: GroupType;
  /** Asset path of the word file that holds the group. */
  readonly filePath: string;
  /** String-table key of the group's card title. */
  readonly titleKey: StringKey;
  readonly kana: boolean;
  /** Name of the exam member of the whole group, e.g. "N5All", "Hiragana". */
  readonly wholeExamName: string;
  readonly parts: readonly WordPart[];
}

export const KANA_FILE = 'assets/japanese_basic.json';

/** The part keys of a syllabary, in order. */
export const KANA_SUBTYPES: readonly string[] = ['basic', 'voiced', 'combo'];

const KANA_PARTS: ReadonlyArray<[subtype: string, titleKey: StringKey, total: number]> = [
  ['basic', 'word_basic', 46],
  ['voiced', 'word_voiced', 25],
  ['combo', 'word_combo', 36],
];

const capitalised = (s: string) => s[0].toUpperCase() + s.slice(1);

function kanaGroup(type: KanaType): WordGroup {
  const name = capitalised(type);
  return {
    type,
    filePath: KANA_FILE,
    titleKey: type,
    kana: true,
    wholeExamName: name,
    parts: KANA_PARTS.map(([subtype, titleKey, total]) => ({
      subtype,
      titleKey,
      total,
      examName: name + capitalised(subtype),
    })),
  };
}

/** A level whose parts hold 100 words each, except the last, which holds `lastTotal`. */
function levelGroup(level: LevelType, partCount: number, lastTotal: number): WordGroup {
  return {
    type: level,
    filePath: `assets/jlpt_${level.toLowerCase()}.json`,
    titleKey: `jlpt_${level.toLowerCase()}` as StringKey,
    kana: false,
    wholeExamName: `${level}All`,
    parts: Array.from({ length: partCount }, (_, i) => ({
      subtype: `part${i + 1}`,
      titleKey: `part${i + 1}` as StringKey,
      total: i === partCount - 1 ? lastTotal : 100,
      examName: `${level}Part${i + 1}`,
    })),
  };
}

/** The seven groups, in the order of the home cards. */
export const WORD_GROUPS: readonly WordGroup[] = [
  kanaGroup('hiragana'),
  kanaGroup('katakana'),
  levelGroup('N5', 7, 76),
  levelGroup('N4', 7, 57),
  levelGroup('N3', 18, 12),
  levelGroup('N2', 18, 101),
  levelGroup('N1', 32, 89),
];

const BY_TYPE = new Map<string, WordGroup>(WORD_GROUPS.map((g) => [g.type, g]));

/** The group of a group id. */
export function wordGroup(type: GroupType): WordGroup {
  return BY_TYPE.get(type) as WordGroup;
}

/** The group of a group id read from outside (a route argument, a stored row), or undefined. */
export function findWordGroup(type: string): WordGroup | undefined {
  return BY_TYPE.get(type);
}

/** The part keys of a group, in order. */
export function subtypesOf(group: WordGroup): string[] {
  return group.parts.map((p) => p.subtype);
}
