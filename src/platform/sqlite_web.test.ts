/*
 * Drives WebSqlitePort against a scripted worker in place of the real one, so no SQL is run. The
 * first worker reports a load error and the second answers, which shows that the port drops a
 * broken client and recovers on the next open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WorkerReply, WorkerRequest } from './sqlite_web_protocol';
import { WebSqlitePort } from './sqlite_web';

/** A stand-in for the SQLite worker: either it fails to load, or it answers every request. */
class ScriptedWorker {
  static made: ScriptedWorker[] = [];
  static failNext = false;
  onmessage: ((ev: MessageEvent<WorkerReply>) => void) | null = null;
  onerror: ((ev: ErrorEvent) => void) | null = null;
  terminated = false;
  /**
   * Field initialisers run before the constructor body, so this instance captures the flag before
   * it is reset for the next one.
   */
  private readonly fails = ScriptedWorker.failNext;

  constructor() {
    ScriptedWorker.made.push(this);
    ScriptedWorker.failNext = false;
  }

  postMessage(req: WorkerRequest): void {
    // Answers in a later task, as a real worker would, after the caller has begun waiting.
    setTimeout(() => {
      if (this.fails) {
        this.onerror?.({ message: 'module did not load', preventDefault() {} } as ErrorEvent);
        return;
      }
      // The same reply suits both operations: open reads the handle, query reads the rows.
      const reply: WorkerReply = { id: req.id, ok: true, handle: 1, rows: [{ n: 1 }] };
      this.onmessage?.({ data: reply } as MessageEvent<WorkerReply>);
    }, 0);
  }

  terminate(): void {
    this.terminated = true;
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  ScriptedWorker.made = [];
});

describe('WebSqlitePort', () => {
  it('a worker that fails fails the waiting open; the next open starts a new worker', async () => {
    vi.stubGlobal('Worker', ScriptedWorker);
    ScriptedWorker.failNext = true;
    const port = new WebSqlitePort();
    await expect(port.open('analytics.db')).rejects.toThrow('module did not load');
    expect(ScriptedWorker.made[0].terminated).toBe(true);

    const db = await port.open('analytics.db');
    // Two workers in total: the failed one and its replacement.
    expect(ScriptedWorker.made).toHaveLength(2);
    await expect(db.query('SELECT 1 AS n')).resolves.toEqual([{ n: 1 }]);
  });
});
