/*
 * Holds one log entry of recognised speech and its reply, with generated functions doing the JSON
 * conversion.
 */
import type { JsonMap } from '../generated/json/base/json_value';
import {
  $RecordReplyEntityFromJson,
  $RecordReplyEntityToJson,
  type RecordReplyEntityFields,
} from '../generated/json/record_reply_entity.g';

/** One entry of the recognition log. */
export class RecordReplyEntity implements RecordReplyEntityFields {
  content?: string;
  deviceCode?: string;
  recognitionContent?: string;
  replyContent?: string;
  commandWords?: string;
  id!: number;
  replyAudioUrl?: string;

  /**
   * With no init nothing is set, not even id, whose ! only silences the compiler. Callers building
   * an entry by hand must pass the id themselves.
   */
  constructor(init?: Partial<RecordReplyEntity>) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): RecordReplyEntity {
    return $RecordReplyEntityFromJson(json, new RecordReplyEntity());
  }

  toJson(): JsonMap {
    return $RecordReplyEntityToJson(this);
  }
}
