// The stroke whiteboard in Chromium (phone profile, CPU throttled 4×) inside a session room against
// the stand-in: how long a pointer move waits until a DRAW_PATH frame carrying it leaves the
// socket and until the server's acknowledgement of that frame is back, and what painting a page
// of 500 strokes costs while the tutor draws on it. The page measures itself: pointer moves,
// sent frames and acknowledgements are stamped where they happen, and the page painter's work
// is timed from its first to its last canvas call.
import { devices, type Browser, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { PolylineEncoder } from '../../src/screen_whiteboard/polyline';
import { seededRandom } from '../common';
import {
  frameFigures,
  frameTraceCategories,
  launchFakeMediaChromium,
  pause,
  percentile,
  serveBuiltApp,
  type TraceEvent,
} from '../browser_app';
import { answerIncomingCall, postControl, preferencesScript, signedInTutor } from '../served_bench';

const appPort = Number(process.env.BENCH_PORT ?? 4297);
const servicePort = Number(process.env.BENCH_SERVICE_PORT ?? 8903);
const outDir = 'dist-e2e-bench-stroke';
const throttle = Number(process.env.BENCH_THROTTLE ?? 4);
const strokes = Number(process.env.BENCH_STROKES ?? 6);
const service = `http://127.0.0.1:${servicePort}`;
const pageStrokes = 500;
const pointsPerStroke = 50;

const post = (path: string, body: unknown) => postControl(service, path, body);

const fixture = (name: string) =>
  JSON.parse(readFileSync(`dev_service/fixtures/${name}`, 'utf8')) as Record<string, unknown>;

// Stamps (performance.now()) of pointer moves on a board page, of DRAW_PATH frames sent, of their
// acknowledgements, and of each paint of page 0 (its canvas's save() to restore()).
const probeScript = `(() => {
  const sb = (window.__sb = { downs: [], moves: [], sent: [], acks: [], paints: [] });
  const onPage = (e) => e.target instanceof HTMLCanvasElement &&
    (e.target.dataset.testid || '').startsWith('wb-page-');
  addEventListener('pointerdown', (e) => { if (onPage(e)) sb.downs.push(performance.now()); }, true);
  addEventListener('pointermove', (e) => {
    if (e.buttons && onPage(e)) sb.moves.push(performance.now());
  }, true);
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    if (typeof data === 'string' && data.includes('"DRAW_PATH"')) {
      try {
        const p = JSON.parse(data).drawingPath;
        sb.sent.push({ t: performance.now(), pg: p.pg, i: p.i, d: p.d });
      } catch {}
    }
    return send.call(this, data);
  };
  const Native = WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (ev) => {
        if (typeof ev.data !== 'string' || !ev.data.includes('"DRAW_PATH"')) return;
        try {
          const p = JSON.parse(ev.data).drawingPath;
          sb.acks.push({ t: performance.now(), pg: p.pg, i: p.i });
        } catch {}
      });
    }
  };
  const proto = CanvasRenderingContext2D.prototype;
  const save = proto.save;
  const restore = proto.restore;
  const depth = new WeakMap();
  const started = new WeakMap();
  const isPage0 = (ctx) => ctx.canvas.dataset && ctx.canvas.dataset.testid === 'wb-page-0';
  proto.save = function () {
    if (isPage0(this)) {
      const d = depth.get(this) || 0;
      if (d === 0) started.set(this, performance.now());
      depth.set(this, d + 1);
    }
    return save.call(this);
  };
  proto.restore = function () {
    const r = restore.call(this);
    if (isPage0(this)) {
      const d = (depth.get(this) || 1) - 1;
      depth.set(this, d);
      if (d === 0) {
        let end = performance.now();
        const commands = end - started.get(this);
        // With flushing on, the drawing is also rasterised now (a one-pixel read waits for it).
        if (sb.flush) { this.getImageData(0, 0, 1, 1); end = performance.now(); }
        sb.paints.push({ commands, total: end - started.get(this) });
      }
    }
    return r;
  };
})()`;

interface Probe {
  downs: number[];
  moves: number[];
  sent: { t: number; pg: number; i: number; d: number }[];
  acks: { t: number; pg: number; i: number }[];
  paints: { commands: number; total: number }[];
}

async function openBoard(page: Page, userId: number, classroomId: number): Promise<void> {
  const request = fixture('session_request.json');
  await post('next-reply', {
    path: `/api/classroom/${classroomId}/join`,
    status: 200,
    body: {
      ...fixture('join_reply.json'),
      classroomId,
      roomId: `room-${classroomId}`,
      currentTime: Date.now(),
      whiteboard: null,
    },
  });
  await page.addInitScript(preferencesScript(signedInTutor(userId)));
  await page.addInitScript(probeScript);
  await page.goto(`http://127.0.0.1:${appPort}/`);
  await answerIncomingCall(page, service, userId, {
    details: { ...(request.details as object), classroomId: String(classroomId) },
    room: {
      ...(request.room as object),
      classroomId: String(classroomId),
      roomId: `room-${classroomId}`,
    },
  });
  const room = page.getByTestId('micro-session');
  await room.getByTestId('question-display').waitFor({ timeout: 60_000 });
  await room.getByRole('button', { name: 'Whiteboard' }).click();
  await room.getByTestId('wb-page-0').waitFor({ timeout: 30_000 });
}

async function pageBox(
  page: Page,
): Promise<{ x: number; y: number; width: number; height: number }> {
  // The board is laid out anew when the room's first page list arrives: wait for it.
  await page.waitForFunction(() => !!document.querySelector('[data-testid="wb-page-0"]'), null, {
    timeout: 20_000,
  });
  return page.evaluate(() => {
    const r = document.querySelector('[data-testid="wb-page-0"]')!.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

/** One stroke of `moves` pointer moves about a frame apart, somewhere on the board. */
async function drawStroke(page: Page, n: number, moves: number): Promise<void> {
  const box = await pageBox(page);
  const x0 = box.x + box.width * (0.2 + 0.1 * (n % 6));
  const y0 = box.y + box.height * 0.2;
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  for (let s = 1; s <= moves; s++) {
    await page.mouse.move(
      x0 + Math.sin(s / 6) * box.width * 0.05,
      y0 + (box.height * 0.5 * s) / moves,
    );
    await pause(16);
  }
  await page.mouse.up();
  // Let the send loop finish the stroke (d 1) before the next begins.
  await pause(800);
}

interface Latency {
  toFrame: number[];
  toAck: number[];
  frameToAck: number[];
}

/** For every pointer move of stroke k (index `first` + k): its frame and that frame's ack. */
function latencies(probe: Probe, first: number, from: number, count: number): Latency {
  const out: Latency = { toFrame: [], toAck: [], frameToAck: [] };
  for (let k = 0; k < count; k++) {
    const down = probe.downs[from + k];
    const next = probe.downs[from + k + 1] ?? Infinity;
    const i = first + k;
    const frames = probe.sent.filter((f) => f.pg === 0 && f.i === i);
    for (const t of probe.moves.filter((m) => m >= down && m < next)) {
      const frame = frames.find((f) => f.t >= t);
      if (!frame) continue;
      out.toFrame.push(frame.t - t);
      const ack = probe.acks.find((a) => a.pg === 0 && a.i === i && a.t >= frame.t);
      if (!ack) continue;
      out.toAck.push(ack.t - t);
      out.frameToAck.push(ack.t - frame.t);
    }
  }
  return out;
}

const fmt = (v: number) => (Number.isFinite(v) ? v.toFixed(1) : 'n/a');

function line(name: string, values: number[]): void {
  const sorted = [...values].sort((a, b) => a - b);
  console.log(
    `  ${name.padEnd(44)} median ${fmt(percentile(sorted, 50))} ms, p95 ${fmt(percentile(sorted, 95))} ms, ` +
      `max ${fmt(sorted.at(-1) ?? NaN)} ms (${values.length})`,
  );
}

function report(l: Latency): void {
  line('pointer move → its DRAW_PATH frame sent', l.toFrame);
  line('pointer move → acknowledgement received', l.toAck);
  line('frame sent → acknowledgement received', l.frameToAck);
}

/** A page of strokes in the server's form, drawn over a board of this size. */
function serverPage(width: number, height: number): Record<string, unknown> {
  const random = seededRandom(500);
  const texts: string[] = [];
  for (let k = 0; k < pageStrokes; k++) {
    const s = new PolylineEncoder(0xffffffff, height, 3, width);
    let x = random() * width;
    let y = random() * height;
    for (let p = 0; p < pointsPerStroke; p++) {
      x = Math.min(width - 1, Math.max(0, x + (random() - 0.5) * 16));
      y = Math.min(height - 1, Math.max(0, y + (random() - 0.5) * 16));
      s.addPoint({ x, y }, p * 16);
    }
    texts.push(s.encode());
  }
  return { s: texts, a: height / width, e: [] };
}

async function traced(page: Page, run: () => Promise<void>) {
  const browser = page.context().browser()!;
  await browser.startTracing(page, {
    categories: frameTraceCategories,
  });
  await run();
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as
    { traceEvents: TraceEvent[] } | TraceEvent[];
  return frameFigures(Array.isArray(trace) ? trace : trace.traceEvents);
}

async function run(browser: Browser): Promise<void> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`page: ${String(e)}`));
  const userId = 700_000 + Math.floor(Math.random() * 100_000);
  const classroomId = 50_000 + Math.floor(Math.random() * 10_000);
  await openBoard(page, userId, classroomId);
  await pause(1500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const probe = () => page.evaluate('window.__sb') as Promise<Probe>;

  console.log(
    `stroke whiteboard in a session room, Pixel 7 profile, CPU throttled ${throttle}×, ` +
      `${strokes} strokes of 40 moves each; the send loop passes every 200 ms`,
  );
  console.log('an empty page:');
  for (let k = 0; k < strokes; k++) await drawStroke(page, k, 40);
  report(latencies(await probe(), 0, 0, strokes));

  // The server's page list: one page of 500 strokes replaces the board's page.
  const canvas = page.getByTestId('wb-page-0');
  const [w, h] = await canvas.evaluate((el) => [
    Math.floor(el.clientWidth),
    Math.floor(el.clientHeight),
  ]);
  const paintsBefore = (await probe()).paints.length;
  await post('sockets/push', {
    classroomId,
    message: { action: 'PAGES', drawingPages: [serverPage(w, h)] },
  });
  await page.waitForFunction(`window.__sb.paints.length > ${paintsBefore}`, undefined, {
    timeout: 60_000,
  });
  await pause(1000);
  const rebuilt = (await probe()).paints.slice(paintsBefore);
  const pixels = await canvas.evaluate(
    (el) => `${(el as HTMLCanvasElement).width} × ${(el as HTMLCanvasElement).height}`,
  );
  console.log(
    `a page of ${pageStrokes} strokes of ${pointsPerStroke} points from the server (canvas ${pixels} px), then ${strokes} strokes drawn on it:`,
  );
  // The finished strokes go into the page's offscreen layer here, rasterised when it is first
  // copied, so this paint includes that raster; later frames copy the layer.
  line('first paint of the received page (with its layer)', [rebuilt[0].commands]);

  const fromDown = (await probe()).downs.length;
  const fromPaint = (await probe()).paints.length;
  const figures = await traced(page, async () => {
    for (let k = 0; k < strokes; k++) await drawStroke(page, k, 40);
  });
  const after = await probe();
  report(latencies(after, pageStrokes, fromDown, strokes));
  line(
    `paint of the page per frame (canvas calls)`,
    after.paints.slice(fromPaint).map((p) => p.commands),
  );
  const perFrame = [...figures.perFrame].sort((a, b) => a - b);
  line('script per frame while drawing on it', perFrame);
  console.log(`  longest main-thread task while drawing: ${fmt(figures.longestTask)} ms`);
  console.log(`  pointer down → end of the next rendering update: ${fmt(figures.pressLatency)} ms`);

  // The same paints with the drawing rasterised at once (a one-pixel read after each paint).
  await page.evaluate('window.__sb.flush = true');
  const fromFlushed = (await probe()).paints.length;
  for (let k = 0; k < 2; k++) await drawStroke(page, k, 40);
  line(
    `paint of the page, rasterised, per frame`,
    (await probe()).paints.slice(fromFlushed).map((p) => p.total),
  );
  console.log(`  target: a page of ${pageStrokes} strokes painted in under 16 ms`);
  await context.close();
}

export async function browserFigures(): Promise<void> {
  const app = await serveBuiltApp({ outDir, servicePort, appPort });
  let browser: Browser | undefined;
  try {
    browser = await launchFakeMediaChromium();
    await run(browser);
  } finally {
    await browser?.close();
    app.stop();
  }
}
