import { action, makeObservable, observable } from 'mobx';
import { StorageService } from '../../controller/storage_service';
import { phoneRememberKey, UserStore } from '../../controller/user_store';
import { isHttpError } from '../../http/http_network_handle';
import { Logger } from '../../logger';
import { tr } from '../../message/tr';
import { deviceLocaleSlot } from '../../platform/device_locale';
import { settings } from '../../settings';
import { progressIndicator, showToast } from '../../utils/overlay_requests';
import { registry, type Lifecycle } from '../../utils/registry';
import { ToolUtil } from '../../utils/tool_util';
import type { Country } from '../../3rd/intl_filed/country';
import { TextEditingController } from '../../3rd/intl_filed/text_editing_controller';

export const countryCodeKey = 'CountryCode';

/** Withdrawn ISO region codes and their successors. */
const REGION_SUCCESSORS: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** What the page's state asks of the views around it. */
export interface LoginQuickViews {
  /** Replaces every page by the guest page or the tab page. */
  rootTabBarPage(): void;
  /** The tip dialog with a translated message. */
  showTipDialog(message: string): void;
}

/** The phone sign-in page's state: the number, the remember tick and the chosen country. */
export class LoginQuickState implements Lifecycle {
  rememberFlag = true;
  countryCode = '';
  _phoneController!: TextEditingController;
  /** Set while a sign-in request runs, so that repeated taps send one request. */
  private signingIn = false;

  constructor(private readonly views: LoginQuickViews) {
    makeObservable(this, { rememberFlag: observable, toggleRemember: action });
  }

  private get storage(): StorageService {
    return registry.find(StorageService);
  }

  onInit(): void {
    this.getCountryKey();
    this._phoneController = new TextEditingController(this.storage.getString(phoneRememberKey));
  }

  onClose(): void {
    this._phoneController.dispose();
  }

  /** The stored country, else the device's region (withdrawn codes replaced), else "CN". */
  getCountryKey(): void {
    const stored = this.storage.getString(countryCodeKey);
    if (stored !== '') {
      this.countryCode = stored;
      return;
    }
    const region = deviceLocaleSlot.get().current().countryCode ?? '';
    this.countryCode = region === '' ? 'CN' : (REGION_SUCCESSORS[region] ?? region);
  }

  toggleRemember(): void {
    this.rememberFlag = !this.rememberFlag;
  }

  onCountryChanged(country: Country): void {
    this.countryCode = country.isoCode;
    void this.storage.setString(countryCodeKey, country.isoCode);
  }

  async onClickLoginAction(): Promise<void> {
    const phone = this._phoneController.text;
    if (phone === '') {
      showToast(tr('plEnterPhoneNumber'));
      return;
    }
    if (!ToolUtil.isPhoneFormat(phone) && this.countryCode === 'CN') {
      this.views.showTipDialog(tr('plEnterValidMobileNumber'));
      return;
    }
    if (this.rememberFlag && this.storage.getString(phoneRememberKey) !== phone) {
      void this.storage.setString(phoneRememberKey, phone);
    }
    await this._startLogin(phone);
  }

  /** The guest account: no check, nothing remembered. */
  async onClickVisitorAction(): Promise<void> {
    await this._startLogin(settings.guestPhone);
  }

  async _startLogin(phone: string): Promise<void> {
    if (this.signingIn) return;
    this.signingIn = true;
    progressIndicator.show();
    try {
      // The request layer loads on the first press: the page shows without it.
      const { HttpProvider } = await import('../../http/http_provider');
      const user = await HttpProvider.getQuickPhoneLogin(phone);
      // A session exists only from a token that the back-end issued, for a user it names.
      if (!UserStore.isSessionUser(user)) {
        progressIndicator.dismiss();
        showToast(tr('loginFailure'));
        return;
      }
      // A restart right after the tab page shows must find the stored user.
      await registry.find(UserStore).saveUserData(user);
      this.views.rootTabBarPage();
      progressIndicator.dismiss();
    } catch (error) {
      progressIndicator.dismiss();
      // A transport failure was already reported by the HTTP client's central handler.
      if (!isHttpError(error)) showToast(tr('loginFailure'));
      Logger.log(`sign-in failed: ${error instanceof Error ? error.name : 'error'}`);
    } finally {
      this.signingIn = false;
    }
  }
}
