// The tutor's session history and one session's details.
//
// POST /api/v2/sessions/history?next=<n>&user-type=instructor takes a JSON object whose keys come
// in this order: "showFilters" (boolean), then "search" (text), "isReviewed" (true), then filter
// entries (a list of texts under a filter id, or an integer under "earningsFrom", "earningsTo",
// "dateFrom", "dateTo"). Pages of 10; `next` is -1 on the last page. `availableFilters` comes
// with every page that was asked with "showFilters": true.
// GET /api/v2/sessions/<id>?user-type=instructor answers one session of the tutor (any id outside
// the tutor's history answers a reviewed session with that id).
//
// Control: POST /__control/session-history {userId, count, pageSize?, detail?} sets how many
// sessions that tutor has (default 25), optionally its page size, and fields laid over every
// session detail it reads (`student` merged into the student). Failures and 401 come from
// /__control/next-reply.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { parseJsonBody } from '../server.ts';
import { parseMultipart } from './45_whiteboard_upload.ts';

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const rangeKeys = ['earningsFrom', 'earningsTo', 'dateFrom', 'dateTo'];
const subjects = ['a', 'b', 'c'];
const pageSize = 10;

/** The stand-in's own port, for picture addresses the app can load. */
const portOf = (req: FastifyRequest): number => req.socket.localPort ?? 0;
/** 1 December 2026, noon UTC: session n is n hours before it. */
const base = Date.UTC(2026, 11, 1, 12);

export const availableFilters: Json[] = [
  {
    name: 'Subject',
    id: 'subject',
    count: 3,
    selected: false,
    applied: false,
    filterType: null,
    options: subjects.map((s) => ({
      name: s.toUpperCase(),
      id: s,
      applied: false,
      selected: false,
    })),
  },
  {
    name: 'Type',
    id: 'type',
    filterType: 'radio',
    options: [
      { name: 'Direct', id: 'direct' },
      { name: 'Question', id: 'question' },
    ],
  },
  {
    name: 'Earnings',
    id: 'earnings',
    filterType: 'range',
    title: 'Earnings (₹)',
    maxValue: 200,
    step: 10,
    options: [
      { name: 'From', id: 'earningsFrom' },
      { name: 'To', id: 'earningsTo' },
    ],
  },
  {
    name: 'Date',
    id: 'date',
    filterType: 'date',
    options: [
      { name: 'From', id: 'dateFrom' },
      { name: 'To', id: 'dateTo' },
    ],
  },
];

/** Session n of a tutor: students repeat every 4 sessions; subjects cycle a, b, c. */
export function historySession(userId: number, n: number, port = 0): Json {
  const studentId = 9000 + (n % 4);
  const direct = n % 5 === 4;
  return {
    id: userId * 1000 + n,
    duration: (10 + n) * 60_000,
    sessionTime: base - n * 3_600_000,
    student: {
      userId: studentId,
      name: `Student ${n % 4}`,
      profileImage: null,
      className: `Class ${6 + (n % 4)}`,
      isInternational: n % 4 === 3,
      isBlocked: false,
    },
    topic: { name: `Topic ${n}` },
    subject: { name: subjects[n % 3].toUpperCase() },
    // Every eighth (from the sixth) asks at length: its box offers "Show more". Formulas come as
    // the service sends them, in latex elements.
    questionText: direct
      ? null
      : `Question ${n}: solve <latex>x^2 = ${n}</latex>${n % 8 === 5 ? ' and explain every step of the working in words,'.repeat(8) : ''}`,
    questionImage: null,
    video: n % 3 === 0 ? { url: null, status: 'NOT_AVAILABLE', message: 'No recording' } : null,
    isDirectConnect: direct,
    isAudited: n % 6 === 1,
    earning: { currency: '₹', totalAmount: n % 7 === 0 ? 0 : 20 + n * 10 },
    // Every fourth session (from the third) awaits a final solution and has chat images.
    resolve: n % 4 === 2,
    // Every eighth (from the fourth) is with a student taught before.
    studentRelationBanner:
      n % 8 === 3
        ? {
            title: 'Taught before',
            color: '0xFFE8F5E9',
            icon: `http://127.0.0.1:${port}/files/pic/20x20-33aa55.png`,
            totalSessionCount: 5,
            sessionSequence: 3,
            status: 'PREVIOUSLY_TAUGHT',
          }
        : null,
    // Every eighth (from the seventh) also has class notes: a three-page PDF.
    notes: n % 8 === 6 ? { url: `http://127.0.0.1:${port}/files/doc.pdf?pages=3` } : null,
    chat:
      n % 4 === 2
        ? [
            { id: 'm1', text: 'Hello', user: { userId: studentId } },
            ...[1, 2, 3].map((k) => ({
              id: `m${1 + k}`,
              type: k === 2 ? 'IMAGE' : 'image',
              attachment: `http://127.0.0.1:${port}/files/pic/40x40-${['aa0000', '00aa00', '0000aa'][k - 1]}.png`,
              attachmentName: `chat_${k}.png`,
              user: { userId: studentId },
            })),
            { id: 'm9', type: 'image', attachment: 'null', user: { userId: studentId } },
          ]
        : null,
  };
}

// Page sizes other than the service's own, per tutor (the list benchmark asks for 20).
function pageSizes(ctx: ServiceContext): Map<number, number> {
  let m = ctx.state.get('sessionHistoryPageSizes') as Map<number, number> | undefined;
  if (!m) {
    m = new Map();
    ctx.state.set('sessionHistoryPageSizes', m);
  }
  return m;
}

function detailPatches(ctx: ServiceContext): Map<number, Json> {
  let m = ctx.state.get('sessionDetailPatches') as Map<number, Json> | undefined;
  if (!m) {
    m = new Map();
    ctx.state.set('sessionDetailPatches', m);
  }
  return m;
}

/** A detail reply with the tutor's patch laid over it. */
function patched(session: Json, patch: Json | undefined): Json {
  if (!patch) return session;
  const student = isObject(patch.student)
    ? { ...(session.student as Json), ...patch.student }
    : session.student;
  return { ...session, ...patch, student };
}

function sessionCounts(ctx: ServiceContext): Map<number, number> {
  let m = ctx.state.get('sessionHistoryCounts') as Map<number, number> | undefined;
  if (!m) {
    m = new Map();
    ctx.state.set('sessionHistoryCounts', m);
  }
  return m;
}

/** The reason a history body is refused, or null. */
export function historyBodyProblem(body: unknown): string | null {
  if (!isObject(body)) return 'body must be a JSON object';
  const keys = Object.keys(body);
  if (keys[0] !== 'showFilters') return 'showFilters must come first';
  if (typeof body.showFilters !== 'boolean') return 'showFilters must be a boolean';
  let at = 1;
  if (keys[at] === 'search') {
    if (typeof body.search !== 'string' || body.search.trim() === '')
      return 'search must be a non-blank text';
    at++;
  }
  if (keys[at] === 'isReviewed') {
    if (body.isReviewed !== true) return 'isReviewed is sent only as true';
    at++;
  }
  for (const k of keys.slice(at)) {
    if (k === 'search' || k === 'isReviewed' || k === 'showFilters') return `${k} out of order`;
    const v = body[k];
    if (rangeKeys.includes(k)) {
      if (!Number.isInteger(v)) return `${k} must be an integer`;
    } else if (!Array.isArray(v) || v.length === 0 || v.some((x) => typeof x !== 'string')) {
      return `${k} must be a non-empty list of texts`;
    }
  }
  return null;
}

function matches(s: Json, body: Json): boolean {
  const student = s.student as Json;
  if (typeof body.search === 'string') {
    const q = body.search.trim().toLowerCase();
    const hay = `${String(student.name)} ${String(s.questionText ?? '')}`.toLowerCase();
    if (!hay.includes(q)) return false;
  }
  if (body.isReviewed === true && s.isAudited !== true) return false;
  const subject = String((s.subject as Json).name).toLowerCase();
  if (Array.isArray(body.subject) && !body.subject.includes(subject)) return false;
  const amount = (s.earning as Json).totalAmount as number;
  if (typeof body.earningsFrom === 'number' && amount < body.earningsFrom) return false;
  if (typeof body.earningsTo === 'number' && amount > body.earningsTo) return false;
  const time = s.sessionTime as number;
  if (typeof body.dateFrom === 'number' && time < body.dateFrom) return false;
  if (typeof body.dateTo === 'number' && time >= body.dateTo + 86_400_000) return false;
  if (Array.isArray(body.type)) {
    const kind = s.isDirectConnect === true ? 'direct' : 'question';
    if (!body.type.includes(kind)) return false;
  }
  return true;
}

export function register(app: FastifyInstance, ctx: ServiceContext): void {
  registerSolution(app);
  const userOf = (req: FastifyRequest): number | null => {
    const id = Number(req.headers['auth-user-id']);
    if (typeof req.headers['auth-token'] !== 'string' || !Number.isInteger(id)) return null;
    return id;
  };

  app.post('/api/v2/sessions/history', async (req, reply) => {
    const user = userOf(req);
    if (user === null)
      return reply.code(401).send({ code: 'UNAUTHORISED', message: 'sign in first' });
    const q = req.query as Record<string, string | undefined>;
    if (q['user-type'] !== 'instructor')
      return reply.code(400).send({ code: 'BAD_QUERY', message: 'user-type must be instructor' });
    const next = Number(q.next);
    if (q.next === undefined || !/^\d+$/.test(q.next))
      return reply.code(400).send({ code: 'BAD_QUERY', message: 'next must be a whole number' });
    const body = parseJsonBody(req.body);
    const problem = historyBodyProblem(body);
    if (problem) return reply.code(400).send({ code: 'BAD_HISTORY', message: problem });
    const b = body as Json;
    const count = sessionCounts(ctx).get(user) ?? 25;
    const all: Json[] = [];
    for (let n = 0; n < count; n++) {
      const s = historySession(user, n, portOf(req));
      if (matches(s, b)) all.push(s);
    }
    const size = pageSizes(ctx).get(user) ?? pageSize;
    const page = all.slice(next, next + size);
    const following = next + size < all.length ? next + size : -1;
    return {
      sessions: page,
      next: following,
      availableFilters: b.showFilters === true && count > 0 ? availableFilters : [],
    };
  });

  app.get('/api/v2/sessions/:id', async (req, reply) => {
    const user = userOf(req);
    if (user === null)
      return reply.code(401).send({ code: 'UNAUTHORISED', message: 'sign in first' });
    const id = Number((req.params as { id: string }).id);
    if ((req.query as Json)['user-type'] !== 'instructor')
      return reply.code(400).send({ code: 'BAD_QUERY', message: 'user-type must be instructor' });
    const n = id - user * 1000;
    const count = sessionCounts(ctx).get(user) ?? 25;
    if (!Number.isInteger(id) || id <= 0)
      return reply.code(400).send({ code: 'BAD_SESSION', message: 'session id must be a number' });
    const patch = detailPatches(ctx).get(user);
    if (n >= 0 && n < count) return patched(historySession(user, n, portOf(req)), patch);
    // Any other session (one the quality pages list) is a reviewed one.
    return patched(
      {
        ...historySession(user, 1),
        id,
        assessment: { description: 'Reviewed', performance: {} },
      },
      patch,
    );
  });

  app.post('/__control/session-history', async (req, reply) => {
    const body = parseJsonBody(req.body);
    if (!isObject(body) || !Number.isInteger(body.userId) || !Number.isInteger(body.count))
      return reply.code(400).send({ error: 'expected {userId: integer, count: integer}' });
    if (
      body.pageSize !== undefined &&
      !(Number.isInteger(body.pageSize) && Number(body.pageSize) > 0)
    )
      return reply.code(400).send({ error: 'pageSize must be a positive integer' });
    if (body.detail !== undefined && !isObject(body.detail))
      return reply.code(400).send({ error: 'detail must be an object' });
    sessionCounts(ctx).set(body.userId as number, body.count as number);
    if (isObject(body.detail)) detailPatches(ctx).set(body.userId as number, body.detail);
    if (body.pageSize !== undefined)
      pageSizes(ctx).set(body.userId as number, Number(body.pageSize));
    return { ok: true };
  });
}

// POST /api/classroom/solution (multipart): text "classroomId" (optional, digits), text
// "attachmentUrls" (optional, comma-joined http addresses), files "attachments"; at least one item,
// at most five. Answers {code: "SUCCESS", message}.
export function registerSolution(app: FastifyInstance): void {
  app.post('/api/classroom/solution', async (req, reply) => {
    if (typeof req.headers['auth-token'] !== 'string')
      return reply.code(401).send({ code: 'UNAUTHORISED', message: 'sign in first' });
    let parts;
    try {
      parts = parseMultipart(
        Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0),
        req.headers['content-type'],
      );
    } catch (e) {
      return reply.code(400).send({ code: 'BAD_SOLUTION', message: String(e) });
    }
    const known = ['classroomId', 'attachmentUrls', 'attachments'];
    const odd = parts.find((p) => !known.includes(p.name));
    if (odd)
      return reply.code(400).send({ code: 'BAD_SOLUTION', message: `unexpected ${odd.name}` });
    const id = parts.find((p) => p.name === 'classroomId');
    if (id && !/^\d+$/.test(id.data.toString('utf8')))
      return reply.code(400).send({ code: 'BAD_SOLUTION', message: 'classroomId must be digits' });
    const urls = parts.find((p) => p.name === 'attachmentUrls')?.data.toString('utf8');
    const addresses = urls === undefined ? [] : urls.split(',');
    if (addresses.some((a) => !/^https?:\/\/\S+$/.test(a)))
      return reply
        .code(400)
        .send({ code: 'BAD_SOLUTION', message: 'attachmentUrls must be addresses' });
    const files = parts.filter((p) => p.name === 'attachments');
    if (files.some((f) => !f.filename))
      return reply
        .code(400)
        .send({ code: 'BAD_SOLUTION', message: 'attachments need a file name' });
    const count = addresses.length + files.length;
    if (count === 0 || count > 5)
      return reply.code(400).send({ code: 'BAD_SOLUTION', message: 'send one to five items' });
    return { code: 'SUCCESS', message: 'Solution shared with the student' };
  });
}
