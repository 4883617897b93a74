// Session history list benchmark: Chromium (phone profile, CPU throttled 4×) scrolls the history
// of a tutor that the stand-in hands out 20 at a time, with the wheel, until every row is in; once
// with 200 sessions and once with 2,000, alternating for each repeat, so that the two can be read
// side by side. Prints for each length the frame times while scrolling (median and 95th
// percentile, from requestAnimationFrame), the main thread's script, style and layout time per
// frame (from the browser's own counters), and the time from a page's reply to its rows in the
// list (median and 95th percentile over the pages appended). Never fails on time.
// Run: npm run bench -- history_list   (BENCH_SIZES=200,2000 BENCH_REPEATS=1 BENCH_THROTTLE=4;
// BENCH_PROFILE_DIR=<dir> keeps a CPU profile of each run's scrolling, for DevTools, and prints
// the functions that took most of it; BENCH_TRACE_DIR=<dir> keeps its trace)
import type { Browser } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { frameTraceCategories } from '../browser_app';
import { postControl, printSpread, runBrowserBench, throttledPhonePage } from '../served_bench';

const appPort = Number(process.env.BENCH_PORT ?? 4371);
const servicePort = Number(process.env.BENCH_SERVICE_PORT ?? 8971);
const outDir = 'dist-e2e-bench-history';
const throttle = Number(process.env.BENCH_THROTTLE ?? 4);
const sizes = (process.env.BENCH_SIZES ?? '200,2000').split(',').map(Number);
const repeats = Number(process.env.BENCH_REPEATS ?? 1);
const pageSize = 20;
const profileDir = process.env.BENCH_PROFILE_DIR;
const traceDir = process.env.BENCH_TRACE_DIR;
const service = `http://127.0.0.1:${servicePort}`;

// In the page: frame intervals while `__hist.counting`, the end of each history reply and each
// growth of the list's item count (epoch milliseconds). The list tells how many items it holds in
// `data-count`, whether or not their rows are on screen.
const marksScript = `
  window.__hist = { frames: [], replies: [], grows: [], rows: 0, counting: false };
  const now = () => performance.timeOrigin + performance.now();
  const h = window.__hist;
  const realFetch = window.fetch.bind(window);
  window.fetch = async (...args) => {
    const res = await realFetch(...args);
    const url = String(args[0] instanceof Request ? args[0].url : args[0]);
    if (!url.includes('/v2/sessions/history')) return res;
    const body = await res.text();
    h.replies.push(now());
    return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
  };
  const held = () => {
    const list = document.querySelector('.kivo-hist-list');
    const n = Number(list?.getAttribute('data-count') ?? 0);
    if (n > h.rows) { h.rows = n; h.grows.push({ t: now(), rows: n }); }
  };
  new MutationObserver(held).observe(document, {
    subtree: true, childList: true, attributes: true, attributeFilter: ['data-count'],
  });
  let last = 0;
  const tick = (t) => {
    if (h.counting && last > 0) h.frames.push(t - last);
    last = t;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
`;

interface Hist {
  frames: number[];
  replies: number[];
  grows: { t: number; rows: number }[];
  rows: number;
}

interface Run {
  frames: number[];
  appends: number[];
  /** Milliseconds per frame of script, style recalculation and layout. */
  script: number;
  style: number;
  layout: number;
}

const counters = ['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration'] as const;

async function scrollHistory(browser: Browser, rows: number, userId: number): Promise<Run> {
  await postControl(service, 'session-history', { userId, count: rows, pageSize });
  const { context, page, cdp } = await throttledPhonePage(browser, throttle);
  await page.addInitScript(
    (v) => {
      for (const [k, val] of Object.entries(v)) localStorage.setItem(`CapacitorStorage.${k}`, val);
    },
    {
      WELCOME_SHOWN: 'true',
      user_token_key: 'bench-token',
      user_id_key: String(userId),
      is_profile_completed: 'true',
      name: 'Asha',
    },
  );
  await page.addInitScript(marksScript);
  await page.goto(`http://127.0.0.1:${appPort}/e2e/history/index.html`);
  await page.waitForFunction('window.__hist.rows > 0', undefined, { timeout: 60_000 });
  const box = page.viewportSize() ?? { width: 400, height: 800 };
  await page.mouse.move(box.width / 2, box.height / 2);
  await cdp.send('Performance.enable');
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return counters.map((name) => metrics.find((m) => m.name === name)?.value ?? 0);
  };
  if (profileDir) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  if (traceDir) {
    await browser.startTracing(page, {
      categories: frameTraceCategories,
    });
  }
  const before = await read();
  await page.evaluate('window.__hist.counting = true');
  const started = Date.now();
  let seen = 0;
  let still = 0;
  // Scroll until every row is in, or nothing new arrives for a long while.
  while (still < 400 && Date.now() - started < 600_000) {
    await page.mouse.wheel(0, 240);
    await page.waitForTimeout(16);
    const n = (await page.evaluate('window.__hist.rows')) as number;
    if (n >= rows) break;
    still = n > seen ? 0 : still + 1;
    seen = n;
  }
  // The last page's rows on screen: keep scrolling a little past the last append.
  for (let i = 0; i < 20; i++) {
    await page.mouse.wheel(0, 240);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(500);
  const h = (await page.evaluate(
    '(() => { window.__hist.counting = false; return window.__hist; })()',
  )) as Hist;
  const after = await read();
  if (traceDir) {
    mkdirSync(traceDir, { recursive: true });
    writeFileSync(join(traceDir, `history-${rows}-${userId}.json`), await browser.stopTracing());
  }
  if (profileDir) {
    const { profile } = await cdp.send('Profiler.stop');
    mkdirSync(profileDir, { recursive: true });
    const file = join(profileDir, `history-${rows}-${userId}.cpuprofile`);
    writeFileSync(file, JSON.stringify(profile));
    printHeaviest(profile, file);
  }
  // Each reply after the first against the first growth of the list after it.
  const appends: number[] = [];
  for (const reply of h.replies.slice(1)) {
    const grow = h.grows.find((g) => g.t >= reply);
    if (grow) appends.push(grow.t - reply);
  }
  const perFrame = (i: number) => ((after[i] - before[i]) * 1000) / Math.max(1, h.frames.length);
  console.log(
    `session history, ${h.rows} of ${rows} rows in pages of ${pageSize}, CPU throttled ${throttle}×, ` +
      `${((Date.now() - started) / 1000).toFixed(0)} s of wheel scrolling`,
  );
  await context.close();
  return {
    frames: h.frames,
    appends,
    script: perFrame(0),
    style: perFrame(1),
    layout: perFrame(2),
  };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

/** The functions of a CPU profile with the most time of their own, and with the most in all. */
function printHeaviest(
  profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] },
  file: string,
): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const name = (n: ProfileNode) => {
    const f = n.callFrame;
    const where = f.url
      ? `${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}:${f.columnNumber + 1}`
      : '';
    return `${f.functionName || '(anonymous)'} ${where}`.trim();
  };
  const own = new Map<string, number>();
  const total = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let sum = 0;
  samples.forEach((id, i) => {
    const ms = (deltas[i + 1] ?? 0) / 1000;
    sum += ms;
    const node = byId.get(id);
    if (!node) return;
    own.set(name(node), (own.get(name(node)) ?? 0) + ms);
    // Each function once per sample, however deep it recurses.
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const k = name(byId.get(at)!);
      if (seen.has(k)) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + ms);
    }
  });
  const top = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n);
  console.log(`profile ${file}: ${sum.toFixed(0)} ms sampled`);
  for (const [k, ms] of top(own, 25)) console.log(`  self  ${ms.toFixed(0).padStart(6)} ms  ${k}`);
  for (const [k, ms] of top(total, 40))
    console.log(`  total ${ms.toFixed(0).padStart(6)} ms  ${k}`);
}

function print(rows: number, runs: Run[]): void {
  const all = (pick: (r: Run) => number[]) => runs.flatMap(pick);
  const mean = (pick: (r: Run) => number) => runs.reduce((s, r) => s + pick(r), 0) / runs.length;
  console.log(`-- ${rows} rows (${runs.length} run${runs.length === 1 ? '' : 's'})`);
  printSpread(
    'frame time while scrolling',
    all((r) => r.frames),
    { width: 36, count: 'samples' },
  );
  console.log(
    `${'main thread per frame'.padEnd(36)} script ${mean((r) => r.script).toFixed(1)} ms, ` +
      `style ${mean((r) => r.style).toFixed(1)} ms, layout ${mean((r) => r.layout).toFixed(1)} ms`,
  );
  printSpread(
    'page reply to its rows in the list',
    all((r) => r.appends),
    {
      width: 36,
      count: 'samples',
    },
  );
}

runBrowserBench({ outDir, servicePort, appPort }, async (browser) => {
  const results = new Map<number, Run[]>(sizes.map((n) => [n, []]));
  let userId = 68_000_001;
  for (let r = 0; r < repeats; r++) {
    // Alternate the lengths so that a change of the machine's load falls on both.
    const order = r % 2 === 0 ? sizes : [...sizes].reverse();
    for (const rows of order) results.get(rows)?.push(await scrollHistory(browser, rows, userId++));
  }
  for (const [rows, runs] of results) print(rows, runs);
});
