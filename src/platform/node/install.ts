/*
 * Prepares a Node process in one synchronous call by putting an adapter into the slots from which
 * other code takes it. The shell slots and the frame simulation have installers of their own,
 * called from here. Code that reads a slot, as `MqttLinkClient.create` does, has to run after this
 * call to get these adapters.
 */
import { appProcessSlot } from '../app_process';
import { bleCentralSlot } from '../ble_central';
import { databaseSlot } from '../database';
import { downloaderSlot } from '../downloader';
import { FetchDownloader } from '../fetch_downloader';
import { ffmpegSlot } from '../ffmpeg';
import { filePickerSlot } from '../file_picker';
import { fileSystemSlot } from '../file_system';
import { mqttTransportSlot } from '../mqtt_transport';
import { networkSlot } from '../network';
import { installFrameSim } from '../sim/frame_install';
import { RecordingAppProcess } from '../sim/recording_app_process';
import { ScriptedFilePicker } from '../sim/scripted_file_picker';
import { SimCentral } from '../sim/sim_central';
import { FakeWifiInfo } from '../sim/sim_wifi_info';
import { wifiInfoSlot } from '../wifi_info';
import { MqttTcpTransport } from './mqtt_tcp_transport';
import { NodeDatabasePlatform } from './node_database';
import { NodeFfmpegRunner } from './node_ffmpeg';
import { NodeFileSystem } from './node_file_system';
import { FakeNetwork } from './node_network';
import { installAppShell } from './shell_install';
import { webSocketSlot } from '../web_socket';
import { NodeWebSocketConnector } from './node_web_socket';

/** Fills every platform slot with the node adapters. */
export function installPlatform(): void {
  // The slot, the database and the downloader get the same object.
  const files = new NodeFileSystem();
  fileSystemSlot.set(files);
  // Without a directory argument the databases lie in a fixed temporary folder, which other
  // processes on the machine share.
  databaseSlot.set(new NodeDatabasePlatform(files));
  ffmpegSlot.set(new NodeFfmpegRunner());
  networkSlot.set(new FakeNetwork());
  downloaderSlot.set(new FetchDownloader(files));
  // Installing this does not load mqtt.js; the first `createClient` does.
  mqttTransportSlot.set(new MqttTcpTransport());
  bleCentralSlot.set(new SimCentral());
  appProcessSlot.set(new RecordingAppProcess());
  installAppShell();
  installFrameSim();
  wifiInfoSlot.set(new FakeWifiInfo());
  filePickerSlot.set(new ScriptedFilePicker());
  webSocketSlot.set(new NodeWebSocketConnector());
}
