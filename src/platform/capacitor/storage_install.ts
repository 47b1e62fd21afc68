import { databaseSlot } from '../database';
import { downloaderSlot } from '../downloader';
import { FetchDownloader } from '../fetch_downloader';
import { ffmpegSlot } from '../ffmpeg';
import { fileSystemSlot } from '../file_system';
import { networkSlot } from '../network';
import { CapacitorDatabasePlatform } from './capacitor_database';
import { CapacitorFileSystem } from './capacitor_file_system';
import { CapacitorNetwork } from './capacitor_network';
import { WasmFfmpegRunner } from './wasm_ffmpeg';
import { WebSqlJsDatabasePlatform } from './web_sqljs_database';

/**
 * Files, database, FFmpeg, connectivity and downloads over Capacitor. The phone keeps its
 * database in the SQLite plug-in; the browser demo in sql.js over the web file system.
 */
export function installCapacitorStorage(database: 'sqlitePlugin' | 'sqlJs'): void {
  const files = new CapacitorFileSystem();
  fileSystemSlot.set(files);
  databaseSlot.set(
    database === 'sqlitePlugin'
      ? new CapacitorDatabasePlatform()
      : new WebSqlJsDatabasePlatform(files),
  );
  ffmpegSlot.set(new WasmFfmpegRunner(files));
  networkSlot.set(new CapacitorNetwork());
  downloaderSlot.set(new FetchDownloader(files));
}
