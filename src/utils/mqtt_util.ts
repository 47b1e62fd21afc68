import { BleService } from '../bluetooth/ble_service';
import { DeviceInfoType } from '../bluetooth/device_info_type';
import { errorMessage, Logger } from '../logger';
import { MqttLinkClient } from '../platform/mqtt_client';
import { settings } from '../settings';
import { ConfigNetworkSuccessEvent, eventBus } from './event_bus';
import { FileUtil } from './file_util';
import { QMMqttTopic } from './mqtt_topic';
import { registry } from './registry';
import { getTextMd5 } from './md5_util';

export const MQTT_CLIENT_ID_PREFIX = 'QM4512KB_';
export const MQTT_KEEPALIVE_SECONDS = 20;
export const MQTT_CONNECT_TIMEOUT_MS = 5000;

/** A fresh client id for each connection: the prefix and ten random letters and digits. */
export function newMqttClientId(): string {
  return MQTT_CLIENT_ID_PREFIX + FileUtil.shared.generateRandomString(10);
}

/** The broker password of a client id: lower-case hex MD5 of the id followed by the salt. */
export function mqttPassword(clientId: string, salt: string): string {
  return getTextMd5(clientId + salt);
}

/** The topics the link listens to for a kind of device, in subscription order. */
export function subscribedTopics(deviceCode: string, deviceType: DeviceInfoType): string[] {
  return deviceType === DeviceInfoType.qm_talkback
    ? [QMMqttTopic.chipStatusApp(deviceCode), QMMqttTopic.chipAudioTestApp(deviceCode)]
    : [QMMqttTopic.chipStatus(deviceCode)];
}

/** What the link tells the page controller that owns it. */
export interface MqttLinkListener {
  /** Once per link, when a device not yet known to be online sends its first message. */
  replyNetworkStatus(online: boolean): void;
  /** Every message of the link, in arrival order. */
  obtainedMqttData(topic: string, bytes: Uint8Array): void;
}

/** The broker connection of one device for one page. */
export class MqttUtil {
  controller: MqttLinkListener | undefined;
  client: MqttLinkClient | undefined;
  updatesSubscription: (() => void) | undefined;
  /** Whether the device's being online has been reported; goes true once, never back. */
  reported: boolean;
  private clientListeners: Array<() => void> = [];

  constructor(
    readonly deviceCode: string,
    readonly deviceType: DeviceInfoType,
    controller: MqttLinkListener,
  ) {
    this.controller = controller;
    this.reported = registry.maybeFind(BleService)?.onlineDevice ?? false;
  }

  /** Connects and subscribes; a failure is logged and leaves the link without a connection. */
  async connectMqtt(): Promise<void> {
    try {
      const topics = subscribedTopics(this.deviceCode, this.deviceType);
      const clientId = newMqttClientId();
      this.releaseClient();
      const client = MqttLinkClient.create({
        host: settings.mqttHost,
        port: settings.mqttPort,
        clientId,
        username: settings.mqttUserName,
        password: mqttPassword(clientId, settings.mqttSalt),
        keepaliveSeconds: MQTT_KEEPALIVE_SECONDS,
        connectTimeoutMs: MQTT_CONNECT_TIMEOUT_MS,
      });
      this.client = client;
      this.clientListeners = [
        client.onError((error) => Logger.log(`MQTT error: ${error.message}`)),
        client.onConnected(() => this.onConnected()),
        client.onDisconnected(() => this.onDisconnected()),
      ];
      if (!(await client.connect()) || this.client !== client) {
        Logger.log('连接失败');
        return;
      }
      Logger.log('连接成功');
      this.updatesSubscription?.();
      this.updatesSubscription = client.onMessage((topic, bytes) => {
        Logger.log(`MQTT消息监听 topic=${topic} data=[${bytes.join(', ')}]`);
        this._listenMqttData(topic, bytes);
      });
      for (const topic of topics) {
        await client.subscribe(topic);
        this.onSubscribed(topic);
      }
    } catch (error) {
      Logger.log(`连接失败 ${errorMessage(error)}`);
    }
  }

  private _listenMqttData(topic: string, bytes: Uint8Array): void {
    try {
      if (!this.reported) {
        this.reported = true;
        eventBus.fire(new ConfigNetworkSuccessEvent());
        this.controller?.replyNetworkStatus(true);
      }
      this.controller?.obtainedMqttData(topic, bytes);
    } catch (error) {
      Logger.log(errorMessage(error));
    }
  }

  onConnected(): void {
    Logger.log('Client connection was successful');
  }

  onDisconnected(): void {
    Logger.log('Client disconnection');
  }

  onSubscribed(topic: string): void {
    Logger.log(`Subscription Success for topic ${topic}`);
  }

  dispose(): void {
    this.releaseClient();
    this.controller = undefined;
  }

  private releaseClient(): void {
    this.updatesSubscription?.();
    this.updatesSubscription = undefined;
    for (const remove of this.clientListeners) remove();
    this.clientListeners = [];
    void this.client?.end().catch(() => undefined);
    this.client = undefined;
  }
}
