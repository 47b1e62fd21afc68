import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium', { shell: '/bin/bash' }).toString().trim();
}

const port = Number(process.env.VITE_SIM_WEB_PORT || 5173);
/** The demo built as for release and served by Vite's preview server, with the same stand-ins. */
const builtPort = Number(process.env.BUILT_DEMO_PORT || 4173);
const builtDir = 'node_modules/.cache/built-demo';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    viewport: { width: 375, height: 812 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // A microphone that plays a test tone, granted without a prompt.
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
  },
  projects: [
    { name: 'dev server', use: { baseURL: `http://127.0.0.1:${port}` } },
    {
      // The tests tagged @built run on the built demo too: its chunks, text parts and assets.
      name: 'built demo',
      grep: /@built/,
      use: { baseURL: `http://127.0.0.1:${builtPort}` },
    },
  ],
  webServer: [
    {
      command: 'bash scripts/demo.sh',
      url: `http://127.0.0.1:${port}`,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
      stdout: 'pipe',
    },
    {
      // Uses the stand-ins that the first server started.
      command: `npx vite build --mode demo --outDir ${builtDir} --emptyOutDir --logLevel warn && npx vite preview --mode demo --outDir ${builtDir} --port ${builtPort} --strictPort`,
      url: `http://127.0.0.1:${builtPort}`,
      reuseExistingServer: !process.env.CI,
      timeout: 180_000,
      stdout: 'pipe',
    },
  ],
});
