import { Logger } from '../logger';
import { Hex2List } from './ble_extension';

/** The fields of a device frame; a decoded frame maps each to its value. */
export enum MsgCodercKey {
  head = 'head',
  len = 'len',
  id = 'id',
  ack = 'ack',
  sender = 'sender',
  key = 'key',
  datalen = 'datalen',
  data = 'data',
  check = 'check',
  end = 'end',
}

/** A frame in decoded form: `data` is bytes, every other field an integer. */
export type MsgFields = Partial<Record<Exclude<MsgCodercKey, MsgCodercKey.data>, number>> & {
  [MsgCodercKey.data]?: Uint8Array;
};

/** A complete decoded frame, as `unpack` answers it. */
export type MsgFrame = Required<MsgFields>;

export const FRAME_HEAD = 0x7e;
export const FRAME_END = 0xef;
/** `ack` and `sender` of every text-to-speech frame the app builds. */
export const TTS_ACK = 0x11;
export const TTS_SENDER = 0x01;
/** Head, len, id, ack, sender, key and datalen: the data starts here. */
const DATA_OFFSET = 9;
/** A frame without data: the header, the sum and the end byte. */
const MIN_FRAME_BYTES = 11;

/** A frame too short for the field read; `source` is the frame. */
export class FrameFormatError extends Error {
  constructor(
    message: string,
    readonly source: Uint8Array,
  ) {
    super(message);
    this.name = 'FrameFormatError';
  }
}

const allFields = Object.values(MsgCodercKey);

function requireLength(bytes: Uint8Array, length: number, message: string): void {
  if (bytes.length < length) throw new FrameFormatError(message, bytes);
}

/** Sum of the bytes modulo 256. */
export function byteSum(bytes: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < bytes.length; i++) sum = (sum + bytes[i]) & 0xff;
  return sum;
}

/**
 * The frame operations of the text-to-speech frame: 7E, len (2), id, ack, sender, key (2),
 * datalen (1), data, sum, EF. Variants with another data-length field override the readers.
 */
export class MsgPack {
  checkMap(map: MsgFields): boolean {
    return allFields.every((field) => map[field] !== undefined);
  }

  pack(map: MsgFields): Uint8Array {
    if (!this.checkMap(map)) {
      Logger.log('数据缺失');
      return new Uint8Array(0);
    }
    const frame = map as MsgFrame;
    if ((frame.datalen & 0xff) !== frame.data.length) Logger.log('自定义数据长度不正确');
    const length = (frame.len & 0xffff) + 2;
    const bytes = new Uint8Array(length);
    bytes[0] = frame.head;
    bytes[1] = frame.len >> 8;
    bytes[2] = frame.len;
    bytes[3] = frame.id;
    bytes[4] = frame.ack;
    bytes[5] = frame.sender;
    bytes[6] = frame.key >> 8;
    bytes[7] = frame.key;
    bytes[8] = frame.datalen;
    bytes.set(frame.data.subarray(0, Math.max(0, length - DATA_OFFSET - 2)), DATA_OFFSET);
    bytes[length - 2] = frame.check;
    bytes[length - 1] = frame.end;
    return bytes;
  }

  quickPack(data: Uint8Array, id: number, key: number): Uint8Array {
    const len = data.length + DATA_OFFSET;
    const check = byteSum([
      len >> 8,
      len,
      id,
      TTS_ACK,
      TTS_SENDER,
      key >> 8,
      key,
      data.length,
      ...data,
    ]);
    return this.pack({
      [MsgCodercKey.head]: FRAME_HEAD,
      [MsgCodercKey.len]: len,
      [MsgCodercKey.id]: id & 0xff,
      [MsgCodercKey.ack]: TTS_ACK,
      [MsgCodercKey.sender]: TTS_SENDER,
      [MsgCodercKey.key]: key,
      [MsgCodercKey.datalen]: data.length,
      [MsgCodercKey.data]: data,
      [MsgCodercKey.check]: check,
      [MsgCodercKey.end]: FRAME_END,
    });
  }

  checkBytes(bytes: Uint8Array): boolean {
    if (bytes.length < MIN_FRAME_BYTES) return false;
    if (bytes[0] !== FRAME_HEAD || bytes[bytes.length - 1] !== FRAME_END) return false;
    const len = this.getLenValue(bytes);
    if (len < bytes[8] + DATA_OFFSET) {
      Logger.log(`数据长度不正确;实际=${bytes.length};解析数据=${len}`);
      return false;
    }
    return true;
  }

  /** The decoded frame, or an empty map for bytes that are no frame or fail the sum. */
  unpack(bytes: Uint8Array): MsgFields {
    if (!this.checkBytes(bytes)) return {};
    const fields: MsgFrame = {
      [MsgCodercKey.head]: FRAME_HEAD,
      [MsgCodercKey.len]: this.getLenValue(bytes),
      [MsgCodercKey.id]: this.getIdValue(bytes),
      [MsgCodercKey.ack]: this.getAckValue(bytes),
      [MsgCodercKey.sender]: this.getSenderValue(bytes),
      [MsgCodercKey.key]: this.getKeyValue(bytes),
      [MsgCodercKey.datalen]: this.getDataLenValue(bytes),
      [MsgCodercKey.data]: this.getDataValue(bytes),
      [MsgCodercKey.check]: this.getCheckValue(bytes),
      [MsgCodercKey.end]: FRAME_END,
    };
    const stored = bytes[bytes.length - 2];
    if (fields.check !== stored) {
      Logger.log(`校验和不正确：解析数据=${fields.check};实际数据=${stored}`);
      return {};
    }
    return fields;
  }

  getLenValue(bytes: Uint8Array): number {
    requireLength(bytes, 3, '获取数据长度失败');
    return Hex2List.bigDecimal(bytes.subarray(1, 3));
  }

  getIdValue(bytes: Uint8Array): number {
    requireLength(bytes, 4, '获取流水号失败');
    return bytes[3];
  }

  getAckValue(bytes: Uint8Array): number {
    requireLength(bytes, 5, '获取应答标志失败');
    return bytes[4];
  }

  getSenderValue(bytes: Uint8Array): number {
    requireLength(bytes, 6, '获取发送客户端标志失败');
    return bytes[5];
  }

  getKeyValue(bytes: Uint8Array): number {
    requireLength(bytes, 8, '获取发送KeyId失败');
    return Hex2List.bigDecimal(bytes.subarray(6, 8));
  }

  getDataLenValue(bytes: Uint8Array): number {
    requireLength(bytes, 9, '获取发送自定义数据长度失败');
    return bytes[8];
  }

  getDataValue(bytes: Uint8Array): Uint8Array {
    const datalen = this.getDataLenValue(bytes);
    requireLength(bytes, datalen + DATA_OFFSET, '获取发送自定义数据长度失败');
    return bytes.slice(DATA_OFFSET, DATA_OFFSET + datalen);
  }

  /** The computed sum of bytes 1 to length - 3 (not the stored byte). */
  getCheckValue(bytes: Uint8Array): number {
    requireLength(bytes, DATA_OFFSET, '获取发送自定义数据长度失败');
    return byteSum(bytes.subarray(1, bytes.length - 2));
  }
}

/** Base class of a frame codec. */
export class MsgCoderc extends MsgPack {}
