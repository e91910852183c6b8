export type {
  Database,
  OpenDatabaseOptions,
  Row,
  SqlValue,
  Statement,
  Transaction,
  Where,
} from './database';
export { openDatabase } from './worker_engine';
