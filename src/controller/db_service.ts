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

/** The app's open local database, registered permanently; every `DbController` finds it. */
export class LocalDatabase {
  constructor(private readonly sql: SqlDatabase) {}

  get path(): string {
    return this.sql.path;
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.sql.query(sql, params);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.sql.run(sql, params);
  }

  close(): Promise<void> {
    return this.sql.close();
  }
}

/** Prepares and opens the local database at start-up. */
export class DbService {
  private static current: DbService | undefined;
  database: LocalDatabase | undefined;

  static get instance(): DbService {
    DbService.current ??= new DbService();
    return DbService.current;
  }

  async init(): Promise<DbService> {
    await this._initial();
    return this;
  }

  /** Copies the packaged template on first start, then opens the database at version 1. */
  async _initial(): Promise<LocalDatabase> {
    const platform = databaseSlot.get();
    const path = `${await platform.databasesDirectory()}/${databaseFileName}`;
    if (!(await platform.exists(path))) {
      await platform.install(path, await fileSystemSlot.get().readAsset(databaseTemplateAsset));
    }
    Logger.log(`dbInitFilePath = ${path}`);
    // The schema comes only from the template: no creation script and no migration.
    const sql = await platform.open(path, { version: databaseVersion });
    this.database = new LocalDatabase(sql);
    registry.delete(LocalDatabase, { force: true });
    registry.put(LocalDatabase, this.database, { permanent: true });
    return this.database;
  }
}
