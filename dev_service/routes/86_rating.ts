// Ratings and quality assessments: the rating page's reply, the latest or a chosen assessment,
// the review of one session, and the expert-callback request. Replies are fixtures of
// fixtures/rating.json, chosen per tutor (auth-user-id).
//
// Control: POST /__control/rating {userId, rating?, quality?, session?} picks fixture names for
// that tutor; GET /__control/rating?userId= answers the choice and the tutor's callbacks.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServiceContext } from '../context.ts';
import { parseJsonBody } from '../server.ts';

type Json = Record<string, unknown>;

interface RatingFixtures {
  rating: Record<string, Json>;
  quality: Record<string, Json>;
  session: Record<string, Json>;
}

/**
 * Read once, when the module loads, so a missing or malformed file stops the import and later
 * edits need a restart. The cast checks nothing at run time.
 */
const fixtures = JSON.parse(
  readFileSync(join(import.meta.dirname, '..', 'fixtures', 'rating.json'), 'utf8'),
) as RatingFixtures;

/**
 * The three strings are keys into the fixture groups of the same name; `callbacks` counts accepted
 * callback requests.
 */
interface Tutor {
  rating: string;
  quality: string;
  session: string;
  callbacks: number;
}

/**
 * Finds the tutor's record in a map kept in `ctx.state`, creating map and record on first use,
 * even for a mere read. It returns the stored object itself, so callers change the state by
 * assigning to its fields. Keys are strings: the header "7" and a control body's number 7 reach
 * the same record.
 */
function tutorOf(ctx: ServiceContext, userId: string): Tutor {
  let m = ctx.state.get('rating') as Map<string, Tutor> | undefined;
  if (!m) {
    m = new Map();
    ctx.state.set('rating', m);
  }
  let t = m.get(userId);
  if (!t) {
    // These names must exist in rating.json, because the defaults don't pass through the control
    // route's name check.
    t = { rating: 'full', quality: 'latest', session: 'reviewed', callbacks: 0 };
    m.set(userId, t);
  }
  return t;
}

const userOf = (req: FastifyRequest) => String(req.headers['auth-user-id'] ?? '');

/**
 * On false the 401 has already been sent, so the caller must return `reply` at once and send
 * nothing more.
 */
function signedIn(req: FastifyRequest, reply: FastifyReply): boolean {
  if (
    typeof req.headers['auth-token'] === 'string' &&
    typeof req.headers['auth-user-id'] === 'string'
  )
    return true;
  void reply.code(401).send({ code: 'UNAUTHORISED', message: 'not signed in' });
  return false;
}

function badRequest(reply: FastifyReply, message: string) {
  return reply.code(400).send({ code: 'BAD_REQUEST', message });
}

/**
 * Compares key sets in any order. The length test matters: without it, keys `id` and `session_id`
 * would pass against an expected `id` alone. The spread keeps the sort from reordering the
 * caller's array.
 */
function sameKeys(query: Json, keys: string[]): boolean {
  const got = Object.keys(query).sort();
  return got.length === keys.length && [...keys].sort().every((k, i) => got[i] === k);
}

export function register(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/api/v2/instructors/rating', async (req, reply) => {
    if (!signedIn(req, reply)) return reply;
    const query = req.query as Json;
    if (!sameKeys(query, ['showFailedTopics']) || query.showFailedTopics !== 'true') {
      return badRequest(reply, 'expected exactly ?showFailedTopics=true');
    }
    return fixtures.rating[tutorOf(ctx, userOf(req)).rating];
  });

  app.get('/api/tutor/quality/assessment', async (req, reply) => {
    if (!signedIn(req, reply)) return reply;
    const query = req.query as Json;
    if (!sameKeys(query, ['id', 'session_id'])) {
      return badRequest(reply, 'expected the keys id and session_id');
    }
    // The key must be present yet empty: `?id=&session_id=` passes, while `?id=` alone already
    // failed the key check.
    if (query.session_id !== '') return badRequest(reply, 'session_id must be empty');
    const id = query.id;
    // The optional group lets the empty id through, which asks for the tutor's chosen assessment;
    // "12" passes, "-1" and "1.5" don't.
    if (typeof id !== 'string' || !/^(\d+)?$/.test(id)) {
      return badRequest(reply, 'id must be empty or a decimal id');
    }
    const t = tutorOf(ctx, userOf(req));
    if (id === '') return fixtures.quality[t.quality];
    // Searches all quality fixtures, not just the tutor's choice. A fixture without an assessment
    // id turns into "undefined", which no decimal id can equal.
    const found = Object.values(fixtures.quality).find(
      (f) => String((f.assessment as Json | undefined)?.id) === id,
    );
    if (!found) return badRequest(reply, `no assessment ${id}`);
    return found;
  });

  app.get('/api/classroom/:id/quality/assessment', async (req, reply) => {
    if (!signedIn(req, reply)) return reply;
    const { id } = req.params as { id: string };
    if (!/^\d+$/.test(id)) return badRequest(reply, 'the classroom id must be decimal');
    if (Object.keys(req.query as Json).length > 0) return badRequest(reply, 'expected no query');
    // The classroom id is checked for form only; the tutor's choice alone decides the answer.
    return fixtures.session[tutorOf(ctx, userOf(req)).session];
  });

  app.post('/api/tutor/quality/callback', async (req, reply) => {
    if (!signedIn(req, reply)) return reply;
    // Matches only the start of the header, so "application/json; charset=utf-8" passes.
    if (!/^application\/json/i.test(String(req.headers['content-type'] ?? ''))) {
      return badRequest(reply, 'expected a JSON body');
    }
    const body = parseJsonBody(req.body);
    // Null and arrays also have typeof "object", hence their own tests: `{}` passes, `[]` and
    // `{"a":1}` are refused.
    if (
      typeof body !== 'object' ||
      body === null ||
      Array.isArray(body) ||
      Object.keys(body).length > 0
    ) {
      return badRequest(reply, 'the callback request takes exactly {}');
    }
    // Counted after every check, so refused requests leave the number unchanged.
    tutorOf(ctx, userOf(req)).callbacks += 1;
    return { code: 'CALLBACK_REQUESTED', message: 'A quality expert will call you.' };
  });

  app.post('/__control/rating', async (req, reply) => {
    const body = parseJsonBody(req.body) as Json | null | undefined;
    const userId = body?.userId;
    if (typeof userId !== 'number' && typeof userId !== 'string') {
      return reply.code(400).send({ error: 'expected {"userId": id, ...}' });
    }
    const t = tutorOf(ctx, String(userId));
    for (const key of ['rating', 'quality', 'session'] as const) {
      const name = body?.[key];
      // An absent key keeps its earlier choice, so one request can change a single group.
      if (name === undefined) continue;
      if (typeof name !== 'string' || !(name in fixtures[key])) {
        return reply
          .code(400)
          .send({ error: `${key} must be one of ${Object.keys(fixtures[key]).join(', ')}` });
      }
      t[key] = name;
    }
    return { ok: true };
  });

  app.get('/__control/rating', async (req) => {
    const userId = String((req.query as Json).userId ?? '');
    // Answers the whole record; a tutor not seen before gets the defaults with 0 callbacks.
    return tutorOf(ctx, userId);
  });
}
