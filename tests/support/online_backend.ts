/*
 * Starts a back-end, points the app's HTTP settings at it and signs an account in through stores
 * put in the shared registry. Registry, settings and preferences are global, so two of these must
 * not be in use at once, and `close` has to run before the next start.
 */
import type { Subscription } from 'rxjs';
import { startBackend, type RunningBackend } from '../../sim/backend/backend';
import { StorageService } from '../../src/controller/storage_service';
import { UserStore } from '../../src/controller/user_store';
import { HttpProvider } from '../../src/http/http_provider';
import { httpService } from '../../src/http/http_service';
import { setCurrentLocale } from '../../src/message/tr';
import { FakePreferences } from './platform/fake_preferences';
import { preferencesSlot } from '../../src/platform/preferences';
import { configureSettings, settings } from '../../src/settings';
import { progressIndicator, toastRequests } from '../../src/utils/overlay_requests';
import { registry } from '../../src/utils/registry';

/** A fresh stand-in back-end with the demo user signed in through the app's own stores. */
export interface SignedInBackend {
  backend: RunningBackend;
  /** The texts of the toasts shown since the start. */
  toasts: string[];
  /** Makes the account of `phone` the current user. */
  signIn(phone: string): Promise<void>;
  close(): Promise<void>;
}

export async function startSignedInBackend(): Promise<SignedInBackend> {
  registry.reset();
  preferencesSlot.set(new FakePreferences());
  // Port 0 asks for a free port, so the address is known only from `backend.url`, which the next
  // line needs.
  const backend = await startBackend({ port: 0, guestPhone: settings.guestPhone });
  configureSettings({ apiBasePath: '/prod-api', apiHost: backend.url });
  httpService.configureNetworkHandle(
    () => {},
    () => progressIndicator.dismiss(),
    () => {},
    { signOut: () => {} },
  );
  await registry.putAsync(StorageService, () => new StorageService().init());
  await registry.putAsync(UserStore, () => new UserStore({ toLoginPage: () => {} }).init());
  const signIn = async (phone: string) => {
    registry.find(UserStore).saveUserData((await HttpProvider.getQuickPhoneLogin(phone))!);
    // Gives the event loop one turn, so promise work already queued by saving the user runs before
    // the caller goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  await signIn('13800138000');
  setCurrentLocale('en');
  await registry.find(StorageService).setString('local_language', 'en');
  const toasts: string[] = [];
  // Subscribed after the first sign-in, so the list gathers what is emitted from here until
  // `close`.
  const subscription: Subscription = toastRequests.subscribe((toast) => toasts.push(toast.text));
  return {
    backend,
    toasts,
    signIn,
    close: async () => {
      // Stops listening first, so nothing raised during the teardown lands in `toasts`; the
      // back-end goes last, once the stores are gone.
      subscription.unsubscribe();
      registry.reset();
      progressIndicator.dismiss();
      await backend.close();
    },
  };
}
