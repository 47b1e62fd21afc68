import { pluginMessengerSlot, type PluginMessenger } from '../../platform/plugin_messenger';
import { checkReply, errorReply, PlatformException } from '../platform_exception';

const channelPrefix = 'capacitor.generated.esp_blufi';

export function bluFiChannelName(api: string, method: string): string {
  return `${channelPrefix}.${api}.${method}`;
}

export const BluFiChannels = {
  startConfigBluFi: bluFiChannelName('NativeEspBluFi', 'startConfigBluFi'),
  configTimeOut: bluFiChannelName('NativeEspBluFi', 'configTimeOut'),
  disconnect: bluFiChannelName('NativeEspBluFi', 'disconnect'),
  connectStatusChange: bluFiChannelName('EspBluFiCallbacks', 'connectStatusChange'),
  didReceiveStaResponse: bluFiChannelName('EspBluFiCallbacks', 'didReceiveStaResponse'),
} as const;

/** The time-out handed to the native half before every start. */
export const BLUFI_TIME_OUT = 60;

/** The device's provisioning verdict. */
export enum BluFiStaResponse {
  failed = 0,
  joined = 1,
  timedOut = 2,
}

type Messenger = () => PluginMessenger;

/** The app-to-native calls of the BluFi plug-in. */
export class NativeEspBluFi {
  constructor(private readonly messenger: Messenger = () => pluginMessengerSlot.get()) {}

  private async call(channel: string, args: unknown[] | null): Promise<void> {
    checkReply(channel, await this.messenger().send(channel, args));
  }

  startConfigBluFi(deviceId: string, ssid: string, password: string): Promise<void> {
    return this.call(BluFiChannels.startConfigBluFi, [deviceId, ssid, password]);
  }

  configTimeOut(timeOut: number): Promise<void> {
    return this.call(BluFiChannels.configTimeOut, [timeOut]);
  }

  disconnect(): Promise<void> {
    return this.call(BluFiChannels.disconnect, null);
  }
}

/** The app's facade of the BluFi plug-in. */
export class EspBluFiPlugin {
  private static instance: EspBluFiPlugin | undefined;
  private native: NativeEspBluFi | undefined;

  static _getInstance(): EspBluFiPlugin {
    return (EspBluFiPlugin.instance ??= new EspBluFiPlugin());
  }

  private get api(): NativeEspBluFi {
    return (this.native ??= new NativeEspBluFi());
  }

  /** Waits for the native half to take the start; a refusal raises its `PlatformException`. */
  startBlufi(deviceId: string, ssid: string, password: string): Promise<void> {
    return this.api.startConfigBluFi(deviceId, ssid, password);
  }

  /** Sent without waiting; its failure is not looked at. */
  configTimeOut(): void {
    this.api.configTimeOut(BLUFI_TIME_OUT).catch(() => undefined);
  }

  /** Sent without waiting; its failure is not looked at. */
  disconnectDevice(): void {
    this.api.disconnect().catch(() => undefined);
  }
}

/** What the native half reports back to the app. */
export interface EspBluFiCallbacks {
  connectStatusChange(connected: boolean): void;
  didReceiveStaResponse(code: number): void;
}

/** Answers one callback: element 0 of the list, of the expected type, goes to `call`. */
function callbackHandler(name: string, type: 'boolean' | 'number', call: (value: never) => void) {
  return async (message: unknown): Promise<unknown[]> => {
    try {
      const value: unknown = Array.isArray(message) ? message[0] : undefined;
      if (typeof value !== type || (type === 'number' && !Number.isInteger(value))) {
        throw new PlatformException(
          'argument-error',
          `${name}: argument 0 is missing or not a ${type}`,
        );
      }
      call(value as never);
      return [];
    } catch (error) {
      return errorReply(error);
    }
  };
}

export const EspBluFiCallbacks = {
  /** Installs (or, with null, removes) the receiver of the native half's two callbacks. */
  setup(
    handler: EspBluFiCallbacks | null,
    messenger: PluginMessenger = pluginMessengerSlot.get(),
  ): void {
    if (handler === null) {
      messenger.setMessageHandler(BluFiChannels.connectStatusChange, null);
      messenger.setMessageHandler(BluFiChannels.didReceiveStaResponse, null);
      return;
    }
    messenger.setMessageHandler(
      BluFiChannels.connectStatusChange,
      callbackHandler('connectStatusChange', 'boolean', (v: boolean) =>
        handler.connectStatusChange(v),
      ),
    );
    messenger.setMessageHandler(
      BluFiChannels.didReceiveStaResponse,
      callbackHandler('didReceiveStaResponse', 'number', (v: number) =>
        handler.didReceiveStaResponse(v),
      ),
    );
  },
};
