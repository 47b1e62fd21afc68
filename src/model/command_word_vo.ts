/*
 * Carries one command word between JSON and the app, leaving the key mapping to the generated
 * reader and writer.
 */
import type { JsonMap } from '../generated/json/base/json_value';
import {
  $CommandWordVoFromJson,
  $CommandWordVoToJson,
  type CommandWordVoFields,
} from '../generated/json/command_word_vo.g';

/** A command word of an instruction. */
export class CommandWordVo implements CommandWordVoFields {
  commandWords!: string;
  customFlag = '';
  deviceCode!: string;
  id!: number;
  instructionsId!: number;
  userId!: number;

  /**
   * Copies the given fields over the initialisers, so new CommandWordVo() has an empty customFlag
   * and no other value.
   */
  constructor(init?: Partial<CommandWordVo>) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): CommandWordVo {
    return $CommandWordVoFromJson(json, new CommandWordVo());
  }

  toJson(): JsonMap {
    return $CommandWordVoToJson(this);
  }
}
