import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { OrientationLock } from '../orientation';
import type { SystemBars, SystemBarStyle } from '../system_bars';

const inBrowser = (): boolean => Capacitor.getPlatform() === 'web';

/**
 * A desktop browser has neither an orientation lock nor system bars: there the call is not made
 * (it would only load the plug-in's web half to fail).
 */
async function onDevice(call: () => Promise<void>): Promise<void> {
  if (inBrowser()) return;
  await call();
}

export const capacitorOrientation: OrientationLock = {
  lockPortraitUp: () => onDevice(() => ScreenOrientation.lock({ orientation: 'portrait-primary' })),
};

export const capacitorSystemBars: SystemBars = {
  setStyle: (style: SystemBarStyle) =>
    onDevice(async () => {
      await StatusBar.setOverlaysWebView({ overlay: style.statusBarColor === 'transparent' });
      // Style.Light is the light bar with dark icons.
      await StatusBar.setStyle({
        style: style.statusBarIcons === 'dark' ? Style.Light : Style.Dark,
      });
    }),
};
