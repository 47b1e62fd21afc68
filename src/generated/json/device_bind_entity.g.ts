/*
 * Maps `DeviceBindEntity` records from and to JSON objects through one field table shared by
 * reader and writer.
 */
import { readFields, writeFields, type JsonField } from './base/json_field';
import type { JsonMap } from './base/json_value';

/** The fields of `DeviceBindEntity` as its JSON holds them. */
export interface DeviceBindEntityFields {
  deviceId: number;
  deviceName: string;
  deviceCode: string;
  deviceType: string;
  deviceMode: string;
  isOnline: number;
}

/**
 * `isOnline` may be absent and then keeps the record's own value. It converts as an int, so `"1"`
 * becomes 1, but a JSON `true` does not convert and also leaves that value in place.
 */
const fields: readonly JsonField<DeviceBindEntityFields>[] = [
  { name: 'deviceId', type: 'int', required: true },
  { name: 'deviceName', type: 'String', required: true },
  { name: 'deviceCode', type: 'String', required: true },
  { name: 'deviceType', type: 'String', required: true },
  { name: 'deviceMode', type: 'String', required: true },
  { name: 'isOnline', type: 'int' },
];

/** Reads `json` into `record`, a new `DeviceBindEntity`. */
export function $DeviceBindEntityFromJson<T extends DeviceBindEntityFields>(
  json: JsonMap,
  record: T,
): T {
  return readFields(record, 'DeviceBindEntity', json, fields);
}

export function $DeviceBindEntityToJson(entity: DeviceBindEntityFields): JsonMap {
  return writeFields(entity, 'DeviceBindEntity', fields);
}
