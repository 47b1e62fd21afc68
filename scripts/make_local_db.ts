/**
 * Generates the packaged database template public/assets/local.db (tables sync_list and
 * study_list, no rows). Run with: npx tsx scripts/make_local_db.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import initSqlJs from 'sql.js';

/**
 * Plain CREATE TABLE is enough because makeTemplate runs these on a new, empty database; a second
 * run on the same one would fail.
 */
export const templateSchema = [
  `CREATE TABLE sync_list (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    deviceCode TEXT,
    deviceName TEXT,
    deviceMode TEXT,
    deviceCategory INTEGER,
    deviceType TEXT,
    deviceId INTEGER,
    ext TEXT
  )`,
  `CREATE TABLE study_list (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    remoteId TEXT,
    commandId INTEGER,
    originalFileName TEXT,
    modifyFileName TEXT,
    isTts INTEGER
  )`,
];

/**
 * Builds the database in memory and returns the file's bytes. The wasm binary is located through
 * Node's module resolution, so the result does not depend on the working directory. The export has
 * to come before close, which frees the database.
 */
export async function makeTemplate(): Promise<Uint8Array> {
  const require = createRequire(import.meta.url);
  const wasmDir = dirname(require.resolve('sql.js/dist/sql-wasm.wasm'));
  const SQL = await initSqlJs({ locateFile: (file) => `${wasmDir}/${file}` });
  const db = new SQL.Database();
  for (const statement of templateSchema) db.run(statement);
  const bytes = db.export();
  db.close();
  return bytes;
}

// argv[1] can be undefined, for example under node -e, hence the first test.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const target = fileURLToPath(new URL('../public/assets/local.db', import.meta.url));
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, await makeTemplate());
  console.log(`wrote ${target}`);
}
