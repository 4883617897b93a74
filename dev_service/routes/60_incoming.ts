// Taking a session request: the join call, and a simulated incoming-call screen for the browser
// build. The app's web channel connects to ws://<api host>/__sim/incoming, sends each bridge call
// as {id, method, arguments} and gets {id, result}; the stand-in pushes {event} (a call-screen
// event as the native side sends it) and {ring} (a request's payload, for the browser's banner).
// Tests ring, push raw events, set replies and read the call log under /__control/incoming/;
// `?userId=` aims at the apps that registered that user (initUser), so parallel tests stay apart.
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { join } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import type { ServiceContext } from '../context.ts';
import { parseJsonBody } from '../server.ts';
import { sessionJoined } from './70_sockets.ts';

const fixturesDir = join(import.meta.dirname, '..', 'fixtures');
const fixture = (name: string): Record<string, unknown> =>
  JSON.parse(readFileSync(join(fixturesDir, name), 'utf8')) as Record<string, unknown>;

export const simPath = '/__sim/incoming';
export const actionPrefix = 'com.qorvel.callbridge_incoming.';
const joinCapabilities = ['agora', 'whiteboard', 'sketchboard'];

export interface BridgeCall {
  time: number;
  /** The user the calling app registered with initUser, if it did. */
  userId: number | null;
  method: string;
  arguments: Record<string, unknown>;
  /** Why the call was refused, when it was. */
  rejected?: string;
}

type Check = (a: Record<string, unknown>) => string | undefined;

const isInt = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
const isNum = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const keys =
  (...expected: string[]) =>
  (a: Record<string, unknown>) => {
    const got = Object.keys(a).sort().join(',');
    const want = [...expected].sort().join(',');
    return got === want ? undefined : `arguments must be {${want}}, got {${got}}`;
  };
const all =
  (...checks: Check[]): Check =>
  (a) => {
    for (const c of checks) {
      const problem = c(a);
      if (problem) return problem;
    }
    return undefined;
  };
const field =
  (key: string, test: (v: unknown) => boolean, what: string): Check =>
  (a) =>
    test(a[key]) ? undefined : `${key} must be ${what}`;

/** What each bridge method must carry. */
const methods: Record<string, Check> = {
  initUser: all(
    keys('userId', 'token', 'deviceId', 'deviceName'),
    field('userId', isInt, 'an integer'),
    field('token', (v) => typeof v === 'string', 'text'),
    field('deviceId', (v) => typeof v === 'string', 'text'),
    field('deviceName', (v) => typeof v === 'string', 'text'),
  ),
  setAppVersion: all(
    keys('name', 'code'),
    field('name', (v) => typeof v === 'string', 'text'),
    field('code', (v) => typeof v === 'string', 'text'),
  ),
  goOnline: all(
    keys('isPrimary'),
    field('isPrimary', (v) => typeof v === 'boolean', 'a boolean'),
  ),
  goOffline: keys(),
  getOnlineStatus: keys(),
  sendLocation: all(
    keys('latitude', 'longitude', 'accuracy'),
    field('latitude', isNum, 'a number'),
    field('longitude', isNum, 'a number'),
    field('accuracy', isNum, 'a number'),
  ),
  declineRequest: all(keys('classroomId'), field('classroomId', isInt, 'an integer')),
  sendDeclineReason: all(
    keys('classroomId', 'reason'),
    field('classroomId', isInt, 'an integer'),
    field('reason', (v) => typeof v === 'string' && v.trim() !== '', 'a text'),
  ),
  endAllCalls: keys(),
  muteCall: () => undefined,
  muteRingtone: keys(),
  registerTestCall: keys(),
  showOngoingCallNotification: all(
    keys('name', 'profileUrl'),
    field('name', (v) => typeof v === 'string', 'text'),
    field('profileUrl', (v) => typeof v === 'string', 'text'),
  ),
};

/** Why a join body is refused, or undefined for the one the client is meant to send. */
export function joinBodyProblem(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return 'body must be a JSON object';
  }
  const b = body as Record<string, unknown>;
  const got = Object.keys(b).sort().join(',');
  if (got !== 'capabilities,detailedFeedback,deviceId,deviceName') {
    return `body must hold exactly capabilities, deviceId, deviceName, detailedFeedback; got ${got}`;
  }
  if (JSON.stringify(b.capabilities) !== JSON.stringify(joinCapabilities)) {
    return 'capabilities must be ["agora","whiteboard","sketchboard"]';
  }
  if (typeof b.deviceId !== 'string' || b.deviceId === '') return 'deviceId must be a text';
  if (typeof b.deviceName !== 'string') return 'deviceName must be a text';
  if (b.detailedFeedback !== true) return 'detailedFeedback must be true';
  return undefined;
}

/**
 * The kinds of session a join can give: the default offers everything the service offers an
 * audio and video session (screen share and 3D objects included); "board" leaves those two out
 * and "chat" makes a chat-only session.
 */
const joinKinds: Record<string, Record<string, unknown>> = {
  full: {},
  board: { capabilities: ['agora', 'whiteboard', 'sketchboard'] },
  chat: { capabilities: ['agora', 'whiteboard', 'sketchboard'], sessionType: 'CHAT' },
};

/** The classroom of the first ring that names none (the one the fixtures show). */
export const firstRungClassroomId = 90017;

interface Classroom {
  /** When the first join began the session (epoch ms); null until then. */
  startTime: number | null;
  /** The join reply's `questionDetails`: the question the classroom was rung with. */
  question: Record<string, unknown> | null;
}

const objectOr = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/** The classroom a ring's request names (details first, then room), or null when none. */
function rungClassroomId(request: Record<string, unknown>): number | null {
  const raw = objectOr(request.details).classroomId ?? objectOr(request.room).classroomId;
  const id = Number(raw);
  return raw !== undefined && raw !== null && Number.isInteger(id) && id > 0 ? id : null;
}

/** A request's question as the join reply carries it. */
function questionOf(request: Record<string, unknown>): Record<string, unknown> {
  const details = objectOr(request.details);
  const id = Number(objectOr(request.question).id);
  const image = details.attachments;
  return {
    id: Number.isInteger(id) ? id : null,
    questionText: typeof details.message === 'string' ? details.message : '',
    questionImage: typeof image === 'string' && image !== '' ? image : null,
  };
}

/** One connected app: whom it registered and whether it went online. */
interface SimClient {
  userId: number | null;
  online: boolean;
}

interface SimState {
  calls: BridgeCall[];
  replies: Map<string, unknown>;
  clients: Map<WebSocket, SimClient>;
}

export function register(app: FastifyInstance, ctx: ServiceContext): void {
  const sim: SimState = { calls: [], replies: new Map(), clients: new Map() };
  ctx.state.set('incoming', sim);
  /** What the service knows of each classroom: the question it was rung with, when it began. */
  const classrooms = new Map<number, Classroom>();
  const classroom = (id: number): Classroom => {
    let c = classrooms.get(id);
    if (!c) {
      c = { startTime: null, question: null };
      classrooms.set(id, c);
    }
    return c;
  };
  /** The classroom of the next ring that names none: each such ring is a session of its own. */
  let nextClassroomId = firstRungClassroomId;
  /** The kind of session each tutor's joins give ("*": every tutor without one of their own). */
  const kinds = new Map<string, string>();

  app.post('/api/classroom/:id/join', async (req, reply) => {
    const id = Number((req.params as { id: string }).id);
    if (!Number.isInteger(id) || id <= 0) {
      return reply
        .code(400)
        .send({ code: 'BAD_CLASSROOM', message: 'classroom id must be a number' });
    }
    if (!req.headers['auth-token']) {
      return reply.code(401).send({ code: 'UNAUTHORISED', message: 'sign in first' });
    }
    const body = parseJsonBody(req.body);
    const problem = joinBodyProblem(body);
    if (problem) return reply.code(400).send({ code: 'BAD_JOIN', message: problem });
    const userId = String(req.headers['auth-user-id'] ?? '');
    const { deviceId, deviceName } = body as { deviceId: string; deviceName: string };
    sessionJoined(ctx, userId, { classroomId: id, deviceId, deviceName });
    const base = fixture('join_reply.json');
    // A join of a running classroom (another device, or this one after a restart) gets the
    // session's own start and question, so the room goes on where it was.
    const running = classroom(id);
    running.startTime ??= Date.now();
    return {
      ...base,
      ...(running.question ? { questionDetails: running.question } : {}),
      sessionStartTime: running.startTime,
      // Each classroom has rooms of its own, so sessions of parallel tests stay apart.
      roomId: `room-${id}`,
      whiteboard: { ...(base.whiteboard as object), roomId: `session::${id}` },
      ...joinKinds[kinds.get(userId) ?? kinds.get('*') ?? 'full'],
      classroomId: id,
      currentTime: Date.now(),
    };
  });

  // What the joins of one tutor (`userId`), or of every tutor, give: {userId?, kind}.
  app.post('/__control/join', async (req, reply) => {
    const b = parseJsonBody(req.body) as { userId?: unknown; kind?: unknown } | null;
    const kind = b?.kind;
    if (!b || typeof kind !== 'string' || !(kind in joinKinds)) {
      return reply
        .code(400)
        .send({ error: `expected {userId?, kind} with kind one of ${Object.keys(joinKinds)}` });
    }
    if (b.userId !== undefined && !Number.isInteger(b.userId)) {
      return reply.code(400).send({ error: 'userId must be an integer' });
    }
    kinds.set(b.userId === undefined ? '*' : String(b.userId), kind);
    return { ok: true };
  });

  const wss = new WebSocketServer({ noServer: true });
  // Socket.IO's engine ends an upgrade nobody answered within a second: answer ours at once.
  app.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (new URL(req.url ?? '/', 'http://x').pathname !== simPath) return;
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws));
  });
  app.addHook('onClose', async () => {
    for (const ws of sim.clients.keys()) ws.terminate();
    wss.close();
  });

  wss.on('connection', (ws: WebSocket) => {
    const client: SimClient = { userId: null, online: false };
    sim.clients.set(ws, client);
    ws.on('close', () => sim.clients.delete(ws));
    ws.on('error', () => sim.clients.delete(ws));
    ws.on('message', (data) => {
      let m: { id?: unknown; method?: unknown; arguments?: unknown };
      try {
        m = JSON.parse(String(data)) as typeof m;
      } catch {
        ws.send(JSON.stringify({ error: 'message must be JSON' }));
        return;
      }
      if (typeof m.id !== 'number') {
        ws.send(JSON.stringify({ error: 'message needs a numeric id' }));
        return;
      }
      const method = typeof m.method === 'string' ? m.method : '';
      const args =
        typeof m.arguments === 'object' && m.arguments !== null && !Array.isArray(m.arguments)
          ? (m.arguments as Record<string, unknown>)
          : null;
      const check = methods[method];
      const problem = !check
        ? `unknown method ${JSON.stringify(method)}`
        : args === null
          ? 'arguments must be a map'
          : check(args);
      if (!problem && method === 'initUser') client.userId = args!.userId as number;
      sim.calls.push({
        time: Date.now(),
        userId: client.userId,
        method,
        arguments: args ?? {},
        ...(problem ? { rejected: problem } : {}),
      });
      if (problem) {
        ws.send(JSON.stringify({ id: m.id, error: problem }));
        return;
      }
      if (method === 'goOnline') client.online = true;
      if (method === 'goOffline') client.online = false;
      const result = sim.replies.has(method)
        ? sim.replies.get(method)
        : method === 'getOnlineStatus'
          ? client.online
            ? 'ONLINE'
            : 'OFFLINE'
          : 'OK';
      ws.send(JSON.stringify({ id: m.id, result }));
    });
  });

  /** Sends to the apps of one user (`?userId=`), or to every app; answers how many. */
  const broadcast = (message: unknown, userId: number | null): number => {
    const text = JSON.stringify(message);
    let sent = 0;
    for (const [ws, client] of sim.clients) {
      if (userId !== null && client.userId !== userId) continue;
      ws.send(text);
      sent++;
    }
    return sent;
  };
  const userOf = (query: unknown): number | null => {
    const raw = (query as { userId?: string }).userId;
    return raw === undefined ? null : Number(raw);
  };

  // Rings a request: the fixture, with the given keys of the body put over it.
  app.post('/__control/incoming/ring', async (req) => {
    const body = parseJsonBody(req.body);
    const overrides =
      typeof body === 'object' && body !== null && !Array.isArray(body)
        ? (body as Record<string, unknown>)
        : {};
    const request = { ...fixture('session_request.json'), ...overrides };
    if (rungClassroomId(overrides) === null) {
      const id = nextClassroomId++;
      request.details = { ...(request.details as object), classroomId: String(id) };
      request.room = {
        ...(request.room as object),
        classroomId: String(id),
        roomId: `room-${id}`,
      };
      request.question = { ...(request.question as object), id: String(id) };
    }
    const rung = rungClassroomId(request);
    if (rung !== null) classroom(rung).question = questionOf(request);
    const payload = JSON.stringify(request);
    const user = userOf(req.query);
    broadcast({ event: { event: `${actionPrefix}ACTION_CALL_INCOMING`, body: {} } }, user);
    return { ok: true, clients: broadcast({ ring: payload }, user), payload };
  });

  // Any raw event, malformed ones too: {event: <what the native side would send>}.
  app.post('/__control/incoming/event', async (req, reply) => {
    const body = parseJsonBody(req.body) as { event?: unknown } | null | undefined;
    if (!body || typeof body !== 'object' || !('event' in body)) {
      return reply.code(400).send({ error: 'expected {event}' });
    }
    return { ok: true, clients: broadcast({ event: body.event }, userOf(req.query)) };
  });

  // What a method answers from now on: {method, result}.
  app.post('/__control/incoming/reply', async (req, reply) => {
    const body = parseJsonBody(req.body) as { method?: unknown; result?: unknown } | null;
    if (!body || typeof body.method !== 'string' || !(body.method in methods)) {
      return reply.code(400).send({ error: 'expected {method, result} of a bridge method' });
    }
    sim.replies.set(body.method, body.result);
    return { ok: true };
  });

  // The call log and the connected apps, of one user (`?userId=`) or of all.
  app.get('/__control/incoming/calls', async (req) => {
    const user = userOf(req.query);
    const clients = [...sim.clients.values()].filter((c) => user === null || c.userId === user);
    return {
      clients: clients.length,
      online: clients.some((c) => c.online),
      calls: sim.calls.filter((c) => user === null || c.userId === user),
    };
  });

  app.delete('/__control/incoming/calls', async () => {
    sim.calls.length = 0;
    sim.replies.clear();
    kinds.clear();
    return { ok: true };
  });
}
