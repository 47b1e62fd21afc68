import { BleCodec } from '../../bluetooth/ble_codec';
import { Hex2List } from '../../bluetooth/ble_extension';
import { MqttFrameKey, MqttMsgCoderc } from '../../bluetooth/mqtt_codec';
import { FRAME_HEAD, type MsgFields } from '../../bluetooth/msg_coderc';

/** The file name the device asks for. */
export const PULL_FILE_NAME = 'S001';
/** The largest raw piece of the file sent for a pull. */
export const MAX_CHUNK_BYTES = 1997;
/** Messages shorter than this on the audio topic start nothing. */
export const MIN_AUDIO_MESSAGE_BYTES = 10;
/** A frame's `len` has two bytes: no frame is longer than this. */
export const MAX_FRAME_BYTES = 0xffff + 2;
const ANSWER_SENDER = 2;

const codec = new MqttMsgCoderc();

/** One whole frame: `unpack` accepts it and it is exactly as long as its `len` says. */
export function readWholeFrame(bytes: Uint8Array): MsgFields | undefined {
  try {
    const frame = codec.unpack(bytes);
    if (frame.len === undefined || frame.len + 2 !== bytes.length) return undefined;
    return frame;
  } catch {
    return undefined;
  }
}

export interface PullRequest {
  offset: number;
  length: number;
  name: string;
}

/**
 * The request of a 0x5DC0 frame: offset (4 bytes), length (2 bytes), file name; undefined
 * for another key or no frame. Data shorter than 6 bytes raises.
 */
export function readPullRequest(bytes: Uint8Array): PullRequest | undefined {
  const frame = codecUnpack(bytes);
  if (frame?.key !== MqttFrameKey.filePieceRequest || frame.data === undefined) return undefined;
  const data = frame.data;
  if (data.length < 6) throw new Error(`pull request too short: ${data.length} bytes`);
  return {
    offset: Hex2List.bigDecimal(data.subarray(0, 4)),
    length: Hex2List.bigDecimal(data.subarray(4, 6)),
    name: BleCodec.decodeAscii(data.subarray(6)),
  };
}

function codecUnpack(bytes: Uint8Array): MsgFields | undefined {
  try {
    return codec.unpack(bytes);
  } catch {
    return undefined;
  }
}

/** The pieces of `file` a pull asks for: from `offset`, at most `length` bytes, 1997 a piece. */
export function pullChunks(file: Uint8Array, offset: number, length: number): Uint8Array[] {
  const end = Math.min(offset + length, file.length);
  const chunks: Uint8Array[] = [];
  for (let at = offset; at < end; at += MAX_CHUNK_BYTES)
    chunks.push(file.slice(at, Math.min(at + MAX_CHUNK_BYTES, end)));
  return chunks;
}

/** Whether a piece opens a device frame: head byte, an ack of at most 2, the device as sender. */
function opensFrame(bytes: Uint8Array): boolean {
  return bytes[0] === FRAME_HEAD && bytes[4] <= 2 && bytes[5] === ANSWER_SENDER;
}

/**
 * Joins the answer frames that arrive split over several messages. A message that opens a
 * frame replaces what was held; a continuation is appended (also one shorter than 10 bytes)
 * while a frame is in progress; what is held never grows past the longest frame.
 */
export class AnswerAssembler {
  private held: Uint8Array = new Uint8Array(0);

  get pending(): number {
    return this.held.length;
  }

  /** The frame the message completes, if any. */
  accept(bytes: Uint8Array): MsgFields | undefined {
    if (bytes.length < MIN_AUDIO_MESSAGE_BYTES && this.held.length === 0) return undefined;
    if (bytes.length >= MIN_AUDIO_MESSAGE_BYTES) {
      const whole = readWholeFrame(bytes);
      if (whole) {
        this.held = new Uint8Array(0);
        return whole;
      }
      if (opensFrame(bytes)) {
        this.held = bytes.slice();
        return undefined;
      }
    }
    if (this.held.length === 0) return undefined;
    if (this.held.length + bytes.length > MAX_FRAME_BYTES) {
      this.held = new Uint8Array(0);
      return undefined;
    }
    const joined = new Uint8Array(this.held.length + bytes.length);
    joined.set(this.held);
    joined.set(bytes, this.held.length);
    const frame = readWholeFrame(joined);
    this.held = frame ? new Uint8Array(0) : joined;
    return frame;
  }
}
