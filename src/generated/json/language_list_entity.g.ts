/*
 * Maps `LanguageListEntity` records from and to JSON objects, with `appKey` as the one mandatory
 * value.
 */
import { readFields, writeFields, type JsonField } from './base/json_field';
import type { JsonMap } from './base/json_value';

/** The fields of `LanguageListEntity` as its JSON holds them. */
export interface LanguageListEntityFields {
  appKey: string;
  id?: string;
  language?: string;
  languageName?: string;
  languageNameShort?: string;
}

/**
 * `id` is text here, so a JSON number 7 is stored as `"7"`. Null and absent are treated alike when
 * reading: the optional field is not touched, and if it is undefined on writing, its key still
 * appears with null.
 */
const fields: readonly JsonField<LanguageListEntityFields>[] = [
  { name: 'appKey', type: 'String', required: true },
  { name: 'id', type: 'String' },
  { name: 'language', type: 'String' },
  { name: 'languageName', type: 'String' },
  { name: 'languageNameShort', type: 'String' },
];

/** Reads `json` into `record`, a new `LanguageListEntity`. */
export function $LanguageListEntityFromJson<T extends LanguageListEntityFields>(
  json: JsonMap,
  record: T,
): T {
  return readFields(record, 'LanguageListEntity', json, fields);
}

export function $LanguageListEntityToJson(entity: LanguageListEntityFields): JsonMap {
  return writeFields(entity, 'LanguageListEntity', fields);
}
