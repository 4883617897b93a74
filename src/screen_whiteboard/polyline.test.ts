/*
 * Checks the stroke's point texts in both directions, its sampling, its path commands and the
 * calls the painter makes for a page. The text tests go through static methods of PolylineEncoder,
 * so colour, width and points can be tried without a page. The painting test hands MyCustomPainter
 * a context that logs calls instead of drawing. That context has no drawImage, so the painter
 * takes its plain branch: clear, clip, then paint the strokes in list order.
 */
import { describe, expect, it } from 'vitest';
import { PolylineFormatError } from '../whiteboard_engine/common/polyline';
import { MyCustomPainter, type PaintContext } from './my_custom_painter';
import { DrawingPage } from './page';
import { PolylineEncoder } from './polyline';

const yellow = 0xfff8e71c;

describe('point texts', () => {
  // In the first text 'fmk[' is the colour, 'S' is 10 (width 1.0 × 10), 'g^' and 'sN' are 500 and
  // 250, and the closing 'S' and 'R' are the steps +10 and -10 to 510 and 240. In the last row the
  // width 0.1 becomes 1, written 'A', and 0.0009 floors to 0, written '?'.
  it.each([
    [
      'the example stroke',
      yellow,
      1.0,
      [
        [0.5, 0.25],
        [0.51, 0.24],
      ],
      'fmk[Sg^sNSR',
    ],
    ['a half-transparent colour', 0x80f8e71c, 0, [], 'fmk{_~B?'],
    ['coordinates floored', 0xff000000, 0.1, [[0.4567, 0.0009]], '~~~~^Ao[?'],
  ] as const)('%s', (_name, color, thickness, points, text) => {
    expect(PolylineEncoder.createEncodings(color, thickness, points)).toBe(text);
  });

  it('writes a colour with alpha 0x80 and up as a negative number and reads it back', () => {
    expect(PolylineEncoder.encodeSignedNumber(0x80f8e71c)).toBe('fmk{_~B');
    // The added 'S' is a width of 1, since a text with a colour alone is refused. The decoded
    // colour is a signed number, so >>> 0 is needed before comparing it with the unsigned literal.
    expect(PolylineEncoder.decodePolyline('fmk{_~BS', 10, 10).color >>> 0).toBe(0x80f8e71c);
  });

  it('floors 0.4567 to 456 and encodes negative differences', () => {
    // Takes the second element of a list of one point, so it is undefined: one coordinate pair
    // decodes to one point.
    const [, u] = PolylineEncoder.decodePolyline(
      PolylineEncoder.createEncodings(yellow, 1, [[0.4567, 0.5]]),
      1000,
      1000,
    ).points.map((p) => p.y);
    expect(u).toBeUndefined();
    const seg = PolylineEncoder.decodePolyline(
      PolylineEncoder.createEncodings(yellow, 1, [[0.4567, 0.5]]),
      1000,
      1000,
    );
    // In a frame 1000 px high, y equals the thousandths of u, so 456 shows the cut; rounding 456.7
    // would give 457.
    expect(seg.points[0].y).toBe(456);
    expect(PolylineEncoder.encodeSignedNumber(-10)).toBe('R');
  });

  it('decodes into 1000 × 500 as pixel points with colour and width', () => {
    const seg = PolylineEncoder.decodePolyline('fmk[Sg^sNSR', 1000, 500);
    expect(seg.color >>> 0).toBe(yellow);
    expect(seg.thickness).toBe(1);
    // For the second point the running sums are u = 510 and v = 240, so x = 1000 - 240 = 760 and y
    // = 0.51 × 500 = 255.
    expect(seg.points).toEqual([
      { x: 750, y: 250 },
      { x: 760, y: 255 },
    ]);
    expect(seg.toString()).toContain('Segment{color: -465124, thickness: 1');
  });

  // 'fmk[' yields one value and 'fmk[Sg^' yields three, which the two counts in decodePolyline
  // turn down. In 'fmk[Sg' the last character announces a further one that never comes.
  it.each([
    ['fewer than two values', 'fmk['],
    ['cut inside a value', 'fmk[Sg'],
    ['ending with the first value of a point', 'fmk[Sg^'],
    ['a character out of range', 'fmk[S g^sN'],
  ])('refuses a text with %s', (_n, text) => {
    expect(() => PolylineEncoder.decodePolyline(text, 100, 100)).toThrow(PolylineFormatError);
  });

  it('stores edge points as u, v of the turned frame', () => {
    // The constructor takes the height before the thickness and the width, so this frame is 100
    // wide and 200 high. The right top corner is therefore [0, 0] and the left bottom corner [1,
    // 1].
    const s = new PolylineEncoder(yellow, 200, 1, 100);
    s.addPoint({ x: 100, y: 0 }, 0).addPoint({ x: 0, y: 200 }, 0).addPoint(null, 0);
    expect(s.points).toEqual([
      [0, 0],
      [1, 1],
    ]);
  });
});

describe('sampling', () => {
  it('starts a sample only after more than 100 ms', () => {
    const s = new PolylineEncoder(yellow, 100, 1, 100);
    // The first point starts a sample because lastSampleTime is -1. 1101 is 101 ms after 1000 and
    // starts one; 1201 is exactly 100 ms after 1101 and does not.
    for (const t of [1000, 1050, 1101, 1201]) s.addPoint({ x: 1, y: 1 }, t);
    expect(s.sampleTimes).toEqual([1000, 1101]);
    expect(s.sampleIndices).toEqual([0, 2]);
    // The times are written as differences: 'o}@' is 1000 and 'iE' is 101.
    expect(PolylineEncoder.createEncodingsForListInt64(s.sampleTimes)).toBe('o}@iE');
    expect(PolylineEncoder.createEncodingsForList(s.sampleIndices)).toBe('?C');
  });

  it('gives a decoded stroke no samples, finished, with the totals over 1000', () => {
    const s = PolylineEncoder.fromPolyline('fmk[Sg^sNSR', 1000, 500);
    // fromPolyline adds its points at time 0, just 1 ms past the initial -1, so no sample starts.
    expect(s.sampleTimes).toEqual([]);
    expect(s.sampleIndices).toEqual([]);
    expect(s.isCompleted).toBe(true);
    expect(s.points[0][0]).toBeCloseTo(0.5);
    expect(s.points[1][1]).toBeCloseTo(0.24);
    // encode returns the received text itself, so flooring the recomputed coordinates again cannot
    // shift it by a thousandth.
    expect(s.encode()).toBe('fmk[Sg^sNSR');
  });
});

describe('paths', () => {
  it('joins points 5 px apart by a curve and closer ones by a line', () => {
    const s = new PolylineEncoder(yellow, 100, 1, 100);
    s.addPoint({ x: 10, y: 10 }, 0).addPoint({ x: 15, y: 10 }, 0).addPoint({ x: 19, y: 14 }, 0);
    const ops = s.getPath().commands;
    // The loop visits the first point again, which gives the 'L' right after 'M'. A step of 5 px
    // makes the curve, ending at the midpoint 12.5 with the previous point as control; the last
    // step of 4 px on both axes makes a line.
    expect(ops.map((c) => c.op)).toEqual(['M', 'L', 'Q', 'L']);
    expect(ops[2]).toEqual({ op: 'Q', cx: 10, cy: 10, x: 12.5, y: 10 });
  });

  it('keeps a finished stroke path and rebuilds a growing one', () => {
    const s = new PolylineEncoder(yellow, 100, 1, 100);
    s.addPoint({ x: 1, y: 1 }, 0);
    const first = s.getPath();
    // A growing stroke may have gained points between two calls, so an unfinished one gets a new
    // path object each time.
    expect(s.getPath()).not.toBe(first);
    s.completed();
    const kept = s.getPath();
    expect(s.getPath()).toBe(kept);
  });
});

function recordingContext() {
  const calls: string[] = [];
  const ctx = {
    lineWidth: 0,
    lineCap: 'butt',
    lineJoin: 'miter',
    strokeStyle: '',
    globalCompositeOperation: 'source-over',
  } as PaintContext;
  for (const name of [
    'save',
    'restore',
    'beginPath',
    'rect',
    'clip',
    'clearRect',
    'moveTo',
    'lineTo',
    'quadraticCurveTo',
  ] as const) {
    (ctx as unknown as Record<string, unknown>)[name] = (...args: number[]) =>
      calls.push(`${name}(${args.join(',')})`);
  }
  // Reads the style at the moment of the call, so a logged line shows what was in force for that
  // stroke.
  ctx.stroke = () => {
    calls.push(
      `stroke ${ctx.globalCompositeOperation} ${String(ctx.strokeStyle)} ${ctx.lineWidth} ${ctx.lineCap} ${ctx.lineJoin}`,
    );
  };
  return { ctx, calls };
}

describe('painting', () => {
  it('clips, skips erased strokes and clears with eraser strokes', () => {
    const page = new DrawingPage({ width: 100, height: 100 });
    const pen = new PolylineEncoder(yellow, 100, 3, 100).addPoint({ x: 1, y: 1 }, 0);
    const gone = new PolylineEncoder(yellow, 100, 3, 100).addPoint({ x: 2, y: 2 }, 0);
    gone.isErased = true;
    const eraser = new PolylineEncoder(0x00000000, 100, 10, 100).addPoint({ x: 3, y: 3 }, 0);
    page.strokes = [pen, gone, eraser];
    const { ctx, calls } = recordingContext();
    // With false the painter replays path commands into the context, where they can be logged,
    // instead of stroking a Path2D.
    new MyCustomPainter(page, false).paint(ctx, { width: 100, height: 100 });
    // A single point gives a line of no length, which the round cap turns into a dot. Nothing at
    // (2,2) appears, as the erased stroke is skipped before its path is built.
    expect(calls).toEqual([
      'save()',
      'clearRect(0,0,100,100)',
      'beginPath()',
      'rect(0,0,100,100)',
      'clip()',
      'beginPath()',
      'moveTo(1,1)',
      'lineTo(1,1)',
      'stroke source-over rgba(248, 231, 28, 1) 3 round round',
      'beginPath()',
      'moveTo(3,3)',
      'lineTo(3,3)',
      'stroke destination-out rgba(255, 255, 255, 1) 10 round round',
      'restore()',
    ]);
  });

  it('counts redraws', () => {
    const page = new DrawingPage();
    page.notifyRedraw();
    page.notifyRedraw();
    expect(page.redrawNotifier.value).toBe(2);
    expect(page.width).toBeNull();
  });
});
