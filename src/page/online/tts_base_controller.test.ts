/*
 * Tests TtsBaseController with fake REST and streaming clients and a fake player, so no speech
 * service is called. Most cases build a set with clients(), bring it into a state that can speak
 * with ready(), and then call getAudioPath or onClickListenTest. They check which client was asked
 * and with what, what was played, and whether the progress indicator is up. That indicator is
 * state shared across the module, which is why it is reset before each test and why closing a page
 * must not disturb another page's use of it.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadWidgetType } from '../../const/app_enum';
import { TtsConfigEntity } from '../../model/tts_config_entity';
import { TtsSpokenManEntity } from '../../model/tts_spoken_man_entity';
import { FakeAudioPlayer } from '../../../tests/support/platform/fake_audio_player';
import type { TtsAliProvider } from '../../plugins/smart_tts/tts_ali_provider';
import type { TtsVolcanoProvider } from '../../plugins/smart_tts/tts_volcano_provider';
import { progressState } from '../../utils/overlay_requests';
import { TtsBaseController } from './tts_base_controller';

const dir = mkdtempSync(join(tmpdir(), 'tts-base-'));
const audioFile = join(dir, 'voice.mp3');
const emptyFile = join(dir, 'empty.mp3');
// The controller looks at the file's size before it plays, so real files are needed: this one has
// four bytes, the next none.
writeFileSync(audioFile, new Uint8Array([0x49, 0x44, 0x33, 1]));
writeFileSync(emptyFile, new Uint8Array(0));

/**
 * restPath is what the REST client answers, while the streaming client answers audioFile in any
 * case. The fakes implement just the methods used here, hence the casts.
 */
function clients(restPath: string | null = audioFile) {
  const ali = {
    configParam: vi.fn(async () => true),
    synthesize: vi.fn(async () => restPath),
  };
  const volcano = {
    configVolcanoParam: vi.fn(async () => {}),
    synthesize: vi.fn(async () => audioFile),
    dispose: vi.fn(),
  };
  const player = new FakeAudioPlayer();
  const controller = new TtsBaseController({
    aliProvider: ali as unknown as TtsAliProvider,
    volcanoProvider: volcano as unknown as TtsVolcanoProvider,
    audioPlayer: player,
  });
  return { ali, volcano, player, controller };
}

const speaker = (code: string, platform?: string) =>
  new TtsSpokenManEntity({ id: 1, code, name: code, platform });
const config = () =>
  new TtsConfigEntity({ volume: 50, speechRate: 10, pitchRate: -20, voice: 'old', format: 'mp3' });

/**
 * onInit has to come first because it replaces texController, and text set earlier would be lost.
 * The spaces around the default text let the tests see whether it was trimmed.
 */
function ready(c: ReturnType<typeof clients>, text = '  hello  ') {
  c.controller.onInit();
  c.controller.spokenManList = [speaker('xiaoyun', 'ALI'), speaker('BV700', 'volcanic')];
  c.controller.setSelectIndex(0);
  c.controller.setTtsConfig(config());
  c.controller.texController.setText(text);
}

beforeEach(() => progressState.next({ visible: false }));

describe('TtsBaseController', () => {
  it('loads the token, and shows the error state when it cannot', async () => {
    const ok = clients();
    expect(await ok.controller.getTtsConfig()).toBe(true);
    expect(ok.controller.loadType).toBe(LoadWidgetType.init);
    const failing = clients();
    // The first call rejects and the second answers false; the loop expects the same error state
    // from both.
    failing.ali.configParam.mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce(false);
    for (let i = 0; i < 2; i++) {
      expect(await failing.controller.getTtsConfig()).toBe(false);
      expect(failing.controller.loadType).toBe(LoadWidgetType.error);
    }
  });

  // Each case takes away one of the three things ready() set up. The indicator must not even
  // flash, so the test watches progressState during the call rather than only afterwards.
  it.each([
    ['no speaker', (c: TtsBaseController) => c.setSelectIndex(-1)],
    ['no parameters', (c: TtsBaseController) => c.setTtsConfig(undefined)],
    ['an empty editor', (c: TtsBaseController) => c.texController.setText('')],
  ])('listen test with %s does nothing', async (_name, spoil) => {
    const c = clients();
    ready(c);
    spoil(c.controller);
    const shown = vi.fn();
    const sub = progressState.subscribe((s) => s.visible && shown());
    expect(await c.controller.onClickListenTest()).toBeNull();
    sub.unsubscribe();
    expect(shown).not.toHaveBeenCalled();
    expect(c.ali.synthesize).not.toHaveBeenCalled();
  });

  it('listen test sends the trimmed text with the parameters, plays it, and hides the indicator', async () => {
    const c = clients();
    ready(c);
    expect(await c.controller.onClickListenTest()).toBe(audioFile);
    // The voice is the code of the speaker at index 0, not the 'old' stored in the parameters, and
    // textType falls back to 'plain'.
    expect(c.ali.synthesize).toHaveBeenCalledWith({
      pitchRate: -20,
      speechRate: 10,
      volume: 50,
      text: 'hello',
      textType: 'plain',
      voice: 'xiaoyun',
    });
    expect(c.player.played).toEqual([audioFile]);
    expect(progressState.value.visible).toBe(false);
  });

  it('sends an explicit text unchanged, plays nothing without isPlay and names the speaker used', async () => {
    const c = clients();
    ready(c);
    const passed = config();
    await c.controller.getAudioPath({
      isPlay: false,
      text: ' as is ',
      configItem: passed,
      spokenMan: speaker('abby'),
    });
    expect(c.ali.synthesize).toHaveBeenCalledWith(
      expect.objectContaining({ text: ' as is ', voice: 'abby' }),
    );
    expect(c.player.played).toEqual([]);
    // The speaker's code is written into the controller's own ttsConfig, even though volume and
    // rates came from the configItem passed in.
    expect(c.controller.ttsConfig!.voice).toBe('abby');
  });

  // The path is still returned, because an empty file only prevents the playing; null is kept for
  // a synthesis that gave no path.
  it('answers a zero-byte REST result without playing it', async () => {
    const c = clients(emptyFile);
    ready(c);
    expect(await c.controller.getAudioPath({ isPlay: true })).toBe(emptyFile);
    expect(c.player.played).toEqual([]);
  });

  // The platform is matched without regard to case, and a speaker without one goes to the REST
  // client.
  it.each([
    ['VOLCANIC', true],
    ['volcanic', true],
    ['ALI', false],
    [undefined, false],
  ])('platform %s uses the streaming client: %s', async (platform, streaming) => {
    const c = clients();
    ready(c);
    await c.controller.getAudioPath({
      isPlay: true,
      spokenMan: speaker('x', platform),
      textType: 'ssml',
    });
    expect(c.volcano.synthesize).toHaveBeenCalledTimes(streaming ? 1 : 0);
    expect(c.ali.synthesize).toHaveBeenCalledTimes(streaming ? 0 : 1);
    if (streaming)
      expect(c.volcano.synthesize).toHaveBeenCalledWith(
        expect.objectContaining({ text: 'hello', textType: 'ssml', voice: 'x' }),
      );
  });

  it('a listen test whose page closes takes its indicator away at once, and its late answer touches no other', async () => {
    const c = clients();
    ready(c);
    let answer: (path: string | null) => void = () => {};
    // Keeps the synthesis pending until the test calls answer. The call reaches synthesize before
    // its first wait, so answer is already set when onClickListenTest returns its promise.
    c.ali.synthesize.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const listening = c.controller.onClickListenTest();
    expect(progressState.value.visible).toBe(true);
    c.controller.onClose();
    expect(progressState.value.visible).toBe(false);

    // The page below shows the indicator for work of its own; then the answer comes.
    progressState.next({ visible: true });
    answer(audioFile);
    await listening;
    // The listen test's own clean-up runs only now, after the close has already taken its
    // indicator away. A second dismiss here would hide the indicator of the page below.
    expect(progressState.value.visible).toBe(true);
    expect(c.player.played).toEqual([]);
  });

  it('a listen test asked for after its page closed (a late debounced change) does nothing', async () => {
    const c = clients();
    ready(c);
    c.controller.onClose();
    // The page below shows the indicator for work of its own.
    progressState.next({ visible: true });
    // onClose marks the controller as closed, and the listen test checks that before it shows
    // anything, so the indicator set above stays up.
    expect(await c.controller.onClickListenTest()).toBeNull();
    expect(progressState.value.visible).toBe(true);
    expect(c.ali.synthesize).not.toHaveBeenCalled();
  });

  it('counts the editor text and releases player and streaming client on close', () => {
    const c = clients();
    ready(c, 'abc😀');
    // The length counts UTF-16 units: three letters plus two units for the emoji make 5.
    expect(c.controller.textLength).toBe(5);
    c.controller.onClose();
    expect(c.player.disposed).toBe(true);
    expect(c.volcano.dispose).toHaveBeenCalled();
  });
});
