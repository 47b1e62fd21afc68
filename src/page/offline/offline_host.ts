import type { BleConnectionDelegate, BleMessageDelegate } from '../../bluetooth/bluetooth_listener';
import { tr } from '../../message/tr';
import { showToast } from '../../utils/overlay_requests';
import type { OfflinePageType } from '../../const/app_enum';
import type { DeviceBindEntity } from '../../model/device_bind_entity';
import type { DeviceCacheHelper } from './device_cache_helper';
import type { DeviceOfflineEntry, DeviceOfflineModel } from './device_offline_model';
import type { OfflineBatchHelper } from './offline_batch_helper';
import type { OfflineViews } from './offline_collaborators';
import type { StudyFileController } from './study_file_controller';
import type { SyncController } from './sync_controller';

/**
 * The module page controller as its parts see it: what the page shows, the helpers made when
 * it opens and the few steps every part takes (rebuild, progress dialog, delayed work). The
 * link, transfer and batch state belongs to the part that writes it.
 */
export interface OfflineHost extends BleConnectionDelegate, BleMessageDelegate {
  readonly device: DeviceBindEntity;
  readonly isBatch: boolean;
  readonly isTourist: boolean;
  readonly views: OfflineViews;
  readonly syncController: SyncController;
  readonly cacheHelper: DeviceCacheHelper;
  readonly batchHelper: OfflineBatchHelper;
  readonly dbController: StudyFileController;
  /** The page has closed; late steps stop. */
  readonly closed: boolean;
  readonly pageType: OfflinePageType;
  readonly modelList: DeviceOfflineModel[];
  readonly isConnected: boolean;
  readonly isDialogShowing: boolean;
  /** The link's packet size. */
  readonly mtu: number;

  update(): void;
  setPageType(type: OfflinePageType): void;
  setConnected(linked: boolean): void;
  setModelList(models: DeviceOfflineModel[]): void;
  setDialogText(text: string): void;
  setDialogDescription(text: string): void;
  /** Runs `run` after `ms` unless the page has closed, or with `whileLinked` the link dropped. */
  later(ms: number, run: () => void, options?: { whileLinked?: boolean }): void;
  _showSyncDialog(text: string, options?: { description?: string }): void;
  commitBackDialog(): void;
  /** The alias the module holds for the slot (in batch mode a staged one may be shown over it). */
  heldAlias(model: DeviceOfflineModel): DeviceOfflineEntry | undefined;
  /** Records the current batch item's result. */
  _batchResultSolve(ok: boolean): void;
}

/** An action that needs the module is refused with a toast while there is no link. */
export function refusedWithoutLink(host: OfflineHost): boolean {
  if (host.isConnected) return false;
  showToast(tr('deviceNotConnect'));
  return true;
}
