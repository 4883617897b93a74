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
//
// Recorded explanations of missed requests, after their file went to a signed upload target
// (routes/60_verification.ts names <classroom>_<user>_solution.mp4 and
// <classroom>_<user>_solution_audio.mp3; routes/10_foundation.ts keeps the bytes).
//
// Multipart POST /api/classroom/recorded/solution: exactly the text fields classroomId (decimal),
// videoUrl (http or https address) and duration (decimal whole seconds), and the file part
// thumbnail (a non-empty picture).
// POST /api/classroom/recorded/solution/whiteboard: exactly {classroomId: integer, whiteboardId:
// "classroom::…", audioUrl: http(s) address, startTime: integer, endTime: integer ≥ startTime}.
// Both need a sign-in; failures come from /__control/next-reply.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { parseJsonBody } from '../server.ts';
import { parseMultipart, type MultipartPart } from './45_whiteboard_upload.ts';
import { signedInUser } from './60_account.ts';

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
  registerRecordedSolutions(app, ctx);
}

function isAddress(v: unknown): boolean {
  if (typeof v !== 'string') return false;
  try {
    const u = new URL(v);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Why a camera explanation's parts are refused; null when they are what the client must send. */
export function videoSolutionProblem(parts: MultipartPart[]): string | null {
  const names = parts.map((p) => p.name).sort();
  const expected = ['classroomId', 'duration', 'thumbnail', 'videoUrl'];
  if (names.join(',') !== expected.join(',')) {
    return `parts must be exactly ${expected.join(', ')}; got ${names.join(', ') || 'none'}`;
  }
  const text = (name: string) => {
    const p = parts.find((x) => x.name === name)!;
    return p.filename === undefined ? null : undefined;
  };
  for (const name of ['classroomId', 'duration', 'videoUrl']) {
    if (text(name) === undefined) return `${name} must be a text field`;
  }
  const value = (name: string) => parts.find((p) => p.name === name)!.data.toString('utf8');
  if (!/^[1-9]\d*$/.test(value('classroomId'))) return 'classroomId must be a decimal id';
  if (!/^(0|[1-9]\d*)$/.test(value('duration'))) return 'duration must be whole seconds';
  if (!isAddress(value('videoUrl'))) return 'videoUrl must be an http(s) address';
  const thumbnail = parts.find((p) => p.name === 'thumbnail')!;
  if (thumbnail.filename === undefined) return 'thumbnail must be a file part';
  if (thumbnail.data.length === 0) return 'thumbnail is empty';
  return null;
}

/** Why a whiteboard explanation's body is refused; null when it is exactly what is expected. */
export function whiteboardSolutionProblem(body: unknown): string | null {
  if (!isObject(body)) return 'body must be a JSON object';
  const expected = ['audioUrl', 'classroomId', 'endTime', 'startTime', 'whiteboardId'];
  const got = Object.keys(body).sort();
  if (got.join(',') !== expected.join(',')) {
    return `keys must be exactly ${expected.join(', ')}; got ${got.join(', ') || 'none'}`;
  }
  if (!Number.isInteger(body.classroomId) || (body.classroomId as number) <= 0)
    return 'classroomId must be a positive integer';
  if (typeof body.whiteboardId !== 'string' || !/^classroom::\d+_\d+_\d+$/.test(body.whiteboardId))
    return 'whiteboardId must be classroom::<classroom>_<user>_<ms>';
  if (!isAddress(body.audioUrl)) return 'audioUrl must be an http(s) address';
  if (!Number.isInteger(body.startTime)) return 'startTime must be an integer';
  if (!Number.isInteger(body.endTime)) return 'endTime must be an integer';
  if ((body.endTime as number) < (body.startTime as number))
    return 'endTime must not be before startTime';
  return null;
}

function registerRecordedSolutions(app: FastifyInstance, ctx: ServiceContext): void {
  const refuse = (reply: FastifyReply, message: string) =>
    reply.code(400).send({ code: 'BAD_REQUEST', message });
  const signedIn = (req: FastifyRequest, reply: FastifyReply): boolean => {
    if (signedInUser(ctx, req) !== null) return true;
    void reply.code(401).send({ code: 'UNAUTHORISED', message: 'not signed in' });
    return false;
  };

  app.post('/api/classroom/recorded/solution', async (req, reply) => {
    if (!signedIn(req, reply)) return reply;
    let parts: MultipartPart[];
    try {
      parts = parseMultipart(
        Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0),
        req.headers['content-type'],
      );
    } catch (e) {
      return refuse(reply, (e as Error).message);
    }
    const problem = videoSolutionProblem(parts);
    if (problem) return refuse(reply, problem);
    return { code: 'SUCCESS', message: 'Solution submitted' };
  });

  app.post('/api/classroom/recorded/solution/whiteboard', async (req, reply) => {
    if (!signedIn(req, reply)) return reply;
    if (!/^application\/json/i.test(String(req.headers['content-type'] ?? ''))) {
      return refuse(reply, 'content-type must be application/json');
    }
    const problem = whiteboardSolutionProblem(parseJsonBody(req.body));
    if (problem) return refuse(reply, problem);
    return { code: 'SUCCESS', message: 'Solution submitted' };
  });
}
