// Test-only page: one headless board in the browser, joined to a room of the stand-in's relay
// over the browser build of the Socket.IO client. The room comes from the query so that parallel
// tests stay apart; the test reads and drives the board through window.__collab.
import { settings } from '../../src/common/settings';
import { SketchState } from '../../src/whiteboard_engine/board/sketch_state';
import { SketchFreeDrawElement } from '../../src/whiteboard_engine/element/sketch_freedraw_element';
import { point } from '../../src/whiteboard_engine/element/utils/bounds';
import { SketchController } from '../../src/whiteboard_engine/sketch_controller';

const query = new URLSearchParams(location.search);
const room = query.get('room') ?? 'session::e2e-collab';
const controller = new SketchController();
/**
 * The user id comes from ?user= and falls back to 701, so two browser pages can join the same room
 * as different users.
 */
const state = new SketchState({
  userId: Number(query.get('user') ?? 701),
  userToken: 'e2e-token',
  roomId: room,
  controller,
  collab: {
    apiHost: settings.whiteboardApiHost(),
    allowLoopback: settings.whiteboardAllowLoopback(),
  },
  // requestAnimationFrame passes a timestamp to its callback; the wrapper drops it, so the board's
  // callback runs without arguments.
  nextFrame: (cb) => requestAnimationFrame(() => cb()),
});
// The board gets its size before it starts, so the viewport has real dimensions when the first
// scene arrives.
state.layout(window.innerWidth, window.innerHeight);
state.start();
const status = document.getElementById('status') as HTMLElement;
// The status text follows the board's build counter and changes to "board" once the scene is
// initialised.
state._buildCounter.subscribe(() => {
  status.textContent = state._isSceneInitialised
    ? 'board'
    : 'Fetching whiteboard for the session...';
});

// The methods read the live board at each call, so a test can poll summary() until it matches.
// Elements are listed per page as id@version, which lets two clients be compared for both content
// and version.
(window as unknown as { __collab: unknown }).__collab = {
  summary: () => ({
    initialised: controller.isSketchInitialized,
    failed: state.connectionFailed.value,
    currentPageId: state._pages.currentPageId,
    pages: [...state._pages.pageSequence],
    zoom: state._viewPort?.zoom,
    collaborators: [...state._collaborators.keys()],
    elements: Object.fromEntries(
      state._pages.pageSequence.map((id) => [
        id,
        state._getElementsForPage(id).map((e) => `${e.id}@${e.version}`),
      ]),
    ),
  }),
  // Draws a short stroke the way a pen would and returns its id, so the test can look for that id
  // on another client.
  draw: () => {
    const element = new SketchFreeDrawElement({
      id: state._newElementId(),
      x: 50,
      y: 50,
      parent: '',
      strokeColor: controller.tool.strokeColor,
      backgroundColor: 0,
      strokeWidth: 4,
      width: 0,
      height: 0,
      seed: 1,
      version: 0,
      versionNonce: 1,
      updated: Date.now(),
      owner: state.userId,
      simulatePressure: true,
    });
    // History is stored before the element is pushed, so the stored step describes the page
    // without the new stroke.
    state._storeHistory({ force: true });
    state.elements.push(element);
    // Adds five points one by one, from (55, 52) for i = 1 to (75, 60) for i = 5, each as a
    // separate mutation of an element that is already on the page.
    for (let i = 1; i <= 5; i++) element.mutateElement({ newPoint: point(50 + i * 5, 50 + i * 2) });
    state._notifyReRender();
    return element.id;
  },
};
