import { demoDeviceLogin } from '../../../sim/demo_logins';
import { createDemoDevices } from '../../../sim/devices';
import { createNetworkDemoDevices } from '../../../sim/devices/network_devices';
import { settings } from '../../settings';
import { MqttWsTransport } from '../capacitor/mqtt_ws_transport';
import { WebCryptoSecureStorage } from '../capacitor/web_crypto_secure_storage';
import { webviewPlatform } from '../capacitor/webview_platform';
import { hostChannelName, hostInfoMethod } from '../method_channel';
import type { Platform } from '../platform';
import { browserAppProcess } from './fake_app_process';
import { FakeHostChannel, simHostInfoJson } from './fake_host_channel';
import { FakePermissions } from './fake_permissions';
import { FakeWifiInfo } from './fake_wifi_info';
import { SimBluFiNative } from './sim_blufi';
import { SimCentral } from './sim_central';
import { simDirectories } from './sim_directories';
import { SimPluginMessenger } from './sim_plugin_messenger';
import { ProxiedWebSocketConnector } from '../capacitor/proxied_web_socket';

/**
 * The browser demo: Capacitor's web adapters where they work in a browser, WebCrypto
 * secrets, a simulated host app and simulated hardware elsewhere. The radio world holds
 * the demo devices; the network devices sign in to the demo broker with their own logins,
 * which the broker has on its allow-list. The phone is joined to "Tessavind-Home".
 */
export function targetPlatform(): Platform {
  const radio = new SimCentral();
  for (const device of createDemoDevices()) radio.addPeripheral(device);
  const secret = String(import.meta.env.VITE_SIM_DEVICE_SECRET ?? '');
  const broker = {
    host: settings.mqttHost,
    port: settings.mqttPort,
    topicPrefix: settings.mqttTopicPrefix,
    login: (deviceCode: string) => demoDeviceLogin(deviceCode, secret),
  };
  for (const device of createNetworkDemoDevices(broker)) radio.addPeripheral(device);
  const pluginMessenger = new SimPluginMessenger();
  new SimBluFiNative(pluginMessenger);
  return {
    ...webviewPlatform('sqlJs'),
    appProcess: browserAppProcess(),
    bleCentral: radio,
    directories: simDirectories,
    methodChannel: new FakeHostChannel().on(hostChannelName, hostInfoMethod, () =>
      simHostInfoJson(),
    ),
    mqttTransport: new MqttWsTransport(settings.mqttWsUrl),
    permissions: new FakePermissions(),
    pluginMessenger,
    secureStorage: new WebCryptoSecureStorage(),
    webSocket: new ProxiedWebSocketConnector(),
    wifiInfo: new FakeWifiInfo('"Tessavind-Home"'),
  };
}
