/*
 * Drives the online device's controller against a running simulated back-end with a signed-in
 * user, and checks what it sends, what it keeps and what it tells the user. A test opens a
 * controller and waits for its load, which also empties the request log, so that the log then
 * holds only what the tested action caused. Failures are planted per path, either as an answered
 * error code or as a dropped connection, and a count limits how many requests they hit. Toasts and
 * bus events are collected on the side. The controller, subscriptions and back-end are torn down
 * after each test.
 */
import type { Subscription } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningBackend } from '../../../sim/backend/backend';
import type { FakeKeyboard } from '../../../tests/support/platform/fake_keyboard';
import { startSignedInBackend, type SignedInBackend } from '../../../tests/support/online_backend';
import { EntryType, LoadWidgetType } from '../../const/app_enum';
import { StorageService } from '../../controller/storage_service';
import { HttpProvider } from '../../http/http_provider';
import { getCurrentLocale, setCurrentLocale, tr } from '../../message/tr';
import { CommandReplyVo } from '../../model/command_reply_vo';
import { DeviceBindEntity } from '../../model/device_bind_entity';
import { OnlineListenerModel } from '../../model/device_online_model';
import { LanguageListEntity } from '../../model/language_list_entity';
import { keyboardSlot } from '../../platform/keyboard';
import { configureSettings, settings } from '../../settings';
import {
  eventBus,
  HomeListRefreshEvent,
  LanguageChangeEvent,
  StaRefreshEvent,
} from '../../utils/event_bus';
import { progressIndicator } from '../../utils/overlay_requests';
import { registry } from '../../utils/registry';
import { DeviceOnlineController } from './device_online_controller';

const ONLINE = 'A4C1380F22E0';
const GUEST_ONLINE = '8F8F8F8F8F7F';
const INSTRUCTIONS = '/system/instructions/getList';
const CUE_WORDS = '/system/reply/getCueWordList';
const LANGUAGES = '/system/languages/config/list';
const DEVICE_LANGUAGE = '/system/device/languages/config/getByDeviceCode';

let world: SignedInBackend;
let backend: RunningBackend;
let toasts: string[];
let subscriptions: Subscription[];
/**
 * Shared by the whole file, so beforeEach resets it; otherwise calls from one test would count in
 * the next.
 */
const left = vi.fn();

function paths(): string[] {
  // In order of arrival and without the query, so comparing the whole array proves both the order
  // and that nothing else was sent.
  return backend.requests.map((request) => `${request.method} ${request.path}`);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function seen<T extends object>(type: new (...args: any[]) => T): T[] {
  // The array goes on filling after it is returned, so a test subscribes before the action and
  // looks at it afterwards. The subscription ends in afterEach.
  const events: T[] = [];
  subscriptions.push(eventBus.on(type).subscribe((event) => events.push(event)));
  return events;
}

/** An opened controller of the demo's online device, its load finished. */
async function open(
  device: Partial<DeviceBindEntity> = {},
  { wait = true } = {},
): Promise<DeviceOnlineController> {
  const entity = new DeviceBindEntity({
    deviceId: 501,
    deviceName: 'Living room speaker',
    deviceCode: ONLINE,
    deviceMode: '1',
    isOnline: 1,
    ...device,
  });
  // Nothing else here starts the load: creating and registering the controller is enough to set it
  // going.
  const controller = registry.put(
    DeviceOnlineController,
    new DeviceOnlineController(entity, { leavePage: left }),
  );
  // Waits for any state other than init, so a load that ended in an error counts as finished too;
  // the dropped-connection tests depend on that.
  if (wait) await vi.waitFor(() => expect(controller.loadType).not.toBe(LoadWidgetType.init));
  // Drops the requests of the load, so that requests[0] is the first one the test itself causes.
  backend.requests.length = 0;
  return controller;
}

beforeAll(() => configureSettings({ mqttHost: '127.0.0.1' }));

beforeEach(async () => {
  world = await startSignedInBackend();
  backend = world.backend;
  toasts = world.toasts;
  configureSettings({ mqttPort: 1 });
  subscriptions = [];
  left.mockReset();
});

afterEach(async () => {
  // The controller goes first, while the back-end it talks to is still running. A test may have
  // deleted it already, as the keyboard one does.
  registry.delete(DeviceOnlineController);
  for (const subscription of subscriptions) subscription.unsubscribe();
  await world.close();
});

describe('the load chain', () => {
  it('asks instructions of type 2, cue words, languages and the device language, in order', async () => {
    // Registered by hand and not through open(), which would empty the log after the load and so
    // lose the very requests this test compares.
    registry.put(
      DeviceOnlineController,
      new DeviceOnlineController(new DeviceBindEntity({ deviceCode: ONLINE, deviceMode: '1' })),
    );
    // There is no await since the registration, so this removes the requests of signing in and
    // none of the load.
    backend.requests.length = 0;
    const controller = registry.find(DeviceOnlineController);
    await vi.waitFor(() => expect(controller.loadType).toBe(LoadWidgetType.haveData));
    expect(paths()).toEqual([
      `GET ${INSTRUCTIONS}`,
      `GET ${CUE_WORDS}`,
      `GET ${LANGUAGES}`,
      `GET ${DEVICE_LANGUAGE}`,
    ]);
    expect(backend.requests[0].query).toEqual({ deviceType: '2' });
    expect(controller.commandLines.map((line) => line.commandModel.name)).toEqual([
      'Lights',
      'Curtains',
      'Music',
    ]);
    // The load brings only the instructions themselves; their words and replies are fetched when a
    // row is opened.
    expect(controller.commandLines.every((line) => !line.isHaveLoad)).toBe(true);
    expect(controller.cueWordList.map((entry) => entry.content)).toEqual([
      'Sorry, I did not catch that',
      'Say a command after the beep',
    ]);
    expect(controller.deviceLanguage).toMatchObject({ id: '1', language: 'en_lang' });
  });

  it.each([
    ['an error code on the instructions', INSTRUCTIONS, { kind: 'code', code: 500 } as const],
    ['an error code on the cue words', CUE_WORDS, { kind: 'code', code: 500 } as const],
  ])('%s still shows the page', async (_case, path, fault) => {
    // An answered error code on these two lists is tolerated and the page still shows. A
    // connection that breaks, as in the next test, fails the load.
    backend.faults.set(path, fault);
    const controller = await open();
    expect(controller.loadType).toBe(LoadWidgetType.haveData);
  });

  it.each([INSTRUCTIONS, CUE_WORDS, LANGUAGES, DEVICE_LANGUAGE])(
    'a dropped connection on %s shows try-again, and a retry loads',
    async (path) => {
      // The 1 lets the fault hit a single request, so the retry further down gets through on the
      // same path.
      backend.faults.set(path, { kind: 'drop' }, 1);
      const controller = await open();
      expect(controller.loadType).toBe(LoadWidgetType.error);
      // Holds for a drop on the last request as well, when the instructions had already been
      // answered: a load that fails leaves no half-filled page.
      expect(controller.commandLines).toEqual([]);
      await controller.getCommandLines();
      expect(controller.loadType).toBe(LoadWidgetType.haveData);
      expect(controller.commandLines).toHaveLength(3);
    },
  );
});

describe('the device language', () => {
  it('a stored language different from the app language becomes the app language', async () => {
    // Storage and locale both start as zh, so that the switch to the device's en can be seen in
    // each of them.
    await registry.find(StorageService).setString('local_language', 'zh');
    setCurrentLocale('zh');
    const changes = seen(LanguageChangeEvent);
    await open();
    expect(StorageService.currentLanguage).toBe('en');
    expect(getCurrentLocale()).toBe('en');
    await vi.waitFor(() => expect(changes).toHaveLength(1));
  });

  it('without a stored language the first offered one stands in without id; its first save sends none', async () => {
    // With no record for the device, the lookup finds nothing and the controller has to fall back
    // on the list of offered languages.
    backend.state.deviceLanguages.clear();
    const controller = await open();
    expect(controller.deviceLanguage).toEqual(
      new LanguageListEntity({
        appKey: 'lang-zh-cn',
        language: 'cn_lang',
        languageNameShort: 'zh',
      }),
    );
    expect(StorageService.currentLanguage).toBe('zh');
    backend.requests.length = 0;
    await controller.changeLanguageSetting(controller.languageList[2]);
    const save = backend.requests.find((r) => r.path.endsWith('/config/save'));
    expect(save?.json).toEqual({ appKey: 'lang-ja-jp', deviceCode: ONLINE });
    expect(StorageService.currentLanguage).toBe('ja');
    expect(controller.deviceLanguage?.language).toBe('japanese');
  });

  it('a record made by an earlier save is read back, so the next save updates it', async () => {
    backend.state.deviceLanguages.clear();
    const controller = await open();
    // This save creates the record. The controller must pick up its id from the back-end, because
    // the next save has to name it.
    await controller.changeLanguageSetting(controller.languageList[1]);
    backend.requests.length = 0;
    await controller.changeLanguageSetting(controller.languageList[3]);
    const save = backend.requests.find((r) => r.path.endsWith('/config/save'));
    expect(save?.json).toMatchObject({ appKey: 'lang-ko-kr', id: expect.any(String) });
    // Still one record after two saves: the second replaced the first and did not add to it.
    expect(backend.state.deviceLanguages.size).toBe(1);
  });

  it('no languages offered and none stored: no language', async () => {
    backend.state.languages = [];
    backend.state.deviceLanguages.clear();
    const controller = await open();
    expect(controller.deviceLanguage).toBeUndefined();
  });

  it('a refused save keeps the language and says so', async () => {
    const controller = await open();
    // Planted after open(), and on the save path only, so the load has already set en_lang as the
    // language to fall back to.
    backend.faults.set('/system/device/languages/config/save', { kind: 'code', code: 500 });
    await controller.changeLanguageSetting(controller.languageList[0]);
    expect(toasts).toContain(tr('modifiedFailure'));
    expect(controller.deviceLanguage?.language).toBe('en_lang');
    expect(StorageService.currentLanguage).toBe('en');
  });
});

describe('adding entries through the input bar', () => {
  async function openedCell(controller: DeviceOnlineController) {
    // Fills the two lists directly, as opening the row would, since no row is rendered here. The
    // log is emptied last, so that this fetch does not count as part of the test.
    const line = controller.commandLines[0];
    const result = await HttpProvider.getInstructionItemById(line.commandModel.id, ONLINE);
    line.commandList.replace(result!.commandVos);
    line.replyList.replace(result!.replyVos);
    backend.requests.length = 0;
    return line;
  }

  it('the input bar follows the system keyboard while the page is open', async () => {
    const keyboard = keyboardSlot.get() as FakeKeyboard;
    const controller = await open();
    keyboard.setVisible(true);
    expect(controller.isKeyboardVisible).toBe(true);
    keyboard.setVisible(false);
    expect(controller.isKeyboardVisible).toBe(false);
    // Deleting the controller must end its hold on the keyboard: the later change to visible no
    // longer reaches it.
    registry.delete(DeviceOnlineController);
    keyboard.setVisible(true);
    expect(controller.isKeyboardVisible).toBe(false);
  });

  // The limit is checked before an entry is added: with 9 there is room for a tenth, with 10 the
  // input stays closed and the toast says why.
  it.each([
    [9, true],
    [10, false],
    [11, false],
  ])('a list of %i entries opens the input: %s', async (count, opens) => {
    const controller = await open();
    // The cue words only serve as a list of the wanted length; the check goes by the list in the
    // target, and the toast by its type.
    controller.cueWordList.replace(
      Array.from({ length: count }, (_, id) => new CommandReplyVo({ id, content: `w${id}` })),
    );
    controller.requestInputFocus(
      new OnlineListenerModel(EntryType.commandWord, controller.cueWordList),
    );
    expect(controller.inputTarget !== undefined).toBe(opens);
    expect(toasts).toEqual(opens ? [] : ['Command word no more than 10 items']);
  });

  it('a new command word is saved as typed, leading blank included, and the list refetched', async () => {
    const controller = await open();
    const line = await openedCell(controller);
    controller.requestInputFocus(
      new OnlineListenerModel(EntryType.commandWord, line.commandList, line.commandModel),
    );
    // The leading blank is there to show that the text is not trimmed on its way to the back-end.
    controller.setInputText(' Turn on the light');
    await controller.onEditingComplete();
    expect(backend.requests[0].json).toEqual({
      commandWords: ' Turn on the light',
      deviceCode: ONLINE,
      instructionsId: 1,
    });
    // The order is the back-end's: the new word comes last in the refetched list, blank included.
    expect(line.commandList.map((w) => w.commandWords)).toEqual([
      'Turn on the light',
      'Turn off the light',
      ' Turn on the light',
    ]);
    expect(controller.inputTarget).toBeUndefined();
  });

  it('a second blur while the save runs sends nothing more', async () => {
    const controller = await open();
    const line = await openedCell(controller);
    controller.requestInputFocus(
      new OnlineListenerModel(EntryType.commandReplyWord, line.replyList, line.commandModel),
    );
    controller.setInputText('All lights on');
    // Both calls start before any answer can arrive, so the second has to notice the running save
    // by itself. Two saves would store the reply twice.
    await Promise.all([controller.onEditingComplete(), controller.onEditingComplete()]);
    expect(paths().filter((p) => p.endsWith('/reply/save'))).toHaveLength(1);
    // A reply goes as type 0 with the id of its instruction; a cue word uses the same path as type
    // 1 without one.
    expect(backend.requests[0].json).toEqual({
      content: 'All lights on',
      deviceCode: ONLINE,
      type: 0,
      instructionsId: 1,
    });
    expect(line.replyList.map((r) => r.content)).toContain('All lights on');
  });

  // Blank text is dropped silently, while a duplicate is named in a toast.
  it.each([
    ['blank text', '   ', []],
    ['a duplicate command word', 'Turn off the light', ['此词条已存在']],
  ])('%s sends nothing', async (_case, text, expected) => {
    const controller = await open();
    const line = await openedCell(controller);
    const target = new OnlineListenerModel(
      EntryType.commandWord,
      line.commandList,
      line.commandModel,
    );
    controller.requestInputFocus(target);
    controller.setInputText(text);
    await controller.onEditingComplete();
    expect(backend.requests).toEqual([]);
    expect(toasts).toEqual(expected);
    // The same target is still open, so the text can be corrected; a save that was sent and
    // refused closes the input instead.
    expect(controller.inputTarget).toBe(target);
  });

  it('a cue word goes with type 1 and no instruction, then the cue list reloads', async () => {
    const controller = await open();
    // The target carries no instruction, and the exact comparison of the body below proves that no
    // instructionsId is made up for it.
    controller.requestInputFocus(
      new OnlineListenerModel(EntryType.tipError, controller.cueWordList),
    );
    controller.setInputText('Please say it again');
    await controller.onEditingComplete();
    expect(backend.requests[0].json).toEqual({
      content: 'Please say it again',
      deviceCode: ONLINE,
      type: 1,
    });
    expect(controller.cueWordList.map((c) => c.content)).toContain('Please say it again');
  });

  it.each([
    ['a command word', EntryType.commandWord, '/system/instructions/findById'],
    ['a reply', EntryType.commandReplyWord, '/system/instructions/findById'],
    ['a cue word', EntryType.tipError, CUE_WORDS],
  ])(
    '%s saved whose list then fails to load: the input closes and a second done saves nothing',
    async (_case, entryType, listPath) => {
      const controller = await open();
      const line = await openedCell(controller);
      const target =
        entryType === EntryType.tipError
          ? new OnlineListenerModel(entryType, controller.cueWordList)
          : new OnlineListenerModel(
              entryType,
              entryType === EntryType.commandWord ? line.commandList : line.replyList,
              line.commandModel,
            );
      // Set only now, because open() and openedCell() do loading of their own and would use up the
      // single drop. It is left for the refetch that follows the save.
      backend.faults.set(listPath, { kind: 'drop' }, 1);
      controller.requestInputFocus(target);
      controller.setInputText('Bright please');
      await controller.onEditingComplete();
      // The entry is stored although its list could not be reloaded. If the input stayed open,
      // this second call would save the same text again.
      await controller.onEditingComplete();
      expect(paths().filter((p) => p.endsWith('/save'))).toHaveLength(1);
      expect(controller.inputTarget).toBeUndefined();
    },
  );

  it('a refused save closes the input and leaves the list', async () => {
    const controller = await open();
    backend.faults.set('/system/reply/save', { kind: 'code', code: 500 });
    controller.requestInputFocus(
      new OnlineListenerModel(EntryType.tipError, controller.cueWordList),
    );
    controller.setInputText('x');
    await controller.onEditingComplete();
    expect(controller.inputTarget).toBeUndefined();
    // The two cue words from the load, with nothing added ahead of the back-end's answer.
    expect(controller.cueWordList).toHaveLength(2);
  });
});

describe('deleting cue words', () => {
  // The columns after the title are the planted fault, the index to delete, the number of rows
  // left of two, and the expected toast keys. In the last case the delete itself succeeded, so the
  // row goes and no failure is reported even though the reload broke.
  it.each([
    ['the back-end agrees', undefined, 1, 1, []],
    [
      'an error code',
      ['/system/reply/delete', { kind: 'code', code: 500 }] as const,
      1,
      2,
      ['deletionFailed'],
    ],
    ['a row that is not there', undefined, 7, 2, ['deletionFailed']],
    [
      'the cue words fail to load after the delete',
      [CUE_WORDS, { kind: 'drop' }] as const,
      1,
      1,
      [],
    ],
  ])('%s', async (_case, fault, index, remaining, expected) => {
    const controller = await open();
    // Kept to prove that the right row left: deleting index 1 must not touch the first.
    const first = controller.cueWordList[0].content;
    if (fault) backend.faults.set(fault[0], fault[1], 1);
    await controller.deleteCueWord(index);
    expect(controller.cueWordList).toHaveLength(remaining);
    expect(controller.cueWordList[0].content).toBe(first);
    expect(toasts).toEqual(expected.map((key) => tr(key)));
    // Checked for each outcome, since an indicator left showing after a failure would stay over
    // the page.
    expect(progressIndicator.isShowing).toBe(false);
  });
});

describe('rename and removal', () => {
  it('an unchanged name sends nothing; a refused one stays editable', async () => {
    const controller = await open();
    controller.startEditDeviceName();
    await controller.requestModifyDeviceName();
    expect(backend.requests).toEqual([]);
    // Limited to one request, and set only after the unchanged name was shown to send nothing.
    backend.faults.set('/system/device/increase', { kind: 'code', code: 500 }, 1);
    controller.setDeviceNameText('Den');
    await controller.requestModifyDeviceName();
    expect(toasts).toEqual([tr('modifiedFailure')]);
    // The edit stays open with the device's old name kept, so the user can try again without
    // typing from the start.
    expect(controller.isEditingName).toBe(true);
    expect(controller.device.deviceName).toBe('Living room speaker');
  });

  it('a rename is stored once, however many blurs come while it runs, and the grid reloads', async () => {
    const controller = await open();
    const reloads = seen(HomeListRefreshEvent);
    controller.startEditDeviceName();
    controller.setDeviceNameText('Den');
    // The first call is still waiting for its answer when the second begins; one request and one
    // toast must come of the two.
    await Promise.all([controller.requestModifyDeviceName(), controller.requestModifyDeviceName()]);
    expect(paths()).toEqual(['POST /system/device/increase']);
    expect(backend.requests[0].json).toEqual({ deviceName: 'Den', deviceCode: ONLINE });
    expect(controller.isEditingName).toBe(false);
    expect(controller.device.deviceName).toBe('Den');
    expect(toasts).toEqual([tr('modifySuccessful')]);
    // The event may arrive after the rename has resolved, so it is waited for.
    await vi.waitFor(() => expect(reloads).toHaveLength(1));
  });

  it('a removal leaves the page and reloads the tab; a refused one stays', async () => {
    const controller = await open();
    const refreshes = seen(StaRefreshEvent);
    // 501 is the device id that open() fills in. The fault hits once: the first removal is refused
    // and the second goes through.
    backend.faults.set('/system/device/501', { kind: 'code', code: 500 }, 1);
    await controller.deleteDevice();
    expect(toasts).toEqual([tr('deletionFailed')]);
    expect(left).not.toHaveBeenCalled();
    await controller.deleteDevice();
    expect(left).toHaveBeenCalledTimes(1);
    // Looks into the back-end's own state, so that leaving the page is tied to a removal that took
    // place.
    expect(backend.state.devices.some((d) => d.deviceId === 501)).toBe(false);
    await vi.waitFor(() => expect(refreshes).toEqual([new StaRefreshEvent(false, true)]));
  });
});

describe('the guest', () => {
  it('loads as anyone, and every write is refused before it is sent', async () => {
    // Must come before open(), so that the controller loads and acts as the guest.
    await world.signIn(settings.guestPhone);
    const controller = await open({ deviceId: 736, deviceCode: GUEST_ONLINE, isOnline: 0 });
    expect(controller.loadType).toBe(LoadWidgetType.haveData);
    expect(controller.isDeviceOnline).toBe(false);
    controller.requestInputFocus(
      new OnlineListenerModel(EntryType.tipError, controller.cueWordList),
    );
    controller.setInputText('x');
    await controller.onEditingComplete();
    await controller.deleteCueWord(0);
    await controller.changeLanguageSetting(controller.languageList[0]);
    await controller.deleteDevice();
    controller.startEditDeviceName();
    controller.setDeviceNameText('Mine');
    await controller.requestModifyDeviceName();
    expect(backend.requests).toEqual([]);
    // Unlike a refusal by the back-end, which leaves the edit open, the guest's typed name is put
    // back to the stored one.
    expect(controller.deviceNameText).toBe('Living room speaker');
    // Five writes, five toasts: the cue word, its deletion, the language, the removal and the
    // rename. Opening the input and starting the edit add none.
    expect(toasts).toEqual(Array(5).fill(tr('visitorNoAccess')));
  });
});
