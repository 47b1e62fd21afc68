import type { DeviceOfflineEntry, DeviceOfflineModel } from './device_offline_model';

/**
 * The slots and entries are plain objects changed in place; the controller announces each
 * change with one `revision` for all of them. A view compares these texts to know whether
 * its own slot or entry is among what changed. An entry's file path follows from its slot,
 * its kind and these fields.
 */
export function entrySignature(entry: DeviceOfflineEntry): string {
  return JSON.stringify([
    entry.original,
    entry.commandId ?? null,
    entry.replyId ?? null,
    entry.voiceType,
    entry.isTts,
    entry.batchValue,
    entry.isSuccess ?? null,
  ]);
}

export function slotSignature(model: DeviceOfflineModel): string {
  return JSON.stringify([
    model.command,
    model.playMode ?? null,
    model.aliases.map(entrySignature),
    model.replies.map(entrySignature),
  ]);
}
