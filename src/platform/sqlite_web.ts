// Browser SQLite: the page side of the worker in sqlite_web_worker.ts.
import type { SqliteDatabase, SqlitePort, SqlRow, SqlValue } from './sqlite';
import type { WorkerReply, WorkerRequest } from './sqlite_web_protocol';

class WorkerClient {
  private readonly worker = new Worker(new URL('./sqlite_web_worker.ts', import.meta.url), {
    type: 'module',
  });
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (reply: WorkerReply) => void; reject: (e: Error) => void }
  >();
  /** Set once the worker failed: it will answer nothing more. */
  broken?: Error;

  constructor() {
    this.worker.onmessage = (ev: MessageEvent<WorkerReply>) => {
      const call = this.pending.get(ev.data.id);
      this.pending.delete(ev.data.id);
      call?.resolve(ev.data);
    };
    // A worker that could not load (or died) never answers: fail every waiting call instead of
    // leaving its caller waiting for ever.
    this.worker.onerror = (ev: ErrorEvent) => {
      ev.preventDefault?.();
      this.fail(new Error(`SQLite worker failed: ${ev.message || 'unknown error'}`));
    };
  }

  private fail(error: Error): void {
    this.broken = error;
    this.worker.terminate();
    for (const call of this.pending.values()) call.reject(error);
    this.pending.clear();
  }

  async call(req: Omit<WorkerRequest, 'id'>): Promise<WorkerReply> {
    if (this.broken) throw this.broken;
    const id = this.nextId++;
    const reply = await new Promise<WorkerReply>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...req, id });
    });
    if (!reply.ok) throw new Error(`SQLite: ${reply.error ?? 'unknown error'}`);
    return reply;
  }
}

class WebDatabase implements SqliteDatabase {
  constructor(
    private readonly client: WorkerClient,
    private readonly handle: number,
  ) {}
  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.client.call({ op: 'query', handle: this.handle, sql, params: [...params] }))
      .rows!;
  }
  async run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    await this.client.call({ op: 'run', handle: this.handle, sql, params: [...params] });
  }
  async close(): Promise<void> {
    await this.client.call({ op: 'close', handle: this.handle });
  }
}

export class WebSqlitePort implements SqlitePort {
  private client?: WorkerClient;
  async open(name: string): Promise<SqliteDatabase> {
    // A failed worker is replaced, so a later open can succeed.
    if (!this.client || this.client.broken) this.client = new WorkerClient();
    const reply = await this.client.call({ op: 'open', name });
    return new WebDatabase(this.client, reply.handle!);
  }
}
