/*
 * Checks that alias lists survive a round trip through StorageService and that a damaged stored
 * line makes the whole read fail. Each test gets an empty registry and new fakes, so no list
 * carries over from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MODULE_CODE_COLONS } from '../../tests/support/devices';
import { StorageService } from '../controller/storage_service';
import { deviceLocaleSlot } from '../platform/device_locale';
import { hostChannelName, hostInfoMethod, methodChannelSlot } from '../platform/method_channel';
import { FakePreferences } from '../../tests/support/platform/fake_preferences';
import { FakeDeviceLocale } from '../../tests/support/platform/fake_device_locale';
import { preferencesSlot } from '../platform/preferences';
import { SimHostChannel } from '../platform/sim/sim_host_channel';
import { registry } from '../utils/registry';
import { DnnNameModel } from './dnn_name_model';

const code = MODULE_CODE_COLONS;
let storage: StorageService;

// The fakes go into their slots before the service is created and initialised, so its init runs
// against them and not against a real platform.
beforeEach(async () => {
  registry.reset();
  preferencesSlot.set(new FakePreferences());
  deviceLocaleSlot.set(new FakeDeviceLocale({ languageCode: 'en', countryCode: 'US' }));
  methodChannelSlot.set(new SimHostChannel().on(hostChannelName, hostInfoMethod, () => null));
  storage = await registry.putAsync(StorageService, () => new StorageService().init());
});

afterEach(() => registry.reset());

describe('alias list under the device code', () => {
  it('reads back equal lines in order, each stored as the JSON of its four keys', async () => {
    // The first two lines share id and origin and differ in nick and isCommand, so a store that
    // merged lines by id would fail here. The quotes in the third nick test JSON escaping.
    const lines = [
      new DnnNameModel({ id: 2, origin: '打开空调', nick: '开空调', isCommand: true }),
      new DnnNameModel({ id: 2, origin: '打开空调', nick: '空调已打开', isCommand: false }),
      new DnnNameModel({ id: 14, origin: 'reset', nick: '"quoted"', isCommand: true }),
    ];
    expect(await DnnNameModel.saveModelsToLocal(lines, code, storage)).toBe(true);
    // Pins the stored text itself, including the key order that toMap writes.
    expect(storage.getList(code)[0]).toBe(
      '{"id":2,"origin":"打开空调","nick":"开空调","isCommand":true}',
    );
    const read = await DnnNameModel.getModelsFromLocal(code, storage);
    // Compares plain maps in list order.
    expect(read.map((line) => line.toJson())).toEqual(lines.map((line) => line.toMap()));
  });

  it('reads a module with no saved list as an empty list', async () => {
    expect(await DnnNameModel.getModelsFromLocal(code, storage)).toEqual([]);
  });

  it('takes the defaults for a line built without fields', () => {
    expect(new DnnNameModel().toMap()).toEqual({ id: 0, origin: '', nick: '', isCommand: false });
  });

  it.each([
    ['text that is no JSON', '{"id":1,'],
    ['a JSON array', '[1,"a","b",true]'],
    ['JSON null', 'null'],
    ['a missing key', '{"id":1,"origin":"a","nick":"b"}'],
    ['a text id', '{"id":"1","origin":"a","nick":"b","isCommand":true}'],
    ['a fractional id', '{"id":1.5,"origin":"a","nick":"b","isCommand":true}'],
    ['a numeric flag', '{"id":1,"origin":"a","nick":"b","isCommand":1}'],
    ['a null name', '{"id":1,"origin":null,"nick":"b","isCommand":true}'],
  ])('raises for a stored line with %s', async (_case, text) => {
    // The valid first line shows that one bad line is enough: no shortened list comes back.
    await storage.setList(code, ['{"id":1,"origin":"a","nick":"b","isCommand":true}', text]);
    await expect(DnnNameModel.getModelsFromLocal(code, storage)).rejects.toThrow();
  });
});
