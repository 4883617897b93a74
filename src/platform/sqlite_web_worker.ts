// Worker that owns the browser's SQLite engine. The "opfs-sahpool" file system keeps databases in
// the origin-private file system, so they survive reloads without cross-origin isolation headers.
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { WorkerReply, WorkerRequest } from './sqlite_web_protocol';
import { errorText } from '../common/error_text';

let pool: Promise<SAHPoolUtil> | undefined;
const open = new Map<number, Database>();
let nextHandle = 1;

async function installPool(): Promise<SAHPoolUtil> {
  const sqlite3 = await sqlite3InitModule();
  // A page that was just reloaded may still hold the access handles for a moment.
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({ directory: '/kivo-sqlite' });
    } catch (e) {
      if (attempt >= 20) throw e;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

function db(handle: number | undefined): Database {
  const d = handle === undefined ? undefined : open.get(handle);
  if (!d) throw new Error('Database is not open');
  return d;
}

async function handle(req: WorkerRequest): Promise<WorkerReply> {
  switch (req.op) {
    case 'open': {
      pool ??= installPool();
      const p = await pool;
      const h = nextHandle++;
      open.set(h, new p.OpfsSAHPoolDb(`/${req.name}`));
      return { id: req.id, ok: true, handle: h };
    }
    case 'query': {
      const rows = db(req.handle).selectObjects(req.sql ?? '', req.params as never);
      return { id: req.id, ok: true, rows: rows as WorkerReply['rows'] };
    }
    case 'run':
      db(req.handle).exec({ sql: req.sql ?? '', bind: req.params as never });
      return { id: req.id, ok: true };
    case 'close':
      db(req.handle).close();
      open.delete(req.handle!);
      return { id: req.id, ok: true };
  }
}

// Requests are handled one at a time, in the order they arrive.
let chain: Promise<unknown> = Promise.resolve();
self.onmessage = (ev: MessageEvent<WorkerRequest>) => {
  const req = ev.data;
  chain = chain.then(async () => {
    let reply: WorkerReply;
    try {
      reply = await handle(req);
    } catch (e) {
      reply = { id: req.id, ok: false, error: errorText(e) };
    }
    (self as unknown as Worker).postMessage(reply);
  });
};
