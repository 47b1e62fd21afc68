/*
 * Holds a bound device's record and converts it from and to JSON through a generated pair of
 * functions.
 */
import type { JsonMap } from '../generated/json/base/json_value';
import {
  $DeviceBindEntityFromJson,
  $DeviceBindEntityToJson,
  type DeviceBindEntityFields,
} from '../generated/json/device_bind_entity.g';

/** A device bound to the account. */
export class DeviceBindEntity implements DeviceBindEntityFields {
  deviceId!: number;
  deviceName!: string;
  deviceCode!: string;
  deviceType!: string;
  /** The device kind's index as decimal text. */
  deviceMode!: string;
  /** 1 = online. */
  isOnline = 0;

  /**
   * An init value replaces the default: { isOnline: 1 } gives 1, while no init leaves 0. The
   * fields marked with ! have no value until init or fromJson supplies one.
   */
  constructor(init?: Partial<DeviceBindEntity>) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): DeviceBindEntity {
    return $DeviceBindEntityFromJson(json, new DeviceBindEntity());
  }

  toJson(): JsonMap {
    return $DeviceBindEntityToJson(this);
  }
}
