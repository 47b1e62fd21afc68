/*
 * Builds the module's list messages from the port's slots and applies the app's edits to those
 * same slots, so a later list shows what was written. Sending is a two-step exchange: the command
 * list goes out first, and the app's answer to it releases the reply list. Each write checks its
 * payload, changes the slot and ends in one status answer. Adding a reply also depends on the
 * uploads, which must already hold its finished audio.
 */
import iconv from 'iconv-lite';
import { readU16, u16 } from './device_link';
import { gbk, Key, ModuleStatus, ReplyOp, utf8, type ModulePort } from './offline_module_protocol';
import type { ModuleUploads } from './offline_module_uploads';

/** The module's lists: command words with aliases, replies, play modes. */
export class ModuleLists {
  /**
   * True from a list request until the app answers the reply list or the transfers are reset;
   * outside that span a command-list answer is only recorded.
   */
  private sendingLists = false;

  constructor(
    private readonly port: ModulePort,
    private readonly uploads: ModuleUploads,
  ) {}

  reset(): void {
    this.sendingLists = false;
  }

  /** 0x043A: the command list, then the reply list once the app has answered it. */
  sendLists(): void {
    this.sendingLists = true;
    this.sendCommandList();
  }

  private sendCommandList(): void {
    const port = this.port;
    const records = port.slots.flatMap((s) => {
      const word = utf8(s.word);
      const alias = utf8(s.alias);
      // Lengths count encoded UTF-8 bytes, not characters: a word of two Chinese characters gives
      // 6.
      return [0x00, s.id, word.length, alias.length, ...word, ...alias];
    });
    port.send(Key.commandList, [...u16(port.slots.length), port.language, ...records]);
  }

  private sendReplyList(): void {
    const records = this.port.slots.flatMap((s) =>
      s.replies.flatMap((r) => {
        const name = gbk(r.name);
        return [...u16(s.id), ...u16(r.replyId), ReplyOp.getter, name.length, ...name];
      }),
    );
    this.port.send(Key.replyList, records);
  }

  /** The app's verdict on a list the module sent; a command list is followed by the reply list. */
  onListAnswer(key: number, result: number): void {
    this.port.appAnswers.push({ key, result });
    if (key === Key.commandResult && this.sendingLists) this.sendReplyList();
    if (key === Key.replyResult) this.sendingLists = false;
  }

  sendPlayModes(): void {
    this.port.send(
      Key.playModes,
      this.port.slots.flatMap((s) => [...u16(s.id), s.playMode]),
    );
  }

  writeAlias(payload: Uint8Array): void {
    const port = this.port;
    // 00 01, language, record length, command id, 00, name length, name
    const slot = payload.length >= 7 ? port.slot(payload[4]) : undefined;
    const length = payload[6] ?? 0;
    // The name must fill the payload exactly: a 3-byte alias needs 10 bytes in total. A payload
    // under 7 bytes has no slot and ends here too.
    if (slot === undefined || payload.length !== 7 + length)
      return port.answer(Key.commandResult, ModuleStatus.otherError);
    // While the module refuses, the alias stays as it was, and the port replaces the ok status
    // below with the refusal.
    if (!port.faults.refuse) slot.alias = new TextDecoder().decode(payload.subarray(7, 7 + length));
    this.uploads.endLearning();
    port.answer(Key.commandResult, ModuleStatus.ok);
  }

  writeReplyList(payload: Uint8Array): void {
    const port = this.port;
    if (payload.length < 6 || payload.length !== 6 + payload[5])
      return port.answer(Key.replyResult, ModuleStatus.dataLengthError);
    const commandId = readU16(payload, 0);
    const replyId = readU16(payload, 2);
    const op = payload[4];
    const name = iconv.decode(payload.subarray(6), 'gbk');
    const slot = port.slot(commandId);
    if (slot === undefined || port.faults.refuse)
      return port.answer(Key.replyResult, ModuleStatus.otherError);
    const reply = slot.replies.find((r) => r.replyId === replyId);
    if (op === ReplyOp.add) {
      // The audio is handed over once and only for matching command and reply ids, so the upload
      // has to be complete before this request arrives.
      const audio = this.uploads.takeFinishedAudio(commandId, replyId);
      if (audio === undefined) return port.answer(Key.replyResult, ModuleStatus.fileSizeError);
      slot.replies.push({ replyId, name, audio });
    } else if (op === ReplyOp.delete && reply !== undefined && replyId !== commandId) {
      slot.replies = slot.replies.filter((r) => r !== reply);
    } else if (op === ReplyOp.rename && reply !== undefined && replyId !== commandId) {
      reply.name = name;
    } else {
      // Reached by an unknown operation or reply id, and by deleting or renaming the reply whose
      // id equals the command id.
      return port.answer(Key.replyResult, ModuleStatus.otherError);
    }
    port.answer(Key.replyResult, ModuleStatus.ok);
  }

  setPlayMode(payload: Uint8Array): void {
    const port = this.port;
    const slot = payload.length === 3 ? port.slot(readU16(payload, 0)) : undefined;
    const mode = payload[2];
    if (slot === undefined || (mode !== 1 && mode !== 2))
      return port.answer(Key.playMode, ModuleStatus.dataLengthError);
    if (!port.faults.refuse) slot.playMode = mode;
    port.answer(Key.playMode, ModuleStatus.ok, ModuleStatus.dataLengthError);
  }
}
