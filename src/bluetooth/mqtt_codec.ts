import { Logger } from '../logger';
import { BleCodec } from './ble_codec';
import { Hex2List } from './ble_extension';
import {
  FRAME_END,
  FRAME_HEAD,
  FrameFormatError,
  MsgCodercKey,
  MsgPack,
  byteSum,
  type MsgFields,
  type MsgFrame,
} from './msg_coderc';

/** `id`, `ack` and `sender` of every frame the app publishes. */
export const MQTT_FRAME_ID = 0x01;
export const MQTT_FRAME_ACK = 0x00;
export const MQTT_FRAME_SENDER = 0x04;

/** Keys on the MQTT link. */
export const MqttFrameKey = {
  /** App to device on "/cmd": the announcement of a recorded file. */
  fileAnnouncement: 0x5bd0,
  /** Device to app on "/status_app": a request for a piece of the announced file. */
  filePieceRequest: 0x5dc0,
  /** Device to app on "/audio_app": Opus speech. */
  speechAudio: 0x5dbf,
} as const;

/** Head, len (2), id, ack, sender, key (2) and datalen (2): the data starts here. */
const DATA_OFFSET = 10;
const DATA_LENGTH_ERROR = '获取发送自定义数据长度失败';

/**
 * The MQTT variant of the text-to-speech frame: the data length takes two bytes, so the
 * data starts at offset 10. Unlike the Bluetooth reader, `unpack` does not compare the
 * frame's sum byte. The other field readers and `checkBytes` are those of `MsgPack`.
 */
export class MqttMsgPackMix extends MsgPack {
  override quickPack(data: Uint8Array): Uint8Array {
    const len = data.length + DATA_OFFSET;
    const key = MqttFrameKey.fileAnnouncement;
    const header = [len >> 8, len, MQTT_FRAME_ID, MQTT_FRAME_ACK, MQTT_FRAME_SENDER, key >> 8, key];
    const datalen = [data.length >> 8, data.length];
    return this.pack({
      [MsgCodercKey.head]: FRAME_HEAD,
      [MsgCodercKey.len]: len,
      [MsgCodercKey.id]: MQTT_FRAME_ID,
      [MsgCodercKey.ack]: MQTT_FRAME_ACK,
      [MsgCodercKey.sender]: MQTT_FRAME_SENDER,
      [MsgCodercKey.key]: key,
      [MsgCodercKey.datalen]: data.length,
      [MsgCodercKey.data]: data,
      [MsgCodercKey.check]: (byteSum(header) + byteSum(datalen) + byteSum(data)) & 0xff,
      [MsgCodercKey.end]: FRAME_END,
    });
  }

  /** The frame laid out by `len`; an empty list when a field is missing. */
  override pack(map: MsgFields): Uint8Array {
    if (!this.checkMap(map)) {
      Logger.log('数据缺失');
      return new Uint8Array(0);
    }
    const frame = map as MsgFrame;
    if ((frame.datalen & 0xffff) !== frame.data.length) Logger.log('自定义数据长度不正确');
    const length = (frame.len & 0xffff) + 2;
    if (length < DATA_OFFSET + 2) {
      Logger.log('数据长度不正确');
      return new Uint8Array(0);
    }
    const bytes = new Uint8Array(length);
    bytes[0] = frame.head;
    bytes[1] = frame.len >> 8;
    bytes[2] = frame.len;
    bytes[3] = frame.id;
    bytes[4] = frame.ack;
    bytes[5] = frame.sender;
    bytes[6] = frame.key >> 8;
    bytes[7] = frame.key;
    bytes[8] = frame.datalen >> 8;
    bytes[9] = frame.datalen;
    bytes.set(frame.data.subarray(0, length - DATA_OFFSET - 2), DATA_OFFSET);
    bytes[length - 2] = frame.check;
    bytes[length - 1] = frame.end;
    Logger.log(`bytes = ${Hex2List.toHexUpperString(bytes)}`);
    return bytes;
  }

  /** The decoded frame whatever its sum byte holds; an empty map for bytes that are no frame. */
  override unpack(bytes: Uint8Array): MsgFields {
    if (!this.checkBytes(bytes)) return {};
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

  override getDataLenValue(bytes: Uint8Array): number {
    if (bytes.length < DATA_OFFSET) throw new FrameFormatError(DATA_LENGTH_ERROR, bytes);
    return Hex2List.bigDecimal(bytes.subarray(8, DATA_OFFSET));
  }

  override getDataValue(bytes: Uint8Array): Uint8Array {
    const datalen = this.getDataLenValue(bytes);
    if (bytes.length < datalen + DATA_OFFSET) throw new FrameFormatError(DATA_LENGTH_ERROR, bytes);
    return bytes.slice(DATA_OFFSET, DATA_OFFSET + datalen);
  }

  override getCheckValue(bytes: Uint8Array): number {
    if (bytes.length < DATA_OFFSET) throw new FrameFormatError(DATA_LENGTH_ERROR, bytes);
    return byteSum(bytes.subarray(1, bytes.length - 2));
  }
}

export class MqttBaseCodec extends MqttMsgPackMix {}

export class MqttMsgCoderc extends MqttBaseCodec {
  /** The announcement of a recorded file: its size (low 24 bits, big-endian) and the device path. */
  encodeFileNameAndSize(size: number): Uint8Array {
    const data = new Uint8Array(3 + BleCodec.encodeAscii().length);
    data[0] = size >>> 16;
    data[1] = size >>> 8;
    data[2] = size;
    data.set(BleCodec.encodeAscii(), 3);
    return this.quickPack(data);
  }
}
