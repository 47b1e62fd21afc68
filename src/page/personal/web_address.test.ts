/*
 * Checks how webAddress joins the configured host with the page path for hosts given bare, with a
 * trailing slash, with a scheme or as a local path.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebType } from '../../const/app_enum';
import { configureSettings, settings } from '../../settings';
import { webAddress } from './web_address';

const original = settings.webHost;
// The settings are shared module state, so the host is put back after each case.
afterEach(() => configureSettings({ webHost: original }));

describe('webAddress', () => {
  it.each([
    ['www.example.com', WebType.userProtocol, 'https://www.example.com/tessavindhome/user.html'],
    ['www.example.com/', WebType.privacy, 'https://www.example.com/tessavindhome/privacy.html'],
    ['https://h.example', WebType.privacy, 'https://h.example/tessavindhome/privacy.html'],
    ['/sim-web', WebType.userProtocol, '/sim-web/tessavindhome/user.html'],
  ])('%s, type %i -> %s', (webHost, type, expected) => {
    configureSettings({ webHost });
    expect(webAddress(type)).toBe(expected);
  });
});
