/*
 * Maps a result made of two lists of nested records from and to JSON, leaving each entry to its
 * own class.
 */
import { CommandReplyVo } from '../../model/command_reply_vo';
import { CommandWordVo } from '../../model/command_word_vo';
import { readFields, writeFields, type JsonField } from './base/json_field';
import type { JsonMap } from './base/json_value';

/** The fields of `CommandResultEntity` as its JSON holds them. */
export interface CommandResultEntityFields {
  commandVos: CommandWordVo[];
  replyVos: CommandReplyVo[];
}

/**
 * An empty list counts as a value. A list that is absent or null is skipped and then fails the
 * required check if still unset; one null entry fails the whole result.
 */
const fields: readonly JsonField<CommandResultEntityFields>[] = [
  {
    name: 'commandVos',
    type: 'CommandWordVo',
    // Needed because the field converter's own collection is empty: without `read`, an entry would
    // fail as an unknown type.
    read: (json) => CommandWordVo.fromJson(json),
    required: true,
    list: true,
  },
  {
    name: 'replyVos',
    type: 'CommandReplyVo',
    read: (json) => CommandReplyVo.fromJson(json),
    required: true,
    list: true,
  },
];

/** Reads `json` into `record`, a new `CommandResultEntity`. */
export function $CommandResultEntityFromJson<T extends CommandResultEntityFields>(
  json: JsonMap,
  record: T,
): T {
  return readFields(record, 'CommandResultEntity', json, fields);
}

export function $CommandResultEntityToJson(entity: CommandResultEntityFields): JsonMap {
  return writeFields(entity, 'CommandResultEntity', fields);
}
