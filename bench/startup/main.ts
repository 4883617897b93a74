// Start-up benchmark: the release build under `vite preview` with the stand-in, Chromium with a
// phone profile and the CPU throttled 4×, a cold cache every run. For each start page (welcome on
// a fresh install, home for a signed-in tutor) it prints the time until the page's content is
// visible, the end of the last long task, and the gzip size of the JavaScript loaded until the
// page showed. Never fails on time.
// Run: npm run bench -- startup
import type { Browser } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { pause, percentile } from '../browser_app';
import { preferencesScript, runBrowserBench, throttledPhonePage } from '../served_bench';

const appPort = Number(process.env.BENCH_PORT ?? 4293);
const servicePort = Number(process.env.BENCH_SERVICE_PORT ?? 8899);
const outDir = 'dist-bench-startup';
const throttle = Number(process.env.BENCH_THROTTLE ?? 4);
const runs = Number(process.env.BENCH_RUNS ?? 10);
// Long tasks are watched this long after the page shows; start-up work ends well before.
const settleMs = Number(process.env.BENCH_SETTLE_MS ?? 4000);
// BENCH_LIST=1 prints every script a start page loads before it shows.
const listScripts = process.env.BENCH_LIST === '1';

interface Entry {
  name: string;
  prefs: Record<string, string>;
  /** A page expression that finds the page's own content once it is drawn. */
  find: string;
}

const entries: Entry[] = [
  {
    name: 'welcome (new install)',
    prefs: {},
    find: `[...document.querySelectorAll('h1, h2, h3, [role="heading"]')].find((e) =>
      e.textContent.includes('Welcome to the Kivo family of tutors'))`,
  },
  {
    name: 'home (signed in)',
    prefs: {
      WELCOME_SHOWN: 'true',
      user_token_key: 'bench-token',
      user_id_key: '777001',
      is_profile_completed: 'true',
    },
    find: `document.querySelector('[data-testid="home-page"]')`,
  },
];

// Page times: when the content was first found (after its frame), and the end of every long task.
const probe = (find: string) => `
  window.__startup = { visible: undefined, longTasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__startup.longTasks.push(e.startTime + e.duration);
  }).observe({ type: 'longtask', buffered: true });
  const seen = () => {
    if (window.__startup.visible !== undefined) return;
    const el = ${find};
    if (!el || !el.getBoundingClientRect().height) return;
    window.__startup.visible = -1;
    requestAnimationFrame(() => setTimeout(() => { window.__startup.visible = performance.now(); }));
  };
  new MutationObserver(seen).observe(document, { subtree: true, childList: true, attributes: true });
`;

interface Figures {
  visible: number;
  lastLongTask: number;
  jsGzipKb: number;
}

async function runOnce(browser: Browser, entry: Entry): Promise<Figures> {
  const { context, page } = await throttledPhonePage(browser, throttle);
  await page.addInitScript(preferencesScript(entry.prefs));
  await page.addInitScript(probe(entry.find));
  let visibleYet = false;
  const scripts: Promise<number>[] = [];
  page.on('response', (res) => {
    if (visibleYet || !/\.m?js(\?|$)/.test(res.url())) return;
    scripts.push(
      res
        .body()
        .then((b) => {
          const size = gzipSync(b, { level: 9 }).length;
          if (listScripts)
            console.log(`  ${(size / 1024).toFixed(1).padStart(7)} kB  ${res.url()}`);
          return size;
        })
        .catch(() => 0),
    );
  });
  await page.goto(`http://127.0.0.1:${appPort}/`);
  await page.waitForFunction('window.__startup.visible > 0', undefined, { timeout: 60_000 });
  visibleYet = true;
  await pause(settleMs);
  const marks = (await page.evaluate('window.__startup')) as {
    visible: number;
    longTasks: number[];
  };
  const bytes = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
  await context.close();
  return {
    visible: marks.visible,
    lastLongTask: Math.max(0, ...marks.longTasks),
    jsGzipKb: bytes / 1024,
  };
}

runBrowserBench({ outDir, servicePort, appPort, mode: 'production' }, async (browser) => {
  console.log(
    `start-up, release build, Pixel 7 profile, CPU throttled ${throttle}×, ${runs} cold runs`,
  );
  console.log(
    `${'start page'.padEnd(24)}${'visible median'.padStart(16)}${'p95'.padStart(10)}` +
      `${'last long task median'.padStart(24)}${'max'.padStart(10)}${'JS gzip'.padStart(12)}`,
  );
  for (const entry of entries) {
    const figures: Figures[] = [];
    for (let run = 0; run < runs; run++) figures.push(await runOnce(browser, entry));
    const sorted = (pick: (f: Figures) => number) => figures.map(pick).sort((a, b) => a - b);
    const visible = sorted((f) => f.visible);
    const last = sorted((f) => f.lastLongTask);
    const js = sorted((f) => f.jsGzipKb);
    console.log(
      `${entry.name.padEnd(24)}${`${percentile(visible, 50).toFixed(0)} ms`.padStart(16)}` +
        `${`${percentile(visible, 95).toFixed(0)} ms`.padStart(10)}` +
        `${`${percentile(last, 50).toFixed(0)} ms`.padStart(24)}` +
        `${`${last[last.length - 1].toFixed(0)} ms`.padStart(10)}` +
        `${`${percentile(js, 50).toFixed(1)} kB`.padStart(12)}`,
    );
  }
});
