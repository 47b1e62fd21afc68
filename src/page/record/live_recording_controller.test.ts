/*
 * Exercises LiveRecordingController on real files in a temporary documents folder, with a fake
 * audio player in place of sound. The folder is filled once and shared, so a case that adds a file
 * must also see it gone. Each case gets a fresh controller from `opened`, with its first listing
 * done, and ends with onClose. The cases about late or failing copies replace FileUtil.pcmToWave
 * to decide when, or whether, a tapped row's copy is ready; as that function is shared, the
 * replacement has to be undone before the next case.
 */
import { mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTempAppDirs, makeTone } from '../../../tests/support/media_fixture';
import {
  FakeAudioPlayers,
  type FakeAudioPlayer,
} from '../../../tests/support/platform/fake_audio_player';
import type { FileModel } from '../../utils/file_model';
import { FileUtil } from '../../utils/file_util';
import { LiveRecordingController } from './live_recording_controller';

let dirs: ReturnType<typeof makeTempAppDirs>;
let folder: string;

beforeAll(() => {
  dirs = makeTempAppDirs();
  folder = join(dirs.documentDir, 'record');
  mkdirSync(join(folder, 'inner'), { recursive: true });
  makeTone(join(folder, 'OLD.MP3'), { seconds: 2.2, channels: 1 });
  makeTone(join(folder, 'new.mp3'), { seconds: 1, channels: 1 });
  makeTone(join(folder, 'skipped.wav'), { seconds: 1, codec: [] });
  // 64 zero bytes are enough: these files are there for their names and places. Of the four only
  // raw.pcm is expected in the list; deep.mp3 has a listed extension but lies one folder down.
  for (const name of ['clip.m4a', 'noextension', 'inner/deep.mp3', 'raw.pcm'])
    writeFileSync(join(folder, name), new Uint8Array(64));
});
afterAll(() => dirs.cleanup());

async function opened() {
  const players = new FakeAudioPlayers();
  const controller = new LiveRecordingController(() => players);
  controller.onInit();
  // onInit lists the folder without waiting for it; a second listing of our own could end
  // first and leave the list to the later one.
  await vi.waitFor(() => expect(controller.recordFiles).not.toHaveLength(0), { timeout: 10_000 });
  // onInit creates its player synchronously, so the first one created belongs to this controller.
  return { controller, player: players.created[0] as FakeAudioPlayer };
}

describe('the recordings list', () => {
  it('lists mp3 of any case, pcm and the like directly in "record", newest first, with whole seconds', async () => {
    const { utimesSync } = await import('node:fs');
    // Back-dated so that it is surely last. The other two are made moments apart, so their order
    // is left open and the names are sorted before they are compared.
    utimesSync(join(folder, 'OLD.MP3'), new Date(2020, 0, 1), new Date(2020, 0, 1));
    const { controller } = await opened();
    expect(controller.currentDirPath).toBe(folder);
    const rows = controller.recordFiles.map((file) => [file.fileName, file.duration]);
    // 2.2 seconds are listed as 3: a part of a second counts as a whole one.
    expect(rows.at(-1)).toEqual(['OLD.MP3', 3]);
    expect(rows.map(([name]) => name).sort()).toEqual(['OLD.MP3', 'new.mp3', 'raw.pcm']);
    expect(rows.find(([name]) => name === 'raw.pcm')?.[1]).toBe(0);
    controller.onClose();
  });

  it('toggles playback by row; a completed playback shows every play icon again', async () => {
    const { controller, player } = await opened();
    controller.clickPlayerAtIndex(0);
    expect(controller.playingIndex).toBe(0);
    await vi.waitFor(() => expect(player.played[0]).toMatch(/\/tmp\/[^/]+\.wav$/), {
      timeout: 10_000,
    });
    // Row 1 is chosen and stopped before its copy can play, so `played` ends with two entries, for
    // rows 0 and 2, not three.
    controller.clickPlayerAtIndex(1);
    expect(controller.playingIndex).toBe(1);
    controller.clickPlayerAtIndex(1);
    expect(controller.playingIndex).toBe(-1);
    controller.clickPlayerAtIndex(2);
    await vi.waitFor(() => expect(player.played).toHaveLength(2), { timeout: 10_000 });
    player.finish();
    expect(controller.playingIndex).toBe(-1);
    controller.onClose();
    expect(player.disposed).toBe(true);
  });

  it('deleting the row being played leaves it playing and lists the folder again', async () => {
    // A file of its own, so that the other cases find the folder as it was made.
    writeFileSync(join(folder, 'gone.pcm'), new Uint8Array(64));
    const { controller, player } = await opened();
    const index = controller.recordFiles.findIndex((file) => file.fileName === 'gone.pcm');
    controller.clickPlayerAtIndex(index);
    await controller.deleteAtIndex(index);
    expect(existsSync(join(folder, 'gone.pcm'))).toBe(false);
    expect(controller.recordFiles.map((file) => file.fileName)).not.toContain('gone.pcm');
    // deleteAtIndex touches neither the player nor playingIndex, so the number stays as it was
    // although the file has left the list.
    expect(controller.playingIndex).toBe(index);
    expect(player.state.value).toBe('playing');
    controller.onClose();
  });

  // Columns: name, rows tapped, order in which the copies get ready, what the player is given,
  // final playingIndex. In the second case row 0 is choice 1 and row 1 is choice 2; copy 1 plays,
  // and copy 0 then finds 1 !== 2 and is dropped. Closing the page also raises the choice count
  // but leaves playingIndex alone, hence the 0 in the last case.
  describe('a playable copy that is ready late plays only if its row is still the one chosen', () => {
    it.each([
      ['its row tapped again to stop', [0, 0], [0], [], -1],
      ['another row tapped, whose copy is ready first', [0, 1], [1, 0], ['copy 1'], 1],
      ['another row tapped, whose copy is ready last', [0, 1], [0, 1], ['copy 1'], 1],
      ['the page closed', [0], [0], [], 0],
    ])('%s', async (what, taps, readyOrder, played, playingIndex) => {
      const { controller, player } = await opened();
      // The resolver of each row's copy. _startPlayer runs up to its first await within the tap,
      // so the map is filled before the loop over `readyOrder` starts.
      const copies = new Map<number, () => void>();
      const copy = vi.spyOn(FileUtil, 'pcmToWave').mockImplementation(
        (path) =>
          new Promise((resolve) => {
            const row = controller.recordFiles.findIndex((file) => file.path === path);
            copies.set(row, () => resolve(`copy ${row}`));
          }),
      );
      for (const row of taps) controller.clickPlayerAtIndex(row);
      if (what === 'the page closed') controller.onClose();
      for (const row of readyOrder) copies.get(row)?.();
      await vi.waitFor(() => expect(copies.size).toBeGreaterThan(0));
      // A play that must not happen can't be waited for; this gives a dropped copy the time to
      // show up in `played`.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(player.played).toEqual(played);
      expect(controller.playingIndex).toBe(playingIndex);
      copy.mockRestore();
      controller.onClose();
    });
  });

  describe('the pause icon shows only while its row plays', () => {
    afterEach(() => vi.restoreAllMocks());

    /** Row 0 playing, then row 1 tapped; its copy is made by `copyOfRow1`. */
    async function switchToRow1(
      copyOfRow1: (path: string) => Promise<string>,
      playRow1?: (player: FakeAudioPlayer) => Promise<void>,
    ) {
      // Row 0 has to be playing through the real copy and the fake's own `play` before either is
      // replaced, so that only row 1 meets the replacements.
      const { controller, player } = await opened();
      controller.clickPlayerAtIndex(0);
      await vi.waitFor(() => expect(player.played).toHaveLength(1), { timeout: 10_000 });
      const copy = vi.spyOn(FileUtil, 'pcmToWave').mockImplementation(copyOfRow1);
      if (playRow1) vi.spyOn(player, 'play').mockImplementation(() => playRow1(player));
      controller.clickPlayerAtIndex(1);
      return { controller, player, copy };
    }

    it.each([
      ['a copy that cannot be made (the file has gone)', 'no copy'],
      ['a file the player cannot read', 'unread'],
      ['a file the player cannot decode', 'undecodable'],
    ])('%s: no row shows pause, and nothing plays', async (_what, failure) => {
      // The first two failures throw, and the controller then stops the player itself, which ends
      // row 0 as well. In the third `play` resolves normally: the "stopped" arrives while
      // begunChoice is still row 0's, so the subscription ignores it, and the check after `play`
      // clears the icon.
      const { controller, player, copy } = await switchToRow1(
        async () => {
          if (failure === 'no copy') throw new Error('ENOENT');
          return 'copy 1';
        },
        async (fake) => {
          if (failure === 'unread') throw new Error('ENOENT');
          // The element cannot decode the new source: it reports "stopped" and plays nothing.
          fake.state.next('stopped');
        },
      );
      await vi.waitFor(() => expect(copy).toHaveBeenCalled());
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(controller.playingIndex).toBe(-1);
      expect(player.state.value).toBe('stopped');
      controller.onClose();
    });

    it("the last playback ends while the next row's copy is made: the next row shows pause and plays", async () => {
      let ready = () => {};
      const { controller, player, copy } = await switchToRow1(
        () => new Promise((resolve) => (ready = () => resolve('copy 1'))),
      );
      await vi.waitFor(() => expect(copy).toHaveBeenCalled());
      // Row 0's end arrives with begunChoice 1 and playChoices 2, so row 1 keeps its pause icon.
      player.finish();
      ready();
      await vi.waitFor(() => expect(player.played.at(-1)).toBe('copy 1'));
      // Lets _startPlayer run its last lines, which would clear the icon if the player did not
      // report "playing".
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(controller.playingIndex).toBe(1);
      player.finish();
      expect(controller.playingIndex).toBe(-1);
      controller.onClose();
    });
  });

  it('keeps the latest listing when an earlier one ends after it', async () => {
    const { controller } = await opened();
    const answers: Array<(files: FileModel[]) => void> = [];
    const read = vi
      .spyOn(FileUtil.shared, 'readDirectory')
      .mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const earlier = controller.getNewestFiles();
    const later = controller.getNewestFiles();
    // The calls take listing numbers 2 and 3, after the one of onInit. Number 3 is answered first
    // and shown; number 2 then no longer equals the count, so its two files are discarded.
    answers[1]([{ fileName: 'new.mp3' } as FileModel]);
    await later;
    answers[0]([{ fileName: 'raw.pcm' } as FileModel, { fileName: 'new.mp3' } as FileModel]);
    await earlier;
    expect(controller.recordFiles.map((file) => file.fileName)).toEqual(['new.mp3']);
    read.mockRestore();
    controller.onClose();
  });
});
