// The board's tool bars, key shortcuts and clipboard in a phone browser, on a board joined to a
// relay room of the stand-in: pop-up windows, pages, zoom, copy and paste of elements, and a
// pasted picture that is uploaded and sent to the room.
import { expect, test, type Page } from '@playwright/test';
import { SERVICE, control, requests, watchConsoleErrors } from './support';

interface BoardElement {
  id: string;
  type: string;
  x: number;
  y: number;
  owner: number;
}

interface RoomState {
  members: number;
  broadcasts: { type: string; data: string }[];
}

type BoardHook = {
  initialised(): boolean;
  tool(): { name: string; width: number };
  elements(): BoardElement[];
  selection(): string[];
  addRectangle(): string;
  moveContentAway(): void;
};

function uniqueRoomId(): string {
  return `tb-${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
}

async function roomState(room: string): Promise<RoomState> {
  const reply = await fetch(`${SERVICE}/__control/collab/rooms/${encodeURIComponent(room)}`);
  return (await reply.json()) as RoomState;
}

/** The room's first scene: one empty page. */
const emptyScene = {
  type: 'SCENE_INIT',
  allPageIndexes: ['~'],
  allScenePage: [
    {
      pageId: '~',
      nextPageId: '^',
      prevPageId: '^',
      backgroundColor: '#292a2cff',
      backgroundColorKeys: ['#292a2cff'],
      backgroundColorFrames: '',
      elementsV2: [],
    },
  ],
};

async function openBoard(page: Page, room: string): Promise<void> {
  await page.goto(`/e2e/wb_toolbars/index.html?room=${encodeURIComponent(room)}`);
  await expect.poll(async () => (await roomState(room)).members).toBe(1);
  await control(`collab/rooms/${encodeURIComponent(room)}/push`, { command: emptyScene });
  await expect.poll(() => board(page, (b) => b.initialised())).toBe(true);
  await expect(page.getByTestId('sketch-focus-scope')).toBeFocused();
}

function board<T>(page: Page, call: (b: BoardHook) => T): Promise<T> {
  return page.evaluate((source) => {
    const hook = (window as unknown as { __board: BoardHook }).__board;
    return (new Function('b', `return (${source})(b);`) as (b: BoardHook) => T)(hook);
  }, call.toString());
}

const toolbar = (page: Page) => page.getByRole('toolbar', { name: 'Board tools' });

test.beforeEach(async ({ context }) => {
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
  expect((await board(page, (b) => b.tool())).name).toBe('free_draw.highlighter');

  await bar.getByRole('button', { name: 'Shapes' }).tap();
  await expect(popup).toHaveCount(1);
  await expect(popup).toHaveAttribute('aria-label', 'shape window');
  await popup.getByRole('button', { name: 'Shape ellipse' }).tap();
  await popup.getByRole('button', { name: 'Done' }).tap();
  await expect(popup).toHaveCount(0);
  expect(await board(page, (b) => b.tool())).toEqual({ name: 'ellipse', width: 2 });

  await bar.getByRole('button', { name: 'Eraser' }).tap();
  await expect(popup).toHaveAttribute('aria-label', 'eraser window');
  await popup.getByRole('button', { name: 'Size 6' }).tap();
  await expect(popup.getByRole('button', { name: 'Size 6' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await bar.getByRole('button', { name: 'Eraser' }).tap();
  await expect(popup).toHaveCount(0);
  expect((await board(page, (b) => b.tool())).name).toBe('stroke.eraser');

  // Undo closes an open window, like every other way the board closes windows.
  await bar.getByRole('button', { name: 'Pen' }).tap();
  await bar.getByRole('button', { name: 'Undo' }).tap();
  await expect(popup).toHaveCount(0);
  check();
});

test('the add-page button turns 1/1 into 2/2 and the page goes to the room', async ({ page }) => {
  const check = watchConsoleErrors(page);
  const room = `session::${uniqueRoomId()}`;
  await openBoard(page, room);
  const bar = toolbar(page);
  await expect(bar.getByTestId('page-indicator')).toHaveText('1/1');
  await expect(bar.getByRole('button', { name: 'Next page' })).toHaveCount(0);
  await bar.getByRole('button', { name: 'Add page' }).tap();
  await expect(bar.getByTestId('page-indicator')).toHaveText('2/2');
  await bar.getByRole('button', { name: 'Previous page' }).tap();
  await expect(bar.getByTestId('page-indicator')).toHaveText('1/2');
  await expect(bar.getByRole('button', { name: 'Next page' })).toBeVisible();
  await expect(bar.getByRole('button', { name: 'Add page' })).toHaveCount(0);
  await expect.poll(async () => (await roomState(room)).broadcasts.length).toBeGreaterThan(0);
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
  await value.tap();
  await expect(value).toHaveText('100 %');
  await bottom.getByRole('button', { name: 'Zoom in' }).tap();
  await expect(value).toHaveText('105 %');
  check();
});

test('keys pick tools in the board focus; the bottom bar follows the selection', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  await openBoard(page, `session::${uniqueRoomId()}`);
  const bar = toolbar(page);
  await page.keyboard.press('e');
  await expect(bar.getByRole('button', { name: 'Eraser' })).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('Control+Shift+C');
  await page.keyboard.press('h');
  await expect(bar.getByRole('button', { name: 'Pen' })).toHaveAttribute('aria-pressed', 'true');

  const bottom = page.getByTestId('sketch-toolbar-bottom');
  await board(page, (b) => b.addRectangle());
  await expect(bottom.getByRole('button', { name: 'Duplicate' })).toBeVisible();
  await page.keyboard.press('v');
  await expect(bar.getByRole('button', { name: 'Selection' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  expect(await board(page, (b) => b.selection())).toEqual([]);
  await expect(bottom.getByRole('button', { name: 'Duplicate' })).toHaveCount(0);

  await board(page, (b) => b.moveContentAway());
  await expect(bottom.getByRole('button', { name: 'Scroll back to content' })).toBeVisible();
  check();
});

test('Control+C then Control+V duplicates the selection at the pointer', async ({ page }) => {
  const check = watchConsoleErrors(page);
  const room = `session::${uniqueRoomId()}`;
  await openBoard(page, room);
  const original = await board(page, (b) => b.addRectangle());
  await page.keyboard.press('Control+C');
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toContain('"type":"sketchboard/clipboard"');
  await page.keyboard.press('Control+V');
  await expect(page.getByTestId('surface').locator('li')).toHaveCount(2);
  const elements = await board(page, (b) => b.elements());
  const copy = elements.find((e) => e.id !== original)!;
  expect(copy.id).toMatch(/^copy_\d+$/);
  expect(copy.type).toBe('rectangle');
  expect(await board(page, (b) => b.selection())).toEqual([copy.id]);
  await expect
    .poll(async () =>
      (await roomState(room)).broadcasts.some((m) =>
        Buffer.from(m.data, 'base64').toString('latin1').includes(copy.id),
      ),
    )
    .toBe(true);
  check();
});

test('a pasted picture becomes an uploaded image element that the room receives', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  const roomId = uniqueRoomId();
  const room = `session::${roomId}`;
  await openBoard(page, room);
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
  await page.getByTestId('sketch-focus-scope').focus();
  await page.keyboard.press('Control+V');
  await expect(page.getByTestId('surface').locator('li[data-type="image"]')).toHaveCount(1);
  const [image] = await board(page, (b) => b.elements());
  expect(image.id).toMatch(/^image_\d+$/);

  const upload = `/api/ws/course/session/${roomId}/sketchboard/upload`;
  await expect.poll(async () => (await requests(upload)).length).toBe(1);
  const [sent] = await requests(upload);
  expect(sent.body).toContain(`filename="${image.id}"`);
  await expect
    .poll(async () =>
      (await roomState(room)).broadcasts.some((m) =>
        Buffer.from(m.data, 'base64').toString('latin1').includes(image.id),
      ),
    )
    .toBe(true);
  check();
});
