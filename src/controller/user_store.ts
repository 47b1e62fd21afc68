import { action, compareShallow, makeObservable, observableRef, reaction } from 'mobx';
import { httpService } from '../http/http_service';
import { Logger } from '../logger';
import { tr } from '../message/tr';
import type { DeviceBindEntity } from '../model/device_bind_entity';
import { UserModel } from '../model/user_model';
import { settings } from '../settings';
import { progressIndicator, showToast } from '../utils/overlay_requests';
import { fileSystemSlot } from '../platform/file_system';
import { joinInside } from '../utils/path_util';
import { dialogStack } from '../utils/dialog_stack';
import { registry } from '../utils/registry';
import { StorageService } from './storage_service';

/** The key of the signed-in user's JSON; it holds the token, so it lives in the encrypted store. */
export const userModelKey = 'user_model';
/** The shared guest account. */
export const touristUserId = 112;
/** The number the phone sign-in page remembers. */
export const phoneRememberKey = 'phone_remember_key';

/** What the session asks of the routes; start-up hands it in, so that this store stays free of views. */
export interface SessionNavigation {
  /** Replaces every page with the phone sign-in page. */
  toLoginPage(): void;
}

/** The host name of the back-end, sent as "authority". */
function backendAuthority(): string {
  try {
    return new URL(settings.apiHost).hostname;
  } catch {
    return settings.apiHost;
  }
}

/** The signed-in user, kept across restarts and mirrored into the HTTP client's headers. */
export class UserStore {
  user: UserModel | undefined = undefined;
  boundDevices: DeviceBindEntity[] = [];
  private stopHeaderWatcher: (() => void) | undefined;

  constructor(private readonly navigation: SessionNavigation = { toLoginPage: () => {} }) {
    makeObservable(this, {
      user: observableRef,
      boundDevices: observableRef,
      setUser: action,
      setBoundDevices: action,
    });
  }

  static get shared(): UserStore {
    return registry.find(UserStore);
  }

  async init(): Promise<UserStore> {
    this.stopHeaderWatcher?.();
    this.stopHeaderWatcher = reaction(
      () => ({ user: this.user, token: this.user?.token }),
      ({ user }) => UserStore.applyHeaders(user),
      { equals: compareShallow },
    );
    this.setUser(await UserStore.restoreUser());
    return this;
  }

  /** The stored user, or none when nothing (or nothing readable) is stored. */
  private static async restoreUser(): Promise<UserModel | undefined> {
    const storage = registry.find(StorageService);
    try {
      await storage.moveToSecureStore(userModelKey);
      const json = await storage.getSecret(userModelKey);
      if (json === '') return undefined;
      return UserModel.fromJson(JSON.parse(json));
    } catch (error) {
      // Never log the stored text: it holds the token.
      Logger.log(`stored user unreadable, starting signed out: ${(error as Error).name}`);
      return undefined;
    }
  }

  private static applyHeaders(user: UserModel | undefined): void {
    const token = user?.token;
    if (token) {
      httpService.setHeader('authorization', `Bearer ${token}`);
      const authority = backendAuthority();
      if (authority !== '') httpService.setHeader('authority', authority);
    } else if (httpService.header('authorization') !== undefined) {
      httpService.removeHeader('authorization');
    }
  }

  setUser(user: UserModel | undefined): void {
    this.user = user;
  }

  setBoundDevices(devices: DeviceBindEntity[]): void {
    this.boundDevices = devices;
  }

  get token(): string {
    return this.user?.token ?? '';
  }

  get userId(): number {
    return this.user?.userId ?? 0;
  }

  get isLogin(): boolean {
    return UserStore.isSessionUser(this.user);
  }

  /** Whether a user record makes a session: a token that is not empty and a user id of 1 or more. */
  static isSessionUser(user: UserModel | undefined): user is UserModel {
    return (user?.token ?? '') !== '' && (user?.userId ?? 0) >= 1;
  }

  get isTourist(): boolean {
    return this.userId === touristUserId;
  }

  get nickName(): string {
    return this.user?.nickName ?? tr('user');
  }

  get firstDeviceCode(): string {
    return this.boundDevices[0]?.deviceCode ?? '';
  }

  /** The guard of changing actions: the guest is refused with a toast. */
  static isTouristRequest(): boolean {
    if (registry.maybeFind(UserStore)?.isTourist !== true) return false;
    progressIndicator.dismiss();
    showToast(tr('visitorNoAccess'), 3000);
    return true;
  }

  /**
   * Takes the user at once; resolves when the stored copy is written, with whether it was
   * (a failure is logged).
   */
  async saveUserData(user: UserModel): Promise<boolean> {
    this.setUser(user);
    return registry
      .find(StorageService)
      .setSecret(userModelKey, JSON.stringify(user.toJson()))
      .then(
        () => true,
        () => {
          Logger.log('storing the user failed');
          return false;
        },
      );
  }

  signOut(): void {
    this.setUser(undefined);
    registry
      .find(StorageService)
      .removeSecret(userModelKey)
      .catch(() => Logger.log('removing the stored user failed'));
    this.navigation.toLoginPage();
  }

  /** The avatar file of a user id: in the cache folder, named by the id (it holds JPEG bytes). */
  static avatarPath(userId: number): string {
    return joinInside(registry.find(StorageService).cacheDir, `${userId}.png`);
  }

  /**
   * Local account cancellation: no request goes to the back-end. The personal data kept on
   * the phone goes too: the user's avatar file and the remembered phone number.
   */
  accountCancel(): void {
    const avatar = UserStore.avatarPath(this.userId);
    progressIndicator.show();
    setTimeout(() => {
      progressIndicator.dismiss();
      fileSystemSlot
        .get()
        .remove(avatar)
        .catch(() => Logger.log('removing the avatar failed'));
      void registry.find(StorageService).remove(phoneRememberKey);
      this.signOut();
      showToast(tr('accountDeletionSuccessful'));
    }, 1000);
  }

  /** Closes the topmost dialog when one is open. */
  static dialogBack(): void {
    dialogStack.pop();
  }
}
