import type { JsonMap } from './base/json_convert_content';
import { readFields, writeFields, type JsonField } from './base/json_field';
import { TtsConfigEntity } from '../../model/tts_config_entity';

const fields: readonly JsonField<TtsConfigEntity>[] = [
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

export function $TtsConfigEntityFromJson(json: JsonMap): TtsConfigEntity {
  return readFields(new TtsConfigEntity(), 'TtsConfigEntity', json, fields);
}

export function $TtsConfigEntityToJson(entity: TtsConfigEntity): JsonMap {
  return writeFields(entity, 'TtsConfigEntity', fields);
}
