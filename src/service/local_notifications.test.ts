/*
 * Drives the notification service through a fake platform port, from showing a notification to
 * handling a tap on it. Analytics and deep link navigation are replaced by recorders, so a tap is
 * judged by what lands in the events and followed lists, not by a page opening. Pictures go to a
 * fake file system, and the picture tests that reach the network stub the global fetch. The
 * service is a process-wide singleton, so it is reset before each test and then picks up that
 * test's port when it is first asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsUtils } from '../analytics/analytics_utils';
import type { EventData } from '../analytics/model/event_data';
import { filesystemPort } from '../platform/filesystem';
import { FakeFilesystem } from '../platform/filesystem_fake';
import {
  FakeLocalNotificationsPort,
  localNotificationsPort,
} from '../platform/local_notifications';
import * as router from './deep_link_router';
import { LocalNotifications } from './local_notifications';
import { getNotificationPayload } from './notification_payload';

let port: FakeLocalNotificationsPort;
let events: EventData[];
let followed: Array<string | null | undefined>;
let fs: FakeFilesystem;

beforeEach(() => {
  // Without this the instance from the previous test would live on and keep showing notifications
  // on that test's port.
  LocalNotifications.resetForTests();
  port = new FakeLocalNotificationsPort();
  localNotificationsPort.set(port);
  fs = new FakeFilesystem();
  filesystemPort.set(fs);
  events = [];
  vi.spyOn(AnalyticsUtils, 'instance').mockReturnValue({
    insertEvent: async (e: EventData) => {
      events.push(e);
    },
  } as unknown as AnalyticsUtils);
  followed = [];
  // Only records the link, so no navigator has to exist when a tap is handled.
  vi.spyOn(router, 'navigateUsingDeeplink').mockImplementation(async (link) => {
    followed.push(link);
  });
});
afterEach(() => {
  // Spies and stubbed globals are undone separately: restoring mocks does not put the real fetch
  // back.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('LocalNotifications', () => {
  it('is made and initialised once, even when asked for twice at once', async () => {
    // The second call starts before the first has finished, finds the start already under way and
    // waits for the same promise, hence one "initialize".
    const [a, b] = await Promise.all([
      LocalNotifications.getInstance(),
      LocalNotifications.getInstance(),
    ]);
    expect(a).toBe(b);
    expect(port.calls.filter((c) => c.op === 'initialize')).toHaveLength(1);
  });

  it('shows every notification with id 1, so a second replaces the first', async () => {
    const service = await LocalNotifications.getInstance();
    await service.showNotification('A', 'a', null, 'null');
    await service.showNotification('B', 'b', getNotificationPayload({}), '');
    // A null payload stays null, while a payload built from empty data still becomes JSON text, so
    // the last column reads true, then false.
    expect(port.shown.map((n) => [n.id, n.title, n.payload === null])).toEqual([
      [1, 'A', true],
      [1, 'B', false],
    ]);
  });

  // The two cases fail at different points: a 404 resolves and is turned down by the status check,
  // while the offline error rejects the fetch itself. Both end in the same catch, which yields ""
  // and so an empty attachment list.
  it.each([
    ['an error status', () => new Response('missing', { status: 404 })],
    ['a failed request', () => Promise.reject(new TypeError('offline'))],
  ])('shows the notification without the picture after %s', async (_what, reply) => {
    vi.stubGlobal('fetch', vi.fn(reply));
    const service = await LocalNotifications.getInstance();
    await service.showNotification('T', 'b', null, 'https://img.example/p.png');
    expect(port.shown[0].attachments).toEqual([]);
  });

  it('attaches a downloaded picture, and never fetches a local address', async () => {
    const fetched = vi.fn(async () => new Response(new Uint8Array([1, 2, 3])));
    vi.stubGlobal('fetch', fetched);
    const service = await LocalNotifications.getInstance();
    await service.showNotification('T', 'b', null, 'https://img.example/p.png');
    expect(port.shown[0].attachments).toEqual([expect.stringMatching(/\/largeIcon\.png$/)]);
    await service.showNotification('T', 'b', null, 'file:///etc/passwd');
    // Still one call after two notifications: the file address is refused by its protocol before
    // fetch is reached.
    expect(fetched).toHaveBeenCalledTimes(1);
    expect(port.shown[1].attachments).toEqual([]);
  });

  it('a tap queues the click event and follows the link', async () => {
    await LocalNotifications.getInstance();
    const payload = getNotificationPayload({
      deeplink: 'kivo-tutor://refer',
      notification_id: '3',
      campaign: 'c',
    });
    port.tap(JSON.stringify(payload.toJson()));
    // The tap callback returns nothing to wait on, so a timer turn lets its pending promises
    // finish before the lists are read.
    await new Promise((r) => setTimeout(r, 0));
    // The event's id comes from notification_id, not from the push data's own "id" key.
    expect(events.map((e) => [e.name, e.properties])).toEqual([
      ['NOTIFICATION_CLICK_TUTOR', { id: '3', campaign: 'c' }],
    ]);
    expect(followed).toEqual(['kivo-tutor://refer']);
  });

  // Each case stops at a different step: null returns before parsing, "{oops" fails in JSON.parse,
  // and the numeric deeplink is refused by NotificationPayload.fromJson. All three come before the
  // click event is queued.
  it.each([
    ['no payload', null],
    ['a text that is not JSON', '{oops'],
    ['JSON of another shape', '{"deeplink":1}'],
  ])('a tap with %s queues nothing and opens nothing', async (_what, payload) => {
    await LocalNotifications.getInstance();
    port.tap(payload);
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toEqual([]);
    expect(followed).toEqual([]);
  });

  it('an empty link still queues the click event', async () => {
    const service = await LocalNotifications.getInstance();
    service.handleNotificationData(getNotificationPayload({}));
    // No wait is needed here: both recorders store their argument synchronously when called.
    expect(events.map((e) => e.name)).toEqual(['NOTIFICATION_CLICK_TUTOR']);
    expect(followed).toEqual(['']);
  });
});
