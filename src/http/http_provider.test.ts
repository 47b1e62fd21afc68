import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackend, type Fault, type RunningBackend } from '../../sim/backend/backend';
import { EntryType } from '../const/app_enum';
import { Logger } from '../logger';
import { tr } from '../message/tr';
import { TtsConfigEntity } from '../model/tts_config_entity';
import { configureSettings, settings } from '../settings';
import { toastRequests } from '../utils/overlay_requests';
import { eventBus, NetworkErrorEvent } from '../utils/event_bus';
import { registry } from '../utils/registry';
import { HttpProvider } from './http_provider';
import { HttpService, httpService } from './http_service';

const ONLINE = 'A4C1380F22E0';
const onCodeMsg = vi.fn();
const onDioError = vi.fn();
const onTokenInValid = vi.fn();
const signOut = vi.fn();
const toasts: string[] = [];
let backend: RunningBackend;
let audioPath: string;

async function signIn(phone = '13800138000'): Promise<string> {
  const user = await HttpProvider.getQuickPhoneLogin(phone);
  httpService.setHeader('authorization', `Bearer ${user!.token}`);
  httpService.setHeader('authority', '127.0.0.1');
  return user!.token!;
}

function lastRequest() {
  return backend.requests[backend.requests.length - 1];
}

beforeAll(() => {
  configureSettings({
    apiBasePath: '/prod-api',
    httpConnectTimeoutMs: 1000,
    httpReceiveTimeoutMs: 1500,
  });
  httpService.configureNetworkHandle(onCodeMsg, onDioError, onTokenInValid, { signOut });
  toastRequests.subscribe((toast) => toasts.push(toast.text));
  const dir = mkdtempSync(join(tmpdir(), 'http-provider-'));
  audioPath = join(dir, 'clip.mp3');
  writeFileSync(audioPath, Buffer.from([0x49, 0x44, 0x33, 1, 2, 3, 4, 5]));
});

afterAll(() => registry.reset());

// A fresh stand-in for every case, so that no case sees another's changes.
beforeEach(async () => {
  backend = await startBackend({ port: 0, guestPhone: settings.guestPhone });
  configureSettings({ apiHost: backend.url });
  vi.clearAllMocks();
  toasts.length = 0;
  await signIn();
  backend.requests.length = 0;
});

afterEach(() => backend.close());

describe('request shapes', () => {
  const config = () =>
    new TtsConfigEntity({
      deviceCode: ONLINE,
      format: 'mp3',
      id: 2,
      pitchRate: 0,
      sampleRate: 16000,
      speechRate: 0,
      userId: 1001,
      voice: 'abby',
      volume: 60,
    });
  /** The fields of a configuration saved as a new one. */
  const savedConfigKeys = [
    'deviceCode',
    'format',
    'pitchRate',
    'sampleRate',
    'speechRate',
    'userId',
    'voice',
    'volume',
  ];

  it.each<
    [string, () => Promise<unknown>, string, string, Record<string, string> | string[] | null]
  >([
    [
      'getDeviceList',
      () => HttpProvider.getDeviceList({ pageNum: 1, pageSize: 10 }),
      'GET',
      '/system/device/list',
      { pageNum: '1', pageSize: '10' },
    ],
    [
      'getDeviceAdd',
      () =>
        HttpProvider.getDeviceAdd({
          deviceCode: 'AABBCCDDEEFF',
          deviceName: 'New',
          deviceCategory: 2,
          deviceType: 'QM4512KB',
          deviceMode: '2',
          timeDiff: 8,
        }),
      'POST',
      '/system/device/increase',
      ['deviceCode', 'deviceName', 'deviceCategory', 'deviceType', 'deviceMode', 'timeDiff'],
    ],
    [
      'getDeviceEdit',
      () => HttpProvider.getDeviceEdit({ deviceName: 'Den', deviceCode: ONLINE }),
      'POST',
      '/system/device/increase',
      ['deviceName', 'deviceCode'],
    ],
    [
      'getDeviceDelete',
      () => HttpProvider.getDeviceDelete(502),
      'DELETE',
      '/system/device/502',
      null,
    ],
    [
      'getInstructionList',
      () => HttpProvider.getInstructionList({ deviceType: 2 }),
      'GET',
      '/system/instructions/getList',
      { deviceType: '2' },
    ],
    [
      'getInstructionItemById',
      () => HttpProvider.getInstructionItemById(1, ONLINE),
      'GET',
      '/system/instructions/findById',
      { id: '1', deviceCode: ONLINE },
    ],
    [
      'getCommandSave',
      () => HttpProvider.getCommandSave('Dim the light', ONLINE, 1),
      'POST',
      '/system/command/save',
      ['commandWords', 'deviceCode', 'instructionsId'],
    ],
    [
      'getReplySave with instruction',
      () => HttpProvider.getReplySave('Done', ONLINE, { instructionsId: 1 }),
      'POST',
      '/system/reply/save',
      ['content', 'deviceCode', 'type', 'instructionsId'],
    ],
    [
      'getReplySave of a cue word',
      () => HttpProvider.getReplySave('Hello', ONLINE, { type: 1 }),
      'POST',
      '/system/reply/save',
      ['content', 'deviceCode', 'type'],
    ],
    [
      'getInstructWordDelete of a command word',
      () => HttpProvider.getInstructWordDelete(1001, EntryType.commandWord),
      'GET',
      '/system/command/delete',
      { id: '1001' },
    ],
    [
      'getInstructWordDelete of a reply',
      () => HttpProvider.getInstructWordDelete(1007, EntryType.commandReplyWord),
      'GET',
      '/system/reply/delete',
      { id: '1007' },
    ],
    [
      'getInstructWordDelete of a cue word',
      () => HttpProvider.getInstructWordDelete(1010, EntryType.tipError),
      'GET',
      '/system/reply/delete',
      { id: '1010' },
    ],
    [
      'getCueWordList',
      () => HttpProvider.getCueWordList(ONLINE),
      'GET',
      '/system/reply/getCueWordList',
      { deviceCode: ONLINE },
    ],
    [
      'getLanguagesList',
      () => HttpProvider.getLanguagesList(),
      'GET',
      '/system/languages/config/list',
      {},
    ],
    [
      'getDeviceLanguages',
      () => HttpProvider.getDeviceLanguages(ONLINE),
      'GET',
      '/system/device/languages/config/getByDeviceCode',
      { deviceCode: ONLINE },
    ],
    [
      'saveDeviceLanguages with id',
      () => HttpProvider.saveDeviceLanguages('lang-ja-jp', ONLINE, '1'),
      'POST',
      '/system/device/languages/config/save',
      ['appKey', 'deviceCode', 'id'],
    ],
    [
      'saveDeviceLanguages without id',
      () => HttpProvider.saveDeviceLanguages('lang-ja-jp', ONLINE),
      'POST',
      '/system/device/languages/config/save',
      ['appKey', 'deviceCode'],
    ],
    [
      'getRecordingSessionList',
      () => HttpProvider.getRecordingSessionList({ deviceCode: ONLINE, pageNo: 1, pageSize: 10 }),
      'POST',
      '/system/recording/recognition/search',
      ['deviceCode', 'pageNo', 'pageSize'],
    ],
    [
      'sendDeviceBroadcast',
      () =>
        HttpProvider.sendDeviceBroadcast(ONLINE, 'mp3', 0, 'ALI', 16000, 0, 'Hello', 'abby', 50),
      'POST',
      '/system/user/tts/voice/deviceCoverage',
      [
        'deviceCode',
        'format',
        'pitchRate',
        'sampleRate',
        'speechRate',
        'text',
        'voice',
        'volume',
        'platform',
      ],
    ],
    [
      'getTTSSpokenManList',
      () => HttpProvider.getTTSSpokenManList(),
      'GET',
      '/system/user/tts/voice/getVoiceList',
      {},
    ],
    [
      'getTTsVoiceConfig',
      () => HttpProvider.getTTsVoiceConfig(ONLINE),
      'GET',
      '/system/user/tts/voice/getByDeviceCode',
      { deviceCode: ONLINE },
    ],
    [
      'getUpdateTTSConfig of a saved configuration',
      () => HttpProvider.getUpdateTTSConfig(config(), false),
      'POST',
      '/system/user/tts/voice/update',
      [
        'deviceCode',
        'format',
        'id',
        'pitchRate',
        'sampleRate',
        'speechRate',
        'userId',
        'voice',
        'volume',
      ],
    ],
    [
      'getUpdateTTSConfig of the shared default',
      () => HttpProvider.getUpdateTTSConfig(new TtsConfigEntity({ ...config(), id: 1 }), false),
      'POST',
      '/system/user/tts/voice/save',
      savedConfigKeys,
    ],
    [
      'getUpdateTTSConfig of a new configuration',
      () => HttpProvider.getUpdateTTSConfig(config(), true),
      'POST',
      '/system/user/tts/voice/save',
      savedConfigKeys,
    ],
    [
      'getCombineAudioList',
      () => HttpProvider.getCombineAudioList(3),
      'GET',
      '/system/audio/selectAudioLiset',
      { type: '3' },
    ],
    [
      'getQuickPhoneLogin',
      () => HttpProvider.getQuickPhoneLogin('13900001111'),
      'POST',
      '/registerOrPhoneLogin',
      ['mobile'],
    ],
  ])('%s', async (_, call, method, path, expected) => {
    await call();
    expect(backend.requests).toHaveLength(1);
    const sent = lastRequest();
    expect([sent.method, sent.path]).toEqual([method, path]);
    if (Array.isArray(expected)) {
      expect(Object.keys(sent.json as object)).toEqual(expected);
      expect(sent.headers['content-type']).toMatch(/^application\/json/);
    } else if (expected) {
      expect(sent.query).toEqual(expected);
    }
    expect(onCodeMsg).not.toHaveBeenCalled();
  });

  it.each([
    [
      'getRecordingUpload',
      () => HttpProvider.getRecordingUpload(ONLINE, audioPath),
      '/system/recording/recognition/upload',
    ],
    [
      'uploadRecordAudioBroadcast',
      () => HttpProvider.uploadRecordAudioBroadcast(ONLINE, audioPath),
      '/system/user/tts/voice/audioCoverage',
    ],
  ])('%s sends the file as audio.wav octet-stream with the device code', async (_, call, path) => {
    await expect(call()).resolves.toBe(true);
    expect(lastRequest().headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(backend.state.uploads.at(-1)).toEqual({
      path,
      deviceCode: ONLINE,
      fileName: 'audio.wav',
      contentType: 'application/octet-stream',
      size: 8,
    });
  });

  it('deletes no wake word or wake reply on the back-end', async () => {
    for (const type of [EntryType.awakeWord, EntryType.awakeReplyWord])
      await expect(HttpProvider.getInstructWordDelete(1, type)).resolves.toBe(false);
    expect(backend.requests).toHaveLength(0);
  });

  it('sends the reply type as an integer, 0 unless given', async () => {
    await HttpProvider.getReplySave('Done', ONLINE, { instructionsId: 1 });
    await HttpProvider.getReplySave('Hi', ONLINE, { type: 1 });
    expect(backend.requests.map((r) => (r.json as { type: unknown }).type)).toEqual([0, 1]);
  });

  it('updates the configuration it names', async () => {
    await HttpProvider.getUpdateTTSConfig(new TtsConfigEntity({ ...config(), id: 7 }), false);
    expect(lastRequest().json).toMatchObject({ id: 7 });
  });
});

describe('answers', () => {
  it('reads the device list from the top-level rows, page by page', async () => {
    const probe = await HttpProvider.getDeviceList({ pageNum: 1, pageSize: 1 });
    expect(probe.map((d) => d.deviceId)).toEqual([501]);
    const all = await HttpProvider.getDeviceList({ pageNum: 1, pageSize: 10 });
    expect(all.map((d) => [d.deviceCode, d.deviceMode, d.isOnline])).toEqual([
      [ONLINE, '1', 1],
      ['C8478C1A90B2', '2', 0],
      ['D0B5C2E41F07', '3', 0],
      ['E89F6D3A5C11', '5', 1],
    ]);
  });

  it('answers an empty device list when the answer has no rows', async () => {
    backend.faults.set('/system/device/list', { kind: 'answer', body: { code: 200, msg: 'ok' } });
    await expect(HttpProvider.getDeviceList({ pageNum: 1, pageSize: 10 })).resolves.toEqual([]);
  });

  it('fails the device list and the binding when a record lacks its device code', async () => {
    const row = { deviceId: 9, deviceName: 'Hall', deviceType: 'QM4512KB', deviceMode: '2' };
    backend.faults.set('/system/device/list', {
      kind: 'answer',
      body: { code: 200, msg: 'ok', rows: [row] },
    });
    await expect(HttpProvider.getDeviceList({ pageNum: 1, pageSize: 10 })).rejects.toThrow();
    backend.faults.set('/system/device/increase', {
      kind: 'answer',
      body: { code: 200, msg: 'ok', data: row },
    });
    await expect(HttpProvider.getDeviceAdd({ deviceName: 'Hall' })).rejects.toThrow(/deviceCode/);
  });

  it('binds, renames and deletes a device', async () => {
    const added = await HttpProvider.getDeviceAdd({
      deviceCode: 'AABBCCDDEEFF',
      deviceName: 'Porch',
      deviceCategory: 2,
      deviceType: 'QM4512KB',
      deviceMode: '2',
      timeDiff: 8,
    });
    expect(added).toMatchObject({ deviceCode: 'AABBCCDDEEFF', deviceName: 'Porch', isOnline: 0 });
    await expect(
      HttpProvider.getDeviceEdit({ deviceName: 'Garden', deviceCode: 'AABBCCDDEEFF' }),
    ).resolves.toBe(true);
    await expect(HttpProvider.getDeviceDelete(added!.deviceId)).resolves.toBe(true);
    await expect(HttpProvider.getDeviceDelete(added!.deviceId)).resolves.toBe(false);
  });

  it('signs in with a token issued by the back-end, the guest as user 112', async () => {
    const guest = await HttpProvider.getQuickPhoneLogin(settings.guestPhone);
    expect(guest?.userId).toBe(112);
    expect(guest?.token).toMatch(/^[0-9a-f]{48}$/);
    expect(backend.state.tokens.get(guest!.token!)).toBe(112);
  });

  it('decodes instructions, their words and replies, and cue words', async () => {
    const instructions = await HttpProvider.getInstructionList({ deviceType: 2 });
    expect(instructions.map((i) => i.name)).toEqual(['Lights', 'Curtains', 'Music']);
    const item = await HttpProvider.getInstructionItemById(1, ONLINE);
    expect(item?.commandVos.map((w) => [w.commandWords, w.customFlag])).toEqual([
      ['Turn on the light', '1'],
      ['Turn off the light', '0'],
    ]);
    expect(item?.replyVos[0]).toMatchObject({
      content: 'The light is on',
      replyFlag: '1',
      type: '0',
    });
    const cues = await HttpProvider.getCueWordList(ONLINE);
    expect(cues.map((c) => c.type)).toEqual(['1', '1']);
  });

  it('answers none for a device without a saved language', async () => {
    await expect(HttpProvider.getDeviceLanguages('NO-LANGUAGE')).resolves.toBeUndefined();
    expect(await HttpProvider.getDeviceLanguages(ONLINE)).toMatchObject({
      appKey: 'lang-en-us',
      id: '1',
    });
  });

  it('reads the recognition log from data.records', async () => {
    const log = await HttpProvider.getRecordingSessionList({
      deviceCode: ONLINE,
      pageNo: 1,
      pageSize: 2,
    });
    expect(log.map((entry) => entry.replyContent)).toEqual([
      'The light is on',
      'Here is some music',
    ]);
  });

  it('reads speakers, voice configurations and background music', async () => {
    const speakers = await HttpProvider.getTTSSpokenManList();
    expect(speakers.map((s) => s.isVolcanic)).toEqual([false, false, true]);
    expect(await HttpProvider.getTTsVoiceConfig(ONLINE)).toMatchObject({
      id: 2,
      voice: 'abby',
      bgMusicVolume: 20,
    });
    expect(await HttpProvider.getTTsVoiceConfig('UNSET')).toMatchObject({ id: 1 });
    const music = await HttpProvider.getCombineAudioList(3);
    expect(music.map((m) => [m.audioName, m.audioType])).toEqual([['Happy birthday', '3']]);
  });

  it.each<[string, string, unknown, () => Promise<unknown>]>([
    [
      'a speaker list that is not a list',
      '/system/user/tts/voice/getVoiceList',
      {},
      () => HttpProvider.getTTSSpokenManList(),
    ],
    [
      'a voice configuration that is not an object',
      '/system/user/tts/voice/getByDeviceCode',
      [],
      () => HttpProvider.getTTsVoiceConfig(ONLINE),
    ],
    [
      'a recognition log without records',
      '/system/recording/recognition/search',
      {},
      () => HttpProvider.getRecordingSessionList({ deviceCode: ONLINE }),
    ],
    [
      'background music with a text id',
      '/system/audio/selectAudioLiset',
      [{ audioId: '1', audioName: 'a', audioUrl: 'u', audioType: '1' }],
      () => HttpProvider.getCombineAudioList(1),
    ],
    [
      'a sign-in without a user',
      '/registerOrPhoneLogin',
      { token: 'x' },
      () => HttpProvider.getQuickPhoneLogin('13900001111'),
    ],
    [
      'an audio broadcast answer that is not a boolean',
      '/system/user/tts/voice/audioCoverage',
      'yes',
      () => HttpProvider.uploadRecordAudioBroadcast(ONLINE, audioPath),
    ],
  ])('fails on %s', async (_, path, data, call) => {
    backend.faults.set(path, { kind: 'answer', body: { code: 200, msg: 'ok', data } });
    await expect(call()).rejects.toThrow();
  });
});

describe('error answers', () => {
  it.each<[string, string, () => Promise<unknown>, unknown]>([
    [
      'a flag',
      '/system/device/increase',
      () => HttpProvider.getDeviceEdit({ deviceName: 'x', deviceCode: ONLINE }),
      false,
    ],
    [
      'an optional record',
      '/system/device/increase',
      () => HttpProvider.getDeviceAdd({ deviceCode: 'X' }),
      undefined,
    ],
    [
      'a list',
      '/system/instructions/getList',
      () => HttpProvider.getInstructionList({ deviceType: 2 }),
      [],
    ],
    [
      'the recognition log',
      '/system/recording/recognition/search',
      () => HttpProvider.getRecordingSessionList({ deviceCode: ONLINE }),
      [],
    ],
    [
      'a voice configuration',
      '/system/user/tts/voice/getByDeviceCode',
      () => HttpProvider.getTTsVoiceConfig(ONLINE),
      undefined,
    ],
    [
      'a sign-in',
      '/registerOrPhoneLogin',
      () => HttpProvider.getQuickPhoneLogin('13900001111'),
      undefined,
    ],
    [
      'the audio broadcast',
      '/system/user/tts/voice/audioCoverage',
      () => HttpProvider.uploadRecordAudioBroadcast(ONLINE, audioPath),
      false,
    ],
    [
      'background music',
      '/system/audio/selectAudioLiset',
      () => HttpProvider.getCombineAudioList(1),
      [],
    ],
  ])('give the failure value of %s and pass the message on', async (_, path, call, expected) => {
    backend.faults.set(path, { kind: 'code', code: 500, msg: 'boom' });
    await expect(call()).resolves.toEqual(expected);
    expect(onCodeMsg.mock.calls).toEqual([['boom']]);
    expect([onDioError, onTokenInValid, signOut].map((spy) => spy.mock.calls.length)).toEqual([
      0, 0, 0,
    ]);
    expect(toasts).toEqual([]);
  });

  it('treat an answer without a code as an error, with an empty message', async () => {
    backend.faults.set('/system/command/save', { kind: 'answer', body: { msg: null, data: null } });
    await expect(HttpProvider.getCommandSave('a', ONLINE, 1)).resolves.toBe(false);
    expect(onCodeMsg.mock.calls).toEqual([['']]);
  });

  it('make the device list fail: its callers show their error state', async () => {
    backend.faults.set('/system/device/list', { kind: 'code', code: 500 });
    await expect(HttpProvider.getDeviceList({ pageNum: 1, pageSize: 1 })).rejects.toThrow();
    expect(onDioError).not.toHaveBeenCalled();
  });
});

describe('code 401', () => {
  it('signs out once and shows "loginExpired" once for overlapping answers', async () => {
    for (const path of ['/system/languages/config/list', '/system/user/tts/voice/getVoiceList'])
      backend.faults.set(path, { kind: 'code', code: 401, msg: 'expired' });
    const results = await Promise.all([
      HttpProvider.getLanguagesList(),
      HttpProvider.getTTSSpokenManList(),
    ]);
    expect(results).toEqual([[], []]);
    expect(
      backend.requests.every((r) => r.headers.authorization?.toString().startsWith('Bearer ')),
    ).toBe(true);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(onTokenInValid).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([tr('loginExpired')]);
    expect(onCodeMsg.mock.calls).toEqual([['expired'], ['expired']]);

    await HttpProvider.getLanguagesList();
    expect(lastRequest().headers.authorization).toBeUndefined();
    expect(lastRequest().headers.authority).toBe('127.0.0.1');
  });

  it('does not end a session for an answer to a request sent without its token', async () => {
    httpService.removeHeader('authorization');
    await expect(HttpProvider.getLanguagesList()).resolves.toEqual([]);
    expect(onCodeMsg.mock.calls).toEqual([['登录状态已过期']]);
    expect(signOut).not.toHaveBeenCalled();
  });
});

describe('transport failures', () => {
  it.each<[string, Fault]>([
    ['a dropped connection', { kind: 'drop' }],
    ['a body that is not JSON', { kind: 'notJson' }],
    ['HTTP status 500', { kind: 'http', status: 500 }],
    ['HTTP status 401', { kind: 'http', status: 401 }],
    ['no answer within the time-out', { kind: 'delay', ms: 4000 }],
  ])('%s goes the central path and fails the call', async (_, fault) => {
    backend.faults.set('/system/languages/config/list', fault);
    const networkError = firstValueFrom(eventBus.on(NetworkErrorEvent));
    await expect(HttpProvider.getLanguagesList()).rejects.toThrow();
    await networkError;
    expect(onDioError).toHaveBeenCalledTimes(1);
    expect([onCodeMsg, signOut].map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
  });
});

describe('headers and log', () => {
  it('sends the bearer token while signed in and none after it is removed', async () => {
    const token = await signIn();
    await HttpProvider.getLanguagesList();
    expect(lastRequest().headers.authorization).toBe(`Bearer ${token}`);
    httpService.removeHeader('authorization');
    await HttpProvider.getLanguagesList();
    expect(lastRequest().headers.authorization).toBeUndefined();
  });

  it('logs neither the token, nor the sign-in body, nor a query', async () => {
    const log = vi.spyOn(Logger, 'log').mockImplementation(() => {});
    const token = await signIn('13912345678');
    await HttpProvider.getCueWordList(ONLINE);
    backend.faults.set('/system/reply/getCueWordList', { kind: 'notJson' });
    await expect(HttpProvider.getCueWordList(ONLINE)).rejects.toThrow();
    const lines = log.mock.calls.map((call) => String(call[0]));
    log.mockRestore();
    expect(lines).toContain(`url:GET ${backend.url}/prod-api/system/reply/getCueWordList`);
    expect(lines.some((line) => line.startsWith('HTTP error: '))).toBe(true);
    for (const secret of [token, '13912345678', ONLINE, '?'])
      expect(lines.join('\n')).not.toContain(secret);
  });
});

describe('configureNetworkHandle', () => {
  it('takes effect on the first call only', async () => {
    const service = new HttpService();
    const first = vi.fn();
    const second = vi.fn();
    service.configureNetworkHandle(first, vi.fn(), vi.fn(), { signOut: vi.fn() });
    service.configureNetworkHandle(second, vi.fn(), vi.fn(), { signOut: vi.fn() });
    backend.faults.set('/system/languages/config/list', { kind: 'code', code: 500, msg: 'no' });
    await service.get('/system/languages/config/list');
    expect(first.mock.calls).toEqual([['no']]);
    expect(second).not.toHaveBeenCalled();
    expect(service.isNetworkHandleConfigured).toBe(true);
  });
});
