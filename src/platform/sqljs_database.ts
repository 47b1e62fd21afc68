import type { Database, SqlJsStatic } from 'sql.js';
import type { FileSystem } from './file_system';
import type {
  DatabasePlatform,
  OpenOptions,
  SqlDatabase,
  SqlRow,
  SqlRunResult,
  SqlValue,
} from './database';
import { upgradeToVersion } from './database_version';
import { InTurn } from './in_turn';

/**
 * SQLite in memory through sql.js, written back to its file after every write. Serves
 * Node (tests, tools) and the browser; only the loader of the WASM module and the file
 * system differ.
 */
export class SqlJsDatabase implements SqlDatabase {
  /** Write-backs run one after another, so a later state never loses to an earlier one. */
  private readonly persisting = new InTurn();

  private constructor(
    readonly path: string,
    private readonly db: Database,
    private readonly files: FileSystem,
  ) {}

  static async open(
    sql: SqlJsStatic,
    files: FileSystem,
    path: string,
    options: OpenOptions,
  ): Promise<SqlJsDatabase> {
    const bytes = (await files.stat(path)) ? await files.readFile(path) : undefined;
    const database = new SqlJsDatabase(path, new sql.Database(bytes), files);
    await upgradeToVersion(database, options);
    return database;
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const statement = this.db.prepare(sql);
    try {
      statement.bind([...params]);
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
      return rows;
    } finally {
      statement.free();
    }
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    this.db.run(sql, [...params]);
    const changes = this.db.getRowsModified();
    const lastInsertId = Number(this.db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0] ?? 0);
    const bytes = this.db.export();
    await this.persisting.run(() => this.files.writeFile(this.path, bytes));
    return { changes, lastInsertId };
  }

  async close(): Promise<void> {
    await this.persisting.idle();
    this.db.close();
  }
}

/**
 * The database platform over sql.js: database files live in the given file system. The
 * subclass names the databases' folder and loads the WASM module.
 */
export abstract class SqlJsDatabasePlatform implements DatabasePlatform {
  constructor(
    protected readonly files: FileSystem,
    private readonly loadSqlJs: () => Promise<SqlJsStatic>,
  ) {}

  protected abstract databasesFolder(): string | Promise<string>;

  async databasesDirectory(): Promise<string> {
    const dir = await this.databasesFolder();
    await this.files.mkdir(dir);
    return dir;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.files.stat(path))?.isFile ?? false;
  }

  install(path: string, bytes: Uint8Array): Promise<void> {
    return this.files.writeFile(path, bytes);
  }

  async open(path: string, options: OpenOptions): Promise<SqlDatabase> {
    return SqlJsDatabase.open(await this.loadSqlJs(), this.files, path, options);
  }
}
