/*
 * Maps `TtsSpokenManEntity` records from and to JSON objects through one field table.
 */
import { readFields, writeFields, type JsonField } from './base/json_field';
import type { JsonMap } from './base/json_value';

/** The fields of `TtsSpokenManEntity` as its JSON holds them. */
export interface TtsSpokenManEntityFields {
  id: number;
  code: string;
  name: string;
  imageUrl?: string;
  platform?: string;
  language?: string;
  defaultText?: string;
  audioUrl?: string;
}

/**
 * Only the first three can fail a record. A renamed entry changes the JSON key as well, since
 * `name` serves as both property and key.
 */
const fields: readonly JsonField<TtsSpokenManEntityFields>[] = [
  { name: 'id', type: 'int', required: true },
  { name: 'code', type: 'String', required: true },
  { name: 'name', type: 'String', required: true },
  { name: 'imageUrl', type: 'String' },
  { name: 'platform', type: 'String' },
  { name: 'language', type: 'String' },
  { name: 'defaultText', type: 'String' },
  { name: 'audioUrl', type: 'String' },
];

/** Reads `json` into `record`, a new `TtsSpokenManEntity`. */
export function $TtsSpokenManEntityFromJson<T extends TtsSpokenManEntityFields>(
  json: JsonMap,
  record: T,
): T {
  return readFields(record, 'TtsSpokenManEntity', json, fields);
}

/**
 * Throws if `id`, `code` or `name` is undefined, so a newly created record must be filled before
 * it is written. The check is for undefined alone: 0 and an empty string pass.
 */
export function $TtsSpokenManEntityToJson(entity: TtsSpokenManEntityFields): JsonMap {
  return writeFields(entity, 'TtsSpokenManEntity', fields);
}
