/**
 * Enumerations that several pages switch on. Where code relies on a member's
 * index (an order test, a numeric value sent to a device or the back-end) the member
 * order below is fixed.
 */

// The ones that the first page's modules use live in files of their own (import them from there),
// so that the others stay out of the start-up chunk.
export { EntryType, VariousEntryTypeEx } from './entry_type';
export { LoginType } from './login_type';
export { WebType, WebTypeExtension } from './web_type';

/** 0 shows a loading indicator, 3 the "try again" view, 1 and 2 the content. */
export enum LoadWidgetType {
  init,
  haveData,
  emptyData,
  error,
}

/** The offline module's pending-operation kind. */
export enum DeviceCacheType {
  normal,
  upload,
  delete,
  rename,
}

/** The index is the operation byte of the module's reply-audio command. */
export enum ReplyOpType {
  getter,
  add,
  delete,
  rename,
}

/** The module page shows its content for 2 and 3; the connection view spins below 4. */
export enum OfflinePageType {
  connecting,
  syncing,
  normal,
  disconnected,
  connectFailed,
  phoneUnOpenBle,
  timeout,
}

export enum OfflineVoiceType {
  initAdd,
  haveAdd,
  batchAdd,
  deleteTag,
  rename,
}

export enum StudyResultType {
  fail,
  success,
  warn,
}

/** The audio sources of the sound choice. */
export enum SelectVoiceType {
  tts,
  record,
  fileUpload,
}

export enum OfflineModeType {
  normal,
  batch,
}

export enum EntryClickType {
  command,
  reply,
}

export enum TtsSliderType {
  volume,
  speechRate,
  pitchRate,
}

export enum TtsVoiceType {
  work,
  deviceList,
}

export enum RecordStatus {
  wait,
  prepare,
  speaking,
  willEnd,
}

/**
 * Background-music categories in the order the music page shows them; `type` is the
 * back-end's category number, 10000 marks the user's own imported files.
 */
export class TtsBgMusicItemType {
  static readonly ringtones = new TtsBgMusicItemType('ringtones', 0, 1);
  static readonly shortVideo = new TtsBgMusicItemType('shortVideo', 1, 2);
  static readonly holidayWishes = new TtsBgMusicItemType('holidayWishes', 2, 3);
  static readonly childrenMusic = new TtsBgMusicItemType('childrenMusic', 3, 4);
  static readonly specialPublicity = new TtsBgMusicItemType('specialPublicity', 4, 5);
  static readonly advertisingDriver = new TtsBgMusicItemType('advertisingDriver', 5, 6);
  static readonly userUpload = new TtsBgMusicItemType('userUpload', 6, 10000);

  static readonly values: readonly TtsBgMusicItemType[] = [
    TtsBgMusicItemType.ringtones,
    TtsBgMusicItemType.shortVideo,
    TtsBgMusicItemType.holidayWishes,
    TtsBgMusicItemType.childrenMusic,
    TtsBgMusicItemType.specialPublicity,
    TtsBgMusicItemType.advertisingDriver,
    TtsBgMusicItemType.userUpload,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
    readonly type: number,
  ) {}
}
