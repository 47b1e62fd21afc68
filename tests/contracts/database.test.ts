/*
 * Runs the shared database cases against the Node platform and the phone platform, the latter over
 * a fake SQLite plug-in, and then tests an interrupted template install on the phone platform
 * alone. The databases are real files in one temporary folder, removed at the end. The template is
 * made once before the tests and passed to each case.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CapacitorDatabasePlatform } from '../../src/platform/capacitor/capacitor_database';
import type { DatabasePlatform } from '../../src/platform/database';
import { NodeDatabasePlatform } from '../../src/platform/node/node_database';
import { NodeFileSystem } from '../../src/platform/node/node_file_system';
import {
  fakeDatabaseFiles,
  FakeSqlitePlugin,
  wordTemplate,
} from '../support/platform/fake_sqlite_plugin';
import { databaseCases } from './database_cases';

// The browser's sql.js platform runs the same cases in e2e/platform_contracts.e2e.ts.

const folder = mkdtempSync(join(tmpdir(), 'database-contract-'));
/**
 * Still unset while the tests are being declared, so it may be read only inside a test's callback.
 */
let template: Uint8Array;

beforeAll(async () => {
  template = await wordTemplate();
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * `make` gives each case a new platform object, but over the same folder as the cases before it.
 */
const platforms: Array<{ name: string; make(): DatabasePlatform }> = [
  {
    name: 'Node (sql.js on files)',
    make: () => new NodeDatabasePlatform(new NodeFileSystem(), () => join(folder, 'node')),
  },
  {
    name: 'the phone (SQLite plug-in)',
    make: () =>
      new CapacitorDatabasePlatform(
        new FakeSqlitePlugin(join(folder, 'phone', 'databases')).asPlugin(),
        fakeDatabaseFiles(join(folder, 'phone')),
      ),
  },
];

describe.each(platforms)('$name', ({ make }) => {
  it.each(Object.entries(databaseCases))('%s', (_, run) => run(make(), template));
});

describe('the phone (SQLite plug-in): a template install cut short by a full disk', () => {
  it.each([
    ['half of the template', 0.5],
    ['an empty file', 0],
  ])('leaves no database (%s), so that the next start installs it whole', async (_, share) => {
    // A folder for each row, so that a file from one cannot affect the `exists` check of the
    // other.
    const data = join(folder, `cut-${share}`);
    const files = fakeDatabaseFiles(data);
    const platform = new CapacitorDatabasePlatform(
      new FakeSqlitePlugin(join(data, 'databases')).asPlugin(),
      files,
    );
    const path = `${await platform.databasesDirectory()}/local.db`;
    // Only the next write is cut, to this share of its bytes; the second install below is written
    // in full.
    files.cutNextWrite(share);
    await expect(platform.install(path, template)).rejects.toThrow('ENOSPC');
    // A partial file left at this path would look like an installed database on the next start.
    expect(await platform.exists(path)).toBe(false);

    await platform.install(path, template);
    const db = await platform.open(path, { version: 1 });
    // Reading the packaged row shows that the second install wrote a usable database, not just a
    // file.
    expect(await db.query('SELECT id, text FROM word')).toEqual([{ id: 1, text: 'packaged' }]);
    await db.close();
  });
});
