// Browser tests: build the app in e2e mode, then Playwright against `vite preview` and the stand-in.
// E2E_SLOT=n (default 0) moves both servers to their own ports and build folder, so several
// developers can run browser tests on one machine at once.
import { execSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';

const slot = Number(process.env.E2E_SLOT ?? 0);
const servicePort = slot === 0 ? 8788 : 8800 + slot;
const appPort = slot === 0 ? 4173 : 4200 + slot;
const service = `http://127.0.0.1:${servicePort}`;
const chromium = ensureChromium();
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
  E2E_SERVICE_PORT: String(servicePort),
  E2E_APP_PORT: String(appPort),
  E2E_OUT_DIR: `dist-e2e${slot === 0 ? '' : `-${slot}`}`,
  VITE_API_BASE_URL: `${service}/api/`,
  VITE_ANALYTICS_BASE_URL: `${service}/analytics/`,
  VITE_WHITEBOARD_API_HOST: `${service}/api/`,
  VITE_ASSET_BASE_URL: `${service}/assets/`,
  VITE_REMOTE_CONFIG_URL: `${service}/config/remote.json`,
  VITE_DOCUMENT_VIEWER_URL: `${service}/viewer/?url=`,
};
// Each slot builds into its own folder, so a build of another slot running at the same time is
// no conflict (Vite refuses a second build of one project without --bypass-lock).
execSync(`npx vite build --mode e2e --outDir ${env.E2E_OUT_DIR} --emptyOutDir --bypass-lock`, {
  stdio: 'inherit',
  env,
});
const args = process.argv.slice(2).join(' ');
execSync(`npx playwright test ${args}`, { stdio: 'inherit', env });
