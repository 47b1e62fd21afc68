import { filter, take, type Subscription } from 'rxjs';
import { StorageService } from '../controller/storage_service';
import { Logger } from '../logger';
import { bleCentralSlot, ATT_HEADER_BYTES, type BleDevice } from '../platform/ble_central';
import { registry } from '../utils/registry';
import { Hex2List } from './ble_extension';
import { BleService } from './ble_service';
import { DeviceTTS } from './device_tts';
import { TTSMsgCoderc } from './tts_msg_coderc';
import { delay } from '../utils/delay';

/** Preference keys of the transfer settings page. */
export const TtsTransferKey = { mtu: 'ttsMtu', duration: 'ttsDuration' } as const;
export const DEFAULT_TTS_MTU = 182;
export const DEFAULT_TTS_DURATION_MS = 10;
const MTU_REQUEST_TIMEOUT_MS = 1000;

function preferenceInt(key: string): number {
  return registry.maybeFind(StorageService)?.getInt(key) ?? 0;
}

function service(): BleService | undefined {
  return registry.maybeFind(BleService);
}

/**
 * The operations with which the pages drive a Bluetooth text-to-speech device: file writes,
 * streamed playback and the stored voices. Commands go out as frames on the message
 * characteristic, file and stream bytes raw on the file characteristic.
 */
export class TTSMsgProvider {
  private static _coderc: TTSMsgCoderc | undefined;
  /** Set by a caller to end the running transfer before its next chunk. */
  static stopFlag = false;
  /** The chunk length of the latest transfer. */
  static chunkSize = 0;
  static mtuSubscription: Subscription | undefined;
  /** Settles the transfer waiting on `mtuSubscription` as cancelled. */
  private static cancelWaiting: (() => void) | undefined;

  static get coderc(): TTSMsgCoderc {
    TTSMsgProvider._coderc ??= new TTSMsgCoderc();
    return TTSMsgProvider._coderc;
  }

  /** Builds a frame and hands it to the link; false when the frame cannot be built or handed over. */
  private static async sendFrame(build: () => Uint8Array, logLabel?: string): Promise<boolean> {
    let frame: Uint8Array;
    try {
      frame = build();
    } catch (error) {
      Logger.log(`指令无法生成: ${String(error)}`);
      return false;
    }
    if (logLabel !== undefined) Logger.log(`${logLabel}${Hex2List.toHexUpperString(frame)}`);
    return (await service()?.pushMessage(frame)) ?? false;
  }

  static createDeviceFile(name: string, size: number): Promise<boolean> {
    return TTSMsgProvider.sendFrame(
      () => TTSMsgProvider.coderc.encodeCreateDeviceFile(name, size),
      `创建文件${name}：`,
    );
  }

  static async stopDeviceInput(): Promise<void> {
    await TTSMsgProvider.sendEndOfInput();
  }

  private static sendEndOfInput(): Promise<boolean> {
    return TTSMsgProvider.sendFrame(() => TTSMsgProvider.coderc.encodeStopDeviceInput());
  }

  static startPlay(size: number): Promise<boolean> {
    return TTSMsgProvider.sendFrame(() => TTSMsgProvider.coderc.encodePlayAudio(size));
  }

  /** Asks one page of the stored voices; the first page starts the device's list afresh. */
  static sendGetDeviceVoice(page: number): Promise<boolean> {
    const deviceClass = service()?.baseCharacteristic;
    if (page === 0 && deviceClass instanceof DeviceTTS) deviceClass.startVoiceList();
    return TTSMsgProvider.sendFrame(() => TTSMsgProvider.coderc.encodeGetAudioList(page));
  }

  static async deleteDeviceVoice(name: string): Promise<void> {
    await TTSMsgProvider.sendFrame(() => TTSMsgProvider.coderc.encodeDeleteDeviceVoice(name));
  }

  static async sendPlayFileName(name: string): Promise<void> {
    await TTSMsgProvider.sendFrame(() => TTSMsgProvider.coderc.encodePlayDeviceVoice(name));
  }

  /** Writes a file created by `createDeviceFile`; true once every byte is written and 0x01A4 sent. */
  static async sendInputFileBytes(
    bytes: Uint8Array,
    progress: (percent: number) => void,
  ): Promise<boolean> {
    if (bytes.length === 0) return false;
    const settled = await TTSMsgProvider.withChunkSize(
      (chunkSize) => TTSMsgProvider.writeFile(bytes, chunkSize, progress),
      false,
    );
    return settled.result;
  }

  /** Streams audio for playback after `startPlay`; completes once the bytes are through or stopped. */
  static async sendPlayBytes(bytes: Uint8Array): Promise<void> {
    const settled = await TTSMsgProvider.withChunkSize(
      (chunkSize) => TTSMsgProvider.stream(bytes, chunkSize),
      undefined,
    );
    await settled.result.catch((error: unknown) => Logger.log(`音频发送失败: ${String(error)}`));
  }

  /**
   * Settles the chunk size (the granted MTU minus 3, or the first usable value of the MTU
   * stream) and starts the transfer. `cancelled` is the result when there is no device, the
   * MTU cannot be asked, or a later transfer cancels the wait.
   */
  private static async withChunkSize<T>(
    transfer: (chunkSize: number) => Promise<T>,
    cancelled: T,
  ): Promise<{ result: Promise<T> }> {
    TTSMsgProvider.cancelPendingMtu();
    const device: BleDevice | undefined = service()?.currentDevice;
    if (device === undefined) return { result: Promise.resolve(cancelled) };
    const central = bleCentralSlot.get();
    const mtu = preferenceInt(TtsTransferKey.mtu) || DEFAULT_TTS_MTU;
    let granted: number;
    try {
      granted = await central.requestMtu(device.remoteId, mtu, MTU_REQUEST_TIMEOUT_MS);
    } catch (error) {
      // The device went before the transfer could start.
      Logger.log(`MTU 请求失败: ${String(error)}`);
      return { result: Promise.resolve(cancelled) };
    }
    TTSMsgProvider.chunkSize = granted - ATT_HEADER_BYTES;
    if (TTSMsgProvider.chunkSize > 0) return { result: transfer(TTSMsgProvider.chunkSize) };

    // A chunk size of 0 or less would never get through the bytes: wait for a usable MTU.
    let settle: (value: T) => void = () => {};
    const result = new Promise<T>((resolve) => (settle = resolve));
    const subscription = central
      .mtuStream(device.remoteId)
      .pipe(
        filter((value) => value > ATT_HEADER_BYTES),
        take(1),
      )
      .subscribe((value) => {
        TTSMsgProvider.mtuSubscription = undefined;
        TTSMsgProvider.cancelWaiting = undefined;
        TTSMsgProvider.chunkSize = value - ATT_HEADER_BYTES;
        transfer(TTSMsgProvider.chunkSize).then(settle, (error: unknown) => {
          Logger.log(`发送失败: ${String(error)}`);
          settle(cancelled);
        });
      });
    if (!subscription.closed) {
      TTSMsgProvider.mtuSubscription = subscription;
      TTSMsgProvider.cancelWaiting = () => settle(cancelled);
    }
    return { result };
  }

  private static cancelPendingMtu(): void {
    TTSMsgProvider.mtuSubscription?.unsubscribe();
    TTSMsgProvider.mtuSubscription = undefined;
    TTSMsgProvider.cancelWaiting?.();
    TTSMsgProvider.cancelWaiting = undefined;
  }

  private static async writeFile(
    bytes: Uint8Array,
    chunkSize: number,
    progress: (percent: number) => void,
  ): Promise<boolean> {
    TTSMsgProvider.stopFlag = false;
    const n = bytes.length;
    Logger.log(`需要发送数据：${n}`);
    const pause = preferenceInt(TtsTransferKey.duration) || DEFAULT_TTS_DURATION_MS;
    let total = 0;
    for (let start = 0; start < n; start += chunkSize) {
      if (TTSMsgProvider.stopFlag) return false;
      const chunk = bytes.subarray(start, Math.min(start + chunkSize, n));
      const written = (await service()?.pushFileData(chunk)) ?? false;
      total += chunk.length;
      Logger.log(`已经发送数据：${total},${Date.now()}`);
      progress((total / n) * 100);
      if (!written) return false;
      await delay(pause);
    }
    if (!(await TTSMsgProvider.sendEndOfInput())) {
      Logger.log(`结束帧发送失败：${total}`);
      return false;
    }
    progress(100.0);
    Logger.log(`发送数据结束：${total}`);
    return true;
  }

  private static async stream(bytes: Uint8Array, chunkSize: number): Promise<void> {
    TTSMsgProvider.stopFlag = false;
    const n = bytes.length;
    Logger.log(`需要发送数据：${n}`);
    let total = 0;
    for (let start = 0; start < n && !TTSMsgProvider.stopFlag; start += chunkSize) {
      const chunk = bytes.subarray(start, Math.min(start + chunkSize, n));
      // A chunk the link cannot write is skipped; the device reports what it lacks.
      await service()?.pushFileData(chunk);
      total += chunk.length;
      Logger.log(`已经发送数据：${total}`);
    }
    if (!TTSMsgProvider.stopFlag) Logger.log(`发送数据结束：${total}`);
  }
}
