import { errorMessage, Logger } from '../logger';
import { changeLocale, getCurrentLocale, isLocaleCode, parseLocale } from '../message/tr';
import { AppBaseModel } from '../model/app_base_model';
import { deviceLocaleSlot } from '../platform/device_locale';
import { directoriesSlot } from '../platform/directories';
import { hostChannelName, hostInfoMethod, methodChannelSlot } from '../platform/method_channel';
import { preferencesSlot, type PreferencesStore } from '../platform/preferences';
import { secureStorageSlot } from '../platform/secure_storage';
import { setAppDirectories } from '../utils/app_dirs';
import { registry } from '../utils/registry';

export const localLanguageKey = 'local_language';

/** "zh" or "zh_CN": the locale name the translation lookup reads. */
function localeName(language: string, country?: string): string {
  return country ? `${language}_${country}` : language;
}

/** A language code with deprecated forms replaced ("iw" -> "he", "in" -> "id"). */
function canonicalLanguage(code: string): string {
  return parseLocale(code)?.language ?? code;
}

/**
 * The only gate to the plain preferences, the app's base directories, the host app's
 * information and the app language. Values are cached after `init()`, so the getters
 * are synchronous; writes go through to the store.
 */
export class StorageService {
  private _prefs: PreferencesStore | undefined;
  private readonly values = new Map<string, string>();
  documentDir = '';
  cacheDir = '';
  appInfoModel: AppBaseModel | undefined;

  async init(): Promise<StorageService> {
    this._prefs = preferencesSlot.get();
    for (const [key, json] of await this._prefs.readAll()) this.values.set(key, json);
    this.appInfoModel = await StorageService.readHostInfo();
    const dirs = directoriesSlot.get();
    const [documentDir, cacheDir, temporaryDir, downloadsDir] = await Promise.all([
      dirs.documents(),
      dirs.cache(),
      dirs.temporary(),
      dirs.downloads(),
    ]);
    this.documentDir = documentDir;
    this.cacheDir = cacheDir;
    setAppDirectories({ documentDir, cacheDir, temporaryDir, downloadsDir });
    return this;
  }

  /** The host's answer to "init_app_info", or undefined when there is no usable answer. */
  private static async readHostInfo(): Promise<AppBaseModel | undefined> {
    try {
      const answer = await methodChannelSlot.get().invokeMethod(hostChannelName, hostInfoMethod);
      if (answer == null) return undefined;
      return AppBaseModel.fromJson(typeof answer === 'string' ? JSON.parse(answer) : answer);
    } catch (error) {
      Logger.log(`init_app_info failed: ${errorMessage(error)}`);
      return undefined;
    }
  }

  private read(key: string): unknown {
    const json = this.values.get(key);
    if (json === undefined) return undefined;
    try {
      return JSON.parse(json) as unknown;
    } catch {
      return undefined;
    }
  }

  private write(key: string, value: unknown): Promise<boolean> {
    const json = JSON.stringify(value);
    this.values.set(key, json);
    return this.store.write(key, json).catch(() => false);
  }

  private get store(): PreferencesStore {
    if (!this._prefs) throw new Error('StorageService is not initialised');
    return this._prefs;
  }

  /** The stored text, or '' when absent or of another type. */
  getString(key: string): string {
    const value = this.read(key);
    return typeof value === 'string' ? value : '';
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  /** The stored integer, or 0 when absent or of another type. */
  getInt(key: string): number {
    const value = this.read(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : 0;
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.write(key, Math.trunc(value));
  }

  /** The stored boolean, or false when absent or of another type. */
  getBool(key: string): boolean {
    return this.read(key) === true;
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  /** The stored list of texts, or [] when absent or of another type. */
  getList(key: string): string[] {
    const value = this.read(key);
    return Array.isArray(value) && value.every((item) => typeof item === 'string') ? value : [];
  }

  setList(key: string, list: readonly string[]): Promise<boolean> {
    return this.write(key, [...list]);
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.store.remove(key).catch(() => false);
  }

  /** A secret from the encrypted store, or '' when absent. */
  async getSecret(key: string): Promise<string> {
    return (await secureStorageSlot.get().get(key)) ?? '';
  }

  setSecret(key: string, value: string): Promise<void> {
    return secureStorageSlot.get().set(key, value);
  }

  removeSecret(key: string): Promise<void> {
    return secureStorageSlot.get().remove(key);
  }

  /**
   * Moves an entry that an older install kept in the plain preferences into the
   * encrypted store, so that the secret stays readable but no longer lies in the clear.
   */
  async moveToSecureStore(key: string): Promise<void> {
    if (!this.containsKey(key)) return;
    const plain = this.getString(key);
    if (plain !== '' && (await this.getSecret(key)) === '') await this.setSecret(key, plain);
    await this.remove(key);
  }

  /** The stored app language, else the device's language code. */
  static get currentLanguage(): string {
    const stored = registry.maybeFind(StorageService)?.getString(localLanguageKey) ?? '';
    return stored !== ''
      ? stored
      : canonicalLanguage(deviceLocaleSlot.get().current().languageCode);
  }

  /** The stored language alone (no country), else the device locale unchanged. */
  static get currentLocale(): string {
    const stored = registry.maybeFind(StorageService)?.getString(localLanguageKey) ?? '';
    if (stored !== '') return canonicalLanguage(stored);
    const device = deviceLocaleSlot.get().current();
    return localeName(canonicalLanguage(device.languageCode), device.countryCode);
  }

  /** Stores and switches the app language, then tells the pages; a malformed code is refused. */
  static async saveLocale(language: string): Promise<void> {
    if (!isLocaleCode(language)) {
      Logger.log(`locale ${JSON.stringify(language)} is no locale code, not saved`);
      return;
    }
    void registry.find(StorageService).setString(localLanguageKey, language);
    await changeLocale(canonicalLanguage(language));
    // Views re-render on the locale change; the event goes out after that step.
    await Promise.resolve();
    Logger.log(`locale switched to ${getCurrentLocale()}`);
    // The bus loads with its first event: start-up never fires one.
    const { eventBus, LanguageChangeEvent } = await import('../utils/event_bus');
    eventBus.fire(new LanguageChangeEvent());
  }
}
