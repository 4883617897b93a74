// The analytics endpoint: POST /analytics/events with {"data": [event, ...]}. Strict about the
// body the queue sends: every event has exactly id, name and properties, and the properties hold
// the user properties. Anything else is a 400 with the reason.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { parseJsonBody } from '../server.ts';

const requiredHeaders: Record<string, RegExp> = {
  'content-type': /^application\/json/i,
  'user-type': /^instructor$/,
  'app-version-code': /./,
  'app-version-name': /./,
  'app-platform': /^(android|ios)$/,
  'device-id': /^/,
};

const appTime = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

export interface ReceivedBatch {
  time: number;
  data: Record<string, unknown>[];
}

export function batchesOf(ctx: ServiceContext): ReceivedBatch[] {
  let batches = ctx.state.get('analytics.batches') as ReceivedBatch[] | undefined;
  if (!batches) {
    batches = [];
    ctx.state.set('analytics.batches', batches);
  }
  return batches;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The reason the body is refused, or nothing when it is what the queue must send. */
export function checkEventsBody(body: unknown): string | null {
  if (!isObject(body)) return 'body must be a JSON object';
  const keys = Object.keys(body);
  if (keys.length !== 1 || keys[0] !== 'data') return 'body must hold exactly the key "data"';
  if (!Array.isArray(body.data)) return '"data" must be a list';
  if (body.data.length === 0) return '"data" must not be empty (an empty queue sends nothing)';
  for (const [i, event] of body.data.entries()) {
    const at = `data[${i}]`;
    if (!isObject(event)) return `${at} must be an object`;
    const ek = Object.keys(event).sort().join(',');
    if (ek !== 'id,name,properties') return `${at} must hold exactly id, name and properties`;
    if (!Number.isInteger(event.id)) return `${at}.id must be an integer`;
    if (event.name !== null && typeof event.name !== 'string') return `${at}.name must be text`;
    const p = event.properties;
    if (!isObject(p)) return `${at}.properties must be an object`;
    if (!Number.isInteger(p.USER_ID)) return `${at}.properties.USER_ID must be an integer`;
    if (p.USER_TYPE !== 'TUTOR') return `${at}.properties.USER_TYPE must be "TUTOR"`;
    for (const k of ['APP_VERSION', 'SESSION_ID', 'DEVICE_ID', 'TIMEZONE']) {
      if (typeof p[k] !== 'string') return `${at}.properties.${k} must be text`;
    }
    if (p.DEVICE_TYPE !== 'ANDROID' && p.DEVICE_TYPE !== 'IOS') {
      return `${at}.properties.DEVICE_TYPE must be "ANDROID" or "IOS"`;
    }
    if (typeof p.APP_TIME !== 'string' || !appTime.test(p.APP_TIME)) {
      return `${at}.properties.APP_TIME must be "yyyy-MM-dd HH:mm:ss"`;
    }
    for (const k of ['KEY_REFERRAL_CODE', 'UTM_MEDIUM', 'UTM_CAMPAIGN']) {
      if (k in p && typeof p[k] !== 'string') return `${at}.properties.${k} must be text when sent`;
    }
  }
  return null;
}

export function register(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/analytics/events', async (req, reply) => {
    for (const [name, pattern] of Object.entries(requiredHeaders)) {
      const value = req.headers[name];
      if (typeof value !== 'string' || !pattern.test(value)) {
        return reply
          .code(400)
          .send({ code: 'BAD_HEADER', message: `header ${name} is missing or wrong` });
      }
    }
    const body = parseJsonBody(req.body);
    const reason = checkEventsBody(body);
    if (reason) return reply.code(400).send({ code: 'BAD_EVENTS', message: reason });
    batchesOf(ctx).push({
      time: Date.now(),
      data: (body as { data: Record<string, unknown>[] }).data,
    });
    // The client does not read the reply body.
    return reply.code(200).type('text/plain; charset=utf-8').send('OK');
  });

  // Test pages for the in-app web view: a titled page, and a page that does not exist.
  app.get('/web/page/:name', async (req, reply) => {
    const name = String((req.params as { name: string }).name).replace(/[^\w-]/g, '');
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html><head><title>Page ${name}</title></head>` +
          `<body><h1 id="page">Page ${name}</h1></body></html>`,
      );
  });
  // A page whose answer never comes: held open until the client gives up.
  app.get(
    '/web/hang/:name',
    (req) => new Promise<void>((resolve) => req.raw.socket.once('close', () => resolve())),
  );
  app.get('/web/missing/:name', async (_req, reply) =>
    reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send('<!doctype html><title>Not found</title>'),
  );
}
