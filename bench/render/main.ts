// Render benchmark: the board view in Chromium (Playwright through CDP, phone profile, CPU
// throttled 4×) on a page of 5,000 freehand strokes. It draws a new stroke with the mouse, pans
// with a finger and zooms with Control and the wheel, and prints for each the script time per
// frame (median and 95th percentile, from the browser's own trace), the frame rate, the longest
// main-thread task of the gesture (sends included) and, for the stroke, the press latency
// (pointer down to the end of the rendering update of the frame that first shows the stroke). A
// run of short strokes then gives the press latency's median and 95th percentile, beside our own
// part of it (the press handler and the paint of that frame): the rest waits for the frame. The
// same gestures on an empty board give the baseline. A wheel pan of one screen's height, right after
// the board opened and again after a rest, shows what a pan past the tiles' margin costs. It is not a test and never fails on time. Run: npm run bench -- render
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { execSync, spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { findChromium } from '../../scripts/chromium.mjs';
import {
  frameFigures,
  frameTraceCategories,
  overBudgetSources,
  percentile,
  type TraceEvent,
} from '../browser_app';

const port = Number(process.env.BENCH_PORT ?? 4290);
const outDir = 'dist-e2e-bench';
const strokes = Number(process.env.BENCH_STROKES ?? 5000);
const throttle = Number(process.env.BENCH_THROTTLE ?? 4);
const steps = 120;
const stepMs = 16;

/** The trace mark the benchmark page writes on its first paint after a press. */
const strokePaintMark = 'board-stroke-paint';
const presses = Number(process.env.BENCH_PRESSES ?? 16);
/** Where each gesture's trace is written for a closer look (BENCH_TRACE_DIR), if anywhere. */
const traceDir = process.env.BENCH_TRACE_DIR;
let boardLabel = '';

/** The board's repeating timers (its throttles) by period, as the breakdown names them. */
const boardTimers = new Map([
  [8, 'local pointer tick (8 ms)'],
  [10, 'eraser tick (10 ms)'],
  [20, 'repaint and cursor ticks (20 ms)'],
  [50, 'send preparation (50 ms)'],
  [150, 'element send (150 ms)'],
  [200, 'pointer send (200 ms)'],
  [10000, 'page send (10 s)'],
]);

/** The per-frame script the drawing should stay within at the 95th percentile. */
const frameBudgetMs = 6;

const fmt = (v: number) => (Number.isFinite(v) ? v.toFixed(2) : 'n/a');

/** Median and 95th percentile of a list. */
function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${fmt(percentile(sorted, 50))} ms, p95 ${fmt(percentile(sorted, 95))} ms`;
}

async function measure(
  page: Page,
  name: string,
  run: () => Promise<void>,
  options: { press?: boolean; presses?: boolean } = {},
): Promise<void> {
  const browser = page.context().browser();
  if (!browser) throw new Error('no browser');
  // Strings, not functions: the bundler of this script renames functions in ways the page lacks.
  await page.evaluate(`(() => {
    window.benchFrames = 0;
    window.benchCounting = true;
    const tick = () => {
      if (!window.benchCounting) return;
      window.benchFrames += 1;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  await browser.startTracing(page, {
    categories: frameTraceCategories,
  });
  const t0 = Date.now();
  await run();
  const seconds = (Date.now() - t0) / 1000;
  const frames = (await page.evaluate(
    '(() => { window.benchCounting = false; return window.benchFrames; })()',
  )) as number;
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as
    { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  if (traceDir) {
    const file = `${traceDir}/${boardLabel}-${name.replace(/\W+/g, '_')}.json`;
    writeFileSync(file, JSON.stringify(events));
  }
  const figures = frameFigures(events, { paintMark: strokePaintMark });
  const perFrame = figures.perFrame.sort((a, b) => a - b);
  const press = options.press ? `; press ${fmt(figures.pressLatency)} ms` : '';
  console.log(
    `${name.padEnd(16)} script/frame median ${fmt(percentile(perFrame, 50))} ms, ` +
      `p95 ${fmt(percentile(perFrame, 95))} ms over ${perFrame.length} frames; ` +
      `${(frames / seconds).toFixed(1)} frames/s; longest task ${fmt(figures.longestTask)} ms` +
      press,
  );
  // What the frames over the budget spent their script on.
  const budget = overBudgetSources(events, frameBudgetMs, boardTimers);
  const parts = [...budget.sources]
    .sort((a, b) => b[1] - a[1])
    .map(([k, ms]) => `${k} ${fmt(ms / Math.max(budget.over, 1))}`)
    .join(', ');
  console.log(
    `${''.padEnd(16)} ${budget.over} of ${budget.frames} frames over ${frameBudgetMs} ms of ` +
      `script; their script per frame by source (ms): ${parts || 'none'}`,
  );
  if (!options.presses) return;
  const all = figures.presses;
  console.log(
    `${''.padEnd(16)} press ${spread(all.map((p) => p.latency))} over ${all.length} presses ` +
      `(pointer down to the end of the rendering update of the frame that first shows the stroke)`,
  );
  console.log(
    `${''.padEnd(16)} own work ${spread(all.map((p) => p.own))} ` +
      `(press handler ${spread(all.map((p) => p.handler))}; ` +
      `paint of that frame ${spread(all.map((p) => p.paint))}); ` +
      `the rest of the press waits for the frame`,
  );
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function mouse(cdp: CDPSession, type: string, x: number, y: number, buttons: number) {
  await cdp.send('Input.dispatchMouseEvent', {
    type: type as 'mouseMoved',
    x,
    y,
    // A release names the button it lets go of, or the browser sends no pointer up.
    button: buttons || type === 'mouseReleased' ? 'left' : 'none',
    buttons,
    clickCount: 1,
  });
}

/** One wheel step at a point (`modifiers` 2: with Control, which zooms). */
async function wheel(cdp: CDPSession, x: number, y: number, deltaY: number, modifiers = 0) {
  await cdp.send('Input.dispatchMouseEvent', {
    type: 'mouseWheel',
    x,
    y,
    deltaX: 0,
    deltaY,
    modifiers,
  });
}

async function touch(cdp: CDPSession, type: string, x: number, y: number) {
  await cdp.send('Input.dispatchTouchEvent', {
    type: type as 'touchStart',
    touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1, radiusX: 2, radiusY: 2, force: 1 }],
  });
}

/** The three gestures on a fresh board of `count` strokes. */
async function gestures(context: BrowserContext, count: number): Promise<void> {
  boardLabel = count === 0 ? 'empty' : `${count}strokes`;
  const page = await context.newPage();
  page.on('console', (m) => {
    if (m.type() === 'error') console.error(`page: ${m.text()}`);
  });
  page.on('pageerror', (e) => console.error(`page: ${String(e)}`));
  await page.goto(`http://127.0.0.1:${port}/e2e/render_bench/index.html?strokes=${count}`);
  await page.waitForFunction('window.sketchController.isSketchInitialized', undefined, {
    timeout: 120_000,
  });
  await pause(500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const box = await page.getByTestId('sketch-page-canvas').first().boundingBox();
  if (!box) throw new Error('no board');
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  console.log(
    `${count === 0 ? 'Empty board (baseline)' : `${count} strokes`}, ${Math.round(box.width)}×${Math.round(box.height)} view at DPR ` +
      `${devices['Pixel 7'].deviceScaleFactor}, CPU throttled ${throttle}×`,
  );

  const tiles = async () => {
    const d = (await page.evaluate(
      `(() => { const p = document.querySelector('[data-page-id]'); return p ? { ...p.dataset } : {}; })()`,
    )) as { tilesReady?: string; tilesBytes?: string; tilesWork?: string };
    const mb = (Number(d.tilesBytes ?? 0) / 2 ** 20).toFixed(1);
    return { text: `${d.tilesReady ?? 0} tiles ready, ${mb} MB of tiles held`, done: d.tilesWork };
  };
  // A pan of one screen's height with the wheel (the tiles' margin is less), then back unmeasured.
  const screenPan = async (name: string) => {
    console.log(`${''.padEnd(16)} before the ${name}: ${(await tiles()).text}`);
    const panSteps = 20;
    const wheelPan = async (sign: number) => {
      for (let i = 0; i < panSteps; i++) {
        await wheel(cdp, cx, cy, (sign * box.height) / panSteps);
        await pause(stepMs);
      }
      await pause(100);
    };
    await measure(page, name, () => wheelPan(1));
    await wheelPan(-1);
  };
  // Right after opening, while the tiles around the view are still being rendered.
  await screenPan('screen pan, fresh');

  await page.evaluate('window.benchPaintMarks.install()');
  await measure(
    page,
    'drawing a stroke',
    async () => {
      await mouse(cdp, 'mouseMoved', cx - 100, cy, 0);
      await mouse(cdp, 'mousePressed', cx - 100, cy, 1);
      for (let i = 0; i < steps; i++) {
        const a = (i / steps) * Math.PI * 4;
        await mouse(cdp, 'mouseMoved', cx - 100 + i * 1.6, cy + Math.sin(a) * 60, 1);
        await pause(stepMs);
      }
      await mouse(cdp, 'mouseReleased', cx + 92, cy, 0);
      await pause(100);
    },
    { press: true },
  );

  // Short strokes, each far enough in time and place from the last that none is a double click.
  await measure(
    page,
    'pressing',
    async () => {
      for (let k = 0; k < presses; k++) {
        const x = cx - 120 + (k % 4) * 80;
        const y = cy - 150 + Math.floor(k / 4) * 80;
        await mouse(cdp, 'mouseMoved', x, y, 0);
        await pause(120);
        await mouse(cdp, 'mousePressed', x, y, 1);
        for (let i = 1; i <= 4; i++) {
          await pause(stepMs);
          await mouse(cdp, 'mouseMoved', x + i * 6, y + i * 3, 1);
        }
        await mouse(cdp, 'mouseReleased', x + 24, y + 12, 0);
        await pause(250 + (k % 3) * 37);
      }
    },
    { presses: true },
  );
  await page.evaluate('window.benchPaintMarks.remove()');

  // After a mouse press a single finger pans.
  console.log(`${''.padEnd(16)} before panning: ${(await tiles()).text}`);
  await measure(page, 'panning', async () => {
    await touch(cdp, 'touchStart', cx, cy);
    for (let i = 0; i < steps; i++) {
      const a = (i / steps) * Math.PI * 2;
      await touch(cdp, 'touchMove', cx + Math.sin(a) * 120, cy + Math.sin(a * 2) * 200);
      await pause(stepMs);
    }
    await touch(cdp, 'touchEnd', cx, cy);
    await pause(100);
  });

  await measure(page, 'zooming', async () => {
    for (let i = 0; i < steps; i++) {
      await wheel(cdp, cx, cy, i < steps / 2 ? 40 : -40, 2);
      await pause(stepMs);
    }
    await pause(100);
  });

  // After a rest: the tiles around the view are done (or 30 s have passed).
  for (let waited = 0; waited < 30_000 && (await tiles()).done !== 'no'; waited += 250) {
    await pause(250);
  }
  await screenPan('screen pan, rested');
  await page.close();
}

async function main(): Promise<void> {
  if (traceDir) mkdirSync(traceDir, { recursive: true });
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH)');
  execSync(`npx vite build --mode e2e --outDir ${outDir} --emptyOutDir --logLevel warn`, {
    stdio: 'inherit',
  });
  const preview = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--bypass-lock',
      '--mode',
      'e2e',
      '--outDir',
      outDir,
      '--port',
      String(port),
      '--strictPort',
    ],
    { stdio: 'ignore', detached: true },
  );
  const stop = () => {
    try {
      if (preview.pid) process.kill(-preview.pid);
    } catch {
      // already gone
    }
  };
  process.on('exit', stop);
  let browser: Browser | undefined;
  try {
    for (let i = 0; i < 100; i++) {
      try {
        if ((await fetch(`http://127.0.0.1:${port}/`)).ok) break;
      } catch {
        // not up yet
      }
      await pause(100);
    }
    const isRoot = process.getuid?.() === 0;
    browser = await chromium.launch({
      executablePath,
      chromiumSandbox: !isRoot,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    for (const count of [strokes, 0]) await gestures(context, count);
  } finally {
    await browser?.close();
    stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
