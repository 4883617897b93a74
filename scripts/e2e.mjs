// Browser tests: build the app in e2e mode, then Playwright against `vite preview` and the stand-in.
import { execSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';

const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' };
execSync('npx vite build --mode e2e --outDir dist-e2e --emptyOutDir', { stdio: 'inherit', env });
const args = process.argv.slice(2).join(' ');
execSync(`npx playwright test ${args}`, { stdio: 'inherit', env });
