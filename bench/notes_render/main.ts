// Class notes rendering benchmark: the notes viewer in Chromium (phone profile, CPU throttled
// 4×) opening the stand-in's 20-page PDF, each page drawn at twice its size. Measures, from the
// viewer's first frame, the time until the first page picture is shown and until the pages in
// and near view are shown; 10 runs; prints median and 95th percentile; never fails on time.
// Run: npm run bench -- notes_render
import { devices, type Browser } from '@playwright/test';
import { launchFakeMediaChromium, percentile, serveBuiltApp } from '../browser_app';

const appPort = Number(process.env.BENCH_PORT ?? 4294);
const servicePort = Number(process.env.BENCH_SERVICE_PORT ?? 8899);
const outDir = 'dist-e2e-bench-notes';
const throttle = Number(process.env.BENCH_THROTTLE ?? 4);
const runs = Number(process.env.BENCH_RUNS ?? 10);
const pages = 20;
const service = `http://127.0.0.1:${servicePort}`;

// Epoch milliseconds of the viewer's milestones, taken in the page by a DOM observer.
const marksScript = `
  window.__notesMarks = { shown: 0 };
  const now = () => performance.timeOrigin + performance.now();
  new MutationObserver(() => {
    const m = window.__notesMarks;
    if (m.viewer === undefined && document.querySelector('[data-testid="notes-viewer"]')) {
      m.viewer = now();
    }
    const shown = document.querySelectorAll('[data-testid="notes-page"]').length;
    if (shown > 0 && m.first === undefined) m.first = now();
    if (shown > m.shown) { m.shown = shown; m.last = now(); }
  }).observe(document, { subtree: true, childList: true });
`;

interface Marks {
  viewer?: number;
  first?: number;
  last?: number;
  shown: number;
}

async function main(): Promise<void> {
  const app = await serveBuiltApp({ outDir, servicePort, appPort });
  let browser: Browser | undefined;
  try {
    browser = await launchFakeMediaChromium();
    const toFirst: number[] = [];
    const toVisible: number[] = [];
    const shownCounts: number[] = [];
    const doc = encodeURIComponent(`${service}/files/doc.pdf?pages=${pages}`);
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error(`page: ${String(e)}`));
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      await page.addInitScript(marksScript);
      await page.goto(
        `http://127.0.0.1:${appPort}/e2e/chat/index.html?svc=${encodeURIComponent(service)}&view=notes&url=${doc}`,
      );
      await page.waitForFunction('window.__notesMarks.first !== undefined', undefined, {
        timeout: 60_000,
      });
      // The rows in and near view have drawn when no new page shows for a second.
      let before = -1;
      for (;;) {
        const marks = (await page.evaluate('window.__notesMarks')) as Marks;
        if (marks.shown === before) break;
        before = marks.shown;
        await page.waitForTimeout(1000);
      }
      const marks = (await page.evaluate('window.__notesMarks')) as Marks;
      toFirst.push(marks.first! - marks.viewer!);
      toVisible.push(marks.last! - marks.viewer!);
      shownCounts.push(marks.shown);
      await context.close();
    }
    const line = (name: string, values: number[]) => {
      const sorted = [...values].sort((a, b) => a - b);
      console.log(
        `${name.padEnd(44)} median ${percentile(sorted, 50).toFixed(1)} ms, ` +
          `p95 ${percentile(sorted, 95).toFixed(1)} ms (${values.length} runs)`,
      );
    };
    console.log(
      `class notes viewer, ${pages}-page PDF at 2×, CPU throttled ${throttle}×, from the viewer's first frame`,
    );
    line('download, open and first page shown', toFirst);
    line('pages in and near view shown', toVisible);
    console.log(
      `pages drawn without scrolling: ${Math.min(...shownCounts)}-${Math.max(...shownCounts)}`,
    );
  } finally {
    await browser?.close();
    app.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
