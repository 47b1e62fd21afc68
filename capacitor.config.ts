import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tessavind.family',
  appName: 'Tessavind Family',
  // The production build (`vite build`), copied into the Android project by `cap sync`.
  webDir: 'dist',
  plugins: {
    // Routes the webview's fetch and XMLHttpRequest through the phone's native HTTP.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
