import { loadGbk } from '../src/bluetooth/ble_codec';
import { LOCALE_NAMES } from '../src/message/messages';
import { loadLocale } from '../src/message/tr';
import { installPlatform } from '../src/platform/platform';
import { testPlatform } from './support/platform/test_platform';

installPlatform(testPlatform());

// Every table at hand, so that tests switch languages without waiting for one to load.
await Promise.all(LOCALE_NAMES.map((name) => loadLocale(name)));
await loadGbk();
