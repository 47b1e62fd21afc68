import type { JsonMap } from '../generated/json/base/json_value';
import {
  $TtsSpokenManEntityFromJson,
  $TtsSpokenManEntityToJson,
  type TtsSpokenManEntityFields,
} from '../generated/json/tts_spoken_man_entity.g';

/** A cloud text-to-speech speaker. */
export class TtsSpokenManEntity implements TtsSpokenManEntityFields {
  id!: number;
  code!: string;
  name!: string;
  imageUrl?: string;
  platform?: string;
  language?: string;
  defaultText?: string;
  audioUrl?: string;

  constructor(init?: Partial<TtsSpokenManEntity>) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): TtsSpokenManEntity {
    return $TtsSpokenManEntityFromJson(json, new TtsSpokenManEntity());
  }

  toJson(): JsonMap {
    return $TtsSpokenManEntityToJson(this);
  }

  /** Synthesised by the streaming provider; every other speaker by the REST provider. */
  get isVolcanic(): boolean {
    return this.platform?.toUpperCase() === 'VOLCANIC';
  }

  /** Speakers are the same when their codes are. */
  equals(other: unknown): boolean {
    return other instanceof TtsSpokenManEntity && other.code === this.code;
  }

  get hashKey(): string {
    return this.code;
  }
}
