import {
  build,
  defineConfig,
  loadEnv,
  type HtmlTagDescriptor,
  type Plugin,
  type Rollup,
} from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { moveCarriedHeaders } from './sim/carried_headers';
import { localeTableParts } from './scripts/locale_table_parts';

const root = fileURLToPath(new URL('.', import.meta.url));

// The platform the app is started on is chosen by the build mode:
// production (the phone shell) -> Capacitor adapters, demo -> Capacitor web adapters plus simulated hardware.
const targetPlatform: Record<string, string> = {
  production: 'src/platform/capacitor/phone_platform.ts',
  development: 'sim/demo/demo_platform.ts',
  demo: 'sim/demo/demo_platform.ts',
  test: 'tests/support/platform/test_platform.ts',
};

/**
 * Ionic's component modules only define their element class; `@ionic/react` imports all of
 * them, so without this every component would be bundled, used or not.
 */
export function ionicComponentSideEffects(id: string): boolean | undefined {
  return /\/@ionic\/core\/components\/ion-[\w-]+\.js$/.test(id) ? false : undefined;
}

/**
 * Put first in a file, it has V8 compile all the file's functions on a background thread
 * while the file loads, instead of each one on the UI thread when it is first called.
 */
export const eagerCompileHint = '//# allFunctionsCalledOnLoad\n';

/** The chunks that `starts` load: each of them, after every chunk it imports statically. */
export function staticImports(
  chunks: readonly Rollup.OutputChunk[],
  starts: readonly (Rollup.OutputChunk | undefined)[],
): Rollup.OutputChunk[] {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const reached = new Set<Rollup.OutputChunk>();
  const loaded: Rollup.OutputChunk[] = [];
  const visit = (chunk: Rollup.OutputChunk | undefined): void => {
    if (!chunk || reached.has(chunk)) return;
    reached.add(chunk);
    chunk.imports.forEach((file) => visit(byFile.get(file)));
    loaded.push(chunk);
  };
  starts.forEach(visit);
  return loaded;
}

/**
 * The chunks that the first page runs: the start-up chunk, the root view's chunk and their
 * static imports.
 */
export function firstPageChunks(chunks: readonly Rollup.OutputChunk[], rootView: string) {
  const root =
    chunks.find((chunk) => chunk.facadeModuleId === rootView) ??
    chunks.find((chunk) => chunk.moduleIds.includes(rootView));
  return { root, chunks: staticImports(chunks, [...chunks.filter((c) => c.isEntry), root]) };
}

function chunksOf(bundle: Rollup.OutputBundle): Rollup.OutputChunk[] {
  return Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
}

/** The chunks of what `build` answered (one output, or one per output format). */
export function builtChunks(result: Awaited<ReturnType<typeof build>>): Rollup.OutputChunk[] {
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  return outputs
    .flatMap((output) => output.output)
    .filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
}

/** Set while the first pass of `firstPageGroups` runs, so that it starts no pass of its own. */
const firstPassRunning = 'FIRST_PAGE_PASS_RUNNING';

/**
 * The first page's modules make two chunks: the modules that start-up runs, and the other
 * modules of the root view, with those that every page a launch can open needs (`launchPages`:
 * they load before any launch shows its page). Left to itself, the bundler makes a small chunk
 * of each set of modules that these share with other pages, each with its own imports, exports
 * and gzip window. Which modules the first page runs is known only once unused code has been
 * dropped, so a first pass, not written, builds the same bundle without these groups.
 */
function firstPageGroups(
  configFile: string,
  rootView: string,
  launchPages: readonly string[],
): Plugin {
  return {
    name: 'first-page-groups',
    apply: (_config, { command }) => command === 'build' && !process.env[firstPassRunning],
    async config(_config, { mode }) {
      process.env[firstPassRunning] = '1';
      let chunks: Rollup.OutputChunk[];
      try {
        chunks = builtChunks(
          await build({ configFile, mode, logLevel: 'silent', build: { write: false } }),
        );
      } finally {
        delete process.env[firstPassRunning];
      }
      const modulesOf = (loaded: Rollup.OutputChunk[]) => loaded.flatMap((c) => c.moduleIds);
      const entries = chunks.filter((c) => c.isEntry);
      const startUp = new Set(modulesOf(staticImports(chunks, entries)));
      const launches = launchPages.map((page) => {
        const chunk = chunks.find((c) => c.facadeModuleId === page);
        if (!chunk) throw new Error(`the launch page ${page} is no chunk of its own`);
        return new Set(modulesOf(staticImports(chunks, [chunk])));
      });
      const everyLaunch = [...launches[0]].filter((id) => launches.every((all) => all.has(id)));
      const rootViewModules = new Set(
        [...modulesOf(firstPageChunks(chunks, rootView).chunks), ...everyLaunch].filter(
          (id) => !startUp.has(id),
        ),
      );
      const group = (name: string, modules: Set<string>) => ({
        name,
        test: (id: string) => modules.has(id),
        // Exactly the modules found, not whatever else they import.
        includeDependenciesRecursively: false,
      });
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [group('index', startUp), group('my_app', rootViewModules)],
              },
            },
          },
        },
      };
    },
  };
}

/**
 * The root view is a chunk of its own that start-up imports. Links in index.html let the
 * browser fetch it, its static imports and its styles while the start-up chunk still runs,
 * and every first-page chunk is compiled off the UI thread (`eagerCompileHint`).
 */
export function firstPageLoading(rootView: string): Plugin {
  return {
    name: 'first-page-loading',
    apply: 'build',
    generateBundle: {
      // After every other plugin has written the chunks' code.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of firstPageChunks(chunksOf(bundle), rootView).chunks) {
          chunk.code = eagerCompileHint + chunk.code;
          // The code moved down one line: so do its source map's lines.
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...json, mappings: `;${json.mappings}` });
          }
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return [];
        const { root, chunks } = firstPageChunks(chunksOf(bundle), rootView);
        if (!root) return [];
        // Each chunk's styles after its imports' styles, as the chunk loader would add them.
        const styles = new Set(
          chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]),
        );
        const linked = (file: string) => html.includes(`/${file}"`);
        const link = (rel: string, file: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: `/${file}` },
          injectTo: 'head',
        });
        return [
          ...chunks
            .map((chunk) => chunk.fileName)
            .filter((file) => !linked(file))
            .map((file) => link('modulepreload', file)),
          ...[...styles].filter((file) => !linked(file)).map((file) => link('stylesheet', file)),
        ];
      },
    },
  };
}

/** The pages that a launch opens after the launch page: sign-in, the tab page and the guest page. */
const launchPages = [
  'src/page/login/login_quick_page.tsx',
  'src/page/tabbar/tab_bar_page.tsx',
  'src/page/tabbar/tourist_page.tsx',
].map((page) => `${root}${page}`);

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, root, 'VITE_');
  const backend = env.VITE_SIM_BACKEND_URL || 'http://127.0.0.1:8790';
  const mqttWs = env.VITE_SIM_MQTT_WS_URL || 'ws://127.0.0.1:8791';
  const speech = env.VITE_SIM_SPEECH_URL || 'http://127.0.0.1:8792';
  const web = env.VITE_SIM_WEB_URL || 'http://127.0.0.1:8793';
  return {
    plugins: [
      react(),
      firstPageGroups(`${root}vite.config.ts`, `${root}src/my_app.tsx`, launchPages),
      firstPageLoading(`${root}src/my_app.tsx`),
      localeTableParts(`${root}src/message/first_page_keys.json`),
    ],
    resolve: {
      alias: [
        {
          find: '@target-platform',
          replacement: `${root}${targetPlatform[mode] ?? targetPlatform.production}`,
        },
        // RxJS's ES2015 build: native classes instead of its ES5 build's tslib helpers. Node
        // (the tests) keeps the package's own CommonJS build.
        ...(mode === 'test'
          ? []
          : [{ find: /^rxjs$/, replacement: `${root}node_modules/rxjs/dist/esm/index.js` }]),
      ],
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
      // The build's target browsers (Vite's default) all preload modules themselves.
      modulePreload: { polyfill: false },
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
