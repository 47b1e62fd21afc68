/*
 * Maps `RecordReplyEntity` records from and to JSON objects; a record needs only its `id` to be
 * readable and writable.
 */
import { readFields, writeFields, type JsonField } from './base/json_field';
import type { JsonMap } from './base/json_value';

/** The fields of `RecordReplyEntity` as its JSON holds them. */
export interface RecordReplyEntityFields {
  content?: string;
  deviceCode?: string;
  recognitionContent?: string;
  replyContent?: string;
  commandWords?: string;
  id: number;
  replyAudioUrl?: string;
}

/**
 * The six text fields may be absent without failing the record. An empty string is a value and is
 * stored as such, unlike null, which is skipped. The order of this table is also the key order of
 * the written JSON.
 */
const fields: readonly JsonField<RecordReplyEntityFields>[] = [
  { name: 'content', type: 'String' },
  { name: 'deviceCode', type: 'String' },
  { name: 'recognitionContent', type: 'String' },
  { name: 'replyContent', type: 'String' },
  { name: 'commandWords', type: 'String' },
  { name: 'id', type: 'int', required: true },
  { name: 'replyAudioUrl', type: 'String' },
];

/** Reads `json` into `record`, a new `RecordReplyEntity`. */
export function $RecordReplyEntityFromJson<T extends RecordReplyEntityFields>(
  json: JsonMap,
  record: T,
): T {
  return readFields(record, 'RecordReplyEntity', json, fields);
}

export function $RecordReplyEntityToJson(entity: RecordReplyEntityFields): JsonMap {
  return writeFields(entity, 'RecordReplyEntity', fields);
}
