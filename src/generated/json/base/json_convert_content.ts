/*
 * Builds one shared converter that turns decoded JSON into model records chosen by type name.
 * `convert` finds the name in the collection below, and the reader stored there hands the JSON
 * object to the model's `fromJson`. Null or undefined input gives undefined; input that is not an
 * object, or that makes the reader throw, is logged and gives undefined too.
 */
import { CommandReplyVo } from '../../../model/command_reply_vo';
import { CommandResultEntity } from '../../../model/command_result_entity';
import { CommandWordVo } from '../../../model/command_word_vo';
import { DeviceBindEntity } from '../../../model/device_bind_entity';
import { InstructionEntity } from '../../../model/instruction_entity';
import { LanguageListEntity } from '../../../model/language_list_entity';
import { RecordReplyEntity } from '../../../model/record_reply_entity';
import { TtsConfigEntity } from '../../../model/tts_config_entity';
import { TtsSpokenManEntity } from '../../../model/tts_spoken_man_entity';
import { TtsTokenEntity } from '../../../model/tts_token_entity';
import { JsonConvert, JsonConvertClassCollection } from './json_value';

/** The record types that `jsonConvert` builds by name. */
interface RecordTargets {
  /**
   * Seen only by the compiler: these entries give `convert` its return type, while the collection
   * decides what happens at run time. The two lists are not checked against each other, so a name
   * added here alone compiles, yet `convert` would log an error and return undefined for its JSON.
   */
  CommandResultEntity: CommandResultEntity;
  CommandWordVo: CommandWordVo;
  CommandReplyVo: CommandReplyVo;
  DeviceBindEntity: DeviceBindEntity;
  InstructionEntity: InstructionEntity;
  LanguageListEntity: LanguageListEntity;
  RecordReplyEntity: RecordReplyEntity;
  TtsConfigEntity: TtsConfigEntity;
  TtsTokenEntity: TtsTokenEntity;
  TtsSpokenManEntity: TtsSpokenManEntity;
}

/** The app's one converter, holding the readers of the back-end's ten record types. */
export const jsonConvert = new JsonConvert<RecordTargets>(
  new JsonConvertClassCollection([
    ['CommandResultEntity', (json) => CommandResultEntity.fromJson(json)],
    ['CommandWordVo', (json) => CommandWordVo.fromJson(json)],
    ['CommandReplyVo', (json) => CommandReplyVo.fromJson(json)],
    ['DeviceBindEntity', (json) => DeviceBindEntity.fromJson(json)],
    ['InstructionEntity', (json) => InstructionEntity.fromJson(json)],
    ['LanguageListEntity', (json) => LanguageListEntity.fromJson(json)],
    ['RecordReplyEntity', (json) => RecordReplyEntity.fromJson(json)],
    ['TtsConfigEntity', (json) => TtsConfigEntity.fromJson(json)],
    ['TtsTokenEntity', (json) => TtsTokenEntity.fromJson(json)],
    ['TtsSpokenManEntity', (json) => TtsSpokenManEntity.fromJson(json)],
  ]),
);
