// Test-only page: a board joined to a relay room of the stand-in, with both tool bars and the
// keyboard scope around a plain surface that lists the page's elements. The room comes from the
// query so that parallel tests stay apart; tests read and drive the board through window.__board.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { settings } from '../../src/common/settings';
import { SketchState } from '../../src/whiteboard_engine/board/sketch_state';
import { SketchRectangleElement } from '../../src/whiteboard_engine/element/sketch_rectangle_element';
import { SketchController } from '../../src/whiteboard_engine/sketch_controller';
import { SketchShortcuts } from '../../src/whiteboard_engine/ui/sketch_shortcuts';
import { SketchDefaultToolbar } from '../../src/whiteboard_engine/ui/toolbar';
import { SketchDefaultToolbarBottom } from '../../src/whiteboard_engine/ui/toolbar_bottom';

const query = new URLSearchParams(location.search);
const controller = new SketchController();
const state = new SketchState({
  userId: Number(query.get('user') ?? 702),
  userToken: 'e2e-token',
  roomId: query.get('room') ?? 'session::e2e-toolbars',
  controller,
  collab: {
    apiHost: settings.whiteboardApiHost(),
    allowLoopback: settings.whiteboardAllowLoopback(),
  },
  nextFrame: (cb) => requestAnimationFrame(() => cb()),
});
state.layout(window.innerWidth, Math.round(window.innerHeight * 0.55));
state.start();
// The board view normally fills these; the page stands in for the selection commands.
controller.canMutateSelectedElement = () =>
  state._selectedElementIds.length === 1 &&
  state.elements.some((e) => e.id === state._selectedElementIds[0] && e.canMutateElement());

function Surface() {
  const [, setTick] = useState(0);
  useEffect(() => state._repaintCounter.subscribe(() => setTick((n) => n + 1)), []);
  const live = state.elements.filter((e) => !e.isDeleted);
  return (
    <ul id="surface" data-testid="surface">
      {live.map((e) => (
        <li key={e.id} data-id={e.id} data-type={e.type}>
          {e.type} {e.id}
          {state._selectedElementIds.includes(e.id) ? ' (selected)' : ''}
        </li>
      ))}
    </ul>
  );
}

createRoot(document.getElementById('root')!).render(
  <>
    <SketchDefaultToolbar controller={controller} iconColor={0xffcbcbcb} />
    <SketchShortcuts controller={controller} board={state}>
      <Surface />
    </SketchShortcuts>
    <SketchDefaultToolbarBottom
      controller={controller}
      flag={false}
      alignment="center"
      iconColor={0xffcbcbcb}
    />
  </>,
);

(window as unknown as { __board: unknown }).__board = {
  initialised: () => controller.isSketchInitialized,
  tool: () => ({ name: controller.tool.name, width: controller.tool.strokeWidth }),
  elements: () =>
    state.elements
      .filter((e) => !e.isDeleted)
      .map((e) => ({ id: e.id, type: e.type, x: e.x, y: e.y, owner: e.owner })),
  selection: () => [...state._selectedElementIds],
  /** Puts a rectangle of the local user on the page and selects it. */
  addRectangle: () => {
    const element = new SketchRectangleElement({
      id: state._newElementId(),
      x: 40,
      y: 60,
      width: 120,
      height: 80,
      parent: '',
      strokeColor: 0xffffffff,
      backgroundColor: 0,
      strokeWidth: 2,
      seed: 1,
      version: 0,
      versionNonce: 1,
      updated: Date.now(),
      owner: state.userId,
    });
    state._storeHistory({ force: true });
    state.elements.push(element);
    element.mutateElement();
    state._clearSelection();
    state._addToSelection([element.id]);
    state._notifyReRender();
    return element.id;
  },
  moveContentAway: () => {
    state._setScrollX(-5000);
    controller.isInViewPort = false;
  },
};
