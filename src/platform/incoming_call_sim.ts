// The web channel's client of the stand-in's simulated call screen: each bridge call goes up as
// {id, method, arguments} and comes back as {id, result} (or {id, error}); the stand-in also
// sends {event} (a call-screen event) and {ring} (a ringing request's payload).
import { logger } from '../common/logging';
import type { Timers } from '../common/timers';
import type { MethodArguments, SimSocket } from './incoming_call_bridge';

/**
 * Milliseconds to wait after a drop before connecting again.
 */
const reconnectMs = 2000;

interface Pending {
  resolve(result: unknown): void;
  reject(error: unknown): void;
}

export interface SimHandlers {
  event(event: unknown): void;
  ring(payload: unknown): void;
}

/**
 * Shares one socket between all calls and events. It is opened on first need, by invoke or listen,
 * and calls are matched to their replies by id. Only a listening connection reopens itself after a
 * drop; otherwise the next invoke does it.
 */
export class SimConnection {
  private socket: SimSocket | null = null;
  /**
   * Set only while a socket is connecting, so callers in that time wait for the same attempt.
   */
  private opening: Promise<SimSocket | null> | null = null;
  /**
   * Calls sent but not yet answered, by id. Each entry leaves on its reply or when the socket
   * drops.
   */
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private listening = false;
  private reconnecting = false;
  private closed = false;

  constructor(
    private readonly address: string,
    private readonly connect: (address: string) => SimSocket,
    private readonly timers: Timers,
    private readonly handlers: SimHandlers,
  ) {}

  /** The reply of the simulated screen; null when it cannot be reached. */
  async invoke(method: string, args: MethodArguments): Promise<{ result: unknown } | null> {
    const socket = await this.connection();
    if (!socket) return null;
    const id = this.nextId++;
    const result = await new Promise<unknown>((resolve, reject) => {
      // Registered before sending, so a reply finds its entry however soon it comes.
      this.pending.set(id, { resolve, reject });
      socket.send(JSON.stringify({ id, method, arguments: args }));
    });
    // The wrapping object keeps an undefined result apart from null, which means unreachable.
    return { result };
  }

  /** Keeps the socket open (and opens it again after a drop) so events arrive. */
  listen(): void {
    this.listening = true;
    void this.connection();
  }

  close(): void {
    this.closed = true;
    // Cleared so that the close event that follows does not schedule a reconnect.
    this.listening = false;
    this.socket?.close();
  }

  private connection(): Promise<SimSocket | null> {
    if (this.socket) return Promise.resolve(this.socket);
    if (this.opening) return this.opening;
    if (this.closed) return Promise.resolve(null);
    this.opening = new Promise<SimSocket | null>((resolve) => {
      let ws: SimSocket;
      try {
        ws = this.connect(this.address);
      } catch (e) {
        logger.warning(`incoming-call simulator unreachable: ${String(e)}`);
        resolve(null);
        return;
      }
      let open = false;
      ws.onopen = () => {
        // Tells onerror and onclose whether the connection was ever established.
        open = true;
        this.socket = ws;
        resolve(ws);
      };
      ws.onmessage = (ev) => this.receive(ev.data);
      ws.onerror = () => {
        if (!open) logger.warning('incoming-call simulator unreachable; calls answer "OK"');
      };
      ws.onclose = () => {
        // A failed attempt also ends in a close event, so the waiting callers get their null here,
        // while onerror only logs.
        if (!open) resolve(null);
        this.dropped(ws);
      };
    }).finally(() => {
      // Runs after the assignment, even when connect throws at once, because promise callbacks are
      // deferred. Clearing it lets a later call try again after a failure.
      this.opening = null;
    });
    return this.opening;
  }

  private dropped(ws: SimSocket): void {
    // The comparison keeps a late close of an earlier socket from discarding its successor.
    if (this.socket === ws) this.socket = null;
    // No reply can come over a closed socket, so without this the waiting invoke calls would hang.
    for (const p of this.pending.values()) p.reject(new Error('The incoming-call side went away'));
    this.pending.clear();
    // At most one reconnect timer runs at a time.
    if (!this.listening || this.reconnecting) return;
    this.reconnecting = true;
    this.timers.after(reconnectMs, () => {
      this.reconnecting = false;
      // Checked again because close may have been called during the pause. If this attempt also
      // ends in a close event, dropped schedules the next one.
      if (this.listening) void this.connection();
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
    // Valid JSON may still be a bare number or null, on which the 'in' tests below would throw.
    if (typeof message !== 'object' || message === null) return;
    const m = message as Record<string, unknown>;
    // Replies are recognised first. A message with an unknown id falls through and is ignored
    // unless it carries an event or a ring.
    if (typeof m.id === 'number' && this.pending.has(m.id)) {
      const p = this.pending.get(m.id)!;
      this.pending.delete(m.id);
      if (typeof m.error === 'string') {
        p.reject(new Error(`The incoming-call side refused: ${m.error}`));
      } else {
        // A reply with neither error nor result still completes the call, with undefined.
        p.resolve(m.result);
      }
    } else if ('event' in m) {
      this.handlers.event(m.event);
    } else if ('ring' in m) {
      this.handlers.ring(m.ring);
    }
  }
}
