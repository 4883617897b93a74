/*
 * Exercises the collaboration client at three depths: its address helpers, a client whose `fetch`
 * and `connect` are fakes, and real clients talking to a relay started in this process. In the
 * relay tests a client discovers its server, joins when "init-room" arrives, and then sends or
 * decodes broadcasts; results are read from its notifiers and from the relay's control addresses.
 * The clock offset, the board clock, `LocalStorage` and the logger sink are module-wide, so the
 * tests that change them put them back or set them anew. Joins and deliveries are asynchronous, so
 * they are polled for.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import io from 'socket.io-client';
import { startService, type RunningService } from '../../../dev_service/server';
import { setBoardClock } from '../common/clock';
import { LocalStorage } from '../common/local_storage';
import { logger } from '../common/logger';
import { PolylineEncoder } from '../common/polyline';
import { ValueNotifier } from '../common/value_notifier';
import { Tuple } from '../common/tuple';
import { SketchRectangleElement } from '../element/sketch_rectangle_element';
import { elementArgs, resetBoard } from '../element/test_support';
import { getCollabClockOffset, setCollabClockOffset } from '../element/utils/recorder';
import { scenePayloadFor } from '../element/element_proto';
import {
  createCommand,
  createMouseLocationPayload,
  createPointerData,
  encodeCommand,
  type IdleStatusPayload,
} from '../models/drawing.pb';
import {
  CollabApi,
  CollabDiscoveryError,
  DataUpdate,
  MousePointerUpdate,
  directPacketMinLength,
  discoveryUrl,
  isAllowedCollabServer,
  splitRoomString,
  type SceneInit,
} from './collab_api';

/**
 * Only the key "theme.local" can be seeded; without `initial` a read gives null, as for a key that
 * was not set. The `void` drops the `Map` that `set` returns, so the setter resolves to undefined.
 */
function memoryStore(initial?: string) {
  const values = new Map<string, string>(initial ? [['theme.local', initial]] : []);
  return {
    get: async (k: string) => values.get(k) ?? null,
    set: async (k: string, v: string) => void values.set(k, v),
  };
}

/**
 * Each call builds a new set, so two clients in one test do not see what the other decoded.
 */
function notifiers() {
  return {
    sceneInit: new ValueNotifier<SceneInit>(new Tuple(new Map(), []), true),
    sceneUpdate: new ValueNotifier<DataUpdate | undefined>(undefined, true),
    idle: new ValueNotifier<IdleStatusPayload | undefined>(undefined, true),
    pointer: new ValueNotifier<MousePointerUpdate | undefined>(undefined, true),
  };
}

/**
 * Builds a client without starting it. `config` is typed from the eighth constructor parameter and
 * spread after `allowLoopback: true`, so a test can turn loopback off again.
 */
function makeClient(
  room: string,
  config: Partial<ConstructorParameters<typeof CollabApi>[7]> & { apiHost: string },
  n = notifiers(),
) {
  const api = new CollabApi(501, 'tok-501', room, n.sceneInit, n.sceneUpdate, n.idle, n.pointer, {
    allowLoopback: true,
    ...config,
  });
  return { api, n };
}

/**
 * Polls about every 10 ms until the check holds. The check runs at least once, and the deadline is
 * looked at only after a failed check, so a condition that is met late but found true still
 * passes.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * The version ends up on the single rectangle inside, which lets a receiver's test tell by number
 * which update it got. The type alone decides whether the update counts as a student's.
 */
function updateCommand(pageId: string, version = 1, type = 'SCENE_UPDATE') {
  const el = new SketchRectangleElement(elementArgs({ id: 'r_1', version, versionNonce: 3 }));
  return createCommand(type, {
    scenePayload: scenePayloadFor(pageId, undefined, [el], 0xff292a2c),
  });
}

describe('collaboration address rules', () => {
  it.each([
    ['https://collab.example/', false, true],
    ['wss://collab.example/', false, true],
    ['http://collab.example/', true, false],
    ['http://127.0.0.1:9000/', true, true],
    ['ws://localhost:9000/', true, true],
    ['http://127.0.0.1:9000/', false, false],
    ['ftp://collab.example/', true, false],
    ['not an address', true, false],
  ])('%s with loopback %s allowed: %s', (address, loopback, allowed) => {
    expect(isAllowedCollabServer(address, loopback)).toBe(allowed);
  });

  // The API host may end in a slash or not; both give one slash before "whiteboard". The colons
  // are escaped, so "session::42" becomes "session%3A%3A42".
  it('names the discovery address by the whole room string as one path piece', () => {
    expect(discoveryUrl('https://api.example/api/', 'session::42')).toBe(
      'https://api.example/api/whiteboard/collab-server/session%3A%3A42',
    );
    expect(discoveryUrl('https://api.example/api', 'plain')).toBe(
      'https://api.example/api/whiteboard/collab-server/plain',
    );
  });

  // Percent-encoding leaves dots as they are, and URL resolution removes "." and ".." as path
  // steps; an empty string would leave no room piece at all. These must be refused before an
  // address is built.
  it.each(['', '.', '..'])(
    'refuses the room string %j, which would name another address',
    (room) => {
      expect(() => discoveryUrl('https://api.example/api/', room)).toThrow(CollabDiscoveryError);
    },
  );

  // Pieces after the second are dropped, so "solution::7::extra" still has id 7. Without "::" the
  // type and id fall back to "classroom" and "1".
  it.each([
    ['session::42', 'session', '42'],
    ['solution::7::extra', 'solution', '7'],
    ['plain', 'classroom', '1'],
  ])('splits %s into type %s and id %s', (room, roomType, roomId) => {
    expect(splitRoomString(room)).toEqual({ roomType, roomId });
  });
});

describe('discovery', () => {
  // `start` reads the theme from `LocalStorage`, so a store has to be in place before any client
  // starts; this one is empty.
  beforeEach(() => {
    LocalStorage.useStore(memoryStore());
  });
  // Both values outlive a test, and a fake clock or an offset of 980 would shift the times seen by
  // the next one.
  afterEach(() => {
    setBoardClock();
    setCollabClockOffset(0);
  });

  // The fake fetch moves the clock from 5,000,000 to 5,000,040 and reports 4,999,040. The middle
  // of the round trip is 5,000,020, and 5,000,020 - 4,999,040 = 980: the offset is local time
  // minus server time, with half the trip taken off.
  it('sets the clock offset from a 40 ms round trip whose server time is 1,000 ms behind', async () => {
    let now = 5_000_000;
    setBoardClock({ now: () => now });
    const connect = vi.fn(() => ({ on: vi.fn(), emit: vi.fn(), close: vi.fn() }));
    const fetchFn = vi.fn(async () => {
      now += 40;
      return new Response(JSON.stringify({ url: 'https://c.example', systemTime: now - 1000 }));
    });
    const { api } = makeClient('r::1', {
      apiHost: 'https://api.example/api/',
      fetch: fetchFn as unknown as typeof fetch,
      connect: connect as never,
    });
    await api.start();
    expect(getCollabClockOffset()).toBe(980);
    expect(connect).toHaveBeenCalledWith('https://c.example', {
      transports: ['websocket'],
      forceNew: true,
    });
    // `start` does pass request options, but without headers, so the user's token does not travel
    // with the discovery request in a header.
    const [, init] = fetchFn.mock.calls[0] as unknown as [string, RequestInit];
    expect(init.headers).toBeUndefined();
  });

  // The reply must be a JSON object with a whole-number `systemTime` and an allowed address. Every
  // failure has to surface as `CollabDiscoveryError` before `connect` is called.
  it.each([
    ['no JSON', 'not json'],
    ['a list', '[1]'],
    ['no systemTime', '{"url":"https://c.example"}'],
    ['a decimal systemTime', '{"url":"https://c.example","systemTime":1.5}'],
    ['an insecure server', '{"url":"http://c.example","systemTime":1}'],
  ])('fails on a reply with %s and opens no socket', async (_name, body) => {
    const connect = vi.fn();
    const { api } = makeClient('r::1', {
      apiHost: 'https://api.example/api/',
      fetch: (async () => new Response(body)) as unknown as typeof fetch,
      connect: connect as never,
      allowLoopback: false,
    });
    await expect(api.start()).rejects.toBeInstanceOf(CollabDiscoveryError);
    expect(connect).not.toHaveBeenCalled();
    // After a failed start there is no socket; sending must then do nothing, since a throw here
    // would fail the test.
    api.sendData(updateCommand('~'));
  });

  // The room string is refused before the request goes out, so neither fake may be called.
  it('asks nothing for a room string of dots alone and opens no socket', async () => {
    const fetch = vi.fn();
    const connect = vi.fn();
    const { api } = makeClient('..', {
      apiHost: 'https://api.example/api/',
      fetch: fetch as unknown as typeof globalThis.fetch,
      connect: connect as never,
    });
    await expect(api.start()).rejects.toBeInstanceOf(CollabDiscoveryError);
    expect(fetch).not.toHaveBeenCalled();
    expect(connect).not.toHaveBeenCalled();
  });

  // A store that throws must not keep the user out of the room: the read error is absorbed and the
  // dark theme is sent instead.
  it('joins with the dark theme when the stored theme cannot be read', async () => {
    LocalStorage.useStore({
      get: async () => {
        throw new Error('store locked');
      },
      set: async () => undefined,
    });
    const handlers = new Map<string, () => void>();
    const emit = vi.fn();
    // The fake socket keeps its handlers by event name, so the test can play the server's part and
    // fire "init-room" itself.
    const socket = { on: (e: string, h: () => void) => handlers.set(e, h), emit, close: vi.fn() };
    const { api } = makeClient('r::1', {
      apiHost: 'https://api.example/api/',
      fetch: (async () =>
        new Response('{"url":"https://c.example","systemTime":1}')) as unknown as typeof fetch,
      connect: (() => socket) as never,
    });
    await api.start();
    // The join is sent from this handler, not by `start` itself. `start` must have finished first,
    // as it registers the handler.
    handlers.get('init-room')!();
    expect(emit).toHaveBeenCalledWith(
      'join-room',
      expect.objectContaining({ theme: 'theme.dark' }),
    );
  });

  // The `TypeError` of a failed fetch is turned into the discovery error, so callers have one
  // error class to catch.
  it('fails when the network fails', async () => {
    const { api } = makeClient('r::1', {
      apiHost: 'https://api.example/api/',
      fetch: (async () => {
        throw new TypeError('offline');
      }) as unknown as typeof fetch,
    });
    await expect(api.start()).rejects.toBeInstanceOf(CollabDiscoveryError);
  });
});

describe('decoding broadcasts', () => {
  // One client serves the whole group and is never started; `decodeCommand` is called directly.
  // Its notifiers keep their values from test to test, so a test must compare with a value it set
  // or saved itself.
  const { api, n } = makeClient('r::1', { apiHost: 'https://api.example/api/' });

  // A broadcast with several arguments reaches the decoder as a list. The encoded command is its
  // first item; the room name behind it is ignored.
  it('takes the first argument of a broadcast with two', () => {
    api.decodeCommand([encodeCommand(updateCommand('p1', 4)), 'r::1']);
    const u = n.sceneUpdate.value as DataUpdate;
    expect([u.pageId, u.isFromStudent, u.elements.map((e) => e.version)]).toEqual([
      'p1',
      false,
      [4],
    ]);
    expect(u.backgroundColor).toBe(0xff292a2c);
  });

  it.each([
    ['SCENE_UPDATE', false],
    ['SCENE_UPDATE_STUDENT', true],
  ])('marks %s as from a student: %s', (type, student) => {
    api.decodeCommand(encodeCommand(updateCommand('p2', 1, type)));
    expect(n.sceneUpdate.value?.isFromStudent).toBe(student);
  });

  it.each([
    ['MOUSE_LOCATION', false],
    ['MOUSE_LOCATION_STUDENT', true],
  ])('marks a %s pointer as from a student: %s', (type, student) => {
    const payload = createMouseLocationPayload({
      socketId: '77',
      pointer: createPointerData(1, 2),
      button: 'up',
      selectedElementIds: {},
      username: '',
      pageId: '~',
      timestamp: 5n,
      scrollX: 0,
      scrollY: 0,
      width: 100,
      height: 100,
    });
    api.decodeCommand(encodeCommand(createCommand(type, { mouseLocationPayload: payload })));
    expect(n.pointer.value?.isFromStudent).toBe(student);
    expect(n.pointer.value?.payload.socketId).toBe('77');
  });

  // Page "a" comes twice, with versions 1 and 9. Setting an existing `Map` key replaces the value
  // but keeps its place, so the keys stay a, b while "a" holds version 9. The page order is taken
  // from `allPageIndexes`.
  it('keys SCENE_INIT pages by id, a later page replacing an earlier one', () => {
    const page = (id: string, version: number) => {
      const el = new SketchRectangleElement(elementArgs({ version }));
      return scenePayloadFor(id, undefined, [el], 0xfff0f0f0);
    };
    const command = createCommand('SCENE_INIT');
    command.allScenePage = [page('a', 1), page('b', 1), page('a', 9)];
    command.allPageIndexes = ['a', 'b'];
    api.decodeCommand(encodeCommand(command));
    const [scenes, order] = [n.sceneInit.value.first, n.sceneInit.value.second];
    expect(order).toEqual(['a', 'b']);
    expect([...scenes.keys()]).toEqual(['a', 'b']);
    expect(scenes.get('a')?.elements[0].version).toBe(9);
    expect(scenes.get('a')?.backgroundColor).toBe(0xfff0f0f0);
  });

  // The first time is larger than 32 bits can hold, so it also checks the 64-bit encoding. Empty
  // and damaged texts both give an empty list, so a bad history does not stop the page from
  // loading.
  it.each([
    [
      'recording times',
      PolylineEncoder.createEncodingsForListInt64([1_700_000_000_000, 250]),
      [1_700_000_000_000, 250],
    ],
    ['none', '', []],
    ['a damaged text', '\u0001', []],
  ])('reads the page background colour history with %s', (_what, frames, expected) => {
    const page = scenePayloadFor('p', undefined, [], 0xfff0f0f0);
    page.backgroundColorFrames = frames;
    const command = createCommand('SCENE_INIT');
    command.allScenePage = [page];
    expect(CollabApi.getAllScenesFromProto(command)[0].backgroundColorFrames).toEqual(expected);
  });

  // Covers a number, an object, text that is not Base64 and a list whose first item is not text.
  // None may throw or touch the last scene update, which is compared by identity.
  it('drops what is neither text nor a list, and damaged texts, with a log line', () => {
    const sink = vi.fn();
    const old = logger.sink;
    logger.sink = sink;
    const before = n.sceneUpdate.value;
    api.decodeCommand(42);
    api.decodeCommand({ a: 1 });
    api.decodeCommand('%%%not base64');
    api.decodeCommand([7]);
    // Put back before the assertions, so a failing one cannot leave the spy as the sink for later
    // tests.
    logger.sink = old;
    expect(n.sceneUpdate.value).toBe(before);
    expect(sink.mock.calls.map((c) => c[1])).toContain('Invalid Data received');
  });

  // An unknown type must pass without a throw, so a peer that sends newer commands does not break
  // this client.
  it('ignores unknown command types and keeps idle status', () => {
    api.decodeCommand(encodeCommand(createCommand('SOMETHING_NEW')));
    const idle = createCommand('IDLE_STATUS');
    idle.idleStatusPayload = {
      $typeName: 'drawingboard.IdleStatusPayload',
      socketId: '9',
      userState: 'idle',
      username: '',
      pageIndexes: [],
      pageId: '~',
    };
    api.decodeCommand(encodeCommand(idle));
    expect(n.idle.value?.userState).toBe('idle');
  });
});

describe('against the stand-in relay', () => {
  let service: RunningService;
  // Every client made by `client` is noted here so that `afterEach` can stop it, also when its
  // test failed halfway.
  const started: CollabApi[] = [];
  let roomCounter = 0;
  // The relay lives through the whole group and keeps counts per room. The time and a counter make
  // each name new, so joins and broadcasts of earlier tests are not counted.
  const nextRoom = () => `session::collab-${Date.now()}-${++roomCounter}`;
  // The presence of a body picks the method: without one it is a GET, and even an empty object
  // makes it a POST, which is why the drop request passes `{}`.
  const control = async (path: string, body?: unknown) => {
    const reply = await fetch(`${service.url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(reply.status).toBe(200);
    return (await reply.json()) as Record<string, unknown>;
  };
  // A snapshot of what the relay has seen, so it has to be fetched again after each step. The room
  // name is escaped because it contains "::".
  const roomState = (room: string) =>
    control(`/__control/collab/rooms/${encodeURIComponent(room)}`) as Promise<{
      members: number;
      joins: { socketId: string; args: unknown[] }[];
      broadcasts: { type: string; data: string; from: string }[];
      rejections: string[];
    }>;
  const client = (room: string, n = notifiers(), userId = 501) => {
    const api = new CollabApi(
      userId,
      `tok-${userId}`,
      room,
      n.sceneInit,
      n.sceneUpdate,
      n.idle,
      n.pointer,
      {
        apiHost: `${service.url}/api/`,
        allowLoopback: true,
      },
    );
    started.push(api);
    return { api, n };
  };

  const quiet = logger.sink;
  beforeAll(async () => {
    logger.sink = () => {};
    // Port 0 lets the system choose a free port; the clients take the address from `service.url`.
    service = await startService(0);
  });
  beforeEach(() => {
    resetBoard();
    LocalStorage.useStore(memoryStore('theme.light'));
  });
  afterEach(() => {
    // `splice(0)` returns the clients and empties the list in one step, so a client is not stopped
    // again after the next test.
    for (const api of started.splice(0)) api.stop();
    setCollabClockOffset(0);
  });
  afterAll(async () => {
    logger.sink = quiet;
    await service.close();
  });

  // The relay's clock for this room is set before `start`, because the offset comes from the
  // discovery reply. The margin of 200 ms allows for a real round trip.
  it('sets the clock offset from the reply and joins with exactly the expected arguments', async () => {
    const room = nextRoom();
    await control(`/__control/collab/rooms/${encodeURIComponent(room)}/clock`, { behindMs: 5000 });
    const { api } = client(room);
    await api.start();
    expect(Math.abs(getCollabClockOffset() - 5000)).toBeLessThan(200);
    // `start` can resolve before the relay has sent "init-room" and received the join, so the join
    // is waited for.
    await until(async () => (await roomState(room)).joins.length === 1);
    const state = await roomState(room);
    expect(state.joins[0].args).toEqual([
      { roomId: room, userId: 501, userToken: 'tok-501', appVersion: 4, theme: 'theme.light' },
    ]);
    expect(state.rejections).toEqual([]);
    // The relay logs requests across all tests, so only the last discovery path belongs to this
    // one. It is logged in escaped form.
    const discovery = service.ctx.requests.filter((r) =>
      r.path.startsWith('/api/whiteboard/collab-server/'),
    );
    expect(discovery.at(-1)?.path).toBe(
      `/api/whiteboard/collab-server/${encodeURIComponent(room)}`,
    );
  });

  // `splitRoomString` would give "classroom" and "1" here, but the relay must see the member under
  // the unsplit name.
  it('joins a room string without "::" under the whole string', async () => {
    const room = `plain-${Date.now()}`;
    const { api } = client(room);
    await api.start();
    await until(async () => (await roomState(room)).members === 1);
  });

  it('decodes a pushed two-argument broadcast from its first argument', async () => {
    const room = nextRoom();
    const { api, n } = client(room);
    await api.start();
    await until(async () => (await roomState(room)).members === 1);
    await control(`/__control/collab/rooms/${encodeURIComponent(room)}/push`, {
      fixture: 'collab_scene_init',
      twoArguments: true,
    });
    await until(() => n.sceneInit.value.second.length === 2);
    expect(n.sceneInit.value.second).toEqual(['~', '2_417']);
    expect(n.sceneInit.value.first.get('~')?.elements[0].id).toBe('0_51');
  });

  // Both clients must be members before one stops, or silence could simply mean that it had not
  // joined yet.
  it('applies nothing after stop', async () => {
    const room = nextRoom();
    const { api, n } = client(room);
    const { api: other } = client(room, notifiers(), 502);
    await api.start();
    await other.start();
    await until(async () => (await roomState(room)).members === 2);
    const heard = vi.fn();
    n.sceneUpdate.subscribe(heard);
    api.stop();
    other.sendData(updateCommand('~'));
    await until(async () => (await roomState(room)).broadcasts.length === 1);
    // The relay has recorded the broadcast by now; the pause gives a wrong delivery time to
    // arrive, since an absence cannot be polled for.
    await new Promise((r) => setTimeout(r, 100));
    expect(heard).not.toHaveBeenCalled();
    expect(api.socket?.connected).toBe(false);
  });

  // The stored theme changes to dark between the two joins, yet the second join still says light:
  // the theme is read once per `start`, not per join. The new socket id proves a real
  // reconnection, and the longer limit leaves time for the socket client's reconnection delay.
  it('joins again, with the theme read at start, when "init-room" comes after a reconnection', async () => {
    const room = nextRoom();
    const { api } = client(room);
    await api.start();
    await until(async () => (await roomState(room)).joins.length === 1);
    LocalStorage.useStore(memoryStore('theme.dark'));
    await control(`/__control/collab/rooms/${encodeURIComponent(room)}/drop`, {});
    await until(async () => (await roomState(room)).joins.length === 2, 8000);
    const joins = (await roomState(room)).joins;
    expect(joins[0].socketId).not.toBe(joins[1].socketId);
    expect((joins[1].args[0] as { theme: string }).theme).toBe('theme.light');
  });

  it('refuses a join or a broadcast that is not what the board sends', async () => {
    const room = nextRoom();
    // A bare socket is used because `CollabApi` would not send such messages. It is not in
    // `started`, so the `finally` block has to close it.
    const socket = io(service.url, { transports: ['websocket'], forceNew: true });
    try {
      await new Promise<void>((resolve) => socket.on('init-room', () => resolve()));
      // This join lacks `theme`, so it is rejected for its keys and the socket stays outside the
      // room. The broadcast after it is therefore rejected as well, for coming before a join.
      socket.emit('join-room', { roomId: room, userId: '501', userToken: 't', appVersion: 4 });
      socket.emit('server-broadcast', room, 'AAAA');
      await until(async () => (await roomState(room)).rejections.length === 2);
      const state = await roomState(room);
      expect(state.rejections[0]).toMatch(/unexpected join keys/);
      expect(state.rejections[1]).toMatch(/before joining/);
      expect([state.members, state.broadcasts.length]).toEqual([0, 0]);

      socket.emit('join-room', {
        roomId: room,
        userId: 501,
        userToken: 't',
        appVersion: 4,
        theme: 'theme.dark',
      });
      await until(async () => (await roomState(room)).members === 1);
      // Valid Base64 is not enough: the relay also decodes the bytes as a command, and what fails
      // is neither stored nor passed on.
      socket.emit('server-broadcast', room, Buffer.from('not a command').toString('base64'));
      await until(async () => (await roomState(room)).rejections.length === 3);
      expect((await roomState(room)).rejections[2]).toMatch(/not a Base64 Command/);
      expect((await roomState(room)).broadcasts).toEqual([]);
    } finally {
      socket.close();
    }
  });

  // The sender must not hear its own update. B's copy arriving with version 6 shows that the relay
  // had already passed the broadcast on when A is checked.
  it('relays a broadcast to the others in the room only', async () => {
    const room = nextRoom();
    const a = client(room);
    const b = client(room, notifiers(), 502);
    await a.api.start();
    await b.api.start();
    await until(async () => (await roomState(room)).members === 2);
    const heardByA = vi.fn();
    a.n.sceneUpdate.subscribe(heardByA);
    a.api.sendData(updateCommand('~', 6));
    await until(() => b.n.sceneUpdate.value !== undefined);
    expect(b.n.sceneUpdate.value?.elements[0].version).toBe(6);
    const state = await roomState(room);
    expect(state.broadcasts.map((x) => x.type)).toEqual(['SCENE_UPDATE']);
    expect(heardByA).not.toHaveBeenCalled();
  });

  it('writes a large page as the very packet the client would write, and the room hears it', async () => {
    const room = nextRoom();
    const a = client(room);
    const b = client(room, notifiers(), 502);
    await a.api.start();
    await b.api.start();
    await until(async () => (await roomState(room)).members === 2);
    // The direct path and the socket client's own `emit` both end in the engine's `write`, so
    // spying there allows the two packets to be compared.
    const engine = (a.api.socket!.io as unknown as { engine: { write: () => void } }).engine;
    // The spy still calls the real `write`, so the packet reaches the relay. It is set after both
    // joins, which keeps their packets out of the count.
    const write = vi.spyOn(engine, 'write');
    const elements = Array.from(
      { length: 600 },
      (_, i) =>
        new SketchRectangleElement(
          elementArgs({ id: `r_${i}`, version: 2, keyTransformations: [[i, 2, 3, 4, 5]] }),
        ),
    );
    a.api.sendSceneUpdate(scenePayloadFor('~', undefined, [], 0xff292a2c), elements);
    await until(() => b.n.sceneUpdate.value?.elements.length === 600);
    const [sent] = (await roomState(room)).broadcasts.map((x) => x.data);
    // Makes sure the page is long enough for the direct path; a shorter text would not test it.
    expect(sent.length).toBeGreaterThan(directPacketMinLength);
    expect(write).toHaveBeenCalledTimes(1);
    // The client's own emit of the same text writes the same packet.
    a.api.socket!.emit('server-broadcast', room, sent);
    expect(write).toHaveBeenCalledTimes(2);
    // Packet and options must match exactly, because the relay parses a directly written packet
    // like any other. A difference would show up here if the socket library changed its framing.
    expect(write.mock.calls[0]).toEqual(write.mock.calls[1]);
    await until(async () => (await roomState(room)).broadcasts.length === 2);
    expect((await roomState(room)).broadcasts[1].data).toBe(sent);
  });

  // Each row breaks one condition of the direct path. Writing straight to the engine while the
  // client encodes or holds packets could overtake them, and without a connection or its inner
  // parts there is nothing to write to.
  it.each([
    ['not connected', false, { encoding: false, packetBuffer: [] }],
    ['encoding a packet of its own', true, { encoding: true, packetBuffer: [] }],
    ['holding packets of its own', true, { encoding: false, packetBuffer: [{}] }],
    ['a socket without the connection parts', true, undefined],
  ])("leaves a large page to the client's own emit when %s", (_, connected, manager) => {
    const emit = vi.fn();
    const write = vi.fn();
    const { api } = client(nextRoom());
    // The client is not started; a fake socket takes the place of the real one. In the last row
    // `manager` is undefined, so `io` is undefined too.
    api.socket = {
      connected,
      nsp: '/',
      emit,
      io: manager && { engine: { write }, ...manager },
    } as unknown as typeof api.socket;
    const elements = Array.from(
      { length: 400 },
      (_, i) => new SketchRectangleElement(elementArgs({ id: `r_${i}` })),
    );
    api.sendSceneUpdate(scenePayloadFor('~', undefined, [], 0xff292a2c), elements);
    expect(write).not.toHaveBeenCalled();
    expect(emit).toHaveBeenCalledWith('server-broadcast', api.roomId, expect.any(String));
    // `afterEach` stops this client as well, and the fake has only the members given above, so it
    // is taken away first.
    api.socket = undefined;
  });
});
