import { Logger } from '../logger';
import { FileUtil } from '../utils/file_util';
import { BleCodec } from './ble_codec';
import { Hex2List, IntExtension } from './ble_extension';
import { FrameFormatError, MsgCoderc, MsgCodercKey, type MsgFrame } from './msg_coderc';
import {
  replyTTSFileInputStateOf,
  replyTTSPlayStateOf,
  type ReplyDeviceVoiceDelete,
  type ReplyDeviceVoiceInfo,
  type ReplyDeviceVoicePage,
  type ReplyTTSFileInputState,
  type ReplyTTSPlayState,
} from './tts_reply';

/** Command and answer keys of the text-to-speech device. */
export const TtsKey = {
  createFile: 0x01a2,
  stopInput: 0x01a4,
  fileInputState: 0x01a5,
  playAudio: 0x0096,
  playState: 0x0099,
  getAudioList: 0x019b,
  deviceVoice: 0x01ac,
  deviceVoicePage: 0x01ad,
  deleteVoice: 0x0195,
  deleteVoiceState: 0x0199,
  playVoice: 0x00d3,
} as const;

/** One frame carries at most this many data bytes (its length field is one byte). */
export const MAX_TTS_DATA_BYTES = 255;
/** Voice files listed per page. */
export const TTS_VOICE_PAGE_SIZE = 10;
/** The fixed audio format that precedes the size of a streamed playback. */
const PLAY_AUDIO_FORMAT = [0x00, 0x20, 0x01, 0x3e, 0x80];

/** Low byte of each UTF-16 code unit, after the name's length; a name that overflows the frame is refused. */
function nameField(name: string, roomBefore: number): number[] {
  if (name.length > MAX_TTS_DATA_BYTES - roomBefore - 1) {
    throw new RangeError(`file name too long for one frame: ${name.length} characters`);
  }
  const bytes = [name.length];
  for (let i = 0; i < name.length; i++) bytes.push(name.charCodeAt(i) & 0xff);
  return bytes;
}

function formatError(bytes: Uint8Array): FrameFormatError {
  return new FrameFormatError('数据格式错误', bytes);
}

/** Encoders of the app's commands and decoders of the device's answers. */
export class TTSMsgCoderc extends MsgCoderc {
  /** One counter for the whole app; it only grows. */
  static serialNumber = 0;

  private nextId(): number {
    TTSMsgCoderc.serialNumber += 1;
    return (TTSMsgCoderc.serialNumber + 1) % 256;
  }

  private frame(key: number, data: number[] = []): Uint8Array {
    return this.quickPack(Uint8Array.from(data), this.nextId(), key);
  }

  encodeCreateDeviceFile(name: string, size: number): Uint8Array {
    const [length, ...chars] = nameField(name, 5);
    return this.frame(TtsKey.createFile, [
      length,
      ...IntExtension.fillZeroList(size),
      0x00,
      ...chars,
    ]);
  }

  encodeStopDeviceInput(): Uint8Array {
    return this.frame(TtsKey.stopInput);
  }

  encodePlayAudio(size: number): Uint8Array {
    return this.frame(TtsKey.playAudio, [...PLAY_AUDIO_FORMAT, ...IntExtension.fillZeroList(size)]);
  }

  encodeGetAudioList(page: number): Uint8Array {
    return this.frame(TtsKey.getAudioList, [page & 0xff, TTS_VOICE_PAGE_SIZE, 0x00]);
  }

  encodeDeleteDeviceVoice(name: string): Uint8Array {
    return this.frame(TtsKey.deleteVoice, nameField(name, 0));
  }

  encodePlayDeviceVoice(name: string): Uint8Array {
    return this.frame(TtsKey.playVoice, nameField(name, 0));
  }

  /** Unpacks an answer and checks its key and data length; raises for anything else. */
  private answer(bytes: Uint8Array, key: number, minData: number): MsgFrame {
    const frame = this.unpack(bytes);
    if (!this.checkMap(frame)) throw new FrameFormatError('数据校验失败', bytes);
    const whole = frame as MsgFrame;
    if (whole[MsgCodercKey.key] !== key || whole[MsgCodercKey.data].length < minData) {
      throw formatError(bytes);
    }
    return whole;
  }

  decodePlayState(bytes: Uint8Array): ReplyTTSPlayState {
    const { data } = this.answer(bytes, TtsKey.playState, 1);
    const state = replyTTSPlayStateOf(data[0]);
    if (state === undefined) throw formatError(bytes);
    return state;
  }

  decodeFileInputState(bytes: Uint8Array): ReplyTTSFileInputState {
    const { data } = this.answer(bytes, TtsKey.fileInputState, 1);
    Logger.log(`文件写入的状态：${data[0]}`);
    const state = replyTTSFileInputStateOf(data[0]);
    if (state === undefined) throw formatError(bytes);
    return state;
  }

  decodeDeviceVoice(bytes: Uint8Array): ReplyDeviceVoiceInfo {
    const { data } = this.answer(bytes, TtsKey.deviceVoice, 9);
    const length = data[6];
    if (7 + length > data.length) throw new FrameFormatError('文件名称长度数据错误', bytes);
    const fileName = BleCodec.decodeAscii(data.subarray(7, 7 + length));
    return {
      duration: Hex2List.bigDecimal(data.subarray(4, 6)),
      fileName,
      fileDate: FileUtil.datetimeFromBase36fileName(fileName),
    };
  }

  decodeDeviceVoicePageState(bytes: Uint8Array): ReplyDeviceVoicePage {
    const { data } = this.answer(bytes, TtsKey.deviceVoicePage, 2);
    return { state: data[1] };
  }

  decodeDeviceVoiceDeleState(bytes: Uint8Array): ReplyDeviceVoiceDelete {
    const { data } = this.answer(bytes, TtsKey.deleteVoiceState, 3);
    const length = data[1];
    if (2 + length > data.length) throw new FrameFormatError('文件名称长度错误', bytes);
    return { state: data[0], fileName: BleCodec.decodeAscii(data.subarray(2, 2 + length)) };
  }
}
