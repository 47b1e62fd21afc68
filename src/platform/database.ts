import { PlatformSlot } from './slot';

export type SqlValue = number | string | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last inserted row. */
  lastInsertId: number;
}

/** An open SQLite database. Values are always bound as parameters, never spliced into SQL. */
export interface SqlDatabase {
  readonly path: string;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs a writing statement; the change is on disk when the promise completes. */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  close(): Promise<void>;
}

export interface OpenOptions {
  version: number;
  /** Called when the stored version is lower than `version`, before it is raised. */
  onUpgrade?: (db: SqlDatabase, oldVersion: number, newVersion: number) => Promise<void>;
}

export interface DatabasePlatform {
  /** The platform's directory for databases (exists after the call). */
  databasesDirectory(): Promise<string>;
  /** Whether a database file exists at the path. */
  exists(path: string): Promise<boolean>;
  /** Writes a database file (the packaged template) to the path, flushed to disk. */
  install(path: string, bytes: Uint8Array): Promise<void>;
  open(path: string, options: OpenOptions): Promise<SqlDatabase>;
}

export const databaseSlot = new PlatformSlot<DatabasePlatform>('database');
