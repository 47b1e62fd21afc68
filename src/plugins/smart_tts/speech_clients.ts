import { Logger } from '../../logger';
import { cacheDir } from '../../utils/app_dirs';
import { restCacheFolder, streamingCacheFolder } from './speech_constants';
import type { SpeechClientOptions } from './speech_synthesizer';
import { TtsAliProvider } from './tts_ali_provider';
import { TtsVolcanoProvider } from './tts_volcano_provider';

function clientOptions(folderName: string): SpeechClientOptions {
  return { folder: () => `${cacheDir()}/${folderName}`, log: (line) => Logger.log(line) };
}

/** The REST client, caching in the app's "aliTts" folder and logging to the app's log. */
export function createRestClient(): TtsAliProvider {
  return new TtsAliProvider(clientOptions(restCacheFolder));
}

/** The streaming client, caching in the app's "SmartTtsDir" folder. */
export function createStreamingClient(): TtsVolcanoProvider {
  return new TtsVolcanoProvider(clientOptions(streamingCacheFolder));
}
