// The pictures the stand-in sends in place of the service's (banners, thumbnails, device and
// status icons, attachments and documents) are drawings: PNGs of several colours, not blocks of one.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPictures } from './routes/52_whiteboard_demo';
import { startService, type RunningService } from './server';

let s: RunningService;
beforeAll(async () => {
  s = await startService(0);
});
afterAll(() => s.close());

const fixture = (name: string) =>
  readFileSync(join(import.meta.dirname, 'fixtures', name), 'utf8')
    .replaceAll('{{HOST}}', '')
    .replaceAll('{{base}}', '');

/** Every picture address in a fixture text, as a path on the stand-in. */
const picturesIn = (text: string, key: string) =>
  [...text.matchAll(new RegExp(`"${key}":\\s*"([^"]+)"`, 'g'))].map((m) => m[1]);

/** The distinct pixels (colour and opacity) of one of our PNGs (8-bit, unfiltered rows). */
function coloursOf(png: Buffer): Set<string> {
  return new Set(pixelCounts(png).keys());
}

/** How many pixels of each colour (and opacity) one of our PNGs has. */
function pixelCounts(png: Buffer): Map<string, number> {
  const width = png.readUInt32BE(16);
  const channels = png[25] === 6 ? 4 : 3;
  const data: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const len = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT')
      data.push(png.subarray(at + 8, at + 8 + len));
    at += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels + 1;
  const counts = new Map<string, number>();
  for (let row = 0; row < raw.length; row += stride) {
    for (let o = row + 1; o < row + stride; o += channels) {
      const colour = raw.subarray(o, o + channels).toString('hex');
      counts.set(colour, (counts.get(colour) ?? 0) + 1);
    }
  }
  return counts;
}

const demo = [...demoPictures].map((n) => `/assets/whiteboard_demo/${n}.png`);

describe('pictures the stand-in sends', () => {
  it.each([
    ...picturesIn(fixture('training.json'), 'bannerImage'),
    ...picturesIn(fixture('training.json'), 'icon').filter((p) => p.startsWith('/files/')),
    ...picturesIn(fixture('tutor_profile.json'), 'icon'),
    ...picturesIn(fixture('tutor_profile.json'), 'profileImage'),
    ...picturesIn(fixture('content_objects.json'), 'image'),
    ...picturesIn(fixture('student_history.json'), 'questionImage'),
    '/files/student-photo',
    '/files/pic/300x200-cc3333.png',
    ...demo,
  ])('%s is a drawing', async (path) => {
    const res = await fetch(`${s.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // A drawing has its shapes and their smoothed edges: far more than the one colour (and
    // white mark) of a test block.
    expect(coloursOf(Buffer.from(await res.arrayBuffer())).size).toBeGreaterThan(4);
  });

  it.each([
    [300, 200, 'cc3333'],
    [48, 48, '1265EC'],
    [90, 160, '000000'],
  ])('a /files/pic picture is %ix%i with %s as its main colour', async (w, h, hex) => {
    const res = await fetch(`${s.url}/files/pic/${w}x${h}-${hex}.png`);
    expect(res.status).toBe(200);
    const png = Buffer.from(await res.arrayBuffer());
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([w, h]);
    const counts = [...pixelCounts(png)].sort((a, b) => b[1] - a[1]);
    expect(counts[0][0]).toBe(`${hex.toLowerCase()}ff`);
    expect(counts[0][1]).toBeGreaterThan((w * h) / 2);
  });

  it.each(['0x10-cc3333.png', '10x10-cc33.png', '2001x10-cc3333.png'])(
    'answers a /files/pic address %s it cannot draw with 400',
    async (spec) => {
      expect((await fetch(`${s.url}/files/pic/${spec}`)).status).toBe(400);
    },
  );

  it('answers a drawing it does not have with 404', async () => {
    expect((await fetch(`${s.url}/files/drawing/nothing.png`)).status).toBe(404);
    expect((await fetch(`${s.url}/files/drawing/heart.svg`)).status).toBe(404);
    expect((await fetch(`${s.url}/files/drawing/constructor.png`)).status).toBe(404);
  });
});
