import {
  CapacitorSQLite,
  SQLiteConnection,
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
import { toBase64 } from './base64';

const sqlite = new SQLiteConnection(CapacitorSQLite);

/** The plugin's name of a database file ("…/local.db" → "local"). */
function databaseName(path: string): string {
  return baseName(path).replace(/\.db$/, '');
}

class PluginDatabase implements SqlDatabase {
  constructor(
    readonly path: string,
    private readonly connection: SQLiteDBConnection,
  ) {}

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return ((await this.connection.query(sql, [...params])).values ?? []) as SqlRow[];
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const { changes } = await this.connection.run(sql, [...params], false);
    return { changes: changes?.changes ?? 0, lastInsertId: changes?.lastId ?? 0 };
  }

  async close(): Promise<void> {
    await sqlite.closeConnection(databaseName(this.path), false);
  }
}

/**
 * SQLite of the phone through @capacitor-community/sqlite. The plugin keeps database
 * "name" as the file "nameSQLite.db" in the app's databases folder (beside the files
 * folder on Android), where the template is written on first start.
 */
export class CapacitorDatabasePlatform implements DatabasePlatform {
  async databasesDirectory(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
    return `${uri.replace(/\/files\/?$/, '')}/databases`;
  }

  async exists(path: string): Promise<boolean> {
    return (await sqlite.isDatabase(databaseName(path))).result ?? false;
  }

  async install(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({
      directory: Directory.Data,
      path: `../databases/${databaseName(path)}SQLite.db`,
      data: toBase64(bytes),
      recursive: true,
    });
  }

  async open(path: string, options: OpenOptions): Promise<SqlDatabase> {
    const name = databaseName(path);
    const connection = (await sqlite.isConnection(name, false)).result
      ? await sqlite.retrieveConnection(name, false)
      : await sqlite.createConnection(name, false, 'no-encryption', options.version, false);
    await connection.open();
    return new PluginDatabase(path, connection);
  }
}
