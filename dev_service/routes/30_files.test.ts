// Every page and file the app links to on `npm start` is served, with a type a browser shows.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../server';

let s: RunningService;
beforeAll(async () => {
  s = await startService(0);
});
afterAll(() => s.close());

/**
 * Read while the module loads, because it.each needs its rows before beforeAll runs. The link is
 * appended to the service URL, so it must be a path.
 */
const profile = JSON.parse(
  readFileSync(join(import.meta.dirname, '..', 'fixtures', 'tutor_profile.json'), 'utf8'),
) as { bookPrivateLink: string };

describe('linked pages and files', () => {
  it.each([
    [profile.bookPrivateLink, /^text\/html/],
    ['/assets/help/notifications.html', /^text\/html/],
    ['/assets/help/privacy.html', /^text\/html/],
    ['/assets/whiteboard_demo/tutorial.mp4', /^video\//],
  ])('%s', async (path, type) => {
    const res = await fetch(`${s.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(type);
    // Catches an empty or stub body that the status and type checks would let through.
    expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(100);
  });

  it('answers an unknown help page with 404', async () => {
    // The page builder could make a page for any name; the route's own list of names is what gives
    // the 404.
    expect((await fetch(`${s.url}/assets/help/other.html`)).status).toBe(404);
  });
});
