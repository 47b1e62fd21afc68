import {
  JsonConvert,
  requiredField,
  type JsonMap,
  type JsonReader,
  type ScalarTargets,
} from './json_value';

/** One field of a generated record: its name (also its JSON key) and how it converts. */
export type JsonField<T> = {
  name: keyof T & string;
  /** No default: a missing value stays unset and writing the record is an error. */
  required?: boolean;
  /** A list whose elements convert to `type`. */
  list?: boolean;
} & (
  | { type: keyof ScalarTargets; read?: undefined }
  /** A record: `type` names it, `read` reads it. */
  | { type: string; read: JsonReader }
);

// Records nested in a field come with their reader, so the field converter holds none.
const fieldConvert = new JsonConvert();

/**
 * Reads each field tolerantly: a value that does not convert leaves the field at its default.
 * A required field (no default) without a value that converts fails the whole record, as a
 * value of the wrong shape does.
 */
export function readFields<T extends object>(
  record: T,
  recordName: string,
  json: JsonMap,
  fields: readonly JsonField<T>[],
): T {
  const target = record as Record<string, unknown>;
  for (const field of fields) {
    const raw = json[field.name];
    if (field.list) {
      if (raw !== undefined && raw !== null)
        target[field.name] = fieldConvert.convertListNotNull(raw, field.type, field.read);
      continue;
    }
    const value = fieldConvert.convert(raw, field.type, field.read);
    if (value !== undefined) target[field.name] = value;
  }
  for (const field of fields)
    if (field.required) requiredField(target[field.name], recordName, field.name);
  return record;
}

function jsonValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(jsonValue);
  if (
    value !== null &&
    typeof value === 'object' &&
    'toJson' in value &&
    typeof value.toJson === 'function'
  )
    return (value.toJson as () => unknown)();
  return value ?? null;
}

/** Writes every field in declaration order under its name; absent optional values as null. */
export function writeFields<T extends object>(
  record: T,
  recordName: string,
  fields: readonly JsonField<T>[],
): JsonMap {
  const source = record as Record<string, unknown>;
  const json: JsonMap = {};
  for (const field of fields) {
    const value = field.required
      ? requiredField(source[field.name], recordName, field.name)
      : source[field.name];
    json[field.name] = jsonValue(value);
  }
  return json;
}
