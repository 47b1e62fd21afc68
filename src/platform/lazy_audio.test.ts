/*
 * Checks that lazy audio players and recorders can be created at once, answer for themselves
 * before their code is there, and afterwards reflect the real object. Fakes take the place of the
 * real parts, handed over by load functions that resolve immediately.
 */
import { firstValueFrom, skip } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayers } from '../../tests/support/platform/fake_audio_player';
import { FakeAudioRecorders } from '../../tests/support/platform/fake_audio_recorder';
import type { FfmpegRunner } from './ffmpeg';
import { lazyAudioPlayers, lazyAudioRecorders } from './lazy_audio';

describe('lazy audio parts', () => {
  it('makes a player without loading and follows the real one once used', async () => {
    const players = new FakeAudioPlayers();
    const load = vi.fn(() => Promise.resolve(players));
    const player = lazyAudioPlayers(load).create();
    expect(load).not.toHaveBeenCalled();
    // Subscribed before play() so that no change is missed; skip(1) passes over the first state
    // delivered, and the promise settles on the second.
    const playing = firstValueFrom(player.state.pipe(skip(1)));
    await player.play('/documents/a.mp3');
    expect(await playing).toBe('playing');
    // The state subscription and play() share one load.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reports a recorder as not recording until it is loaded', async () => {
    // Nothing is stopped here, so the recorder never runs FFmpeg.
    const recorders = new FakeAudioRecorders({} as FfmpegRunner);
    const recorder = lazyAudioRecorders(() => Promise.resolve(recorders)).create();
    expect(recorder.isRecording).toBe(false);
    await recorder.open();
    await recorder.start('/tmp/a.wav', 'wav16k');
    expect(recorder.isRecording).toBe(true);
  });
});
