// Download targets and test pictures for attachments, viewers and the pasteboard:
//   GET /files/ok/<name>            200 with a small body (its type follows the name; .html is a page)
//   GET /files/redirect/<name>      302 to /files/ok/<name>
//   GET /files/missing/<name>       404
//   GET /assets/help/<name>.html    the help pages the app links to
//   GET /files/pic/<w>x<h>-<rrggbb>.png   a drawn picture of that size in that main colour
//   GET /files/drawing/<name>.png   one of our own drawings (dev_service/drawings.ts)
//   GET /files/doc.pdf?pages=<n>    a small PDF of n pages (default 2)
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { drawingPng, paint, pictureDrawing } from '../drawings.ts';
import { makePdf } from '../files_fixtures.ts';

/** Painted pictures of /files/pic, by size and colour. */
const pictures = new Map<string, Buffer>();

const types: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  html: 'text/html; charset=utf-8',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

/** A small readable web page for links the app opens in its web view. */
export function htmlPage(name: string): string {
  const title = name
    .replace(/\.html$/, '')
    .replace(/[^\w-]/g, '')
    .replace(/[_-]+/g, ' ')
    .replace(/^\w/, (c) => c.toUpperCase());
  return (
    '<!doctype html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${title}</title><style>body{font-family:sans-serif;margin:24px;line-height:1.5}</style>` +
    `</head><body><h1 id="page">${title}</h1>` +
    '<p>This page is served by the local stand-in service.</p></body></html>'
  );
}

export function fileBody(name: string): Buffer {
  return Buffer.from(`Kivo test file ${name}\n`, 'utf8');
}

// Attachments live on storage hosts: the app's identity headers must never reach them.
const identityHeaders = ['auth-token', 'auth-user-id'];

async function refuseIdentity(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const sent = identityHeaders.filter((h) => req.headers[h] !== undefined);
  if (sent.length > 0) {
    await reply
      .code(400)
      .send({ error: `identity headers sent to a file host: ${sent.join(', ')}` });
  }
}

export function register(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/files/')) await refuseIdentity(req, reply);
  });

  app.get('/files/ok/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const ext = name.split('.').pop()?.toLowerCase() ?? '';
    if (ext === 'pdf') return reply.type(types.pdf).send(makePdf());
    if (ext === 'html') return reply.type(types.html).send(htmlPage(name));
    return reply.type(types[ext] ?? 'application/octet-stream').send(fileBody(name));
  });

  // The help pages the app links to (notification settings help, privacy policy).
  app.get('/assets/help/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    if (!['notifications.html', 'privacy.html'].includes(name)) {
      return reply.code(404).type(types.html).send('<!doctype html><title>Not found</title>');
    }
    return reply.type(types.html).send(htmlPage(name));
  });

  app.get('/files/redirect/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    return reply
      .code(302)
      .header('location', `/files/ok/${encodeURIComponent(name)}`)
      .send();
  });

  app.get('/files/missing/:name', async (_req, reply) =>
    reply.code(404).type('text/plain').send('no such file'),
  );

  app.get('/files/pic/:spec', async (req, reply) => {
    const { spec } = req.params as { spec: string };
    const m = /^(\d{1,4})x(\d{1,4})-([0-9a-f]{6})\.png$/i.exec(spec);
    if (!m) return reply.code(400).send({ error: 'expected <w>x<h>-<rrggbb>.png' });
    const [w, h] = [Number(m[1]), Number(m[2])];
    if (w < 1 || h < 1 || w > 2000 || h > 2000) {
      return reply.code(400).send({ error: 'size must be 1..2000' });
    }
    const key = `${w}x${h}-${m[3].toLowerCase()}`;
    let png = pictures.get(key);
    if (!png) {
      png = paint(pictureDrawing(w, h, m[3].toLowerCase()));
      // Pages ask for a handful of sizes; the oldest painted one goes when the set is full.
      if (pictures.size >= 64) pictures.delete(pictures.keys().next().value!);
      pictures.set(key, png);
    }
    return reply.type('image/png').header('cache-control', 'no-store').send(png);
  });

  app.get('/files/drawing/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const png = name.endsWith('.png') ? drawingPng(name.slice(0, -4)) : null;
    if (!png) return reply.code(404).send({ error: `no drawing ${name}` });
    return reply.type('image/png').send(png);
  });

  app.get('/files/doc.pdf', async (req, reply) => {
    const pages = Number((req.query as { pages?: string }).pages ?? 2);
    if (!Number.isInteger(pages) || pages < 1 || pages > 40) {
      return reply.code(400).send({ error: 'pages must be 1..40' });
    }
    return reply.type(types.pdf).send(makePdf(pages));
  });
}
