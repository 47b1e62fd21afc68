import { Logger } from '../logger';
import { BleCodec } from './ble_codec';
import { Hex2List } from './ble_extension';
import { MsgPack, type MsgFields, type MsgFrame } from './msg_coderc';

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

/**
 * The MQTT variant of the text-to-speech frame: the data length takes two bytes, so the
 * data starts at offset 10. Unlike the Bluetooth reader, `unpack` does not compare the
 * frame's sum byte. The field readers and `checkBytes` are those of `MsgPack`.
 */
export class MqttMsgPackMix extends MsgPack {
  protected override readonly dataLenBytes = 2;

  override quickPack(data: Uint8Array): Uint8Array {
    return this.packData(
      data,
      MQTT_FRAME_ID,
      MQTT_FRAME_ACK,
      MQTT_FRAME_SENDER,
      MqttFrameKey.fileAnnouncement,
    );
  }

  /** Refuses a `len` too short for the header, and logs the frame it writes. */
  protected override writeFrame(frame: MsgFrame): Uint8Array {
    if ((frame.len & 0xffff) < this.dataOffset) {
      Logger.log('数据长度不正确');
      return new Uint8Array(0);
    }
    const bytes = super.writeFrame(frame);
    Logger.log(`bytes = ${Hex2List.toHexUpperString(bytes)}`);
    return bytes;
  }

  /** The decoded frame whatever its sum byte holds; an empty map for bytes that are no frame. */
  override unpack(bytes: Uint8Array): MsgFields {
    return this.checkBytes(bytes) ? this.readFrame(bytes) : {};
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
