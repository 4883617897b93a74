// SQLite on device through the community Capacitor plugin. The plugin keeps its files in the
// platform's database directory (it appends its own "SQLite.db" suffix to the name).
import {
  CapacitorSQLite,
  SQLiteConnection,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import type { SqliteDatabase, SqlitePort, SqlRow, SqlValue } from './sqlite';

class CapacitorDatabase implements SqliteDatabase {
  constructor(
    private readonly connection: SQLiteConnection,
    private readonly name: string,
    private readonly db: SQLiteDBConnection,
  ) {}

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const result = await this.db.query(sql, [...params]);
    return (result.values ?? []) as SqlRow[];
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    // Transactions are ours (BEGIN/COMMIT statements), so the plugin must not wrap each call.
    await this.db.run(sql, [...params], false);
  }

  async close(): Promise<void> {
    await this.connection.closeConnection(this.name, false);
  }
}

export class CapacitorSqlitePort implements SqlitePort {
  private readonly connection = new SQLiteConnection(CapacitorSQLite);

  async open(name: string): Promise<SqliteDatabase> {
    const base = name.replace(/\.db$/, '');
    const existing = (await this.connection.isConnection(base, false)).result;
    const db = existing
      ? await this.connection.retrieveConnection(base, false)
      : await this.connection.createConnection(base, false, 'no-encryption', 1, false);
    if (!(await db.isDBOpen()).result) await db.open();
    return new CapacitorDatabase(this.connection, base, db);
  }
}
