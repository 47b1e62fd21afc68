import type { JsonMap } from './base/json_convert_content';
import { readFields, writeFields, type JsonField } from './base/json_field';
import { DeviceBindEntity } from '../../model/device_bind_entity';

const fields: readonly JsonField<DeviceBindEntity>[] = [
  { name: 'deviceId', type: 'int', required: true },
  { name: 'deviceName', type: 'String', required: true },
  { name: 'deviceCode', type: 'String', required: true },
  { name: 'deviceType', type: 'String', required: true },
  { name: 'deviceMode', type: 'String', required: true },
  { name: 'isOnline', type: 'int' },
];

export function $DeviceBindEntityFromJson(json: JsonMap): DeviceBindEntity {
  return readFields(new DeviceBindEntity(), 'DeviceBindEntity', json, fields);
}

export function $DeviceBindEntityToJson(entity: DeviceBindEntity): JsonMap {
  return writeFields(entity, 'DeviceBindEntity', fields);
}
