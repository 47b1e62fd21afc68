import type { JsonMap } from './base/json_convert_content';
import { readFields, writeFields, type JsonField } from './base/json_field';
import { TtsTokenEntity } from '../../model/tts_token_entity';

const fields: readonly JsonField<TtsTokenEntity>[] = [
  { name: 'expire', type: 'int', required: true },
  { name: 'appKey', type: 'String', required: true },
  { name: 'token', type: 'String', required: true },
];

export function $TtsTokenEntityFromJson(json: JsonMap): TtsTokenEntity {
  return readFields(new TtsTokenEntity(), 'TtsTokenEntity', json, fields);
}

export function $TtsTokenEntityToJson(entity: TtsTokenEntity): JsonMap {
  return writeFields(entity, 'TtsTokenEntity', fields);
}
