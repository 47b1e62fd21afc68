/*
 * Stores a new name for the module on the back-end and, once that is accepted, passes it to the
 * device object, the home list and the sync controller; it also starts the deletion of the
 * binding. The typed text and the editing flag live in a field object shared with its owner, so
 * they are written inside MobX actions. A rename checks first whether a request is needed, then
 * sends it under the progress indicator, and leaves local state alone until the answer is in.
 */
import { runInAction } from 'mobx';
import { UserStore } from '../../controller/user_store';
import { HttpProvider } from '../../http/http_provider';
import { Logger } from '../../logger';
import { tr } from '../../message/tr';
import { progressIndicator, showToast } from '../../utils/overlay_requests';
import { eventBus, HomeListRefreshEvent } from '../../utils/event_bus';
import { deleteBoundDevice } from '../device/delete_bound_device';
import type { OfflineHost } from './offline_host';

/** The device-name field's state: the text and whether it is being edited. */
export interface DeviceNameField {
  deviceNameText: string;
  isEditingName: boolean;
}

/** The module's record on the back-end: its name and its binding. */
export class OfflineDeviceRecord {
  /** A rename is being stored: a second submit meanwhile sends nothing more. */
  private renaming = false;

  constructor(
    private readonly host: OfflineHost,
    private readonly field: DeviceNameField,
  ) {}

  private setEditing(editing: boolean): void {
    runInAction(() => (this.field.isEditingName = editing));
  }

  async requestModifyDeviceName(): Promise<void> {
    // The flag goes up before the first await, so a second call in the same tick already finds it
    // set.
    if (this.renaming) return;
    const { device } = this.host;
    const text = this.field.deviceNameText;
    // A tourist request stores nothing: the field falls back to the device's current name and
    // editing ends.
    if (UserStore.isTouristRequest()) {
      runInAction(() => (this.field.deviceNameText = device.deviceName));
      this.setEditing(false);
      return;
    }
    if (text === device.deviceName) {
      this.setEditing(false);
      return;
    }
    this.renaming = true;
    try {
      await this.storeName(text);
    } finally {
      this.renaming = false;
    }
  }

  private async storeName(text: string): Promise<void> {
    const { device, syncController } = this.host;
    progressIndicator.show();
    let ok = false;
    try {
      ok = await HttpProvider.getDeviceEdit({ deviceName: text, deviceCode: device.deviceCode });
    } catch (error) {
      Logger.log(`修改名称失败: ${String(error)}`);
    } finally {
      progressIndicator.dismiss();
    }
    // A thrown request and a false answer meet here. The field stays in editing mode with the
    // typed text, so the user can submit again.
    if (!ok) {
      showToast(tr('modifiedFailure'));
      return;
    }
    this.setEditing(false);
    device.deviceName = text;
    showToast(tr('modifySuccessful'));
    eventBus.fire(new HomeListRefreshEvent());
    await syncController.modifyDeviceName(text);
  }

  async deleteDevice(): Promise<void> {
    if (UserStore.isTouristRequest()) return;
    await deleteBoundDevice(this.host.device, () => this.host.views.leavePage());
  }
}
