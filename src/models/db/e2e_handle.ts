// Browser tests only: opened by a browser test, the page exposes a small handle on the learning
// database so a test can write rows and read them back. Normal use never sets it.

import { isE2eRun } from '../../platform/e2e_flag';
import type { Row, Statement } from '../../platform/sqlite';
import { DatabaseHelper } from './database_helper';

export interface E2eDatabaseHandle {
  insert(table: string, values: Row): Promise<number>;
  queryAllRows(table: string): Promise<Row[]>;
  /** Runs the statements in one transaction, for seeding a large history quickly. */
  runInTransaction(statements: Statement[]): Promise<void>;
}

declare global {
  interface Window {
    __lexivoDb?: E2eDatabaseHandle;
  }
}

export function installE2eDatabaseHandle(): void {
  if (!isE2eRun()) return;
  const helper = DatabaseHelper.instance;
  window.__lexivoDb = {
    insert: (table, values) => helper.insert(table, values),
    queryAllRows: (table) => helper.queryAllRows(table),
    runInTransaction: (statements) =>
      helper.transaction(async (tx) => {
        for (const s of statements) tx.enqueue(s);
      }),
  };
}
