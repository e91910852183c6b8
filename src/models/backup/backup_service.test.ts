/*
 * Runs backup, check, restore and the settling of a cut-short restore on a database, preferences
 * and a restore marker that live in memory and are replaced before each test. Most tests follow
 * one path: practise() fills the history, a backup is taken, the state is changed, and two results
 * of everything() are compared around the restore. Files to be refused mostly come from a good
 * backup that edited() has run SQL on. The last group calls the engine's restoreBackup directly on
 * its own sqlite-wasm database, so that hooks can make single steps fail.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage, Preferences } from '../../platform/preferences';
import { backupProblemOf, MAX_BACKUP_BYTES } from '../../platform/sqlite/backup';
import { restoreBackup } from '../../platform/sqlite/backup_engine';
import type { DatabaseHelper } from '../db/database_helper';
import { useFreshMemoryDatabase } from '../db/testing';
import {
  BACKUP_SCHEMA,
  backupFileName,
  createBackup,
  inspectBackupFile,
  restoreBackupFile,
  settleInterruptedRestore,
} from './backup_service';
import { restoreMarker, useMemoryRestoreMarkerForTests } from './restore_marker';

/**
 * Pasted into SQL text, the quote and parenthesis would end the value and start a second
 * statement; it comes back unchanged only if it is handled as data throughout.
 */
const HOSTILE = "x'); DROP TABLE word_detail; --";

/**
 * Also reassigned inside tests: a second useFreshMemoryDatabase() is how a test wipes the history,
 * and everything() then reads through the new helper.
 */
let helper: DatabaseHelper;

beforeEach(async () => {
  helper = await useFreshMemoryDatabase();
  Preferences.useStoresForTests(new MemoryStorage());
  useMemoryRestoreMarkerForTests();
});

/**
 * Puts rows in all four backed-up tables and sets preferences of three types (list, integer,
 * boolean). Other tests rely on the numbers: two answers, two words, one exam, and 20231115 as the
 * last practice day.
 */
async function practise(): Promise<void> {
  await helper.insert('practice_record', {
    word: '猫',
    type: 'N5',
    sub_type: 'part1',
    practice_type: 'PracticeType.SelectWord',
    correct: 1,
    practiced_at: 1_700_000_000_000,
  });
  await helper.insert('practice_record', {
    word: HOSTILE,
    type: 'N5',
    sub_type: 'part2',
    practice_type: 'PracticeType.Writing',
    correct: 0,
    practiced_at: 1_700_000_100_000,
  });
  for (const [word, score] of [
    ['猫', 40],
    [HOSTILE, 0],
  ] as const)
    await helper.insert('word_detail', {
      word,
      score,
      type: 'N5',
      subtype: 'part1',
      next_practice_type: 'PracticeType.SelectWord',
      last_practice_at: 1_700_000_100_000,
      first_practice_at: 1_700_000_000_000,
    });
  // BACKUP_SCHEMA lists wrong_words_json as a JSON column, so this text has to parse. The doubled
  // backslash stores the two characters \t, an escape that must survive the round trip as written.
  await helper.insert('exam_result', {
    exam_type: 'ExamType.N5Part1',
    exam_at: 1_700_000_200_000,
    spent_time: 61_000,
    score: 100,
    wrong_words_json: '[{"q":"tab\\there"}]',
  });
  // Two days, the later one with the lower score, so the summary's last practice day has to be
  // chosen by date.
  await helper.insert('day_practice_record', { date: '20231114', score: 2, type: 0 });
  await helper.insert('day_practice_record', { date: '20231115', score: 1, type: 3 });
  const prefs = await Preferences.getInstance();
  await prefs.setStringList('familiar_words', ['猫', HOSTILE]);
  await prefs.setInt('practice_countdown_duration', 10);
  await prefs.setBool('review_card_voice', true);
}

/** Every row of every table and every preference: what must come back, and what a refusal must keep. */
async function everything() {
  const tables: Record<string, unknown[]> = {};
  for (const t of ['practice_record', 'word_detail', 'exam_result', 'day_practice_record'])
    tables[t] = await helper.queryAllRows(t);
  return { tables, prefs: (await Preferences.getInstance()).entries() };
}

const file = (bytes: Uint8Array | string) => new Blob([bytes as BlobPart]);

async function backupBytes(): Promise<Uint8Array> {
  // Months count from zero in Date, so this is 24 December 2026 at local midnight, the same moment
  // the summary test expects as createdAt.
  return (await createBackup(new Date(2026, 11, 24))).bytes;
}

/**
 * The module is started once for all tests; this is a promise, so each user awaits it.
 */
const sqlite3 = sqlite3InitModule();

/** The backup with `sql` run on it, as a file someone edited by hand. */
async function edited(bytes: Uint8Array, sql: string): Promise<Uint8Array> {
  const s = await sqlite3;
  const db = new s.oo1.DB(':memory:', 'c');
  const p = s.wasm.allocFromTypedArray(bytes);
  // FREEONCLOSE hands the allocated copy to SQLite, which frees it on close, so nothing is freed
  // here. RESIZEABLE lets the database grow past bytes.length, which statements such as CREATE
  // TABLE need.
  const flags = s.capi.SQLITE_DESERIALIZE_FREEONCLOSE | s.capi.SQLITE_DESERIALIZE_RESIZEABLE;
  expect(s.capi.sqlite3_deserialize(db.pointer as number, 'main', p, bytes.length, bytes.length, flags)).toBe(
    0,
  );
  db.exec(sql);
  // The export has to come before close(), which ends the in-memory database.
  const out = s.capi.sqlite3_js_db_export(db);
  db.close();
  return out;
}

/**
 * Starts with a genuine SQLite header, so it gets past readBackupFile and has to be refused by the
 * engine's own check.
 */
async function plainDatabase(): Promise<Uint8Array> {
  const s = await sqlite3;
  const db = new s.oo1.DB(':memory:', 'c');
  db.exec('CREATE TABLE notes (t TEXT); INSERT INTO notes VALUES (1)');
  const out = s.capi.sqlite3_js_db_export(db);
  db.close();
  return out;
}

/**
 * Turns each outcome into a string to compare: a BackupError gives its problem code, another error
 * 'unexpected: …', and success 'accepted'. The last two match no expected code, so a wrong outcome
 * shows up in the failure message.
 */
async function problemOf(promise: Promise<unknown>): Promise<string | undefined> {
  try {
    await promise;
  } catch (e) {
    return backupProblemOf(e) ?? `unexpected: ${e}`;
  }
  return 'accepted';
}

describe('backup', () => {
  it('is named by the day it was made', () => {
    // The late hour matters: in a zone behind UTC, 23:59 on the 24th is already the 25th in UTC,
    // so a name built from the UTC date would differ there.
    expect(backupFileName(new Date(2026, 11, 24, 23, 59))).toBe('lexivo-backup-2026-12-24.sqlite');
  });

  it('comes back whole after the history is wiped: every row and preference, hostile text as data', async () => {
    await practise();
    const before = await everything();
    const bytes = await backupBytes();
    // The header is 16 bytes long; the sixteenth is a zero byte and is left out of the comparison.
    expect(new TextDecoder().decode(bytes.subarray(0, 15))).toBe('SQLite format 3');

    // Database and preferences are both emptied, so whatever is found after the restore can only
    // have come from the file.
    helper = await useFreshMemoryDatabase();
    Preferences.useStoresForTests(new MemoryStorage());
    expect((await everything()).tables.practice_record).toEqual([]);

    expect(await inspectBackupFile(file(bytes))).toEqual({
      answers: 2,
      words: 2,
      exams: 1,
      lastPracticeDay: '20231115',
      appVersion: expect.any(String),
      createdAt: new Date(2026, 11, 24).getTime(),
    });
    // Checking changed nothing.
    expect((await everything()).tables.word_detail).toEqual([]);

    await restoreBackupFile(file(bytes));
    expect(await everything()).toEqual(before);
  });

  it('replaces what is there instead of adding to it', async () => {
    await practise();
    const before = await everything();
    const bytes = await backupBytes();
    // One row and one preference key that the backup does not hold. A restore that merely
    // overwrote matching entries would leave both behind and fail the comparison.
    await helper.insert('day_practice_record', { date: '20240101', score: 9, type: 9 });
    await (await Preferences.getInstance()).setString('review_card_type', 'ReviewType.Learned');
    await restoreBackupFile(file(bytes));
    expect(await everything()).toEqual(before);
  });
});

describe('a restore cut short by a reload', () => {
  it('puts the previous preferences back at the next start when the database kept its rows', async () => {
    await practise();
    const prefs = await Preferences.getInstance();
    await prefs.setInt('practice_countdown_duration', 20);
    await prefs.setStringList('unfamiliar_words', ['犬']);
    const before = prefs.entries();
    // The memory database cannot hold a transaction open, so the cut comes after the marker and the new
    // preferences are written, before the database step: the same state a reload leaves.
    const marker = restoreMarker();
    // Any number works that differs from the database's application_id: settleInterruptedRestore
    // then concludes that the restore did not commit and brings the previous preferences back.
    const token = 12345;
    await marker.write({ token, previous: before.map(([k, v]) => [k, JSON.stringify(v)]) });
    // Replaces the whole set with one key, so settling has to bring back the dropped lists as well
    // as the count-down of 20.
    await prefs.replaceAll([['practice_countdown_duration', 10]]);

    await settleInterruptedRestore();
    expect(prefs.entries()).toEqual(before);
    expect(await marker.read()).toBeUndefined();
  });

  it('keeps the restored preferences when the database took the restore', async () => {
    await practise();
    const bytes = await backupBytes();
    const prefs = await Preferences.getInstance();
    await prefs.setInt('practice_countdown_duration', 20);
    const before = prefs.entries();
    await restoreBackupFile(file(bytes));
    const restored = prefs.entries();
    // A committed restore leaves its token in application_id. restoreBackupFile has already
    // cleared its marker, so the token is read from here to write a matching one again.
    const [row] = await (await helper.database).rawQuery('PRAGMA application_id');
    // The page went away after the commit but before the marker was cleared.
    await restoreMarker().write({
      token: Number(row.application_id),
      previous: before.map(([k, v]) => [k, JSON.stringify(v)]),
    });
    await settleInterruptedRestore();
    expect(prefs.entries()).toEqual(restored);
    // 10 is the value in the backup and 20 the one set after it was made, so 10 proves that the
    // marker's previous values were not applied.
    expect(prefs.getInt('practice_countdown_duration')).toBe(10);
  });

  it('leaves a start without a marker alone', async () => {
    await practise();
    const before = await everything();
    await settleInterruptedRestore();
    expect(await everything()).toEqual(before);
  });
});

describe('restore of a backup SQLite itself added to', () => {
  it('accepts the statistics tables of ANALYZE', async () => {
    await practise();
    const before = await everything();
    // ANALYZE makes SQLite add a statistics table of its own, sqlite_stat1. It must not count as
    // the kind of extra table that is refused with 'bad_tables'.
    const analysed = await edited(await backupBytes(), 'ANALYZE');
    helper = await useFreshMemoryDatabase();
    Preferences.useStoresForTests(new MemoryStorage());
    await restoreBackupFile(file(analysed));
    expect(await everything()).toEqual(before);
  });
});

describe('restore whose preferences cannot be stored', () => {
  it('puts the previous database back and keeps the previous preferences', async () => {
    // Stays false while the history, the backup and the changed preference are set up; turned on
    // just before the restore, it makes every later write of the second store throw.
    let failWrites = false;
    let stored: Record<string, unknown> | undefined;
    Preferences.useStoresForTests(new MemoryStorage(), {
      read: async () => stored,
      write: async (values) => {
        if (failWrites) throw new Error('disk full');
        stored = values;
      },
    });
    await practise();
    const bytes = await backupBytes();
    await helper.insert('day_practice_record', { date: '20240101', score: 9, type: 9 });
    await (await Preferences.getInstance()).setBool('review_card_voice', false);
    const before = await everything();
    failWrites = true;
    // restoreBackupFile also tries to write the previous preferences back while writes still fail.
    // It swallows a failure there, so the caller receives the original error.
    await expect(restoreBackupFile(file(bytes))).rejects.toThrow('disk full');
    expect(await everything()).toEqual(before);
  });
});

describe('restore of a bad file', () => {
  // Each row holds a name, a function that makes the bad file from a good backup, and the expected
  // problem code. The text and the empty file already fail the header check, while the truncated
  // backup keeps its header and so counts as 'damaged'. The newer-schema row sets the version in
  // both places that hold it, and its 2 has to stay above DATABASE_VERSION.
  const cases: [string, (good: Uint8Array) => Promise<Uint8Array | string>, string][] = [
    ['text that is not a database', async () => 'word\treading\n猫\tねこ\n', 'not_backup'],
    ['an empty file', async () => '', 'not_backup'],
    ['an SQLite file that is not a backup', async () => plainDatabase(), 'not_backup'],
    ['a truncated backup', async (good) => good.slice(0, Math.floor(good.length / 2)), 'damaged'],
    [
      'a backup with a scribbled page',
      async (good) => {
        const bad = good.slice();
        // SQLite stores the page size big-endian in bytes 16 and 17: 0x10 and 0x00 give 4096.
        // Starting the loop at the second page keeps the file header intact, so the file is still
        // recognised as SQLite and fails as damaged.
        const pageSize = (bad[16] << 8) | bad[17];
        // Every page header but the first: the tables' b-trees no longer hold together.
        for (let at = pageSize; at < bad.length; at += pageSize) bad.fill(0x5a, at, at + 40);
        return bad;
      },
      'damaged',
    ],
    [
      'a backup of a newer schema',
      (good) =>
        edited(
          good,
          "PRAGMA user_version = 2; UPDATE lexivo_backup SET value = '2' WHERE key = 'schema_version'",
        ),
      'newer_schema',
    ],
    ['a backup with an extra table', (good) => edited(good, 'CREATE TABLE extra (x TEXT)'), 'bad_tables'],
    ['a backup missing a table', (good) => edited(good, 'DROP TABLE exam_result'), 'bad_tables'],
    [
      'a backup with an extra column',
      (good) => edited(good, 'ALTER TABLE word_detail ADD COLUMN note TEXT'),
      'bad_tables',
    ],
    [
      'a backup with a trigger',
      (good) =>
        edited(good, 'CREATE TRIGGER t AFTER INSERT ON practice_record BEGIN DELETE FROM word_detail; END'),
      'bad_tables',
    ],
    [
      'a backup with a view',
      (good) => edited(good, 'CREATE VIEW v AS SELECT * FROM word_detail'),
      'bad_tables',
    ],
    [
      'a backup with an expression index',
      (good) => edited(good, 'CREATE INDEX e ON word_detail (abs(score))'),
      'bad_tables',
    ],
    [
      'a backup with an answer that is text',
      (good) => edited(good, "UPDATE practice_record SET correct = 'yes'"),
      'bad_rows',
    ],
    [
      'a backup with a score that is text',
      (good) => edited(good, "UPDATE word_detail SET score = 'x'"),
      'bad_rows',
    ],
    [
      'a backup with an exam whose wrong answers are not JSON',
      (good) => edited(good, "UPDATE exam_result SET wrong_words_json = '[{'"),
      'bad_rows',
    ],
    [
      'a backup with a word list that is not a list',
      (good) => edited(good, `UPDATE lexivo_preferences SET value = '"猫"' WHERE key = 'familiar_words'`),
      'bad_preferences',
    ],
    [
      'a backup with a count-down that is text',
      (good) =>
        edited(
          good,
          `UPDATE lexivo_preferences SET value = '"10"' WHERE key = 'practice_countdown_duration'`,
        ),
      'bad_preferences',
    ],
    [
      'a backup with a preference that is not JSON',
      (good) =>
        edited(good, `UPDATE lexivo_preferences SET value = 'DROP TABLE x' WHERE key = 'review_card_voice'`),
      'bad_preferences',
    ],
    [
      'a backup that is not Lexivo’s',
      (good) => edited(good, `UPDATE lexivo_backup SET value = 'other' WHERE key = 'format'`),
      'not_backup',
    ],
  ];

  it.each(cases)('refuses %s and changes nothing', async (_name, make, problem) => {
    await practise();
    const good = await backupBytes();
    const bad = file(await make(good));
    // Added after the backup was made, so a restore that went through even partly would remove
    // this row and be noticed.
    await helper.insert('day_practice_record', { date: '20240101', score: 9, type: 9 });
    const before = await everything();
    // Check and restore must name the same problem, because restoreBackupFile inspects the file
    // itself and does not depend on an earlier check.
    expect(await problemOf(inspectBackupFile(bad))).toBe(problem);
    expect(await problemOf(restoreBackupFile(bad))).toBe(problem);
    expect(await everything()).toEqual(before);
  });

  it('refuses a huge file before reading it', async () => {
    const arrayBuffer = vi.fn();
    // Only the size is real, one byte over the limit, so no large buffer is needed. The size test
    // comes first in readBackupFile, before the file is sliced or read.
    const huge = { size: MAX_BACKUP_BYTES + 1, slice: vi.fn(), arrayBuffer } as unknown as Blob;
    expect(await problemOf(restoreBackupFile(huge))).toBe('too_large');
    expect(arrayBuffer).not.toHaveBeenCalled();
  });
});

describe('a restore that fails part-way', () => {
  // The live database here is an in-memory copy of a backup, so its file can be handled directly.
  async function liveAndSmallerBackup() {
    await practise();
    const good = await backupBytes();
    const s = await sqlite3;
    const live = new s.oo1.DB(':memory:', 'c');
    const p = s.wasm.allocFromTypedArray(good);
    const flags = s.capi.SQLITE_DESERIALIZE_FREEONCLOSE | s.capi.SQLITE_DESERIALIZE_RESIZEABLE;
    s.capi.sqlite3_deserialize(live.pointer as number, 'main', p, good.length, good.length, flags);
    // Has no answers and no words, so if the restored content stayed in place, rows() would be
    // empty and the word count 0 instead of 2.
    const smaller = await edited(good, 'DELETE FROM practice_record; DELETE FROM word_detail');
    // A function, so that the rows are queried at each call and can be compared before and after
    // the failed restore.
    const rows = () => live.selectValues('SELECT word FROM practice_record ORDER BY _id');
    return { s, live, smaller, rows };
  }

  // The rejected promise is created only when the hook is called; one made in advance for a hook
  // that never runs would be reported as an unhandled rejection.
  const fail = (why: string) => () => Promise.reject(new Error(why));
  it.each([
    ['inside its transaction', { beforeCommit: fail('killed'), reopen: fail('never reached') }],
    ['when the restored file cannot be opened again', { reopen: fail('no file') }],
  ])('keeps or puts back the previous rows when it fails %s', async (_when, hooks) => {
    const { s, live, smaller, rows } = await liveAndSmallerBackup();
    const before = rows();
    expect(before).toHaveLength(2);
    // No message is given, so any error passes here; what decides the test is that the two answers
    // and two words are still there.
    await expect(restoreBackup(s, live, smaller, BACKUP_SCHEMA, hooks)).rejects.toThrow();
    expect(rows()).toEqual(before);
    expect(live.selectValue('SELECT count(*) FROM word_detail')).toBe(2);
    // This database belongs to the test alone and beforeEach does not replace it, so it is closed
    // here.
    live.close();
  });
});
