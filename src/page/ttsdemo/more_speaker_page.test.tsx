/*
 * Checks that the speaker list plays the sample asked for last, even when an earlier download
 * finishes later. The page runs in an installed DOM with a fake player, and downloadAudio is
 * mocked so that the test decides when the first file arrives.
 */
import { observable } from 'mobx';
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { installDom, type TestingLibrary } from '../../../tests/support/dom';
import { FakeAudioPlayers } from '../../../tests/support/platform/fake_audio_player';
import type { DeviceTTS } from '../../bluetooth/device_tts';
import { StorageService } from '../../controller/storage_service';
import { TtsSpokenManEntity } from '../../model/tts_spoken_man_entity';
import { audioPlayersSlot } from '../../platform/audio_player';
import { FileUrlCacheUtil } from '../../utils/file_url_cache_util';
import { registry } from '../../utils/registry';
import { TtsDubbingController } from './tts_dubbing_controller';
import { TtsTabBarController } from './tts_tab_bar_controller';

let dom: TestingLibrary;
/**
 * Filled in beforeAll, because the page module is loaded by a dynamic import once the DOM is
 * installed; the static import above it would run too early.
 */
let MoreSpeakerPage: typeof import('./more_speaker_page').MoreSpeakerPage;

beforeAll(async () => {
  dom = await installDom();
  ({ MoreSpeakerPage } = await import('./more_speaker_page'));
}, 60_000);
afterEach(() => {
  dom.cleanup();
  vi.restoreAllMocks();
  registry.reset();
});

it('a sample that downloads after another speaker was played is not played', async () => {
  registry.put(StorageService, {
    getString: () => null,
    setString: async () => true,
  } as unknown as StorageService);
  const players = new FakeAudioPlayers();
  audioPlayersSlot.set(players);
  const controller = new TtsDubbingController(
    observable.box<DeviceTTS | undefined>(undefined),
    new TtsTabBarController('AA', false),
  );
  const speaker = (code: string, id: number) =>
    new TtsSpokenManEntity({
      id,
      code,
      name: code,
      language: 'CN',
      audioUrl: `https://x/${code}.mp3`,
    });
  controller.spokenManList = [speaker('a', 0), speaker('b', 1)];
  registry.put(TtsDubbingController, controller);
  // Will hold the resolver of speaker a's download, so that download stays pending until the test
  // calls it; b's resolves at once.
  let arrive: (path: string) => void = () => {};
  vi.spyOn(FileUrlCacheUtil, 'downloadAudio').mockImplementation((url) =>
    url.endsWith('a.mp3')
      ? new Promise((resolve) => (arrive = resolve))
      : Promise.resolve('/cache/b.mp3'),
  );
  const page = dom.render(<MoreSpeakerPage />);
  const [playA, playB] = page.getAllByRole('button', { name: 'play' });
  dom.fireEvent.click(playA);
  dom.fireEvent.click(playB);
  // The latest player created is the one the mounted list made for itself.
  const player = players.created.at(-1)!;
  await vi.waitFor(() => expect(player.played).toEqual(['/cache/b.mp3']));
  // The click on a took number 1 and the click on b number 2, so when a's path arrives 1 no longer
  // matches and listen returns.
  arrive('/cache/a.mp3');
  // Lets the pending promise callbacks run first; otherwise the last check would pass before a's
  // late path had any chance to play.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(player.played).toEqual(['/cache/b.mp3']);
});
