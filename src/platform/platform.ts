/*
 * Gathers the device adapters into one record type and hands them out to the app. Each key of the
 * record has a matching slot object, imported from the module that declares the interface.
 * `installPlatform` walks the slot table and stores the adapter under the same key, so a caller
 * builds a complete platform first and installs it in one synchronous call. Services then take
 * their adapter from the slot and don't need the record itself.
 */
import { appProcessSlot, type AppProcess } from './app_process';
import { audioPlayersSlot, type AudioPlayers } from './audio_player';
import { audioRecordersSlot, type AudioRecorders } from './audio_recorder';
import { audioSessionSlot, type AudioSessionProvider } from './audio_session';
import { backgroundWorkerSlot, type BackgroundWorker } from './background_worker';
import { bleCentralSlot, type BleCentral } from './ble_central';
import { databaseSlot, type DatabasePlatform } from './database';
import { deviceLocaleSlot, type DeviceLocale } from './device_locale';
import { directoriesSlot, type Directories } from './directories';
import { downloaderSlot, type Downloader } from './downloader';
import { ffmpegSlot, type FfmpegRunner } from './ffmpeg';
import { filePickerSlot, type FilePicker } from './file_picker';
import { fileSystemSlot, type FileSystem } from './file_system';
import {
  imageCompressorSlot,
  imagePickerSlot,
  type ImageCompressor,
  type ImagePicker,
} from './image_picker';
import { keyboardSlot, type Keyboard } from './keyboard';
import { methodChannelSlot, type MethodChannel } from './method_channel';
import { mqttTransportSlot, type MqttTransport } from './mqtt_transport';
import { nativeHttpSlot, type NativeHttp } from './native_http';
import { networkSlot, type NetworkConnectivity } from './network';
import { orientationSlot, type OrientationLock } from './orientation';
import { permissionsSlot, type Permissions } from './permissions';
import { pluginMessengerSlot, type PluginMessenger } from './plugin_messenger';
import { preferencesSlot, type PreferencesStore } from './preferences';
import { secureStorageSlot, type SecureStorage } from './secure_storage';
import type { PlatformSlot } from './slot';
import { shareSheetSlot, type ShareSheet } from './share_sheet';
import { systemBarsSlot, type SystemBars } from './system_bars';
import { systemVolumeSlot, type SystemVolume } from './system_volume';
import { webPageViewSlot, type WebPageView } from './web_page_view';
import { webSocketSlot, type WebSocketConnector } from './web_socket';
import { vibratorSlot, type Vibrator } from './vibrator';
import { wifiInfoSlot, type WifiInfo } from './wifi_info';

/** Everything the app asks of the device it runs on, one adapter per interface. */
export interface Platform {
  appProcess: AppProcess;
  audioPlayers: AudioPlayers;
  audioRecorders: AudioRecorders;
  audioSession: AudioSessionProvider;
  backgroundWorker: BackgroundWorker;
  /**
   * May be a wrapper that loads the real central later: the browser demo puts a `LazyBleCentral`
   * here.
   */
  bleCentral: BleCentral;
  database: DatabasePlatform;
  deviceLocale: DeviceLocale;
  directories: Directories;
  downloader: Downloader;
  ffmpeg: FfmpegRunner;
  filePicker: FilePicker;
  fileSystem: FileSystem;
  imageCompressor: ImageCompressor;
  imagePicker: ImagePicker;
  keyboard: Keyboard;
  methodChannel: MethodChannel;
  mqttTransport: MqttTransport;
  /** The phone's native HTTP; null where axios's own adapters carry the requests. */
  nativeHttp: NativeHttp | null;
  network: NetworkConnectivity;
  orientation: OrientationLock;
  /**
   * Statuses come back unreduced; `isGranted` counts 'limited' as granted as well as 'granted', so
   * compare through it and not against a single text.
   */
  permissions: Permissions;
  /**
   * One instance has to serve both directions. The demo registers its simulated native halves on
   * the same object it returns here, otherwise the app's messages would find no handler.
   */
  pluginMessenger: PluginMessenger;
  /**
   * Takes JSON texts, unlike `secureStorage`, whose values are plain strings.
   */
  preferences: PreferencesStore;
  secureStorage: SecureStorage;
  shareSheet: ShareSheet;
  systemBars: SystemBars;
  systemVolume: SystemVolume;
  vibrator: Vibrator;
  webPageView: WebPageView;
  webSocket: WebSocketConnector;
  wifiInfo: WifiInfo;
}

/**
 * The mapped type ties the table to `Platform`: a new field there doesn't compile until a slot of
 * the same adapter type is listed here, and a slot under the wrong key is a type error. For
 * `nativeHttp` the slot's type includes null.
 */
const slots: { [K in keyof Platform]: PlatformSlot<Platform[K]> } = {
  appProcess: appProcessSlot,
  audioPlayers: audioPlayersSlot,
  audioRecorders: audioRecordersSlot,
  audioSession: audioSessionSlot,
  backgroundWorker: backgroundWorkerSlot,
  bleCentral: bleCentralSlot,
  database: databaseSlot,
  deviceLocale: deviceLocaleSlot,
  directories: directoriesSlot,
  downloader: downloaderSlot,
  ffmpeg: ffmpegSlot,
  filePicker: filePickerSlot,
  fileSystem: fileSystemSlot,
  imageCompressor: imageCompressorSlot,
  imagePicker: imagePickerSlot,
  keyboard: keyboardSlot,
  methodChannel: methodChannelSlot,
  mqttTransport: mqttTransportSlot,
  nativeHttp: nativeHttpSlot,
  network: networkSlot,
  orientation: orientationSlot,
  permissions: permissionsSlot,
  pluginMessenger: pluginMessengerSlot,
  preferences: preferencesSlot,
  secureStorage: secureStorageSlot,
  shareSheet: shareSheetSlot,
  systemBars: systemBarsSlot,
  systemVolume: systemVolumeSlot,
  vibrator: vibratorSlot,
  webPageView: webPageViewSlot,
  webSocket: webSocketSlot,
  wifiInfo: wifiInfoSlot,
};

/** Puts every adapter of `platform` in its slot, where the app's services find it. */
export function installPlatform(platform: Platform): void {
  // The keys come from the table and not from `platform`, so extra properties on the object passed
  // in are ignored. `Object.keys` is typed as plain strings, hence the cast.
  for (const key of Object.keys(slots) as (keyof Platform)[]) {
    // Within the loop `key` is a union, and the compiler can't see that slot and adapter belong to
    // the same member of it; the cast drops that check. The pairing still holds because both sides
    // are indexed with the same key. A null `nativeHttp` is passed to its slot like the other
    // values.
    (slots[key] as PlatformSlot<unknown>).set(platform[key]);
  }
}
