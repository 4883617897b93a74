// The audio/video channel's simulator: the app's local engine joins /__sim/rtc/<roomId> with the
// room token in the query (loopback only), reports what it publishes and leaves; tests play the
// student through /__control/rtc/ (joined, offline, video on and off, volumes, connection states,
// errors) and read the room's log there.
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import type { Duplex } from 'node:stream';
import { join } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import type { ServiceContext } from '../context.ts';
import { parseJsonBody } from '../server.ts';

const simPath = '/__sim/rtc/';
const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

const fixturesDir = join(import.meta.dirname, '..', 'fixtures');

/**
 * The room token the stand-in's join reply hands out: the only one a channel accepts. Read from
 * the join reply's fixture where the stand-in has one, else from the channel's own.
 */
export const rtcRoomToken = (() => {
  const joinReply = join(fixturesDir, 'join_reply.json');
  const file = existsSync(joinReply) ? joinReply : join(fixturesDir, 'rtc_room.json');
  const token = (JSON.parse(readFileSync(file, 'utf8')) as { roomToken?: unknown }).roomToken;
  if (typeof token !== 'string' || token === '') throw new Error(`${file} has no roomToken`);
  return token;
})();

export interface RtcRoomLog {
  joins: { uid: number; time: number }[];
  /** What the engine published, in order. */
  publishes: { uid: number; camera: boolean; microphone: boolean; screen: boolean }[];
  leaves: { uid: number; time: number }[];
  /** Refused joins and frames, with the reason. */
  rejections: string[];
}

interface Room {
  log: RtcRoomLog;
  sockets: Set<WebSocket>;
}

const newLog = (): RtcRoomLog => ({ joins: [], publishes: [], leaves: [], rejections: [] });

/** Why a frame from the engine is refused, or the frame when it is one the engine sends. */
function readFrame(
  text: string,
):
  | { type: 'leave' }
  | { type: 'publish'; camera: boolean; microphone: boolean; screen: boolean }
  | string {
  let m: unknown;
  try {
    m = JSON.parse(text);
  } catch {
    return 'frame is not JSON';
  }
  if (typeof m !== 'object' || m === null || Array.isArray(m)) return 'frame is not an object';
  const f = m as Record<string, unknown>;
  const keys = Object.keys(f).sort().join(',');
  if (f.type === 'leave')
    return keys === 'type' ? { type: 'leave' } : `unexpected leave keys ${keys}`;
  if (f.type === 'publish') {
    if (keys !== 'camera,microphone,screen,type') return `unexpected publish keys ${keys}`;
    if (
      typeof f.camera !== 'boolean' ||
      typeof f.microphone !== 'boolean' ||
      typeof f.screen !== 'boolean'
    )
      return 'publish flags must be booleans';
    return { type: 'publish', camera: f.camera, microphone: f.microphone, screen: f.screen };
  }
  return `unknown frame type ${JSON.stringify(f.type)}`;
}

export function register(app: FastifyInstance, ctx: ServiceContext): void {
  const rooms = new Map<string, Room>();
  const room = (id: string): Room => {
    let r = rooms.get(id);
    if (!r) {
      r = { log: newLog(), sockets: new Set() };
      rooms.set(id, r);
    }
    return r;
  };
  ctx.state.set('rtc', rooms);

  const wss = new WebSocketServer({ noServer: true });
  // Before the server closes: it waits for every connection, upgraded ones included.
  app.addHook('preClose', async () => {
    for (const r of rooms.values()) for (const s of r.sockets) s.terminate();
    wss.close();
  });

  const refuse = (socket: Duplex, status: string) => {
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  };

  app.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (!url.pathname.startsWith(simPath)) return;
    if (!loopback.has(req.socket.remoteAddress ?? '')) return refuse(socket, '403 Forbidden');
    let roomId: string;
    try {
      roomId = decodeURIComponent(url.pathname.slice(simPath.length));
    } catch {
      return refuse(socket, '400 Bad Request');
    }
    const r = room(roomId);
    const token = url.searchParams.get('token');
    const uidText = url.searchParams.get('uid') ?? '';
    const uid = /^\d+$/.test(uidText) ? Number(uidText) : NaN;
    const problem =
      roomId === ''
        ? 'room id missing'
        : token !== rtcRoomToken
          ? 'room token does not match'
          : !Number.isSafeInteger(uid)
            ? 'uid must be an integer'
            : undefined;
    wss.handleUpgrade(req, socket, head, (ws) => {
      ws.on('error', () => {});
      if (problem) {
        r.log.rejections.push(`join: ${problem}`);
        ws.close(4401, problem);
        return;
      }
      r.sockets.add(ws);
      r.log.joins.push({ uid, time: Date.now() });
      let left = false;
      const leave = () => {
        if (left) return;
        left = true;
        r.sockets.delete(ws);
        r.log.leaves.push({ uid, time: Date.now() });
      };
      ws.on('message', (data, isBinary) => {
        const frame = isBinary ? 'frame is binary' : readFrame(data.toString('utf8'));
        if (typeof frame === 'string') {
          r.log.rejections.push(frame);
          ws.close(4400, frame);
          return;
        }
        if (frame.type === 'leave') leave();
        else
          r.log.publishes.push({
            uid,
            camera: frame.camera,
            microphone: frame.microphone,
            screen: frame.screen,
          });
      });
      ws.on('close', leave);
      ws.send(JSON.stringify({ event: 'joined' }));
    });
  });

  // The student's events, sent to every engine in the room: {events: [...]} as JSON frames, or
  // {raw: "..."} as one text frame as it is (to test what the engine drops).
  app.post('/__control/rtc/:roomId/events', async (req, reply) => {
    const { roomId } = req.params as { roomId: string };
    const body = parseJsonBody(req.body) as { events?: unknown; raw?: unknown } | null | undefined;
    let frames: string[];
    if (
      Array.isArray(body?.events) &&
      body.events.every((e) => typeof e === 'object' && e !== null)
    )
      frames = body.events.map((e) => JSON.stringify(e));
    else if (typeof body?.raw === 'string') frames = [body.raw];
    else return reply.code(400).send({ error: 'expected {events: [objects]} or {raw: text}' });
    const r = room(roomId);
    for (const s of r.sockets) for (const f of frames) s.send(f);
    return { delivered: r.sockets.size };
  });

  /** Drops every engine in the room without a goodbye, as a lost network would. */
  app.post('/__control/rtc/:roomId/drop', async (req) => {
    const { roomId } = req.params as { roomId: string };
    const r = room(roomId);
    const n = r.sockets.size;
    for (const s of r.sockets) s.terminate();
    return { dropped: n };
  });

  app.get('/__control/rtc/:roomId', async (req) => {
    const { roomId } = req.params as { roomId: string };
    const r = room(roomId);
    return { connected: r.sockets.size, ...r.log };
  });

  app.delete('/__control/rtc', async () => {
    for (const r of rooms.values()) r.log = newLog();
    return { ok: true };
  });
}
