import type { SqlValue } from '../platform/database';

export type DbRowMap = Record<string, SqlValue>;
type Default = number | string | boolean;

/**
 * A column value read from the database: null becomes the field's default; a boolean
 * field reads as "value equals 1". A value of another type than the field's is a fault.
 */
export function getValueOrDefault<T extends Default>(
  value: SqlValue | undefined,
  defaultValue: T,
): T {
  if (value === null || value === undefined) return defaultValue;
  if (typeof defaultValue === 'boolean') return (value === 1) as T;
  if (typeof value !== typeof defaultValue) {
    throw new TypeError(`column value ${String(value)} is not a ${typeof defaultValue}`);
  }
  return value as T;
}

/** Common base of the rows of the local database. */
export abstract class BaseDbModel {
  /** The row as column → value, with every column of the table in order. */
  abstract toMap(): DbRowMap;

  /** Sets every column of `toMap` from a row read, keeping a field's default where the row holds null. */
  protected readColumns(map: DbRowMap): this {
    const fields = this as unknown as Record<string, Default>;
    for (const [column, defaultValue] of Object.entries(this.toMap())) {
      fields[column] = getValueOrDefault(map[column], defaultValue as Default);
    }
    return this;
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }
}
