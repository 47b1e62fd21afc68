import { PlatformSlot } from './slot';

/** Colours as CSS texts ("#000000", "transparent"); icons "dark" means dark icons on a light bar. */
export interface SystemBarStyle {
  navigationBarColor: string;
  navigationBarDividerColor: string;
  navigationBarIcons: 'dark' | 'light';
  statusBarColor: string;
  statusBarIcons: 'dark' | 'light';
}

export interface SystemBars {
  setStyle(style: SystemBarStyle): Promise<void>;
}

export const systemBarsSlot = new PlatformSlot<SystemBars>('system_bars');
