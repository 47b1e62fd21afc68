/*
 * Groups an instruction's two lists in one object, with its JSON conversion left to generated
 * functions.
 */
import type { JsonMap } from '../generated/json/base/json_value';
import {
  $CommandResultEntityFromJson,
  $CommandResultEntityToJson,
  type CommandResultEntityFields,
} from '../generated/json/command_result_entity.g';
import type { CommandReplyVo } from './command_reply_vo';
import type { CommandWordVo } from './command_word_vo';

/** The command words and replies of one instruction. */
export class CommandResultEntity implements CommandResultEntityFields {
  commandVos!: CommandWordVo[];
  replyVos!: CommandReplyVo[];

  constructor(init?: Partial<CommandResultEntity>) {
    // Copies references, so the lists stay shared with the caller's init; without init both are
    // undefined, not empty arrays.
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): CommandResultEntity {
    return $CommandResultEntityFromJson(json, new CommandResultEntity());
  }

  toJson(): JsonMap {
    return $CommandResultEntityToJson(this);
  }
}
