// The learner's words as a tab-separated file that other flashcard programs import.
import { format } from 'date-fns';
import type { AppLocale } from '../../platform/locale';
import { Preferences, PrefKey } from '../../platform/preferences';
import { type HasAssets, loadWordsFromAssets } from '../../utils';
import { DatabaseHelper, TABLE_WORD_DETAIL } from '../db/database_helper';
import type { Word } from '../word';
import { HOME_CONTENTS } from '../word_content';

/**
 * The practised list is read from the database, the other two from the preferences.
 */
export type ExportList = 'marked' | 'familiar' | 'practised';
export const EXPORT_LISTS: readonly ExportList[] = ['marked', 'familiar', 'practised'];

export type ExportGroup = 'all' | keyof typeof HOME_CONTENTS;
/**
 * Built from the keys of HOME_CONTENTS, so a group added there is offered here as well.
 */
export const EXPORT_GROUPS: readonly ExportGroup[] = [
  'all',
  ...(Object.keys(HOME_CONTENTS) as (keyof typeof HOME_CONTENTS)[]),
];

export const TSV_HEADER = ['headword', 'reading', 'meaning', 'accent', 'level', 'part'] as const;
export const TSV_MIME = 'text/tab-separated-values';

/** Tabs and line breaks cannot stand in a field; they are written as \t, \n and \r, a backslash as \\. */
export function escapeTsvField(text: string): string {
  // One pass over the text, so a backslash put in by one escape is not escaped again: a tab
  // becomes \t, while a backslash followed by t becomes \\t.
  return text.replace(
    /[\\\t\n\r]/g,
    (c) => ({ '\\': '\\\\', '\t': '\\t', '\n': '\\n', '\r': '\\r' })[c] ?? c,
  );
}

/**
 * The fields stand in the order of TSV_HEADER; a change to one needs the same change to the other.
 * A rhythm of [0, 2] gives "0,2", a missing one an empty field.
 */
function row(word: Word): string[] {
  return [
    word.word,
    word.kana ?? word.pronunciation,
    word.explain ?? '',
    word.rhythm?.join(',') ?? '',
    word.type,
    word.subtype,
  ];
}

/** The header line and one line per word, each ended by a line feed. */
export function wordsTsv(words: readonly Word[]): string {
  return [TSV_HEADER, ...words.map(row)]
    .map((fields) => `${fields.map(escapeTsvField).join('\t')}\n`)
    .join('');
}

export function exportFileName(list: ExportList, group: ExportGroup, date: Date): string {
  return `lexivo-${list}-${group.toLowerCase()}-${format(date, 'yyyy-MM-dd')}.tsv`;
}

/**
 * Marks for kana and for words are kept under separate preference keys, hence two sets. Practised
 * entries share one table, so the same set serves for both. A key with nothing stored gives an
 * empty set.
 */
async function chosenWords(list: ExportList): Promise<{ kana: Set<string>; words: Set<string> }> {
  if (list === 'practised') {
    const rows = await DatabaseHelper.instance.queryAllRows(TABLE_WORD_DETAIL);
    const all = new Set(rows.map((r) => String(r.word)));
    return { kana: all, words: all };
  }
  const prefs = await Preferences.getInstance();
  const [kanaKey, wordKey] =
    list === 'marked'
      ? [PrefKey.unfamiliar50Kana, PrefKey.unfamiliarWords]
      : [PrefKey.familiar50Kana, PrefKey.familiarWords];
  return {
    kana: new Set(prefs.getStringList(kanaKey) ?? []),
    words: new Set(prefs.getStringList(wordKey) ?? []),
  };
}

/** The words of a list in one group or all, in word-file order, with meanings in the locale's language. */
export async function exportWords(
  context: HasAssets & { readonly locale: AppLocale },
  list: ExportList,
  group: ExportGroup,
  now: Date = new Date(),
): Promise<{ name: string; text: string; count: number }> {
  const chosen = await chosenWords(list);
  const groups = group === 'all' ? (Object.keys(HOME_CONTENTS) as (keyof typeof HOME_CONTENTS)[]) : [group];
  const picked: Word[] = [];
  for (const g of groups) {
    const content = HOME_CONTENTS[g]();
    const kana = g === 'hiragana' || g === 'katakana';
    const wanted = kana ? chosen.kana : chosen.words;
    // Nothing in this group can match, so its word file is not loaded.
    if (wanted.size === 0) continue;
    // Made anew for each group: a headword repeated within a group is exported once, at its first
    // place, but one found in two groups appears under both.
    const seen = new Set<string>();
    for (const word of await loadWordsFromAssets(
      context,
      content.assetPath,
      content.type,
      content.subtypes,
    )) {
      if (!wanted.has(word.word) || seen.has(word.word)) continue;
      seen.add(word.word);
      // Must come before wordsTsv below, which reads the meaning.
      word.setUpContentByLocale(context.locale);
      picked.push(word);
    }
  }
  return { name: exportFileName(list, group, now), text: wordsTsv(picked), count: picked.length };
}
