import type { JsonMap } from './base/json_convert_content';
import { readFields, writeFields, type JsonField } from './base/json_field';
import { CommandReplyVo } from '../../model/command_reply_vo';

const fields: readonly JsonField<CommandReplyVo>[] = [
  { name: 'audioUrl', type: 'String', required: true },
  { name: 'content', type: 'String', required: true },
  { name: 'id', type: 'int', required: true },
  { name: 'instructionsId', type: 'int', required: true },
  { name: 'replyFlag', type: 'String', required: true },
  { name: 'type', type: 'String', required: true },
];

export function $CommandReplyVoFromJson(json: JsonMap): CommandReplyVo {
  return readFields(new CommandReplyVo(), 'CommandReplyVo', json, fields);
}

export function $CommandReplyVoToJson(entity: CommandReplyVo): JsonMap {
  return writeFields(entity, 'CommandReplyVo', fields);
}
