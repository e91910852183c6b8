// Node tests only: a fresh, empty in-memory learning database behind DatabaseHelper.instance.
import { openMemoryDatabase } from '../../platform/sqlite/memory.node';
import { DatabaseHelper } from './database_helper';

/**
 * Replaces the connection of `DatabaseHelper.instance` with a new empty in-memory database (created
 * through the real opening steps) and forgets all exam-result listeners. Returns the instance.
 */
export async function useFreshMemoryDatabase(): Promise<DatabaseHelper> {
  DatabaseHelper.resetForTests((_path, opts) => openMemoryDatabase(opts));
  await DatabaseHelper.instance.database;
  return DatabaseHelper.instance;
}
