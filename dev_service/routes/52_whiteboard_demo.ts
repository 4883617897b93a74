// The whiteboard information page's default content: GET /assets/whiteboard_demo/<name>. Pictures
// are our own drawings as PNGs, poster.json a short vector animation of our own, tutorial.mp4 the sample clip of the video
// introduction (WebM, served with its own type, which browsers play whatever the name says).
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { drawingPng } from '../drawings.ts';

const tutorialVideo = readFileSync(
  join(import.meta.dirname, '..', 'fixtures', 'sample_video_introduction.webm'),
);

export const demoPictures = new Set([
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

const still = <T>(k: T) => ({ a: 0, k });
const layerTransform = {
  o: still(100),
  r: still(0),
  p: still([0, 0, 0]),
  a: still([0, 0, 0]),
  s: still([100, 100, 100]),
};
const groupTransform = {
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
};
const rgba = (hex: string) =>
  [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).concat(1);
/** One shape layer of the poster: `shapes` in one group, shown for the whole loop. */
const shapeLayer = (ind: number, nm: string, shapes: unknown[]) => ({
  ddd: 0,
  ind,
  ty: 4,
  nm,
  sr: 1,
  ks: layerTransform,
  ao: 0,
  shapes: [{ ty: 'gr', nm, it: [...shapes, groupTransform] }],
  ip: 0,
  op: 90,
  st: 0,
  bm: 0,
});
/** An open path through `points` (straight segments). */
const path = (points: number[][]) => ({
  ty: 'sh',
  ks: still({ i: points.map(() => [0, 0]), o: points.map(() => [0, 0]), v: points, c: false }),
});
const stroke = (hex: string, width: number) => ({
  ty: 'st',
  c: still(rgba(hex)),
  o: still(100),
  w: still(width),
  lc: 2,
  lj: 2,
});
/** Draws its path from nothing to whole between the frames `from` and `to`, then holds it. */
const drawn = (from: number, to: number) => ({
  ty: 'tm',
  s: still(0),
  e: {
    a: 1,
    k: [
      { t: from, s: [0], i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } },
      { t: to, s: [100] },
    ],
  },
  o: still(0),
  m: 1,
});

// A green board on which a pen writes two lines and draws a rising graph, over three seconds.
export const posterAnimation = {
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op: 90,
  w: 240,
  h: 120,
  nm: 'poster',
  ddd: 0,
  assets: [],
  layers: [
    shapeLayer(1, 'graph', [
      path([
        [130, 92],
        [150, 70],
        [168, 80],
        [200, 40],
      ]),
      stroke('ffb300', 5),
      drawn(40, 70),
    ]),
    shapeLayer(2, 'writing', [
      path([
        [36, 40],
        [44, 30],
        [52, 40],
        [60, 30],
        [68, 40],
        [76, 30],
        [84, 40],
        [96, 34],
        [108, 40],
      ]),
      path([
        [36, 66],
        [46, 58],
        [54, 66],
        [64, 58],
        [74, 66],
        [86, 60],
      ]),
      stroke('ffffff', 3),
      drawn(0, 40),
    ]),
    shapeLayer(3, 'board', [
      { ty: 'rc', p: still([120, 60]), s: still([224, 104]), r: still(10) },
      { ty: 'fl', c: still(rgba('00823a')), o: still(100) },
      stroke('8d5a2b', 6),
    ]),
  ],
};

export function register(app: FastifyInstance): void {
  app.get('/assets/whiteboard_demo/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    if (name === 'poster.json') return reply.type('application/json').send(posterAnimation);
    if (name === 'tutorial.mp4') return reply.type('video/webm').send(tutorialVideo);
    const base = name.replace(/\.png$/, '');
    const png = name.endsWith('.png') && demoPictures.has(base) ? drawingPng(base) : null;
    if (!png) return reply.code(404).send({ error: `no demo file ${name}` });
    return reply.type('image/png').send(png);
  });
}
