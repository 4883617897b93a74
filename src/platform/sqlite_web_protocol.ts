// Messages between the page and the SQLite worker.
import type { SqlRow, SqlValue } from './sqlite';

export interface WorkerRequest {
  id: number;
  op: 'open' | 'query' | 'run' | 'close';
  name?: string;
  handle?: number;
  sql?: string;
  params?: SqlValue[];
}

export interface WorkerReply {
  id: number;
  ok: boolean;
  handle?: number;
  rows?: SqlRow[];
  error?: string;
}
