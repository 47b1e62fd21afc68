import iconv from 'iconv-lite';
import CRC32 from 'crc-32';
import { BleUuid, QmvxGatt } from './gatt_uuids';
import type { SimPeripheral, SimService } from '../../src/platform/sim/sim_peripheral';
import {
  deviceInformationService,
  dropsAt,
  later,
  macText,
  notifyInPieces,
  readU16,
  readU32,
  SimBleDevice,
  stalls,
  u16,
  u32,
  unwrapFrame,
  wrapFrame,
} from './device_link';

/** Keys of the module protocol (the module's view of the same table). */
const Key = {
  indexPlay: 0x0001,
  exitLearning: 0x0422,
  playMode: 0x0427,
  getPlayModes: 0x0428,
  playModes: 0x0429,
  commandList: 0x042e,
  commandResult: 0x042f,
  replyList: 0x0430,
  replyResult: 0x0431,
  dnnData: 0x0432,
  dnnResult: 0x0433,
  voiceData: 0x0434,
  voiceResult: 0x0435,
  requestDnn: 0x0436,
  study: 0x0438,
  studyResult: 0x0439,
  listRequest: 0x043a,
  capacity: 0x043b,
  capacityResult: 0x043c,
  wrapped: 0x9c3d,
} as const;

/** Status bytes the module answers with. */
export const ModuleStatus = {
  ok: 0,
  packageLengthError: 1,
  lostPackage: 2,
  dataLengthError: 3,
  fileSizeError: 4,
  crcError: 5,
  otherError: 7,
  busyError: 8,
  noStorageSpaceError: 9,
} as const;

/** Learning answers (0x0439). */
export const LearnStatus = {
  packetTaken: 0,
  receiveFailed: 1,
  started: 4,
  learnt: 5,
  failed: 6,
} as const;

const MODULE_TYPE_CODE = 0x0020;
const OP_GETTER = 0;
const OP_ADD = 1;
const OP_DELETE = 2;
const OP_RENAME = 3;
/** Model data goes out in packets of this many bytes. */
const DNN_PACKET_BYTES = 128;
/** How long the module takes to learn a recording. */
export const LEARNING_MS = 800;

export interface ModuleReply {
  replyId: number;
  name: string;
  audio: Uint8Array;
}

export interface ModuleSlot {
  id: number;
  word: string;
  alias: string;
  /** 1 in sequence, 2 shuffled. */
  playMode: number;
  replies: ModuleReply[];
}

export interface SimOfflineModuleOptions {
  mac: number[];
  name: string;
  slots: ModuleSlot[];
  /** 0 Chinese, 1 English. */
  language?: number;
  capacity?: number;
  modelData?: Uint8Array;
  maxMtu?: number;
}

/** An upload in progress: reply audio (0x0434) or a learning recording (0x0438). */
interface Upload {
  commandId: number;
  replyId: number;
  size: number;
  chunkLength: number;
  next: number;
  bytes: number[];
}

const slotsCopy = (slots: ModuleSlot[]) =>
  slots.map((s) => ({ ...s, replies: s.replies.map((r) => ({ ...r })) }));
const gbk = (text: string) => [...iconv.encode(text, 'gbk')];
const utf8 = (text: string) => [...new TextEncoder().encode(text)];
const crcOf = (bytes: Uint8Array) => CRC32.buf(bytes) >>> 0;

/**
 * An offline voice module: command slots with words, aliases and reply audio, play modes,
 * capacity and model data. It answers stop-and-wait, one packet at a time, and sends long
 * answers split across notifications.
 */
export class SimOfflineModule extends SimBleDevice implements SimPeripheral {
  readonly services: SimService[];
  rssi = -52;
  /** Wraps one-byte status answers in 0x9C3D. */
  wrapAnswers = false;
  /** Cuts long answers so that continuation pieces begin with 0x7E where the frame holds one. */
  cutAtHead = false;
  /** Learning starts reported per recording. */
  learnAttempts = 1;
  slots: ModuleSlot[];
  language: number;
  capacity: number;
  modelData: Uint8Array;
  /** What the app answered to the module's lists (0x042F, 0x0431, 0x0433), in order. */
  readonly appAnswers: { key: number; result: number }[] = [];
  /** The reply ids the app asked the module to play (0x0001). */
  readonly played: number[] = [];
  /** Transfer packets taken since the link came up. */
  packetsReceived = 0;
  /** Commands of these keys get no answer (a module that misses them). */
  readonly ignoredKeys = new Set<number>();
  /** Learning ends with this status: learnt, or failed for a module that cannot learn the recording. */
  learnResult: number = LearnStatus.learnt;

  private sequence = 0;
  private upload: Upload | undefined;
  private learning: Upload | undefined;
  private finishedAudio: Upload | undefined;
  private learnTimer: ReturnType<typeof setTimeout> | undefined;
  private dnnIn: { next: number; total: number; bytes: number[] } | undefined;
  private dnnOut: { offset: number; packetNo: number; retries: number } | undefined;
  private sendingLists = false;

  constructor(options: SimOfflineModuleOptions) {
    super(options.mac, options.name, MODULE_TYPE_CODE, 110, options.maxMtu);
    this.slots = slotsCopy(options.slots);
    this.language = options.language ?? 0;
    this.capacity = options.capacity ?? 2 * 1024 * 1024;
    this.modelData =
      options.modelData ?? Uint8Array.from({ length: 700 }, (_, i) => (i * 31) & 0xff);
    const write = (onWrite?: (value: Uint8Array) => void) => ({
      properties: { write: true, writeWithoutResponse: true },
      onWrite,
    });
    this.services = [
      deviceInformationService({
        model: 'QM-4512KB',
        serial: macText(options.mac),
        firmware: '1.10',
        hardware: 'H1',
        software: 'V1.10',
      }),
      {
        uuid: BleUuid.serviceFFA0,
        characteristics: [
          { uuid: BleUuid.charFFA1, properties: { notify: true } },
          { uuid: BleUuid.charFFA2, ...write() },
          { uuid: BleUuid.charFFA3, ...write() },
        ],
      },
      {
        uuid: BleUuid.serviceA002,
        characteristics: [
          { uuid: BleUuid.charC303, ...write() },
          { uuid: BleUuid.charC305, properties: { notify: true } },
        ],
      },
      {
        uuid: BleUuid.serviceFFB0,
        characteristics: [{ uuid: BleUuid.charFFB1, properties: { notify: true } }],
      },
      { uuid: BleUuid.serviceFFD0, characteristics: [{ uuid: BleUuid.charFFD3, ...write() }] },
      {
        uuid: BleUuid.serviceFFE0,
        characteristics: [
          { uuid: BleUuid.charFFE4, properties: { notify: true } },
          { uuid: BleUuid.charFFE6, ...write((value) => this.onCommand(value)) },
        ],
      },
    ];
  }

  onConnect(): void {
    this.packetsReceived = 0;
  }

  onDisconnect(): void {
    this.resetTransfers();
  }

  get usedCapacity(): number {
    return this.slots.reduce(
      (total, s) => total + s.replies.reduce((n, r) => n + r.audio.length, 0),
      0,
    );
  }

  get freeCapacity(): number {
    return this.capacity - this.usedCapacity;
  }

  private resetTransfers(): void {
    this.upload = undefined;
    this.learning = undefined;
    this.finishedAudio = undefined;
    this.dnnIn = undefined;
    this.dnnOut = undefined;
    this.sendingLists = false;
    clearTimeout(this.learnTimer);
  }

  private slot(id: number): ModuleSlot | undefined {
    return this.slots.find((s) => s.id === id);
  }

  /** Sends one frame around key and body, split to fit the link. */
  private emit(key: number, body: number[]): void {
    if (this.faults.silent || this.link === undefined) return;
    const seq = this.sequence;
    this.sequence = (this.sequence + 1) & 0xff;
    const frame = wrapFrame([seq, 0x00, 0x01, ...u16(key), ...body], this.faults.badSum);
    const link = this.link;
    later(() => notifyInPieces(link, QmvxGatt.message, frame, this.cutAtHead));
  }

  /** Key + payload length (2) + payload. */
  private send(key: number, payload: number[]): void {
    this.emit(key, [...u16(payload.length), ...payload]);
  }

  /** A one-byte status answer; under 0x9C3D (a spare byte, the key, a one-byte length) when `wrapAnswers` is on. */
  private answer(key: number, status: number, refusal: number = ModuleStatus.otherError): void {
    const byte = this.faults.refuse ? refusal : status;
    if (this.wrapAnswers) this.emit(Key.wrapped, [0x00, ...u16(key), 1, byte]);
    else this.send(key, [byte]);
  }

  private onCommand(value: Uint8Array): void {
    const inner = unwrapFrame(value);
    if (inner === undefined || inner.length < 5) return;
    const key = readU16(inner, 3);
    if (this.ignoredKeys.has(key)) return;
    const body = inner.subarray(5);
    if (key === Key.indexPlay) {
      if (body.length >= 4) this.played.push(readU16(body, 2));
      return;
    }
    if (key === Key.exitLearning) return this.resetTransfers();
    if (body.length < 2) return;
    const declared = readU16(body, 0);
    const payload = body.subarray(2);
    if (declared !== payload.length) {
      if (key === Key.voiceData) this.answer(Key.voiceResult, ModuleStatus.packageLengthError);
      if (key === Key.dnnData) this.answer(Key.dnnResult, ModuleStatus.packageLengthError);
      return;
    }
    this.handle(key, payload);
  }

  private handle(key: number, payload: Uint8Array): void {
    switch (key) {
      case Key.capacity:
        return this.send(Key.capacityResult, [...u32(this.capacity), ...u32(this.freeCapacity)]);
      case Key.listRequest:
        this.sendingLists = true;
        return this.sendCommandList();
      case Key.commandResult:
        return this.onListAnswer(key, readU16(payload, 0));
      case Key.replyResult:
        return this.onListAnswer(key, payload[0]);
      case Key.commandList:
        return this.writeAlias(payload);
      case Key.replyList:
        return this.writeReplyList(payload);
      case Key.playMode:
        return this.setPlayMode(payload);
      case Key.getPlayModes:
        return this.send(
          Key.playModes,
          this.slots.flatMap((s) => [...u16(s.id), s.playMode]),
        );
      case Key.voiceData:
        return this.takeVoicePacket(payload);
      case Key.study:
        return this.takeStudyPacket(payload);
      case Key.dnnData:
        return this.takeDnnPacket(payload);
      case Key.requestDnn:
        this.dnnOut = { offset: 0, packetNo: 1, retries: 0 };
        return this.sendDnnPacket();
      case Key.dnnResult:
        return this.onDnnAnswer(payload[0]);
    }
  }

  private sendCommandList(): void {
    const records = this.slots.flatMap((s) => {
      const word = utf8(s.word);
      const alias = utf8(s.alias);
      return [0x00, s.id, word.length, alias.length, ...word, ...alias];
    });
    this.send(Key.commandList, [...u16(this.slots.length), this.language, ...records]);
  }

  private sendReplyList(): void {
    const records = this.slots.flatMap((s) =>
      s.replies.flatMap((r) => {
        const name = gbk(r.name);
        return [...u16(s.id), ...u16(r.replyId), OP_GETTER, name.length, ...name];
      }),
    );
    this.send(Key.replyList, records);
  }

  /** The app's verdict on a list the module sent; a command list is followed by the reply list. */
  private onListAnswer(key: number, result: number): void {
    this.appAnswers.push({ key, result });
    if (key === Key.commandResult && this.sendingLists) this.sendReplyList();
    if (key === Key.replyResult) this.sendingLists = false;
  }

  private writeAlias(payload: Uint8Array): void {
    // 00 01, language, record length, command id, 00, name length, name
    const slot = payload.length >= 7 ? this.slot(payload[4]) : undefined;
    const length = payload[6] ?? 0;
    if (slot === undefined || payload.length !== 7 + length)
      return this.answer(Key.commandResult, ModuleStatus.otherError);
    if (!this.faults.refuse) slot.alias = new TextDecoder().decode(payload.subarray(7, 7 + length));
    this.learning = undefined;
    this.answer(Key.commandResult, ModuleStatus.ok);
  }

  private writeReplyList(payload: Uint8Array): void {
    if (payload.length < 6 || payload.length !== 6 + payload[5])
      return this.answer(Key.replyResult, ModuleStatus.dataLengthError);
    const commandId = readU16(payload, 0);
    const replyId = readU16(payload, 2);
    const op = payload[4];
    const name = iconv.decode(payload.subarray(6), 'gbk');
    const slot = this.slot(commandId);
    if (slot === undefined || this.faults.refuse)
      return this.answer(Key.replyResult, ModuleStatus.otherError);
    const reply = slot.replies.find((r) => r.replyId === replyId);
    if (op === OP_ADD) {
      const audio = this.finishedAudio;
      if (audio === undefined || audio.replyId !== replyId || audio.commandId !== commandId) {
        return this.answer(Key.replyResult, ModuleStatus.fileSizeError);
      }
      this.finishedAudio = undefined;
      slot.replies.push({
        replyId,
        name,
        audio: Uint8Array.from(audio.bytes.slice(0, audio.size)),
      });
    } else if (op === OP_DELETE && reply !== undefined && replyId !== commandId) {
      slot.replies = slot.replies.filter((r) => r !== reply);
    } else if (op === OP_RENAME && reply !== undefined && replyId !== commandId) {
      reply.name = name;
    } else {
      return this.answer(Key.replyResult, ModuleStatus.otherError);
    }
    this.answer(Key.replyResult, ModuleStatus.ok);
  }

  private setPlayMode(payload: Uint8Array): void {
    const slot = payload.length === 3 ? this.slot(readU16(payload, 0)) : undefined;
    const mode = payload[2];
    if (slot === undefined || (mode !== 1 && mode !== 2))
      return this.answer(Key.playMode, ModuleStatus.dataLengthError);
    if (!this.faults.refuse) slot.playMode = mode;
    this.answer(Key.playMode, ModuleStatus.ok, ModuleStatus.dataLengthError);
  }

  /** Counts a transfer packet; false when the module stalls or the link has been dropped. */
  private takesPacket(): boolean {
    if (stalls(this.faults, this.packetsReceived)) return false;
    this.packetsReceived += 1;
    return !dropsAt(this.faults, this.link, this.packetsReceived);
  }

  /** Reply audio: number (2), file size (4), command id (2), reply id (2), CRC (4), length (2), chunk. */
  private takeVoicePacket(payload: Uint8Array): void {
    if (!this.takesPacket()) return;
    const reject = (status: number) => this.answer(Key.voiceResult, status, ModuleStatus.busyError);
    if (payload.length < 16) return reject(ModuleStatus.packageLengthError);
    const packetNo = readU16(payload, 0);
    const size = readU32(payload, 2);
    const commandId = readU16(payload, 6);
    const replyId = readU16(payload, 8);
    const chunk = payload.subarray(16);
    if (readU16(payload, 14) !== chunk.length) return reject(ModuleStatus.dataLengthError);
    if (readU32(payload, 10) !== crcOf(chunk)) return reject(ModuleStatus.crcError);
    if (this.slot(commandId) === undefined) return reject(ModuleStatus.otherError);
    if (packetNo === 1) {
      if (size > this.freeCapacity) return reject(ModuleStatus.noStorageSpaceError);
      this.upload = { commandId, replyId, size, chunkLength: chunk.length, next: 1, bytes: [] };
    }
    const upload = this.upload;
    if (upload === undefined || packetNo !== upload.next || upload.replyId !== replyId) {
      return reject(ModuleStatus.lostPackage);
    }
    if (upload.size !== size) return reject(ModuleStatus.fileSizeError);
    if (chunk.length !== upload.chunkLength) return reject(ModuleStatus.dataLengthError);
    upload.bytes.push(...chunk);
    upload.next += 1;
    if (upload.bytes.length >= size) {
      // Every packet is padded to full length with zero bytes.
      if (upload.bytes.slice(size).some((b) => b !== 0)) {
        this.upload = undefined;
        return reject(ModuleStatus.dataLengthError);
      }
      this.finishedAudio = upload;
      this.upload = undefined;
    }
    this.answer(Key.voiceResult, ModuleStatus.ok, ModuleStatus.busyError);
  }

  /** Learning: total packets (2), packet number (2), command id (2), chunk. */
  private takeStudyPacket(payload: Uint8Array): void {
    if (!this.takesPacket()) return;
    const fail = () => this.answer(Key.studyResult, LearnStatus.receiveFailed, LearnStatus.failed);
    if (payload.length < 6) return fail();
    const total = readU16(payload, 0);
    const packetNo = readU16(payload, 2);
    const commandId = readU16(payload, 4);
    if (this.slot(commandId) === undefined) return fail();
    if (packetNo === 1)
      this.learning = { commandId, replyId: 0, size: total, chunkLength: 0, next: 1, bytes: [] };
    const learning = this.learning;
    if (learning === undefined || packetNo !== learning.next || learning.commandId !== commandId)
      return fail();
    learning.next += 1;
    this.answer(Key.studyResult, LearnStatus.packetTaken, LearnStatus.failed);
    if (packetNo < total) return;
    if (this.faults.refuse) return;
    for (let i = 0; i < this.learnAttempts; i++) this.answer(Key.studyResult, LearnStatus.started);
    clearTimeout(this.learnTimer);
    this.learnTimer = setTimeout(() => this.answer(Key.studyResult, this.learnResult), LEARNING_MS);
  }

  /** Model data pushed in: number (2), total (4), CRC (4), length (2), chunk. */
  private takeDnnPacket(payload: Uint8Array): void {
    if (!this.takesPacket()) return;
    const reject = (status: number) => this.answer(Key.dnnResult, status);
    if (payload.length < 12) return reject(ModuleStatus.packageLengthError);
    const packetNo = readU16(payload, 0);
    const total = readU32(payload, 2);
    const chunk = payload.subarray(12);
    if (readU16(payload, 10) !== chunk.length) return reject(ModuleStatus.dataLengthError);
    if (readU32(payload, 6) !== crcOf(chunk)) return reject(ModuleStatus.crcError);
    if (packetNo === 1) this.dnnIn = { next: 1, total, bytes: [] };
    const dnn = this.dnnIn;
    if (dnn === undefined || packetNo !== dnn.next || dnn.total !== total)
      return reject(ModuleStatus.lostPackage);
    dnn.bytes.push(...chunk);
    dnn.next += 1;
    if (dnn.bytes.length >= total) {
      this.modelData = Uint8Array.from(dnn.bytes.slice(0, total));
      this.dnnIn = undefined;
    }
    this.answer(Key.dnnResult, ModuleStatus.ok);
  }

  /** Model data read out: one packet, then the next after the app's 0x0433; the last one is not awaited. */
  private sendDnnPacket(): void {
    const out = this.dnnOut;
    if (out === undefined) return;
    const chunk = this.modelData.subarray(out.offset, out.offset + DNN_PACKET_BYTES);
    this.send(Key.dnnData, [
      ...u16(out.packetNo),
      ...u32(this.modelData.length),
      ...u32(crcOf(chunk)),
      ...u16(chunk.length),
      ...chunk,
    ]);
    if (out.offset + chunk.length >= this.modelData.length) this.dnnOut = undefined;
  }

  private onDnnAnswer(result: number): void {
    this.appAnswers.push({ key: Key.dnnResult, result });
    const out = this.dnnOut;
    if (out === undefined) return;
    if (result === ModuleStatus.ok) {
      out.offset += DNN_PACKET_BYTES;
      out.packetNo += 1;
      out.retries = 0;
    } else if (++out.retries > 3) {
      this.dnnOut = undefined;
      return;
    }
    this.sendDnnPacket();
  }
}
