import type { JsonMap } from '../generated/json/base/json_convert_content';
import { $CommandWordVoFromJson, $CommandWordVoToJson } from '../generated/json/command_word_vo.g';

/** A command word of an instruction. */
export class CommandWordVo {
  commandWords!: string;
  customFlag = '';
  deviceCode!: string;
  id!: number;
  instructionsId!: number;
  userId!: number;

  constructor(init?: Partial<CommandWordVo>) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): CommandWordVo {
    return $CommandWordVoFromJson(json);
  }

  toJson(): JsonMap {
    return $CommandWordVoToJson(this);
  }
}
