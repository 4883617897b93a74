// SQLite databases kept on the device. One small surface, the same SQL everywhere: the Capacitor
// plugin on device, the official WebAssembly build in a worker (persisted in the origin-private
// file system) in the browser, and sql.js in unit tests.
import { portHolder } from './port';

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqliteDatabase {
  /** Runs a statement that yields rows (SELECT, PRAGMA reads). */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs a statement that changes the database. */
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  close(): Promise<void>;
}

export interface SqlitePort {
  /** Opens (creating when missing) the database file of that name. */
  open(name: string): Promise<SqliteDatabase>;
}

export interface SchemaSteps {
  version: number;
  onCreate(db: SqliteDatabase, version: number): Promise<void>;
  onUpgrade(db: SqliteDatabase, oldVersion: number, newVersion: number): Promise<void>;
}

/**
 * Opens a database and brings its schema to `version`, kept in PRAGMA user_version: a fresh file
 * (version 0) gets onCreate, an older one onUpgrade. The steps and the new version commit together.
 */
export async function openVersionedDatabase(
  port: SqlitePort,
  name: string,
  steps: SchemaSteps,
): Promise<SqliteDatabase> {
  const db = await port.open(name);
  try {
    const rows = await db.query('PRAGMA user_version');
    const current = Number(rows[0]?.user_version ?? 0);
    if (current !== steps.version) {
      await db.run('BEGIN');
      try {
        if (current === 0) await steps.onCreate(db, steps.version);
        else await steps.onUpgrade(db, current, steps.version);
        // PRAGMA takes no bound parameters; the version is our own integer.
        await db.run(`PRAGMA user_version = ${Math.trunc(steps.version)}`);
        await db.run('COMMIT');
      } catch (e) {
        await db.run('ROLLBACK').catch(() => undefined);
        throw e;
      }
    }
    return db;
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
}

/** Picks the implementation once; the heavy engines load only when a database is first opened. */
class LazySqlitePort implements SqlitePort {
  constructor(private readonly load: () => Promise<SqlitePort>) {}
  private port?: Promise<SqlitePort>;
  async open(name: string): Promise<SqliteDatabase> {
    this.port ??= this.load();
    return (await this.port).open(name);
  }
}

export const sqlitePort = portHolder<SqlitePort>((platform) =>
  platform === 'web'
    ? new LazySqlitePort(async () => new (await import('./sqlite_web')).WebSqlitePort())
    : new LazySqlitePort(
        async () => new (await import('./sqlite_capacitor')).CapacitorSqlitePort(),
      ),
);
