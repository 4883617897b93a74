// The pictures the stand-in sends in place of the service's (banners, thumbnails, device and
// status icons) are drawings: PNGs of several colours, not blocks of one.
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
  const colours = new Set<string>();
  for (let row = 0; row < raw.length; row += stride) {
    for (let o = row + 1; o < row + stride; o += channels) {
      colours.add(raw.subarray(o, o + channels).toString('hex'));
    }
  }
  return colours;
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
    ...demo,
  ])('%s is a drawing', async (path) => {
    const res = await fetch(`${s.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // A drawing has its shapes and their smoothed edges: far more than the one colour (and
    // white mark) of a test block.
    expect(coloursOf(Buffer.from(await res.arrayBuffer())).size).toBeGreaterThan(4);
  });

  it('answers a drawing it does not have with 404', async () => {
    expect((await fetch(`${s.url}/files/drawing/nothing.png`)).status).toBe(404);
    expect((await fetch(`${s.url}/files/drawing/heart.svg`)).status).toBe(404);
    expect((await fetch(`${s.url}/files/drawing/constructor.png`)).status).toBe(404);
  });
});
