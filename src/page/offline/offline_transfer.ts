import { BleProvider, ModuleKey } from '../../bluetooth/ble_provider';
import { BleResultCode } from '../../bluetooth/reply_model';
import {
  DeviceCacheType,
  EntryClickType,
  OfflineVoiceType,
  ReplyOpType,
  StudyResultType,
} from '../../const/app_enum';
import { Logger } from '../../logger';
import { tr } from '../../message/tr';
import { fileSystemSlot } from '../../platform/file_system';
import { showToast } from '../../utils/overlay_requests';
import { documentDir } from '../../utils/app_dirs';
import { conversionReport } from '../../utils/audio_converter';
import { FileUtil } from '../../utils/file_util';
import { baseName, joinInside, stemOf } from '../../utils/path_util';
import { replyNameRefused, transferCacheFolder } from './device_cache_helper';
import { DeviceOfflineEntry, DeviceOfflineModel } from './device_offline_model';
import type { OfflineHost } from './offline_host';
import type { OfflineLink } from './offline_link';
import type { OfflineOperation } from './offline_operation';
import { packetCount, packetOf } from './offline_packets';

/** Longest source accepted for learning or a reply, in seconds. */
export const MAX_AUDIO_SECONDS = 8.0;
/** Reply audio is re-encoded at this bit rate (kbit/s). */
export const MODULE_BIT_RATE = 24;
/** Pause after a learning failure before a batch item is given up. */
export const BATCH_LEARN_FAIL_DELAY_MS = 100;

export const writingText = () => `${tr('notInterruptWhileWriting')}...`;

/**
 * Writes audio into the module: the source choice, the re-encoding, the learning packets
 * (0438) and the reply-audio packets (0434) one per answer, and the success steps of an upload.
 */
export class OfflineTransfer {
  /** The bytes of the pending file, read once per transfer. */
  private pendingBytes: { path: string; bytes: Uint8Array } | undefined;
  /** Files of the running operation in the transfer cache, removed when it ends. */
  private readonly operationFiles = new Set<string>();
  /** The failure dialog offers to learn the same file again. */
  private relearnOffered = false;
  private sendIndex = 0;
  private learnStarts = 0;

  constructor(
    private readonly host: OfflineHost,
    private readonly link: OfflineLink,
    private readonly operation: OfflineOperation,
  ) {}

  /** The next packet to send in the running transfer. */
  get packetIndex(): number {
    return this.sendIndex;
  }

  /** Learning attempts the module reported for the current recording. */
  get learnCount(): number {
    return this.learnStarts;
  }

  /**
   * Re-encodes `file` at the module's bit rate into `target`; a source already lying at the
   * target is converted beside it and then moved. False when the conversion failed.
   */
  static async convert(file: string, target: string): Promise<boolean> {
    const files = fileSystemSlot.get();
    const output = target === file ? `${target.slice(0, -'.mp3'.length)}.part.mp3` : target;
    await files.remove(output);
    const [progress] = await conversionReport<[number]>(
      (done) =>
        FileUtil.shared.audioConverter.rebitrate(file, output, done, { bitRate: MODULE_BIT_RATE }),
      [-1],
    );
    console.log(`当前进度：${progress}`);
    const converted = progress >= 100;
    if (converted && output !== target) await files.rename(output, target);
    return converted;
  }

  async _addSingleVoiceAction(
    model: DeviceOfflineModel,
    clickType: EntryClickType,
    file: string,
    drops = this.link.linkDrops,
  ): Promise<void> {
    const cache = this.host.cacheHelper;
    const isCommand = clickType === EntryClickType.command;
    if (this.givenUpSince(drops, [file])) return;
    if (!isCommand && replyNameRefused(stemOf(file))) return this.endOperation();
    const stem = stemOf(cache.getUniquePath(file, model.id, isCommand));
    const folder = joinInside(documentDir(), transferCacheFolder);
    await fileSystemSlot.get().mkdir(folder);
    const target = joinInside(folder, `${stem}.mp3`);
    this.keepForOperation(target);
    const duration = (await FileUtil.shared.audioConverter.getMediaDuration(file)) ?? 0;
    if (this.givenUpSince(drops, [file, target])) return;
    if (duration > MAX_AUDIO_SECONDS) {
      this.host.commitBackDialog();
      showToast(tr('audioFileSecondsLimited'));
      return this.endOperation();
    }
    const converted = await OfflineTransfer.convert(file, target);
    if (this.givenUpSince(drops, [file, target])) return;
    if (!converted) {
      showToast(tr('audioTranscodingFailed'));
      return this.endOperation();
    }
    await this._sendPreparedFile(model, clickType, target);
  }

  /**
   * Whether the page closed or the link dropped since the link's drop count was `drops`: then
   * nothing more is sent and the operation's files go.
   */
  private givenUpSince(drops: number, files: string[]): boolean {
    const host = this.host;
    if (!host.closed && this.link.linkDrops === drops) return false;
    if (!host.closed) showToast(tr('sendFailed'));
    // A page that closed has already ended its operation; files written since go now.
    for (const path of files) this.keepForOperation(path);
    this.endOperation();
    return true;
  }

  /**
   * Writes a prepared file to the module: it becomes the pending upload, the progress dialog
   * opens and packet 0 goes out (a reply only when the module has room for it).
   */
  async _sendPreparedFile(
    model: DeviceOfflineModel,
    clickType: EntryClickType,
    target: string,
  ): Promise<void> {
    const host = this.host;
    const cache = host.cacheHelper;
    cache.model = model;
    cache.clickType = clickType;
    cache.cacheType = DeviceCacheType.upload;
    cache.file = target;
    this.pendingBytes = undefined;
    this.sendIndex = 0;
    if (clickType === EntryClickType.command) {
      host._showSyncDialog(writingText());
      await this._startCommandVoiceData(this.sendIndex++);
      return;
    }
    const size = (await fileSystemSlot.get().stat(target))?.size ?? 0;
    if (size < this.link.freeCapacity) {
      host._showSyncDialog(writingText());
      await this._startReplyVoiceData(this.sendIndex++);
    } else {
      showToast(tr('deviceMemoryInsufficient'));
      this.endOperation();
      if (host.isBatch) host._batchResultSolve(false);
    }
  }

  /** Marks a file of the transfer cache as belonging to the running operation. */
  keepForOperation(path: string): void {
    const folder = joinInside(documentDir(), transferCacheFolder);
    if (path.startsWith(`${folder}/`)) this.operationFiles.add(path);
  }

  /** Ends the running operation: its files in the transfer cache are removed. */
  endOperation(): void {
    this.relearnOffered = false;
    const files = fileSystemSlot.get();
    for (const path of this.operationFiles)
      void files.remove(path).catch((error: unknown) => Logger.log(`删除失败: ${String(error)}`));
    this.operationFiles.clear();
  }

  /** The progress dialog closed: the operation ends unless the failure dialog offers a relearn. */
  onDialogClosed(): void {
    if (!this.relearnOffered) this.endOperation();
  }

  /** A closing command the sender refused (a name too long for its length byte). */
  private sendRefused(): void {
    const host = this.host;
    host.cacheHelper.clearCacheData();
    if (host.isBatch) {
      host._batchResultSolve(false);
      return;
    }
    host.commitBackDialog();
    showToast(tr('sendFailed'));
  }

  /** The pending file's bytes and its packet count at the link's packet size. */
  private async pendingFile(): Promise<{ bytes: Uint8Array; count: number } | undefined> {
    const path = this.host.cacheHelper.file;
    if (path === undefined) return undefined;
    if (this.pendingBytes?.path !== path) {
      try {
        this.pendingBytes = { path, bytes: await fileSystemSlot.get().readFile(path) };
      } catch (error) {
        Logger.log(`读取文件失败: ${String(error)}`);
        return undefined;
      }
    }
    const bytes = this.pendingBytes.bytes;
    return { bytes, count: packetCount(bytes.length, this.link.mtu) };
  }

  async _startCommandVoiceData(n: number): Promise<void> {
    const model = this.host.cacheHelper.model;
    const pending = await this.pendingFile();
    if (pending === undefined || model === undefined) return;
    if (n < pending.count) {
      BleProvider.startStudyCommandVoiceFile(
        pending.count,
        n + 1,
        model.id,
        packetOf(pending.bytes, n, this.link.mtu),
      );
    } else {
      this.learnStarts = 0;
    }
    // After the last packet the module reports the learning itself.
    this.operation.expect(ModuleKey.studyVoiceResult);
  }

  async _startReplyVoiceData(n: number): Promise<void> {
    const host = this.host;
    const cache = host.cacheHelper;
    const model = cache.model;
    const pending = await this.pendingFile();
    if (pending === undefined || model === undefined || cache.file === undefined) return;
    if (n === 0) cache.replyId = DeviceOfflineModel.searchUniqueId(host.modelList);
    const replyId = cache.replyId ?? 0;
    if (n < pending.count) {
      BleProvider.sendVoiceData(
        model.id,
        packetOf(pending.bytes, n, this.link.mtu),
        n + 1,
        pending.bytes.length,
        replyId,
      );
      this.operation.expect(ModuleKey.voiceDataResult);
    } else {
      Logger.log(`传完回复音频id = ${replyId}`);
      const name = baseName(cache.file);
      if (BleProvider.solveReplyAudioList(replyId, model.id, ReplyOpType.add, name))
        this.operation.expect(ModuleKey.replyAudioResult);
      else this.sendRefused();
    }
  }

  /** A 0435 answer: the next reply packet, or the end of a refused transfer. */
  async onReplyPacketAnswer(code: BleResultCode): Promise<void> {
    const host = this.host;
    const cache = host.cacheHelper;
    if (cache.cacheType !== DeviceCacheType.upload || cache.clickType !== EntryClickType.reply)
      return;
    if (code === BleResultCode.ok) {
      await this._startReplyVoiceData(this.sendIndex++);
      return;
    }
    // A refused packet ends the transfer instead of leaving the dialog open.
    Logger.log(`回复音频包被拒绝: ${BleResultCode[code]}`);
    cache.clearCacheData();
    if (host.isBatch) {
      host._batchResultSolve(false);
      return;
    }
    host.commitBackDialog();
    showToast(
      tr(code === BleResultCode.noStorageSpaceError ? 'deviceMemoryInsufficient' : 'sendFailed'),
    );
  }

  async _learnSelfVoiceFileReplySolve(status: number): Promise<void> {
    const host = this.host;
    const cache = host.cacheHelper;
    switch (status) {
      case 0:
        return this._startCommandVoiceData(this.sendIndex++);
      case 1:
        Logger.log('接收失败');
        if (host.isBatch) host._batchResultSolve(false);
        else this._studyError();
        return;
      case 4:
        Logger.log('开始自学习');
        this.learnStarts++;
        host.setDialogText(`${tr('startSelfLearning')}...\n第${this.learnStarts}次学习`);
        this.operation.expect(ModuleKey.studyVoiceResult);
        return;
      case 5:
        Logger.log('=== 自学习成功 ===');
        if (cache.file === undefined || cache.model === undefined) return;
        if (
          BleProvider.updateWordCommandList(cache.model.id, BleProvider.moduleLanguage, {
            nick: baseName(cache.file),
          })
        )
          this.operation.expect(ModuleKey.commandWordResult);
        else this.sendRefused();
        return;
      case 6:
        Logger.log('自学习异常');
        if (host.isBatch)
          host.later(BATCH_LEARN_FAIL_DELAY_MS, () => {
            host._batchResultSolve(false);
            host.update();
          });
        else this._studyError();
        return;
      default:
        // Not an answer the write waits for: it keeps waiting.
        this.operation.expect(ModuleKey.studyVoiceResult);
        return;
    }
  }

  _studyError(): void {
    const host = this.host;
    const drops = this.link.linkDrops;
    this.relearnOffered = true;
    host.commitBackDialog();
    host.views.showStudyResult(StudyResultType.fail, {
      isBatch: false,
      count: 0,
      onRelearn: () => {
        this.relearnOffered = false;
        // A lost link gave the learning up: no answer would come.
        if (this.givenUpSince(drops, [])) return;
        this.sendIndex = 1;
        void this._startCommandVoiceData(0);
        host._showSyncDialog(writingText());
      },
      // Closed without a relearn: the operation ends.
      onClosed: () => {
        if (this.relearnOffered) this.endOperation();
      },
    });
  }

  /** 042F status 0 after a learnt recording: the slot's one alias and its cached file. */
  async aliasUploadSuccess(): Promise<void> {
    const host = this.host;
    const cache = host.cacheHelper;
    const { model, file } = cache;
    if (model === undefined || file === undefined) return;
    Logger.log('上传命令词(换种说法成功)');
    const folder = cache.getCommandDirName(model.id);
    for (const alias of model.aliases) {
      const path = cache.entryFilePath(true, model.id, alias.original);
      if (path !== undefined) await FileUtil.shared.deleteFilePath(path).catch(() => false);
    }
    model.aliases.splice(0);
    const name = baseName(file);
    model.aliases.push(new DeviceOfflineEntry({ original: name }));
    await moveIntoFolder(file, folder, name, '复制命令词文件失败');
    if (!host.isBatch) {
      host.commitBackDialog();
      host.views.showStudyResult(StudyResultType.success, { isBatch: false, count: 0 });
    }
    cache.clearCacheData();
    host.update();
  }

  /** 0431 status 0 after reply audio: the new reply and its cached file. */
  async replyUploadSuccess(): Promise<void> {
    const host = this.host;
    const cache = host.cacheHelper;
    const { model, clickType, file, replyId, isTts } = cache;
    if (
      model === undefined ||
      clickType === undefined ||
      file === undefined ||
      replyId === undefined
    )
      return;
    const name = baseName(file);
    const entry = new DeviceOfflineEntry({ original: name, commandId: model.id, replyId, isTts });
    if (await fileSystemSlot.get().stat(file))
      await moveIntoFolder(file, cache.getReplyDirName(model.id), name, '复制回复文件失败');
    // The module holds the reply: a row that cannot be written leaves it shown as recorded.
    if (isTts)
      await host.dbController
        .insertFileName(model.id, name)
        .catch((error: unknown) => Logger.log(`记录合成回复失败: ${String(error)}`));
    // A batch item's staged entry becomes the module's reply.
    const batchEntry = host.isBatch ? cache.entry : undefined;
    if (batchEntry !== undefined) {
      batchEntry.replyId = replyId;
      batchEntry.voiceType = OfflineVoiceType.haveAdd;
    } else {
      host.modelList.find((m) => m.id === model.id)?.replies.unshift(entry);
    }
    cache.clearCacheData();
    host.update();
  }
}

/** Copies a file into a folder under `name` and deletes the source; failures are logged. */
async function moveIntoFolder(
  file: string,
  folder: string,
  name: string,
  failure: string,
): Promise<void> {
  const files = fileSystemSlot.get();
  try {
    await files.mkdir(folder);
    await files.copy(file, joinInside(folder, name));
    await files.remove(file);
  } catch (error) {
    Logger.log(`${failure}: ${String(error)}`);
  }
}
