/*
 * Holds the observable state of one online device's page and runs the requests behind it. Opening
 * the page fetches instructions, cue words and languages in turn, and the content is shown once
 * all three have arrived. Adding an entry takes two steps: requestInputFocus remembers which list
 * is being extended, and onEditingComplete later sends the typed text and refreshes that same
 * list. Losing focus is what submits both the entry input and the device name, so the focus
 * reactions set up in onInit must be in place before editing and are released in onClose.
 */
import {
  action,
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
  type IObservableArray,
} from 'mobx';
import { isValidDeviceCode } from '../../bluetooth/ble_extension';
import { deviceInfoTypeFromMode } from '../../bluetooth/device_info_type';
import { EntryType, LoadWidgetType, VariousEntryTypeEx } from '../../const/app_enum';
import { StorageService } from '../../controller/storage_service';
import { UserStore } from '../../controller/user_store';
import { HttpProvider } from '../../http/http_provider';
import { errorMessage, Logger } from '../../logger';
import { tr } from '../../message/tr';
import { keyboardSlot } from '../../platform/keyboard';
import type { CommandReplyVo } from '../../model/command_reply_vo';
import type { CommandWordVo } from '../../model/command_word_vo';
import type { DeviceBindEntity } from '../../model/device_bind_entity';
import { DeviceCommandVo, OnlineListenerModel } from '../../model/device_online_model';
import { LanguageListEntity } from '../../model/language_list_entity';
import { eventBus, HomeListRefreshEvent, StaRefreshEvent } from '../../utils/event_bus';
import { FocusNode } from '../../utils/focus_node';
import { progressIndicator, showToast } from '../../utils/overlay_requests';
import { RouteUtil } from '../../utils/route_util';
import { MqttController } from '../talk/mqtt_controller';
import { afterChange } from './after_change';

export const AWAKE_WORD = '您好，小澜';
export const AWAKE_REPLY = '在呢';
/**
 * Checked when the input is requested, not when the text is saved: a list of 9 still opens the
 * input, a list of 10 gets a toast instead.
 */
export const MAX_ENTRIES = 10;

/** What the controller asks of the screen. */
export interface OnlinePageEffects {
  /**
   * Called once the back-end has confirmed a device delete. Passing it in lets a caller replace
   * the default, which pops the current route.
   */
  leavePage(): void;
}

const defaultEffects: OnlinePageEffects = { leavePage: () => RouteUtil.pop() };

/**
 * The state and actions of one online device's page: instructions with their command words
 * and replies, cue words, recognition language, name and removal. The broker link only tells
 * the app that a freshly provisioned device has come online.
 */
export class DeviceOnlineController extends MqttController {
  /**
   * The caller's own object, not a copy. A successful rename writes the new name into it, so other
   * holders of the object see the change.
   */
  readonly device: DeviceBindEntity;
  isKeyboardVisible = false;
  inputText = '';
  readonly focusNode = new FocusNode();
  /** Counts the requests for the input to take the focus; the page focuses on each. */
  inputTarget: OnlineListenerModel | undefined = undefined;
  isDeviceOnline = false;
  readonly awakeWordList = observable.array([AWAKE_WORD]);
  readonly awakeReplyList = observable.array([AWAKE_REPLY]);
  /**
   * Shallow on purpose of tracking membership: adding, removing or replacing entries notifies
   * observers, while a change inside an entry does not. The array itself is never swapped, so an
   * input target that holds it stays valid after a reload.
   */
  readonly cueWordList: IObservableArray<CommandReplyVo> = observable.array([], { deep: false });
  loadType = LoadWidgetType.init;
  commandLines: DeviceCommandVo[] = [];
  /**
   * Left out of makeObservable, so assigning it redraws nothing. The language dialog reads it at
   * the moment it is opened.
   */
  languageList: LanguageListEntity[] = [];
  deviceLanguage: LanguageListEntity | undefined = undefined;
  isEditingName = false;
  deviceNameText: string;
  readonly deviceNameNode = new FocusNode();
  /**
   * Set while an entry is being sent. Enter and the blur that may follow both call
   * onEditingComplete, and this flag keeps the second call from sending the text twice.
   */
  private savingEntry = false;
  private renaming = false;
  private focusListeners: Array<() => void> = [];
  private keyboardSubscription: (() => void) | undefined;

  constructor(
    device: DeviceBindEntity,
    private readonly effects: OnlinePageEffects = defaultEffects,
  ) {
    super(device.deviceCode, deviceInfoTypeFromMode(device.deviceMode));
    this.device = device;
    this.deviceNameText = device.deviceName;
    // The second type argument names setLoad because it is private and would otherwise be rejected
    // as a key. Fields marked observableRef notify only when a new value is assigned, not when
    // something inside the value changes.
    makeObservable<DeviceOnlineController, 'setLoad'>(this, {
      isKeyboardVisible: observable,
      inputText: observable,
      inputTarget: observableRef,
      isDeviceOnline: observable,
      loadType: observable,
      commandLines: observableRef,
      deviceLanguage: observableRef,
      isEditingName: observable,
      deviceNameText: observable,
      setKeyboardVisible: action,
      setInputText: action,
      setDeviceNameText: action,
      requestInputFocus: action,
      startEditDeviceName: action,
      setLoad: action,
    });
  }

  override onInit(): void {
    this.isDeviceOnline = this.device.isOnline === 1;
    // A reaction does not run its effect on creation, so the initial unfocused state submits
    // nothing. Gaining focus stops at the left side of the "or"; losing it goes on to the submit
    // call.
    this.focusListeners = [
      reaction(
        () => this.focusNode.hasFocus,
        (focused) => focused || void this.onEditingComplete(),
      ),
      reaction(
        () => this.deviceNameNode.hasFocus,
        (focused) => focused || void this.requestModifyDeviceName(),
      ),
    ];
    this.keyboardSubscription = keyboardSlot
      .get()
      .onVisibilityChange((visible) => this.setKeyboardVisible(visible));
    super.onInit();
    // The broker connection is opened only for a valid device code. It is not awaited, so the page
    // content loads without waiting for the broker.
    if (isValidDeviceCode(this.device.deviceCode)) void this.mqttUtil?.connectMqtt();
    void this.getCommandLines();
  }

  override onClose(): void {
    // The stored disposers are called and then dropped, so a repeated close finds none left to
    // call here.
    for (const remove of this.focusListeners) remove();
    this.focusListeners = [];
    this.keyboardSubscription?.();
    this.keyboardSubscription = undefined;
    super.onClose();
  }

  /** A freshly provisioned device has reported: the toast, the badge, and the grid reloads. */
  override replyNetworkStatus(online: boolean): void {
    super.replyNetworkStatus(online);
    runInAction(() => (this.isDeviceOnline = online));
    eventBus.fire(new StaRefreshEvent(false, false));
  }

  setKeyboardVisible(visible: boolean): void {
    this.isKeyboardVisible = visible;
  }

  setInputText(text: string): void {
    this.inputText = text;
  }

  setDeviceNameText(text: string): void {
    this.deviceNameText = text;
  }

  /**
   * Both fields change within one action, so no observer sees the new load type with the old
   * lines. Leaving out lines keeps the current ones.
   */
  private setLoad(type: LoadWidgetType, lines?: DeviceCommandVo[]): void {
    this.loadType = type;
    if (lines) this.commandLines = lines;
  }

  /**
   * The three fetches share one catch, so a failure in the cue words or languages also leads to
   * the error view and an empty instruction list. The lines are published last, when cue words and
   * language are already in place. The retry button calls this method again.
   */
  async getCommandLines(): Promise<void> {
    try {
      const instructions = await HttpProvider.getInstructionList({ deviceType: 2 });
      const lines = instructions.map((entry) => new DeviceCommandVo(entry));
      await this.getCueList();
      await this.getLanguagesList();
      this.setLoad(LoadWidgetType.haveData, lines);
    } catch (error) {
      Logger.log(`online device load: ${errorMessage(error)}`);
      this.setLoad(LoadWidgetType.error, []);
    }
  }

  /**
   * Also used to refresh after a cue word is saved or deleted. It does not catch errors, so the
   * caller has to handle a failed request.
   */
  async getCueList(): Promise<void> {
    const list = await HttpProvider.getCueWordList(this.device.deviceCode);
    runInAction(() => this.cueWordList.replace(list));
  }

  async getLanguagesList(): Promise<void> {
    this.languageList = await HttpProvider.getLanguagesList();
    await this.getCurrentLang();
  }

  async getCurrentLang(): Promise<void> {
    // A language with an id came from a back-end record, so it is kept. One built from the first
    // offered language has no id and is looked up again on the next call.
    if (this.deviceLanguage?.id) return;
    const record = await HttpProvider.getDeviceLanguages(this.device.deviceCode);
    const first = this.languageList[0];
    let language: LanguageListEntity | undefined;
    // Without a record the first offered language stands in, copied without an id. If no languages
    // are offered, first is undefined and so is the result.
    if (record === undefined) {
      language =
        first &&
        new LanguageListEntity({
          appKey: first.appKey,
          language: first.language,
          languageNameShort: first.languageNameShort,
        });
    } else {
      // The record is matched by appKey and takes its display fields from the offered list. If no
      // offered language has that key, the record keeps the values it came with.
      const offered = this.languageList.find((entry) => entry.appKey === record.appKey);
      if (offered) {
        record.language = offered.language;
        record.languageNameShort = offered.languageNameShort;
      }
      language = record;
    }
    runInAction(() => (this.deviceLanguage = language));
    const short = language?.languageNameShort;
    // The stored locale follows the device language, and equal values are not written again.
    if (short && short !== StorageService.currentLanguage) await StorageService.saveLocale(short);
  }

  async changeLanguageSetting(chosen: LanguageListEntity): Promise<void> {
    if (UserStore.isTouristRequest()) return;
    // Makes sure the current record is known first, because its id goes along with the save. If
    // the device has no record yet, the id is sent as undefined.
    await this.getCurrentLang();
    const saved = await HttpProvider.saveDeviceLanguages(
      chosen.appKey,
      this.device.deviceCode,
      this.deviceLanguage?.id,
    );
    if (!saved) return showToast(tr('modifiedFailure'));
    if (chosen.languageNameShort) void StorageService.saveLocale(chosen.languageNameShort);
    // Spreading the old value first keeps its id, so the next getCurrentLang returns early;
    // language and appKey are then overwritten.
    runInAction(() => {
      this.deviceLanguage = new LanguageListEntity({
        ...this.deviceLanguage,
        language: chosen.language,
        appKey: chosen.appKey,
      });
    });
  }

  requestInputFocus(target: OnlineListenerModel): void {
    if (target.targetList.length >= MAX_ENTRIES) {
      showToast(VariousEntryTypeEx.title(target.entryType) + tr('noMoreThan10Items'));
      return;
    }
    // Clears text left from an earlier target, so it cannot be saved into this one. As the method
    // is one action, reactions run only after text, focus request and target have all been
    // handled.
    this.inputText = '';
    this.focusNode.requestFocus();
    this.inputTarget = target;
  }

  /** Saves the typed entry; a blur or "done" while a save runs starts no second one. */
  async onEditingComplete(): Promise<void> {
    const target = this.inputTarget;
    if (target === undefined || this.savingEntry) return;
    // Taken before the first await, so typing during the save does not change what is sent.
    const text = this.inputText;
    if (text.trim() === '') return this.focusNode.unfocus();
    if (UserStore.isTouristRequest()) return;
    const list = target.targetList as IObservableArray<CommandWordVo | CommandReplyVo>;
    // Command words and replies keep their text in different fields, hence the two comparisons.
    // The match is exact: "light" and "light " count as different, since trim is used only for the
    // blank check.
    const exists = list.some((entry) =>
      target.entryType === EntryType.commandWord
        ? (entry as CommandWordVo).commandWords === text
        : (entry as CommandReplyVo).content === text,
    );
    if (target.entryType !== EntryType.awakeWord && target.entryType !== EntryType.awakeReplyWord) {
      if (exists) return showToast('此词条已存在');
    }
    this.savingEntry = true;
    try {
      await this.saveEntry(target, text);
    } catch (error) {
      Logger.log(`entry save: ${errorMessage(error)}`);
      // After an error the target and the text both stay, so pressing Enter again retries the same
      // entry.
      return;
    } finally {
      this.savingEntry = false;
    }
    // The target is cleared before the focus goes. Unfocusing can trigger the blur reaction, and
    // that call then finds no target and returns; in the other order it would submit the same text
    // again.
    runInAction(() => (this.inputTarget = undefined));
    this.focusNode.unfocus();
  }

  /**
   * Sends the text to the endpoint for its entry type and, if accepted, refetches the list instead
   * of appending locally, so the entries shown are the back-end's own. Cue words belong to no
   * instruction, so they carry no data and the fallback id 0 goes unused. Wake entries reach the
   * default branch and send nothing.
   */
  private async saveEntry(target: OnlineListenerModel, text: string): Promise<void> {
    const code = this.device.deviceCode;
    const instructionId = target.data?.id ?? 0;
    switch (target.entryType) {
      case EntryType.commandWord: {
        progressIndicator.show();
        const saved = await HttpProvider.getCommandSave(text, code, instructionId);
        progressIndicator.dismiss();
        if (saved) await afterChange(() => this.refetchInstruction(target, instructionId));
        return;
      }
      case EntryType.commandReplyWord: {
        progressIndicator.show();
        const saved = await HttpProvider.getReplySave(text, code, {
          instructionsId: instructionId,
        });
        progressIndicator.dismiss();
        if (saved) await afterChange(() => this.refetchInstruction(target, instructionId));
        return;
      }
      case EntryType.tipError: {
        const saved = await HttpProvider.getReplySave(text, code, { type: 1 });
        progressIndicator.dismiss();
        if (saved) await afterChange(() => this.getCueList());
        return;
      }
      default:
        return;
    }
  }

  /**
   * The result holds both lists of the instruction, but only the one being edited is replaced.
   * Replacing in place matters because the command cell shows this same array. An undefined result
   * leaves the list as it was.
   */
  private async refetchInstruction(target: OnlineListenerModel, id: number): Promise<void> {
    const result = await HttpProvider.getInstructionItemById(id, this.device.deviceCode);
    if (result === undefined) return;
    runInAction(() => {
      if (target.entryType === EntryType.commandWord)
        (target.targetList as IObservableArray<CommandWordVo>).replace(result.commandVos);
      else (target.targetList as IObservableArray<CommandReplyVo>).replace(result.replyVos);
    });
  }

  async deleteCueWord(index: number): Promise<void> {
    if (UserStore.isTouristRequest()) return;
    progressIndicator.show();
    try {
      // The index is turned into an id before any await, because the list may change while the
      // request runs. A missing id, a refusal and a failed request all end in the same catch and
      // toast.
      const id = this.cueWordList[index]?.id;
      if (id === undefined) throw new Error('the cue word has no id');
      if (!(await HttpProvider.getInstructWordDelete(id, EntryType.tipError)))
        throw new Error('the back-end refused the delete');
      await afterChange(
        () => this.getCueList(),
        () => this.dropCueWord(id),
      );
      progressIndicator.dismiss();
    } catch (error) {
      Logger.log(`cue word delete: ${errorMessage(error)}`);
      progressIndicator.dismiss();
      showToast(tr('deletionFailed'));
    }
  }

  private dropCueWord(id: number): void {
    runInAction(() => {
      // The check is needed because findIndex gives -1 for an entry already gone, and splice(-1,
      // 1) would remove the last entry instead.
      const at = this.cueWordList.findIndex((entry) => entry.id === id);
      if (at >= 0) this.cueWordList.splice(at, 1);
    });
  }

  startEditDeviceName(): void {
    this.isEditingName = true;
    this.deviceNameNode.requestFocus();
  }

  /** Renames the device; a second blur or "done" while the rename runs sends nothing more. */
  async requestModifyDeviceName(): Promise<void> {
    if (this.renaming) return;
    if (UserStore.isTouristRequest()) {
      // Puts the last confirmed name back in the field, as no rename is sent for this user.
      this.setDeviceNameText(this.device.deviceName);
      return;
    }
    const name = this.deviceNameText;
    if (name === this.device.deviceName) return this.deviceNameNode.unfocus();
    this.renaming = true;
    try {
      progressIndicator.show();
      const renamed = await HttpProvider.getDeviceEdit({
        deviceName: name,
        deviceCode: this.device.deviceCode,
      });
      progressIndicator.dismiss();
      // A refusal leaves the typed text and edit mode alone. Because device.deviceName changes
      // only after success, a refused change from "A" to "B" still compares against "A", and the
      // next blur sends "B" again.
      if (!renamed) return showToast(tr('modifiedFailure'));
      runInAction(() => (this.isEditingName = false));
      this.device.deviceName = name;
      showToast(tr('modifySuccessful'));
      eventBus.fire(new HomeListRefreshEvent());
    } catch (error) {
      Logger.log(`rename: ${errorMessage(error)}`);
    } finally {
      this.renaming = false;
    }
  }

  async deleteDevice(): Promise<void> {
    if (UserStore.isTouristRequest()) return;
    try {
      progressIndicator.show();
      const deleted = await HttpProvider.getDeviceDelete(this.device.deviceId);
      progressIndicator.dismiss();
      if (!deleted) return showToast(tr('deletionFailed'));
      // Reached only after the back-end has confirmed the delete; a refusal shows a toast and
      // stays on the page.
      this.effects.leavePage();
      eventBus.fire(new StaRefreshEvent(false, true));
    } catch (error) {
      Logger.log(`device delete: ${errorMessage(error)}`);
    }
  }
}
