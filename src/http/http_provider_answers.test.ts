/*
 * Checks what callers of HttpProvider get back, and what HttpService does on the side, for good,
 * malformed, refused and lost answers. Most tests either read the data of the test back-end or
 * first place a fault on a path and then make the call. The groups keep two kinds of failure
 * apart: an error code inside the envelope gives a failure value and a message through onCodeMsg,
 * while a transport failure goes to onDioError and rejects the call. The spies, the toasts and the
 * back-end state come from the shared fixture, and the exact counts below rely on them being fresh
 * in each test.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../sim/backend/backend';
import { Logger } from '../logger';
import { tr } from '../message/tr';
import { settings } from '../settings';
import { eventBus, NetworkErrorEvent } from '../utils/event_bus';
import { HttpProvider } from './http_provider';
import { HttpService, httpService } from './http_service';
import {
  audioPath,
  backend,
  lastRequest,
  onCodeMsg,
  onDioError,
  onTokenInValid,
  ONLINE,
  signIn,
  signOut,
  toasts,
  httpBackendFixture,
} from '../../tests/support/http_backend';

httpBackendFixture();

describe('answers', () => {
  it('reads the device list from the top-level rows, page by page', async () => {
    // A page size of 1 must cut the list to its first device, which shows that the paging values
    // reach the back-end and take effect.
    const probe = await HttpProvider.getDeviceList({ pageNum: 1, pageSize: 1 });
    expect(probe.map((d) => d.deviceId)).toEqual([501]);
    const all = await HttpProvider.getDeviceList({ pageNum: 1, pageSize: 10 });
    // The order is compared too. The mode is text while the online state is a number, and toEqual
    // would not accept one for the other.
    expect(all.map((d) => [d.deviceCode, d.deviceMode, d.isOnline])).toEqual([
      [ONLINE, '1', 1],
      ['C8478C1A90B2', '2', 0],
      ['D0B5C2E41F07', '3', 0],
      ['E89F6D3A5C11', '5', 1],
    ]);
  });

  it('answers an empty device list when the answer has no rows', async () => {
    // The envelope is a success but has neither rows nor data, which must not be mistaken for an
    // error.
    backend.faults.set('/system/device/list', { kind: 'answer', body: { code: 200, msg: 'ok' } });
    await expect(HttpProvider.getDeviceList({ pageNum: 1, pageSize: 10 })).resolves.toEqual([]);
  });

  it('fails the device list and the binding when a record lacks its device code', async () => {
    // Complete except for deviceCode, so the missing field is what makes both conversions fail.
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
    // The message must name the missing field, so that a bad record can be traced from the error
    // alone.
    await expect(HttpProvider.getDeviceAdd({ deviceName: 'Hall' })).rejects.toThrow(/deviceCode/);
  });

  it('binds, renames and deletes a device', async () => {
    // The steps depend on each other: the id given out here is used for deletion, and the edit
    // finds the device by the code bound here.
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
    // The device is already gone, so the back-end refuses. That refusal comes back as false and
    // not as a rejection.
    await expect(HttpProvider.getDeviceDelete(added!.deviceId)).resolves.toBe(false);
  });

  it('signs in with a token issued by the back-end, the guest as user 112', async () => {
    const guest = await HttpProvider.getQuickPhoneLogin(settings.guestPhone);
    expect(guest?.userId).toBe(112);
    expect(guest?.token).toMatch(/^[0-9a-f]{48}$/);
    // Looks the token up in the back-end's own table, which shows that it was issued there for
    // this user and not made up by the client.
    expect(backend.state.tokens.get(guest!.token!)).toBe(112);
  });

  it('decodes instructions, their words and replies, and cue words', async () => {
    const instructions = await HttpProvider.getInstructionList({ deviceType: 2 });
    expect(instructions.map((i) => i.name)).toEqual(['Lights', 'Curtains', 'Music']);
    const item = await HttpProvider.getInstructionItemById(1, ONLINE);
    // The flags are compared as text, '1' and '0', as the entities keep them.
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
    // This device has no saved language; the result must be undefined and not a decoding error.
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
    // The page size is 2, so two entries are expected, in this order.
    expect(log.map((entry) => entry.replyContent)).toEqual([
      'The light is on',
      'Here is some music',
    ]);
  });

  it('reads speakers, voice configurations and background music', async () => {
    const speakers = await HttpProvider.getTTSSpokenManList();
    expect(speakers.map((s) => s.isVolcanic)).toEqual([false, false, true]);
    // Unlike the body sent by getUpdateTTSConfig, the configuration read here does include
    // bgMusicVolume.
    expect(await HttpProvider.getTTsVoiceConfig(ONLINE)).toMatchObject({
      id: 2,
      voice: 'abby',
      bgMusicVolume: 20,
    });
    // A device without a configuration of its own is given the one with id 1. That is the id which
    // getUpdateTTSConfig saves as a new record, so changing it for one device does not update the
    // shared one.
    expect(await HttpProvider.getTTsVoiceConfig('UNSET')).toMatchObject({ id: 1 });
    const music = await HttpProvider.getCombineAudioList(3);
    // The category is asked for as the number 3 but comes back in the records as the text '3'.
    expect(music.map((m) => [m.audioName, m.audioType])).toEqual([['Happy birthday', '3']]);
  });

  // A row holds the test name, the path, the payload and the call. The payload is the content of
  // "data" only; the test wraps it in a successful envelope.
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
    // With code 200 the envelope check passes, so the failure has to come from decoding the
    // payload.
    backend.faults.set(path, { kind: 'answer', body: { code: 200, msg: 'ok', data } });
    // A malformed success must reject. Returning [] or undefined here would make it look like the
    // refused answers of the next group.
    await expect(call()).rejects.toThrow();
  });
});

describe('error answers', () => {
  // The last element of a row is the failure value that belongs to the return type: false for a
  // flag, undefined for a single record and [] for a list.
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
    // The message is passed on exactly once, with the text of the envelope.
    expect(onCodeMsg.mock.calls).toEqual([['boom']]);
    // An error code is neither a transport failure nor the end of the session, so these three must
    // stay untouched.
    expect([onDioError, onTokenInValid, signOut].map((spy) => spy.mock.calls.length)).toEqual([
      0, 0, 0,
    ]);
    // HttpProvider and its service show nothing themselves for such an answer; the text goes to
    // the onCodeMsg handler only.
    expect(toasts).toEqual([]);
  });

  it('treat an answer without a code as an error, with an empty message', async () => {
    // The envelope has no code at all, and its message is null. The handler still has to receive a
    // string, hence the '' below.
    backend.faults.set('/system/command/save', { kind: 'answer', body: { msg: null, data: null } });
    await expect(HttpProvider.getCommandSave('a', ONLINE, 1)).resolves.toBe(false);
    expect(onCodeMsg.mock.calls).toEqual([['']]);
  });

  it('make the device list fail: its callers show their error state', async () => {
    backend.faults.set('/system/device/list', { kind: 'code', code: 500 });
    // The throw comes from getDeviceList itself, after the answer has arrived in good order.
    await expect(HttpProvider.getDeviceList({ pageNum: 1, pageSize: 1 })).rejects.toThrow();
    // Shows that the rejection did not take the transport path, although the caller sees a failed
    // promise in both cases.
    expect(onDioError).not.toHaveBeenCalled();
  });
});

describe('code 401', () => {
  it('signs out once and shows "loginExpired" once for overlapping answers', async () => {
    for (const path of ['/system/languages/config/list', '/system/user/tts/voice/getVoiceList'])
      backend.faults.set(path, { kind: 'code', code: 401, msg: 'expired' });
    // Both calls start before either answer is handled, so both requests carry the token and both
    // answers report it as expired.
    const results = await Promise.all([
      HttpProvider.getLanguagesList(),
      HttpProvider.getTTSSpokenManList(),
    ]);
    // The lists still give their failure value; an ended session does not make these calls reject.
    expect(results).toEqual([[], []]);
    // Without this check the single sign-out below would prove little, since an answer to a
    // request without a token does not end the session anyway.
    expect(
      backend.requests.every((r) => r.headers.authorization?.toString().startsWith('Bearer ')),
    ).toBe(true);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(onTokenInValid).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([tr('loginExpired')]);
    // Only the sign-out and the toast are limited to one; the message handler is still called for
    // each of the two answers.
    expect(onCodeMsg.mock.calls).toEqual([['expired'], ['expired']]);

    // The request after the sign-out must go out without the old token, while the other default
    // header, authority, remains.
    await HttpProvider.getLanguagesList();
    expect(lastRequest().headers.authorization).toBeUndefined();
    expect(lastRequest().headers.authority).toBe('127.0.0.1');
  });

  it('does not end a session for an answer to a request sent without its token', async () => {
    // Only the header is removed and no fault is placed, so the back-end itself refuses the
    // request.
    httpService.removeHeader('authorization');
    await expect(HttpProvider.getLanguagesList()).resolves.toEqual([]);
    expect(onCodeMsg.mock.calls).toEqual([['登录状态已过期']]);
    // The session was not what the back-end refused, so a late or bare request must not sign the
    // user out.
    expect(signOut).not.toHaveBeenCalled();
  });
});

describe('transport failures', () => {
  // These failures leave no usable envelope. HTTP status 401 is among them on purpose of contrast:
  // only code 401 inside an envelope can end the session, the status alone does not.
  it.each<[string, Fault]>([
    ['a dropped connection', { kind: 'drop' }],
    ['a body that is not JSON', { kind: 'notJson' }],
    ['HTTP status 500', { kind: 'http', status: 500 }],
    ['HTTP status 401', { kind: 'http', status: 401 }],
    ['no answer within the time-out', { kind: 'delay', ms: 4000 }],
  ])('%s goes the central path and fails the call', async (_, fault) => {
    backend.faults.set('/system/languages/config/list', fault);
    // Subscribes before the call is made, because firstValueFrom sees only events sent after it
    // was called. Placed after the request, it could miss the event and wait until the test times
    // out.
    const networkError = firstValueFrom(eventBus.on(NetworkErrorEvent));
    await expect(HttpProvider.getLanguagesList()).rejects.toThrow();
    await networkError;
    // One failed call must be reported once, even though it also sends an event and rejects.
    expect(onDioError).toHaveBeenCalledTimes(1);
    // No envelope was read, so there is no message to pass on and no reason to sign out.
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
    // Installed before signing in, so that the lines logged during the sign-in are collected too.
    // The empty implementation keeps them off the console.
    const log = vi.spyOn(Logger, 'log').mockImplementation(() => {});
    const token = await signIn('13912345678');
    await HttpProvider.getCueWordList(ONLINE);
    // Forces a failure after a good call, because the error path writes lines of its own, which
    // have to be checked as well.
    backend.faults.set('/system/reply/getCueWordList', { kind: 'notJson' });
    await expect(HttpProvider.getCueWordList(ONLINE)).rejects.toThrow();
    const lines = log.mock.calls.map((call) => String(call[0]));
    log.mockRestore();
    // The logged address ends at the path, although the request also carried the device code in
    // its query.
    expect(lines).toContain(`url:GET ${backend.url}/prod-api/system/reply/getCueWordList`);
    // Makes sure that the error path did log something; otherwise the search below would pass
    // without having looked at it.
    expect(lines.some((line) => line.startsWith('HTTP error: '))).toBe(true);
    // The '?' covers query strings in general: no logged line may contain one, whatever its
    // parameters are.
    for (const secret of [token, '13912345678', ONLINE, '?'])
      expect(lines.join('\n')).not.toContain(secret);
  });
});

describe('configureNetworkHandle', () => {
  it('takes effect on the first call only', async () => {
    // A separate instance, so that the handlers set here do not touch the shared httpService used
    // by the other tests.
    const service = new HttpService();
    const first = vi.fn();
    const second = vi.fn();
    service.configureNetworkHandle(first, vi.fn(), vi.fn(), { signOut: vi.fn() });
    // The second call must be ignored without throwing; the first handlers stay in force.
    service.configureNetworkHandle(second, vi.fn(), vi.fn(), { signOut: vi.fn() });
    backend.faults.set('/system/languages/config/list', { kind: 'code', code: 500, msg: 'no' });
    // Called directly on the service, an error code does not reject; it is HttpProvider that turns
    // such an envelope into a failure value.
    await service.get('/system/languages/config/list');
    expect(first.mock.calls).toEqual([['no']]);
    expect(second).not.toHaveBeenCalled();
    expect(service.isNetworkHandleConfigured).toBe(true);
  });
});
