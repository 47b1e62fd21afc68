import { MqttFrameKey } from '../../bluetooth/mqtt_codec';
import { errorMessage, Logger } from '../../logger';
import { Format, type OpusDecoderApi } from '../../plugins/opustoaudio_plugin/opus_decoder_api';
import { delay } from '../../utils/delay';
import { AnswerAssembler } from './talk_frames';

export const ANSWER_FIRST_ACK = 0;
export const ANSWER_LAST_ACK = 2;
const STOP_DELAY_MS = 100;

/** Whether the decoder of the current answer started, and the file it writes. */
interface AnswerStart {
  ok: boolean;
  /** Undefined after a last frame, until the next answer's first frame. */
  path?: string;
}

/**
 * Feeds the device's answer frames to the Opus decoder: the first frame of an answer
 * configures a file of its own and starts the decoder; the data of every frame is written
 * once the decoder has started, in arrival order; 100 ms after the last frame the decoder
 * is told to finish the file.
 */
export class TalkAnswerReceiver {
  readonly assembler = new AnswerAssembler();
  /** The file of the answer being received. */
  answerPath: string | undefined;
  /**
   * Files the decoder was told to finish and has not reported yet, oldest first. An answer
   * whose last frame never came is never told, so a newer answer does not queue behind it.
   */
  private readonly finishing: Array<string | undefined> = [];
  /** Answers once the current answer's decoder started; writes wait for it. */
  private started: Promise<AnswerStart> = Promise.resolve({ ok: true });

  constructor(
    private readonly decoder: OpusDecoderApi,
    private readonly freshName: () => Promise<string>,
  ) {}

  async receive(bytes: Uint8Array): Promise<void> {
    const frame = this.assembler.accept(bytes);
    if (frame?.key !== MqttFrameKey.speechAudio) return;
    const ack = frame.ack;
    const data = frame.data ?? new Uint8Array(0);
    if (ack === ANSWER_FIRST_ACK) {
      console.log('===== 开始 ====');
      // Set before any wait, so that the frames after this one queue behind this start.
      this.started = this.started.then(() => this.startAnswer());
    }
    // Queued now, before any wait, so that the data goes in in arrival order.
    if (data.length > 0) this.afterStart(() => this.decoder.decodeWriteOpus(data));
    if (ack === ANSWER_LAST_ACK) {
      const started = this.started;
      // Frames before the next first frame belong to no answer's file.
      this.started = started.then(({ ok }) => ({ ok }));
      await delay(STOP_DELAY_MS);
      this.afterStart((path) => {
        this.finishing.push(path);
        return this.decoder.decodeStop();
      }, started);
      console.log('===== 结束 ====');
    }
  }

  /** A file of its own for the answer, the decoder configured for it and started. */
  private async startAnswer(): Promise<AnswerStart> {
    try {
      const path = await this.freshName();
      this.answerPath = path;
      void this.decoder.config(Format.mp3, 16000, 16000, 1, path).catch(logFailure);
      const ok = await this.decoder.decodeStart();
      console.log(`isSuc = ${ok}`);
      return { ok: true, path };
    } catch (error) {
      console.log(errorMessage(error));
      return { ok: false };
    }
  }

  /** Sends once the current answer's decoder has started; in call order. */
  private afterStart(
    send: (path: string | undefined) => Promise<void>,
    started = this.started,
  ): void {
    void started.then(({ ok, path }) => (ok ? send(path) : undefined)).catch(logFailure);
  }

  /** The file of the answer that the decoder has just finished: the oldest one told to. */
  takeFinished(): string | undefined {
    return this.finishing.shift();
  }
}

function logFailure(error: unknown): void {
  Logger.log(errorMessage(error));
}
