/*
 * Carries an add tap on a command slot from the first checks to a finished file and passes that
 * file on. The slot, the list and the kind of source are noted in the host's shared cache helper
 * before the file is fetched, and the file is then registered with the transfer, whose earlier
 * operation is ended first. Any step without a result stops the path quietly.
 */
import { EntryClickType, SelectVoiceType } from '../../const/app_enum';
import { UserStore, touristUserId } from '../../controller/user_store';
import { tr } from '../../message/tr';
import { filePickerSlot } from '../../platform/file_picker';
import { fileSystemSlot } from '../../platform/file_system';
import { documentDir } from '../../utils/app_dirs';
import { showToast } from '../../utils/overlay_requests';
import { joinInside } from '../../utils/path_util';
import { registry } from '../../utils/registry';
import { transferCacheFolder } from './device_cache_helper';
import type { DeviceOfflineModel } from './device_offline_model';
import type { OfflineBatch } from './offline_batch';
import type { OfflineHost } from './offline_host';
import type { OfflineLink } from './offline_link';
import type { OfflineOperation } from './offline_operation';
import type { OfflineTransfer } from './offline_transfer';

/**
 * The add buttons of a cell: the source sheet, the picked file, and then the write (single
 * mode) or the staging (batch mode, when a batch is handed in).
 */
export class OfflineAudioSource {
  constructor(
    private readonly host: OfflineHost,
    private readonly transfer: OfflineTransfer,
    private readonly batch: OfflineBatch | undefined,
    private readonly operation: OfflineOperation,
    private readonly link: OfflineLink,
  ) {}

  async clickUploadAudio(clickType: EntryClickType, model: DeviceOfflineModel): Promise<void> {
    const store = registry.maybeFind(UserStore);
    // A tourist may go on without a link, because the path ends below before anything is staged or
    // written. With no UserStore registered the user does not count as a tourist.
    if (!this.host.isConnected && store?.userId !== touristUserId) {
      showToast(tr('deviceNotConnect'));
      return;
    }
    if (this.operation.isWaiting) {
      showToast(tr('pleaseWait'));
      return;
    }
    const choices = [
      ...(clickType === EntryClickType.reply && this.host.views.offersTts
        ? [{ title: tr('tts'), value: SelectVoiceType.tts }]
        : []),
      { title: tr('record'), value: SelectVoiceType.record },
      { title: tr('fileUpload'), value: SelectVoiceType.fileUpload },
    ];
    const source = await this.host.views.chooseSource(choices);
    // Cancelled: nothing has been noted or ended yet, so there is nothing to undo.
    if (source === undefined) return;
    await this._uploadAudioAction(model, clickType, source);
  }

  async _uploadAudioAction(
    model: DeviceOfflineModel,
    clickType: EntryClickType,
    source: SelectVoiceType,
  ): Promise<void> {
    const cache = this.host.cacheHelper;
    const transfer = this.transfer;
    cache.model = model;
    cache.clickType = clickType;
    cache.isTts = source === SelectVoiceType.tts;
    // Must come before keepForOperation, or it would end the operation of the new file.
    transfer.endOperation();
    // The recording or speech page may stay open a while: a link lost meanwhile gives the write up.
    const drops = this.link.linkDrops;
    const file = await this.fileFromSource(source);
    if (!file) return;
    transfer.keepForOperation(file);
    if (UserStore.isTouristRequest()) return transfer.endOperation();
    const batch = this.batch;
    // The drop count goes to the single write alone. Staging needs no unbroken link, so a file
    // chosen across a reconnect can still be staged.
    await this.operation.whilePreparing(() =>
      batch !== undefined
        ? batch.stage(model, clickType, file)
        : transfer._addSingleVoiceAction(model, clickType, file, drops),
    );
  }

  private async fileFromSource(source: SelectVoiceType): Promise<string | undefined> {
    const views = this.host.views;
    if (source === SelectVoiceType.record) return views.pickRecording();
    if (source === SelectVoiceType.tts) return views.pickTts();
    const folder = joinInside(documentDir(), transferCacheFolder);
    // The picker is handed this folder, so it has to exist before the call.
    await fileSystemSlot.get().mkdir(folder);
    const path = await filePickerSlot
      .get()
      .pickFile({ mimeType: 'audio/mpeg', extensions: ['mp3', 'm4a'] }, folder);
    // A null from the picker becomes undefined, the value that the caller's return type uses for
    // no file.
    return path ?? undefined;
  }
}
