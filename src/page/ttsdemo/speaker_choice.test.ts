/*
 * Checks the rules around choosing a speaker in the dubbing studio: what a language tab lists, how
 * a choice changes the grid and the text, and when a sample may still play. Cases that need state
 * build a real TtsDubbingController through `studio`, with a fake player and a stubbed storage,
 * and read the outcome from the controller, the toasts or the player. The grid size and stepper
 * cases call plain functions with values.
 */
import { observable } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import type { DeviceTTS } from '../../bluetooth/device_tts';
import { StorageService } from '../../controller/storage_service';
import { TtsConfigEntity } from '../../model/tts_config_entity';
import { TtsSpokenManEntity } from '../../model/tts_spoken_man_entity';
import { FakeAudioPlayer } from '../../../tests/support/platform/fake_audio_player';
import { toastRequests } from '../../utils/overlay_requests';
import { FileUrlCacheUtil } from '../../utils/file_url_cache_util';
import { registry } from '../../utils/registry';
import { countPattern, clamped, stepped, typed } from '../online/tts_count_state';
import { chooseFromSpeakerPage, speakersOfTab } from './speaker_choice';
import { TtsDubbingController } from './tts_dubbing_controller';
import { gridCells } from './tts_dubbing_page';
import { TtsTabBarController } from './tts_tab_bar_controller';

/**
 * The code doubles as the name and the id is 0 throughout, so these speakers are told apart by
 * code, the field that chooseFromSpeakerPage compares.
 */
const speaker = (code: string, language?: string, platform = 'ALI') =>
  new TtsSpokenManEntity({ id: 0, code, name: code, language, platform });

function studio(shown: string[], audioPlayer = new FakeAudioPlayer()) {
  // The registry outlives a case, so it is emptied before the stub goes in. The stub has setString
  // only; a case that needs another storage method must extend it.
  registry.reset();
  registry.put(StorageService, { setString: async () => true } as unknown as StorageService);
  const controller = new TtsDubbingController(
    observable.box<DeviceTTS | undefined>(undefined),
    new TtsTabBarController('AA', false),
    undefined,
    { audioPlayer },
  );
  controller.setSpeakers(shown.map((code) => speaker(code)));
  controller.setTtsConfig(
    new TtsConfigEntity({
      id: 0,
      format: 'mp3',
      sampleRate: 16000,
      volume: 50,
      pitchRate: 0,
      speechRate: 0,
    }),
  );
  return controller;
}

describe('speaker page', () => {
  // The match is a substring test that ignores case: 'en' is found under EN, and 'CN,EN' appears
  // under two tabs. A speaker without a language counts as empty text and is listed nowhere.
  it.each([
    ['CN', ['cn', 'both']],
    ['EN', ['en', 'both']],
    ['MUL_LANG', ['mul']],
  ])('tab %s lists the speakers whose language holds its code', (code, codes) => {
    const all = [
      speaker('cn', 'CN'),
      speaker('en', 'en'),
      speaker('both', 'CN,EN'),
      speaker('mul', 'MUL_LANG'),
      speaker('none'),
    ];
    expect(speakersOfTab(all, code).map((s) => s.code)).toEqual(codes);
  });

  // With a, b, c shown, x is not found, so the last entry c is dropped before x goes in front. b
  // is found at index 1 and taken out there, so nobody is lost. The grid keeps its three entries
  // both times.
  it.each([
    [
      'a speaker not in the grid takes the first place and pushes the last out',
      'x',
      ['x', 'a', 'b'],
    ],
    ['a speaker in the grid only moves to the front', 'b', ['b', 'a', 'c']],
  ])('%s', (_name, chosen, grid) => {
    const controller = studio(['a', 'b', 'c']);
    chooseFromSpeakerPage(controller, speaker(chosen));
    expect(controller.showSpokenManList.map((s) => s.code)).toEqual(grid);
    expect(controller.selectSpokenMan?.code).toBe(chosen);
  });

  it('a streaming speaker takes the pause marks out of the text, with the toast', () => {
    const controller = studio(['a']);
    controller.texController.setText('Hi[Stop500ms] there[Stop100ms]');
    const toasts: string[] = [];
    const sub = toastRequests.subscribe((t) => toasts.push(t.text));
    // The platform VOLCANIC makes this a streaming speaker, unlike the helper's default. Both
    // marks go and the space between the words stays, which gives 'Hi there'.
    chooseFromSpeakerPage(controller, speaker('v', 'CN', 'VOLCANIC'));
    sub.unsubscribe();
    expect(controller.texController.text).toBe('Hi there');
    expect(toasts).toEqual(['Real voice does not support pause']);
  });
});

describe("a speaker's sample", () => {
  const chooseB = (url: string) => (controller: TtsDubbingController) =>
    controller.respDefaultTtsVoice(
      new TtsSpokenManEntity({ id: 1, code: 'b', name: 'b', audioUrl: url }),
    );
  // In each case the sample of speaker a is still downloading when something else happens. Its
  // path must never reach the player, whether the player then has b's file or nothing.
  it.each([
    [
      'another speaker whose sample is cached was chosen',
      chooseB('https://x/b.mp3'),
      ['/cache/b.mp3'],
    ],
    ['another speaker without a sample was chosen', chooseB(''), []],
    [
      'a synthesis started',
      (controller: TtsDubbingController) => controller.combineDub('run', { close: () => {} }),
      [],
    ],
  ])('that downloads late stays silent when %s meanwhile', async (_what, meanwhile, played) => {
    const player = new FakeAudioPlayer();
    const controller = studio([], player);
    // The empty function only satisfies the type until the mock stores the real resolve here; from
    // then on the test decides when a's download ends.
    let arrive: (path: string) => void = () => {};
    vi.spyOn(FileUrlCacheUtil, 'downloadAudio').mockImplementation((audioUrl) =>
      audioUrl.endsWith('a.mp3')
        ? new Promise((resolve) => (arrive = resolve))
        : Promise.resolve('/cache/b.mp3'),
    );
    // Not awaited, because this promise waits for `arrive`, which is called further down.
    const first = controller.respDefaultTtsVoice(
      new TtsSpokenManEntity({ id: 0, code: 'a', name: 'a', audioUrl: 'https://x/a.mp3' }),
    );
    await meanwhile(controller);
    arrive('/cache/a.mp3');
    // Waiting for the first choice to finish makes sure that a play it might cause has happened
    // before the list is read.
    await first;
    expect(player.played).toEqual(played);
    vi.restoreAllMocks();
  });
});

describe('studio grid', () => {
  // Eight speakers fill eight cells. With nine, the list is cut to seven and the more-cell takes
  // the eighth place.
  it.each([
    [8, 8, false],
    [9, 7, true],
    [10, 7, true],
  ])('%i shown speakers: %i cells and a more-cell: %s', (count, cells, more) => {
    const shown = Array.from({ length: count }, (_, i) => speaker(`s${i}`));
    expect(gridCells(shown)).toMatchObject({ more });
    expect(gridCells(shown).speakers).toHaveLength(cells);
  });
});

describe('stepper rules', () => {
  // Only the upper bound is reported while typing: 600 is over 500, but -600 passes with `over`
  // false and is left for the clamp on blur.
  it.each([
    ['600 above 500', '600', { accepted: true, over: true, value: 600 }],
    ['-600 is taken while typing', '-600', { accepted: true, over: false, value: -600 }],
    ['empty counts as 0', '', { accepted: true, over: false, value: 0 }],
    ['a lone minus is no number yet', '-', { accepted: true, over: false, value: null }],
    ['letters are refused', '12a', { accepted: false }],
  ])('typing %s', (_name, text, read) => {
    expect(typed(text, 500)).toEqual(read);
  });

  it('clamps on blur and steps only inside the range', () => {
    expect(clamped(-600, -500, 500)).toBe(-500);
    // Null means that the step would leave the range: 500 + 1 is 501, while 499 + 1 lands on the
    // bound and is allowed.
    expect(stepped(500, 1, -500, 500)).toBeNull();
    expect(stepped(499, 1, -500, 500)).toBe(500);
    expect(countPattern.test('-12')).toBe(true);
  });
});
