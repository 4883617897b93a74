// Text elements laid out in the shipped faces and image elements drawn from the stand-in's
// pictures, on a real canvas of the test-only page e2e/wb_text/.
import { expect, test, type Page } from '@playwright/test';
import { SERVICE, requests, watchConsoleErrors } from './support';

interface TextReport {
  family: number;
  width: number;
  height: number;
  baseline: number;
  measured: number;
}

interface PageState {
  phase: string;
  texts: TextReport[];
  loadedFaces: string[];
  synced?: boolean;
  error?: string;
}

const sample = 'Quick fox 0123';

function unique(prefix: string): string {
  return `${prefix}-${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
}

async function state(page: Page): Promise<PageState> {
  return page.evaluate(() => (window as unknown as { __wb: PageState }).__wb);
}

async function waitForPhase(page: Page, phase: string): Promise<PageState> {
  await expect.poll(async () => (await state(page)).error ?? (await state(page)).phase).toBe(phase);
  return state(page);
}

/** The colour of one canvas pixel, in CSS pixels of the board. */
async function pixel(page: Page, x: number, y: number): Promise<[number, number, number]> {
  return page.evaluate(
    ([px, py]) => {
      const canvas = document.getElementById('board') as HTMLCanvasElement;
      const dpr = canvas.width / 360;
      const d = canvas
        .getContext('2d')!
        .getImageData(Math.round(px * dpr), Math.round(py * dpr), 1, 1).data;
      return [d[0], d[1], d[2]] as [number, number, number];
    },
    [x, y],
  );
}

/** How many bright (text-coloured) pixels a rectangle of the board holds. */
async function brightPixels(
  page: Page,
  x: number,
  y: number,
  w: number,
  h: number,
): Promise<number> {
  return page.evaluate(
    ([rx, ry, rw, rh]) => {
      const canvas = document.getElementById('board') as HTMLCanvasElement;
      const dpr = canvas.width / 360;
      const d = canvas
        .getContext('2d')!
        .getImageData(
          Math.round(rx * dpr),
          Math.round(ry * dpr),
          Math.round(rw * dpr),
          Math.round(rh * dpr),
        ).data;
      let n = 0;
      for (let i = 0; i < d.length; i += 4) if (d[i] > 200 && d[i + 1] > 200 && d[i + 2] > 200) n++;
      return n;
    },
    [x, y, w, h],
  );
}

test('text lays out in the shipped faces, sized to its glyphs', async ({ page }) => {
  const checkConsole = watchConsoleErrors(page);
  await page.goto(`/e2e/wb_text/index.html?room=${unique('text')}`);
  const s = await waitForPhase(page, 'loaded');
  expect(new Set(s.loadedFaces)).toEqual(new Set(['Handwriting', 'Helvetica', 'Code']));
  const [hand, sans, code] = s.texts;
  for (const t of s.texts) {
    // Sizes are the laid-out sizes rounded up, with the baseline of the first line inside.
    expect(t.width).toBe(Math.ceil(t.measured));
    expect(t.height).toBeGreaterThanOrEqual(32);
    expect(t.baseline).toBeGreaterThan(16);
    expect(t.baseline).toBeLessThan(t.height);
  }
  // The monospace face advances 0.6 em per glyph; the hand-drawn face is the narrowest.
  expect(Math.abs(code.width - sample.length * 0.6 * 32)).toBeLessThan(3);
  expect(hand.width).toBeLessThan(sans.width);
  // Glyphs are painted inside each element's box and nothing beyond its right edge.
  for (const [i, t] of s.texts.entries()) {
    const top = 10 + i * 50;
    expect(await brightPixels(page, 10, top, t.width, t.height)).toBeGreaterThan(50);
    expect(await brightPixels(page, 10 + t.width + 3, top, 360 - t.width - 14, t.height)).toBe(0);
  }
  checkConsole();
});

test('an image shows the default picture until its picture arrives from the stand-in', async ({
  page,
}) => {
  const checkConsole = watchConsoleErrors(page);
  const room = unique('pics');
  const direct = `${SERVICE}/assets/wb_images/80x80-0000ff.png`;
  await page.goto(
    `/e2e/wb_text/index.html?room=${room}&course=120x80-00c000-d1500&direct=${encodeURIComponent(direct)}`,
  );
  await waitForPhase(page, 'default');
  const [r, g, b] = await pixel(page, 70, 210);
  // The default picture is a light grey landscape, not the course picture's green.
  expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeLessThan(24);
  expect(r).toBeGreaterThan(150);

  const s = await waitForPhase(page, 'loaded');
  expect(s.synced).toBe(true);
  const course = await pixel(page, 70, 210);
  expect(course[1]).toBeGreaterThan(170);
  expect(course[0] + course[2]).toBeLessThan(30);
  const blue = await pixel(page, 190, 210);
  expect(blue[2]).toBeGreaterThan(230);
  expect(blue[0] + blue[1]).toBeLessThan(30);

  const docs = (await requests('/api/ws/course/session/')).filter((q) =>
    q.path.startsWith(`/api/ws/course/session/${room}/docs/`),
  );
  expect(docs).toHaveLength(1);
  const key = Buffer.from('/Class Documents/120x80-00c000-d1500.jpeg').toString('base64');
  expect(docs[0].path.endsWith(key)).toBe(true);
  expect(docs[0].headers['auth-user-id']).toBe('55');
  expect(docs[0].headers['auth-token']).toBe(`token-${room}`);
  // The picture itself is fetched without the board's identity.
  const pictures = (await requests('/assets/wb_images/')).filter((q) =>
    q.url.includes('120x80-00c000-d1500'),
  );
  expect(pictures.length).toBeGreaterThan(0);
  for (const p of pictures) expect(p.headers['auth-token']).toBeUndefined();
  checkConsole();
});
