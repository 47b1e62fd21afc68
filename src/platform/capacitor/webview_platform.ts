import { noAudioSession } from '../audio_session';
import type { DatabasePlatform } from '../database';
import { FetchDownloader } from '../fetch_downloader';
import type { FileSystem } from '../file_system';
import { lazyPart } from '../lazy_part';
import type { Platform } from '../platform';
import { CapacitorFileSystem } from './capacitor_file_system';
import { CapacitorNetwork } from './capacitor_network';
import { CapacitorPreferences } from './capacitor_preferences';
import { capacitorOrientation, capacitorSystemBars, webviewDeviceLocale } from './capacitor_shell';
import { webKeyboard } from './capacitor_keyboard';
import { framedWebPageView } from './framed_web_page';
import { WebAudioPlayers } from './web_audio_player';
import { WebAudioRecorders } from './web_audio_recorder';
import { capacitorVibrator } from './capacitor_vibrator';
import { webBackgroundWorker } from './web_background_worker';
import { WebSystemVolume } from './web_system_volume';

/** What the phone and the browser demo share: the parts of the platform a webview provides. */
export type WebviewPlatform = Pick<
  Platform,
  | 'audioPlayers'
  | 'audioRecorders'
  | 'audioSession'
  | 'backgroundWorker'
  | 'database'
  | 'deviceLocale'
  | 'downloader'
  | 'ffmpeg'
  | 'filePicker'
  | 'fileSystem'
  | 'imageCompressor'
  | 'imagePicker'
  | 'keyboard'
  | 'network'
  | 'orientation'
  | 'preferences'
  | 'systemBars'
  | 'systemVolume'
  | 'vibrator'
  | 'webPageView'
>;

/**
 * Files, database, FFmpeg, connectivity, downloads and the screen's shell over Capacitor.
 * The database is the caller's: the phone keeps it in the SQLite plug-in, the browser demo
 * in sql.js over the web file system; each target thus carries only its own.
 */
export function webviewPlatform(
  database: (fileSystem: FileSystem) => DatabasePlatform,
): WebviewPlatform {
  const fileSystem = new CapacitorFileSystem();
  // FFmpeg and the pickers are loaded on their first call, as their pages are.
  const ffmpeg = lazyPart(
    async () => new (await import('./wasm_ffmpeg')).WasmFfmpegRunner(fileSystem),
  );
  return {
    fileSystem,
    database: database(fileSystem),
    ffmpeg,
    network: new CapacitorNetwork(),
    downloader: new FetchDownloader(fileSystem),
    filePicker: lazyPart(async () => new (await import('./web_file_picker')).WebFilePicker()),
    imagePicker: lazyPart(async () => new (await import('./web_image_picker')).WebImagePicker()),
    imageCompressor: lazyPart(
      async () => new (await import('./web_image_compressor')).WebImageCompressor(),
    ),
    preferences: new CapacitorPreferences(),
    deviceLocale: webviewDeviceLocale,
    orientation: capacitorOrientation,
    systemBars: capacitorSystemBars,
    // No audio-session plug-in is part of the shell: the webview's default session plays.
    audioSession: noAudioSession,
    audioPlayers: new WebAudioPlayers(() => fileSystem),
    audioRecorders: new WebAudioRecorders(
      () => fileSystem,
      () => ffmpeg,
    ),
    vibrator: capacitorVibrator,
    backgroundWorker: webBackgroundWorker,
    keyboard: webKeyboard,
    systemVolume: new WebSystemVolume(),
    webPageView: framedWebPageView,
  };
}
