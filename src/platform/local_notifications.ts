// The platform's local notifications. On device Capacitor's local-notifications plugin with the
// channel the app creates; in the browser the Notification API (permission asked once; a
// notification with the same id replaces the one before through its tag).
import { LocalNotifications } from '@capacitor/local-notifications';
import { logger } from '../common/logging';
import { portHolder } from './port';

export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  /** 1 (min) to 5 (max). */
  importance: 1 | 2 | 3 | 4 | 5;
  showBadge: boolean;
  sound: boolean;
  vibration: boolean;
}

export interface LocalNotification {
  /**
   * Android takes this as a 32-bit integer, so larger numbers do not fit.
   */
  id: number;
  title: string;
  body: string;
  /** Handed back to the tap listener. */
  payload?: string | null;
  /**
   * Android 8 and later drop a notification whose channel does not exist, so createChannel has to
   * run before the first show. The browser port does not read this field.
   */
  channelId: string;
  /** Android: the drawable of the small icon. */
  smallIcon: string;
  /** "#RRGGBB". */
  iconColor: string;
  autoCancel: boolean;
  ongoing: boolean;
  /** Paths of files to attach (iOS shows the first one). */
  attachments: string[];
}

export interface LocalNotificationsPort {
  /** Sets the tap listener; called once. */
  initialize(onTap: (payload: string | null) => void): Promise<void>;
  requestPermission(): Promise<boolean>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

export class CapacitorLocalNotificationsPort implements LocalNotificationsPort {
  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    await LocalNotifications.addListener('localNotificationActionPerformed', (a) => {
      // This is the object that show stored as { payload }. It is narrowed from unknown because a
      // notification created elsewhere may carry no extra or another shape; those taps, and
      // payloads that are not strings, reach the listener as null.
      const extra: unknown = a.notification.extra;
      const payload =
        typeof extra === 'object' && extra !== null && 'payload' in extra
          ? (extra as { payload: unknown }).payload
          : null;
      onTap(typeof payload === 'string' ? payload : null);
    });
  }
  async requestPermission(): Promise<boolean> {
    const r = await LocalNotifications.requestPermissions();
    // The prompt states count as not granted, just like a denial.
    return r.display === 'granted';
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
      visibility: 1,
      vibration: channel.vibration,
      // The platform's default sound is used when no file is named.
      sound: undefined,
    });
  }
  async show(n: LocalNotification): Promise<void> {
    // No schedule entry is given, so the plugin delivers at once. The payload is wrapped in an
    // object because the tap listener from initialize looks for that key. Attachment ids come from
    // the position in the list: two files become attachment0 and attachment1.
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channelId,
          smallIcon: n.smallIcon,
          iconColor: n.iconColor,
          autoCancel: n.autoCancel,
          ongoing: n.ongoing,
          extra: { payload: n.payload ?? null },
          attachments: n.attachments.map((url, i) => ({ id: `attachment${i}`, url })),
        },
      ],
    });
  }
}

export class WebLocalNotificationsPort implements LocalNotificationsPort {
  /**
   * Does nothing until initialize replaces it, so a click before then is harmless to the handler
   * set in show.
   */
  private onTap: (payload: string | null) => void = () => {};

  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    this.onTap = onTap;
  }
  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    // A browser prompts only while the state is "default"; once the user has answered, the stored
    // answer is returned without asking again.
    if (Notification.permission === 'default')
      return (await Notification.requestPermission()) === 'granted';
    return Notification.permission === 'granted';
  }
  /**
   * Browsers have no notification channels; resolving quietly lets callers run the same sequence
   * on every platform.
   */
  async createChannel(): Promise<void> {}
  async show(n: LocalNotification): Promise<void> {
    // The first show can therefore raise the browser's prompt itself. A refusal resolves normally
    // after the log line, so the caller cannot tell it from success.
    if (!(await this.requestPermission())) {
      logger.info(`Notifications are not allowed in this browser: "${n.title}" not shown`);
      return;
    }
    const shown = new Notification(n.title, {
      body: n.body,
      tag: `kivo-${n.id}`,
      data: n.payload ?? null,
    });
    // The payload comes from the enclosing call, while onTap is looked up at click time, so the
    // listener set last gets the tap. The handler lives in this page and is gone once the page is
    // closed.
    shown.onclick = () => {
      globalThis.focus?.();
      if (n.autoCancel) shown.close();
      this.onTap(n.payload ?? null);
    };
  }
}

export class FakeLocalNotificationsPort implements LocalNotificationsPort {
  readonly calls: Array<{ op: string; args: unknown[] }> = [];
  readonly shown: LocalNotification[] = [];
  onTap?: (payload: string | null) => void;

  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    this.calls.push({ op: 'initialize', args: [] });
    this.onTap = onTap;
  }
  async requestPermission(): Promise<boolean> {
    this.calls.push({ op: 'requestPermission', args: [] });
    return true;
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    this.calls.push({ op: 'createChannel', args: [channel] });
  }
  async show(notification: LocalNotification): Promise<void> {
    this.calls.push({ op: 'show', args: [notification] });
    // The same object goes into both lists, so a test that changes it afterwards changes both
    // records.
    this.shown.push(notification);
  }
  /** Tests: the user taps the notification. */
  tap(payload: string | null): void {
    this.onTap?.(payload);
  }
}

export const localNotificationsPort = portHolder<LocalNotificationsPort>((platform) =>
  platform === 'web' ? new WebLocalNotificationsPort() : new CapacitorLocalNotificationsPort(),
);
