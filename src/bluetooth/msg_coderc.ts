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
/** Head, len (2), id, ack, sender and key (2): the data length starts here. */
const DATA_LEN_OFFSET = 8;
/** Where the data starts in the layout with a one-byte data length. */
const ONE_BYTE_DATA_OFFSET = 9;
/** A frame without data: the header, the sum and the end byte. */
const MIN_FRAME_BYTES = 11;
const DATA_LENGTH_ERROR = '获取发送自定义数据长度失败';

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

/** The big-endian field at [start, end), or a format error when the frame is shorter. */
function readField(bytes: Uint8Array, start: number, end: number, message: string): number {
  requireLength(bytes, end, message);
  return Hex2List.bigDecimal(bytes.subarray(start, end));
}

/** Sum of the bytes modulo 256. */
export function byteSum(bytes: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < bytes.length; i++) sum = (sum + bytes[i]) & 0xff;
  return sum;
}

/**
 * The frame operations of the text-to-speech frame: 7E, len (2), id, ack, sender, key (2),
 * datalen, data, sum, EF. The data length takes `dataLenBytes` bytes, big-endian.
 */
export class MsgPack {
  protected readonly dataLenBytes: number = 1;

  protected get dataOffset(): number {
    return DATA_LEN_OFFSET + this.dataLenBytes;
  }

  checkMap(map: MsgFields): boolean {
    return allFields.every((field) => map[field] !== undefined);
  }

  /** The frame laid out by `len`; an empty list when a field is missing. */
  pack(map: MsgFields): Uint8Array {
    if (!this.checkMap(map)) {
      Logger.log('数据缺失');
      return new Uint8Array(0);
    }
    const frame = map as MsgFrame;
    const dataLenMask = 2 ** (8 * this.dataLenBytes) - 1;
    if ((frame.datalen & dataLenMask) !== frame.data.length) Logger.log('自定义数据长度不正确');
    return this.writeFrame(frame);
  }

  /** Writes a complete frame; data beyond the room that `len` leaves is cut. */
  protected writeFrame(frame: MsgFrame): Uint8Array {
    const length = (frame.len & 0xffff) + 2;
    const bytes = new Uint8Array(length);
    bytes.set([
      frame.head,
      frame.len >> 8,
      frame.len,
      frame.id,
      frame.ack,
      frame.sender,
      frame.key >> 8,
      frame.key,
      ...this.dataLenField(frame.datalen),
    ]);
    const room = Math.max(0, length - this.dataOffset - 2);
    bytes.set(frame.data.subarray(0, room), this.dataOffset);
    bytes[length - 2] = frame.check;
    bytes[length - 1] = frame.end;
    return bytes;
  }

  private dataLenField(datalen: number): number[] {
    return Array.from(
      { length: this.dataLenBytes },
      (_, i) => datalen >> (8 * (this.dataLenBytes - 1 - i)),
    );
  }

  quickPack(data: Uint8Array, id: number, key: number): Uint8Array {
    return this.packData(data, id, TTS_ACK, TTS_SENDER, key);
  }

  /** A frame around `data` with its lengths and sum filled in. */
  protected packData(
    data: Uint8Array,
    id: number,
    ack: number,
    sender: number,
    key: number,
  ): Uint8Array {
    const len = data.length + this.dataOffset;
    const check = byteSum([
      len >> 8,
      len,
      id,
      ack,
      sender,
      key >> 8,
      key,
      ...this.dataLenField(data.length),
      ...data,
    ]);
    return this.pack({
      [MsgCodercKey.head]: FRAME_HEAD,
      [MsgCodercKey.len]: len,
      [MsgCodercKey.id]: id & 0xff,
      [MsgCodercKey.ack]: ack,
      [MsgCodercKey.sender]: sender,
      [MsgCodercKey.key]: key,
      [MsgCodercKey.datalen]: data.length,
      [MsgCodercKey.data]: data,
      [MsgCodercKey.check]: check,
      [MsgCodercKey.end]: FRAME_END,
    });
  }

  /**
   * Head, end, room for a frame without data, and a `len` that covers the one-byte data
   * length at offset 8 and the data it declares. The MQTT variant keeps this same check.
   */
  checkBytes(bytes: Uint8Array): boolean {
    if (bytes.length < MIN_FRAME_BYTES) return false;
    if (bytes[0] !== FRAME_HEAD || bytes[bytes.length - 1] !== FRAME_END) return false;
    const len = this.getLenValue(bytes);
    if (len < bytes[DATA_LEN_OFFSET] + ONE_BYTE_DATA_OFFSET) {
      Logger.log(`数据长度不正确;实际=${bytes.length};解析数据=${len}`);
      return false;
    }
    return true;
  }

  /** The decoded frame, or an empty map for bytes that are no frame or fail the sum. */
  unpack(bytes: Uint8Array): MsgFields {
    if (!this.checkBytes(bytes)) return {};
    const fields = this.readFrame(bytes);
    const stored = bytes[bytes.length - 2];
    if (fields.check !== stored) {
      Logger.log(`校验和不正确：解析数据=${fields.check};实际数据=${stored}`);
      return {};
    }
    return fields;
  }

  /** Every field of bytes that passed `checkBytes`; `check` is the computed sum. */
  protected readFrame(bytes: Uint8Array): MsgFrame {
    return {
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
  }

  getLenValue(bytes: Uint8Array): number {
    return readField(bytes, 1, 3, '获取数据长度失败');
  }

  getIdValue(bytes: Uint8Array): number {
    return readField(bytes, 3, 4, '获取流水号失败');
  }

  getAckValue(bytes: Uint8Array): number {
    return readField(bytes, 4, 5, '获取应答标志失败');
  }

  getSenderValue(bytes: Uint8Array): number {
    return readField(bytes, 5, 6, '获取发送客户端标志失败');
  }

  getKeyValue(bytes: Uint8Array): number {
    return readField(bytes, 6, DATA_LEN_OFFSET, '获取发送KeyId失败');
  }

  getDataLenValue(bytes: Uint8Array): number {
    return readField(bytes, DATA_LEN_OFFSET, this.dataOffset, DATA_LENGTH_ERROR);
  }

  getDataValue(bytes: Uint8Array): Uint8Array {
    const datalen = this.getDataLenValue(bytes);
    requireLength(bytes, datalen + this.dataOffset, DATA_LENGTH_ERROR);
    return bytes.slice(this.dataOffset, this.dataOffset + datalen);
  }

  /** The computed sum of bytes 1 to length - 3 (not the stored byte). */
  getCheckValue(bytes: Uint8Array): number {
    requireLength(bytes, this.dataOffset, DATA_LENGTH_ERROR);
    return byteSum(bytes.subarray(1, bytes.length - 2));
  }
}

/** Base class of a frame codec. */
export class MsgCoderc extends MsgPack {}
