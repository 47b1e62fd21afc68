/*
 * Holds one command-word category and passes itself to generated functions for the conversion from
 * and to JSON.
 */
import type { JsonMap } from '../generated/json/base/json_value';
import {
  $InstructionEntityFromJson,
  $InstructionEntityToJson,
  type InstructionEntityFields,
} from '../generated/json/instruction_entity.g';

/** A command-word category of a device type. */
export class InstructionEntity implements InstructionEntityFields {
  id!: number;
  deviceType!: string;
  name!: string;
  directiveWord!: string;
  sort!: number;

  /**
   * None of the fields has a default, so new InstructionEntity() is an empty shell that fromJson
   * passes on to be filled.
   */
  constructor(init?: Partial<InstructionEntity>) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): InstructionEntity {
    return $InstructionEntityFromJson(json, new InstructionEntity());
  }

  toJson(): JsonMap {
    return $InstructionEntityToJson(this);
  }
}
