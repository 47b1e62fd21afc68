import type { JsonMap } from './base/json_convert_content';
import { readFields, writeFields, type JsonField } from './base/json_field';
import { LanguageListEntity } from '../../model/language_list_entity';

const fields: readonly JsonField<LanguageListEntity>[] = [
  { name: 'appKey', type: 'String', required: true },
  { name: 'id', type: 'String' },
  { name: 'language', type: 'String' },
  { name: 'languageName', type: 'String' },
  { name: 'languageNameShort', type: 'String' },
];

export function $LanguageListEntityFromJson(json: JsonMap): LanguageListEntity {
  return readFields(new LanguageListEntity(), 'LanguageListEntity', json, fields);
}

export function $LanguageListEntityToJson(entity: LanguageListEntity): JsonMap {
  return writeFields(entity, 'LanguageListEntity', fields);
}
