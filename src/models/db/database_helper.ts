// The single owner of the learning database "japanese.db".
import { type Database, type OpenDatabaseOptions, openDatabase, type Row } from '../../platform/sqlite';
import { DayPracticeRecord } from './table/day_practice_record';
import { ExamResult } from './table/exam_result';
import { WordDetail } from './table/word_detail';

export type { Row } from '../../platform/sqlite';

export interface ExamResultListener {
  onExamResultUpdated(): Promise<void>;
}

export type DatabaseOpener = (path: string, opts: OpenDatabaseOptions) => Promise<Database>;

export const DATABASE_NAME = 'japanese.db';
export const DATABASE_VERSION = 1;

export const TABLE_PRACTICE_RECORD = 'practice_record';
export const TABLE_WORD_DETAIL = 'word_detail';
export const TABLE_EXAM_RESULT = 'exam_result';
export const TABLE_DAY_PRACTICE_RECORD = 'day_practice_record';

// Created in this order on a new file.
const CREATE_TABLES = [
  `CREATE TABLE ${TABLE_PRACTICE_RECORD} (
    _id INTEGER PRIMARY KEY,
    word TEXT NOT NULL,
    type TEXT NOT NULL,
    sub_type TEXT NOT NULL,
    practice_type TEXT NOT NULL,
    correct BOOLEAN NOT NULL,
    practiced_at INTEGER NOT NULL
  )`,
  `CREATE TABLE ${TABLE_WORD_DETAIL} (
    word TEXT PRIMARY KEY,
    score INTEGER NOT NULL,
    type TEXT NOT NULL,
    subtype TEXT NOT NULL,
    next_practice_type TEXT NOT NULL,
    last_practice_at INTEGER NOT NULL,
    first_practice_at INTEGER NOT NULL
  )`,
  `CREATE TABLE ${TABLE_EXAM_RESULT} (
    _id INTEGER PRIMARY KEY,
    exam_type TEXT NOT NULL,
    exam_at INTEGER NOT NULL,
    spent_time INTEGER NOT NULL,
    score INTEGER NOT NULL,
    wrong_words_json TEXT NOT NULL
  )`,
  `CREATE TABLE ${TABLE_DAY_PRACTICE_RECORD} (
    date TEXT PRIMARY KEY,
    score INTEGER NOT NULL,
    type INTEGER NOT NULL
  )`,
];

// The answer path looks up a word's history, the scheduler and word list a part's details, the home
// chart today's details; these keep them fast as the history grows. Created on every open, so
// databases made before they existed get them too.
const CREATE_INDEXES = [
  `CREATE INDEX IF NOT EXISTS practice_record_word ON ${TABLE_PRACTICE_RECORD} (word)`,
  `CREATE INDEX IF NOT EXISTS word_detail_type_subtype ON ${TABLE_WORD_DETAIL} (type, subtype)`,
  `CREATE INDEX IF NOT EXISTS word_detail_last_practice_at ON ${TABLE_WORD_DETAIL} (last_practice_at)`,
];

export class DatabaseHelper {
  static readonly instance: DatabaseHelper = new DatabaseHelper();

  // The one connection for the whole process. The opening promise is kept, so concurrent first
  // requests wait for the same open instead of opening twice.
  private static connection: Promise<Database> | undefined;
  private static opener: DatabaseOpener = openDatabase;

  private readonly listeners = new Set<ExamResultListener>();

  private constructor() {}

  get database(): Promise<Database> {
    if (!DatabaseHelper.connection) {
      const opening = this._initDatabase();
      DatabaseHelper.connection = opening;
      // A failed open is not kept, so the next request tries again.
      opening.catch(() => {
        if (DatabaseHelper.connection === opening) DatabaseHelper.connection = undefined;
      });
    }
    return DatabaseHelper.connection;
  }

  private _initDatabase(): Promise<Database> {
    return DatabaseHelper.opener(DATABASE_NAME, {
      version: DATABASE_VERSION,
      onCreate: (db) => this._onCreate(db),
      onOpen: async (db) => {
        for (const sql of CREATE_INDEXES) await db.execute(sql);
      },
    });
  }

  private async _onCreate(db: Database): Promise<void> {
    for (const sql of CREATE_TABLES) await db.execute(sql);
  }

  async queryAllRows(table: string): Promise<Row[]> {
    return (await this.database).query(table);
  }

  async queryAllExamResult(): Promise<ExamResult[]> {
    const rows = await (await this.database).query(TABLE_EXAM_RESULT);
    return rows.map(ExamResult.fromRow);
  }

  async queryExamResultById(id: number): Promise<ExamResult | undefined> {
    const rows = await (await this.database).query(TABLE_EXAM_RESULT, { where: '_id = ?', whereArgs: [id] });
    return rows.length > 0 ? ExamResult.fromRow(rows[0]) : undefined;
  }

  /** Inserts one row and returns its row id; an exam result is then announced to every listener. */
  async insert(table: string, values: Row): Promise<number> {
    const id = await (await this.database).insert(table, values);
    if (table === TABLE_EXAM_RESULT) {
      // Told in registration order and not awaited: the caller goes on with its own work.
      for (const listener of [...this.listeners]) void listener.onExamResultUpdated();
    }
    return id;
  }

  addExamResultListener(listener: ExamResultListener): void {
    this.listeners.add(listener);
  }

  removeExamResultListener(listener: ExamResultListener): void {
    this.listeners.delete(listener);
  }

  /** Days on or after `date` ("yyyyMMdd"; text order is date order). */
  async queryDayPracticeRecordsFrom(date: string): Promise<DayPracticeRecord[]> {
    const rows = await (await this.database).query(TABLE_DAY_PRACTICE_RECORD, {
      where: 'date >= ?',
      whereArgs: [date],
    });
    return rows.map(DayPracticeRecord.fromRow);
  }

  async queryDayPracticeRecord(date: string): Promise<DayPracticeRecord | undefined> {
    const rows = await (await this.database).query(TABLE_DAY_PRACTICE_RECORD, {
      where: 'date = ?',
      whereArgs: [date],
    });
    return rows.length > 0 ? DayPracticeRecord.fromRow(rows[0]) : undefined;
  }

  async updateDayPracticeRecord(date: string, values: Row): Promise<number> {
    return (await this.database).update(TABLE_DAY_PRACTICE_RECORD, values, {
      where: 'date = ?',
      whereArgs: [date],
    });
  }

  async queryWordDetail(word: string): Promise<WordDetail | undefined> {
    const rows = await (await this.database).query(TABLE_WORD_DETAIL, {
      where: 'word = ?',
      whereArgs: [word],
    });
    return rows.length > 0 ? WordDetail.fromRow(rows[0]) : undefined;
  }

  async updateWordDetail(word: string, values: Row): Promise<number> {
    return (await this.database).update(TABLE_WORD_DETAIL, values, { where: 'word = ?', whereArgs: [word] });
  }

  async queryWordDetailsByTypeAndSubtype(type: string, subtype: string): Promise<WordDetail[]> {
    const rows = await (await this.database).query(TABLE_WORD_DETAIL, {
      where: 'type = ? AND subtype = ?',
      whereArgs: [type, subtype],
    });
    return rows.map(WordDetail.fromRow);
  }

  async queryWordDetailsByTypeAndSubtypes(type: string, subtypes: readonly string[]): Promise<WordDetail[]> {
    const db = await this.database;
    // "IN ()" would select nothing anyway; asking nothing of the database says so plainly.
    if (subtypes.length === 0) return [];
    const sql = `SELECT * FROM ${TABLE_WORD_DETAIL} WHERE type == ? AND subtype IN (${subtypes.map(() => '?').join(',')})`;
    const rows = await db.rawQuery(sql, [type, ...subtypes]);
    return rows.map(WordDetail.fromRow);
  }

  async queryWordDetailLastPracticeAfter(millis: number): Promise<WordDetail[]> {
    const rows = await (await this.database).query(TABLE_WORD_DETAIL, {
      where: 'last_practice_at >= ?',
      whereArgs: [millis],
    });
    return rows.map(WordDetail.fromRow);
  }

  async queryWordPracticeRecords(word: string): Promise<Row[]> {
    return (await this.database).query(TABLE_PRACTICE_RECORD, { where: 'word = ?', whereArgs: [word] });
  }

  /**
   * Tests only: forgets the connection and every listener, and makes the next request open a new
   * database through `opener`. The old connection is left open, so work a previous test left running
   * does not fail against a closed database.
   */
  static resetForTests(opener: DatabaseOpener): void {
    DatabaseHelper.connection = undefined;
    DatabaseHelper.opener = opener;
    DatabaseHelper.instance.listeners.clear();
  }
}
