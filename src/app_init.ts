import { v4 as uuidv4 } from 'uuid';
import { DbService } from './controller/db_service';
import { StorageService } from './controller/storage_service';
import { UserStore } from './controller/user_store';
import { errorMessage, Logger } from './logger';
import { loadFirstPageTexts, startLocale } from './message/tr';
import { audioSessionSlot } from './platform/audio_session';
import { backgroundWorkerSlot } from './platform/background_worker';
import { orientationSlot } from './platform/orientation';
import { systemBarsSlot, type SystemBarStyle } from './platform/system_bars';
import { registry } from './utils/registry';
import { RouteUtil } from './utils/route_util';

export { _isolateMain } from './isolate_main';

const systemBarStyle: SystemBarStyle = {
  navigationBarColor: '#000000',
  navigationBarDividerColor: 'transparent',
  navigationBarIcons: 'dark',
  statusBarColor: 'transparent',
  statusBarIcons: 'dark',
};

/** Playback that mixes with other apps; on Android with "gain" audio focus. */
export async function setupAudioSession(): Promise<void> {
  const session = await audioSessionSlot.get().instance();
  await session.configure({ category: 'playback', mixWithOthers: true, androidAudioFocus: 'gain' });
}

/**
 * Registers the Bluetooth service, the fourth long-lived one, loading the Bluetooth layer on
 * the first call. Only the pages after sign-in use it, so the sign-in page starts without it;
 * their route waits for this.
 */
export async function registerBluetooth(): Promise<void> {
  const { BleService } = await import('./bluetooth/ble_service');
  if (!registry.isRegistered(BleService))
    registry.put(BleService, new BleService(), { permanent: true });
}

/**
 * Prepares the process in a fixed order and registers the long-lived services but the
 * Bluetooth one (`registerBluetooth`). The service steps are not guarded: a failure there
 * ends start-up before any view.
 */
export async function init(): Promise<void> {
  // The UI bindings exist once the module graph is loaded; nothing to wait for here.
  Logger.debug = false;
  // The device locale's first-page texts load while the steps below run (no stored language is
  // read yet).
  void loadFirstPageTexts(StorageService.currentLocale);
  // The modal progress indicator's defaults (clear mask, dark style) are those of utils/overlay_requests.

  backgroundWorkerSlot.get().spawn(uuidv4());
  setupAudioSession().catch((error: unknown) =>
    Logger.log(`audio session set-up failed: ${errorMessage(error)}`),
  );
  // A screen that cannot be locked (a desktop browser, some tablets) does not stop start-up.
  await orientationSlot
    .get()
    .lockPortraitUp()
    .catch((error: unknown) => Logger.log(`orientation lock failed: ${errorMessage(error)}`));
  systemBarsSlot
    .get()
    .setStyle(systemBarStyle)
    .catch((error: unknown) => Logger.log(`system bar style failed: ${errorMessage(error)}`));

  await registry.putAsync(StorageService, () => new StorageService().init());
  // Page texts follow the stored app language (else the device's) from the first page on.
  await startLocale(StorageService.currentLocale);
  const navigation = { toLoginPage: () => RouteUtil.rootLoginPage() };
  await registry.putAsync(UserStore, () => new UserStore(navigation).init());
  await registry.putAsync(DbService, () => DbService.instance.init(), { permanent: true });
}
