import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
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
let template: Uint8Array;

beforeAll(async () => {
  template = await wordTemplate();
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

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
