/*
 * Holds a speech service token with its key and expiry, converted from and to JSON by generated
 * functions.
 */
import type { JsonMap } from '../generated/json/base/json_value';
import {
  $TtsTokenEntityFromJson,
  $TtsTokenEntityToJson,
  type TtsTokenEntityFields,
} from '../generated/json/tts_token_entity.g';

/** A token of the cloud speech service. */
export class TtsTokenEntity implements TtsTokenEntityFields {
  expire!: number;
  appKey!: string;
  token!: string;

  /**
   * No field has a default, so without init all three are undefined until filled.
   */
  constructor(init?: Partial<TtsTokenEntity>) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): TtsTokenEntity {
    return $TtsTokenEntityFromJson(json, new TtsTokenEntity());
  }

  toJson(): JsonMap {
    return $TtsTokenEntityToJson(this);
  }
}
