import { action, makeObservable, observable, type IObservableValue } from 'mobx';
import { filter, skip, Subscription } from 'rxjs';
import type { DeviceTTS } from '../../bluetooth/device_tts';
import { TTSMsgProvider } from '../../bluetooth/tts_msg_provider';
import { ReplyTTSFileInputState, ReplyTTSPlayState } from '../../bluetooth/tts_reply';
import { errorMessage, Logger } from '../../logger';
import { tr } from '../../message/tr';
import { fileSystemSlot } from '../../platform/file_system';
import { progressIndicator, showToast } from '../../utils/overlay_requests';
import { AudioConverter, AudioInfoKey, conversionReport } from '../../utils/audio_converter';
import { BleRewriteRefreshEvent, eventBus } from '../../utils/event_bus';
import { FileDirType } from '../../utils/file_dir_type';
import { FileUtil } from '../../utils/file_util';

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

/** The device's MP3 bit rate in kbit/s: what a stream may carry. */
const deviceBitRate = 16;

/** Without an awaited answer of the device for this long, a write or a stream ends. */
export const deviceAnswerTimeoutMs = 10_000;
/** The slowest link a stream is given time for, to end one whose last answer was lost. */
const slowestStreamBytesPerSecond = 1000;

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
 * Whose state tables a transfer follows. The studio's: playErr ends a write with
 * "fileWriteError" and ends a stream, a format error ends a stream, and one stream runs at
 * a time. The record upload page's: playErr only hides the indicator during a write and only
 * says so during a stream, a format error does nothing, and a stream may start at any time.
 */
export type TransferTables = 'studio' | 'recordUpload';

/**
 * The studio's two ways of sending a file to the Bluetooth device: writing it into the
 * device's storage and streaming it for playback. Each follows the device's state reports
 * from its start on (a state repeated by the device is handled again); a lost link ends it,
 * and so does a time-out when the device leaves an awaited answer out.
 */
export class StudioDeviceTransfer {
  /** The write under way on the device, whichever page started it: one at a time. */
  private static write: Subscription | undefined;
  isStreaming = false;
  /** The bytes of the current stream are under way; a repeated inputBegin is ignored. */
  private streamingBytes = false;
  /** The device, claimed by this page's stream until its bytes are through or it ends unsent. */
  private streamClaim: Subscription | undefined;
  /** The stream's byte loop runs; it frees the claim when it ends. */
  private streamBytesUnderWay = false;
  private fileInputSubscription: Subscription | undefined;
  /** Ends this page's write for the page's close. */
  private closeWrite: (() => void) | undefined;
  private playStateSubscription: Subscription | undefined;
  private streamWatchdog: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly deviceTTS: IObservableValue<DeviceTTS | undefined>,
    private readonly isReplaceAudio: () => boolean,
    private readonly tables: TransferTables = 'studio',
    private readonly converter: Pick<
      AudioConverter,
      'getMediaInfo' | 'rebitrate'
    > = new AudioConverter(),
  ) {
    makeObservable(this, { isStreaming: observable, setStreaming: action });
  }

  /**
   * Claims the device's file link for one write or stream, whichever page makes it: undefined
   * while another runs, whose bytes would mix with these. Unsubscribing the claim frees it.
   */
  static claimDeviceWrite(): Subscription | undefined {
    const running = StudioDeviceTransfer.write;
    if (running && !running.closed) return undefined;
    const write = new Subscription();
    StudioDeviceTransfer.write = write;
    return write;
  }

  setStreaming(streaming: boolean): void {
    this.isStreaming = streaming;
    if (!streaming) {
      this.streamingBytes = false;
      clearTimeout(this.streamWatchdog);
      this.releaseUnsentStream();
    }
  }

  /** Frees the device claimed by this page's stream, unless its bytes are still under way. */
  private releaseUnsentStream(): void {
    if (!this.streamBytesUnderWay) this.streamClaim?.unsubscribe();
  }

  /**
   * Creates the file on the device; the bytes follow when the device reports inputBegin.
   * `onEnd` hears once that the write is over, however it ended (refused included).
   */
  async sendInputDeviceAudio(
    path: string,
    name: string,
    {
      callback,
      isEnd = true,
      onEnd,
    }: { callback?: () => void; isEnd?: boolean; onEnd?: () => void } = {},
  ): Promise<void> {
    const write = StudioDeviceTransfer.claimDeviceWrite();
    if (!write) {
      onEnd?.();
      return showToast(tr('audioTransferInProgressPleaseWait'));
    }
    this.fileInputSubscription?.unsubscribe();
    const device = this.deviceTTS.get();
    const reading = readBytes(path);
    // The device's answers carry no request: one that comes again, or late from the write
    // before, is told from this write's own by where this write stands.
    let begun = false;
    let sending = false;
    let bytesThrough = false;
    let pageClosed = false;
    let watchdog: ReturnType<typeof setTimeout> | undefined;
    // Ending the write (its subscription) frees the device for the next one.
    write.add(() => {
      clearTimeout(watchdog);
      onEnd?.();
    });
    const reports = new Subscription();
    write.add(reports);
    this.fileInputSubscription = reports;
    // After the page's close nothing more shows; bytes under way go through whole and hold
    // the device until then, so that no other write mixes with them.
    this.closeWrite = () => {
      if (write.closed) return;
      pageClosed = true;
      progressIndicator.dismiss();
      if (sending) reports.unsubscribe();
      else write.unsubscribe();
    };
    // A failure state ends the write: its bytes stop and later reports are not its own.
    const fail = (key: string) => {
      TTSMsgProvider.stopFlag = true;
      progressIndicator.dismiss();
      write.unsubscribe();
      showToast(tr(key));
    };
    // An unanswered create fails as a create that could not be sent; a missing end as a time-out.
    const awaitAnswer = (failure: string) => {
      clearTimeout(watchdog);
      watchdog = setTimeout(() => fail(failure), deviceAnswerTimeoutMs);
    };
    if (device) {
      reports.add(
        device.fileInputState.pipe(skip(1)).subscribe((state) => {
          switch (state) {
            case ReplyTTSFileInputState.playErr:
              if (this.tables === 'studio') return fail('fileWriteError');
              return progressIndicator.dismiss();
            case ReplyTTSFileInputState.inputBegin:
              if (begun) return Logger.log('inputBegin again: ignored');
              begun = true;
              sending = true;
              clearTimeout(watchdog);
              void reading
                .then(
                  (bytes) =>
                    bytes !== null &&
                    TTSMsgProvider.sendInputFileBytes(bytes, (percent) => {
                      Logger.log(`发送进度${percent}`);
                      if (percent >= 100) bytesThrough = true;
                      if (!pageClosed) progressIndicator.show(tr('writingToDevice'));
                    }),
                )
                .catch(() => false)
                .then((ok) => {
                  sending = false;
                  if (write.closed) return;
                  if (pageClosed) return write.unsubscribe();
                  if (ok) return awaitAnswer('fileWriteTimeout');
                  showToast(tr('sendFailed'));
                  progressIndicator.dismiss();
                  write.unsubscribe();
                });
              return;
            case ReplyTTSFileInputState.inputEnd:
              if (!bytesThrough) return Logger.log('inputEnd before the bytes: not this write');
              progressIndicator.dismiss();
              write.unsubscribe();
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
              if (failure) fail(failure);
            }
          }
        }),
      );
      write.add(onLinkLost(device, () => write.unsubscribe()));
    }
    const size = (await reading)?.byteLength ?? 0;
    if (write.closed) return;
    if (await TTSMsgProvider.createDeviceFile(name, size)) {
      progressIndicator.show(tr('startWritingAudioToDevice'));
      awaitAnswer('pleaseCheckDeviceConnection');
    } else {
      showToast(tr('pleaseCheckDeviceConnection'));
      progressIndicator.dismiss();
      write.unsubscribe();
    }
  }

  /** Streams the file for playback on the device; while a stream runs, says so. */
  async onClickBleDevicePlay(path: string): Promise<void> {
    if (this.isStreaming && this.tables === 'studio') return showToast(tr('sendingStreamAudio'));
    this.releaseUnsentStream();
    const claim = StudioDeviceTransfer.claimDeviceWrite();
    if (!claim) return showToast(tr('audioTransferInProgressPleaseWait'));
    this.streamClaim = claim;
    this.playStateSubscription?.unsubscribe();
    this.fileInputSubscription?.unsubscribe();
    const device = this.deviceTTS.get();
    const reading = this.streamable(path).then(readBytes);
    if (device) {
      const playing = new Subscription();
      playing.add(
        device.playState
          .pipe(skip(1))
          .subscribe((state) => this.onPlayState(state, reading, claim)),
      );
      playing.add(
        onLinkLost(device, () => {
          this.setStreaming(false);
          playing.unsubscribe();
          // No byte reaches a lost link: a write on the next link need not wait for them.
          claim.unsubscribe();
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
      this.awaitStreamEnd(deviceAnswerTimeoutMs);
      progressIndicator.show(tr('sendAudioToDeviceStart'));
      setTimeout(() => progressIndicator.dismiss(), 1000);
    } else {
      claim.unsubscribe();
      showToast(tr('pleaseCheckDeviceConnection'));
    }
  }

  /**
   * The file to stream: above the device's bit rate the link cannot keep up with playback,
   * so such a file is re-encoded to it first (into the scratch folder).
   */
  private async streamable(path: string): Promise<string> {
    try {
      const rate = (await this.converter.getMediaInfo(path)).get(AudioInfoKey.bitrate);
      if (typeof rate !== 'number' || rate <= deviceBitRate) return path;
      const target = await FileUtil.shared.getRandomNoRepeatFileName(
        await FileDirType.unionTempCache.absolutePath(),
      );
      const [report] = await conversionReport<[number]>(
        (done) => this.converter.rebitrate(path, target, done, { bitRate: deviceBitRate }),
        [-1],
      );
      return report >= 100 ? target : path;
    } catch (error) {
      Logger.log(errorMessage(error));
      return path;
    }
  }

  /**
   * Ends the stream with the time-out message unless it has ended within `ms`; on the record
   * page only its claim on the device ends, when its bytes never started.
   */
  private awaitStreamEnd(ms: number): void {
    clearTimeout(this.streamWatchdog);
    if (this.tables !== 'studio') {
      this.streamWatchdog = setTimeout(() => this.releaseUnsentStream(), ms);
      return;
    }
    this.streamWatchdog = setTimeout(() => {
      this.stopStreamBytes();
      this.setStreaming(false);
      showToast(tr('streamToDeviceTimeout'));
    }, ms);
  }

  /**
   * Stops this page's stream bytes when they are under way. The stop flag is every transfer's:
   * once they are through, a write of another page may be running.
   */
  private stopStreamBytes(): void {
    if (this.streamBytesUnderWay) TTSMsgProvider.stopFlag = true;
  }

  private onPlayState(
    state: ReplyTTSPlayState,
    reading: Promise<Uint8Array | null>,
    claim: Subscription,
  ): void {
    progressIndicator.dismiss();
    switch (state) {
      case ReplyTTSPlayState.playEnd:
        return showToast(tr('deviceEndPlayback'));
      case ReplyTTSPlayState.playBegin:
        return showToast(tr('devicePlaybackStart'));
      case ReplyTTSPlayState.playErr:
        if (this.tables === 'studio') {
          this.stopStreamBytes();
          this.setStreaming(false);
        }
        return showToast(tr('devicePlaybackError'));
      case ReplyTTSPlayState.fortmatErr:
        if (this.tables !== 'studio') return;
        this.stopStreamBytes();
        this.setStreaming(false);
        return showToast(tr('audioFormatError'));
      case ReplyTTSPlayState.inputBegin:
        if (this.streamingBytes) return Logger.log('inputBegin again during a stream: ignored');
        this.streamingBytes = true;
        showToast(tr('streamToDeviceStart'));
        void reading
          .then((bytes) => {
            if (!bytes || claim.closed) return;
            const seconds = bytes.byteLength / slowestStreamBytesPerSecond;
            this.awaitStreamEnd(seconds * 1000 + deviceAnswerTimeoutMs);
            this.streamBytesUnderWay = true;
            return TTSMsgProvider.sendPlayBytes(bytes);
          })
          .catch((error: unknown) => Logger.log(String(error)))
          .finally(() => {
            if (this.streamClaim === claim) this.streamBytesUnderWay = false;
            claim.unsubscribe();
          });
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
    this.closeWrite?.();
    this.fileInputSubscription?.unsubscribe();
    clearTimeout(this.streamWatchdog);
    this.releaseUnsentStream();
  }
}
