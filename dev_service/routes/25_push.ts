// Push-token registration and the optional remote-configuration document. Replies are the
// service's ApiResponse body ({code, message}, both texts).
// POST /api/users/fcm takes exactly {"deviceId": text, "token": non-empty text} from a signed-in
// tutor. GET /config/remote.json serves the document a test put in place, else 204 (the app then
// keeps its built-in defaults).
// Control: GET /__control/push/tokens (every accepted registration), POST /__control/push/reject
// {token, status} (answer a registration of that token with the status, e.g. 401),
// POST /__control/push/remote-config {document | null}.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { parseJsonBody } from '../server.ts';

export interface Registration {
  time: number;
  userId: string;
  deviceId: string;
  token: string;
}

interface PushState {
  registrations: Registration[];
  rejections: Map<string, number>;
  remoteConfig: unknown;
}

function stateOf(ctx: ServiceContext): PushState {
  let s = ctx.state.get('push') as PushState | undefined;
  if (!s) {
    s = { registrations: [], rejections: new Map(), remoteConfig: undefined };
    ctx.state.set('push', s);
  }
  return s;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The reason the registration body is refused, or nothing. */
export function checkFcmBody(body: unknown): string | null {
  if (!isObject(body)) return 'body must be a JSON object';
  const keys = Object.keys(body).sort().join(',');
  if (keys !== 'deviceId,token') return 'body must hold exactly deviceId and token';
  if (typeof body.deviceId !== 'string') return 'deviceId must be text';
  if (typeof body.token !== 'string' || body.token === '') return 'token must be non-empty text';
  return null;
}

export function register(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/api/users/fcm', async (req, reply) => {
    const headers = req.headers;
    if (typeof headers['auth-token'] !== 'string' || typeof headers['auth-user-id'] !== 'string') {
      return reply.code(401).send({ code: 'UNAUTHORISED', message: 'not signed in' });
    }
    if (!/^application\/json/i.test(String(headers['content-type'] ?? ''))) {
      return reply
        .code(400)
        .send({ code: 'BAD_REQUEST', message: 'content-type must be application/json' });
    }
    const body = parseJsonBody(req.body);
    const reason = checkFcmBody(body);
    if (reason) return reply.code(400).send({ code: 'BAD_REQUEST', message: reason });
    const { deviceId, token } = body as { deviceId: string; token: string };
    const state = stateOf(ctx);
    const rejected = state.rejections.get(token);
    if (rejected !== undefined) {
      return reply.code(rejected).send({ code: String(rejected), message: 'token rejected' });
    }
    state.registrations.push({
      time: Date.now(),
      userId: headers['auth-user-id'],
      deviceId,
      token,
    });
    return { code: 'OK', message: 'OK' };
  });

  app.get('/config/remote.json', async (_req, reply) => {
    const doc = stateOf(ctx).remoteConfig;
    if (doc === undefined) return reply.code(204).send();
    return doc;
  });

  app.get('/__control/push/tokens', async () => stateOf(ctx).registrations);

  app.post('/__control/push/reject', async (req, reply) => {
    const body = parseJsonBody(req.body);
    if (!isObject(body) || typeof body.token !== 'string' || typeof body.status !== 'number') {
      return reply.code(400).send({ error: 'expected {token, status}' });
    }
    stateOf(ctx).rejections.set(body.token, body.status);
    return { ok: true };
  });

  app.post('/__control/push/remote-config', async (req, reply) => {
    const body = parseJsonBody(req.body);
    if (!isObject(body) || !('document' in body)) {
      return reply.code(400).send({ error: 'expected {document}' });
    }
    stateOf(ctx).remoteConfig = body.document === null ? undefined : body.document;
    return { ok: true };
  });
}
