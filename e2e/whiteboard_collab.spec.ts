// One board in the browser joined to a room of the stand-in's relay: the first scene, a student's
// update and pointer pushed by the stand-in, and a local stroke that reaches the relay.
import { expect, test, type Page } from '@playwright/test';
import { SERVICE, control, watchConsoleErrors } from './support';

/**
 * The shape that `__collab.summary()` returns in the test page. `elements` maps a page id to
 * entries of the form id@version, so `student_1` with version '2' reads `student_1@2`.
 */
interface Summary {
  initialised: boolean;
  failed: boolean;
  currentPageId: string;
  pages: string[];
  zoom: number;
  collaborators: string[];
  elements: Record<string, string[]>;
}

interface RoomState {
  members: number;
  joins: { args: unknown[] }[];
  broadcasts: { type: string }[];
  rejections: string[];
}

/**
 * The time and a random number keep runs apart, because the test expects exactly one member and
 * reads the first join of its room.
 */
function uniqueRoom(): string {
  return `session::e2e-collab-${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
}

async function summary(page: Page): Promise<Summary> {
  return page.evaluate(() =>
    (window as unknown as { __collab: { summary(): Summary } }).__collab.summary(),
  );
}

async function roomState(room: string): Promise<RoomState> {
  const reply = await fetch(`${SERVICE}/__control/collab/rooms/${encodeURIComponent(room)}`);
  return (await reply.json()) as RoomState;
}

/**
 * The room id contains colons, so it is encoded before it becomes one segment of the control path.
 */
const push = (room: string, body: unknown) =>
  control(`collab/rooms/${encodeURIComponent(room)}/push`, body);

test('a browser board joins, takes the scene, follows the room and sends its strokes', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  const room = uniqueRoom();
  await page.goto(`/e2e/wb_collab/index.html?room=${encodeURIComponent(room)}`);
  await expect(page.locator('#status')).toHaveText('Fetching whiteboard for the session...');
  // Membership is awaited before the join is read and before the scene is pushed, so both steps
  // rely on a board that is already in the room.
  await expect.poll(async () => (await roomState(room)).members).toBe(1);
  expect((await roomState(room)).joins[0].args).toEqual([
    { roomId: room, userId: 701, userToken: 'e2e-token', appVersion: 4, theme: 'theme.dark' },
  ]);

  await push(room, { fixture: 'collab_scene_init' });
  // The scene arrives asynchronously, so the flag is polled. Once it is set, one snapshot is
  // enough for the page and element checks.
  await expect.poll(async () => (await summary(page)).initialised).toBe(true);
  await expect(page.locator('#status')).toHaveText('board');
  const first = await summary(page);
  expect([first.currentPageId, first.pages]).toEqual(['2_417', ['~', '2_417']]);
  expect(first.elements['~']).toEqual(['0_51@3']);

  // A student's change to another page is merged there without moving this board.
  await push(room, {
    command: {
      type: 'SCENE_UPDATE_STUDENT',
      scenePayload: {
        pageId: '~',
        nextPageId: '2_417',
        prevPageId: '^',
        backgroundColor: '#f0f0f0ff',
        elementsV2: [
          {
            shape: {
              type: 'rectangle',
              id: 'student_1',
              version: '2',
              versionNonce: '4',
              x: 10,
              y: 10,
              width: 50,
              height: 40,
              strokeColor: '#ff0000ff',
              backgroundColor: '#00000000',
              strokeWidth: 2,
              opacity: 100,
              owner: '9001',
              parent: '0_51',
            },
          },
        ],
      },
    },
  });
  // The comparison includes order: the student's element must follow the existing `0_51`, which
  // keeps version 3.
  await expect
    .poll(async () => (await summary(page)).elements['~'])
    .toEqual(['0_51@3', 'student_1@2']);
  // This is read only after the merge has shown up, so the update to page '~' has been handled and
  // the board must still be on `2_417`.
  expect((await summary(page)).currentPageId).toBe('2_417');

  // A student's pointer only shows their marker.
  await push(room, {
    command: {
      type: 'MOUSE_LOCATION_STUDENT',
      mouseLocationPayload: {
        socketId: '9001',
        pointer: { x: 5, y: 5 },
        button: 'up',
        pageId: '~',
        width: 100,
        height: 100,
      },
    },
  });
  // The marker is listed under the payload's `socketId`. The zoom is checked after it appears,
  // when the pointer message has taken effect.
  await expect.poll(async () => (await summary(page)).collaborators).toEqual(['9001']);
  expect((await summary(page)).zoom).toBe(1);

  const id = await page.evaluate(() =>
    (window as unknown as { __collab: { draw(): string } }).__collab.draw(),
  );
  expect(id).toMatch(/^\d+_\d+$/);
  // The stroke needs time to reach the relay and other command types may be logged beside it, so
  // the test polls for one `SCENE_UPDATE` rather than an exact list.
  await expect
    .poll(async () => (await roomState(room)).broadcasts.map((b) => b.type))
    .toContain('SCENE_UPDATE');
  // Reading the rejections after the broadcast has arrived lets the check cover the stroke as
  // well.
  expect((await roomState(room)).rejections).toEqual([]);
  // The console check comes last so that it covers the whole run.
  check();
});
