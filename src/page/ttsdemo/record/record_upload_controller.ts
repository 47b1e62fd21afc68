/*
 * Sends the latest recording to a Bluetooth device, either to be heard there or to be stored as a
 * voice. Both ways wait for the recording to be converted, obtain a file in the device's format
 * from the base class and hand its path to one shared StudioDeviceTransfer. Only a write holds
 * isTransferring, from its start until it ends or fails.
 */
import type { IObservableValue } from 'mobx';
import type { DeviceTTS } from '../../../bluetooth/device_tts';
import { tr } from '../../../message/tr';
import { FileUtil } from '../../../utils/file_util';
import { showToast } from '../../../utils/overlay_requests';
import { StudioDeviceTransfer } from '../studio_device_transfer';
import { RecordSession, type RecordCollaborators } from './record_session';

/** A new write may start this long after the previous one began, even while it runs. */
export const transferGuardMs = 5000;

/** Records a clip and plays it on the Bluetooth device or writes it into the device. */
export class RecordUploadController extends RecordSession {
  isTransferring = false;
  transferStartTime = 0;
  private readonly transfer: StudioDeviceTransfer;

  constructor(
    readonly replaceName: string | undefined,
    readonly deviceTTS: IObservableValue<DeviceTTS | undefined>,
    private readonly leavePage: () => void,
    collaborators: RecordCollaborators = {},
  ) {
    super(
      { deleteExisting: true, askMicrophoneOnStart: false, emptyCopyIsError: true },
      collaborators,
    );
    this.transfer = new StudioDeviceTransfer(
      deviceTTS,
      () => Boolean(this.replaceName),
      'recordUpload',
    );
  }

  async onClickDevicePlay(): Promise<void> {
    if (!(await this.hasRecording())) return void showToast(tr('pleaseRecordFirst'));
    const path = await this.convertedRecording(() => showToast(tr('audioFormatError')));
    // A page left meanwhile sends nothing.
    if (path && !this.closed) await this.transfer.onClickBleDevicePlay(path);
  }

  async onClickDeviceInput(): Promise<void> {
    // No await lies between this check and setting the flag, so two quick taps cannot both pass. A
    // tap 4999 ms after the start is refused, one at 5000 ms is not.
    if (this.isTransferring && Date.now() - this.transferStartTime < transferGuardMs)
      return void showToast(tr('audioTransferInProgressPleaseWait'));
    this.transferStartTime = Date.now();
    this.isTransferring = true;
    if (!(await this.hasRecording())) {
      this.isTransferring = false;
      return void showToast(tr('pleaseRecordFirst'));
    }
    const path = await this.convertedRecording(() => {
      showToast(tr('audioFormatError'));
      this.isTransferring = false;
    });
    // After a failed conversion the callback above has already shown its toast, so this exit stays
    // silent.
    if (!path || this.closed) {
      this.isTransferring = false;
      return;
    }
    const name = this.replaceName || `${FileUtil.base36fileName()}.mp3`;
    await this.transfer.sendInputDeviceAudio(path, name, {
      callback: () => {
        if (this.replaceName) this.leavePage();
      },
      onEnd: () => (this.isTransferring = false),
    });
  }

  override onClose(): void {
    // Sets closed first, so a write still waiting for its conversion gives up before it would use
    // the closed transfer.
    super.onClose();
    this.transfer.close();
  }
}
