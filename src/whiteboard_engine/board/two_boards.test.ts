// Two boards in one room on the stand-in's relay, each with its own controller, exchanging real
// Socket.IO messages.
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../dev_service/server';
import { Api } from '../common/apis';
import { LocalStorage } from '../common/local_storage';
import { logger } from '../common/logger';
import { resetBoard } from '../element/test_support';
import { SketchController } from '../sketch_controller';
import { SketchTheme, darkTheme } from '../ui/theme';
import { SketchState } from './sketch_state';
import { beginStroke, dragStroke, endStroke, memoryThemeStore } from './test_board';

/**
 * Assigned in beforeAll, so it is unset while the file loads; only hooks and test bodies may read
 * its url.
 */
let service: RunningService;
/**
 * Boards the tests have made and afterEach still has to dispose. One built without board() must be
 * pushed here by hand.
 */
const boards: SketchState[] = [];
/**
 * Read at load time, before beforeAll swaps the sink, so that afterAll can put the original back.
 */
const quiet = logger.sink;

/**
 * Polls every 10 ms until the check holds. The deadline is looked at only after a failed check, so
 * a check runs at least once, and one whose promise never settles is not cut short.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * The relay's own view of a room, which lets a test judge what was broadcast and not just what the
 * boards show.
 */
async function roomState(room: string) {
  const reply = await fetch(`${service.url}/__control/collab/rooms/${encodeURIComponent(room)}`);
  return (await reply.json()) as {
    members: number;
    broadcasts: { from: string; type: string }[];
    rejections: string[];
  };
}

/**
 * Gives back a board that is laid out but not started, so the caller decides when it connects.
 */
function board(room: string, userId: number): SketchState {
  const state = new SketchState({
    userId,
    userToken: `tok-${userId}`,
    roomId: room,
    controller: new SketchController(),
    collab: { apiHost: `${service.url}/api/`, allowLoopback: true },
  });
  state.layout(800, 600);
  boards.push(state);
  return state;
}

/** Two started boards in one room, both showing the scene the room then sends. */
async function twoBoardsWithScene(
  room: string,
  idA: number,
  idB: number,
): Promise<[SketchState, SketchState]> {
  const a = board(room, idA);
  const b = board(room, idB);
  a.start();
  b.start();
  // Neither start() is awaited, so the relay's member count tells when both are in. A scene pushed
  // earlier could miss a board that had not joined yet.
  await until(async () => (await roomState(room)).members === 2);
  await fetch(`${service.url}/__control/collab/rooms/${encodeURIComponent(room)}/push`, {
    method: 'POST',
    body: JSON.stringify({ fixture: 'collab_scene_init' }),
  });
  await until(() => a.controller.isSketchInitialized && b.controller.isSketchInitialized);
  return [a, b];
}

/**
 * Lists id, version and deleted flag in page order, such as "x@3:false". Equal lists therefore
 * mean the same elements in the same order at the same versions; positions and points are not
 * compared.
 */
function pageSummary(state: SketchState): string[] {
  return state.elements.map((e) => `${e.id}@${e.version}:${e.isDeleted}`);
}

beforeAll(async () => {
  logger.sink = () => {};
  service = await startService(0);
});

beforeEach(() => {
  resetBoard();
  SketchTheme.data = darkTheme;
  LocalStorage.useStore(memoryThemeStore());
});

afterEach(() => {
  // splice(0) empties the list as it hands the boards over, so no board is disposed again after a
  // later test.
  for (const b of boards.splice(0)) b.dispose();
});

afterAll(async () => {
  logger.sink = quiet;
  await service.close();
});

it("shows A's stroke on B, which does not send it back, and both end with equal pages", async () => {
  // The time in the name gives each run a room of its own, with no broadcasts left from an earlier
  // one.
  const room = `session::two-boards-${Date.now()}`;
  const [a, b] = await twoBoardsWithScene(room, 601, 602);
  expect([a._pages.currentPageId, b._pages.currentPageId]).toEqual(['2_417', '2_417']);

  const stroke = beginStroke(a, 100, 100);
  // Ten steps of (4, 3) from (100, 100), ending at (140, 130).
  for (let i = 1; i <= 10; i++) dragStroke(a, 100 + i * 4, 100 + i * 3);
  endStroke(a);
  // stroke is A's live element, so its version here is the one after the last drag, and B must
  // have caught up with it.
  await until(() => b.elements.some((e) => e.id === stroke.id && e.version === stroke.version));
  // An echo from B can only be ruled out by giving it time to arrive before the broadcasts are
  // read.
  await new Promise((r) => setTimeout(r, 400));

  expect(pageSummary(b)).toEqual(pageSummary(a));
  const received = b.elements.find((e) => e.id === stroke.id);
  // Both boards live in one process, so this makes sure B built its own element from the message
  // and does not share A's object.
  expect(received).not.toBe(stroke);
  const state = await roomState(room);
  const senders = new Set(state.broadcasts.map((x) => x.from));
  // Only A has changed anything so far; a stroke sent back by B would add a second sender.
  expect(senders.size).toBe(1);
  expect(state.broadcasts.every((x) => x.type === 'SCENE_UPDATE')).toBe(true);
  expect(state.rejections).toEqual([]);

  // B's own change travels the other way, and A's undo reaches B as a new version.
  b._addText('from B');
  await until(() => a.elements.some((e) => e.type === 'text'));
  // One undo on A has to delete its stroke although B's text arrived later. The deleted stroke
  // stays in the list with isDeleted set, which is why B can still find it by id.
  a._undoOnce();
  await until(() => b.elements.find((e) => e.id === stroke.id)?.isDeleted === true);
  await new Promise((r) => setTimeout(r, 400));
  expect(pageSummary(b)).toEqual(pageSummary(a));
});

it("follows a peer's pointer and its page", async () => {
  const [a, b] = await twoBoardsWithScene(`session::pointer-${Date.now()}`, 611, 612);
  await a._setCurrentPageId('~');
  await until(() => a._pages.currentPageId === '~');
  a._syncPointerToCloud({ x: 12, y: 34, p: 0.5 }, 'up');
  // Collaborators are keyed by the user id as a string, so 611 is looked up as '611'.
  await until(() => b._collaborators.has('611'));
  // B never changes its page here, so it can reach '~' only through A's messages.
  await until(() => b._pages.currentPageId === '~');
});

it('the board started last gives picture requests its identity and API host', () => {
  const a = board(`session::api-a-${Date.now()}`, 611);
  a.start();
  expect([Api.userId, Api.userToken, Api.apiHost]).toEqual([611, 'tok-611', `${service.url}/api/`]);
  // Built by hand because board() always ends the host with a slash; this one has none, and Api
  // has to hold it unchanged. Api is shared by the whole module, so the second start replaces the
  // first board's values, and does so before start() returns.
  const b = new SketchState({
    userId: 612,
    userToken: 'tok-612',
    roomId: `session::api-b-${Date.now()}`,
    controller: new SketchController(),
    collab: { apiHost: `${service.url}/api`, allowLoopback: true },
  });
  boards.push(b);
  b.start();
  expect([Api.userId, Api.userToken, Api.apiHost]).toEqual([612, 'tok-612', `${service.url}/api`]);
});
