// What the browser benchmarks share: the built app under `vite preview` with the stand-in, each
// on its own port and build folder, and Chromium with the fake camera and microphone.
import { chromium, type Browser } from '@playwright/test';
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import { findChromium } from '../scripts/chromium.mjs';

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function waitUp(url: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await pause(100);
  }
  throw new Error(`${url} did not come up`);
}

function start(command: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  return spawn(command, args, { stdio: 'ignore', detached: true, env });
}

function stopAll(children: ChildProcess[]): void {
  for (const c of children) {
    try {
      if (c.pid) process.kill(-c.pid);
    } catch {
      // already gone
    }
  }
}

export interface ServedApp {
  stop(): void;
}

/**
 * Builds the app against the stand-in at `service`, starts both and waits until they answer. The
 * "e2e" mode (default) adds the test pages; "production" is the release build alone.
 */
export async function serveBuiltApp(options: {
  outDir: string;
  servicePort: number;
  appPort: number;
  mode?: 'e2e' | 'production';
}): Promise<ServedApp> {
  const { outDir, servicePort, appPort, mode = 'e2e' } = options;
  const service = `http://127.0.0.1:${servicePort}`;
  const env = {
    ...process.env,
    VITE_API_BASE_URL: `${service}/api/`,
    VITE_ANALYTICS_BASE_URL: `${service}/analytics/`,
    VITE_WHITEBOARD_API_HOST: `${service}/api/`,
    VITE_ASSET_BASE_URL: `${service}/assets/`,
    VITE_REMOTE_CONFIG_URL: `${service}/config/remote.json`,
  };
  execSync(
    `npx vite build --mode ${mode} --outDir ${outDir} --emptyOutDir --logLevel warn --bypass-lock`,
    { stdio: 'inherit', env },
  );
  const children = [
    start('npx', ['tsx', 'dev_service/main.ts'], { ...env, DEV_SERVICE_PORT: String(servicePort) }),
    start(
      'npx',
      [
        'vite',
        'preview',
        '--bypass-lock',
        '--mode',
        mode,
        '--outDir',
        outDir,
        '--port',
        String(appPort),
        '--strictPort',
      ],
      env,
    ),
  ];
  const stop = () => stopAll(children);
  process.on('exit', stop);
  try {
    await waitUp(`${service}/health`);
    await waitUp(`http://127.0.0.1:${appPort}/`);
  } catch (e) {
    stop();
    throw e;
  }
  return { stop };
}

/** Chromium from PATH or CHROMIUM_PATH, with the fake camera and microphone. */
export async function launchFakeMediaChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH)');
  const isRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath,
    chromiumSandbox: !isRoot,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
}
