import { readFields, writeFields, type JsonField } from './base/json_field';
import type { JsonMap } from './base/json_value';

/** The fields of `TtsTokenEntity` as its JSON holds them. */
export interface TtsTokenEntityFields {
  expire: number;
  appKey: string;
  token: string;
}

const fields: readonly JsonField<TtsTokenEntityFields>[] = [
  { name: 'expire', type: 'int', required: true },
  { name: 'appKey', type: 'String', required: true },
  { name: 'token', type: 'String', required: true },
];

/** Reads `json` into `record`, a new `TtsTokenEntity`. */
export function $TtsTokenEntityFromJson<T extends TtsTokenEntityFields>(
  json: JsonMap,
  record: T,
): T {
  return readFields(record, 'TtsTokenEntity', json, fields);
}

export function $TtsTokenEntityToJson(entity: TtsTokenEntityFields): JsonMap {
  return writeFields(entity, 'TtsTokenEntity', fields);
}
