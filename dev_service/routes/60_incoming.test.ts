// The join as the service answers it: the kind of session a tutor gets, and the running session
// that the tutor's presence sockets hear of until it completes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startService, type RunningService } from '../server.ts';

/**
 * One service instance serves all tests below, so its state carries over from test to test; random
 * user ids and differing classroom ids keep the cases apart.
 */
let s: RunningService;
beforeAll(async () => {
  s = await startService(0);
});
afterAll(() => s.close());

/**
 * The join route compares the key set exactly and the capabilities in this order, so an added key
 * or a reordered list would turn each join into a 400.
 */
const body = {
  capabilities: ['agora', 'whiteboard', 'sketchboard'],
  deviceId: 'dev-a',
  deviceName: 'Pixel',
  detailedFeedback: true,
};

/**
 * Joins always as device dev-a, the deviceId in the shared body. The join route only requires
 * auth-token to be non-empty, so "t" is enough.
 */
async function join(userId: number, classroomId: number): Promise<Record<string, unknown>> {
  const res = await fetch(`${s.url}/api/classroom/${classroomId}/join`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'auth-token': 't',
      'auth-user-id': String(userId),
    },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

const request = (command: string) =>
  JSON.stringify({
    command,
    message: null,
    connectionQuality: null,
    drawingPath: null,
    pointer: null,
    drawingPaths: null,
    erased: null,
    state: null,
  });

/** A presence socket of the tutor that has subscribed; collects what it is sent. */
async function presence(userId: number, deviceId: string) {
  const ws = new WebSocket(
    `ws://127.0.0.1:${s.port}/ws-v2/presence/tutor?auth-user-id=${userId}&auth-token=t&deviceId=${deviceId}`,
    { headers: { 'auth-user-id': String(userId), 'auth-token': 't' } },
  );
  // A ws socket without an error listener throws on a connection error. With this one a failed
  // connect shows up as a test timeout, since the open event never comes.
  ws.on('error', () => {});
  const got: Array<Record<string, unknown>> = [];
  // Attached before the socket opens, so nothing sent early is lost.
  ws.on('message', (d) => got.push(JSON.parse(String(d)) as Record<string, unknown>));
  await new Promise((r) => ws.once('open', r));
  ws.send(request('COMMAND_SUBSCRIBE_SESSION_EVENTS'));
  // Returns right after sending the subscribe, without waiting for an answer, so callers must poll
  // `got`.
  return { ws, got };
}

describe('join', () => {
  // With no kind set, the join falls back to "full", which adds nothing over the fixture reply;
  // that is why the first and last rows expect the same result.
  it.each([
    [undefined, ['agora', 'whiteboard', 'sketchboard', 'screen_share', '3d'], undefined],
    ['board', ['agora', 'whiteboard', 'sketchboard'], undefined],
    ['chat', ['agora', 'whiteboard', 'sketchboard'], 'CHAT'],
    ['full', ['agora', 'whiteboard', 'sketchboard', 'screen_share', '3d'], undefined],
  ])('a %s session offers %j', async (kind, capabilities, sessionType) => {
    // Kinds are stored per user id, so a fresh id (100 to 1000099) keeps one row's kind from
    // reaching the next.
    const userId = 100 + Math.floor(Math.random() * 1e6);
    if (kind) {
      const res = await fetch(`${s.url}/__control/join`, {
        method: 'POST',
        body: JSON.stringify({ userId, kind }),
      });
      expect(res.status).toBe(200);
    }
    const reply = await join(userId, 4242);
    // toMatchObject ignores extra keys of the reply but compares the capabilities array in full,
    // so a surplus capability fails.
    expect(reply).toMatchObject({ capabilities, classroomId: 4242, roomId: 'room-4242' });
    expect(reply.sessionType).toBe(sessionType);
    expect((reply.whiteboard as { roomId: string }).roomId).toBe('session::4242');
  });

  it('refuses an unknown kind', async () => {
    const res = await fetch(`${s.url}/__control/join`, {
      method: 'POST',
      body: JSON.stringify({ kind: 'video' }),
    });
    // The kind is checked before it is stored, so the refused request leaves later joins
    // unchanged.
    expect(res.status).toBe(400);
  });

  it('tells the tutor’s devices of the running session, on joining and on every subscribe, until it completes', async () => {
    const userId = 200 + Math.floor(Math.random() * 1e6);
    // Subscribed before the join, so this device can only learn of the session by a push when it
    // starts.
    const other = await presence(userId, 'dev-b');
    const running = {
      action: 'ACTION_SESSION_STATE_UPDATED',
      deviceId: 'dev-a',
      deviceName: 'Pixel',
      classroomId: 515,
    };
    const joining = await presence(userId, 'dev-a');
    await join(userId, 515);
    // Waiting for this delivery first gives the emptiness check on the joining device its meaning:
    // the push has gone out by then.
    await expect.poll(() => other.got).toContainEqual(running);
    // The joining device opens its room itself: it is not told.
    expect(joining.got).toEqual([]);
    // The joining device itself, after a restart: it hears of its own session.
    const again = await presence(userId, 'dev-a');
    await expect.poll(() => again.got).toContainEqual(running);
    // Someone else's devices hear nothing.
    const stranger = await presence(userId + 1, 'dev-a');

    const room = new WebSocket(`ws://127.0.0.1:${s.port}/ws/classroom/515/chat`, {
      headers: {
        'auth-user-id': String(userId),
        'auth-token': 't',
        'app-version-code': '1',
        'user-type': 'instructor',
      },
    });
    room.on('error', () => {});
    await new Promise((r) => room.once('open', r));
    room.send(request('COMPLETE_SESSION'));
    const completed = { action: 'ACTION_SESSION_COMPLETED', classroomId: 515 };
    await expect.poll(() => again.got).toContainEqual(completed);
    await expect.poll(() => other.got).toContainEqual(completed);
    const later = await presence(userId, 'dev-a');
    // An absence cannot be polled for, so this pause gives a wrongly sent event time to arrive
    // before the lists are checked.
    await new Promise((r) => setTimeout(r, 100));
    expect(later.got).toEqual([]);
    expect(stranger.got).toEqual([]);
    for (const ws of [other.ws, joining.ws, again.ws, stranger.ws, later.ws, room]) ws.close();
  });
});

describe('a rung classroom', () => {
  const ring = async (body: Record<string, unknown> = {}) => {
    const res = await fetch(`${s.url}/__control/incoming/ring`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // The payload is itself JSON text inside the JSON reply, hence the second parse.
    const { payload } = (await res.json()) as { payload: string };
    return JSON.parse(payload) as {
      details: { classroomId: string; message: string };
      room: { classroomId: string; roomId: string };
      question: { id: string };
    };
  };

  it('each ring that names no classroom rings a new one, with ids of its own', async () => {
    // An override without a classroomId still counts as naming none. Starting from 90017, two such
    // rings get 90017 and 90018.
    const first = await ring({ delayTime: '0' });
    const second = await ring();
    const ids = [first, second].map((r) => [
      r.details.classroomId,
      r.room.classroomId,
      r.room.roomId,
      r.question.id,
    ]);
    const [a, b] = [Number(first.details.classroomId), Number(second.details.classroomId)];
    expect(a).not.toBe(b);
    expect(ids).toEqual([
      [String(a), String(a), `room-${a}`, String(a)],
      [String(b), String(b), `room-${b}`, String(b)],
    ]);
    // A ring that names its classroom keeps it.
    const named = await ring({ details: { classroomId: '31337', message: 'Q' } });
    // Only `details` is replaced here; `room` keeps the fixture's values, because overrides are
    // merged at the top level only and the id in details wins.
    expect(named.details.classroomId).toBe('31337');
  });

  it('joined again, it carries the session’s first start and its question', async () => {
    const userId = 300 + Math.floor(Math.random() * 1e6);
    const rung = await ring();
    const id = Number(rung.details.classroomId);
    const before = Date.now();
    const first = await join(userId, id);
    // Start times are in milliseconds; without the gap, a start wrongly stamped anew could equal
    // the first and go unnoticed.
    await new Promise((r) => setTimeout(r, 30));
    const again = await join(userId, id);
    expect(first.sessionStartTime).toBeGreaterThanOrEqual(before);
    expect(again.sessionStartTime).toBe(first.sessionStartTime);
    // The payload carries the question id as text, while the join reply converts it to a number,
    // so `id` is compared as a number.
    expect(again.questionDetails).toEqual({
      id,
      questionText: rung.details.message,
      questionImage: null,
    });
    expect(rung.details.message).toContain('<latex>');
  });
});
