// Typed reads of one column of a database row; a missing column or a value of another type is a fault.
import type { Row } from '../../../platform/sqlite';

function fault(row: Row, column: string, wanted: string): Error {
  const value = row[column];
  const got = value === undefined ? 'missing' : value === null ? 'null' : typeof value;
  return new Error(`Column "${column}" should be ${wanted}, but is ${got}`);
}

export function textColumn(row: Row, column: string): string {
  const v = row[column];
  if (typeof v !== 'string') throw fault(row, column, 'text');
  return v;
}

export function intColumn(row: Row, column: string): number {
  const v = row[column];
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'bigint' && v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER)) {
    return Number(v);
  }
  throw fault(row, column, 'an integer');
}
