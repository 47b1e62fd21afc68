import type { AudioPlayer, AudioPlayers } from './audio_player';
import type { AudioRecorder, AudioRecorders } from './audio_recorder';
import { lazyPart } from './lazy_part';
import { streamWhenLoaded } from './lazy_stream';

/** Players whose code is loaded when the first one is used; a player's state follows it. */
export function lazyAudioPlayers(load: () => Promise<AudioPlayers>): AudioPlayers {
  return lazyPart(load, (players) => ({
    create: () =>
      lazyPart<AudioPlayer>(
        async () => (await players()).create(),
        (player) => ({ state: streamWhenLoaded(player, (loaded) => loaded.state) }),
      ),
  }));
}

/** Recorders whose code is loaded when the first one is used; none records before that. */
export function lazyAudioRecorders(load: () => Promise<AudioRecorders>): AudioRecorders {
  return lazyPart(load, (recorders) => ({
    create: () =>
      lazyPart<AudioRecorder>(
        async () => (await recorders()).create(),
        () => ({ isRecording: false }),
      ),
  }));
}
