/*
 * Checks the presence and session sockets by driving a small test page and reading the service's
 * own record of each connection. A unique token per test ties the page, the sockets and the log
 * together. Closed sockets stay in that log in order of opening, so index 0 is the first
 * connection and index 1 the one that replaced it.
 */
import { expect, test } from '@playwright/test';
import { control, SERVICE, watchConsoleErrors } from './support';

/**
 * One connection as the service saw it. The query is a list of pairs, not an object, so tests can
 * check its order; closed is absent while the socket is open.
 */
interface SocketRecord {
  kind: string;
  query: Array<[string, string]>;
  headers: Record<string, string>;
  fromBrowser: boolean;
  open: boolean;
  closed?: { by: string; code: number; reason: string };
  frames: Array<{ dir: string; text: string }>;
  rejections: string[];
}

async function sockets(token: string, kind: string): Promise<SocketRecord[]> {
  const res = await fetch(
    `${SERVICE}/__control/sockets?kind=${kind}&token=${encodeURIComponent(token)}`,
  );
  return (await res.json()) as SocketRecord[];
}

/**
 * The space and the ampersand are deliberate: a token put into a query without encoding would
 * arrive cut or changed.
 */
const unique = () => `e2e ${Date.now()}&${Math.floor(Math.random() * 1e6)}`;

test('the presence socket connects by its query; a reconnect closes the old one as 1000 "RECONNECTING"', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  const token = unique();
  await page.goto(`/e2e/sockets/index.html?token=${encodeURIComponent(token)}`);
  await page.getByRole('button', { name: 'Connect presence' }).tap();
  const deviceId = page.getByTestId('device');
  await expect(deviceId).not.toHaveText('');
  const [first] = await sockets(token, 'presence');
  expect(first.fromBrowser).toBe(true);
  // A browser's WebSocket cannot set headers of its own, so the credentials have to travel in the
  // query.
  expect(first.headers).toEqual({});
  expect(first.query.map(([k]) => k)).toEqual(['auth-user-id', 'auth-token', 'deviceId']);
  expect(first.query.slice(0, 2)).toEqual([
    ['auth-user-id', '321'],
    ['auth-token', token],
  ]);
  expect(first.query[2][1]).toBe(await deviceId.textContent());
  expect(first.rejections).toEqual([]);

  await page.getByRole('button', { name: 'Connect presence' }).tap();
  await expect.poll(async () => (await sockets(token, 'presence')).length).toBe(2);
  await expect
    .poll(async () => (await sockets(token, 'presence'))[0].closed)
    .toEqual({ by: 'client', code: 1000, reason: 'RECONNECTING' });
  const second = (await sockets(token, 'presence'))[1];
  expect(second.open).toBe(true);
  check();
});

test('the session socket connects by its query, carries chat and reconnects after a server close', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  const token = unique();
  await page.goto(`/e2e/sockets/index.html?token=${encodeURIComponent(token)}`);
  await page.getByRole('button', { name: 'Connect session' }).tap();
  await expect(page.getByTestId('state')).toHaveText('connected');
  const [first] = await sockets(token, 'session');
  expect(first.query).toEqual([
    ['auth-user-id', '321'],
    ['auth-token', token],
    ['app-version-code', expect.any(String)],
    ['user-type', 'instructor'],
  ]);
  await page.getByRole('button', { name: 'Send message' }).tap();
  await expect(page.getByTestId('message')).toHaveText('hello from the page');

  // The service ends the socket here and no button is tapped afterwards, so the second record can
  // come only from the client reconnecting by itself.
  await control('sockets/close', { token, kind: 'session', code: 4000, reason: 'RESTART' });
  await expect.poll(async () => (await sockets(token, 'session')).length).toBe(2);
  await expect(page.getByTestId('state')).toHaveText('connected');

  await page.getByRole('button', { name: 'Close session' }).tap();
  await expect
    .poll(async () => (await sockets(token, 'session'))[1].closed)
    .toEqual({ by: 'client', code: 1000, reason: 'MANUALLY_ENDED' });
  // Covers both connections, the one closed by the service and its successor.
  expect((await sockets(token, 'session')).flatMap((s) => s.rejections)).toEqual([]);
  check();
});
