// Session history list benchmark: Chromium (phone profile, CPU throttled 4×) scrolls the history
// of a tutor with 2,000 sessions that the stand-in hands out 20 at a time, with the wheel, until
// every row is in. Prints the frame times while scrolling (median and 95th percentile, from
// requestAnimationFrame) and the time from a page's reply to its rows in the list (median and
// 95th percentile over the pages appended). Never fails on time.
// Run: npm run bench -- history_list
import { printSpread, runBrowserBench, throttledPhonePage } from '../served_bench';

const appPort = Number(process.env.BENCH_PORT ?? 4371);
const servicePort = Number(process.env.BENCH_SERVICE_PORT ?? 8971);
const outDir = 'dist-e2e-bench-history';
const throttle = Number(process.env.BENCH_THROTTLE ?? 4);
const rows = Number(process.env.BENCH_ROWS ?? 2000);
const pageSize = 20;
const service = `http://127.0.0.1:${servicePort}`;
const userId = 68_000_001;

// In the page: frame intervals while `__hist.counting`, the end of each history reply and each
// growth of the row count (epoch milliseconds).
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
  new MutationObserver(() => {
    const n = document.querySelectorAll('[data-testid="history-row"]').length;
    if (n > h.rows) { h.rows = n; h.grows.push({ t: now(), rows: n }); }
  }).observe(document, { subtree: true, childList: true });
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

runBrowserBench({ outDir, servicePort, appPort }, async (browser) => {
  const set = await fetch(`${service}/__control/session-history`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId, count: rows, pageSize }),
  });
  if (!set.ok) throw new Error(`stand-in refused the history: ${await set.text()}`);
  const { context, page } = await throttledPhonePage(browser, throttle);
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
  await page.waitForTimeout(500);
  const h = (await page.evaluate(
    '(() => { window.__hist.counting = false; return window.__hist; })()',
  )) as Hist;
  // Each reply after the first against the first growth of the list after it.
  const appends: number[] = [];
  for (const reply of h.replies.slice(1)) {
    const grow = h.grows.find((g) => g.t >= reply);
    if (grow) appends.push(grow.t - reply);
  }
  console.log(
    `session history, ${h.rows} of ${rows} rows in pages of ${pageSize}, CPU throttled ${throttle}×, ` +
      `${((Date.now() - started) / 1000).toFixed(0)} s of wheel scrolling`,
  );
  printSpread('frame time while scrolling', h.frames, { width: 36, count: 'samples' });
  printSpread('page reply to its rows in the list', appends, { width: 36, count: 'samples' });
  await context.close();
});
