import type { JsonMap } from './base/json_convert_content';
import { readFields, writeFields, type JsonField } from './base/json_field';
import { CommandWordVo } from '../../model/command_word_vo';

const fields: readonly JsonField<CommandWordVo>[] = [
  { name: 'commandWords', type: 'String', required: true },
  { name: 'customFlag', type: 'String' },
  { name: 'deviceCode', type: 'String', required: true },
  { name: 'id', type: 'int', required: true },
  { name: 'instructionsId', type: 'int', required: true },
  { name: 'userId', type: 'int', required: true },
];

export function $CommandWordVoFromJson(json: JsonMap): CommandWordVo {
  return readFields(new CommandWordVo(), 'CommandWordVo', json, fields);
}

export function $CommandWordVoToJson(entity: CommandWordVo): JsonMap {
  return writeFields(entity, 'CommandWordVo', fields);
}
