/*
 * Drives CloudMessaging and backgroundMessageHandler against port fakes and checks the token
 * registration, the analytics events and the local notifications that come out. The outer
 * beforeEach puts new fakes behind the ports and clears the state the two services keep between
 * instances. Tests then feed messages in through the messaging fake and read the outcome from the
 * shared arrays and the fakes. The message handlers start work that nobody awaits, so tests that
 * deliver a message call flush before they assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { AnalyticsUtils } from '../analytics/analytics_utils';
import type { EventData } from '../analytics/model/event_data';
import { deviceInfoPort, FakeDeviceInfoPort } from '../platform/device_info';
import { filesystemPort } from '../platform/filesystem';
import { FakeFilesystem } from '../platform/filesystem_fake';
import {
  FakeLocalNotificationsPort,
  localNotificationsPort,
} from '../platform/local_notifications';
import { FakePreferencesPort, preferencesPort } from '../platform/preferences';
import { FakePushMessagingPort, pushMessagingPort } from '../platform/push_messaging';
import { cloudPlatformPort, FakeCloudPlatformPort } from '../platform/cloud_platform';
import { LoginRepository } from '../screen_login/login_repository';
import { LocalNotifications } from './local_notifications';
import { backgroundMessageHandler, CloudMessaging } from './push_notification';

let push: FakePushMessagingPort;
let notifications: FakeLocalNotificationsPort;
let prefs: FakePreferencesPort;
let events: EventData[];
let registered: Array<[string, string]>;

/**
 * A zero timeout fires only after the queued promise callbacks have run, so chains that the
 * handlers start without awaiting have settled by then. This holds as long as the fakes resolve
 * without real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  vi.stubEnv('VITE_API_BASE_URL', 'http://127.0.0.1:1/api/');
  vi.stubEnv('VITE_ANALYTICS_BASE_URL', 'http://127.0.0.1:1/analytics/');
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
  push = new FakePushMessagingPort();
  notifications = new FakeLocalNotificationsPort();
  prefs = new FakePreferencesPort();
  pushMessagingPort.set(push);
  localNotificationsPort.set(notifications);
  preferencesPort.set(prefs);
  deviceInfoPort.set(new FakeDeviceInfoPort());
  filesystemPort.set(new FakeFilesystem());
  events = [];
  // The double has insertEvent and nothing else, hence the cast; code that called another
  // AnalyticsUtils method here would throw.
  vi.spyOn(AnalyticsUtils, 'instance').mockReturnValue({
    insertEvent: async (e: EventData) => {
      events.push(e);
    },
  } as unknown as AnalyticsUtils);
  registered = [];
  // initialise() builds its own LoginRepository, so the spy sits on the prototype, where it
  // reaches an instance the test never holds.
  vi.spyOn(LoginRepository.prototype, 'registerFcmToken').mockImplementation(async (t, d) => {
    registered.push([t, d]);
  });
  // The subscribed flag belongs to the module and outlives a test. Left at true, the next
  // initialise() would return before attaching handlers to the new fake, and delivered messages
  // would go nowhere.
  CloudMessaging.resetForTests();
  LocalNotifications.resetForTests();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

describe('CloudMessaging.initialise', () => {
  it('registers the token with the device id, stores it and subscribes once per process', async () => {
    await new CloudMessaging().initialise();
    await new CloudMessaging().initialise();
    expect(registered).toEqual([
      ['fake-token', 'device-1'],
      ['fake-token', 'device-1'],
    ]);
    expect(prefs.values.get('lastSavedFCMToken')).toBe('fake-token');
    expect(
      push.calls.filter((c) => c.op === 'setForegroundNotificationPresentationOptions')[0].args,
    ).toEqual([{ alert: true, badge: true, sound: true }]);
    // The second initialise() registers the token again but returns at the subscribed check: two
    // registrations, one handler per stream.
    expect(push.foreground).toHaveLength(1);
    expect(push.opened).toHaveLength(1);
  });

  // The rows fail at successive stages: no token skips registration, a failed request is caught
  // and leaves the token null, and a failed registration jumps over the putString that follows it
  // in the same try block.
  it.each([
    ['no token', () => (push.token = null)],
    ['a failed token request', () => (push.token = new Error('no service'))],
    [
      'a failed registration',
      () =>
        vi.spyOn(LoginRepository.prototype, 'registerFcmToken').mockRejectedValue(new Error('500')),
    ],
  ])('%s keeps the stored token and still handles messages', async (_what, breakIt) => {
    prefs.values.set('lastSavedFCMToken', 'old');
    breakIt();
    push.initialMessage = { data: { deeplink: '' } };
    await new CloudMessaging().initialise();
    expect(prefs.values.get('lastSavedFCMToken')).toBe('old');
    expect(events.map((e) => e.name)).toEqual(['NOTIFICATION_CLICK_TUTOR']);
    expect(push.foreground).toHaveLength(1);
  });
});

describe('messages', () => {
  // Outer hooks run first, so the handlers attach to the new fakes.
  beforeEach(async () => {
    await new CloudMessaging().initialise();
  });

  it('a foreground message with a notification part is acknowledged and shown once on "all"', async () => {
    push.deliver({
      data: { deeplink: 'kivo-tutor://refer', campaign: 'c1' },
      notification: { title: 'Hello', body: null },
    });
    await flush();
    // The data carries no notification_id, and the event then holds the text 'null', not a null
    // value.
    expect(events.map((e) => [e.name, e.properties])).toEqual([
      ['NOTIFICATION_ACK_TUTOR', { id: 'null', campaign: 'c1' }],
    ]);
    expect(notifications.shown).toHaveLength(1);
    const [n] = notifications.shown;
    expect(n).toMatchObject({ id: 1, title: 'Hello', body: '', channelId: 'all', attachments: [] });
    expect(JSON.parse(n.payload ?? '')).toMatchObject({ deeplink: 'kivo-tutor://refer' });
    expect(notifications.calls.find((c) => c.op === 'createChannel')?.args[0]).toMatchObject({
      id: 'all',
      name: 'All notifications',
      importance: 5,
    });
  });

  it('a data-only message is acknowledged and shows nothing', async () => {
    push.deliver({ data: { notification_id: '7', campaign: 'x' } });
    await flush();
    // The acknowledgement is queued before the check for a notification part, so a data-only
    // message still gets one.
    expect(events.map((e) => e.properties)).toEqual([{ id: '7', campaign: 'x' }]);
    expect(notifications.shown).toEqual([]);
  });

  it('a message with data that are not texts is neither acknowledged nor shown', async () => {
    // The number 3 makes getNotificationPayload throw before the event is queued. The onMessage
    // wrapper catches that, so deliver() itself does not fail.
    push.deliver({ data: { id: 3 }, notification: { title: 't' } });
    await flush();
    expect(events).toEqual([]);
    expect(notifications.shown).toEqual([]);
  });

  it('a tapped message queues the tap event', async () => {
    push.open({ data: { notification_id: '8', campaign: 'y', deeplink: '' } });
    await flush();
    expect(events.map((e) => [e.name, e.properties])).toEqual([
      ['NOTIFICATION_CLICK_TUTOR', { id: '8', campaign: 'y' }],
    ]);
  });
});

describe('backgroundMessageHandler', () => {
  it('initialises the platform with its defaults and waits for the acknowledgement', async () => {
    const cloud = new FakeCloudPlatformPort();
    cloudPlatformPort.set(cloud);
    // The handler takes its queue from the factory argument, so the shared events array would not
    // see this event.
    const queued: EventData[] = [];
    await backgroundMessageHandler(
      { data: { notification_id: '1', campaign: 'b' } },
      () =>
        ({
          insertEvent: async (e: EventData) => {
            queued.push(e);
          },
        }) as unknown as AnalyticsUtils,
    );
    // The undefined entry shows that initializeApp got no options here, whereas main() passes it
    // the current platform's options.
    expect(cloud.calls).toEqual([undefined]);
    expect(queued.map((e) => [e.name, e.properties])).toEqual([
      ['NOTIFICATION_ACK_TUTOR', { id: '1', campaign: 'b' }],
    ]);
    expect(notifications.shown).toEqual([]);
  });
});
