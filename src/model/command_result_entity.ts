import type { JsonMap } from '../generated/json/base/json_convert_content';
import {
  $CommandResultEntityFromJson,
  $CommandResultEntityToJson,
} from '../generated/json/command_result_entity.g';
import type { CommandReplyVo } from './command_reply_vo';
import type { CommandWordVo } from './command_word_vo';

/** The command words and replies of one instruction. */
export class CommandResultEntity {
  commandVos!: CommandWordVo[];
  replyVos!: CommandReplyVo[];

  constructor(init?: Partial<CommandResultEntity>) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): CommandResultEntity {
    return $CommandResultEntityFromJson(json);
  }

  toJson(): JsonMap {
    return $CommandResultEntityToJson(this);
  }
}
