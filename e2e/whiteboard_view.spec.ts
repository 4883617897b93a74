// The board view in a room of the stand-in relay: drawing with mouse, finger and pen, pinch
// zoom, the context menu, the text field over a text element, the loading page and the retry
// dialog, and two pages in one room seeing each other's strokes and pointers.
import { fromBinary } from '@bufbuild/protobuf';
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { CommandSchema } from '../src/gen/drawingboard_pb';
import { SERVICE, control, watchConsoleErrors } from './support';

interface RoomLog {
  members: number;
  joins: unknown[];
  broadcasts: { from: string; type: string; data: string }[];
  rejections: string[];
}

let roomCounter = 0;
function uniqueRoom(): string {
  roomCounter += 1;
  return `session::view-${process.pid}-${Date.now()}-${roomCounter}`;
}

async function roomLog(room: string): Promise<RoomLog> {
  const res = await fetch(`${SERVICE}/__control/collab/rooms/${encodeURIComponent(room)}`);
  return (await res.json()) as RoomLog;
}

const emptyScene = { type: 'SCENE_INIT', allPageIndexes: [], allScenePage: [] };

/** Opens the host page in a room and gives the room its (empty) first scene. */
async function openBoard(page: Page, room: string, user = 7, members = 1): Promise<void> {
  await page.goto(
    `/e2e/host/index.html?room=${encodeURIComponent(room)}&user=${user}&token=tok-${user}`,
  );
  await expect.poll(async () => (await roomLog(room)).members).toBeGreaterThanOrEqual(members);
  await control(`collab/rooms/${encodeURIComponent(room)}/push`, { command: emptyScene });
  await expect(page.getByTestId('sketch-page-canvas').first()).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => window.sketchController.isSketchInitialized))
    .toBe(true);
}

/** The board's page canvas box in page coordinates. */
async function boardBox(page: Page) {
  const box = await page.getByTestId('sketch-page-canvas').first().boundingBox();
  if (!box) throw new Error('no board canvas');
  return box;
}

/** Counts pixels of the page's settled content that differ from the background colour. */
async function inkedPixels(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvases = [...document.querySelectorAll('[data-page-id] canvas')] as HTMLCanvasElement[];
    let count = 0;
    for (const c of canvases.slice(0, 1)) {
      const ctx = c.getContext('2d');
      if (!ctx) continue;
      const data = ctx.getImageData(0, 0, c.width, c.height).data;
      for (let i = 0; i < data.length; i += 4) {
        const isBackground =
          Math.abs(data[i] - 0x29) < 8 && Math.abs(data[i + 1] - 0x2a) < 8 && data[i + 2] < 0x34;
        if (data[i + 3] > 0 && !isBackground) count += 1;
      }
    }
    return count;
  });
}

/** The command types and element types of what a socket sent to the room. */
/** Draws a rectangle from (50, 50) to (150, 120) of the board with the mouse; it ends selected. */
async function drawRectangle(page: Page, box: { x: number; y: number }): Promise<void> {
  await page.evaluate(() => window.sketchController.setToolType('rectangle'));
  await page.mouse.move(box.x + 50, box.y + 50);
  await page.mouse.down();
  await page.mouse.move(box.x + 150, box.y + 120, { steps: 6 });
  await page.mouse.up();
  await expect.poll(() => page.evaluate(() => window.sketchController.tool.name)).toBe('selection');
}

function decoded(log: RoomLog) {
  return log.broadcasts.map((b) => {
    const command = fromBinary(CommandSchema, Buffer.from(b.data, 'base64'));
    const elements = command.scenePayload?.elementsV2 ?? [];
    return {
      from: b.from,
      type: command.type,
      kinds: elements.map((e) =>
        e.freedraw ? 'freedraw' : e.image ? 'image' : e.text ? 'text' : e.shape ? 'shape' : '',
      ),
      shapes: elements.map((e) => (e.freedraw ? 'freedraw' : (e.shape?.type ?? ''))),
    };
  });
}

async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: { x: number; y: number; id: number }[],
) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p) => ({
      x: p.x,
      y: p.y,
      id: p.id,
      radiusX: 2,
      radiusY: 2,
      force: 1,
    })),
  });
}

test.describe('board view', () => {
  test('a mouse stroke paints and reaches the room as a freehand element', async ({ page }) => {
    const check = watchConsoleErrors(page);
    const room = uniqueRoom();
    await openBoard(page, room);
    const box = await boardBox(page);
    const before = await inkedPixels(page);
    await page.mouse.move(box.x + 60, box.y + 80);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 60 + i * 12, box.y + 80 + i * 6);
    await page.mouse.up();
    await expect.poll(() => inkedPixels(page)).toBeGreaterThan(before + 100);
    await expect
      .poll(async () =>
        decoded(await roomLog(room)).some(
          (c) => c.type === 'SCENE_UPDATE' && c.shapes.includes('freedraw'),
        ),
      )
      .toBe(true);
    check();
  });

  test('finger and pen strokes draw through touch and pen input', async ({ page }) => {
    const room = uniqueRoom();
    await openBoard(page, room);
    const box = await boardBox(page);
    const cdp = await page.context().newCDPSession(page);
    const x0 = box.x + 40;
    const y0 = box.y + 60;
    await touch(cdp, 'touchStart', [{ x: x0, y: y0, id: 1 }]);
    for (let i = 1; i <= 10; i++)
      await touch(cdp, 'touchMove', [{ x: x0 + i * 10, y: y0 + i * 4, id: 1 }]);
    await touch(cdp, 'touchEnd', []);
    await expect.poll(() => inkedPixels(page)).toBeGreaterThan(50);
    const afterFinger = await inkedPixels(page);

    const pen = (type: string, x: number, y: number, buttons: number) =>
      cdp.send('Input.dispatchMouseEvent', {
        type: type as 'mousePressed',
        x,
        y,
        button: 'left',
        buttons,
        clickCount: 1,
        pointerType: 'pen',
        force: 0.5,
      });
    await pen('mouseMoved', box.x + 60, box.y + 200, 0);
    await pen('mousePressed', box.x + 60, box.y + 200, 1);
    for (let i = 1; i <= 10; i++) await pen('mouseMoved', box.x + 60 + i * 12, box.y + 200, 1);
    await pen('mouseReleased', box.x + 180, box.y + 200, 0);
    await expect.poll(() => inkedPixels(page)).toBeGreaterThan(afterFinger + 50);

    // After the pen, a single finger pans instead of drawing.
    const inked = await inkedPixels(page);
    await touch(cdp, 'touchStart', [{ x: x0 + 100, y: y0 + 300, id: 3 }]);
    for (let i = 1; i <= 5; i++)
      await touch(cdp, 'touchMove', [{ x: x0 + 100 + i * 8, y: y0 + 300, id: 3 }]);
    await touch(cdp, 'touchEnd', []);
    await page.waitForTimeout(100);
    expect(await inkedPixels(page)).toBeLessThanOrEqual(inked + 20);
  });

  test('two fingers pinch the board to a larger zoom', async ({ page }) => {
    const room = uniqueRoom();
    await openBoard(page, room);
    const box = await boardBox(page);
    const cdp = await page.context().newCDPSession(page);
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    await touch(cdp, 'touchStart', [
      { x: cx - 20, y: cy, id: 1 },
      { x: cx + 20, y: cy, id: 2 },
    ]);
    for (let i = 1; i <= 10; i++) {
      await touch(cdp, 'touchMove', [
        { x: cx - 20 - i * 10, y: cy, id: 1 },
        { x: cx + 20 + i * 10, y: cy, id: 2 },
      ]);
    }
    await touch(cdp, 'touchEnd', []);
    await expect
      .poll(() => page.evaluate(() => window.sketchController.zoom))
      .toBeGreaterThan(1.05);
    // The fingers drew nothing.
    expect(await inkedPixels(page)).toBeLessThan(20);
  });

  test('a right click opens the menu: "Paste" on empty board, "Copy" and "Paste" on a shape', async ({
    page,
  }) => {
    const room = uniqueRoom();
    await openBoard(page, room);
    const box = await boardBox(page);
    await drawRectangle(page, box);

    await page.mouse.click(box.x + 250, box.y + 300, { button: 'right' });
    const menu = page.getByRole('menu');
    await expect(menu.getByRole('menuitem')).toHaveText(['Paste']);
    await page.mouse.click(box.x + 300, box.y + 400);
    await expect(menu).toBeHidden();

    await page.mouse.click(box.x + 150, box.y + 85, { button: 'right' });
    await expect(menu.getByRole('menuitem')).toHaveText(['Copy', 'Paste']);
    expect(await page.evaluate(() => window.sketchController.selectedElements)).toBe(1);
    expect(await inkedPixels(page)).toBeGreaterThan(100);
  });

  test('a long press with a finger on a shape opens the menu; a hovering mouse shows its cursor icon', async ({
    page,
  }) => {
    const room = uniqueRoom();
    await openBoard(page, room);
    const box = await boardBox(page);
    await drawRectangle(page, box);

    // The mouse hovering over the board shows the pointer icon on the cursor layer.
    await page.mouse.move(box.x + 300, box.y + 400);
    await page.mouse.move(box.x + 305, box.y + 405);
    const iconPixels = () =>
      page.getByTestId('sketch-pointer-layer').evaluate((c: HTMLCanvasElement) => {
        const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        let n = 0;
        for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n += 1;
        return n;
      });
    await expect.poll(iconPixels).toBeGreaterThan(20);

    const cdp = await page.context().newCDPSession(page);
    await touch(cdp, 'touchStart', [{ x: box.x + 150, y: box.y + 85, id: 5 }]);
    const menu = page.getByRole('menu');
    await expect(menu.getByRole('menuitem')).toHaveText(['Copy', 'Paste']);
    await touch(cdp, 'touchEnd', []);
    await expect(menu).toBeVisible();
  });

  test('the text tool places a transparent text field over the new text', async ({ page }) => {
    const room = uniqueRoom();
    await openBoard(page, room);
    const box = await boardBox(page);
    await page.evaluate(() => window.sketchController.setToolType('text'));
    await page.mouse.click(box.x + 100, box.y + 120);
    const field = page.getByTestId('sketch-text-overlay');
    await expect(field).toBeVisible();
    await expect(field).toBeFocused();
    const fieldBox = await field.boundingBox();
    expect(Math.abs((fieldBox?.x ?? 0) - (box.x + 100))).toBeLessThan(2);
    expect(Math.abs((fieldBox?.y ?? 0) - (box.y + 120))).toBeLessThan(2);
    expect(await field.evaluate((e) => getComputedStyle(e).color)).toBe('rgba(0, 0, 0, 0)');
    const before = await inkedPixels(page);
    await page.keyboard.type('Hello');
    await expect(field).toHaveValue('Hello');
    await expect.poll(() => inkedPixels(page)).toBeGreaterThan(before + 30);
    await expect
      .poll(async () => decoded(await roomLog(room)).some((c) => c.kinds.includes('text')))
      .toBe(true);
  });

  test('a new page is jumped to at once; previous and next slide over 200 ms', async ({ page }) => {
    const room = uniqueRoom();
    await openBoard(page, room);
    const track = page.getByTestId('sketch-page-track');
    await page.evaluate(() => void window.sketchController.addNewPage?.());
    await expect.poll(() => page.evaluate(() => window.sketchController.pageNumber)).toBe(2);
    await expect(track).toHaveCSS('transition-duration', '0s');
    await expect(track).toHaveAttribute('style', /translate3d\(-50%/);
    expect(await page.getByTestId('sketch-page-canvas').count()).toBe(2);
    await page.evaluate(() => window.sketchController.previousPage?.());
    await expect(track).toHaveCSS('transition-duration', '0.2s');
    await expect(track).toHaveCSS('transition-timing-function', 'ease-in');
    await expect.poll(() => page.evaluate(() => window.sketchController.pageNumber)).toBe(1);
    await expect(track).toHaveAttribute('style', /translate3d\(0%/);
  });

  test('the loading page shows until the first scene; a failed discovery offers a retry', async ({
    page,
  }) => {
    const room = uniqueRoom();
    await control('next-reply', {
      path: `/api/whiteboard/collab-server/${encodeURIComponent(room)}`,
      status: 200,
      body: 'not json',
    });
    await page.goto(`/e2e/host/index.html?room=${encodeURIComponent(room)}&user=8&token=tok-8`);
    await expect(page.getByText('Fetching whiteboard for the session...')).toBeVisible();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Failed to load whiteboard please retry!');
    await expect(dialog.getByRole('heading')).toHaveText('Error');
    await dialog.getByRole('button', { name: 'Retry' }).click();
    await expect(dialog).toBeHidden();
    await expect.poll(async () => (await roomLog(room)).members).toBe(1);
    await expect(page.getByText('Fetching whiteboard for the session...')).toBeVisible();
    await control(`collab/rooms/${encodeURIComponent(room)}/push`, { command: emptyScene });
    await expect(page.getByText('Fetching whiteboard for the session...')).toBeHidden();
    await expect(page.getByTestId('sketch-page-canvas')).toBeVisible();
  });

  test("two pages in one room see each other's strokes and pointers", async ({ browser }) => {
    const room = uniqueRoom();
    const context = await browser.newContext({
      viewport: { width: 412, height: 839 },
      deviceScaleFactor: 1,
      hasTouch: false,
    });
    const a = await context.newPage();
    const b = await context.newPage();
    await openBoard(a, room, 11, 1);
    await openBoard(b, room, 12, 2);
    const box = await boardBox(a);
    const before = await inkedPixels(b);
    await a.mouse.move(box.x + 80, box.y + 100);
    await a.mouse.down();
    for (let i = 1; i <= 10; i++) await a.mouse.move(box.x + 80 + i * 15, box.y + 100 + i * 5);
    await a.mouse.up();
    await expect.poll(() => inkedPixels(b), { timeout: 15_000 }).toBeGreaterThan(before + 100);

    // A hovering mouse on one page shows as the green pointer on the other.
    const green = () =>
      b.evaluate(() => {
        const c = document.querySelectorAll('[data-page-id] canvas')[1] as HTMLCanvasElement;
        const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        let n = 0;
        for (let i = 0; i < data.length; i += 4) {
          if (data[i + 1] > 0x80 && data[i] < 0x40 && data[i + 2] < 0x60 && data[i + 3] > 0) n += 1;
        }
        return n;
      });
    for (let i = 0; i < 6; i++) {
      await a.mouse.move(box.x + 200 + i * 5, box.y + 300);
      await a.waitForTimeout(60);
    }
    await expect.poll(green, { timeout: 10_000 }).toBeGreaterThan(10);
    await context.close();
  });
});
