// The 96 word sets that can be examined, and what each holds and covers once passed.
import type { DatabaseHelper } from '../models/db/database_helper';
import type { ExamResult } from '../models/db/table/exam_result';
import type { Word } from '../models/word';
import { KANA_FILE, KANA_SUBTYPES, KANA_TYPES, subtypesOf, WORD_GROUPS } from '../models/word_groups';
import type { AppLocale } from '../platform/locale';
import { type HasAssets, loadWordsFromAssets } from '../utils';

/** Declaration order is the order of the values list. */
export enum ExamType {
  HiraganaBasic = 'HiraganaBasic',
  HiraganaVoiced = 'HiraganaVoiced',
  HiraganaCombo = 'HiraganaCombo',
  Hiragana = 'Hiragana',
  KatakanaBasic = 'KatakanaBasic',
  KatakanaVoiced = 'KatakanaVoiced',
  KatakanaCombo = 'KatakanaCombo',
  Katakana = 'Katakana',
  Hiragana_Katakana = 'Hiragana_Katakana',
  N5Part1 = 'N5Part1',
  N5Part2 = 'N5Part2',
  N5Part3 = 'N5Part3',
  N5Part4 = 'N5Part4',
  N5Part5 = 'N5Part5',
  N5Part6 = 'N5Part6',
  N5Part7 = 'N5Part7',
  N5All = 'N5All',
  N4Part1 = 'N4Part1',
  N4Part2 = 'N4Part2',
  N4Part3 = 'N4Part3',
  N4Part4 = 'N4Part4',
  N4Part5 = 'N4Part5',
  N4Part6 = 'N4Part6',
  N4Part7 = 'N4Part7',
  N4All = 'N4All',
  N3Part1 = 'N3Part1',
  N3Part2 = 'N3Part2',
  N3Part3 = 'N3Part3',
  N3Part4 = 'N3Part4',
  N3Part5 = 'N3Part5',
  N3Part6 = 'N3Part6',
  N3Part7 = 'N3Part7',
  N3Part8 = 'N3Part8',
  N3Part9 = 'N3Part9',
  N3Part10 = 'N3Part10',
  N3Part11 = 'N3Part11',
  N3Part12 = 'N3Part12',
  N3Part13 = 'N3Part13',
  N3Part14 = 'N3Part14',
  N3Part15 = 'N3Part15',
  N3Part16 = 'N3Part16',
  N3Part17 = 'N3Part17',
  N3Part18 = 'N3Part18',
  N3All = 'N3All',
  N2Part1 = 'N2Part1',
  N2Part2 = 'N2Part2',
  N2Part3 = 'N2Part3',
  N2Part4 = 'N2Part4',
  N2Part5 = 'N2Part5',
  N2Part6 = 'N2Part6',
  N2Part7 = 'N2Part7',
  N2Part8 = 'N2Part8',
  N2Part9 = 'N2Part9',
  N2Part10 = 'N2Part10',
  N2Part11 = 'N2Part11',
  N2Part12 = 'N2Part12',
  N2Part13 = 'N2Part13',
  N2Part14 = 'N2Part14',
  N2Part15 = 'N2Part15',
  N2Part16 = 'N2Part16',
  N2Part17 = 'N2Part17',
  N2Part18 = 'N2Part18',
  N2All = 'N2All',
  N1Part1 = 'N1Part1',
  N1Part2 = 'N1Part2',
  N1Part3 = 'N1Part3',
  N1Part4 = 'N1Part4',
  N1Part5 = 'N1Part5',
  N1Part6 = 'N1Part6',
  N1Part7 = 'N1Part7',
  N1Part8 = 'N1Part8',
  N1Part9 = 'N1Part9',
  N1Part10 = 'N1Part10',
  N1Part11 = 'N1Part11',
  N1Part12 = 'N1Part12',
  N1Part13 = 'N1Part13',
  N1Part14 = 'N1Part14',
  N1Part15 = 'N1Part15',
  N1Part16 = 'N1Part16',
  N1Part17 = 'N1Part17',
  N1Part18 = 'N1Part18',
  N1Part19 = 'N1Part19',
  N1Part20 = 'N1Part20',
  N1Part21 = 'N1Part21',
  N1Part22 = 'N1Part22',
  N1Part23 = 'N1Part23',
  N1Part24 = 'N1Part24',
  N1Part25 = 'N1Part25',
  N1Part26 = 'N1Part26',
  N1Part27 = 'N1Part27',
  N1Part28 = 'N1Part28',
  N1Part29 = 'N1Part29',
  N1Part30 = 'N1Part30',
  N1Part31 = 'N1Part31',
  N1Part32 = 'N1Part32',
  N1All = 'N1All',
}

export const examTypeValues: readonly ExamType[] = Object.values(ExamType);

/** The stored text form, e.g. "ExamType.N3Part12". */
export function examTypeText(type: ExamType): string {
  return `ExamType.${type}`;
}

/** The first member whose text form equals `text`, or undefined when none does. */
export function examTypeFromText(text: string | undefined | null): ExamType | undefined {
  return examTypeValues.find((t) => examTypeText(t) === text);
}

/** What one member holds (words loaded) and covers (parts counted as passed with it). */
export interface ExamSet {
  readonly assetPath: string;
  /** Type keys loaded, in order. */
  readonly types: readonly string[];
  /** Subtype keys loaded for each type, in order. */
  readonly subtypes: readonly string[];
  /** Whether passing this set counts the part (`type`, `subtype`) as passed. */
  covers(type: string, subtype: string): boolean;
  /** Type key followed by subtype key, for every part the set holds. */
  readonly setKeys: readonly string[];
}

function makeSet(assetPath: string, types: string[], subtypes: string[], wholeTypes: boolean): ExamSet {
  return {
    assetPath,
    types,
    subtypes,
    // A whole syllabary or level covers every part of its type, listed or not.
    covers: (type, subtype) => types.includes(type) && (wholeTypes || subtypes.includes(subtype)),
    setKeys: types.flatMap((t) => subtypes.map((s) => t + s)),
  };
}

// Every part and every whole group of the catalogue names its member; both syllabaries together make one more.
function buildExamSets(): Map<string, ExamSet> {
  const sets = new Map<string, ExamSet>();
  for (const g of WORD_GROUPS) {
    for (const p of g.parts) sets.set(p.examName, makeSet(g.filePath, [g.type], [p.subtype], false));
    sets.set(g.wholeExamName, makeSet(g.filePath, [g.type], subtypesOf(g), true));
  }
  sets.set(ExamType.Hiragana_Katakana, makeSet(KANA_FILE, [...KANA_TYPES], [...KANA_SUBTYPES], true));
  return sets;
}

const EXAM_SETS = buildExamSets();

export function examSetOf(type: ExamType): ExamSet {
  const set = EXAM_SETS.get(type);
  if (!set) throw new Error(`Unknown exam type ${String(type)}`);
  return set;
}

/** The words of a set: each type's listed parts in order, placeholders skipped, set up for the locale. */
export async function fetchWordsByExamType(
  context: HasAssets & { readonly locale: AppLocale },
  examType: ExamType | undefined,
): Promise<Word[]> {
  if (examType === undefined) return [];
  const set = examSetOf(examType);
  const words: Word[] = [];
  for (const type of set.types) {
    const loaded = await loadWordsFromAssets(context, set.assetPath, type, set.subtypes, { skipEmpty: true });
    for (const w of loaded) w.setUpContentByLocale(context.locale);
    words.push(...loaded);
  }
  return words;
}

type ExamResults = Pick<DatabaseHelper, 'queryAllExamResult'>;

async function passedResults(databaseHelper: ExamResults): Promise<ExamResult[]> {
  return (await databaseHelper.queryAllExamResult()).filter((r) => r.score === 100);
}

// Every stored text was written from a member, so one that matches none is a fault, not a result to skip.
function storedSet(result: ExamResult): ExamSet {
  const member = examTypeFromText(result.examType);
  if (member === undefined) throw new Error(`Stored exam type "${result.examType}" names no exam`);
  return examSetOf(member);
}

/** True when a passed exam (score exactly 100) covers the part (`type`, `subtype`). */
export async function isExamPassed(
  databaseHelper: ExamResults,
  type: string,
  subtype: string,
): Promise<boolean> {
  for (const result of await passedResults(databaseHelper)) {
    if (storedSet(result).covers(type, subtype)) return true;
  }
  return false;
}

/** The words, in input order, whose part belongs to a passed exam. */
export async function fetchPassedExamWords(
  databaseHelper: ExamResults,
  words: readonly Word[],
): Promise<Word[]> {
  const keys = new Set((await passedResults(databaseHelper)).flatMap((r) => storedSet(r).setKeys));
  return words.filter((w) => keys.has(w.type + w.subtype));
}
