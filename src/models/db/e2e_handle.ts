// Browser tests only: opened by a browser test, the page exposes a small handle on the learning
// database so a test can write rows and read them back. Normal use never sets it.

import { isE2eRun } from '../../platform/e2e_flag';
import type { Row } from '../../platform/sqlite';
import { DatabaseHelper } from './database_helper';

export interface E2eDatabaseHandle {
  insert(table: string, values: Row): Promise<number>;
  queryAllRows(table: string): Promise<Row[]>;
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
  };
}
