/*
 * Turns back-end operations into typed calls. A method sends its request through httpService,
 * checks the envelope in the answer's body and then decodes the payload into entities. An error
 * envelope becomes a plain failure value (false, undefined or an empty list), except for the
 * device list, which throws. A successful envelope with a payload of the wrong shape makes the
 * decoding methods reject, so callers must expect both outcomes. The class keeps no state of its
 * own; the session header and the message handlers belong to httpService.
 */
import type { AxiosResponse } from 'axios';
import { EntryType } from '../const/app_enum';
import { jsonConvert } from '../generated/json/base/json_convert_content';
import { isJsonMap, type JsonMap } from '../generated/json/base/json_value';
import { CombineAudioModel } from '../model/combine_audio_model';
import type { CommandReplyVo } from '../model/command_reply_vo';
import { CommandResultEntity } from '../model/command_result_entity';
import { DeviceBindEntity } from '../model/device_bind_entity';
import type { InstructionEntity } from '../model/instruction_entity';
import { LanguageListEntity } from '../model/language_list_entity';
import type { RecordReplyEntity } from '../model/record_reply_entity';
import { TtsConfigEntity } from '../model/tts_config_entity';
import type { TtsSpokenManEntity } from '../model/tts_spoken_man_entity';
import { UserModel } from '../model/user_model';
import { fileSystemSlot } from '../platform/file_system';
import { HttpConst } from './http_const';
import { isHttpError } from './http_reponse_model';
import { httpService } from './http_service';

type Query = Record<string, unknown>;
type Body = Record<string, unknown>;

/** A flag: whether the answer passed the envelope check. */
function succeeded(response: AxiosResponse): boolean {
  // The verdict comes from the body and not from the HTTP status: an answer delivered normally may
  // still carry code 500 in its envelope.
  return !isHttpError(response.data);
}

/** The envelope's "data" of a successful answer. */
function dataOf(response: AxiosResponse): unknown {
  // The cast is not checked, so succeeded() has to be asked first. The result stays unknown on
  // purpose of typing: callers must check its shape before they read from it.
  return (response.data as JsonMap).data;
}

/**
 * Narrows a payload to an object or throws; "what" only names the payload in the error message.
 */
function objectOf(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${what}: an object was expected`);
  return value;
}

/**
 * Checks the outer list only; the items still have to be checked or converted by the caller.
 */
function listOf(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what}: a list was expected`);
  return value;
}

/** The two uploads send the file as "audio.wav", octet-stream, whatever its real format. */
async function audioForm(deviceCode: string, path: string): Promise<FormData> {
  // The whole file is read into memory before the form exists. If reading fails, the promise
  // rejects and the calling upload sends nothing.
  const bytes = await fileSystemSlot.get().readFile(path);
  const form = new FormData();
  // The third argument sets the file name of the part; without it a Blob would be sent under the
  // name "blob".
  form.append(
    'file',
    new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }),
    'audio.wav',
  );
  form.append('deviceCode', deviceCode);
  return form;
}

/** One static method per back-end operation. Transport failures are not caught here. */
export class HttpProvider {
  // Device binding and the device list

  static async getDeviceList(query: Query): Promise<DeviceBindEntity[]> {
    const response = await httpService.get(HttpConst.deviceList, query);
    // Throws where the other list methods return an empty list, so that a caller can tell a failed
    // request from an account without devices.
    if (!succeeded(response)) throw new Error('device list: the back-end answered an error');
    // The list lies in "rows" at the top level of the envelope, next to the code, and not under
    // "data".
    const rows = (response.data as JsonMap).rows;
    // A successful answer without rows counts as no devices. A row that cannot be converted fails
    // the whole list.
    return Array.isArray(rows) ? jsonConvert.convertListNotNull(rows, 'DeviceBindEntity') : [];
  }

  static async getDeviceAdd(body: Body): Promise<DeviceBindEntity | undefined> {
    const response = await httpService.post(HttpConst.deviceIncrease, body);
    if (!succeeded(response)) return undefined;
    // After a successful envelope the record is required: data that is null or missing throws here
    // instead of giving undefined.
    return DeviceBindEntity.fromJson(objectOf(dataOf(response), 'bound device'));
  }

  static async getDeviceEdit(body: Body): Promise<boolean> {
    // Posts to the same path as getDeviceAdd; only the fields in the body differ. The returned
    // record is ignored.
    return succeeded(await httpService.post(HttpConst.deviceIncrease, body));
  }

  static async getDeviceDelete(id: number): Promise<boolean> {
    return succeeded(await httpService.delete(HttpConst.deleteDevice(id)));
  }

  // Account

  static async getQuickPhoneLogin(mobile: string): Promise<UserModel | undefined> {
    const response = await httpService.post(HttpConst.quickPhoneLogin, { mobile });
    if (!succeeded(response)) return undefined;
    // The payload is handed over unchecked, so it is uniformUser that has to reject an answer
    // without a user.
    return UserModel.uniformUser(dataOf(response));
  }

  // Online device instructions, command words and replies

  static async getInstructionList(query: Query): Promise<InstructionEntity[]> {
    const response = await httpService.get(HttpConst.instructionList, query);
    // An error envelope and an empty list look the same to the caller from here on.
    if (!succeeded(response)) return [];
    // There is no list check before the conversion; a payload of another shape is left to
    // convertListNotNull.
    return jsonConvert.convertListNotNull(dataOf(response), 'InstructionEntity');
  }

  static async getInstructionItemById(
    id: number,
    deviceCode: string,
  ): Promise<CommandResultEntity | undefined> {
    const response = await httpService.get(HttpConst.instructionById, { id, deviceCode });
    if (!succeeded(response)) return undefined;
    return CommandResultEntity.fromJson(objectOf(dataOf(response), 'instruction'));
  }

  static async getCommandSave(
    commandWords: string,
    deviceCode: string,
    instructionsId: number,
  ): Promise<boolean> {
    const body = { commandWords, deviceCode, instructionsId };
    return succeeded(await httpService.post(HttpConst.commandSave, body));
  }

  /** A reply of an instruction goes with its id and type 0; a cue word with type 1 and no id. */
  static async getReplySave(
    content: string,
    deviceCode: string,
    options: { type?: number; instructionsId?: number } = {},
  ): Promise<boolean> {
    // Only a missing type is replaced, so an explicit 0 or 1 goes out as given.
    const body: Body = { content, deviceCode, type: options.type ?? 0 };
    // The key is left out altogether when there is no instruction. The test is against undefined
    // and not for truthiness, so an id of 0 would still be sent.
    if (options.instructionsId !== undefined) body.instructionsId = options.instructionsId;
    return succeeded(await httpService.post(HttpConst.replySave, body));
  }

  /** Wake words and their replies cannot be deleted on the back-end: false, nothing sent. */
  static async getInstructWordDelete(id: number, entryType: EntryType): Promise<boolean> {
    let path: string;
    switch (entryType) {
      case EntryType.commandWord:
        path = HttpConst.commandDelete;
        break;
      // Cue words are stored as replies, so both types share one delete path.
      case EntryType.commandReplyWord:
      case EntryType.tipError:
        path = HttpConst.replyDelete;
        break;
      // Catches the wake types and also any entry type added later: without a case of its own it
      // yields false and no request. Because this branch returns, path is certain to be set after
      // the switch.
      default:
        return false;
    }
    // The deletion is a GET with the id in the query, for example id=1001, unlike getDeviceDelete,
    // which puts the id in the path of a DELETE.
    return succeeded(await httpService.get(path, { id }));
  }

  static async getCueWordList(deviceCode: string): Promise<CommandReplyVo[]> {
    const response = await httpService.get(HttpConst.cueWordList, { deviceCode });
    if (!succeeded(response)) return [];
    return jsonConvert.convertListNotNull(dataOf(response), 'CommandReplyVo');
  }

  static async getLanguagesList(): Promise<LanguageListEntity[]> {
    const response = await httpService.get(HttpConst.languagesList);
    if (!succeeded(response)) return [];
    return jsonConvert.convertListNotNull(dataOf(response), 'LanguageListEntity');
  }

  /** None also for a device without a saved language (data null). */
  static async getDeviceLanguages(deviceCode: string): Promise<LanguageListEntity | undefined> {
    const response = await httpService.get(HttpConst.deviceLanguages, { deviceCode });
    if (!succeeded(response)) return undefined;
    const data = dataOf(response);
    // Has to come before objectOf, which would throw on null and turn a device without a language
    // into a failure.
    if (data === null || data === undefined) return undefined;
    return LanguageListEntity.fromJson(objectOf(data, 'device language'));
  }

  static async saveDeviceLanguages(
    appKey: string,
    deviceCode: string,
    id?: string,
  ): Promise<boolean> {
    const body: Body = { appKey, deviceCode };
    // Leaves the key out when no saved record is named. The test for null goes beyond the declared
    // type and keeps "id": null out of the body.
    if (id !== undefined && id !== null) body.id = id;
    return succeeded(await httpService.post(HttpConst.deviceLanguagesSave, body));
  }

  static async getRecordingSessionList(body: Body): Promise<RecordReplyEntity[]> {
    const response = await httpService.post(HttpConst.recognitionSearch, body);
    if (!succeeded(response)) return [];
    // This log is nested one level deeper, under data.records. Missing records throw, whereas a
    // device list without rows is simply empty.
    const records = objectOf(dataOf(response), 'recognition log').records;
    return jsonConvert.convertListNotNull(listOf(records, 'recognition log'), 'RecordReplyEntity');
  }

  static async getRecordingUpload(deviceCode: string, path: string): Promise<boolean> {
    const form = await audioForm(deviceCode, path);
    return succeeded(await httpService.post(HttpConst.recognitionUpload, form));
  }

  /** The device speaks the text. */
  static async sendDeviceBroadcast(
    deviceCode: string,
    format: string,
    pitchRate: number,
    platform: string,
    sampleRate: number,
    speechRate: number,
    text: string,
    voice: string,
    volume: number,
  ): Promise<boolean> {
    // The parameters are positional and their order differs from the body: platform comes fourth
    // but is sent last. In the call (ONLINE, 'mp3', 0, 'ALI', 16000, 0, 'Hello', 'abby', 50) the
    // 16000 is the sample rate and the 0 after it the speech rate; swapping these two numbers
    // would still compile.
    const body = {
      deviceCode,
      format,
      pitchRate,
      sampleRate,
      speechRate,
      text,
      voice,
      volume,
      platform,
    };
    return succeeded(await httpService.post(HttpConst.ttsDeviceCoverage, body));
  }

  // Text to speech and audio

  static async getTTSSpokenManList(): Promise<TtsSpokenManEntity[]> {
    const response = await httpService.get(HttpConst.ttsVoiceList);
    if (!succeeded(response)) return [];
    return jsonConvert.convertListNotNull(dataOf(response), 'TtsSpokenManEntity');
  }

  static async getTTsVoiceConfig(deviceCode: string): Promise<TtsConfigEntity | undefined> {
    const response = await httpService.get(HttpConst.ttsConfigByDevice, { deviceCode });
    if (!succeeded(response)) return undefined;
    // Data that is not an object throws, so undefined stands for an error envelope only.
    return TtsConfigEntity.fromJson(objectOf(dataOf(response), 'voice configuration'));
  }

  /**
   * Saves a device's voice parameters. A new configuration, or the shared default one
   * (id 1), is saved as a new record without "id"; any other is updated in place.
   */
  static async getUpdateTTSConfig(config: TtsConfigEntity, isNew: boolean): Promise<boolean> {
    const body = config.toJson();
    // The music volume is read with the configuration but not sent back by either path.
    delete body.bgMusicVolume;
    // With id 2 and isNew false this is true: the update path is used and the id is kept. With id
    // 1, or with isNew true, it is false: the save path is used and the id is dropped, so the
    // shared record is not named in the request.
    const update = !isNew && config.id !== 1;
    if (!update) delete body.id;
    const path = update ? HttpConst.ttsConfigUpdate : HttpConst.ttsConfigSave;
    return succeeded(await httpService.post(path, body));
  }

  /** The device plays the uploaded audio; answers the back-end's boolean. */
  static async uploadRecordAudioBroadcast(deviceCode: string, path: string): Promise<boolean> {
    const form = await audioForm(deviceCode, path);
    const response = await httpService.post(HttpConst.ttsAudioCoverage, form);
    if (!succeeded(response)) return false;
    const data = dataOf(response);
    // The envelope check alone is not enough here, because data carries the actual result. A text
    // such as 'yes' is rejected and not read as true.
    if (typeof data !== 'boolean') throw new TypeError('audio broadcast: a boolean was expected');
    return data;
  }

  /** Background music of one category. */
  static async getCombineAudioList(type: number): Promise<CombineAudioModel[]> {
    const response = await httpService.get(HttpConst.combineAudioList, { type });
    if (!succeeded(response)) return [];
    // The items are checked one by one, and a single bad one fails the whole list.
    return listOf(dataOf(response), 'background music').map((item) =>
      CombineAudioModel.fromJson(objectOf(item, 'background music')),
    );
  }
}
