import { action, makeObservable, observable, type IObservableValue } from 'mobx';
import { filter, skip, Subscription } from 'rxjs';
import type { DeviceTTS } from '../../bluetooth/device_tts';
import { TTSMsgProvider } from '../../bluetooth/tts_msg_provider';
import { ReplyTTSFileInputState, ReplyTTSPlayState } from '../../bluetooth/tts_reply';
import { Logger } from '../../logger';
import { tr } from '../../message/tr';
import { fileSystemSlot } from '../../platform/file_system';
import { progressIndicator, showToast } from '../../utils/overlay_requests';
import { BleRewriteRefreshEvent, eventBus } from '../../utils/event_bus';

const fileWriteFailures: Partial<Record<ReplyTTSFileInputState, string>> = {
  [ReplyTTSFileInputState.inputTimeout]: 'fileWriteTimeout',
  [ReplyTTSFileInputState.createErr]: 'fileCreateError',
  [ReplyTTSFileInputState.crcErr]: 'fileVerificationError',
  [ReplyTTSFileInputState.memoryFull]: 'deviceFullFileCreateError',
};

/**
 * The file's length in bytes as read: a web file system may report another size for what
 * it stores, and the device checks the count it was announced.
 */
export async function byteSize(path: string): Promise<number> {
  return (await readBytes(path))?.byteLength ?? 0;
}

/** The file's bytes, or null when it cannot be read. */
function readBytes(path: string): Promise<Uint8Array | null> {
  return fileSystemSlot
    .get()
    .readFile(path)
    .catch(() => null);
}

/** A lost link stops the transfer in progress and hides its indicator, then runs `then`. */
function onLinkLost(device: DeviceTTS, then: () => void): Subscription {
  return device.connectionState
    .pipe(
      skip(1),
      filter((state) => state === 'disconnected'),
    )
    .subscribe(() => {
      TTSMsgProvider.stopFlag = true;
      progressIndicator.dismiss();
      then();
    });
}

/**
 * The studio's two ways of sending a file to the Bluetooth device: writing it into the
 * device's storage and streaming it for playback. Each follows the device's state reports
 * from its start on (a state repeated by the device is handled again); a lost link ends it.
 */
export class StudioDeviceTransfer {
  isStreaming = false;
  /** The bytes of the current stream are under way; a repeated inputBegin is ignored. */
  private streamingBytes = false;
  private fileInputSubscription: Subscription | undefined;
  private playStateSubscription: Subscription | undefined;

  constructor(
    private readonly deviceTTS: IObservableValue<DeviceTTS | undefined>,
    private readonly isReplaceAudio: () => boolean,
  ) {
    makeObservable(this, { isStreaming: observable, setStreaming: action });
  }

  setStreaming(streaming: boolean): void {
    this.isStreaming = streaming;
    if (!streaming) this.streamingBytes = false;
  }

  /** Creates the file on the device; the bytes follow when the device reports inputBegin. */
  async sendInputDeviceAudio(
    path: string,
    name: string,
    { callback, isEnd = true }: { callback?: () => void; isEnd?: boolean } = {},
  ): Promise<void> {
    this.fileInputSubscription?.unsubscribe();
    const device = this.deviceTTS.get();
    const reading = readBytes(path);
    let sending = false;
    if (device) {
      const subscription = new Subscription();
      // A failure state ends the write: its bytes stop and later reports are not its own.
      const end = () => {
        TTSMsgProvider.stopFlag = true;
        progressIndicator.dismiss();
        subscription.unsubscribe();
      };
      subscription.add(
        device.fileInputState.pipe(skip(1)).subscribe((state) => {
          switch (state) {
            case ReplyTTSFileInputState.playErr:
              end();
              return showToast(tr('fileWriteError'));
            case ReplyTTSFileInputState.inputBegin:
              if (sending) return Logger.log('inputBegin again during a transfer: ignored');
              sending = true;
              void reading
                .then(
                  (bytes) =>
                    bytes !== null &&
                    TTSMsgProvider.sendInputFileBytes(bytes, (percent) => {
                      Logger.log(`发送进度${percent}`);
                      progressIndicator.show(tr('writingToDevice'));
                    }),
                )
                .catch(() => false)
                .then((ok) => {
                  sending = false;
                  if (ok) return;
                  showToast(tr('sendFailed'));
                  progressIndicator.dismiss();
                });
              return;
            case ReplyTTSFileInputState.inputEnd:
              progressIndicator.dismiss();
              callback?.();
              if (!isEnd) return;
              showToast(tr('writeSuccess'));
              if (this.isReplaceAudio()) eventBus.fire(new BleRewriteRefreshEvent());
              return;
            case ReplyTTSFileInputState.playEnd:
              return;
            default: {
              progressIndicator.dismiss();
              const failure = fileWriteFailures[state];
              if (!failure) return;
              end();
              showToast(tr(failure));
            }
          }
        }),
      );
      subscription.add(onLinkLost(device, () => subscription.unsubscribe()));
      this.fileInputSubscription = subscription;
    }
    const size = (await reading)?.byteLength ?? 0;
    if (await TTSMsgProvider.createDeviceFile(name, size)) {
      progressIndicator.show(tr('startWritingAudioToDevice'));
    } else {
      showToast(tr('pleaseCheckDeviceConnection'));
      progressIndicator.dismiss();
    }
  }

  /** Streams the file for playback on the device; nothing while a stream runs. */
  async onClickBleDevicePlay(path: string): Promise<void> {
    if (this.isStreaming) return;
    this.playStateSubscription?.unsubscribe();
    this.fileInputSubscription?.unsubscribe();
    const device = this.deviceTTS.get();
    const reading = readBytes(path);
    if (device) {
      const playing = new Subscription();
      playing.add(
        device.playState.pipe(skip(1)).subscribe((state) => this.onPlayState(state, reading)),
      );
      playing.add(
        onLinkLost(device, () => {
          this.setStreaming(false);
          playing.unsubscribe();
        }),
      );
      this.playStateSubscription = playing;
      this.fileInputSubscription = device.fileInputState.pipe(skip(1)).subscribe((state) => {
        if (state === ReplyTTSFileInputState.inputEnd) this.setStreaming(false);
      });
    }
    const size = (await reading)?.byteLength ?? 0;
    if (await TTSMsgProvider.startPlay(size)) {
      this.setStreaming(true);
      progressIndicator.show(tr('sendAudioToDeviceStart'));
      setTimeout(() => progressIndicator.dismiss(), 1000);
    } else {
      showToast(tr('pleaseCheckDeviceConnection'));
    }
  }

  private onPlayState(state: ReplyTTSPlayState, reading: Promise<Uint8Array | null>): void {
    progressIndicator.dismiss();
    switch (state) {
      case ReplyTTSPlayState.playEnd:
        return showToast(tr('deviceEndPlayback'));
      case ReplyTTSPlayState.playBegin:
        return showToast(tr('devicePlaybackStart'));
      case ReplyTTSPlayState.playErr:
        this.setStreaming(false);
        TTSMsgProvider.stopFlag = true;
        return showToast(tr('devicePlaybackError'));
      case ReplyTTSPlayState.inputBegin:
        if (this.streamingBytes) return Logger.log('inputBegin again during a stream: ignored');
        this.streamingBytes = true;
        showToast(tr('streamToDeviceStart'));
        void reading
          .then((bytes) => bytes && TTSMsgProvider.sendPlayBytes(bytes))
          .catch((error: unknown) => Logger.log(String(error)));
        return;
      case ReplyTTSPlayState.inputEnd:
        this.setStreaming(false);
        return showToast(tr('streamToDeviceEnd'));
      case ReplyTTSPlayState.inputTimeout:
        this.setStreaming(false);
        return showToast(tr('streamToDeviceTimeout'));
      default:
        return;
    }
  }

  close(): void {
    this.playStateSubscription?.unsubscribe();
    this.fileInputSubscription?.unsubscribe();
  }
}
