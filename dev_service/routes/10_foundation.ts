// Endpoints that exercise the two HTTP clients: chosen statuses and bodies, slow and silent
// replies, a body that is not UTF-8, and a signed-upload target that keeps what it was sent.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';

export interface StoredUpload {
  name: string;
  headers: Record<string, string | string[] | undefined>;
  size: number;
  bodyBase64: string;
  /** A held PUT (?hang=1) whose client closed the connection before any answer. */
  abandoned?: boolean;
}

const identityHeaders = [
  'auth-token',
  'auth-user-id',
  'user-type',
  'app-version-code',
  'app-version-name',
  'app-platform',
  'device-id',
];

export function uploadsOf(ctx: ServiceContext): Map<string, StoredUpload> {
  let uploads = ctx.state.get('foundation.uploads') as Map<string, StoredUpload> | undefined;
  if (!uploads) {
    uploads = new Map();
    ctx.state.set('foundation.uploads', uploads);
  }
  return uploads;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function register(app: FastifyInstance, ctx: ServiceContext): void {
  // Any status with a JSON error body (?body=json, default), a plain-text one (?body=text) or none.
  const status = async (req: FastifyRequest, reply: FastifyReply) => {
    const code = Number((req.params as { code: string }).code);
    if (!Number.isInteger(code) || code < 200 || code > 599) {
      return reply.code(400).send({ code: 'BAD_TEST_STATUS', message: 'status must be 200-599' });
    }
    const kind = (req.query as { body?: string }).body ?? 'json';
    reply.code(code);
    if (code === 204 || kind === 'empty') return reply.send();
    if (kind === 'text') return reply.type('text/html; charset=utf-8').send(`<h1>${code}</h1>`);
    return reply
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ code: `E${code}`, message: `Status ${code} from the stand-in` }));
  };
  app.get('/api/test/status/:code', status);
  app.post('/api/test/status/:code', status);

  // 200 with a JSON echo of what arrived.
  const echo = async (req: FastifyRequest) => {
    const raw = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
    return { ok: true, method: req.method, body: raw.toString('utf8') };
  };
  app.get('/api/test/echo', echo);
  app.post('/api/test/echo', echo);

  app.get('/api/test/slow', async (req) => {
    const ms = Math.min(Number((req.query as { ms?: string }).ms ?? 1000) || 0, 120_000);
    await sleep(ms);
    return { ok: true, waitedMs: ms };
  });

  // Never answers; the handler ends when the client gives up and closes the socket.
  const hang = (req: FastifyRequest) =>
    new Promise<void>((resolve) => req.raw.socket.once('close', () => resolve()));
  app.get('/api/test/hang', hang);
  app.post('/api/test/hang', hang);

  app.get('/api/test/bad-utf8', async (_req, reply) =>
    reply
      .type('application/json; charset=utf-8')
      .send(Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])),
  );

  // UTF-8 bytes under a label that says otherwise: the client reads them as UTF-8 all the same.
  app.get('/api/test/mislabelled', async (_req, reply) =>
    reply
      .type('application/json; charset=iso-8859-1')
      .send(Buffer.from(JSON.stringify({ name: 'Ananyā ₹' }), 'utf8')),
  );

  // A signed storage address: takes the raw bytes of one file, and nothing that identifies the tutor.
  app.put('/storage/uploads/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name;
    const q = req.query as { signature?: string; hang?: string };
    if (!q.signature) return reply.code(403).send('missing signature');
    const sent = identityHeaders.filter((h) => req.headers[h] !== undefined);
    if (sent.length > 0) {
      return reply.code(400).send(`identity headers must not reach storage: ${sent.join(', ')}`);
    }
    if (req.headers['content-type'] !== 'application/octet-stream') {
      return reply.code(400).send('content-type must be application/octet-stream');
    }
    const raw = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
    if (Number(req.headers['content-length']) !== raw.length) {
      return reply.code(400).send('content-length does not match the body');
    }
    const upload: StoredUpload = {
      name,
      headers: req.headers,
      size: raw.length,
      bodyBase64: raw.toString('base64'),
    };
    uploadsOf(ctx).set(name, upload);
    if (q.hang) {
      return hang(req).then(() => {
        upload.abandoned = true;
      });
    }
    return reply.code(200).type('text/plain').send('stored');
  });

  app.get('/__control/foundation/uploads/:name', async (req, reply) => {
    const upload = uploadsOf(ctx).get((req.params as { name: string }).name);
    if (!upload) return reply.code(404).send({ error: 'no such upload' });
    return upload;
  });
}
