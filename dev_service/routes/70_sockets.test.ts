// What the stand-in's sockets refuse: credentials out of place at the upgrade, and request
// frames that lack a key of the client's request form.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startService, type RunningService } from '../server.ts';
import { socketsOf } from './70_sockets.ts';

/**
 * One service instance serves all the tests here, so its rooms, records and revoked tokens carry
 * over from one test to the next. Tests that depend on what a room holds therefore use a classroom
 * id of their own.
 */
let s: RunningService;
beforeAll(async () => {
  s = await startService(0);
});
afterAll(() => s.close());

/** The upgrade's status: 101 when it opened (the socket is closed again at once). */
function upgrade(path: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${s.port}${path}`, { headers });
    // With a listener on this event, ws leaves the refused handshake to the listener, which is why
    // it terminates the socket itself. A missing status becomes 0, which matches no expected
    // value.
    ws.on('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    // Terminating a socket that never opened makes ws emit an error, and an error event without a
    // listener would be thrown. A connection that fails without any HTTP response leaves the
    // promise pending, so the test ends by its timeout.
    ws.on('error', () => {});
    ws.on('open', () => {
      resolve(101);
      ws.close(1000);
    });
  });
}

/**
 * The service compares the joined parameter names with a fixed order, so the order in this string
 * matters. The id and token must also equal those in credentials, because an upgrade without an
 * Origin has its headers compared with its query.
 */
const presence = '/ws-v2/presence/tutor?auth-user-id=5&auth-token=t1&deviceId=d';
const credentials = { 'auth-user-id': '5', 'auth-token': 't1' };
/**
 * The same four pairs serve as headers or as a query. Without an Origin they must be headers and
 * absent from the query; with one, each must stand in the query exactly once.
 */
const session = {
  ...credentials,
  'app-version-code': '42',
  'user-type': 'instructor',
};

describe('upgrades', () => {
  // An origin header is what makes the service treat an upgrade as a browser's. The blank token
  // row needs it: %20 decodes to a space, which trims to nothing and gives 401, but without an
  // origin the missing headers would give 400 first. In the row of a browser without the query,
  // the session headers are sent yet do not count. Classroom x becomes NaN and fails the positive
  // integer check.
  it.each([
    ['presence with query and headers', presence, credentials, 101],
    ['presence from a browser with the query alone', presence, { origin: 'http://app' }, 101],
    ['presence without headers', presence, {}, 400],
    [
      'presence with its query out of order',
      '/ws-v2/presence/tutor?auth-token=t1&auth-user-id=5&deviceId=d',
      credentials,
      400,
    ],
    [
      'presence with a blank token',
      '/ws-v2/presence/tutor?auth-user-id=5&auth-token=%20&deviceId=d',
      { origin: 'http://app' },
      401,
    ],
    ['a session with its four headers', '/ws/classroom/7/chat', session, 101],
    ['a session without user-type', '/ws/classroom/7/chat', credentials, 400],
    [
      'a session from a browser with the query',
      `/ws/classroom/7/chat?${new URLSearchParams(session)}`,
      { origin: 'http://app' },
      101,
    ],
    [
      'a session from a browser without it',
      '/ws/classroom/7/chat',
      { origin: 'http://app', ...session },
      400,
    ],
    ['a session of no classroom', '/ws/classroom/x/chat', session, 400],
  ])('%s', async (_name, path, headers, status) => {
    expect(await upgrade(path, headers)).toBe(status);
  });

  it('refuses a revoked token with 401', async () => {
    await fetch(`${s.url}/__control/sockets/revoke`, { method: 'POST', body: '{"token":"gone"}' });
    // The revocation check comes last in the upgrade, so every other value must be valid for 401
    // to show. The token stays revoked afterwards, hence one that no other test uses.
    expect(await upgrade('/ws/classroom/7/chat', { ...session, 'auth-token': 'gone' })).toBe(401);
  });
});

describe('frames', () => {
  it('closes a socket whose request lacks a key, with the reason', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${s.port}/ws/classroom/8/chat`, { headers: session });
    await new Promise((r) => ws.once('open', r));
    // Listening starts before the frame is sent, so the close cannot slip by unseen.
    const closed = new Promise<[number, string]>((r) =>
      ws.once('close', (code, reason) => r([code, reason.toString()])),
    );
    // A key set to null counts as present. Of the eight keys only command and message are here, so
    // the reason lists the other six, starting with connectionQuality.
    ws.send(JSON.stringify({ command: 'HEART_BEAT', message: null }));
    expect(await closed).toEqual([1008, expect.stringMatching(/^request lacks connectionQuality/)]);
    // The record is read straight from the service's state in this process. It outlives the
    // connection, since closing only removes the socket from the live map.
    const record = socketsOf(s.ctx).records.find((r) => r.classroomId === 8)!;
    expect(record.rejections).toHaveLength(1);
  });
});

describe('control', () => {
  // 1005 and 1006 lie in the excluded span 1004-1006, 999 is below the range, 2000 falls in the
  // gap between 1014 and 3000, and 1000.5 is in range but no integer. The code is checked before
  // sockets are matched, so none has to be open.
  it.each([1006, 1005, 999, 2000, 1000.5])(
    'refuses to close with code %d, which no server sends',
    async (code) => {
      const res = await fetch(`${s.url}/__control/sockets/close`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ code }),
      });
      expect(res.status).toBe(400);
    },
  );
});

describe('page store', () => {
  // All eight request keys must be there and no others, so the unused ones are sent as null.
  const frame = (command: string, drawingPath: unknown = null) =>
    JSON.stringify({
      command,
      message: null,
      connectionQuality: null,
      drawingPath,
      pointer: null,
      drawingPaths: null,
      erased: null,
      state: null,
    });

  it('keeps finished strokes, only acknowledges unfinished ones and lists the pages', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${s.port}/ws/classroom/9301/chat`, {
      headers: session,
    });
    const replies: Array<Record<string, unknown>> = [];
    ws.on('message', (m) => replies.push(JSON.parse(m.toString()) as Record<string, unknown>));
    await new Promise((r) => ws.once('open', r));
    const path = { p: 'fmk[Sg^sNSR', pg: 0, a: 0.5, f: '?', k: '?' };
    ws.send(frame('DRAW_PATH', { ...path, i: 0, d: 0 }));
    // Only d equal to 1 stores the stroke, at index i of its page. The frames before and after it
    // have d 0, so the page ends with one stroke although three acknowledgements come back.
    ws.send(frame('DRAW_PATH', { ...path, i: 0, d: 1 }));
    ws.send(frame('DRAW_PATH', { ...path, i: 1, d: 0 }));
    ws.send(frame('LOAD_PAGES'));
    // Replies leave in the order of the requests, so once PAGES is here the three acknowledgements
    // are too.
    await expect.poll(() => replies.some((r) => r.action === 'PAGES')).toBe(true);
    const acks = replies.filter((r) => r.action === 'DRAW_PATH').map((r) => r.drawingPath);
    expect(acks).toEqual([
      { pg: 0, i: 0 },
      { pg: 0, i: 0 },
      { pg: 0, i: 1 },
    ]);
    expect(replies.find((r) => r.action === 'PAGES')?.drawingPages).toEqual([
      { s: ['fmk[Sg^sNSR'], a: 0.5, e: [] },
    ]);
    const set = await fetch(`${s.url}/__control/sockets/pages/erased`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ classroomId: 9301, page: 0, e: [0] }),
    });
    expect(set.status).toBe(200);
    const listed = (await (await fetch(`${s.url}/__control/sockets/pages/9301`)).json()) as {
      drawingPages: unknown[];
    };
    expect(listed.drawingPages).toEqual([{ s: ['fmk[Sg^sNSR'], a: 0.5, e: [0] }]);
    ws.close(1000);
  });

  it('answers a classroom’s page list late when asked to, with the pages as they were', async () => {
    const delayed = await fetch(`${s.url}/__control/sockets/pages/delay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ classroomId: 9303, delayMs: 300 }),
    });
    expect(delayed.status).toBe(200);
    const ws = new WebSocket(`ws://127.0.0.1:${s.port}/ws/classroom/9303/chat`, {
      headers: session,
    });
    const replies: Array<{ at: number; r: Record<string, unknown> }> = [];
    ws.on('message', (m) =>
      replies.push({ at: Date.now(), r: JSON.parse(m.toString()) as Record<string, unknown> }),
    );
    await new Promise((r) => ws.once('open', r));
    const asked = Date.now();
    ws.send(frame('LOAD_PAGES'));
    // The page list is serialized when LOAD_PAGES arrives and only its sending waits. This stroke
    // is stored after that, so the late answer still shows no pages.
    ws.send(frame('DRAW_PATH', { p: 'fmk[Sg^sNSR', pg: 0, i: 0, a: 1, d: 1 }));
    await expect.poll(() => replies.find(({ r }) => r.action === 'PAGES')).toBeTruthy();
    const pages = replies.find(({ r }) => r.action === 'PAGES')!;
    expect(pages.r.drawingPages).toEqual([]);
    // The bound is 50 ms under the configured delay, which leaves room for timer and clock
    // rounding.
    expect(pages.at - asked).toBeGreaterThanOrEqual(250);
    // The acknowledgement is not delayed, so it overtakes the page list asked for earlier.
    expect(replies.findIndex(({ r }) => r.action === 'DRAW_PATH')).toBe(0);
    ws.close(1000);
  });

  it('refuses a frame without its point text, with the reason', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${s.port}/ws/classroom/9302/chat`, {
      headers: session,
    });
    await new Promise((r) => ws.once('open', r));
    const closed = new Promise<[number, string]>((r) =>
      ws.once('close', (code, reason) => r([code, reason.toString()])),
    );
    // The frame has every request key, so it passes the general form check and is refused by the
    // DRAW_PATH handling for the missing p.
    ws.send(frame('DRAW_PATH', { i: 0, pg: 0, d: 1 }));
    expect(await closed).toEqual([1008, expect.stringMatching(/drawingPath needs p, i and pg/)]);
  });
});

describe('screen state', () => {
  it.each([
    ['names the announcing device as owner when the state names none', null, 'dev-1'],
    ['keeps an owner the state names', 'dev-1', 'dev-1'],
  ])('%s', async (_name, owner, reported) => {
    const ws = new WebSocket(`ws://127.0.0.1:${s.port}/ws/classroom/9303/chat`, {
      headers: session,
    });
    const replies: Array<Record<string, unknown>> = [];
    ws.on('message', (m) => replies.push(JSON.parse(m.toString()) as Record<string, unknown>));
    await new Promise((r) => ws.once('open', r));
    const base = {
      message: null,
      connectionQuality: null,
      drawingPath: null,
      pointer: null,
      drawingPaths: null,
      erased: null,
    };
    const state = { deviceId: 'dev-1', deviceName: 'Phone', screen: 'WHITEBOARD', owner };
    ws.send(JSON.stringify({ command: 'UPDATE_STATE', ...base, state }));
    // UPDATE_STATE gets no reply of its own, so the stored state is asked for with a second frame,
    // handled after the first.
    ws.send(JSON.stringify({ command: 'CURRENT_STATE', ...base, state: null }));
    await expect.poll(() => replies.some((r) => r.action === 'STATE')).toBe(true);
    expect(replies.find((r) => r.action === 'STATE')?.state).toEqual({ ...state, owner: reported });
    ws.close(1000);
  });
});

describe('session end', () => {
  it("SESSION_COMPLETED counts the call from the classroom's first frame, in milliseconds", async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${s.port}/ws/classroom/9304/chat`, {
      headers: session,
    });
    const replies: Array<Record<string, unknown>> = [];
    ws.on('message', (m) => replies.push(JSON.parse(m.toString()) as Record<string, unknown>));
    await new Promise((r) => ws.once('open', r));
    const base = {
      message: null,
      connectionQuality: null,
      drawingPath: null,
      pointer: null,
      drawingPaths: null,
      erased: null,
    };
    const state = { deviceId: 'dev-1', deviceName: 'Phone', screen: 'NONE', owner: null };
    // This frame creates the room and so starts the clock. The classroom must be new to the
    // service, or the duration would count from an earlier use.
    ws.send(JSON.stringify({ command: 'UPDATE_STATE', ...base, state }));
    await new Promise((r) => setTimeout(r, 120));
    ws.send(JSON.stringify({ command: 'COMPLETE_SESSION', ...base, state: null }));
    await expect.poll(() => replies.some((r) => r.action === 'SESSION_COMPLETED')).toBe(true);
    const done = replies.find((r) => r.action === 'SESSION_COMPLETED')!;
    // Counted between the server's receipt of the two frames, which a busy machine may bring
    // closer together than the client's 120 ms.
    expect(done.callDuration).toBeGreaterThanOrEqual(80);
    // Together the bounds pin the unit: about 120 ms counted in seconds would be 0.12 and miss the
    // lower one, while a raw timestamp would far exceed this one.
    expect(done.callDuration).toBeLessThan(10_000);
    ws.close(1000);
  });
});
