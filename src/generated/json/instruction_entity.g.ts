/*
 * Maps `InstructionEntity` records from and to JSON objects, with one field table driving both
 * directions.
 */
import { readFields, writeFields, type JsonField } from './base/json_field';
import type { JsonMap } from './base/json_value';

/** The fields of `InstructionEntity` as its JSON holds them. */
export interface InstructionEntityFields {
  id: number;
  deviceType: string;
  name: string;
  directiveWord: string;
  sort: number;
}

const fields: readonly JsonField<InstructionEntityFields>[] = [
  { name: 'id', type: 'int', required: true },
  { name: 'deviceType', type: 'String', required: true },
  { name: 'name', type: 'String', required: true },
  { name: 'directiveWord', type: 'String', required: true },
  { name: 'sort', type: 'int', required: true },
];

/** Reads `json` into `record`, a new `InstructionEntity`. */
export function $InstructionEntityFromJson<T extends InstructionEntityFields>(
  json: JsonMap,
  record: T,
): T {
  // Fills the object passed in and returns that same object. The required check runs after the
  // assignments, so a record whose reading threw may be partly filled and must not be used.
  return readFields(record, 'InstructionEntity', json, fields);
}

export function $InstructionEntityToJson(entity: InstructionEntityFields): JsonMap {
  return writeFields(entity, 'InstructionEntity', fields);
}
