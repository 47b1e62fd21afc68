import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import type { FileSystem } from '../file_system';
import { SqlJsDatabasePlatform } from '../sqljs_database';

const require = createRequire(import.meta.url);
let sqlJs: Promise<SqlJsStatic> | undefined;

/** The sql.js module of Node, with its WASM file from the package; loaded once, again after a failure. */
export function loadSqlJs(): Promise<SqlJsStatic> {
  const wasmDir = dirname(require.resolve('sql.js/dist/sql-wasm.wasm'));
  sqlJs ??= initSqlJs({ locateFile: (file) => `${wasmDir}/${file}` }).catch((error: unknown) => {
    sqlJs = undefined;
    throw error;
  });
  return sqlJs;
}

/** sql.js over node:fs; the databases directory is given (a temporary folder in tests). */
export class NodeDatabasePlatform extends SqlJsDatabasePlatform {
  constructor(
    files: FileSystem,
    private readonly directory: () => string = () =>
      join(tmpdir(), 'tessavind-family', 'databases'),
  ) {
    super(files, loadSqlJs);
  }

  protected databasesFolder(): string {
    return this.directory();
  }
}
