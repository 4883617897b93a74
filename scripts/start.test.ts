// `npm start` as a terminal or a supervisor stops it: both servers go, even with sockets open.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

const root = join(import.meta.dirname, '..');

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

async function refused(url: string): Promise<boolean> {
  try {
    await fetch(url);
    return false;
  } catch {
    return true;
  }
}

let child: ChildProcess | undefined;
afterEach(async () => {
  // A failed test still stops the servers (a SIGKILL would leave them running).
  if (child && child.exitCode === null && child.signalCode === null) {
    const gone = new Promise((resolve) => child!.once('exit', resolve));
    child.kill('SIGTERM');
    await gone;
  }
});

describe('npm start', () => {
  it.each([
    ['node scripts/start.mjs', 'SIGTERM'],
    ['node scripts/start.mjs', 'SIGINT'],
    ['npm start', 'SIGTERM'],
  ] as const)(
    'stops the stand-in and the dev server when %s gets %s, with a socket open',
    async (command, signal) => {
      const [servicePort, appPort] = [await freePort(), await freePort()];
      const [file, ...args] =
        command === 'npm start' ? ['npm', 'start'] : [process.execPath, 'scripts/start.mjs'];
      child = spawn(file, args, {
        cwd: root,
        stdio: 'ignore',
        env: {
          ...process.env,
          DEV_SERVICE_PORT: String(servicePort),
          DEV_APP_PORT: String(appPort),
        },
      });
      const service = `http://127.0.0.1:${servicePort}`;
      const app = `http://127.0.0.1:${appPort}/`;
      await waitFor(`${service}/health`, 30_000);
      await waitFor(app, 30_000);
      // Every address of the stand-in the app is given follows its port.
      const settings = await (await fetch(`${app}src/common/settings.ts`)).text();
      expect(settings).toContain(`127.0.0.1:${servicePort}/assets/help/notifications.html`);
      expect(settings).not.toContain('127.0.0.1:8787');

      const ws = new WebSocket(`ws://127.0.0.1:${servicePort}/ws-v2/presence/tutor`);
      ws.on('error', () => {});
      await new Promise<void>((resolve) => {
        ws.once('open', () => resolve());
        ws.once('close', () => resolve());
      });

      const exited = new Promise<number | null>((resolve) => child!.once('exit', resolve));
      child.kill(signal);
      const started = Date.now();
      await exited;
      if (command !== 'npm start') expect(child.exitCode).toBe(0);
      // npm itself ends at once: the servers follow within the stop's grace time.
      await expect.poll(() => refused(`${service}/health`), { timeout: 8000 }).toBe(true);
      await expect.poll(() => refused(app), { timeout: 8000 }).toBe(true);
      expect(Date.now() - started).toBeLessThan(8000);
      ws.terminate();
    },
    60_000,
  );
});
