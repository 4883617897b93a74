// Class-notes pages on the final-solution page: Chromium (phone profile, CPU throttled 4×) opens
// the page for the stand-in's 30-page PDF, which draws every page at twice its size, one after
// another. Measures, from the page's first frame, the time until the first page picture is shown,
// the milliseconds per further page, and the peak JavaScript heap during the run (sampled every
// 100 ms); 5 runs; prints median and 95th percentile. Never fails on time.
// Run: npm run bench -- pdf_pages
import { pause } from '../browser_app';
import {
  appearanceMarksScript,
  printSpread,
  runBrowserBench,
  throttledPhonePage,
  type AppearanceMarks,
} from '../served_bench';

const appPort = Number(process.env.BENCH_PORT ?? 4372);
const servicePort = Number(process.env.BENCH_SERVICE_PORT ?? 8972);
const outDir = 'dist-e2e-bench-pdf-pages';
const throttle = Number(process.env.BENCH_THROTTLE ?? 4);
const runs = Number(process.env.BENCH_RUNS ?? 5);
const pages = 30;
const service = `http://127.0.0.1:${servicePort}`;

const marksScript = appearanceMarksScript('__pdfMarks', 'share-final-solution', 'pdf-page');

runBrowserBench({ outDir, servicePort, appPort }, async (browser) => {
  const toFirst: number[] = [];
  const perPage: number[] = [];
  const peaks: number[] = [];
  const doc = encodeURIComponent(`${service}/files/doc.pdf?pages=${pages}`);
  for (let run = 0; run < runs; run++) {
    const { context, page, cdp } = await throttledPhonePage(browser, throttle);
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
    const marks = (await page.evaluate('window.__pdfMarks')) as AppearanceMarks;
    toFirst.push(marks.first! - marks.start!);
    perPage.push((marks.last! - marks.first!) / (pages - 1));
    peaks.push(peak / 1024 / 1024);
    await context.close();
  }
  console.log(
    `final-solution class notes, ${pages}-page PDF at 2×, CPU throttled ${throttle}×, from the page's first frame`,
  );
  printSpread('download, open and first page shown', toFirst, { width: 40 });
  printSpread('each further page', perPage, { width: 40 });
  printSpread('peak JavaScript heap', peaks, { width: 40, unit: 'MB' });
});
