// The single owner of the learning database "japanese.db".
import {
  type Database,
  type OpenDatabaseOptions,
  openDatabase,
  type Row,
  type Transaction,
} from '../../platform/sqlite';
import {
  CREATE_DAY_PRACTICE_RECORD,
  DayPracticeRecord,
  DayPracticeRecordTable,
} from './table/day_practice_record';
import { CREATE_EXAM_RESULT, ExamResult, ExamResultTable } from './table/exam_result';
import { CREATE_PRACTICE_RECORD, PracticeRecordTable } from './table/practice_record';
import { CREATE_WORD_DETAIL, WordDetail, WordDetailTable } from './table/word_detail';

export type { Row, Transaction } from '../../platform/sqlite';

export interface ExamResultListener {
  onExamResultUpdated(): Promise<void>;
}

export type DatabaseOpener = (path: string, opts: OpenDatabaseOptions) => Promise<Database>;

export const DATABASE_NAME = 'japanese.db';
export const DATABASE_VERSION = 1;

export const TABLE_PRACTICE_RECORD = PracticeRecordTable.name;
export const TABLE_WORD_DETAIL = WordDetailTable.name;
export const TABLE_EXAM_RESULT = ExamResultTable.name;
export const TABLE_DAY_PRACTICE_RECORD = DayPracticeRecordTable.name;

const P = PracticeRecordTable;
const W = WordDetailTable;
const E = ExamResultTable;
const D = DayPracticeRecordTable;

// Created in this order on a new file.
const CREATE_TABLES = [
  CREATE_PRACTICE_RECORD,
  CREATE_WORD_DETAIL,
  CREATE_EXAM_RESULT,
  CREATE_DAY_PRACTICE_RECORD,
];

// The answer path counts a word's answers per type, the scheduler and word list read a part's
// details, the day counts today's details; these keep them fast as the history grows. The answer
// index holds every column the count reads, so counting never visits the table. Made on every open,
// so databases made before they existed get them too.
export const INDEXES = [
  {
    name: 'practice_record_word_type_correct',
    sql: `CREATE INDEX IF NOT EXISTS practice_record_word_type_correct ON ${P.name} (${P.word}, ${P.practiceType}, ${P.correct})`,
  },
  {
    name: 'word_detail_type_subtype',
    sql: `CREATE INDEX IF NOT EXISTS word_detail_type_subtype ON ${W.name} (${W.type}, ${W.subtype})`,
  },
  {
    name: 'word_detail_last_practice_at',
    sql: `CREATE INDEX IF NOT EXISTS word_detail_last_practice_at ON ${W.name} (${W.lastPracticeAt})`,
  },
] as const;

// Indexes earlier versions made and the ones above replace; dropped so that inserts pay for one.
export const SUPERSEDED_INDEXES = ['practice_record_word'] as const;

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
      onOpen: (db) => this._onOpen(db),
    });
  }

  private async _onCreate(db: Database): Promise<void> {
    for (const sql of CREATE_TABLES) await db.execute(sql);
  }

  // The replacement is built before the old index goes, in one transaction: a query never lacks an
  // index, and a start cut short leaves the old set, to be replaced at the next open.
  private async _onOpen(db: Database): Promise<void> {
    await db.transaction(async (tx) => {
      for (const index of INDEXES) tx.enqueue({ sql: index.sql });
      for (const name of SUPERSEDED_INDEXES) tx.enqueue({ sql: `DROP INDEX IF EXISTS ${name}` });
    });
  }

  /** Runs `work` in one transaction of the learning database (see `Database.transaction`). */
  async transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    return (await this.database).transaction(work);
  }

  async queryAllRows(table: string): Promise<Row[]> {
    return (await this.database).query(table);
  }

  async queryAllExamResult(): Promise<ExamResult[]> {
    const rows = await (await this.database).query(TABLE_EXAM_RESULT);
    return rows.map(ExamResult.fromRow);
  }

  async queryExamResultById(id: number): Promise<ExamResult | undefined> {
    const rows = await (await this.database).query(TABLE_EXAM_RESULT, {
      where: `${E.id} = ?`,
      whereArgs: [id],
    });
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
      where: `${D.date} >= ?`,
      whereArgs: [date],
    });
    return rows.map(DayPracticeRecord.fromRow);
  }

  async queryDayPracticeRecord(date: string): Promise<DayPracticeRecord | undefined> {
    const rows = await (await this.database).query(TABLE_DAY_PRACTICE_RECORD, {
      where: `${D.date} = ?`,
      whereArgs: [date],
    });
    return rows.length > 0 ? DayPracticeRecord.fromRow(rows[0]) : undefined;
  }

  async updateDayPracticeRecord(date: string, values: Row): Promise<number> {
    return (await this.database).update(TABLE_DAY_PRACTICE_RECORD, values, {
      where: `${D.date} = ?`,
      whereArgs: [date],
    });
  }

  async queryWordDetail(word: string): Promise<WordDetail | undefined> {
    const rows = await (await this.database).query(TABLE_WORD_DETAIL, {
      where: `${W.word} = ?`,
      whereArgs: [word],
    });
    return rows.length > 0 ? WordDetail.fromRow(rows[0]) : undefined;
  }

  async updateWordDetail(word: string, values: Row): Promise<number> {
    return (await this.database).update(TABLE_WORD_DETAIL, values, {
      where: `${W.word} = ?`,
      whereArgs: [word],
    });
  }

  async queryWordDetailsByTypeAndSubtype(type: string, subtype: string): Promise<WordDetail[]> {
    const rows = await (await this.database).query(TABLE_WORD_DETAIL, {
      where: `${W.type} = ? AND ${W.subtype} = ?`,
      whereArgs: [type, subtype],
    });
    return rows.map(WordDetail.fromRow);
  }

  async queryWordDetailsByTypeAndSubtypes(type: string, subtypes: readonly string[]): Promise<WordDetail[]> {
    const db = await this.database;
    // "IN ()" would select nothing anyway; asking nothing of the database says so plainly.
    if (subtypes.length === 0) return [];
    const sql = `SELECT * FROM ${W.name} WHERE ${W.type} == ? AND ${W.subtype} IN (${subtypes.map(() => '?').join(',')})`;
    const rows = await db.rawQuery(sql, [type, ...subtypes]);
    return rows.map(WordDetail.fromRow);
  }

  async queryWordDetailLastPracticeAfter(millis: number): Promise<WordDetail[]> {
    const rows = await (await this.database).query(TABLE_WORD_DETAIL, {
      where: `${W.lastPracticeAt} >= ?`,
      whereArgs: [millis],
    });
    return rows.map(WordDetail.fromRow);
  }

  /** A word's answers in the order they were given. */
  async queryWordPracticeRecords(word: string): Promise<Row[]> {
    // The word's index sorts by type first; the answer log stays in row order, as it always read.
    return (await this.database).rawQuery(`SELECT * FROM ${P.name} WHERE ${P.word} = ? ORDER BY ${P.id}`, [
      word,
    ]);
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
