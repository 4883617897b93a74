// Calendar benchmark: the class calendar in Chromium (phone profile, CPU throttled 4×) against
// the stand-in, for a tutor with 1,000 classes over six months around today, so today's
// current-time marker ticks on every frame. It prints the script time per frame (median and
// 95th percentile, from the browser's own trace) while idle and while the list scrolls, the row
// renders per marker frame (the marker redraws itself only: the aim is 0) and the time of a
// month swipe, from the release of the drag until the new month's first row is shown.
// It is not a test and never fails on time. Run: npm run bench -- calendar
import { devices, type Browser, type Page } from '@playwright/test';
import {
  frameFigures,
  frameTraceCategories,
  pause,
  percentile,
  type TraceEvent,
} from '../browser_app';
import { runBrowserBench } from '../served_bench';

const appPort = Number(process.env.BENCH_PORT ?? 4294);
const servicePort = Number(process.env.BENCH_SERVICE_PORT ?? 8900);
const outDir = 'dist-e2e-bench-calendar';
/**
 * Rate handed to the browser's CPU throttling: 4 makes the page run about four times slower, 1
 * leaves it at full speed.
 */
const throttle = Number(process.env.BENCH_THROTTLE ?? 4);
const swipes = Number(process.env.BENCH_SWIPES ?? 6);
const service = `http://127.0.0.1:${servicePort}`;
const userId = 8100;
const dayMs = 86_400_000;

/**
 * `percentile` gives NaN for an empty list, so a window that yielded no frames prints "n/a"
 * instead of a number.
 */
const fmt = (v: number) => (Number.isFinite(v) ? v.toFixed(2) : 'n/a');

/**
 * Records a browser trace around `run` and returns the script milliseconds of each main-thread
 * frame in ascending order, ready for `percentile`; the order in time is lost.
 */
async function traced(page: Page, run: () => Promise<void>): Promise<number[]> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, {
    categories: frameTraceCategories,
  });
  await run();
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as
    { traceEvents: TraceEvent[] } | TraceEvent[];
  // A trace file may be a bare event array or an object holding one, so both shapes are accepted.
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  return frameFigures(events).perFrame.sort((a, b) => a - b);
}

/**
 * Measures one window in two ways: the trace gives script time per frame, while a counter in the
 * page gives animation frames and row renders. The counter starts before the trace and stops after
 * it has been parsed, so its frame count need not equal `perFrame.length`.
 */
async function frameWindow(page: Page, run: () => Promise<void>) {
  await page.evaluate(`(() => {
    window.benchFrames = 0;
    window.benchCounting = true;
    window.benchRows = window.rowRenders.count;
    const tick = () => {
      if (!window.benchCounting) return;
      window.benchFrames += 1;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const perFrame = await traced(page, run);
  // Clearing the flag ends the tick loop at its next callback; left set, the idle window's loop
  // would keep counting into the scrolling window.
  const { frames, rows } = (await page.evaluate(`(() => {
    window.benchCounting = false;
    return { frames: window.benchFrames, rows: window.rowRenders.count - window.benchRows };
  })()`)) as { frames: number; rows: number };
  return { perFrame, frames, rows };
}

/**
 * Expects `perFrame` sorted. Row renders are divided by the page's own frame count, with at least
 * 1 as divisor: 30 renders over 120 frames print 0.25.
 */
function report(name: string, f: { perFrame: number[]; frames: number; rows: number }): void {
  console.log(
    `${name.padEnd(10)} script/frame median ${fmt(percentile(f.perFrame, 50))} ms, ` +
      `p95 ${fmt(percentile(f.perFrame, 95))} ms over ${f.perFrame.length} frames; ` +
      `row renders ${f.rows} over ${f.frames} frames (${fmt(f.rows / Math.max(1, f.frames))} per frame)`,
  );
}

async function run(browser: Browser): Promise<void> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const from = new Date();
  from.setHours(0, 0, 0, 0);
  const res = await fetch(`${service}/__control/calendar`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId, fixture: 'bench', from: from.getTime() - 91 * dayMs }),
  });
  if (!res.ok) throw new Error(`calendar fixture: ${res.status}`);
  // Init scripts run before the page's own, so the stored user is in place when the app starts;
  // its id must match the one the fixture was posted for.
  await context.addInitScript(`(() => {
    localStorage.setItem('CapacitorStorage.user_token_key', 'bench-calendar');
    localStorage.setItem('CapacitorStorage.user_id_key', '${userId}');
  })()`);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`page: ${String(e)}`));
  await page.goto(`http://127.0.0.1:${appPort}/e2e/calendar_bench/index.html`);
  await page.getByTestId('schedule-row').first().waitFor({ timeout: 60_000 });
  await pause(1000);
  const cdp = await context.newCDPSession(page);
  // Throttling begins only after the first rows are in and the page has had a second to settle,
  // and it stays on for every measurement below.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const markers = await page.getByTestId('current-time-marker').count();
  console.log(
    `1,000 classes over six months; ${markers} marker(s) ticking; CPU throttled ${throttle}×`,
  );

  report(
    'idle',
    await frameWindow(page, async () => {
      await pause(2000);
    }),
  );

  const list = page.getByTestId('schedule-list');
  report(
    'scrolling',
    await frameWindow(page, async () => {
      // 120 steps of 24 px go 2,880 px down, and the second loop asks for the same distance back
      // up.
      for (let i = 0; i < 120; i++) {
        await list.evaluate((el) => el.scrollBy(0, 24));
        await pause(16);
      }
      for (let i = 0; i < 120; i++) {
        await list.evaluate((el) => el.scrollBy(0, -24));
        await pause(16);
      }
    }),
  );

  await page.getByTestId('month-button').click();
  await page.getByTestId('expanded-section').and(page.locator('[data-expanded="open"]')).waitFor();
  const times: number[] = [];
  for (let i = 0; i < swipes; i++) {
    const pager = page.getByTestId('calendar-view');
    const box = (await pager.boundingBox())!;
    const y = box.y + box.height / 2;
    const before = await page.getByTestId('month-title').textContent();
    // Even swipes drag left and odd ones right, so the months alternate instead of drifting ever
    // further from today.
    const direction = i % 2 === 0 ? -1 : 1;
    // Eight steps of 9% cover 72% of the width: a left drag runs from 85% to 13%, a right one from
    // 15% to 87%, both inside the pager.
    const x0 = box.x + box.width * (direction < 0 ? 0.85 : 0.15);
    await page.mouse.move(x0, y);
    await page.mouse.down();
    for (let s = 1; s <= 8; s++) await page.mouse.move(x0 + direction * box.width * 0.09 * s, y);
    const t0 = Date.now();
    await page.mouse.up();
    // The title has to change first: rows of the old month could satisfy the row wait below at
    // once.
    await page.waitForFunction(
      (text) => document.querySelector('[data-testid="month-title"]')?.textContent !== text,
      before,
      { timeout: 30_000 },
    );
    await page.getByTestId('schedule-row').first().waitFor({ timeout: 30_000 });
    times.push(Date.now() - t0);
    await pause(300);
  }
  // `percentile` needs ascending order. With six swipes the median is the third fastest and p95 is
  // the slowest.
  times.sort((a, b) => a - b);
  console.log(
    `month swipe (release to the new month's first row, 250 ms settle included): median ${percentile(times, 50)} ms, ` +
      `p95 ${percentile(times, 95)} ms over ${times.length} swipes`,
  );
  await context.close();
}

runBrowserBench({ outDir, servicePort, appPort }, run);
