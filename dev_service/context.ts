// Shared state of one stand-in instance: the request log, queued reply overrides and the
// hooks that socket modules add for the control API.
import type { FastifyReply, FastifyRequest } from 'fastify';

export interface LoggedRequest {
  seq: number;
  time: number;
  method: string;
  /** Path without the query, e.g. "/api/users/fcm". */
  path: string;
  /** Full URL as received, query included. */
  url: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  /** Raw header names in the order the client sent them (lower-cased). */
  headerOrder: string[];
  /** Body as UTF-8 text (binary bodies: see bodyBase64). */
  body: string;
  bodyBase64: string;
}

export interface ReplyOverride {
  /** Path prefix the override applies to; absent means the next request of any path. */
  path?: string;
  status: number;
  body?: unknown;
  /** Raw body bytes, base64 (wins over body). */
  bodyBase64?: string;
  contentType?: string;
  delayMs?: number;
  /** Never answer (the client must time out). */
  hang?: boolean;
  /** Apply to this many matching requests (default 1). */
  times?: number;
  /**
   * Only requests carrying these header values (names in lower case), so a test can aim a
   * failure at its own signed-in user while other tests use the same path.
   */
  headers?: Record<string, string>;
}

export type ControlHandler = (req: FastifyRequest, reply: FastifyReply) => unknown;

export class ServiceContext {
  private seq = 0;
  readonly requests: LoggedRequest[] = [];
  readonly overrides: ReplyOverride[] = [];
  /** Extra state that route modules keep (sockets, rooms, uploads), by module name. */
  readonly state = new Map<string, unknown>();
  /** Set once the HTTP server listens. */
  baseUrl = '';

  log(entry: Omit<LoggedRequest, 'seq' | 'time'>): LoggedRequest {
    const full = { ...entry, seq: ++this.seq, time: Date.now() };
    this.requests.push(full);
    if (this.requests.length > 5000) this.requests.shift();
    return full;
  }

  takeOverride(
    path: string,
    headers: Record<string, string | string[] | undefined> = {},
  ): ReplyOverride | undefined {
    const i = this.overrides.findIndex(
      (o) =>
        (!o.path || path.startsWith(o.path)) &&
        Object.entries(o.headers ?? {}).every(([k, v]) => headers[k] === v),
    );
    if (i < 0) return undefined;
    const o = this.overrides[i];
    const left = (o.times ?? 1) - 1;
    if (left <= 0) this.overrides.splice(i, 1);
    else o.times = left;
    return o;
  }

  reset(): void {
    this.requests.length = 0;
    this.overrides.length = 0;
  }
}
