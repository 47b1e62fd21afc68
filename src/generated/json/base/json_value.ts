import { Logger } from '../../../logger';

export type JsonMap = Record<string, unknown>;
export type JsonReader = (json: JsonMap) => unknown;

/** The scalar value types of the converter, by the name `convert` is given. */
export interface ScalarTargets {
  String: string;
  int: number;
  double: number;
  bool: boolean;
  DateTime: Date;
  Map: JsonMap;
}

/** Record types that a converter can build by name, each with its reader. */
export class JsonConvertClassCollection {
  private readonly readers: Map<string, JsonReader>;

  constructor(readers: Iterable<[string, JsonReader]> = []) {
    this.readers = new Map(readers);
  }

  has(name: string): boolean {
    return this.readers.has(name);
  }

  readerOf(name: string): JsonReader | undefined {
    return this.readers.get(name);
  }

  get names(): string[] {
    return [...this.readers.keys()];
  }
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

/**
 * The tolerant converter of the generated record readers: scalars by their type name, records
 * through the readers of its collection (`Records` gives their types by name).
 */
export class JsonConvert<Records extends object = object> {
  constructor(readonly classCollection = new JsonConvertClassCollection()) {}

  /**
   * `value` as the named type, or undefined when it is absent or does not convert. Never
   * throws. `reader` reads a record type that the collection does not hold.
   */
  convert<K extends keyof (ScalarTargets & Records)>(
    value: unknown,
    typeName: K,
  ): (ScalarTargets & Records)[K] | undefined;
  convert(value: unknown, typeName: string, reader?: JsonReader): unknown;
  convert(value: unknown, typeName: string, reader?: JsonReader): unknown {
    if (value === undefined || value === null) return undefined;
    if (alreadyOfType(value, typeName)) return value;
    try {
      return this.asT(value, typeName, reader);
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
  convertListNotNull<K extends keyof (ScalarTargets & Records)>(
    value: unknown,
    typeName: K,
  ): (ScalarTargets & Records)[K][];
  convertListNotNull(value: unknown, typeName: string, reader?: JsonReader): unknown[];
  convertListNotNull(value: unknown, typeName: string, reader?: JsonReader): unknown[] {
    if (!Array.isArray(value)) throw new Error(`${typeName} list expected`);
    return value.map((element: unknown) => {
      const converted = this.convert(element, typeName, reader);
      if (converted === undefined) throw new Error(`${typeName} element does not convert`);
      return converted;
    });
  }

  private asT(value: unknown, typeName: string, reader?: JsonReader): unknown {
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
    const read = reader ?? this.classCollection.readerOf(typeName);
    if (read) {
      if (!isJsonMap(value)) throw new Error(`${typeName} expects a JSON object`);
      return read(value);
    }
    throw new Error(`${typeName} unimplemented,you can try running the app again`);
  }
}

/** The value of a field without default; a record that lacks one is an error. */
export function requiredField<T>(value: T | undefined, recordName: string, field: string): T {
  if (value === undefined) throw new Error(`${recordName}.${field} has not been initialized`);
  return value;
}
