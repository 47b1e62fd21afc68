import { noAudioSession } from '../audio_session';
import type { DatabasePlatform } from '../database';
import type { FileSystem } from '../file_system';
import { lazyAudioPlayers, lazyAudioRecorders } from '../lazy_audio';
import { lazyPart, registerWhenLoaded } from '../lazy_part';
import type { NetworkConnectivity } from '../network';
import type { Platform } from '../platform';
import { webKeyboard } from './capacitor_keyboard';
import { webviewDeviceLocale } from './webview_device_locale';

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
  | 'systemBars'
  | 'systemVolume'
  | 'vibrator'
  | 'webPageView'
>;

/**
 * Files, database, FFmpeg, connectivity, downloads and the screen's shell over Capacitor.
 * The database is the caller's: the phone keeps it in the SQLite plug-in, the browser demo
 * in sql.js over the web file system; each target thus carries only its own.
 *
 * Every part but the device locale and the keyboard (which the sign-in page uses) is loaded
 * on its first call, so that the first page carries none of them.
 */
export function webviewPlatform(
  database: (fileSystem: FileSystem) => Promise<DatabasePlatform>,
): WebviewPlatform {
  const fileSystem = lazyPart(
    async () => new (await import('./capacitor_file_system')).CapacitorFileSystem(),
  );
  const ffmpeg = lazyPart(
    async () => new (await import('./wasm_ffmpeg')).WasmFfmpegRunner(fileSystem),
  );
  const shell = () => import('./capacitor_shell');
  return {
    fileSystem,
    database: lazyPart(() => database(fileSystem)),
    ffmpeg,
    network: lazyPart<NetworkConnectivity>(
      async () => new (await import('./capacitor_network')).CapacitorNetwork(),
      (network) => ({
        onChange: registerWhenLoaded(network, (loaded, listener) => loaded.onChange(listener)),
      }),
    ),
    downloader: lazyPart(
      async () => new (await import('../fetch_downloader')).FetchDownloader(fileSystem),
    ),
    filePicker: lazyPart(async () => new (await import('./web_file_picker')).WebFilePicker()),
    imagePicker: lazyPart(async () => new (await import('./web_image_picker')).WebImagePicker()),
    imageCompressor: lazyPart(
      async () => new (await import('./web_image_compressor')).WebImageCompressor(),
    ),
    deviceLocale: webviewDeviceLocale,
    orientation: lazyPart(async () => (await shell()).capacitorOrientation),
    systemBars: lazyPart(async () => (await shell()).capacitorSystemBars),
    // No audio-session plug-in is part of the shell: the webview's default session plays.
    audioSession: noAudioSession,
    audioPlayers: lazyAudioPlayers(
      async () => new (await import('./web_audio_player')).WebAudioPlayers(() => fileSystem),
    ),
    audioRecorders: lazyAudioRecorders(
      async () =>
        new (await import('./web_audio_recorder')).WebAudioRecorders(
          () => fileSystem,
          () => ffmpeg,
        ),
    ),
    vibrator: lazyPart(async () => (await import('./capacitor_vibrator')).capacitorVibrator),
    backgroundWorker: lazyPart(
      async () => (await import('./web_background_worker')).webBackgroundWorker,
    ),
    keyboard: webKeyboard,
    systemVolume: lazyPart(async () => new (await import('./web_system_volume')).WebSystemVolume()),
    webPageView: lazyPart(async () => (await import('./framed_web_page')).framedWebPageView),
  };
}
