import { BaseDbModel, type DbRowMap } from './base_db_model';

/** A row of sync_list: an offline module whose model data is saved on the phone. */
export class SyncModel extends BaseDbModel {
  id = 0;
  deviceCode = '';
  deviceName = '';
  /** The device kind's index as decimal text. */
  deviceMode = '';
  /** 2 for offline modules. */
  deviceCategory = 0;
  deviceType = '';
  /** The back-end's device id. */
  deviceId = 0;
  ext = '';

  constructor(fields: Partial<Omit<SyncModel, keyof BaseDbModel>> = {}) {
    super();
    Object.assign(this, fields);
  }

  static fromMap(map: DbRowMap): SyncModel {
    return new SyncModel().readColumns(map);
  }

  toMap(): DbRowMap {
    return {
      id: this.id,
      deviceCode: this.deviceCode,
      deviceName: this.deviceName,
      deviceMode: this.deviceMode,
      deviceCategory: this.deviceCategory,
      deviceType: this.deviceType,
      deviceId: this.deviceId,
      ext: this.ext,
    };
  }
}
