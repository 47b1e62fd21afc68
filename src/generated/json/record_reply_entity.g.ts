import type { JsonMap } from './base/json_convert_content';
import { readFields, writeFields, type JsonField } from './base/json_field';
import { RecordReplyEntity } from '../../model/record_reply_entity';

const fields: readonly JsonField<RecordReplyEntity>[] = [
  { name: 'content', type: 'String' },
  { name: 'deviceCode', type: 'String' },
  { name: 'recognitionContent', type: 'String' },
  { name: 'replyContent', type: 'String' },
  { name: 'commandWords', type: 'String' },
  { name: 'id', type: 'int', required: true },
  { name: 'replyAudioUrl', type: 'String' },
];

export function $RecordReplyEntityFromJson(json: JsonMap): RecordReplyEntity {
  return readFields(new RecordReplyEntity(), 'RecordReplyEntity', json, fields);
}

export function $RecordReplyEntityToJson(entity: RecordReplyEntity): JsonMap {
  return writeFields(entity, 'RecordReplyEntity', fields);
}
