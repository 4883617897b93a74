// The cloud platform's push messages. On device Capacitor's push plugin (the token, messages in
// the foreground and taps on delivered notifications). In the browser the Push API's subscription
// address where the page has one, else a generated token kept in local storage; the browser delivers
// no messages to a page without a service worker, so its streams stay quiet.
import { PushNotifications } from '@capacitor/push-notifications';
import { logger } from '../common/logging';
import { portHolder } from './port';

export interface PushNotificationPart {
  title?: string | null;
  body?: string | null;
  /** iOS only: the image the notification shows. */
  appleImageUrl?: string | null;
}

export interface PushMessage {
  /** The message's data; values should be texts (the service sends only texts). */
  data: Record<string, unknown>;
  notification?: PushNotificationPart | null;
}

export type PushListener = (message: PushMessage) => void;
export type PushErrorListener = (error: unknown) => void;

export interface PushMessagingPort {
  /** The device's push token, or nothing when the platform gives none. */
  getToken(): Promise<string | null>;
  setForegroundNotificationPresentationOptions(o: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
  /** The message whose tap launched the app from a terminated state. */
  getInitialMessage(): Promise<PushMessage | null>;
  onMessageOpenedApp(listener: PushListener, onError: PushErrorListener): void;
  onMessage(listener: PushListener, onError: PushErrorListener): void;
  /** The handler for messages delivered while the app is not in the foreground. */
  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void;
}

const tokenWaitMs = 15_000;

function notificationPart(n: { title?: string; body?: string }): PushNotificationPart | null {
  return n.title || n.body ? { title: n.title ?? null, body: n.body ?? null } : null;
}

export class CapacitorPushMessagingPort implements PushMessagingPort {
  async getToken(): Promise<string | null> {
    let permission = await PushNotifications.checkPermissions();
    if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
      permission = await PushNotifications.requestPermissions();
    }
    if (permission.receive !== 'granted') return null;
    return new Promise<string | null>((resolve) => {
      const handles: Array<Promise<{ remove: () => Promise<void> }>> = [];
      const done = (token: string | null) => {
        clearTimeout(timer);
        for (const h of handles) void h.then((x) => x.remove());
        resolve(token);
      };
      const timer = setTimeout(() => done(null), tokenWaitMs);
      handles.push(PushNotifications.addListener('registration', (t) => done(t.value)));
      handles.push(
        PushNotifications.addListener('registrationError', (e) => {
          logger.warning(`Push registration failed: ${e.error}`);
          done(null);
        }),
      );
      PushNotifications.register().catch(() => done(null));
    });
  }
  async setForegroundNotificationPresentationOptions(): Promise<void> {
    // Capacitor reads the presentation options from the app's configuration
    // (plugins.PushNotifications.presentationOptions: badge, sound, alert).
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    // Capacitor hands the tap that launched the app to the opened-app listener.
    return null;
  }
  onMessageOpenedApp(listener: PushListener, onError: PushErrorListener): void {
    PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
      listener({ data: a.notification.data ?? {}, notification: notificationPart(a.notification) }),
    ).catch(onError);
  }
  onMessage(listener: PushListener, onError: PushErrorListener): void {
    PushNotifications.addListener('pushNotificationReceived', (n) =>
      listener({ data: n.data ?? {}, notification: notificationPart(n) }),
    ).catch(onError);
  }
  onBackgroundMessage(): void {
    // The native side shows background messages itself; no web view runs for them.
  }
}

/** Kept like the browser's device id: a push token belongs to the device, not to the sign-in. */
export const webTokenKey = 'KivoPush.token';

export class WebPushMessagingPort implements PushMessagingPort {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async getToken(): Promise<string | null> {
    try {
      const registration = await globalThis.navigator?.serviceWorker?.getRegistration();
      const subscription = await registration?.pushManager?.getSubscription();
      if (subscription?.endpoint) return subscription.endpoint;
    } catch (e) {
      logger.debug(`No push subscription in this browser: ${String(e)}`);
    }
    const kept = this.storage.getItem(webTokenKey);
    if (kept) return kept;
    const token = `web-${crypto.randomUUID()}`;
    this.storage.setItem(webTokenKey, token);
    return token;
  }
  async setForegroundNotificationPresentationOptions(): Promise<void> {}
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
  onMessageOpenedApp(): void {}
  onMessage(): void {}
  onBackgroundMessage(): void {}
}

export class FakePushMessagingPort implements PushMessagingPort {
  readonly calls: Array<{ op: string; args: unknown[] }> = [];
  token: string | null | Error = 'fake-token';
  initialMessage: PushMessage | null = null;
  readonly opened: PushListener[] = [];
  readonly foreground: PushListener[] = [];
  backgroundHandler?: (message: PushMessage) => Promise<void>;

  async getToken(): Promise<string | null> {
    this.calls.push({ op: 'getToken', args: [] });
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }
  async setForegroundNotificationPresentationOptions(o: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void> {
    this.calls.push({ op: 'setForegroundNotificationPresentationOptions', args: [o] });
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    this.calls.push({ op: 'getInitialMessage', args: [] });
    return this.initialMessage;
  }
  onMessageOpenedApp(listener: PushListener): void {
    this.calls.push({ op: 'onMessageOpenedApp', args: [] });
    this.opened.push(listener);
  }
  onMessage(listener: PushListener): void {
    this.calls.push({ op: 'onMessage', args: [] });
    this.foreground.push(listener);
  }
  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void {
    this.calls.push({ op: 'onBackgroundMessage', args: [] });
    this.backgroundHandler = handler;
  }
  /** Tests: a message arrives in the foreground. */
  deliver(message: PushMessage): void {
    for (const l of this.foreground) l(message);
  }
  /** Tests: a delivered notification is tapped. */
  open(message: PushMessage): void {
    for (const l of this.opened) l(message);
  }
}

export const pushMessagingPort = portHolder<PushMessagingPort>((platform) =>
  platform === 'web' ? new WebPushMessagingPort() : new CapacitorPushMessagingPort(),
);
