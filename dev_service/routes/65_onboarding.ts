// Onboarding: accepting the terms, the degree list and the university search.
// POST /api/tutor/policy/accept takes exactly {"version": text}.
// GET /api/v2/degrees answers fixtures/degrees.json.
// GET /api/v2/universities takes exactly the query values `query` (any text) and `next` (a
// decimal page key): pages of 20 of fixtures/universities.json whose name holds the query (any
// case), `next` 20, 40, … and -1 on the last page.
// All of them need a sign-in this stand-in issued (else 401); anything else is a 400 with the
// reason. Failures come from /__control/next-reply.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { parseJsonBody } from '../server.ts';
import { signedInUser } from './60_account.ts';

const fixtures = join(import.meta.dirname, '..', 'fixtures');
const readFixture = (name: string): Record<string, unknown> =>
  JSON.parse(readFileSync(join(fixtures, name), 'utf8')) as Record<string, unknown>;

export const universityPageSize = 20;

interface University {
  id: number;
  name: string;
}

const badRequest = (reply: FastifyReply, message: string) =>
  reply.code(400).send({ code: 'BAD_REQUEST', message });

/** The raw query pairs of a request, decoded, in order. */
function queryPairs(req: FastifyRequest): Array<[string, string]> {
  return [...new URL(req.url, 'http://x').searchParams.entries()];
}

/** The page of universities for a query, or the reason the request is refused. */
export function universityPage(
  all: readonly University[],
  pairs: Array<[string, string]>,
): { page?: { universities: University[]; next: number }; error?: string } {
  const keys = pairs.map(([k]) => k).join(',');
  if (keys !== 'query,next') return { error: 'the query must hold exactly query and next' };
  const [[, query], [, next]] = pairs;
  if (!/^\d+$/.test(next)) return { error: 'next must be a decimal page key' };
  const start = Number(next);
  const q = query.toLowerCase();
  const matching = all.filter((u) => u.name.toLowerCase().includes(q));
  const universities = matching.slice(start, start + universityPageSize);
  const end = start + universityPageSize;
  return { page: { universities, next: end < matching.length ? end : -1 } };
}

export function register(app: FastifyInstance, ctx: ServiceContext): void {
  const degrees = readFixture('degrees.json');
  const universities = readFixture('universities.json').universities as University[];
  const unauthorised = (reply: FastifyReply) =>
    reply.code(401).send({ code: 'UNAUTHORISED', message: 'not signed in' });

  app.post('/api/tutor/policy/accept', async (req, reply) => {
    if (signedInUser(ctx, req) === null) return unauthorised(reply);
    if (!/^application\/json/i.test(String(req.headers['content-type'] ?? ''))) {
      return badRequest(reply, 'content-type must be application/json');
    }
    const body = parseJsonBody(req.body);
    if (
      typeof body !== 'object' ||
      body === null ||
      Array.isArray(body) ||
      Object.keys(body).join(',') !== 'version' ||
      typeof (body as { version: unknown }).version !== 'string'
    ) {
      return badRequest(reply, 'body must be exactly {"version": text}');
    }
    return { code: 'OK', message: 'Policy accepted' };
  });

  app.get('/api/v2/degrees', async (req, reply) => {
    if (signedInUser(ctx, req) === null) return unauthorised(reply);
    if (new URL(req.url, 'http://x').search !== '') return badRequest(reply, 'no query expected');
    return degrees;
  });

  app.get('/api/v2/universities', async (req, reply) => {
    if (signedInUser(ctx, req) === null) return unauthorised(reply);
    const { page, error } = universityPage(universities, queryPairs(req));
    if (!page) return badRequest(reply, error!);
    return page;
  });
}
