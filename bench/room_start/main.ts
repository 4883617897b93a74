// Session room start-up benchmark: the built app in Chromium (phone profile, CPU throttled 4×)
// against the stand-in, on the road a tutor takes: home, a ring, Answer, Accept. From the moment
// the room is pushed (its page appears) it measures the time until the session socket is
// connected (the stand-in's first frame from it), until the audio/video channel is connected
// (the "Connecting you with" caption goes; local engine, fake camera and microphone) and until
// the first frame with the question drawn. 20 runs; prints median and 95th percentile; never
// fails on time.
// Run: npm run bench -- room_start
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import { findChromium } from '../../scripts/chromium.mjs';

const appPort = Number(process.env.BENCH_PORT ?? 4292);
const servicePort = Number(process.env.BENCH_SERVICE_PORT ?? 8898);
const outDir = 'dist-e2e-bench-room';
const throttle = Number(process.env.BENCH_THROTTLE ?? 4);
const runs = Number(process.env.BENCH_RUNS ?? 20);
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

async function post(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${service}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
}

// Epoch milliseconds of the room's milestones, taken in the page by a DOM observer.
const marksScript = `
  window.__roomMarks = {};
  const now = () => performance.timeOrigin + performance.now();
  new MutationObserver(() => {
    const m = window.__roomMarks;
    const room = document.querySelector('[data-testid="micro-session"]');
    if (!room) return;
    m.pushed ??= now();
    if (m.channel === undefined && !room.textContent.includes('Connecting you with') &&
        room.querySelector('[data-testid="question-display"]')) m.channel = now();
    if (m.question === undefined && room.querySelector('[data-testid="question-text"]')) {
      m.question = -1;
      requestAnimationFrame(() => { m.question = now(); });
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

interface Marks {
  pushed?: number;
  channel?: number;
  question?: number;
}

async function openRoom(page: Page, userId: number): Promise<void> {
  await page.addInitScript(
    `for (const [k, v] of Object.entries(${JSON.stringify({
      WELCOME_SHOWN: 'true',
      user_token_key: 'bench-token',
      user_id_key: String(userId),
      is_profile_completed: 'true',
    })})) localStorage.setItem('CapacitorStorage.' + k, v);`,
  );
  await page.addInitScript(marksScript);
  await page.goto(`http://127.0.0.1:${appPort}/`);
  for (let i = 0; i < 300; i++) {
    const res = await fetch(`${service}/__control/incoming/calls?userId=${userId}`);
    if (((await res.json()) as { clients: number }).clients > 0) break;
    await pause(100);
  }
  // A ring that reaches the app before its call screen is listening is rung again.
  const answer = page.getByRole('button', { name: 'Answer' });
  for (let attempt = 0; ; attempt++) {
    await post(`incoming/ring?userId=${userId}`, { delayTime: '0' });
    try {
      await answer.waitFor({ timeout: 10_000 });
      break;
    } catch (e) {
      if (attempt >= 2) throw e;
    }
  }
  await answer.click({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Accept' }).click({ timeout: 60_000 });
}

async function socketOpenedAt(userId: number): Promise<number | null> {
  const res = await fetch(`${service}/__control/sockets?kind=session`);
  const records = (await res.json()) as {
    userId: string;
    frames: { dir: string; time: number }[];
  }[];
  const first = records
    .filter((r) => r.userId === String(userId))
    .flatMap((r) => r.frames.filter((f) => f.dir === 'in'))
    .map((f) => f.time)
    .sort((a, b) => a - b)[0];
  return first ?? null;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH)');
  const env = {
    ...process.env,
    VITE_API_BASE_URL: `${service}/api/`,
    VITE_ANALYTICS_BASE_URL: `${service}/analytics/`,
    VITE_WHITEBOARD_API_HOST: `${service}/api/`,
    VITE_ASSET_BASE_URL: `${service}/assets/`,
    VITE_REMOTE_CONFIG_URL: `${service}/config/remote.json`,
  };
  execSync(
    `npx vite build --mode e2e --outDir ${outDir} --emptyOutDir --logLevel warn --bypass-lock`,
    { stdio: 'inherit', env },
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
    const toSocket: number[] = [];
    const toChannel: number[] = [];
    const toQuestion: number[] = [];
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error(`page: ${String(e)}`));
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      const userId = 600_000 + run;
      await openRoom(page, userId);
      await page.waitForFunction(
        'window.__roomMarks.channel !== undefined && window.__roomMarks.question > 0',
        undefined,
        { timeout: 60_000 },
      );
      const marks = (await page.evaluate('window.__roomMarks')) as Marks;
      const socket = await socketOpenedAt(userId);
      if (socket !== null) toSocket.push(socket - marks.pushed!);
      toChannel.push(marks.channel! - marks.pushed!);
      toQuestion.push(marks.question! - marks.pushed!);
      await context.close();
    }
    const line = (name: string, values: number[]) => {
      const sorted = [...values].sort((a, b) => a - b);
      console.log(
        `${name.padEnd(36)} median ${percentile(sorted, 50).toFixed(1)} ms, ` +
          `p95 ${percentile(sorted, 95).toFixed(1)} ms (${values.length} runs)`,
      );
    };
    console.log(`session room start, local engine, CPU throttled ${throttle}×, from the push`);
    line('push to session socket connected', toSocket);
    line('push to channel connected', toChannel);
    line("push to the question's first frame", toQuestion);
  } finally {
    await browser?.close();
    stopAll(children);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
