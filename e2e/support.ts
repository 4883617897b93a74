// Helpers shared by the browser tests: the stand-in's control API and a console-error guard.
import { expect, type Locator, type Page } from '@playwright/test';

export const SERVICE = `http://127.0.0.1:${process.env.E2E_SERVICE_PORT ?? '8788'}`;

export interface LoggedRequest {
  seq: number;
  method: string;
  path: string;
  url: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  headerOrder: string[];
  body: string;
  bodyBase64: string;
}

// Requests logged before the last `clearRequests` of this worker are hidden from it. The log
// itself is never emptied: other workers run their tests against the same stand-in.
let seenUpTo = 0;

export async function requests(path?: string, method?: string): Promise<LoggedRequest[]> {
  const q = new URLSearchParams();
  if (path) q.set('path', path);
  if (method) q.set('method', method);
  const res = await fetch(`${SERVICE}/__control/requests?${q}`);
  return ((await res.json()) as LoggedRequest[]).filter((r) => r.seq > seenUpTo);
}

export async function clearRequests(): Promise<void> {
  const res = await fetch(`${SERVICE}/__control/requests`);
  const all = (await res.json()) as LoggedRequest[];
  for (const r of all) seenUpTo = Math.max(seenUpTo, r.seq);
}

export async function control(path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${SERVICE}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** Waits until a request matching the filter reached the stand-in, and returns it. */
export async function waitForRequest(
  filter: (r: LoggedRequest) => boolean,
  path?: string,
): Promise<LoggedRequest> {
  let found: LoggedRequest | undefined;
  await expect
    .poll(async () => {
      found = (await requests(path)).find(filter);
      return found !== undefined;
    })
    .toBe(true);
  return found!;
}

/** Collects console errors of a page; call the returned check at the end of a test. */
export function watchConsoleErrors(page: Page): () => void {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  return () => expect(errors).toEqual([]);
}

/** Seeds preferences (the web store keeps them in localStorage under "CapacitorStorage.") before load. */
export async function seedPreferences(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((v) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, val] of Object.entries(v)) localStorage.setItem(`CapacitorStorage.${k}`, val);
  }, values);
}

/**
 * Waits until an element stops moving (an opening sheet or dialog has finished its animation),
 * instead of sleeping for the animation's nominal length, which a loaded machine overruns.
 */
export async function waitUntilSettled(locator: Locator): Promise<void> {
  let last = '';
  await expect
    .poll(
      async () => {
        const box = await locator.boundingBox();
        const now = box ? `${box.x},${box.y},${box.width},${box.height}` : 'none';
        const still = box !== null && now === last;
        last = now;
        return still;
      },
      { intervals: [100] },
    )
    .toBe(true);
}

// ---- windowed lists: only the rows near the view are in the page ---------------------------

/** Scrolls the scrolling box of the list at `list` (its own, or its ion-content's) by `by`. */
async function scrollListBy(list: Locator, by: number): Promise<void> {
  await list.evaluate(async (el, dy) => {
    let box: HTMLElement | null = el as HTMLElement;
    while (box && box.tagName !== 'ION-CONTENT' && getComputedStyle(box).overflowY !== 'auto')
      box = box.parentElement;
    const content = box as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    const scroller = content?.getScrollElement ? await content.getScrollElement() : content;
    scroller?.scrollBy(0, dy);
  }, by);
}

async function drawnIndices(list: Locator): Promise<number[]> {
  return list
    .locator('.kivo-window-row')
    .evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.index)));
}

/** Scrolls the paged list at `list` until its row `index` is drawn, brings it into view. */
export async function listRow(list: Locator, index: number): Promise<Locator> {
  const row = list.locator(`.kivo-window-row[data-index="${index}"]`);
  for (let i = 0; i < 400; i++) {
    if ((await row.count()) > 0) {
      // Scrolling it into view may move the window under it: look again if it went.
      try {
        await row.scrollIntoViewIfNeeded({ timeout: 1000 });
        await expect(row).toBeInViewport({ timeout: 1000 });
        return row;
      } catch {
        continue;
      }
    }
    const drawn = await drawnIndices(list);
    await scrollListBy(list, drawn.length > 0 && index < Math.min(...drawn) ? -300 : 300);
  }
  throw new Error(`row ${index} of the list was never drawn`);
}

/**
 * Scrolls the paged list at `list` from its top to the end of its loaded rows and reads `read` of
 * every row on the way, by index.
 */
export async function everyListRow<T>(
  list: Locator,
  read: (row: Locator) => Promise<T>,
): Promise<Map<number, T>> {
  const seen = new Map<number, T>();
  await listRow(list, 0);
  const count = Number(await list.getAttribute('data-count'));
  for (let i = 0; i < count; i++) seen.set(i, await read(await listRow(list, i)));
  return seen;
}

/** A picture of one pixel, for a page that only needs some picture. */
export const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/** Taps `slot`, then "Gallery" in the source dialog, and hands the file picker a picture. */
export async function pickFromGallery(page: Page, slot: Locator, name = 'card.png'): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await slot.click();
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: onePixelPng });
}

/**
 * The colour of a typeset formula's glyph where a tutor sees it (the glyph is what lies on top at
 * its centre), and the colour of the text the formula stands in.
 */
export async function formulaColours(formula: Locator): Promise<{ glyph: string; text: string }> {
  await formula.locator('.katex').first().scrollIntoViewIfNeeded();
  return formula.evaluate((f) => {
    const glyph = f.querySelector('.katex .mord') ?? f.querySelector('.katex');
    const text = f.parentElement?.querySelector(':scope > span:not(.kivo-katex-formula)');
    if (!glyph || !text) throw new Error('no glyph or no text beside the formula');
    const r = glyph.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    if (!hit || !f.contains(hit)) throw new Error(`the formula is covered by ${hit?.outerHTML}`);
    return { glyph: getComputedStyle(glyph).color, text: getComputedStyle(text).color };
  });
}

/** Whether the element lies on top at its centre, where a tutor taps or looks; false while it is not drawn. */
export async function liesOnTop(target: Locator): Promise<boolean> {
  if (!(await target.boundingBox())) return false;
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return !!hit && el.contains(hit);
  });
}

/** Whether an "rgb(r, g, b)" colour is a light one (text on a dark surface). */
export function isLight(colour: string): boolean {
  const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b > 128;
}

/** A tutor the stand-in knows by id only, with a completed profile. */
export async function signInCompleted(page: Page): Promise<number> {
  const userId = 70_000 + Math.floor(Math.random() * 1e6);
  await control('home/choice', { userId, choice: 'COMPLETED' });
  await seedPreferences(page, {
    WELCOME_SHOWN: 'true',
    user_token_key: 'e2e-token',
    user_id_key: String(userId),
    is_profile_completed: 'true',
    name: 'Asha',
  });
  return userId;
}

/** A tutor signed in with a new number, whose home reply is `choice` changed by `patch`. */
export async function signInNew(
  page: Page,
  choice: string,
  patch?: Record<string, unknown>,
): Promise<number> {
  const mobile = `94${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const res = await fetch(`${SERVICE}/api/tutor/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, code: '91', otp: '1234' }),
  });
  const user = (await res.json()) as { userId: number; accessToken: string };
  await control('home/choice', { userId: user.userId, choice, patch });
  await seedPreferences(page, {
    WELCOME_SHOWN: 'true',
    user_token_key: user.accessToken,
    user_id_key: String(user.userId),
    is_profile_completed: 'true',
    name: 'Asha',
  });
  return user.userId;
}

/** A tutor of the stand-in's own accounts with a completed profile. */
export async function signInAccount(page: Page, choice = 'COMPLETED'): Promise<number> {
  const userId = 700_000 + Math.floor(Math.random() * 1e6);
  const token = `e2e-looks-${userId}-${Date.now()}`;
  await control('account/user', {
    mobile: `94${String(userId).padStart(8, '0')}`,
    user: { userId, accessToken: token },
  });
  await control('home/choice', { userId, choice });
  await seedPreferences(page, {
    WELCOME_SHOWN: 'true',
    user_token_key: token,
    user_id_key: String(userId),
    is_profile_completed: 'true',
    name: 'Asha',
    mobileNumber: '9876500000',
  });
  return userId;
}
