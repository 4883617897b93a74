// Benchmark-only page (built in e2e mode only): the board view with its pointer layer on a page
// of many freehand strokes. The room is a local stand-in socket that hands the board its first
// scene at once, so nothing but painting and input is measured. ?strokes=<n> (default 5000).
import { createRoot } from 'react-dom/client';
import type { Socket } from 'socket.io-client';
import {
  CommandType,
  createCommand,
  encodeCommand,
} from '../../src/whiteboard_engine/models/drawing.pb';
import { scenePayloadFor } from '../../src/whiteboard_engine/element/element_proto';
import { SketchFreeDrawElement } from '../../src/whiteboard_engine/element/sketch_freedraw_element';
import { point } from '../../src/whiteboard_engine/element/utils/bounds';
import { Scene } from '../../src/whiteboard_engine/pagination/pages';
import { SketchController } from '../../src/whiteboard_engine/sketch_controller';
import { SketchPointerLayer } from '../../src/whiteboard_engine/ui/sketch_pointer_layer';
import { Sketchboard } from '../../src/whiteboard_engine/ui/sketchboard';

declare global {
  interface Window {
    sketchController: SketchController;
    benchStrokes: number;
    benchPaintMarks: { install(): void; remove(): void };
  }
}

/** What the benchmark's trace looks for: the first paint of the page after a press. */
const strokePaintMark = 'board-stroke-paint';

/**
 * Writes a trace mark on the first drawing call on the page's canvases after a press. The press
 * handler adds the stroke before it returns, so that call is the paint that first shows it.
 * Installed only while presses are measured: a full repaint makes thousands of such calls.
 */
function paintMarks(): { install(): void; remove(): void } {
  const drawing = ['clearRect', 'fillRect', 'fill', 'stroke', 'drawImage'] as const;
  let armed = false;
  let undo: (() => void)[] = [];
  const arm = () => {
    armed = true;
  };
  return {
    install() {
      if (undo.length > 0) return;
      window.addEventListener('pointerdown', arm, { capture: true });
      undo.push(() => window.removeEventListener('pointerdown', arm, { capture: true }));
      for (const canvas of document.querySelectorAll<HTMLCanvasElement>('[data-page-id] canvas')) {
        const ctx = canvas.getContext('2d') as unknown as Record<string, unknown> | null;
        if (!ctx) continue;
        for (const name of drawing) {
          const original = ctx[name] as (...a: unknown[]) => unknown;
          ctx[name] = function (this: unknown, ...a: unknown[]) {
            if (armed) {
              armed = false;
              console.timeStamp(strokePaintMark);
            }
            return original.apply(this, a);
          };
          undo.push(() => delete ctx[name]);
        }
      }
    },
    remove() {
      for (const u of undo) u();
      undo = [];
      armed = false;
    },
  };
}

const strokes = Number(new URLSearchParams(location.search).get('strokes') ?? '5000');
let seed = 42;
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
const colors = [0xffffffff, 0xff6ad63c, 0xff309bf2, 0xfff4f40b, 0xffffa801];

/** Strokes of 20 to 60 points over an area about twice the view in each direction. */
function makeStrokes(count: number): SketchFreeDrawElement[] {
  const out: SketchFreeDrawElement[] = [];
  for (let i = 0; i < count; i++) {
    const n = 20 + Math.floor(random() * 40);
    const points = [point(0, 0)];
    let x = 0;
    let y = 0;
    let angle = random() * Math.PI * 2;
    for (let k = 1; k < n; k++) {
      angle += (random() - 0.5) * 0.8;
      x += Math.cos(angle) * 4;
      y += Math.sin(angle) * 4;
      points.push(point(x, y));
    }
    const e = new SketchFreeDrawElement({
      id: `bench_${i}`,
      x: random() * 820,
      y: random() * 1680,
      parent: '',
      strokeColor: colors[i % colors.length],
      backgroundColor: 0,
      strokeWidth: 2 + (i % 3) * 2,
      width: 0,
      height: 0,
      seed: i,
      version: 1,
      versionNonce: i,
      updated: 0,
      owner: 900,
      simulatePressure: true,
      points,
    });
    const b = e.getElementAbsoluteCoords();
    e.width = b.x2 - b.x;
    e.height = b.y2 - b.y;
    out.push(e);
  }
  return out;
}

/** A socket that greets the board and hands it the scene, as the room would. */
function benchSocket(): Socket {
  const handlers = new Map<string, ((...a: unknown[]) => void)[]>();
  const socket = {
    on(event: string, cb: (...a: unknown[]) => void) {
      handlers.set(event, [...(handlers.get(event) ?? []), cb]);
      return socket;
    },
    emit() {
      return socket;
    },
    close() {
      return socket;
    },
  };
  setTimeout(() => {
    for (const h of handlers.get('init-room') ?? []) h();
    const scene = new Scene([], '~', '^', '^', 0xff292a2c, ['#292a2cff'], [0]);
    const command = createCommand(CommandType.sceneInit);
    command.allScenePage = [scenePayloadFor('~', scene, makeStrokes(strokes), 0xff292a2c)];
    command.allPageIndexes = ['~'];
    const text = encodeCommand(command);
    for (const h of handlers.get('client-broadcast') ?? []) h(text);
  }, 0);
  return socket as unknown as Socket;
}

const controller = new SketchController();
window.sketchController = controller;
window.benchStrokes = strokes;
window.benchPaintMarks = paintMarks();
const collab = {
  apiHost: 'https://bench.local/api/',
  allowLoopback: false,
  fetch: (async () =>
    new Response(
      JSON.stringify({ url: 'https://bench.local', systemTime: Date.now() }),
    )) as typeof fetch,
  connect: () => benchSocket(),
};

createRoot(document.getElementById('root')!).render(
  <div style={{ height: '100vh' }}>
    <SketchPointerLayer controller={controller}>
      <Sketchboard
        userId={1}
        text=""
        userToken="bench"
        roomId="session::bench"
        controller={controller}
        flag
        collab={collab}
      />
    </SketchPointerLayer>
  </div>,
);
