/*
 * Checks the strict reading of user records, the merging of a sign-in answer and the JSON round
 * trip of AppBaseModel.
 */
import { describe, expect, it } from 'vitest';
import { AppBaseModel } from './app_base_model';
import { UserModel } from './user_model';

describe('UserModel', () => {
  it.each([
    ['a text user id', { userId: '7' }],
    ['a fractional user id', { userId: 7.5 }],
    ['a numeric token', { token: 12 }],
    ['an object nickname', { nickName: {} }],
    ['a list', []],
    ['null', null],
  ])('refuses %s', (_case, json) => {
    // The class is checked too, so each case must be refused by an explicit type check.
    expect(() => UserModel.fromJson(json)).toThrow(TypeError);
  });

  it('writes every key, absent ones as null, and copies through JSON', () => {
    // The unknown key "extra" is dropped on reading, so it is missing from the output below.
    const user = UserModel.fromJson({ userId: 3, token: 't', extra: 1 });
    expect(user.toJson()).toEqual({ userId: 3, token: 't', nickName: null, avatar: null });
    const copy = user.getNewObj();
    copy.nickName = 'New';
    expect(copy).not.toBe(user);
    // The new name on the copy must not reach the source user.
    expect(user.nickName).toBeUndefined();
  });

  it('uniformUser takes the record under "user" and the token beside it', () => {
    const user = UserModel.uniformUser({
      user: { userId: 5, nickName: 'A', token: 'inner' },
      token: 'issued',
    });
    // The outer token "issued" wins over "inner" in the record.
    expect(user.toJson()).toEqual({ userId: 5, token: 'issued', nickName: 'A', avatar: null });
    expect(() => UserModel.uniformUser({ token: 'issued' })).toThrow(TypeError);
  });
});

describe('AppBaseModel', () => {
  it('round-trips the four keys', () => {
    const json = { osVersion: '14', packName: null, appName: 'A', versionName: '1.0' };
    expect(AppBaseModel.fromJson(json).toJson()).toEqual(json);
  });
});
