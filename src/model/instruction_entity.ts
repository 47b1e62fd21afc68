import type { JsonMap } from '../generated/json/base/json_convert_content';
import {
  $InstructionEntityFromJson,
  $InstructionEntityToJson,
} from '../generated/json/instruction_entity.g';

/** A command-word category of a device type. */
export class InstructionEntity {
  id!: number;
  deviceType!: string;
  name!: string;
  directiveWord!: string;
  sort!: number;

  constructor(init?: Partial<InstructionEntity>) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): InstructionEntity {
    return $InstructionEntityFromJson(json);
  }

  toJson(): JsonMap {
    return $InstructionEntityToJson(this);
  }
}
