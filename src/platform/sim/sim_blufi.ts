import { BluFiChannels } from '../../plugins/esp_blufi/esp_blufi';
import { SimPluginMessenger } from './sim_plugin_messenger';

/** How the simulated native half answers `startConfigBluFi`. */
export type SimBluFiStart =
  | { kind: 'accept' }
  /** A refusal: [code, message, details]. */
  | { kind: 'reject'; code: string; message: string }
  /** No native half answers (the channel is missing). */
  | { kind: 'noReply' };

export interface SimBluFiScript {
  start: SimBluFiStart;
  /** The device's verdict after a taken start; null sends none. */
  staResponse: 0 | 1 | 2 | null;
  /** Milliseconds from a taken start to the link report and the verdict. */
  delayMs: number;
}

export interface BluFiStartCall {
  deviceId: string;
  ssid: string;
  password: string;
}

/**
 * The BluFi plug-in's native half, scripted: it takes (or refuses) a start, reports the
 * link up and then the device's verdict, and records what the app sent.
 */
export class SimBluFiNative {
  script: SimBluFiScript = { start: { kind: 'accept' }, staResponse: 1, delayMs: 300 };
  readonly starts: BluFiStartCall[] = [];
  readonly timeOuts: unknown[] = [];
  disconnects = 0;

  constructor(readonly messenger: SimPluginMessenger) {
    messenger.setNativeHandler(BluFiChannels.startConfigBluFi, (message) => this.onStart(message));
    messenger.setNativeHandler(BluFiChannels.configTimeOut, (message) => {
      this.timeOuts.push((message as unknown[])[0]);
      return [];
    });
    messenger.setNativeHandler(BluFiChannels.disconnect, () => {
      this.disconnects += 1;
      void this.reportLink(false);
      return [];
    });
  }

  private onStart(message: unknown): unknown[] | null {
    const { start } = this.script;
    if (start.kind === 'noReply') return null;
    if (start.kind === 'reject') return [start.code, start.message, null];
    const [deviceId, ssid, password] = message as string[];
    this.starts.push({ deviceId, ssid, password });
    const { staResponse, delayMs } = this.script;
    setTimeout(() => {
      void this.reportLink(true).then(() => {
        if (staResponse !== null) void this.reportStaResponse(staResponse);
      });
    }, delayMs);
    return [];
  }

  reportLink(connected: boolean): Promise<unknown[] | null> {
    return this.messenger.deliverToApp(BluFiChannels.connectStatusChange, [connected]);
  }

  reportStaResponse(code: number): Promise<unknown[] | null> {
    return this.messenger.deliverToApp(BluFiChannels.didReceiveStaResponse, [code]);
  }
}
