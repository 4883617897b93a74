// Video compression benchmark: the app's compressor in Chromium (WebCodecs through mediabunny).
// The page records a 20-s 1280×720 clip as the camera port does (MediaRecorder, VP8 and Opus,
// at the recorder's default bitrate), then compresses it several times; prints the seconds per
// compression (median, p95) and the size ratio of output to input. Never fails on time.
// Run: npm run bench -- compress
// BENCH_SECONDS, BENCH_BITRATE (recorder video bits/s), BENCH_RUNS and BENCH_THROTTLE (CPU
// slow-down, default 1: the encoder runs off the main thread) change the set-up.
import { devices } from '@playwright/test';
import { percentile } from '../browser_app';
import { runBrowserBench } from '../served_bench';

const appPort = Number(process.env.BENCH_PORT ?? 4296);
const servicePort = Number(process.env.BENCH_SERVICE_PORT ?? 8897);
const outDir = 'dist-e2e-bench-compress';
const seconds = Number(process.env.BENCH_SECONDS ?? 20);
// 0: the recorder's own default (about 2.5 Mbit/s in Chromium), as the camera port records.
const bitrate = Number(process.env.BENCH_BITRATE ?? 0);
const runs = Number(process.env.BENCH_RUNS ?? 3);
const throttle = Number(process.env.BENCH_THROTTLE ?? 1);

interface Outcome {
  input: { size: number; duration: number };
  output: { size: number; duration: number; frameRate: number };
  progress: number[];
  ms: number;
}

runBrowserBench({ outDir, servicePort, appPort }, async (browser) => {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await page.goto(`http://127.0.0.1:${appPort}/e2e/compress/index.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  const size = (await page.evaluate(
    `window.compress.makeClip({ seconds: ${seconds}, width: 1280, height: 720, videoBitsPerSecond: ${bitrate || 'undefined'} })`,
  )) as number;
  if (throttle !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  const times: number[] = [];
  let last: Outcome | null = null;
  for (let i = 0; i < runs; i++) {
    last = (await page.evaluate(`window.compress.compressClip()`)) as Outcome;
    times.push(last.ms / 1000);
  }
  times.sort((a, b) => a - b);
  const o = last!;
  console.log(
    `compress a ${o.input.duration.toFixed(1)}-s 1280x720 clip of ${(size / 1e6).toFixed(2)} MB ` +
      `(recorded at ${bitrate ? `${(bitrate / 1e6).toFixed(1)} Mbit/s` : "the recorder's default bitrate"}, CPU ${throttle}x, ${runs} runs): ` +
      `median ${percentile(times, 50).toFixed(2)} s, p95 ${percentile(times, 95).toFixed(2)} s ` +
      `(${(o.input.duration / percentile(times, 50)).toFixed(2)}x real time)`,
  );
  console.log(
    `output ${(o.output.size / 1e6).toFixed(2)} MB, size ratio ${(o.output.size / o.input.size).toFixed(3)}, ` +
      `${o.output.duration.toFixed(1)} s at ${o.output.frameRate.toFixed(1)} fps, ` +
      `last progress ${o.progress.at(-1)}`,
  );
  await context.close();
});
