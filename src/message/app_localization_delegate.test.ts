/*
 * Pins how locale names are resolved: which ones the delegate supports, which ones lead to the
 * English table, and which name ends up as the default locale. The message registry and the
 * default locale are module state shared by these tests. English stays registered once
 * `initializeMessages` has added it, whereas the default locale is reset after each `S.load` case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationDelegate, S } from './app_localization_delegate';
import {
  canonicalizedLocale,
  getDefaultLocale,
  INITIAL_DEFAULT_LOCALE,
  messageLookup,
  setDefaultLocale,
} from './intl_message_layer';
import {
  _findExact,
  _findGeneratedMessagesFor,
  _messagesExistFor,
  initializeMessages,
} from './messages_all';
import { messages } from './messages_en';

describe('AppLocalizationDelegate', () => {
  const delegate = new AppLocalizationDelegate();

  // Only the language part decides, so "en_GB" is supported although `supportedLocales` lists just
  // "en".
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

describe('the message registry of the scaffold', () => {
  it.each([
    ['en', true],
    ['en_US', true],
    ['en-gb', true],
    ['fr', false],
    ['zh_CN', false],
    ['', false],
  ])('initializeMessages(%j) answers %s', async (localeName, registered) => {
    expect(await initializeMessages(localeName)).toBe(registered);
  });

  it('registers English under "en", found through the language part of any English name', async () => {
    await initializeMessages('en_US');
    expect(messageLookup().localeExists('en')).toBe(true);
    // The registry does no fallback of its own: it knows the exact key "en", and reducing "en_US"
    // to it is the work of the code that asks.
    expect(messageLookup().localeExists('en_US')).toBe(false);
    expect(messageLookup().lookup('en')).toBe(messages);
    expect(messages.messages.size).toBe(0);
  });

  it('looks up exactly, then through the canonical name and the language part', () => {
    expect(_findExact('en')).toBe(messages);
    expect(_findExact('en_US')).toBeUndefined();
    expect(_findGeneratedMessagesFor('en_US')).toBe(messages);
    expect(_findGeneratedMessagesFor('fr')).toBeUndefined();
    expect(_messagesExistFor('en')).toBe(true);
    expect(_messagesExistFor('fr')).toBe(false);
  });

  // A region shorter than four letters is put in upper case: "us" has two and becomes "US", "latn"
  // has four and stays. A name without a separator comes back unchanged.
  it.each([
    ['en-us', 'en_US'],
    ['zh_cn', 'zh_CN'],
    ['sr_latn', 'sr_latn'],
    ['en', 'en'],
  ])('the canonical form of %j is %j', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });
});

describe('S.load', () => {
  // Without the reset, the last locale loaded here would remain the default for whatever runs next
  // in this module.
  afterEach(() => setDefaultLocale(INITIAL_DEFAULT_LOCALE));

  // "en_" splits into "en" and an empty country, so the language alone remains. "de_DD" and
  // "my_BU" carry deprecated country codes, which are replaced before the name is set.
  it.each([
    ['en_US', 'en_US'],
    ['en-gb', 'en_GB'],
    ['en_', 'en'],
    ['de_DD', 'de_DE'],
    ['my_BU', 'my_MM'],
    // No table for it: the default locale is set all the same.
    ['zh_CN', 'zh_CN'],
  ])('with %j makes %j the default locale', async (localeName, expected) => {
    expect(await S.load(localeName)).toBeInstanceOf(S);
    expect(getDefaultLocale()).toBe(expected);
  });
});
