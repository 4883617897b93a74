// The analytics queue: every event is enriched with the user and device properties, stored in the
// SQLite queue "analytics.db" and uploaded in batches (every fifth insert of a process, and by the
// periodic background task). Each context (app, background task) has its own instance.
import { format } from 'date-fns';
import { logger } from '../common/logging';
import { Preferences } from '../common/preferences';
import { PlatformUtils } from '../common/platform_utils';
import { cloudAnalyticsPort, type CloudAnalyticsPort } from '../platform/cloud_analytics';
import { currentPlatform } from '../platform/port';
import {
  openVersionedDatabase,
  sqlitePort,
  type SqliteDatabase,
  type SqlitePort,
} from '../platform/sqlite';
import { AnalyticsRepository, type EventUploader } from './analytics_repository';
import { afterFirstPaint } from '../common/first_paint';
import { systemTimers, type Timer, type Timers } from '../common/timers';
import { Attribution } from './attribution';
import { EventData, type EventProperties } from './model/event_data';
import { sessionId as processSessionId } from './session_id';
import { errorText } from '../common/error_text';

export const databaseName = 'analytics.db';
export const databaseVersion = 4;
export const createTableSql =
  'CREATE TABLE events(id INTEGER PRIMARY KEY, name TEXT, properties TEXT)';
export const upgradeSql = [
  'DROP TABLE IF EXISTS events',
  'CREATE TABLE events(id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, properties TEXT)',
];

/** Ids per DELETE statement: well under SQLite's limit on bound parameters. */
const deleteChunk = 500;

/**
 * The last upload of this process. The background task's queue instance runs in the same
 * JavaScript context as the app's, so uploads are chained here rather than per instance: two
 * instances never read and post the same rows at the same time.
 */
let processUploads: Promise<void> = Promise.resolve();

/** The first wait before the queue database is tried again after it could not be opened. */
export const reopenFirstDelayMs = 2000;
/** The longest wait between two tries; the wait doubles up to it. */
export const reopenMaxDelayMs = 5 * 60 * 1000;

type QueueRow = ReturnType<EventData['toMap']>;

/**
 * The queue database of one engine. It is opened once per start; when that fails it is tried
 * again after a wait that doubles, never on each event, and the events of the meantime are
 * kept in memory and written, in order, as soon as it opens. Every queue instance of this
 * context shares the one handle, so the schema steps run once and no instance closes a
 * connection another one uses.
 */
class QueueDatabase {
  private handle: SqliteDatabase | null = null;
  private opening: Promise<SqliteDatabase | null> | null = null;
  private retry: Timer | null = null;
  private failures = 0;
  /** Events stored while the database could not be opened. */
  private readonly pending: QueueRow[] = [];

  constructor(
    private readonly open: () => Promise<SqliteDatabase>,
    private readonly timers: Timers,
  ) {}

  /** The handle; nothing while the database cannot be opened (a later try is planned). */
  get(): Promise<SqliteDatabase | null> {
    if (this.handle) return Promise.resolve(this.handle);
    if (this.opening) return this.opening;
    if (this.retry) return Promise.resolve(null);
    return this.tryOpen();
  }

  private tryOpen(): Promise<SqliteDatabase | null> {
    const opening = afterFirstPaint()
      .then(() => this.open())
      .then(async (db) => {
        await this.writePending(db);
        return db;
      })
      .then(
        (db) => {
          this.handle = db;
          this.failures = 0;
          return db;
        },
        (e: unknown) => {
          this.failures += 1;
          const wait = Math.min(reopenFirstDelayMs * 2 ** (this.failures - 1), reopenMaxDelayMs);
          logger.error(`Unable to open the analytics database; trying again in ${wait} ms`, e);
          this.retry = this.timers.after(wait, () => {
            this.retry = null;
            void this.tryOpen();
          });
          return null;
        },
      )
      .finally(() => {
        if (this.opening === opening) this.opening = null;
      });
    this.opening = opening;
    return opening;
  }

  /** Stores one row: in the database when it is open, else in memory until it opens. */
  async store(row: QueueRow): Promise<void> {
    if (this.handle) await insertRow(this.handle, row);
    else this.pending.push(row);
  }

  /**
   * Writes the events kept in memory, then takes the handle in the same step as the last look at
   * them, so that no event is kept in memory after it; a row that fails stays for the next try.
   */
  private async writePending(db: SqliteDatabase): Promise<void> {
    while (this.pending.length > 0) {
      await insertRow(db, this.pending[0]);
      this.pending.shift();
    }
    this.handle = db;
  }
}

function insertRow(db: SqliteDatabase, row: QueueRow): Promise<unknown> {
  return db.run('INSERT OR REPLACE INTO events (id, name, properties) VALUES (?, ?, ?)', [
    row.id,
    row.name,
    row.properties,
  ]);
}

const openDatabases = new WeakMap<SqlitePort, QueueDatabase>();

export interface PlatformDetails {
  /** "android" or "ios". */
  platform: string;
  /** The app's build number. */
  version: string;
  deviceId: string;
}

/** What the queue needs from the rest of the app; tests replace any part. */
export interface AnalyticsEnvironment {
  sqlite: () => SqlitePort;
  userId: () => Promise<number>;
  platformDetails: () => Promise<PlatformDetails>;
  /** The device's time-zone name; throws when the platform reports none. */
  timeZone: () => string;
  now: () => Date;
  uploader: () => EventUploader;
  cloudAnalytics: () => CloudAnalyticsPort;
  sendToAttribution: (name: string, values: EventProperties) => void;
  isAndroid: () => boolean;
  /** Runs on every fifth insert; the app's goes through the scheduler. */
  uploadOnFifthInsert: (queue: AnalyticsUtils) => Promise<void>;
  sessionId: () => string;
  /** Waits between tries to open the database. */
  timers: Timers;
}

function deviceTimeZone(): string {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  if (!zone) throw new Error('The platform reports no time-zone name');
  return zone;
}

export const defaultAnalyticsEnvironment: AnalyticsEnvironment = {
  sqlite: () => sqlitePort.get(),
  userId: () => Preferences.getInt('user_id_key'),
  platformDetails: async () => {
    await PlatformUtils.init();
    return {
      platform: PlatformUtils.platform,
      version: PlatformUtils.version,
      deviceId: PlatformUtils.deviceId,
    };
  },
  timeZone: deviceTimeZone,
  now: () => new Date(),
  uploader: () => new AnalyticsRepository(),
  cloudAnalytics: () => cloudAnalyticsPort.get(),
  sendToAttribution: (name, values) => new Attribution().sendEvent(name, values),
  isAndroid: () => currentPlatform() === 'android',
  uploadOnFifthInsert: async () => {
    const { Scheduler } = await import('../common/scheduler');
    await Scheduler.instance().uploadEvents();
  },
  sessionId: processSessionId,
  timers: systemTimers,
};

export interface InsertOptions {
  sendToCloud?: boolean;
  sendToAttribution?: boolean;
}

export class AnalyticsUtils {
  private static single?: AnalyticsUtils;

  /** The queue of this process, made on first use. */
  static instance(): AnalyticsUtils {
    AnalyticsUtils.single ??= new AnalyticsUtils();
    return AnalyticsUtils.single;
  }

  /** Tests only: the next instance() makes a new queue. */
  static resetInstance(): void {
    AnalyticsUtils.single = undefined;
  }

  insertCount = 0;
  private repository?: EventUploader;
  readonly dateFormat = 'yyyy-MM-dd HH:mm:ss';
  utmCampaign?: string;
  utmMedium?: string;
  referralCode?: string;
  readonly sessionId: string;
  /** Sent with "call_push_stats"; the tutor's id travels in USER_ID. */
  instructorId: unknown = null;

  private readonly env: AnalyticsEnvironment;
  private port?: SqlitePort;
  /** An upload of this instance asked for while another runs; later asks join it. */
  private queued?: Promise<void>;

  constructor(env: Partial<AnalyticsEnvironment> = {}) {
    this.env = { ...defaultAnalyticsEnvironment, ...env };
    this.sessionId = this.env.sessionId();
  }

  /** The uploader, made on first use (its API client reads the settings then). */
  get analyticsRepository(): EventUploader {
    this.repository ??= this.env.uploader();
    return this.repository;
  }

  /**
   * The database handle, opened on first use once the first page has painted; nothing while it
   * cannot be opened.
   */
  get db(): Promise<SqliteDatabase | null> {
    return this.queueDatabase().get();
  }

  private queueDatabase(): QueueDatabase {
    const port = (this.port ??= this.env.sqlite());
    let database = openDatabases.get(port);
    if (!database) {
      database = new QueueDatabase(() => this.initDb(port), this.env.timers);
      openDatabases.set(port, database);
    }
    return database;
  }

  private initDb(port: SqlitePort): Promise<SqliteDatabase> {
    return openVersionedDatabase(port, databaseName, {
      version: databaseVersion,
      onCreate: async (db) => {
        await db.run(createTableSql);
      },
      onUpgrade: async (db) => {
        for (const sql of upgradeSql) await db.run(sql);
      },
    });
  }

  async getUserProperties(): Promise<EventProperties> {
    const props: EventProperties = {};
    props.USER_ID = await this.env.userId();
    props.USER_TYPE = 'TUTOR';
    const details = await this.env.platformDetails();
    props.APP_VERSION = details.version;
    props.SESSION_ID = this.sessionId;
    if (this.referralCode !== undefined) props.KEY_REFERRAL_CODE = this.referralCode;
    if (this.utmMedium !== undefined) props.UTM_MEDIUM = this.utmMedium;
    if (this.utmCampaign !== undefined) props.UTM_CAMPAIGN = this.utmCampaign;
    props.DEVICE_TYPE = details.platform === 'android' ? 'ANDROID' : 'IOS';
    props.DEVICE_ID = details.deviceId;
    props.APP_TIME = format(this.env.now(), this.dateFormat);
    props.TIMEZONE = this.env.timeZone();
    return props;
  }

  async insertEvent(event: EventData, options: InsertOptions = {}): Promise<void> {
    await this.db;
    const userProperties = await this.getUserProperties();
    event.properties = { ...(event.properties ?? {}), ...userProperties };
    const name = event.name ?? '';
    if (options.sendToCloud) {
      void this.env
        .cloudAnalytics()
        .logEvent(name.toLowerCase())
        .catch((e) => logger.error('Unable to log the cloud analytics event', e));
    }
    if (options.sendToAttribution && this.env.isAndroid()) {
      this.env.sendToAttribution(name, event.properties);
    }
    // Without a database the event waits in memory until it opens.
    await this.queueDatabase().store(event.toMap());
    this.insertCount += 1;
    if (this.insertCount % 5 === 0) await this.env.uploadOnFifthInsert(this);
  }

  /** Every well-formed queued event, in table order; malformed rows are reported in `bad`. */
  private async readQueue(db: SqliteDatabase): Promise<{ events: EventData[]; bad: number[] }> {
    const rows = await db.query('SELECT * FROM events');
    const events: EventData[] = [];
    const bad: number[] = [];
    for (const row of rows) {
      try {
        events.push(EventData.fromRow(row));
      } catch (e) {
        logger.warning(`Malformed analytics event left out: ${(e as Error).message}`);
        if (typeof row.id === 'number') bad.push(row.id);
      }
    }
    return { events, bad };
  }

  async getEvents(): Promise<EventData[]> {
    const db = await this.db;
    if (!db) return [];
    return (await this.readQueue(db)).events;
  }

  async deleteEvents(ids: number[]): Promise<void> {
    const db = await this.db;
    if (!db || ids.length === 0) return;
    for (let i = 0; i < ids.length; i += deleteChunk) {
      const part = ids.slice(i, i + deleteChunk);
      await db.run(`DELETE FROM events WHERE id in (${part.map(() => '?').join(',')})`, part);
    }
  }

  /**
   * Uploads the whole queue and removes what was sent. Never raises. Uploads of the process run
   * one at a time, so no row is sent twice by it; an ask during an upload runs after it.
   */
  uploadAndDelete(): Promise<void> {
    if (this.queued) return this.queued;
    // uploadOnce never rejects, so the chain never breaks.
    const next = processUploads.then(async () => {
      this.queued = undefined;
      await this.uploadOnce();
    });
    this.queued = next;
    processUploads = next;
    return next;
  }

  private async uploadOnce(): Promise<void> {
    try {
      const db = await this.db;
      if (!db) return;
      const { events, bad } = await this.readQueue(db);
      // A row that can never be sent must not hold back every later upload.
      if (bad.length > 0) await this.deleteEvents(bad);
      await this.analyticsRepository.uploadEvents(events);
      if (events.length > 0) await this.deleteEvents(events.map((e) => e.id ?? -1));
    } catch (e) {
      logger.error(`Unable to upload and delete events: ${errorText(e)}`);
    }
  }

  addCallPushData(action: string, classroomId: string): void {
    void this.insertEvent(
      new EventData('call_push_stats', {
        classroomId,
        instructorId: this.instructorId,
        action,
        source: 'app',
      }),
    ).catch((e) => logger.error('Unable to queue call_push_stats', e));
  }
}
