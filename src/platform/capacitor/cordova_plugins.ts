/**
 * The Cordova plug-ins that the phone build uses: their npm package and the object each one
 * installs on the window. Capacitor loads their scripts itself, so nothing imports them.
 */
export const cordovaPlugins = {
  diagnostic: { packageName: 'cordova.plugins.diagnostic', global: 'cordova.plugins.diagnostic' },
} as const;
