import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import type { DatabasePlatform, OpenOptions, SqlDatabase } from '../database';
import type { FileSystem } from '../file_system';
import { SqlJsDatabase } from '../sqljs_database';

const require = createRequire(import.meta.url);
let sqlJs: Promise<SqlJsStatic> | undefined;

function loadSqlJs(): Promise<SqlJsStatic> {
  const wasmDir = dirname(require.resolve('sql.js/dist/sql-wasm.wasm'));
  sqlJs ??= initSqlJs({ locateFile: (file) => `${wasmDir}/${file}` });
  return sqlJs;
}

/** sql.js over node:fs; the databases directory is given (a temporary folder in tests). */
export class NodeDatabasePlatform implements DatabasePlatform {
  constructor(
    private readonly files: FileSystem,
    private readonly directory: () => string = () =>
      join(tmpdir(), 'tessavind-family', 'databases'),
  ) {}

  async databasesDirectory(): Promise<string> {
    const dir = this.directory();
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
