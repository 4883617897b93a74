// The session room's boards on a phone: the stroke whiteboard sends its strokes over the session
// socket and gets them back, the eraser clears pixels, both boards are turned a quarter turn and
// draw under the finger, and the practice board joins the tutor's room of the day.
import { test, expect, type Locator, type Page } from '@playwright/test';
import { PolylineEncoder } from '../src/screen_whiteboard/polyline';
import { SERVICE, control, seedPreferences, watchConsoleErrors } from './support';
import {
  framesIn,
  openRoom,
  screenPixel,
  sessionSockets,
  startCollabBoard,
  top,
} from './room_support';

/**
 * The tests read these as follows: `p` goes through the polyline decoder, `a` is compared with the
 * page's floored height divided by its floored width, and `d` is 0 in the frames of a growing
 * stroke and 1 in its last. The first stroke on the first page has `pg` and `i` both 0.
 */
interface Frame {
  p: string;
  i: number;
  pg: number;
  a: number;
  d: number;
}

async function drawPaths(userId: number): Promise<Frame[]> {
  // Filtering keeps the order of the frames, which the first test needs to tell what was sent
  // before and after the finished stroke. Each call fetches the list anew, so it can be polled.
  return (await framesIn(userId))
    .filter((f) => f.command === 'DRAW_PATH')
    .map((f) => f.drawingPath as Frame);
}

/** A slow drag, so the send loop sees the stroke grow. */
async function drag(page: Page, from: [number, number], to: [number, number], ms = 900) {
  // Both points are window coordinates, also on a turned board. The pointer goes down at `from`
  // and the loop starts at step 1, so the twelfth move lands exactly on `to`. The default of 900
  // ms waits 75 ms after each move, and 300 ms waits 25 ms.
  await page.mouse.move(from[0], from[1]);
  await page.mouse.down();
  const steps = 12;
  for (let s = 1; s <= steps; s++) {
    await page.mouse.move(
      from[0] + ((to[0] - from[0]) * s) / steps,
      from[1] + ((to[1] - from[1]) * s) / steps,
    );
    await page.waitForTimeout(ms / steps);
  }
  await page.mouse.up();
}

/** Alpha of the page canvas at a point given in the page's own (unturned) pixels. */
function canvasAlpha(page: Page, x: number, y: number): Promise<number> {
  return page.getByTestId('wb-page-0').evaluate(
    (el, [px, py]) => {
      const c = el as HTMLCanvasElement;
      // A canvas can hold more pixels than its layout size. With 800 canvas pixels over a layout
      // width of 400 the ratio is 2, and the page point (10, 20) is read at (20, 40).
      // `clientWidth` ignores CSS transforms, so this also holds while the board is turned.
      const r = c.width / c.clientWidth;
      const d = c.getContext('2d')!.getImageData(Math.round(px * r), Math.round(py * r), 1, 1).data;
      // The single pixel comes back as red, green, blue and alpha; alpha is 0 where nothing has
      // been painted.
      return d[3];
    },
    [x, y],
  );
}

async function strokeBoard(page: Page) {
  // With `whiteboard` null the Whiteboard button leads to the stroke board; the tests that pass a
  // board description get the collaborative one.
  const { userId, classroomId } = await openRoom(page, { whiteboard: null });
  const room = top(page).getByTestId('micro-session');
  await room.getByRole('button', { name: 'Whiteboard' }).tap();
  await expect(room.getByTestId('stroke-whiteboard')).toBeVisible();
  const canvas = room.getByTestId('wb-page-0');
  await expect(canvas).toBeVisible();
  // `room` and `canvas` are locators that look the element up at each use, so they still work
  // after a test has closed the board and opened it again.
  return { userId, classroomId, room, canvas };
}

test('strokes travel as DRAW_PATH frames, d 0 then d 1, and come back after a drop', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  const { userId, room, canvas } = await strokeBoard(page);
  // The conversion in `local` holds only for a turned board, so the turn is checked before any
  // point is computed.
  await expect(room.getByTestId('board-turn-box')).toHaveAttribute('data-turned', 'true');
  // The bounding box is the turned shape on the screen, while `clientWidth` and `clientHeight` are
  // the unturned page. The width of the box is therefore the height of the page.
  const box = (await canvas.boundingBox())!;
  const size = await canvas.evaluate((el) => [el.clientWidth, el.clientHeight]);
  // On a turned board a screen point (sx, sy) is the page point (sy − top, width − (sx − left)).
  const from: [number, number] = [box.x + box.width * 0.6, box.y + box.height * 0.3];
  const to: [number, number] = [box.x + box.width * 0.4, box.y + box.height * 0.5];
  // With a box at (0, 100) that is 400 wide and 600 high, `from` is the screen point (240, 280)
  // and becomes the page point (180, 160), while `to` is (160, 400) and becomes (300, 240).
  const local = ([sx, sy]: [number, number]) => ({ x: sy - box.y, y: box.width - (sx - box.x) });
  await drag(page, from, to);

  // Once the finished frame has arrived, the list read next holds the whole stroke.
  await expect.poll(async () => (await drawPaths(userId)).some((f) => f.d === 1)).toBe(true);
  const frames = (await drawPaths(userId)).filter((f) => f.pg === 0 && f.i === 0);
  const finished = frames.findIndex((f) => f.d === 1);
  // Rejects -1, when no finished frame was found, and also 0, when the stroke was sent only once
  // and never while it was growing.
  expect(finished).toBeGreaterThan(0);
  expect(frames.slice(0, finished).every((f) => f.d === 0)).toBe(true);
  // Nothing more may be sent for this stroke after its finished frame.
  expect(frames.slice(finished + 1)).toEqual([]);
  const [w, h] = size;
  expect(frames[finished].a).toBeCloseTo(Math.floor(h) / Math.floor(w), 5);
  // Decoding needs the page size to turn the text back into pixels, and the floored sizes are the
  // same ones the ratio above was checked against.
  const points = PolylineEncoder.decodePolyline(
    frames[finished].p,
    Math.floor(w),
    Math.floor(h),
  ).points;
  // The allowance grows with the longer side: a page of 600 by 400 accepts a difference below 2.6
  // pixels.
  const tolerance = Math.max(w, h) / 1000 + 2;
  for (const [got, want] of [
    [points[0], local(from)],
    [points.at(-1)!, local(to)],
  ]) {
    expect(Math.abs(got.x - want.x)).toBeLessThan(tolerance);
    expect(Math.abs(got.y - want.y)).toBeLessThan(tolerance);
  }

  // A drop: the socket comes back and asks for the pages again.
  const before = (await sessionSockets(userId)).length;
  // The list keeps closed sockets too, which is why the count is expected to rise by one after the
  // drop and why the open one has to be picked out here.
  const live = (await sessionSockets(userId)).find((r) => r.open)!;
  await control('sockets/drop', { id: live.id });
  await expect.poll(async () => (await sessionSockets(userId)).length).toBe(before + 1);
  await expect
    .poll(async () => {
      // Only the newest socket is searched, because a page request on an earlier socket would say
      // nothing about the reconnection.
      const all = await sessionSockets(userId);
      return all.at(-1)!.frames.some((f) => f.dir === 'in' && f.text.includes('"LOAD_PAGES"'));
    })
    .toBe(true);

  // The board made anew (camera and back) draws the stroke from the server's pages.
  await room.getByRole('button', { name: 'Camera', exact: true }).tap();
  // The board has to be gone from the page before it is opened again; otherwise the pixels found
  // below could be those of the old canvas.
  await expect(room.getByTestId('stroke-whiteboard')).toHaveCount(0);
  await room.getByRole('button', { name: 'Camera', exact: true }).tap();
  await expect(room.getByTestId('stroke-whiteboard')).toBeVisible();
  // The drag is a straight line, so its midpoint lies on the stroke. Halfway between the two ends
  // on the screen is also halfway between them on the page.
  const mid = local([(from[0] + to[0]) / 2, (from[1] + to[1]) / 2]);
  await expect.poll(() => canvasAlpha(page, mid.x, mid.y), { timeout: 10_000 }).toBeGreaterThan(0);
  check();
});

async function serverPages(classroomId: number): Promise<Array<{ s: string[] }>> {
  const res = await fetch(`${SERVICE}/__control/sockets/pages/${classroomId}`);
  // `s` holds a page's strokes as encoded strings, in the order the service keeps them. The list
  // can still be empty before the first stroke arrives, so early readers must allow for a missing
  // first page.
  return ((await res.json()) as { drawingPages: Array<{ s: string[] }> }).drawingPages;
}

test('a stroke drawn before a slow page list goes out after the server’s strokes', async ({
  page,
}) => {
  const { classroomId, room, canvas } = await strokeBoard(page);
  const box = (await canvas.boundingBox())!;
  // Takes fractions of the canvas box and gives window coordinates. The box is measured once, so
  // the later drags rely on the reopened board lying in the same place.
  const at = (fx: number, fy: number): [number, number] => [
    box.x + box.width * fx,
    box.y + box.height * fy,
  ];
  await drag(page, at(0.7, 0.2), at(0.5, 0.3), 300);
  await expect.poll(async () => (await serverPages(classroomId))[0]?.s.length ?? 0).toBe(1);
  // The encoded text is kept so that later checks can tell this very stroke from the new one, not
  // just count strokes.
  const [first] = (await serverPages(classroomId))[0].s;

  // The board shown again while the page list takes three seconds: a stroke drawn at once waits.
  await control('sockets/pages/delay', { classroomId, delayMs: 3000 });
  await room.getByRole('button', { name: 'Camera', exact: true }).tap();
  await expect(room.getByTestId('stroke-whiteboard')).toHaveCount(0);
  await room.getByRole('button', { name: 'Camera', exact: true }).tap();
  await expect(room.getByTestId('wb-page-0')).toBeVisible();
  await drag(page, at(0.3, 0.6), at(0.2, 0.8), 300);
  // The drag of about 300 ms and this second both fit into the three-second delay, so the service
  // must still hold only the first stroke when it is checked next.
  await page.waitForTimeout(1000);
  expect((await serverPages(classroomId))[0].s).toEqual([first]);
  await expect
    .poll(async () => (await serverPages(classroomId))[0].s.length, { timeout: 10_000 })
    .toBe(2);
  // A length of two does not show the order; the old stroke still being at index 0 does.
  expect((await serverPages(classroomId))[0].s[0]).toBe(first);
  // Takes the delay off this classroom again, since it was set in the service and not in the page.
  await control('sockets/pages/delay', { classroomId, delayMs: 0 });
});

test('a page far from the one on screen lets its pixels go and is painted again on return', async ({
  page,
}) => {
  const { room, canvas } = await strokeBoard(page);
  const box = (await canvas.boundingBox())!;
  const local = ([sx, sy]: [number, number]) => ({ x: sy - box.y, y: box.width - (sx - box.x) });
  const from: [number, number] = [box.x + box.width * 0.6, box.y + box.height * 0.3];
  const to: [number, number] = [box.x + box.width * 0.4, box.y + box.height * 0.5];
  await drag(page, from, to, 300);
  const mid = local([(from[0] + to[0]) / 2, (from[1] + to[1]) / 2]);
  await expect.poll(() => canvasAlpha(page, mid.x, mid.y)).toBeGreaterThan(0);
  // Reads the canvas's own pixel size, not its layout size: the page may keep its place in the
  // layout while its pixels are released.
  const pixels = () =>
    canvas.evaluate((el) => [(el as HTMLCanvasElement).width, (el as HTMLCanvasElement).height]);
  const full = await pixels();
  expect(full[0]).toBeGreaterThan(0);

  const counter = room.getByTestId('wb-counter');
  // Adding a page also moves to it, so both the current number and the total in the counter go up.
  // Waiting for the text keeps the second tap from overtaking the first.
  for (const shown of ['2/2', '3/3']) {
    await room.getByRole('button', { name: 'Add page' }).tap();
    await expect(counter).toHaveText(shown);
  }
  // Two pages away: the first page holds no pixels; its neighbour still does.
  await expect.poll(pixels).toEqual([0, 0]);
  const second = room.getByTestId('wb-page-1');
  expect(await second.evaluate((el) => (el as HTMLCanvasElement).width)).toBeGreaterThan(0);

  // Going back changes only the current number; the total stays at three.
  for (const shown of ['2/3', '1/3']) {
    await room.getByRole('button', { name: 'Previous page' }).tap();
    await expect(counter).toHaveText(shown);
  }
  await expect.poll(pixels).toEqual(full);
  // Getting the old size back gives only an empty canvas, so the stroke itself is looked for as
  // well.
  await expect.poll(() => canvasAlpha(page, mid.x, mid.y)).toBeGreaterThan(0);
  // On the page the stroke runs to the right and down, so a point 60 pixels right and 60 up from
  // its middle lies beside it. It has to stay empty, which rules out a canvas that was simply
  // filled.
  expect(await canvasAlpha(page, mid.x + 60, mid.y - 60)).toBe(0);
});

test('the board stays through the send loop’s state requests', async ({ page }) => {
  const { userId, room } = await strokeBoard(page);
  // Every sixteenth pass asks for the session state; the answer names this device as owner.
  await expect
    .poll(
      async () =>
        (await sessionSockets(userId)).some((r) =>
          r.frames.some((f) => f.dir === 'out' && f.text.includes('"action":"STATE"')),
        ),
      { timeout: 20_000 },
    )
    .toBe(true);
  // The poll ends when the answer has left the service; the pause gives the app time to act on it
  // before the board is checked.
  await page.waitForTimeout(500);
  await expect(room.getByTestId('stroke-whiteboard')).toBeVisible();
});

test('the eraser clears what the pencil drew', async ({ page }) => {
  const { room, canvas } = await strokeBoard(page);
  // A thin pencil and a much wider eraser, so that one pass of the eraser covers the full width of
  // the line.
  await room.getByRole('button', { name: 'Pencil' }).tap();
  await room.getByRole('button', { name: 'Size 5' }).tap();
  const box = (await canvas.boundingBox())!;
  const local = ([sx, sy]: [number, number]) => ({ x: sy - box.y, y: box.width - (sx - box.x) });
  // A stroke down the screen (across the page), then the eraser over its middle part.
  const x = box.x + box.width * 0.5;
  await drag(page, [x, box.y + 100], [x, box.y + 400], 300);
  // On a turned page the distance down the screen becomes x. With a box 400 wide, the kept point
  // is (130, 200) and the erased one (250, 200). The eraser runs from 200 to 300, which leaves the
  // first point 70 pixels clear of its start.
  const kept = local([x, box.y + 130]);
  const erased = local([x, box.y + 250]);
  // The ink has to be there before the eraser is used, or finding nothing afterwards would prove
  // nothing.
  await expect.poll(() => canvasAlpha(page, erased.x, erased.y)).toBeGreaterThan(0);
  await room.getByRole('button', { name: 'Eraser' }).tap();
  await room.getByRole('button', { name: 'Size 30' }).tap();
  await drag(page, [x, box.y + 200], [x, box.y + 300], 300);
  await expect.poll(() => canvasAlpha(page, erased.x, erased.y)).toBe(0);
  // The rest of the stroke has to survive, so clearing the whole page or removing the complete
  // stroke would fail here.
  expect(await canvasAlpha(page, kept.x, kept.y)).toBeGreaterThan(0);
});

test('the turned collaborative board draws under the finger; the bar turns; the camera shows', async ({
  page,
}) => {
  // A random name gives each run its own board room in the shared service, so drawings of other
  // runs do not show up in it.
  const board = `session::wb-${Math.floor(Math.random() * 1e9)}`;
  await openRoom(page, {
    whiteboard: { boardType: 'sketchboard', roomId: board, roomToken: 'board-token' },
  });
  const room = top(page).getByTestId('micro-session');
  await room.getByRole('button', { name: 'Camera', exact: true }).tap();
  await expect(room.getByTestId('room-self-view').locator('video')).toBeVisible();
  await room.getByRole('button', { name: 'Whiteboard' }).tap();
  await expect(room.getByTestId('collab-board')).toBeVisible();
  await expect(room.getByTestId('board-turn-box')).toHaveAttribute('data-turned', 'true');
  await expect(room.locator('.kivo-bar-item.turned').first()).toBeVisible();
  const vw = page.viewportSize()!;
  const from: [number, number] = [vw.width * 0.3, vw.height * 0.45];
  const to: [number, number] = [vw.width * 0.6, vw.height * 0.55];
  // These points stay in window coordinates: drawing under the finger means that the ink shows at
  // the screen point that was touched. In a window of 400 by 800 the drag goes from (120, 360) to
  // (240, 440), and (180, 400) is sampled.
  const mid: [number, number] = [(from[0] + to[0]) / 2, (from[1] + to[1]) / 2];
  await startCollabBoard(room, board);
  // The same pixel is read before and after the stroke. It has to start below 100 and rise above
  // 150, so a spot that was bright from the beginning cannot pass.
  const dark = await screenPixel(page, ...mid);
  expect(dark[0]).toBeLessThan(100);
  await page.waitForTimeout(500);
  await drag(page, from, to, 400);
  await expect.poll(async () => (await screenPixel(page, ...mid))[0]).toBeGreaterThan(150);
});

test.describe('on a tablet', () => {
  // Upright like a phone but larger: a window of 412 by 915 turns the board in the landscape tests
  // below, while 800 by 1280 does not.
  test.use({
    viewport: { width: 800, height: 1280 },
    screen: { width: 800, height: 1280 },
    deviceScaleFactor: 1,
  });
  test('neither board nor bar turns', async ({ page }) => {
    await openRoom(page, { whiteboard: null });
    const room = top(page).getByTestId('micro-session');
    await room.getByRole('button', { name: 'Whiteboard' }).tap();
    await expect(room.getByTestId('stroke-whiteboard')).toBeVisible();
    await expect(room.getByTestId('board-turn-box')).toHaveAttribute('data-turned', 'false');
    await expect(room.locator('.kivo-bar-item.turned')).toHaveCount(0);
    // An upright board turns its own tool column to read in landscape.
    await expect(room.getByTestId('wb-controls')).toHaveAttribute('data-turned', 'true');
  });
});

test.describe('in a landscape window', () => {
  // The window setting, the bounds in `inWindow` and the later turn to upright all use this one
  // size, so they change together.
  const landscape = { width: 915, height: 412 };
  test.use({ viewport: landscape, screen: landscape });

  /** Whether a locator's box lies inside the window. */
  async function inWindow(box: { x: number; y: number; width: number; height: number } | null) {
    // An element that is not drawn has no box and fails right here, instead of being reported as
    // lying outside the window.
    expect(box).not.toBeNull();
    const b = box!;
    // The right and bottom edges allow half a pixel for fractional layout: a box ending at 915.3
    // passes and one ending at 915.6 does not.
    return (
      b.x >= 0 &&
      b.y >= 0 &&
      b.x + b.width <= landscape.width + 0.5 &&
      b.y + b.height <= landscape.height + 0.5
    );
  }

  test('the stroke board, its tools and the bar are not turned and fit the window', async ({
    page,
  }) => {
    const { userId, room, canvas } = await strokeBoard(page);
    await expect(room.getByTestId('board-turn-box')).toHaveAttribute('data-turned', 'false');
    await expect(room.locator('.kivo-bar-item.turned')).toHaveCount(0);
    await expect(room.getByTestId('wb-controls')).toHaveAttribute('data-turned', 'false');
    for (const name of ['Eraser', 'Highlighter', 'Pencil', 'Previous page', 'Add page']) {
      expect(await inWindow(await room.getByRole('button', { name }).boundingBox())).toBe(true);
    }
    expect(await inWindow(await room.getByTestId('wb-network').boundingBox())).toBe(true);
    expect(await inWindow(await room.getByTestId('room-bottom-bar').boundingBox())).toBe(true);

    // The page draws under the pointer as it is, wider than high.
    const box = (await canvas.boundingBox())!;
    expect(box.width).toBeGreaterThan(box.height);
    const from: [number, number] = [box.x + box.width * 0.3, box.y + box.height * 0.4];
    const to: [number, number] = [box.x + box.width * 0.6, box.y + box.height * 0.7];
    // On a board that is not turned, a page point is the screen point minus the corner of the box:
    // with the corner at (100, 20), the screen point (400, 160) is (300, 140) on the page.
    await drag(page, from, to, 300);
    await expect.poll(async () => (await drawPaths(userId)).some((f) => f.d === 1)).toBe(true);
    const done = (await drawPaths(userId)).find((f) => f.d === 1)!;
    const [w, h] = await canvas.evaluate((el) => [el.clientWidth, el.clientHeight]);
    const points = PolylineEncoder.decodePolyline(done.p, Math.floor(w), Math.floor(h)).points;
    const tolerance = Math.max(w, h) / 1000 + 2;
    // `as const` keeps each entry a pair of decoded point and screen point; without it the two
    // would merge into one union type, and the pattern with `sx` and `sy` would not compile.
    for (const [got, [sx, sy]] of [
      [points[0], from],
      [points.at(-1)!, to],
    ] as const) {
      expect(Math.abs(got.x - (sx - box.x))).toBeLessThan(tolerance);
      expect(Math.abs(got.y - (sy - box.y))).toBeLessThan(tolerance);
    }

    // Turned upright again, the phone shows the board turned a quarter turn.
    await page.setViewportSize({ width: landscape.height, height: landscape.width });
    await expect(room.getByTestId('board-turn-box')).toHaveAttribute('data-turned', 'true');
    await expect(room.locator('.kivo-bar-item.turned').first()).toBeVisible();
  });

  /** A room on its collaborative board. */
  async function collabBoardRoom(page: Page) {
    // The room name is handed back with the locators, because the control API addresses the board
    // by it.
    const boardRoom = `session::wb-${Math.floor(Math.random() * 1e9)}`;
    await openRoom(page, {
      whiteboard: { boardType: 'sketchboard', roomId: boardRoom, roomToken: 'board-token' },
    });
    const room = top(page).getByTestId('micro-session');
    await room.getByRole('button', { name: 'Whiteboard' }).tap();
    const board = room.getByTestId('collab-board');
    await expect(board).toBeVisible();
    return { room, board, boardRoom };
  }

  /** Whether the element is what a tap at its centre reaches. */
  const onTop = (target: Locator) =>
    target.evaluate((b) => {
      const r = b.getBoundingClientRect();
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return !!hit && b.contains(hit);
    });

  test('the collaborative board is not turned and End can be reached', async ({ page }) => {
    const { room } = await collabBoardRoom(page);
    await expect(room.getByTestId('board-turn-box')).toHaveAttribute('data-turned', 'false');
    await expect(room.locator('.kivo-bar-item.turned')).toHaveCount(0);
    // Without `exact`, the name would match any button whose label contains these letters in
    // either case, such as "Send".
    const end = room.getByRole('button', { name: 'End', exact: true });
    await expect(end).toBeVisible();
    // `toBeVisible` also passes for an element beyond the window's edge, so the box is checked
    // separately.
    expect(await inWindow(await end.boundingBox())).toBe(true);
    await end.tap();
    await expect(page.getByTestId('end-sheet')).toBeVisible();
  });
  test('the board under the room bar takes the taps between its controls', async ({ page }) => {
    const { room, board, boardRoom } = await collabBoardRoom(page);
    // The colons in the room name are encoded, so that `session::wb-5` travels as the single path
    // segment `session%3A%3Awb-5`.
    const path = `collab/rooms/${encodeURIComponent(boardRoom)}`;
    // The app has to be a member of the room before the command below is pushed to it.
    await expect
      .poll(
        async () =>
          ((await (await fetch(`${SERVICE}/__control/${path}`)).json()) as { members: number })
            .members,
      )
      .toBe(1);
    // An opening scene without pages is enough to end the fetching notice, which the next check
    // waits for.
    await control(`${path}/push`, {
      command: { type: 'SCENE_INIT', allPageIndexes: [], allScenePage: [] },
    });
    await expect(room.getByText(/^Fetching whiteboard/)).toHaveCount(0);
    // The board's zoom controls lie at its bottom left, across the bar's row.
    const zoomOut = board.getByRole('button', { name: 'Zoom out' });
    await expect.poll(() => onTop(zoomOut)).toBe(true);
    const reset = board.getByRole('button', { name: 'Reset zoom' });
    // The label is read before the tap, so a change afterwards proves that the tap reached the
    // board and was not swallowed by the bar lying across it.
    const before = (await reset.textContent()) ?? '';
    await zoomOut.tap();
    await expect(reset).not.toHaveText(before);
    // The bar's own controls stay on top of the board.
    expect(await onTop(room.getByRole('button', { name: 'Chat' }))).toBe(true);
  });
});

test('the practice board joins the tutor’s room of the day with End disabled', async ({ page }) => {
  // The id always has seven digits, so padding it to eight and adding the prefix gives a ten-digit
  // number: 3123456 becomes 9303123456.
  const userId = 3_000_000 + Math.floor(Math.random() * 1e6);
  // The "Me" tab loads the tutor's profile, so the tutor is one the stand-in signed in.
  const token = `e2e-demo-${userId}-${Date.now()}`;
  await control('account/user', {
    mobile: `93${String(userId).padStart(8, '0')}`,
    user: { userId, accessToken: token },
  });
  await seedPreferences(page, {
    WELCOME_SHOWN: 'true',
    user_token_key: token,
    user_id_key: String(userId),
    is_profile_completed: 'true',
  });
  await page.goto('/');
  await expect(top(page).getByTestId('home-page')).toBeVisible();
  await top(page).getByText('Me', { exact: true }).tap();
  // The watch starts after the home page and the tab have opened, so the final check covers only
  // what is logged from here on.
  const check = watchConsoleErrors(page);
  await top(page).getByText('Digital whiteboard', { exact: true }).tap();
  const info = top(page).getByTestId('whiteboard-info-page');
  await expect(info.getByText('Digital whiteboard for serious tutors')).toBeVisible();
  await expect(info.getByRole('tab', { name: 'Mobile' })).toHaveAttribute('aria-selected', 'true');
  await info.getByRole('button', { name: 'Try whiteboard now' }).tap();
  const demo = top(page).getByTestId('collab-board-demo');
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  // The expected name is built from the local date of the test process. `getMonth` counts from 0,
  // so day 5 with month index 2 is written as `05-03`.
  const room = `try::${userId}::${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()}`;
  await expect(demo).toHaveAttribute('data-room', room);
  await expect(demo.getByText('Demo User')).toBeVisible();
  await expect(demo.getByRole('button', { name: 'End' })).toBeDisabled();
  // The page naming the right room does not show that it connected, so the service is asked
  // whether anyone has joined that room.
  await expect
    .poll(async () => {
      const res = await fetch(`${SERVICE}/__control/collab/rooms/${encodeURIComponent(room)}`);
      return ((await res.json()) as { joins: unknown[] }).joins.length;
    })
    .toBeGreaterThan(0);
  await demo.getByRole('button', { name: 'Back' }).tap();
  await expect(top(page).getByTestId('whiteboard-info-page')).toBeVisible();
  await expect(top(page).getByTestId('poster-animation')).toBeVisible();
  check();
});
