/*
 * Runs the call bridge against a fake channel that records every method call, plays back scripted
 * replies or failures, and lets a test emit raw events. Outgoing operations are checked by the
 * recorded calls and by how a reply becomes true or false. Incoming values are checked by the call
 * event or error they turn into. The channel and the extra receiver list are shared process-wide,
 * so the hooks install a new fake before each test and clear both afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeIncomingCallChannel, incomingCallChannel } from '../platform/incoming_call_bridge';
import { CallEvent, CallEventFormatError, IncomingCallBridge } from './incoming_call_bridge';

let fake: FakeIncomingCallChannel;
beforeEach(() => {
  fake = new FakeIncomingCallChannel();
  incomingCallChannel.set(fake);
});
afterEach(() => {
  incomingCallChannel.reset();
  // The loop walks a copy because removal splices the live list. Over the live list [a, b],
  // removing a would move b to index 0 while the loop went on to index 1, leaving b behind for the
  // next test.
  for (const r of [...IncomingCallBridge.getExtraCallbacks()]) {
    IncomingCallBridge.removeExtraEventReceiver(r);
  }
});

describe('method calls', () => {
  it('sends each method with its argument map', async () => {
    await IncomingCallBridge.initUser(5, 'tok', 'dev-1', 'Samsung SM-A515F');
    await IncomingCallBridge.setAppVersion('1.4.2', '42');
    // Called without an argument, goOnline still sends isPrimary as false, from the default in its
    // parameter.
    await IncomingCallBridge.goOnline();
    await IncomingCallBridge.goOnline({ isPrimary: true });
    await IncomingCallBridge.goOffline();
    await IncomingCallBridge.getOnlineStatus();
    await IncomingCallBridge.sendLocation(12.5, 77.25, 10);
    await IncomingCallBridge.declineRequest(42);
    await IncomingCallBridge.sendDeclineReason(42, 'Not my topic');
    await IncomingCallBridge.endAllCalls();
    // This map is passed through as it is, so the id stays the text '42', while declineRequest
    // above sends the number 42. The comparison below tells the two apart.
    await IncomingCallBridge.muteCall({ classroomId: '42', isMuted: true });
    await IncomingCallBridge.muteRingtone();
    await IncomingCallBridge.showOngoingCallNotification('Riya', 'https://x/p.png');
    // One comparison of the whole list fixes the order and number of calls as well as their
    // arguments. Operations that pass no map are expected to be recorded with an empty one.
    expect(fake.calls).toEqual([
      {
        method: 'initUser',
        args: { userId: 5, token: 'tok', deviceId: 'dev-1', deviceName: 'Samsung SM-A515F' },
      },
      { method: 'setAppVersion', args: { name: '1.4.2', code: '42' } },
      { method: 'goOnline', args: { isPrimary: false } },
      { method: 'goOnline', args: { isPrimary: true } },
      { method: 'goOffline', args: {} },
      { method: 'getOnlineStatus', args: {} },
      { method: 'sendLocation', args: { latitude: 12.5, longitude: 77.25, accuracy: 10 } },
      { method: 'declineRequest', args: { classroomId: 42 } },
      { method: 'sendDeclineReason', args: { classroomId: 42, reason: 'Not my topic' } },
      { method: 'endAllCalls', args: {} },
      { method: 'muteCall', args: { classroomId: '42', isMuted: true } },
      { method: 'muteRingtone', args: {} },
      {
        method: 'showOngoingCallNotification',
        args: { name: 'Riya', profileUrl: 'https://x/p.png' },
      },
    ]);
  });

  // The reply is compared strictly with the text 'OK', so other casing, a trailing space, the
  // boolean true and a missing reply all count as failure.
  it.each([
    ['OK', true],
    ['ok', false],
    ['OK ', false],
    ['ONLINE', false],
    [true, false],
    [null, false],
    [undefined, false],
  ])('the OK rule: %j gives %s', async (answer, expected) => {
    fake.answer = answer;
    expect(await IncomingCallBridge.goOffline()).toBe(expected);
    expect(await IncomingCallBridge.declineRequest(1)).toBe(expected);
    expect(await IncomingCallBridge.muteRingtone()).toBe(expected);
  });

  // This query has its own success word: 'OK' means true for the other operations but false here.
  it.each([
    ['ONLINE', true],
    ['OK', false],
    ['online', false],
    [undefined, false],
  ])('getOnlineStatus answering %j is %s', async (answer, expected) => {
    fake.answer = answer;
    expect(await IncomingCallBridge.getOnlineStatus()).toBe(expected);
  });

  // The FAILED then OK row gives true because the reply to goOnline is awaited but not examined.
  it.each([
    [['OK', 'OK'], true],
    [['FAILED', 'OK'], true],
    [['OK', 'FAILED'], false],
    [['OK', undefined], false],
  ])(
    'registerTestCall goes online first and follows its second reply (%j)',
    async (replies, ok) => {
      // Replies are set per method name here, since one operation makes two calls that need
      // different answers.
      fake.answers.goOnline = replies[0];
      fake.answers.registerTestCall = replies[1];
      expect(await IncomingCallBridge.registerTestCall()).toBe(ok);
      expect(fake.calls).toEqual([
        { method: 'goOnline', args: { isPrimary: false } },
        { method: 'registerTestCall', args: {} },
      ]);
    },
  );

  // A rejected call is not turned into false, so callers have to handle a rejection as well as a
  // false result.
  it('passes a failure of the native side on to the caller', async () => {
    fake.failures.goOffline = new Error('no handler');
    await expect(IncomingCallBridge.goOffline()).rejects.toThrow('no handler');
  });
});

describe('events', () => {
  // Anything that is not a map becomes an event with an empty name and body instead of an error.
  // Lists need their own row because typeof also reports them as objects.
  it.each([
    ['a map', { event: 'X', body: { payload: '{}', n: 1 } }, 'X', { payload: '{}', n: 1 }],
    ['a list', ['X'], '', {}],
    ['a text', 'X', '', {}],
    ['nothing', null, '', {}],
  ])('%s becomes a call event', (_what, raw, name, body) => {
    const event = IncomingCallBridge._receiveCallEvent(raw);
    expect(event).toBeInstanceOf(CallEvent);
    expect(event.name).toBe(name);
    expect(event.body).toEqual(body);
  });

  // These rows pass the map check and then fail one of the two later ones: 7 fails the name check,
  // while [1] and the missing body fail the body check.
  it.each([
    ['a name that is not text', { event: 7, body: {} }],
    ['a body that is not a map', { event: 'X', body: [1] }],
    ['no body', { event: 'X' }],
  ])('a map with %s goes to the error listener', (_what, raw) => {
    const events: CallEvent[] = [];
    const errors: unknown[] = [];
    IncomingCallBridge.onEvent(
      (e) => events.push(e),
      (e) => errors.push(e),
    );
    fake.emit(raw);
    // A valid event after the bad one shows that the error was caught inside the subscription and
    // did not end it.
    fake.emit({ event: 'after', body: {} });
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(CallEventFormatError);
    expect(events.map((e) => e.name)).toEqual(['after']);
  });

  it('writes its text form with the name and the body', () => {
    expect(String(new CallEvent('A', { k: 'v' }))).toBe('{ event: A, body: {"k":"v"} }');
  });
});

describe('extra receivers', () => {
  it('keeps one entry per receiver, moved to the end when added again', () => {
    const a = () => {};
    const b = () => {};
    IncomingCallBridge.addExtraEventReceiver(a);
    IncomingCallBridge.addExtraEventReceiver(b);
    // Adding removes the receiver first and then appends it: [a, b] becomes [b], then [b, a].
    IncomingCallBridge.addExtraEventReceiver(a);
    expect(IncomingCallBridge.getExtraCallbacks()).toEqual([b, a]);
  });

  it('removing a receiver that was never added changes nothing', () => {
    const a = () => {};
    IncomingCallBridge.addExtraEventReceiver(a);
    // Receivers are matched by identity, so this new function has index -1. Without the bridge's
    // index check, splice(-1, 1) would remove the last entry, which is a.
    IncomingCallBridge.removeExtraEventReceiver(() => {});
    expect(IncomingCallBridge.getExtraCallbacks()).toEqual([a]);
    IncomingCallBridge.removeExtraEventReceiver(a);
    expect(IncomingCallBridge.getExtraCallbacks()).toEqual([]);
  });
});
