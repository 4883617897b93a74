/*
 * Drives a MicroSessionServer against a fake socket and a fake clock, and checks both the frames
 * it sends and the values it publishes. Before each test a new socket port, crash port and set of
 * observables replace the old ones; the server writes into those observables as messages are fed
 * in through port.last.receive. Time moves only when a test advances it, which makes the 5 s
 * heartbeat, 2 s reconnect, 60 s silence and 200 ms acknowledgement limits exact. Opening a
 * connection already sends four frames, so tests that count frames start from there or from a
 * length they noted.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsUtils } from '../analytics/analytics_utils';
import type { EventData } from '../analytics/model/event_data';
import { logger } from '../common/logging';
import { Observable } from '../common/observable';
import { PlatformUtils } from '../common/platform_utils';
import { Preferences } from '../common/preferences';
import { crashReportsPort, FakeCrashReportsPort } from '../platform/crash_reports';
import { deviceInfoPort, FakeDeviceInfoPort } from '../platform/device_info';
import { FakeIncomingCallChannel, incomingCallChannel } from '../platform/incoming_call_bridge';
import { FakePreferencesPort, preferencesPort } from '../platform/preferences';
import { FakeSecureStorePort, secureStorePort } from '../platform/secure_store';
import { FakeWebSocketPort, webSocketPort } from '../platform/web_socket';
import type { ChatMessage } from '../screen_session_chat/models/chat_message';
import type { PageData } from '../screen_whiteboard/models/page_data';
import { rebuildPages } from '../screen_whiteboard/stroke_sync';
import { MicroSessionServer, type MicroSessionListeners } from './micro_session_server';
import {
  ClassroomEndData,
  ScreenState,
  SocketConnectionState,
  TooltipMessage,
} from './models/session_state';

/**
 * Replaced before each test. port.last is the newest socket, so a test that needs an earlier one
 * after a reconnect must keep its own reference.
 */
let port: FakeWebSocketPort;
let crashes: FakeCrashReportsPort;

/**
 * Builds one observable for each listener. Required makes the compiler reject this object when a
 * listener is added to the interface and not here, while satisfies keeps the exact type of each
 * holder for the tests.
 */
function holders() {
  return {
    lastMessage: new Observable<ChatMessage | null>(null),
    messages: new Observable<ChatMessage[] | null>(null),
    endData: new Observable<ClassroomEndData | null>(null),
    sessionTakenOver: new Observable<boolean>(false),
    socketState: new Observable<SocketConnectionState>(SocketConnectionState.disconnected),
    serverNotice: new Observable<TooltipMessage | null>(null),
    packetLoss: new Observable<number>(0),
    limitText: new Observable<string | null>(null),
    drawingPages: new Observable<PageData[] | null>(null),
  } satisfies Required<MicroSessionListeners>;
}
let l: ReturnType<typeof holders>;

beforeAll(async () => {
  deviceInfoPort.set(new FakeDeviceInfoPort());
  incomingCallChannel.set(new FakeIncomingCallChannel());
  PlatformUtils.resetForTests();
  await PlatformUtils.init();
});

beforeEach(async () => {
  // The fake clock goes in before a server exists, so the timers it starts are the ones that
  // advanceTimersByTimeAsync controls.
  vi.useFakeTimers();
  vi.stubEnv('VITE_API_BASE_URL', 'https://api.kivo.test/api/');
  preferencesPort.set(new FakePreferencesPort());
  secureStorePort.set(new FakeSecureStorePort());
  port = new FakeWebSocketPort();
  webSocketPort.set(port);
  crashes = new FakeCrashReportsPort();
  crashReportsPort.set(crashes);
  await Preferences.putString('user_token_key', 'tok-1');
  await Preferences.putInt('user_id_key', 77);
  l = holders();
});

// Spies on the shared logger would otherwise carry their recorded calls into the next test, and
// the fake clock and the stubbed address would outlive the test that asked for them.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/**
 * Returns once the socket is open and the four opening frames are sent. The first frame a test
 * causes is therefore at index 4.
 */
async function connected(): Promise<MicroSessionServer> {
  const server = new MicroSessionServer(42, l);
  await server.connect();
  return server;
}

/**
 * A function and not a value, because both the socket and its list of frames change during a test.
 */
const lastFrame = () => port.last.frames[port.last.frames.length - 1];

describe('connect', () => {
  it('resets the end, goes connecting, opens with four headers, then announces, beats and loads', async () => {
    const seen: string[] = [];
    // Starts as ended so that the reset done by connect shows as a change. Subscribing does not
    // replay the current value, which is why neither this true nor the initial disconnected state
    // appears in seen.
    l.endData.value = new ClassroomEndData({ isEnded: true });
    l.endData.subscribe((e) => seen.push(`end ${e?.isEnded}`));
    l.socketState.subscribe((s) => seen.push(s));
    // Holds the open back until release, so the connecting state can be observed before the socket
    // is up.
    port.holding = true;
    const server = new MicroSessionServer(42, l);
    const connecting = server.connect();
    // Advancing by zero lets pending promise steps run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['end false', 'connecting']);
    port.release();
    await connecting;
    expect(seen).toEqual(['end false', 'connecting', 'connected']);
    // The socket address is derived from the API base: https becomes wss and the /api/ part gives
    // way to /ws/. The 42 in the path is the classroom id given to the constructor.
    expect(port.opens).toEqual([
      {
        url: 'wss://api.kivo.test/ws/classroom/42/chat',
        headers: {
          'auth-user-id': '77',
          'auth-token': 'tok-1',
          'app-version-code': '42',
          'user-type': 'instructor',
        },
      },
    ]);
    expect(port.last.commands).toEqual([
      'UPDATE_STATE',
      'HEART_BEAT',
      'LOAD_PAGES',
      'LOAD_HISTORY',
    ]);
    expect(port.last.frames[0].state).toEqual({
      deviceId: 'device-1',
      deviceName: 'Samsung SM-A515F',
      owner: null,
      screen: 'NONE',
      objectId: null,
    });
    // One heartbeat has already gone out on connecting, and the next is due 5 s later. slice(4)
    // skips the opening frames, so exactly one remains.
    await vi.advanceTimersByTimeAsync(5000);
    expect(port.last.commands.slice(4)).toEqual(['HEART_BEAT']);
  });

  it('writes all eight keys of every request, null where unset', async () => {
    const server = await connected();
    server.txPacketLoss = 3;
    server.rxPacketLoss = 9;
    server.sendHeartbeat();
    server.sendMessage('hello');
    server.fetchState();
    server.sendCompleteSessionEvent();
    server.sendVideoRequestDeclined();
    for (const frame of port.last.frames) {
      // Comparing the key arrays checks the order as well as the presence. Unset values have to be
      // written as null, since JSON drops a key whose value is undefined.
      expect(Object.keys(frame)).toEqual([
        'command',
        'message',
        'connectionQuality',
        'drawingPath',
        'pointer',
        'drawingPaths',
        'erased',
        'state',
      ]);
    }
    const frames = port.last.frames;
    // Frames 0 to 3 came from connecting, so the heartbeat sent above is frame 4, the message is
    // frame 5 and the other three requests follow from 6.
    expect(frames[4].connectionQuality).toEqual({
      txPacketLoss: 3,
      rxPacketLoss: 9,
      networkQuality: null,
      userId: null,
      timestamp: null,
    });
    // The room is shown the receive loss, 9, and not the transmit loss of 3.
    expect(l.packetLoss.value).toBe(9);
    const message = frames[5].message as Record<string, unknown>;
    expect(message).toMatchObject({ text: 'hello', isTutor: false, user: null, attachment: null });
    // The id is made anew for each message, so only its form is checked: five letters or digits.
    expect(message.id).toMatch(/^[A-Za-z0-9]{5}$/);
    expect(frames.slice(6).map((f) => f.command)).toEqual([
      'CURRENT_STATE',
      'COMPLETE_SESSION',
      'CAMERA_PERMISSION_PERMANENTLY_DENIED',
    ]);
  });

  it('a 3D object writes its id and this device as owner; other screens neither', async () => {
    const server = await connected();
    server.sendStateUpdate(ScreenState.modal3d, { objectId: 17 });
    expect(lastFrame().state).toMatchObject({ screen: '3D', owner: 'device-1', objectId: 17 });
    // The second update passes no object id, and both owner and objectId go back to null, so
    // nothing of the 3D screen lingers in later updates.
    server.sendStateUpdate(ScreenState.whiteboard);
    expect(lastFrame().state).toMatchObject({ screen: 'WHITEBOARD', owner: null, objectId: null });
  });

  it('drops requests while unconnected; fetchState says so', async () => {
    const debug = vi.spyOn(logger, 'debug');
    // This server is never connected. Requests made now are dropped, not queued, and they do not
    // open a socket by themselves.
    const server = new MicroSessionServer(42, l);
    server.fetchState();
    server.sendMessage('x');
    server.sendStateUpdate(ScreenState.chat);
    expect(debug).toHaveBeenCalledWith('Socket is not connected.. Ignoring packet');
    expect(port.opens).toEqual([]);
  });
});

describe('reconnect', () => {
  // The code and the reason must both match one of two pairs, 1000 with MANUALLY_ENDED or 1001
  // with RECONNECTING, to keep the server from reconnecting. Rows such as 1000 with no reason or
  // 4000 with MANUALLY_ENDED match only half and still reconnect.
  it.each([
    [1000, 'MANUALLY_ENDED', false],
    [1001, 'RECONNECTING', false],
    [1000, '', true],
    [1001, 'GOING_AWAY', true],
    [1006, '', true],
    [4000, 'MANUALLY_ENDED', true],
  ])('a server close %i %j reconnects: %s', async (code, reason, reconnects) => {
    await connected();
    port.last.serverClose(code, reason);
    expect(l.socketState.value).toBe(SocketConnectionState.disconnected);
    // Stopping at 1999 ms and then adding 1 ms pins the delay to exactly 2 s. The count includes
    // the first open, so 2 means one reconnect.
    await vi.advanceTimersByTimeAsync(1999);
    expect(port.opens).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(port.opens).toHaveLength(reconnects ? 2 : 1);
  });

  it('a stream error closes with 1001 "RECONNECTING" and reconnects after 2 s', async () => {
    await connected();
    // Kept because port.last points at the new socket once the reconnect has happened.
    const first = port.last;
    first.fail(new Error('reset'));
    expect(first.closes).toEqual([{ code: 1001, reason: 'RECONNECTING' }]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(port.opens).toHaveLength(2);
    expect(l.socketState.value).toBe(SocketConnectionState.connected);
    // The first socket's own close echo changed nothing.
    await vi.advanceTimersByTimeAsync(2000);
    expect(port.opens).toHaveLength(2);
  });

  it('a failed open retries every 2 s until it opens', async () => {
    // Two refusals are queued, so the opens at 0 s and 2 s fail and the one at 4 s succeeds.
    // Failed attempts count in port.opens, which gives 3.
    port.failures.push(new Error('refused'), new Error('refused'));
    const server = new MicroSessionServer(42, l);
    // connect resolves even though the open was refused; the failure shows in the socket state and
    // in the retry, not as a rejection.
    await server.connect();
    expect(l.socketState.value).toBe(SocketConnectionState.disconnected);
    await vi.advanceTimersByTimeAsync(4000);
    expect(port.opens).toHaveLength(3);
    expect(server.isConnected).toBe(true);
  });

  it('after close, a pending reconnect opens nothing and the holders are let go', async () => {
    const info = vi.spyOn(logger, 'info');
    const server = await connected();
    // Neither this code nor this reason marks a deliberate end, so a reconnect is now pending when
    // close is called.
    port.last.serverClose(1011, 'restart');
    server.close();
    // The socket was already gone, so close has nothing to shut. The pending timer still fires 2 s
    // later, finds the server closed and only logs.
    expect(port.last.closes).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(info).toHaveBeenCalledWith('Server connection is closed. No need to reconnect');
    expect(port.opens).toHaveLength(1);
    const warn = vi.spyOn(logger, 'warning');
    // A second close is harmless: it logs a warning and does nothing more.
    server.close();
    expect(warn).toHaveBeenCalledWith('Server socket is already closed');
  });

  it('close ends the socket with 1000 "MANUALLY_ENDED" and stops the heartbeat', async () => {
    const server = await connected();
    server.close();
    expect(port.last.closes).toEqual([{ code: 1000, reason: 'MANUALLY_ENDED' }]);
    const sent = port.last.sent.length;
    // 70 s covers many heartbeat intervals and also passes the 60 s silence limit, so this shows
    // that close stops both: no frame is sent and the session is not reported as ended.
    await vi.advanceTimersByTimeAsync(70_000);
    expect(port.last.sent).toHaveLength(sent);
    expect(l.endData.value?.isEnded).toBe(false);
  });
});

describe('silence rule', () => {
  // The limit runs from the last server heartbeat, or from the first connection if there was none,
  // and a reconnect does not restart it. Otherwise a connection that keeps dropping could hold a
  // dead session open.
  it('ends the session after 60 s without a server heartbeat, counted across reconnects', async () => {
    await connected();
    await vi.advanceTimersByTimeAsync(20_000);
    port.last.serverClose(1006);
    await vi.advanceTimersByTimeAsync(2000);
    expect(port.opens).toHaveLength(2);
    // 20 000 + 2000 + 37 999 gives 59 999 ms since the first connection, one short of the limit,
    // although the current socket is only about 38 s old.
    await vi.advanceTimersByTimeAsync(37_999);
    expect(l.endData.value?.isEnded).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(l.endData.value).toEqual(
      new ClassroomEndData({
        isEnded: true,
        reason: 'Session ended because your network connection is bad',
      }),
    );
    expect(port.last.commands.slice(-2)).toEqual(['HEART_BEAT', 'COMPLETE_SESSION']);
    const sent = port.last.sent.length;
    // Once the session has ended this way the heartbeat stops too, so nothing follows
    // COMPLETE_SESSION.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(port.last.sent).toHaveLength(sent);
  });

  it('a server heartbeat at 30 s moves the end to 90 s', async () => {
    await connected();
    await vi.advanceTimersByTimeAsync(30_000);
    // Restarts the count at 30 s. The next 59 999 ms reach 89 999, still within the limit, and one
    // more millisecond ends the session at 90 s.
    port.last.receive({ action: 'HEART_BEAT', state: { screen: 'NONE' } });
    await vi.advanceTimersByTimeAsync(59_999);
    expect(l.endData.value?.isEnded).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(l.endData.value?.isEnded).toBe(true);
  });
});

describe('messages', () => {
  // The smallest message these tests need; chat('m1') has the id m1 and the text "t m1".
  const chat = (id: string) => ({ id, text: `t ${id}` });

  // tutorReason wins over reason when both are present, and reason is the fallback. The call
  // duration is passed on unchanged.
  it.each([
    [
      { action: 'SESSION_COMPLETED', tutorReason: 'Tutor', reason: 'All', callDuration: 61000 },
      'Tutor',
    ],
    [{ action: 'SESSION_COMPLETED', reason: 'All', callDuration: 61000 }, 'All'],
  ])('%j ends the session with reason %j', async (message, reason) => {
    await connected();
    port.last.receive(message);
    expect(l.endData.value).toEqual(
      new ClassroomEndData({ isEnded: true, reason, callDuration: 61000 }),
    );
  });

  it('a limit warning sets the limit text and delivers nothing else', async () => {
    await connected();
    port.last.receive({
      action: 'CALL_TIME_WARNING',
      warningState: 'LIMIT_EXCEEDING',
      message: chat('m1'),
    });
    // With no reason in the warning the text becomes an empty string and not null, so a listener
    // can still tell that a warning came. The chat message in the same packet is ignored.
    expect(l.limitText.value).toBe('');
    expect(l.lastMessage.value).toBeNull();
    port.last.receive({
      action: 'CALL_TIME_WARNING',
      warningState: 'LIMIT_EXCEEDING',
      tutorReason: '5 minutes left today',
    });
    expect(l.limitText.value).toBe('5 minutes left today');
  });

  it.each([
    ['MAX_SESSION_DURATION', true],
    ['ENDING_SOON', false],
  ])('a %s warning clears, then sets a notice, sticky %s', async (warningState, isSticky) => {
    await connected();
    // An earlier notice has to be there for the clearing to be visible as a null before the new
    // notice.
    l.serverNotice.value = new TooltipMessage({ message: 'earlier' });
    const seen: unknown[] = [];
    l.serverNotice.subscribe((n) => seen.push(n));
    port.last.receive({ action: 'CALL_TIME_WARNING', warningState, reason: '2 min left' });
    expect(seen).toEqual([
      null,
      new TooltipMessage({ message: '2 min left', color: 0xffff8400, isSticky }),
    ]);
  });

  // The server's view of the screen is compared with the local one on each heartbeat. A different
  // screen, or no state at all, makes the server object announce its state once more; a match
  // sends nothing.
  it.each([
    [ScreenState.modal3d, { screen: '3D' }, false],
    [ScreenState.whiteboard, { screen: 'WHITEBOARD' }, false],
    [ScreenState.whiteboard, { screen: 'CHAT' }, true],
    [ScreenState.chat, undefined, true],
  ])('a server heartbeat while %s reports %j: announce again %s', async (screen, state, again) => {
    const server = await connected();
    server.sendStateUpdate(screen, { objectId: screen === ScreenState.modal3d ? 3 : undefined });
    // Counted after the update above, so the difference holds only what the heartbeat caused.
    const before = port.last.sent.length;
    port.last.receive({ action: 'HEART_BEAT', state });
    expect(port.last.sent.length - before).toBe(again ? 1 : 0);
    // Only the whiteboard and chat rows get here, and their wire names are the upper-cased screen
    // names. That would not work for the 3D screen, which is sent as 3D.
    if (again) expect(lastFrame().state).toMatchObject({ screen: screen.toUpperCase() });
  });

  // The owner is compared with this device's id, device-1, without regard to case. A blank or
  // absent owner counts as somebody else, but a message with no state at all says nothing about
  // ownership and changes nothing.
  it.each([
    [{ owner: 'DEVICE-1' }, false],
    [{ owner: 'device-2' }, true],
    [{ owner: '' }, true],
    [{ owner: '  ' }, true],
    [{}, true],
    [undefined, false],
  ])('a STATE naming owner %j takes the session over: %s', async (state, taken) => {
    await connected();
    port.last.receive({ action: 'STATE', state });
    expect(l.sessionTakenOver.value).toBe(taken);
  });

  it('a peer status sets the attached peer id', async () => {
    const server = await connected();
    // No holder is attached yet, so this 5 is dropped. It is not remembered either: the holder
    // attached next stays null until a status with a sender arrives.
    port.last.receive({ action: 'PEER_STATUS', from: 5 });
    server.peerId = new Observable<number | null>(null);
    port.last.receive({ action: 'PEER_STATUS' });
    expect(server.peerId.value).toBeNull();
    port.last.receive({ action: 'PEER_STATUS', from: 9 });
    expect(server.peerId.value).toBe(9);
  });

  it('a message is delivered and appended to the list; a history replaces it', async () => {
    await connected();
    port.last.receive({ action: 'LOAD_HISTORY', history: [chat('h1'), chat('h2')] });
    const list = l.messages.value;
    expect(list?.map((m) => m.id)).toEqual(['h1', 'h2']);
    // The history in this packet is ignored because the action is SEND_MESSAGE; only the message
    // counts.
    port.last.receive({ action: 'SEND_MESSAGE', message: chat('m1'), history: [chat('x')] });
    expect(l.lastMessage.value?.id).toBe('m1');
    // The message is appended to the existing array in place, so list, taken before it arrived,
    // has grown to three entries. Code that keeps this array sees later messages appear in it.
    expect(l.messages.value).toBe(list);
    expect(list?.map((m) => m.id)).toEqual(['h1', 'h2', 'm1']);
  });

  it.each(['PAGES', 'LOAD_PAGES'])(
    'a %s answer without pages delivers an empty list, each time',
    async (action) => {
      await connected();
      // Puts real pages in place first, so that the null answer below has something to replace.
      port.last.receive({ action, drawingPages: [{ s: ['abc'], a: 0.5 }] });
      port.last.receive({ action, drawingPages: null });
      const first = l.drawingPages.value;
      expect(first).toEqual([]);
      port.last.receive({ action });
      expect(l.drawingPages.value).toEqual([]);
      const second = l.drawingPages.value;
      // Each empty answer brings a new array, so two answers in a row can be told apart by
      // identity even though both are empty.
      expect(second).not.toBe(first);
      // Null pages count as an answer only for the two page actions; on a heartbeat they leave the
      // holder alone.
      port.last.receive({ action: 'HEART_BEAT', drawingPages: null });
      expect(l.drawingPages.value).toBe(second);
    },
  );

  it('a page answer that does not fit the page model still tells how many strokes each page holds', async () => {
    // Keeps the decoding errors this test provokes out of the test output.
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    await connected();
    port.last.receive({
      action: 'LOAD_PAGES',
      drawingPages: [{ s: ['abc', null, 'def'], a: 0.5 }, { s: ['x'], a: 'wide' }, null],
    });
    const pages = l.drawingPages.value;
    // Stroke counts survive the failed decoding: the null stroke in the first page still counts,
    // giving 3, the page with a bad a value gives 1, and the null page gives 0.
    expect(pages?.map((p) => p.s?.length)).toEqual([3, 1, 0]);
    // Nothing of it can be rebuilt into the screen.
    expect(() => rebuildPages(pages ?? [], 400, 300)).toThrow();
    // Any other message that does not fit delivers no pages.
    port.last.receive({ action: 'HEART_BEAT', drawingPages: [{ s: [null] }] });
    expect(l.drawingPages.value).toBe(pages);
  });

  it('pages win over an acknowledgement in one message', async () => {
    const server = await connected();
    // The index comes first and the page third, so this frame waits for page 1, index 0, which is
    // the very pair the message below carries.
    const sent = server.sendFrame(0, 'p', 1, 0.5, 'f', 'k', true);
    port.last.receive({
      action: 'LOAD_PAGES',
      drawingPages: [{ s: ['abc'], a: 0.5, e: [0] }],
      drawingPath: { pg: 1, i: 0 },
    });
    expect(l.drawingPages.value?.map((p) => p.toJson())).toEqual([{ s: ['abc'], a: 0.5, e: [0] }]);
    await vi.advanceTimersByTimeAsync(200);
    // The matching acknowledgement was passed over because the message also held pages, so the
    // frame runs into its 200 ms limit.
    expect(await sent).toBe(false);
  });

  it('a page answer without pages still acknowledges the frame it carries', async () => {
    const server = await connected();
    const sent = server.sendFrame(0, 'p', 1, 0.5, 'f', 'k', true);
    port.last.receive({ action: 'PAGES', drawingPages: null, drawingPath: { pg: 1, i: 0 } });
    // Unlike a message with real pages, an answer with null pages does two things: it delivers an
    // empty list and then lets the acknowledgement through.
    expect(l.drawingPages.value).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(await sent).toBe(true);
  });

  it('an undecodable message is logged by action and reported; the next one is handled', async () => {
    const error = vi.spyOn(logger, 'error');
    const server = await connected();
    // Three ways to fail: a field of the wrong type, text that is not JSON, and a message without
    // its required action. The log line names the action and the failing field, not the value
    // found there.
    port.last.receive({ action: 'STATE', state: { owner: 5 } });
    port.last.receive('not json {');
    port.last.receive({ reason: 'no action' });
    // Lets the asynchronous crash reports finish before they are counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(error.mock.calls.map((c) => String(c[0]))).toEqual([
      'Unhandled exception with data: action STATE: WsResponse at state.owner: expected text, got integer',
      'Unhandled exception with data: action (none): message is not JSON',
      'Unhandled exception with data: action (none): WsResponse at action: required key is missing (expected text)',
    ]);
    expect(crashes.calls.map((c) => c.op)).toEqual(['recordError', 'recordError', 'recordError']);
    // A good message after the bad ones shows that a decoding failure does not close the socket,
    // and the bad STATE above has not marked the session as taken over.
    port.last.receive({ action: 'PEER_STATUS', from: 1 });
    expect(server.isConnected).toBe(true);
    expect(l.sessionTakenOver.value).toBe(false);
  });
});

describe('stroke frames', () => {
  it('sends the frame and answers true on its acknowledgement', async () => {
    const server = await connected();
    const sent = server.sendFrame(3, 'fmk[Sg^sNSR', 1, 0.5, '?', 'A', false);
    // Shows how the arguments map to the short wire keys: 3 becomes i, 1 becomes pg, and the final
    // false is written as the number 0.
    expect(lastFrame()).toMatchObject({
      command: 'DRAW_PATH',
      drawingPath: { p: 'fmk[Sg^sNSR', i: 3, pg: 1, a: 0.5, f: '?', k: 'A', d: 0 },
    });
    // 150 ms is still inside the 200 ms limit, so the acknowledgement arrives in time.
    await vi.advanceTimersByTimeAsync(150);
    port.last.receive({ action: 'DRAW_PATH', drawingPath: { pg: 1, i: 3 } });
    expect(await sent).toBe(true);
  });

  // Page and index must both match what the frame waits for. A near miss is logged but neither
  // completes the wait nor extends it.
  it.each([
    ['no acknowledgement', null],
    ['another page', { pg: 2, i: 3 }],
    ['another index', { pg: 1, i: 4 }],
  ])('answers false after 200 ms on %s', async (_n, ack) => {
    const warn = vi.spyOn(logger, 'warning');
    const server = await connected();
    const sent = server.sendFrame(3, 'p', 1, 0.5, 'f', 'k', true);
    if (ack) port.last.receive({ action: 'DRAW_PATH', drawingPath: ack });
    let result: boolean | undefined;
    // Records the outcome without awaiting it, so the test can check at 199 ms that the promise is
    // still pending.
    void sent.then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(199);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    if (ack)
      expect(warn).toHaveBeenCalledWith(
        `Received identifier not waiting for. Identifier: PAGE:${ack.pg}|INDEX:${ack.i}. Waiting for: PAGE:1|INDEX:3`,
      );
    // The right acknowledgement, but after the wait has already ended with false: it is only
    // logged, and the answer does not change.
    port.last.receive({ action: 'DRAW_PATH', drawingPath: { pg: 1, i: 3 } });
    expect(warn).toHaveBeenLastCalledWith('ACK received but no completer to notify');
  });

  it('answers false at once without a connection', async () => {
    const server = new MicroSessionServer(42, l);
    // No time is advanced here, so a version that waited out the 200 ms would hang on the fake
    // clock; false has to come without any timer.
    expect(await server.sendFrame(0, 'p', 0, 1, 'f', 'k', true)).toBe(false);
  });
});

describe('analytics', () => {
  it('queues the audio/video log event with the action and the classroom id', async () => {
    const events: EventData[] = [];
    // Replaces the shared instance with one that only collects events. The double cast is needed
    // because the stub has just this one method.
    vi.spyOn(AnalyticsUtils, 'instance').mockReturnValue({
      insertEvent: async (e: EventData) => void events.push(e),
    } as unknown as AnalyticsUtils);
    // The server is never connected, so these events do not depend on the socket. The call is not
    // awaited, and the event must have been handed over by the time it returns.
    new MicroSessionServer(42, l).sendRtcAnalyticsData({
      action: 'USER_JOINED',
      properties: { id: 901 },
    });
    // The action and the classroom id from the constructor are merged into the caller's own
    // properties, which are kept.
    expect(events.map((e) => [e.name, e.properties])).toEqual([
      ['MICRO_SESSION_AGORA_LOGS_TUTOR', { id: 901, action: 'USER_JOINED', classroomId: 42 }],
    ]);
  });
});
