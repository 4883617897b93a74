// Unit-test SQLite: the real engine compiled to WebAssembly (sql.js), in memory. Databases are
// kept by name for the life of the fake, like files, so a test can reopen one as a new process
// would. Every statement is recorded.
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import type { SqliteDatabase, SqlitePort, SqlRow, SqlValue } from './sqlite';

let engine: Promise<SqlJsStatic> | undefined;

export interface RecordedStatement {
  name: string;
  sql: string;
  params: SqlValue[];
}

class FakeDatabase implements SqliteDatabase {
  constructor(
    private readonly owner: FakeSqlitePort,
    private readonly name: string,
    private readonly db: Database,
  ) {}

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    this.owner.record(this.name, sql, params);
    const stmt = this.db.prepare(sql);
    try {
      stmt.bind([...params]);
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject() as SqlRow);
      return rows;
    } finally {
      stmt.free();
    }
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    this.owner.record(this.name, sql, params);
    this.db.run(sql, [...params]);
  }

  async close(): Promise<void> {}
}

export class FakeSqlitePort implements SqlitePort {
  readonly statements: RecordedStatement[] = [];
  private readonly files = new Map<string, Database>();
  /** Set to make the next open fail. */
  failOpen?: Error;

  record(name: string, sql: string, params: readonly SqlValue[]): void {
    this.statements.push({ name, sql, params: [...params] });
  }

  async open(name: string): Promise<SqliteDatabase> {
    if (this.failOpen) throw this.failOpen;
    engine ??= initSqlJs();
    const SQL = await engine;
    let file = this.files.get(name);
    if (!file) {
      file = new SQL.Database();
      this.files.set(name, file);
    }
    return new FakeDatabase(this, name, file);
  }
}
