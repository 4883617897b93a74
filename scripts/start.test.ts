// `npm start` as a terminal or a supervisor stops it: both servers go, even with a socket and a
// request of the stand-in's still open.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

const root = join(import.meta.dirname, '..');
/** The start script kills a server still running this long after the stop. */
const killGraceMs = 5000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/** Whether nothing listens on the port any more: a connection is refused and it can be taken. */
async function portFree(port: number): Promise<boolean> {
  try {
    await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(1000) });
    return false;
  } catch {
    // refused (or a server that no longer answers)
  }
  return new Promise((resolve) => {
    const s = createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
}

async function waitFor(url: string, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      const r = await fetch(url);
      if (r.status < 500) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > end) throw new Error(`${url} did not answer`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Process id → parent id and state, of every process of the machine. */
function processTable(): Map<number, { ppid: number; state: string }> {
  const table = new Map<number, { ppid: number; state: string }>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name may hold spaces and parentheses: the fields follow its last ")".
      const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      table.set(Number(name), { ppid: Number(ppid), state });
    } catch {
      // gone meanwhile
    }
  }
  return table;
}

/** The processes started under `pid`, at any depth. */
function descendants(pid: number): number[] {
  const table = processTable();
  const found: number[] = [];
  const walk = (parent: number) => {
    for (const [p, { ppid }] of table) {
      if (ppid === parent && !found.includes(p)) {
        found.push(p);
        walk(p);
      }
    }
  };
  walk(pid);
  return found;
}

/** Whether the process still runs (one that ended but was not reaped yet counts as ended). */
function running(pid: number): boolean {
  const p = processTable().get(pid);
  return p !== undefined && p.state !== 'Z' && p.state !== 'X';
}

function kill(target: number, signal: NodeJS.Signals): void {
  try {
    process.kill(target, signal);
  } catch {
    // gone already
  }
}

let child: ChildProcess | undefined;
/** Every process seen under the child: each server leads a process group of its own. */
const started = new Set<number>();
const openClients: Array<() => void> = [];

afterEach(() => {
  for (const close of openClients.splice(0)) close();
  // A failed case still stops everything it started, servers whose parent is gone included.
  if (child?.pid !== undefined) for (const p of descendants(child.pid)) started.add(p);
  for (const p of [...started, ...(child?.pid === undefined ? [] : [child.pid])]) {
    kill(-p, 'SIGKILL');
    kill(p, 'SIGKILL');
  }
  started.clear();
  child = undefined;
});

interface PresenceTutor {
  userId: string;
  token: string;
}

/** A presence socket as the app's native client opens it: credentials in the query and headers. */
async function openPresence(servicePort: number, tutor: PresenceTutor): Promise<WebSocket> {
  const query = new URLSearchParams([
    ['auth-user-id', tutor.userId],
    ['auth-token', tutor.token],
    ['deviceId', 'start-test-device'],
  ]);
  const ws = new WebSocket(`ws://127.0.0.1:${servicePort}/ws-v2/presence/tutor?${query}`, {
    headers: { 'auth-user-id': tutor.userId, 'auth-token': tutor.token },
  });
  ws.on('error', () => {});
  openClients.push(() => ws.terminate());
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('unexpected-response', (_req, res) =>
      reject(new Error(`presence socket refused: ${res.statusCode}`)),
    );
    ws.once('close', () => reject(new Error('presence socket closed')));
  });
  return ws;
}

/**
 * A request the stand-in takes and never answers, until the connection ends; its outcome comes in
 * a box (an async function would wait for a promise it returns).
 */
async function holdRequest(service: string): Promise<{ outcome: Promise<unknown> }> {
  const control = await fetch(`${service}/__control/next-reply`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: '/api/start-test/held', status: 200, hang: true }),
  });
  expect(control.status).toBe(200);
  const abort = new AbortController();
  openClients.push(() => abort.abort());
  const outcome = fetch(`${service}/api/start-test/held`, { signal: abort.signal }).then(
    (r) => r.status,
    (e: unknown) => e,
  );
  // It reached the stand-in, which keeps it.
  await expect
    .poll(async () => {
      const log = await fetch(`${service}/__control/requests?path=/api/start-test/held`);
      return ((await log.json()) as unknown[]).length;
    })
    .toBe(1);
  return { outcome };
}

describe('npm start', () => {
  it.each([
    ['node scripts/start.mjs', 'SIGTERM'],
    ['node scripts/start.mjs', 'SIGINT'],
    ['npm start', 'SIGTERM'],
  ] as const)(
    'stops the stand-in and the dev server when %s gets %s, with a socket and a request open',
    async (command, signal) => {
      const [servicePort, appPort] = [await freePort(), await freePort()];
      const [file, ...args] =
        command === 'npm start' ? ['npm', 'start'] : [process.execPath, 'scripts/start.mjs'];
      child = spawn(file, args, {
        cwd: root,
        stdio: 'ignore',
        // A group of its own, so that a failed case can stop npm and its shell with it.
        detached: true,
        env: {
          ...process.env,
          DEV_SERVICE_PORT: String(servicePort),
          DEV_APP_PORT: String(appPort),
        },
      });
      const pid = child.pid!;
      const exited = new Promise<void>((resolve) => child!.once('exit', () => resolve()));
      const service = `http://127.0.0.1:${servicePort}`;
      const app = `http://127.0.0.1:${appPort}/`;
      await waitFor(`${service}/health`, 30_000);
      await waitFor(app, 30_000);
      // Every address of the stand-in the app is given follows its port.
      const settings = await (await fetch(`${app}src/common/settings.ts`)).text();
      expect(settings).toContain(`127.0.0.1:${servicePort}/assets/help/notifications.html`);
      expect(settings).not.toContain('127.0.0.1:8787');
      // The servers and whatever they run, as they are now (npm's shell and the script too).
      for (const p of descendants(pid)) started.add(p);
      const servers = [...started];
      expect(servers.length).toBeGreaterThanOrEqual(2);

      const ws = await openPresence(servicePort, { userId: '501', token: 'start-test-token' });
      const sockets = (await (
        await fetch(`${service}/__control/sockets?kind=presence&token=start-test-token`)
      ).json()) as Array<{ open: boolean }>;
      expect(sockets.map((s) => s.open)).toEqual([true]);
      const held = await holdRequest(service);

      const socketClosed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
      const stopAt = Date.now();
      child.kill(signal);
      await exited;
      if (command !== 'npm start') expect(child.exitCode).toBe(0);
      // npm itself ends at once: the servers follow. Each stops by itself, before the script's
      // kill of a server that is late.
      const within = { timeout: killGraceMs - 500, interval: 100 };
      await expect.poll(() => servers.filter(running), within).toEqual([]);
      await expect.poll(() => portFree(servicePort), within).toBe(true);
      await expect.poll(() => portFree(appPort), within).toBe(true);
      expect(Date.now() - stopAt).toBeLessThan(killGraceMs - 500);
      // The stand-in ended the socket and the held request rather than leaving them hanging.
      await socketClosed;
      await expect(held.outcome).resolves.toBeInstanceOf(Error);
    },
    60_000,
  );
});
