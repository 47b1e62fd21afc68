import { defineConfig, loadEnv, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import type { IncomingMessage } from 'node:http';

const root = fileURLToPath(new URL('.', import.meta.url));

// The platform the app is started on is chosen by the build mode:
// production (the phone shell) -> Capacitor adapters, demo -> Capacitor web adapters plus simulated hardware.
const targetPlatform: Record<string, string> = {
  production: 'src/platform/capacitor/phone_platform.ts',
  development: 'src/platform/sim/demo_platform.ts',
  demo: 'src/platform/sim/demo_platform.ts',
  test: 'src/platform/node/test_platform.ts',
};

/**
 * A browser socket cannot send headers, so the demo's sockets carry theirs as JSON in the
 * "ws_headers" query parameter (ProxiedWebSocketConnector); the proxy sends them on as headers.
 */
function moveCarriedHeaders(request: IncomingMessage): void {
  const url = new URL(request.url ?? '/', 'http://local');
  const carried = url.searchParams.get('ws_headers');
  url.searchParams.delete('ws_headers');
  request.url = `${url.pathname}${url.search}`;
  try {
    const headers: unknown = JSON.parse(carried ?? '{}');
    if (typeof headers !== 'object' || headers === null) return;
    for (const [name, value] of Object.entries(headers))
      if (typeof value === 'string') request.headers[name.toLowerCase()] = value;
  } catch {
    // Unreadable: the upgrade goes on without them and the service refuses it.
  }
}

/**
 * Ionic's component modules only define their element class; `@ionic/react` imports all of
 * them, so without this every component would be bundled, used or not.
 */
function ionicComponentSideEffects(id: string): boolean | undefined {
  return /\/@ionic\/core\/components\/ion-[\w-]+\.js$/.test(id) ? false : undefined;
}

/**
 * The root view is a chunk of its own that start-up imports; links in index.html let the
 * browser fetch it, its static imports and its styles while the start-up chunk still runs.
 */
function preloadRootView(rootView: string): Plugin {
  return {
    name: 'preload-root-view',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter(
          (item): item is Rollup.OutputChunk => item.type === 'chunk',
        );
        const root = chunks.find((chunk) => chunk.facadeModuleId === rootView);
        if (!root) return [];
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const files = new Set<string>();
        const styles = new Set<string>();
        const visit = (chunk: Rollup.OutputChunk | undefined): void => {
          if (!chunk || files.has(chunk.fileName)) return;
          files.add(chunk.fileName);
          chunk.imports.forEach((file) => visit(byFile.get(file)));
          // After its imports' styles, as the chunk loader would add them.
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
        };
        visit(root);
        const linked = (file: string) => html.includes(`/${file}"`);
        const link = (rel: string, file: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: `/${file}` },
          injectTo: 'head',
        });
        return [
          ...[...files].filter((file) => !linked(file)).map((file) => link('modulepreload', file)),
          ...[...styles].filter((file) => !linked(file)).map((file) => link('stylesheet', file)),
        ];
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, root, 'VITE_');
  const backend = env.VITE_SIM_BACKEND_URL || 'http://127.0.0.1:8790';
  const mqttWs = env.VITE_SIM_MQTT_WS_URL || 'ws://127.0.0.1:8791';
  const speech = env.VITE_SIM_SPEECH_URL || 'http://127.0.0.1:8792';
  const web = env.VITE_SIM_WEB_URL || 'http://127.0.0.1:8793';
  return {
    plugins: [react(), preloadRootView(`${root}src/my_app.tsx`)],
    resolve: {
      alias: {
        '@target-platform': `${root}${targetPlatform[mode] ?? targetPlatform.production}`,
      },
    },
    server: {
      host: '127.0.0.1',
      port: Number(env.VITE_SIM_WEB_PORT || 5173),
      strictPort: true,
      proxy: {
        '/prod-api': { target: backend, changeOrigin: false },
        '/mqtt': { target: mqttWs, ws: true },
        '/speech': {
          target: speech,
          ws: true,
          changeOrigin: false,
          // A socket upgrade (no response object) carries its headers in the query.
          bypass: (request, response) => {
            if (response === undefined) moveCarriedHeaders(request);
          },
        },
        '/sim-web': { target: web, changeOrigin: false },
      },
    },
    // ffmpeg.wasm starts its own worker, which the dev server's dependency bundling would break.
    optimizeDeps: { exclude: ['@ffmpeg/ffmpeg', '@ffmpeg/util'] },
    build: {
      outDir: 'dist',
      chunkSizeWarningLimit: 2000,
      rolldownOptions: { treeshake: { moduleSideEffects: ionicComponentSideEffects } },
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
