// The channel to the platform's incoming-call side ("kivo_tutor_incoming"). On device it is a
// native plugin of ours. The browser has no incoming-call screen: against the local stand-in (an
// http loopback API) it talks to the stand-in's simulated one over a WebSocket; anywhere else each
// call is logged and answered "OK".
import { Capacitor, registerPlugin } from '@capacitor/core';
import { logger } from '../common/logging';
import { settings } from '../common/settings';
import { systemTimers, type Timers } from '../common/timers';
import type { SimConnection } from './incoming_call_sim';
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

export class WebIncomingCallChannel implements IncomingCallChannel {
  private readonly address: () => string | null;
  private readonly connect: (address: string) => SimSocket;
  private readonly timers: Timers;
  // The socket client loads only where a simulated call screen exists (development).
  private simulator: Promise<SimConnection | null> | null = null;
  private readonly listeners: Array<(event: unknown) => void> = [];
  private readonly ringListeners: Array<(payload: unknown) => void> = [];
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
    const reply = await (await this.sim())?.invoke(method, args);
    let result: unknown;
    if (reply) {
      result = reply.result;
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
    // Events come over the socket, so a listener keeps it open.
    void this.sim().then((s) => s?.listen());
  }

  /** A request rings on the simulated call screen (the browser's banner shows it). */
  onRing(listener: (payload: unknown) => void): void {
    this.ringListeners.push(listener);
  }

  /** An event of the browser's own call screen (the banner's answer or decline). */
  emit(event: unknown): void {
    for (const l of [...this.listeners]) l(event);
  }

  private sim(): Promise<SimConnection | null> {
    if (this.simulator) return this.simulator;
    const address = this.address();
    this.simulator = !address
      ? Promise.resolve(null)
      : import('./incoming_call_sim').then(
          (m) =>
            new m.SimConnection(address, this.connect, this.timers, {
              event: (e) => this.emit(e),
              ring: (p) => {
                for (const l of [...this.ringListeners]) l(p);
              },
            }),
        );
    return this.simulator;
  }

  /** Closes the socket (tests). */
  close(): void {
    this.listeners.length = 0;
    void this.simulator?.then((s) => s?.close());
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
