/*
 * Maps `CommandWordVo` records from and to JSON objects through one field table that serves both
 * directions.
 */
import { readFields, writeFields, type JsonField } from './base/json_field';
import type { JsonMap } from './base/json_value';

/** The fields of `CommandWordVo` as its JSON holds them. */
export interface CommandWordVoFields {
  commandWords: string;
  customFlag: string;
  deviceCode: string;
  id: number;
  instructionsId: number;
  userId: number;
}

/**
 * `customFlag` is the one entry not marked required: if the JSON lacks it, the record keeps the
 * value it came with, and an undefined one is written as null. The other five must hold a value
 * after reading, or the record fails.
 */
const fields: readonly JsonField<CommandWordVoFields>[] = [
  { name: 'commandWords', type: 'String', required: true },
  { name: 'customFlag', type: 'String' },
  { name: 'deviceCode', type: 'String', required: true },
  { name: 'id', type: 'int', required: true },
  { name: 'instructionsId', type: 'int', required: true },
  { name: 'userId', type: 'int', required: true },
];

/** Reads `json` into `record`, a new `CommandWordVo`. */
export function $CommandWordVoFromJson<T extends CommandWordVoFields>(json: JsonMap, record: T): T {
  return readFields(record, 'CommandWordVo', json, fields);
}

export function $CommandWordVoToJson(entity: CommandWordVoFields): JsonMap {
  return writeFields(entity, 'CommandWordVo', fields);
}
