import { EntryClickType } from '../../const/app_enum';
import type { DeviceOfflineController } from './device_offline_controller';
import type { DeviceOfflineEntry, DeviceOfflineModel } from './device_offline_model';

/**
 * The slots and entries are plain objects changed in place; the controller announces each
 * change with one `revision` for all of them. A view compares these texts to know whether
 * its own slot or entry is among what changed.
 */
export function entrySignature(
  controller: DeviceOfflineController,
  clickType: EntryClickType,
  modelId: number,
  entry: DeviceOfflineEntry,
): string {
  return JSON.stringify([
    controller.getCellShowPath(clickType, modelId, entry) ?? null,
    entry.original,
    entry.commandId ?? null,
    entry.replyId ?? null,
    entry.voiceType,
    entry.isTts,
    entry.batchValue,
    entry.isSuccess ?? null,
  ]);
}

export function slotSignature(controller: DeviceOfflineController, model: DeviceOfflineModel) {
  const of = (entries: DeviceOfflineEntry[], clickType: EntryClickType) =>
    entries.map((entry) => entrySignature(controller, clickType, model.id, entry));
  return JSON.stringify([
    model.command,
    model.playMode ?? null,
    of(model.aliases, EntryClickType.command),
    of(model.replies, EntryClickType.reply),
  ]);
}
