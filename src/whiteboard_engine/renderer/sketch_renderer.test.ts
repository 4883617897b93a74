import { beforeEach, describe, expect, it, vi } from 'vitest';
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
  zoomSettleMs,
  type BaseTransform,
  type LayerRect,
  type PainterCanvas,
} from './page_painter';
import { SketchPointerRenderer, cursorIconFor } from './sketch_pointer_renderer';
import { SketchRenderer } from './sketch_renderer';

interface Call {
  name: string;
  args: unknown[];
  /** Style values in force at the call. */
  fillStyle: unknown;
  font: unknown;
}

/** A 2D context that records every method call (Node has no canvas). */
function recordingContext() {
  const calls: Call[] = [];
  const props: Record<string, unknown> = {};
  const ctx = new Proxy(props, {
    get(target, key: string) {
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

function renderer(
  elements: SketchRectangleElement[],
  options: {
    selected?: string[];
    viewport?: ViewPort;
    collaborators?: Map<string, Collaborator>;
  } = {},
) {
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
    expect(a.calls.filter((c) => c.name === 'fillRect')).toEqual([
      expect.objectContaining({ args: [0, 0, 400, 300], fillStyle: 'rgba(41, 42, 44, 1)' }),
    ]);
    expect(a.names()).not.toContain('roundRect');
    vp.verticalScrollbar = { left: 392, top: 12, width: 6, height: 100 };
    const b = recordingContext();
    r.paint(b.ctx, { width: 400, height: 300 });
    const bar = b.calls.find((c) => c.name === 'roundRect');
    expect(bar?.args).toEqual([392, 12, 6, 100, 4]);
  });

  it('skips deleted and off-screen elements, yet frames a selected off-screen one', () => {
    const shown = new SketchRectangleElement(elementArgs({ id: 'shown', x: 10, y: 10 }));
    const deleted = new SketchRectangleElement(elementArgs({ id: 'gone', isDeleted: true }));
    const far = new SketchRectangleElement(elementArgs({ id: 'far', x: 5000 }));
    const painted: string[] = [];
    const framed: string[] = [];
    for (const e of [shown, deleted, far]) {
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
    expect(path.ops.slice(1, 4).map((o) => o.args)).toEqual([
      [expected[0] + 1, expected[1] + 14],
      [expected[0] + 4, expected[1] + 9],
      [expected[0] + 9, expected[1] + 10],
    ]);
  });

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
  const rec = recordingContext();
  return { width: 0, height: 0, getContext: () => rec.ctx, rec };
}

describe('PagePainter', () => {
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

  it('a stroke that starts and ends on top joins the settled layer without a whole repaint', () => {
    const { elements, base, painter, frame } = setup();
    frame();
    const drawing = new SketchRectangleElement(elementArgs({ x: 50, y: 50 }));
    drawing.mutateElement({ newPoint: point(90, 90), startPoint: point(50, 50) });
    let painted = 0;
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
    expect(base.rec.names().slice(before)).not.toContain('fillRect');
    // A stroke that was dropped (a second finger) leaves the settled layer as it was.
    const dropped = new SketchRectangleElement(elementArgs({ x: 60, y: 60 }));
    elements.push(dropped);
    frame(dropped);
    elements.pop();
    frame(undefined);
    expect(painter.stats).toMatchObject({ full: 1, reused: 4, committed: 1 });
  });

  it('a scroll moves the settled pixels and repaints only the uncovered strip', () => {
    const { vp, base, painter, frame } = setup();
    frame();
    const before = base.rec.calls.length;
    vp.scrollX += 10;
    frame();
    expect(painter.stats.shifted).toBe(1);
    const calls = base.rec.calls.slice(before);
    expect(calls.find((c) => c.name === 'drawImage')?.args.slice(1)).toEqual([20, 0]);
    const strip = calls.find((c) => c.name === 'rect');
    expect(strip?.args).toEqual([0, 0, 10, 100]);
    // Without a spare canvas a zoom repaints the whole layer.
    vp.zoom = 2;
    frame();
    expect(painter.stats.full).toBe(2);
  });

  it('while the zoom changes it scales the last sharp picture, then repaints sharp', async () => {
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
      expect(spare.rec.names()).toContain('drawImage');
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
        const placed = calls.filter((c) => c.name === 'setTransform').at(-1)!.args as number[];
        const t = transforms.at(-1)!;
        expect(t.scale).toBeCloseTo(placed[0], 12);
        expect(t.x * 2).toBeCloseTo(placed[4], 9);
        expect(t.y * 2).toBeCloseTo(placed[5], 9);
        expect(t.background).toBe('rgba(41, 42, 44, 1)');
      }
      // Nothing was painted on the layer while the zoom changed, nor copied for it.
      expect(base.rec.calls.length).toBe(painted);
      expect(moved.stats).toMatchObject({ full: 1, scaled: 4 });
      vi.advanceTimersByTime(zoomSettleMs);
      frame();
      expect(moved.stats.full).toBe(2);
      expect(transforms.at(-1)).toBeUndefined();
      expect(base.rec.names().slice(painted)).toContain('fillRect');
      frame();
      expect(moved.stats.reused).toBe(1);
      expect(transforms).toHaveLength(5);
    } finally {
      vi.useRealTimers();
    }
  });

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
      expect(base.rec.calls.length).toBe(before);
      expect(transforms.at(-1)).toBeDefined();
      frame();
      expect(transforms.at(-1)).toBeUndefined();
      expect(base.rec.calls.slice(before).find((c) => c.name === 'drawImage')?.args[0]).toBe(spare);
      // What the parts painted is what one whole paint paints.
      const whole = recordingContext();
      renderer(elements, { viewport: vp }).paintBase(whole.ctx, { width: 200, height: 100 });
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
      const names = c.rec.names();
      return names.slice(names.lastIndexOf('clearRect') + 1);
    };
    // The same strokes, less the scroll bar, which has its own layer.
    const wholeCalls = drawn(whole.overlay);
    expect(drawn(placed.overlay)).toEqual(wholeCalls.slice(0, wholeCalls.lastIndexOf('save')));
    const moved = placed.overlay.rec.calls.filter((c) => c.name === 'setTransform').at(-1)!;
    expect(moved.args).toEqual([2, 0, 0, 2, -128, -0]);
    expect(placed.bar.rec.names()).toContain('roundRect');
    expect(placed.overlay.rec.names()).not.toContain('roundRect');
  });

  it('leaves a blank overlay alone and moves the scroll bar without painting it again', () => {
    const { vp, overlay, bar, bars, frame } = setup();
    frame();
    frame();
    vp.verticalScrollbar = { left: 392, top: 40, width: 6, height: 100 };
    frame();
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
    expect(board.placed.at(-1)).toEqual({ left: 272, top: 172, width: 128, height: 128 });
    const moved = board.overlay.rec.calls.filter((c) => c.name === 'setTransform').at(-1)!;
    expect(moved.args).toEqual([2, 0, 0, 2, -544, -344]);
  });

  it('selection frames take the whole page', () => {
    const { placed, overlay, frame } = setup({ selected: ['e1'] });
    frame();
    expect(placed).toEqual([undefined]);
    expect([overlay.width, overlay.height]).toEqual([800, 600]);
  });
});

describe('SketchPointerRenderer', () => {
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

  it('with no cursor name shows the arrow with its corner on the pointer and names it', () => {
    const { cursor, text } = paint(undefined);
    expect(cursor.value).toBe('DRAW_selection');
    expect(text?.args).toEqual([String.fromCodePoint(0xf01c0), 100, 50]);
    expect(text?.font).toBe('16px "Material Design Icons"');
  });

  it.each(['DRAW_line', 'DRAW_arrow', 'DRAW_text', 'DRAW_image'])(
    '%s shows the plus icon centred on the pointer',
    (name) => {
      expect(paint(name).text?.args).toEqual([String.fromCodePoint(0xf0415), 92, 42]);
    },
  );

  it.each([
    ['DRAW_free_draw', 0xf03eb, 100, 34],
    ['ROTATE', 0xf0467, 92, 42],
    ['SCALE_RIGHT_TOP', 0xf0e77, 92, 42],
  ])('%s shows its icon at its anchor', (name, code, x, y) => {
    expect(paint(name).text?.args).toEqual([String.fromCodePoint(code), x, y]);
  });

  it('"GRAB" and a missing pointer show nothing', () => {
    expect(cursorIconFor('GRAB')).toBeUndefined();
    expect(paint('GRAB').text).toBeUndefined();
    expect(paint('MOVE', null).text).toBeUndefined();
  });
});
