// The requests a tutor missed, and the follow-up that asks their student for a new session.
//
// GET /api/tutor/missedcall/feed?next=<n> answers one page of the tutor's feed. The cursor is a
// page number (0, 1, 2): the app stops when `next` is -1 or greater than the answers on the page.
// Which feed a tutor gets is set per tutor by POST /__control/pending-requests {userId, feed}:
//   "followup" (default)  12 requests in pages of 5, without "enableSolutionSubmission";
//   "solution"            the same requests with "enableSolutionSubmission": true and their
//                         explanation states;
//   "empty"               {"answers": [], "next": -1};
//   "noNext"              a first page without "next" (a reply the app must refuse).
// POST /api/classroom/<id>/followup takes exactly {"action": "CALL_ME"}.
// Both need a sign-in; failures and 401 come from /__control/next-reply.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { parseJsonBody } from '../server.ts';

type Json = Record<string, unknown>;

export const feeds = ['followup', 'solution', 'empty', 'noNext'] as const;
type Feed = (typeof feeds)[number];

export const pageSize = 5;
export const feedLength = 12;
const statuses = ['PENDING', 'SUBMITTED', 'ACCEPTED', 'REJECTED', null];

const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** 1 December 2026, noon UTC: request n is n hours before it. */
const base = Date.UTC(2026, 11, 1, 12);

/** Request n of a tutor's feed; its classroom id is userId * 1000 + n. */
export function pendingRequest(userId: number, n: number, solution: boolean, port = 0): Json {
  const withImage = n % 3 === 1;
  return {
    id: userId * 1000 + n,
    date: new Date(base - n * 3_600_000).toISOString(),
    topics: [`Topic ${n}`, n % 2 === 0 ? 'Algebra' : 'Geometry'],
    questionText: n % 3 === 2 ? null : `Missed question ${n}: solve <latex>x^2 = ${n + 1}</latex>`,
    questionImage: withImage ? `http://127.0.0.1:${port}/files/pic/120x60-3366cc.png` : null,
    followUpRequested: !solution && n % 4 === 3,
    recordedSolutionSubmissionStatus: solution ? statuses[n % statuses.length] : null,
    solutionsCount: n % 4,
    student: {
      userId: 9100 + n,
      name: `Student ${n}`,
      profileImage: null,
      isInternational: n % 5 === 4,
      languages: ['English', 'Hindi'],
      className: n % 2 === 0 ? `Class ${6 + (n % 4)}` : null,
    },
  };
}

function feedsOf(ctx: ServiceContext): Map<number, Feed> {
  let m = ctx.state.get('pendingRequestFeeds') as Map<number, Feed> | undefined;
  if (!m) {
    m = new Map();
    ctx.state.set('pendingRequestFeeds', m);
  }
  return m;
}

/** The page of a feed at the cursor. */
export function feedPage(feed: Feed, userId: number, page: number, port = 0): Json {
  if (feed === 'empty') return { answers: [], next: -1 };
  const solution = feed === 'solution';
  const from = page * pageSize;
  const answers: Json[] = [];
  for (let n = from; n < Math.min(from + pageSize, feedLength); n++) {
    answers.push(pendingRequest(userId, n, solution, port));
  }
  if (feed === 'noNext' && page === 0) return { answers };
  const next = from + pageSize < feedLength ? page + 1 : -1;
  return solution ? { answers, enableSolutionSubmission: true, next } : { answers, next };
}

export function followupBodyProblem(body: unknown): string | null {
  if (!isObject(body)) return 'body must be a JSON object';
  const keys = Object.keys(body);
  if (keys.length !== 1 || keys[0] !== 'action') return 'body must be exactly {action}';
  if (body.action !== 'CALL_ME') return 'action must be "CALL_ME"';
  return null;
}

export function register(app: FastifyInstance, ctx: ServiceContext): void {
  const userOf = (req: FastifyRequest): number | null => {
    const id = Number(req.headers['auth-user-id']);
    if (typeof req.headers['auth-token'] !== 'string' || !Number.isInteger(id)) return null;
    return id;
  };

  app.get('/api/tutor/missedcall/feed', async (req, reply) => {
    const user = userOf(req);
    if (user === null)
      return reply.code(401).send({ code: 'UNAUTHORISED', message: 'sign in first' });
    const q = req.query as Record<string, string | undefined>;
    if (q.next === undefined || !/^\d+$/.test(q.next))
      return reply.code(400).send({ code: 'BAD_QUERY', message: 'next must be a whole number' });
    const feed = feedsOf(ctx).get(user) ?? 'followup';
    return feedPage(feed, user, Number(q.next), req.socket.localPort ?? 0);
  });

  app.post('/api/classroom/:id/followup', async (req, reply) => {
    if (userOf(req) === null)
      return reply.code(401).send({ code: 'UNAUTHORISED', message: 'sign in first' });
    const id = Number((req.params as { id: string }).id);
    if (!Number.isInteger(id) || id <= 0)
      return reply
        .code(400)
        .send({ code: 'BAD_CLASSROOM', message: 'classroom id must be a number' });
    const problem = followupBodyProblem(parseJsonBody(req.body));
    if (problem) return reply.code(400).send({ code: 'BAD_FOLLOWUP', message: problem });
    return { code: 'OK', message: 'Request sent to the student' };
  });

  app.post('/__control/pending-requests', async (req, reply) => {
    const body = parseJsonBody(req.body);
    if (!isObject(body) || !Number.isInteger(body.userId) || !feeds.includes(body.feed as Feed)) {
      return reply
        .code(400)
        .send({ error: `expected {userId: integer, feed: ${feeds.join(' | ')}}` });
    }
    feedsOf(ctx).set(body.userId as number, body.feed as Feed);
    return { ok: true };
  });
}
