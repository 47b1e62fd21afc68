import {
  CapacitorSQLite,
  SQLiteConnection,
  type CapacitorSQLitePlugin,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { baseName } from '../../utils/path_util';
import type {
  DatabasePlatform,
  OpenOptions,
  SqlDatabase,
  SqlRow,
  SqlRunResult,
  SqlValue,
} from '../database';
import { upgradeToVersion } from '../database_version';
import { toBase64 } from './base64';

/** The part of `@capacitor/filesystem` that places the databases folder and the template. */
export interface DatabaseFiles {
  getUri(options: { directory: Directory; path: string }): Promise<{ uri: string }>;
  writeFile(options: {
    directory: Directory;
    path: string;
    data: string;
    recursive: boolean;
  }): Promise<unknown>;
  rename(options: {
    from: string;
    to: string;
    directory: Directory;
    toDirectory: Directory;
  }): Promise<unknown>;
}

/** The plugin's name of a database file ("…/local.db" → "local"). */
function databaseName(path: string): string {
  return baseName(path).replace(/\.db$/, '');
}

class PluginDatabase implements SqlDatabase {
  constructor(
    readonly path: string,
    private readonly connection: SQLiteDBConnection,
    private readonly sqlite: SQLiteConnection,
  ) {}

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return ((await this.connection.query(sql, [...params])).values ?? []) as SqlRow[];
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const { changes } = await this.connection.run(sql, [...params], false);
    return { changes: changes?.changes ?? 0, lastInsertId: changes?.lastId ?? 0 };
  }

  async close(): Promise<void> {
    await this.sqlite.closeConnection(databaseName(this.path), false);
  }
}

/**
 * SQLite of the phone through @capacitor-community/sqlite. The plugin keeps database
 * "name" as the file "nameSQLite.db" in the app's databases folder (beside the files
 * folder on Android), where the template is written on first start. The plugin raises a
 * version only with upgrade statements of its own: the app's upgrade runs here instead.
 */
export class CapacitorDatabasePlatform implements DatabasePlatform {
  private readonly sqlite: SQLiteConnection;

  constructor(
    plugin: CapacitorSQLitePlugin = CapacitorSQLite,
    private readonly files: DatabaseFiles = Filesystem,
  ) {
    this.sqlite = new SQLiteConnection(plugin);
  }

  async databasesDirectory(): Promise<string> {
    const { uri } = await this.files.getUri({ directory: Directory.Data, path: '' });
    return `${uri.replace(/\/files\/?$/, '')}/databases`;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.sqlite.isDatabase(databaseName(path))).result ?? false;
  }

  /**
   * The template goes to a ".part" name first: a write cut short (a full disk, the app
   * killed) must not leave a file that later counts as the installed database.
   */
  async install(path: string, bytes: Uint8Array): Promise<void> {
    const file = `../databases/${databaseName(path)}SQLite.db`;
    await this.files.writeFile({
      directory: Directory.Data,
      path: `${file}.part`,
      data: toBase64(bytes),
      recursive: true,
    });
    await this.files.rename({
      from: `${file}.part`,
      to: file,
      directory: Directory.Data,
      toDirectory: Directory.Data,
    });
  }

  async open(path: string, options: OpenOptions): Promise<SqlDatabase> {
    const name = databaseName(path);
    const connection = (await this.sqlite.isConnection(name, false)).result
      ? await this.sqlite.retrieveConnection(name, false)
      : await this.sqlite.createConnection(name, false, 'no-encryption', options.version, false);
    await connection.open();
    const database = new PluginDatabase(path, connection, this.sqlite);
    await upgradeToVersion(database, options);
    return database;
  }
}
