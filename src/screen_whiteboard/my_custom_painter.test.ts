/*
 * Checks that painting through a cached layer gives the same picture as painting every stroke
 * afresh, and that the cache saves work. A fake canvas records paint operations as text, so two
 * pictures are compared as lists. The helpers build a page of strokes, a reference repaint without
 * a layer and a screen that can take copies. The tests then draw, finish, change or remove strokes
 * and compare the screen with the reference, while counters of stroke calls and layer builds show
 * what was repainted.
 */
import { describe, expect, it } from 'vitest';
import { MyCustomPainter, type PaintContext, type PaintLayer } from './my_custom_painter';
import { DrawingPage } from './page';
import { PolylineEncoder } from './polyline';

/**
 * The part of the canvas that save and restore cover. The current path is kept outside it, because
 * a real canvas does not restore the path either.
 */
interface State {
  transform: string;
  clip: string;
  composite: GlobalCompositeOperation;
  strokeStyle: string;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
}

/**
 * A canvas whose "pixels" are the ordered list of paint operations that reached it, each with
 * the transform, clip and style in force: two canvases with equal lists hold equal pixels.
 */
class FakeRaster implements PaintContext {
  pixels: string[] = [];
  /**
   * Counts calls and is not reset by a clear, so it measures work done, while the pixel list shows
   * only the present picture.
   */
  strokeCalls = 0;
  private state: State = {
    transform: '1,0,0,1,0,0',
    clip: 'none',
    composite: 'source-over',
    strokeStyle: '#000',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
  };
  private stack: State[] = [];
  private path: string[] = [];
  imageSmoothingEnabled = true;
  /**
   * Without images the canvas has neither drawImage nor setTransform, so a layer cannot be copied
   * onto it.
   */
  constructor(
    readonly width: number,
    readonly height: number,
    withImages: boolean,
  ) {
    if (!withImages) {
      this.drawImage = undefined;
      this.setTransform = undefined;
    }
  }
  get lineWidth() {
    return this.state.lineWidth;
  }
  set lineWidth(v) {
    this.state.lineWidth = v;
  }
  get lineCap() {
    return this.state.lineCap;
  }
  set lineCap(v) {
    this.state.lineCap = v;
  }
  get lineJoin() {
    return this.state.lineJoin;
  }
  set lineJoin(v) {
    this.state.lineJoin = v;
  }
  get strokeStyle(): string {
    return this.state.strokeStyle;
  }
  set strokeStyle(v: string | CanvasGradient | CanvasPattern) {
    this.state.strokeStyle = String(v);
  }
  get globalCompositeOperation() {
    return this.state.composite;
  }
  set globalCompositeOperation(v) {
    this.state.composite = v;
  }
  save() {
    // A copy is stored because the setters change the state object in place; pushing the object
    // itself would let later changes reach the saved entry.
    this.stack.push({ ...this.state });
  }
  restore() {
    // A restore without a matching save leaves the state as it is, as on a real canvas.
    this.state = this.stack.pop() ?? this.state;
  }
  setTransform?: PaintContext['setTransform'] = (a, b, c, d, e, f) => {
    this.state.transform = [a, b, c, d, e, f].join(',');
  };
  beginPath() {
    this.path = [];
  }
  rect(x: number, y: number, w: number, h: number) {
    this.path.push(`rect ${x} ${y} ${w} ${h}`);
  }
  clip() {
    // Keeps the transform in force when the clip was set, since a later transform does not move an
    // existing clip.
    this.state.clip = `${this.state.transform}: ${this.path.join(' ')}`;
  }
  clearRect(x: number, y: number, w: number, h: number) {
    // Only scale and offset are used. At ratio 2.625 a height of 300 covers 787.5 of the 788
    // device pixels; 787.5 is more than 787, so this still counts as a whole clear.
    const t = this.state.transform.split(',').map(Number);
    const full =
      x * t[0] + t[4] <= 0 &&
      y * t[3] + t[5] <= 0 &&
      (x + w) * t[0] + t[4] > this.width - 1 &&
      (y + h) * t[3] + t[5] > this.height - 1;
    // (A logical size that is not a whole number of device pixels leaves a part-pixel edge.)
    if (!full) throw new Error('only whole-canvas clears are modelled');
    // A whole clear removes everything painted before, so the list can simply start again.
    this.pixels = [];
  }
  moveTo(x: number, y: number) {
    this.path.push(`M ${x} ${y}`);
  }
  lineTo(x: number, y: number) {
    this.path.push(`L ${x} ${y}`);
  }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number) {
    this.path.push(`Q ${cx} ${cy} ${x} ${y}`);
  }
  stroke() {
    this.strokeCalls += 1;
    const s = this.state;
    // The style is written out as text at this moment, so changing it later does not alter strokes
    // already recorded.
    this.pixels.push(
      `[${s.transform}] clip(${s.clip}) ${s.composite} ${s.strokeStyle} ${s.lineWidth} ` +
        `${s.lineCap} ${s.lineJoin} ${this.path.join(' ')}`,
    );
  }
  drawImage?: PaintContext['drawImage'] = (image, dx, dy) => {
    const src = image as unknown as FakeRaster;
    const s = this.state;
    // Pixels are carried over unchanged only with no scaling, offset or smoothing and between
    // canvases of equal size. Anything else throws, so a blurred or shifted copy fails the test.
    const exact =
      s.transform === '1,0,0,1,0,0' &&
      dx === 0 &&
      dy === 0 &&
      !this.imageSmoothingEnabled &&
      src.width === this.width &&
      src.height === this.height;
    if (!exact || s.composite !== 'copy') throw new Error('only pixel-exact copies are modelled');
    // The copy operation replaces what was on the canvas, so the list is replaced and not
    // extended. It is a new array, which keeps later strokes on the screen out of the layer.
    this.pixels = [...src.pixels];
  };
}

/**
 * The image and the context of a layer are the same raster, so what is painted through one is seen
 * when the other is copied. The list keeps the layers in the order they were made.
 */
function recordingLayers() {
  const made: FakeRaster[] = [];
  const factory = (w: number, h: number): PaintLayer => {
    const raster = new FakeRaster(w, h, true);
    made.push(raster);
    return { image: raster as unknown as CanvasImageSource, ctx: raster, release: () => {} };
  };
  return { made, factory };
}

/**
 * In these fixtures an eraser stroke differs from a pen stroke only by the colour it is given.
 */
const yellow = 0xfff8e71c;
const white = 0xffffffff;
const eraser = 0x00000000;

/**
 * With done set to false the stroke stays open, so a test can go on adding points as if it were
 * still being drawn.
 */
function stroke(color: number, thickness: number, points: Array<[number, number]>, done = true) {
  const s = new PolylineEncoder(color, 300, thickness, 400);
  points.forEach(([x, y], i) => s.addPoint({ x, y }, i * 50));
  if (done) s.completed();
  return s;
}

/** Pen strokes, an eraser across them, a pen stroke over the erased area, an erased stroke. */
function fixturePage(): DrawingPage {
  const page = new DrawingPage({ width: 400, height: 300 });
  const gone = stroke(white, 3, [
    [5, 5],
    [60, 70],
  ]);
  // Still in the page's list but not to be painted, so five strokes give four paint operations.
  gone.isErased = true;
  page.strokes = [
    stroke(yellow, 3, [
      [10, 10],
      [12, 11],
      [80, 90],
      [150, 40],
    ]),
    stroke(white, 5, [
      [20, 200],
      [200, 210],
    ]),
    stroke(eraser, 20, [
      [50, 20],
      [50, 250],
    ]),
    gone,
    stroke(0x80ff0000, 12, [
      [40, 100],
      [90, 110],
    ]),
  ];
  return page;
}

const size = { width: 400, height: 300 };

/**
 * The reference picture: a new painter given no layer factory, on a canvas that cannot copy
 * images, so nothing cached can take part.
 */
function fullRepaint(page: DrawingPage, ratio: number): string[] {
  const screen = new FakeRaster(Math.round(400 * ratio), Math.round(300 * ratio), false);
  screen.setTransform = undefined;
  // The screen's transform is set by its owner before each paint.
  (screen as unknown as { state: State }).state.transform = [ratio, 0, 0, ratio, 0, 0].join(',');
  new MyCustomPainter(page, false).paint(screen, size, ratio);
  return screen.pixels;
}

/**
 * The transform is set before each paint, as the painter expects of the screen's owner. The same
 * screen is used throughout, so anything left over from an earlier frame would show up in the
 * comparison.
 */
function cachedScreen(ratio: number) {
  const screen = new FakeRaster(Math.round(400 * ratio), Math.round(300 * ratio), true);
  const paint = (painter: MyCustomPainter) => {
    screen.setTransform!(ratio, 0, 0, ratio, 0, 0);
    painter.paint(screen, size, ratio);
  };
  return { screen, paint };
}

describe('painting through the cached layer', () => {
  // The second ratio makes the height a fraction, 787.5 device pixels, and so tests a layer whose
  // size has to be rounded.
  it.each([1, 2.625])('gives the pixels of a full repaint at ratio %s', (ratio) => {
    const page = fixturePage();
    const { factory } = recordingLayers();
    const painter = new MyCustomPainter(page, false, factory);
    const { screen, paint } = cachedScreen(ratio);
    paint(painter);
    expect(screen.pixels).toEqual(fullRepaint(page, ratio));
    expect(screen.pixels.length).toBe(4);

    // An eraser stroke being drawn, then finished, then a pen stroke over it being drawn.
    const live = stroke(eraser, 10, [[30, 30]], false);
    // The unfinished eraser must act on strokes that are already in the layer, so the picture is
    // compared after each added point.
    page.strokes.push(live);
    for (const p of [
      [35, 60],
      [45, 120],
      [48, 122],
    ] as const) {
      live.addPoint({ x: p[0], y: p[1] }, 0);
      paint(painter);
      expect(screen.pixels).toEqual(fullRepaint(page, ratio));
    }
    // Finishing the stroke changes how it is kept but must not change the picture.
    live.completed();
    paint(painter);
    expect(screen.pixels).toEqual(fullRepaint(page, ratio));
    const pen = stroke(yellow, 3, [[100, 100]], false);
    page.strokes.push(pen);
    pen.addPoint({ x: 30, y: 90 }, 0);
    paint(painter);
    expect(screen.pixels).toEqual(fullRepaint(page, ratio));
    // Six paints have been made by now, and only the first built the layer; finishing the eraser
    // did not cause a rebuild.
    expect(painter.layerRebuilds).toBe(1);
  });

  it('paints only the strokes after the finished ones on each frame', () => {
    const page = fixturePage();
    const { made, factory } = recordingLayers();
    const painter = new MyCustomPainter(page, false, factory);
    const { screen, paint } = cachedScreen(2);
    paint(painter);
    expect(made).toHaveLength(1);
    // The four visible strokes of the fixture are finished, so the layer receives all of them on
    // the first paint.
    expect(made[0].strokeCalls).toBe(4);
    const live = stroke(white, 3, [[1, 1]], false);
    page.strokes.push(live);
    // Reset after the first paint, so that only the frames of the live stroke are counted.
    screen.strokeCalls = 0;
    for (let k = 0; k < 5; k++) {
      live.addPoint({ x: 10 + k * 10, y: 10 }, 0);
      paint(painter);
    }
    // Five frames with one live stroke give five calls on the screen, while the layer stays at
    // four.
    expect(screen.strokeCalls).toBe(5);
    expect(made[0].strokeCalls).toBe(4);
    live.completed();
    // The finished stroke is added to the layer once over these two paints, taking its count from
    // four to five; a second addition would give six.
    paint(painter);
    paint(painter);
    expect(made[0].strokeCalls).toBe(5);
    expect(painter.layerRebuilds).toBe(1);
  });

  // Each change touches strokes the layer already holds, so adding to the layer cannot put it
  // right. The merged stroke goes in at index 2, beneath the eraser, where the order of painting
  // matters.
  it.each<[string, (page: DrawingPage) => void]>([
    ['a stroke undone', (page) => page.strokes.pop()],
    ['the page cleared', (page) => (page.strokes = [])],
    ['a stroke replaced', (page) => (page.strokes[1] = stroke(white, 9, [[1, 2]]))],
    ['a stroke marked erased', (page) => (page.strokes[0].isErased = true)],
    [
      'strokes merged in before the local ones',
      (page) => page.strokes.splice(2, 0, stroke(yellow, 2, [[7, 7]])),
    ],
  ])('paints the layer anew after %s', (_name, change) => {
    const page = fixturePage();
    const { factory } = recordingLayers();
    const painter = new MyCustomPainter(page, false, factory);
    const { screen, paint } = cachedScreen(1);
    paint(painter);
    change(page);
    paint(painter);
    // One build for the first paint and one after the change.
    expect(painter.layerRebuilds).toBe(2);
    expect(screen.pixels).toEqual(fullRepaint(page, 1));
  });

  // The first case keeps the ratio and narrows the page to 300; the second keeps the page and
  // widens the raster to 400 * 3 = 1200. A layer of the old size could not be copied exactly in
  // either case.
  it.each([
    ['size', { width: 300, height: 300 }, 1],
    ['pixel ratio', size, 3],
  ])('makes a new layer when the %s changes', (_name, next, ratio) => {
    const page = fixturePage();
    const { made, factory } = recordingLayers();
    const painter = new MyCustomPainter(page, false, factory);
    const { paint } = cachedScreen(1);
    paint(painter);
    const screen = new FakeRaster(
      Math.round(next.width * ratio),
      Math.round(next.height * ratio),
      true,
    );
    screen.setTransform!(ratio, 0, 0, ratio, 0, 0);
    painter.paint(screen, next, ratio);
    // The same painter is used for both paints, so the second layer comes from the change and not
    // from a new painter.
    expect(made).toHaveLength(2);
    expect(made[1].width).toBe(Math.round(next.width * ratio));
    expect(screen.pixels).toHaveLength(4);
  });

  it('a page that keeps no layer releases it, paints every stroke, and makes one when it may again', () => {
    const page = fixturePage();
    const released: number[] = [];
    const { made, factory } = recordingLayers();
    // Notes how many layers had been made at each release, which shows both that a release
    // happened and when.
    const painter = new MyCustomPainter(page, false, (w, h) => {
      const layer = factory(w, h);
      return { ...layer, release: () => released.push(made.length) };
    });
    const { screen, paint } = cachedScreen(1);
    paint(painter);
    painter.keepsLayer = false;
    // The release happens on setting the property, without waiting for a paint.
    expect(released).toEqual([1]);
    page.strokes.push(stroke(yellow, 4, [[20, 20]]));
    screen.strokeCalls = 0;
    paint(painter);
    expect(made).toHaveLength(1);
    // With no layer, all five visible strokes, the fixture's four and the new one, go straight to
    // the screen.
    expect(screen.strokeCalls).toBe(page.strokes.filter((s) => !s.isErased).length);
    expect(screen.pixels).toEqual(fullRepaint(page, 1));
    // The old layer was given up, so the next paint has to make a second one, which must include
    // the stroke added in between.
    painter.keepsLayer = true;
    paint(painter);
    expect(made).toHaveLength(2);
    expect(screen.pixels).toEqual(fullRepaint(page, 1));
  });

  it('paints every stroke where no layer can be made', () => {
    const page = fixturePage();
    // A factory may return null. The screen here can still copy images, so it is the absent layer
    // alone that leads to painting every stroke.
    const painter = new MyCustomPainter(page, false, () => null);
    const { screen, paint } = cachedScreen(1);
    paint(painter);
    expect(screen.pixels).toEqual(fullRepaint(page, 1));
  });
});
