/*
 * Builds a whole platform as one object, without going through the slots. The file system and the
 * FFmpeg runner are settled first, because other adapters are built on them; then the defaults are
 * laid out and the overrides put over them. Most adapters are new for each call, but the shell
 * objects are shared constants, and the default directories have one root per process, so two
 * platforms in one process see the same files there.
 */
import { noAudioSession } from '../audio_session';
import { FetchDownloader } from '../fetch_downloader';
import { hostChannelName, hostInfoMethod } from '../method_channel';
import type { Platform } from '../platform';
import { FakeAppProcess } from '../sim/fake_app_process';
import { FakeFilePicker } from '../sim/fake_file_picker';
import { FakeHostChannel, simHostInfoJson } from '../sim/fake_host_channel';
import { FakePermissions } from '../sim/fake_permissions';
import { FakeWifiInfo } from '../sim/fake_wifi_info';
import { SimCentral } from '../sim/sim_central';
import { SimPluginMessenger } from '../sim/sim_plugin_messenger';
import { FakeAudioPlayers } from './fake_audio_player';
import { FakeAudioRecorders } from './fake_audio_recorder';
import { FakeDeviceLocale } from './fake_device_locale';
import { FakeImageCompressor } from './fake_image_compressor';
import { FakeImagePicker } from './fake_image_picker';
import { FakeNetwork } from './fake_network';
import { FakePreferences } from './fake_preferences';
import { FakeSecureStorage } from './fake_secure_storage';
import { FakeShareSheet } from './fake_share_sheet';
import { FakeSystemVolume } from './fake_system_volume';
import { FakeVibrator } from './fake_vibrator';
import { MqttTcpTransport } from './mqtt_tcp_transport';
import { NodeDatabasePlatform } from './node_database';
import { NodeDirectories } from './node_directories';
import { NodeFfmpegRunner } from './node_ffmpeg';
import { NodeFileSystem } from './node_file_system';
import { nodeBackgroundWorker, nodeKeyboard, nodeOrientation, nodeSystemBars } from './node_shell';
import { NodeWebSocketConnector } from './node_web_socket';

/**
 * The platform of the Node tests and tools: real files, SQLite, FFmpeg and MQTT over TCP,
 * simulated radio, fakes for the rest. `overrides` replace single adapters; the database
 * and the downloader work on the file system given there.
 */
export function testPlatform(overrides: Partial<Platform> = {}): Platform {
  // Settled before the object is built: the final spread alone would replace the `fileSystem`
  // entry but leave the database and the downloader on the real disk.
  const fileSystem = overrides.fileSystem ?? new NodeFileSystem();
  // The same holds for the recorders, which must get the runner that callers see.
  const ffmpeg = overrides.ffmpeg ?? new NodeFfmpegRunner();
  // The overrides come last and win key by key; an adapter is replaced whole, not merged with its
  // default. A key given as undefined would overwrite its default as well, so leave out what
  // should stay. Defaults are constructed even when an override then replaces them.
  return {
    appProcess: new FakeAppProcess(),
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
    keyboard: nodeKeyboard,
    methodChannel: new FakeHostChannel().on(hostChannelName, hostInfoMethod, () =>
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
    webSocket: new NodeWebSocketConnector(),
    wifiInfo: new FakeWifiInfo(),
    ...overrides,
  };
}

/** The Node build's entry: the test platform without overrides. */
export function targetPlatform(): Platform {
  // Each call builds another platform, so code that is to share state, such as the simulated
  // radio, must keep one result and pass it on.
  return testPlatform();
}
