import { readU16, readU32 } from './device_link';
import { crcOf, Key, LearnStatus, ModuleStatus, type ModulePort } from './offline_module_protocol';

/** How long the module takes to learn a recording. */
export const LEARNING_MS = 800;

/** What the uploads read of the module besides the port: how learning goes. */
export interface UploadPort extends ModulePort {
  /** Learning starts reported per recording. */
  readonly learnAttempts: number;
  /** Learning ends with this status. */
  readonly learnResult: number;
}

/** An upload in progress: reply audio (0x0434) or a learning recording (0x0438). */
export interface Upload {
  commandId: number;
  replyId: number;
  size: number;
  chunkLength: number;
  next: number;
  bytes: number[];
}

/** Reply audio and learning recordings coming in, one packet per answer. */
export class ModuleUploads {
  private upload: Upload | undefined;
  private learning: Upload | undefined;
  private finishedAudio: Upload | undefined;
  private learnTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly port: UploadPort) {}

  reset(): void {
    this.upload = undefined;
    this.learning = undefined;
    this.finishedAudio = undefined;
    clearTimeout(this.learnTimer);
  }

  /** The recording being learnt is done with (its alias was written). */
  endLearning(): void {
    this.learning = undefined;
  }

  /** The complete audio of that reply, handed over once; undefined when none has arrived. */
  takeFinishedAudio(commandId: number, replyId: number): Uint8Array | undefined {
    const audio = this.finishedAudio;
    if (audio === undefined || audio.replyId !== replyId || audio.commandId !== commandId)
      return undefined;
    this.finishedAudio = undefined;
    return Uint8Array.from(audio.bytes.slice(0, audio.size));
  }

  /** Reply audio: number (2), file size (4), command id (2), reply id (2), CRC (4), length (2), chunk. */
  takeVoicePacket(payload: Uint8Array): void {
    const port = this.port;
    if (!port.takesPacket()) return;
    const reject = (status: number) => port.answer(Key.voiceResult, status, ModuleStatus.busyError);
    if (payload.length < 16) return reject(ModuleStatus.packageLengthError);
    const packetNo = readU16(payload, 0);
    const size = readU32(payload, 2);
    const commandId = readU16(payload, 6);
    const replyId = readU16(payload, 8);
    const chunk = payload.subarray(16);
    if (readU16(payload, 14) !== chunk.length) return reject(ModuleStatus.dataLengthError);
    if (readU32(payload, 10) !== crcOf(chunk)) return reject(ModuleStatus.crcError);
    if (port.slot(commandId) === undefined) return reject(ModuleStatus.otherError);
    if (packetNo === 1) {
      if (size > port.freeCapacity) return reject(ModuleStatus.noStorageSpaceError);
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
    port.answer(Key.voiceResult, ModuleStatus.ok, ModuleStatus.busyError);
  }

  /** Learning: total packets (2), packet number (2), command id (2), chunk. */
  takeStudyPacket(payload: Uint8Array): void {
    const port = this.port;
    if (!port.takesPacket()) return;
    const fail = () => port.answer(Key.studyResult, LearnStatus.receiveFailed, LearnStatus.failed);
    if (payload.length < 6) return fail();
    const total = readU16(payload, 0);
    const packetNo = readU16(payload, 2);
    const commandId = readU16(payload, 4);
    if (port.slot(commandId) === undefined) return fail();
    if (packetNo === 1)
      this.learning = { commandId, replyId: 0, size: total, chunkLength: 0, next: 1, bytes: [] };
    const learning = this.learning;
    if (learning === undefined || packetNo !== learning.next || learning.commandId !== commandId)
      return fail();
    learning.next += 1;
    port.answer(Key.studyResult, LearnStatus.packetTaken, LearnStatus.failed);
    if (packetNo < total) return;
    if (port.faults.refuse) return;
    for (let i = 0; i < port.learnAttempts; i++) port.answer(Key.studyResult, LearnStatus.started);
    clearTimeout(this.learnTimer);
    this.learnTimer = setTimeout(() => port.answer(Key.studyResult, port.learnResult), LEARNING_MS);
  }
}
