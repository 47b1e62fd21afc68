import type { OpenOptions, SqlDatabase } from './database';

/**
 * Brings an opened database to `options.version`: a lower stored version ("PRAGMA
 * user_version") runs `onUpgrade`, then the new version is stored.
 */
export async function upgradeToVersion(db: SqlDatabase, options: OpenOptions): Promise<void> {
  const stored = Number((await db.query('PRAGMA user_version'))[0]?.user_version ?? 0);
  if (stored >= options.version) return;
  await options.onUpgrade?.(db, stored, options.version);
  // PRAGMA takes no bound parameters; the version is our own integer.
  await db.run(`PRAGMA user_version = ${Math.trunc(options.version)}`);
}
