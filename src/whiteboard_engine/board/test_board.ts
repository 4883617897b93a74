// A board for tests: a fake room socket that records what is sent, a discovery reply, and helpers
// to put strokes on the board the way pointer input does.
import { afterEach, beforeEach, vi } from 'vitest';
import type { Socket } from 'socket.io-client';
import { LocalStorage } from '../common/local_storage';
import { logger } from '../common/logger';
import { SketchFreeDrawElement } from '../element/sketch_freedraw_element';
import { resetBoard } from '../element/test_support';
import { point } from '../element/utils/bounds';
import { decodeCommand, type Command } from '../models/drawing.pb';
import { PointEvent } from '../models/point_event';
import { SketchController } from '../sketch_controller';
import { SketchTheme, darkTheme } from '../ui/theme';
import { SketchState } from './sketch_state';

// Not a React hook, whatever its name says.
const installThemeStore = LocalStorage.useStore.bind(LocalStorage);

export class FakeSocket {
  readonly handlers = new Map<string, ((...args: unknown[]) => void)[]>();
  readonly emitted: { event: string; args: unknown[] }[] = [];
  closed = false;
  connected = true;

  on(event: string, listener: (...args: unknown[]) => void): this {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), listener]);
    return this;
  }
  emit(event: string, ...args: unknown[]): this {
    this.emitted.push({ event, args });
    return this;
  }
  close(): this {
    this.closed = true;
    this.connected = false;
    return this;
  }
  /** A message from the server. */
  receive(event: string, ...args: unknown[]): void {
    for (const h of this.handlers.get(event) ?? []) h(...args);
  }
  /** The commands sent through "server-broadcast", decoded. */
  get sent(): Command[] {
    return this.emitted
      .filter((e) => e.event === 'server-broadcast')
      .map((e) => decodeCommand(e.args[1] as string));
  }
}

export function memoryThemeStore(initial?: string) {
  const values = new Map<string, string>(initial ? [['theme.local', initial]] : []);
  return {
    get: async (k: string) => values.get(k) ?? null,
    set: async (k: string, v: string) => void values.set(k, v),
  };
}

/** A started board in room "session::1" with a 800 × 600 view, on whatever timers are current. */
export function startTestBoard(options: { theme?: string; random?: () => number } = {}) {
  installThemeStore(memoryThemeStore(options.theme));
  const socket = new FakeSocket();
  const controller = new SketchController();
  const state = new SketchState({
    userId: 501,
    userToken: 'tok-501',
    roomId: 'session::1',
    controller,
    random: options.random,
    collab: {
      apiHost: 'https://api.test/api/',
      allowLoopback: false,
      fetch: vi.fn(
        async () =>
          new Response(JSON.stringify({ url: 'https://collab.test', systemTime: Date.now() })),
      ) as unknown as typeof fetch,
      connect: () => socket as unknown as Socket,
    },
  });
  state.layout(800, 600);
  state.start();
  return { state, controller, socket };
}

/** Starts a pen stroke at a scene point, as a press with the pen does. */
export function beginStroke(state: SketchState, x: number, y: number): SketchFreeDrawElement {
  state._currentEvent = new PointEvent(point(x, y), 'touch');
  const element = new SketchFreeDrawElement({
    id: state._newElementId(),
    x,
    y,
    parent: '',
    strokeColor: state.controller.tool.strokeColor,
    backgroundColor: 0,
    strokeWidth: 4,
    width: 0,
    height: 0,
    seed: 1,
    version: 0,
    versionNonce: 1,
    updated: Date.now(),
    owner: state.userId,
    simulatePressure: true,
  });
  state._storeHistory({ force: true });
  state.elements.push(element);
  state._drawingElement = element;
  state._notifyReRender();
  return element;
}

/** One drag step of the stroke being drawn. */
export function dragStroke(state: SketchState, x: number, y: number): void {
  state._drawingElement?.mutateElement({ newPoint: point(x, y) });
  state._storeHistory();
  state._notifyReRender();
}

export function endStroke(state: SketchState): void {
  state._drawingElement = undefined;
  state._currentEvent = undefined;
}

/**
 * Gives every test of the file a fresh board state, fake timers at a fixed time, the dark theme
 * and a silent log (restored afterwards).
 */
export function runEachOnQuietBoard(): void {
  let quiet: typeof logger.sink;
  beforeEach(() => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    resetBoard();
    SketchTheme.data = darkTheme;
    quiet = logger.sink;
    logger.sink = () => {};
  });
  afterEach(() => {
    logger.sink = quiet;
    vi.useRealTimers();
  });
}
