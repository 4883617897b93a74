// The presence socket (/ws-v2/presence/tutor) and the session socket (/ws/classroom/:id/chat).
// Both check what the client sends at the upgrade (credentials in the query and the headers; a
// browser, which cannot send headers, puts them in the query) and refuse what does not fit with
// the status and a reason. Upgrades are answered at once: the collaboration relay on the same
// server ends any upgrade of another path that is still unanswered after 1 s.
// Tests drive both through /__control/sockets/: push a message, close with a code, drop,
// stop heartbeats, delay or mismatch stroke acknowledgements, delay page lists, revoke a token, set what the next
// SESSION_COMPLETED of a classroom says, read the frame log.
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { ServiceContext } from '../context.ts';
import { parseJsonBody } from '../server.ts';

export type SocketKind = 'presence' | 'session';

export interface FrameRecord {
  dir: 'in' | 'out';
  time: number;
  text: string;
}

export interface SocketRecord {
  id: number;
  kind: SocketKind;
  path: string;
  /** The query pairs in the order the client sent them. */
  query: Array<[string, string]>;
  /** The socket headers this stand-in reads, as sent (absent ones left out). */
  headers: Record<string, string>;
  /** Whether the upgrade came from a browser page (it had an Origin). */
  fromBrowser: boolean;
  userId: string;
  token: string;
  classroomId?: number;
  deviceId?: string;
  open: boolean;
  /** How the connection ended: who closed it, with which code and reason. */
  closed?: { by: 'client' | 'server'; code: number; reason: string };
  frames: FrameRecord[];
  /** Frames refused, with the reason. */
  rejections: string[];
}

interface Live {
  record: SocketRecord;
  ws: WebSocket;
}

interface SocketsState {
  records: SocketRecord[];
  live: Map<number, Live>;
  revoked: Set<string>;
  heartbeatsStopped: boolean;
  ackDelayMs: number;
  ackMismatch: boolean;
  /** Per classroom: how late a PAGES answer goes out (with the pages as they were when asked). */
  pagesDelays: Map<number, number>;
  /** Per classroom: what the next SESSION_COMPLETED adds to (or changes in) the default one. */
  completions: Map<number, Record<string, unknown>>;
  /** Per classroom: the last screen state, the chat history, the pages and when it began. */
  rooms: Map<number, SessionRoom>;
  seq: number;
  /**
   * Per tutor (user id): the classroom the tutor joined last and from which device, until that
   * session completes. The presence socket tells it to every device of the tutor.
   */
  sessions: Map<string, RunningSession>;
}

export interface RunningSession {
  classroomId: number;
  deviceId: string;
  deviceName: string;
}

const requestKeys = [
  'command',
  'message',
  'connectionQuality',
  'drawingPath',
  'pointer',
  'drawingPaths',
  'erased',
  'state',
];
const presenceQuery = ['auth-user-id', 'auth-token', 'deviceId'];
const sessionHeaders = ['auth-user-id', 'auth-token', 'app-version-code', 'user-type'];
const presenceCommands = new Set(['COMMAND_SUBSCRIBE_SESSION_EVENTS', 'COMMAND_ACTIVE_DEVICE']);

/** A close code a server may put on the wire (1006 is a drop: use /drop). */
function sendableCloseCode(code: number): boolean {
  return (
    Number.isInteger(code) &&
    ((code >= 1000 && code <= 1014 && (code < 1004 || code > 1006)) ||
      (code >= 3000 && code <= 4999))
  );
}

function refuse(socket: Duplex, status: number, reason: string): void {
  const text = status === 401 ? 'Unauthorized' : 'Bad Request';
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${Buffer.byteLength(reason)}\r\n\r\n${reason}`,
  );
}

function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/** Why a request frame is refused, or undefined when it has the client's request form. */
function requestProblem(json: unknown): string | undefined {
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    return 'frame is not a JSON object';
  const keys = Object.keys(json);
  const missing = requestKeys.filter((k) => !keys.includes(k));
  if (missing.length) return `request lacks ${missing.join(', ')}`;
  const extra = keys.filter((k) => !requestKeys.includes(k));
  if (extra.length) return `unexpected request keys ${extra.join(', ')}`;
  if (typeof (json as { command?: unknown }).command !== 'string') return 'command must be a text';
  return undefined;
}

interface SessionRoom {
  state: unknown;
  history: unknown[];
  pages: Array<{ s: string[]; a: number; e: number[] }>;
  /** The first frame of the classroom: SESSION_COMPLETED counts the call's duration from it. */
  startedAt: number;
}

/** The classroom's room, made at its first use. */
function roomOf(st: SocketsState, id: number): SessionRoom {
  let r = st.rooms.get(id);
  if (!r) {
    r = { state: null, history: [], pages: [], startedAt: Date.now() };
    st.rooms.set(id, r);
  }
  return r;
}

export function socketsOf(ctx: ServiceContext): SocketsState {
  return ctx.state.get('sockets') as SocketsState;
}

export function register(app: FastifyInstance, ctx: ServiceContext): void {
  const st: SocketsState = {
    records: [],
    live: new Map(),
    revoked: new Set(),
    heartbeatsStopped: false,
    ackDelayMs: 0,
    ackMismatch: false,
    pagesDelays: new Map(),
    completions: new Map(),
    rooms: new Map(),
    seq: 0,
    sessions: new Map(),
  };
  ctx.state.set('sockets', st);
  const wss = new WebSocketServer({ noServer: true });
  // Before the server closes: it waits for every connection, upgraded ones included.
  app.addHook('preClose', async () => {
    for (const { ws } of st.live.values()) ws.terminate();
    wss.close();
  });

  const room = (id: number) => roomOf(st, id);

  const send = (live: Live, message: unknown) => {
    const text = typeof message === 'string' ? message : JSON.stringify(message);
    live.record.frames.push({ dir: 'out', time: Date.now(), text });
    live.ws.send(text);
  };

  const refuseFrame = (live: Live, reason: string) => {
    live.record.rejections.push(reason);
    live.record.closed = { by: 'server', code: 1008, reason: reason.slice(0, 120) };
    live.ws.close(1008, reason.slice(0, 120));
  };

  app.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const session = /^\/ws\/classroom\/([^/]+)\/chat$/.exec(url.pathname);
    const kind: SocketKind | undefined =
      url.pathname === '/ws-v2/presence/tutor' ? 'presence' : session ? 'session' : undefined;
    if (!kind) return; // another server's path (the collaboration relay)
    const query = [...url.searchParams.entries()];
    const fromBrowser = header(req, 'origin') !== undefined;
    const headers: Record<string, string> = {};
    for (const name of sessionHeaders) {
      const v = header(req, name);
      if (v !== undefined) headers[name] = v;
    }
    const q = (name: string) => query.filter(([k]) => k === name).map(([, v]) => v);
    let userId: string;
    let token: string;
    let classroomId: number | undefined;
    let deviceId: string | undefined;
    if (kind === 'presence') {
      const names = query.map(([k]) => k);
      if (names.join(',') !== presenceQuery.join(','))
        return refuse(
          socket,
          400,
          `query must be ${presenceQuery.join(', ')} in order, got ${names.join(', ')}`,
        );
      [userId, token, deviceId] = query.map(([, v]) => v);
      if (!fromBrowser) {
        if (headers['auth-user-id'] !== userId || headers['auth-token'] !== token)
          return refuse(socket, 400, 'headers auth-user-id and auth-token must match the query');
      }
      if (!deviceId) return refuse(socket, 400, 'deviceId must not be blank');
    } else {
      classroomId = Number(session![1]);
      if (!Number.isSafeInteger(classroomId) || classroomId <= 0)
        return refuse(socket, 400, 'classroom id must be a positive integer');
      const values: Record<string, string> = {};
      for (const name of sessionHeaders) {
        const inQuery = q(name);
        if (fromBrowser) {
          if (inQuery.length !== 1) return refuse(socket, 400, `query must hold ${name} once`);
          values[name] = inQuery[0];
        } else {
          if (inQuery.length) return refuse(socket, 400, `${name} belongs in a header`);
          if (headers[name] === undefined) return refuse(socket, 400, `header ${name} is missing`);
          values[name] = headers[name];
        }
      }
      if (values['user-type'] !== 'instructor')
        return refuse(socket, 400, 'user-type must be instructor');
      if (!/^\d+$/.test(values['app-version-code']))
        return refuse(socket, 400, 'app-version-code must be a number');
      userId = values['auth-user-id'];
      token = values['auth-token'];
    }
    if (!/^\d+$/.test(userId)) return refuse(socket, 400, 'auth-user-id must be a decimal number');
    if (token.trim() === '' || st.revoked.has(token))
      return refuse(socket, 401, 'token is blank or revoked');

    wss.handleUpgrade(req, socket, head, (ws) => {
      const record: SocketRecord = {
        id: ++st.seq,
        kind,
        path: url.pathname,
        query,
        headers,
        fromBrowser,
        userId,
        token,
        classroomId,
        deviceId,
        open: true,
        frames: [],
        rejections: [],
      };
      st.records.push(record);
      if (st.records.length > 500) st.records.shift();
      const live: Live = { record, ws };
      st.live.set(record.id, live);
      ws.on('error', () => {});
      ws.on('close', (code, reason) => {
        record.open = false;
        record.closed ??= { by: 'client', code, reason: reason.toString() };
        st.live.delete(record.id);
      });
      ws.on('message', (data, isBinary) => {
        const text = data.toString();
        record.frames.push({ dir: 'in', time: Date.now(), text });
        if (isBinary) return refuseFrame(live, 'frames must be text');
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          return refuseFrame(live, 'frame is not JSON');
        }
        const problem = requestProblem(json);
        if (problem) return refuseFrame(live, problem);
        const request = json as Record<string, unknown> & { command: string };
        if (kind === 'presence') onPresence(live, request);
        else onSession(live, request);
      });
    });
  });

  function onPresence(live: Live, request: { command: string }): void {
    if (!presenceCommands.has(request.command))
      return refuseFrame(live, `unknown command ${request.command}`);
    if (request.command === 'COMMAND_SUBSCRIBE_SESSION_EVENTS') {
      // A device that (re)connects learns of the tutor's running session, its own one included.
      const running = st.sessions.get(live.record.userId);
      if (running) send(live, sessionStateUpdated(running));
    }
    if (request.command === 'COMMAND_ACTIVE_DEVICE') {
      send(live, {
        action: 'ACTION_ACTIVE_DEVICE',
        deviceId: live.record.deviceId,
        deviceName: 'Stand-in device',
      });
    }
  }

  function onSession(live: Live, request: Record<string, unknown> & { command: string }): void {
    const r = room(live.record.classroomId!);
    switch (request.command) {
      case 'UPDATE_STATE': {
        // The service keeps the announcing device as the session's owner: a state sent without
        // one (no 3D object on show) still names the device in what STATE reports.
        const state = request.state as Record<string, unknown> | null | undefined;
        r.state =
          state && typeof state === 'object' && !state.owner && typeof state.deviceId === 'string'
            ? { ...state, owner: state.deviceId }
            : state;
        return;
      }
      case 'HEART_BEAT':
        if (!st.heartbeatsStopped) send(live, { action: 'HEART_BEAT', state: r.state });
        return;
      case 'LOAD_HISTORY':
        return send(live, { action: 'HISTORY', history: r.history });
      case 'LOAD_PAGES': {
        const answer = JSON.stringify({ action: 'PAGES', drawingPages: r.pages });
        const delay = st.pagesDelays.get(live.record.classroomId!) ?? 0;
        if (delay > 0)
          setTimeout(() => live.ws.readyState === live.ws.OPEN && send(live, answer), delay);
        else send(live, answer);
        return;
      }
      case 'CURRENT_STATE':
        return send(live, { action: 'STATE', state: r.state });
      case 'SEND_MESSAGE': {
        // The service stamps the sender, as it does for everyone in the classroom.
        const sentMessage = request.message as Record<string, unknown> | null;
        if (!sentMessage || typeof sentMessage !== 'object') {
          return refuseFrame(live, 'SEND_MESSAGE needs a message');
        }
        const message = { ...sentMessage, user: { userId: Number(live.record.userId) } };
        r.history.push(message);
        return send(live, { action: 'SEND_MESSAGE', message });
      }
      case 'COMPLETE_SESSION': {
        const classroomId = live.record.classroomId!;
        endRunningSession(ctx, live.record.userId, classroomId);
        const extra = st.completions.get(classroomId) ?? {};
        st.completions.delete(classroomId);
        return send(live, {
          action: 'SESSION_COMPLETED',
          reason: 'Session completed',
          tutorReason: 'You ended the session',
          // Milliseconds, as the service counts the call.
          callDuration: Date.now() - r.startedAt,
          ...extra,
        });
      }
      case 'CAMERA_PERMISSION_PERMANENTLY_DENIED':
        return;
      case 'DRAW_PATH': {
        const path = request.drawingPath as {
          p?: unknown;
          i?: unknown;
          pg?: unknown;
          a?: unknown;
        } | null;
        if (
          !path ||
          !Number.isInteger(path.pg) ||
          !Number.isInteger(path.i) ||
          typeof path.p !== 'string'
        )
          return refuseFrame(live, 'drawingPath needs p, i and pg');
        const pg = path.pg as number;
        const i = path.i as number;
        // A stroke still being drawn is only acknowledged; the page keeps it once it is finished.
        if ((path as { d?: unknown }).d === 1) {
          while (r.pages.length <= pg)
            r.pages.push({ s: [], a: typeof path.a === 'number' ? path.a : 1, e: [] });
          r.pages[pg].s[i] = path.p;
        }
        const ack = { action: 'DRAW_PATH', drawingPath: { pg, i: st.ackMismatch ? i + 1 : i } };
        if (st.ackDelayMs > 0)
          setTimeout(() => live.ws.readyState === live.ws.OPEN && send(live, ack), st.ackDelayMs);
        else send(live, ack);
        return;
      }
      default:
        return refuseFrame(live, `unknown command ${request.command}`);
    }
  }

  // ---- control ------------------------------------------------------------------------------

  type Match = { id?: number; kind?: SocketKind; classroomId?: number; token?: string };
  const matching = (m: Match) =>
    [...st.live.values()].filter(
      ({ record }) =>
        (m.id === undefined || record.id === m.id) &&
        (m.kind === undefined || record.kind === m.kind) &&
        (m.classroomId === undefined || record.classroomId === m.classroomId) &&
        (m.token === undefined || record.token === m.token),
    );
  const body = (req: { body: unknown }) => {
    const b = parseJsonBody(req.body);
    return typeof b === 'object' && b !== null && !Array.isArray(b)
      ? (b as Record<string, unknown>)
      : null;
  };

  app.get('/__control/sockets', async (req) => {
    const q = req.query as { kind?: string; token?: string };
    return st.records.filter(
      (r) => (!q.kind || r.kind === q.kind) && (q.token === undefined || r.token === q.token),
    );
  });
  app.delete('/__control/sockets', async () => {
    for (const { ws } of st.live.values()) ws.terminate();
    st.records.length = 0;
    st.revoked.clear();
    st.rooms.clear();
    st.heartbeatsStopped = false;
    st.ackDelayMs = 0;
    st.ackMismatch = false;
    st.pagesDelays.clear();
    st.completions.clear();
    st.sessions.clear();
    return { ok: true };
  });
  app.post('/__control/sockets/push', async (req, reply) => {
    const b = body(req);
    if (!b || b.message === undefined)
      return reply.code(400).send({ error: 'expected {message, id?, kind?, classroomId?}' });
    const targets = matching(b as Match);
    for (const live of targets) send(live, b.message);
    return { sent: targets.length };
  });
  app.post('/__control/sockets/close', async (req, reply) => {
    const b = body(req);
    if (!b || typeof b.code !== 'number')
      return reply.code(400).send({ error: 'expected {code, reason?, id?, kind?, classroomId?}' });
    if (!sendableCloseCode(b.code))
      return reply
        .code(400)
        .send({ error: 'code must be one a server may send (1000-1014 but 1004-1006, 3000-4999)' });
    const targets = matching(b as Match);
    const reason = typeof b.reason === 'string' ? b.reason : '';
    for (const live of targets) {
      live.record.closed = { by: 'server', code: b.code, reason };
      live.ws.close(b.code, reason);
    }
    return { closed: targets.length };
  });
  app.post('/__control/sockets/drop', async (req) => {
    const targets = matching(body(req) ?? {});
    for (const live of targets) {
      live.record.closed = { by: 'server', code: 1006, reason: '' };
      live.ws.terminate();
    }
    return { dropped: targets.length };
  });
  app.post('/__control/sockets/heartbeats', async (req, reply) => {
    const b = body(req);
    if (!b || typeof b.stopped !== 'boolean')
      return reply.code(400).send({ error: 'expected {stopped}' });
    st.heartbeatsStopped = b.stopped;
    return { ok: true };
  });
  app.post('/__control/sockets/acks', async (req, reply) => {
    const b = body(req);
    if (
      !b ||
      (b.delayMs !== undefined && typeof b.delayMs !== 'number') ||
      (b.mismatch !== undefined && typeof b.mismatch !== 'boolean')
    )
      return reply.code(400).send({ error: 'expected {delayMs?, mismatch?}' });
    st.ackDelayMs = (b.delayMs as number | undefined) ?? 0;
    st.ackMismatch = (b.mismatch as boolean | undefined) ?? false;
    return { ok: true };
  });
  // How late a classroom's PAGES answers go out: {classroomId, delayMs} (0: at once).
  app.post('/__control/sockets/pages/delay', async (req, reply) => {
    const b = body(req);
    if (
      !b ||
      !Number.isInteger(b.classroomId) ||
      typeof b.delayMs !== 'number' ||
      !(b.delayMs >= 0)
    )
      return reply.code(400).send({ error: 'expected {classroomId, delayMs}' });
    st.pagesDelays.set(b.classroomId as number, b.delayMs);
    return { ok: true };
  });
  // The next SESSION_COMPLETED of a classroom: {classroomId, reply} (e.g. a call duration).
  app.post('/__control/sockets/complete', async (req, reply) => {
    const b = body(req);
    const extra = b?.reply;
    if (
      !b ||
      !Number.isInteger(b.classroomId) ||
      typeof extra !== 'object' ||
      extra === null ||
      Array.isArray(extra)
    )
      return reply.code(400).send({ error: 'expected {classroomId, reply}' });
    st.completions.set(b.classroomId as number, extra as Record<string, unknown>);
    return { ok: true };
  });
  // The stored pages of a classroom; {classroomId, page, e} marks strokes of a page erased.
  app.get('/__control/sockets/pages/:classroomId', async (req) => {
    const id = Number((req.params as { classroomId: string }).classroomId);
    return { drawingPages: room(id).pages };
  });
  app.post('/__control/sockets/pages/erased', async (req, reply) => {
    const b = body(req);
    const e = b?.e;
    if (
      !b ||
      !Number.isInteger(b.classroomId) ||
      !Number.isInteger(b.page) ||
      !Array.isArray(e) ||
      !e.every((n) => Number.isInteger(n))
    )
      return reply.code(400).send({ error: 'expected {classroomId, page, e: [int]}' });
    const pages = room(b.classroomId as number).pages;
    const page = pages[b.page as number];
    if (!page) return reply.code(400).send({ error: 'no such page' });
    page.e = e as number[];
    return { ok: true };
  });
  app.post('/__control/sockets/revoke', async (req, reply) => {
    const b = body(req);
    if (!b || typeof b.token !== 'string')
      return reply.code(400).send({ error: 'expected {token}' });
    st.revoked.add(b.token);
    return { ok: true };
  });
}

const sessionStateUpdated = (running: RunningSession) => ({
  action: 'ACTION_SESSION_STATE_UPDATED',
  deviceId: running.deviceId,
  deviceName: running.deviceName,
  classroomId: running.classroomId,
});

/** Sends a message on the open presence sockets of one tutor (but `exceptDevice`'s). */
function toPresenceOf(
  ctx: ServiceContext,
  userId: string,
  message: unknown,
  exceptDevice?: string,
): number {
  const text = JSON.stringify(message);
  let sent = 0;
  for (const { record, ws } of socketsOf(ctx).live.values()) {
    if (record.kind !== 'presence' || record.userId !== userId) continue;
    if (exceptDevice !== undefined && record.deviceId === exceptDevice) continue;
    if (ws.readyState !== ws.OPEN) continue;
    record.frames.push({ dir: 'out', time: Date.now(), text });
    ws.send(text);
    sent++;
  }
  return sent;
}

/**
 * A tutor joined a classroom from a device: the service now counts the session as running there
 * and tells the tutor's other devices (the joining one opens its room itself).
 */
export function sessionJoined(ctx: ServiceContext, userId: string, running: RunningSession): void {
  socketsOf(ctx).sessions.set(userId, running);
  toPresenceOf(ctx, userId, sessionStateUpdated(running), running.deviceId);
}

/** The tutor's session in this classroom completed: no device has it any more. */
function endRunningSession(ctx: ServiceContext, userId: string, classroomId: number): void {
  const sessions = socketsOf(ctx).sessions;
  if (sessions.get(userId)?.classroomId !== classroomId) return;
  sessions.delete(userId);
  toPresenceOf(ctx, userId, { action: 'ACTION_SESSION_COMPLETED', classroomId });
}

/**
 * A chat message made by the service (an uploaded attachment): kept in the classroom's history
 * and sent on every open session socket of that classroom. Answers how many sockets got it.
 */
export function pushChatMessage(
  ctx: ServiceContext,
  classroomId: number,
  message: unknown,
): number {
  const st = socketsOf(ctx);
  const r = roomOf(st, classroomId);
  r.history.push(message);
  const text = JSON.stringify({ action: 'SEND_MESSAGE', message });
  let sent = 0;
  for (const live of st.live.values()) {
    const { record, ws } = live;
    if (record.kind !== 'session' || record.classroomId !== classroomId) continue;
    if (ws.readyState !== ws.OPEN) continue;
    record.frames.push({ dir: 'out', time: Date.now(), text });
    ws.send(text);
    sent++;
  }
  return sent;
}
