import type { JsonMap } from '../generated/json/base/json_convert_content';
import {
  $TtsTokenEntityFromJson,
  $TtsTokenEntityToJson,
} from '../generated/json/tts_token_entity.g';

/** A token of the cloud speech service. */
export class TtsTokenEntity {
  expire!: number;
  appKey!: string;
  token!: string;

  constructor(init?: Partial<TtsTokenEntity>) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): TtsTokenEntity {
    return $TtsTokenEntityFromJson(json);
  }

  toJson(): JsonMap {
    return $TtsTokenEntityToJson(this);
  }
}
