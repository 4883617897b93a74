/*
 * Runs the board's painters against recorded 2D contexts and judges them by the canvas calls they
 * make, their counters and the placements they report. A helper builds a fresh renderer per frame
 * over a shared element array and viewport, so a painter has to recognise an unchanged page by its
 * content, not by the identity of the renderer. Tests usually paint a first frame, note how many
 * calls were recorded, change one thing, paint again and look at the new calls. Order matters in
 * the timed and idle cases: fake timers go in before the painter runs, and queued idle work does
 * nothing until the test runs it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../common/value_notifier';
import type { SketchElementBase } from '../element/sketch_element_base';
import { SketchFreeDrawElement } from '../element/sketch_freedraw_element';
import { SketchRectangleElement } from '../element/sketch_rectangle_element';
import { elementArgs, resetBoard } from '../element/test_support';
import { point, type Point } from '../element/utils/bounds';
import { Collaborator } from '../models/collaborator';
import { ViewPort } from '../models/viewport';
import {
  PagePainter,
  tileRestMs,
  zoomSettleMs,
  type BaseTransform,
  type LayerRect,
  type PainterCanvas,
} from './page_painter';
import { DefaultImageProvider, type DecodedImage } from './default_image_provider';
import { SketchPointerRenderer, cursorIconFor } from './sketch_pointer_renderer';
import { SketchRenderer } from './sketch_renderer';

/**
 * One recorded method call. Styles are copied into the record at call time, so a later assignment
 * to the context does not alter what an earlier call reports; the arguments are kept by reference.
 */
interface Call {
  name: string;
  args: unknown[];
  /** Style values in force at the call. */
  fillStyle: unknown;
  font: unknown;
}

/** A 2D context that records every method call (Node has no canvas). */
function recordingContext() {
  // The recorded calls and the assigned properties live apart: assigning fillStyle stores a value
  // and adds no call. save and restore are recorded like other methods but bring no styles back,
  // so a style stays in force here until it is assigned again.
  const calls: Call[] = [];
  const props: Record<string, unknown> = {};
  const ctx = new Proxy(props, {
    get(target, key: string) {
      // A name that was assigned before reads back as its value; an unassigned one reads as a
      // recording function. That covers whichever context method a painter uses without listing
      // it, but a property read before it is set yields a function instead of the browser's
      // default, and each recorded method returns undefined.
      if (key in target) return target[key];
      return (...args: unknown[]) => {
        calls.push({ name: key, args, fillStyle: target.fillStyle, font: target.font });
        return undefined;
      };
    },
    set(target, key: string, value) {
      target[key] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return { ctx, calls, names: () => calls.map((c) => c.name) };
}

/**
 * Defaults give a 400 × 300 view with nothing selected and no collaborators. The element array is
 * handed over as it is, so tests that push to or pop from it change what the next frame's renderer
 * sees.
 */
function renderer(
  elements: SketchRectangleElement[],
  options: {
    selected?: string[];
    viewport?: ViewPort;
    collaborators?: Map<string, Collaborator>;
  } = {},
) {
  // The background is packed as alpha, red, green, blue: 0xff292a2c has 0x29 = 41, 0x2a = 42, 0x2c
  // = 44 and full alpha, hence the 'rgba(41, 42, 44, 1)' expected below.
  return new SketchRenderer(
    0xff292a2c,
    options.collaborators ?? new Map(),
    elements,
    new ValueNotifier(0),
    options.selected ?? [],
    options.viewport ?? new ViewPort(400, 300),
  );
}

beforeEach(() => resetBoard());

describe('SketchRenderer', () => {
  it('an empty page paints only its background, plus the scroll bar once there is one', () => {
    const vp = new ViewPort(400, 300);
    const r = renderer([], { viewport: vp });
    const a = recordingContext();
    r.paint(a.ctx, { width: 400, height: 300 });
    // Filtering first and comparing the whole list also proves that there is exactly one fillRect:
    // a second fill of the page would fail here.
    expect(a.calls.filter((c) => c.name === 'fillRect')).toEqual([
      expect.objectContaining({ args: [0, 0, 400, 300], fillStyle: 'rgba(41, 42, 44, 1)' }),
    ]);
    expect(a.names()).not.toContain('roundRect');
    vp.verticalScrollbar = { left: 392, top: 12, width: 6, height: 100 };
    const b = recordingContext();
    r.paint(b.ctx, { width: 400, height: 300 });
    const bar = b.calls.find((c) => c.name === 'roundRect');
    // The bar is drawn at the viewport's own rectangle; the fifth argument of roundRect is the
    // corner radius, 4.
    expect(bar?.args).toEqual([392, 12, 6, 100, 4]);
  });

  // Painting and framing follow different conditions. The element at x = 5000 lies far outside the
  // 400-wide view, so its render is skipped, yet being selected is enough for its border to be
  // drawn.
  it('skips deleted and off-screen elements, yet frames a selected off-screen one', () => {
    const shown = new SketchRectangleElement(elementArgs({ id: 'shown', x: 10, y: 10 }));
    const deleted = new SketchRectangleElement(elementArgs({ id: 'gone', isDeleted: true }));
    const far = new SketchRectangleElement(elementArgs({ id: 'far', x: 5000 }));
    const painted: string[] = [];
    const framed: string[] = [];
    for (const e of [shown, deleted, far]) {
      // Replacing both methods on the instances leaves the choice of elements as the thing under
      // test. The void makes the arrow return nothing instead of the new array length that push
      // gives.
      e.render = () => void painted.push(e.id);
      e.renderSelectionBorder = () => void framed.push(e.id);
    }
    const a = recordingContext();
    renderer([shown, deleted, far], { selected: ['far'] }).paint(a.ctx, {
      width: 400,
      height: 300,
    });
    expect(painted).toEqual(['shown']);
    expect(framed).toEqual(['far']);
  });

  // Culling has to use the painted extent, not the plain box. The thick one starts at x = 405, but
  // half of its 20-wide stroke reaches back to 395, inside the 400-wide view. The turned one spans
  // y = -75 to -25 when upright; turned by 45 degrees about its centre at y = -50 its half height
  // becomes (50 + 25) × 0.707, about 53, so a corner reaches about y = 3.
  it('paints an element whose bounds lie just outside the view where its stroke reaches in', () => {
    const vp = new ViewPort(400, 300);
    const thick = new SketchRectangleElement(
      elementArgs({ id: 'thick', x: 405, y: 10, width: 20, height: 20, strokeWidth: 20 }),
    );
    const turned = new SketchRectangleElement(
      elementArgs({ id: 'turned', x: 100, y: -75, width: 100, height: 50, angle: 45 }),
    );
    const beyond = new SketchRectangleElement(elementArgs({ id: 'beyond', x: 460, y: 10 }));
    const painted: string[] = [];
    for (const e of [thick, turned, beyond]) e.render = () => void painted.push(e.id);
    renderer([thick, turned, beyond], { viewport: vp }).paintBase(recordingContext().ctx, {
      width: 400,
      height: 300,
    });
    expect(painted).toEqual(['thick', 'turned']);
  });

  // Positions are clamped in page units, after the zoom is divided out: at zoom 2 an 800-pixel
  // view is 400 units wide, and the arrow needs 9 units to the right of its tip, so x = 1000
  // becomes 400 - 9 = 391. On the other side negative coordinates stop at 0.
  it.each<[string, Point, number, [number, number]]>([
    ['clamped at the right edge at zoom 2', point(1000, 10), 2, [391, 10]],
    ['negative positions at 0', point(-50, -5), 1, [0, 0]],
  ])('remote pointers are %s', (_name, position, zoom, expected) => {
    const vp = new ViewPort(800, 600);
    vp.zoom = zoom;
    const a = recordingContext();
    renderer([], {
      viewport: vp,
      collaborators: new Map([['p', new Collaborator(position)]]),
    }).paint(a.ctx, { width: 800, height: 600 });
    const arrow = a.calls.find((c) => c.name === 'fill');
    expect(arrow?.fillStyle).toBe('rgba(15, 161, 44, 1)');
    const path = arrow?.args[0] as { ops: { op: string; args: number[] }[] };
    expect(path.ops[0]).toEqual({ op: 'moveTo', args: expected });
    // The next three corners are offsets from the clamped tip; the widest is +9, which puts the
    // arrow's right side at 391 + 9 = 400, exactly on the edge in the first case.
    expect(path.ops.slice(1, 4).map((o) => o.args)).toEqual([
      [expected[0] + 1, expected[1] + 14],
      [expected[0] + 4, expected[1] + 9],
      [expected[0] + 9, expected[1] + 10],
    ]);
  });

  // Both painters share one notifier, and the answer changes once its value goes from 3 to 4. So
  // each painter must compare a count taken when it was built; reading the live value would find 4
  // on both sides.
  it('repaints when the previous painter shows the same counter, never for another kind', () => {
    const counter = new ValueNotifier(3);
    const make = () => new SketchRenderer(0, new Map(), [], counter, [], new ViewPort(1, 1));
    const previous = make();
    expect(make().shouldRepaint(previous)).toBe(true);
    counter.value = 4;
    expect(make().shouldRepaint(previous)).toBe(false);
    expect(make().shouldRepaint({})).toBe(false);
  });
});

/** A canvas element stand-in whose context records. */
function fakeCanvas(): PainterCanvas & { rec: ReturnType<typeof recordingContext> } {
  // One recorder serves the canvas for its whole life, so getContext hands back the same context
  // and the calls of successive frames pile up in order. Unlike a real canvas, setting width or
  // height neither clears anything nor resets the context's state.
  const rec = recordingContext();
  return { width: 0, height: 0, getContext: () => rec.ctx, rec };
}

describe('PagePainter', () => {
  // Without a third argument the painter has no spare canvas, no compositor transform, no separate
  // scroll bar layer and no tiles, which leaves the plain two-layer path: settled elements on the
  // base, the element being drawn on the overlay.
  function setup() {
    const vp = new ViewPort(200, 100);
    const elements = [new SketchRectangleElement(elementArgs({ x: 10, y: 10 }))];
    const base = fakeCanvas();
    const overlay = fakeCanvas();
    const painter = new PagePainter(base, overlay);
    const frame = (drawing?: SketchRectangleElement) =>
      painter.paint({
        renderer: renderer(elements, { viewport: vp }),
        drawingElement: drawing,
        width: 200,
        height: 100,
        devicePixelRatio: 2,
      });
    return { vp, elements, base, overlay, painter, frame };
  }

  it('sizes both layers to CSS pixels times the device pixel ratio', () => {
    const { base, overlay, frame } = setup();
    frame();
    expect([base.width, base.height, overlay.width, overlay.height]).toEqual([400, 200, 400, 200]);
  });

  // The first frame is a full paint that leaves out the drawing element, so the two later frames
  // reuse the base although that element has grown to 40 × 40 in between. Moving the element
  // beneath it by one unit does change the settled picture, and the full count goes to 2.
  it('keeps the settled layer while only the topmost element being drawn changes', () => {
    const { elements, painter, frame } = setup();
    const drawing = new SketchRectangleElement(elementArgs({ x: 50, y: 50 }));
    elements.push(drawing);
    frame(drawing);
    drawing.mutateElement({ newPoint: point(90, 90), startPoint: point(50, 50) });
    frame(drawing);
    frame(drawing);
    expect(painter.stats).toEqual({ full: 1, shifted: 0, reused: 2, scaled: 0, committed: 0 });
    // A change below it repaints the settled layer.
    elements[0].mutateElement({ moveDelta: { dx: 1, dy: 0 } });
    frame(drawing);
    expect(painter.stats.full).toBe(2);
  });

  // Counts traced: the first frame is full; the frame with the stroke reuses the base (reused 1,
  // painted 1 on the overlay); the frame after it ends still counts as reuse (reused 2) while the
  // stroke is painted once more, onto the base, as a commit.
  it('a stroke that starts and ends on top joins the settled layer without a whole repaint', () => {
    const { elements, base, painter, frame } = setup();
    frame();
    const drawing = new SketchRectangleElement(elementArgs({ x: 50, y: 50 }));
    drawing.mutateElement({ newPoint: point(90, 90), startPoint: point(50, 50) });
    let painted = 0;
    // Bound because the wrapper below calls it as a plain function, which would otherwise lose the
    // element as its this.
    const render = drawing.render.bind(drawing);
    drawing.render = (c) => {
      painted += 1;
      render(c);
    };
    elements.push(drawing);
    frame(drawing);
    const before = base.rec.calls.length;
    frame(undefined);
    expect(painter.stats).toMatchObject({ full: 1, reused: 2, committed: 1 });
    expect(painted).toBe(2);
    // Looking only at base calls made after the stroke ended: a fillRect among them would mean
    // that the background, and with it the whole layer, had been painted again.
    expect(base.rec.names().slice(before)).not.toContain('fillRect');
    // A stroke that was dropped (a second finger) leaves the settled layer as it was.
    const dropped = new SketchRectangleElement(elementArgs({ x: 60, y: 60 }));
    elements.push(dropped);
    frame(dropped);
    elements.pop();
    frame(undefined);
    expect(painter.stats).toMatchObject({ full: 1, reused: 4, committed: 1 });
  });

  // Raising scrollX by 10 moves the page right and uncovers a strip at the left. The copy is
  // measured in device pixels, 10 × 2 = 20, while the clip rectangle of the strip is in CSS
  // pixels: 10 wide and the full 100 high.
  it('a scroll moves the settled pixels and repaints only the uncovered strip', () => {
    const { vp, base, painter, frame } = setup();
    frame();
    const before = base.rec.calls.length;
    vp.scrollX += 10;
    frame();
    expect(painter.stats.shifted).toBe(1);
    const calls = base.rec.calls.slice(before);
    // The first argument is the source picture and is dropped; what remains is the target offset.
    expect(calls.find((c) => c.name === 'drawImage')?.args.slice(1)).toEqual([20, 0]);
    const strip = calls.find((c) => c.name === 'rect');
    expect(strip?.args).toEqual([0, 0, 10, 100]);
    // Without a spare canvas a zoom repaints the whole layer.
    vp.zoom = 2;
    frame();
    expect(painter.stats.full).toBe(2);
  });

  it('while the zoom changes it scales the last sharp picture, then repaints sharp', async () => {
    // The clock is replaced before the painter runs, so the settle timer it starts is under the
    // test's control. The finally block puts real timers back even when an expectation fails,
    // otherwise later tests would inherit a stopped clock.
    vi.useFakeTimers();
    try {
      const vp = new ViewPort(200, 100);
      const elements = [new SketchRectangleElement(elementArgs({ x: 10, y: 10 }))];
      const spare = fakeCanvas();
      const settled = vi.fn();
      const painter = new PagePainter(fakeCanvas(), fakeCanvas(), {
        createCanvas: () => spare,
        onSettled: settled,
      });
      const frame = () =>
        painter.paint({
          renderer: renderer(elements, { viewport: vp }),
          drawingElement: undefined,
          width: 200,
          height: 100,
          devicePixelRatio: 1,
        });
      frame();
      vp.zoomIn(undefined, 1);
      frame();
      vp.zoomIn(undefined, 1);
      frame();
      expect(painter.stats).toMatchObject({ full: 1, scaled: 2 });
      // The sharp picture is copied to the spare canvas, so each zoom step can scale from that
      // copy instead of from an already scaled base, which would blur further with each step.
      expect(spare.rec.names()).toContain('drawImage');
      // The clock stood still during both zoom steps, so the callback is due 150 ms after them:
      // nothing at 149, one call at 150. The callback does not paint; the sharp repaint comes with
      // the next frame.
      vi.advanceTimersByTime(149);
      expect(settled).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(settled).toHaveBeenCalledOnce();
      frame();
      expect(painter.stats.full).toBe(2);
      frame();
      expect(painter.stats.reused).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('PagePainter with a compositor transform', () => {
  // Two painters go through the same steps on viewports of their own: one redraws a scaled copy on
  // its canvas, the other leaves its canvas alone and reports a transform for the compositor. Both
  // must put the picture in the same place, so the painted one serves as the yardstick.
  it('zooms by moving the sharp picture where the scaled paint puts it, then repaints sharp', () => {
    vi.useFakeTimers();
    try {
      const elements = [new SketchRectangleElement(elementArgs({ x: 10, y: 10 }))];
      const views = [new ViewPort(200, 100), new ViewPort(200, 100)];
      const spare = fakeCanvas();
      const scaledBase = fakeCanvas();
      const scaled = new PagePainter(scaledBase, fakeCanvas(), { createCanvas: () => spare });
      const base = fakeCanvas();
      const transforms: (BaseTransform | undefined)[] = [];
      const moved = new PagePainter(base, fakeCanvas(), {
        transformBase: (t) => transforms.push(t),
      });
      const frame = () =>
        [scaled, moved].forEach((painter, i) =>
          painter.paint({
            renderer: renderer(elements, { viewport: views[i] }),
            drawingElement: undefined,
            width: 200,
            height: 100,
            devicePixelRatio: 2,
          }),
        );
      frame();
      const painted = base.rec.calls.length;
      for (const step of [
        (v: ViewPort) => v.zoomIn(point(30, 40), 1),
        (v: ViewPort) => v.zoomIn(point(30, 40), 2),
        (v: ViewPort) => v.scrollHorizontal(7),
        (v: ViewPort) => v.zoomOut(undefined, 1),
      ]) {
        views.forEach(step);
        frame();
        // The same placement as the scaled paint's, in CSS pixels instead of device pixels.
        const calls = scaledBase.rec.calls;
        // The arguments of setTransform are a, b, c, d, e, f: index 0 is the horizontal scale, 4
        // and 5 are the translation. That translation is in device pixels, so at a ratio of 2 the
        // reported CSS offset is doubled before comparing.
        const placed = calls.filter((c) => c.name === 'setTransform').at(-1)!.args as number[];
        const t = transforms.at(-1)!;
        expect(t.scale).toBeCloseTo(placed[0], 12);
        expect(t.x * 2).toBeCloseTo(placed[4], 9);
        expect(t.y * 2).toBeCloseTo(placed[5], 9);
        expect(t.background).toBe('rgba(41, 42, 44, 1)');
      }
      // Nothing was painted on the layer while the zoom changed, nor copied for it.
      expect(base.rec.calls.length).toBe(painted);
      // The horizontal scroll in the middle of the zoom counts as scaled as well: until the zoom
      // settles the layer is moved rather than shifted and patched, which makes four scaled frames
      // for the four steps.
      expect(moved.stats).toMatchObject({ full: 1, scaled: 4 });
      vi.advanceTimersByTime(zoomSettleMs);
      frame();
      expect(moved.stats.full).toBe(2);
      expect(transforms.at(-1)).toBeUndefined();
      expect(base.rec.names().slice(painted)).toContain('fillRect');
      frame();
      expect(moved.stats.reused).toBe(1);
      // Four transforms while zooming and one undefined that puts the layer back. Neither the
      // first full paint nor the reused frame at the end reports anything, so the callback runs on
      // changes and not on each frame.
      expect(transforms).toHaveLength(5);
    } finally {
      vi.useRealTimers();
    }
  });

  // With a slice of 0 ms each frame paints one element, so three elements need three frames.
  // onSettled runs once when the timer fires and again after each of the first two parts to ask
  // for another frame, which gives the 3 calls.
  it('paints the sharp picture offscreen a part per frame, then shows it whole', () => {
    vi.useFakeTimers();
    try {
      const elements = [10, 60, 110].map((x) => new SketchRectangleElement(elementArgs({ x })));
      const vp = new ViewPort(200, 100);
      const base = fakeCanvas();
      const spare = fakeCanvas();
      const transforms: (BaseTransform | undefined)[] = [];
      const settled = vi.fn();
      const painter = new PagePainter(base, fakeCanvas(), {
        transformBase: (t) => transforms.push(t),
        createCanvas: () => spare,
        onSettled: settled,
        sharpenSliceMs: 0,
      });
      const frame = () =>
        painter.paint({
          renderer: renderer(elements, { viewport: vp }),
          drawingElement: undefined,
          width: 200,
          height: 100,
          devicePixelRatio: 1,
        });
      frame();
      vp.zoomOut(undefined, 2);
      frame();
      vi.advanceTimersByTime(zoomSettleMs);
      const before = base.rec.calls.length;
      // One element a frame: two frames keep the scaled picture and ask for more.
      frame();
      frame();
      expect(settled).toHaveBeenCalledTimes(3);
      // The visible layer stays untouched and keeps its transform until the offscreen picture is
      // complete. Copying it over and dropping the transform happen in the same frame; doing one
      // before the other would show a half-painted or misplaced page.
      expect(base.rec.calls.length).toBe(before);
      expect(transforms.at(-1)).toBeDefined();
      frame();
      expect(transforms.at(-1)).toBeUndefined();
      expect(base.rec.calls.slice(before).find((c) => c.name === 'drawImage')?.args[0]).toBe(spare);
      // What the parts painted is what one whole paint paints.
      const whole = recordingContext();
      renderer(elements, { viewport: vp }).paintBase(whole.ctx, { width: 200, height: 100 });
      // Each part saves, restores and sets up its transform again, so those calls differ in number
      // from a single paint. They are filtered out and the remaining call names must match in
      // order, which also shows that no element is painted twice or left out.
      const drawn = (names: string[]) =>
        names.filter((n) => !['save', 'restore', 'scale', 'translate', 'setTransform'].includes(n));
      expect(drawn(spare.rec.names())).toEqual(drawn(whole.names()));
      expect(painter.stats).toMatchObject({ full: 2 });
      frame();
      expect(painter.stats.reused).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  // The stretched picture may stand in for the page only while the content is the same. Once an
  // element moves, the next frame paints in full without waiting for the settle time, and the
  // transform is withdrawn so that the sharp picture is not scaled on top.
  it('a change of the page while zooming repaints it sharp at once and puts the layer back', () => {
    const elements = [new SketchRectangleElement(elementArgs({ x: 10, y: 10 }))];
    const vp = new ViewPort(200, 100);
    const transforms: (BaseTransform | undefined)[] = [];
    const painter = new PagePainter(fakeCanvas(), fakeCanvas(), {
      transformBase: (t) => transforms.push(t),
    });
    const frame = () =>
      painter.paint({
        renderer: renderer(elements, { viewport: vp }),
        drawingElement: undefined,
        width: 200,
        height: 100,
        devicePixelRatio: 1,
      });
    frame();
    vp.zoomIn(undefined, 1);
    frame();
    elements[0].mutateElement({ moveDelta: { dx: 3, dy: 0 } });
    frame();
    expect(painter.stats).toMatchObject({ full: 2, scaled: 1 });
    expect(transforms.at(-1)).toBeUndefined();
    painter.dispose();
  });
});

describe('PagePainter with placed layers', () => {
  // The points are relative to the element's position, so the stroke runs from (100, 50) to (140,
  // 80). Width and height are then taken from the measured bounds, because the values from the
  // shared arguments do not describe these points.
  function stroke() {
    const e = new SketchFreeDrawElement({
      ...elementArgs({ x: 100, y: 50, strokeWidth: 4 }),
      simulatePressure: true,
      points: [point(0, 0), point(20, 10), point(40, 30)],
    });
    const b = e.getElementAbsoluteCoords();
    e.width = b.x2 - b.x;
    e.height = b.y2 - b.y;
    return e;
  }

  // Records the rectangle of each placement call, where undefined means the whole page for the
  // overlay and no bar for the scroll bar. With placed set to false the painter gets neither
  // callback and paints a page-sized overlay, the bar included, which serves as the reference.
  function setup(options: { selected?: string[]; placed?: boolean } = {}) {
    const vp = new ViewPort(400, 300);
    vp.verticalScrollbar = { left: 392, top: 12, width: 6, height: 100 };
    const elements: SketchElementBase[] = [new SketchRectangleElement(elementArgs({ x: 10 }))];
    const overlay = fakeCanvas();
    const bar = fakeCanvas();
    const placed: (LayerRect | undefined)[] = [];
    const bars: (LayerRect | undefined)[] = [];
    const painter = new PagePainter(
      fakeCanvas(),
      overlay,
      options.placed === false
        ? {}
        : {
            placeOverlay: (r) => placed.push(r),
            scrollbar: { canvas: bar, place: (r) => bars.push(r) },
          },
    );
    const frame = (drawing?: SketchElementBase) =>
      painter.paint({
        renderer: renderer(elements as SketchRectangleElement[], {
          viewport: vp,
          selected: options.selected,
        }),
        drawingElement: drawing,
        width: 400,
        height: 300,
        devicePixelRatio: 2,
      });
    return { vp, elements, overlay, bar, placed, bars, frame };
  }

  // The two boards paint the same stroke, one on a small overlay and one on a page-sized overlay.
  // Equal call names mean that the small canvas changes where things land but not what is drawn.
  it('paints the stroke being drawn on an overlay over its bounds, as the whole-page one does', () => {
    const placed = setup();
    const whole = setup({ placed: false });
    for (const board of [placed, whole]) {
      board.frame();
      const s = stroke();
      board.elements.push(s);
      board.frame(s);
    }
    const rect = placed.placed.at(-1)!;
    // On the 64-pixel grid of the device, around the stroke widened by its width.
    expect(rect).toEqual({ left: 64, top: 0, width: 128, height: 128 });
    expect([placed.overlay.width, placed.overlay.height]).toEqual([256, 256]);
    const drawn = (c: ReturnType<typeof fakeCanvas>) => {
      // Calls of earlier frames are cut off by starting after the last clearRect. In the
      // page-sized overlay the last save opens the scroll bar's part, so slicing there leaves the
      // stroke alone.
      const names = c.rec.names();
      return names.slice(names.lastIndexOf('clearRect') + 1);
    };
    // The same strokes, less the scroll bar, which has its own layer.
    const wholeCalls = drawn(whole.overlay);
    expect(drawn(placed.overlay)).toEqual(wholeCalls.slice(0, wholeCalls.lastIndexOf('save')));
    const moved = placed.overlay.rec.calls.filter((c) => c.name === 'setTransform').at(-1)!;
    // The first four numbers scale by the device pixel ratio, the last two shift the page so that
    // the overlay's corner becomes its origin: left 64 × 2 gives -128. The top is 0 and negated it
    // is -0, which toEqual tells apart from 0.
    expect(moved.args).toEqual([2, 0, 0, 2, -128, -0]);
    expect(placed.bar.rec.names()).toContain('roundRect');
    expect(placed.overlay.rec.names()).not.toContain('roundRect');
  });

  // The bar's canvas is one pixel larger than the bar on each side: 392, 12, 6 × 100 becomes 391,
  // 11, 8 × 102. A new top needs only a new placement, whereas a new height changes the picture
  // and has to be painted. An unchanged bar is not placed again either: three frames give two
  // placements.
  it('leaves a blank overlay alone and moves the scroll bar without painting it again', () => {
    const { vp, overlay, bar, bars, frame } = setup();
    frame();
    frame();
    vp.verticalScrollbar = { left: 392, top: 40, width: 6, height: 100 };
    frame();
    // Over three frames the overlay is cleared once. While it stays blank and its size holds, the
    // painter has nothing to do on it.
    expect(overlay.rec.names()).toEqual(['setTransform', 'clearRect']);
    expect(bar.rec.names().filter((n) => n === 'roundRect')).toHaveLength(1);
    expect(bars).toEqual([
      { left: 391, top: 11, width: 8, height: 102 },
      { left: 391, top: 39, width: 8, height: 102 },
    ]);
    vp.verticalScrollbar = { left: 392, top: 40, width: 6, height: 80 };
    frame();
    expect(bar.rec.names().filter((n) => n === 'roundRect')).toHaveLength(2);
    vp.verticalScrollbar = undefined;
    frame();
    expect(bars.at(-1)).toBeUndefined();
  });

  // Keeping the larger canvas avoids giving it a new size for each stroke. The frame without a
  // drawing element in between settles the first stroke and leaves the overlay at 256 × 256.
  it('a later, smaller stroke reuses the overlay canvas, moved to cover it inside the page', () => {
    const board = setup();
    board.frame();
    const first = stroke();
    board.elements.push(first);
    board.frame(first);
    board.frame();
    expect([board.overlay.width, board.overlay.height]).toEqual([256, 256]);
    const small = new SketchFreeDrawElement({
      ...elementArgs({ x: 350, y: 250, strokeWidth: 4 }),
      simulatePressure: true,
      points: [point(0, 0), point(2, 2)],
    });
    small.width = 2;
    small.height = 2;
    board.elements.push(small);
    board.frame(small);
    // Its own part would be 128 × 192 device pixels at (640, 384); the kept 256 × 256 canvas
    // is moved left and up so it stays inside the 800 × 600 page and still covers that part.
    expect([board.overlay.width, board.overlay.height]).toEqual([256, 256]);
    // In device pixels the left edge is 800 - 256 = 544 and the top 600 - 256 = 344, half of that
    // in CSS pixels. Staying inside the page takes precedence over the 64-pixel grid here, as
    // neither number is a multiple of 64.
    expect(board.placed.at(-1)).toEqual({ left: 272, top: 172, width: 128, height: 128 });
    const moved = board.overlay.rec.calls.filter((c) => c.name === 'setTransform').at(-1)!;
    expect(moved.args).toEqual([2, 0, 0, 2, -544, -344]);
  });

  // A selection frame can lie anywhere on the page, so the overlay is reported as undefined,
  // meaning unplaced, and gets the full 400 × 300 view at ratio 2.
  it('selection frames take the whole page', () => {
    const { placed, overlay, frame } = setup({ selected: ['e1'] });
    frame();
    expect(placed).toEqual([undefined]);
    expect([overlay.width, overlay.height]).toEqual([800, 600]);
  });
});

describe('PagePainter with tiles of the settled elements', () => {
  /** Idle work queued by the painter, run when the test says so. */
  function idleQueue() {
    const queue: ((timeLeft: () => number) => void)[] = [];
    return {
      schedule: (run: (timeLeft: () => number) => void) => {
        queue.push(run);
        // The returned function cancels the request. Once the work has run it is no longer in the
        // queue and indexOf gives -1; without the check, splice(-1, 1) would remove the last
        // request of somebody else.
        return () => {
          const i = queue.indexOf(run);
          if (i >= 0) queue.splice(i, 1);
        };
      },
      /** Runs idle work until none is asked for. */
      drain() {
        // Work that asks for more is picked up by the same loop. The limit of 1000 rounds keeps a
        // painter that asks without end from hanging the test, and an infinite time budget means
        // that no slice stops for lack of time.
        for (let n = 0; queue.length > 0 && n < 1000; n++) queue.shift()!(() => Infinity);
      },
      /** Runs the idle work queued now, once. */
      runOnce() {
        // splice(0) empties the queue before running, so a request made by the running work stays
        // for the next call. Tests use this to see whether the painter asked again.
        for (const run of queue.splice(0)) run(() => Infinity);
      },
      get pending() {
        return queue.length;
      },
    };
  }

  // The 200-wide view shows the first element; the second lies to the left at x = -150 to -110 and
  // the third to the right from x = 260, so a pan in either direction has something to uncover. A
  // rest time of 0 lets tiles be rendered on the first idle run.
  function setup() {
    const vp = new ViewPort(200, 100);
    const elements: SketchElementBase[] = [
      new SketchRectangleElement(elementArgs({ x: 40, y: 10, width: 40, height: 30 })),
      new SketchRectangleElement(elementArgs({ x: -150, y: 20, width: 40, height: 30 })),
      new SketchRectangleElement(elementArgs({ x: 260, y: 60, width: 40, height: 30 })),
    ];
    const renders = new Map<string, number>();
    const count = (e: SketchElementBase) => {
      // Wrapping render counts how often each element is painted on whichever canvas, which is how
      // a test tells copied pixels from painted ones.
      const render = e.render.bind(e);
      e.render = (c) => {
        renders.set(e.id, (renders.get(e.id) ?? 0) + 1);
        render(c);
      };
      return e;
    };
    elements.forEach(count);
    const base = fakeCanvas();
    const made: ReturnType<typeof fakeCanvas>[] = [];
    const idle = idleQueue();
    const painter = new PagePainter(base, fakeCanvas(), {
      createCanvas: () => {
        const c = fakeCanvas();
        made.push(c);
        return c;
      },
      scheduleIdle: idle.schedule,
      tileRestMs: 0,
    });
    let background = 0xff292a2c;
    const frame = (drawing?: SketchElementBase) =>
      painter.paint({
        renderer: new SketchRenderer(background, new Map(), elements, new ValueNotifier(0), [], vp),
        drawingElement: drawing,
        width: vp.width,
        height: vp.height,
        devicePixelRatio: 2,
      });
    const setBackground = (c: number) => {
      background = c;
    };
    /** What the next scroll by (dx, dy) view pixels does to the settled layer. */
    const pan = (dx: number, dy: number) => {
      // Each figure is a difference, so the state before the scroll is saved first. The counts and
      // the statistics are copied, because both objects go on changing and a mere reference would
      // show no difference afterwards.
      const before = base.rec.calls.length;
      const rendersBefore = new Map(renders);
      const tiles = { ...painter.tiles!.stats };
      vp.scrollX += dx;
      vp.scrollY += dy;
      frame();
      const calls = base.rec.calls.slice(before);
      return {
        copiedFromTiles: calls.filter(
          (c) => c.name === 'drawImage' && made.includes(c.args[0] as never),
        ).length,
        copied: painter.tiles!.stats.copied - tiles.copied,
        painted: painter.tiles!.stats.painted - tiles.painted,
        rendered: [...renders]
          .filter(([id, n]) => n > (rendersBefore.get(id) ?? 0))
          .map(([id]) => id),
        fills: calls.filter((c) => c.name === 'fillRect').map((c) => c.fillStyle),
      };
    };
    return { vp, elements, base, painter, idle, frame, pan, renders, count, made, setBackground };
  }

  // The image cache is static and outlives a painter, so the picture that one case adds is taken
  // out again; otherwise a later run of that case would start with it already there.
  afterEach(() => {
    DefaultImageProvider._imageCache.delete('picture_arrived');
  });

  it('renders the tiles around the view in idle time; a pan then copies instead of painting', () => {
    const { painter, idle, frame, pan, elements } = setup();
    frame();
    expect(idle.pending).toBe(1);
    idle.drain();
    const tiles = painter.tiles!;
    expect(tiles.ready).toBeGreaterThan(0);
    expect(tiles.hasWork).toBe(false);
    // The strokes left and right of the view were rendered into tiles, in idle time.
    expect(tiles.stats.rendered).toBe(tiles.ready);
    // Uncovers the 30 pixels left of the view. The next step brings scrollX to -10 and scrollY to
    // -20, which uncovers a strip at the right and another at the bottom, hence more than one
    // copied tile.
    const left = pan(30, 0);
    expect(painter.stats.shifted).toBe(1);
    expect(left).toMatchObject({ painted: 0, rendered: [] });
    expect(left.copiedFromTiles).toBeGreaterThan(0);
    expect(left.copiedFromTiles).toBe(left.copied);
    const down = pan(-40, -20);
    expect(down).toMatchObject({ painted: 0, rendered: [] });
    expect(down.copiedFromTiles).toBeGreaterThan(1);
    void elements;
  });

  // Cutting a tile out of the visible layer costs one drawImage, whereas rendering it would paint
  // its elements again. The layer can serve just the tiles it shows whole, since one cut by the
  // view's edge lacks the pixels beyond.
  it('copies the tiles that the settled layer shows whole from it instead of rendering them', () => {
    const idle = idleQueue();
    const vp = new ViewPort(600, 300);
    const inside = new SketchRectangleElement(elementArgs({ x: 20, y: 20, width: 40, height: 40 }));
    let rendered = 0;
    inside.render = () => void (rendered += 1);
    const base = fakeCanvas();
    const made: ReturnType<typeof fakeCanvas>[] = [];
    const painter = new PagePainter(base, fakeCanvas(), {
      createCanvas: () => {
        const c = fakeCanvas();
        made.push(c);
        return c;
      },
      scheduleIdle: idle.schedule,
      tileRestMs: 0,
    });
    painter.paint({
      renderer: renderer([inside], { viewport: vp }),
      drawingElement: undefined,
      width: 600,
      height: 300,
      devicePixelRatio: 2,
    });
    expect(rendered).toBe(1);
    idle.drain();
    // 1200 × 600 device pixels hold 4 × 2 whole tiles; the square lies in the first.
    const tiles = painter.tiles!;
    // Tiles are 256 device pixels square: 1200 / 256 is 4.7 and 600 / 256 is 2.3, so 4 × 2 = 8 fit
    // whole. The square spans 40 to 120 device pixels, well inside the first, so no tile that must
    // be rendered touches it and its render count stays at 1.
    expect(tiles.stats.seeded).toBe(8);
    expect(tiles.stats.rendered).toBe(tiles.ready);
    expect(rendered).toBe(1);
    const seededFrom = made.filter((c) =>
      c.rec.calls.some((call) => call.name === 'drawImage' && call.args[0] === base),
    );
    expect(seededFrom).toHaveLength(8);
  });

  // The first pan shows x = -160 to 40, and the uncovered part left of 0 holds the second element,
  // which is painted because no tile exists yet. After the idle work the pan back uncovers x = 40
  // to 45, where the first element begins, and that comes from a tile without painting.
  it('before the tiles are ready a pan paints the strip from the elements, as without them', () => {
    const { idle, frame, pan, elements } = setup();
    frame();
    const strip = pan(160, 0);
    expect(strip).toMatchObject({ copiedFromTiles: 0, painted: 1 });
    expect(strip.rendered).toEqual([elements[1].id]);
    idle.drain();
    expect(pan(-5, 0)).toMatchObject({ painted: 0, rendered: [] });
  });

  // Each entry changes something that makes finished tiles out of date and returns the element it
  // added, if any. An element deleted or added lies left of the view, so the visible picture alone
  // would not reveal a stale tile.
  const changes: [string, (board: ReturnType<typeof setup>) => SketchElementBase | undefined][] = [
    [
      'an undo or an erase (an element deleted)',
      ({ elements }) => {
        elements[1].mutateElement({ isDeleted: true });
        return undefined;
      },
    ],
    [
      'a received element',
      ({ elements, count }) => {
        const e = count(
          new SketchRectangleElement(elementArgs({ x: -120, y: 40, width: 30, height: 20 })),
        );
        elements.push(e);
        return e;
      },
    ],
    [
      'a change of the theme',
      ({ setBackground }) => {
        setBackground(0xfff0f0f0);
        return undefined;
      },
    ],
    [
      'a picture that arrived',
      () => {
        // No element here shows this picture, yet its arrival alone makes the next frame a full
        // paint and drops the tiles.
        DefaultImageProvider.setImage('picture_arrived', { width: 4, height: 4 } as DecodedImage);
        return undefined;
      },
    ],
    [
      'a resize of the view',
      ({ vp }) => {
        vp.width = 240;
        return undefined;
      },
    ],
  ];
  it.each(changes)('%s shows at once and in what a pan uncovers next', (_name, change) => {
    const board = setup();
    const { painter, idle, frame, pan, elements } = board;
    frame();
    idle.drain();
    const added = change(board);
    frame();
    expect(painter.stats.full).toBe(2);
    // Right after the change no tile may count as ready; one that did would bring old pixels back
    // with the next pan.
    expect(painter.tiles!.ready).toBe(0);
    const strip = pan(160, 0);
    expect(strip).toMatchObject({ copiedFromTiles: 0, painted: 1 });
    // The pan by 160 uncovers x = -160 to 0, so the elements with a negative x that are not
    // deleted are just the ones the strip has to paint. For the deleted element this list is
    // empty.
    const shown = elements
      .filter((e) => !e.isDeleted && e.x < 0)
      .map((e) => e.id)
      .sort();
    expect(strip.rendered.sort()).toEqual(shown);
    if (added) expect(strip.rendered).toContain(added.id);
    expect(strip.fills.every((f) => f === strip.fills[0])).toBe(true);
    // The tiles of the changed page follow in idle time, and the next pan copies again.
    idle.drain();
    expect(pan(-10, 0)).toMatchObject({ painted: 0, rendered: [] });
  });

  // No rest time is passed, so the default applies. Frames 16 ms apart keep the page busy; the
  // idle work looks, renders nothing and asks again, which is why it is run once per frame here:
  // draining would repeat the same refusal up to the limit.
  it('while frames follow each other the tiles wait for the page to rest', () => {
    // Names the clocks to replace, so that the time between frames advances only when the test
    // moves it.
    vi.useFakeTimers({ toFake: ['performance', 'setTimeout', 'clearTimeout'] });
    try {
      const idle = idleQueue();
      const vp = new ViewPort(200, 100);
      const elements = [new SketchRectangleElement(elementArgs({ x: 300, y: 10 }))];
      const painter = new PagePainter(fakeCanvas(), fakeCanvas(), {
        createCanvas: fakeCanvas,
        scheduleIdle: idle.schedule,
      });
      const frame = () =>
        painter.paint({
          renderer: renderer(elements, { viewport: vp }),
          drawingElement: undefined,
          width: 200,
          height: 100,
          devicePixelRatio: 2,
        });
      for (let i = 0; i < 10; i++) {
        frame();
        vi.advanceTimersByTime(16);
        idle.runOnce();
      }
      expect(painter.tiles!.stats.rendered).toBe(0);
      // Still asked for, once.
      expect(idle.pending).toBe(1);
      frame();
      vi.advanceTimersByTime(tileRestMs);
      idle.drain();
      expect(painter.tiles!.stats.rendered).toBeGreaterThan(0);
    } finally {
      vi.useRealTimers();
    }
  });

  // The tiles have to match the settled layer. Between the change and the next frame that layer
  // still shows the old page, so tiles rendered then would mix two states; the work waits until a
  // frame has taken the change in.
  it('idle work after a change and before the next frame renders nothing', () => {
    const { painter, idle, frame, elements } = setup();
    frame();
    elements[0].mutateElement({ moveDelta: { dx: 5, dy: 0 } });
    idle.drain();
    expect(painter.tiles!.stats.rendered).toBe(0);
    frame();
    idle.drain();
    expect(painter.tiles!.stats.rendered).toBeGreaterThan(0);
  });

  // The stroke spans x = 150 to 250 and the view ends at 200, so half of it falls on tiles
  // outside. Painting it onto those keeps them valid, and the pan by -80, which uncovers 200 to
  // 280, needs no element painted.
  it('a stroke that settles on top is painted onto the finished tiles it reaches', () => {
    const { painter, idle, frame, pan, elements, renders, count } = setup();
    frame();
    idle.drain();
    const drawing = count(
      new SketchRectangleElement(elementArgs({ x: 150, y: 20, width: 100, height: 20 })),
    );
    elements.push(drawing);
    frame(drawing);
    frame(undefined);
    expect(painter.stats).toMatchObject({ full: 1, committed: 1 });
    // Drawn on the overlay, then on the settled layer and the tiles under its part beyond the
    // view's right edge.
    expect(renders.get(drawing.id)).toBeGreaterThan(2);
    expect(painter.tiles!.ready).toBeGreaterThan(0);
    expect(pan(-80, 0)).toMatchObject({ painted: 0, rendered: [] });
  });

  it('holds no more tiles than the view and its margin need, and none once released', () => {
    const { painter, idle, frame, vp } = setup();
    const tiles = painter.tiles!;
    frame();
    idle.drain();
    // 400 × 200 device pixels with a tile of margin on each side: 4 × 3 tiles, plus a row and a
    // column, where the view lies on the tiles' edges; one more of each where it does not.
    expect(tiles.capacity).toBe(4 * 3 + 4 + 3);
    const most = 5 * 4 + 5 + 4;
    // The uneven steps, 37 sideways and 23 down or 11 up, bring the view to many offsets against
    // the tile edges, so both the aligned and the unaligned count of tiles come up.
    for (let step = 0; step < 40; step++) {
      vp.scrollX -= 37;
      vp.scrollY += step % 2 === 0 ? 23 : -11;
      frame();
      idle.drain();
      expect(tiles.held).toBeLessThanOrEqual(tiles.capacity);
      expect(tiles.capacity).toBeLessThanOrEqual(most);
    }
    expect(tiles.ready).toBeGreaterThan(0);
    // Four bytes for each of the 256 × 256 pixels of a tile, at most 29 tiles: about 7.6 million
    // bytes.
    expect(tiles.held * tiles.tileBytes).toBeLessThanOrEqual(most * 256 * 256 * 4);
    painter.releaseTiles();
    expect(tiles.held).toBe(0);
    // Releasing also withdraws the idle request; otherwise the tiles would be rendered again as
    // soon as the page was idle.
    expect(idle.pending).toBe(0);
  });

  // Dropping a reference is not enough here: a tile's canvas is set to 0 × 0 so that its pixel
  // memory goes at once instead of waiting for garbage collection. Canvases with a width above 0
  // are therefore the ones still holding pixels, and their number has to stay within the capacity
  // throughout the scroll.
  it.each(['released', 'disposed'] as const)(
    'gives up the pixels of the tiles it drops, and of all of them once %s',
    (how) => {
      const { painter, idle, frame, vp, made } = setup();
      const tiles = painter.tiles!;
      frame();
      idle.drain();
      for (let step = 0; step < 20; step++) {
        vp.scrollX -= 97;
        frame();
        idle.drain();
        expect(made.filter((c) => c.width > 0).length).toBeLessThanOrEqual(tiles.capacity);
      }
      // Makes sure that the scroll went far enough for tiles to be dropped and new canvases made;
      // without that the limit above would hold trivially.
      expect(made.length).toBeGreaterThan(tiles.capacity);
      if (how === 'released') painter.releaseTiles();
      else painter.dispose();
      expect(made.filter((c) => c.width > 0 || c.height > 0)).toEqual([]);
    },
  );

  // Tiles hold device pixels of one zoom level, so they cannot serve another. While the zoom is
  // unsettled even drained idle work renders none, which spares tiles for levels that are only
  // passed through; the sharp full paint has to come first.
  it('a zoom forgets the tiles of the last zoom; they follow once it has settled', () => {
    vi.useFakeTimers();
    try {
      const { painter, idle, frame, pan, vp } = setup();
      frame();
      idle.drain();
      vp.zoom = 2;
      frame();
      expect(painter.stats.scaled).toBe(1);
      expect(painter.tiles!.ready).toBe(0);
      idle.drain();
      expect(painter.tiles!.ready).toBe(0);
      vi.advanceTimersByTime(zoomSettleMs);
      frame();
      expect(painter.stats.full).toBe(2);
      idle.drain();
      expect(painter.tiles!.ready).toBeGreaterThan(0);
      const strip = pan(20, 0);
      expect(strip).toMatchObject({ painted: 0, rendered: [] });
      expect(strip.copiedFromTiles).toBeGreaterThan(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('SketchPointerRenderer', () => {
  // A pointer that is absent is passed as null, because undefined would bring in the default of
  // (100, 50). It is turned into undefined before the notifier gets it.
  function paint(name: string | undefined, at: Point | null = point(100, 50)) {
    const cursor = new ValueNotifier<string | undefined>(name);
    const r = new SketchPointerRenderer(
      new ValueNotifier<Point | undefined>(at ?? undefined),
      cursor,
    );
    const a = recordingContext();
    r.paint(a.ctx);
    const text = a.calls.find((c) => c.name === 'fillText');
    return { cursor, text };
  }

  // The name is written back to the notifier, so whoever reads the cursor name after the paint
  // sees the default too. Its anchor is (0, 0), so the icon's corner falls on the pointer
  // unshifted.
  it('with no cursor name shows the arrow with its corner on the pointer and names it', () => {
    const { cursor, text } = paint(undefined);
    expect(cursor.value).toBe('DRAW_selection');
    expect(text?.args).toEqual([String.fromCodePoint(0xf01c0), 100, 50]);
    expect(text?.font).toBe('16px "Material Design Icons"');
  });

  // None of these names has an entry in the table; the DRAW_ prefix is what gives them the shared
  // icon. Centring a 16-pixel icon takes 8 off each coordinate: 100 - 8 = 92 and 50 - 8 = 42.
  it.each(['DRAW_line', 'DRAW_arrow', 'DRAW_text', 'DRAW_image'])(
    '%s shows the plus icon centred on the pointer',
    (name) => {
      expect(paint(name).text?.args).toEqual([String.fromCodePoint(0xf0415), 92, 42]);
    },
  );

  // The pen's anchor is (0, 1), its bottom left corner, so the icon starts a full height above the
  // pointer: 50 - 16 = 34, with x unchanged. The other two are centred.
  it.each([
    ['DRAW_free_draw', 0xf03eb, 100, 34],
    ['ROTATE', 0xf0467, 92, 42],
    ['SCALE_RIGHT_TOP', 0xf0e77, 92, 42],
  ])('%s shows its icon at its anchor', (name, code, x, y) => {
    expect(paint(name).text?.args).toEqual([String.fromCodePoint(code), x, y]);
  });

  // Two separate reasons to paint nothing: a name with neither a table entry nor the DRAW_ prefix,
  // and a known name without a pointer position.
  it('"GRAB" and a missing pointer show nothing', () => {
    expect(cursorIconFor('GRAB')).toBeUndefined();
    expect(paint('GRAB').text).toBeUndefined();
    expect(paint('MOVE', null).text).toBeUndefined();
  });
});
