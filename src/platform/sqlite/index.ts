export type { Database, OpenDatabaseOptions, Row, SqlValue, Where } from './database';
export { openDatabase } from './worker_engine';
