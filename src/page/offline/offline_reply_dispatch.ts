/*
 * Routes each decoded answer of the module to the part that acts on it. The constructor fills a
 * map from numeric key to handler; dispatch parses the reply's key and awaits the handler it
 * finds. Results of command word, reply audio, voice data and study writes count only if the
 * operation's take says that write is waiting, and the two entry lists only if the link awaits
 * them. An accepted list goes into the host's models and is then acknowledged to the module. A
 * write result is sorted by the host's cache type into upload, rename or delete completion, or
 * ends as a failure.
 */
import { Hex2List } from '../../bluetooth/ble_extension';
import { BleProvider, ModuleKey } from '../../bluetooth/ble_provider';
import { bleResultCodeOf, ReplyAnalyticModel, ReplyResultType } from '../../bluetooth/reply_model';
import {
  DeviceCacheType,
  OfflinePageType,
  OfflineVoiceType,
  ReplyOpType,
} from '../../const/app_enum';
import { Logger } from '../../logger';
import { tr } from '../../message/tr';
import { showToast } from '../../utils/overlay_requests';
import { DeviceOfflineEntry, OfflineDataSolve } from './device_offline_model';
import type { OfflineBatch } from './offline_batch';
import type { OfflineEntries } from './offline_entries';
import type { OfflineHost } from './offline_host';
import type { OfflineLink } from './offline_link';
import type { OfflineModelData } from './offline_model_data';
import type { OfflineOperation } from './offline_operation';
import type { OfflineTransfer } from './offline_transfer';

export const NORMAL_STATE_DELAY_MS = 500;

/**
 * An entry without a reply id ranks as the largest safe integer, so the descending sort puts it
 * ahead of ids such as 41, 40 and 2.
 */
const replyRank = (entry: DeviceOfflineEntry) => entry.replyId ?? Number.MAX_SAFE_INTEGER;

type Handler = (reply: ReplyAnalyticModel) => Promise<void> | void;

/** The parts that act on the module's answers. */
export interface OfflineAnswerTargets {
  link: OfflineLink;
  transfer: OfflineTransfer;
  entries: OfflineEntries;
  batch: OfflineBatch;
  modelData: OfflineModelData;
  operation: OfflineOperation;
}

/** The module's answers: the lists it sends, its capacity and the results of the app's writes. */
export class OfflineReplyDispatch {
  /** Handlers by key. */
  readonly handlers = new Map<number, Handler>();

  private readonly link: OfflineLink;
  private readonly transfer: OfflineTransfer;
  private readonly entries: OfflineEntries;
  private readonly batch: OfflineBatch;
  private readonly operation: OfflineOperation;

  constructor(
    private readonly host: OfflineHost,
    targets: OfflineAnswerTargets,
  ) {
    this.link = targets.link;
    this.transfer = targets.transfer;
    this.entries = targets.entries;
    this.batch = targets.batch;
    this.operation = targets.operation;
    // Stays a local, since just the two dnn handlers below use it and keep it through their
    // closures.
    const data = targets.modelData;
    const on = (key: number, handler: Handler) => this.handlers.set(key, handler);
    on(ModuleKey.commandWordList, (r) => this._commandListSolve(r));
    // Write results count only when the write waits for them.
    const awaited = (key: number) => this.operation.take(key);
    on(ModuleKey.commandWordResult, (r) => {
      if (awaited(ModuleKey.commandWordResult)) return this._commandListReplySolve(r.status);
    });
    on(ModuleKey.replyAudioList, (r) => this._audioListSolve(r));
    on(ModuleKey.replyAudioResult, (r) => {
      if (awaited(ModuleKey.replyAudioResult)) return this._sendAudioListReplySolve(r.status);
    });
    on(ModuleKey.voiceDataResult, (r) => {
      // The status is decoded first: one without a known result code ends the condition before
      // take is called, so the waiting write is left untouched.
      const code = bleResultCodeOf(r.status);
      if (code !== undefined && awaited(ModuleKey.voiceDataResult))
        return this.transfer.onReplyPacketAnswer(code);
    });
    on(ModuleKey.studyVoiceResult, (r) => {
      // A result of any length but one byte is logged and dropped before take runs, so it cannot
      // end the waiting write.
      if (r.keyLength !== 1) {
        Logger.log(`0439 payload = ${Hex2List.toHexUpperString(r.payload)}`);
        return;
      }
      if (awaited(ModuleKey.studyVoiceResult))
        return this.transfer._learnSelfVoiceFileReplySolve(r.status);
    });
    on(ModuleKey.diskCapacityResult, (r) => {
      if (r.keyLength === 8) this.link.onCapacityAnswer(r.payload);
    });
    on(ModuleKey.setPlayMode, (r) => this.entries.onPlayModeAnswer(r.status));
    on(ModuleKey.playModeList, (r) => {
      if (r.keyLength === r.payload.length) this._analyzeCommandPlayBackMode(r.payload);
    });
    on(ModuleKey.dnnData, (r) => {
      // Here the module is told about a length mismatch, whereas the play mode list above drops
      // one without an answer.
      if (r.keyLength !== r.payload.length) {
        BleProvider.replyDnnData(ReplyResultType.packageLengthError);
        return;
      }
      return data._dnnDataSendSolve(r.payload);
    });
    on(ModuleKey.dnnDataResult, (r) => {
      // Statuses outside 0 to 8 are ignored.
      if (r.status >= 0 && r.status <= 8) return data._dnnDataSendReplySolve(r.status);
    });
  }

  async dispatch(reply: ReplyAnalyticModel): Promise<void> {
    // The key arrives as hex text: '0431' becomes 0x0431, which is 1073. A key without a handler
    // finds undefined in the map, and the optional call then does nothing.
    const key = parseInt(reply.keyID, 16);
    await this.handlers.get(key)?.(reply);
  }

  /**
   * Replaces the host's models from a payload of two count bytes, one language byte and the
   * records. A list nobody awaits, or one under three bytes, is dropped without an answer.
   */
  _commandListSolve(reply: ReplyAnalyticModel): void {
    const payload = reply.payload;
    if (!this.link.awaitsList(ModuleKey.commandWordList) || payload.length < 3) return;
    // High byte first: 0x01 0x02 gives 258.
    const count = (payload[0] << 8) | payload[1];
    const language = payload[2];
    BleProvider.moduleLanguage = language;
    Logger.log(`设备语言是：${language === 0 ? '中文' : '英文'}`);
    // A record running past the payload raises here: no answer, the list stays.
    const models = OfflineDataSolve.parseEntryList(payload.subarray(3));
    // On a mismatch the old models stay and listTaken is not called, so the list is not marked as
    // received. The language has already been taken over by then.
    if (models.length !== count) {
      BleProvider.replyCommandWordList(ReplyResultType.dataLengthError);
      return;
    }
    // Must come before setModelList, because host.modelList holds the old models only until that
    // call and carryOver needs both lists.
    if (this.host.isBatch) this.batch.carryOver(this.host.modelList, models);
    this.host.setModelList(models);
    this.link.listTaken(ModuleKey.commandWordList);
    BleProvider.replyCommandWordList(ReplyResultType.success);
  }

  /**
   * Merges replies into the models already loaded, so the command word list has to be in place
   * first: a record whose command id is not found there is skipped, and the list is still
   * acknowledged as a success.
   */
  _audioListSolve(reply: ReplyAnalyticModel): void {
    const host = this.host;
    if (!this.link.awaitsList(ModuleKey.replyAudioList)) return;
    if (reply.keyLength !== reply.payload.length) {
      BleProvider.replyAudioResultList(ReplyResultType.dataLengthError);
      return;
    }
    for (const record of OfflineDataSolve.parseReplyList(reply.payload)) {
      if (record.op !== ReplyOpType.getter) continue;
      const model = host.modelList.find((m) => m.id === record.commandId);
      if (model === undefined) continue;
      // A reply whose id equals its command's id becomes initAdd, the others haveAdd: under
      // command 2, reply 2 is initAdd and reply 40 is haveAdd.
      const entry = new DeviceOfflineEntry({
        original: record.name,
        commandId: record.commandId,
        replyId: record.replyId,
        voiceType:
          record.replyId === record.commandId ? OfflineVoiceType.initAdd : OfflineVoiceType.haveAdd,
      });
      if (host.isBatch) this.batch.restoreMark(entry);
      // A list sent again replaces its replies instead of adding them twice.
      const same = model.replies.findIndex((r) => r.replyId === record.replyId);
      if (same >= 0) model.replies.splice(same, 1, entry);
      else model.replies.push(entry);
      // Highest reply id first; staged additions (no reply id yet) stay in front.
      model.replies.sort((a, b) => replyRank(b) - replyRank(a));
    }
    host.update();
    this.link.listTaken(ModuleKey.replyAudioList);
    BleProvider.replyAudioResultList(ReplyResultType.success);
    this.link._stopTimer();
    // A link that drops meanwhile keeps the page on its disconnected state.
    host.later(NORMAL_STATE_DELAY_MS, () => host.setPageType(OfflinePageType.normal), {
      whileLinked: true,
    });
  }

  _analyzeCommandPlayBackMode(payload: Uint8Array): void {
    for (const { commandId, mode } of OfflineDataSolve.parsePlayModes(payload)) {
      const model = this.host.modelList.find((m) => m.id === commandId);
      if (model) model.playMode = mode;
    }
    this.host.update();
  }

  /**
   * Finishes a command word write. The answer does not say what was written, so the cache type set
   * for the write picks the completion step. A failure other than otherError shows a message in
   * single mode and goes to _batchResultSolve in batch mode.
   */
  async _commandListReplySolve(status: number): Promise<void> {
    const host = this.host;
    if (status === ReplyResultType.otherError) return this._breakSendInfoToDevice();
    const cache = host.cacheHelper;
    if (status === ReplyResultType.success) {
      if (cache.cacheType === DeviceCacheType.upload) await this.transfer.aliasUploadSuccess();
      else if (cache.cacheType === DeviceCacheType.rename) await this.entries.aliasRenameSuccess();
      else if (cache.cacheType === DeviceCacheType.delete) await this.entries.aliasDeleteSuccess();
    } else if (!host.isBatch) {
      this.refused();
    }
    // Comes after the awaited completion step, so the batch hears of a success only when that step
    // has ended.
    if (host.isBatch) host._batchResultSolve(status === ReplyResultType.success);
  }

  async _sendAudioListReplySolve(status: number): Promise<void> {
    const host = this.host;
    if (status === ReplyResultType.otherError) return this._breakSendInfoToDevice();
    const cache = host.cacheHelper;
    if (status === ReplyResultType.success) {
      if (cache.cacheType === DeviceCacheType.upload) await this.transfer.replyUploadSuccess();
      else if (cache.cacheType === DeviceCacheType.rename) await this.entries.replyRenameSuccess();
      else if (cache.cacheType === DeviceCacheType.delete) await this.entries.replyDeleteSuccess();
    } else if (!host.isBatch) {
      this.refused();
    }
    if (host.isBatch) {
      host._batchResultSolve(status === ReplyResultType.success);
      return;
    }
    // Single mode asks for the capacity after a refusal as well as after a success. On a refusal,
    // refused() has already called commitBackDialog, so that call must bear being repeated.
    BleProvider.getDiskCapacity();
    host.commitBackDialog();
  }

  /** A single-mode write the module refused (a learnt recording's alias, a reply, a rename, a deletion) ends visibly. */
  private refused(): void {
    this.host.commitBackDialog();
    showToast(tr('operationFailed'));
    this.host.cacheHelper.clearCacheData();
  }

  /**
   * Both result handlers return through here before they look at the cache type, so no completion
   * step runs. A batch is broken off as a whole instead of being told of one failed item.
   */
  _breakSendInfoToDevice(): void {
    this.host.commitBackDialog();
    showToast(tr('deviceException'));
    if (this.host.isBatch) this.batch.breakOff();
  }
}
