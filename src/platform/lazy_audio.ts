import { defer, from, switchMap } from 'rxjs';
import type { AudioPlayer, AudioPlayers } from './audio_player';
import type { AudioRecorder, AudioRecorders } from './audio_recorder';
import { lazyPart } from './lazy_part';

/** Players whose code is loaded when the first one is made; a player's state follows it. */
export function lazyAudioPlayers(load: () => Promise<AudioPlayers>): AudioPlayers {
  return lazyPart(load, (players) => ({
    create: () =>
      lazyPart<AudioPlayer>(
        async () => (await players()).create(),
        (player) => ({ state: defer(() => from(player()).pipe(switchMap((p) => p.state))) }),
      ),
  }));
}

/** Recorders whose code is loaded when the first one is made; none records before that. */
export function lazyAudioRecorders(load: () => Promise<AudioRecorders>): AudioRecorders {
  return lazyPart(load, (recorders) => ({
    create: () =>
      lazyPart<AudioRecorder>(
        async () => (await recorders()).create(),
        () => ({
          isRecording: false,
        }),
      ),
  }));
}
