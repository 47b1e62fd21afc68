/*
 * Holds a table of named checks that take a database platform through install, open, query, run
 * and close, and throw an Error at the first mismatch. Each case works on a path of its own, so it
 * starts without rows left by another one. Cases that need a table install the template bytes
 * first and open at version 1; the upgrade case starts with no file and builds its schema in the
 * upgrade callback. Results are compared as JSON text, which needs no matcher of a test library.
 */
import type { DatabasePlatform, SqlDatabase, SqlRow } from '../../src/platform/database';

/**
 * The rules every database platform of the app keeps. Plain functions, so that the same
 * cases run in Node (vitest) and in the browser (Playwright, through the dev server).
 * `template` is `wordTemplate()` of tests/support/platform/fake_sqlite_plugin.ts.
 */
export type DatabaseCase = (platform: DatabasePlatform, template: Uint8Array) => Promise<void>;

/**
 * Property order counts, since the texts are compared: an adapter that answers lastInsertId before
 * changes would fail. A property set to undefined drops out of the text, so it equals an absent
 * one.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const [a, e] = [JSON.stringify(actual), JSON.stringify(expected)];
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

let counter = 0;
async function freshPath(platform: DatabasePlatform): Promise<string> {
  // The time keeps apart runs that share a directory, the counter keeps apart calls within one
  // millisecond.
  return `${await platform.databasesDirectory()}/case${Date.now()}x${counter++}.db`;
}

export const databaseCases: Record<string, DatabaseCase> = {
  async 'the packaged template is installed once and opened with its rows'(platform, template) {
    const path = await freshPath(platform);
    same(await platform.exists(path), false, 'exists before install');
    await platform.install(path, template);
    same(await platform.exists(path), true, 'exists after install');
    const upgrades: number[][] = [];
    const db = await platform.open(path, {
      version: 1,
      onUpgrade: async (_, from, to) => void upgrades.push([from, to]),
    });
    same(await db.query('SELECT id, text FROM word'), [{ id: 1, text: 'packaged' }], 'rows');
    same(upgrades, [], 'upgrades of a current template');
    await db.close();
  },

  async 'a lower stored version runs the upgrade once, then keeps the new version'(platform) {
    const path = await freshPath(platform);
    const upgrades: number[][] = [];
    const options = (version: number) => ({
      version,
      onUpgrade: async (db: SqlDatabase, from: number, to: number) => {
        upgrades.push([from, to]);
        // A new file comes with from 0, so opening at 1 makes the table without the second column.
        // Opening that file at 2 gives from 1, which skips this line and only adds the column.
        if (from < 1) await db.run('CREATE TABLE note(body TEXT)');
        if (from < 2 && to >= 2) await db.run('ALTER TABLE note ADD COLUMN at INTEGER');
      },
    });
    await (await platform.open(path, options(1))).close();
    // Same version again: the callback must stay silent here, so two pairs are recorded over three
    // opens.
    await (await platform.open(path, options(1))).close();
    const db = await platform.open(path, options(2));
    await db.run('INSERT INTO note(body, at) VALUES (?, ?)', ['x', 5]);
    same(await db.query('PRAGMA user_version'), [{ user_version: 2 }], 'stored version');
    same(
      upgrades,
      [
        [0, 1],
        [1, 2],
      ],
      'upgrades',
    );
    await db.close();
  },

  async 'values are bound, never spliced, and writes report their changes'(platform, template) {
    const path = await freshPath(platform);
    await platform.install(path, template);
    const db = await platform.open(path, { version: 1 });
    const text = "O'Brien'); DROP TABLE word; --";
    const inserted = await db.run('INSERT INTO word(text) VALUES (?)', [text]);
    // The template already holds row 1, so the new row gets id 2.
    same(inserted, { changes: 1, lastInsertId: 2 }, 'insert');
    same(
      await db.run('UPDATE word SET text = ? WHERE id > ?', [null, 0]),
      { changes: 2, lastInsertId: 2 },
      'update',
    );
    // IS matches a bound null, where = would match no row.
    const rows: SqlRow[] = await db.query('SELECT id, text FROM word WHERE text IS ? ORDER BY id', [
      null,
    ]);
    same(
      rows.map((row) => row.id),
      [1, 2],
      'rows set to NULL',
    );
    await db.close();
  },

  async 'a write is kept when the database is opened again'(platform, template) {
    const path = await freshPath(platform);
    await platform.install(path, template);
    const first = await platform.open(path, { version: 1 });
    await first.run('INSERT INTO word(text) VALUES (?)', ['kept']);
    await first.close();
    const again = await platform.open(path, { version: 1 });
    same(
      await again.query('SELECT text FROM word ORDER BY id'),
      [{ text: 'packaged' }, { text: 'kept' }],
      'rows',
    );
    await again.close();
  },
};
