// Class notes rendering benchmark: the notes viewer in Chromium (phone profile, CPU throttled
// 4×) opening the stand-in's 20-page PDF, each page drawn at twice its size. Measures, from the
// viewer's first frame, the time until the first page picture is shown and until the pages in
// and near view are shown; 10 runs; prints median and 95th percentile; never fails on time.
// Run: npm run bench -- notes_render
import {
  appearanceMarksScript,
  printSpread,
  runBrowserBench,
  throttledPhonePage,
  type AppearanceMarks,
} from '../served_bench';

const appPort = Number(process.env.BENCH_PORT ?? 4294);
const servicePort = Number(process.env.BENCH_SERVICE_PORT ?? 8899);
const outDir = 'dist-e2e-bench-notes';
const throttle = Number(process.env.BENCH_THROTTLE ?? 4);
const runs = Number(process.env.BENCH_RUNS ?? 10);
const pages = 20;
const service = `http://127.0.0.1:${servicePort}`;

const marksScript = appearanceMarksScript('__notesMarks', 'notes-viewer', 'notes-page');

runBrowserBench({ outDir, servicePort, appPort }, async (browser) => {
  const toFirst: number[] = [];
  const toVisible: number[] = [];
  const shownCounts: number[] = [];
  const doc = encodeURIComponent(`${service}/files/doc.pdf?pages=${pages}`);
  for (let run = 0; run < runs; run++) {
    const { context, page } = await throttledPhonePage(browser, throttle);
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
      const marks = (await page.evaluate('window.__notesMarks')) as AppearanceMarks;
      if (marks.shown === before) break;
      before = marks.shown;
      await page.waitForTimeout(1000);
    }
    const marks = (await page.evaluate('window.__notesMarks')) as AppearanceMarks;
    toFirst.push(marks.first! - marks.start!);
    toVisible.push(marks.last! - marks.start!);
    shownCounts.push(marks.shown);
    await context.close();
  }
  console.log(
    `class notes viewer, ${pages}-page PDF at 2×, CPU throttled ${throttle}×, from the viewer's first frame`,
  );
  printSpread('download, open and first page shown', toFirst, { width: 44 });
  printSpread('pages in and near view shown', toVisible, { width: 44 });
  console.log(
    `pages drawn without scrolling: ${Math.min(...shownCounts)}-${Math.max(...shownCounts)}`,
  );
});
