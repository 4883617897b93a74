// The clients that send identity headers against hostile servers: redirects to another origin and
// transfers that stall. Two local servers stand for the API origin and a foreign host.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { ApiProvider } from './api_provider';
import { FetchDataException } from './exception';
import { NetworkProvider, stallTimeoutMs } from './network_provider';
import type { Timer, Timers } from '../common/timers';
import { Preferences } from '../common/preferences';
import { PlatformUtils } from '../common/platform_utils';
import { downloadClient } from '../common/file_utils';
import { Api, ApiFailureException } from '../whiteboard_engine/common/apis';
import { logger as boardLogger } from '../whiteboard_engine/common/logger';
import { FakePreferencesPort, preferencesPort } from '../platform/preferences';
import { FakeSecureStorePort, secureStorePort } from '../platform/secure_store';
import { deviceInfoPort, FakeDeviceInfoPort } from '../platform/device_info';
import { FakeIncomingCallChannel, incomingCallChannel } from '../platform/incoming_call_bridge';

/**
 * One request as the server received it, recorded once its body has arrived in full.
 */
interface Seen {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

/** A local HTTP server that records every request and answers through a replaceable handler. */
class TestServer {
  readonly seen: Seen[] = [];
  /**
   * Nothing resets this between tests, so a test that depends on a particular answer sets its own
   * handler first.
   */
  handler: Handler = (_q, res) => res.end('{}');
  private readonly server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The request is recorded before the handler runs. A client that has its answer can therefore
    // rely on `seen`, and a handler that never answers still leaves an entry to wait for.
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString();
      this.seen.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body });
      this.handler(req, res, body);
    });
  });
  origin = '';

  async start(): Promise<void> {
    // Port 0 lets the system pick a free port, so the origin is known only once the server is
    // listening.
    await new Promise<void>((ok) => this.server.listen(0, '127.0.0.1', ok));
    this.origin = `http://127.0.0.1:${(this.server.address() as { port: number }).port}`;
  }
  close(): Promise<void> {
    // The callback of `close` waits for open connections to end, so a kept-alive or unanswered
    // socket would hold up afterAll unless it is dropped first.
    this.server.closeAllConnections();
    return new Promise((ok) => this.server.close(() => ok()));
  }
}

/** Timers that move only when the test says so; counts the timers made (each progress makes one). */
class ManualTimers implements Timers {
  now = 0;
  made = 0;
  private pending: Array<{ due: number; fn: () => void; active: boolean }> = [];

  /**
   * The returned handle and the pending list share the object `t`, so cancelling through the
   * handle also stops `advance` from firing it.
   */
  after(ms: number, fn: () => void): Timer {
    this.made++;
    const t = { due: this.now + ms, fn, active: true };
    this.pending.push(t);
    return {
      cancel: () => void (t.active = false),
      get isActive() {
        return t.active;
      },
    };
  }
  /**
   * The stall clock needs only `after`; throwing here makes any other use of the timers show up at
   * once.
   */
  every(): Timer {
    throw new Error('not used');
  }
  delay(): Promise<void> {
    throw new Error('not used');
  }
  advance(ms: number): void {
    this.now += ms;
    // The filter takes a snapshot before any callback runs, so a timer created by a callback waits
    // for the next advance. A timer fires when its due time is reached exactly, not only when it
    // is passed.
    for (const t of this.pending.filter((p) => p.active && p.due <= this.now)) {
      t.active = false;
      t.fn();
    }
    // Drops fired and cancelled timers; each progress event cancels one and adds another, so they
    // would pile up otherwise.
    this.pending = this.pending.filter((p) => p.active);
  }
}

const api = new TestServer();
const foreign = new TestServer();
const timers = new ManualTimers();
let provider: NetworkProvider;
const token = 'tok-secret-77';

/** The API origin answers every request with `status` and a Location on the foreign host. */
function redirectAway(status: number): void {
  api.handler = (_q, res) => {
    res.writeHead(status, { location: `${foreign.origin}/catch` });
    res.end();
  };
}

/** The API origin redirects "/api/hop" to "/api/ok" on itself, which answers a JSON object. */
function redirectWithin(status: number): void {
  // Only the path ending in "/hop" redirects. The target must fall into the other branch, or the
  // client would be sent round in a loop.
  api.handler = (req, res) => {
    if (req.url?.endsWith('/hop')) {
      res.writeHead(status, { location: '/api/ok' });
      res.end();
    } else {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"ok":true}');
    }
  };
}

// The order matters. The origins exist only after both servers listen, and the NetworkProvider
// constructor reads the base address and the PlatformUtils values, so both must be ready before it
// runs. The reset comes just before it because the constructor hands back an existing instance,
// which would ignore the manual timers.
beforeAll(async () => {
  await Promise.all([api.start(), foreign.start()]);
  deviceInfoPort.set(new FakeDeviceInfoPort());
  incomingCallChannel.set(new FakeIncomingCallChannel());
  PlatformUtils.resetForTests();
  await PlatformUtils.init();
  vi.stubEnv('VITE_API_BASE_URL', `${api.origin}/api/`);
  vi.stubEnv('VITE_ANALYTICS_BASE_URL', `${api.origin}/analytics/`);
  NetworkProvider.resetForTests();
  provider = new NetworkProvider(timers);
});
afterAll(async () => {
  vi.unstubAllEnvs();
  // Drops the instance that holds the manual timers and the address of a server about to close.
  NetworkProvider.resetForTests();
  await Promise.all([api.close(), foreign.close()]);
});

let lines: string[];
beforeEach(async () => {
  vi.stubEnv('VITE_LOG_LEVEL', 'debug');
  lines = [];
  for (const level of ['log', 'warn', 'error', 'info'] as const) {
    // Console output is collected instead of printed, so that tests can look for the refusal line
    // and check that the token appears in no line.
    vi.spyOn(console, level).mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
  }
  // The arrays are emptied in place because `seen` is readonly on the server.
  api.seen.length = 0;
  foreign.seen.length = 0;
  preferencesPort.set(new FakePreferencesPort());
  secureStorePort.set(new FakeSecureStorePort());
  // Written after the fake stores are installed, so the identity lands in this test's own stores.
  await Preferences.putString('user_token_key', token);
  await Preferences.putInt('user_id_key', 12);
});
afterEach(() => {
  vi.restoreAllMocks();
});

const apiCalls: Array<[string, (p: ApiProvider) => Promise<unknown>]> = [
  ['get', (p) => p.get('x')],
  ['post', (p) => p.post('x', { a: 1 })],
  ['postMultipart', (p) => p.postMultipart('x', { body: { a: 'b' } })],
  ['delete', (p) => p.delete()],
];

describe('a redirect to another origin', () => {
  const statuses = [302, 307];

  describe.each(statuses)('status %i', (status) => {
    it.each(apiCalls)(
      'ApiProvider.%s fails with the communication error; the other origin gets nothing',
      async (_verb, call) => {
        redirectAway(status);
        // Turns the rejection into a value to inspect. If the call resolved instead, its result
        // would land in `e` and fail the instance check.
        const e = await call(new ApiProvider()).catch((x: unknown) => x);
        expect(e).toBeInstanceOf(FetchDataException);
        expect(String(e)).toBe(
          `Error During Communication: Error occurred while Communication with Server with StatusCode : ${status}`,
        );
        // Shows that the token did go to the API origin, which gives the empty list of the other
        // host its meaning.
        expect(api.seen[0].headers['auth-token']).toBe(token);
        expect(foreign.seen).toEqual([]);
        const refused = lines.find((l) => l.includes('Redirect refused'));
        expect(refused).toContain(String(status));
        expect(refused).toContain(new URL(foreign.origin).host);
        expect(lines.join('\n')).not.toContain(token);
      },
    );

    it('NetworkProvider.get fails with its failure text; the other origin gets nothing', async () => {
      redirectAway(status);
      const r = await provider.get('x', (j) => j);
      // This is the fallback text of `get`: failureText returns it for a refused redirect without
      // looking at the message of the cause.
      expect(r.error?.message).toBe('Something went wong');
      expect(r.statusCode).toBeNull();
      expect(foreign.seen).toEqual([]);
      const refused = lines.find((l) => l.includes('Redirect refused'));
      expect(refused).toContain(String(status));
      expect(refused).toContain(new URL(foreign.origin).host);
      expect(lines.join('\n')).not.toContain(token);
    });

    // The address is absolute but has the same origin as the base address, so the identity headers
    // go along, unlike in an upload to the storage host.
    it('NetworkProvider.put to the API origin fails; the other origin gets nothing', async () => {
      redirectAway(status);
      const r = await provider.put(`${api.origin}/api/upload`, {
        data: new Uint8Array([1, 2, 3]),
        headers: { 'Content-Type': 'application/octet-stream' },
      });
      expect(r.error?.message).toBe('Something went wrong');
      expect(api.seen[0].headers['auth-token']).toBe(token);
      expect(foreign.seen).toEqual([]);
    });

    it.each([
      ['the course picture look-up', () => Api.getCourseImage('room-1', 'file-1')],
      [
        'a board picture upload',
        () => Api.uploadCourseWhiteboardImage('room-1', 'file-1', new Uint8Array([1])),
      ],
    ])('the whiteboard refuses it for %s', async (_what, call) => {
      // The whiteboard writes through a logger of its own, so its sink is led into the same
      // `lines` array.
      vi.spyOn(boardLogger, 'sink').mockImplementation((_l, m) => void lines.push(m));
      // These are static fields that outlive the test, so each run sets them again before calling.
      Api.apiHost = api.origin;
      Api.userId = 12;
      Api.userToken = token;
      redirectAway(status);
      const e = await call().catch((x: unknown) => x);
      expect(e).toBeInstanceOf(ApiFailureException);
      expect((e as ApiFailureException).status).toBe(status);
      expect(api.seen[0].headers['auth-token']).toBe(token);
      expect(foreign.seen).toEqual([]);
      expect(lines.find((l) => l.includes('Redirect refused'))).toContain(
        new URL(foreign.origin).host,
      );
    });
  });
});

describe('a redirect within the API origin', () => {
  it.each([302, 307])(
    'is followed by ApiProvider.get (%i), identity headers and all',
    async (s) => {
      redirectWithin(s);
      await expect(new ApiProvider().get('hop')).resolves.toEqual({ ok: true });
      // Two entries show that the server really saw the redirected request, and in which order.
      expect(api.seen.map((q) => q.path)).toEqual(['/api/hop', '/api/ok']);
      expect(api.seen[1].headers['auth-token']).toBe(token);
    },
  );

  // A 307 must repeat the request as it was, whereas a 303 asks for the result with a GET, which
  // has no body.
  it('keeps the method and body of a POST across a 307, and makes a 303 a GET', async () => {
    redirectWithin(307);
    await new ApiProvider().post('hop', { a: 1 });
    expect(api.seen[1]).toMatchObject({ method: 'POST', path: '/api/ok', body: '{"a":1}' });
    // Cleared so that index 1 is the redirected request again in the second half.
    api.seen.length = 0;
    redirectWithin(303);
    await new ApiProvider().post('hop', { a: 1 });
    expect(api.seen[1]).toMatchObject({ method: 'GET', path: '/api/ok', body: '' });
  });

  it('is followed by NetworkProvider.get', async () => {
    redirectWithin(302);
    const r = await provider.get('hop', (j) => j);
    expect(r.data).toEqual({ ok: true });
    expect(api.seen[1].headers['auth-token']).toBe(token);
  });
});

describe('requests without identity headers keep following redirects', () => {
  // The roles are swapped here: the foreign host redirects and the API origin receives. `req.url`
  // begins with a slash and includes the query, so "/storage/p1?signature=abc" lands on
  // "/landing/storage/p1?signature=abc".
  beforeEach(() => {
    foreign.handler = (req, res) => {
      res.writeHead(307, { location: `${api.origin}/landing${req.url}` });
      res.end();
    };
    api.handler = (_q, res) => res.end('stored');
  });

  it('a signed-storage upload lands where the storage host sends it', async () => {
    const r = await provider.put(`${foreign.origin}/storage/p1?signature=abc`, {
      data: new Uint8Array([1, 2, 3]),
      headers: { 'Content-Type': 'application/octet-stream', 'Content-Length': '3' },
    });
    expect(r.statusCode).toBe(200);
    expect(r.data).toBe('stored');
    expect(api.seen.map((q) => q.path)).toEqual(['/landing/storage/p1?signature=abc']);
    // Landing on the API origin does not add the token to a request that started at another
    // origin.
    expect(api.seen[0].headers['auth-token']).toBeUndefined();
  });

  it('an attachment download follows its redirect', async () => {
    const r = await downloadClient().getBytes(`${foreign.origin}/files/notes.pdf`);
    expect(r.status).toBe(200);
    expect(new TextDecoder().decode(r.bytes)).toBe('stored');
  });
});

describe('a transfer that stalls', () => {
  // Puts the default answer back, because the handlers of these tests leave a response open.
  afterEach(() => {
    foreign.handler = (_q, res) => res.end('{}');
  });

  it(`fails a put after ${stallTimeoutMs / 1000} s without progress and lets the connection go`, async () => {
    let closed = false;
    // Never answers, and notes when the socket closes: giving up must also release the connection,
    // not just settle the promise.
    foreign.handler = (req) => req.socket.on('close', () => (closed = true));
    let done = false;
    const pending = provider
      .put(`${foreign.origin}/storage/silent`, {
        data: new Uint8Array(64),
        headers: { 'Content-Type': 'application/octet-stream', 'Content-Length': '64' },
      })
      .finally(() => (done = true));
    await vi.waitFor(() => expect(foreign.seen).toHaveLength(1));
    // This is a real wait, because a late progress event would move the deadline. If one arrived
    // after the next advance, the new timer would be due 60,000 ms from there, the last 1 ms would
    // not reach it, and `pending` would never settle.
    await new Promise((ok) => setTimeout(ok, 400)); // the last progress events arrive
    timers.advance(stallTimeoutMs - 1);
    // Gives a request that was ended too early the time to settle, so that `done` would show it.
    await new Promise((ok) => setTimeout(ok, 50));
    expect(done).toBe(false);
    timers.advance(1);
    const r = await pending;
    expect(r.error?.message).toBe('Something went wrong');
    expect(r.statusCode).toBeNull();
    await vi.waitFor(() => expect(closed).toBe(true));
    expect(lines.some((l) => l.includes('stalled'))).toBe(true);
  });

  it('keeps a put whose server trickles a byte every few seconds', async () => {
    let reply: ServerResponse | undefined;
    // Sends the head and a first byte but does not end the response, so the request stays open
    // while the loop feeds it.
    foreign.handler = (_q, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.write('o');
      reply = res;
    };
    const pending = provider.put(`${foreign.origin}/storage/slow`, {
      data: new Uint8Array(64),
      headers: { 'Content-Type': 'application/octet-stream', 'Content-Length': '64' },
    });
    await vi.waitFor(() => expect(reply).toBeDefined());
    // 15 bytes, 5 s apart: 75 s in all, longer than the stall window.
    for (let i = 0; i < 15; i++) {
      // The clock moves only after a new timer has been made, since progress events arrive some
      // time after the write. Each timer then has 60 s to run and loses only 5 s before the next
      // byte replaces it.
      const made = timers.made;
      reply!.write('k');
      await vi.waitFor(() => expect(timers.made).toBeGreaterThan(made));
      timers.advance(5_000);
    }
    reply!.end();
    const r = await pending;
    expect(r.error).toBeNull();
    expect(r.statusCode).toBe(200);
    // The first "o" and all 15 later bytes are there, so nothing was cut off along the way.
    expect(r.data).toBe(`o${'k'.repeat(15)}`);
  });
});
