import type { JsonMap } from './base/json_convert_content';
import { readFields, writeFields, type JsonField } from './base/json_field';
import { InstructionEntity } from '../../model/instruction_entity';

const fields: readonly JsonField<InstructionEntity>[] = [
  { name: 'id', type: 'int', required: true },
  { name: 'deviceType', type: 'String', required: true },
  { name: 'name', type: 'String', required: true },
  { name: 'directiveWord', type: 'String', required: true },
  { name: 'sort', type: 'int', required: true },
];

export function $InstructionEntityFromJson(json: JsonMap): InstructionEntity {
  return readFields(new InstructionEntity(), 'InstructionEntity', json, fields);
}

export function $InstructionEntityToJson(entity: InstructionEntity): JsonMap {
  return writeFields(entity, 'InstructionEntity', fields);
}
