import type { JsonMap } from '../generated/json/base/json_convert_content';
import {
  $CommandReplyVoFromJson,
  $CommandReplyVoToJson,
} from '../generated/json/command_reply_vo.g';

/** A reply of an instruction, or a cue word of a device. */
export class CommandReplyVo {
  audioUrl!: string;
  content!: string;
  id!: number;
  instructionsId!: number;
  replyFlag!: string;
  type!: string;

  constructor(init?: Partial<CommandReplyVo>) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): CommandReplyVo {
    return $CommandReplyVoFromJson(json);
  }

  toJson(): JsonMap {
    return $CommandReplyVoToJson(this);
  }
}
