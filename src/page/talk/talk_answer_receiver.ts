import { MqttFrameKey } from '../../bluetooth/mqtt_codec';
import { errorMessage, Logger } from '../../logger';
import { Format, type OpusDecoderApi } from '../../plugins/opustoaudio_plugin/opus_decoder_api';
import { delay } from '../../utils/delay';
import { AnswerAssembler } from './talk_frames';

export const ANSWER_FIRST_ACK = 0;
export const ANSWER_LAST_ACK = 2;
const STOP_DELAY_MS = 100;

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
  /** Files configured and not yet reported finished, oldest first. */
  private readonly unfinished: string[] = [];
  /** Answers whether the decoder of the current answer started; writes wait for it. */
  private started: Promise<boolean> = Promise.resolve(true);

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
      if (!(await this.started)) return;
    }
    if (data.length > 0) this.afterStart(() => this.decoder.decodeWriteOpus(data));
    if (ack === ANSWER_LAST_ACK) {
      const started = this.started;
      await delay(STOP_DELAY_MS);
      this.afterStart(() => this.decoder.decodeStop(), started);
      console.log('===== 结束 ====');
    }
  }

  /** A file of its own for the answer, the decoder configured for it and started. */
  private async startAnswer(): Promise<boolean> {
    try {
      const path = await this.freshName();
      this.answerPath = path;
      this.unfinished.push(path);
      void this.decoder.config(Format.mp3, 16000, 16000, 1, path).catch(logFailure);
      const ok = await this.decoder.decodeStart();
      console.log(`isSuc = ${ok}`);
      return true;
    } catch (error) {
      console.log(errorMessage(error));
      return false;
    }
  }

  /** Sends once the current answer's decoder has started; in call order. */
  private afterStart(send: () => Promise<void>, started = this.started): void {
    void started.then((ok) => (ok ? send() : undefined)).catch(logFailure);
  }

  /** The oldest configured answer file, which the decoder has just finished. */
  takeFinished(): string | undefined {
    return this.unfinished.shift();
  }
}

function logFailure(error: unknown): void {
  Logger.log(errorMessage(error));
}
