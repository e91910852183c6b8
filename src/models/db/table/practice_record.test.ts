/*
 * Checks how stored answers are read back and that the per-type counts kept in a temporary table
 * never differ from a full count of the records. `kept` runs the create, fill and read statements
 * in the order an answer needs them, while `full` counts the records directly, and both work on a
 * memory database renewed before each test. One test changes the records step by step and compares
 * the two after each change, every step building on the rows the earlier ones left. The others
 * measure the cost of the fill on a separate raw connection and follow the temporary table through
 * a backup and restore.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../../../platform/sqlite';
import { backupEngineOf } from '../../../platform/sqlite/backup';
import { openMemoryDatabase } from '../../../platform/sqlite/memory.node';
import { BACKUP_SCHEMA } from '../../backup/backup_service';
import { type DatabaseHelper, INDEXES } from '../database_helper';
import { useFreshMemoryDatabase } from '../testing';
import {
  CREATE_PRACTICE_RECORD,
  countPracticeRecordsOf,
  ENSURE_ANSWER_COUNTS,
  insertPracticeRecord,
  PracticeRecord,
  practiceTypeCountFromRow,
  prepareAnswerCounts,
  readAnswerCounts,
} from './practice_record';

/**
 * A valid row with chosen columns replaced; the overrides are spread last so that they win.
 */
const row = (over: Row): Row => ({
  _id: 7,
  word: '猫',
  type: 'N5',
  sub_type: 'part1',
  practice_type: 'PracticeType.SelectWord',
  correct: 1,
  practiced_at: 1_700_000_000_000,
  ...over,
});

describe('PracticeRecord.fromRow', () => {
  // Only 1 counts as right, so 2 maps to false. The SQL counts test `correct = 1` as well, which
  // keeps both ways of counting in agreement.
  it.each([
    [1, true],
    [0, false],
    [2, false],
  ])('maps correct %s to %s', (correct, expected) => {
    expect(PracticeRecord.fromRow(row({ correct }))).toEqual(
      new PracticeRecord({ practiceType: 'PracticeType.SelectWord', correct: expected }),
    );
  });

  // Most of these columns are not kept in the record, yet `fromRow` still checks them. The error
  // has to contain the column's name.
  it.each([
    ['_id', 'x'],
    ['word', null],
    ['type', 3],
    ['sub_type', null],
    ['practiced_at', 'yesterday'],
    ['practice_type', null],
    ['correct', null],
  ])('refuses a row whose %s is %j', (column, value) => {
    expect(() => PracticeRecord.fromRow(row({ [column]: value }))).toThrow(column);
  });
});

describe('the answer counts kept on the connection', () => {
  let helper: DatabaseHelper;
  beforeEach(async () => {
    helper = await useFreshMemoryDatabase();
  });

  const record = (word: string, practiceType: string, correct: number) =>
    helper.insert('practice_record', {
      word,
      type: 'N5',
      sub_type: 'part1',
      practice_type: practiceType,
      correct,
      practiced_at: 1_700_000_000_000,
    });
  // Neither query has an ORDER BY, so the rows are sorted before they are compared.
  const sorted = (rows: Row[]) =>
    rows.map(practiceTypeCountFromRow).sort((a, b) => a.practiceType.localeCompare(b.practiceType));
  /** The counts as an answer reads them: kept ones where there are, counted in full where not. */
  const kept = (word: string) =>
    helper.transaction(async (tx) => {
      // Repeated on each call because a restore drops the table. The order is fixed: the fill
      // needs the table, and without the fill a word not yet counted would read as having no
      // answers.
      tx.enqueue(ENSURE_ANSWER_COUNTS);
      tx.enqueue(prepareAnswerCounts(word));
      const read = readAnswerCounts(word);
      return sorted(await tx.rawQuery(read.sql, read.params));
    });
  const full = async (word: string) => {
    const count = countPracticeRecordsOf(word);
    return sorted(await (await helper.database).rawQuery(count.sql, count.params));
  };
  const A = 'PracticeType.SelectWord';
  const B = 'PracticeType.SpellExplainToKana';

  // Each step changes the records behind counts already kept; the kept counts must still equal a
  // count of every record, for words counted before the step and for those never counted.
  const steps: Array<[string, () => Promise<unknown>]> = [
    [
      'answers of a counted word',
      async () => {
        // 猫 is already counted with one right A, so the insert trigger has to bring A to 3 answers
        // with 2 right and add B with 1 answer and 0 right.
        await record('猫', A, 1);
        await record('猫', B, 0);
        await record('猫', A, 0);
      },
    ],
    ['the first answers of a word never counted', () => record('犬', B, 1)],
    [
      'records moved from another key onto a counted word',
      async () => {
        await record('ねこ', A, 1);
        await record('ねこ', B, 1);
        // The update trigger forgets the counts of both the old and the new word, so 猫 is counted
        // afresh: A becomes 4 with 3 right, B 2 with 1 right.
        await (await helper.database).execute("UPDATE practice_record SET word = '猫' WHERE word = 'ねこ'");
      },
    ],
    [
      'records deleted',
      async () => {
        // Removes one wrong answer of each type, leaving A at 3 of 3 and B at 1 of 1.
        await (await helper.database).execute(
          "DELETE FROM practice_record WHERE word = '猫' AND correct = 0",
        );
      },
    ],
    [
      'an answer rolled back',
      async () => {
        await expect(
          helper.transaction(async (tx) => {
            // Awaited so that the row is written, and the trigger has raised the kept count,
            // before the throw. The rollback has to undo both, or A would stay at 4.
            await tx.insert('practice_record', {
              word: '猫',
              type: 'N5',
              sub_type: 'part1',
              practice_type: A,
              correct: 1,
              practiced_at: 1,
            });
            throw new Error('cut short');
          }),
        ).rejects.toThrow('cut short');
      },
    ],
    [
      'a restore of a backup with other records',
      async () => {
        const db = await helper.database;
        const other = await openMemoryDatabase({
          version: 1,
          // The other three tables are created from the SQL stored in the first database, so the
          // backup has the same tables as the one it is restored into.
          onCreate: async (o) => {
            await o.execute(CREATE_PRACTICE_RECORD);
            for (const t of ['word_detail', 'exam_result', 'day_practice_record'])
              await o.execute(
                (await db.rawQuery('SELECT sql FROM sqlite_master WHERE name = ?', [t]))[0].sql as string,
              );
          },
        });
        // Different totals from those kept at this point, A 2 of 2 and B 0 of 1, so counts
        // surviving the restore would show.
        for (const [type, right] of [
          [A, 1],
          [A, 1],
          [B, 0],
        ] as const)
          await other.insert('practice_record', {
            word: '猫',
            type: 'N5',
            sub_type: 'part1',
            practice_type: type,
            correct: right,
            practiced_at: 2,
          });
        const file = await backupEngineOf(other).exportBackup(BACKUP_SCHEMA, {
          appVersion: '1',
          createdAt: 1,
          preferences: [],
        });
        await backupEngineOf(db).restoreBackup(file, BACKUP_SCHEMA);
      },
    ],
  ];

  it('equal a count of every record after each change', async () => {
    await record('猫', A, 1);
    // This first read makes 猫 a counted word, so the steps start with counts that can go stale.
    expect(await kept('猫')).toEqual(await full('猫'));
    for (const [what, step] of steps) {
      await step();
      // 犬 has no records after the first step, so counting it leaves no rows and it still is not
      // counted when its first answer arrives.
      for (const word of ['猫', '犬']) expect(await kept(word), `${what}: ${word}`).toEqual(await full(word));
    }
    // The literal result of the restored backup, so that two equal but wrong counts cannot pass.
    expect(await kept('猫')).toEqual([
      { practiceType: A, total: 2, correct: 2 },
      { practiceType: B, total: 1, correct: 0 },
    ]);
  });

  it('cost the same once kept, whatever the history: no look at the records', async () => {
    // Counted in SQLite's own steps, on a connection of the same engine with the same schema.
    const sqlite3 = await sqlite3InitModule();
    const raw = new sqlite3.oo1.DB(':memory:', 'c');
    raw.exec(CREATE_PRACTICE_RECORD);
    raw.exec(INDEXES[0].sql);
    raw.exec(ENSURE_ANSWER_COUNTS.sql);
    // Runs the fill for one word and returns how many virtual machine steps it took. A new
    // statement is prepared for each call, so the counter starts at zero, and a single `step`
    // carries the whole insert through.
    const steps = (word: string) => {
      const fill = prepareAnswerCounts(word);
      const stmt = raw.prepare(fill.sql);
      try {
        stmt.bind(fill.params as string[]).step();
        return sqlite3.capi.sqlite3_stmt_status(
          stmt.pointer as number,
          sqlite3.capi.SQLITE_STMTSTATUS_VM_STEP,
          0,
        );
      } finally {
        stmt.finalize();
      }
    };
    // Only the SQL text is used here; the values are bound for each row in `records`.
    const insert = raw.prepare(
      insertPracticeRecord({
        word: '',
        type: 'N5',
        subType: 'part1',
        practiceType: A,
        correct: true,
        practicedAt: 1,
      }).sql,
    );
    const records = (word: string, n: number) => {
      for (let i = 0; i < n; i++)
        insert.bind([word, 'N5', 'part1', i % 2 ? A : B, i % 3 ? 1 : 0, i]).stepReset();
    };
    records('猫', 1);
    records('犬', 2000);
    // Neither word is counted yet, so each fill reads all records of its word: 1 against 2000.
    const first = { few: steps('猫'), many: steps('犬') };
    // The same fills again. The guard now finds kept rows and yields no key, so no record is read.
    const kept = { few: steps('猫'), many: steps('犬') };
    insert.finalize();
    raw.close();
    // The 1999 extra records must cost more than 2000 extra steps, which shows that the
    // measurement does notice a walk through the history.
    expect(first.many).toBeGreaterThan(first.few + 2000);
    expect(kept.many).toBe(kept.few);
  });

  it('live only on the connection: the database file and its backups hold no trace of them', async () => {
    await record('猫', A, 1);
    await kept('猫');
    const db = await helper.database;
    expect(
      await db.rawQuery("SELECT name FROM temp.sqlite_master WHERE type = 'table' ORDER BY name"),
    ).toEqual([{ name: 'practice_type_counts' }]);
    expect(
      await db.rawQuery("SELECT name FROM main.sqlite_master WHERE name LIKE 'practice_%count%'"),
    ).toEqual([]);
    const file = await backupEngineOf(db).exportBackup(BACKUP_SCHEMA, {
      appVersion: '1',
      createdAt: 1,
      preferences: [],
    });
    const inspected = await backupEngineOf(db).inspectBackup(file, BACKUP_SCHEMA);
    expect(inspected.counts).toMatchObject({ practice_record: 1 });
    // A restore replaces the rows they were made from, so it lets them go, as a new connection would.
    await backupEngineOf(db).restoreBackup(file, BACKUP_SCHEMA);
    // No filter on the type here, so the triggers have to be gone along with the table.
    expect(await db.rawQuery('SELECT name FROM temp.sqlite_master')).toEqual([]);
    // The table is created again and filled from the restored record.
    expect(await kept('猫')).toEqual([{ practiceType: A, total: 1, correct: 1 }]);
  });
});
