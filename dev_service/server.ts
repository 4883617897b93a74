// The local stand-in for the Kivo service: HTTP API with seed data, sockets and the control API.
// Route modules live in dev_service/routes/ and are loaded in file-name order.
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ServiceContext } from './context.ts';

/**
 * buildService casts each imported route file to this shape without a check, so a non-test .ts
 * file in routes/ that has no register function stops the start-up.
 */
export interface RouteModule {
  register(app: FastifyInstance, ctx: ServiceContext): void | Promise<void>;
}

export interface RunningService {
  app: FastifyInstance;
  ctx: ServiceContext;
  url: string;
  port: number;
  close(): Promise<void>;
}

const routesDir = join(import.meta.dirname, 'routes');

export async function buildService(): Promise<{ app: FastifyInstance; ctx: ServiceContext }> {
  const ctx = new ServiceContext();
  // The limit is 200 MiB; Fastify's default of 1 MiB would refuse larger uploads with a 413.
  const app = Fastify({ logger: false, bodyLimit: 200 * 1024 * 1024 });

  await app.register(cors, {
    origin: true,
    credentials: false,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
    allowedHeaders: '*',
    exposedHeaders: ['content-type', 'content-length'],
    maxAge: 600,
  });

  // Bodies are kept raw for the request log; routes parse what they expect themselves.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  // Runs once the body is parsed and before the route's handler, so a queued reply replaces the
  // handler, its sign-in check included. Control calls and OPTIONS requests leave early: they are
  // not logged here and use up no queued reply.
  app.addHook('preHandler', async (req, reply) => {
    const path = req.url.split('?')[0];
    if (path.startsWith('/__control/') || req.method === 'OPTIONS') return;
    const raw = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
    const headerOrder: string[] = [];
    // rawHeaders is a flat list of names and values, so a step of two picks the names: Host, a,
    // Accept, b gives host, accept. Order and repeats are kept, which req.headers does not do for
    // repeats.
    for (let i = 0; i < req.raw.rawHeaders.length; i += 2)
      headerOrder.push(req.raw.rawHeaders[i].toLowerCase());
    ctx.log({
      method: req.method,
      path,
      url: req.url,
      query: Object.fromEntries(new URL(req.url, 'http://x').searchParams),
      headers: req.headers,
      headerOrder,
      body: raw.toString('utf8'),
      bodyBase64: raw.toString('base64'),
    });
    // Taken after logging, so a request that is then held open or answered with a failure is still
    // in the log.
    const o = ctx.takeOverride(path, req.headers);
    if (!o) return;
    if (o.hang) {
      await new Promise(() => {});
    }
    if (o.delayMs) await new Promise((r) => setTimeout(r, o.delayMs));
    reply.code(o.status);
    // bodyBase64 wins over body. Returning the reply after send ends the request here, and the
    // route's handler does not run.
    if (o.bodyBase64 !== undefined) {
      reply.type(o.contentType ?? 'application/octet-stream');
      return reply.send(Buffer.from(o.bodyBase64, 'base64'));
    }
    // Only undefined gives an empty reply; a null body goes on to the last branch and is sent as
    // the JSON text null.
    if (o.body === undefined) return reply.send();
    if (typeof o.body === 'string') {
      reply.type(o.contentType ?? 'text/plain; charset=utf-8');
      return reply.send(o.body);
    }
    reply.type(o.contentType ?? 'application/json; charset=utf-8');
    return reply.send(JSON.stringify(o.body));
  });

  registerControl(app, ctx);

  // The sort compares text, so number prefixes need equal width: 10_ comes before 9_. Test files
  // are left out because importing one would run its describe calls outside the test runner.
  const files = readdirSync(routesDir)
    .filter((f) => /\.ts$/.test(f) && !f.endsWith('.test.ts'))
    .sort();
  for (const f of files) {
    const mod = (await import(pathToFileURL(join(routesDir, f)).href)) as RouteModule;
    await mod.register(app, ctx);
  }
  return { app, ctx };
}

function registerControl(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/__control/requests', async (req) => {
    const q = req.query as Record<string, string | undefined>;
    // The path matches by prefix and the method exactly, in upper case as Node reports it; a
    // filter that is absent or empty lets every request through.
    return ctx.requests.filter(
      (r) => (!q.path || r.path.startsWith(q.path)) && (!q.method || r.method === q.method),
    );
  });
  app.delete('/__control/requests', async () => {
    ctx.reset();
    return { ok: true };
  });
  app.post('/__control/next-reply', async (req, reply) => {
    const body = parseJsonBody(req.body);
    if (
      !body ||
      typeof body !== 'object' ||
      typeof (body as { status?: unknown }).status !== 'number'
    ) {
      return reply
        .code(400)
        .send({ error: 'expected {status, body?, path?, delayMs?, hang?, times?, headers?}' });
    }
    // Only status has been checked; the other fields are queued as they came.
    ctx.overrides.push(body as never);
    return { ok: true };
  });
}

/** Parses a raw JSON body; undefined for an empty body, null for invalid JSON. */
export function parseJsonBody(body: unknown): unknown {
  // Anything but a Buffer also counts as empty. The JSON text null gives the same result as
  // invalid JSON, so callers can't tell the two apart.
  if (!Buffer.isBuffer(body) || body.length === 0) return undefined;
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return null;
  }
}

/**
 * Port 0 lets the system pick a free port, so the real one is read back from the server after
 * listen and used in url and ctx.baseUrl.
 */
export async function startService(port = 0, host = '127.0.0.1'): Promise<RunningService> {
  const { app, ctx } = await buildService();
  await app.listen({ port, host });
  const address = app.server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  const url = `http://${host}:${actual}`;
  ctx.baseUrl = url;
  // A test may leave a request held open on purpose (the hang routes): closing ends every
  // connection instead of waiting for those replies that never come.
  const close = async () => {
    const closing = app.close();
    app.server.closeAllConnections();
    await closing;
  };
  return { app, ctx, url, port: actual, close };
}
