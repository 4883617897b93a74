/*
 * Runs openVersionedDatabase on FakeSqlitePort, whose real SQL engine makes the rollback genuine.
 */
import { describe, expect, it } from 'vitest';
import { openVersionedDatabase, type SqliteDatabase } from './sqlite';
import { FakeSqlitePort } from './sqlite_fake';

describe('openVersionedDatabase', () => {
  it('a failing schema step commits nothing, and the next open tries again', async () => {
    const port = new FakeSqlitePort();
    const steps = {
      version: 2,
      onCreate: async (db: SqliteDatabase) => {
        await db.run('CREATE TABLE t(x)');
        throw new Error('disk full');
      },
      // Not reached here: user_version is 0 at both opens, which selects onCreate.
      onUpgrade: async () => undefined,
    };
    await expect(openVersionedDatabase(port, 'a.db', steps)).rejects.toThrow('disk full');
    // The fake keeps databases by name, so this sees what the failed open left behind.
    const raw = await port.open('a.db');
    expect((await raw.query('PRAGMA user_version'))[0].user_version).toBe(0);
    expect(await raw.query("SELECT name FROM sqlite_master WHERE name = 't'")).toEqual([]);

    const db = await openVersionedDatabase(port, 'a.db', {
      ...steps,
      // Creating t again would fail had the first attempt's table survived.
      onCreate: async (d) => d.run('CREATE TABLE t(x)'),
    });
    expect((await db.query('PRAGMA user_version'))[0].user_version).toBe(2);
  });
});
