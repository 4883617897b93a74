// Audio/video channel benchmark: the test page's channel on the local engine in Chromium with
// the fake camera and microphone (phone profile, CPU throttled 4×) against the stand-in's
// simulator. Each of 20 runs loads a fresh page, joins and turns the camera on, and measures the
// time from `initialize` to the join event and to the first frame of the self view, then the
// script time per second while joined with the microphone on (the 50-ms volume poll and the
// speaking-list updates it drives). Prints median and 95th percentile; never fails on time.
// Run: npm run bench -- rtc_local
import { pause } from '../browser_app';
import { printSpread, runBrowserBench, throttledPhonePage } from '../served_bench';
import { rtcRoomToken } from '../../dev_service/routes/75_rtc';

const appPort = Number(process.env.BENCH_PORT ?? 4291);
const servicePort = Number(process.env.BENCH_SERVICE_PORT ?? 8899);
const outDir = 'dist-e2e-bench-rtc';
const throttle = Number(process.env.BENCH_THROTTLE ?? 4);
const runs = Number(process.env.BENCH_RUNS ?? 20);
const pollWindowMs = 3000;

interface Marks {
  initialize?: number;
  joined?: number;
  firstSelfFrame?: number;
}

runBrowserBench({ outDir, servicePort, appPort }, async (browser) => {
  const toJoin: number[] = [];
  const toFrame: number[] = [];
  const scriptPerSecond: number[] = [];
  for (let run = 0; run < runs; run++) {
    const { context, page, cdp } = await throttledPhonePage(browser, throttle);
    const room = `bench-rtc-${run}-${Date.now()}`;
    await page.goto(
      `http://127.0.0.1:${appPort}/e2e/rtc/index.html?room=${room}&token=${encodeURIComponent(rtcRoomToken)}&user=701&camera=1`,
    );
    await cdp.send('Performance.enable');
    await page.getByRole('button', { name: 'Join' }).click();
    await page.waitForFunction('window.rtcPage.log.marks.firstSelfFrame !== undefined', undefined, {
      timeout: 60_000,
    });
    const marks = (await page.evaluate('window.rtcPage.log.marks')) as Marks;
    toJoin.push(marks.joined! - marks.initialize!);
    toFrame.push(marks.firstSelfFrame! - marks.initialize!);

    // The camera off, so what is left is the microphone's poll and what it drives.
    await page.getByRole('button', { name: 'Camera off' }).click();
    await pause(500);
    const script = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')
        ?.value ?? 0;
    const before = await script();
    const t0 = Date.now();
    await pause(pollWindowMs);
    const after = await script();
    scriptPerSecond.push(((after - before) * 1000) / ((Date.now() - t0) / 1000));
    await context.close();
  }
  console.log(`local engine, fake camera and microphone, CPU throttled ${throttle}×`);
  printSpread('initialize to the join event', toJoin, { width: 34 });
  printSpread('initialize to the first self frame', toFrame, { width: 34 });
  printSpread('script time with the volume poll', scriptPerSecond, { width: 34, unit: 'ms/s' });
});
