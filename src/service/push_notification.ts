// Push messages: the device's token registered with the service, an acknowledgement event for
// every message, a local notification for messages that arrive in the foreground, and the deep
// link of every tapped message.
import { AnalyticsUtils } from '../analytics/analytics_utils';
import { EventData } from '../analytics/model/event_data';
import { logger } from '../common/logging';
import { Preferences, PreferenceKeys } from '../common/preferences';
import { getDeviceId } from '../common/utils';
import { cloudPlatformPort } from '../platform/cloud_platform';
import { pushMessagingPort, type PushMessage } from '../platform/push_messaging';
import { LoginRepository } from '../screen_login/login_repository';
import { LocalNotifications } from './local_notifications';
import { getNotificationPayload, type NotificationPayload } from './notification_payload';

function ackEvent(payload: NotificationPayload): EventData {
  return new EventData('NOTIFICATION_ACK_TUTOR', {
    id: payload.extra.notificationId,
    campaign: payload.extra.campaign,
  });
}

function describe(message: PushMessage | null): string {
  return message === null ? 'null' : JSON.stringify(message);
}

// The home page starts the service each time it opens; the message streams are subscribed once
// per process so a message is acknowledged and shown once, however often it opened.
let subscribed = false;

export class CloudMessaging {
  /** Tests only. */
  static resetForTests(): void {
    subscribed = false;
  }

  async initialise(): Promise<void> {
    const repository = new LoginRepository();
    const messaging = pushMessagingPort.get();
    let token: string | null = null;
    try {
      token = await messaging.getToken();
    } catch (e) {
      logger.warning(`Push token request failed: ${String(e)}`);
    }
    if (!token) {
      logger.error('Unable to get FCM token');
    } else {
      try {
        await repository.registerFcmToken(token, await getDeviceId());
        await Preferences.putString(PreferenceKeys.lastSavedFcmToken, token);
      } catch (e) {
        logger.error('Unable to save FCM with server', e);
      }
    }
    await messaging
      .setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true })
      .catch((e: unknown) => logger.warning(`Presentation options not set: ${String(e)}`));

    try {
      const initial = await messaging.getInitialMessage();
      if (initial) await this._handleRemoteMessageClick(initial);
      logger.warning(`initialMessage: ${describe(initial)}`);
    } catch (e) {
      logger.error('Unable to handle the initial message', e);
    }

    if (subscribed) return;
    subscribed = true;
    messaging.onMessageOpenedApp(
      (message) => {
        logger.info('onMessageOpenedApp');
        this._handleRemoteMessageClick(message).catch((e: unknown) =>
          logger.error('Unable to handle onMessageOpenedApp', e),
        );
      },
      (e) => logger.error('Unable to handle onMessageOpenedApp', e),
    );
    messaging.onMessage(
      (message) => {
        logger.info('onMessage');
        try {
          this._displayNotification(message);
        } catch (e) {
          logger.error('Unable to handle onMessage()', e);
        }
      },
      (e) => logger.error('Unable to handle onMessage()', e),
    );
  }

  async _handleRemoteMessageClick(message: PushMessage): Promise<void> {
    logger.info(`Received notification: ${JSON.stringify(message.data)}`);
    const payload = getNotificationPayload(message.data);
    const service = await LocalNotifications.getInstance();
    service.handleNotificationData(payload);
  }

  /** A message in the foreground. Throws for data that is not all texts: nothing is shown then. */
  _displayNotification(message: PushMessage): void {
    logger.debug(`Received notification: ${describe(message)}`);
    const payload = getNotificationPayload(message.data);
    void AnalyticsUtils.instance()
      .insertEvent(ackEvent(payload))
      .catch((e: unknown) => logger.error('Unable to queue the notification acknowledgement', e));
    const part = message.notification;
    if (!part) return;
    void LocalNotifications.getInstance()
      .then((service) =>
        service.showNotification(part.title ?? '', part.body ?? '', payload, part.appleImageUrl),
      )
      .catch((e: unknown) => logger.error('Unable to show the notification', e));
  }
}

/**
 * Messages delivered while the app is in the background or terminated; the platform shows their
 * notification part itself. Runs in a context of its own with its own analytics queue.
 */
export async function backgroundMessageHandler(
  message: PushMessage,
  makeQueue: () => AnalyticsUtils = () => new AnalyticsUtils(),
): Promise<void> {
  logger.info(`backgroundMessageHandler(${describe(message)}) received. Initializing...`);
  await cloudPlatformPort.get().initializeApp();
  const payload = getNotificationPayload(message.data);
  await makeQueue().insertEvent(ackEvent(payload));
}
