// The whiteboard information page's default content: GET /assets/whiteboard_demo/<name>. Pictures
// are our own drawings as PNGs, poster.json a tiny vector animation, tutorial.mp4 the sample clip of the video
// introduction (WebM, served with its own type, which browsers play whatever the name says).
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { drawingPng } from '../drawings.ts';

const tutorialVideo = readFileSync(
  join(import.meta.dirname, '..', 'fixtures', 'sample_video_introduction.webm'),
);

const pictures = new Set([
  'title_icon',
  'reason_quality',
  'reason_comfort',
  'reason_notes',
  'device_mobile',
  'device_tablet',
  'device_desktop',
  'pen_tablet',
  'stylus_pen',
]);

export const posterAnimation = {
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op: 30,
  w: 120,
  h: 60,
  nm: 'poster',
  ddd: 0,
  assets: [],
  layers: [
    {
      ddd: 0,
      ind: 1,
      ty: 1,
      nm: 'board',
      sr: 1,
      ks: {
        o: { a: 0, k: 100 },
        r: { a: 0, k: 0 },
        p: { a: 0, k: [60, 30, 0] },
        a: { a: 0, k: [60, 30, 0] },
        s: { a: 0, k: [100, 100, 100] },
      },
      ao: 0,
      sw: 120,
      sh: 60,
      sc: '#00823a',
      ip: 0,
      op: 30,
      st: 0,
      bm: 0,
    },
  ],
};

export function register(app: FastifyInstance): void {
  app.get('/assets/whiteboard_demo/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    if (name === 'poster.json') return reply.type('application/json').send(posterAnimation);
    if (name === 'tutorial.mp4') return reply.type('video/webm').send(tutorialVideo);
    const base = name.replace(/\.png$/, '');
    const png = name.endsWith('.png') && pictures.has(base) ? drawingPng(base) : null;
    if (!png) return reply.code(404).send({ error: `no demo file ${name}` });
    return reply.type('image/png').send(png);
  });
}
