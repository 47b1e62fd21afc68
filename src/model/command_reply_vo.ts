/*
 * Holds one reply record and leaves both directions of its JSON conversion to generated functions.
 */
import type { JsonMap } from '../generated/json/base/json_value';
import {
  $CommandReplyVoFromJson,
  $CommandReplyVoToJson,
  type CommandReplyVoFields,
} from '../generated/json/command_reply_vo.g';

/** A reply of an instruction, or a cue word of a device. */
export class CommandReplyVo implements CommandReplyVoFields {
  /**
   * The "!" marks only quiet the compiler: a field that neither init nor the JSON reader sets is
   * undefined at run time.
   */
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
    return $CommandReplyVoFromJson(json, new CommandReplyVo());
  }

  toJson(): JsonMap {
    return $CommandReplyVoToJson(this);
  }
}
