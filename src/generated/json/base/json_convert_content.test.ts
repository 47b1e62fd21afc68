/*
 * Pins how loosely typed JSON becomes typed values and records. `jsonConvert.convert` takes a
 * value and a type name and answers undefined when the value does not convert. The `fromJson`
 * readers build on the same leniency: an optional field keeps its default, while a required one
 * makes the reader throw. `CombineAudioModel` is outside the registry and stricter, rejecting a
 * value of the wrong type instead of converting it.
 */
import { describe, expect, it, vi } from 'vitest';
import { Logger } from '../../../logger';
import { CombineAudioModel } from '../../../model/combine_audio_model';
import { CommandResultEntity } from '../../../model/command_result_entity';
import { DeviceBindEntity } from '../../../model/device_bind_entity';
import { TtsConfigEntity } from '../../../model/tts_config_entity';
import { TtsSpokenManEntity } from '../../../model/tts_spoken_man_entity';
import { jsonConvert } from './json_convert_content';

describe('jsonConvert.convert', () => {
  // Text must be a number as a whole, so "12abc" gives undefined where `parseInt` would give 12,
  // and empty text does not become 0. Fractions are cut toward zero: "-12.7" gives -12, not -13.
  // For booleans the text is case-sensitive, and an unknown word such as "yes" gives false rather
  // than undefined.
  it.each([
    ['int', 15, 15],
    ['int', '15', 15],
    ['int', '-12', -12],
    ['int', '-12.7', -12],
    ['int', 12.7, 12],
    ['int', '', undefined],
    ['int', '12abc', undefined],
    ['int', null, undefined],
    ['int', undefined, undefined],
    ['double', '3.25', 3.25],
    ['double', 4, 4],
    ['double', 'abc', undefined],
    ['String', 5, '5'],
    ['String', 'text', 'text'],
    ['bool', true, true],
    ['bool', 1, true],
    ['bool', '1', true],
    ['bool', 'true', true],
    ['bool', 'True', false],
    ['bool', 0, false],
    ['bool', '0', false],
    ['bool', 'false', false],
    ['bool', 'yes', false],
    ['Map', { a: 1 }, { a: 1 }],
    ['Map<String, dynamic>', { a: 1 }, { a: 1 }],
    ['DateTime', 'not a date', undefined],
  ])('%s from %j gives %j', (type, value, expected) => {
    expect(jsonConvert.convert(value, type)).toEqual(expected);
  });

  // Comparing the ISO text keeps the check independent of the machine's time zone; `toISOString`
  // writes the milliseconds even though the input has none.
  it('reads a date and time', () => {
    expect((jsonConvert.convert('2024-03-05T10:20:30Z', 'DateTime') as Date).toISOString()).toBe(
      '2024-03-05T10:20:30.000Z',
    );
  });

  it('answers none for an unregistered type and logs why', () => {
    const log = vi.spyOn(Logger, 'log').mockImplementation(() => {});
    expect(jsonConvert.convert({ a: 1 }, 'UserModel')).toBeUndefined();
    // The pattern has no end anchor, so whatever the message adds after this prefix is left open.
    expect(log.mock.calls[0][0]).toMatch(
      /^asT<UserModel> Error: UserModel unimplemented,you can try running the app again /,
    );
    log.mockRestore();
  });

  it('registers exactly the ten record types', () => {
    // Both sides are sorted, so the order of registration does not matter, but adding or removing
    // a record type means changing this list.
    expect(jsonConvert.classCollection.names.sort()).toEqual(
      [
        'CommandReplyVo',
        'CommandResultEntity',
        'CommandWordVo',
        'DeviceBindEntity',
        'InstructionEntity',
        'LanguageListEntity',
        'RecordReplyEntity',
        'TtsConfigEntity',
        'TtsSpokenManEntity',
        'TtsTokenEntity',
      ].sort(),
    );
    expect(jsonConvert.classCollection.has('CombineAudioModel')).toBe(false);
  });
});

describe('generated readers', () => {
  it('keep defaults where a value is missing or does not convert', () => {
    const device = DeviceBindEntity.fromJson({
      deviceId: '15',
      deviceName: 'Kitchen',
      deviceCode: 'A1B2',
      deviceType: 'QM4512KB',
      deviceMode: 2,
    });
    // Conversion works in both directions: the text "15" becomes a number and the number 2 becomes
    // text. The absent `isOnline` stays 0.
    expect(device).toMatchObject({ deviceId: 15, deviceMode: '2', isOnline: 0 });

    const config = TtsConfigEntity.fromJson({
      format: 'mp3',
      id: 7,
      pitchRate: '0',
      sampleRate: 16000,
      speechRate: 0,
      volume: 50,
      bgMusicVolume: 'loud',
    });
    // "loud" is no number, so `bgMusicVolume` keeps its default of 20 instead of failing the whole
    // record.
    expect(config).toMatchObject({ voice: '', bgMusicVolume: 20, pitchRate: 0 });
    // Array equality also compares the order, so this fixes the sequence of the written keys.
    // `deviceCode` and `userId` are listed although the input had neither.
    expect(Object.keys(config.toJson())).toEqual([
      'deviceCode',
      'format',
      'id',
      'pitchRate',
      'sampleRate',
      'speechRate',
      'userId',
      'voice',
      'volume',
      'bgMusicVolume',
    ]);
  });

  describe('a record without a required value', () => {
    const device = {
      deviceId: 15,
      deviceName: 'Kitchen',
      deviceCode: 'A1B2',
      deviceType: 'QM4512KB',
      deviceMode: '2',
    };
    // Leaving out `value` drops the key, while null is not undefined and so replaces the value.
    // That is how the table tells a missing key from a null one.
    const without = (key: string, value?: unknown) =>
      value === undefined
        ? Object.fromEntries(Object.entries(device).filter(([name]) => name !== key))
        : { ...device, [key]: value };

    it.each([
      ['without "deviceCode"', without('deviceCode')],
      ['with "deviceCode" null', without('deviceCode', null)],
      ['with a "deviceId" that is no number', without('deviceId', 'x')],
      ['without "deviceMode"', without('deviceMode')],
    ])('fails to read %s, as a value of the wrong shape does', (_, json) => {
      const logged = vi.spyOn(Logger, 'log').mockImplementation(() => {});
      // The pattern stops at the shared start of the field names, so it fits `deviceCode`,
      // `deviceId` and `deviceMode` alike.
      expect(() => DeviceBindEntity.fromJson(json)).toThrow(/DeviceBindEntity\.device/);
      expect(jsonConvert.convert(json, 'DeviceBindEntity')).toBeUndefined();
      expect(
        logged.mock.calls.some(([line]) => String(line).startsWith('asT<DeviceBindEntity>')),
      ).toBe(true);
      // One bad record fails the whole list, even after a good one; it is not skipped.
      expect(() => jsonConvert.convertListNotNull([device, json], 'DeviceBindEntity')).toThrow();
      logged.mockRestore();
    });

    it('reads when only optional values are missing', () => {
      expect(DeviceBindEntity.fromJson(device)).toMatchObject({ deviceCode: 'A1B2', isOnline: 0 });
    });
  });

  it('reads list fields through the registry and fails on an element that does not convert', () => {
    const reply = {
      audioUrl: '',
      content: 'hi',
      id: 1,
      instructionsId: 2,
      replyFlag: '0',
      type: 0,
    };
    const word = { commandWords: 'on', deviceCode: 'A1', id: '3', instructionsId: 2, userId: 9 };
    const result = CommandResultEntity.fromJson({ commandVos: [word], replyVos: [reply] });
    expect(result.commandVos[0]).toMatchObject({ id: 3, customFlag: '' });
    expect(result.replyVos[0]).toMatchObject({ type: '0' });
    // The direct reader throws on the element "x", whereas `convert` answers undefined for the
    // same input.
    expect(() => CommandResultEntity.fromJson({ commandVos: ['x'], replyVos: [] })).toThrow();
    expect(
      jsonConvert.convert({ commandVos: ['x'], replyVos: [] }, 'CommandResultEntity'),
    ).toBeUndefined();
  });

  it('tells streaming speakers by platform and compares speakers by code', () => {
    const a = TtsSpokenManEntity.fromJson({
      id: 1,
      code: 'BV001',
      name: 'A',
      platform: 'volcanic',
    });
    const b = TtsSpokenManEntity.fromJson({ id: 2, code: 'BV001', name: 'B' });
    expect([a.isVolcanic, b.isVolcanic]).toEqual([true, false]);
    // The two differ in id, name and platform, yet count as equal because both have the code
    // BV001.
    expect(a.equals(b)).toBe(true);
  });
});

describe('CombineAudioModel', () => {
  const item = { audioId: 3, audioName: 'Rain', audioUrl: 'http://x/rain.mp3', audioType: '1' };

  it('reads typed values, with modifyInterval optional', () => {
    const model = CombineAudioModel.fromJson(item);
    expect(model.toJson()).toEqual({ ...item, modifyInterval: 0 });
    // The second model is given neither `audioId` nor `audioType`, so equality does not depend on
    // passing the same ones.
    expect(
      model.equals(new CombineAudioModel({ audioName: 'Rain', audioUrl: 'http://x/rain.mp3' })),
    ).toBe(true);
  });

  // Here "3" is not turned into 3, unlike the "int" conversion above. `modifyInterval` may be
  // absent, which gives 0, but when present it has to be a number.
  it.each([
    ['audioId as text', { ...item, audioId: '3' }],
    ['audioId missing', { ...item, audioId: undefined }],
    ['audioName as number', { ...item, audioName: 5 }],
    ['audioType missing', { ...item, audioType: undefined }],
    ['modifyInterval as text', { ...item, modifyInterval: '10' }],
  ])('rejects %s', (_, json) => {
    expect(() => CombineAudioModel.fromJson(json)).toThrow(TypeError);
  });
});
