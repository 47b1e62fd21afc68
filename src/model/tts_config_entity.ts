/*
 * Supplies the starting voice parameters and a per-device record of them that generated functions
 * convert from and to JSON.
 */
import type { JsonMap } from '../generated/json/base/json_value';
import {
  $TtsConfigEntityFromJson,
  $TtsConfigEntityToJson,
  type TtsConfigEntityFields,
} from '../generated/json/tts_config_entity.g';

/** The studio's voice parameters before the user changes any. */
export const defaultTtsParameters = {
  format: 'mp3',
  sampleRate: 16000,
  volume: 50,
  pitchRate: 50,
  speechRate: 50,
  bgMusicVolume: 20,
  voice: '',
} as const satisfies Partial<TtsConfigEntity>;

/** A device's voice parameters. */
export class TtsConfigEntity implements TtsConfigEntityFields {
  deviceCode?: string;
  format!: string;
  id!: number;
  pitchRate!: number;
  sampleRate!: number;
  speechRate!: number;
  userId?: number;
  /** The chosen speaker's code. */
  voice = '';
  volume!: number;
  /**
   * Its own literal 20, separate from the one in defaultTtsParameters, so a change to one does not
   * reach the other.
   */
  bgMusicVolume = 20;

  /**
   * Does not draw on defaultTtsParameters: without init, volume is undefined and not 50.
   */
  constructor(init?: Partial<TtsConfigEntity>) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): TtsConfigEntity {
    return $TtsConfigEntityFromJson(json, new TtsConfigEntity());
  }

  toJson(): JsonMap {
    return $TtsConfigEntityToJson(this);
  }
}
