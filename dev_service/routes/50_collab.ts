// The whiteboard collaboration relay: the discovery endpoint of the API, and a Socket.IO 4 server
// that speaks Engine.IO 3 to the boards. It greets every socket with "init-room", joins it to a
// room on "join-room" and passes "server-broadcast" on to the others of that room as
// "client-broadcast". Tests push scenes, student updates and pointers through /__control/collab/.
import { fromBinary, fromJson, toBinary, type JsonValue } from '@bufbuild/protobuf';
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Server, type Socket } from 'socket.io';
import { CommandSchema } from '../../src/gen/drawingboard_pb.ts';
import type { ServiceContext } from '../context.ts';
import { parseJsonBody } from '../server.ts';

export interface JoinRecord {
  socketId: string;
  args: unknown[];
}

export interface BroadcastRecord {
  from: string;
  room: string;
  type: string;
  data: string;
}

interface Room {
  /** Milliseconds the discovery reply's clock runs behind the stand-in's. */
  clockBehindMs: number;
  joins: JoinRecord[];
  broadcasts: BroadcastRecord[];
  rejections: string[];
}

const fixturesDir = join(import.meta.dirname, '..', 'fixtures');
const themes = new Set(['theme.dark', 'theme.light']);

function commandType(data: string): string {
  try {
    return fromBinary(CommandSchema, Buffer.from(data, 'base64')).type;
  } catch {
    return '';
  }
}

/** Why a "join-room" is refused, or undefined for a join the board is meant to send. */
function joinProblem(args: unknown[]): string | undefined {
  if (args.length !== 1) return `join-room takes one argument, got ${args.length}`;
  const a = args[0] as Record<string, unknown> | null;
  if (typeof a !== 'object' || a === null) return 'join-room argument must be an object';
  const keys = Object.keys(a).sort().join(',');
  if (keys !== 'appVersion,roomId,theme,userId,userToken') return `unexpected join keys ${keys}`;
  if (typeof a.roomId !== 'string' || a.roomId === '') return 'roomId must be a text';
  if (typeof a.userId !== 'number' || !Number.isInteger(a.userId)) return 'userId must be a number';
  if (typeof a.userToken !== 'string' || a.userToken === '') return 'userToken must be a text';
  if (a.appVersion !== 4) return 'appVersion must be 4';
  if (typeof a.theme !== 'string' || !themes.has(a.theme)) return 'theme must be a theme name';
  return undefined;
}

export function register(app: FastifyInstance, ctx: ServiceContext): void {
  const rooms = new Map<string, Room>();
  const room = (id: string): Room => {
    let r = rooms.get(id);
    if (!r) {
      r = { clockBehindMs: 0, joins: [], broadcasts: [], rejections: [] };
      rooms.set(id, r);
    }
    return r;
  };
  ctx.state.set('collab', rooms);

  const io = new Server(app.server, { allowEIO3: true, transports: ['websocket', 'polling'] });
  app.addHook('onClose', async () => {
    io.close();
  });

  io.on('connection', (socket: Socket) => {
    const joined = new Set<string>();
    socket.on('join-room', (...args: unknown[]) => {
      const problem = joinProblem(args);
      const roomId = (args[0] as { roomId?: unknown } | undefined)?.roomId;
      if (problem) {
        if (typeof roomId === 'string') room(roomId).rejections.push(problem);
        socket.emit('join-error', problem);
        return;
      }
      const id = roomId as string;
      room(id).joins.push({ socketId: socket.id, args });
      joined.add(id);
      void socket.join(id);
      // `npm start` seeds every board it opens with the fixture scene, as a live server would
      // hand a joining board the room's saved scene; the tests push their scenes themselves.
      if (process.env.DEV_SERVICE_SEED_BOARDS === '1') {
        socket.emit('client-broadcast', fixtureCommand('collab_scene_init'));
      }
    });
    socket.on('server-broadcast', (...args: unknown[]) => {
      const [roomId, data] = args;
      if (args.length !== 2 || typeof roomId !== 'string' || typeof data !== 'string') {
        socket.emit('broadcast-error', 'server-broadcast takes the room and a Base64 text');
        return;
      }
      if (!joined.has(roomId)) {
        room(roomId).rejections.push(`broadcast from ${socket.id} before joining`);
        socket.emit('broadcast-error', 'join the room first');
        return;
      }
      const type = commandType(data);
      if (type === '') {
        room(roomId).rejections.push(`broadcast from ${socket.id} is not a Base64 Command`);
        socket.emit('broadcast-error', 'server-broadcast data must be a Base64 Command');
        return;
      }
      room(roomId).broadcasts.push({ from: socket.id, room: roomId, type, data });
      socket.to(roomId).emit('client-broadcast', data);
    });
    socket.emit('init-room');
  });

  app.get('/api/whiteboard/collab-server/:room', async (req, reply) => {
    const { room: roomId } = req.params as { room: string };
    if (!roomId) return reply.code(400).send({ error: 'room missing' });
    if (req.headers['auth-token'] !== undefined) {
      return reply.code(400).send({ error: 'discovery takes no identity headers' });
    }
    const base = ctx.baseUrl || `http://${req.headers.host}`;
    return { url: base, systemTime: Date.now() - room(roomId).clockBehindMs };
  });

  app.get('/__control/collab/rooms/:room', async (req) => {
    const { room: roomId } = req.params as { room: string };
    const r = room(roomId);
    const members = io.sockets.adapter.rooms.get(roomId)?.size ?? 0;
    return { members, joins: r.joins, broadcasts: r.broadcasts, rejections: r.rejections };
  });

  app.post('/__control/collab/rooms/:room/clock', async (req, reply) => {
    const { room: roomId } = req.params as { room: string };
    const body = parseJsonBody(req.body) as { behindMs?: unknown } | null | undefined;
    if (typeof body?.behindMs !== 'number') {
      return reply.code(400).send({ error: 'expected {behindMs}' });
    }
    room(roomId).clockBehindMs = body.behindMs;
    return { ok: true };
  });

  // Pushes one command to every board in the room: {data} (Base64), {command} (the command in
  // its JSON form, e.g. a student's "SCENE_UPDATE_STUDENT" or "MOUSE_LOCATION_STUDENT") or
  // {fixture} (a command JSON file of dev_service/fixtures, e.g. "collab_scene_init").
  // {twoArguments: true} sends the room as a second argument, as some servers do.
  app.post('/__control/collab/rooms/:room/push', async (req, reply) => {
    const { room: roomId } = req.params as { room: string };
    const body = parseJsonBody(req.body) as
      | { data?: unknown; command?: unknown; fixture?: unknown; twoArguments?: unknown }
      | null
      | undefined;
    let data: string;
    try {
      if (typeof body?.data === 'string') {
        data = body.data;
      } else if (body?.command !== undefined) {
        data = encode(body.command as JsonValue);
      } else if (typeof body?.fixture === 'string' && /^[a-z0-9_]+$/.test(body.fixture)) {
        data = fixtureCommand(body.fixture);
      } else {
        return reply.code(400).send({ error: 'expected {data} or {command} or {fixture}' });
      }
    } catch (e) {
      return reply.code(400).send({ error: `cannot build the command: ${String(e)}` });
    }
    const target = io.to(roomId);
    if (body?.twoArguments === true) target.emit('client-broadcast', data, roomId);
    else target.emit('client-broadcast', data);
    return { ok: true, data };
  });

  // Drops the transport of every socket in the room; the boards reconnect on their own.
  app.post('/__control/collab/rooms/:room/drop', async (req) => {
    const { room: roomId } = req.params as { room: string };
    const sockets = await io.in(roomId).fetchSockets();
    for (const s of sockets) io.sockets.sockets.get(s.id)?.conn.close();
    return { ok: true, dropped: sockets.length };
  });
}

function fixtureCommand(name: string): string {
  const text = readFileSync(join(fixturesDir, `${name}.json`), 'utf8');
  return encode(JSON.parse(text) as JsonValue);
}

function encode(json: JsonValue): string {
  return Buffer.from(toBinary(CommandSchema, fromJson(CommandSchema, json))).toString('base64');
}
