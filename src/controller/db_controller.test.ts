import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StudyFileModel } from '../model/study_file_model';
import { SyncModel } from '../model/sync_model';
import { databaseSlot } from '../platform/database';
import { fileSystemSlot } from '../platform/file_system';
import { NodeDatabasePlatform } from '../platform/node/node_database';
import { NodeFileSystem } from '../platform/node/node_file_system';
import { registry } from '../utils/registry';
import { DbController } from './db_controller';
import { DbService, LocalDatabase } from './db_service';

/** `failNextLoad` makes the next load of the SQL engine fail, as a WASM file that did not arrive. */
const engine = vi.hoisted(() => ({ failNextLoad: false }));
vi.mock('sql.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('sql.js')>();
  return {
    ...actual,
    default: (config?: Parameters<typeof actual.default>[0]) => {
      if (!engine.failNextLoad) return actual.default(config);
      engine.failNextLoad = false;
      return Promise.reject(new Error('sql-wasm.wasm did not load'));
    },
  };
});

class SyncTable extends DbController<SyncModel> {
  readonly tableName = 'sync_list';
}
class StudyTable extends DbController<StudyFileModel> {
  readonly tableName = 'study_list';
}

let dir: string;
const files = new NodeFileSystem();

async function start(): Promise<LocalDatabase> {
  registry.reset();
  return new DbService()._initial();
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'db-'));
  databaseSlot.set(new NodeDatabasePlatform(files, () => dir));
  fileSystemSlot.set(files);
});

afterEach(async () => {
  await registry.maybeFind(LocalDatabase)?.close();
  registry.reset();
  rmSync(dir, { recursive: true, force: true });
});

describe('DbService', () => {
  it('copies the template once, opens version 1 and keeps rows across a restart', async () => {
    const readAsset = vi.spyOn(files, 'readAsset');
    const first = await start();
    expect(readAsset).not.toHaveBeenCalled();
    expect(await first.path()).toBe(`${dir}/local.db`);
    expect(await first.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await new SyncTable().selectList()).toEqual([]);
    expect(await new StudyTable().selectList()).toEqual([]);
    await new SyncTable().insert(
      new SyncModel({ deviceCode: 'AA:01', deviceCategory: 2, deviceMode: '3' }),
    );
    await first.close();

    const second = await start();
    expect(readAsset).toHaveBeenCalledTimes(1);
    const rows = await new SyncTable().selectList();
    expect(rows.map((row) => [row.id, row.deviceCode])).toEqual([[1, 'AA:01']]);
    expect(registry.find(LocalDatabase)).toBe(second);
  });

  it('loads the SQL engine again at the next use after a load that failed', async () => {
    vi.resetModules();
    const { NodeDatabasePlatform: FreshPlatform } = await import('../platform/node/node_database');
    databaseSlot.set(new FreshPlatform(files, () => dir));
    engine.failNextLoad = true;
    const database = await start();
    await expect(database.query('PRAGMA user_version')).rejects.toThrow('did not load');
    expect(await database.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('tries a failed opening again at the next use', async () => {
    const platform = databaseSlot.get();
    vi.spyOn(platform, 'open').mockRejectedValueOnce(new Error('disk full'));
    const database = await start();
    await expect(database.query('PRAGMA user_version')).rejects.toThrow('disk full');
    expect(await database.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });
});

describe('DbController', () => {
  beforeEach(start);

  it('inserts, selects by the callers’ where-clauses and updates', async () => {
    const sync = new SyncTable();
    const ids = [
      await sync.insert(
        new SyncModel({ deviceCode: 'A', deviceCategory: 2, deviceMode: '1', deviceId: 7 }),
      ),
      await sync.insert(new SyncModel({ deviceCode: 'B', deviceCategory: 2, deviceMode: '2' })),
      await sync.insert(new SyncModel({ deviceCode: 'C', deviceCategory: 1, deviceMode: '1' })),
    ];
    expect(ids).toEqual([1, 2, 3]);

    const sameKind = await sync.selectList('deviceCategory = ? and deviceMode = ?', [2, '1']);
    expect(sameKind.map((row) => row.deviceCode)).toEqual(['A']);
    expect(sameKind[0]).toBeInstanceOf(SyncModel);
    expect(sameKind[0].deviceId).toBe(7);

    const [b] = await sync.selectList('deviceCode = ?', ['B']);
    b.deviceName = 'kitchen';
    expect(await sync.updatedb(b)).toBe(1);
    expect((await sync.selectList('deviceCode = ?', ['B']))[0].deviceName).toBe('kitchen');
    expect(await sync.selectList(undefined, [], 2)).toHaveLength(2);
  });

  it('finds a study row by device code, command id and file name', async () => {
    const study = new StudyTable();
    expect(await study.selectOne(['AA', 3, 'x.mp3'])).toBeUndefined();
    await study.insert(
      new StudyFileModel({ remoteId: 'AA', commandId: 3, originalFileName: 'x.mp3', isTts: 1 }),
    );
    const row = await study.selectOne(['AA', 3, 'x.mp3']);
    expect(row).toBeInstanceOf(StudyFileModel);
    expect(row?.toMap()).toEqual({
      id: 1,
      remoteId: 'AA',
      commandId: 3,
      originalFileName: 'x.mp3',
      modifyFileName: '',
      isTts: 1,
    });
    expect(await study.selectOne(['AA', 4, 'x.mp3'])).toBeUndefined();
  });

  it('keeps quotes and SQL in values as plain data', async () => {
    const study = new StudyTable();
    const name = "a'); DROP TABLE study_list; --.mp3";
    await study.insert(
      new StudyFileModel({ remoteId: 'AA', commandId: 1, originalFileName: name }),
    );
    expect((await study.selectOne(['AA', 1, name]))?.originalFileName).toBe(name);
  });

  it('reads null columns as their defaults', async () => {
    await registry.find(LocalDatabase).run('INSERT INTO sync_list (deviceCode) VALUES (NULL)');
    const [row] = await new SyncTable().selectList();
    expect([row.deviceCode, row.deviceName, row.deviceCategory, row.deviceId, row.ext]).toEqual([
      '',
      '',
      0,
      0,
      '',
    ]);
  });
});
