// The session room's boards and the bars around them, in both themes, on a phone held upright,
// in a landscape window and on a tablet: every control lies on top where the tutor taps it, and
// the microphone (whether it is muted) reads against the board.
import { test, expect, type Page } from '@playwright/test';
import { waitUntilSettled } from './support';
import { openRoom, pushToRoom, screenPixel, startCollabBoard, top } from './room_support';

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
    await startCollabBoard(room, board);
  }
  await expect(room.getByTestId('question-tip-icon')).toBeVisible();
  await waitUntilSettled(room.getByTestId('question-tip-icon'));
  return room;
}

/**
 * The room's controls that show something else on top (another control, a pill, a notice) at
 * their centre or at a point a fifth in from the middle of each side, or that lie outside the
 * window, each with what covers it.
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
    const points = [
      [0.5, 0.5],
      [0.2, 0.5],
      [0.8, 0.5],
      [0.5, 0.2],
      [0.5, 0.8],
    ];
    for (const el of room.querySelectorAll('button')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || !el.checkVisibility({ visibilityProperty: true })) {
        continue;
      }
      for (const [fx, fy] of points) {
        const x = r.left + r.width * fx;
        const y = r.top + r.height * fy;
        if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) {
          out.push(`${name(el)}: off the window`);
          break;
        }
        const hit = document.elementFromPoint(x, y);
        if (!hit || !el.contains(hit)) {
          out.push(`${name(el)}: under ${hit ? name(hit) : 'nothing'}`);
          break;
        }
      }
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

        test('the microphone stands out from the board, muted or not', async ({ page }) => {
          const room = await openBoard(page, kind, mode);
          const bar = (await room.getByTestId('room-bottom-bar').boundingBox())!;
          const icon = room.getByTestId('mic-control').locator('i');
          const box = (await icon.boundingBox())!;
          // The board just beside the bar, on the microphone's line.
          const board = await screenPixel(page, box.x + box.width / 2, bar.y - 16);
          for (const label of ['Mute microphone', 'Unmute microphone']) {
            const mic = room.getByRole('button', { name: label });
            await expect(mic).toBeVisible();
            // The icon's colour as the screen shows it, whatever form the style gives it in. The
            // bar takes the board's colours once the room has switched to the board.
            const ink = () =>
              icon.evaluate((el) => {
                const ctx = document.createElement('canvas').getContext('2d')!;
                ctx.fillStyle = getComputedStyle(el).color;
                ctx.fillRect(0, 0, 1, 1);
                return Array.from(ctx.getImageData(0, 0, 1, 1).data);
              });
            await expect
              .poll(async () => contrast((await ink()).slice(0, 3), board.slice(0, 3)), {
                message: `${label}: ${String(await ink())} on ${String(board)}`,
              })
              .toBeGreaterThanOrEqual(4.5);
            await mic.tap();
          }
        });
      });
    }
  }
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

for (const [orientation, viewport] of Object.entries({ portrait, landscape, tablet })) {
  test.describe(`the collab board, ${orientation}`, () => {
    test.use({ viewport, screen: viewport, ...(viewport === tablet && { deviceScaleFactor: 1 }) });

    test('with a selection and a sticky notice, every control is still on top', async ({
      page,
    }) => {
      const room = await openBoard(page, 'collab', 'dark');
      const userId = Number(
        await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_id_key')),
      );
      // A rectangle, selected by its edge: the bottom bar shows what a selection can do.
      await room.getByRole('button', { name: 'Shapes' }).tap();
      await room.getByRole('dialog').getByRole('button', { name: 'Done' }).tap();
      const vw = page.viewportSize()!;
      const [x0, y0, x1, y1] = [vw.width * 0.4, vw.height * 0.4, vw.width * 0.6, vw.height * 0.55];
      await page.mouse.move(x0, y0);
      await page.mouse.down();
      await page.mouse.move(x1, y1, { steps: 6 });
      await page.mouse.up();
      await page.mouse.click(x1, (y0 + y1) / 2);
      await expect(room.getByRole('button', { name: 'Rotate' })).toBeVisible();
      await pushToRoom(userId, {
        action: 'CALL_TIME_WARNING',
        warningState: 'MAX_SESSION_DURATION',
        reason: 'The session ends in 2 minutes',
      });
      const notice = room.getByTestId('board-notice').getByTestId('room-notice');
      await expect(notice).toContainText('The session ends in 2 minutes');
      await waitUntilSettled(notice);
      expect(await coveredControls(page)).toEqual([]);
    });
  });
}

for (const kind of ['stroke', 'collab'] as const) {
  test.describe(`the ${kind} board while the window turns`, () => {
    test.use({ viewport: portrait, screen: portrait });

    test('every control stays on top in landscape and upright again', async ({ page }) => {
      const room = await openBoard(page, kind, 'dark');
      for (const [size, turned] of [
        [landscape, 'false'],
        [portrait, 'true'],
      ] as const) {
        await page.setViewportSize(size);
        await expect(room).toHaveAttribute('data-turned', turned);
        await waitUntilSettled(room.getByTestId('mic-control'));
        if (kind === 'collab') {
          await expect(room.getByRole('button', { name: 'End' })).toBeInViewport({ ratio: 1 });
        }
        await expect.poll(() => coveredControls(page)).toEqual([]);
      }
    });
  });
}
