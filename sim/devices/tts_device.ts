import { AnswerFaults } from './answer_faults';
import { BleUuid, TtsGatt } from './gatt_uuids';
import type { SimPeripheral, SimService } from '../../src/platform/sim/sim_peripheral';
import {
  deviceInformationService,
  dropsAt,
  later,
  macText,
  readU16,
  readU32,
  SimBleDevice,
  stalls,
  u16,
  u32,
  unwrapFrame,
  wrapFrame,
} from './device_link';

/** Keys of the text-to-speech device (the device's view of the same table). */
export const TtsKey = {
  playAudio: 0x0096,
  playState: 0x0099,
  deleteVoice: 0x0195,
  deleteState: 0x0199,
  getList: 0x019b,
  createFile: 0x01a2,
  stopInput: 0x01a4,
  fileState: 0x01a5,
  voiceEntry: 0x01ac,
  pageEnd: 0x01ad,
  playVoice: 0x00d3,
} as const;

/** State bytes of the 0x0099 and 0x01A5 answers. */
export const TtsState = {
  playEnd: 0,
  playBegin: 1,
  playErr: 2,
  inputBegin: 3,
  inputEnd: 4,
  inputTimeout: 5,
  /** 0x0099: format error; 0x01A5: the file cannot be created. */
  formatOrCreateErr: 6,
  crcErr: 7,
  memoryFull: 8,
} as const;

const TTS_TYPE_CODE = 0x0100;
const PAGE_SIZE = 10;
/** 16 kbit/s MP3: bytes per second of playback. */
const BYTES_PER_SECOND = 2000;
const DEVICE_ACK = 0x00;
const DEVICE_SENDER = 0x02;

/** Faults of this device beyond the shared ones; each "once" fault clears itself when used. */
export interface TtsFaults {
  /** Refuses every delete (state 1) and keeps listing the voices. */
  refuseDelete?: boolean;
  /** Answers nothing to a create-file command. */
  silentCreate?: boolean;
  /** Leaves out the next answer of this key and state. */
  dropOnce?: { key: number; state: number };
  /** Sends the next answer of this key with a wrong sum byte. */
  garbleOnce?: number;
}

export interface StoredVoice {
  name: string;
  bytes: Uint8Array;
}

export interface SimTtsDeviceOptions {
  mac: number[];
  name: string;
  voices?: StoredVoice[];
  /** Bytes of voice storage (default 4 MiB). */
  capacity?: number;
  /** Without a chunk for this long an input ends with `inputTimeout` (default 3000 ms). */
  inputTimeoutMs?: number;
  maxMtu?: number;
}

/** A streamed playback: the bytes taken, and the playback that drains them from a buffer. */
interface StreamInput {
  size: number;
  received: number;
  /** The stream's MP3 bit rate in bytes per second, once its first frame header is seen. */
  bytesPerSecond?: number;
  /** When playback started: once the buffer held `streamStartSeconds` of audio. */
  playingSince?: number;
}

/** Playback of a stream starts when this much audio is buffered. */
const streamStartSeconds = 0.5;

interface Input {
  name: string;
  size: number;
  parts: Uint8Array[];
  received: number;
}

/** The Bluetooth text-to-speech device: stored voices, file input, streamed playback. */
export class SimTtsDevice extends SimBleDevice implements SimPeripheral {
  readonly services: SimService[];
  rssi = -58;
  voices: StoredVoice[];
  capacity: number;
  inputTimeoutMs: number;
  /** Every state answer sent, key and state byte (tests and the demo's log). */
  readonly answers: { key: number; state: number }[] = [];
  ttsFaults: TtsFaults = {};
  /** Late, repeated or missing answers, by key. */
  readonly answerFaults = new AnswerFaults();
  /** File bytes and writes taken since the link came up. */
  bytesReceived = 0;
  fileWrites = 0;

  private fileInput: Input | undefined;
  private streamInput: StreamInput | undefined;
  /** Times a streamed playback ran dry: the audio played faster than its bytes arrived. */
  streamUnderruns = 0;
  private inputTimer: ReturnType<typeof setTimeout> | undefined;
  private playTimer: ReturnType<typeof setTimeout> | undefined;
  private frameId = 0;

  constructor(options: SimTtsDeviceOptions) {
    super(options.mac, options.name, TTS_TYPE_CODE, 105, options.maxMtu);
    this.voices = options.voices ?? [];
    this.capacity = options.capacity ?? 4 * 1024 * 1024;
    this.inputTimeoutMs = options.inputTimeoutMs ?? 3000;
    this.services = [
      deviceInformationService({
        model: 'QM-TTS',
        serial: macText(options.mac),
        firmware: '1.05',
        hardware: 'H2',
        software: 'V1.05',
      }),
      {
        uuid: BleUuid.serviceFFB0,
        characteristics: [
          {
            uuid: BleUuid.charFFB1,
            properties: { notify: true, write: true, writeWithoutResponse: true },
            onWrite: (value) => this.onCommand(value),
          },
        ],
      },
      {
        uuid: BleUuid.serviceFFD0,
        characteristics: [
          {
            uuid: BleUuid.charFFD1,
            properties: { write: true, writeWithoutResponse: true },
            onWrite: (value) => this.onFileData(value),
          },
        ],
      },
    ];
  }

  onConnect(): void {
    this.bytesReceived = 0;
    this.fileWrites = 0;
  }

  onDisconnect(): void {
    this.endInput();
    this.streamInput = undefined;
    clearTimeout(this.playTimer);
  }

  get freeCapacity(): number {
    return this.capacity - this.voices.reduce((total, voice) => total + voice.bytes.length, 0);
  }

  private send(key: number, data: number[]): void {
    if (this.faults.silent || this.link === undefined) return;
    const drop = this.ttsFaults.dropOnce;
    if (drop && drop.key === key && drop.state === data[0]) {
      this.ttsFaults.dropOnce = undefined;
      return;
    }
    const garbled = this.ttsFaults.garbleOnce === key;
    if (garbled) this.ttsFaults.garbleOnce = undefined;
    this.frameId = (this.frameId + 1) & 0xff;
    const inner = [this.frameId, DEVICE_ACK, DEVICE_SENDER, ...u16(key), data.length, ...data];
    const frame = wrapFrame(inner, this.faults.badSum || garbled);
    const link = this.link;
    // One notification per frame: the device has no reassembly and relies on the MTU.
    this.answerFaults.deliver(key, () =>
      later(() => link.notify(TtsGatt.message[0], TtsGatt.message[1], frame)),
    );
  }

  private sendState(key: number, state: number): void {
    this.answers.push({ key, state });
    this.send(key, [state]);
  }

  private onCommand(value: Uint8Array): void {
    const inner = unwrapFrame(value);
    if (inner === undefined || inner.length < 6 || inner[5] !== inner.length - 6) return;
    const key = readU16(inner, 3);
    const data = inner.subarray(6);
    switch (key) {
      case TtsKey.createFile:
        return this.createFile(data);
      case TtsKey.stopInput:
        return this.stopInput();
      case TtsKey.playAudio:
        return this.startStream(data);
      case TtsKey.getList:
        return this.listPage(data[0] ?? 0);
      case TtsKey.deleteVoice:
        return this.deleteVoice(nameAt(data, 0));
      case TtsKey.playVoice:
        return this.playVoice(nameAt(data, 0));
    }
  }

  private createFile(data: Uint8Array): void {
    if (this.ttsFaults.silentCreate) return;
    const length = data[0] ?? 0;
    const size = data.length >= 5 ? readU32(data, 1) : 0;
    const name = String.fromCharCode(...data.subarray(6, 6 + length));
    if (this.faults.refuse || name === '' || data.length < 6 + length) {
      return this.sendState(TtsKey.fileState, TtsState.formatOrCreateErr);
    }
    const replaced = this.voices.find((v) => v.name === name)?.bytes.length ?? 0;
    if (size > this.freeCapacity + replaced)
      return this.sendState(TtsKey.fileState, TtsState.memoryFull);
    this.endInput();
    this.fileInput = { name, size, parts: [], received: 0 };
    this.armInputTimer(TtsKey.fileState);
    this.sendState(TtsKey.fileState, TtsState.inputBegin);
  }

  private stopInput(): void {
    const input = this.fileInput;
    if (input === undefined) return this.sendState(TtsKey.fileState, TtsState.formatOrCreateErr);
    this.endInput();
    if (input.received !== input.size) return this.sendState(TtsKey.fileState, TtsState.crcErr);
    const bytes = new Uint8Array(input.size);
    let at = 0;
    for (const part of input.parts) {
      bytes.set(part, at);
      at += part.length;
    }
    this.voices = [
      ...this.voices.filter((v) => v.name !== input.name),
      { name: input.name, bytes },
    ];
    this.sendState(TtsKey.fileState, TtsState.inputEnd);
  }

  private startStream(data: Uint8Array): void {
    if (this.faults.refuse || data.length < 9)
      return this.sendState(TtsKey.playState, TtsState.formatOrCreateErr);
    this.endInput();
    clearTimeout(this.playTimer);
    this.streamInput = { size: readU32(data, 5), received: 0 };
    this.armInputTimer(TtsKey.playState);
    this.sendState(TtsKey.playState, TtsState.inputBegin);
  }

  private onFileData(value: Uint8Array): void {
    if (stalls(this.faults, this.bytesReceived)) return;
    this.bytesReceived += value.length;
    this.fileWrites += 1;
    if (dropsAt(this.faults, this.link, this.bytesReceived)) return;
    if (this.fileInput !== undefined) {
      this.fileInput.parts.push(value.slice());
      this.fileInput.received += value.length;
      this.armInputTimer(TtsKey.fileState);
    } else if (this.streamInput !== undefined) {
      const stream = this.streamInput;
      this.drain(stream, value);
      stream.received += value.length;
      this.armInputTimer(TtsKey.playState);
      if (stream.received >= stream.size) {
        this.endInput();
        this.streamInput = undefined;
        this.sendState(TtsKey.playState, TtsState.inputEnd);
        this.play(TtsKey.playState, stream.size);
      }
    }
  }

  /**
   * Follows the playback of a stream as a chunk arrives: playback starts once half a second
   * of audio is buffered and plays at the stream's bit rate; a chunk that comes after the
   * buffer has run dry counts an underrun.
   */
  private drain(stream: StreamInput, chunk: Uint8Array): void {
    stream.bytesPerSecond ??= mp3BytesPerSecond(chunk);
    const rate = stream.bytesPerSecond;
    if (rate === undefined) return;
    const now = Date.now();
    if (stream.playingSince === undefined) {
      if (stream.received + chunk.length >= rate * streamStartSeconds) stream.playingSince = now;
      return;
    }
    const played = ((now - stream.playingSince) / 1000) * rate;
    if (played > stream.received) {
      this.streamUnderruns++;
      // Playback waits for the bytes and goes on from where it stopped.
      stream.playingSince = now - (stream.received / rate) * 1000;
    }
  }

  /** Playback: playBegin now, playEnd when the audio has played. */
  private play(key: number, bytes: number): void {
    this.sendState(key, TtsState.playBegin);
    clearTimeout(this.playTimer);
    this.playTimer = setTimeout(
      () => this.sendState(key, TtsState.playEnd),
      (bytes / BYTES_PER_SECOND) * 1000,
    );
  }

  private armInputTimer(key: number): void {
    clearTimeout(this.inputTimer);
    this.inputTimer = setTimeout(() => {
      this.fileInput = undefined;
      this.streamInput = undefined;
      this.sendState(key, TtsState.inputTimeout);
    }, this.inputTimeoutMs);
  }

  private endInput(): void {
    clearTimeout(this.inputTimer);
    this.inputTimer = undefined;
    this.fileInput = undefined;
  }

  private listPage(page: number): void {
    if (this.faults.refuse) return this.send(TtsKey.pageEnd, [0, 1]);
    for (const voice of this.voices.slice(page * PAGE_SIZE, (page + 1) * PAGE_SIZE)) {
      const name = Array.from(voice.name, (c) => c.charCodeAt(0) & 0xff);
      const seconds = Math.ceil(voice.bytes.length / BYTES_PER_SECOND);
      this.send(TtsKey.voiceEntry, [
        ...u32(voice.bytes.length),
        ...u16(seconds),
        name.length,
        ...name,
      ]);
    }
    this.send(TtsKey.pageEnd, [0, 0]);
  }

  private deleteVoice(name: string): void {
    const found =
      !this.faults.refuse &&
      !this.ttsFaults.refuseDelete &&
      this.voices.some((v) => v.name === name);
    if (found) this.voices = this.voices.filter((v) => v.name !== name);
    const chars = Array.from(name, (c) => c.charCodeAt(0) & 0xff);
    this.send(TtsKey.deleteState, [found ? 0 : 1, chars.length, ...chars]);
  }

  private playVoice(name: string): void {
    const voice = this.faults.refuse ? undefined : this.voices.find((v) => v.name === name);
    if (voice === undefined) return this.sendState(TtsKey.fileState, TtsState.playErr);
    this.play(TtsKey.fileState, voice.bytes.length);
  }
}

const layer3Kbps = {
  mpeg1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  mpeg2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};

const tagFrameMarks = ['Info', 'Xing'];

/**
 * The bit rate, in bytes per second, of the first MPEG layer III audio frame header in the
 * bytes; the encoder's tag frame ("Info", "Xing"), written at a rate of its own, is passed over.
 */
function mp3BytesPerSecond(bytes: Uint8Array): number | undefined {
  for (let i = 0; i + 2 < bytes.length; i++) {
    if (bytes[i] !== 0xff || (bytes[i + 1] & 0xe0) !== 0xe0) continue;
    const head = String.fromCharCode(...bytes.subarray(i + 4, i + 48));
    if (tagFrameMarks.some((mark) => head.includes(mark))) continue;
    const version = (bytes[i + 1] >> 3) & 3;
    const layer = (bytes[i + 1] >> 1) & 3;
    const index = bytes[i + 2] >> 4;
    if (version === 1 || layer !== 1 || index === 0 || index === 15) continue;
    const kbps = (version === 3 ? layer3Kbps.mpeg1 : layer3Kbps.mpeg2)[index];
    return (kbps * 1000) / 8;
  }
  return undefined;
}

/** A name after its one-byte length, one character per byte. */
function nameAt(data: Uint8Array, at: number): string {
  const length = data[at] ?? 0;
  return String.fromCharCode(...data.subarray(at + 1, at + 1 + length));
}
