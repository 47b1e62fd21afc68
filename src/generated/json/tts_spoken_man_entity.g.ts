import type { JsonMap } from './base/json_convert_content';
import { readFields, writeFields, type JsonField } from './base/json_field';
import { TtsSpokenManEntity } from '../../model/tts_spoken_man_entity';

const fields: readonly JsonField<TtsSpokenManEntity>[] = [
  { name: 'id', type: 'int', required: true },
  { name: 'code', type: 'String', required: true },
  { name: 'name', type: 'String', required: true },
  { name: 'imageUrl', type: 'String' },
  { name: 'platform', type: 'String' },
  { name: 'language', type: 'String' },
  { name: 'defaultText', type: 'String' },
  { name: 'audioUrl', type: 'String' },
];

export function $TtsSpokenManEntityFromJson(json: JsonMap): TtsSpokenManEntity {
  return readFields(new TtsSpokenManEntity(), 'TtsSpokenManEntity', json, fields);
}

export function $TtsSpokenManEntityToJson(entity: TtsSpokenManEntity): JsonMap {
  return writeFields(entity, 'TtsSpokenManEntity', fields);
}
