// The upload client against a real stand-in instance and its signed-upload target.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer } from 'node:net';
import { startService, type RunningService } from '../../dev_service/server';
import { CancelToken, NetworkProvider } from './network_provider';
import { Preferences } from '../common/preferences';
import { PlatformUtils } from '../common/platform_utils';
import { FakePreferencesPort, preferencesPort } from '../platform/preferences';
import { FakeSecureStorePort, secureStorePort } from '../platform/secure_store';
import { deviceInfoPort, FakeDeviceInfoPort } from '../platform/device_info';
import { FakeIncomingCallChannel, incomingCallChannel } from '../platform/incoming_call_bridge';

let s: RunningService;
let provider: NetworkProvider;
/** The same stand-in under another name: a different origin, like a storage host. */
let foreign: string;

// The order matters: the port is known only once the service has started, the device fake must be
// in place before PlatformUtils.init, and the address is stubbed before the one shared provider is
// built.
beforeAll(async () => {
  s = await startService(0);
  // An origin compares the host name as text, not the machine it leads to, so
  // HeaderInterceptor.isApiOrigin is false for this address even though the port is the same.
  foreign = `http://localhost:${s.port}`;
  deviceInfoPort.set(new FakeDeviceInfoPort());
  incomingCallChannel.set(new FakeIncomingCallChannel());
  PlatformUtils.resetForTests();
  await PlatformUtils.init();
  vi.stubEnv('VITE_API_BASE_URL', `${s.url}/api/`);
  NetworkProvider.resetForTests();
  provider = new NetworkProvider();
});
// The reset drops the instance tied to this service's address, so it does not outlive the service.
afterAll(async () => {
  vi.unstubAllEnvs();
  NetworkProvider.resetForTests();
  await s.close();
});

// Each test gets empty stores and then the same sign-in, so the clearAll in the sign-out test
// cannot affect the tests after it. The fakes must be set before the values are written.
beforeEach(async () => {
  preferencesPort.set(new FakePreferencesPort());
  secureStorePort.set(new FakeSecureStorePort());
  await Preferences.putString('user_token_key', 'tok-9');
  await Preferences.putInt('user_id_key', 12);
});

/**
 * Several tests call the same path, so the latest match is taken. The path includes the /api
 * prefix. With no match the result is undefined, and reading its headers throws.
 */
const lastTo = (path: string) => s.ctx.requests.filter((r) => r.path === path).at(-1)!;
/**
 * The pattern repeats every 251 bytes, which does not line up with power-of-two chunks: byte 250
 * is 250, byte 251 is 0 and byte 256 is 5. Swapped or repeated chunks would therefore show up in a
 * byte comparison.
 */
const bytes = (n: number) => new Uint8Array(n).map((_, i) => i % 251);
/**
 * The length given here must match the data sent with it.
 */
const uploadHeaders = (n: number) => ({
  'Content-Type': 'application/octet-stream',
  'Content-Length': String(n),
});

describe('NetworkProvider', () => {
  it('is one instance per process', () => {
    expect(new NetworkProvider()).toBe(provider);
  });

  it('get decodes a JSON object with the converter and sends the identity headers', async () => {
    const r = await provider.get('test/echo', (j) => ({ ok: j.ok as boolean }));
    expect(r.statusCode).toBe(200);
    expect(r.data).toEqual({ ok: true });
    expect(r.error).toBeNull();
    expect(lastTo('/api/test/echo').headers).toMatchObject({
      'auth-token': 'tok-9',
      'auth-user-id': '12',
      'user-type': 'instructor',
      'content-type': 'application/json',
      'app-version-code': '42',
      'app-platform': 'ios',
      'device-id': 'device-1',
    });
  });

  it('follows a sign-out between two requests', async () => {
    await Preferences.clearAll();
    await provider.get('test/echo', (j) => j);
    const h = lastTo('/api/test/echo').headers;
    expect(h['auth-token']).toBeUndefined();
    // onRequest removes auth-token when none is stored but sets auth-user-id regardless, so a
    // missing id goes out as 0. ApiProvider.getDefaultHeaders leaves out both instead.
    expect(h['auth-user-id']).toBe('0');
  });

  // A bad status resolves to a result with a null statusCode and does not reject, so callers must
  // check error. The text is compared letter for letter and differs from the one put gives.
  it('a bad status on get is a failure "Something went wong"', async () => {
    const r = await provider.get('test/status/404', (j) => j);
    expect(r.statusCode).toBeNull();
    expect(r.data).toBeNull();
    expect(r.error?.message).toBe('Something went wong');
  });

  // Unlike a bad status, an exception thrown by the converter rejects the promise.
  it('a converter error reaches the caller', async () => {
    await expect(
      provider.get('test/echo', () => {
        throw new RangeError('bad model');
      }),
    ).rejects.toThrow('bad model');
  });

  it('put sends the bytes with only the content headers to a foreign origin, with progress', async () => {
    const body = bytes(256 * 1024);
    const progress: Array<[number, number]> = [];
    const r = await provider.put(`${foreign}/storage/uploads/p1?signature=abc`, {
      data: body,
      headers: uploadHeaders(body.length),
      onSendProgress: (sent, total) => progress.push([sent, total]),
    });
    expect(r.error).toBeNull();
    expect(r.statusCode).toBe(200);
    expect(r.data).toBe('stored');
    const res = await fetch(`${s.url}/__control/foundation/uploads/p1`);
    const stored = (await res.json()) as {
      size: number;
      bodyBase64: string;
      headers: Record<string, string>;
    };
    expect(stored.size).toBe(body.length);
    expect(Buffer.from(stored.bodyBase64, 'base64').equals(Buffer.from(body))).toBe(true);
    // These are the names the interceptor adds for the API's origin; onRequest returns before
    // setting any of them when the origin differs.
    for (const h of [
      'auth-token',
      'auth-user-id',
      'user-type',
      'app-version-code',
      'app-version-name',
      'app-platform',
      'device-id',
    ]) {
      expect(stored.headers[h]).toBeUndefined();
    }
    expect(stored.headers['content-type']).toBe('application/octet-stream');
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)).toEqual([body.length, body.length]);
    // Equal neighbours are allowed; only a step backwards fails.
    for (let i = 1; i < progress.length; i++)
      expect(progress[i][0]).toBeGreaterThanOrEqual(progress[i - 1][0]);
  });

  // This address lacks the signature query that the accepted upload above carries.
  it('a put rejected by storage is a failure "Something went wrong"', async () => {
    const r = await provider.put(`${foreign}/storage/uploads/p2`, {
      data: bytes(10),
      headers: uploadHeaders(10),
    });
    expect(r.error?.message).toBe('Something went wrong');
    expect(r.statusCode).toBeNull();
  });

  it('no connection on put gives the connection error text', async () => {
    // Listening on port 0 lets the system pick a free port, and closing the server leaves nothing
    // listening there. The port is read before the close because address() returns null
    // afterwards.
    const server = createServer();
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    const port = (server.address() as { port: number }).port;
    await new Promise<void>((ok) => server.close(() => ok()));
    const r = await provider.put(`http://127.0.0.1:${port}/x`, {
      data: bytes(10),
      headers: uploadHeaders(10),
    });
    expect(r.error?.message).toMatch(/ECONNREFUSED/);
  });

  it('cancelling a running put ends it with an error and stops the progress callbacks', async () => {
    const token = new CancelToken();
    const body = bytes(64 * 1024);
    let calls = 0;
    let afterCancel = 0;
    const pending = provider.put(`${foreign}/storage/uploads/p3?signature=abc&hang=1`, {
      data: body,
      headers: uploadHeaders(body.length),
      cancelToken: token,
      onSendProgress: () => {
        if (token.isCancelled) afterCancel++;
        calls++;
      },
    });
    // Waiting for the first progress call makes sure the cancel hits an upload already under way.
    await vi.waitFor(() => expect(calls).toBeGreaterThan(0));
    token.cancel('Upload cancelled by the tutor');
    const r = await pending;
    expect(r.error?.message).toBe('Upload cancelled by the tutor');
    expect(r.statusCode).toBeNull();
    expect(afterCancel).toBe(0);

    const silent = new CancelToken();
    const second = provider.put(`${foreign}/storage/uploads/p4?signature=abc&hang=1`, {
      data: bytes(8),
      headers: uploadHeaders(8),
      cancelToken: silent,
    });
    // No progress callback is passed here, so the arrival of the request is the signal that it is
    // running. Its own path, p4, keeps the earlier p3 request from satisfying the wait.
    await vi.waitFor(() =>
      expect(s.ctx.requests.some((q) => q.path === '/storage/uploads/p4')).toBe(true),
    );
    silent.cancel();
    // Without a reason passed to cancel, the result falls back to the general failure text.
    expect((await second).error?.message).toBe('Something went wrong');
  });
});
