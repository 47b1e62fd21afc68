/*
 * Checks what HttpProvider puts on the wire, by running its methods against a test back-end that
 * records the requests it gets. A table drives most of the checks: a row makes one call, and the
 * recorded method, path and either body keys or query are compared with the row. Separate tests
 * cover the multipart uploads, the two entry types that send nothing, and the values of "type" and
 * "id", which the table does not look at. How answers are decoded is hardly touched here.
 */
import { describe, expect, it } from 'vitest';
import { EntryType } from '../const/app_enum';
import { TtsConfigEntity } from '../model/tts_config_entity';
import { HttpProvider } from './http_provider';
import {
  audioPath,
  backend,
  lastRequest,
  onCodeMsg,
  ONLINE,
  httpBackendFixture,
} from '../../tests/support/http_backend';

// The tests count on an empty request record at their start: a request left over from an earlier
// test would break the length checks of 1 and 0 below.
httpBackendFixture();

describe('request shapes', () => {
  // A factory, so that no two rows share an entity. The id is 2 because getUpdateTTSConfig treats
  // id 1 as the shared default and would save it instead of updating it.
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

  // A row holds the test name, the call, the HTTP method, the path and the expected content. A
  // list stands for the keys of a JSON body, an object for the query, and null for neither. The
  // calls are wrapped in functions so that a request goes out inside its own test and not while
  // the table is being built.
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
    // The result is ignored here; a rejected call still fails the row.
    await call();
    // One call must make exactly one request, which also makes sure that lastRequest() below is
    // the request of this row.
    expect(backend.requests).toHaveLength(1);
    const sent = lastRequest();
    expect([sent.method, sent.path]).toEqual([method, path]);
    // The list test has to come first, because a list is truthy too and would otherwise be
    // compared with the query. An empty object is truthy as well, so the rows with {} do require
    // an empty query, while null skips both branches.
    if (Array.isArray(expected)) {
      // Only the names of the fields are compared, not their values, but their order counts:
      // moving a field in a body built by HttpProvider makes its row fail.
      expect(Object.keys(sent.json as object)).toEqual(expected);
      // Anchored at the start only, so a charset after the media type is accepted.
      expect(sent.headers['content-type']).toMatch(/^application\/json/);
    } else if (expected) {
      // Query values arrive as text, so pageNum 1 is expected as '1'.
      expect(sent.query).toEqual(expected);
    }
    // An envelope with an error code would reach onCodeMsg, so the test back-end must also have
    // accepted the request of the row.
    expect(onCodeMsg).not.toHaveBeenCalled();
  });

  // Both uploads build their form with the same helper, so they share one expectation and differ
  // only in the path.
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
    // The two true values have different sources: the first method reports the envelope check, the
    // second the boolean found in the answer's data.
    await expect(call()).resolves.toBe(true);
    // The boundary is generated for the request, so only the text before it can be fixed.
    expect(lastRequest().headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The size of 8 is that of the file at audioPath, which shows that its content arrived whole.
    // The name and content type are constants of the upload helper and do not depend on that path.
    expect(backend.state.uploads.at(-1)).toEqual({
      path,
      deviceCode: ONLINE,
      fileName: 'audio.wav',
      contentType: 'application/octet-stream',
      size: 8,
    });
  });

  it('deletes no wake word or wake reply on the back-end', async () => {
    // Both types fall into the default branch of the switch in getInstructWordDelete, which
    // returns before httpService is used.
    for (const type of [EntryType.awakeWord, EntryType.awakeReplyWord])
      await expect(HttpProvider.getInstructWordDelete(1, type)).resolves.toBe(false);
    // The value false alone could also come from a refused request; only the empty record shows
    // that nothing was sent.
    expect(backend.requests).toHaveLength(0);
  });

  it('sends the reply type as an integer, 0 unless given', async () => {
    // No type is given here, so the default of 0 applies even though an instruction id is present.
    await HttpProvider.getReplySave('Done', ONLINE, { instructionsId: 1 });
    await HttpProvider.getReplySave('Hi', ONLINE, { type: 1 });
    // The comparison is strict about types: '0' and '1' as text would fail.
    expect(backend.requests.map((r) => (r.json as { type: unknown }).type)).toEqual([0, 1]);
  });

  it('updates the configuration it names', async () => {
    // The spread copies the fields of a fresh entity and the later id replaces its 2. With isNew
    // false and an id other than 1, the update path is taken and the id stays in the body.
    await HttpProvider.getUpdateTTSConfig(new TtsConfigEntity({ ...config(), id: 7 }), false);
    expect(lastRequest().json).toMatchObject({ id: 7 });
  });
});
