import { describe, expect, it } from 'vitest';
import { AppLocalizationDelegate, S } from './app_localization_delegate';

describe('AppLocalizationDelegate', () => {
  const delegate = new AppLocalizationDelegate();

  it.each([
    ['en_US', true],
    ['en_GB', true],
    ['en', true],
    ['zh_CN', false],
    ['', false],
  ])('supports %j: %s', (localeName, supported) => {
    expect(delegate.isSupported(localeName)).toBe(supported);
  });

  it('loads an S and never asks to reload', async () => {
    expect(await delegate.load('en_US')).toBeInstanceOf(S);
    expect(delegate.shouldReload()).toBe(false);
  });
});
