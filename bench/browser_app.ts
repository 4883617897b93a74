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

// ---- main-thread frames from a browser trace ------------------------------------------------

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

export const scriptEvents = new Set([
  'FunctionCall',
  'EventDispatch',
  'FireAnimationFrame',
  'TimerFire',
  'EvaluateScript',
  'RunMicrotasks',
  'V8.Execute',
]);

export interface FrameFigures {
  /** Script milliseconds of each main-thread frame. */
  perFrame: number[];
  /** The longest main-thread task in milliseconds. */
  longestTask: number;
  /** Pointer down to the end of the next rendering update, in ms (NaN without a press). */
  pressLatency: number;
}

/** The figures of the main-thread frames within the window of the trace. */
export function frameFigures(events: TraceEvent[]): FrameFigures {
  const threads = events.filter(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  let best: { pid: number; tid: number; frames: number[] } | undefined;
  for (const t of threads) {
    const frames = events
      .filter((e) => e.pid === t.pid && e.tid === t.tid && e.name === 'BeginMainThreadFrame')
      .map((e) => e.ts)
      .sort((a, b) => a - b);
    if (!best || frames.length > best.frames.length) best = { pid: t.pid, tid: t.tid, frames };
  }
  if (!best || best.frames.length < 2) {
    return { perFrame: [], longestTask: NaN, pressLatency: NaN };
  }
  const { pid, tid, frames } = best;
  const main = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X');
  const longestTask = Math.max(
    0,
    ...main.filter((e) => e.name === 'RunTask').map((e) => (e.dur ?? 0) / 1000),
  );
  const press = main.find(
    (e) =>
      e.name === 'EventDispatch' &&
      (e.args?.data?.type === 'pointerdown' || e.args?.data?.type === 'mousedown'),
  );
  // The first rendering update after the press handler: the frame that shows the new stroke.
  const pressEnd = press ? press.ts + (press.dur ?? 0) : 0;
  const paint = press && main.find((e) => e.name === 'PrePaint' && e.ts >= pressEnd);
  const pressLatency =
    press && paint ? (paint.ts + (paint.dur ?? 0) - press.ts) / 1000 : Number.NaN;
  // Script intervals, nested ones merged so nothing counts twice.
  const spans = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && scriptEvents.has(e.name))
    .map((e) => [e.ts, e.ts + (e.dur ?? 0)] as [number, number])
    .sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const s of spans) {
    const last = merged[merged.length - 1];
    if (last && s[0] <= last[1]) last[1] = Math.max(last[1], s[1]);
    else merged.push([...s]);
  }
  const perFrame = new Array<number>(frames.length - 1).fill(0);
  let f = 0;
  for (const [start, end] of merged) {
    while (f < frames.length - 2 && start >= frames[f + 1]) f++;
    if (start < frames[0] || start >= frames[frames.length - 1]) continue;
    perFrame[f] += (end - start) / 1000;
  }
  return { perFrame, longestTask, pressLatency };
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
