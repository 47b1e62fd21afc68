import { noAudioSession } from '../../../src/platform/audio_session';
import { FetchDownloader } from '../../../src/platform/fetch_downloader';
import { hostChannelName, hostInfoMethod } from '../../../src/platform/method_channel';
import type { Platform } from '../../../src/platform/platform';
import { SimAppProcess } from '../../../src/platform/sim/sim_app_process';
import { FakeFilePicker } from './fake_file_picker';
import { SimHostChannel, simHostInfoJson } from '../../../src/platform/sim/sim_host_channel';
import { FakePermissions } from './fake_permissions';
import { SimWifiInfo } from '../../../src/platform/sim/sim_wifi_info';
import { SimCentral } from '../../../src/platform/sim/sim_central';
import { SimPluginMessenger } from '../../../src/platform/sim/sim_plugin_messenger';
import { FakeAudioPlayers } from './fake_audio_player';
import { FakeAudioRecorders } from './fake_audio_recorder';
import { FakeDeviceLocale } from './fake_device_locale';
import { FakeImageCompressor } from './fake_image_compressor';
import { FakeImagePicker } from './fake_image_picker';
import { FakeKeyboard } from './fake_keyboard';
import { FakeNetwork } from './fake_network';
import { FakePreferences } from './fake_preferences';
import { FakeSecureStorage } from './fake_secure_storage';
import { FakeShareSheet } from './fake_share_sheet';
import { FakeSystemVolume } from './fake_system_volume';
import { FakeVibrator } from './fake_vibrator';
import { MqttTcpTransport } from '../../../src/platform/node/mqtt_tcp_transport';
import { NodeDatabasePlatform } from '../../../src/platform/node/node_database';
import { NodeDirectories } from '../../../src/platform/node/node_directories';
import { NodeFfmpegRunner } from '../../../src/platform/node/node_ffmpeg';
import { NodeFileSystem } from '../../../src/platform/node/node_file_system';
import {
  nodeBackgroundWorker,
  nodeOrientation,
  nodeSystemBars,
} from '../../../src/platform/node/node_shell';
import { framedWebPageView } from '../../../src/platform/capacitor/framed_web_page';
import { NodeWebSocketConnector } from '../../../src/platform/node/node_web_socket';

/**
 * The platform of the Node tests and tools: real files, SQLite, FFmpeg and MQTT over TCP,
 * simulated radio, fakes for the rest. `overrides` replace single adapters; the database
 * and the downloader work on the file system given there.
 */
export function testPlatform(overrides: Partial<Platform> = {}): Platform {
  // Settled before the literal so that the database, the downloader and the `fileSystem` property
  // hold the same object. Replacing the file system therefore moves the database and downloads
  // with it.
  const fileSystem = overrides.fileSystem ?? new NodeFileSystem();
  // The fake recorders are built on this same runner, so an overriding runner reaches them as well
  // as the `ffmpeg` property.
  const ffmpeg = overrides.ffmpeg ?? new NodeFfmpegRunner();
  // The spread comes last, so it wins over the defaults. A key that is present wins even when its
  // value is undefined: omit a key to keep its default. Defaults are constructed even when they
  // are then replaced.
  return {
    appProcess: new SimAppProcess(),
    audioPlayers: new FakeAudioPlayers(),
    audioRecorders: new FakeAudioRecorders(ffmpeg),
    audioSession: noAudioSession,
    backgroundWorker: nodeBackgroundWorker,
    bleCentral: new SimCentral(),
    database: new NodeDatabasePlatform(fileSystem),
    deviceLocale: new FakeDeviceLocale(),
    directories: new NodeDirectories(),
    downloader: new FetchDownloader(fileSystem),
    ffmpeg,
    filePicker: new FakeFilePicker(),
    fileSystem,
    imageCompressor: new FakeImageCompressor(),
    imagePicker: new FakeImagePicker(),
    keyboard: new FakeKeyboard(),
    methodChannel: new SimHostChannel().on(hostChannelName, hostInfoMethod, () =>
      simHostInfoJson(),
    ),
    mqttTransport: new MqttTcpTransport(),
    nativeHttp: null,
    network: new FakeNetwork(),
    orientation: nodeOrientation,
    permissions: new FakePermissions(),
    pluginMessenger: new SimPluginMessenger(),
    preferences: new FakePreferences(),
    secureStorage: new FakeSecureStorage(),
    shareSheet: new FakeShareSheet(),
    systemBars: nodeSystemBars,
    systemVolume: new FakeSystemVolume(),
    vibrator: new FakeVibrator(),
    webPageView: framedWebPageView,
    webSocket: new NodeWebSocketConnector(),
    wifiInfo: new SimWifiInfo(),
    ...overrides,
  };
}

/** The Node build's entry: the test platform without overrides. */
export function targetPlatform(): Platform {
  return testPlatform();
}
