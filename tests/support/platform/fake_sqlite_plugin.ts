import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Database } from 'sql.js';
import { loadSqlJs } from '../../../src/platform/node/node_database';

type Value = string | number | null | Uint8Array;

/**
 * The native half of `@capacitor-community/sqlite` as its JavaScript interface sees it,
 * played by sql.js: database "name" is the file "nameSQLite.db" in `folder`, written after
 * every statement that changes it, as the plug-in does on the phone.
 */
export class FakeSqlitePlugin {
  private readonly connections = new Map<string, { version: number; db?: Database }>();

  constructor(readonly folder: string) {
    mkdirSync(folder, { recursive: true });
  }

  fileOf(database: string): string {
    return join(this.folder, `${database}SQLite.db`);
  }

  /** This fake as the plug-in's type (it has the methods the app's adapter reaches). */
  asPlugin(): CapacitorSQLitePlugin {
    return this as unknown as CapacitorSQLitePlugin;
  }

  async createConnection(options: { database: string; version?: number }): Promise<void> {
    if (this.connections.has(options.database)) throw new Error('Connection already exists');
    this.connections.set(options.database, { version: options.version ?? 1 });
  }

  async open(options: { database: string }): Promise<void> {
    const connection = this.connection(options.database);
    const file = this.fileOf(options.database);
    const sql = await loadSqlJs();
    connection.db = new sql.Database(existsSync(file) ? readFileSync(file) : undefined);
    this.persist(options.database);
  }

  async query(options: {
    database: string;
    statement: string;
    values?: Value[];
  }): Promise<{ values: Record<string, Value>[] }> {
    const statement = this.db(options.database).prepare(options.statement);
    try {
      statement.bind(options.values ?? []);
      const values: Record<string, Value>[] = [];
      while (statement.step()) values.push(statement.getAsObject() as Record<string, Value>);
      return { values };
    } finally {
      statement.free();
    }
  }

  async run(options: {
    database: string;
    statement: string;
    values?: Value[];
  }): Promise<{ changes: { changes: number; lastId: number } }> {
    const db = this.db(options.database);
    db.run(options.statement, options.values ?? []);
    const changes = db.getRowsModified();
    const lastId = Number(db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0] ?? 0);
    this.persist(options.database);
    return { changes: { changes, lastId } };
  }

  async closeConnection(options: { database: string }): Promise<void> {
    this.connection(options.database).db?.close();
    this.connections.delete(options.database);
  }

  async isDatabase(options: { database: string }): Promise<{ result: boolean }> {
    return { result: existsSync(this.fileOf(options.database)) };
  }

  private connection(database: string) {
    const connection = this.connections.get(database);
    if (!connection) throw new Error(`No available connection for database ${database}`);
    return connection;
  }

  private db(database: string): Database {
    const db = this.connection(database).db;
    if (!db) throw new Error(`database ${database} not opened`);
    return db;
  }

  private persist(database: string): void {
    writeFileSync(this.fileOf(database), this.db(database).export());
  }
}

/**
 * `@capacitor/filesystem`'s calls for the databases folder, over `dataFolder/files`.
 * `cutNextWrite(fraction)` makes the next write stop after that share of its bytes and fail,
 * as a full disk does.
 */
export function fakeDatabaseFiles(dataFolder: string) {
  const place = (path: string) => join(dataFolder, 'files', path);
  let cut: number | undefined;
  return {
    getUri: async () => ({ uri: `file://${dataFolder}/files` }),
    writeFile: async (options: { path: string; data: string }) => {
      const target = place(options.path);
      mkdirSync(dirname(target), { recursive: true });
      const bytes = Buffer.from(options.data, 'base64');
      const share = cut;
      cut = undefined;
      if (share === undefined) return writeFileSync(target, bytes);
      writeFileSync(target, bytes.subarray(0, Math.floor(bytes.length * share)));
      throw new Error('ENOSPC: no space left on device');
    },
    rename: async (options: { from: string; to: string }) =>
      renameSync(place(options.from), place(options.to)),
    cutNextWrite(fraction: number) {
      cut = fraction;
    },
  };
}

/**
 * The contract cases' template: table `word(id INTEGER PRIMARY KEY, text TEXT)` with the row
 * (1, 'packaged'), at user_version 1.
 */
export async function wordTemplate(): Promise<Uint8Array> {
  const db = new (await loadSqlJs()).Database();
  db.run(
    "CREATE TABLE word(id INTEGER PRIMARY KEY, text TEXT); INSERT INTO word VALUES (1, 'packaged'); PRAGMA user_version = 1;",
  );
  const bytes = db.export();
  db.close();
  return bytes;
}
