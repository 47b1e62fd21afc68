import { isJsonMap } from '../generated/json/base/json_value';

export interface DnnNameJson {
  id: number;
  origin: string;
  nick: string;
  isCommand: boolean;
}

/** Where alias lists are kept: the app's storage service. */
export interface StringListStore {
  setList(key: string, texts: string[]): Promise<boolean>;
  getList(key: string): string[];
  containsKey(key: string): boolean;
}

/** One line of a module's alias list, kept in the preferences under the module's device code. */
export class DnnNameModel {
  id = 0;
  origin = '';
  nick = '';
  isCommand = false;

  constructor(fields: Partial<DnnNameJson> = {}) {
    Object.assign(this, fields);
  }

  toMap(): DnnNameJson {
    return { id: this.id, origin: this.origin, nick: this.nick, isCommand: this.isCommand };
  }

  toJson(): DnnNameJson {
    return this.toMap();
  }

  /** Strict: every key must be present with its type. */
  static fromJson(value: unknown): DnnNameModel {
    if (!isJsonMap(value)) throw new TypeError('alias line is not an object');
    const { id, origin, nick, isCommand } = value;
    if (
      typeof id !== 'number' ||
      !Number.isInteger(id) ||
      typeof origin !== 'string' ||
      typeof nick !== 'string' ||
      typeof isCommand !== 'boolean'
    )
      throw new TypeError('alias line lacks a key or has a value of another type');
    return new DnnNameModel({ id, origin, nick, isCommand });
  }

  static saveModelsToLocal(
    lines: readonly DnnNameModel[],
    key: string,
    store: StringListStore,
  ): Promise<boolean> {
    const texts = lines.map((line) => JSON.stringify(line.toMap()));
    return store.setList(key, texts);
  }

  static async getModelsFromLocal(key: string, store: StringListStore): Promise<DnnNameModel[]> {
    const texts = store.getList(key);
    return texts.map((text) => DnnNameModel.fromJson(JSON.parse(text)));
  }
}
