// After a session: its earning, the tutor's feedback, and the report (or unblock) of its
// student. Each needs a sign-in; the classroom id must be a positive integer.
//
// GET /api/classroom/<id>/amount answers the earning set for that classroom by
// POST /__control/feedback/amount {classroomId, reply}, else a default with a night surge.
// POST /api/classroom/<id>/feedback/tutor takes exactly {rating: number, questions_feedback:
// [{feedback: text|null, questionId: integer, response: [text]}]}.
// POST /api/classroom/<id>/report takes exactly {blacklist: boolean, block: boolean, source:
// "PENDING"|"HISTORY"|"FEEDBACK"}.
// Failures and 401 come from /__control/next-reply.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { parseJsonBody } from '../server.ts';

type Json = Record<string, unknown>;

/**
 * Served as it stands for each classroom without a set earning, so all those replies share this
 * one object.
 */
export const defaultEarning: Json = {
  status: 'COMPLETED',
  amount: 150,
  surgeAmount: 12.9,
  surgeText: 'Night surge',
  sessionEndReason: null,
  currency: '₹',
};

const sources = ['PENDING', 'HISTORY', 'FEEDBACK'];

/**
 * Created on first use and kept in `ctx.state`, so the control route and the amount route share
 * it. Keys must be numbers: a Map treats "12" and 12 as different keys, which is why the path id
 * is converted first.
 */
function earnings(ctx: ServiceContext): Map<number, unknown> {
  let s = ctx.state.get('feedbackEarnings') as Map<number, unknown> | undefined;
  if (!s) {
    s = new Map();
    ctx.state.set('feedbackEarnings', s);
  }
  return s;
}

const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Key order doesn't matter, and missing keys are reported before extra ones: `{rating: 5, x: 1}`
 * as a feedback body gives "missing questions_feedback" and doesn't mention x.
 */
function exactKeys(body: Json, keys: string[]): string | null {
  const got = Object.keys(body);
  const missing = keys.filter((k) => !got.includes(k));
  const extra = got.filter((k) => !keys.includes(k));
  if (missing.length > 0) return `missing ${missing.join(', ')}`;
  if (extra.length > 0) return `unexpected ${extra.join(', ')}`;
  return null;
}

/**
 * Returns the first problem found, or null for a good body. Shape comes first, then keys, then
 * value types, so the later lines can rely on the earlier ones.
 */
export function feedbackBodyProblem(body: unknown): string | null {
  if (!isObject(body)) return 'body must be a JSON object';
  const keys = exactKeys(body, ['rating', 'questions_feedback']);
  if (keys) return keys;
  // No range is applied: 0, -1 and 4.5 pass, the text "5" doesn't.
  if (typeof body.rating !== 'number') return 'rating must be a number';
  if (!Array.isArray(body.questions_feedback)) return 'questions_feedback must be a list';
  for (const [i, entry] of body.questions_feedback.entries()) {
    // Counts from zero, so a fault in the second entry is reported at `questions_feedback[1]`.
    const at = `questions_feedback[${i}]`;
    if (!isObject(entry)) return `${at} must be an object`;
    const k = exactKeys(entry, ['feedback', 'questionId', 'response']);
    if (k) return `${at}: ${k}`;
    if (entry.feedback !== null && typeof entry.feedback !== 'string')
      return `${at}.feedback must be a text or null`;
    if (!Number.isInteger(entry.questionId)) return `${at}.questionId must be an integer`;
    // An empty list passes, since `some` finds nothing to object to.
    if (!Array.isArray(entry.response) || entry.response.some((r) => typeof r !== 'string'))
      return `${at}.response must be a list of texts`;
  }
  return null;
}

export function reportBodyProblem(body: unknown): string | null {
  if (!isObject(body)) return 'body must be a JSON object';
  const keys = exactKeys(body, ['blacklist', 'block', 'source']);
  if (keys) return keys;
  if (typeof body.blacklist !== 'boolean') return 'blacklist must be a boolean';
  if (typeof body.block !== 'boolean') return 'block must be a boolean';
  // The comparison is case-sensitive: "FEEDBACK" passes, "feedback" is refused.
  if (typeof body.source !== 'string' || !sources.includes(body.source))
    return `source must be one of ${sources.join(', ')}`;
  return null;
}

export function register(app: FastifyInstance, ctx: ServiceContext): void {
  /** The classroom id, or null after answering the refusal. */
  const classroom = (req: FastifyRequest, reply: FastifyReply): number | null => {
    // Text such as "abc" becomes NaN and fails the integer test; "0" and "-3" fail the sign test.
    // The id is checked before the token, so a bad id without a sign-in answers 400, not 401.
    const id = Number((req.params as { id: string }).id);
    if (!Number.isInteger(id) || id <= 0) {
      void reply
        .code(400)
        .send({ code: 'BAD_CLASSROOM', message: 'classroom id must be a number' });
      return null;
    }
    if (typeof req.headers['auth-token'] !== 'string') {
      void reply.code(401).send({ code: 'UNAUTHORISED', message: 'sign in first' });
      return null;
    }
    return id;
  };

  app.get('/api/classroom/:id/amount', async (req, reply) => {
    const id = classroom(req, reply);
    // The refusal has already been sent, so the handler only hands back `reply`.
    if (id === null) return reply;
    // `??` also falls back when the stored reply is null, so setting null brings the default
    // earning back.
    return earnings(ctx).get(id) ?? defaultEarning;
  });

  app.post('/api/classroom/:id/feedback/tutor', async (req, reply) => {
    if (classroom(req, reply) === null) return reply;
    const problem = feedbackBodyProblem(parseJsonBody(req.body));
    if (problem) return reply.code(400).send({ code: 'BAD_FEEDBACK', message: problem });
    return { code: 'OK', message: 'Thanks for your feedback' };
  });

  app.post('/api/classroom/:id/report', async (req, reply) => {
    if (classroom(req, reply) === null) return reply;
    const body = parseJsonBody(req.body);
    const problem = reportBodyProblem(body);
    if (problem) return reply.code(400).send({ code: 'BAD_REPORT', message: problem });
    // The cast holds because the check above has proved the body an object. Only `blacklist` picks
    // the message: `{blacklist: false, block: true}` with a valid source answers "Your response
    // has been recorded". Nothing is stored.
    const blocked = (body as Json).blacklist === true;
    return {
      code: 'OK',
      message: blocked ? 'Student blocked' : 'Your response has been recorded',
    };
  });

  app.post('/__control/feedback/amount', async (req, reply) => {
    const body = parseJsonBody(req.body);
    // `isObject` must come first, since `in` throws on a text or number. The key `reply` has to be
    // present, but its value may be any JSON, which the amount route then sends unchecked.
    if (!isObject(body) || !Number.isInteger(body.classroomId) || !('reply' in body)) {
      return reply.code(400).send({ error: 'expected {classroomId: integer, reply}' });
    }
    // A later request for the same classroom replaces the earlier reply.
    earnings(ctx).set(body.classroomId as number, body.reply);
    return { ok: true };
  });
}
