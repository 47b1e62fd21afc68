import { enumMemberAt } from './ble_extension';

/** Play state of a Bluetooth text-to-speech device; the reply's state byte is the index. */
export enum ReplyTTSPlayState {
  playEnd = 0,
  playBegin = 1,
  playErr = 2,
  inputBegin = 3,
  inputEnd = 4,
  inputTimeout = 5,
  fortmatErr = 6,
  /** Before any reply and after the device class is closed. */
  init = 7,
}

/** File-write state of a Bluetooth text-to-speech device; the reply's state byte is the index. */
export enum ReplyTTSFileInputState {
  playEnd = 0,
  playBegin = 1,
  playErr = 2,
  inputBegin = 3,
  inputEnd = 4,
  inputTimeout = 5,
  createErr = 6,
  crcErr = 7,
  memoryFull = 8,
  /** Before any reply and after the device class is closed. */
  init = 9,
}

const INIT_CODE = 256;

export function replyTTSPlayStateCode(state: ReplyTTSPlayState): number {
  return state === ReplyTTSPlayState.init ? INIT_CODE : state;
}

export function replyTTSFileInputStateCode(state: ReplyTTSFileInputState): number {
  return state === ReplyTTSFileInputState.init ? INIT_CODE : state;
}

/** The member for a reply's state byte, or undefined when no member has that index. */
export function replyTTSPlayStateOf(byte: number): ReplyTTSPlayState | undefined {
  return enumMemberAt(byte, ReplyTTSPlayState.init);
}

export function replyTTSFileInputStateOf(byte: number): ReplyTTSFileInputState | undefined {
  return enumMemberAt(byte, ReplyTTSFileInputState.init);
}

/** One voice file stored on the device. */
export interface ReplyDeviceVoiceInfo {
  fileName: string;
  /** Seconds. */
  duration: number;
  /** "yyyyMMddHHmmss" from a base-36 time-stamp name; empty otherwise. */
  fileDate: string;
}

/** The end of one page of the voice-file list. */
export interface ReplyDeviceVoicePage {
  state: number;
}

/** The answer to a delete. */
export interface ReplyDeviceVoiceDelete {
  fileName: string;
  state: number;
}
