/*
 * Drives a complete board through a fake socket and a fake clock, and checks what the board then
 * holds, shows and sends. The helpers below build encoded room messages; a test feeds them in with
 * socket.receive, advances the clock and reads either the board's state or the decoded commands in
 * socket.sent. Timing is the thread through the cases: repaints on a 20 ms tick, changed elements
 * on a 150 ms tick, the whole page on a 10 s tick. Tests with readyBoard begin after a finished
 * start-up with an emptied send log, so counts and first entries belong to the test alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { BoardPlatform, browserBoardPlatform, type PickedFile } from '../common/board_platform';
import { encodeCommand as encodeText } from '../models/drawing.pb';
import { scenePayloadFor } from '../element/element_proto';
import { SketchFreeDrawElement } from '../element/sketch_freedraw_element';
import { SketchRectangleElement } from '../element/sketch_rectangle_element';
import type { SketchElementBase } from '../element/sketch_element_base';
import { SketchTextElement } from '../element/sketch_text_element';
import { elementArgs } from '../element/test_support';
import {
  createCommand,
  createMouseLocationPayload,
  createPointerData,
  type Command,
} from '../models/drawing.pb';
import { Scene } from '../pagination/pages';
import { PointEvent } from '../models/point_event';
import { offset, point } from '../element/utils/bounds';
import { SketchTheme } from '../ui/theme';
import {
  beginStroke,
  dragStroke,
  endStroke,
  startTestBoard,
  runEachOnQuietBoard,
  type FakeSocket,
} from './test_board';

/**
 * Packed with alpha first, so it is the same colour as the text form '#292a2cff' used in
 * sceneInit, where alpha comes last.
 */
const dark = 0xff292a2c;

/**
 * Version and nonce are parameters because merging compares them. The owner, 900, differs from the
 * board's own user, 501, so these elements look like someone else's work. Only x can be moved;
 * tests rely on the default box of 100 by 50 at y 0.
 */
function rect(id: string, version = 1, versionNonce = 10, x = 0) {
  return new SketchRectangleElement(elementArgs({ id, version, versionNonce, x, owner: 900 }));
}

/**
 * Links each page to its neighbours by array position, with '^' where there is none. For pages '~'
 * and 'p2', '~' gets next 'p2' and previous '^', while 'p2' gets next '^' and previous '~'.
 */
function sceneInit(pages: { id: string; elements?: SketchElementBase[] }[]): string {
  const command = createCommand('SCENE_INIT');
  command.allScenePage = pages.map((p, i) =>
    scenePayloadFor(
      p.id,
      new Scene(
        [],
        p.id,
        pages[i + 1]?.id ?? '^',
        pages[i - 1]?.id ?? '^',
        dark,
        ['#292a2cff'],
        [1],
      ),
      p.elements ?? [],
      dark,
    ),
  );
  // The page order travels as its own list beside the payloads; its last entry is the page that
  // the tests expect to see opened.
  command.allPageIndexes = pages.map((p) => p.id);
  return encodeText(command);
}

/**
 * Passes no Scene, only the page id, the elements and a background. The background defaults to the
 * colour the page already has, so an update leaves it alone unless a test asks for another.
 */
function update(
  pageId: string,
  elements: SketchElementBase[],
  options: { student?: boolean; background?: number } = {},
): string {
  const payload = scenePayloadFor(pageId, undefined, elements, options.background ?? dark);
  return encodeText(
    createCommand(options.student ? 'SCENE_UPDATE_STUDENT' : 'SCENE_UPDATE', {
      scenePayload: payload,
    }),
  );
}

/**
 * The defaults describe a sender whose view equals the test board's, 800 by 600 without scroll, so
 * following such a pointer changes neither zoom nor scroll.
 */
function pointer(
  fields: {
    pageId?: string;
    width?: number;
    height?: number;
    scrollX?: number;
    scrollY?: number;
    x?: number;
    y?: number;
  },
  student = false,
): string {
  // The fallbacks use ??, which replaces only undefined and null. A width of 0 or a scroll of NaN
  // given by a test therefore reaches the message unchanged.
  const payload = createMouseLocationPayload({
    socketId: 'peer-1',
    pointer: createPointerData(fields.x ?? 10, fields.y ?? 20),
    button: 'up',
    selectedElementIds: {},
    username: '',
    pageId: fields.pageId ?? '~',
    timestamp: 1n,
    scrollX: fields.scrollX ?? 0,
    scrollY: fields.scrollY ?? 0,
    width: fields.width ?? 800,
    height: fields.height ?? 600,
  });
  return encodeText(
    createCommand(student ? 'MOUSE_LOCATION_STUDENT' : 'MOUSE_LOCATION', {
      mouseLocationPayload: payload,
    }),
  );
}

/** A started board that has joined and received a scene of the given pages. */
async function readyBoard(
  pages: { id: string; elements?: SketchElementBase[] }[] = [{ id: '~' }],
  options: { theme?: string } = {},
) {
  // The order matters: advancing by 0 ms lets pending start-up work run, then 'init-room' makes
  // the board join, and only after that does the scene arrive.
  const board = startTestBoard(options);
  await vi.advanceTimersByTimeAsync(0);
  board.socket.receive('init-room');
  board.socket.receive('client-broadcast', sceneInit(pages));
  // Start-up's own sends (theme, first page) are done after one whole-page tick.
  await vi.advanceTimersByTimeAsync(10_000);
  // Emptied in place, so the fake socket keeps writing to the same array. Tests that read sent[0]
  // or emitted[0] depend on nothing from start-up being left here.
  board.socket.emitted.length = 0;
  return board;
}

/**
 * Covers both kinds of send, changed elements and whole page, since they share one command type.
 * Tests tell them apart by the number of elements or by the time at which they appear.
 */
function sentUpdates(socket: FakeSocket): Command[] {
  return socket.sent.filter((c) => c.type === 'SCENE_UPDATE');
}

runEachOnQuietBoard();

describe('start-up and the first scene', () => {
  it('joins the room and, after SCENE_INIT, shows the last page and adds queued elements', async () => {
    const board = startTestBoard({ theme: 'theme.light' });
    // Called before there is a connection or a page, so the text has to wait in a queue. The empty
    // element list checked after joining shows that joining alone does not release it.
    board.controller.addElementToWhiteboard({ type: 'text', data: 'queued early' });
    await vi.advanceTimersByTimeAsync(0);
    board.socket.receive('init-room');
    expect(board.socket.emitted[0]).toEqual({
      event: 'join-room',
      args: [
        {
          roomId: 'session::1',
          userId: 501,
          userToken: 'tok-501',
          appVersion: 4,
          theme: 'theme.light',
        },
      ],
    });
    expect(SketchTheme.data.name).toBe('theme.light');
    expect(board.controller.isSketchInitialized).toBe(false);
    expect(board.state.elements).toEqual([]);

    board.socket.receive(
      'client-broadcast',
      sceneInit([{ id: '~' }, { id: 'p2', elements: [rect('r')] }]),
    );
    // This flag is set while the message is being handled; showing the page and adding the queued
    // text happen in later turns, hence the 50 ms before the remaining checks.
    expect(board.state._isSceneInitialised).toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    expect(board.state._pages.currentPageId).toBe('p2');
    expect([board.controller.pageNumber, board.controller.totalPages]).toEqual([2, 2]);
    expect(board.controller.isSketchInitialized).toBe(true);
    // Page p2 also holds the rectangle 'r', so the texts are picked out first. The added text ends
    // up as the only selected element, with the selection tool active.
    const texts = board.state.elements.filter((e) => e instanceof SketchTextElement);
    expect(texts.map((t) => (t as SketchTextElement).nextText)).toEqual(['queued early']);
    expect(board.state._selectedElementIds).toEqual([texts[0].id]);
    expect(board.controller.tool.name).toBe('selection');
  });

  it('a later SCENE_INIT merges again and shows the last page again', async () => {
    const { state, socket } = await readyBoard([
      { id: '~', elements: [rect('a', 1)] },
      { id: 'p2' },
    ]);
    // Leaves the last page first. Otherwise the board would already be on 'p2' and the final check
    // would pass without the second SCENE_INIT doing anything.
    await state._setCurrentPageId('~');
    await vi.advanceTimersByTimeAsync(0);
    socket.receive(
      'client-broadcast',
      sceneInit([{ id: '~', elements: [rect('a', 2)] }, { id: 'p2' }]),
    );
    await vi.advanceTimersByTimeAsync(50);
    expect(state._pages.currentPageId).toBe('p2');
    expect(state._getElementsForPage('~')[0].version).toBe(2);
  });

  it('offers a retry when discovery fails, and connects on retry', async () => {
    const board = startTestBoard();
    const fetchMock = vi.mocked(
      (board.state as unknown as { _collabConfig: { fetch: typeof fetch } })._collabConfig.fetch,
    );
    // Replaces one answer only: the next fetch gets a body that is not a usable discovery reply,
    // and the fetch made by the retry gets the mock's normal answer again.
    fetchMock.mockImplementationOnce(async () => new Response('<html>'));
    await vi.advanceTimersByTimeAsync(0);
    // The first attempt already ran before the mock; fail the next one explicitly.
    board.state.connectionFailed.value = false;
    // The flag was reset just before, so the true read after this call can only come from this
    // attempt.
    await board.state.connectToServer();
    expect(board.state.connectionFailed.value).toBe(true);
    board.state.retryConnection();
    await vi.advanceTimersByTimeAsync(0);
    expect(board.state.connectionFailed.value).toBe(false);
    expect(board.state._collabApi?.socket).toBeDefined();
  });

  // 20 s is twice the longest send period, so a timer that kept renewing itself would still be
  // counted at the end.
  it('leaves no timer running after dispose', async () => {
    const { state, controller } = await readyBoard();
    state.dispose();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(vi.getTimerCount()).toBe(0);
    expect(controller.isSketchInitialized).toBe(false);
  });
});

describe('ids', () => {
  // The random source returns 0.25 on every call, so it cannot be what keeps the 1000 ids apart.
  // The part before the underscore counts up from 0, which gives 0_ to 499_ for the first board;
  // two boards can share those prefixes, so the digits after them have to differ.
  it('two boards with the same seeded random source draw distinct element ids', () => {
    const a = startTestBoard({ random: () => 0.25 }).state;
    const b = startTestBoard({ random: () => 0.25 }).state;
    const ids = [a, b].flatMap((s) => Array.from({ length: 500 }, () => s._newElementId()));
    expect(new Set(ids).size).toBe(1000);
    expect(ids[0]).toMatch(/^0_\d+$/);
    expect(ids[499]).toMatch(/^499_\d+$/);
    a.dispose();
    b.dispose();
  });
});

describe('sending local changes', () => {
  // The rectangle 'old' came from the room, so the first send carries the stroke alone, although
  // the stroke changed six times within the tick. The whole-page send later carries both elements,
  // whether or not they changed.
  it('sends changed elements within 150 ms, one send per tick, and the whole page within 10 s', async () => {
    const { state, socket } = await readyBoard([{ id: '~', elements: [rect('old')] }]);
    const stroke = beginStroke(state, 10, 10);
    for (let i = 1; i <= 5; i++) dragStroke(state, 10 + i, 10 + i);
    await vi.advanceTimersByTimeAsync(150);
    const first = sentUpdates(socket);
    expect(first).toHaveLength(1);
    expect(first[0].scenePayload?.elementsV2.map((w) => w.freedraw?.id)).toEqual([stroke.id]);
    // A new element takes the id of the one before it in the list as its parent.
    expect(stroke.parent).toBe('old');
    // The sent version is remembered per element. The next 300 ms bring no further send because
    // the stroke's version still equals the remembered one.
    expect(state.broadcastVersions.get(stroke.id)).toBe(stroke.version);

    await vi.advanceTimersByTimeAsync(300);
    expect(sentUpdates(socket)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10_000);
    const all = sentUpdates(socket);
    expect(all).toHaveLength(2);
    expect(all[1].scenePayload?.elementsV2).toHaveLength(2);
    expect(all[1].scenePayload?.pageId).toBe('~');
  });

  // Five requests inside one tick end in a single repaint. The 11 s that follow pass both the 150
  // ms and the 10 s tick, so neither kind of send may react to a remote change; otherwise boards
  // would echo each other's updates.
  it('repaints once per 20 ms tick and sends nothing for a change from the room', async () => {
    const { state, socket } = await readyBoard();
    const before = state._repaintCounter.value;
    for (let i = 0; i < 5; i++) state._notifyReRender({ fromRemote: true });
    await vi.advanceTimersByTimeAsync(20);
    expect(state._repaintCounter.value).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(11_000);
    expect(sentUpdates(socket)).toEqual([]);
  });

  it('encodes the page ahead in slices; the whole-page send is the same command', async () => {
    const { state, socket } = await readyBoard([{ id: '~', elements: [rect('old')] }]);
    // Each round adds one rectangle and one finished stroke, so with 'old' the page holds 1 + 40 +
    // 40 = 81 elements.
    for (let i = 0; i < 40; i++) {
      state.elements.push(rect(`r${i}`, 1, 10, i * 10));
      beginStroke(state, i, i);
      dragStroke(state, i + 5, i + 9);
      endStroke(state);
    }
    await vi.advanceTimersByTimeAsync(10_000);
    const sent = sentUpdates(socket).at(-1)!;
    expect(sent.scenePayload?.elementsV2).toHaveLength(81);
    // The expected text is encoded in one go from the final state. Comparing the encoded strings,
    // not the decoded fields, means that work done ahead may not change even the order of the
    // bytes.
    const whole = createCommand('SCENE_UPDATE', {
      scenePayload: scenePayloadFor('~', state._pages.getScene('~'), state.elements, dark),
    });
    expect(socket.emitted.filter((e) => e.event === 'server-broadcast').at(-1)!.args[1]).toBe(
      encodeText(whole),
    );
  });

  it('a change of many elements goes out a slice at a time, as the one command it always was', async () => {
    const { state, socket } = await readyBoard();
    for (let i = 0; i < 1000; i++) state.elements.push(rect(`r${i}`, 1, 10, i));
    state._notifyReRender();
    // Lets the first sends of the 1000 new rectangles pass, both by element and by page, so that
    // what is counted later comes from the mutation alone.
    await vi.advanceTimersByTimeAsync(11_000);
    const api = state._collabApi!;
    // Holds one counter per send begun; k is the index of the send that a wrapper belongs to.
    const steps: number[] = [];
    // Bound to the api before the method is replaced, so the original still runs with its own
    // this.
    const begin = api.beginSceneUpdate.bind(api);
    api.beginSceneUpdate = (payload, elements) => {
      const send = begin(payload, elements);
      const k = steps.push(0) - 1;
      // Passes a falsy result on untouched, since the api may have nothing to send, and otherwise
      // counts each step before running the real one.
      return send && { step: () => (steps[k]++, send.step()) };
    };
    const before = sentUpdates(socket).length;
    // As an undo does: every element of the page gets a new version.
    for (const e of state.elements) e.mutateElement({ moveDelta: offset(1, 0) });
    state._notifyReRender();
    // The element send starts at its 150-ms tick and finishes over the next turns.
    await vi.advanceTimersByTimeAsync(160);
    const updates = sentUpdates(socket).slice(before);
    expect(updates).toHaveLength(1);
    expect(updates[0].scenePayload?.elementsV2).toHaveLength(1000);
    // More than two steps for one emitted command shows that the encoding was spread over several
    // turns and not done in a single block.
    expect(steps[0]).toBeGreaterThan(2);
    const whole = createCommand('SCENE_UPDATE', {
      scenePayload: scenePayloadFor('~', state._pages.getScene('~'), state.elements, dark),
    });
    expect(socket.emitted.filter((e) => e.event === 'server-broadcast').at(-1)!.args[1]).toBe(
      encodeText(whole),
    );
  });

  it('an element send still going out is finished before the next one starts', async () => {
    const { state, socket } = await readyBoard();
    for (let i = 0; i < 1000; i++) state.elements.push(rect(`r${i}`, 1, 10, i));
    state._notifyReRender();
    await vi.advanceTimersByTimeAsync(11_000);
    const before = sentUpdates(socket).length;
    for (const e of state.elements) e.mutateElement({ moveDelta: offset(1, 0) });
    // With true only changed elements are sent; with false the whole page is. A send this large
    // only starts here, which is why the count on the next line has not moved.
    state._syncElementsToCloud(true, '~');
    expect(sentUpdates(socket)).toHaveLength(before);
    // Changes r5 after the running send has already taken its elements, so the change needs a
    // message of its own.
    state.elements[5].mutateElement({ moveDelta: offset(1, 0) });
    // This call first completes the send of 1000 and then sends r5, all before it returns. The
    // order matters to receivers: the newer state of r5 must not be overtaken by the older one.
    state._syncElementsToCloud(true, '~');
    const updates = sentUpdates(socket).slice(before);
    expect(updates.map((u) => u.scenePayload?.elementsV2.length)).toEqual([1000, 1]);
    expect(updates[1].scenePayload?.elementsV2[0].shape?.id).toBe('r5');
  });

  it('encodes ahead from where it stopped: a drag after the page is done walks only what is new', async () => {
    const { state, socket } = await readyBoard();
    for (let i = 0; i < 300; i++) state.elements.push(rect(`r${i}`, 1, 10, i));
    const api = state._collabApi!;
    // Records how many elements lay ahead of the starting index at each call. A call that starts
    // at the end adds 0, while a restart from the beginning would add the whole length again.
    const walked: number[] = [];
    const prepare = api.prepareSceneUpdate.bind(api);
    api.prepareSceneUpdate = (list, from, budget) => {
      walked.push(list.length - from);
      return prepare(list, from, budget);
    };
    state._notifyReRender();
    await vi.advanceTimersByTimeAsync(1_000);
    const ahead = walked.reduce((a, b) => a + b, 0);
    // A sum of exactly 300 means that the list was handed over once from index 0 and never again
    // from an earlier point.
    expect(ahead).toBe(300);
    beginStroke(state, 1, 1);
    for (let i = 0; i < 20; i++) {
      dragStroke(state, 2 + i, 3 + i);
      await vi.advanceTimersByTimeAsync(50);
    }
    endStroke(state);
    // Index 7 lies behind the point already reached, so encoding ahead does not go back for it.
    state.elements[7].mutateElement({ moveDelta: offset(4, 0) });
    state._notifyReRender();
    await vi.advanceTimersByTimeAsync(10_000);
    // The stroke was new; the moved rectangle is encoded by the send itself.
    expect(walked.reduce((a, b) => a + b, 0) - ahead).toBe(1);
    const whole = createCommand('SCENE_UPDATE', {
      scenePayload: scenePayloadFor('~', state._pages.getScene('~'), state.elements, dark),
    });
    expect(socket.emitted.filter((e) => e.event === 'server-broadcast').at(-1)!.args[1]).toBe(
      encodeText(whole),
    );
  });

  it('a page with another list starts encoding ahead from its start', async () => {
    const { state } = await readyBoard([
      { id: '~', elements: [rect('a1'), rect('a2')] },
      { id: 'p2', elements: [rect('b1'), rect('b2'), rect('b3')] },
    ]);
    const api = state._collabApi!;
    const seen: string[] = [];
    const prepare = api.prepareSceneUpdate.bind(api);
    api.prepareSceneUpdate = (list, from, budget) => {
      // Collects the ids from the starting index onward, which shows both where a walk begins and
      // which page's list it is on.
      seen.push(...list.slice(from).map((e) => e.id));
      return prepare(list, from, budget);
    };
    // The board opened on the last page, whose list start-up walked already.
    expect(state._pages.currentPageId).toBe('p2');
    state._notifyReRender();
    await vi.advanceTimersByTimeAsync(100);
    expect(seen).toEqual([]);
    for (const id of ['~', 'p2']) {
      // Sets the field directly, so only the list changes and none of the other effects of a page
      // change take part.
      state._pages.currentPageId = id;
      state._notifyReRender();
      await vi.advanceTimersByTimeAsync(100);
    }
    // The ids of 'p2' appear although start-up had walked that page before: the progress is not
    // kept per page, and coming back to a list begins at its first element.
    expect(seen).toEqual(['a1', 'a2', 'b1', 'b2', 'b3']);
  });

  it("a zoom reaches the controller's listeners without building the board's tree again", async () => {
    const { state, controller } = await readyBoard();
    const heard: number[] = [];
    controller.stateListeners.push(() => heard.push(controller.zoom));
    const built = state._buildCounter.value;
    state._zoomIn({ point: point(100, 100) });
    state._zoomOut();
    state._resetZoom();
    // One step in gives 1.05, one step out returns to 1, and the reset leaves 1. The third entry
    // shows that listeners are told even when the value stays the same.
    expect(heard).toEqual([1.05, 1, 1]);
    expect(state._buildCounter.value).toBe(built);
    // Other changes of the controller still build it again.
    controller.setToolType('rectangle');
    expect(state._buildCounter.value).toBeGreaterThan(built);
  });

  // Guards the hand-over between the two kinds of send: a change made while a whole page is going
  // out must neither slip into that message nor be lost.
  it('sends a large page a slice at a time as one command; the incremental sends carry the rest', async () => {
    const { state, socket } = await readyBoard();
    for (let i = 0; i < 1500; i++) state.elements.push(rect(`r${i}`, 1, 10, i));
    state._notifyReRender();
    await vi.advanceTimersByTimeAsync(150);
    const before = socket.emitted.length;
    // Encoded before the send starts, so it holds r3 at its old place. The later comparison with
    // this text proves that the move did not get into the running message.
    const whole = encodeText(
      createCommand('SCENE_UPDATE', {
        scenePayload: scenePayloadFor('~', state._pages.getScene('~'), state.elements, dark),
      }),
    );
    // The whole-page tick starts the send; it finishes over the next turns.
    state._syncElementsToCloud(false, '~');
    // Nothing is emitted in parts; the socket sees the command only once the last slice is
    // encoded.
    expect(socket.emitted.length).toBe(before);
    // Its message was taken already: the change goes out by the element send.
    const moved = state.elements[3];
    moved.mutateElement({ moveDelta: offset(5, 5) });
    state._notifyReRender();
    // 10 ms is enough for the remaining slices but short of the next 150 ms tick, so the element
    // send cannot blur the count.
    await vi.advanceTimersByTimeAsync(10);
    const sent = socket.emitted.slice(before).filter((e) => e.event === 'server-broadcast');
    expect(sent).toHaveLength(1);
    expect(sent[0].args[1]).toBe(whole);
    // What changed while the page went out is still to be sent, and goes out on its own.
    await vi.advanceTimersByTimeAsync(150);
    const last = sentUpdates(socket).at(-1)!;
    expect(last.scenePayload?.elementsV2.map((w) => w.shape?.id)).toEqual([moved.id]);
  });

  // Zoom and scroll belong to this board alone. The stroke at the end shows that a real change
  // after such quiet repaints still brings the whole page, 'old' and the stroke, with the 10 s
  // tick.
  it('repaints but sends nothing for a change of the view only', async () => {
    const { state, socket } = await readyBoard([{ id: '~', elements: [rect('old')] }]);
    const before = state._repaintCounter.value;
    state._zoomIn({ point: point(100, 100) });
    state._scrollToContent();
    state._resetZoom();
    state._resetViewport();
    await vi.advanceTimersByTimeAsync(20);
    expect(state._repaintCounter.value).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(11_000);
    expect(sentUpdates(socket)).toEqual([]);
    beginStroke(state, 1, 1);
    dragStroke(state, 5, 5);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sentUpdates(socket).at(-1)?.scenePayload?.elementsV2).toHaveLength(2);
  });

  it('records a change made without a socket as sent; the next whole-page send carries it', async () => {
    const { state, socket } = await readyBoard();
    const api = state._collabApi!;
    const saved = api.socket;
    // Takes the socket away while the 150 ms tick runs: the stroke's version is recorded although
    // no message leaves.
    api.socket = undefined;
    beginStroke(state, 1, 1);
    dragStroke(state, 5, 5);
    await vi.advanceTimersByTimeAsync(150);
    api.socket = saved;
    // With the version already recorded, the element tick finds nothing new and stays silent. A
    // recorded version is thus no proof of delivery; the whole-page send, which does not look at
    // it, makes up for the gap.
    state._notifyReRender();
    await vi.advanceTimersByTimeAsync(150);
    expect(sentUpdates(socket)).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sentUpdates(socket)[0].scenePayload?.elementsV2).toHaveLength(1);
  });

  it('sends the pointer with the visible scene size', async () => {
    const { state, socket } = await readyBoard();
    // At zoom 2 the 800 by 600 view shows 400 by 300 scene units, and that visible size is what
    // the message carries. A receiver needs it to fit the same part of the scene.
    state._viewPort!.setZoom(2);
    state._addToSelection(['e1']);
    state._syncPointerToCloud({ x: 3, y: 4, p: 0.5 }, 'down');
    const m = socket.sent[0].mouseLocationPayload!;
    expect(socket.sent[0].type).toBe('MOUSE_LOCATION');
    expect([m.socketId, m.pointer?.x, m.pointer?.y, m.button, m.pageId]).toEqual([
      '501',
      3,
      4,
      'down',
      '~',
    ]);
    expect([m.width, m.height, m.selectedElementIds]).toEqual([400, 300, { e1: true }]);
  });
});

describe('elements the wire cannot carry', () => {
  it('leaves one out of every send, its version recorded, while the others go out', async () => {
    const { state, socket } = await readyBoard();
    // 1e39 is an ordinary finite number in JavaScript but lies beyond the largest 32-bit float,
    // about 3.4e38.
    const wide = new SketchRectangleElement(elementArgs({ id: 'wide', width: 1e39, owner: 501 }));
    state.elements.push(wide, rect('fine', 1, 10));
    state._notifyReRender();
    await vi.advanceTimersByTimeAsync(150);
    const ids = (c: Command) => c.scenePayload?.elementsV2.map((w) => w.shape?.id);
    expect(sentUpdates(socket).map(ids)).toEqual([['fine']]);
    // Recording the version of an element that was left out keeps it from counting as changed at
    // every 150 ms tick.
    expect(state.broadcastVersions.get('wide')).toBe(wide.version);
    beginStroke(state, 1, 1);
    dragStroke(state, 5, 5);
    await vi.advanceTimersByTimeAsync(10_000);
    const sent = sentUpdates(socket);
    expect(sent.length).toBeGreaterThanOrEqual(2);
    // The page holds three elements, 'wide', 'fine' and the stroke, and the whole-page send
    // carries the two that can be encoded.
    expect(sent.at(-1)!.scenePayload?.elementsV2).toHaveLength(2);
  });

  // Assigning to the key "__proto__" on a plain object sets its prototype and creates no entry, so
  // a selection collected that way would silently lose this id.
  it('sends a selected id "__proto__" in the pointer', async () => {
    const { state, socket } = await readyBoard();
    state._addToSelection(['__proto__', 'e1']);
    state._syncPointerToCloud({ x: 3, y: 4, p: 0.5 }, 'down');
    const sent = socket.emitted.find((e) => e.event === 'server-broadcast')!;
    // Looks at the raw bytes, because decoding into an object could lose the same key again and
    // hide the result.
    const bytes = Buffer.from(sent.args[1] as string, 'base64');
    // Builds one protobuf map entry: two bytes of tag and length before the id and two bytes for
    // the true flag after it. That makes the inner length id.length + 4, or 13 for the nine
    // characters of "__proto__". Single-byte lengths suffice for ids this short.
    const entry = (id: string) =>
      Buffer.from([0x22, id.length + 4, 0x0a, id.length, ...Buffer.from(id), 0x10, 1]);
    expect(bytes.includes(entry('__proto__'))).toBe(true);
    expect(bytes.includes(entry('e1'))).toBe(true);
  });
});

describe('received scene updates', () => {
  it('merges by version and nonce and repaints without sending back', async () => {
    const { state, socket } = await readyBoard([{ id: '~', elements: [rect('x', 3, 10)] }]);
    // With equal versions the lower nonce wins, so 11 loses to the 10 already held, while the
    // unknown element 'n' is simply added.
    socket.receive('client-broadcast', update('~', [rect('x', 3, 11), rect('n', 1)]));
    expect(state.elements.map((e) => `${e.id}@${e.versionNonce}`)).toEqual(['x@10', 'n@10']);
    // The same message may also arrive as an array with the encoded text first. Here nonce 5 is
    // lower than 10 and replaces the element.
    socket.receive('client-broadcast', [update('~', [rect('x', 3, 5)]), 'session::1']);
    expect(state.elements[0].versionNonce).toBe(5);
    await vi.advanceTimersByTimeAsync(11_000);
    expect(sentUpdates(socket)).toEqual([]);
  });

  // Each row gives whether the sender is a student and whether the page should then exist. Only
  // the non-student update creates 'p9'; the student's elements for it are dropped, not kept for
  // later.
  it.each([
    [false, true],
    [true, false],
  ])(
    'an update from a student %s for an unknown page creates and shows it: %s',
    async (student, created) => {
      const { state, socket } = await readyBoard();
      socket.receive('client-broadcast', update('p9', [rect('s')], { student }));
      await vi.advanceTimersByTimeAsync(200);
      expect(state._pages.getScene('p9') !== undefined).toBe(created);
      expect(state._pages.currentPageId).toBe(created ? 'p9' : '~');
      expect(state._getElementsForPage('p9').length).toBe(created ? 1 : 0);
    },
  );

  it('a non-student update on another known page switches to it; a student one does not', async () => {
    const { state, socket } = await readyBoard([{ id: '~' }, { id: 'p2' }]);
    // The board starts on the last page, 'p2', so an update for '~' tests whether the sender can
    // pull the view over. Both updates are alike except for the student flag and the element.
    socket.receive('client-broadcast', update('~', [rect('a')], { student: true }));
    await vi.advanceTimersByTimeAsync(50);
    expect(state._pages.currentPageId).toBe('p2');
    socket.receive('client-broadcast', update('~', [rect('b')]));
    await vi.advanceTimersByTimeAsync(50);
    expect(state._pages.currentPageId).toBe('~');
  });

  it('takes the background of a non-student update only', async () => {
    const { state, socket } = await readyBoard();
    // The student's message carries the other background as well, so the unchanged colour shows
    // that the value was ignored, not that it was absent.
    socket.receive('client-broadcast', update('~', [], { student: true, background: 0xfff0f0f0 }));
    expect(state._pages.getSceneBackgroundColor()).toBe(dark);
    socket.receive('client-broadcast', update('~', [], { background: 0xfff0f0f0 }));
    expect(state._pages.getSceneBackgroundColor()).toBe(0xfff0f0f0);
  });
});

describe('received pointers', () => {
  it('a non-student pointer fits its view, takes its scroll and its existing page', async () => {
    const { state, socket } = await readyBoard([{ id: '~' }, { id: 'p2' }]);
    // Fitting 1600 by 900 into 800 by 600 gives ratios of 0.5 and about 0.67. The smaller one is
    // taken, so the sender's whole view stays visible.
    const sender = { pageId: '~', width: 1600, height: 900, scrollX: -30, scrollY: -40 };
    socket.receive('client-broadcast', pointer(sender));
    // The pointer message is built from x and y alone; the pressure of 0.5 is filled in on
    // receipt.
    expect(state._collaborators.get('peer-1')?.position).toEqual({ x: 10, y: 20, p: 0.5 });
    await vi.advanceTimersByTimeAsync(50);
    expect(state._pages.currentPageId).toBe('~');
    // The page change resets the view; the sender's next pointer fits it again.
    socket.receive('client-broadcast', pointer(sender));
    const vp = state._viewPort!;
    expect([vp.zoom, vp.scrollX, vp.scrollY]).toEqual([0.5, -30, -40]);
  });

  it('a pointer on a page the board lacks, or a student pointer, only moves the marker', async () => {
    const { state, socket } = await readyBoard([{ id: '~' }, { id: 'p2' }]);
    // Neither pointer may move the view. The first names an unknown page; the second names a known
    // one, but comes from a student and has a width and scroll that would show at once if they
    // were applied.
    socket.receive('client-broadcast', pointer({ pageId: 'nowhere' }));
    socket.receive('client-broadcast', pointer({ pageId: '~', width: 100, scrollX: 7 }, true));
    await vi.advanceTimersByTimeAsync(50);
    expect(state._pages.currentPageId).toBe('p2');
    expect([state._viewPort!.zoom, state._viewPort!.scrollX]).toEqual([1, 0]);
    // Both messages carry the socket id 'peer-1', so they update one marker instead of adding two.
    expect(state._collaborators.size).toBe(1);
  });

  it('ignores a pointer without a view size or with a scroll that is not a number', async () => {
    const { state, socket } = await readyBoard();
    socket.receive('client-broadcast', pointer({ width: 0, height: 0, scrollX: Number.NaN }));
    expect([state._viewPort!.zoom, state._viewPort!.scrollX]).toEqual([1, 0]);
  });

  it.each([
    ['x', { x: Number.NaN }],
    ['y', { y: Infinity }],
    ['scroll', { scrollY: -Infinity }],
    ['view width', { width: Infinity }],
  ])('ignores a pointer whose %s is not finite', async (_, fields) => {
    const { state, socket } = await readyBoard();
    socket.receive('client-broadcast', pointer(fields));
    // One bad number discards the whole message, marker included, even when the fault is only in
    // the scroll or the view width.
    expect(state._collaborators.size).toBe(0);
    expect([state._viewPort!.zoom, state._viewPort!.scrollY]).toEqual([1, 0]);
    // A valid pointer from the same sender is taken afterwards, so a rejected message does not
    // block the sender.
    socket.receive('client-broadcast', pointer({}));
    expect(state._collaborators.size).toBe(1);
  });
});

describe('undo and redo', () => {
  it('a stroke within 3 s leaves one snapshot; undo marks it deleted with version + 1', async () => {
    const { state } = await readyBoard();
    const stroke = beginStroke(state, 0, 0);
    // Ten steps of 250 ms make 2.5 s, which stays under the 3 s between snapshots.
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(250);
      dragStroke(state, i * 3, i * 2);
    }
    endStroke(state);
    expect(state._undoBuffer.length).toBe(1);
    const version = stroke.version;
    state.controller.undo?.();
    // Undo keeps the stroke in the list and marks it deleted. Its version goes up by one because
    // merging prefers higher versions; removing it locally would tell the room nothing.
    expect(state.elements).toEqual([stroke]);
    expect(stroke.isDeleted).toBe(true);
    expect(stroke.version).toBe(version + 1);
    state.controller.redo?.();
    expect(stroke.isDeleted).toBe(false);
    // One point from the start and ten from the drags.
    expect(stroke.points).toHaveLength(11);
  });

  it('a 7 s stroke leaves three snapshots; the first undo cuts it back to about 6 s', async () => {
    const { state } = await readyBoard();
    const stroke = beginStroke(state, 0, 0);
    let lengthAt6 = 0;
    for (let t = 100; t <= 7000; t += 100) {
      await vi.advanceTimersByTimeAsync(100);
      dragStroke(state, t / 100, 0);
      // Notes the length at the moment the third snapshot appears. With one at the start and one
      // every 3 s, that is at about 6 s, and the first undo has to return to exactly this length.
      if (state._undoBuffer.length === 3 && lengthAt6 === 0) lengthAt6 = stroke.points.length;
    }
    expect(state._undoBuffer.length).toBe(3);
    state._undoOnce();
    expect(stroke.points.length).toBe(lengthAt6);
    expect(stroke.isDeleted).toBe(false);
  });

  it('keeps 50 of 51 snapshots and allows 50 undos in a row', async () => {
    const { state } = await readyBoard([{ id: '~', elements: [rect('a')] }]);
    // Forced, because 51 plain calls at one moment would fall within the 3 s spacing and not each
    // leave a snapshot.
    for (let i = 0; i < 51; i++) state._storeHistory({ force: true });
    expect(state._undoBuffer.length).toBe(50);
    for (let i = 0; i < 50; i++) state._undoOnce();
    expect(state._undoBuffer.length).toBe(0);
    // Every undo moves one entry across, so 50 undos empty one buffer and fill the other.
    expect(state._redoBuffer.length).toBe(50);
    const repaints = vi.fn();
    state._renderThrottle.dispose();
    // Swaps in a spy so that the extra undo on the empty buffer can be seen to do nothing, not
    // even ask for a repaint.
    state._notifyReRender = repaints;
    state._undoOnce();
    expect(repaints).not.toHaveBeenCalled();
  });

  it('undo then redo restores position, size and angle; a new drawing empties the redo history', async () => {
    const { state } = await readyBoard([{ id: '~', elements: [rect('a')] }]);
    const a = state.elements[0];
    state._storeHistory({ force: true });
    // Position and size are absolute values despite their dx and dy names, while the angle is
    // added to the current one, here 0 + 30.
    a.mutateElement({ position: { dx: 50, dy: 60 }, size: { dx: 10, dy: 20 }, angleDelta: 30 });
    state._undoOnce();
    expect([a.x, a.y, a.width, a.height, a.angle]).toEqual([0, 0, 100, 50, 0]);
    state._redoOnce();
    expect([a.x, a.y, a.width, a.height, a.angle]).toEqual([50, 60, 10, 20, 30]);
    state._undoOnce();
    // The undo just before left an entry to redo. Starting a stroke must drop it, since redoing
    // onto a changed drawing would mix two histories.
    beginStroke(state, 1, 1);
    expect(state._redoBuffer.length).toBe(0);
  });

  it('a drag on a selection snapshots its first step, so undo returns there', async () => {
    const { state } = await readyBoard([{ id: '~', elements: [rect('a')] }]);
    const a = state.elements[0];
    state._currentEvent = new PointEvent(point(0, 0), 'touch');
    for (let step = 1; step <= 3; step++) {
      // The move comes before the snapshot, so the first snapshot holds x = 10. The calls for x =
      // 20 and x = 30 come 500 ms and 1 s later, within the 3 s spacing, and store nothing; undo
      // therefore goes from 30 to 10 and not to 0.
      a.mutateElement({ moveDelta: { dx: 10, dy: 0 } });
      state._storeHistory();
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(state._undoBuffer.length).toBe(1);
    state._undoOnce();
    expect(a.x).toBe(10);
  });

  it('a page change clears both histories', async () => {
    const { state } = await readyBoard([{ id: '~' }, { id: 'p2' }]);
    beginStroke(state, 1, 1);
    endStroke(state);
    state._undoOnce();
    expect([state._undoBuffer.length, state._redoBuffer.length]).toEqual([0, 1]);
    // Gives the undo buffer an entry again, so its length of 0 after the page change is a real
    // clearing.
    state._storeHistory({ force: true });
    state.controller.previousPage?.();
    await vi.advanceTimersByTimeAsync(250);
    expect(state._pages.currentPageId).toBe('~');
    expect([state._undoBuffer.length, state._redoBuffer.length]).toEqual([0, 0]);
  });
});

describe('pages, viewport and zoom', () => {
  // The rows cover a plain step and both limits, 4 and 0.1. In floating point 0.95 minus 0.05
  // falls just below 0.9, and the result is cut to three decimals, not rounded, hence 0.899.
  // Values are compared as text so that stray digits would show.
  it.each([
    ['out', 1, ['0.95', '0.899']],
    ['in', 3.98, ['4', '4']],
    ['out', 0.12, ['0.1', '0.1']],
  ])('zoom %s from %s gives %j', async (direction, from, expected) => {
    const { state, controller } = await readyBoard();
    state._viewPort!.setZoom(from);
    const seen: string[] = [];
    for (let i = 0; i < 2; i++) {
      if (direction === 'in') controller.zoomIn?.();
      else controller.zoomOut?.();
      seen.push(String(state._viewPort!.zoom));
    }
    expect(seen).toEqual(expected);
    expect(controller.zoom).toBe(Number(expected[1]));
  });

  it('adds a page after the current one, announces it and shows it about 100 ms later', async () => {
    const { state, socket, controller } = await readyBoard([{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
    await state._setCurrentPageId('a');
    await vi.advanceTimersByTimeAsync(0);
    socket.emitted.length = 0;
    // Not awaited, because the page is shown after a delay that ends only when the fake clock is
    // advanced. The checks up to that point see the state in between: the page is in the sequence
    // and announced, but not yet current.
    void controller.addNewPage?.();
    const id = state._pages.pageSequence[1];
    expect(state._pages.pageSequence).toEqual(['a', id, 'b', 'c']);
    expect(controller.totalPages).toBe(4);
    const announced = sentUpdates(socket)[0].scenePayload!;
    // The announcement names both neighbours, so a receiver can place the page between 'a' and 'b'
    // without the full page list.
    expect([announced.pageId, announced.prevPageId, announced.nextPageId]).toEqual([id, 'a', 'b']);
    expect(announced.elementsV2).toEqual([]);
    expect(state._pages.currentPageId).toBe('a');
    await vi.advanceTimersByTimeAsync(100);
    expect(state._pages.currentPageId).toBe(id);
    expect(controller.pageNumber).toBe(2);
  });

  it('a second "Add page" before the new page shows adds nothing more', async () => {
    const { state, controller } = await readyBoard([{ id: 'a' }]);
    await state._setCurrentPageId('a');
    await vi.advanceTimersByTimeAsync(0);
    void controller.addNewPage?.();
    // Made while the first page is still waiting to be shown, so this call is dropped and not
    // queued: the total stays at 2 after the delay.
    void controller.addNewPage?.();
    await vi.advanceTimersByTimeAsync(100);
    expect(controller.totalPages).toBe(2);
    expect(controller.pageNumber).toBe(2);
    // On the new last page, "Add page" adds the next one.
    void controller.addNewPage?.();
    await vi.advanceTimersByTimeAsync(100);
    expect(controller.totalPages).toBe(3);
  });

  it('making an unknown page current appends an empty page and shows it', async () => {
    const { state, controller } = await readyBoard([{ id: '~' }]);
    // The promise is held and awaited only after the clock has moved, since a delay inside it
    // cannot end by itself under fake timers.
    const done = state._setCurrentPageId('far');
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(state._pages.pageSequence).toEqual(['~', 'far']);
    // The former last page pointed nowhere; appending has to repair its link as well as the
    // sequence.
    expect(state._pages.getScene('~')?.nextPageId).toBe('far');
    expect([controller.pageNumber, controller.totalPages]).toEqual([2, 2]);
  });

  it('changing page resets scroll and zoom and clears the selection', async () => {
    const { state, controller } = await readyBoard([{ id: '~' }, { id: 'p2' }]);
    state._viewPort!.setZoom(2);
    state._viewPort!.setScrollX(40);
    state._addToSelection(['x']);
    // Zoom, scroll and selection were all set on 'p2' beforehand, so each reset below is a real
    // change caused by leaving the page.
    controller.previousPage?.();
    await vi.advanceTimersByTimeAsync(250);
    expect([state._viewPort!.zoom, state._viewPort!.scrollX]).toEqual([1, 0]);
    expect(state._selectedElementIds).toEqual([]);
    expect(controller.selectedElements).toBe(0);
  });

  it('has full-track thumbs and counts the content as in view on an empty page', async () => {
    const { state, controller } = await readyBoard();
    state._updatePageBounds();
    // With no content each thumb fills its track. The horizontal one is 800 - 2 × 12 = 776 wide,
    // and the vertical one is 600 - 2 × 12 = 576 high.
    expect(state._viewPort!.horizontalScrollbar).toEqual({
      left: 12,
      top: 588,
      width: 776,
      height: 10,
    });
    expect(state._viewPort!.verticalScrollbar).toEqual({
      left: 792,
      top: 12,
      width: 6,
      height: 576,
    });
    expect(controller.isInViewPort).toBe(true);
    state.elements.push(rect('far', 1, 1, 5000));
    // The in-view flag is read after the bounds are worked out again; adding an element or
    // scrolling is followed by this call each time before the check.
    state._updatePageBounds();
    expect(controller.isInViewPort).toBe(false);
    state._scrollToContent();
    state._updatePageBounds();
    expect(controller.isInViewPort).toBe(true);
  });

  it('a thumb drag stops at the end of its track', async () => {
    const { state } = await readyBoard();
    state._updatePageBounds();
    // Set by hand so that the next call is treated as a thumb drag. On an empty page the thumb
    // fills its track and has no room to move, so scrollY stays at 0.
    state._isScrollbarDrag = true;
    state._scrollY(-5);
    expect(state._viewPort!.scrollY).toBe(0);
  });
});

describe('theme and text', () => {
  // Erasers are strokes drawn in the background colour, so they would become visible if the
  // background changed without them.
  it('a theme change recolours erasers and the background and sends the page at once', async () => {
    const { state, socket, controller } = await readyBoard();
    const eraser = new SketchFreeDrawElement({
      ...elementArgs({ strokeColor: dark }),
      simulatePressure: true,
      isEraser: true,
    });
    state.elements.push(eraser);
    state.broadcastVersions.set(eraser.id, eraser.version);
    controller.setTheme('theme.light');
    expect(eraser.strokeColor).toBe(0xfff0f0f0);
    // Read without advancing the clock: the theme change sends the page itself and does not wait
    // for a tick.
    const sent = sentUpdates(socket);
    expect(sent).toHaveLength(1);
    expect(sent[0].scenePayload?.backgroundColor).toBe('#f0f0f0ff');
    expect(sent[0].scenePayload?.elementsV2).toHaveLength(1);

    // Even a page without elements has to be sent, because the new background is part of the
    // message.
    state.elements.length = 0;
    controller.setTheme('theme.dark');
    expect(sentUpdates(socket)).toHaveLength(2);
    expect(sentUpdates(socket)[1].scenePayload?.elementsV2).toEqual([]);
  });

  it('adds text at (80, 80) with whole-number size, in the tool colour, with a snapshot', async () => {
    const { state, controller } = await readyBoard();
    // The returned id is how the caller finds the element; the text belongs to the board's own
    // user, 501.
    const id = controller.addText?.('a');
    const t = state.elements.find((e) => e.id === id) as SketchTextElement;
    expect([t.x, t.y, t.fontSize, t.fontFamily, t.nextText, t.owner]).toEqual([
      80,
      80,
      20,
      2,
      'a',
      501,
    ]);
    // Measured text is rarely a whole number of units wide, so this checks that the size has been
    // made whole, and that the width is not zero.
    expect(Number.isInteger(t.width) && t.width > 0 && Number.isInteger(t.height)).toBe(true);
    expect(t.strokeColor).toBe(controller.tool.strokeColor);
    expect(state._undoBuffer.length).toBe(1);
  });

  it('opens the overlay only on a selected text; editing follows the overlay until it closes', async () => {
    const { state, controller } = await readyBoard();
    const id = state._addText('hi');
    const t = state.elements[0] as SketchTextElement;
    // A stand-alone pair of spies is enough, since the board only needs something to open and
    // close.
    const overlay = { open: vi.fn(), close: vi.fn() };
    state.textOverlay = overlay;
    // Nothing is selected yet, so the request is ignored; the same call after selecting the text
    // opens the overlay.
    state._openTextEditOverlay(t);
    expect(overlay.open).not.toHaveBeenCalled();
    state._addToSelection([id]);
    state._openTextEditOverlay(t);
    expect(overlay.open).toHaveBeenCalledOnce();
    expect(controller.tool.name).toBe('selection');
    expect(state._selectedElementIds).toEqual([id]);
    // Edits reach the text while the overlay is open. Clearing the selection then closes the
    // overlay, and the edited text stays.
    state.onTextEdited('hi there');
    state._clearSelection();
    expect(overlay.close).toHaveBeenCalledOnce();
    expect(t.nextText).toBe('hi there');
  });
});

describe('image tool', () => {
  it('a second pick while the picker is open opens no second picker', async () => {
    // Keeps the resolvers and not the results, so a picker stays open until the test answers it,
    // and the array's length is the number of pickers opened.
    const answers: ((picked: PickedFile | undefined) => void)[] = [];
    BoardPlatform.install({
      ...browserBoardPlatform,
      pickFile: () => new Promise((resolve) => answers.push(resolve)),
    });
    try {
      const { controller } = startTestBoard();
      const first = controller.pickImage?.();
      const second = controller.pickImage?.();
      expect(answers).toHaveLength(1);
      // Undefined stands for a cancelled pick. The second call opened no picker, yet its promise
      // must settle too, or the wait that follows would hang.
      answers.forEach((answer) => answer(undefined));
      await Promise.all([first, second]);
      // After a cancelled pick the tool opens the picker again.
      const next = controller.pickImage?.();
      expect(answers).toHaveLength(2);
      answers[1](undefined);
      await next;
    } finally {
      // The installed platform is shared beyond this test, so it is put back even when a check
      // fails; otherwise later tests would get a picker that never answers.
      BoardPlatform.reset();
    }
  });
});
