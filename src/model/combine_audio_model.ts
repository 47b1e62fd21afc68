import type { JsonMap } from '../generated/json/base/json_value';

function typed<T>(
  json: JsonMap,
  key: string,
  check: (value: unknown) => value is T,
  what: string,
): T {
  const value = json[key];
  if (!check(value)) throw new TypeError(`CombineAudioModel: "${key}" must be ${what}`);
  return value;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isInteger = (value: unknown): value is number => Number.isInteger(value);

/**
 * A background-music item, from the back-end or from a local file. Its reader is strict:
 * values must already have their types.
 */
export class CombineAudioModel {
  audioName: string;
  /** A URL, or a local path for imported files. */
  audioUrl: string;
  audioId: number;
  audioType: string;
  /** Seconds since the epoch of the file's last change, for local items. */
  modifyInterval: number;

  constructor(init: {
    audioName: string;
    audioUrl: string;
    audioId?: number;
    audioType?: string;
    modifyInterval?: number;
  }) {
    this.audioName = init.audioName;
    this.audioUrl = init.audioUrl;
    this.audioId = init.audioId ?? 0;
    this.audioType = init.audioType ?? '10000';
    this.modifyInterval = init.modifyInterval ?? 0;
  }

  static fromJson(json: JsonMap): CombineAudioModel {
    const modifyInterval = json.modifyInterval ?? undefined;
    if (modifyInterval !== undefined && !isInteger(modifyInterval))
      throw new TypeError('CombineAudioModel: "modifyInterval" must be an integer');
    return new CombineAudioModel({
      audioId: typed(json, 'audioId', isInteger, 'an integer'),
      audioName: typed(json, 'audioName', isText, 'a text'),
      audioUrl: typed(json, 'audioUrl', isText, 'a text'),
      audioType: typed(json, 'audioType', isText, 'a text'),
      modifyInterval,
    });
  }

  toJson(): JsonMap {
    return {
      audioId: this.audioId,
      audioName: this.audioName,
      audioUrl: this.audioUrl,
      audioType: this.audioType,
      modifyInterval: this.modifyInterval,
    };
  }

  /** Items are the same when both their URL and their name are. */
  equals(other: unknown): boolean {
    return (
      other instanceof CombineAudioModel &&
      other.audioUrl === this.audioUrl &&
      other.audioName === this.audioName
    );
  }

  get hashKey(): string {
    return JSON.stringify([this.audioUrl, this.audioName]);
  }
}
