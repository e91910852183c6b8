/*
 * Exercises DatabaseHelper against real SQLite engines kept in memory, from the schema of a new
 * database to the notices sent after an exam result is stored. The tests share one helper
 * variable, renewed before each of them, and some swap in their own opener through resetForTests
 * to control how the next connection is made. Rows go in as plain maps built by three small
 * factories and mostly come back as record objects. The index tests build a database with the
 * older index set and compare its final schema with that of a fresh one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database, OpenDatabaseOptions, SqlValue } from '../../platform/sqlite';
import { backupEngineOf } from '../../platform/sqlite/backup';
import { openWithEngine } from '../../platform/sqlite/database';
import { createMemoryEngine, openMemoryDatabase } from '../../platform/sqlite/memory.node';
import { BACKUP_SCHEMA } from '../backup/backup_service';
import { DatabaseHelper, type ExamResultListener, type Row } from './database_helper';
import { CREATE_DAY_PRACTICE_RECORD, DayPracticeRecord } from './table/day_practice_record';
import { CREATE_EXAM_RESULT, ExamResult } from './table/exam_result';
import { CREATE_PRACTICE_RECORD, countPracticeRecordsOf } from './table/practice_record';
import { CREATE_WORD_DETAIL, WordDetail } from './table/word_detail';
import { useFreshMemoryDatabase } from './testing';

let helper: DatabaseHelper;

// Row ids start again at 1 and no listener is left over, which the exact ids and logs expected
// below depend on.
beforeEach(async () => {
  helper = await useFreshMemoryDatabase();
});

/**
 * Only the last practice time has a default; the tests of the time filter pass their own, around
 * 1000.
 */
const detail = (word: string, type: string, subtype: string, lastPracticeAt = 1000): Row => ({
  word,
  score: 40,
  type,
  subtype,
  next_practice_type: 'PracticeType.SelectWord',
  last_practice_at: lastPracticeAt,
  first_practice_at: 500,
});

const exam = (examType: string, score: number): Row => ({
  exam_type: examType,
  exam_at: 1_700_000_000_000,
  spent_time: 65_000,
  score,
  wrong_words_json: '[]',
});

/**
 * The answer is given as a boolean but is read back as 1 or 0, so tests that compare rows replace
 * the field.
 */
const practice = (word: string, correct: boolean): Row => ({
  word,
  type: 'N5',
  sub_type: 'part1',
  practice_type: 'PracticeType.SelectWord',
  correct,
  practiced_at: 1234,
});

describe('a fresh database', () => {
  it('has the four tables, in creation order, with their exact columns, and schema version 1', async () => {
    const db = await helper.database;
    // A table's entry is added to sqlite_master when it is created, so row order shows creation
    // order.
    const tables = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
    expect(tables.map((t) => t.name)).toEqual([
      'practice_record',
      'word_detail',
      'exam_result',
      'day_practice_record',
    ]);
    // The last two values are flags: whether NOT NULL was declared, and the column's place in the
    // primary key. The key columns show 0 and 1 because they are declared as keys without NOT
    // NULL.
    const columns = async (table: string) =>
      (await db.rawQuery(`PRAGMA table_info(${table})`)).map((c) => [c.name, c.type, c.notnull, c.pk]);
    expect(await columns('practice_record')).toEqual([
      ['_id', 'INTEGER', 0, 1],
      ['word', 'TEXT', 1, 0],
      ['type', 'TEXT', 1, 0],
      ['sub_type', 'TEXT', 1, 0],
      ['practice_type', 'TEXT', 1, 0],
      ['correct', 'BOOLEAN', 1, 0],
      ['practiced_at', 'INTEGER', 1, 0],
    ]);
    expect(await columns('word_detail')).toEqual([
      ['word', 'TEXT', 0, 1],
      ['score', 'INTEGER', 1, 0],
      ['type', 'TEXT', 1, 0],
      ['subtype', 'TEXT', 1, 0],
      ['next_practice_type', 'TEXT', 1, 0],
      ['last_practice_at', 'INTEGER', 1, 0],
      ['first_practice_at', 'INTEGER', 1, 0],
    ]);
    expect(await columns('exam_result')).toEqual([
      ['_id', 'INTEGER', 0, 1],
      ['exam_type', 'TEXT', 1, 0],
      ['exam_at', 'INTEGER', 1, 0],
      ['spent_time', 'INTEGER', 1, 0],
      ['score', 'INTEGER', 1, 0],
      ['wrong_words_json', 'TEXT', 1, 0],
    ]);
    expect(await columns('day_practice_record')).toEqual([
      ['date', 'TEXT', 0, 1],
      ['score', 'INTEGER', 1, 0],
      ['type', 'INTEGER', 1, 0],
    ]);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('has the lookup indexes', async () => {
    const db = await helper.database;
    // SQLite makes indexes of its own for text primary keys and stores no SQL text for them; the
    // condition leaves those out, so only the declared ones are compared.
    const indexes = await db.rawQuery(
      "SELECT tbl_name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
    );
    // Keeps what stands between the parentheses: a statement ending in "ON word_detail (type,
    // subtype)" gives "type, subtype".
    const columnsOf = (sql: unknown) => String(sql).replace(/^.*\((.*)\)$/, '$1');
    // Sorting pairs compares them as joined text, so the order depends on table and columns and
    // not on the index names.
    expect(indexes.map((i) => [i.tbl_name, columnsOf(i.sql)]).sort()).toEqual([
      ['practice_record', 'word, practice_type, correct'],
      ['word_detail', 'last_practice_at'],
      ['word_detail', 'type, subtype'],
    ]);
  });

  it('is empty', async () => {
    expect(await helper.queryAllExamResult()).toEqual([]);
    expect(await helper.queryExamResultById(1)).toBeUndefined();
    expect(await helper.queryWordDetail('あ')).toBeUndefined();
    expect(await helper.queryDayPracticeRecord('20240301')).toBeUndefined();
    expect(await helper.queryWordDetailLastPracticeAfter(0)).toEqual([]);
    for (const table of ['practice_record', 'word_detail', 'exam_result', 'day_practice_record']) {
      // Read as raw rows, so tables without a query of their own in this test are covered too.
      expect(await helper.queryAllRows(table)).toEqual([]);
    }
  });
});

describe('the answer index', () => {
  // The schema as earlier versions left it: the same tables, with a plain index on practice_record(word).
  const OLD_INDEXES = [
    'CREATE INDEX practice_record_word ON practice_record (word)',
    'CREATE INDEX word_detail_type_subtype ON word_detail (type, subtype)',
    'CREATE INDEX word_detail_last_practice_at ON word_detail (last_practice_at)',
  ];
  // Used as onCreate without an onOpen, so the database keeps the old indexes until DatabaseHelper
  // opens it. The tables come first because an index needs its table to exist.
  const oldSchema = async (db: Database) => {
    for (const sql of [
      CREATE_PRACTICE_RECORD,
      CREATE_WORD_DETAIL,
      CREATE_EXAM_RESULT,
      CREATE_DAY_PRACTICE_RECORD,
      ...OLD_INDEXES,
    ])
      await db.execute(sql);
  };
  // Takes in the SQL text as well as the names, so an index with the right name but other columns
  // would show as a difference.
  const schemaOf = async (db: Database) =>
    db.rawQuery("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE type <> 'table' ORDER BY name");
  // Asks SQLite how it would run the statement, without running it, and joins the steps into one
  // line for matching.
  const planOf = async (db: Database, s: { sql: string; params?: SqlValue[] }) =>
    (await db.rawQuery(`EXPLAIN QUERY PLAN ${s.sql}`, s.params)).map((r) => String(r.detail)).join('; ');

  it('replaces the old word index when a database made before opens, keeping every row', async () => {
    // Read before the opener is swapped below, while the helper still holds a newly created
    // database to compare with.
    const fresh = await schemaOf(await helper.database);
    // One engine serves both opens, so the second finds the tables and rows the first left, as a
    // later start of the app would.
    const engine = await createMemoryEngine();
    const old = await openWithEngine(engine, { version: 1, onCreate: oldSchema });
    await old.insert('practice_record', practice('猫', true));
    await old.insert('practice_record', practice('猫', false));
    await old.insert('word_detail', detail('猫', 'N5', 'part1'));
    // Makes sure the old index is really there; without this the comparison below could pass with
    // nothing to replace.
    expect((await schemaOf(old)).map((o) => o.name)).toContain('practice_record_word');

    // Forgets the fresh connection, so the next request opens the old data with the helper's own
    // options, including the onOpen step that builds the new indexes and drops the superseded one.
    DatabaseHelper.resetForTests((_path, opts) => openWithEngine(engine, opts));
    const db = await helper.database;
    expect(await schemaOf(db)).toEqual(fresh);
    expect(await helper.queryWordPracticeRecords('猫')).toMatchObject([{ correct: 1 }, { correct: 0 }]);
    expect(await helper.queryWordDetail('猫')).toMatchObject({ word: '猫', score: 40 });
    // The per-type count reads the index alone, without visiting the table.
    expect(await planOf(db, countPracticeRecordsOf('猫'))).toMatch(
      /USING COVERING INDEX practice_record_word_type_correct \(word=\?\)/,
    );
  });

  it('ends in the same state after a restore of a backup made with the old index', async () => {
    const db = await helper.database;
    const fresh = await schemaOf(db);
    // A second database, separate from the helper's, serves only as the source of the backup.
    const old = await openMemoryDatabase({ version: 1, onCreate: oldSchema });
    await old.insert('practice_record', practice('犬', true));
    await old.insert('word_detail', detail('犬', 'N5', 'part2'));
    const file = await backupEngineOf(old).exportBackup(BACKUP_SCHEMA, {
      appVersion: '0.9.0',
      createdAt: 1_700_000_000_000,
      preferences: [],
    });

    // Restores into the connection that is already open. The helper does not open again before the
    // schema is compared, so the indexes must be right as soon as the restore resolves.
    const restored = await backupEngineOf(db).restoreBackup(file, BACKUP_SCHEMA);
    expect(restored.counts).toMatchObject({ practice_record: 1, word_detail: 1 });
    expect(await schemaOf(db)).toEqual(fresh);
    expect(await helper.queryWordPracticeRecords('犬')).toMatchObject([{ word: '犬', correct: 1 }]);
  });
});

describe('the connection', () => {
  it('is opened once for concurrent first requests', async () => {
    // Wraps a working opener in a mock, so calls can be counted while the database stays usable.
    const opener = vi.fn((_path: string, opts: OpenDatabaseOptions) => openMemoryDatabase(opts));
    DatabaseHelper.resetForTests(opener);
    // All three ask for the connection before the first open has finished. The insert reaches it
    // through the same getter, so it must share that open too.
    const [a, b] = await Promise.all([
      helper.database,
      helper.database,
      helper.insert('exam_result', exam('ExamType.N5Part1', 1)),
    ]);
    // Identity matters here: two equal-looking connections to separate memory databases would not
    // see each other's rows.
    expect(a).toBe(b);
    expect(await helper.database).toBe(a);
    expect(opener).toHaveBeenCalledOnce();
    expect(opener).toHaveBeenCalledWith('japanese.db', expect.objectContaining({ version: 1 }));
  });

  it('reports a failed open to the caller and tries again on the next request', async () => {
    let attempts = 0;
    DatabaseHelper.resetForTests(async (_path, opts) => {
      attempts++;
      // Throws on the first attempt only; being an async function, it hands the helper a rejected
      // promise.
      if (attempts === 1) throw new Error('storage unavailable');
      return openMemoryDatabase(opts);
    });
    // The getter attaches its own handler before the caller can await the promise, so the failed
    // connection is already forgotten when the error arrives here and the next line may ask again
    // at once.
    await expect(helper.queryAllExamResult()).rejects.toThrow('storage unavailable');
    expect(await helper.queryAllExamResult()).toEqual([]);
    expect(attempts).toBe(2);
  });
});

describe('insert and update', () => {
  it('returns the new row id of each insert', async () => {
    // The table is empty, so the ids run from 1; id 2 is then used to read the second row, and 3
    // stands for a row that does not exist.
    expect(await helper.insert('exam_result', exam('ExamType.N5Part1', 50))).toBe(1);
    expect(await helper.insert('exam_result', exam('ExamType.N5Part2', 100))).toBe(2);
    expect(await helper.queryExamResultById(2)).toEqual(
      new ExamResult({
        examType: 'ExamType.N5Part2',
        examAt: 1_700_000_000_000,
        spentTime: 65_000,
        score: 100,
        wrongWordsJson: '[]',
      }),
    );
    expect(await helper.queryExamResultById(3)).toBeUndefined();
  });

  it('fails on a key that already exists', async () => {
    await helper.insert('word_detail', detail('猫', 'N5', 'part1'));
    // The word alone is the key: a different subtype does not make the row a new one.
    await expect(helper.insert('word_detail', detail('猫', 'N5', 'part2'))).rejects.toThrow(/UNIQUE/);
    await helper.insert('day_practice_record', { date: '20240301', score: 1, type: 2 });
    await expect(
      helper.insert('day_practice_record', { date: '20240301', score: 3, type: 4 }),
    ).rejects.toThrow(/UNIQUE/);
  });

  it('updates only the addressed word detail and returns the changed count', async () => {
    await helper.insert('word_detail', detail('猫', 'N5', 'part1'));
    await helper.insert('word_detail', detail('犬', 'N5', 'part1'));
    expect(
      await helper.updateWordDetail('猫', { score: 90, next_practice_type: 'PracticeType.SpellWord' }),
    ).toBe(1);
    // An update with no matching row changes nothing and reports 0; it does not insert, so a
    // caller can tell that the row is still to be created.
    expect(await helper.updateWordDetail('鳥', { score: 90 })).toBe(0);
    expect(await helper.queryWordDetail('猫')).toMatchObject({
      score: 90,
      nextPracticeType: 'PracticeType.SpellWord',
    });
    // The other row must keep both of its values, which shows that the condition reached the
    // statement.
    expect(await helper.queryWordDetail('犬')).toMatchObject({
      score: 40,
      nextPracticeType: 'PracticeType.SelectWord',
    });
  });

  it('updates only the addressed day and returns the changed count', async () => {
    await helper.insert('day_practice_record', { date: '20240301', score: 1, type: 2 });
    await helper.insert('day_practice_record', { date: '20240302', score: 1, type: 2 });
    expect(await helper.updateDayPracticeRecord('20240302', { score: 5, type: 7 })).toBe(1);
    // No row was stored for this day, so the count is 0.
    expect(await helper.updateDayPracticeRecord('20240303', { score: 5 })).toBe(0);
    expect(await helper.queryDayPracticeRecord('20240302')).toEqual(
      new DayPracticeRecord({ date: '20240302', score: 5, type: 7 }),
    );
    expect(await helper.queryDayPracticeRecord('20240301')).toEqual(
      new DayPracticeRecord({ date: '20240301', score: 1, type: 2 }),
    );
  });

  it('stores text exactly, whatever it contains', async () => {
    // Holds both kinds of quote, a statement end and a comment sign. Pasted into the SQL text it
    // would break the statement; passed as a bound value it is plain data.
    const word = 'it\'s "x"; DROP TABLE word_detail; --';
    await helper.insert('word_detail', detail(word, 'N5', 'part1'));
    expect((await helper.queryWordDetail(word))?.word).toBe(word);
    expect(await helper.queryAllRows('word_detail')).toHaveLength(1);
  });
});

describe('queries by filter', () => {
  it('selects word details by type and one subtype', async () => {
    await helper.insert('word_detail', detail('a', 'N5', 'part1'));
    await helper.insert('word_detail', detail('b', 'N5', 'part2'));
    // Shares its subtype with the first row but not its type, so a filter on the subtype alone
    // would wrongly return it.
    await helper.insert('word_detail', detail('c', 'N4', 'part1'));
    const found = await helper.queryWordDetailsByTypeAndSubtype('N5', 'part1');
    expect(found.map((d) => d.word)).toEqual(['a']);
    expect(found[0]).toEqual(
      new WordDetail({
        word: 'a',
        score: 40,
        type: 'N5',
        subtype: 'part1',
        nextPracticeType: 'PracticeType.SelectWord',
        firstPracticeAt: 500,
      }),
    );
  });

  it('selects word details by type and several subtypes with one bound statement', async () => {
    await helper.insert('word_detail', detail('a', 'N5', 'part1'));
    await helper.insert('word_detail', detail('b', 'N5', 'part2'));
    await helper.insert('word_detail', detail('c', 'N5', 'part3'));
    await helper.insert('word_detail', detail('d', 'N4', 'part1'));
    const db = await helper.database;
    // The getter hands out the same connection object each time, so a spy set on it here also sees
    // the helper's own call.
    const rawQuery = vi.spyOn(db, 'rawQuery');
    const found = await helper.queryWordDetailsByTypeAndSubtypes('N5', ['part1', 'part2']);
    // There is one placeholder per subtype, and the type comes first among the values: two
    // subtypes give "(?,?)" and three values.
    expect(rawQuery).toHaveBeenCalledExactlyOnceWith(
      'SELECT * FROM word_detail WHERE type == ? AND subtype IN (?,?)',
      ['N5', 'part1', 'part2'],
    );
    // The statement sets no order, so the result is sorted before comparing.
    expect(found.map((d) => d.word).sort()).toEqual(['a', 'b']);
  });

  it('selects nothing for an empty subtype list', async () => {
    // A row of the right type is stored first, so an empty result shows that the empty list
    // selects nothing, not that the table was empty.
    await helper.insert('word_detail', detail('a', 'N5', 'part1'));
    expect(await helper.queryWordDetailsByTypeAndSubtypes('N5', [])).toEqual([]);
  });

  it('selects days from a date on, by text order', async () => {
    // The dates cross a leap day and a month end. With year, month and day at fixed width,
    // "20240229" sorts before "20240301" as text just as it does as a date.
    for (const date of ['20240228', '20240229', '20240301', '20240302', '20240401']) {
      await helper.insert('day_practice_record', { date, score: 1, type: 0 });
    }
    const days = await helper.queryDayPracticeRecordsFrom('20240301');
    expect(days.map((d) => d.date).sort()).toEqual(['20240301', '20240302', '20240401']);
  });

  it('selects word details practised at or after a time', async () => {
    await helper.insert('word_detail', detail('before', 'N5', 'part1', 999));
    await helper.insert('word_detail', detail('at', 'N5', 'part1', 1000));
    await helper.insert('word_detail', detail('after', 'N5', 'part1', 1001));
    // The bound is inclusive although the name says after: of 999, 1000 and 1001, only 999 is left
    // out.
    const found = await helper.queryWordDetailLastPracticeAfter(1000);
    expect(found.map((d) => d.word).sort()).toEqual(['after', 'at']);
  });

  it("returns one word's practice rows as maps that read back as practice records", async () => {
    await helper.insert('practice_record', practice('猫', false));
    await helper.insert('practice_record', practice('犬', true));
    await helper.insert('practice_record', practice('猫', true));
    const rows = await helper.queryWordPracticeRecords('猫');
    // Ids 1 and 3, because the other word's answer took 2; this also shows that the rows come in
    // the order they were inserted.
    expect(rows).toEqual([
      { _id: 1, ...practice('猫', false), correct: 0 },
      { _id: 3, ...practice('猫', true), correct: 1 },
    ]);
  });
});

describe('exam result listeners', () => {
  // Writes its name before anything is awaited, so the log is filled while insert is still calling
  // the listeners.
  const listener = (log: string[], name: string): ExamResultListener => ({
    onExamResultUpdated: async () => {
      log.push(name);
    },
  });

  // Of the four tables, only exam_result has listeners told; the rest expect an empty log.
  it.each([
    { table: 'exam_result', row: exam('ExamType.N5Part1', 100), told: ['first', 'second'] },
    { table: 'word_detail', row: detail('猫', 'N5', 'part1'), told: [] },
    { table: 'practice_record', row: practice('猫', true), told: [] },
    { table: 'day_practice_record', row: { date: '20240301', score: 1, type: 0 }, told: [] },
  ])('after an insert into $table, tells $told', async ({ table, row, told }) => {
    const log: string[] = [];
    helper.addExamResultListener(listener(log, 'first'));
    helper.addExamResultListener(listener(log, 'second'));
    await helper.insert(table, row);
    // Can be checked without waiting, since the names are logged during the insert, and in the
    // order the listeners were added.
    expect(log).toEqual(told);
  });

  it('holds a listener once however often it is added, and forgets it once removed', async () => {
    const log: string[] = [];
    const once = listener(log, 'once');
    const gone = listener(log, 'gone');
    helper.addExamResultListener(once);
    // Adds the same object again; the helper keeps listeners in a set, so it is still told once.
    helper.addExamResultListener(once);
    helper.addExamResultListener(gone);
    helper.removeExamResultListener(gone);
    // A new object with the same shape is a different listener; removing it does nothing and
    // raises no error.
    helper.removeExamResultListener(listener(log, 'never added'));
    await helper.insert('exam_result', exam('ExamType.N5Part1', 100));
    expect(log).toEqual(['once']);
  });

  it('does not wait for listeners, which can already read the new row', async () => {
    let seen: ExamResult[] | undefined;
    helper.addExamResultListener({
      onExamResultUpdated: async () => {
        seen = await helper.queryAllExamResult();
        // Never settles, so an insert that awaited its listeners would hang here until the test
        // timed out.
        await new Promise<never>(() => undefined);
      },
    });
    const id = await helper.insert('exam_result', exam('ExamType.N4Part3', 100));
    expect(id).toBe(1);
    // The listener's own query may still be running when insert returns, so the check is repeated
    // until the row has been seen.
    await vi.waitFor(() => expect(seen?.map((r) => r.examType)).toEqual(['ExamType.N4Part3']));
  });
});
