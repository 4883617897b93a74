// Push messages that arrive in the foreground are shown as local notifications on the channel
// "all"; a tap follows the notification's deep link. One instance per process.
import { AnalyticsUtils } from '../analytics/analytics_utils';
import { EventData } from '../analytics/model/event_data';
import { addressForLog, logger } from '../common/logging';
import { isStringValid } from '../common/utils';
import { filesystemPort } from '../platform/filesystem';
import {
  localNotificationsPort,
  type LocalNotification,
  type LocalNotificationsPort,
  type NotificationChannel,
} from '../platform/local_notifications';
import { currentPlatform } from '../platform/port';
import { navigateUsingDeeplink } from './deep_link_router';
import { NotificationPayload } from './notification_payload';

export const channel: NotificationChannel = {
  id: 'all',
  name: 'All notifications',
  importance: 5,
  showBadge: true,
  sound: true,
  vibration: true,
};

/** Every notification has this id, so a new one replaces the one before. */
export const notificationId = 1;
const imageFileName = 'largeIcon.png';
/** A picture that does not arrive in this time is left out rather than holding the notification. */
const imageTimeoutMs = 15_000;

export class LocalNotifications {
  private static service?: LocalNotifications;
  private static starting?: Promise<LocalNotifications>;

  static async getInstance(): Promise<LocalNotifications> {
    if (LocalNotifications.service) return LocalNotifications.service;
    // Two callers at once must not initialise two facilities.
    LocalNotifications.starting ??= (async () => {
      logger.info('In local notification: _service is null');
      const created = new LocalNotifications();
      await created._initialize();
      LocalNotifications.service = created;
      return created;
    })().finally(() => {
      LocalNotifications.starting = undefined;
    });
    const instance = await LocalNotifications.starting;
    logger.info('After _service null check');
    return instance;
  }

  /** Tests only. */
  static resetForTests(): void {
    LocalNotifications.service = undefined;
    LocalNotifications.starting = undefined;
  }

  private facility?: LocalNotificationsPort;

  private async _initialize(): Promise<void> {
    logger.info('In local notification _initialize');
    const facility = localNotificationsPort.get();
    this.facility = facility;
    if (currentPlatform() === 'ios') void this._requestIOSPermission(facility);
    logger.info('Initializing local notifications');
    await facility.createChannel(channel);
    await facility.initialize((payload) => {
      this.selectNotification(payload).catch((e: unknown) =>
        logger.error('Unable to handle the tapped notification', e),
      );
    });
    logger.info('Local notifications initialized');
  }

  private async _requestIOSPermission(facility: LocalNotificationsPort): Promise<void> {
    try {
      await facility.requestPermission();
    } catch (e) {
      logger.warning(`Notification permission request failed: ${String(e)}`);
    }
  }

  async showNotification(
    title: string,
    body: string,
    payload?: NotificationPayload | null,
    imageUrl?: string | null,
  ): Promise<void> {
    const imagePath = isStringValid(imageUrl) ? await this._downloadAndSaveFile(imageUrl) : '';
    const payloadText = payload ? JSON.stringify(payload.toJson()) : null;
    logger.warning(`Payload:${payloadText} `);
    const notification: LocalNotification = {
      id: notificationId,
      title,
      body,
      payload: payloadText,
      channelId: channel.id,
      smallIcon: 'kivo_logo',
      iconColor: '#4285F4',
      autoCancel: true,
      ongoing: false,
      attachments: imagePath ? [imagePath] : [],
    };
    await (this.facility ?? localNotificationsPort.get()).show(notification);
  }

  /** Saves the picture as the one notification image file; "" when it cannot be had. */
  async _downloadAndSaveFile(url: string): Promise<string> {
    try {
      const { protocol } = new URL(url);
      // Only pictures from the web: a push message must not make the app read local files.
      if (protocol !== 'https:' && protocol !== 'http:') throw new Error(`not a web address`);
      const fs = filesystemPort.get();
      const path = `${await fs.directoryPath('documents')}/${imageFileName}`;
      const res = await fetch(url, { signal: AbortSignal.timeout(imageTimeoutMs) });
      // An error page is no picture: showing it as one would be worse than showing none.
      if (!res.ok) throw new Error(`status ${res.status}`);
      await fs.writeFile(path, new Uint8Array(await res.arrayBuffer()), 'image/png');
      logger.error('successfully downloaded');
      return path;
    } catch (e) {
      logger.error('unsuccessful download', e);
      return '';
    }
  }

  async selectNotification(payload?: string | null): Promise<void> {
    logger.warning(`selectNotification(${payload})`);
    if (payload === null || payload === undefined) {
      logger.error('Received notification with no payload');
      return;
    }
    let decoded: NotificationPayload;
    try {
      decoded = NotificationPayload.fromJson(JSON.parse(payload));
    } catch (e) {
      logger.error('Unable to read the notification payload', e);
      return;
    }
    this.handleNotificationData(decoded);
  }

  handleNotificationData(payload: NotificationPayload): void {
    void AnalyticsUtils.instance()
      .insertEvent(
        new EventData('NOTIFICATION_CLICK_TUTOR', {
          id: payload.extra.notificationId,
          campaign: payload.extra.campaign,
        }),
      )
      .catch((e: unknown) => logger.error('Unable to queue the notification tap', e));
    logger.debug(`Handling deeplink: ${addressForLog(payload.deeplink)}`);
    navigateUsingDeeplink(payload.deeplink).catch((e: unknown) =>
      logger.error('Unable to follow the notification link', e),
    );
  }
}
