/*
 * Checks `WorksList` and `writeWorksInOrder` against real files in a temporary works folder, with
 * a fake player and, for writing, a fake controller. Each test creates its files first and then
 * calls `read`, because the list knows only what its last read found.
 */
import { mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTempAppDirs } from '../../../tests/support/media_fixture';
import { FakeAudioPlayer } from '../../../tests/support/platform/fake_audio_player';
import { FileDirType } from '../../utils/file_dir_type';
import { FileUtil } from '../../utils/file_util';
import type { TtsDubbingController } from './tts_dubbing_controller';
import { writeWorksInOrder } from './tts_voice_list_page';
import { WorksList } from './works_list';

/**
 * Both are set anew before each test, so no test sees another's files.
 */
let dirs: ReturnType<typeof makeTempAppDirs>;
let folder: string;

/** Works written oldest first, a minute apart. */
function works(...names: string[]): string[] {
  // Explicit modification times make the order certain, since files written in quick succession
  // could share one. Of three names, the first is dated 3 minutes back and the last 1 minute.
  return names.map((name, i) => {
    const path = join(folder, name);
    writeFileSync(path, new Uint8Array(100));
    const at = new Date(Date.now() - (names.length - i) * 60_000);
    utimesSync(path, at, at);
    return path;
  });
}

// The directories must exist before the works path is asked for.
beforeEach(async () => {
  dirs = makeTempAppDirs();
  folder = await FileDirType.ttsWork.absolutePath();
  mkdirSync(folder, { recursive: true });
});
afterEach(() => {
  // Gives `readDirectory` its real behaviour back after the test that makes it fail.
  vi.restoreAllMocks();
  dirs.cleanup();
});

describe('the works list', () => {
  it('lists the works newest first', async () => {
    const [a, b, c] = works('a.mp3', 'b.mp3', 'c.mp3');
    const list = new WorksList(new FakeAudioPlayer());
    await list.read();
    expect(list.files.map((f) => f.path)).toEqual([c, b, a]);
  });

  it('deletes the chosen works; the playing icon stays on its own work', async () => {
    const [a, b, c] = works('a.mp3', 'b.mp3', 'c.mp3');
    const list = new WorksList(new FakeAudioPlayer());
    await list.read();
    // The playing work is not among the chosen ones, so its path must survive both the filtering
    // and the second read.
    list.play(a);
    list.toggle(c);
    list.toggle(b);
    await list.deleteChosen();
    expect(list.files.map((f) => f.path)).toEqual([a]);
    expect(list.playingPath).toBe(a);
    expect(list.selected.size).toBe(0);
    expect(readdirSync(folder)).toEqual(['a.mp3']);
  });

  it('a failing re-read keeps the list without the deleted works and rejects nothing', async () => {
    const [a, b] = works('a.mp3', 'b.mp3');
    const list = new WorksList(new FakeAudioPlayer());
    await list.read();
    list.toggle(b);
    // Mocked only after the first read, so the failure hits the re-read inside `deleteChosen`. By
    // then the deleted work has already been filtered out, and `read` logs the error instead of
    // throwing.
    vi.spyOn(FileUtil.shared, 'readDirectory').mockRejectedValue(new Error('io'));
    await expect(list.deleteChosen()).resolves.toBeUndefined();
    expect(list.files.map((f) => f.path)).toEqual([a]);
  });

  it('writes the chosen works to the device in list order', async () => {
    const [a, , c] = works('a.mp3', 'b.mp3', 'c.mp3');
    const list = new WorksList(new FakeAudioPlayer());
    await list.read();
    // Picked oldest first, yet expected as c, a: `chosen` filters the list and ignores the order
    // of picking.
    list.toggle(a);
    list.toggle(c);
    const written: string[] = [];
    const studio = {
      sendInputDeviceAudio: vi.fn(
        async (path: string, _name: string, options?: { callback?: () => void }) => {
          written.push(path);
          // Stands for the device having taken the work, which starts the next one; the last work
          // has no callback, so the chain stops.
          options?.callback?.();
        },
      ),
    } as unknown as TtsDubbingController;
    writeWorksInOrder(
      studio,
      list.chosen.map((f) => f.path),
    );
    await vi.waitFor(() => expect(written).toEqual([c, a]));
  });
});
