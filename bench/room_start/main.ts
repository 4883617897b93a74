// Session room start-up benchmark: the built app in Chromium (phone profile, CPU throttled 4×)
// against the stand-in, on the road a tutor takes: home, a ring, Answer, Accept. From the moment
// the room is pushed (its page appears) it measures the time until the session socket is
// connected (the stand-in's first frame from it), until the audio/video channel is connected
// (the "Connecting you with" caption goes; local engine, fake camera and microphone) and until
// the first frame with the question drawn. 20 runs; prints median and 95th percentile; never
// fails on time.
// Run: npm run bench -- room_start
import type { Page } from '@playwright/test';
import {
  answerIncomingCall,
  preferencesScript,
  printSpread,
  runBrowserBench,
  signedInTutor,
  throttledPhonePage,
} from '../served_bench';

const appPort = Number(process.env.BENCH_PORT ?? 4292);
const servicePort = Number(process.env.BENCH_SERVICE_PORT ?? 8898);
const outDir = 'dist-e2e-bench-room';
const throttle = Number(process.env.BENCH_THROTTLE ?? 4);
const runs = Number(process.env.BENCH_RUNS ?? 20);
const service = `http://127.0.0.1:${servicePort}`;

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
  await page.addInitScript(preferencesScript(signedInTutor(userId)));
  await page.addInitScript(marksScript);
  await page.goto(`http://127.0.0.1:${appPort}/`);
  await answerIncomingCall(page, service, userId, {});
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

runBrowserBench({ outDir, servicePort, appPort }, async (browser) => {
  const toSocket: number[] = [];
  const toChannel: number[] = [];
  const toQuestion: number[] = [];
  for (let run = 0; run < runs; run++) {
    const { context, page } = await throttledPhonePage(browser, throttle);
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
  console.log(`session room start, local engine, CPU throttled ${throttle}×, from the push`);
  printSpread('push to session socket connected', toSocket, { width: 36 });
  printSpread('push to channel connected', toChannel, { width: 36 });
  printSpread("push to the question's first frame", toQuestion, { width: 36 });
});
