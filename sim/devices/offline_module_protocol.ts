import iconv from 'iconv-lite';
import CRC32 from 'crc-32';
import type { SimFaults } from './device_link';

/** Keys of the module protocol (the module's view of the same table). */
export const Key = {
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

/** Reply-list operations (0x0430). */
export const ReplyOp = { getter: 0, add: 1, delete: 2, rename: 3 } as const;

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

/** What the module's key handlers use of the module. */
export interface ModulePort {
  readonly faults: SimFaults;
  slots: ModuleSlot[];
  readonly language: number;
  readonly freeCapacity: number;
  /** What the app answered to the module's lists (0x042F, 0x0431, 0x0433), in order. */
  readonly appAnswers: { key: number; result: number }[];
  slot(id: number): ModuleSlot | undefined;
  /** Key + payload length (2) + payload. */
  send(key: number, payload: number[]): void;
  /** A one-byte status answer; `refusal` replaces it while the module refuses everything. */
  answer(key: number, status: number, refusal?: number): void;
  /** Counts a transfer packet; false when the module stalls or the link has been dropped. */
  takesPacket(): boolean;
}

export const gbk = (text: string) => [...iconv.encode(text, 'gbk')];
export const utf8 = (text: string) => [...new TextEncoder().encode(text)];
export const crcOf = (bytes: Uint8Array) => CRC32.buf(bytes) >>> 0;
