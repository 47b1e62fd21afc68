import { expect } from 'vitest';
import { tr } from '../../src/message/tr';
import { fileSystemSlot } from '../../src/platform/file_system';
import { OfflinePageType } from '../../src/const/app_enum';
import type { ModuleSlot } from '../../sim/devices/offline_module';
import { factorySlots, openLinked, settle, until, type OfflineFixture } from './offline_fixture';

export const SECOND_MAC = [0xc8, 0x47, 0x8c, 0x3a, 0x7c, 0x02];
/** The audio of the saved module's added reply (slot 2, "空调已打开"). */
export const replyAudio = Uint8Array.from({ length: 300 }, (_, i) => (i % 250) + 1);
/** The second module's own model data, unlike the fixture module's. */
const secondModelData = Uint8Array.from({ length: 500 }, (_, i) => (i * 7 + 3) & 0xff);

/** Saves the fixture's module (alias "开空调", reply 40 "空调已打开" with cached audio) and leaves its page. */
export async function saveFirstModule(fx: OfflineFixture): Promise<void> {
  const a = await openLinked(fx);
  const files = fileSystemSlot.get();
  await a.cacheHelper.createEntryDir(2);
  await files.writeFile(`${a.cacheHelper.getCommandDirName(2)}/开空调.mp3`, new Uint8Array(7));
  await files.writeFile(`${a.cacheHelper.getReplyDirName(2)}/空调已打开.mp3`, replyAudio);
  await a.saveConfig();
  await until(() => expect(fx.toasts).toContain(tr('saveSuccess')));
  await fx.leave();
  await settle(500);
}

/** A second module of the same mode, with model data of its own, and its page opened. */
export async function openSecond(fx: OfflineFixture, slots: ModuleSlot[] = factorySlots()) {
  const second = fx.addModule(SECOND_MAC, 'QM_Hall', slots);
  second.module.modelData = secondModelData.slice();
  const controller = fx.open({ device: second.device });
  await until(() => expect(controller.pageType).toBe(OfflinePageType.normal));
  return { ...second, controller };
}
