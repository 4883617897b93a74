/*
 * Exercises the analytics queue against an in-memory database port, a recording uploader and fake
 * cloud and attribution targets. Each test gets its own set of fakes from one helper, inserts
 * events, and then reads back the stored rows, the posted bodies or the executed SQL. The fake
 * port is the shared state: queues built on the same one share a database handle and a table,
 * which is how two contexts are simulated. Uploads are chained for the whole module, so a test
 * that holds an upload back has to release it before it ends. The retry tests swap in fake timers
 * before their first insert.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSqlitePort } from '../platform/sqlite_fake';
import { FakeCloudAnalyticsPort } from '../platform/cloud_analytics';
import {
  AnalyticsUtils,
  createTableSql,
  databaseName,
  reopenFirstDelayMs,
  reopenMaxDelayMs,
  upgradeSql,
  type AnalyticsEnvironment,
} from './analytics_utils';
import type { EventUploader } from './analytics_repository';
import { EventData } from './model/event_data';

/**
 * Keeps one inner array per successful, non-empty upload. The order inside matters: the gate is
 * awaited first, then the failure is raised, and the body is recorded last, so a failed post
 * leaves no trace in `bodies`.
 */
class RecordingUploader implements EventUploader {
  readonly bodies: EventData[][] = [];
  fail?: Error;
  /** Holds every upload until released. */
  gate?: Promise<void>;
  async uploadEvents(events: EventData[]): Promise<void> {
    if (events.length === 0) return;
    await this.gate;
    if (this.fail) throw this.fail;
    // Builds new events, so a later change to the name, id or properties field of a queued event
    // does not alter what was recorded.
    this.bodies.push(events.map((e) => new EventData(e.name, e.properties, e.id)));
  }
}

/**
 * Wires one queue to fresh fakes; `overrides` replaces parts of the environment. The returned
 * fakes are the ones made here, so a test that overrides `sqlite` has to keep its own reference to
 * the port.
 */
function setup(overrides: Partial<AnalyticsEnvironment> = {}) {
  const sqlite = new FakeSqlitePort();
  const uploader = new RecordingUploader();
  const cloud = new FakeCloudAnalyticsPort();
  const attribution: [string, unknown][] = [];
  const env: Partial<AnalyticsEnvironment> = {
    sqlite: () => sqlite,
    userId: async () => 42,
    platformDetails: async () => ({ platform: 'android', version: '317', deviceId: 'dev-1' }),
    timeZone: () => 'Asia/Kolkata',
    // Months count from zero, so this is 2 January. Both the constructor and the formatter work in
    // local time, so the expected APP_TIME does not depend on the machine's zone.
    now: () => new Date(2026, 0, 2, 3, 4, 5),
    uploader: () => uploader,
    cloudAnalytics: () => cloud,
    sendToAttribution: (name, values) => attribution.push([name, values]),
    isAndroid: () => true,
    sessionId: () => 'session-1',
    ...overrides,
  };
  // The upload hook calls the queue directly instead of going through the scheduler. It is not
  // part of the returned `env`: a second queue built from `env` falls back to the default hook on
  // its fifth insert unless the test passes its own.
  const queue = new AnalyticsUtils({
    uploadOnFifthInsert: (q) => q.uploadAndDelete(),
    ...env,
  });
  return { queue, sqlite, uploader, cloud, attribution, env };
}

/**
 * Reads the table through the port rather than through a queue. It calls `open` and issues a
 * `SELECT *` itself, which matters to tests that count opens or wait for that statement.
 */
async function rows(sqlite: FakeSqlitePort) {
  const db = await sqlite.open(databaseName);
  return db.query('SELECT * FROM events');
}

describe('AnalyticsUtils user properties', () => {
  it('adds every user property in order; user properties win', async () => {
    const { queue, sqlite } = setup();
    await queue.insertEvent(
      new EventData('SESSION_STARTED', { device_model: 'X', USER_TYPE: 'X' }),
    );
    const [row] = await rows(sqlite);
    const props = JSON.parse(row.properties as string);
    // USER_TYPE stays second because spreading over an existing key replaces its value but keeps
    // its position; the keys that are new follow in the order they were gathered.
    expect(Object.keys(props)).toEqual([
      'device_model',
      'USER_TYPE',
      'USER_ID',
      'APP_VERSION',
      'SESSION_ID',
      'DEVICE_TYPE',
      'DEVICE_ID',
      'APP_TIME',
      'TIMEZONE',
    ]);
    expect(props).toEqual({
      device_model: 'X',
      USER_ID: 42,
      USER_TYPE: 'TUTOR',
      APP_VERSION: '317',
      SESSION_ID: 'session-1',
      DEVICE_TYPE: 'ANDROID',
      DEVICE_ID: 'dev-1',
      APP_TIME: '2026-01-02 03:04:05',
      TIMEZONE: 'Asia/Kolkata',
    });
    // An unset referral field leaves its key out altogether instead of storing null.
    expect(await queue.getUserProperties()).not.toHaveProperty('UTM_MEDIUM');
  });

  it('an event without properties is stored with exactly the user properties', async () => {
    const { queue, sqlite } = setup();
    await queue.insertEvent(new EventData('TUTOR_ONLINE'));
    const [row] = await rows(sqlite);
    expect(row.name).toBe('TUTOR_ONLINE');
    // A second gathering can be compared for equality because the clock and the other stubs return
    // fixed values.
    expect(JSON.parse(row.properties as string)).toEqual(await queue.getUserProperties());
  });

  it.each([
    [{}, []],
    [{ utmMedium: 'organic' }, ['UTM_MEDIUM']],
    [
      { referralCode: 'AB12', utmMedium: 'm', utmCampaign: 'c' },
      ['KEY_REFERRAL_CODE', 'UTM_MEDIUM', 'UTM_CAMPAIGN'],
    ],
  ])('referral keys only when set: %o', async (values, expected) => {
    const { queue } = setup();
    // The referral values are plain public fields read at each gathering, so setting them after
    // construction is enough.
    Object.assign(queue, values);
    const keys = Object.keys(await queue.getUserProperties());
    expect(
      keys.filter((k) => ['KEY_REFERRAL_CODE', 'UTM_MEDIUM', 'UTM_CAMPAIGN'].includes(k)),
    ).toEqual(expected);
    // They sit between SESSION_ID and DEVICE_TYPE.
    expect(keys.slice(keys.indexOf('SESSION_ID') + 1, keys.indexOf('DEVICE_TYPE'))).toEqual(
      expected,
    );
  });

  it('iOS and every other platform report IOS', async () => {
    // DEVICE_TYPE comes from `platformDetails` alone: `isAndroid` still answers true here and the
    // result is IOS.
    const { queue } = setup({
      platformDetails: async () => ({ platform: 'ios', version: '1', deviceId: 'v' }),
    });
    expect((await queue.getUserProperties()).DEVICE_TYPE).toBe('IOS');
  });

  it('a failure gathering the properties fails the insert and stores nothing', async () => {
    const { queue, sqlite } = setup({
      // The time zone is the last property gathered, so this failure comes as late as possible
      // while still ahead of forwarding, storing and counting.
      timeZone: () => {
        throw new Error('no zone');
      },
    });
    await expect(queue.insertEvent(new EventData('X'))).rejects.toThrow('no zone');
    // The table can be queried although nothing was stored, because an insert awaits the database
    // before it gathers the properties.
    expect(await rows(sqlite)).toEqual([]);
    expect(queue.insertCount).toBe(0);
  });
});

describe('AnalyticsUtils forwarding', () => {
  it('sends only the lower-case name to the cloud, and the event to attribution on Android', async () => {
    const { queue, cloud, attribution } = setup();
    await queue.insertEvent(new EventData('TUTOR_ONLINE', { a: 1 }), {
      sendToCloud: true,
      sendToAttribution: true,
    });
    expect(cloud.events).toEqual(['tutor_online']);
    expect(attribution).toHaveLength(1);
    expect(attribution[0][0]).toBe('TUTOR_ONLINE');
    // Attribution receives the enriched properties, not just those the caller passed.
    expect(attribution[0][1]).toMatchObject({ a: 1, USER_TYPE: 'TUTOR' });
  });

  it('forwards nothing without the flags, and nothing to attribution off Android', async () => {
    const a = setup();
    await a.queue.insertEvent(new EventData('X'));
    expect(a.cloud.events).toEqual([]);
    expect(a.attribution).toEqual([]);
    const b = setup({ isAndroid: () => false });
    // `isAndroid` gates attribution alone, so the cloud still gets this event, and a null name
    // does not stop it.
    await b.queue.insertEvent(new EventData(null), { sendToAttribution: true, sendToCloud: true });
    expect(b.attribution).toEqual([]);
    expect(b.cloud.events).toEqual(['']);
  });
});

describe('AnalyticsUtils uploads', () => {
  it('the fourth insert uploads nothing, the fifth the whole queue (older rows too)', async () => {
    const { queue, sqlite, uploader, env } = setup();
    // A row left by an earlier process.
    const earlier = new AnalyticsUtils({
      ...env,
      sessionId: () => 'old',
      uploadOnFifthInsert: async () => {},
    });
    // This queue has its own insert counter, so the row lands in the shared table without counting
    // towards the five inserts below.
    await earlier.insertEvent(new EventData('OLD'));

    for (let i = 1; i <= 4; i++) await queue.insertEvent(new EventData(`E${i}`));
    expect(uploader.bodies).toEqual([]);
    // The insert awaits the upload hook, so the post and the delete are both finished when this
    // line returns.
    await queue.insertEvent(new EventData('E5'));
    expect(uploader.bodies).toHaveLength(1);
    expect(uploader.bodies[0].map((e) => e.name)).toEqual(['OLD', 'E1', 'E2', 'E3', 'E4', 'E5']);
    // Properties are fixed at insert time; a row uploaded by another session keeps the session
    // that created it.
    expect(uploader.bodies[0][0].properties?.SESSION_ID).toBe('old');
    expect(await rows(sqlite)).toEqual([]);
    // One placeholder per id, six in all, and a single statement because six is below the chunk
    // size of 500.
    expect(sqlite.statements.find((s) => s.sql.startsWith('DELETE'))?.sql).toBe(
      'DELETE FROM events WHERE id in (?,?,?,?,?,?)',
    );
  });

  it('an empty queue sends nothing', async () => {
    const { queue, uploader } = setup();
    const spy = vi.spyOn(uploader, 'uploadEvents');
    await queue.uploadAndDelete();
    expect(uploader.bodies).toEqual([]);
    // Holds both when the uploader is not called and when it is called with an empty list, which
    // it ignores.
    expect(spy.mock.calls.every(([events]) => events.length === 0)).toBe(true);
  });

  it('a failed post keeps every row; the next upload sends them all in one body', async () => {
    const { queue, sqlite, uploader } = setup();
    for (let i = 0; i < 3; i++) await queue.insertEvent(new EventData(`E${i}`));
    uploader.fail = new Error('offline');
    // The error is caught and logged inside the upload. Rows are deleted after the post, so a
    // failed post skips the delete and all three stay queued.
    await expect(queue.uploadAndDelete()).resolves.toBeUndefined();
    expect(await rows(sqlite)).toHaveLength(3);
    uploader.fail = undefined;
    await queue.uploadAndDelete();
    expect(uploader.bodies).toHaveLength(1);
    expect(uploader.bodies[0]).toHaveLength(3);
    expect(await rows(sqlite)).toEqual([]);
  });

  it('a row inserted during an upload survives it and goes with the next one, once', async () => {
    const { queue, sqlite, uploader } = setup();
    await queue.insertEvent(new EventData('BEFORE'));
    let release!: () => void;
    // The promise executor runs at once, so `release` is assigned before it is used; the `!` tells
    // the type checker so.
    uploader.gate = new Promise((r) => (release = r));
    const first = queue.uploadAndDelete();
    // The first upload must have issued its read before the next insert, or DURING could join the
    // first batch. Calling `rows` before this point would satisfy the wait too early, as it issues
    // the same statement.
    await vi.waitFor(async () =>
      expect(sqlite.statements.some((s) => s.sql.startsWith('SELECT *'))).toBe(true),
    );
    await queue.insertEvent(new EventData('DURING'));
    const second = queue.uploadAndDelete();
    const third = queue.uploadAndDelete();
    // The first upload cleared the `queued` field when it started, so the second ask creates a new
    // link in the chain and the third joins it.
    expect(third).toBe(second);
    release();
    await first;
    // The first upload deletes by the ids it read, not the whole table, so the row added meanwhile
    // remains.
    expect((await rows(sqlite)).map((r) => r.name)).toEqual(['DURING']);
    await second;
    expect(uploader.bodies.map((b) => b.map((e) => e.name))).toEqual([['BEFORE'], ['DURING']]);
    expect(await rows(sqlite)).toEqual([]);
  });

  it('the background task queue waits for an upload of the app queue and sends no row twice', async () => {
    const { queue, sqlite, uploader, env } = setup();
    const background = new AnalyticsUtils({ ...env, sessionId: () => 'background' });
    await queue.insertEvent(new EventData('A1'));
    await queue.insertEvent(new EventData('A2'));
    let release!: () => void;
    uploader.gate = new Promise((r) => (release = r));
    const first = queue.uploadAndDelete();
    await vi.waitFor(() =>
      expect(sqlite.statements.some((s) => s.sql.startsWith('SELECT *'))).toBe(true),
    );
    await background.insertEvent(new EventData('B1'));
    // `queued` belongs to each instance, so this is a separate promise, but it is chained behind
    // the app queue's upload. Run side by side, both would read A1 and A2 and post them twice.
    const second = background.uploadAndDelete();
    release();
    await Promise.all([first, second]);
    expect(uploader.bodies.map((b) => b.map((e) => e.name))).toEqual([['A1', 'A2'], ['B1']]);
    expect(await rows(sqlite)).toEqual([]);
  });

  it('a malformed row is dropped with a warning and the rest uploads', async () => {
    const { queue, sqlite, uploader } = setup();
    await queue.insertEvent(new EventData('GOOD1'));
    const db = await sqlite.open(databaseName);
    // One string that does not parse, then three that are valid JSON but not an object. They are
    // inserted directly, without an id, so SQLite assigns one by which the upload can delete them.
    for (const bad of ['not json', '[1,2]', 'null', '"text"']) {
      await db.run('INSERT INTO events (name, properties) VALUES (?, ?)', ['BAD', bad]);
    }
    await queue.insertEvent(new EventData('GOOD2'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await queue.uploadAndDelete();
    // The calls are copied out before `mockRestore`, which clears them.
    const warnings = warn.mock.calls.map((c) => String(c[0]));
    warn.mockRestore();
    expect(warnings.filter((w) => w.includes('Malformed analytics event'))).toHaveLength(4);
    expect(uploader.bodies[0].map((e) => e.name)).toEqual(['GOOD1', 'GOOD2']);
    expect(await rows(sqlite)).toEqual([]);
  });

  it('sends the toJson form with every key', () => {
    const e = new EventData('X', { a: 1 }, 7);
    expect(e.toJson()).toEqual({ id: 7, name: 'X', properties: { a: 1 } });
    expect(new EventData().toJson()).toEqual({ id: null, name: null, properties: null });
    // The map form is what goes into the table, so the properties are serialised to a string
    // there, while the JSON form for the endpoint keeps them as an object.
    expect(e.toMap()).toEqual({ id: 7, name: 'X', properties: '{"a":1}' });
    expect(e.toString()).toBe('{"name": "X" , "properties" : {"a":1}}');
  });

  it('insert replaces a row of the same id', async () => {
    const { queue, sqlite } = setup();
    await queue.insertEvent(new EventData('A', {}, 3));
    await queue.insertEvent(new EventData('B', {}, 3));
    expect((await rows(sqlite)).map((r) => [r.id, r.name])).toEqual([[3, 'B']]);
  });

  it('without a database the insert still counts and the upload is skipped', async () => {
    const { queue, sqlite, uploader } = setup();
    sqlite.failOpen = new Error('disk');
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The fifth insert does trigger an upload, which returns as soon as it finds no database,
    // before it reaches the uploader.
    for (let i = 0; i < 5; i++) await queue.insertEvent(new EventData('X'));
    err.mockRestore();
    expect(queue.insertCount).toBe(5);
    expect(uploader.bodies).toEqual([]);
  });

  it('a database that cannot be opened is tried once, then again after doubling waits; its events wait in memory', async () => {
    vi.useFakeTimers();
    try {
      const { queue, sqlite, uploader } = setup();
      sqlite.failOpen = new Error('disk');
      const opens = vi.spyOn(sqlite, 'open');
      const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The first insert makes the one failed try and plans the next; the other twelve see the
      // planned retry and go to memory without opening or logging.
      for (let i = 0; i < 13; i++) await queue.insertEvent(new EventData(`E${i}`));
      expect(opens).toHaveBeenCalledTimes(1);
      expect(err).toHaveBeenCalledTimes(1);
      expect(queue.insertCount).toBe(13);
      expect(uploader.bodies).toEqual([]);

      await vi.advanceTimersByTimeAsync(reopenFirstDelayMs);
      expect(opens).toHaveBeenCalledTimes(2);
      // The second wait is twice the first: 3999 ms after the second try nothing has happened, and
      // one more millisecond brings the third.
      await vi.advanceTimersByTimeAsync(2 * reopenFirstDelayMs - 1);
      expect(opens).toHaveBeenCalledTimes(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(opens).toHaveBeenCalledTimes(3);

      sqlite.failOpen = undefined;
      // The third wait is 8000 ms. This try succeeds and writes the thirteen kept events before
      // the handle is handed out, so E13 comes after them.
      await vi.advanceTimersByTimeAsync(4 * reopenFirstDelayMs);
      expect(opens).toHaveBeenCalledTimes(4);
      await queue.insertEvent(new EventData('E13'));
      expect(opens).toHaveBeenCalledTimes(4);
      err.mockRestore();
      const names = Array.from({ length: 14 }, (_, i) => `E${i}`);
      expect((await rows(sqlite)).map((r) => r.name)).toEqual(names);
      // An explicit upload is needed: the count is 14, and the uploads due at five and ten were
      // skipped for lack of a database.
      await queue.uploadAndDelete();
      expect(uploader.bodies.flat().map((e) => e.name)).toEqual(names);
    } finally {
      vi.useRealTimers();
    }
  });

  // Each run releases E1 a different number of microtasks after E0 is written, sweeping it across
  // the moment the queue switches from memory to the database. If the handle were taken even one
  // step after the last look at the kept events, an event stored in that gap would stay in memory
  // and its row would be absent here.
  it.each(Array.from({ length: 24 }, (_, i) => i))(
    'an event that arrives while the kept ones are written goes to the database (%i steps later)',
    async (steps) => {
      vi.useFakeTimers();
      try {
        let gate: Promise<void> | null = null;
        let release = () => {};
        const { queue, sqlite } = setup({
          userId: async () => {
            // The gate serves one call: whoever takes it clears it, so just E1 is held.
            const g = gate;
            gate = null;
            if (g) await g;
            return 42;
          },
        });
        sqlite.failOpen = new Error('disk');
        const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        await queue.insertEvent(new EventData('E0'));
        // E1 finds no database and waits for its properties until E0 is being written.
        gate = new Promise<void>((r) => (release = r));
        const second = queue.insertEvent(new EventData('E1'));
        const record = sqlite.record.bind(sqlite);
        sqlite.record = (name, sql, params) => {
          record(name, sql, params);
          // Parameters are bound as id, name, properties, so index 1 is the event name.
          if (!sql.startsWith('INSERT') || params[1] !== 'E0') return;
          void (async () => {
            // Each awaited resolved promise gives way for one microtask, which makes `steps` the
            // unit of delay.
            for (let i = 0; i < steps; i++) await Promise.resolve();
            release();
          })();
        };
        sqlite.failOpen = undefined;
        await vi.advanceTimersByTimeAsync(reopenFirstDelayMs);
        await second;
        err.mockRestore();
        expect((await rows(sqlite)).map((r) => r.name)).toEqual(['E0', 'E1']);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('the wait between tries stops doubling at its longest', async () => {
    vi.useFakeTimers();
    try {
      const { queue, sqlite } = setup();
      sqlite.failOpen = new Error('disk');
      const opens = vi.spyOn(sqlite, 'open');
      const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await queue.insertEvent(new EventData('A'));
      let waited = 0;
      for (let n = 0; waited + reopenMaxDelayMs < 60 * 60 * 1000; n++) {
        // Waits run 2000, 4000 and so on up to 256000 ms at n = 7; the next doubling, 512000, is
        // cut to 300000.
        const wait = Math.min(reopenFirstDelayMs * 2 ** n, reopenMaxDelayMs);
        await vi.advanceTimersByTimeAsync(wait);
        waited += wait;
        // The insert made the first try and each pass adds one, so after pass n there have been n
        // + 2.
        expect(opens).toHaveBeenCalledTimes(n + 2);
      }
      err.mockRestore();
    } finally {
      vi.useRealTimers();
    }
  });

  it('queues call_push_stats with the action, classroom and source', async () => {
    const { queue, sqlite } = setup();
    queue.addCallPushData('ACCEPT_CALL_PUSH', '991');
    // `addCallPushData` returns before its insert is done, so the row has to be polled for.
    await vi.waitFor(async () => expect(await rows(sqlite)).toHaveLength(1));
    const [row] = await rows(sqlite);
    expect(row.name).toBe('call_push_stats');
    expect(JSON.parse(row.properties as string)).toMatchObject({
      classroomId: '991',
      instructorId: null,
      action: 'ACCEPT_CALL_PUSH',
      source: 'app',
    });
  });
});

describe('analytics database schema', () => {
  it('creates version 4 with the plain table', async () => {
    const { queue, sqlite } = setup();
    await queue.db;
    const db = await sqlite.open(databaseName);
    expect((await db.query('PRAGMA user_version'))[0].user_version).toBe(4);
    const [table] = await db.query("SELECT sql FROM sqlite_master WHERE name = 'events'");
    expect(table.sql).toBe(createTableSql);
    expect(sqlite.statements.map((s) => s.sql)).toContain(createTableSql);
  });

  it('an older version is dropped and made again with AUTOINCREMENT', async () => {
    const sqlite = new FakeSqlitePort();
    const old = await sqlite.open(databaseName);
    await old.run('CREATE TABLE events(id INTEGER PRIMARY KEY, name TEXT, properties TEXT)');
    await old.run("INSERT INTO events (name, properties) VALUES ('OLD', '{}')");
    // Any stored version below 4 leads to the upgrade steps, which drop the table and the OLD row
    // with it.
    await old.run('PRAGMA user_version = 3');
    const { queue } = setup({ sqlite: () => sqlite });
    await queue.db;
    const db = await sqlite.open(databaseName);
    expect((await db.query('PRAGMA user_version'))[0].user_version).toBe(4);
    const [table] = await db.query("SELECT sql FROM sqlite_master WHERE name = 'events'");
    // An upgraded database keeps a different table definition from a fresh one, which has no
    // AUTOINCREMENT.
    expect(table.sql).toBe(upgradeSql[1]);
    expect(await db.query('SELECT * FROM events')).toEqual([]);
    const executed = sqlite.statements.map((s) => s.sql);
    expect(executed.indexOf(upgradeSql[0])).toBeLessThan(executed.indexOf(upgradeSql[1]));
  });

  it('queue instances of one context share one database handle, opened once', async () => {
    const { queue, sqlite, env } = setup();
    const background = new AnalyticsUtils({ ...env, sessionId: () => 'background' });
    // Both ask before the open has finished, so the second receives the pending promise instead of
    // starting another open.
    const [a, b] = await Promise.all([queue.db, background.db]);
    // Needed because two failed opens would both give null and pass the identity check.
    expect(a).not.toBeNull();
    expect(b).toBe(a);
    expect(sqlite.statements.filter((s) => s.sql === 'PRAGMA user_version')).toHaveLength(1);
  });

  it('a database at version 4 is opened as it is', async () => {
    const { queue, sqlite, env } = setup();
    await queue.insertEvent(new EventData('KEEP'));
    const again = new AnalyticsUtils(env);
    expect((await again.getEvents()).map((e) => e.name)).toEqual(['KEEP']);
    expect(sqlite.statements.filter((s) => s.sql.startsWith('CREATE'))).toHaveLength(1);
  });
});

// Registered at the top level, so it runs before each test above. It clears the shared instance
// but not the module's upload chain.
beforeEach(() => {
  AnalyticsUtils.resetInstance();
});
