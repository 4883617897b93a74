// The board's tool bars, key shortcuts and clipboard in a phone browser, on the test host page
// with a board joined to a relay room of the stand-in: pop-up windows, pages, zoom, key tools,
// copy and paste of elements, duplicate, and a pasted picture that is uploaded and sent.
import { fromBinary } from '@bufbuild/protobuf';
import { expect, test, type Page } from '@playwright/test';
import { CommandSchema } from '../src/gen/drawingboard_pb';
import { SERVICE, control, requests, watchConsoleErrors } from './support';

/**
 * The part of the relay's room record that these tests read. `data` holds a protobuf command in
 * base64, which `sentElements` decodes.
 */
interface RoomLog {
  members: number;
  broadcasts: { type: string; data: string }[];
}

/**
 * A flat view of a sent element, whatever its kind. `status` and `fileId` are filled for images
 * only and stay undefined for the rest.
 */
interface SentElement {
  id: string;
  kind: string;
  x: number;
  y: number;
  status?: string;
  fileId?: string;
}

/**
 * The counter separates rooms made within one process, even in the same millisecond; the process
 * id and the time separate parallel workers and later runs. The prefix is left to the caller,
 * because upload paths use the bare id.
 */
let roomCounter = 0;
function uniqueRoomId(): string {
  roomCounter += 1;
  return `tb-${process.pid}-${Date.now()}-${roomCounter}`;
}

async function roomLog(room: string): Promise<RoomLog> {
  const reply = await fetch(`${SERVICE}/__control/collab/rooms/${encodeURIComponent(room)}`);
  return (await reply.json()) as RoomLog;
}

/** The latest state of every element the board sent to the room, by id. */
async function sentElements(room: string): Promise<Map<string, SentElement>> {
  // A later broadcast of the same id replaces the earlier value but keeps its place in the map. An
  // element sent three times therefore counts once in `size`, shows its newest state, and stays in
  // the order of first sending.
  const sent = new Map<string, SentElement>();
  for (const b of (await roomLog(room)).broadcasts) {
    const command = fromBinary(CommandSchema, Buffer.from(b.data, 'base64'));
    // Commands without a scene payload add nothing here.
    for (const e of command.scenePayload?.elementsV2 ?? []) {
      // An element carries its data in one of these fields. One that has none of the four is
      // skipped, so it does not appear in the counts the tests compare.
      const m = e.shape ?? e.image ?? e.text ?? e.freedraw;
      if (!m) continue;
      const kind = e.shape ? e.shape.type : e.image ? 'image' : e.text ? 'text' : 'freedraw';
      sent.set(m.id, {
        id: m.id,
        kind,
        x: m.x,
        y: m.y,
        status: e.image?.status,
        fileId: e.image?.fileId,
      });
    }
  }
  return sent;
}

/**
 * A first scene without pages, enough to initialise the board while leaving it empty for the test
 * to draw on.
 */
const emptyScene = { type: 'SCENE_INIT', allPageIndexes: [], allScenePage: [] };

/**
 * Brings the board to a usable state in a fixed order: load the page, wait until the relay counts
 * one member, push the empty scene, then wait until the controller reports that it is initialised.
 * The member count must be exactly 1, so each call needs a room of its own.
 */
async function openBoard(page: Page, room: string): Promise<void> {
  await page.goto(`/e2e/host/index.html?room=${encodeURIComponent(room)}&user=9&token=tok-9`);
  await expect.poll(async () => (await roomLog(room)).members).toBe(1);
  await control(`collab/rooms/${encodeURIComponent(room)}/push`, { command: emptyScene });
  await expect
    .poll(() => page.evaluate(() => window.sketchController.isSketchInitialized))
    .toBe(true);
}

/**
 * The box is in viewport coordinates. Callers add its x and y to a board position to get a mouse
 * position, and a missing canvas stops the test with a clear error.
 */
async function boardBox(page: Page) {
  const box = await page.getByTestId('sketch-page-canvas').first().boundingBox();
  if (!box) throw new Error('no board canvas');
  return box;
}

/** Draws a rectangle from (50, 50) to (150, 120) of the board with the shape window's tool. */
async function drawRectangle(page: Page): Promise<void> {
  const bar = toolbar(page);
  // No shape is picked in the window, so this relies on the rectangle being the preset one. A test
  // that chose another shape beforehand would draw that instead.
  await bar.getByRole('button', { name: 'Shapes' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Done' }).tap();
  const box = await boardBox(page);
  await page.mouse.move(box.x + 50, box.y + 50);
  await page.mouse.down();
  await page.mouse.move(box.x + 150, box.y + 120, { steps: 6 });
  await page.mouse.up();
  // The tool returns to selection after the stroke is finished. Waiting for that matters because
  // the click in `selectRectangle` would otherwise be handled by the shape tool.
  await expect.poll(() => page.evaluate(() => window.sketchController.tool.name)).toBe('selection');
}

/** Selects the rectangle of `drawRectangle` by its right side. */
async function selectRectangle(page: Page): Promise<void> {
  const box = await boardBox(page);
  // The rectangle spans x 50 to 150 and y 50 to 120, so (150, 85) is the middle of its right side.
  // The click lands on the outline and not in the interior.
  await page.mouse.click(box.x + 150, box.y + 85);
  await expect.poll(() => page.evaluate(() => window.sketchController.selectedElements)).toBe(1);
}

const toolbar = (page: Page) => page.getByRole('toolbar', { name: 'Board tools' });
const toolName = (page: Page) => page.evaluate(() => window.sketchController.tool.name);

test.beforeEach(async ({ context }) => {
  // The tests read and write the clipboard from page code, which needs these permissions granted
  // before the page asks for them.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
});

test('pop-up windows open one at a time and close by Done, a second tap and the board', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  await openBoard(page, `session::${uniqueRoomId()}`);
  const bar = toolbar(page);
  const popup = page.getByRole('dialog');

  await bar.getByRole('button', { name: 'Pen' }).tap();
  await expect(popup).toHaveAttribute('aria-label', 'pen window');
  await expect(popup.getByText('Colour')).toBeVisible();
  await popup.getByRole('button', { name: 'Marker' }).tap();
  // Choosing Marker inside the pen window changes the tool at once, without pressing Done.
  expect(await toolName(page)).toBe('free_draw.highlighter');

  await bar.getByRole('button', { name: 'Shapes' }).tap();
  // The locator matches every dialog, so a count of 1 proves that the shape window replaced the
  // pen window instead of opening beside it.
  await expect(popup).toHaveCount(1);
  await expect(popup).toHaveAttribute('aria-label', 'shape window');
  await popup.getByRole('button', { name: 'Shape ellipse' }).tap();
  await popup.getByRole('button', { name: 'Done' }).tap();
  await expect(popup).toHaveCount(0);
  expect(await toolName(page)).toBe('ellipse');

  await bar.getByRole('button', { name: 'Eraser' }).tap();
  await expect(popup).toHaveAttribute('aria-label', 'eraser window');
  await popup.getByRole('button', { name: 'Size 6' }).tap();
  await expect(popup.getByRole('button', { name: 'Size 6' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The second tap on the same button closes the window but keeps the eraser as the current tool.
  await bar.getByRole('button', { name: 'Eraser' }).tap();
  await expect(popup).toHaveCount(0);
  expect(await toolName(page)).toBe('stroke.eraser');

  // A stroke on the board closes an open window.
  await bar.getByRole('button', { name: 'Pen' }).tap();
  // The window is confirmed open before the stroke begins; otherwise the count of 0 afterwards
  // could pass without the stroke having closed anything.
  await expect(popup).toHaveCount(1);
  const box = await boardBox(page);
  await page.mouse.move(box.x + 60, box.y + 300);
  await page.mouse.down();
  await page.mouse.move(box.x + 160, box.y + 340, { steps: 5 });
  await page.mouse.up();
  await expect(popup).toHaveCount(0);
  check();
});

test('the add-page button turns 1/1 into 2/2; previous page brings back next page', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  await openBoard(page, `session::${uniqueRoomId()}`);
  const bar = toolbar(page);
  await expect(bar.getByTestId('page-indicator')).toHaveText('1/1');
  // "Next page" and "Add page" take turns: on the last page only the add button exists, and on an
  // earlier page only the next button does. The indicator reads current page, then total, so going
  // back from 2/2 gives 1/2.
  await expect(bar.getByRole('button', { name: 'Next page' })).toHaveCount(0);
  await bar.getByRole('button', { name: 'Add page' }).tap();
  await expect(bar.getByTestId('page-indicator')).toHaveText('2/2');
  await bar.getByRole('button', { name: 'Previous page' }).tap();
  await expect(bar.getByTestId('page-indicator')).toHaveText('1/2');
  await expect(bar.getByRole('button', { name: 'Add page' })).toHaveCount(0);
  await bar.getByRole('button', { name: 'Next page' }).tap();
  await expect(bar.getByTestId('page-indicator')).toHaveText('2/2');
  check();
});

test('two zoom-outs show 89 % and the value resets to 100 %', async ({ page }) => {
  const check = watchConsoleErrors(page);
  await openBoard(page, `session::${uniqueRoomId()}`);
  const bottom = page.getByTestId('sketch-toolbar-bottom');
  const value = bottom.getByTestId('zoom-value');
  await expect(value).toHaveText('100 %');
  await bottom.getByRole('button', { name: 'Zoom out' }).tap();
  await expect(value).toHaveText('95 %');
  await bottom.getByRole('button', { name: 'Zoom out' }).tap();
  await expect(value).toHaveText('89 %');
  // The percentage itself is the reset control. Starting again from 100 also gives the later key
  // press a known base, from which one step in reads 105 %.
  await value.tap();
  await expect(value).toHaveText('100 %');
  // Taps on the bars leave the keyboard focus with the board.
  await expect(page.getByTestId('sketch-focus-scope')).toBeFocused();
  // The shortcut goes to whatever holds the focus, so the focus check before it has to pass first.
  await page.keyboard.press('Control+=');
  await expect(value).toHaveText('105 %');
  check();
});

test('"Scroll back to content" shows once the content left the view and brings it back', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  await openBoard(page, `session::${uniqueRoomId()}`);
  await drawRectangle(page);
  // A locator is looked up anew at each use, so it can be created while the button does not exist
  // yet.
  const back = page
    .getByTestId('sketch-toolbar-bottom')
    .getByRole('button', { name: 'Scroll back to content' });
  await expect(back).toHaveCount(0);
  const box = await boardBox(page);
  // Wheel events go to the element under the pointer, so the mouse is placed over the board first.
  await page.mouse.move(box.x + 200, box.y + 300);
  // Six turns of 600 ask for 3600 pixels of scrolling, far more than needed to move a rectangle
  // that ends at y 120 out of view.
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 600);
  await expect(back).toBeVisible();
  await back.tap();
  await expect(back).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.sketchController.isInViewPort)).toBe(true);
  check();
});

test('keys pick tools in the board focus; the bottom bar follows the selection', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  const room = `session::${uniqueRoomId()}`;
  await openBoard(page, room);
  const bar = toolbar(page);
  const bottom = page.getByTestId('sketch-toolbar-bottom');
  await expect(page.getByTestId('sketch-focus-scope')).toBeFocused();
  await page.keyboard.press('e');
  await expect(bar.getByRole('button', { name: 'Eraser' })).toHaveAttribute('aria-pressed', 'true');
  // A key combination containing C comes between two single-key shortcuts, and the plain `h` after
  // it must still pick the pen.
  await page.keyboard.press('Control+Shift+C');
  await page.keyboard.press('h');
  await expect(bar.getByRole('button', { name: 'Pen' })).toHaveAttribute('aria-pressed', 'true');

  await drawRectangle(page);
  await selectRectangle(page);
  await expect(bottom.getByRole('button', { name: 'Rotate' })).toBeVisible();
  // Pressing `v` also clears the selection, which takes the Rotate button away. That is why the
  // rectangle is selected again before Delete.
  await page.keyboard.press('v');
  await expect(bar.getByRole('button', { name: 'Selection' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect.poll(() => page.evaluate(() => window.sketchController.selectedElements)).toBe(0);
  await expect(bottom.getByRole('button', { name: 'Rotate' })).toHaveCount(0);

  await selectRectangle(page);
  await page.keyboard.press('Delete');
  await expect.poll(() => page.evaluate(() => window.sketchController.selectedElements)).toBe(0);
  // The deleted rectangle is still expected here. `sentElements` records each id ever sent and
  // does not look at deletion, so the list holds one rectangle and would not become empty.
  await expect
    .poll(async () => [...(await sentElements(room)).values()].map((e) => e.kind))
    .toEqual(['rectangle']);
  check();
});

test('Control+C then Control+V duplicates the selection at the pointer', async ({ page }) => {
  const check = watchConsoleErrors(page);
  const room = `session::${uniqueRoomId()}`;
  await openBoard(page, room);
  await drawRectangle(page);
  await selectRectangle(page);
  await page.keyboard.press('Control+C');
  // The copy reaches the clipboard asynchronously. Polling for the type marker makes sure that the
  // paste does not run against older content.
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toContain('"type":"sketchboard/clipboard"');
  const box = await boardBox(page);
  // The paste is placed at the pointer, so the mouse moves to an empty spot before the key is
  // pressed.
  await page.mouse.move(box.x + 200, box.y + 300);
  await page.keyboard.press('Control+V');
  await expect.poll(async () => (await sentElements(room)).size).toBe(2);
  // Pasted elements are told apart from the original by the `copy_` prefix of their id. The size
  // of 2 was reached just before, so the lookup has a copy to find.
  const copy = [...(await sentElements(room)).values()].find((e) => e.id.startsWith('copy_'))!;
  expect(copy.kind).toBe('rectangle');
  // Exactly one element is selected after the paste. Duplicate works on that selection and brings
  // the number of sent elements from 2 to 3.
  expect(await page.evaluate(() => window.sketchController.selectedElements)).toBe(1);

  // Duplicate in the bottom bar: a copy, then a paste near the selected element.
  await page.getByTestId('sketch-toolbar-bottom').getByRole('button', { name: 'Duplicate' }).tap();
  await expect.poll(async () => (await sentElements(room)).size).toBe(3);
  check();
});

test('"Copy" and "Paste" of the context menu paste a copy where the menu opened', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  const room = `session::${uniqueRoomId()}`;
  await openBoard(page, room);
  await drawRectangle(page);
  const box = await boardBox(page);
  const menu = page.getByRole('menu');
  // The rectangle is not selected beforehand; the right click on its side must be enough for the
  // menu to offer Copy.
  await page.mouse.click(box.x + 150, box.y + 85, { button: 'right' });
  await menu.getByRole('menuitem', { name: 'Copy' }).click();
  await expect(menu).toBeHidden();
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toContain('"type":"sketchboard/clipboard"');

  await page.mouse.click(box.x + 220, box.y + 320, { button: 'right' });
  // Passing a list checks the number of items as well as their text, so over an empty place the
  // menu must hold Paste and nothing else.
  await expect(menu.getByRole('menuitem')).toHaveText(['Paste']);
  await menu.getByRole('menuitem', { name: 'Paste' }).click();
  await expect.poll(async () => (await sentElements(room)).size).toBe(2);
  const copy = [...(await sentElements(room)).values()].find((e) => e.id.startsWith('copy_'))!;
  expect(copy.kind).toBe('rectangle');
  expect(await page.evaluate(() => window.sketchController.selectedElements)).toBe(1);
  // Keys still reach the board after the menu.
  await page.keyboard.press('e');
  expect(await toolName(page)).toBe('stroke.eraser');
  check();
});

test('a pasted picture becomes an uploaded image element that the room receives', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  // The bare id is kept beside the prefixed room name because the upload path contains only the
  // id, while the relay knows the room as `session::` plus the id.
  const roomId = uniqueRoomId();
  const room = `session::${roomId}`;
  await openBoard(page, room);
  // The picture is drawn in the page itself, as a red 40 by 30 PNG, and put on the browser's
  // clipboard. `toBlob` reports through a callback, so it is wrapped in a promise, and the test
  // goes on only when the write has finished.
  await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 30;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(0, 0, 40, 30);
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
    await navigator.clipboard.write([new ClipboardItem({ 'image/png': blob })]);
  });
  await expect(page.getByTestId('sketch-focus-scope')).toBeFocused();
  await page.keyboard.press('Control+V');

  const upload = `/api/ws/course/session/${roomId}/sketchboard/upload`;
  await expect.poll(async () => (await requests(upload)).length).toBe(1);
  const [sent] = await requests(upload);
  // The upload's file name is the element id: `filename="image_12"` would give `image_12`. The id
  // links the HTTP request to the element in the room, and the check after it stops the test if
  // the name has another form.
  const id = /filename="(image_\d+)"/.exec(sent.body)?.[1];
  expect(id).toBeDefined();
  // The image may be sent in an earlier state first. The map shows the newest one, so the poll
  // waits until the status has become `saved`.
  await expect.poll(async () => (await sentElements(room)).get(id!)?.status).toBe('saved');
  expect((await sentElements(room)).get(id!)?.kind).toBe('image');
  check();
});

test('a picked picture goes to the classroom chat upload; a picture by address is only referenced', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  const roomId = uniqueRoomId();
  // The `classroom::` prefix is what sets this room apart from the session tests, and the expected
  // upload path changes with it.
  const room = `classroom::${roomId}`;
  await openBoard(page, room);
  // The bytes come back as a plain array of numbers, since a result of `evaluate` is serialised on
  // its way out of the page. `Buffer.from` turns them into a file again for the chooser.
  const png = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 30;
    canvas.height = 20;
    canvas.getContext('2d')!.fillRect(0, 0, 30, 20);
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  // The wait for the file chooser starts before the tap and is awaited after it. Started later, it
  // could miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await toolbar(page).getByRole('button', { name: 'Image' }).tap();
  await (
    await chooser
  ).setFiles({ name: 'board.png', mimeType: 'image/png', buffer: Buffer.from(png) });

  const upload = `/api/classroom/${roomId}/chat/upload`;
  await expect.poll(async () => (await requests(upload)).length).toBe(1);
  // Comparing the whole list also proves that the picked picture produced a single element.
  await expect
    .poll(async () => [...(await sentElements(room)).values()].map((e) => [e.kind, e.status]))
    .toEqual([['image', 'saved']]);
  expect(await toolName(page)).toBe('selection');
  expect(await page.evaluate(() => window.sketchController.selectedElements)).toBe(1);

  const address = `${SERVICE}/assets/wb_images/40x30-00ff00.png`;
  // The address is passed as an argument because the function runs in the page and cannot see the
  // test's variables.
  await page.evaluate(
    (data) =>
      window.sketchController.addElementToWhiteboard({
        type: 'image',
        data,
        width: 40,
        height: 30,
      }),
    address,
  );
  // The order is that of first sending, so the picked picture comes first with the path of its
  // upload. The second image keeps the given address itself as its `fileId`.
  await expect
    .poll(async () => [...(await sentElements(room)).values()].map((e) => e.fileId))
    .toEqual([expect.stringContaining('/assets/wb_uploads/classroom-'), address]);
  // This is counted after the second image has reached the room: still one request, the one made
  // for the picked file.
  expect(await requests(upload)).toHaveLength(1);
  check();
});
