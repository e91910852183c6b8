// Carries a learner's history over when the word files change a word's key: the rows and list
// entries stored under a key that an entry no longer carries move to the entry that holds the word
// now, once per key map, and every detail row follows its word to the part that holds it now.
import { practiceTypeText } from '../enums/practice_type';
import type { AssetBundle } from '../platform/assets';
import type { Preferences } from '../platform/preferences';
import { Random } from '../platform/random';
import type { Row, SqlValue, Transaction } from '../platform/sqlite';
import { loadWordsFromAssets } from '../utils';
import type { DatabaseHelper } from './db/database_helper';
import {
  countPracticeRecordsOf,
  PracticeRecordTable,
  practiceTypeCountFromRow,
} from './db/table/practice_record';
import { WordDetailTable } from './db/table/word_detail';
import {
  groupOf,
  nextPracticeType,
  partScores,
  tieOrderOf,
  weightOf,
  wordScore,
} from './practice_handler_scoring';
import type { Word } from './word';
import { isKanaType, subtypesOf, WORD_GROUPS } from './word_groups';

export const WORD_KEY_MAP_PATH = 'assets/word_key_map.json';
/** Preference holding the version of the key map last applied in full. */
export const WORD_KEY_MAP_APPLIED = 'word_key_map_applied';
/** The word lists whose elements are learning keys. */
export const WORD_LIST_KEYS = [
  'familiar_words',
  'familiar_50_kana',
  'unfamiliar_words',
  'unfamiliar_50_kana',
];

const P = PracticeRecordTable;
const W = WordDetailTable;

/** Old key → the key that holds the word now. Retired keys are not carried: their rows stay as they are. */
export type MovedKeys = ReadonlyMap<string, string>;

/**
 * The "moved" part of the key map, each old key resolved to its final key (a key moved twice goes
 * straight to the last one). Fails on a map of the wrong shape or with a cycle.
 */
export function parseWordKeyMap(text: string): MovedKeys {
  const doc: unknown = JSON.parse(text);
  const moved = (doc as { moved?: unknown } | null)?.moved;
  if (typeof moved !== 'object' || moved === null || Array.isArray(moved))
    throw new Error('The word key map has no "moved" table');
  const direct = new Map<string, string>();
  for (const [from, to] of Object.entries(moved)) {
    if (typeof to !== 'string' || to === '' || from === '')
      throw new Error(`The word key map moves "${from}" to no key`);
    if (to !== from) direct.set(from, to);
  }
  const resolved = new Map<string, string>();
  for (const from of direct.keys()) {
    let to = direct.get(from) as string;
    const seen = new Set([from]);
    while (direct.has(to)) {
      if (seen.has(to)) throw new Error(`The word key map moves "${from}" in a circle`);
      seen.add(to);
      to = direct.get(to) as string;
    }
    resolved.set(from, to);
  }
  return resolved;
}

/**
 * A short content hash of the map's text (FNV-1a, 64 bits): it changes whenever the map does, and the
 * map carries the word files' digest, so also whenever they change.
 */
export function wordKeyMapVersion(text: string): string {
  let h = 0xcbf29ce484222325n;
  const bytes = new TextEncoder().encode(text);
  for (const b of bytes) h = BigInt.asUintN(64, (h ^ BigInt(b)) * 0x100000001b3n);
  return h.toString(16).padStart(16, '0');
}

/** `list` with every old key replaced by its new one, in order, each key kept once (its first place). */
export function replaceMovedKeys(list: readonly string[], moved: MovedKeys): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const key of list) {
    const k = moved.get(key) ?? key;
    if (seen.has(k)) continue;
    seen.add(k);
    out.push(k);
  }
  return out;
}

/** Every word of the shipped files by its key. */
export async function loadWordsByKey(assets: AssetBundle): Promise<Map<string, Word>> {
  const byKey = new Map<string, Word>();
  const context = { assets };
  const files = await Promise.all(
    WORD_GROUPS.map((g) => loadWordsFromAssets(context, g.filePath, g.type, subtypesOf(g))),
  );
  for (const words of files) for (const w of words) if (!byKey.has(w.word)) byKey.set(w.word, w);
  return byKey;
}

interface DetailRow {
  word: string;
  score: number;
  type: string;
  subtype: string;
  nextPracticeType: string;
  lastPracticeAt: number;
  firstPracticeAt: number;
}

function detailOf(row: Row): DetailRow {
  return {
    word: String(row[W.word]),
    score: Number(row[W.score]),
    type: String(row[W.type]),
    subtype: String(row[W.subtype]),
    nextPracticeType: String(row[W.nextPracticeType]),
    lastPracticeAt: Number(row[W.lastPracticeAt]),
    firstPracticeAt: Number(row[W.firstPracticeAt]),
  };
}

const marks = (n: number) => Array.from({ length: n }, () => '?').join(',');

/**
 * The one row of `target` made from its own row (if any) and the rows of its old keys. The later
 * practice gives the next type; the first and last times span all rows. With the word known, the row
 * takes the word's part, and its score and next type are worked out as the next answer would from the
 * whole (now merged) answer history, so nothing jumps at that answer.
 */
async function mergedDetail(
  tx: Transaction,
  target: string,
  rows: readonly DetailRow[],
  word: Word | undefined,
): Promise<DetailRow> {
  const own = rows.find((r) => r.word === target);
  const latest = rows.reduce((a, b) => (b.lastPracticeAt > a.lastPracticeAt ? b : a), own ?? rows[0]);
  const merged: DetailRow = {
    ...latest,
    word: target,
    type: (own ?? latest).type,
    subtype: (own ?? latest).subtype,
    firstPracticeAt: Math.min(...rows.map((r) => r.firstPracticeAt)),
    lastPracticeAt: Math.max(...rows.map((r) => r.lastPracticeAt)),
  };
  if (!word) return merged;
  const kana = isKanaType(word.type);
  const count = countPracticeRecordsOf(target);
  const counts = (await tx.rawQuery(count.sql, count.params)).map(practiceTypeCountFromRow);
  const parts = partScores(counts, weightOf(kana, word));
  const group = groupOf(kana, word).map(practiceTypeText);
  return {
    ...merged,
    type: word.type,
    subtype: word.subtype,
    score: wordScore(parts),
    nextPracticeType: group.includes(latest.nextPracticeType)
      ? latest.nextPracticeType
      : practiceTypeText(
          nextPracticeType(parts, tieOrderOf(kana, word), (n) => Random.unseeded().nextInt(n)),
        ),
  };
}

/** Moves the database rows of the old keys, in the caller's transaction. */
async function moveRows(tx: Transaction, moved: MovedKeys, words: ReadonlyMap<string, Word>): Promise<void> {
  const olds = [...moved.keys()];
  if (olds.length === 0) return;
  const withRecords = new Set(
    (
      await tx.rawQuery(
        `SELECT DISTINCT ${P.word} AS word FROM ${P.name} WHERE ${P.word} IN (${marks(olds.length)})`,
        olds,
      )
    ).map((r) => String(r.word)),
  );
  for (const old of withRecords)
    tx.enqueue({
      sql: `UPDATE ${P.name} SET ${P.word} = ? WHERE ${P.word} = ?`,
      params: [moved.get(old) ?? old, old],
    });

  const keys = [...new Set([...olds, ...moved.values()])];
  const details = (
    await tx.rawQuery(`SELECT * FROM ${W.name} WHERE ${W.word} IN (${marks(keys.length)})`, keys)
  ).map(detailOf);
  const byKey = new Map(details.map((d) => [d.word, d]));
  const sourcesOf = new Map<string, string[]>();
  for (const [from, to] of moved) sourcesOf.set(to, [...(sourcesOf.get(to) ?? []), from]);

  for (const [target, sources] of sourcesOf) {
    const oldRows = sources.flatMap((s) => byKey.get(s) ?? []);
    const own = byKey.get(target);
    // An old key's row is merged in; answers alone that join the word's own row change its score.
    const touched = oldRows.length > 0 || (own !== undefined && sources.some((s) => withRecords.has(s)));
    if (!touched) continue;
    const rows = own ? [own, ...oldRows] : oldRows;
    const d = await mergedDetail(tx, target, rows, words.get(target));
    const all = [target, ...sources];
    tx.enqueue({ sql: `DELETE FROM ${W.name} WHERE ${W.word} IN (${marks(all.length)})`, params: all });
    tx.enqueue({
      sql: `INSERT INTO ${W.name} (${W.word}, ${W.score}, ${W.type}, ${W.subtype}, ${W.nextPracticeType}, ${W.lastPracticeAt}, ${W.firstPracticeAt}) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      params: [d.word, d.score, d.type, d.subtype, d.nextPracticeType, d.lastPracticeAt, d.firstPracticeAt],
    });
  }
}

/** Gives every detail row of a word the files hold the word's current part; other rows stay as they are. */
async function rehomeDetails(tx: Transaction, words: ReadonlyMap<string, Word>): Promise<void> {
  const rows = await tx.rawQuery(`SELECT ${W.word}, ${W.type}, ${W.subtype} FROM ${W.name}`);
  for (const r of rows) {
    const w = words.get(String(r[W.word]));
    if (!w || (w.type === r[W.type] && w.subtype === r[W.subtype])) continue;
    const params: SqlValue[] = [w.type, w.subtype, w.word];
    tx.enqueue({ sql: `UPDATE ${W.name} SET ${W.type} = ?, ${W.subtype} = ? WHERE ${W.word} = ?`, params });
  }
}

export interface WordKeyMigration {
  db: DatabaseHelper;
  prefs: Preferences;
  assets: AssetBundle;
  /** The key map's text, when the caller has already started reading it. */
  mapText?: Promise<string>;
}

/**
 * Applies the key map unless this version of it has been applied: the database rows move in one
 * transaction (all or nothing), then the word lists, then the version is stored. Every step finds
 * nothing left to do when repeated, so a run cut short is simply run again at the next start.
 * Returns true when it did the work. Failures reach the caller.
 */
export async function applyWordKeyMap({ db, prefs, assets, mapText }: WordKeyMigration): Promise<boolean> {
  const text = await (mapText ?? assets.loadString(WORD_KEY_MAP_PATH));
  const version = wordKeyMapVersion(text);
  if (prefs.getString(WORD_KEY_MAP_APPLIED) === version) return false;
  const moved = parseWordKeyMap(text);

  const database = await db.database;
  const anyDetail = (await database.rawQuery(`SELECT 1 AS found FROM ${W.name} LIMIT 1`)).length > 0;
  // The files are read only when there is a learning state to place.
  const words = anyDetail ? await loadWordsByKey(assets) : new Map<string, Word>();
  await db.transaction(async (tx) => {
    await moveRows(tx, moved, words);
    if (anyDetail) await rehomeDetails(tx, words);
  });

  for (const key of WORD_LIST_KEYS) {
    const list = prefs.getStringList(key);
    if (list === undefined) continue;
    const replaced = replaceMovedKeys(list, moved);
    if (replaced.length !== list.length || replaced.some((k, i) => k !== list[i]))
      await prefs.setStringList(key, replaced);
  }
  await prefs.setString(WORD_KEY_MAP_APPLIED, version);
  return true;
}
