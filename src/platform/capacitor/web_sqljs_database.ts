import type { SqlJsStatic } from 'sql.js';
import { directoriesSlot } from '../directories';
import type { FileSystem } from '../file_system';
import { SqlJsDatabasePlatform } from '../sqljs_database';

let sqlJs: Promise<SqlJsStatic> | undefined;

/** The sql.js module and its WASM file, loaded on first use; a failed load is tried again. */
function loadSqlJs(): Promise<SqlJsStatic> {
  sqlJs ??= (async () => {
    const [{ default: initSqlJs }, wasm] = await Promise.all([
      import('sql.js'),
      import('sql.js/dist/sql-wasm-browser.wasm?url'),
    ]);
    return initSqlJs({ locateFile: () => wasm.default });
  })().catch((error: unknown) => {
    sqlJs = undefined;
    throw error;
  });
  return sqlJs;
}

/** sql.js in the browser, its file kept in the browser's file system (IndexedDB). */
export class WebSqlJsDatabasePlatform extends SqlJsDatabasePlatform {
  constructor(files: FileSystem) {
    super(files, loadSqlJs);
  }

  protected async databasesFolder(): Promise<string> {
    return `${await directoriesSlot.get().documents()}/databases`;
  }
}
