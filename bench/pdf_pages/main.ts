// Class-notes pages on the final-solution page: Chromium (phone profile, CPU throttled 4×) opens
// the page for the stand-in's 30-page PDF, which draws every page at twice its size, one after
// another. Measures, from the page's first frame, the time until the first page picture is shown,
// the milliseconds per further page, and the peak JavaScript heap during the run (sampled every
// 100 ms); 5 runs; prints median and 95th percentile. Never fails on time.
// Run: npm run bench -- pdf_pages
import { devices, type Browser } from '@playwright/test';
import { launchFakeMediaChromium, pause, percentile, serveBuiltApp } from '../browser_app';

const appPort = Number(process.env.BENCH_PORT ?? 4372);
const servicePort = Number(process.env.BENCH_SERVICE_PORT ?? 8972);
const outDir = 'dist-e2e-bench-pdf-pages';
const throttle = Number(process.env.BENCH_THROTTLE ?? 4);
const runs = Number(process.env.BENCH_RUNS ?? 5);
const pages = 30;
const service = `http://127.0.0.1:${servicePort}`;

// Epoch milliseconds of the page's milestones, taken in the page by a DOM observer.
const marksScript = `
  window.__pdfMarks = { shown: 0 };
  const now = () => performance.timeOrigin + performance.now();
  new MutationObserver(() => {
    const m = window.__pdfMarks;
    if (m.page === undefined && document.querySelector('[data-testid="share-final-solution"]')) {
      m.page = now();
    }
    const shown = document.querySelectorAll('[data-testid="pdf-page"]').length;
    if (shown > 0 && m.first === undefined) m.first = now();
    if (shown > m.shown) { m.shown = shown; m.last = now(); }
  }).observe(document, { subtree: true, childList: true });
`;

interface Marks {
  page?: number;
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
    const perPage: number[] = [];
    const peaks: number[] = [];
    const doc = encodeURIComponent(`${service}/files/doc.pdf?pages=${pages}`);
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error(`page: ${String(e)}`));
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      await cdp.send('Performance.enable');
      await page.addInitScript(marksScript);
      let peak = 0;
      let sampling = true;
      const sampler = (async () => {
        while (sampling) {
          try {
            const { metrics } = await cdp.send('Performance.getMetrics');
            const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
            peak = Math.max(peak, used);
          } catch {
            // the page is navigating
          }
          await pause(100);
        }
      })();
      await page.goto(
        `http://127.0.0.1:${appPort}/e2e/history/index.html?svc=${encodeURIComponent(service)}&notes=${doc}`,
      );
      await page.waitForFunction(`window.__pdfMarks.shown >= ${pages}`, undefined, {
        timeout: 180_000,
      });
      sampling = false;
      await sampler;
      const marks = (await page.evaluate('window.__pdfMarks')) as Marks;
      toFirst.push(marks.first! - marks.page!);
      perPage.push((marks.last! - marks.first!) / (pages - 1));
      peaks.push(peak / 1024 / 1024);
      await context.close();
    }
    const line = (name: string, values: number[], unit: string) => {
      const sorted = [...values].sort((a, b) => a - b);
      console.log(
        `${name.padEnd(40)} median ${percentile(sorted, 50).toFixed(1)} ${unit}, ` +
          `p95 ${percentile(sorted, 95).toFixed(1)} ${unit} (${values.length} runs)`,
      );
    };
    console.log(
      `final-solution class notes, ${pages}-page PDF at 2×, CPU throttled ${throttle}×, from the page's first frame`,
    );
    line('download, open and first page shown', toFirst, 'ms');
    line('each further page', perPage, 'ms');
    line('peak JavaScript heap', peaks, 'MB');
  } finally {
    await browser?.close();
    app.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
