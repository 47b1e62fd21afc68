/*
 * Keeps the signed-in user and builds it from untyped JSON, checking each field. Null and missing
 * keys both become undefined on reading, and toJson writes undefined back as null, so a round trip
 * loses nothing.
 */
import { isJsonMap } from '../generated/json/base/json_value';

/** The signed-in user. Read strictly: a value of the wrong type is an error. */
export class UserModel {
  userId?: number;
  token?: string;
  nickName?: string;
  avatar?: string;

  constructor(init?: Partial<Pick<UserModel, 'userId' | 'token' | 'nickName' | 'avatar'>>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): UserModel {
    if (!isJsonMap(json)) throw new TypeError('user record is not a JSON object');
    const userId = json.userId;
    // Null and undefined pass as absent, while 7.5 and "7" throw.
    if (userId != null && !(typeof userId === 'number' && Number.isInteger(userId)))
      throw new TypeError('"userId" is not an integer');
    // Reads one key of the record, so the error can name it.
    const text = (key: string): string | undefined => {
      const value = json[key];
      if (value == null) return undefined;
      if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
      return value;
    };
    return new UserModel({
      userId: userId ?? undefined,
      token: text('token'),
      nickName: text('nickName'),
      avatar: text('avatar'),
    });
  }

  /** Builds the user of a sign-in answer: the record under "user", the token beside it. */
  static uniformUser(data: unknown): UserModel {
    if (!isJsonMap(data)) throw new TypeError('sign-in answer is not a JSON object');
    // A missing "user" arrives as undefined and throws in fromJson.
    const user = UserModel.fromJson(data.user);
    const token = data.token;
    if (token != null && typeof token !== 'string') throw new TypeError('"token" is not text');
    // Replaces the record's own token even when the outer one is absent, which leaves the token
    // undefined.
    user.token = token ?? undefined;
    return user;
  }

  toJson(): Record<string, unknown> {
    return {
      userId: this.userId ?? null,
      token: this.token ?? null,
      nickName: this.nickName ?? null,
      avatar: this.avatar ?? null,
    };
  }

  getNewObj(): UserModel {
    // Going through fromJson checks the values again, so a userId set to 1.5 makes the copy throw.
    return UserModel.fromJson(JSON.parse(JSON.stringify(this.toJson())));
  }
}
