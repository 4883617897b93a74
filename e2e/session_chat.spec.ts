// The session room's chat and 3D objects along the tutor's road: a ring, Accept, the room, then
// the chat sheet, attachments, the class notes viewer and the 3D object list and viewer.
import { test, expect, type Page } from '@playwright/test';
import { SERVICE, control, liesOnTop, requests, waitUntilSettled } from './support';
import { openRoom, pushToRoomAfterHistoryRequest, sessionSockets, top } from './room_support';

/**
 * Flattens the frames of the user's recorded session sockets, so commands sent before and after a
 * reconnect come back in one list. The direction is seen from the service: "in" is what the page
 * sent, "out" what it was sent. A frame that is not JSON would throw here, and a user with no
 * socket yet gives an empty list, which is why callers poll or read it once the room is connected.
 */
async function sent(userId: number): Promise<Array<Record<string, unknown>>> {
  return (await sessionSockets(userId)).flatMap((r) =>
    r.frames
      .filter((f) => f.dir === 'in')
      .map((f) => JSON.parse(f.text) as Record<string, unknown>),
  );
}

/**
 * Waits for the chat inside the sheet before returning, so callers can tap tiles at once. What
 * comes back is a locator, which is looked up anew at each use, not a fixed element.
 */
async function openChat(page: Page) {
  await top(page).getByRole('button', { name: 'Chat' }).tap();
  const chat = top(page).getByTestId('chat-sheet');
  await expect(chat.getByTestId('session-chat')).toBeVisible();
  return chat;
}

test("a student's message sets the unread mark and plays the sound; the chat clears it", async ({
  page,
}) => {
  const { userId } = await openRoom(page);
  // The wait is armed before the push and left without await: waitForRequest sees just the
  // requests that start after it is called, so a sound requested right after the push could
  // otherwise be missed. Awaiting it here would block the push that causes it.
  const sound = page.waitForRequest(/notification\.wav/);
  await pushToRoomAfterHistoryRequest(userId, {
    action: 'SEND_MESSAGE',
    message: { id: 'st001', text: 'Is it 42?', user: { userId: 5501 } },
  });
  await sound;
  // The dot has to be seen before the chat opens. Without this step the count of 0 further down
  // would also pass if the dot had never been drawn.
  await expect(top(page).getByTestId('unread-dot')).toBeVisible();
  const chat = await openChat(page);
  await expect(top(page).getByTestId('unread-dot')).toHaveCount(0);
  const row = chat.getByTestId('chat-list').getByText('Is it 42?');
  await expect(row).toBeVisible();
  // The sender 5501 is the student, not the signed-in tutor, so the bubble has to stand on the
  // "other" side, and exactly once.
  await expect(chat.locator('[data-side="other"]').filter({ hasText: 'Is it 42?' })).toHaveCount(1);
});

test('send: SEND_MESSAGE with a five-character id, and the echo stands on the right', async ({
  page,
}) => {
  const { userId } = await openRoom(page);
  const chat = await openChat(page);
  const field = chat.getByLabel('Type a message');
  // Two spaces stand on both ends on purpose: the frame checked below must carry the text without
  // them, while the spaces inside it stay.
  await field.fill('  The answer is x = 2  ');
  await chat.getByRole('button', { name: 'Send' }).tap();
  await expect(field).toHaveValue('');
  // The frame reaches the service's log some time after the tap, so the log is read again until
  // one SEND_MESSAGE is there.
  await expect
    .poll(async () => (await sent(userId)).filter((r) => r.command === 'SEND_MESSAGE'))
    .toHaveLength(1);
  // The non-null assertion holds because the poll above has already seen such a frame.
  const request = (await sent(userId)).find((r) => r.command === 'SEND_MESSAGE')!;
  const message = request.message as { id: string; text: string; isTutor: boolean };
  // The id is made by the page and differs from run to run, so just its form is checked: "a7Kx2"
  // passes, while "a7-x2" or a sixth character fails.
  expect(message.id).toMatch(/^[A-Za-z0-9]{5}$/);
  expect(message.text).toBe('The answer is x = 2');
  expect(message.isTutor).toBe(false);
  // The page shows it only when the socket brings it back, on the tutor's side.
  await expect(
    chat.locator('[data-side="own"]').filter({ hasText: 'The answer is x = 2' }),
  ).toHaveCount(1);
});

test('a PNG from the file chooser is cropped, uploaded as one part and comes back as its message', async ({
  page,
}) => {
  const { userId, classroomId } = await openRoom(page);
  const chat = await openChat(page);
  // The picture is fetched by the test process, not by the page, and its bytes go to the chooser
  // from memory, so no file on disk is needed.
  const png = Buffer.from(
    await (await fetch(`${SERVICE}/files/pic/120x80-33aa55.png`)).arrayBuffer(),
  );
  // Armed before the tap that opens the chooser, and awaited after it. Awaiting it here would
  // hang, since nothing has asked for a file yet.
  const chooser = page.waitForEvent('filechooser');
  await chat.getByRole('button', { name: 'Attachment' }).tap();
  await (await chooser).setFiles({ name: 'work.png', mimeType: 'image/png', buffer: png });
  const crop = page.getByTestId('crop-modal');
  await expect(crop).toBeVisible();
  // The modal has to come to rest first, or the tap on "Done" could land where the button no
  // longer is.
  await waitUntilSettled(crop);
  await crop.getByRole('button', { name: 'Done' }).tap();
  // The path holds this room's classroom id, so uploads to other classrooms are not counted. The
  // poll ends as soon as the log holds one entry.
  await expect
    .poll(async () => (await requests(`/api/classroom/${classroomId}/chat/upload`)).length)
    .toBe(1);
  // The log is read again after the poll, so the destructuring has an entry to take.
  const [upload] = await requests(`/api/classroom/${classroomId}/chat/upload`);
  expect(upload.headers['auth-user-id']).toBe(String(userId));
  // Matched at its start alone, because a boundary that changes with each request follows the
  // media type.
  expect(upload.headers['content-type']).toMatch(/^multipart\/form-data/);
  const image = chat.getByTestId('chat-image');
  await expect(image).toHaveCount(1);
  // The message can be in the list before its picture has arrived; this retries until the browser
  // has finished with the image.
  await expect(image.locator('img')).toHaveJSProperty('complete', true);
  await expect(chat.getByTestId('chat-uploading')).toHaveCount(0);
});

test('a PDF attachment opens the class notes viewer with its pages', async ({ page }) => {
  const { userId } = await openRoom(page);
  // The entry is pushed before the chat opens. Its address asks for three pages, which is why the
  // test looks for "Page 3" below, and its attachmentName is the title expected in the viewer.
  await pushToRoomAfterHistoryRequest(userId, {
    action: 'HISTORY',
    history: [
      {
        id: 'pdf01',
        attachment: `${SERVICE}/files/doc.pdf?pages=3`,
        type: 'pdf',
        attachmentName: 'Worked examples',
        user: { userId: 5501 },
      },
    ],
  });
  const chat = await openChat(page);
  await chat.getByTestId('chat-file-pdf').tap();
  const viewer = top(page).getByTestId('notes-viewer');
  await expect(viewer).toBeVisible();
  await expect(top(page).getByText('Worked examples')).toBeVisible();
  // Pages are drawn as their rows come near the screen: the last one after scrolling down, the
  // first one again (from the viewer's cache) after scrolling back.
  await expect(viewer.getByRole('img', { name: 'Page 1' })).toBeVisible({ timeout: 15_000 });
  // The pages scroll inside this element and not with the window, so the scrolling below is done
  // on it directly.
  const scroller = viewer.locator('.kivo-notes-scroll');
  await expect
    .poll(
      async () => {
        // The jump is repeated on each poll, because scrollHeight can grow while pages are being
        // drawn and a single jump could then stop short of the end. The count is returned without
        // waiting, which leaves the retrying to the poll.
        await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return viewer.getByRole('img', { name: 'Page 3' }).count();
      },
      { timeout: 15_000 },
    )
    .toBe(1);
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(viewer.getByRole('img', { name: 'Page 1' })).toBeVisible();
  // naturalWidth and naturalHeight are the pixels of the picture itself, whatever size CSS gives
  // it. They are 0 while nothing is decoded, so a width above 100 shows that a real page was drawn
  // and not an empty frame.
  const size = await viewer
    .getByTestId('notes-page')
    .first()
    .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  expect(size[0]).toBeGreaterThan(100);
});

test('a double tap on a PDF opens one viewer and one download; back shows the chat', async ({
  page,
}) => {
  const { userId } = await openRoom(page);
  // The tag makes the address this test's own. Other tests load the same document, and the
  // download count below has to leave theirs out.
  const address = `${SERVICE}/files/doc.pdf?pages=2&tag=${userId}`;
  await pushToRoomAfterHistoryRequest(userId, {
    action: 'HISTORY',
    history: [{ id: 'pdf02', attachment: address, type: 'pdf', user: { userId: 5501 } }],
  });
  const chat = await openChat(page);
  // Both taps land before the viewer is drawn.
  await chat.getByTestId('chat-file-pdf').evaluate((tile: HTMLElement) => {
    // click() runs its handlers synchronously, so both clicks happen in one browser task with
    // nothing painted between them. Two separate tap() calls would give the viewer time to cover
    // the tile, and the second would never reach it.
    tile.click();
    tile.click();
  });
  const viewer = top(page).getByTestId('notes-viewer');
  await expect(viewer.getByRole('img', { name: 'Page 1' })).toBeVisible({ timeout: 15_000 });
  // Searched over the whole page and not through top(page), so that a second viewer lying beneath
  // the first would be counted too.
  await expect(page.getByTestId('notes-viewer')).toHaveCount(1);
  const downloads = async () =>
    (await requests('/files/doc.pdf')).filter((r) => r.query.tag === String(userId)).length;
  // Read once, without polling: "Page 1" is already drawn, so the document has been requested by
  // now, and a second download would make this 2.
  expect(await downloads()).toBe(1);
  await top(page).getByRole('button', { name: 'Back', exact: true }).tap();
  await expect(page.getByTestId('notes-viewer')).toHaveCount(0);
  const tile = top(page).getByTestId('chat-file-pdf');
  await expect(tile).toBeVisible();
  // Being visible does not mean being uncovered: toBeVisible also passes for a tile beneath
  // another layer. This asks the browser what lies at the tile's centre, for a tile at x 20 and
  // 200 wide the point x 120, and contains() also accepts a child of the tile. It polls because
  // the closing viewer may still cover it for a moment.
  await expect
    .poll(() =>
      tile.evaluate((t) => {
        const r = t.getBoundingClientRect();
        return t.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
      }),
    )
    .toBe(true);
});

test('a long press on a picture: "Paste to whiteboard" closes the chat and asks for the pages', async ({
  page,
}) => {
  const { userId } = await openRoom(page);
  await pushToRoomAfterHistoryRequest(userId, {
    action: 'HISTORY',
    history: [
      {
        id: 'img01',
        attachment: `${SERVICE}/files/pic/300x200-cc3333.png`,
        type: 'image',
        user: { userId: 5501 },
      },
    ],
  });
  const chat = await openChat(page);
  const picture = chat.getByTestId('chat-image');
  // 300 is the width of the picture in the address, so this waits until it has really loaded
  // before the menu is opened on it.
  await expect(picture.locator('img')).toHaveJSProperty('naturalWidth', 300);
  // The room may have asked for its pages already, so the test compares with this count: from 1
  // before the paste it must go to 2. It has to be taken before the menu entry is tapped.
  const pagesBefore = (await sent(userId)).filter((r) => r.command === 'LOAD_PAGES').length;
  // A right click raises the contextmenu event, the same one a long press raises on a touch
  // screen.
  await picture.click({ button: 'right' });
  await page.locator('ion-popover').getByText('Paste to whiteboard').tap();
  await expect(top(page).getByTestId('chat-sheet')).toHaveCount(0);
  await expect
    .poll(async () => (await sent(userId)).filter((r) => r.command === 'LOAD_PAGES').length)
    .toBe(pagesBefore + 1);
});

test('a long press on a chat picture: "Paste to whiteboard" shows the collaborative board with the picture placed', async ({
  page,
}) => {
  // A random name keeps the member count and the broadcasts read below to this run. It contains
  // colons, so it is encoded wherever it goes into an address.
  const board = `session::paste-${Math.floor(Math.random() * 1e9)}`;
  const { userId } = await openRoom(page, {
    whiteboard: { boardType: 'sketchboard', roomId: board, roomToken: 'board-token' },
  });
  await pushToRoomAfterHistoryRequest(userId, {
    action: 'HISTORY',
    history: [
      {
        id: 'img02',
        attachment: `${SERVICE}/files/pic/300x200-cc3333.png`,
        type: 'image',
        user: { userId: 5501 },
      },
    ],
  });
  const chat = await openChat(page);
  const picture = chat.getByTestId('chat-image');
  await expect(picture.locator('img')).toHaveJSProperty('naturalWidth', 300);
  await picture.click({ button: 'right' });
  await page.locator('ion-popover').getByText('Paste to whiteboard').tap();
  await expect(top(page).getByTestId('chat-sheet')).toHaveCount(0);
  const room = top(page).getByTestId('micro-session');
  await expect(room.getByTestId('collab-board')).toBeVisible();
  // Reads the board's state afresh on each call, as the service sees it: how many clients have
  // joined and what they have broadcast.
  const roomState = async () => {
    const res = await fetch(`${SERVICE}/__control/collab/rooms/${encodeURIComponent(board)}`);
    return (await res.json()) as { members: number; broadcasts: { type: string }[] };
  };
  // The page must be a member before SCENE_INIT is pushed, or the push would find nobody on the
  // board to receive it.
  await expect.poll(async () => (await roomState()).members).toBe(1);
  // The picture waited in the board's queue; once the board has its pages it is placed and sent.
  await control(`collab/rooms/${encodeURIComponent(board)}/push`, {
    command: { type: 'SCENE_INIT', allPageIndexes: [], allScenePage: [] },
  });
  // Just the presence of a SCENE_UPDATE is asked for, since the board may broadcast other types
  // before or after it.
  await expect
    .poll(async () => (await roomState()).broadcasts.map((b) => b.type))
    .toContain('SCENE_UPDATE');
});

test('3D: the list, a choice, the page with one set of parameters, UPDATE_STATE "3D"; the same object again keeps one set', async ({
  page,
}) => {
  const { userId, classroomId } = await openRoom(page, {
    capabilities: ['agora', 'whiteboard', 'sketchboard', '3d'],
  });
  await top(page).getByRole('button', { name: '3D', exact: true }).tap();
  const sheet = page.getByTestId('object-sheet');
  await expect(sheet.getByText('1. Biology')).toBeVisible();
  await expect(sheet.getByText('3. Physics')).toBeVisible();
  await sheet.getByRole('button', { name: 'Human heart' }).tap();
  await expect(page.getByTestId('object-sheet')).toHaveCount(0);
  // The object's page runs in an iframe. The frame locator is resolved at each use, so the same
  // constant still works after the second choice below.
  const frame = page.frameLocator('[data-testid="room-3d"] iframe');
  await expect(frame.getByTestId('object-page')).toHaveText('heart.html');
  const query = frame.locator('#query li');
  // Given an array, toHaveText checks number, order and text together: the object's own model
  // parameter comes first, then the four that the room adds.
  await expect(query).toHaveText([
    'model=heart',
    `userId=${userId}`,
    'accessToken=e2e-token',
    `classroomId=${classroomId}`,
    'platform=app',
  ]);
  // Other states may be sent along the way, so one UPDATE_STATE with both the screen and the
  // chosen object's id 301 is enough.
  await expect
    .poll(async () =>
      (await sent(userId))
        .filter((r) => r.command === 'UPDATE_STATE')
        .map((r) => r.state as { screen: string; objectId: number | null })
        .some((s) => s.screen === '3D' && s.objectId === 301),
    )
    .toBe(true);
  // Again through "Add": the address is built from the original one each time.
  await top(page).getByRole('button', { name: 'Add' }).tap();
  await page.getByTestId('object-sheet').getByRole('button', { name: 'Human heart' }).tap();
  await expect(page.getByTestId('object-sheet')).toHaveCount(0);
  // If the second choice added its four parameters to the address already extended, the list would
  // grow from 5 to 9.
  await expect(frame.locator('#query li')).toHaveCount(5);
  // Choosing an object twice must not list it twice among the viewed ones.
  await expect(top(page).getByTestId('viewed-objects').getByRole('button')).toHaveCount(1);
});

test('a long press on a text: "Paste to whiteboard" draws it and closes the chat; "Copy text" copies', async ({
  page,
  context,
}) => {
  // Without these permissions the page's clipboard.readText() below would be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const { userId } = await openRoom(page);
  await pushToRoomAfterHistoryRequest(userId, {
    action: 'HISTORY',
    history: [{ id: 'tx001', text: 'Area = $\\pi r^2$', user: { userId: 5501 } }],
  });
  let chat = await openChat(page);
  const text = chat.getByTestId('chat-text');
  await text.click({ button: 'right' });
  await page.locator('ion-popover').getByText('Copy text').tap();
  await expect(page.getByText('Copied to clipboard')).toBeVisible();
  // The doubled backslash is one character in the string. The copy has to give the source of the
  // message, dollar signs included, and not the text of the drawn formula.
  expect(await page.evaluate('navigator.clipboard.readText()')).toBe('Area = $\\pi r^2$');
  const pagesBefore = (await sent(userId)).filter((r) => r.command === 'LOAD_PAGES').length;
  chat = top(page).getByTestId('chat-sheet');
  await chat.getByTestId('chat-text').click({ button: 'right' });
  await page.locator('ion-popover').getByText('Paste to whiteboard').tap();
  await expect(top(page).getByTestId('chat-sheet')).toHaveCount(0);
  await expect
    .poll(async () => (await sent(userId)).filter((r) => r.command === 'LOAD_PAGES').length)
    .toBe(pagesBefore + 1);
});

test('a chat-only session shows the chat as its body, with history and own messages on the right', async ({
  page,
}) => {
  const { userId } = await openRoom(page, { sessionType: 'CHAT' });
  // The two entries differ in their user id: 5501 is the student, userId the signed-in tutor. That
  // is what should put the first on the "other" side and the second on "own".
  await pushToRoomAfterHistoryRequest(userId, {
    action: 'HISTORY',
    history: [
      { id: 'h0001', text: 'Hello tutor', user: { userId: 5501 } },
      { id: 'h0002', text: 'Hello student', user: { userId } },
    ],
  });
  // Looked up inside the room itself, because in this kind of session the chat is not in a sheet;
  // the count of 0 for the sheet confirms it.
  const chat = top(page).getByTestId('micro-session').getByTestId('session-chat');
  await expect(chat).toBeVisible();
  await expect(top(page).getByTestId('chat-sheet')).toHaveCount(0);
  await expect(chat.locator('[data-side="other"]')).toHaveText(['Hello tutor']);
  await expect(chat.locator('[data-side="own"]')).toHaveText(['Hello student']);
  // No header in the body: the room's own header names the student.
  await expect(chat.getByRole('button', { name: 'Close chat' })).toHaveCount(0);
});

test("the chat sheet's Camera opens the camera page on top: its shutter takes the tap", async ({
  page,
}) => {
  await openRoom(page);
  const chat = await openChat(page);
  await chat.getByRole('button', { name: 'Camera', exact: true }).tap();
  const shutter = page.getByRole('button', { name: 'Take picture' });
  // Waits until the shutter can be used; the page may be drawn before the camera is ready.
  await expect(shutter).toBeEnabled();
  // Where the tutor taps the shutter, the shutter lies on top, not the chat's input bar.
  await expect.poll(() => liesOnTop(shutter)).toBe(true);
  await shutter.tap();
  await expect(page.getByTestId('crop-page').getByText('Crop Image')).toBeVisible();
});
