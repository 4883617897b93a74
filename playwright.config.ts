import { defineConfig, devices } from '@playwright/test';

// Browser tests run the built app (vite preview of dist-e2e) against the stand-in on 8788.
// The browser is Debian's Chromium (CHROMIUM_PATH, set by scripts/e2e.mjs), never a downloaded one.
const chromiumPath = process.env.CHROMIUM_PATH;
const isRoot = process.getuid?.() === 0;
const servicePort = process.env.E2E_SERVICE_PORT ?? '8788';
const appPort = process.env.E2E_APP_PORT ?? '4173';
const outDir = process.env.E2E_OUT_DIR ?? 'dist-e2e';

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 4,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${appPort}`,
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath,
      chromiumSandbox: !isRoot,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: [
    {
      command: 'npx tsx dev_service/main.ts',
      env: { DEV_SERVICE_PORT: servicePort },
      url: `http://127.0.0.1:${servicePort}/health`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // Several slots preview at once on one machine: Vite's one-server-per-project lock must not stop them.
      command: `npx vite preview --bypass-lock --mode e2e --outDir ${outDir} --port ${appPort} --strictPort`,
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
