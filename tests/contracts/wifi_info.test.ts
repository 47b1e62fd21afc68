/*
 * Checks that two Wi-Fi adapters report the same name for a joined network and null when there is
 * none. Each row of the table builds an adapter already in the wanted state, and names are
 * compared after `unquoted`, so an adapter may keep the system's quotes or drop them.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorWifiInfo } from '../../src/platform/capacitor/capacitor_wifi_info';
import { SimWifiInfo } from '../../src/platform/sim/sim_wifi_info';
import type { WifiInfo } from '../../src/platform/wifi_info';

/** The current Wi-Fi name as each adapter reports it; the app drops the system's quotes. */

const unquoted = (name: string | null) => name?.replace(/^"(.*)"$/, '$1') ?? null;

/** A phone joined to `name` (null: no network, the plug-in refuses). */
const adapters: Array<{ name: string; joined(name: string | null): WifiInfo }> = [
  { name: 'the demo phone', joined: (name) => new SimWifiInfo(name === null ? null : `"${name}"`) },
  {
    name: 'the Wi-Fi plug-in',
    joined: (name) =>
      new CapacitorWifiInfo({
        getSsid: async () => {
          // No network is a rejection here, whereas the simulated adapter is given null directly;
          // both must end as null.
          if (name === null) throw new Error('No SSID found');
          return { ssid: name };
        },
      }),
  },
];

describe.each(adapters)('$name', ({ joined }) => {
  it.each([['Tessavind-Home'], ['Café 5G'], [null]])('reports %j', async (name) => {
    expect(unquoted(await joined(name).getWifiName())).toBe(name);
  });
});

describe('the Wi-Fi plug-in', () => {
  it('answers null for the name Android shows an app without the location permission', async () => {
    const wifi = new CapacitorWifiInfo({ getSsid: async () => ({ ssid: '<unknown ssid>' }) });
    expect(await wifi.getWifiName()).toBeNull();
  });
});
