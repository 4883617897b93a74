// Audio/video channel benchmark: the test page's channel on the local engine in Chromium with
// the fake camera and microphone (phone profile, CPU throttled 4×) against the stand-in's
// simulator. Each of 20 runs loads a fresh page, joins and turns the camera on, and measures the
// time from `initialize` to the join event and to the first frame of the self view, then the
// script time per second while joined with the microphone on (the 50-ms volume poll and the
// speaking-list updates it drives). Prints median and 95th percentile; never fails on time.
// Run: npm run bench -- rtc_local
import { chromium, devices, type Browser } from '@playwright/test';
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import { findChromium } from '../../scripts/chromium.mjs';
import { rtcRoomToken } from '../../dev_service/routes/75_rtc';

const appPort = Number(process.env.BENCH_PORT ?? 4291);
const servicePort = Number(process.env.BENCH_SERVICE_PORT ?? 8899);
const outDir = 'dist-e2e-bench-rtc';
const throttle = Number(process.env.BENCH_THROTTLE ?? 4);
const runs = Number(process.env.BENCH_RUNS ?? 20);
const pollWindowMs = 3000;
const service = `http://127.0.0.1:${servicePort}`;

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function waitUp(url: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await pause(100);
  }
  throw new Error(`${url} did not come up`);
}

function start(command: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  return spawn(command, args, { stdio: 'ignore', detached: true, env });
}

function stopAll(children: ChildProcess[]): void {
  for (const c of children) {
    try {
      if (c.pid) process.kill(-c.pid);
    } catch {
      // already gone
    }
  }
}

interface Marks {
  initialize?: number;
  joined?: number;
  firstSelfFrame?: number;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH)');
  const env = { ...process.env, VITE_API_BASE_URL: `${service}/api/` };
  execSync(
    `npx vite build --mode e2e --outDir ${outDir} --emptyOutDir --logLevel warn --bypass-lock`,
    {
      stdio: 'inherit',
      env,
    },
  );
  const children = [
    start('npx', ['tsx', 'dev_service/main.ts'], { ...env, DEV_SERVICE_PORT: String(servicePort) }),
    start(
      'npx',
      [
        'vite',
        'preview',
        '--bypass-lock',
        '--mode',
        'e2e',
        '--outDir',
        outDir,
        '--port',
        String(appPort),
        '--strictPort',
      ],
      env,
    ),
  ];
  process.on('exit', () => stopAll(children));
  let browser: Browser | undefined;
  try {
    await waitUp(`${service}/health`);
    await waitUp(`http://127.0.0.1:${appPort}/`);
    const isRoot = process.getuid?.() === 0;
    browser = await chromium.launch({
      executablePath,
      chromiumSandbox: !isRoot,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    });
    const toJoin: number[] = [];
    const toFrame: number[] = [];
    const scriptPerSecond: number[] = [];
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error(`page: ${String(e)}`));
      const room = `bench-rtc-${run}-${Date.now()}`;
      await page.goto(
        `http://127.0.0.1:${appPort}/e2e/rtc/index.html?room=${room}&token=${encodeURIComponent(rtcRoomToken)}&user=701&camera=1`,
      );
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      await cdp.send('Performance.enable');
      await page.getByRole('button', { name: 'Join' }).click();
      await page.waitForFunction(
        'window.rtcPage.log.marks.firstSelfFrame !== undefined',
        undefined,
        {
          timeout: 60_000,
        },
      );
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
    const line = (name: string, values: number[], unit: string) => {
      const sorted = [...values].sort((a, b) => a - b);
      console.log(
        `${name.padEnd(34)} median ${percentile(sorted, 50).toFixed(1)} ${unit}, ` +
          `p95 ${percentile(sorted, 95).toFixed(1)} ${unit} (${values.length} runs)`,
      );
    };
    console.log(`local engine, fake camera and microphone, CPU throttled ${throttle}×`);
    line('initialize to the join event', toJoin, 'ms');
    line('initialize to the first self frame', toFrame, 'ms');
    line('script time with the volume poll', scriptPerSecond, 'ms/s');
  } finally {
    await browser?.close();
    stopAll(children);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
