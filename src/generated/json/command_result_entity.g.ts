import type { JsonMap } from './base/json_convert_content';
import { readFields, writeFields, type JsonField } from './base/json_field';
import { CommandResultEntity } from '../../model/command_result_entity';

const fields: readonly JsonField<CommandResultEntity>[] = [
  { name: 'commandVos', type: 'CommandWordVo', required: true, list: true },
  { name: 'replyVos', type: 'CommandReplyVo', required: true, list: true },
];

export function $CommandResultEntityFromJson(json: JsonMap): CommandResultEntity {
  return readFields(new CommandResultEntity(), 'CommandResultEntity', json, fields);
}

export function $CommandResultEntityToJson(entity: CommandResultEntity): JsonMap {
  return writeFields(entity, 'CommandResultEntity', fields);
}
