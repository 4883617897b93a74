// WebSocket connections that can carry request headers. Native builds with our `KivoWebSocket`
// plugin (OkHttp on Android, URLSessionWebSocketTask on iOS) send real headers; the browser (and
// a native build without the plugin) cannot, so there the header values travel in the query of
// the address, which already goes to the same host. Browsers also refuse close codes other than
// 1000 and 3000-4999: any other code goes out as 1000 with its reason.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { JsonDecodeError } from '../common/models/json_decode';
import { settings } from '../common/settings';
import { portHolder } from './port';

export type SocketHeaders = Record<string, string>;

export interface WebSocketListeners {
  onMessage?(text: string): void;
  onError?(error: unknown): void;
  /** The end of the connection, with the code and reason the peer sent (1006 for a drop). */
  onClose?(code: number, reason: string): void;
}

export interface WebSocketConnection {
  /** Sends one text frame; dropped when the connection is no longer open. */
  send(text: string): void;
  close(code: number, reason: string): void;
  /**
   * Starts delivering events; what arrived before the first listener is kept for it. The answer
   * stops the delivery (later events are dropped).
   */
  listen(listeners: WebSocketListeners): () => void;
}

export interface WebSocketPort {
  /** Resolves once the connection is open; rejects when it cannot be opened. */
  open(url: string, headers: SocketHeaders): Promise<WebSocketConnection>;
}

type SocketEvent =
  | { kind: 'message'; text: string }
  | { kind: 'error'; error: unknown }
  | { kind: 'close'; code: number; reason: string };

/** Event delivery shared by the implementations: buffers until listened to, then passes on. */
export abstract class BaseWebSocketConnection implements WebSocketConnection {
  private listeners: WebSocketListeners | null = null;
  private stopped = false;
  private readonly pending: SocketEvent[] = [];

  abstract send(text: string): void;
  abstract close(code: number, reason: string): void;

  listen(listeners: WebSocketListeners): () => void {
    this.listeners = listeners;
    this.stopped = false;
    for (const event of this.pending.splice(0)) this.deliver(event);
    return () => {
      if (this.listeners === listeners) {
        this.listeners = null;
        this.stopped = true;
      }
    };
  }

  protected emit(event: SocketEvent): void {
    if (this.stopped) return;
    if (!this.listeners) this.pending.push(event);
    else this.deliver(event);
  }

  private deliver(event: SocketEvent): void {
    const l = this.listeners;
    if (!l) return;
    if (event.kind === 'message') l.onMessage?.(event.text);
    else if (event.kind === 'error') l.onError?.(event.error);
    else l.onClose?.(event.code, event.reason);
  }
}

// ---- address -----------------------------------------------------------------------------------

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The socket address of `path` on the API host (the base address's path is not used): `wss`,
 * or `ws` only when the API itself is plain http on a loopback host (the local stand-in).
 * Query values are URL-encoded in the order given.
 */
export function apiSocketUrl(path: string, query: Array<[string, string]> = []): string {
  const base = new URL(settings.apiBaseUrl());
  const plain = base.protocol === 'http:' && loopbackHosts.has(base.hostname);
  const url = new URL(`${plain ? 'ws' : 'wss'}://${base.host}/${path.replace(/^\/+/, '')}`);
  for (const [k, v] of query) url.searchParams.append(k, v);
  return url.toString();
}

/** An error for a log line: never the raw text of a message (it may hold anything). */
export function describeSocketError(e: unknown): string {
  if (e instanceof SyntaxError) return 'message is not JSON';
  if (e instanceof JsonDecodeError) return e.message;
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}

// ---- browser -----------------------------------------------------------------------------------

/** The address with each header added to its query under its name, unless the query has it. */
export function withHeadersInQuery(url: string, headers: SocketHeaders): string {
  const u = new URL(url);
  for (const [name, value] of Object.entries(headers)) {
    if (!u.searchParams.has(name)) u.searchParams.append(name, value);
  }
  return u.toString();
}

/** A close code a browser accepts: 1000 and 3000-4999 as they are, any other as 1000. */
export function browserCloseCode(code: number): number {
  return code === 1000 || (code >= 3000 && code <= 4999) ? code : 1000;
}

class BrowserWebSocketConnection extends BaseWebSocketConnection {
  constructor(private readonly socket: WebSocket) {
    super();
    socket.addEventListener('message', (e: MessageEvent) => {
      if (typeof e.data === 'string') this.emit({ kind: 'message', text: e.data });
    });
    socket.addEventListener('error', () =>
      this.emit({ kind: 'error', error: new Error('WebSocket error') }),
    );
    socket.addEventListener('close', (e: CloseEvent) =>
      this.emit({ kind: 'close', code: e.code, reason: e.reason }),
    );
  }

  send(text: string): void {
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(text);
  }

  close(code: number, reason: string): void {
    if (this.socket.readyState === WebSocket.CLOSED) return;
    // Reasons are at most 123 bytes; ours are short words.
    this.socket.close(browserCloseCode(code), reason);
  }
}

export class BrowserWebSocketPort implements WebSocketPort {
  open(url: string, headers: SocketHeaders): Promise<WebSocketConnection> {
    return new Promise((resolve, reject) => {
      let socket: WebSocket;
      try {
        socket = new WebSocket(withHeadersInQuery(url, headers));
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      // Created before the socket opens, so no message between open and listen is lost.
      const connection = new BrowserWebSocketConnection(socket);
      const fail = (e: Event) => {
        cleanup();
        reject(
          new Error(
            `WebSocket could not open (${e.type === 'close' ? (e as CloseEvent).code : 'error'})`,
          ),
        );
      };
      const opened = () => {
        cleanup();
        resolve(connection);
      };
      const cleanup = () => {
        socket.removeEventListener('open', opened);
        socket.removeEventListener('error', fail);
        socket.removeEventListener('close', fail);
      };
      socket.addEventListener('open', opened);
      socket.addEventListener('error', fail);
      socket.addEventListener('close', fail);
    });
  }
}

// ---- native plugin -----------------------------------------------------------------------------

interface KivoWebSocketPlugin {
  open(o: { url: string; headers: SocketHeaders }): Promise<{ id: string }>;
  send(o: { id: string; text: string }): Promise<void>;
  close(o: { id: string; code: number; reason: string }): Promise<void>;
  addListener(
    event: 'message',
    listener: (e: { id: string; text: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'error',
    listener: (e: { id: string; message: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'close',
    listener: (e: { id: string; code: number; reason: string }) => void,
  ): Promise<PluginListenerHandle>;
}

const NativeWebSocket = registerPlugin<KivoWebSocketPlugin>('KivoWebSocket');

class CapacitorWebSocketConnection extends BaseWebSocketConnection {
  private closed = false;
  constructor(private readonly id: string) {
    super();
  }
  send(text: string): void {
    if (!this.closed) void NativeWebSocket.send({ id: this.id, text }).catch(() => {});
  }
  close(code: number, reason: string): void {
    if (this.closed) return;
    void NativeWebSocket.close({ id: this.id, code, reason }).catch(() => {});
  }
  /** Events of the plugin for this connection. */
  take(event: SocketEvent): void {
    if (event.kind === 'close') this.closed = true;
    this.emit(event);
  }
}

export class CapacitorWebSocketPort implements WebSocketPort {
  private readonly connections = new Map<string, CapacitorWebSocketConnection>();
  private listening?: Promise<unknown>;

  private listenOnce(): Promise<unknown> {
    this.listening ??= Promise.all([
      NativeWebSocket.addListener('message', (e) =>
        this.connections.get(e.id)?.take({ kind: 'message', text: e.text }),
      ),
      NativeWebSocket.addListener('error', (e) =>
        this.connections.get(e.id)?.take({ kind: 'error', error: new Error(e.message) }),
      ),
      NativeWebSocket.addListener('close', (e) => {
        this.connections.get(e.id)?.take({ kind: 'close', code: e.code, reason: e.reason });
        this.connections.delete(e.id);
      }),
    ]);
    return this.listening;
  }

  async open(url: string, headers: SocketHeaders): Promise<WebSocketConnection> {
    await this.listenOnce();
    const { id } = await NativeWebSocket.open({ url, headers });
    const connection = new CapacitorWebSocketConnection(id);
    this.connections.set(id, connection);
    return connection;
  }
}

// ---- fake --------------------------------------------------------------------------------------

export class FakeWebSocketConnection extends BaseWebSocketConnection {
  readonly sent: string[] = [];
  readonly closes: Array<{ code: number; reason: string }> = [];
  isOpen = true;

  constructor(
    readonly url: string,
    readonly headers: SocketHeaders,
  ) {
    super();
  }

  /** Sent frames decoded as JSON. */
  get frames(): Array<Record<string, unknown>> {
    return this.sent.map((s) => JSON.parse(s) as Record<string, unknown>);
  }

  get commands(): unknown[] {
    return this.frames.map((f) => f.command);
  }

  send(text: string): void {
    if (this.isOpen) this.sent.push(text);
  }

  /** Like a real socket, a client's close comes back as the end of the connection. */
  close(code: number, reason: string): void {
    this.closes.push({ code, reason });
    if (!this.isOpen) return;
    this.isOpen = false;
    queueMicrotask(() => this.emit({ kind: 'close', code, reason }));
  }

  /** Tests: the server sends a text frame (objects are sent as their JSON). */
  receive(message: unknown): void {
    this.emit({
      kind: 'message',
      text: typeof message === 'string' ? message : JSON.stringify(message),
    });
  }

  /** Tests: the server closes the connection. */
  serverClose(code: number, reason = ''): void {
    this.isOpen = false;
    this.emit({ kind: 'close', code, reason });
  }

  /** Tests: the connection fails. */
  fail(error: unknown = new Error('connection reset')): void {
    this.emit({ kind: 'error', error });
  }
}

export class FakeWebSocketPort implements WebSocketPort {
  readonly opens: Array<{ url: string; headers: SocketHeaders }> = [];
  readonly connections: FakeWebSocketConnection[] = [];
  /** Errors the next opens fail with, in order. */
  readonly failures: unknown[] = [];
  /** While set, opens wait until `release()`. */
  holding = false;
  private readonly held: Array<() => void> = [];

  async open(url: string, headers: SocketHeaders): Promise<WebSocketConnection> {
    this.opens.push({ url, headers });
    if (this.holding) await new Promise<void>((r) => this.held.push(r));
    if (this.failures.length > 0) throw this.failures.shift();
    const connection = new FakeWebSocketConnection(url, headers);
    this.connections.push(connection);
    return connection;
  }

  release(): void {
    this.holding = false;
    for (const r of this.held.splice(0)) r();
  }

  get last(): FakeWebSocketConnection {
    const c = this.connections[this.connections.length - 1];
    if (!c) throw new Error('no connection was opened');
    return c;
  }
}

// A native build without our plugin works like the browser build.
export const webSocketPort = portHolder<WebSocketPort>((platform) =>
  platform !== 'web' && Capacitor.isPluginAvailable('KivoWebSocket')
    ? new CapacitorWebSocketPort()
    : new BrowserWebSocketPort(),
);
