// The session room's boards and the bars around them, in both themes, on a phone held upright,
// in a landscape window and on a tablet: every control lies on top where the tutor taps it, and
// the microphone (whether it is muted) reads against the board.
import { test, expect, type Page } from '@playwright/test';
import { SERVICE, control, waitUntilSettled } from './support';
import { openRoom, screenPixel, top } from './room_support';

type Kind = 'stroke' | 'collab';

const portrait = { width: 412, height: 915 };
const landscape = { width: 915, height: 412 };
const tablet = { width: 800, height: 1280 };

/** The room on its board of the given kind, in the given theme, with the tips' pill grown. */
async function openBoard(page: Page, kind: Kind, mode: string) {
  await page.addInitScript((m) => localStorage.setItem('CapacitorStorage.THEME_MODE', m), mode);
  const board = `session::wb-${Math.floor(Math.random() * 1e9)}`;
  await openRoom(
    page,
    kind === 'stroke'
      ? { whiteboard: null }
      : { whiteboard: { boardType: 'sketchboard', roomId: board, roomToken: 'board-token' } },
  );
  const room = top(page).getByTestId('micro-session');
  await room.getByRole('button', { name: 'Whiteboard' }).tap();
  if (kind === 'stroke') {
    await expect(room.getByTestId('stroke-whiteboard')).toBeVisible();
  } else {
    await expect(room.getByTestId('collab-board')).toBeVisible();
    await expect
      .poll(async () => {
        const res = await fetch(`${SERVICE}/__control/collab/rooms/${encodeURIComponent(board)}`);
        return ((await res.json()) as { members: number }).members;
      })
      .toBe(1);
    await control(`collab/rooms/${encodeURIComponent(board)}/push`, {
      command: { type: 'SCENE_INIT', allPageIndexes: [], allScenePage: [] },
    });
    await expect(room.getByText(/^Fetching whiteboard/)).toHaveCount(0);
  }
  await expect(room.getByTestId('question-tip-icon')).toBeVisible();
  await waitUntilSettled(room.getByTestId('question-tip-icon'));
  return room;
}

/**
 * The room's controls whose centre shows something else on top (another control, a pill, a
 * bar) or lies outside the window, each with what covers it.
 */
function coveredControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const name = (el: Element) =>
      el.getAttribute('aria-label') ||
      el.textContent?.trim() ||
      `${el.tagName.toLowerCase()}.${el.className}`;
    const rooms = [...document.querySelectorAll('[data-testid="micro-session"]')];
    const room = rooms.find((r) => r.checkVisibility());
    if (!room) return ['no room'];
    const out: string[] = [];
    for (const el of room.querySelectorAll('button')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || !el.checkVisibility({ visibilityProperty: true })) {
        continue;
      }
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) {
        out.push(`${name(el)}: off the window`);
        continue;
      }
      const hit = document.elementFromPoint(x, y);
      if (!hit || !el.contains(hit)) out.push(`${name(el)}: under ${hit ? name(hit) : 'nothing'}`);
    }
    return out;
  });
}

for (const mode of ['light', 'dark']) {
  for (const kind of ['stroke', 'collab'] as const) {
    for (const [orientation, viewport] of Object.entries({ portrait, landscape, tablet })) {
      test.describe(`the ${kind} board in ${mode} mode, ${orientation}`, () => {
        test.use({
          viewport,
          screen: viewport,
          ...(viewport === tablet && { deviceScaleFactor: 1 }),
        });

        test('every control of its bars is on top at its centre', async ({ page }) => {
          const room = await openBoard(page, kind, mode);
          const controls = await room.locator('button:visible').count();
          expect(controls).toBeGreaterThan(6);
          expect(await coveredControls(page)).toEqual([]);
        });

        test('the microphone stands out from the board', async ({ page }) => {
          const room = await openBoard(page, kind, mode);
          const bar = (await room.getByTestId('room-bottom-bar').boundingBox())!;
          const icon = room.getByTestId('mic-control').locator('i');
          const box = (await icon.boundingBox())!;
          const ink = await icon.evaluate((el) => getComputedStyle(el).color);
          // The board just beside the bar, on the microphone's line.
          const board = await screenPixel(page, box.x + box.width / 2, bar.y - 16);
          expect(contrast(parseRgb(ink), board.slice(0, 3))).toBeGreaterThanOrEqual(4.5);
        });
      });
    }
  }
}

function parseRgb(css: string): number[] {
  const m = css.match(/rgba?\(([^)]+)\)/);
  expect(m, css).not.toBeNull();
  return m![1]
    .split(/[ ,/]+/)
    .slice(0, 3)
    .map(Number);
}

/** The contrast ratio of two colours (1 to 21). */
function contrast(a: number[], b: number[]): number {
  const lum = ([r, g, bl]: number[]) => {
    const lin = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(bl);
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
