import { Logger } from '../logger';
import {
  databaseSlot,
  type SqlDatabase,
  type SqlRow,
  type SqlRunResult,
  type SqlValue,
} from '../platform/database';
import { fileSystemSlot } from '../platform/file_system';
import { registry } from '../utils/registry';

export const databaseFileName = 'local.db';
export const databaseTemplateAsset = 'assets/local.db';
export const databaseVersion = 1;

/**
 * The app's local database, registered permanently; every `DbController` finds it. It opens
 * on its first use, so that start-up loads neither the SQL engine nor the template.
 */
export class LocalDatabase {
  private opening: Promise<SqlDatabase> | undefined;

  constructor(private readonly open: () => Promise<SqlDatabase>) {}

  /** The open database; a failed opening is tried again at the next use. */
  private connection(): Promise<SqlDatabase> {
    this.opening ??= this.open().catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    });
    return this.opening;
  }

  async path(): Promise<string> {
    return (await this.connection()).path;
  }

  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return (await this.connection()).query(sql, params);
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return (await this.connection()).run(sql, params);
  }

  async close(): Promise<void> {
    const opening = this.opening;
    this.opening = undefined;
    if (opening) await (await opening).close();
  }
}

/** Registers the local database at start-up; it opens on first use. */
export class DbService {
  private static current: DbService | undefined;
  database: LocalDatabase | undefined;

  static get instance(): DbService {
    DbService.current ??= new DbService();
    return DbService.current;
  }

  async init(): Promise<DbService> {
    this._initial();
    return this;
  }

  _initial(): LocalDatabase {
    this.database = new LocalDatabase(() => this.openDatabase());
    registry.delete(LocalDatabase, { force: true });
    registry.put(LocalDatabase, this.database, { permanent: true });
    return this.database;
  }

  /** Copies the packaged template when no database file exists, then opens it at version 1. */
  private async openDatabase(): Promise<SqlDatabase> {
    const platform = databaseSlot.get();
    const path = `${await platform.databasesDirectory()}/${databaseFileName}`;
    if (!(await platform.exists(path))) {
      await platform.install(path, await fileSystemSlot.get().readAsset(databaseTemplateAsset));
    }
    Logger.log(`dbInitFilePath = ${path}`);
    // The schema comes only from the template: no creation script and no migration.
    return platform.open(path, { version: databaseVersion });
  }
}
