/*
 * Maps `TtsConfigEntity` records from and to JSON objects through a field table that also settles
 * which values may be missing.
 */
import { readFields, writeFields, type JsonField } from './base/json_field';
import type { JsonMap } from './base/json_value';

/** The fields of `TtsConfigEntity` as its JSON holds them. */
export interface TtsConfigEntityFields {
  deviceCode?: string;
  format: string;
  id: number;
  pitchRate: number;
  sampleRate: number;
  speechRate: number;
  userId?: number;
  voice: string;
  volume: number;
  bgMusicVolume: number;
}

/**
 * `voice` and `bgMusicVolume` are not optional in the interface but not required here either, so
 * their values must come from the JSON or from the record passed in. Fractions in the int fields
 * are cut toward zero, not rounded: 1.8 becomes 1 and -1.5 becomes -1.
 */
const fields: readonly JsonField<TtsConfigEntityFields>[] = [
  { name: 'deviceCode', type: 'String' },
  { name: 'format', type: 'String', required: true },
  { name: 'id', type: 'int', required: true },
  { name: 'pitchRate', type: 'int', required: true },
  { name: 'sampleRate', type: 'int', required: true },
  { name: 'speechRate', type: 'int', required: true },
  { name: 'userId', type: 'int' },
  { name: 'voice', type: 'String' },
  { name: 'volume', type: 'int', required: true },
  { name: 'bgMusicVolume', type: 'int' },
];

/** Reads `json` into `record`, a new `TtsConfigEntity`. */
export function $TtsConfigEntityFromJson<T extends TtsConfigEntityFields>(
  json: JsonMap,
  record: T,
): T {
  return readFields(record, 'TtsConfigEntity', json, fields);
}

export function $TtsConfigEntityToJson(entity: TtsConfigEntityFields): JsonMap {
  return writeFields(entity, 'TtsConfigEntity', fields);
}
