import { guardedClient } from '../../http/request_guard';
import { errorMessage } from '../../logger';
import { settings } from '../../settings';
import { maxSynthesisBytes } from './speech_constants';
import type { SpeechClientOptions, SpeechRequest, SpeechSynthesizer } from './speech_synthesizer';
import { TtsBuilder, type TtsConfig } from './tts_builder';
import { TtsFileTool } from './tts_file_tool';

export interface AliSynthesis {
  pitchRate: number;
  speechRate: number;
  /** Plain text or SSML. */
  text: string;
  /** The speaker's code. */
  voice: string;
  volume: number;
}

/** The pairs as name=value joined by "&", in the given order, values as they are. */
export function spellText(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs.map(([name, value]) => `${name}=${value}`).join('&');
}

/** The cache key of a synthesis: the seven parameters sorted by name, unescaped. */
export function aliCacheKey(params: AliSynthesis): string {
  const pairs = synthesisPairs(params);
  return spellText([...pairs].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

function synthesisPairs(params: AliSynthesis): Array<[string, string]> {
  return [
    ['format', 'mp3'],
    ['voice', params.voice],
    ['sample_rate', '16000'],
    ['volume', String(params.volume)],
    ['speech_rate', String(params.speechRate)],
    ['pitch_rate', String(params.pitchRate)],
    ['text', params.text],
  ];
}

/** The REST speech client: one token per instance, one GET per synthesis, results cached. */
export class TtsAliProvider implements SpeechSynthesizer {
  private ttsConfig: TtsConfig | undefined;
  ttsBuilder: TtsBuilder | undefined;
  cacheTtsDir = '';
  ttsToken: string | null = null;
  private readonly log: (line: string) => void;

  private readonly folder: () => string;

  constructor({ folder, log }: SpeechClientOptions) {
    this.folder = folder;
    this.log = log;
  }

  /** Prepares the cache folder and fetches the token unless one is held; answers whether one is. */
  async configParam(): Promise<boolean> {
    this.cacheTtsDir = this.folder();
    await TtsFileTool.createDir(this.cacheTtsDir);
    this.ttsConfig = {
      appKey: settings.aliAppKey,
      accessKeyId: settings.aliAccessKeyId,
      accessKeySecret: settings.aliAccessKeySecret,
    };
    this.ttsBuilder = new TtsBuilder(this.ttsConfig, {
      url: settings.aliTokenUrl,
      timeoutMs: settings.speechTimeoutMs,
      log: this.log,
    });
    this.ttsToken ??= await this.ttsBuilder.getTtsToken();
    return this.ttsToken !== null;
  }

  /** The gateway takes plain text and SSML alike, so the text type is not sent. */
  synthesize({
    pitchRate,
    speechRate,
    text,
    voice,
    volume,
  }: SpeechRequest): Promise<string | null> {
    return this.startRequest({ pitchRate, speechRate, text, voice, volume });
  }

  /** The path of the MP3 of the text, from the cache or the gateway; null on failure. */
  async startRequest(params: AliSynthesis): Promise<string | null> {
    if (this.ttsToken === null || this.ttsConfig === undefined) {
      this.log('token异常');
      return null;
    }
    const { ttsToken, ttsConfig } = this;
    // Every failure, a failing stat or a text that cannot be encoded included, answers null.
    try {
      const path = `${this.cacheTtsDir}/${TtsFileTool.getMd5(aliCacheKey(params))}.mp3`;
      if (await TtsFileTool.isFileExist(path)) return path;
      const query = [...synthesisPairs(params), ['token', ttsToken], ['appkey', ttsConfig.appKey]]
        .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
        .join('&');
      await TtsFileTool.removeLeftovers(this.cacheTtsDir, Date.now());
      const response = await guardedClient(
        { connectMs: 0, receiveMs: settings.speechTimeoutMs },
        maxSynthesisBytes,
      ).get<ArrayBuffer>(`${settings.aliTtsUrl}/stream/v1/tts?${query}`, {
        responseType: 'arraybuffer',
        validateStatus: () => true,
      });
      if (response.status !== 200) return null;
      const written = await TtsFileTool.writeCacheFile(path, new Uint8Array(response.data));
      return written ? path : null;
    } catch (error) {
      this.log(errorMessage(error));
      return null;
    }
  }
}
