/*
 * Covers how the channel is chosen, which API bases lead to a simulator, and how the web channel
 * behaves without and with one. The last group starts a real local service and talks to it over
 * two paths: the channel under test uses a WebSocket, while the control helper uses HTTP to script
 * replies, send events and read the recorded calls. The service is shared by that group, whereas
 * each test gets its own channel.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { WebSocket } from 'ws';
import { startService, type RunningService } from '../../dev_service/server';
import {
  CapacitorIncomingCallChannel,
  WebIncomingCallChannel,
  incomingCallChannel,
  simulatorAddress,
  type SimSocket,
} from './incoming_call_bridge';

afterEach(() => {
  // The holder keeps the channel it created, so it is reset to let the next get choose again.
  incomingCallChannel.reset();
  vi.restoreAllMocks();
});

it('uses the native plugin where the build has it, else answers like the browser', () => {
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
  const available = vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(false);
  expect(incomingCallChannel.get()).toBeInstanceOf(WebIncomingCallChannel);
  available.mockReturnValue(true);
  // Without this reset, get would still answer with the web channel created above.
  incomingCallChannel.reset();
  expect(incomingCallChannel.get()).toBeInstanceOf(CapacitorIncomingCallChannel);
});

// Only plain http on a loopback host yields an address, and the port is carried over. The https,
// foreign-host and unparsable bases all give null.
it.each([
  ['http://127.0.0.1:8787/api/', 'ws://127.0.0.1:8787/__sim/incoming'],
  ['http://localhost:9000/api/', 'ws://localhost:9000/__sim/incoming'],
  ['https://127.0.0.1:8787/api/', null],
  ['http://api.kivo.example/api/', null],
  ['not an address', null],
])('the simulated call screen for the API base %s is %s', (base, expected) => {
  expect(simulatorAddress(base)).toBe(expected);
});

describe('web channel without a simulator', () => {
  it('answers "OK" and keeps the online state for the status', async () => {
    // A null address means no socket is ever opened, so the channel answers from its own online
    // flag.
    const channel = new WebIncomingCallChannel({ address: () => null });
    expect(await channel.invokeMethod('getOnlineStatus')).toBe('OFFLINE');
    expect(await channel.invokeMethod('goOnline', { isPrimary: true })).toBe('OK');
    expect(await channel.invokeMethod('getOnlineStatus')).toBe('ONLINE');
    expect(await channel.invokeMethod('goOffline')).toBe('OK');
    expect(await channel.invokeMethod('getOnlineStatus')).toBe('OFFLINE');
  });
});

describe('web channel with the stand-in', () => {
  let s: RunningService;
  let channel: WebIncomingCallChannel;
  // Sends a GET when no body is given and a JSON POST otherwise, and parses the JSON answer in
  // both cases.
  const control = async (path: string, body?: unknown) =>
    (
      await fetch(`${s.url}/__control/incoming/${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
    ).json() as Promise<Record<string, unknown>>;

  beforeAll(async () => {
    s = await startService(0);
  });
  afterAll(() => s.close());
  beforeEach(async () => {
    // The service outlives the single test, and the log test below expects an exact list of calls.
    await fetch(`${s.url}/__control/incoming/calls`, { method: 'DELETE' });
    channel = new WebIncomingCallChannel({
      address: () => simulatorAddress(`${s.url}/api/`),
      connect: (a) => {
        const ws = new WebSocket(a);
        // In Node an 'error' event without a listener is thrown, which would break the run when a
        // connection fails.
        ws.on('error', () => {});
        return ws as unknown as SimSocket;
      },
    });
  });
  // Ends this test's socket so that it does not count as a client in the next one.
  afterEach(() => channel.close());

  it('relays calls with their arguments and answers what the stand-in replies', async () => {
    expect(await channel.invokeMethod('goOnline', { isPrimary: false })).toBe('OK');
    expect(await channel.invokeMethod('getOnlineStatus')).toBe('ONLINE');
    // Scripts the next answer to goOffline, showing that the channel hands on a result other than
    // "OK" as it is.
    await control('reply', { method: 'goOffline', result: 'FAILED' });
    expect(await channel.invokeMethod('goOffline')).toBe('FAILED');
    const log = await control('calls');
    expect((log.calls as Array<{ method: string }>).map((c) => c.method)).toEqual([
      'goOnline',
      'getOnlineStatus',
      'goOffline',
    ]);
  });

  it('fails a call the stand-in refuses, with its reason', async () => {
    // The id is sent as a string, which the service refuses. The client puts its own words before
    // the reason, and toThrow accepts a matching part of the message.
    await expect(channel.invokeMethod('declineRequest', { classroomId: '42' })).rejects.toThrow(
      'classroomId must be an integer',
    );
  });

  it('delivers events and rings', async () => {
    const events: unknown[] = [];
    const rings: unknown[] = [];
    // Registering an event listener is what opens the socket; onRing alone does not.
    channel.onEvent((e) => events.push(e));
    channel.onRing((p) => rings.push(p));
    // The socket opens in the background, so the test waits until the service sees one client; an
    // event sent earlier would have no receiver.
    await expect.poll(async () => (await control('calls')).clients).toBe(1);
    // An array shows that events are delivered without any check of their shape.
    await control('event', { event: ['not', 'a', 'map'] });
    const rung = await control('ring', { delayTime: '0' });
    await expect.poll(() => rings.length).toBe(1);
    expect(JSON.parse(rings[0] as string)).toMatchObject({ delayTime: '0' });
    // The payload arrives as the same JSON string the service reports, not as a parsed object.
    expect(rings[0]).toBe(rung.payload);
    // One ring produces both a ring message and an incoming-call event, and the event has arrived
    // by the time the ring is seen.
    expect(events).toEqual([
      ['not', 'a', 'map'],
      { event: 'com.qorvel.callbridge_incoming.ACTION_CALL_INCOMING', body: {} },
    ]);
  });
});
