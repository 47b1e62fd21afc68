/*
 * Maps `CommandReplyVo` records from and to JSON objects by passing one field table to the shared
 * `readFields` and `writeFields`.
 */
import { readFields, writeFields, type JsonField } from './base/json_field';
import type { JsonMap } from './base/json_value';

/** The fields of `CommandReplyVo` as its JSON holds them. */
export interface CommandReplyVoFields {
  audioUrl: string;
  content: string;
  id: number;
  instructionsId: number;
  replyFlag: string;
  type: string;
}

/**
 * All six are required, so reading throws if one is still undefined once the whole table has been
 * applied. Numeric text is accepted for the ints: `"12"` gives 12, while `"abc"` leaves the field
 * as it was.
 */
const fields: readonly JsonField<CommandReplyVoFields>[] = [
  { name: 'audioUrl', type: 'String', required: true },
  { name: 'content', type: 'String', required: true },
  { name: 'id', type: 'int', required: true },
  { name: 'instructionsId', type: 'int', required: true },
  { name: 'replyFlag', type: 'String', required: true },
  { name: 'type', type: 'String', required: true },
];

/** Reads `json` into `record`, a new `CommandReplyVo`. */
export function $CommandReplyVoFromJson<T extends CommandReplyVoFields>(
  json: JsonMap,
  record: T,
): T {
  return readFields(record, 'CommandReplyVo', json, fields);
}

export function $CommandReplyVoToJson(entity: CommandReplyVoFields): JsonMap {
  return writeFields(entity, 'CommandReplyVo', fields);
}
