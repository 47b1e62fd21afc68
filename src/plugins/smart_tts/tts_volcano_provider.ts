/*
 * Turns text into an MP3 file in the cache folder, using one WebSocket for each synthesis that the
 * cache cannot answer. `synthesize` creates a `VolcanoRequest` and waits for its promise, while
 * `run` connects and sends, and the socket's events gather audio until the last frame starts the
 * file write. Endings meet in `report`, which settles the promise once, with the path if the file
 * exists and null if not. `configVolcanoParam` must have completed first, and a request not yet
 * reported makes the client refuse another.
 */
import { concatBytes } from '@noble/hashes/utils.js';
import type { Subscription } from 'rxjs';
import { v1 as uuidv1 } from 'uuid';
import { errorMessage } from '../../logger';
import {
  webSocketSlot,
  type WebSocketChannel,
  type WebSocketEvent,
} from '../../platform/web_socket';
import { settings } from '../../settings';
import { maxSynthesisBytes, volcanoCluster, volcanoLimitTicks } from './speech_constants';
import type { SpeechClientOptions, SpeechRequest, SpeechSynthesizer } from './speech_synthesizer';
import { TtsFileTool } from './tts_file_tool';
import { clientFrame, readServerFrame, requestJson } from './volcano_frame';

/** Credentials of the streaming speech service, from the settings; never logged. */
export class VolcanoConst {
  /**
   * Static, so shared by all clients: the latest `configVolcanoParam` decides. The id travels in
   * the request body, the token in the connect header.
   */
  static appId = '';
  static token = '';

  private constructor() {}
}

export type VolcanoCallback = (success: boolean, path: string | null) => void;

/** One synthesis: its socket, its audio and its single outcome. */
class VolcanoRequest {
  /**
   * Stays null until the connect succeeds, so a cancel before that has no socket to close.
   */
  channel: WebSocketChannel | null = null;
  subscription: Subscription | null = null;
  /**
   * True from the successful connect until the first close from either side; `disconnect` uses it
   * to avoid closing twice.
   */
  open = false;
  /**
   * Chunks stay in memory until the last frame, so an aborted synthesis writes no file.
   * `audioBytes` is their running total, kept for the size limit.
   */
  audio: Uint8Array[] = [];
  audioBytes = 0;
  timer: ReturnType<typeof setInterval> | undefined;
  timerCount = 0;
  /**
   * Set when reporting begins, before the promise settles. From then on the request counts as
   * over: frames are ignored and a new synthesis may start.
   */
  reported = false;
  /** The last audio frame came: what follows (a repeat) is not this request's audio. */
  lastFrameSeen = false;
  /**
   * Already resolved until a write begins, so `report` can await it in every case.
   */
  writing: Promise<unknown> = Promise.resolve();

  constructor(
    readonly settle: (path: string | null) => void,
    readonly ttsFilePath: string,
  ) {}
}

/** The streaming speech client: one WebSocket and one framed request per synthesis. */
export class TtsVolcanoProvider implements SpeechSynthesizer {
  cacheTtsDir = '';
  isConfigured = false;
  /**
   * Not cleared when a request ends; `reported` tells a finished request from a running one.
   */
  private current: VolcanoRequest | undefined;
  /** Moves on at each dispose: what was asked before it is answered to nobody. */
  private generation = 0;
  private readonly log: (line: string) => void;
  private readonly folder: () => string;

  constructor({ folder, log }: SpeechClientOptions) {
    this.folder = folder;
    this.log = log;
  }

  /** The socket of the request in flight is open. */
  get isConnected(): boolean {
    return this.current?.open ?? false;
  }

  /**
   * Still gives the path of the last request after it has ended, whether or not that file was
   * written.
   */
  get ttsFilePath(): string | null {
    return this.current?.ttsFilePath ?? null;
  }

  async configVolcanoParam(): Promise<void> {
    // Folder and credentials are copied here, so later changes need another call; the service
    // address and connect time-out are read from the settings for each request. The flag is set
    // last, so a folder that cannot be created leaves a new client unconfigured.
    this.cacheTtsDir = this.folder();
    await TtsFileTool.createDir(this.cacheTtsDir);
    VolcanoConst.appId = settings.volcAppId;
    VolcanoConst.token = settings.volcToken;
    this.isConfigured = true;
  }

  /** The cache file of a synthesis; the ratios are always 1.0. */
  cachePath(text: string, textType: string, voiceType: string): string {
    // For example voice BV001, text "hi" and type plain give the key `BV001_hi_plain_1.0_1.0_1.0`,
    // whose MD5 names the file. Changing the parts or their order orphans the existing cache.
    const key = [voiceType, text, textType, '1.0', '1.0', '1.0'].join('_');
    return `${this.cacheTtsDir}/${TtsFileTool.getMd5(key)}.mp3`;
  }

  /**
   * The service speaks at its own volume, pitch and speed, so only text, type and voice are
   * sent. Every failure answers null; a dispose answers null to what was in flight.
   */
  async synthesize({ text, textType, voice }: SpeechRequest): Promise<string | null> {
    if (!this.isConfigured) {
      this.log('====== 请先配置火山的appId和token =======');
      return null;
    }
    if (this.current && !this.current.reported) {
      this.log('a streaming synthesis is in flight');
      return null;
    }
    const generation = this.generation;
    let request: VolcanoRequest | undefined;
    try {
      const path = this.cachePath(text, textType, voice);
      if (await TtsFileTool.isFileExist(path)) return path;
      // A dispose during the lookup found no request to end, so the changed generation is what
      // stops this call from connecting.
      if (generation !== this.generation) return null;
      const answer = new Promise<string | null>((resolve) => {
        // A promise runs its executor at once, so `request` is set before the next statement uses
        // it.
        request = new VolcanoRequest(resolve, path);
      });
      this.current = request;
      const running = request!;
      // Not awaited, because the answer comes through `settle`. An unexpected rejection must still
      // reach `finish`, or `answer` would stay pending.
      void this.run(running, text, textType, voice).catch((error: unknown) => {
        this.log(errorMessage(error));
        this.finish(running);
      });
      return await answer;
    } catch (error) {
      this.log(errorMessage(error));
      if (request) this.finish(request);
      return null;
    }
  }

  /** Synthesises the text; the outcome reaches `callback` once, unless `dispose` came first. A request in flight answers (false, null) to a second one. */
  async startWebSocketConnect(
    callback: VolcanoCallback,
    text: string,
    textType: string,
    voiceType: string,
  ): Promise<void> {
    const generation = this.generation;
    const path = await this.synthesize({
      text,
      textType,
      voice: voiceType,
      volume: 0,
      pitchRate: 0,
      speechRate: 0,
    });
    // Example: started at generation 0, a dispose makes it 1, so the null from `synthesize` is not
    // passed on to the callback.
    if (generation === this.generation) callback(path !== null, path);
  }

  /** Ends the request in flight, if any; nothing asked before is reported afterwards. */
  cancel(): void {
    // Covers calls that have no request object yet; `finish` below covers the one that has.
    this.generation++;
    const request = this.current;
    if (request) this.finish(request);
  }

  dispose(): void {
    this.cancel();
  }

  private async run(
    request: VolcanoRequest,
    text: string,
    textType: string,
    voiceType: string,
  ): Promise<void> {
    // Started first, so cleaning up and connecting count towards the time limit too.
    this.startTimer(request);
    // Clean-up is a side job: its failure is logged and the synthesis goes on.
    await TtsFileTool.removeLeftovers(this.cacheTtsDir, Date.now()).catch((error: unknown) =>
      this.log(errorMessage(error)),
    );
    const endpoint = `${settings.volcWsUrl}/api/v1/tts/ws_binary`;
    try {
      request.channel = await this.openWithTimeout(endpoint);
    } catch (error) {
      this.log(`WebSocket error: ${errorMessage(error)}`);
      this.stopTimer(request);
      return this.report(request);
    }
    // The request ended while the connect was pending. `disconnect` had no open socket then, so it
    // has to be closed here or it would stay open.
    if (request.reported) {
      request.channel.close(1000);
      return;
    }
    this.log(`WebSocket连接成功: ${endpoint}`);
    request.open = true;
    // Subscribed before the send, so the answer finds a listener.
    request.subscription = request.channel.events.subscribe((event) =>
      this.onEvent(request, event),
    );
    const json = requestJson({
      app: { appid: VolcanoConst.appId, cluster: volcanoCluster },
      user: { uid: 'uid' },
      audio: { voice_type: voiceType, encoding: 'mp3' },
      request: { reqid: uuidv1(), text, text_type: textType, operation: 'submit' },
    });
    try {
      request.channel.send(clientFrame(json));
    } catch (error) {
      this.log(`WebSocket send failed: ${errorMessage(error)}`);
      this.finish(request);
    }
  }

  private async openWithTimeout(endpoint: string): Promise<WebSocketChannel> {
    let timeout: ReturnType<typeof setTimeout> | undefined;
    const connecting = webSocketSlot
      .get()
      .connect(endpoint, { Authorization: `Bearer; ${VolcanoConst.token}` });
    try {
      return await Promise.race([
        connecting,
        new Promise<never>((_, reject) => {
          timeout = setTimeout(
            () => reject(new Error('connect timed out')),
            settings.speechTimeoutMs,
          );
        }),
      ]);
    } catch (error) {
      // Losing the race does not cancel the connect. A socket that opens after the time-out is
      // closed here, and the `catch` absorbs the rejection when the connect itself failed.
      void connecting.then((late) => late.close(1000)).catch(() => undefined);
      throw error;
    } finally {
      clearTimeout(timeout);
    }
  }

  private onEvent(request: VolcanoRequest, event: WebSocketEvent): void {
    if (event.type === 'message') this.onTranscriptionData(request, event.data);
    else if (event.type === 'error') {
      this.log(`WebSocket error: ${errorMessage(event.error)}`);
      this.finish(request);
    } else {
      this.log('WebSocket connection closed');
      // The socket is already gone, so there is nothing to close; a file write under way is still
      // awaited by `report`.
      request.open = false;
      void this.report(request);
    }
  }

  private onTranscriptionData(request: VolcanoRequest, bytes: Uint8Array): void {
    // The chunks are emptied once the last frame is in, so a repeat let through would overwrite
    // the full file with its own bytes alone.
    if (request.lastFrameSeen || request.reported) {
      this.log('a frame after the last one: ignored');
      return;
    }
    const frame = readServerFrame(bytes);
    switch (frame.kind) {
      case 'ack':
        this.log('received audio-only response.');
        this.log('Ack without audio data');
        return;
      case 'audio': {
        this.log('received audio-only response.');
        request.audio.push(frame.audio);
        request.audioBytes += frame.audio.byteLength;
        // Checked before the last-frame test, so an oversized final chunk fails as well; a total
        // equal to the limit passes.
        if (request.audioBytes > maxSynthesisBytes) return this.finish(request);
        // A negative sequence marks the end: after frames 1 and 2, a frame -3 adds its audio and
        // all three chunks are written as one file.
        if (frame.sequence < 0) {
          request.lastFrameSeen = true;
          const audio = concatBytes(...request.audio);
          request.audio = [];
          request.audioBytes = 0;
          // `finish` must not hand back the promise of `report` here: `report` awaits `writing`,
          // which would then wait for itself.
          request.writing = TtsFileTool.writeCacheFile(request.ttsFilePath, audio)
            .catch((error: unknown) => this.log(errorMessage(error)))
            .finally(() => this.finish(request));
        }
        return;
      }
      case 'error':
        this.log(`code = ${frame.code}, message = ${frame.message}`);
        return this.finish(request);
      case 'unknown':
        this.finish(request);
        this.log(`Received unknown response message type: ${frame.type}`);
        return;
      case 'malformed':
        this.finish(request);
        this.log('Received a frame too short for its fields');
        return;
    }
  }

  /** Closes the socket and reports at once, without waiting for the close to come back. */
  private finish(request: VolcanoRequest): void {
    this.disconnect(request);
    void this.report(request);
  }

  private disconnect(request: VolcanoRequest): void {
    this.stopTimer(request);
    if (request.open) {
      request.channel?.close(1000);
      request.open = false;
    }
  }

  private async report(request: VolcanoRequest): Promise<void> {
    if (request.reported) return;
    // Set before the first await, so a close event that follows `finish` returns above and cannot
    // settle twice.
    request.reported = true;
    // The file check below has to come after the write. A failed write was logged and leaves the
    // decision to that check; a failing check counts as no file.
    await request.writing;
    this.stopTimer(request);
    request.subscription?.unsubscribe();
    const written = await TtsFileTool.isFileExist(request.ttsFilePath).catch(() => false);
    request.settle(written ? request.ttsFilePath : null);
  }

  private startTimer(request: VolcanoRequest): void {
    this.stopTimer(request);
    // Frames do not reset the count, so the limit covers the whole request from `run` on.
    request.timer = setInterval(() => {
      request.timerCount++;
      if (request.timerCount >= volcanoLimitTicks) this.finish(request);
    }, 1000);
  }

  private stopTimer(request: VolcanoRequest): void {
    // Clearing an undefined timer does nothing, so this may run before a start and more than once.
    clearInterval(request.timer);
    request.timer = undefined;
    request.timerCount = 0;
  }
}
