/*
 * Exercises the offline reply controller and its two text helpers against a real temporary folder.
 * The speech providers, player and speaker list are faked, but the copy into TtsCache really
 * happens, so the tests can read names and contents back from disk. A typical case waits for the
 * speakers to load, selects one, sets the text and then commits. The temporary folder is shared by
 * all cases and removed at the end, so files kept by one test are still there in the next.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadWidgetType } from '../../../const/app_enum';
import { HttpProvider } from '../../../http/http_provider';
import { TtsSpokenManEntity } from '../../../model/tts_spoken_man_entity';
import { FakeAudioPlayer } from '../../../../tests/support/platform/fake_audio_player';
import type { TtsAliProvider } from '../../../plugins/smart_tts/tts_ali_provider';
import type { TtsVolcanoProvider } from '../../../plugins/smart_tts/tts_volcano_provider';
import { setAppDirectories } from '../../../utils/app_dirs';
import { toastRequests } from '../../../utils/overlay_requests';
import {
  filterOfflineText,
  offlineReplyName,
  TtsOfflineController,
} from './tts_offline_controller';

const root = mkdtempSync(join(tmpdir(), 'tts-offline-'));
/**
 * Stands for the synthesiser's output file, which the controller copies; tests rewrite it to tell
 * one result from the next.
 */
const synthesised = join(root, 'synth.mp3');
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Builds a controller on fakes; passing null makes the synthesis yield no file. The ali fake is
 * returned so a test can change its answers or count its calls.
 */
function controller(synthesis: string | null = synthesised) {
  const ali = { configParam: vi.fn(async () => true), synthesize: vi.fn(async () => synthesis) };
  const volcano = { configVolcanoParam: vi.fn(async () => {}), dispose: vi.fn() };
  const player = new FakeAudioPlayer();
  const c = new TtsOfflineController({
    aliProvider: ali as unknown as TtsAliProvider,
    volcanoProvider: volcano as unknown as TtsVolcanoProvider,
    audioPlayer: player,
  });
  return { c, ali, player };
}

/** Where a result lies: the folder inside TtsCache that holds it, and its file name. */
const placeOf = (path: string | undefined) => ({
  parent: dirname(dirname(path ?? '')),
  name: basename(path ?? ''),
});
/**
 * The expected place: two levels above the file is TtsCache, because each result sits in a
 * generated folder of its own. That folder's name is not compared, as it differs from run to run.
 */
const inTtsCache = (name: string) => ({ parent: join(root, 'docs', 'TtsCache'), name });

const speakers = [new TtsSpokenManEntity({ id: 1, code: 'xiaoyun', name: 'Xiaoyun-std' })];
let toasts: string[] = [];
let toastSub: { unsubscribe(): void };

// Directories, the source file and the speaker mock are set before a controller exists, since
// onInit starts loading at once. The source is written afresh because a test may have left other
// contents in it.
beforeEach(() => {
  setAppDirectories({ documentDir: join(root, 'docs') });
  writeFileSync(synthesised, 'first');
  toasts = [];
  toastSub = toastRequests.subscribe((t) => toasts.push(t.text));
  vi.spyOn(HttpProvider, 'getTTSSpokenManList').mockResolvedValue(speakers);
});
afterEach(() => {
  // Dropping the subscription keeps a later test's toasts from being recorded twice.
  toastSub.unsubscribe();
  vi.restoreAllMocks();
});

describe('offline reply name and text filter', () => {
  it.each([
    ['Thirty one characters of Latin', 'a'.repeat(31), 'a'.repeat(20)],
    ['fifteen Chinese characters', '你'.repeat(15), '你'.repeat(10)],
    ['twelve mixed with one ideograph', 'abcdefghijk你', 'abcdefghij'],
    ['a short text', 'hello', 'hello'],
  ])('%s', (_case, text, name) => expect(offlineReplyName(text)).toBe(name));

  // 98 characters together, which leaves room for two under the limit of 100. So of a pasted
  // "xyzw" only "xy" stays, and with "bb" added the text is full and a typed "q" is dropped,
  // rather than the last "b" being pushed out.
  const [head, tail] = ['a'.repeat(50), 'b'.repeat(48)];
  it.each([
    ['a full stop then a colon', 'a.:b', '', 'ab'],
    ['a full stop alone and a colon alone', 'a. b:', '', 'a. b:'],
    ['over 100 characters', 'x'.repeat(120), '', 'x'.repeat(100)],
    [
      'a paste into the middle of a nearly full text',
      `${head}xyzw${tail}`,
      head + tail,
      `${head}xy${tail}`,
    ],
    [
      'a character typed at the start of a full text',
      `q${head}${tail}bb`,
      `${head}${tail}bb`,
      `${head}${tail}bb`,
    ],
  ])('%s', (_case, typed, previous, kept) => expect(filterOfflineText(typed, previous)).toBe(kept));
});

describe('TtsOfflineController', () => {
  it('starts with the fixed parameters and loads the speakers', async () => {
    const { c } = controller();
    c.onInit();
    // onInit does not hand back the loading promise, so the tests poll loadType to learn that the
    // speakers are there.
    await vi.waitFor(() => expect(c.loadType).toBe(LoadWidgetType.haveData));
    expect(c.ttsConfig).toMatchObject({ volume: 50, pitchRate: 50, speechRate: 50, format: 'mp3' });
    expect(c.spokenManList).toEqual(speakers);
  });

  it.each([
    [
      'no token',
      (ali: { configParam: ReturnType<typeof vi.fn> }) => ali.configParam.mockResolvedValue(false),
    ],
    ['no speakers', () => vi.spyOn(HttpProvider, 'getTTSSpokenManList').mockResolvedValue([])],
    [
      'a failing speaker list',
      () => vi.spyOn(HttpProvider, 'getTTSSpokenManList').mockRejectedValue(new Error('down')),
    ],
  ])('with %s the page shows its error state', async (_case, spoil) => {
    const { c, ali } = controller();
    // The fault must be in place before getTtsConfig runs. The first case fails at the token step,
    // the other two at the speaker list, and all end in the same state and answer.
    spoil(ali);
    expect(await c.getTtsConfig()).toBe(false);
    expect(c.loadType).toBe(LoadWidgetType.error);
  });

  // The two refusals come in a fixed order: the empty text is caught first, and once there is text
  // the missing selection is. Both return before the synthesiser is called.
  it('refuses an empty text or no speaker with a toast', async () => {
    const { c, ali } = controller();
    c.onInit();
    expect(await c.onCommitAction()).toBeUndefined();
    c.texController.setText('hello');
    expect(await c.onCommitAction()).toBeUndefined();
    expect(toasts).toEqual([' Please enter the text you want to synthesize', expect.any(String)]);
    expect(ali.synthesize).not.toHaveBeenCalled();
  });

  it('keeps the synthesis in TtsCache under the cut text; a text that starts alike keeps the name and its own file', async () => {
    const { c, player } = controller();
    c.onInit();
    await vi.waitFor(() => expect(c.loadType).toBe(LoadWidgetType.haveData));
    c.setSelectIndex(0);
    writeFileSync(synthesised, 'first');
    c.texController.setText('Good morning everyone, welcome!');
    const path = await c.onCommitAction();
    // "Good morning everyone, welcome!" has no ideograph, so it is cut to 20 characters, "Good
    // morning everyon". The second text differs only after that point and gets the same name.
    expect(placeOf(path)).toEqual(inTtsCache('Good morning everyon.mp3'));
    writeFileSync(synthesised, 'second');
    c.texController.setText('Good morning everyone, goodbye!');
    const second = await c.onCommitAction();
    expect(placeOf(second)).toEqual(inTtsCache('Good morning everyon.mp3'));
    expect(second).not.toBe(path);
    // Read after the second commit: had both results shared a folder, the first file would now
    // hold "second".
    expect(readFileSync(path!, 'utf8')).toBe('first');
    expect(readFileSync(second!, 'utf8')).toBe('second');
    // Committing asks for synthesis with isPlay false, so nothing is heard.
    expect(player.played).toEqual([]);
  });

  it('keeps a name with separators inside TtsCache', async () => {
    const { c } = controller();
    c.onInit();
    await vi.waitFor(() => expect(c.loadType).toBe(LoadWidgetType.haveData));
    c.setSelectIndex(0);
    c.texController.setText('../../evil');
    const path = await c.onCommitAction();
    // Each slash becomes an underscore while the dots stay, so the name is a single path segment
    // and cannot climb out of its folder.
    expect(placeOf(path)).toEqual(inTtsCache('.._.._evil.mp3'));
    expect(readdirSync(join(root, 'docs'))).toEqual(['TtsCache']);
  });

  it('a page closed during the synthesis keeps nothing and answers nothing', async () => {
    const { c, ali } = controller();
    let answer: (path: string) => void = () => {};
    // Holds the synthesis open so that the page can be closed while the commit is waiting for it.
    ali.synthesize.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    c.onInit();
    await vi.waitFor(() => expect(c.loadType).toBe(LoadWidgetType.haveData));
    c.setSelectIndex(0);
    c.texController.setText('closed meanwhile');
    const committed = c.onCommitAction();
    // Closing only after synthesize has been called makes sure the commit is past its text and
    // speaker checks and really is waiting.
    await vi.waitFor(() => expect(ali.synthesize).toHaveBeenCalled());
    c.onClose();
    answer(synthesised);
    expect(await committed).toBeUndefined();
    // The folder exists only if some synthesis has been kept, in this test or before it.
    const cache = join(root, 'docs', 'TtsCache');
    // The listing is recursive because a kept file would lie one folder deeper, inside its own
    // generated folder.
    const kept = existsSync(cache) ? readdirSync(cache, { recursive: true }) : [];
    expect(kept.filter((name) => String(name).endsWith('closed meanwhile.mp3'))).toEqual([]);
  });

  it('answers nothing when the synthesis fails', async () => {
    const { c, ali } = controller(null);
    c.onInit();
    await vi.waitFor(() => expect(c.loadType).toBe(LoadWidgetType.haveData));
    c.setSelectIndex(0);
    c.texController.setText('hello');
    // A missing path ends the commit before any folder is made, and the commit itself shows no
    // toast for it; the single call shows that there is no retry.
    expect(await c.onCommitAction()).toBeUndefined();
    expect(ali.synthesize).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
  });
});
