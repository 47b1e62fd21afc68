import type { SqlJsStatic } from 'sql.js';
import type { DatabasePlatform, OpenOptions, SqlDatabase } from '../database';
import { directoriesSlot } from '../directories';
import type { FileSystem } from '../file_system';
import { SqlJsDatabase } from '../sqljs_database';

let sqlJs: Promise<SqlJsStatic> | undefined;

function loadSqlJs(): Promise<SqlJsStatic> {
  sqlJs ??= (async () => {
    const [{ default: initSqlJs }, wasm] = await Promise.all([
      import('sql.js'),
      import('sql.js/dist/sql-wasm-browser.wasm?url'),
    ]);
    return initSqlJs({ locateFile: () => wasm.default });
  })();
  return sqlJs;
}

/** sql.js in the browser, its file kept in the browser's file system (IndexedDB). */
export class WebSqlJsDatabasePlatform implements DatabasePlatform {
  constructor(private readonly files: FileSystem) {}

  async databasesDirectory(): Promise<string> {
    const dir = `${await directoriesSlot.get().documents()}/databases`;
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
    return SqlJsDatabase.open(await loadSqlJs(), this.files, path, options);
  }
}
