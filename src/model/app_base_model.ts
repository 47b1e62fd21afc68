/*
 * Turns the host's answer into a typed object and back, checking values at run time so that a
 * malformed answer throws here.
 */
import { isJsonMap } from '../generated/json/base/json_value';

/** The host app's information, as the host answers "init_app_info". */
export class AppBaseModel {
  constructor(
    public osVersion: string,
    public appName: string,
    public versionName: string,
    public packName?: string,
  ) {}

  /** Throws when a required key is missing or not text. */
  static fromJson(json: unknown): AppBaseModel {
    if (!isJsonMap(json)) throw new Error('host information is not a JSON object');
    // Checks the type only, so an empty string passes.
    const required = (key: string): string => {
      const value = json[key];
      if (typeof value !== 'string') throw new Error(`host information lacks "${key}"`);
      return value;
    };
    const packName = json.packName;
    // The loose comparison lets null and a missing key through alike; both end up as undefined in
    // the object.
    if (packName != null && typeof packName !== 'string')
      throw new Error('host information has a "packName" that is not text');
    return new AppBaseModel(
      required('osVersion'),
      required('appName'),
      required('versionName'),
      packName ?? undefined,
    );
  }

  /**
   * An undefined packName is written as null, which fromJson reads back as undefined.
   */
  toJson(): Record<string, unknown> {
    return {
      osVersion: this.osVersion,
      packName: this.packName ?? null,
      appName: this.appName,
      versionName: this.versionName,
    };
  }
}
