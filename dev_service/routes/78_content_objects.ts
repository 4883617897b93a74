// The 3D objects of a session and the objects' pages.
//   GET /api/v2/content/objects?classroomId=<n>  fixtures/content_objects.json, its addresses on
//                                                the request's host (named and unnamed
//                                                categories, objects with and without a
//                                                thumbnail or page); the reply of a test's own
//                                                classroom can be set with /__control/next-reply
//   GET /assets/3d/<name>.html                   a page that lists the query it was opened with
// The list needs the identity headers the app sends and exactly one integer classroomId.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const objectsFixture = join(import.meta.dirname, '..', 'fixtures', 'content_objects.json');

function identityProblem(req: FastifyRequest): string | null {
  const token = req.headers['auth-token'];
  const userId = req.headers['auth-user-id'];
  if (typeof token !== 'string' || token === '') return 'auth-token header missing';
  if (typeof userId !== 'string' || !/^\d+$/.test(userId)) return 'auth-user-id must be an id';
  return null;
}

async function refuse(reply: FastifyReply, status: number, reason: string) {
  return reply.code(status).send({ code: 'BAD_REQUEST', message: reason });
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function register(app: FastifyInstance): void {
  app.get('/api/v2/content/objects', async (req, reply) => {
    const problem = identityProblem(req);
    if (problem) return refuse(reply, 401, problem);
    const query = req.query as Record<string, unknown>;
    const keys = Object.keys(query);
    if (keys.length !== 1 || keys[0] !== 'classroomId') {
      return refuse(reply, 400, 'the object list takes exactly classroomId');
    }
    if (typeof query.classroomId !== 'string' || !/^-?\d{1,18}$/.test(query.classroomId)) {
      return refuse(reply, 400, 'classroomId must be an integer');
    }
    const host = `http://${req.headers.host ?? '127.0.0.1'}`;
    const text = readFileSync(objectsFixture, 'utf8').replaceAll('{{HOST}}', host);
    return reply.type('application/json; charset=utf-8').send(text);
  });

  app.get('/assets/3d/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    if (!/^[a-z0-9_-]{1,40}\.html$/.test(name)) return reply.code(404).send('no such page');
    const raw = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : '';
    const pairs = [...new URLSearchParams(raw)];
    const rows = pairs
      .map(([k, v]) => `<li data-key="${escapeHtml(k)}">${escapeHtml(k)}=${escapeHtml(v)}</li>`)
      .join('');
    const html = `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(name)}</title></head><body style="color:#fff;font-family:sans-serif"><h1 data-testid="object-page">${escapeHtml(name)}</h1><ul id="query">${rows}</ul></body></html>`;
    reply.header('cache-control', 'no-store');
    return reply.type('text/html; charset=utf-8').send(html);
  });
}
