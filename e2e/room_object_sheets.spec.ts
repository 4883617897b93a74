// The two frames of the room's 3D object list on a phone: the bottom sheet, which can be dragged
// down to half the screen and away, and the side sheet that opens turned beside the turned board
// once a 3D view was entered from the board.
import { test, expect, type Locator, type Page } from '@playwright/test';
import { openRoom, top } from './room_support';

const capabilities = ['agora', 'whiteboard', 'sketchboard', '3d'];

/**
 * A drag straight down, then held still before the release, so the sheet settles where it was
 * let go instead of being flung. Ionic's gestures ignore the mouse for two seconds after a touch.
 */
async function dragDown(page: Page, from: { x: number; y: number }, by: number) {
  await page.waitForTimeout(2100);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  const steps = 15;
  for (let s = 1; s <= steps; s++) {
    await page.mouse.move(from.x, from.y + (by * s) / steps);
    await page.waitForTimeout(20);
  }
  for (let s = 0; s < 6; s++) {
    await page.mouse.move(from.x, from.y + by);
    await page.waitForTimeout(40);
  }
  await page.mouse.up();
}

/** Whether the sheet shows about this share of the screen's height (Ionic keeps a few pixels free
 * at the top). */
async function showing(page: Page, panel: Locator, share: number): Promise<boolean> {
  const vh = page.viewportSize()!.height;
  const box = await panel.boundingBox();
  return box !== null && Math.abs((vh - box.y) / vh - share) < 0.03;
}

test('the bottom sheet opens at 90 %, is dragged down to half, then away', async ({ page }) => {
  await openRoom(page, { capabilities });
  const vh = page.viewportSize()!.height;
  await top(page).getByRole('button', { name: '3D', exact: true }).tap();
  const sheet = page.getByTestId('object-sheet');
  const panel = sheet.locator('.kivo-3d-panel');
  await expect(sheet.getByText('1. Biology')).toBeVisible();
  await expect.poll(() => showing(page, panel, 0.9)).toBe(true);

  // Down by a third of the screen: it settles at the half-way stop, still open.
  await dragDown(page, { x: 200, y: vh * 0.1 + 12 }, vh * 0.3);
  await expect.poll(() => showing(page, panel, 0.5)).toBe(true);
  await expect(sheet.getByText('1. Biology')).toBeVisible();

  // Down again: it closes, and the room is as it was.
  await dragDown(page, { x: 200, y: vh * 0.5 + 12 }, vh * 0.4);
  await expect(page.getByTestId('object-sheet')).toHaveCount(0);
  await expect(top(page).getByTestId('three-d-view')).toHaveCount(0);
  await expect(top(page).getByRole('button', { name: '3D', exact: true })).toBeVisible();
});

test("beside a phone's turned board the list opens in the turned side sheet once a 3D view came from the board", async ({
  page,
}) => {
  await openRoom(page, { capabilities, whiteboard: null });
  const room = top(page).getByTestId('micro-session');
  const vw = page.viewportSize()!;
  await room.getByRole('button', { name: 'Whiteboard' }).tap();
  await expect(room.getByTestId('stroke-whiteboard')).toBeVisible();
  await expect(room.getByTestId('board-turn-box')).toHaveAttribute('data-turned', 'true');

  // No 3D view entered from the board yet: the bottom sheet.
  await room.getByRole('button', { name: '3D', exact: true }).tap();
  await expect(page.getByTestId('side-sheet')).toHaveCount(0);
  const bottom = page.getByTestId('object-sheet');
  await bottom.getByRole('button', { name: 'Human heart' }).tap();
  await expect(page.getByTestId('object-sheet')).toHaveCount(0);
  const view = top(page).getByTestId('three-d-view');
  await expect(view).toHaveClass(/landscape/);
  const frame = page.frameLocator('[data-testid="room-3d"] iframe');
  await expect(frame.getByTestId('object-page')).toHaveText('heart.html');

  // From this 3D view the list opens in the side sheet: full height, growing to the screen's
  // width, its content a quarter turn clockwise, the strip beside it darkened once fully open.
  await view.getByRole('button', { name: 'Add 3D' }).tap();
  const side = page.getByTestId('side-sheet');
  await expect(side).toBeVisible();
  await expect(page.getByTestId('object-sheet')).toHaveCount(0);
  await expect
    .poll(async () => {
      const box = (await side.boundingBox())!;
      return [Math.round(box.x), Math.round(box.width), Math.round(box.height)];
    })
    .toEqual([0, vw.width, vw.height]);
  const turned = side.locator('.kivo-side-sheet-turned');
  const matrix = await turned.evaluate((el) => getComputedStyle(el).transform);
  const [a, b, c, d] = matrix
    .replace(/^matrix\(|\)$/g, '')
    .split(',')
    .map(Number);
  expect([a, b, c, d].map((v) => Math.round(v))).toEqual([0, 1, -1, 0]);
  await expect(side.getByRole('button', { name: 'Close the object list' })).toHaveClass(/shown/);
  await expect(side.getByText('Select a 3D object')).toBeVisible();
  await expect(side.locator('.kivo-3d-handle')).toHaveCount(0);

  // A choice in the side sheet closes it and shows the object.
  await side.getByRole('button', { name: 'Volcano' }).tap();
  await expect(page.getByTestId('side-sheet')).toHaveCount(0);
  await expect(frame.getByTestId('object-page')).toHaveText('volcano.html');

  // Opened again, its close button closes it and the 3D view stays.
  await view.getByRole('button', { name: 'Add 3D' }).tap();
  await expect(side.getByText('Select a 3D object')).toBeVisible();
  await side.getByRole('button', { name: 'Close', exact: true }).tap();
  await expect(page.getByTestId('side-sheet')).toHaveCount(0);
  await expect(view).toBeVisible();

  // Back: the turned board again.
  await view.getByRole('button', { name: 'Back', exact: true }).tap();
  await expect(room.getByTestId('stroke-whiteboard')).toBeVisible();
  await expect(room.getByTestId('board-turn-box')).toHaveAttribute('data-turned', 'true');
});

test.describe('in a landscape window', () => {
  const landscape = { width: 915, height: 412 };
  test.use({ viewport: landscape, screen: landscape });

  test('the board is unturned, so the list from its 3D view opens in the bottom sheet', async ({
    page,
  }) => {
    await openRoom(page, { capabilities, whiteboard: null });
    const room = top(page).getByTestId('micro-session');
    await room.getByRole('button', { name: 'Whiteboard' }).tap();
    await expect(room.getByTestId('stroke-whiteboard')).toBeVisible();
    await expect(room.getByTestId('board-turn-box')).not.toHaveAttribute('data-turned', 'true');
    await room.getByRole('button', { name: '3D', exact: true }).tap();
    await page.getByTestId('object-sheet').getByRole('button', { name: 'Human heart' }).tap();
    const view = top(page).getByTestId('three-d-view');
    await expect(view).toBeVisible();

    await view.getByRole('button', { name: 'Add 3D' }).tap();
    await expect(page.getByTestId('object-sheet').getByText('Select a 3D object')).toBeVisible();
    await expect(page.getByTestId('side-sheet')).toHaveCount(0);
  });
});
