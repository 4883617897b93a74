/*
 * Drives the board's pointer input with hand-made pointer records and checks what they do to the
 * elements, selection, viewport, tool, cursor and menu. Each test builds its own board, feeds it
 * an empty first scene over a test socket, and then sends presses, moves and releases through a
 * new input object. Time moves only when a test advances the fake timers, so the limits for double
 * clicks, pinches and repaint ticks can be met to the millisecond. Many tests place an element by
 * pushing it straight into the state's list, then press on a spot worked out from its box.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCommand, encodeCommand } from '../models/drawing.pb';
import { SketchFreeDrawElement } from '../element/sketch_freedraw_element';
import { SketchLinearElement } from '../element/sketch_linear_element';
import { SketchRectangleElement } from '../element/sketch_rectangle_element';
import { SketchTextElement } from '../element/sketch_text_element';
import { SketchImageElement } from '../element/sketch_image_element';
import { elementArgs } from '../element/test_support';
import { Tuple } from '../common/tuple';
import { Tool } from '../models/tool';
import { BoardInput, type PointerRecord } from './pointer_input';
import { getElementAtPosition } from './selection';
import { startTestBoard, runEachOnQuietBoard } from './test_board';

/** A board that has its first (empty) scene, with its pointer input. */
async function readyBoard() {
  // The order matters: the board starts, pending work gets a turn, the room opens, and then the
  // scene arrives. The 50 ms afterwards give the board time to take the scene in before a test
  // touches it.
  const board = startTestBoard();
  await vi.advanceTimersByTimeAsync(0);
  board.socket.receive('init-room');
  board.socket.receive('client-broadcast', encodeCommand(createCommand('SCENE_INIT')));
  await vi.advanceTimersByTimeAsync(50);
  // A fixed random source keeps whatever the input derives from it the same on every run.
  const input = new BoardInput(board.state, { random: () => 0.5 });
  // Tests below call optional controller members such as addText and rotateSelection with a
  // non-null assertion, so these have to be filled in first.
  input.fillControllerSlots();
  return { ...board, input };
}

type Board = Awaited<ReturnType<typeof readyBoard>>;

/**
 * Fingers get id 10 and other devices id 1, so the two do not collide by default. The extra fields
 * are spread last and override everything, including the id.
 */
const rec = (
  kind: PointerRecord['kind'],
  x: number,
  y: number,
  extra: Partial<PointerRecord> = {},
): PointerRecord => ({ pointerId: kind === 'touch' ? 10 : 1, kind, x, y, buttons: 1, ...extra });

/** Presses, drags through the points and releases one pointer. */
function stroke(b: Board, kind: PointerRecord['kind'], points: [number, number][], id?: number) {
  const pointerId = id ?? (kind === 'touch' ? 10 : 1);
  const [first, ...rest] = points;
  b.input.onPointerDown(rec(kind, first[0], first[1], { pointerId }));
  for (const [x, y] of rest) b.input.onPointerMove(rec(kind, x, y, { pointerId }));
  // With a single point the release falls where the press was and no move is sent, so the same
  // helper also makes a tap or a click.
  const last = points[points.length - 1];
  b.input.onPointerUp(rec(kind, last[0], last[1], { pointerId, buttons: 0 }));
}

/**
 * The fixed colour and width 4 are the base from which the marker and eraser expectations further
 * down are worked out.
 */
function selectTool(b: Board, name: string) {
  b.controller.setTool(new Tool(name, 0xffffffff, 4));
}

runEachOnQuietBoard();

describe('double click', () => {
  // Both limits are exclusive: 299 ms and 24 units count, while exactly 300 ms or exactly 25 units
  // do not.
  it.each([
    [299, 24, true],
    [300, 24, false],
    [299, 25, false],
  ])('presses %i ms and %i units apart: double click %s', async (ms, dx, expected) => {
    const b = await readyBoard();
    selectTool(b, 'selection');
    b.input.onPointerDown(rec('mouse', 100, 100));
    b.input.onPointerUp(rec('mouse', 100, 100, { buttons: 0 }));
    vi.advanceTimersByTime(ms);
    // Sets the event directly instead of pressing, so the verdict can be read without the zoom
    // that a real double click sets off. The first press and its release share one instant, so the
    // interval is the same from either.
    b.input._setCurrentEvent('mouse', { x: 100 + dx, y: 100, p: 0.5 });
    expect(b.input._isDoubleClickGesture()).toBe(expected);
  });

  it('presses of different device kinds never make a double click', async () => {
    const b = await readyBoard();
    // Same spot and no time between them, so the device kind is the only thing that can refuse the
    // double click.
    b.input._setCurrentEvent('mouse', { x: 0, y: 0, p: 0.5 });
    b.input._setCurrentEvent('stylus', { x: 0, y: 0, p: 0.5 });
    expect(b.input._isDoubleClickGesture()).toBe(false);
  });

  it('a double click on empty board with the selection tool zooms in by 0.075', async () => {
    const b = await readyBoard();
    selectTool(b, 'selection');
    b.input.onPointerDown(rec('mouse', 100, 100));
    b.input.onPointerUp(rec('mouse', 100, 100, { buttons: 0 }));
    vi.advanceTimersByTime(100);
    // 2 units and 100 ms from the first press, well inside both limits. The zoom goes from 1 to
    // 1.075, and the controller has to show the same value as the viewport.
    b.input.onPointerDown(rec('mouse', 102, 100));
    expect(b.state._viewPort?.zoom).toBe(1.075);
    expect(b.controller.zoom).toBe(1.075);
  });
});

describe('fingers', () => {
  // The window for a second finger is exclusive as well: 49 ms still pinches, 50 ms does not.
  it.each([
    [49, true],
    [50, false],
  ])('a second finger %i ms after the first pinches: %s', async (ms, pinches) => {
    const b = await readyBoard();
    b.input.onPointerDown(rec('touch', 100, 100, { pointerId: 1 }));
    b.input.onPointerMove(rec('touch', 110, 100, { pointerId: 1 }));
    // The first finger has already begun a stroke by the time the second lands, so a pinch has
    // something to take back.
    const stroke = b.state._drawingElement;
    expect(stroke).toBeInstanceOf(SketchFreeDrawElement);
    vi.advanceTimersByTime(ms);
    b.input.onPointerDown(rec('touch', 300, 100, { pointerId: 2 }));
    expect(b.input._pinchZoom).toBe(pinches);
    // Looks for the stroke in the list and not at its deleted flag: a pinch takes the unfinished
    // stroke out of the page altogether.
    expect(b.state.elements.includes(stroke!)).toBe(!pinches);
    // The fingers move apart: a pinch zooms in, an ignored finger lets the first keep drawing.
    b.input.onPointerMove(rec('touch', 320, 100, { pointerId: 2 }));
    // The fingers were at x 110 and 300, 190 apart, and end at 60 and 320, 260 apart, so a pinch
    // must zoom in.
    b.input.onPointerMove(rec('touch', 60, 100, { pointerId: 1 }));
    if (pinches) {
      expect(b.state._viewPort!.zoom).toBeGreaterThan(1);
    } else {
      expect(b.state._viewPort!.zoom).toBe(1);
      expect((stroke as SketchFreeDrawElement).points.length).toBeGreaterThan(2);
    }
  });

  // The stroke with the mouse or stylus comes first because it changes what one finger does: from
  // then on the finger moves the page instead of drawing.
  it.each(['mouse', 'stylus'] as const)(
    'after a %s press a single finger pans and a double tap zooms in by 1.5 steps',
    async (kind) => {
      const b = await readyBoard();
      stroke(b, kind, [
        [10, 10],
        [40, 40],
      ]);
      const count = b.state.elements.length;
      stroke(
        b,
        'touch',
        [
          [200, 200],
          [230, 210],
          [260, 220],
        ],
        20,
      );
      // The finger added no element. It went from (200, 200) to (260, 220) at zoom 1, so the page
      // scrolls by exactly 60 and 20.
      expect(b.state.elements.length).toBe(count);
      expect(b.state._viewPort!.scrollX).toBe(60);
      expect(b.state._viewPort!.scrollY).toBe(20);
      vi.advanceTimersByTime(100);
      // Another finger id, 100 ms later and 2 by 1 units from where the pan ended. One and a half
      // steps of 0.05 make 1.075.
      stroke(b, 'touch', [[262, 221]], 21);
      expect(b.state._viewPort!.zoom).toBe(1.075);
    },
  );

  it('a finger id seen again after its contact ended is a first finger again', async () => {
    const b = await readyBoard();
    b.input.onPointerDown(rec('touch', 100, 100, { pointerId: 1 }));
    b.input.onPointerDown(rec('touch', 300, 100, { pointerId: 2 }));
    // Both contacts end before id 2 is used again. If anything of the old contact were kept, the
    // new press would be taken for a second finger and draw nothing.
    b.input.onPointerUp(rec('touch', 300, 100, { pointerId: 2 }));
    b.input.onPointerUp(rec('touch', 100, 100, { pointerId: 1 }));
    // Half a second is beyond the pinch and double-click limits, so the next press can only count
    // as a fresh one.
    vi.advanceTimersByTime(500);
    stroke(
      b,
      'touch',
      [
        [50, 400],
        [120, 420],
      ],
      2,
    );
    // Looks at the last element, so it does not matter whether the earlier two-finger gesture left
    // anything on the page.
    expect(b.state.elements.at(-1)).toBeInstanceOf(SketchFreeDrawElement);
    expect((b.state.elements.at(-1) as SketchFreeDrawElement).points.length).toBeGreaterThan(1);
  });

  it('a cancelled press leaves no mode set', async () => {
    const b = await readyBoard();
    selectTool(b, 'selection');
    // A press on empty board with the selection tool starts a pan, which gives the cancel a mode
    // to clear.
    b.input.onPointerDown(rec('mouse', 300, 300));
    expect(b.input._panHorizontal).toBe(true);
    b.input.onPointerCancel(rec('mouse', 300, 300));
    expect([b.input._panHorizontal, b.input._panVertical, b.input._pinchZoom]).toEqual([
      false,
      false,
      false,
    ]);
    // The current event has to go too, or the next press could be measured against one that never
    // finished.
    expect(b.state._currentEvent).toBeUndefined();
  });
});

describe('element creation', () => {
  it.each(['free_draw', 'rectangle', 'text'])(
    'a press with %s asks for its repaint at once, not at the next repaint tick',
    async (tool) => {
      const b = await readyBoard();
      selectTool(b, tool);
      // Lets any repaint still waiting from the setup run first, so the count read next is
      // settled.
      vi.advanceTimersByTime(40);
      const before = b.state._repaintCounter.value;
      b.input.onPointerDown(rec('mouse', 120, 80));
      expect(b.state.elements).toHaveLength(1);
      // No time passes between the press and this check, so the increase has to come from the
      // press itself.
      expect(b.state._repaintCounter.value).toBeGreaterThan(before);
    },
  );

  it('a pen press leaves nothing for the repaint tick; its drag repaints at the tick', async () => {
    const b = await readyBoard();
    vi.advanceTimersByTime(40);
    const before = b.state._repaintCounter.value;
    b.input.onPointerDown(rec('mouse', 120, 80));
    vi.advanceTimersByTime(20);
    // Exactly one more, even after the 20 ms: the press has repainted already and must not leave a
    // second repaint for the tick.
    expect(b.state._repaintCounter.value).toBe(before + 1);
    b.input.onPointerMove(rec('mouse', 140, 90));
    // The move alone leaves the count as it is. It only asks for a repaint, and the next tick
    // carries it out.
    expect(b.state._repaintCounter.value).toBe(before + 1);
    vi.advanceTimersByTime(20);
    expect(b.state._repaintCounter.value).toBe(before + 2);
  });

  it('numbers new elements from one counter and gives only rectangles the parent "123"', async () => {
    const b = await readyBoard();
    const made: string[] = [];
    for (const tool of ['free_draw', 'rectangle', 'ellipse', 'line', 'arrow', 'g.triangle']) {
      selectTool(b, tool);
      // Each shape starts 60 units right of the one before and is 40 wide, so they span x 10 to
      // 50, 70 to 110 and so on without touching.
      stroke(b, 'mouse', [
        [10 + made.length * 60, 10],
        [50 + made.length * 60, 60],
      ]);
      made.push(tool);
    }
    const elements = b.state.elements;
    // The part of an id before the underscore is the counter, which runs on across tools of every
    // kind.
    expect(elements.map((e) => e.id.split('_')[0])).toEqual(['0', '1', '2', '3', '4', '5']);
    expect(elements.map((e) => e.parent)).toEqual(['', '123', '', '', '', '']);
    expect(elements.every((e) => e.owner === 501 && e.version > 0)).toBe(true);
    // Text added through the controller draws on the same counter, so after ids 0 to 5 it gets 6.
    expect(b.controller.addText!('hi').startsWith('6_')).toBe(true);
  });

  it.each(['rectangle', 'ellipse', 'line', 'arrow', 'g.triangle', 'g.lgraph'])(
    'a finished %s switches to the selection tool with the new element selected',
    async (tool) => {
      const b = await readyBoard();
      selectTool(b, tool);
      // Two moves after the press, so the shape is resized more than once before the release
      // finishes it.
      stroke(b, 'mouse', [
        [100, 100],
        [150, 140],
        [200, 180],
      ]);
      const element = b.state.elements[0];
      expect(b.controller.tool.name).toBe('selection');
      expect(b.state._selectedElementIds).toEqual([element.id]);
      expect(b.controller.selectedElements).toBe(1);
    },
  );

  it('a pen stroke keeps the pen; marker and eraser take their colours and widths', async () => {
    const b = await readyBoard();
    // No tool is chosen first: the board starts with the pen, and the stroke must leave it in
    // place.
    stroke(b, 'mouse', [
      [10, 10],
      [30, 30],
    ]);
    expect(b.controller.tool.name).toBe('free_draw');
    selectTool(b, 'free_draw.highlighter');
    stroke(b, 'mouse', [
      [50, 10],
      [80, 30],
    ]);
    selectTool(b, 'stroke.eraser');
    stroke(b, 'mouse', [
      [90, 10],
      [120, 30],
    ]);
    const [pen, marker, eraser] = b.state.elements as SketchFreeDrawElement[];
    expect(pen.strokeWidth).toBe(4);
    // The tool's white with its alpha lowered to 0x4d, about 30 percent. The colour key below
    // still holds the full, opaque colour.
    expect(marker.strokeColor).toBe(0x4dffffff);
    expect(marker.strokeColorKeys).toEqual(['#ffffffff']);
    // Four times the tool's width of 4. The eraser below uses eight times, 32.
    expect(marker.strokeWidth).toBe(16);
    expect(eraser.isEraser).toBe(true);
    // The eraser paints in its own fixed colour and ignores the white that the tool was given.
    expect(eraser.strokeColor).toBe(0xff292a2c);
    expect(eraser.strokeWidth).toBe(32);
  });

  it('the text tool opens an existing text instead of making a second one', async () => {
    const b = await readyBoard();
    const opened: string[] = [];
    // Stands in for the real text editor and only notes which element it was asked to open.
    b.state.textOverlay = { open: (e) => opened.push(e.id), close: () => undefined };
    selectTool(b, 'text');
    stroke(b, 'mouse', [[100, 100]]);
    const text = b.state.elements[0];
    expect(text).toBeInstanceOf(SketchTextElement);
    expect(opened).toEqual([text.id]);
    expect(b.controller.tool.name).toBe('selection');
    // Longer than the 300 ms limit, so the second click is not taken for a double click with the
    // first.
    vi.advanceTimersByTime(400);
    selectTool(b, 'text');
    // Slightly off the first click but still on the text. The same id is opened twice and the page
    // keeps one element.
    stroke(b, 'mouse', [[105, 110]]);
    expect(b.state.elements).toHaveLength(1);
    expect(opened).toEqual([text.id, text.id]);
  });

  it('the element eraser deletes strokes but never pictures', async () => {
    const b = await readyBoard();
    const picture = new SketchImageElement({
      ...elementArgs({ id: 'pic', x: 300, y: 300, width: 100, height: 100 }),
      fileId: 'pic',
      scale: new Tuple(1, 1),
    });
    // Goes in before the stroke is drawn, so the picture is element 0 and the stroke element 1 in
    // the checks below.
    b.state.elements.push(picture);
    stroke(b, 'mouse', [
      [10, 10],
      [60, 10],
    ]);
    b.controller.setToolType('magic.eraser');
    // Halfway along the stroke that runs from x 10 to 60 at y 10.
    stroke(b, 'mouse', [[35, 10]]);
    // On the middle of the picture's top edge, so the press does meet the picture, which has to
    // survive it.
    b.input.onPointerDown(rec('mouse', 350, 300));
    expect(b.state.elements[1].isDeleted).toBe(true);
    expect(picture.isDeleted).toBe(false);
  });
});

describe('picking', () => {
  function overlapping(b: Board) {
    const lower = new SketchRectangleElement(elementArgs({ id: 'lower', x: 100, y: 100 }));
    const upper = new SketchRectangleElement(elementArgs({ id: 'upper', x: 120, y: 110 }));
    // Later elements lie on top, so the order of this push decides which one counts as the
    // topmost.
    b.state.elements.push(lower, upper);
    return { lower, upper };
  }

  it('a selected lower element wins anywhere in its box; otherwise the topmost shape hit', async () => {
    const b = await readyBoard();
    const { lower, upper } = overlapping(b);
    // On the top edge of the upper box and at the same time inside the lower one, so both are
    // candidates.
    const onUpperOutline = { x: 170, y: 110, p: 0.5 };
    expect(getElementAtPosition(b.state, onUpperOutline)).toBe(upper);
    b.state._selectedElementIds.push(lower.id);
    expect(getElementAtPosition(b.state, onUpperOutline)).toBe(lower);
    // 25 units below the lower box's top edge, too far for an outline hit. It counts because a
    // selected element is hit anywhere in its box.
    expect(getElementAtPosition(b.state, { x: 150, y: 125, p: 0.5 })).toBe(lower);
  });

  // The reach is about 10 screen pixels, so it shrinks in scene units as the zoom grows: between 9
  // and 11 units at zoom 1, between 4 and 6 at zoom 2.
  it.each([
    [1, 9, true],
    [1, 11, false],
    [2, 4, true],
    [2, 6, false],
  ])('at zoom %d a point %d units off the outline hits: %s', async (zoom, off, hits) => {
    const b = await readyBoard();
    b.state.elements.push(new SketchRectangleElement(elementArgs({ x: 100, y: 100 })));
    b.state._viewPort!.zoom = zoom;
    // The point lies straight above the middle of the top edge, so its distance from the outline
    // is exactly the tabled offset.
    expect(getElementAtPosition(b.state, { x: 150, y: 100 - off, p: 0.5 }) !== undefined).toBe(
      hits,
    );
  });

  it('deleted, invalid and off-screen elements are never hit', async () => {
    const b = await readyBoard();
    const deleted = new SketchRectangleElement(elementArgs({ x: 0, y: 0, isDeleted: true }));
    // A line with a single point has no segment to draw, which makes it invalid although it is not
    // deleted.
    const invalid = new SketchLinearElement({
      ...elementArgs({ x: 0, y: 200 }),
      lineType: 'line',
      points: [{ x: 0, y: 0, p: 0.5 }],
    });
    const far = new SketchRectangleElement(elementArgs({ x: 5000, y: 0 }));
    b.state.elements.push(deleted, invalid, far);
    // Each of these three points lies right on its element, so only the deleted, invalid or
    // off-screen state can explain the miss.
    expect(getElementAtPosition(b.state, { x: 50, y: 0, p: 0.5 })).toBeUndefined();
    expect(getElementAtPosition(b.state, { x: 0, y: 200, p: 0.5 })).toBeUndefined();
    expect(getElementAtPosition(b.state, { x: 5050, y: 0, p: 0.5 })).toBeUndefined();
  });

  it('a press on empty board clears the selection, shows GRAB and pans', async () => {
    const b = await readyBoard();
    const { upper } = overlapping(b);
    selectTool(b, 'selection');
    b.state._selectedElementIds.push(upper.id);
    // Well away from both boxes, so nothing is picked and the earlier selection is dropped.
    b.input.onPointerDown(rec('mouse', 500, 500));
    expect(b.state._selectedElementIds).toEqual([]);
    expect(b.controller.cursorType.value).toBe('GRAB');
    // The page follows the pointer one to one at zoom 1, here by 20 and 30.
    b.input.onPointerMove(rec('mouse', 520, 530));
    expect(b.state._viewPort!.scrollX).toBe(20);
    expect(b.state._viewPort!.scrollY).toBe(30);
  });
});

describe('transforms', () => {
  it('dragging a selected element moves it by the pointer delta over the zoom', async () => {
    const b = await readyBoard();
    const r = new SketchRectangleElement(elementArgs({ x: 100, y: 100 }));
    b.state.elements.push(r);
    // At zoom 2 the press at (300, 200) falls on scene point (150, 100), the middle of the top
    // edge. The element is not selected beforehand, so the press has to pick it up. The drag of 40
    // by 20 pixels then moves it 20 by 10 units.
    b.state._viewPort!.zoom = 2;
    selectTool(b, 'selection');
    // (100, 100) in the scene is (200, 200) on screen at zoom 2.
    stroke(b, 'mouse', [
      [300, 200],
      [320, 210],
      [340, 220],
    ]);
    expect([r.x, r.y]).toEqual([120, 110]);
  });

  it('dragging the bottom-right scale handle grows the element from its top-left corner', async () => {
    const b = await readyBoard();
    const r = new SketchRectangleElement(elementArgs({ x: 100, y: 100, width: 100, height: 50 }));
    b.state.elements.push(r);
    selectTool(b, 'selection');
    b.state._selectedElementIds.push(r.id);
    // The handle sits 4 pixels outside the corner (200, 150).
    stroke(b, 'mouse', [
      [204, 154],
      [250, 200],
    ]);
    // The corner ends at the pointer itself, (250, 200), giving 150 by 100. The 4 pixels between
    // handle and corner are not carried along: adding the drag of 46 to each side would give 146
    // by 96.
    expect([r.x, r.y, r.width, r.height]).toEqual([100, 100, 150, 100]);
  });

  it('recolouring and resizing change every selected element; one changeable element may be edited', async () => {
    const b = await readyBoard();
    const one = new SketchRectangleElement(elementArgs({ x: 0 }));
    const two = new SketchRectangleElement(elementArgs({ x: 200 }));
    b.state.elements.push(one, two);
    // Editing needs exactly one selected element, so the answer is false for none, true for one
    // and false again for two.
    expect(b.controller.canMutateSelectedElement!()).toBe(false);
    b.state._selectedElementIds.push(one.id);
    expect(b.controller.canMutateSelectedElement!()).toBe(true);
    b.state._selectedElementIds.push(two.id);
    expect(b.controller.canMutateSelectedElement!()).toBe(false);
    b.controller.mutateSelectedElement!({ color: 0xff309bf2, size: 6 });
    expect([one.strokeColor, two.strokeColor, one.strokeWidth]).toEqual([
      0xff309bf2, 0xff309bf2, 6,
    ]);
    b.controller.deleteSelection!();
    // Deleting also empties the selection, so the controller's count goes back to 0.
    expect([one.isDeleted, two.isDeleted, b.controller.selectedElements]).toEqual([true, true, 0]);
  });

  it('turning the rotate handle keeps it under the pointer', async () => {
    const b = await readyBoard();
    const r = new SketchRectangleElement(elementArgs({ x: 100, y: 100, width: 100, height: 50 }));
    b.state.elements.push(r);
    selectTool(b, 'selection');
    b.state._selectedElementIds.push(r.id);
    // The handle sits 15 above the top centre; drag it to the right of the centre.
    stroke(b, 'mouse', [
      [150, 85],
      [250, 125],
    ]);
    // The centre is (150, 125), so the handle goes from straight above it to straight right of it,
    // a quarter turn. The pointer ends farther from the centre than it began, 100 units instead of
    // 40, which does not affect the angle.
    expect(r.angle).toBeCloseTo(90, 5);
  });

  it('rotating a selection four times turns it a full turn; duplicate lands 20 to 59 away', async () => {
    const b = await readyBoard();
    const r = new SketchRectangleElement(elementArgs({ x: 10, y: 10 }));
    b.state.elements.push(r);
    b.state._selectedElementIds.push(r.id);
    for (let i = 0; i < 4; i++) b.controller.rotateSelection!();
    // Takes the remainder, so a full turn passes whether the angle is kept as 360 or wrapped to 0.
    expect(r.angle % 360).toBe(0);
    const pasted: unknown[] = [];
    const input = new BoardInput(b.state, {
      // Close to the top of the random range, to reach the largest offset of 59.
      random: () => 0.999,
      clipboard: {
        copySelection: async () => undefined,
        // Only notes where the paste was asked for, so no element is made and the position can be
        // checked alone.
        paste: async (p) => void pasted.push(p),
      },
    });
    await input._duplicateSelectedElement();
    // The element is at (10, 10), and 10 plus the offset of 59 is 69 on both axes.
    expect(pasted).toEqual([{ x: 69, y: 69, p: 0.5 }]);
  });

  it('clearing the page deletes every element, other owners included', async () => {
    const b = await readyBoard();
    b.state.elements.push(
      new SketchRectangleElement(elementArgs({ owner: 1 })),
      new SketchRectangleElement(elementArgs({ owner: 999 })),
    );
    b.controller.clearScene!();
    // The elements stay in the list and are only marked deleted, whichever owner they carry.
    expect(b.state.elements.every((e) => e.isDeleted)).toBe(true);
  });
});

describe('context menu and cursor', () => {
  it('a right click offers "Copy" and "Paste" over an element, "Paste" elsewhere, and draws nothing', async () => {
    const b = await readyBoard();
    b.state.elements.push(new SketchRectangleElement(elementArgs({ x: 100, y: 100 })));
    // A buttons value of 2 means the secondary button is held. The point is on the rectangle's top
    // edge, and the press also selects the element.
    b.input.onPointerDown(rec('mouse', 150, 100, { buttons: 2 }));
    expect(b.input._contextMenuButtons.value.map((m) => m.label)).toEqual(['Copy', 'Paste']);
    expect(b.controller.selectedElements).toBe(1);
    b.input.onPointerDown(rec('mouse', 500, 500, { buttons: 2 }));
    expect(b.input._contextMenuButtons.value.map((m) => m.label)).toEqual(['Paste']);
    // The pen is still the active tool, so this shows that neither right click began a stroke.
    expect(b.state.elements).toHaveLength(1);
  });

  it('a finger press with a drawing tool empties the menu', async () => {
    const b = await readyBoard();
    // Fills the menu by hand, so the test does not depend on a right click to open it.
    b.input._contextMenuButtons.value = [{ label: 'Paste', onPressed: () => undefined }];
    b.input.onPointerDown(rec('touch', 10, 10));
    expect(b.input._contextMenuButtons.value).toEqual([]);
  });

  it('a press within 10 pixels of the vertical thumb drags it and draws nothing', async () => {
    const b = await readyBoard();
    // The thumbs are worked out together with the page bounds, so this has to run before their
    // position is read.
    b.state._updatePageBounds();
    const thumb = b.state._viewPort!.verticalScrollbar!;
    // 9 pixels left of the thumb, outside its drawn box but within the reach of 10.
    b.input.onPointerDown(rec('mouse', thumb.left - 9, thumb.top + 5));
    expect(b.state._isScrollbarDrag).toBe(true);
    // The pen is the active tool here, so without the check for the thumb this press would begin a
    // stroke.
    expect(b.state._drawingElement).toBeUndefined();
  });

  it.each([
    ['free_draw', undefined, 'DRAW_free_draw'],
    ['selection', undefined, 'POINTER'],
    ['selection', 'on', 'MOVE'],
  ])('hovering with %s (%s an element) shows %s', async (tool, on, cursor) => {
    const b = await readyBoard();
    b.state.elements.push(new SketchRectangleElement(elementArgs({ x: 100, y: 100 })));
    selectTool(b, tool);
    b.input.onMouseEnter({ x: 0, y: 0 });
    b.input.onMouseHover(on ? { x: 150, y: 100 } : { x: 400, y: 400 });
    // The cursor may follow the hover a tick later, so the timers run on before it is read.
    vi.advanceTimersByTime(20);
    expect(b.controller.cursorType.value).toBe(cursor);
  });

  it('wheel with Control keeps the scene point under the pointer while zooming', async () => {
    const b = await readyBoard();
    const at = { x: 200, y: 150 };
    const before = b.state._getViewportPoint(at);
    // The wheel delta of 10 zooms in by one step of 0.05, and the scroll has to change with it to
    // hold the scene point in place.
    b.input.onPointerSignal({ ...at, deltaX: 0, deltaY: 10, ctrlKey: true });
    const vp = b.state._viewPort!;
    expect(vp.zoom).toBe(1.05);
    const after = b.state._getViewportPoint(at);
    expect(after.x).toBeCloseTo(before.x, 6);
    expect(after.y).toBeCloseTo(before.y, 6);
    const scrollY = vp.scrollY;
    b.input.onPointerSignal({ ...at, deltaX: 0, deltaY: 30 });
    // Without Control the wheel scrolls. The delta is in screen pixels and is divided by the zoom,
    // so 30 moves the page about 28.57 units.
    expect(vp.scrollY).toBeCloseTo(scrollY - 30 / 1.05, 6);
  });

  it('a wheel scroll or zoom repaints but sends no scene update', async () => {
    const b = await readyBoard();
    stroke(b, 'mouse', [
      [10, 10],
      [40, 40],
    ]);
    // Gives the updates that the stroke itself causes time to go out, so that they are not counted
    // against the wheel.
    await vi.advanceTimersByTimeAsync(11_000);
    const updates = () => b.socket.sent.filter((c) => c.type === 'SCENE_UPDATE').length;
    const before = updates();
    const repaints = b.state._repaintCounter.value;
    b.input.onPointerSignal({ x: 100, y: 100, deltaX: 5, deltaY: 30 });
    // Sideways and vertical scroll, scroll with Shift, and zoom with Control are all sent, so each
    // kind of wheel input is covered.
    b.input.onPointerSignal({ x: 100, y: 100, deltaX: 0, deltaY: 30, shiftKey: true });
    b.input.onPointerSignal({ x: 100, y: 100, deltaX: 0, deltaY: 10, ctrlKey: true });
    // Waits just as long again, so an update that is sent late would still show up in the count.
    await vi.advanceTimersByTimeAsync(11_000);
    expect(b.state._repaintCounter.value).toBeGreaterThan(repaints);
    expect(updates()).toBe(before);
  });
});
