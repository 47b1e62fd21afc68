import { enumMemberAt, Hex2List } from './ble_extension';
import { byteSum, FRAME_END, FRAME_HEAD } from './msg_coderc';
import { MIN_FRAME_BYTES, ReplyStream } from './reply_stream';

/** The verdict on a list or a model-data packet, sent and received as its index. */
export enum ReplyResultType {
  success = 0,
  packageLengthError = 1,
  lostPackageError = 2,
  dataLengthError = 3,
  fileSizeError = 4,
  crcError = 5,
  timeOverError = 6,
  otherError = 7,
}

/** The module's verdict on one reply-audio packet (key 0435), read by its index. */
export enum BleResultCode {
  ok = 0,
  packageLengthError = 1,
  lostPackage = 2,
  dataLengthError = 3,
  fileSizeError = 4,
  crcCheckError = 5,
  timeOverError = 6,
  otherError = 7,
  busyError = 8,
  noStorageSpaceError = 9,
}

/** The member with the status byte as its index; none past the last index. */
export function bleResultCodeOf(status: number): BleResultCode | undefined {
  return enumMemberAt(status, BleResultCode.noStorageSpaceError);
}

/** The length the frame starting at `at` declares; undefined until its length field has arrived. */
function declaredLengthAt(bytes: Uint8Array, at: number): number | undefined {
  return bytes.length >= at + 3
    ? Hex2List.bigDecimal(bytes.subarray(at + 1, at + 3)) + 2
    : undefined;
}

function isFrame(bytes: Uint8Array): boolean {
  const n = bytes.length;
  return (
    n >= MIN_FRAME_BYTES &&
    bytes[0] === FRAME_HEAD &&
    bytes[n - 1] === FRAME_END &&
    declaredLengthAt(bytes, 0) === n &&
    byteSum(bytes.subarray(1, n - 2)) === bytes[n - 2]
  );
}

/** One valid answer frame of a module or of a device being provisioned. */
export class ReplyModel {
  /** The notifications joined into frames; one for the whole app. */
  private static stream = new ReplyStream();
  /** The last notification read and what it gave: every listener fed the same notification reads the same frames. */
  private static lastInput: Uint8Array | undefined;
  private static lastFrames: ReplyModel[] = [];

  constructor(
    /** Byte 4 of the frame. */
    readonly replyFlag: number,
    /** Key (2), payload length (2) and payload. */
    readonly data: Uint8Array,
  ) {}

  static _checkList(bytes: Uint8Array): boolean {
    return isFrame(bytes);
  }

  private static fromFrame(frame: Uint8Array): ReplyModel {
    return new ReplyModel(frame[4], frame.slice(6, frame.length - 2));
  }

  /** The first frame this notification completes, or undefined while none is whole and valid. */
  static fromListInt(bytes: Uint8Array): ReplyModel | undefined {
    return ReplyModel.fromNotification(bytes)[0];
  }

  /**
   * Every frame this notification completes, in order. The notification is appended to
   * the pending piece and the reader walks it from head byte to head byte: a frame counts
   * only when its length, sum and end byte check out. While the frame at the front is
   * still short of its declared length, a whole valid frame at a later head byte wins:
   * the front is dropped and reading goes on from there.
   */
  static fromNotification(bytes: Uint8Array): ReplyModel[] {
    if (bytes === ReplyModel.lastInput) return ReplyModel.lastFrames;
    const frames = ReplyModel.read(bytes);
    ReplyModel.lastInput = bytes;
    ReplyModel.lastFrames = frames;
    return frames;
  }

  private static read(bytes: Uint8Array): ReplyModel[] {
    if (isFrame(bytes)) {
      ReplyModel.stream.reset();
      return [ReplyModel.fromFrame(bytes)];
    }
    return ReplyModel.stream.push(bytes).map((frame) => ReplyModel.fromFrame(frame));
  }

  /** The piece of a frame that has not arrived whole. */
  static get _jointHeadList(): Uint8Array {
    return ReplyModel.stream.pending;
  }

  /** Forgets the pending piece; every new link starts without one. */
  static reset(): void {
    ReplyModel.stream.reset();
    ReplyModel.lastInput = undefined;
    ReplyModel.lastFrames = [];
  }
}

const WRAPPED_KEYS = new Set(['9C3D', '9C3E']);

/** The body of one answer: key, payload length, one-byte status and payload. */
export class ReplyAnalyticModel {
  /** Four upper-case hex digits; empty when the body is too short to name a key. */
  keyID = '';
  keyLength = 0;
  /** The payload's single byte when the payload length is 1; -1 otherwise. */
  status = -1;
  payload: Uint8Array = new Uint8Array(0);

  static fromListInt(data: Uint8Array): ReplyAnalyticModel {
    const body = new ReplyAnalyticModel();
    if (data.length < 4) return body;
    const keyID = Hex2List.toHexUpperString(data.subarray(0, 2));
    if (WRAPPED_KEYS.has(keyID)) {
      // Inner key at bytes 3-4, one-byte length at 5, then status or payload.
      if (data.length < 6) return body;
      const keyLength = data[5];
      if (keyLength === 1 && data.length < 7) return body;
      body.keyID = Hex2List.toHexUpperString(data.subarray(3, 5));
      body.keyLength = keyLength;
      if (keyLength === 1) body.status = data[6];
      else body.payload = data.slice(6);
      return body;
    }
    body.keyID = keyID;
    body.keyLength = Hex2List.bigDecimal(data.subarray(2, 4));
    if (body.keyLength === 1 && data.length >= 5) body.status = data[4];
    if (data.length >= 5) body.payload = data.slice(4);
    return body;
  }
}
