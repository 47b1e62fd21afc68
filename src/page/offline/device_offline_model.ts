import { BleCodec } from '../../bluetooth/ble_codec';
import { EntryClickType, OfflineVoiceType, ReplyOpType } from '../../const/app_enum';

/** An id at or above this leaves no room for "largest + 1". */
const MAX_REPLY_ID = 65535;

/** One alias or one reply audio of a command slot. */
export class DeviceOfflineEntry {
  original: string;
  commandId: number | undefined;
  replyId: number | undefined;
  voiceType: OfflineVoiceType;
  isTts: boolean;
  /** Batch mode: the staged file's path (batchAdd) or the new name (rename). */
  batchValue: string;
  /** Result of the entry's batch write; undefined until tried. */
  isSuccess: boolean | undefined;

  constructor(fields: {
    original: string;
    commandId?: number;
    replyId?: number;
    voiceType?: OfflineVoiceType;
    isTts?: boolean;
    batchValue?: string;
    isSuccess?: boolean;
  }) {
    this.original = fields.original;
    this.commandId = fields.commandId;
    this.replyId = fields.replyId;
    this.voiceType = fields.voiceType ?? OfflineVoiceType.haveAdd;
    this.isTts = fields.isTts ?? false;
    this.batchValue = fields.batchValue ?? '';
    this.isSuccess = fields.isSuccess;
  }

  /** initAdd and haveAdd are on the module; the batch states are staged work. */
  get isOnModule(): boolean {
    return this.voiceType <= OfflineVoiceType.haveAdd;
  }
}

/** One command slot of a module: its word, at most one alias and its replies. */
export class DeviceOfflineModel {
  playMode: number | undefined = undefined;
  aliases: DeviceOfflineEntry[] = [];
  /** Highest reply id first after a list read; a reply added on the page goes first. */
  replies: DeviceOfflineEntry[] = [];

  constructor(
    readonly command: string,
    readonly id: number,
  ) {}

  /** The list an operation of this kind works on. */
  entriesOf(clickType: EntryClickType): DeviceOfflineEntry[] {
    return clickType === EntryClickType.command ? this.aliases : this.replies;
  }

  /** The reply id to give a new reply audio. */
  static searchUniqueId(models: readonly DeviceOfflineModel[]): number {
    const ids = models
      .flatMap((model) => [...model.aliases, ...model.replies])
      .map((entry) => entry.replyId ?? 0)
      .sort((a, b) => a - b);
    const slots = models.length;
    if (ids.length === 0) return slots + 1;
    const largest = ids[ids.length - 1];
    if (largest >= MAX_REPLY_ID) return DeviceOfflineModel._findMissingMin(ids);
    return Math.max(largest + 1, slots + 1);
  }

  private static _findMissingMin(ids: readonly number[]): number {
    const used = new Set(ids);
    let candidate = 1;
    while (used.has(candidate)) candidate++;
    return candidate;
  }
}

/** One item of the batch work list. */
export class OfflineBatchModel {
  constructor(
    readonly model: DeviceOfflineModel,
    readonly entry: DeviceOfflineEntry,
    readonly clickType: EntryClickType,
  ) {}
}

/** One record of a reply list (key 0430). */
export interface ReplyRecord {
  commandId: number;
  replyId: number;
  op: ReplyOpType;
  /** GBK-decoded; only for getter records. */
  name: string;
}

/** Raised for a record that runs past the end of its list. */
export class ListFormatError extends Error {
  override name = 'ListFormatError';
}

function slice(bytes: Uint8Array, start: number, length: number): Uint8Array {
  if (start + length > bytes.length) throw new ListFormatError('record runs past the list');
  return bytes.subarray(start, start + length);
}

const readU16 = (bytes: Uint8Array, at: number) => {
  const pair = slice(bytes, at, 2);
  return (pair[0] << 8) | pair[1];
};

/** Readers of the module's list payloads. */
export const OfflineDataSolve = {
  /** Command-word records (the 042E payload after its three-byte head) to slots, in order. */
  parseEntryList(bytes: Uint8Array): DeviceOfflineModel[] {
    const models: DeviceOfflineModel[] = [];
    let p = 0;
    while (p < bytes.length) {
      const [, id, wordLength, aliasLength] = slice(bytes, p, 4);
      const word = BleCodec.decodeUtf8(slice(bytes, p + 4, wordLength));
      const alias = BleCodec.decodeUtf8(slice(bytes, p + 4 + wordLength, aliasLength));
      const model = new DeviceOfflineModel(word, id);
      if (aliasLength > 0) model.aliases.push(new DeviceOfflineEntry({ original: alias }));
      models.push(model);
      p += 4 + wordLength + aliasLength;
    }
    return models;
  },

  /** Reply records laid end to end; non-getter records are five bytes and carry no name. */
  parseReplyList(bytes: Uint8Array): ReplyRecord[] {
    const records: ReplyRecord[] = [];
    let p = 0;
    while (p < bytes.length) {
      const commandId = readU16(bytes, p);
      const replyId = readU16(bytes, p + 2);
      const op = slice(bytes, p + 4, 1)[0] as ReplyOpType;
      if (op !== ReplyOpType.getter) {
        records.push({ commandId, replyId, op, name: '' });
        p += 5;
        continue;
      }
      const length = slice(bytes, p + 5, 1)[0];
      const name = BleCodec.decodeGbk(slice(bytes, p + 6, length));
      records.push({ commandId, replyId, op, name });
      p += 6 + length;
    }
    return records;
  },

  /** Play-mode triples: command id (2) and mode (1). */
  parsePlayModes(bytes: Uint8Array): { commandId: number; mode: number }[] {
    const modes: { commandId: number; mode: number }[] = [];
    for (let p = 0; p + 3 <= bytes.length; p += 3)
      modes.push({ commandId: (bytes[p] << 8) | bytes[p + 1], mode: bytes[p + 2] });
    return modes;
  },
};
