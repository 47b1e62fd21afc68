/** What one synthesis needs, whichever service speaks it. */
export interface SpeechRequest {
  /** Plain text or SSML. */
  text: string;
  /** "plain" or "ssml". */
  textType: string;
  /** The speaker's code. */
  voice: string;
  volume: number;
  pitchRate: number;
  speechRate: number;
}

/** A cloud speech service. */
export interface SpeechSynthesizer {
  /** The path of the MP3 of the text, or null when the synthesis failed. */
  synthesize(request: SpeechRequest): Promise<string | null>;
}

/** What a speech client is handed: the folder that caches its results and its log. */
export interface SpeechClientOptions {
  /** Asked when the client is configured: the app's folders are known only after start-up. */
  folder: () => string;
  log: (line: string) => void;
}

/** Both services: REST for the ordinary speakers, streaming for the "volcanic" ones. */
export interface SpeechSynthesizers {
  rest: SpeechSynthesizer;
  streaming: SpeechSynthesizer;
}

export function speechServiceOf(speaker: { isVolcanic: boolean }): keyof SpeechSynthesizers {
  return speaker.isVolcanic ? 'streaming' : 'rest';
}
