import { Logger } from '../../../logger';
import { CommandReplyVo } from '../../../model/command_reply_vo';
import { CommandResultEntity } from '../../../model/command_result_entity';
import { CommandWordVo } from '../../../model/command_word_vo';
import { DeviceBindEntity } from '../../../model/device_bind_entity';
import { InstructionEntity } from '../../../model/instruction_entity';
import { LanguageListEntity } from '../../../model/language_list_entity';
import { RecordReplyEntity } from '../../../model/record_reply_entity';
import { TtsConfigEntity } from '../../../model/tts_config_entity';
import { TtsSpokenManEntity } from '../../../model/tts_spoken_man_entity';
import { TtsTokenEntity } from '../../../model/tts_token_entity';

export type JsonMap = Record<string, unknown>;
export type JsonReader = (json: JsonMap) => unknown;

/** The record types that `convert` can build by name, each with its reader. */
export class JsonConvertClassCollection {
  private readers?: Map<string, JsonReader>;

  // Built on first use: the record modules import this one, so their classes are not
  // initialised yet while it loads.
  private get table(): Map<string, JsonReader> {
    this.readers ??= new Map<string, JsonReader>([
      ['CommandResultEntity', (json) => CommandResultEntity.fromJson(json)],
      ['CommandWordVo', (json) => CommandWordVo.fromJson(json)],
      ['CommandReplyVo', (json) => CommandReplyVo.fromJson(json)],
      ['DeviceBindEntity', (json) => DeviceBindEntity.fromJson(json)],
      ['InstructionEntity', (json) => InstructionEntity.fromJson(json)],
      ['LanguageListEntity', (json) => LanguageListEntity.fromJson(json)],
      ['RecordReplyEntity', (json) => RecordReplyEntity.fromJson(json)],
      ['TtsConfigEntity', (json) => TtsConfigEntity.fromJson(json)],
      ['TtsTokenEntity', (json) => TtsTokenEntity.fromJson(json)],
      ['TtsSpokenManEntity', (json) => TtsSpokenManEntity.fromJson(json)],
    ]);
    return this.readers;
  }

  has(name: string): boolean {
    return this.table.has(name);
  }

  readerOf(name: string): JsonReader | undefined {
    return this.table.get(name);
  }

  get names(): string[] {
    return [...this.table.keys()];
  }
}

/** The value types of the generated readers, by the name `convert` is given. */
export interface ConvertTargets {
  String: string;
  int: number;
  double: number;
  bool: boolean;
  DateTime: Date;
  Map: JsonMap;
  CommandResultEntity: CommandResultEntity;
  CommandWordVo: CommandWordVo;
  CommandReplyVo: CommandReplyVo;
  DeviceBindEntity: DeviceBindEntity;
  InstructionEntity: InstructionEntity;
  LanguageListEntity: LanguageListEntity;
  RecordReplyEntity: RecordReplyEntity;
  TtsConfigEntity: TtsConfigEntity;
  TtsTokenEntity: TtsTokenEntity;
  TtsSpokenManEntity: TtsSpokenManEntity;
}

const WHOLE_NUMBER = /^[+-]?\d+$/;
const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** Whether a decoded JSON value is an object (not null, not a list). */
export function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function parseDecimal(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL_NUMBER.test(trimmed)) throw new Error(`FormatException: Invalid double ${text}`);
  return Number(trimmed);
}

function parseWhole(text: string): number | undefined {
  const trimmed = text.trim();
  if (WHOLE_NUMBER.test(trimmed)) return Number(trimmed);
  if (!DECIMAL_NUMBER.test(trimmed)) return undefined;
  const truncated = Math.trunc(Number(trimmed));
  return Number.isFinite(truncated) ? truncated : undefined;
}

function parseDateTime(text: string): Date {
  const time = /^\d{4}-\d{2}-\d{2}/.test(text.trim()) ? Date.parse(text.trim()) : NaN;
  if (Number.isNaN(time)) throw new Error(`FormatException: Invalid date format ${text}`);
  return new Date(time);
}

function alreadyOfType(value: unknown, typeName: string): boolean {
  switch (typeName) {
    case 'String':
      return typeof value === 'string';
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'double':
      return typeof value === 'number';
    case 'bool':
      return typeof value === 'boolean';
    case 'DateTime':
      return value instanceof Date;
    default:
      return false;
  }
}

/** The tolerant converter of the generated record readers. */
export class JsonConvert {
  readonly classCollection = new JsonConvertClassCollection();

  /** `value` as the named type, or undefined when it is absent or does not convert. Never throws. */
  convert<K extends keyof ConvertTargets>(
    value: unknown,
    typeName: K,
  ): ConvertTargets[K] | undefined;
  convert(value: unknown, typeName: string): unknown;
  convert(value: unknown, typeName: string): unknown {
    if (value === undefined || value === null) return undefined;
    if (alreadyOfType(value, typeName)) return value;
    try {
      return this.asT(value, typeName);
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      Logger.log(`asT<${typeName}> ${String(error)} ${stack}`);
      return undefined;
    }
  }

  /**
   * A list field: each element converted to `typeName`. An element that does not convert
   * fails the whole record.
   */
  convertListNotNull<K extends keyof ConvertTargets>(
    value: unknown,
    typeName: K,
  ): ConvertTargets[K][] {
    if (!Array.isArray(value)) throw new Error(`${typeName} list expected`);
    return value.map((element: unknown) => {
      const converted = this.convert(element, typeName);
      if (converted === undefined) throw new Error(`${typeName} element does not convert`);
      return converted;
    });
  }

  private asT(value: unknown, typeName: string): unknown {
    const text = String(value);
    switch (typeName) {
      case 'String':
        return text;
      case 'int':
        return parseWhole(text);
      case 'double':
        return parseDecimal(text);
      case 'DateTime':
        return parseDateTime(text);
      case 'bool':
        if (text === '1') return true;
        if (text === '0') return false;
        return text === 'true';
    }
    if (typeName === 'Map' || typeName.startsWith('Map<')) return value;
    const reader = this.classCollection.readerOf(typeName);
    if (reader) {
      if (!isJsonMap(value)) throw new Error(`${typeName} expects a JSON object`);
      return reader(value);
    }
    throw new Error(`${typeName} unimplemented,you can try running the app again`);
  }
}

export const jsonConvert = new JsonConvert();

/** The value of a field without default; a record that lacks one is an error. */
export function requiredField<T>(value: T | undefined, recordName: string, field: string): T {
  if (value === undefined) throw new Error(`${recordName}.${field} has not been initialized`);
  return value;
}
