// The channel to the platform's incoming-call side ("kivo_tutor_incoming"). On device it is a
// native plugin of ours. The browser has no incoming-call screen: against the local stand-in (an
// http loopback API) it talks to the stand-in's simulated one over a WebSocket; anywhere else each
// call is logged and answered "OK".
import { Capacitor, registerPlugin } from '@capacitor/core';
import { logger } from '../common/logging';
import { settings } from '../common/settings';
import { systemTimers, type Timers } from '../common/timers';
import { portHolder } from './port';

export type MethodArguments = Record<string, unknown>;

export interface IncomingCallChannel {
  /** Invokes a method of the native side and answers what it returns. */
  invokeMethod(method: string, args?: MethodArguments): Promise<unknown>;
  /** The native side's call events (accept, decline, time-out, ...), as it sends them. */
  onEvent(listener: (event: unknown) => void): void;
}

interface IncomingCallPlugin {
  invokeMethod(options: {
    method: string;
    arguments: MethodArguments;
  }): Promise<{ result?: unknown }>;
  addListener(event: 'callEvent', listener: (e: { event: unknown }) => void): Promise<unknown>;
}

const NativeIncomingCall = registerPlugin<IncomingCallPlugin>('KivoTutorIncoming');

export class CapacitorIncomingCallChannel implements IncomingCallChannel {
  async invokeMethod(method: string, args: MethodArguments = {}): Promise<unknown> {
    return (await NativeIncomingCall.invokeMethod({ method, arguments: args })).result;
  }
  onEvent(listener: (event: unknown) => void): void {
    void NativeIncomingCall.addListener('callEvent', (e) => listener(e.event));
  }
}

/** The part of a browser WebSocket the web channel uses (Node's `ws` has the same). */
export interface SimSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

/** The stand-in's simulated call screen for an http loopback API base; null for any other base. */
export function simulatorAddress(apiBaseUrl: string): string | null {
  let url: URL;
  try {
    url = new URL(apiBaseUrl);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:') return null;
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)) return null;
  return `ws://${url.host}/__sim/incoming`;
}

export interface WebChannelOptions {
  /** Where the simulated call screen is; null: none (every call answers "OK"). */
  address?: () => string | null;
  connect?: (address: string) => SimSocket;
  timers?: Timers;
}

const reconnectMs = 2000;

interface Pending {
  resolve(result: unknown): void;
  reject(error: unknown): void;
}

export class WebIncomingCallChannel implements IncomingCallChannel {
  private readonly address: () => string | null;
  private readonly connect: (address: string) => SimSocket;
  private readonly timers: Timers;
  private socket: SimSocket | null = null;
  private opening: Promise<SimSocket | null> | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private readonly listeners: Array<(event: unknown) => void> = [];
  private readonly ringListeners: Array<(payload: unknown) => void> = [];
  private reconnecting = false;
  /** What goOnline and goOffline last made of the tutor, for a status asked without a simulator. */
  online = false;

  constructor(options: WebChannelOptions = {}) {
    this.address =
      options.address ??
      (() => {
        try {
          return simulatorAddress(settings.apiBaseUrl());
        } catch {
          return null;
        }
      });
    this.connect = options.connect ?? ((a) => new WebSocket(a) as unknown as SimSocket);
    this.timers = options.timers ?? systemTimers;
  }

  async invokeMethod(method: string, args: MethodArguments = {}): Promise<unknown> {
    const socket = await this.connection();
    let result: unknown;
    if (socket) {
      const id = this.nextId++;
      result = await new Promise<unknown>((resolve, reject) => {
        this.pending.set(id, { resolve, reject });
        socket.send(JSON.stringify({ id, method, arguments: args }));
      });
    } else {
      // Argument values are left out: initUser carries the sign-in token.
      logger.debug(`incoming-call bridge (web): ${method} ${JSON.stringify(Object.keys(args))}`);
      result = method === 'getOnlineStatus' ? (this.online ? 'ONLINE' : 'OFFLINE') : 'OK';
    }
    if (result === 'OK' && method === 'goOnline') this.online = true;
    if (result === 'OK' && method === 'goOffline') this.online = false;
    return result;
  }

  onEvent(listener: (event: unknown) => void): void {
    this.listeners.push(listener);
    // Events come over the socket, so a listener opens it.
    void this.connection();
  }

  /** A request rings on the simulated call screen (the browser's banner shows it). */
  onRing(listener: (payload: unknown) => void): void {
    this.ringListeners.push(listener);
  }

  /** An event of the browser's own call screen (the banner's answer or decline). */
  emit(event: unknown): void {
    for (const l of [...this.listeners]) l(event);
  }

  private connection(): Promise<SimSocket | null> {
    if (this.socket) return Promise.resolve(this.socket);
    if (this.opening) return this.opening;
    const address = this.address();
    if (!address) return Promise.resolve(null);
    this.opening = new Promise<SimSocket | null>((resolve) => {
      let ws: SimSocket;
      try {
        ws = this.connect(address);
      } catch (e) {
        logger.warning(`incoming-call simulator unreachable: ${String(e)}`);
        resolve(null);
        return;
      }
      let open = false;
      ws.onopen = () => {
        open = true;
        this.socket = ws;
        resolve(ws);
      };
      ws.onmessage = (ev) => this.receive(ev.data);
      ws.onerror = () => {
        if (!open) logger.warning('incoming-call simulator unreachable; calls answer "OK"');
      };
      ws.onclose = () => {
        if (!open) resolve(null);
        this.dropped(ws);
      };
    }).finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  private dropped(ws: SimSocket): void {
    if (this.socket === ws) this.socket = null;
    for (const p of this.pending.values()) p.reject(new Error('The incoming-call side went away'));
    this.pending.clear();
    if (this.listeners.length === 0 || this.reconnecting) return;
    this.reconnecting = true;
    this.timers.after(reconnectMs, () => {
      this.reconnecting = false;
      void this.connection();
    });
  }

  private receive(data: unknown): void {
    let message: unknown;
    try {
      message = JSON.parse(String(data));
    } catch {
      logger.warning('incoming-call simulator sent a message that is not JSON');
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    const m = message as Record<string, unknown>;
    if (typeof m.id === 'number' && this.pending.has(m.id)) {
      const p = this.pending.get(m.id)!;
      this.pending.delete(m.id);
      if (typeof m.error === 'string')
        p.reject(new Error(`The incoming-call side refused: ${m.error}`));
      else p.resolve(m.result);
    } else if ('event' in m) {
      this.emit(m.event);
    } else if ('ring' in m) {
      for (const l of [...this.ringListeners]) l(m.ring);
    }
  }

  /** Closes the socket (tests). */
  close(): void {
    this.listeners.length = 0;
    this.socket?.close();
  }
}

export class FakeIncomingCallChannel implements IncomingCallChannel {
  readonly calls: Array<{ method: string; args: MethodArguments }> = [];
  /** What every call answers, unless `answers` names the method. */
  answer: unknown = 'OK';
  /** Answers by method; a list answers its entries in turn. */
  readonly answers: Record<string, unknown> = {};
  /** Methods that fail with this error. */
  readonly failures: Record<string, unknown> = {};

  async invokeMethod(method: string, args: MethodArguments = {}): Promise<unknown> {
    this.calls.push({ method, args });
    if (method in this.failures) throw this.failures[method];
    if (method in this.answers) {
      const a = this.answers[method];
      return Array.isArray(a) ? a.shift() : a;
    }
    return this.answer;
  }
  readonly listeners: Array<(event: unknown) => void> = [];
  onEvent(listener: (event: unknown) => void): void {
    this.listeners.push(listener);
  }
  /** Tests: the native side sends an event. */
  emit(event: unknown): void {
    for (const l of this.listeners) l(event);
  }
  /** Tests: the names of the methods called so far. */
  methods(): string[] {
    return this.calls.map((c) => c.method);
  }
}

// A native build without our plugin must still start (start-up waits for setAppVersion): it then
// answers like the browser build.
export const incomingCallChannel = portHolder<IncomingCallChannel>((platform) =>
  platform !== 'web' && Capacitor.isPluginAvailable('KivoTutorIncoming')
    ? new CapacitorIncomingCallChannel()
    : new WebIncomingCallChannel(),
);
