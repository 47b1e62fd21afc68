/*
 * Carries one file from conversion to the device's final answer. `start` leads through
 * `convertAudio` and `onConverted` to `inputDeviceAudio`, which claims the device, subscribes to
 * its file states and asks it to create the file. From there the answers drive the work:
 * `onFileState` starts `send` on `inputBegin` and closes on `inputEnd`, while a watchdog covers
 * answers that do not come. `closed` is checked after waits and in callbacks, so late results do
 * not touch a view that has gone.
 */
import { action, makeObservable, observable, type IObservableValue } from 'mobx';
import { skip, type Subscription } from 'rxjs';
import { BleService } from '../../../bluetooth/ble_service';
import { BleConnectionDelegate } from '../../../bluetooth/bluetooth_listener';
import type { DeviceTTS } from '../../../bluetooth/device_tts';
import { TTSMsgProvider } from '../../../bluetooth/tts_msg_provider';
import { ReplyTTSFileInputState } from '../../../bluetooth/tts_reply';
import { errorMessage, Logger } from '../../../logger';
import { tr } from '../../../message/tr';
import type { BleConnectionState } from '../../../platform/ble_central';
import { fileSystemSlot } from '../../../platform/file_system';
import { progressIndicator, showToast } from '../../../utils/overlay_requests';
import { downloadsDir } from '../../../utils/app_dirs';
import { AudioConverter, conversionReport } from '../../../utils/audio_converter';
import { FileUtil } from '../../../utils/file_util';
import { baseName } from '../../../utils/path_util';
import { registry } from '../../../utils/registry';
import { byteSize, deviceAnswerTimeoutMs, StudioDeviceTransfer } from '../studio_device_transfer';
import { getDataMd5 } from '../../../utils/md5_util';

/**
 * One file written into the Bluetooth device with its progress: re-encoded to the
 * device's format, created on the device, sent when the device accepts, ended by the
 * device's answer. `close` closes the view; a lost link or the device's final answer do.
 */
export class WriteProgress implements BleConnectionDelegate {
  /**
   * Percent from 0 to 100, used by the conversion first and then, from 0 again, by the sending.
   */
  progress = 0;
  statusText = '';
  private fileStateSubscription: Subscription | undefined;
  /** Where this write stands: an answer seen again, or late from the write before, is not its own. */
  private begun = false;
  /**
   * Set when the sender reports 100 percent; until then an `inputEnd` is not taken as the end of
   * this write.
   */
  private bytesThrough = false;
  /** The device, claimed for this write until it ends. */
  private deviceClaim: Subscription | undefined;
  /**
   * Goes up once and is not reset; a further write needs a new object.
   */
  private closed = false;
  /** Ends the write when the device leaves the awaited answer out. */
  private answerWatchdog: ReturnType<typeof setTimeout> | undefined;
  constructor(
    readonly filePath: string,
    readonly fileName: string | undefined,
    private readonly deviceTTS: IObservableValue<DeviceTTS | undefined>,
    private readonly closeView: () => void,
    private readonly converter: Pick<AudioConverter, 'rebitrate'> = new AudioConverter(),
  ) {
    // `show` is an action, so observers see its two fields change together, even when it is called
    // from an asynchronous callback.
    makeObservable(this, { progress: observable, statusText: observable, show: action });
  }

  show(progress: number, statusText = this.statusText): void {
    this.progress = progress;
    this.statusText = statusText;
  }

  start(): void {
    // The link is watched only if a device is current at this moment; `dispose` removes the
    // listener.
    if (registry.maybeFind(BleService)?.currentDevice) BleConnectionDelegate.listen(this);
    void this.convertAudio();
  }

  private async convertAudio(): Promise<void> {
    try {
      const bytes = await fileSystemSlot.get().readFile(this.filePath);
      // The name comes from a hash of the source's content, so the same content gives the same
      // path whatever the file is called.
      const target = `${downloadsDir()}/up_${getDataMd5(bytes)}.mp3`;
      const [percent] = await conversionReport<[number]>(
        (done) => this.converter.rebitrate(this.filePath, target, done, { bitRate: 16 }),
        [-1],
      );
      this.onConverted(target, percent);
    } catch (error) {
      Logger.log(errorMessage(error));
      // A thrown error takes the path of a failed conversion, with no output to remove.
      this.onConverted('', -1);
    }
  }

  private onConverted(target: string, percent: number): void {
    // A source that cannot be read (no duration) ends like a failed conversion.
    const failed = percent < 0 || percent === 0;
    // A view closed during the conversion no longer needs the output either. The removal is not
    // awaited, and its error is logged without stopping the rest.
    if ((failed || this.closed) && target !== '')
      void fileSystemSlot
        .get()
        .remove(target)
        .catch((error: unknown) => Logger.log(errorMessage(error)));
    if (this.closed) return;
    if (failed) {
      showToast(tr('audioFormatError'));
      return this.show(this.progress, tr('audioTranscodeError'));
    }
    if (percent !== 100) return this.show(percent, `${tr('transcoding')}...`);
    // The ring starts again from 0, because the same field now counts the bytes sent.
    this.show(0, `${tr('notInterruptWhileWriting')}..`);
    void this.inputDeviceAudio(target, this.fileName ?? `${FileUtil.base36fileName()}.mp3`);
  }

  private async inputDeviceAudio(path: string, name: string): Promise<void> {
    this.fileStateSubscription?.unsubscribe();
    // The claim comes before the subscription, so a refused write does not react to answers meant
    // for the one in progress.
    const claim = StudioDeviceTransfer.claimDeviceWrite();
    if (!claim) {
      // The other write's bytes go on: no stop flag.
      showToast(tr('audioTransferInProgressPleaseWait'));
      // With `closed` already up, the `close()` that the view calls on unmounting returns at once
      // and leaves the shared stop flag alone.
      this.closed = true;
      this.dispose();
      return this.closeView();
    }
    this.deviceClaim = claim;
    const device = this.deviceTTS.get();
    // The subscription must exist before the create request, or a quick answer would be missed.
    // `skip(1)` drops the value delivered on subscribing, a state from before this write.
    if (device)
      this.fileStateSubscription = device.fileInputState
        .pipe(skip(1))
        .subscribe((state) => this.onFileState(state, path));
    const size = await byteSize(path);
    if (!(await TTSMsgProvider.createDeviceFile(baseName(name), size))) {
      this.close();
      showToast(tr('pleaseCheckDeviceConnection'));
    } else if (!this.closed) {
      this.awaitAnswer('pleaseCheckDeviceConnection');
    }
  }

  /** Closes the view with `failure` unless the device answers within the time-out. */
  private awaitAnswer(failure: string): void {
    // One timer serves both waits; starting the second replaces the first.
    clearTimeout(this.answerWatchdog);
    this.answerWatchdog = setTimeout(() => {
      this.close();
      showToast(tr(failure));
    }, deviceAnswerTimeoutMs);
  }

  private onFileState(state: ReplyTTSFileInputState, path: string): void {
    if (this.closed) return;
    switch (state) {
      case ReplyTTSFileInputState.inputBegin:
        // A second `inputBegin` would start another `send` of the same bytes.
        if (this.begun) return Logger.log('inputBegin again: ignored');
        // The device has accepted. Sending may outlast the time-out, so the watchdog rests until
        // the bytes are out.
        clearTimeout(this.answerWatchdog);
        this.begun = true;
        showToast(tr('writingToDevice'));
        void this.send(path);
        return;
      case ReplyTTSFileInputState.inputEnd:
        if (!this.bytesThrough) return Logger.log('inputEnd before the bytes: not this write');
        showToast(tr('writeSuccess'));
        return this.close();
      case ReplyTTSFileInputState.inputTimeout:
        showToast(tr('fileWriteTimeout'));
        return this.close();
      // The view stays open after this answer, and after `memoryFull`. Since `close` does not run,
      // the timer and the claim are released here, which lets another write begin.
      case ReplyTTSFileInputState.createErr:
        progressIndicator.dismiss();
        clearTimeout(this.answerWatchdog);
        this.deviceClaim?.unsubscribe();
        return showToast(tr('fileCreateError'));
      case ReplyTTSFileInputState.crcErr:
        showToast(tr('fileVerificationError'));
        return this.close();
      case ReplyTTSFileInputState.memoryFull:
        progressIndicator.dismiss();
        clearTimeout(this.answerWatchdog);
        this.deviceClaim?.unsubscribe();
        return showToast(tr('deviceFullFileCreateError'));
      default:
        progressIndicator.dismiss();
    }
  }

  private async send(path: string): Promise<void> {
    const bytes = await fileSystemSlot.get().readFile(path);
    const ok = await TTSMsgProvider.sendInputFileBytes(bytes, (percent) => {
      if (this.closed) return;
      this.show(percent);
      if (percent >= 100) {
        // Set inside the callback, before the sender's promise resolves, so that an `inputEnd`
        // arriving right behind the last bytes is accepted.
        this.bytesThrough = true;
        progressIndicator.dismiss();
        this.show(percent, `${tr('receivingCompletedProcessingInProgress')}...`);
      }
    });
    // The final answer may already have closed the write; a watchdog started after that would
    // toast a false time-out.
    if (this.closed) return;
    if (ok) return this.awaitAnswer('fileWriteTimeout');
    showToast(tr('sendFailed'));
    progressIndicator.dismiss();
  }

  onBleStateChanged(state: BleConnectionState): void {
    if (state !== 'disconnected' || this.closed) return;
    this.close();
    showToast(tr('connectionDisconnectedSendFail'));
  }

  /** Closes the view however it is asked; a running transfer stops before its next chunk. */
  close(): void {
    if (this.closed) return;
    // Must precede `closeView`: unmounting the view calls `close` again, and this makes the second
    // call return at once.
    this.closed = true;
    // The flag is static and thus not tied to this write, which is why a refused write avoids this
    // method.
    TTSMsgProvider.stopFlag = true;
    this.dispose();
    this.closeView();
  }

  dispose(): void {
    clearTimeout(this.answerWatchdog);
    BleConnectionDelegate.removeListener(this);
    // The claim may already be released by `createErr` or `memoryFull`; unsubscribing twice does
    // nothing in rxjs.
    this.deviceClaim?.unsubscribe();
    this.fileStateSubscription?.unsubscribe();
  }
}
