/*
 * Checks that a file read answering late starts playback only if its play request is still the
 * latest and the player is not disposed. Reads are held open until the test releases them by size,
 * and the mocked createObjectURL records the size of each blob, so the recorded list shows whose
 * bytes reached the audio element.
 */
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FileSystem } from '../file_system';
import { WebAudioPlayer } from './web_audio_player';

const window = new Window();
const played: number[] = [];

// The player creates its Audio element as a field, so the global has to exist before a player is
// constructed.
beforeAll(() => {
  Object.assign(globalThis, { Audio: window.Audio });
  // Each play reports the size of the bytes it was handed, so that a test sees whose they are.
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    played.push((blob as Blob).size);
    return `blob:${played.length}`;
  });
  vi.spyOn(window.HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});
afterAll(() => vi.restoreAllMocks());

/** Files of `size` bytes whose reads answer when the test says. */
function heldFiles() {
  const reads = new Map<number, () => void>();
  const files = {
    readFile: (path: string) =>
      new Promise<Uint8Array>((resolve) => {
        // The path doubles as the file size: playing "10" reads ten bytes, which the recorder then
        // reports as 10.
        const size = Number(path);
        reads.set(size, () => resolve(new Uint8Array(size)));
      }),
  } as unknown as FileSystem;
  return { files, answer: (size: number) => reads.get(size)?.() };
}

describe('a file read that answers late', () => {
  it.each([
    ['stopped meanwhile', ['10', 'stop'], [10], []],
    ['another play asked for, read first', ['10', '20'], [20, 10], [20]],
    ['another play asked for, read last', ['10', '20'], [10, 20], [20]],
    ['disposed meanwhile', ['10', 'dispose'], [10], []],
  ])('%s', async (_what, steps, readOrder, expected) => {
    played.length = 0;
    const { files, answer } = heldFiles();
    const player = new WebAudioPlayer(files);
    // Plays are collected, not awaited: their reads answer further down, so awaiting one here
    // would hang.
    const plays: Array<Promise<void>> = [];
    for (const step of steps) {
      if (step === 'stop') await player.stop();
      else if (step === 'dispose') player.dispose();
      else plays.push(player.play(step));
    }
    for (const size of readOrder) answer(size);
    await Promise.all(plays);
    expect(played).toEqual(expected);
  });
});
