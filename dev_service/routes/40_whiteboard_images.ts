// Whiteboard pictures: the course document address of a board picture and the test pictures it
// points at. A test picture is named by its size and colour, "<w>x<h>-<rrggbb>", optionally with
// "-d<ms>" to delay its bytes (to see the default picture first).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { truecolourPng } from '../files_fixtures.ts';
import { courseUploadName, uploadAddress, uploadStore } from './45_whiteboard_upload';

/**
 * "640x480-ff8800-d1500" gives 640, 480, ff8800 and 1500. Zero sizes match too, so the picture
 * route checks the range itself.
 */
const pictureName = /^(\d{1,4})x(\d{1,4})-([0-9a-f]{6})(?:-d(\d{1,5}))?$/;
const keyPrefix = '/Class Documents/';
const keySuffix = '.jpeg';

/** A PNG of one colour. */
export function solidPng(width: number, height: number, rgb: string): Buffer {
  // "ff8800" is cut at 0, 2 and 4 into ff, 88 and 00, giving 255, 136 and 0.
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(rgb.slice(i, i + 2), 16));
  // Byte 0 of the row stays 0, the PNG filter byte, so pixels start at offset 1.
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([r, g, b], 1 + x * 3);
  return truecolourPng(width, height, Buffer.concat(Array.from({ length: height }, () => row)));
}

function header(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name];
  return typeof v === 'string' ? v : undefined;
}

export function register(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/api/ws/course/session/:roomId/docs/*', async (req, reply) => {
    const { roomId } = req.params as { roomId: string };
    // Standard Base64 may contain "/", which a single named parameter would not match, hence the
    // wildcard.
    const key64 = (req.params as { '*': string })['*'];
    const userId = header(req, 'auth-user-id');
    if (!userId || !/^\d+$/.test(userId)) {
      return reply.code(400).send({ error: 'auth-user-id must be the decimal user id' });
    }
    if (!header(req, 'auth-token')) return reply.code(400).send({ error: 'auth-token missing' });
    // Checked before decoding because Buffer.from skips characters that are not Base64 instead of
    // throwing.
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(key64)) {
      return reply.code(400).send({ error: 'document key must be standard Base64' });
    }
    const key = Buffer.from(key64, 'base64').toString('utf8');
    if (!key.startsWith(keyPrefix) || !key.endsWith(keySuffix)) {
      return reply.code(400).send({ error: `key must be "${keyPrefix}<file id>${keySuffix}"` });
    }
    // "/Class Documents/640x480-ff8800.jpeg" leaves "640x480-ff8800".
    const fileId = key.slice(keyPrefix.length, -keySuffix.length);
    const uploaded = courseUploadName(roomId, fileId);
    // An upload wins even when its id also reads as a test picture name.
    if (uploadStore(ctx).has(uploaded)) return { url: uploadAddress(req, uploaded) };
    if (!pictureName.test(fileId)) {
      return reply.code(404).send({ error: `no document ${fileId} in room ${roomId}` });
    }
    // The delay is repeated in the query because the picture route waits by the query alone; the
    // "-d1500" in the file name is matched there but not used.
    const [, , , , delay] = pictureName.exec(fileId)!;
    const base = `http://${req.headers.host}/assets/wb_images/`;
    return { url: `${base}${fileId}.png${delay ? `?delay=${delay}` : ''}` };
  });

  app.get('/assets/wb_images/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    const match = pictureName.exec(file.replace(/\.png$/, ''));
    if (!file.endsWith('.png') || !match) return reply.code(404).send({ error: 'no such picture' });
    const [, w, h, rgb] = match;
    const width = Number(w);
    const height = Number(h);
    // Four digits allow up to 9999 a side; the limit keeps the raw pixels to about 12 MB.
    if (width < 1 || height < 1 || width > 2000 || height > 2000) {
      return reply.code(400).send({ error: 'pictures are 1 to 2000 pixels a side' });
    }
    const delay = Number((req.query as { delay?: string }).delay ?? 0);
    // A delay that is not a number fails the comparison above zero and means no wait; 99999 is cut
    // to 10 seconds.
    if (delay > 0) await new Promise((r) => setTimeout(r, Math.min(delay, 10000)));
    // Without this a cached copy could hide the delay on a second load.
    reply.header('cache-control', 'no-store');
    return reply.type('image/png').send(solidPng(width, height, rgb));
  });
}
