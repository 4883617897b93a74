// The home tab's figure texts, banner colours and online switch, with the bridge's fake channel.
import { beforeEach, describe, expect, it } from 'vitest';
import { Preferences } from '../common/preferences';
import { FakeAppLifecyclePort } from '../platform/app_lifecycle';
import { FakeIncomingCallChannel, incomingCallChannel } from '../platform/incoming_call_bridge';
import { FakePreferencesPort, preferencesPort } from '../platform/preferences';
import { PresenceSocketController } from '../presence/presence_socket_controller';
import { SocketEventsController } from './controllers/socket_events_controller';
import type { HomeRepository } from './home_repository';
import {
  bannerColor,
  HomeTabController,
  surgeText,
  type HomeTabHooks,
} from './home_tab_controller';
import { HomeResponse } from './models/home_response';
import { TutorConfig } from './models/tutor_config';
import { homeReply } from '../../dev_service/routes/62_home';

/**
 * Replaced before each test; the tests read the bridge calls from it, in the order they were made.
 */
let channel: FakeIncomingCallChannel;

// Both ports are global, so stored flags and recorded calls would leak from one test into the next
// without fresh fakes.
beforeEach(() => {
  preferencesPort.set(new FakePreferencesPort());
  channel = new FakeIncomingCallChannel();
  incomingCallChannel.set(channel);
});

/**
 * Builds a controller around real presence and socket-event controllers, with hooks that write to
 * a shared log. start is not called: each test runs only the steps it needs, so no background
 * status read shows up among the expected bridge calls. The config argument is what the faked
 * server answers.
 */
function make(reply: HomeResponse | null = null, config: Record<string, unknown> = {}) {
  const log: string[] = [];
  // Keeps the dialog's callback, so that continueHere can play the tap on "Continue Here" after
  // the test has checked that nothing happened before it.
  let dialogContinue: (() => void) | null = null;
  const hooks: HomeTabHooks = {
    // This sheet is never closed empty: it gives a position each time, and its log entry is what
    // the tests count.
    askLocation: async () => {
      log.push('sheet');
      return { latitude: 1.5, longitude: 2.5, accuracy: 3 };
    },
    checkCameraAndMic: async () => true,
    openOtherDeviceDialog: (m, go) => {
      log.push(`dialog:${m}`);
      dialogContinue = go;
    },
    toast: (m) => log.push(`toast:${m}`),
    snackBar: (m) => log.push(`snack:${m}`),
    logout: () => log.push('logout'),
    queueEvent: (n) => log.push(`event:${n}`),
    fetchActiveDevice: () => log.push('fetchActiveDevice'),
  };
  const presence = new PresenceSocketController();
  const socketEvents = new SocketEventsController();
  const repository = {
    // Parsed when called, not when the fake is built, so an unusable config fails inside
    // retrieveData like a failed request would.
    getTutorConfig: async () => TutorConfig.fromJson(config),
  } as unknown as HomeRepository;
  const c = new HomeTabController(reply, hooks, {
    repository,
    presence,
    socketEvents,
    lifecycle: new FakeAppLifecyclePort(),
    deviceId: () => 'device-abc',
  });
  return { c, log, presence, socketEvents, continueHere: () => dialogContinue?.() };
}

/**
 * A function, because the channel is a new one in each test and its call list grows while the test
 * runs.
 */
const calls = () => channel.calls.map((c) => [c.method, c.args]);

describe('figures', () => {
  it('before any configuration: "--" for referral and minutes, no rating', () => {
    const { c } = make();
    expect(c.referralBalance.value).toBe('--');
    expect(c.minutesToday.value).toBe('--');
    expect(c.rating.value).toBeNull();
  });

  // Zero has to come out as exactly "0": the tab compares with that text to show "--" or to hide
  // the rating. The 1234.5 row pins the grouping comma that the tab strips before choosing the
  // rating colour.
  it.each([
    [{ totalBalance: 0 }, 'totalBalance', '0'],
    [{ totalBalance: 1234.5 }, 'totalBalance', '1,234.5'],
    [{ rating: 0 }, 'rating', '0'],
    [{ rating: 4.25 }, 'rating', '4.25'],
    [{ summary: { totalMinutes: 45, totalClasses: 3 } }, 'minutesToday', '45'],
  ] as const)('%o sets %s to %s', (config, field, text) => {
    const { c } = make();
    c.setData(TutorConfig.fromJson(config));
    expect(c[field].value).toBe(text);
  });

  // 17 against 12 differs, so the dot is on; 17 against 17 is already viewed; 0 stands for no
  // message, so the comparison is skipped and the dot keeps its initial false.
  it.each([
    [17, 12, true],
    [17, 17, false],
    [0, 12, false],
  ])('lastMsgId %i against viewed %i: dot %s', async (last, viewed, dot) => {
    await Preferences.putInt('lastMessageIdViewed', viewed);
    const { c } = make();
    // init has to come first, since it loads the viewed id. Before it that id is "0", and the row
    // 17 against 17 would wrongly light the dot.
    await c.init();
    c.setData(TutorConfig.fromJson({ lastMsgId: last }));
    expect(c.unreadMessage.value).toBe(dot);
    c.clearUnread();
    expect(c.unreadMessage.value).toBe(false);
  });

  it('a bad cached configuration is skipped and the server one applied', async () => {
    // A text where a number belongs. The failure must stay within the cached half of retrieveData,
    // so that the server's 4.5 is still applied and also replaces the stored copy.
    await Preferences.putJson('user_config_key', { rating: 'high' });
    const { c } = make(null, { rating: 4.5 });
    await c.retrieveData();
    expect(c.rating.value).toBe('4.5');
    expect(await Preferences.getJson('user_config_key')).toMatchObject({ rating: 4.5 });
  });
});

describe('cards', () => {
  // In "80112233" the first pair is the alpha: hex 80 is 128, and 128 / 255 rounds to 0.502; the
  // rest gives 17, 34 and 51. Six digits count as opaque. The three-digit short form is not
  // supported and gives null.
  it.each([
    ['#FF0000', 'rgba(255, 0, 0, 1)'],
    ['80112233', 'rgba(17, 34, 51, 0.502)'],
    ['#FFF', null],
    ['zzzzzz', null],
    ['', null],
    [null, null],
  ])('banner colour %s is %s', (text, css) => {
    expect(bannerColor(text)).toBe(css);
  });

  it.each([
    [1.5, '1.5X'],
    [2, '2.0X'],
    [null, ''],
  ])('surge %s shows %s', (surge, text) => {
    expect(surgeText(surge)).toBe(text);
  });
});

describe('online switch', () => {
  // A function, because fetchLocation writes captureLocation back to false on the reply; a shared
  // object would carry that into the next test.
  const withLocation = () =>
    HomeResponse.fromJson({ ...homeReply('COMPLETED'), captureLocation: true });

  it('asks the location once, sends it once after going online, then not again', async () => {
    const { c, log } = make(withLocation());
    await c.switchState({ checkLocation: true });
    expect(c.online.value).toBe(true);
    expect(log.filter((l) => l === 'sheet')).toHaveLength(1);
    expect(calls()).toEqual([
      ['goOnline', { isPrimary: false }],
      ['sendLocation', { latitude: 1.5, longitude: 2.5, accuracy: 3 }],
    ]);
    // This flip goes offline and the next one online again. The first success has cleared both the
    // location flag and the pending position, so neither a sheet nor a second sendLocation may
    // appear.
    await c.switchState({ checkLocation: true });
    await c.switchState({ checkLocation: true });
    expect(log.filter((l) => l === 'sheet')).toHaveLength(1);
    expect(calls().map((x) => x[0])).toEqual(['goOnline', 'sendLocation', 'goOffline', 'goOnline']);
  });

  it('a second flip while the location sheet is open opens no second sheet and stays online', async () => {
    const { c, log } = make(withLocation());
    const first = c.switchState({ checkLocation: true });
    // Started before the first has finished, while the sheet is still pending. Run on its own
    // afterwards, it would find the tutor online and send goOffline.
    const second = c.switchState({ checkLocation: true });
    await Promise.all([first, second]);
    expect(log.filter((l) => l === 'sheet')).toHaveLength(1);
    expect(calls().map((x) => x[0])).toEqual(['goOnline', 'sendLocation']);
    expect(c.online.value).toBe(true);
  });

  it('a flip while changing is ignored', async () => {
    const { c } = make();
    c.changing.value = true;
    await c.switchState({ checkLocation: true });
    expect(calls()).toEqual([]);
  });

  it('an active device id equal to this one in another case is not another device', () => {
    const { c } = make();
    expect(c.isOtherDevice('DEVICE-ABC')).toBe(false);
    expect(c.isOtherDevice('device-xyz')).toBe(true);
    // An empty id means no active device is known, which must not read as another device.
    expect(c.isOtherDevice('')).toBe(false);
  });

  it('online on another device: the dialog, and "Continue Here" goes online as primary', async () => {
    const { c, log, presence, continueHere } = make();
    // Subscribes to the presence observables; without it the change of id below would not reach
    // onlineOnOtherDevice.
    await c.init();
    presence.activeDeviceName.value = 'Pixel <b>';
    presence.activeDeviceId.value = 'other';
    expect(c.onlineOnOtherDevice.value).toBe(true);
    await c.switchState({ checkLocation: true });
    // The controller passes the name on as plain text; escaping belongs to the tab's dialog.
    expect(log).toContain('dialog:This will make you offline on Pixel <b>');
    expect(calls()).toEqual([]);
    continueHere();
    // The callback starts goOnline without returning its promise, so the test lets pending work
    // finish before it looks at the calls.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls()).toEqual([['goOnline', { isPrimary: true }]]);
  });

  it('a restore flag goes online once without the location step and is cleared', async () => {
    await Preferences.putBool('onlineStatus', true);
    const { c, log } = make(withLocation());
    await c.fetchOnlineStatus();
    // fetchOnlineStatus does not wait for the restore step it starts, hence the short pause.
    await new Promise((r) => setTimeout(r, 10));
    expect(log).not.toContain('sheet');
    expect(calls().map((x) => x[0])).toEqual(['getOnlineStatus', 'goOnline']);
    expect(await Preferences.getBool('onlineStatus')).toBe(false);
  });

  it('the call screen taking the tutor offline reads the status again', async () => {
    const { c, socketEvents } = make();
    await c.init();
    // Raises the shared signal that init subscribed to; the only expected effect is a new status
    // read, not a goOffline.
    socketEvents.notifyOffline();
    await new Promise((r) => setTimeout(r, 0));
    expect(calls().map((x) => x[0])).toEqual(['getOnlineStatus']);
  });
});
