/*
 * Drives the audio/video simulator over real WebSocket and HTTP connections to a service started
 * on port 0. Engine sockets join under /__sim/rtc/, while requests under /__control/rtc/ push
 * events and read back the room's log. The first group shares one service, so its tests use
 * different room ids to keep their logs apart. The last test starts a service of its own because
 * it has to close it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startService, type RunningService } from '../server';
import { rtcRoomToken, type RtcRoomLog } from './75_rtc';

let s: RunningService;
beforeAll(async () => {
  s = await startService(0);
});
afterAll(() => s.close());

/**
 * Only the first "http" is replaced, which turns the scheme into "ws". An empty uid still goes out
 * as "uid=".
 */
const wsUrl = (room: string, token: string, uid = '42') =>
  `${s.url.replace('http', 'ws')}/__sim/rtc/${encodeURIComponent(room)}?token=${encodeURIComponent(token)}&uid=${uid}`;

interface Open {
  ws: WebSocket;
  frames: string[];
  closed: Promise<[number, string]>;
}

function connect(url: string): Open {
  const ws = new WebSocket(url);
  const frames: string[] = [];
  // An "error" event with no listener would be thrown by Node and end the run.
  ws.on('error', () => {});
  ws.on('message', (d) => frames.push(d.toString()));
  // Created along with the socket, so a close that comes before the test awaits it is still
  // caught.
  const closed = new Promise<[number, string]>((r) =>
    ws.on('close', (code, reason) => r([code, reason.toString()])),
  );
  return { ws, frames, closed };
}

const log = async (room: string) =>
  (await (await fetch(`${s.url}/__control/rtc/${room}`)).json()) as RtcRoomLog & {
    connected: number;
  };

/**
 * Polls up to 100 times, 20 ms apart, so roughly two seconds. Running out of tries does not throw;
 * the expectation after it has to fail.
 */
const until = async (check: () => boolean | Promise<boolean>) => {
  for (let i = 0; i < 100 && !(await check()); i++) await new Promise((r) => setTimeout(r, 20));
};

describe('audio/video simulator', () => {
  it('joins with the room token, records what is published, passes the student on and leaves', async () => {
    const { ws, frames } = connect(wsUrl('r1', rtcRoomToken));
    // The service adds the socket to the room before it sends "joined", so after this wait a push
    // is sure to count one engine.
    await until(() => frames.length > 0);
    expect(JSON.parse(frames[0])).toEqual({ event: 'joined' });
    ws.send(JSON.stringify({ type: 'publish', camera: true, microphone: true, screen: false }));
    const res = await fetch(`${s.url}/__control/rtc/r1/events`, {
      method: 'POST',
      body: JSON.stringify({ events: [{ event: 'user_joined', uid: 9 }] }),
    });
    expect(await res.json()).toEqual({ delivered: 1 });
    await until(() => frames.length > 1);
    expect(JSON.parse(frames[1])).toEqual({ event: 'user_joined', uid: 9 });
    ws.send(JSON.stringify({ type: 'leave' }));
    ws.close();
    // Frames of one socket are handled in order, so once the leave is logged the earlier publish
    // is too.
    await until(async () => (await log('r1')).leaves.length > 0);
    const l = await log('r1');
    expect(l.joins.map((j) => j.uid)).toEqual([42]);
    expect(l.publishes).toEqual([{ uid: 42, camera: true, microphone: true, screen: false }]);
    expect(l.leaves.map((j) => j.uid)).toEqual([42]);
    expect(JSON.stringify(l)).not.toContain(rtcRoomToken);
  });

  it.each([
    ['a wrong token', 'nope', '42', 'room token does not match'],
    ['no uid', rtcRoomToken, '', 'uid must be an integer'],
  ])('refuses %s with a reason', async (_what, token, uid, reason) => {
    const { closed } = connect(wsUrl('r2', token, uid));
    expect(await closed).toEqual([4401, reason]);
    // Both cases write to r2's log, hence a check for containing the reason, not for equality.
    expect((await log('r2')).rejections).toContain(`join: ${reason}`);
  });

  it.each([
    ['{"type":"publish","camera":true}', 'unexpected publish keys camera,type'],
    ['{"type":"wave"}', 'unknown frame type "wave"'],
    ['hello', 'frame is not JSON'],
  ])('closes on the frame %s', async (frame, reason) => {
    const { ws, frames, closed } = connect(wsUrl('r3', rtcRoomToken));
    await until(() => frames.length > 0);
    ws.send(frame);
    expect(await closed).toEqual([4400, reason]);
  });

  it('refuses a control push that is not a list of events', async () => {
    const res = await fetch(`${s.url}/__control/rtc/r4/events`, {
      method: 'POST',
      body: JSON.stringify({ events: 'x' }),
    });
    expect(res.status).toBe(400);
  });
});

describe('audio/video simulator and the service', () => {
  it('a service with an engine still in a room closes at once', async () => {
    const own = await startService(0);
    const ws = new WebSocket(
      `${own.url.replace('http', 'ws')}/__sim/rtc/r-close?token=${encodeURIComponent(rtcRoomToken)}&uid=4`,
    );
    ws.on('error', () => {});
    await new Promise((r) => ws.once('message', r));
    // Without the three-second rival, a close that waits for the open socket would hang here
    // instead of giving "still open".
    const closed = await Promise.race([
      own.close().then(() => 'closed'),
      new Promise((r) => setTimeout(() => r('still open'), 3000)),
    ]);
    expect(closed).toBe('closed');
  });
});
