/*
 * Turns typed calls into the byte frames an offline module understands and passes them to
 * BleService. A public sender lays out its fields, usually puts a length before them, and gives
 * key and body to send, which adds the envelope through buildModuleFrame and looks the service up
 * in the registry. The static sequence number is shared by the senders and moves on with every
 * frame. Senders return at once, so their boolean does not tell whether the module received
 * anything; false means a name did not fit its length byte.
 */
import type { ReplyOpType } from '../const/app_enum';
import { Logger } from '../logger';
import { registry } from '../utils/registry';
import { ToolUtil } from '../utils/tool_util';
import { BleCodec } from './ble_codec';
import { DeviceWriteType } from './ble_const';
import { IntExtension } from './ble_extension';
import { BleService } from './ble_service';
import { Crc32 } from './crc32';
import { byteSum, FRAME_END, FRAME_HEAD } from './msg_coderc';
import type { ReplyResultType } from './reply_model';

/** Keys of the offline module's commands and answers (and of the provisioning frame). */
export const ModuleKey = {
  indexPlay: 0x0001,
  exitLearning: 0x0422,
  setPlayMode: 0x0427,
  getPlayMode: 0x0428,
  playModeList: 0x0429,
  commandWordList: 0x042e,
  commandWordResult: 0x042f,
  replyAudioList: 0x0430,
  replyAudioResult: 0x0431,
  dnnData: 0x0432,
  dnnDataResult: 0x0433,
  voiceData: 0x0434,
  voiceDataResult: 0x0435,
  requestDnn: 0x0436,
  studyVoice: 0x0438,
  studyVoiceResult: 0x0439,
  commandVoiceList: 0x043a,
  diskCapacity: 0x043b,
  diskCapacityResult: 0x043c,
  configNetwork: 0x59de,
  configNetworkResult: 0x59df,
} as const;

/** One-byte length fields cap a name at this many bytes. */
const MAX_NAME_BYTES = 0xff;

/**
 * High byte first; bits above the low 16 are dropped. 1000 becomes 03 E8.
 */
function u16(value: number): number[] {
  return [(value >> 8) & 0xff, value & 0xff];
}

/** Payload length (2) followed by the payload. */
function withLength(payload: ArrayLike<number>): number[] {
  // The count covers the payload only, not itself: a single byte 01 becomes 00 01 01.
  return [...IntExtension.bigList(payload.length), ...Array.from(payload)];
}

/** Builds a module frame around a body: 7E, length, sequence, 00, 01, key, body, sum, EF. */
export function buildModuleFrame(
  sequence: number,
  key: number,
  body: ArrayLike<number>,
): Uint8Array {
  const list = [sequence & 0xff, 0x00, 0x01, ...u16(key), ...Array.from(body)];
  // The added 3 stands for the two length bytes themselves and the sum pushed next, so the field
  // counts everything between 7E and EF. A three-byte body gives 5 + 3 + 3 = 11, written 00 0B.
  list.unshift(...IntExtension.bigList(list.length + 3));
  // Must follow the unshift, since the sum covers the length bytes too; 7E is added later and
  // stays out of it.
  list.push(byteSum(list));
  return Uint8Array.from([FRAME_HEAD, ...list, FRAME_END]);
}

/** Static senders of every command to an offline module and of the provisioning frame. */
export class BleProvider {
  /** Sequence number of the next frame: 0 to 255, then 0 again. */
  static serialNumber = 0;
  /** Byte 2 of the module's command list: 0 Chinese, anything else English. */
  static moduleLanguage = 0;

  static getCheckCodeSum(bytes: ArrayLike<number>): number {
    return byteSum(bytes);
  }

  /** Hands the frame to the link without waiting; true once handed over. */
  private static send(
    key: number,
    body: ArrayLike<number>,
    writeType: DeviceWriteType = DeviceWriteType.messageWrite,
  ): boolean {
    // Built before the counter moves, so the frame carries the current number.
    const frame = buildModuleFrame(BleProvider.serialNumber, key, body);
    // Looked up for each send, so a service registered after this class was loaded is still found.
    const service = registry.maybeFind(BleService);
    if (service === undefined) Logger.log('发送失败: 蓝牙服务未启动');
    else
      service
        .pushMessage(frame, writeType)
        .catch((error: unknown) => Logger.log(`发送失败: ${String(error)}`));
    // Moves on whatever becomes of the write, so a failed frame's number is not used again until
    // the count has gone round: 254, 255, 0.
    BleProvider.serialNumber = BleProvider.serialNumber >= 255 ? 0 : BleProvider.serialNumber + 1;
    return true;
  }

  /** False (nothing sent) for a name that its one-byte length field cannot count. */
  private static fits(bytes: Uint8Array, limit = MAX_NAME_BYTES): boolean {
    // The limit applies to encoded bytes, not characters, so callers must encode before asking.
    if (bytes.length <= limit) return true;
    Logger.log(`名称过长，未发送：${bytes.length} 字节`);
    return false;
  }

  /**
   * The body goes out without a payload length: index 5 gives 03 03 00 05.
   */
  static startIndexPlay(index: number): boolean {
    return BleProvider.send(ModuleKey.indexPlay, [0x03, 0x03, ...u16(index)]);
  }

  /**
   * Like startIndexPlay, this sends its body without a payload length.
   */
  static exitLearningMode(): boolean {
    return BleProvider.send(ModuleKey.exitLearning, [0x01, 0x01]);
  }

  /**
   * The command id takes two bytes and the mode one, so command 3 with mode 2 sends 00 03 00 03
   * 02.
   */
  static startSettingPlayMode(commandId: number, mode: number): boolean {
    return BleProvider.send(ModuleKey.setPlayMode, withLength([...u16(commandId), mode & 0xff]));
  }

  static getPlaybackMode(): boolean {
    return BleProvider.send(ModuleKey.getPlayMode, withLength([0x01]));
  }

  /** Writes the alias of a command; without a name it deletes the alias. */
  static updateWordCommandList(
    commandId: number,
    language: number,
    { nick = '' }: { nick?: string } = {},
  ): boolean {
    // The extension goes before encoding so that no length byte counts it: lamp.mp3 is sent as
    // four bytes.
    const name = BleCodec.encodeUtf8(ToolUtil.removeMp3Extension(nick));
    // The record length byte counts the name plus four.
    if (!BleProvider.fits(name, MAX_NAME_BYTES - 4)) return false;
    // For lamp the record length is 8: it counts itself, the id byte, the zero, the name length
    // and the four name bytes. The payload length around it is 11.
    const payload = [
      0x00,
      0x01,
      language & 0xff,
      name.length + 4,
      commandId & 0xff,
      0x00,
      name.length,
      ...name,
    ];
    return BleProvider.send(ModuleKey.commandWordList, withLength(payload));
  }

  /**
   * The result takes two bytes here, while replyAudioResultList sends it as one: success gives 00
   * 02 00 00.
   */
  static replyCommandWordList(result: ReplyResultType): boolean {
    return BleProvider.send(ModuleKey.commandWordResult, withLength(u16(result)));
  }

  static solveReplyAudioList(
    replyId: number,
    commandId: number,
    op: ReplyOpType,
    name: string,
  ): boolean {
    // Reply names are encoded as GBK, where aliases use UTF-8, so 灯 counts as two bytes.
    const encoded = BleCodec.encodeGgk(ToolUtil.removeMp3Extension(name));
    // The length byte counts the name alone, so a reply name may use all 255 bytes, unlike an
    // alias.
    if (!BleProvider.fits(encoded)) return false;
    const payload = [...u16(commandId), ...u16(replyId), op, encoded.length, ...encoded];
    return BleProvider.send(ModuleKey.replyAudioList, withLength(payload));
  }

  static replyAudioResultList(result: ReplyResultType): boolean {
    return BleProvider.send(ModuleKey.replyAudioResult, withLength([result]));
  }

  static sendDNNData(packetNo: number, total: number, chunk: Uint8Array): boolean {
    // The CRC and the chunk length describe this chunk alone, while total goes into each packet as
    // four bytes: 1000 is 00 00 03 E8.
    const payload = [
      ...u16(packetNo),
      ...IntExtension.fillZeroList(total),
      ...IntExtension.fillZeroList(Crc32.chip_crc32(chunk)),
      ...u16(chunk.length),
      ...chunk,
    ];
    return BleProvider.send(ModuleKey.dnnData, withLength(payload));
  }

  static replyDnnData(result: ReplyResultType): boolean {
    return BleProvider.send(ModuleKey.dnnDataResult, withLength([result]));
  }

  /**
   * The CRC covers the chunk as passed, so padding has to be done before the call. Parameter order
   * is not wire order: packet number and file size come first, then the two ids.
   */
  static sendVoiceData(
    commandId: number,
    chunk: Uint8Array,
    packetNo: number,
    fileSize: number,
    replyId: number,
  ): boolean {
    const payload = [
      ...u16(packetNo),
      ...IntExtension.fillZeroList(fileSize),
      ...u16(commandId),
      ...u16(replyId),
      ...IntExtension.fillZeroList(Crc32.chip_crc32(chunk)),
      ...u16(chunk.length),
      ...chunk,
    ];
    return BleProvider.send(ModuleKey.voiceData, withLength(payload));
  }

  static requestDNNData(): boolean {
    return BleProvider.send(ModuleKey.requestDnn, withLength([0x01]));
  }

  static startStudyCommandVoiceFile(
    totalPackets: number,
    packetNo: number,
    commandId: number,
    chunk: Uint8Array,
  ): boolean {
    // Carries no CRC and no chunk length; the chunk's size follows from the payload length less
    // the six bytes of fields. A length of 00 08 means two chunk bytes.
    const payload = [...u16(totalPackets), ...u16(packetNo), ...u16(commandId), ...chunk];
    return BleProvider.send(ModuleKey.studyVoice, withLength(payload));
  }

  static commandVoiceList(): boolean {
    return BleProvider.send(ModuleKey.commandVoiceList, withLength([0x01]));
  }

  /**
   * The payload is 00 here, while the other one-byte queries send 01.
   */
  static getDiskCapacity(): boolean {
    return BleProvider.send(ModuleKey.diskCapacity, withLength([0x00]));
  }

  /** The provisioning frame, written to the network characteristic. */
  static startConfigNetwork(password: string, ssid: string): boolean {
    const name = BleCodec.encodeUtf8(ssid);
    const secret = BleCodec.encodeUtf8(password);
    if (!BleProvider.fits(name) || !BleProvider.fits(secret)) return false;
    // Each part follows its own count, so home and pw give 04 68 6F 6D 65 02 70 77, and each may
    // use the full 255 bytes.
    const payload = [name.length, ...name, secret.length, ...secret];
    return BleProvider.send(
      ModuleKey.configNetwork,
      withLength(payload),
      DeviceWriteType.configNetwork,
    );
  }
}
