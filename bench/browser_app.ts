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
  args?: { name?: string; data?: { type?: string; message?: string; timerId?: number } };
}

/** The trace categories that give the main thread's frames and what ran in them. */
export const frameTraceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
];

export const scriptEvents = new Set([
  'FunctionCall',
  'EventDispatch',
  'FireAnimationFrame',
  'TimerFire',
  'EvaluateScript',
  'RunMicrotasks',
  'V8.Execute',
]);

/** One press: from its pointer down to the frame that shows what the press drew, in ms. */
export interface PressFigure {
  /** Pointer down to the end of the rendering update of the frame that shows the press. */
  latency: number;
  /** The press handlers (pointer and mouse down dispatches). */
  handler: number;
  /** The animation frame callbacks of that frame (the board's paint among them). */
  paint: number;
  /** What is our own work: the handler plus the paint; the rest waits for the frame. */
  own: number;
}

export interface FrameFigures {
  /** Script milliseconds of each main-thread frame. */
  perFrame: number[];
  /** The longest main-thread task in milliseconds. */
  longestTask: number;
  /** The first press of the trace: its latency in ms (NaN without a press). */
  pressLatency: number;
  /** Every press of the trace, in order. */
  presses: PressFigure[];
}

export interface FrameFigureOptions {
  /**
   * The message of a `console.timeStamp` the page writes on its first paint after a press. With
   * it, a press counts to the frame of that paint; without, to the first rendering update after
   * the handler (which need not show the press yet).
   */
  paintMark?: string;
}

const pressTypes = new Set(['pointerdown', 'mousedown']);

/** The presses of a trace (main-thread events of the renderer, sorted by start). */
function pressFigures(main: TraceEvent[], all: TraceEvent[], paintMark?: string): PressFigure[] {
  const end = (e: TraceEvent) => e.ts + (e.dur ?? 0);
  const downs = main.filter(
    (e) => e.name === 'EventDispatch' && pressTypes.has(e.args?.data?.type ?? ''),
  );
  // A pointer down and the mouse down of the same press are one press.
  const groups: TraceEvent[][] = [];
  for (const d of downs) {
    const last = groups[groups.length - 1];
    const lastEnd = last ? end(last[last.length - 1]) : -Infinity;
    const sameInput = last && d.args?.data?.type === 'mousedown' && d.ts - lastEnd < 2000;
    if (sameInput) last.push(d);
    else groups.push([d]);
  }
  const prePaints = main.filter((e) => e.name === 'PrePaint');
  const frames = all.filter((e) => e.name === 'BeginMainThreadFrame');
  const callbacks = main.filter((e) => e.name === 'FireAnimationFrame');
  const marks = paintMark
    ? all
        .filter((e) => e.name === 'TimeStamp' && e.args?.data?.message === paintMark)
        .map((e) => e.ts)
        .sort((a, b) => a - b)
    : [];
  const out: PressFigure[] = [];
  groups.forEach((group, i) => {
    const start = group[0].ts;
    const handlerEnd = end(group[group.length - 1]);
    const next = groups[i + 1]?.[0].ts ?? Infinity;
    let from = handlerEnd;
    if (paintMark) {
      const mark = marks.find((t) => t >= handlerEnd && t < next);
      if (mark === undefined) return;
      from = mark;
    }
    const prePaint = prePaints.find((e) => e.ts >= from);
    if (!prePaint || prePaint.ts >= next) return;
    // The frame's own start: the last frame begin before its rendering update.
    let frameStart = handlerEnd;
    for (const f of frames) if (f.ts <= prePaint.ts && f.ts >= frameStart) frameStart = f.ts;
    const handler = group.reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000;
    const paint =
      callbacks
        .filter((e) => e.ts >= frameStart && e.ts < prePaint.ts)
        .reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000;
    out.push({ latency: (end(prePaint) - start) / 1000, handler, paint, own: handler + paint });
  });
  return out;
}

/** The renderer main thread with the most frames (the page's), with its frame starts. */
function pageMainThread(
  events: TraceEvent[],
): { pid: number; tid: number; frames: number[] } | undefined {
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
  return best;
}

/**
 * Where the script of the frames over `budgetMs` went: input events, animation frame callbacks
 * (the paints), and timers by their period (a repeating timer's period is the median time
 * between its runs in the trace). Milliseconds per source, summed over those frames.
 */
export function overBudgetSources(
  events: TraceEvent[],
  budgetMs: number,
  /** Names of the page's repeating timers by their period in ms, for the labels. */
  timerNames: ReadonlyMap<number, string> = new Map(),
): { frames: number; over: number; sources: Map<string, number> } {
  const best = pageMainThread(events);
  const sources = new Map<string, number>();
  if (!best || best.frames.length < 2) return { frames: 0, over: 0, sources };
  const { pid, tid, frames } = best;
  const main = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && scriptEvents.has(e.name))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Outermost script events only.
  const outer: TraceEvent[] = [];
  let reach = -Infinity;
  for (const e of main) {
    if (e.ts < reach) continue;
    outer.push(e);
    reach = e.ts + (e.dur ?? 0);
  }
  const timerRuns = new Map<number, number[]>();
  const timerOf = (e: TraceEvent) => e.args?.data?.timerId;
  for (const e of outer) {
    const id = e.name === 'TimerFire' ? timerOf(e) : undefined;
    if (id !== undefined) timerRuns.set(id, [...(timerRuns.get(id) ?? []), e.ts]);
  }
  const period = new Map<number, number>();
  for (const [id, runs] of timerRuns) {
    const gaps = runs.slice(1).map((t, i) => (t - runs[i]) / 1000);
    gaps.sort((a, b) => a - b);
    period.set(id, gaps.length > 0 ? Math.round(percentile(gaps, 50)) : NaN);
  }
  const label = (e: TraceEvent): string => {
    if (e.name === 'EventDispatch') return 'input events';
    if (e.name === 'FireAnimationFrame') return 'animation frames (paint)';
    if (e.name === 'TimerFire') {
      const p = period.get(timerOf(e) ?? -1);
      if (p === undefined || !Number.isFinite(p)) return 'one-off timers';
      // A throttled page runs its timers late: the nearest named period within half of it.
      let name: string | undefined;
      let nearest = Infinity;
      for (const [ms, n] of timerNames) {
        const off = Math.abs(p - ms);
        if (off <= ms / 2 && off < nearest) {
          nearest = off;
          name = n;
        }
      }
      return name ?? `timer every ~${p} ms`;
    }
    return 'other script';
  };
  let over = 0;
  let f = 0;
  const perFrame: { total: number; parts: Map<string, number> }[] = frames
    .slice(1)
    .map(() => ({ total: 0, parts: new Map() }));
  for (const e of outer) {
    if (e.ts < frames[0] || e.ts >= frames[frames.length - 1]) continue;
    while (f < frames.length - 2 && e.ts >= frames[f + 1]) f++;
    const ms = (e.dur ?? 0) / 1000;
    const k = label(e);
    perFrame[f].total += ms;
    perFrame[f].parts.set(k, (perFrame[f].parts.get(k) ?? 0) + ms);
  }
  for (const frame of perFrame) {
    if (frame.total <= budgetMs) continue;
    over += 1;
    for (const [k, ms] of frame.parts) sources.set(k, (sources.get(k) ?? 0) + ms);
  }
  return { frames: perFrame.length, over, sources };
}

/** The figures of the main-thread frames within the window of the trace. */
export function frameFigures(events: TraceEvent[], options: FrameFigureOptions = {}): FrameFigures {
  const best = pageMainThread(events);
  if (!best || best.frames.length < 2) {
    return { perFrame: [], longestTask: NaN, pressLatency: NaN, presses: [] };
  }
  const { pid, tid, frames } = best;
  const main = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts);
  const longestTask = Math.max(
    0,
    ...main.filter((e) => e.name === 'RunTask').map((e) => (e.dur ?? 0) / 1000),
  );
  const onMain = events.filter((e) => e.pid === pid && e.tid === tid);
  const presses = pressFigures(main, onMain, options.paintMark);
  const pressLatency = presses.length > 0 ? presses[0].latency : Number.NaN;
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
  return { perFrame, longestTask, pressLatency, presses };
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
