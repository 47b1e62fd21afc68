import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));

// The platform the app is started on is chosen by the build mode:
// production (the phone shell) -> Capacitor adapters, demo -> Capacitor web adapters plus simulated hardware.
const platformInstall: Record<string, string> = {
  production: 'src/platform/capacitor/install.ts',
  development: 'src/platform/sim/install_demo.ts',
  demo: 'src/platform/sim/install_demo.ts',
  test: 'src/platform/node/install.ts',
};

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, root, 'VITE_');
  const backend = env.VITE_SIM_BACKEND_URL || 'http://127.0.0.1:8790';
  const mqttWs = env.VITE_SIM_MQTT_WS_URL || 'ws://127.0.0.1:8791';
  const speech = env.VITE_SIM_SPEECH_URL || 'http://127.0.0.1:8792';
  const web = env.VITE_SIM_WEB_URL || 'http://127.0.0.1:8793';
  return {
    plugins: [react()],
    resolve: {
      alias: {
        '@platform-install': `${root}${platformInstall[mode] ?? platformInstall.production}`,
      },
    },
    server: {
      host: '127.0.0.1',
      port: Number(env.VITE_SIM_WEB_PORT || 5173),
      strictPort: true,
      proxy: {
        '/prod-api': { target: backend, changeOrigin: false },
        '/mqtt': { target: mqttWs, ws: true },
        '/speech': { target: speech, ws: true, changeOrigin: false },
        '/sim-web': { target: web, changeOrigin: false },
      },
    },
    // ffmpeg.wasm starts its own worker, which the dev server's dependency bundling would break.
    optimizeDeps: { exclude: ['@ffmpeg/ffmpeg', '@ffmpeg/util'] },
    build: {
      outDir: 'dist',
      chunkSizeWarningLimit: 2000,
    },
    test: {
      environment: 'node',
      include: [
        'src/**/*.test.{ts,tsx}',
        'sim/**/*.test.ts',
        'tests/**/*.test.{ts,tsx}',
        'scripts/**/*.test.ts',
      ],
      setupFiles: ['tests/setup.ts'],
      // The app's diagnostic lines are only shown for tests that fail.
      silent: 'passed-only',
      testTimeout: 20000,
      hookTimeout: 20000,
    },
  };
});
