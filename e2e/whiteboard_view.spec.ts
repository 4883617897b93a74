// The board view in a room of the stand-in relay: drawing with mouse, finger and pen, pinch
// zoom, the context menu, the text field over a text element, the loading page and the retry
// dialog, and two pages in one room seeing each other's strokes and pointers.
import { fromBinary } from '@bufbuild/protobuf';
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { CommandSchema } from '../src/gen/drawingboard_pb';
import { SERVICE, control, watchConsoleErrors } from './support';

/**
 * Describes the JSON that the relay returns for a room. The cast in roomLog checks nothing at run
 * time, so a field renamed in the relay shows up here as undefined, not as a type error. The data
 * of a broadcast is a base64 protobuf command, which decoded() unpacks.
 */
interface RoomLog {
  members: number;
  joins: unknown[];
  broadcasts: { from: string; type: string; data: string }[];
  rejections: string[];
}

let roomCounter = 0;
/**
 * The counter alone would repeat between Playwright workers, which are separate processes, so the
 * process id and the time go in as well. The name holds colons, which is why callers pass it
 * through encodeURIComponent before putting it in a path or query.
 */
function uniqueRoom(): string {
  roomCounter += 1;
  return `session::view-${process.pid}-${Date.now()}-${roomCounter}`;
}

/**
 * Each call fetches the room's state afresh, so a test that waits for a join or a broadcast has to
 * call it inside expect.poll.
 */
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
  // The page has to be in the room before the scene is pushed. A second page passes members = 2,
  // because the first one is still counted.
  await expect.poll(async () => (await roomLog(room)).members).toBeGreaterThanOrEqual(members);
  await control(`collab/rooms/${encodeURIComponent(room)}/push`, { command: emptyScene });
  await expect(page.getByTestId('sketch-page-canvas').first()).toBeVisible();
  // A visible canvas is not enough: the tests drive window.sketchController directly, so they also
  // wait for it to report that the scene has been taken in.
  await expect
    .poll(() => page.evaluate(() => window.sketchController.isSketchInitialized))
    .toBe(true);
}

/** The board's page canvas box in page coordinates. */
async function boardBox(page: Page) {
  // There is one such canvas per page of the board, so first() picks page one. boundingBox() gives
  // null for an element that is not visible, and the error then names the cause instead of letting
  // later arithmetic fail.
  const box = await page.getByTestId('sketch-page-canvas').first().boundingBox();
  if (!box) throw new Error('no board canvas');
  return box;
}

/** Counts pixels of the page's settled content that differ from the background colour. */
async function inkedPixels(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvases = [...document.querySelectorAll('[data-page-id] canvas')] as HTMLCanvasElement[];
    let count = 0;
    // Counts the first canvas of the first page, which holds the settled strokes; the canvas after
    // it carries the pointers of other users. With no canvas in the document the result is 0.
    for (const c of canvases.slice(0, 1)) {
      const ctx = c.getContext('2d');
      if (!ctx) continue;
      const data = ctx.getImageData(0, 0, c.width, c.height).data;
      // The bytes come as red, green, blue, alpha, hence the step of 4. The background is #292a2c,
      // and a channel may stray by up to 7: (0x2b, 0x2a, 0x2e) is still background, while a red of
      // 0xe0 counts as ink. Fully transparent pixels are left out.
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
  // The six steps send moves in between, so the board sees a drag and not a single jump to the far
  // corner.
  await page.mouse.move(box.x + 150, box.y + 120, { steps: 6 });
  await page.mouse.up();
  // The tool falls back to selection once the shape is finished, so this wait keeps the next mouse
  // action of a test from landing in the middle of the drawing.
  await expect.poll(() => page.evaluate(() => window.sketchController.tool.name)).toBe('selection');
}

/**
 * Turns each logged broadcast into its sender, command type and one label per element. The first
 * matching field decides the label, and an element with none of them gives an empty string. In
 * shapes, a rectangle reads 'rectangle', a pen stroke 'freedraw', and text or an image ''. A
 * command without a scene payload gives empty lists.
 */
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

/**
 * Sends raw touch input over the DevTools protocol. The id ties a finger's points together from
 * one call to the next, so a move must repeat the id of its start. A touchEnd is sent with an
 * empty list, which lifts the fingers.
 */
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
    // Set up before the page opens, so messages logged while it loads fall under the watch too;
    // check() closes it at the end of the test.
    const check = watchConsoleErrors(page);
    const room = uniqueRoom();
    await openBoard(page, room);
    const box = await boardBox(page);
    const before = await inkedPixels(page);
    await page.mouse.move(box.x + 60, box.y + 80);
    await page.mouse.down();
    // The stroke runs from (60, 80) to (204, 152) on the board, about 161 pixels long, so even a
    // thin line passes the threshold of 100 new pixels below.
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
    // Playwright's own touchscreen only taps, and its mouse cannot pose as a pen, so both kinds of
    // drag go through a DevTools session.
    const cdp = await page.context().newCDPSession(page);
    const x0 = box.x + 40;
    const y0 = box.y + 60;
    await touch(cdp, 'touchStart', [{ x: x0, y: y0, id: 1 }]);
    for (let i = 1; i <= 10; i++)
      await touch(cdp, 'touchMove', [{ x: x0 + i * 10, y: y0 + i * 4, id: 1 }]);
    await touch(cdp, 'touchEnd', []);
    await expect.poll(() => inkedPixels(page)).toBeGreaterThan(50);
    const afterFinger = await inkedPixels(page);

    // The cast to 'mousePressed' merely satisfies the protocol's type; the value passed may be any
    // of the three mouse events below. The buttons argument must be 1 while the pen is down and 0
    // while it hovers or has been released, since this is how the page tells a stroke from a
    // hover.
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
    // The release is at x + 180, where the last move ended (60 + 10 * 12), so it adds no extra
    // segment.
    await pen('mouseReleased', box.x + 180, box.y + 200, 0);
    await expect.poll(() => inkedPixels(page)).toBeGreaterThan(afterFinger + 50);

    // After the pen, a single finger pans instead of drawing.
    const inked = await inkedPixels(page);
    await touch(cdp, 'touchStart', [{ x: x0 + 100, y: y0 + 300, id: 3 }]);
    for (let i = 1; i <= 5; i++)
      await touch(cdp, 'touchMove', [{ x: x0 + 100 + i * 8, y: y0 + 300, id: 3 }]);
    await touch(cdp, 'touchEnd', []);
    // Nothing is expected to appear, so there is no condition to poll for; a short fixed wait
    // gives a wrongly drawn stroke time to show.
    await page.waitForTimeout(100);
    // The finger travels 40 pixels, so a stroke drawn along its path would add more than the 20
    // pixels allowed here. The slack is for small changes in the count as the ink itself moves.
    expect(await inkedPixels(page)).toBeLessThanOrEqual(inked + 20);
  });

  test('two fingers pinch the board to a larger zoom', async ({ page }) => {
    const room = uniqueRoom();
    await openBoard(page, room);
    const box = await boardBox(page);
    const cdp = await page.context().newCDPSession(page);
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // The fingers start 40 pixels apart and end 240 apart, a sixfold spread. The zoom is only
    // asked to exceed 1.05, so the test pins the direction of the gesture and not its exact
    // factor.
    await touch(cdp, 'touchStart', [
      { x: cx - 20, y: cy, id: 1 },
      { x: cx + 20, y: cy, id: 2 },
    ]);
    for (let i = 1; i <= 10; i++) {
      // Both fingers go into each move, because the list stands for every finger on the glass at
      // that moment.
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

    // The rectangle spans (50, 50) to (150, 120), so (250, 300) is empty board. The menu depends
    // on what lies under the click, although the rectangle is still selected from being drawn.
    await page.mouse.click(box.x + 250, box.y + 300, { button: 'right' });
    const menu = page.getByRole('menu');
    // Given an array, toHaveText checks the number and order of the items as well as their text,
    // so an extra "Copy" would fail here.
    await expect(menu.getByRole('menuitem')).toHaveText(['Paste']);
    await page.mouse.click(box.x + 300, box.y + 400);
    await expect(menu).toBeHidden();

    // This is the middle of the rectangle's right edge, (50 + 120) / 2 = 85 down, so the click
    // hits the outline and does not rely on the inside being filled.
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
        // Looks at the alpha bytes alone, starting at index 3 and stepping by 4: any pixel that is
        // not fully transparent belongs to the icon, whatever its colour.
        const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        let n = 0;
        for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n += 1;
        return n;
      });
    await expect.poll(iconPixels).toBeGreaterThan(20);
    // The icon's canvas follows the pointer.
    const layer = page.getByTestId('sketch-pointer-layer');
    const covers = async (x: number, y: number) => {
      const b = await layer.boundingBox();
      return !!b && x >= b.x && x <= b.x + b.width && y >= b.y && y <= b.y + b.height;
    };
    await expect.poll(() => covers(box.x + 305, box.y + 405)).toBe(true);
    await page.mouse.move(box.x + 120, box.y + 200);
    await expect.poll(() => covers(box.x + 120, box.y + 200)).toBe(true);
    // The old spot must now be uncovered. Without this check, a layer as large as the board would
    // pass both position checks above without moving at all.
    expect(await covers(box.x + 305, box.y + 405)).toBe(false);

    const cdp = await page.context().newCDPSession(page);
    // The finger stays down: no touchEnd is sent until the menu has appeared, and the retrying
    // assertion below supplies the holding time. Lifting the finger must then not close the menu.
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
    // The field's top left corner has to sit within 2 pixels of the click. A missing box falls
    // back to 0 and fails the comparison, as the click is at least 100 pixels in.
    expect(Math.abs((fieldBox?.x ?? 0) - (box.x + 100))).toBeLessThan(2);
    expect(Math.abs((fieldBox?.y ?? 0) - (box.y + 120))).toBeLessThan(2);
    // The field takes the typing but shows no letters of its own; the visible text is painted on
    // the canvas. That is why the ink count below can prove that typing reached the board.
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
    // The void drops the return value, so evaluate does not wait for whatever addNewPage returns,
    // and the page number is polled instead.
    await page.evaluate(() => void window.sketchController.addNewPage?.());
    await expect.poll(() => page.evaluate(() => window.sketchController.pageNumber)).toBe(2);
    await expect(track).toHaveCSS('transition-duration', '0s');
    // The percentage is of the track's own width: with two pages side by side, -50% brings the
    // second into view and 0% the first.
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
    // The bad reply must be in place before the page loads, since it answers the next request to
    // this path. The status is 200 with a body that is not JSON, so the failure comes from reading
    // the reply. It is set once, so the retry gets a normal answer.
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
    // After the retry the page is in the room, yet the loading text is still expected: joining
    // does not end loading, the first scene does.
    await expect.poll(async () => (await roomLog(room)).members).toBe(1);
    await expect(page.getByText('Fetching whiteboard for the session...')).toBeVisible();
    await control(`collab/rooms/${encodeURIComponent(room)}/push`, { command: emptyScene });
    await expect(page.getByText('Fetching whiteboard for the session...')).toBeHidden();
    await expect(page.getByTestId('sketch-page-canvas')).toBeVisible();
  });

  test("two pages in one room see each other's strokes and pointers", async ({ browser }) => {
    const room = uniqueRoom();
    // Both pages share one context with a device scale of 1, so a canvas pixel equals a CSS pixel
    // and the pixel thresholds do not depend on the project's device settings.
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
        // The second canvas of the page is read here, whereas inkedPixels reads the first. Finding
        // the green in this one shows that a remote pointer is drawn over the strokes and not into
        // them.
        const c = document.querySelectorAll('[data-page-id] canvas')[1] as HTMLCanvasElement;
        const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        let n = 0;
        for (let i = 0; i < data.length; i += 4) {
          if (data[i + 1] > 0x80 && data[i] < 0x40 && data[i + 2] < 0x60 && data[i + 3] > 0) n += 1;
        }
        return n;
      });
    // Six small moves spread over about 360 ms keep the pointer active while it travels through
    // the relay, instead of one event that could come and go unseen.
    for (let i = 0; i < 6; i++) {
      await a.mouse.move(box.x + 200 + i * 5, box.y + 300);
      await a.waitForTimeout(60);
    }
    await expect.poll(green, { timeout: 10_000 }).toBeGreaterThan(10);
    // The context was made by hand from the browser, so the test closes it itself.
    await context.close();
  });
});

// These tests compare pixels and read the data-tiles attributes of the page element, which report
// pending work, tiles ready and bytes held. The usual pattern is to open a large grid, let the
// tiles settle, act, and then compare the panned picture with one painted from scratch.
test.describe('panning a full board', () => {
  /** Squares of solid colour: a 20-unit rectangle drawn with a 20-unit stroke. */
  const palette = ['#e03030ff', '#30c040ff', '#3070f0ff'];

  // Repeating an id with a higher version replaces the earlier square, which is how a deletion is
  // sent: the same square with version 2 and isDeleted. The isDeleted key is left out entirely for
  // a live square.
  function square(id: string, x: number, y: number, color: string, version = 1, isDeleted = false) {
    return {
      shape: {
        type: 'rectangle',
        id,
        version: String(version),
        versionNonce: String(version * 10),
        x,
        y,
        width: 20,
        height: 20,
        strokeColor: color,
        backgroundColor: '#00000000',
        strokeWidth: 20,
        opacity: 100,
        owner: '9001',
        parent: '^',
        ...(isDeleted ? { isDeleted: true } : {}),
      },
    };
  }

  /** A grid of squares over about three views in each direction around the first one. */
  const rows = 24;
  // With 24 rows and 14 columns there are 336 squares, with x from -420 to 750 and y from -860 to
  // 1670.
  const cols = 14;
  // The colour follows (row + col) % 3, so neighbours in a row or column differ. A picture that is
  // wrongly shifted by one whole cell therefore still shows up as a difference.
  const gridSquare = (row: number, col: number, version = 1, isDeleted = false) =>
    square(
      `sq_${row}_${col}`,
      -420 + col * 90,
      -860 + row * 110,
      palette[(row + col) % palette.length],
      version,
      isDeleted,
    );

  function scene(elements: unknown[], type = 'SCENE_INIT') {
    const page = {
      pageId: '~',
      nextPageId: '^',
      prevPageId: '^',
      backgroundColor: '#292a2cff',
      backgroundColorKeys: ['#292a2cff'],
      backgroundColorFrames: '',
      elementsV2: elements,
    };
    // A SCENE_INIT carries the full list of pages, while the other types carry one page as
    // scenePayload, holding just the elements that changed.
    return type === 'SCENE_INIT'
      ? { type, allPageIndexes: ['~'], allScenePage: [page] }
      : { type, scenePayload: page };
  }

  // Spreads the dataset into a plain object, which can be passed back from the browser. It reads
  // the first page of the board, and gives an empty object when there is none.
  const dataset = (p: Page) =>
    p.evaluate(() => ({ ...document.querySelector<HTMLElement>('[data-page-id]')?.dataset }));

  /** Waits until the page's tiles around the view are rendered (idle work: slow on a busy machine). */
  async function tilesSettled(p: Page): Promise<void> {
    await expect
      .poll(
        async () => {
          const d = await dataset(p);
          // Both halves are needed: right after the tiles are dropped there may be no work under
          // way and yet nothing rendered, which reads 'no/false' and keeps the poll going.
          return `${d.tilesWork}/${Number(d.tilesReady ?? 0) > 0}`;
        },
        { timeout: 30_000 },
      )
      .toBe('no/true');
  }

  /** Keeps the settled layer's pixels under a name, in the page. */
  const snapshot = (p: Page, name: string) =>
    p.evaluate((n) => {
      const c = document.querySelector('[data-page-id] canvas') as HTMLCanvasElement;
      // The pixels stay in the browser's window object, so large arrays need not cross to the test
      // process. They are lost if the page reloads, and reusing a name overwrites the earlier
      // shot.
      const w = window as unknown as Record<string, Uint8ClampedArray>;
      w[`shot_${n}`] = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    }, name);

  /**
   * Pixels of two snapshots that differ by more than a shade in any channel, but for a border as
   * wide as a square's stroke reaches beyond its bounds: a whole repaint leaves out an element
   * whose bounds lie outside the view (and the last, partly shown device pixel), even where its
   * stroke reaches in.
   */
  const differing = (p: Page, a: string, b: string) =>
    p.evaluate(
      ([x, y]) => {
        const c = document.querySelector('[data-page-id] canvas') as HTMLCanvasElement;
        // The factor turns 12 CSS pixels into canvas pixels: at a device scale of 2 the border is
        // 24. It covers the 10 units that a 20-unit stroke, centred on its outline, reaches
        // outwards.
        const border = Math.ceil(12 * (c.width / c.clientWidth));
        const w = window as unknown as Record<string, Uint8ClampedArray>;
        const da = w[`shot_${x}`];
        const db = w[`shot_${y}`];
        let n = 0;
        for (let i = 0; i < da.length; i += 4) {
          // Turns the byte index into a column and row: on a canvas 400 wide, byte 3400 is pixel
          // 850, so column 50 of row 2. Both shots must come from a canvas of the same size.
          const px = (i / 4) % c.width;
          const py = Math.floor(i / 4 / c.width);
          if (px < border || py < border || px >= c.width - border || py >= c.height - border) {
            continue;
          }
          if (
            Math.abs(da[i] - db[i]) > 8 ||
            Math.abs(da[i + 1] - db[i + 1]) > 8 ||
            Math.abs(da[i + 2] - db[i + 2]) > 8
          ) {
            n += 1;
          }
        }
        return n;
      },
      [a, b],
    );

  /** Scrolls with the mouse wheel (the content moves the other way) and lets the frame paint. */
  async function wheel(p: Page, dx: number, dy: number) {
    const box = await boardBox(p);
    const cdp = await p.context().newCDPSession(p);
    // The distance is split into five events, so a call with dy = 600 sends five of 120, and the
    // board pans over several frames as it would under a real wheel.
    for (let i = 0; i < 5; i++) {
      await cdp.send('Input.dispatchMouseEvent', {
        type: 'mouseWheel',
        x: box.x + box.width / 2,
        y: box.y + box.height / 2,
        deltaX: dx / 5,
        deltaY: dy / 5,
      });
      await p.waitForTimeout(30);
    }
    await cdp.detach();
    await p.waitForTimeout(150);
  }

  /** Opens the board on the grid of squares and waits for its tiles. */
  async function openGrid(p: Page): Promise<(command: unknown) => Promise<unknown>> {
    const room = uniqueRoom();
    // Bound to this room and handed back to the test, which uses it to play another participant's
    // changes.
    const push = (command: unknown) =>
      control(`collab/rooms/${encodeURIComponent(room)}/push`, { command });
    await p.goto(`/e2e/host/index.html?room=${encodeURIComponent(room)}&user=7&token=tok-7&bars=0`);
    await expect.poll(async () => (await roomLog(room)).members).toBe(1);
    const all: unknown[] = [];
    for (let row = 0; row < rows; row++)
      for (let col = 0; col < cols; col++) all.push(gridSquare(row, col));
    await push(scene(all));
    await expect
      .poll(() => p.evaluate(() => window.sketchController.isSketchInitialized))
      .toBe(true);
    await tilesSettled(p);
    return push;
  }

  test('what a pan uncovers is what a whole repaint shows, also after a received change and an undo', async ({
    page: p,
  }) => {
    const check = watchConsoleErrors(p);
    const push = await openGrid(p);

    // A change far beyond any view repaints the layer whole and changes none of its pixels.
    let far = 0;
    // The result is a reference picture of the current view. Each call uses a new id and place, so
    // that the update is a real change and not a repeat of one already received.
    const repaintWhole = async () => {
      far += 1;
      await push(
        scene(
          [square(`far_${far}`, 100_000 + far * 100, 100_000, palette[0])],
          'SCENE_UPDATE_STUDENT',
        ),
      );
      // Tiles dropping to 0 is the sign that the change has arrived. The check runs on every
      // animation frame, because tiles are soon rendered again and a slower poll could miss the
      // zero.
      await p.waitForFunction(
        () => document.querySelector<HTMLElement>('[data-page-id]')?.dataset.tilesReady === '0',
        undefined,
        { polling: 'raf' },
      );
    };
    /** Pans, and checks the panned layer against a whole repaint of the same view. */
    const panAndCompare = async (dx: number, dy: number, name: string) => {
      // The tiles must be ready before the pan; otherwise the comparison would not exercise a
      // picture put together from finished tiles.
      await tilesSettled(p);
      await snapshot(p, `${name}_before`);
      await wheel(p, dx, dy);
      await snapshot(p, `${name}_panned`);
      // Guards against an empty success: if the wheel had moved nothing, the panned and repainted
      // pictures would match trivially.
      expect(await differing(p, `${name}_before`, `${name}_panned`)).toBeGreaterThan(10_000);
      await repaintWhole();
      await snapshot(p, `${name}_whole`);
      expect(await differing(p, `${name}_panned`, `${name}_whole`)).toBe(0);
    };

    // Left and up, then right and down past where it started.
    await panAndCompare(-250, -300, 'a');
    await panAndCompare(400, 200, 'b');
    await panAndCompare(-60, 500, 'c');

    // A participant deletes every other column of squares, most of them outside the view.
    await tilesSettled(p);
    const deleted: unknown[] = [];
    for (let row = 0; row < rows; row++) {
      // Takes columns 1, 3, 5 and so on up to 13, which makes 7 * 24 = 168 squares. Version 2
      // outranks the version 1 they were opened with.
      for (let col = 1; col < cols; col += 2) deleted.push(gridSquare(row, col, 2, true));
    }
    await push(scene(deleted, 'SCENE_UPDATE_STUDENT'));
    await p.waitForFunction(
      () => document.querySelector<HTMLElement>('[data-page-id]')?.dataset.tilesReady === '0',
      undefined,
      { polling: 'raf' },
    );
    // At once, and in what the next pans uncover.
    await snapshot(p, 'deleted');
    await panAndCompare(300, 0, 'd');
    await panAndCompare(-600, -400, 'e');

    // Undo takes away a rectangle that a pan took out of the view: a pan back no longer shows it.
    const white = () =>
      p.evaluate(() => {
        const c = document.querySelector('[data-page-id] canvas') as HTMLCanvasElement;
        const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        let n = 0;
        for (let i = 0; i < d.length; i += 4) {
          // None of the palette colours is above 200 in all three channels (#e03030 has only red),
          // so the squares do not count, while the light outline of the drawn rectangle does.
          if (d[i] > 200 && d[i + 1] > 200 && d[i + 2] > 200) n++;
        }
        return n;
      });
    const noWhite = await white();
    await drawRectangle(p, await boardBox(p));
    await p.evaluate(() => window.sketchController.clearSelection?.());
    await expect.poll(white).toBeGreaterThan(noWhite + 100);
    const drawn = await white();
    // Away and back: the tiles hold it.
    for (const away of [true, false]) {
      await tilesSettled(p);
      await wheel(p, 0, 600);
      // Scrolling by 600 has to take the rectangle fully out of view; otherwise the undo in the
      // second round would be tested on a visible element.
      expect(await white()).toBeLessThan(noWhite + 20);
      await tilesSettled(p);
      // The first round pans back with the rectangle still there and expects exactly the same
      // count. The second undoes it while it is out of sight, before panning back, so a tile that
      // still held the old picture would bring it back.
      if (!away) await p.evaluate(() => window.sketchController.undo?.());
      await wheel(p, 0, -600);
      if (away) expect(await white()).toBe(drawn);
    }
    expect(await white()).toBeLessThan(noWhite + 20);
    await snapshot(p, 'undone');
    await repaintWhole();
    await snapshot(p, 'undone_whole');
    expect(await differing(p, 'undone', 'undone_whole')).toBe(0);
    check();
  });

  /** The tiles' figures of each page, in page order. */
  const pagesTiles = (p: Page) =>
    p.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-page-id]')].map(
        (e) => `${e.dataset.tilesBytes ?? '0'}`,
      ),
    );

  test('a page out of sight lets its tiles go; the page shown renders its own', async ({
    page: p,
  }) => {
    await openGrid(p);
    // Makes sure there are tiles to lose. An absent attribute also reads as '0', so without this
    // the later wait for '0' could pass on a page that had rendered nothing.
    expect(Number((await pagesTiles(p))[0])).toBeGreaterThan(0);
    await p.evaluate(() => void window.sketchController.addNewPage?.());
    await expect.poll(() => p.evaluate(() => window.sketchController.pageNumber)).toBe(2);
    await expect.poll(async () => (await pagesTiles(p))[0]).toBe('0');
    await p.evaluate(() => window.sketchController.previousPage?.());
    await expect.poll(() => p.evaluate(() => window.sketchController.pageNumber)).toBe(1);
    // Index 1 is the added page, now out of sight in its turn, and tilesSettled then waits for the
    // first page to render its own tiles again.
    await expect.poll(async () => (await pagesTiles(p))[1], { timeout: 10_000 }).toBe('0');
    await tilesSettled(p);
    expect(Number((await pagesTiles(p))[0])).toBeGreaterThan(0);
  });

  /** Lays the board out nowhere, as when another page of the app covers it, or back again. */
  const setCovered = (p: Page, covered: boolean) =>
    p.evaluate((on) => {
      // Hides the element two levels above the track, so the helper depends on that nesting.
      // Setting the display to an empty string removes the inline value and lets the stylesheet
      // decide again.
      const track = document.querySelector<HTMLElement>('[data-testid="sketch-page-track"]');
      track!.parentElement!.parentElement!.style.display = on ? 'none' : '';
    }, covered);

  test('a board that another page covers lets its tiles go until it shows again', async ({
    page: p,
  }) => {
    const push = await openGrid(p);
    await setCovered(p, true);
    // The change arrives while the board has no layout, so this covers tiles let go after an
    // update; the next test covers a board where nothing happens.
    await push(scene([square('far_away', 100_000, 100_000, palette[0])], 'SCENE_UPDATE_STUDENT'));
    await expect.poll(async () => (await pagesTiles(p))[0], { timeout: 10_000 }).toBe('0');
    await setCovered(p, false);
    await tilesSettled(p);
    expect(Number((await pagesTiles(p))[0])).toBeGreaterThan(0);
  });

  test('a covered board whose tiles are all done lets them go and renders them on return', async ({
    page: p,
  }) => {
    await openGrid(p);
    expect(Number((await pagesTiles(p))[0])).toBeGreaterThan(0);
    // Nothing changes on the board while it is covered.
    await setCovered(p, true);
    await expect.poll(async () => (await pagesTiles(p))[0], { timeout: 2_000 }).toBe('0');
    await setCovered(p, false);
    await tilesSettled(p);
    expect(Number((await pagesTiles(p))[0])).toBeGreaterThan(0);
  });

  test('the tiles wait while the app is in the background', async ({ page: p }) => {
    const push = await openGrid(p);
    const setShown = (shown: boolean) =>
      p.evaluate((on) => {
        // Defines an own property on the document that hides the built-in getter. It must be
        // configurable, or the second call, which shows the app again, would throw.
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (on ? 'visible' : 'hidden'),
        });
        // Redefining the property raises no event by itself, so the listeners are told by hand.
        document.dispatchEvent(new Event('visibilitychange'));
      }, shown);
    await setShown(false);
    // A received change forgets the tiles; none are rendered again while the app is away.
    await push(scene([square('far_away', 100_000, 100_000, palette[0])], 'SCENE_UPDATE_STUDENT'));
    await p.waitForFunction(
      () => document.querySelector<HTMLElement>('[data-page-id]')?.dataset.tilesReady === '0',
      undefined,
      { polling: 'raf' },
    );
    // Polling cannot prove that nothing happens, so the test gives idle work 1.5 seconds to run
    // wrongly and then checks that the count is still 0. Showing the app again must start the
    // rendering.
    await p.waitForTimeout(1500);
    expect((await dataset(p)).tilesReady).toBe('0');
    await setShown(true);
    await tilesSettled(p);
  });
});
