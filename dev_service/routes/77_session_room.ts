// The session room's calls: the quick tips of a classroom and a student's earlier sessions, and
// the audio of a test session.
//   GET /api/v2/sessions/<classroomId>/tip      {"tips"} (a failure: /__control/next-reply)
//   GET /api/v2/sessions/student/<id>?limit=20  fixtures/student_history.json, its file
//                                               addresses on the request's host; any other query
//                                               is a 400 with the reason
//   GET /files/test-call.wav                    a one-second tone
//   GET /files/student-photo                    a picture whose address has no extension
// Both API calls need the identity headers the app sends (auth-token, auth-user-id, user-type).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { drawingPng } from '../drawings.ts';
import { makeWav } from '../files_fixtures.ts';

const historyFixture = join(import.meta.dirname, '..', 'fixtures', 'student_history.json');

export const quickTipsText =
  'Start by asking which step feels hardest; check units before the final answer.';

/** Why the request lacks the app's identity, or null. */
function identityProblem(req: FastifyRequest): string | null {
  const token = req.headers['auth-token'];
  const userId = req.headers['auth-user-id'];
  if (typeof token !== 'string' || token === '') return 'auth-token header missing';
  if (typeof userId !== 'string' || !/^\d+$/.test(userId)) return 'auth-user-id must be an id';
  if (req.headers['user-type'] !== 'instructor') return 'user-type must be "instructor"';
  return null;
}

async function refuse(reply: FastifyReply, status: number, reason: string) {
  return reply.code(status).send({ code: 'BAD_REQUEST', message: reason });
}

const positiveId = (text: string) => /^[1-9]\d{0,17}$/.test(text);

export function register(app: FastifyInstance): void {
  app.get('/api/v2/sessions/:id/tip', async (req, reply) => {
    const problem = identityProblem(req);
    if (problem) return refuse(reply, 401, problem);
    const { id } = req.params as { id: string };
    if (!positiveId(id)) return refuse(reply, 400, 'classroom id must be a positive integer');
    if (Object.keys(req.query as object).length > 0) {
      return refuse(reply, 400, 'the tip call takes no query');
    }
    return { tips: quickTipsText };
  });

  app.get('/api/v2/sessions/student/:id', async (req, reply) => {
    const problem = identityProblem(req);
    if (problem) return refuse(reply, 401, problem);
    const { id } = req.params as { id: string };
    if (!positiveId(id)) return refuse(reply, 400, 'student id must be a positive integer');
    const query = req.query as Record<string, unknown>;
    const keys = Object.keys(query);
    if (keys.length !== 1 || keys[0] !== 'limit' || query.limit !== '20') {
      return refuse(reply, 400, 'the student history takes exactly limit=20');
    }
    const host = `http://${req.headers.host ?? '127.0.0.1'}`;
    const text = readFileSync(historyFixture, 'utf8').replaceAll('{{HOST}}', host);
    return reply.type('application/json; charset=utf-8').send(text);
  });

  app.get('/files/student-photo', async (_req, reply) =>
    reply.type('image/png').send(drawingPng('answer_sheet')),
  );

  app.get('/files/test-call.wav', async (_req, reply) =>
    reply.type('audio/wav').header('cache-control', 'no-store').send(makeWav(1)),
  );
}
