// The API client against a real stand-in instance.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer } from 'node:net';
import { startService, type RunningService } from '../../dev_service/server';
import { ApiProvider } from './api_provider';
import { onUnauthorised } from './unauthorised';
import { systemTimers, type Timers } from '../common/timers';
import {
  BadRequestException,
  FetchDataException,
  ForbiddenException,
  FormatException,
  TimeoutException,
  UnauthorisedException,
} from './exception';
import { Preferences } from '../common/preferences';
import { PlatformUtils } from '../common/platform_utils';
import { FakePreferencesPort, preferencesPort } from '../platform/preferences';
import { FakeSecureStorePort, secureStorePort } from '../platform/secure_store';
import { deviceInfoPort, FakeDeviceInfoPort } from '../platform/device_info';
import { FakeIncomingCallChannel, incomingCallChannel } from '../platform/incoming_call_bridge';

/**
 * One server for the whole file. Tests share its request log and overrides, which is why the
 * beforeEach resets its context.
 */
let s: RunningService;

beforeAll(async () => {
  s = await startService(0);
  // Both fakes are in place before `PlatformUtils.init()`, so anything it reads through these
  // ports comes from them.
  deviceInfoPort.set(new FakeDeviceInfoPort());
  incomingCallChannel.set(new FakeIncomingCallChannel());
  PlatformUtils.resetForTests();
  await PlatformUtils.init();
});
afterAll(() => s.close());

beforeEach(() => {
  // Stubbed per test, since the address is known only once the service runs and the afterEach
  // removes every stub. The final slash matters: paths are given without a leading one, so
  // 'test/echo' becomes `/api/test/echo`.
  vi.stubEnv('VITE_API_BASE_URL', `${s.url}/api/`);
  vi.stubEnv('VITE_ANALYTICS_BASE_URL', `${s.url}/analytics/`);
  // Empty preferences mean that each test starts signed out.
  preferencesPort.set(new FakePreferencesPort());
  secureStorePort.set(new FakeSecureStorePort());
  s.ctx.reset();
});
afterEach(() => {
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

/**
 * The newest request as the server received it, which shows what really went over the wire and not
 * just what the client meant to send.
 */
const last = () => s.ctx.requests[s.ctx.requests.length - 1];

/**
 * Writes the stored values directly, without a login request, so `last()` is unaffected. The id is
 * stored as a number and reaches the server as the text '4711'.
 */
async function signIn(): Promise<void> {
  await Preferences.putString('user_token_key', 'tok-123');
  await Preferences.putInt('user_id_key', 4711);
}

describe('headers', () => {
  const common = [
    'user-type',
    'content-type',
    'app-version-code',
    'app-version-name',
    'app-platform',
    'device-id',
  ];

  it('without a sign-in sends the six common headers, in order, and no identity', async () => {
    const api = new ApiProvider();
    // Object keys keep their insertion order, so this comparison checks the order as well as the
    // names.
    expect(Object.keys(await api.getDefaultHeaders())).toEqual([
      'user-type',
      'Content-type',
      'app-version-code',
      'app-version-name',
      'app-platform',
      'device-id',
    ]);
    await api.get('test/echo');
    const r = last();
    expect(r.headers['auth-token']).toBeUndefined();
    expect(r.headers['auth-user-id']).toBeUndefined();
    // On the wire only the set is compared: the filter drops what the transport adds, and sorting
    // both sides ignores its order. A common header listed twice would still fail.
    expect(r.headerOrder.filter((h) => common.includes(h)).sort()).toEqual([...common].sort());
    expect(r.headers).toMatchObject({
      'user-type': 'instructor',
      'content-type': 'application/json',
      'app-version-code': '42',
      'app-version-name': '1.2.3',
      'app-platform': 'ios',
      'device-id': 'device-1',
    });
  });

  it('with a sign-in adds the token and the user id first', async () => {
    await signIn();
    const api = new ApiProvider();
    const headers = await api.getDefaultHeaders();
    expect(Object.keys(headers).slice(0, 2)).toEqual(['auth-token', 'auth-user-id']);
    await api.get('test/echo');
    expect(last().headers).toMatchObject({ 'auth-token': 'tok-123', 'auth-user-id': '4711' });
  });

  it('a token without a stored id sends auth-user-id "0"; a sign-out takes effect on the next call', async () => {
    // The token alone decides whether the identity headers are sent; a missing id falls back to
    // '0'.
    await Preferences.putString('user_token_key', 'tok');
    const api = new ApiProvider();
    await api.get('test/echo');
    expect(last().headers['auth-user-id']).toBe('0');
    // The same client is used before and after, so this fails if it keeps the headers of an
    // earlier call instead of reading the preferences each time.
    await Preferences.clearAll();
    await api.get('test/echo');
    expect(last().headers['auth-token']).toBeUndefined();
  });

  it('post sends one JSON content type and the body "{}" for an empty map', async () => {
    const api = new ApiProvider();
    expect(await api.post('test/echo', {})).toMatchObject({ ok: true, body: '{}' });
    const r = last();
    expect(r.body).toBe('{}');
    // Counted in the list of names, because the merged `headers` object has a single entry per
    // name and could hide a second one.
    expect(r.headerOrder.filter((h) => h === 'content-type')).toHaveLength(1);
    expect(r.headers['content-type']).toBe('application/json');
  });

  it('post with isAnalytics goes to the analytics base and can answer text', async () => {
    s.ctx.overrides.push({ path: '/analytics/events', status: 200, body: 'accepted' });
    const api = new ApiProvider();
    // The text `accepted` isn't valid JSON, so the call succeeds only if `isJsonResponse: false`
    // skips the decoding.
    expect(await api.post('events', [{ a: 1 }], { isAnalytics: true, isJsonResponse: false })).toBe(
      'accepted',
    );
    expect(last().path).toBe('/analytics/events');
    expect(last().body).toBe('[{"a":1}]');
  });

  it('postMultipart sends fields then files with its own multipart content type', async () => {
    s.ctx.overrides.push({ path: '/api/upload', status: 200, body: { ok: true } });
    const api = new ApiProvider();
    await api.postMultipart('upload', {
      body: { kind: 'doc' },
      file: { field: 'file', filename: 'a.txt', content: 'AAA', contentType: 'text/plain' },
      files: [{ field: 'more', filename: 'b.bin', content: new Uint8Array([1, 2]) }],
    });
    const r = last();
    // The boundary in this header has to match the one in the body, so the usual
    // `application/json` must give way to the value made by the multipart encoder, not be sent
    // beside it.
    expect(r.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(r.headerOrder.filter((h) => h === 'content-type')).toHaveLength(1);
    const body = r.body;
    // The positions in the raw body give the order of the parts: the plain field, then the single
    // `file`, then the entries of `files`.
    expect(body.indexOf('name="kind"')).toBeLessThan(body.indexOf('filename="a.txt"'));
    expect(body.indexOf('filename="a.txt"')).toBeLessThan(body.indexOf('filename="b.bin"'));
  });

  it('delete always goes to the account path', async () => {
    s.ctx.overrides.push({ path: '/api/tutor/profile', status: 200, body: { deleted: true } });
    // The call takes no path argument; the override on `/api/tutor/profile` answers because the
    // client supplies that path itself.
    expect(await new ApiProvider().delete()).toEqual({ deleted: true });
    expect(last()).toMatchObject({ method: 'DELETE', path: '/api/tutor/profile' });
  });
});

it('the debug lines of get and post show the headers with the token hidden', async () => {
  // Set before the client is used, so that the debug lines are written at all.
  vi.stubEnv('VITE_LOG_LEVEL', 'debug');
  const lines: string[] = [];
  const spy = vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
  try {
    await signIn();
    const api = new ApiProvider();
    await api.get('test/echo');
    await api.post('test/echo', { token: 'push-secret', deviceId: 'd' });
  } finally {
    // Restored even when a call fails, or the console would stay silent for the tests that follow.
    spy.mockRestore();
  }
  const get = lines.find((l) => l.includes('GET - '));
  const post = lines.find((l) => l.includes('POST - '));
  expect(get).toContain(`${s.url}/api/test/echo, Headers - `);
  expect(post).toContain(`${s.url}/api/test/echo, H: `);
  for (const line of [get, post]) {
    // The backslashes are part of the logged text: the headers are JSON inside a quoted string, so
    // their quotes arrive escaped. The token is masked while the user id stays readable.
    expect(line).toContain('\\"auth-token\\":\\"***\\"');
    expect(line).toContain('\\"auth-user-id\\":\\"4711\\"');
    expect(line).not.toContain('tok-123');
  }
  expect(post).toContain('data - ');
  // The posted map has a `token` field of its own, and its value must be kept out of the log just
  // like the header's.
  expect(post).not.toContain('push-secret');
});

describe('statuses', () => {
  const api = () => new ApiProvider();

  it('200 gives the decoded JSON', async () => {
    expect(await api().get('test/status/200')).toEqual({
      code: 'E200',
      message: 'Status 200 from the stand-in',
    });
  });

  // 201 and 204 are in the list on purpose: the client takes them as errors too, although HTTP
  // counts them as success.
  it.each([201, 204, 404, 500, 503])(
    '%d raises FetchDataException ending in the code',
    async (code) => {
      // The catch turns the rejection into a value. If the call succeeded, `e` would be the
      // decoded body and the type check would fail.
      const e = await api()
        .get(`test/status/${code}`)
        .catch((x: unknown) => x);
      expect(e).toBeInstanceOf(FetchDataException);
      expect((e as FetchDataException).message).toBe(
        `Error occurred while Communication with Server with StatusCode : ${code}`,
      );
    },
  );

  // `as const` keeps each row a tuple, so `type` stays a class usable in `toBeInstanceOf`. For 400
  // the text is 'Invalid Request: ' followed by the JSON of the response.
  it.each([
    [400, BadRequestException, 'Invalid Request: '],
    [403, ForbiddenException, 'Forbidden: '],
  ] as const)('%d with a JSON body carries the ApiResponse', async (code, type, prefix) => {
    const e = await api()
      .post(`test/status/${code}`, {})
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(type);
    const ex = e as BadRequestException | ForbiddenException;
    expect(ex.apiResponse.toJson()).toEqual({
      code: `E${code}`,
      message: `Status ${code} from the stand-in`,
    });
    expect(ex.toString()).toBe(
      `${prefix}{"code":"E${code}","message":"Status ${code} from the stand-in"}`,
    );
  });

  it.each([
    [400, BadRequestException],
    [403, ForbiddenException],
  ] as const)(
    '%d with a body that is not JSON still maps, with an empty ApiResponse',
    async (code, type) => {
      // With `body=text` the server answers markup such as `<h1>400</h1>`. The failed decoding
      // must not replace the status error: both fields become null and the raw text is kept as the
      // message.
      const e = await api()
        .get(`test/status/${code}?body=text`)
        .catch((x: unknown) => x);
      expect(e).toBeInstanceOf(type);
      expect((e as ForbiddenException).apiResponse.toJson()).toEqual({ code: null, message: null });
      expect((e as ForbiddenException).message).toBe(`<h1>${code}</h1>`);
    },
  );

  it.each(['json', 'text'])(
    '401 (%s body) raises UnauthorisedException with the body text',
    async (body) => {
      const e = await api()
        .get(`test/status/401?body=${body}`)
        .catch((x: unknown) => x);
      expect(e).toBeInstanceOf(UnauthorisedException);
      expect(String(e)).toMatch(/^Unauthorised: /);
    },
  );

  it('a 401 announces a sign-out only when the request carried a sign-in', async () => {
    const refused: string[] = [];
    // The returned function removes the listener; the `finally` calls it so that later 401s don't
    // reach this array.
    const stop = onUnauthorised((url) => refused.push(url));
    try {
      await api()
        .get('test/status/401?as=guest')
        .catch(() => undefined);
      expect(refused).toEqual([]);
      await signIn();
      await api()
        .get('test/status/401?as=tutor')
        .catch(() => undefined);
      // The differing `as` values make the two URLs distinct, so the single entry shows that the
      // signed-in request was announced and the guest one was not.
      expect(refused).toEqual([`${s.url}/api/test/status/401?as=tutor`]);
    } finally {
      stop();
    }
  });

  it('a 200 body is read as UTF-8 whatever charset it names', async () => {
    // Decoding by the charset the response names would garble the letters outside ASCII, such as
    // `ā` and `₹`.
    expect(await api().get('test/mislabelled')).toEqual({ name: 'Ananyā ₹' });
  });

  it('a 200 body that is not UTF-8 fails with a format error', async () => {
    // Decoding is strict: invalid bytes raise an error instead of turning into replacement
    // characters.
    await expect(api().get('test/bad-utf8')).rejects.toBeInstanceOf(FormatException);
  });
});

describe('failures of the connection', () => {
  // Listening on port 0 lets the system pick a free port. Once the server is closed nothing
  // answers there, so a connection is refused, provided no other process takes the port in
  // between.
  async function refusedPort(): Promise<number> {
    const server = createServer();
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as { port: number }).port;
    await new Promise<void>((r) => server.close(() => r()));
    return port;
  }

  it('a refused port gives "No Internet connection" for every operation', async () => {
    vi.stubEnv('VITE_API_BASE_URL', `http://127.0.0.1:${await refusedPort()}/api/`);
    const api = new ApiProvider();
    // The calls are wrapped in functions so that each starts only when its turn comes and its
    // rejection is caught at once.
    for (const call of [
      () => api.get('x'),
      () => api.post('x', {}),
      () => api.postMultipart('x', { body: { a: 'b' } }),
      () => api.delete(),
    ]) {
      const e = await call().catch((x: unknown) => x);
      expect(e).toBeInstanceOf(FetchDataException);
      expect(String(e)).toBe('Error During Communication: No Internet connection');
    }
  });

  it('post gives up after its own time-out', async () => {
    const started = Date.now();
    await expect(new ApiProvider().post('test/hang', {}, { timeout: 1 })).rejects.toBeInstanceOf(
      TimeoutException,
    );
    // The option is in seconds, so 1 means about 1000 ms of real time. The bound of 950 leaves
    // room for timer rounding while still catching an early failure.
    expect(Date.now() - started).toBeGreaterThanOrEqual(950);
  });

  it.each([
    ['get', (api: ApiProvider) => api.get('test/hang'), 10],
    ['delete', (api: ApiProvider) => api.delete(), 60],
  ] as const)('%s gives up after %d s', async (_name, call, seconds) => {
    // Only the `delete` row needs this override, to leave its fixed path unanswered; `get` uses a
    // path that hangs by itself.
    s.ctx.overrides.push({ path: '/api/tutor/profile', status: 200, hang: true });
    const pending: Array<{ ms: number; fn: () => void }> = [];
    const timers: Timers = {
      ...systemTimers,
      // Records the delay and the callback instead of waiting, so a limit of 60 s can be tested at
      // once. Everything else still comes from `systemTimers`.
      after(ms, fn) {
        pending.push({ ms, fn });
        return { cancel() {}, isActive: true };
      },
    };
    const outcome = call(new ApiProvider(timers)).catch((x: unknown) => x);
    // The client does asynchronous work before it sets its timer, so the entry isn't there right
    // after the call. For `get` the recorded delay is 10 * 1000 = 10000 ms, and calling `fn` by
    // hand plays the expiry.
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    expect(pending[0].ms).toBe(seconds * 1000);
    pending[0].fn();
    const e = await outcome;
    expect(e).toBeInstanceOf(TimeoutException);
    expect((e as TimeoutException).seconds).toBe(seconds);
  });

  it('postMultipart sets no time-out', async () => {
    s.ctx.overrides.push({ path: '/api/upload', status: 200, body: { ok: 1 }, delayMs: 50 });
    // The spy still calls the real timer, so it merely observes. The answer is held back by 50 ms,
    // which keeps the request open for a while with no timer set.
    const after = vi.fn(systemTimers.after);
    await new ApiProvider({ ...systemTimers, after }).postMultipart('upload', { body: { a: 'b' } });
    expect(after).not.toHaveBeenCalled();
  });

  it('a slow answer within the time-out arrives', async () => {
    // 300 ms is far below the 10 s limit of `get`, so the answer must come through unharmed.
    expect(await new ApiProvider().get('test/slow?ms=300')).toEqual({ ok: true, waitedMs: 300 });
  });
});
