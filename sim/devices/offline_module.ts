import { BleUuid, QmvxGatt } from './gatt_uuids';
import type { SimPeripheral, SimService } from '../../src/platform/sim/sim_peripheral';
import { AnswerFaults } from './answer_faults';
import {
  deviceInformationService,
  dropsAt,
  later,
  macText,
  notifyInPieces,
  readU16,
  SimBleDevice,
  stalls,
  u16,
  u32,
  unwrapFrame,
  wrapFrame,
} from './device_link';
import { ModuleLists } from './offline_module_lists';
import { ModuleModelData, type ModelPacketHead } from './offline_module_model_data';
import {
  Key,
  LearnStatus,
  ModuleStatus,
  type ModuleSlot,
  type ModulePort,
} from './offline_module_protocol';
import { ModuleUploads } from './offline_module_uploads';

export {
  LearnStatus,
  ModuleStatus,
  type ModuleReply,
  type ModuleSlot,
} from './offline_module_protocol';
export { LEARNING_MS } from './offline_module_uploads';
export type { AnswerFault } from './answer_faults';
export type { ModelPacketHead } from './offline_module_model_data';

const MODULE_TYPE_CODE = 0x0020;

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

const slotsCopy = (slots: ModuleSlot[]) =>
  slots.map((s) => ({ ...s, replies: s.replies.map((r) => ({ ...r })) }));

/**
 * An offline voice module: command slots with words, aliases and reply audio, play modes,
 * capacity and model data. It answers stop-and-wait, one packet at a time, and sends long
 * answers split across notifications.
 */
export class SimOfflineModule extends SimBleDevice implements SimPeripheral, ModulePort {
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
  /** Late, repeated or missing answers, by the key of the answer. */
  readonly answerFaults = new AnswerFaults();
  /** Changes the head of each model-data packet the module sends (another total, a wrong CRC). */
  tamperModelPacket: ((head: ModelPacketHead) => void) | undefined;
  /** Learning ends with this status: learnt, or failed for a module that cannot learn the recording. */
  learnResult: number = LearnStatus.learnt;

  private sequence = 0;
  private readonly uploads = new ModuleUploads(this);
  private readonly lists = new ModuleLists(this, this.uploads);
  private readonly model = new ModuleModelData(this);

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
    this.uploads.reset();
    this.lists.reset();
    this.model.reset();
  }

  slot(id: number): ModuleSlot | undefined {
    return this.slots.find((s) => s.id === id);
  }

  /** Sends one frame around key and body, split to fit the link; `answerKey` picks its fault. */
  private emit(key: number, body: number[], answerKey = key): void {
    if (this.faults.silent || this.link === undefined) return;
    const seq = this.sequence;
    this.sequence = (this.sequence + 1) & 0xff;
    const frame = wrapFrame([seq, 0x00, 0x01, ...u16(key), ...body], this.faults.badSum);
    this.answerFaults.deliver(answerKey, () => {
      const link = this.link;
      if (link !== undefined)
        later(() => notifyInPieces(link, QmvxGatt.message, frame, this.cutAtHead));
    });
  }

  send(key: number, payload: number[]): void {
    this.emit(key, [...u16(payload.length), ...payload]);
  }

  /** A one-byte status answer; under 0x9C3D (a spare byte, the key, a one-byte length) when `wrapAnswers` is on. */
  answer(key: number, status: number, refusal: number = ModuleStatus.otherError): void {
    const byte = this.faults.refuse ? refusal : status;
    if (this.wrapAnswers) this.emit(Key.wrapped, [0x00, ...u16(key), 1, byte], key);
    else this.send(key, [byte]);
  }

  takesPacket(): boolean {
    if (stalls(this.faults, this.packetsReceived)) return false;
    this.packetsReceived += 1;
    return !dropsAt(this.faults, this.link, this.packetsReceived);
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
        return this.lists.sendLists();
      case Key.commandResult:
        return this.lists.onListAnswer(key, readU16(payload, 0));
      case Key.replyResult:
        return this.lists.onListAnswer(key, payload[0]);
      case Key.commandList:
        return this.lists.writeAlias(payload);
      case Key.replyList:
        return this.lists.writeReplyList(payload);
      case Key.playMode:
        return this.lists.setPlayMode(payload);
      case Key.getPlayModes:
        return this.lists.sendPlayModes();
      case Key.voiceData:
        return this.uploads.takeVoicePacket(payload);
      case Key.study:
        return this.uploads.takeStudyPacket(payload);
      case Key.dnnData:
        return this.model.takePacket(payload);
      case Key.requestDnn:
        return this.model.startSending();
      case Key.dnnResult:
        return this.model.onAnswer(payload[0]);
    }
  }
}
