import type { SqlJsStatic } from 'sql.js';
import { directoriesSlot } from '../directories';
import type { FileSystem } from '../file_system';
import { SqlJsDatabasePlatform } from '../sqljs_database';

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
export class WebSqlJsDatabasePlatform extends SqlJsDatabasePlatform {
  constructor(files: FileSystem) {
    super(files, loadSqlJs);
  }

  protected async databasesFolder(): Promise<string> {
    return `${await directoriesSlot.get().documents()}/databases`;
  }
}
