/*
 * Checks how a text element gets its size from its layout, and how painting, hit testing,
 * recording and corner scaling depend on that size. A fake measuring context replaces real fonts
 * with fixed proportions, so each expected number can be worked out by hand. Elements start with
 * width and height 0, so tests that need a box lay the text out first. The recording clock is
 * moved by hand to decide when a text key frame is due.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { UserData } from '../models/user_data';
import {
  SketchTextElement,
  layoutTextLines,
  setMeasuringContext,
  textFont,
  type MeasuringContext,
  type SketchTextElementArgs,
} from './sketch_text_element';
import { elementArgs, resetBoard, useRecordingClock } from './test_support';
import { offset, point, type Canvas } from './utils/bounds';

/** Glyphs are 0.5 em wide; the font box is 0.8 em above and 0.25 em below the baseline. */
class FakeMeasure implements MeasuringContext {
  /**
   * Layout must set the font before it measures. With this empty start value the size pattern
   * finds no match and measureText throws.
   */
  font = '';
  measureText(text: string): TextMetrics {
    const size = Number(/^([\d.]+)px/.exec(this.font)![1]);
    // At size 20, "hello" is 5 × 20 × 0.5 = 50 wide, with 16 above and 5 below the baseline, so a
    // line is 21 high.
    return {
      width: text.length * size * 0.5,
      fontBoundingBoxAscent: size * 0.8,
      fontBoundingBoxDescent: size * 0.25,
    } as TextMetrics;
  }
}

/** Records the drawing calls of a text, with the state they were made in. */
function recordingCanvas() {
  const calls: { op: string; args: unknown[]; font?: string; fill?: unknown }[] = [];
  const ctx = {
    font: '',
    fillStyle: '' as unknown,
    textAlign: '',
    textBaseline: '',
    direction: '',
    // The fake's method runs with this object as its receiver, so it reads the font that render
    // set here and not the empty font of the new instance.
    measureText: (t: string) => new FakeMeasure().measureText.call(ctx, t),
    save: () => calls.push({ op: 'save', args: [] }),
    restore: () => calls.push({ op: 'restore', args: [] }),
    translate: (...args: unknown[]) => calls.push({ op: 'translate', args }),
    rotate: (...args: unknown[]) => calls.push({ op: 'rotate', args }),
    // Font and fill are copied at the time of the call, because later assignments to the context
    // would overwrite them.
    fillText: (...args: unknown[]) =>
      calls.push({ op: 'fillText', args, font: ctx.font, fill: ctx.fillStyle }),
  };
  return { ctx: ctx as unknown as Canvas, calls };
}

/**
 * The history arrays are created afresh on each call. Recording pushes into them in place, so a
 * shared default would carry frames from one test to the next.
 */
function textElement(o: Partial<SketchTextElementArgs> = {}): SketchTextElement {
  return new SketchTextElement({
    ...elementArgs({ x: 10, y: 20, width: 0, height: 0 }),
    fontSize: 20,
    fontFamily: 2,
    nextText: 'hello',
    originalText: 'hello',
    textKeys: [],
    textFrames: [],
    ...o,
  });
}

let clock: ReturnType<typeof useRecordingClock>;
beforeEach(() => {
  resetBoard();
  // mutateElement lays out without a canvas and so uses this module-wide context. Without the
  // fake, sizes would come from a platform canvas or from the built-in estimate, whose line height
  // is 1.2 times the font size instead of 1.05.
  setMeasuringContext(new FakeMeasure());
  clock = useRecordingClock();
  clock.at(10_000);
});

describe('layout', () => {
  it('breaks only at line breaks and rounds the size up', () => {
    // The trailing line break yields an empty third line, which still takes up height. The layout
    // keeps the exact 37.5; only the element rounds up. Its height is 3 × (12 + 3.75) = 47.25,
    // stored as 48.
    const layout = layoutTextLines('ab\nabcde\n', 15, 3, new FakeMeasure());
    expect(layout.lines).toEqual(['ab', 'abcde', '']);
    expect(layout.width).toBe(37.5);
    const e = textElement({ nextText: 'ab\nabcde\n', fontSize: 15 });
    e.layoutText();
    expect([e.width, e.height, e.baseline]).toEqual([38, 48, 12]);
    expect(e.isLayoutNeeded).toBe(false);
  });

  it.each([
    [1, '"Handwriting", cursive'],
    [2, '"Helvetica", sans-serif'],
    [3, '"Code", monospace'],
    [7, '"Helvetica", sans-serif'],
  ])('family number %d draws with %s', (family, css) => {
    expect(textFont(12, family)).toBe(`12px ${css}`);
  });

  it('keeps baseline 18 until laid out and lays out again after the fonts arrive', () => {
    const e = textElement();
    expect(e.baseline).toBe(18);
    e.layoutText();
    expect(e.isLayoutNeeded).toBe(false);
    // This raises a counter shared by all text elements. The element's own flag is still false,
    // but its layout now belongs to an older generation.
    SketchTextElement.fontsChanged();
    expect(e.isLayoutNeeded).toBe(true);
  });
});

describe('drawing', () => {
  it('a text received with width 0 takes its size from its first drawing', () => {
    const e = textElement({ width: 0, height: 0, fontFamily: 7 });
    const { ctx, calls } = recordingCanvas();
    e.render(ctx);
    expect([e.width, e.height, e.baseline]).toEqual([50, 21, 16]);
    const draw = calls.find((c) => c.op === 'fillText')!;
    // The baseline is y plus the ascent, 20 + 16 = 36. The layout was measured with the canvas
    // being drawn on.
    expect(draw.args).toEqual(['hello', 10, 36]);
    expect(draw.font).toBe('20px "Helvetica", sans-serif');
    expect(draw.fill).toBe('rgba(255, 0, 0, 1)');
  });

  it('turns about its centre and stacks lines by the font height', () => {
    const e = textElement({ nextText: 'a\nbb', angle: 90 });
    const { ctx, calls } = recordingCanvas();
    e.render(ctx);
    const ops = calls.map((c) => c.op);
    expect(ops).toEqual([
      'save',
      'translate',
      'rotate',
      'translate',
      'fillText',
      'fillText',
      'restore',
    ]);
    // The text measures 20 by 42, so it turns about (20, 41). The second translate undoes the
    // first, which lets lines be drawn at their unrotated coordinates.
    expect(calls[1].args).toEqual([10 + 20 / 2, 20 + 42 / 2]);
    expect(calls[2].args[0]).toBeCloseTo(Math.PI / 2);
    expect(calls[5].args).toEqual(['bb', 10, 20 + 16 + 21]);
  });

  it('draws nothing when deleted', () => {
    const { ctx, calls } = recordingCanvas();
    textElement({ isDeleted: true }).render(ctx);
    expect(calls).toEqual([]);
  });
});

describe('hit test', () => {
  // The laid-out box spans x 10 to 60 and y 20 to 41. With tolerance 0 a point on the left edge
  // misses; tolerance 2 moves the sides out to 8 and 62.
  it.each([
    [point(11, 21), 0, true],
    [point(10, 21), 0, false],
    [point(9, 21), 2, true],
    [point(61, 30), 2, true],
  ])('%j with tolerance %d hits: %s', (p, tolerance, hit) => {
    const e = textElement();
    e.layoutText();
    expect(e.hitTest(p, tolerance)).toBe(hit);
  });

  it('hits in the rotated frame', () => {
    const e = textElement({ angle: 90 });
    e.layoutText(); // 50 × 21 at (10, 20), centre (35, 30.5)
    // Turned by 90 degrees, the box covers x 24.5 to 45.5 and y 5.5 to 55.5. This point is above
    // the unrotated box and the next one is inside it, so the results swap.
    expect(e.hitTest(point(35, 7), 0)).toBe(true);
    expect(e.hitTest(point(12, 30.5), 0)).toBe(false);
  });

  it('never hits a deleted text', () => {
    const e = textElement({ isDeleted: true });
    e.layoutText();
    expect(e.hitTest(point(35, 30), 2)).toBe(false);
  });
});

describe('text key frames', () => {
  it('two changes 50 ms apart record one frame with the first text; 150 ms later records again', () => {
    const e = textElement({ nextText: '' });
    e.mutateElement({ nextText: 'a' });
    clock.at(10_050);
    e.mutateElement({ nextText: 'ab' });
    expect([e.textKeys, e.textFrames]).toEqual([['a'], [10_000]]);
    // The gap counts from the last recorded frame at 10,000, not from the change at 10,050. The
    // text "ab" is therefore never recorded.
    clock.at(10_150);
    e.mutateElement({ nextText: 'abc' });
    expect([e.textKeys, e.textFrames]).toEqual([
      ['a', 'abc'],
      [10_000, 10_150],
    ]);
  });

  it('the same text again records nothing', () => {
    const e = textElement({ nextText: 'same', textKeys: ['same'], textFrames: [1] });
    clock.at(20_000);
    e.mutateElement({ nextText: 'same' });
    expect(e.textKeys).toEqual(['same']);
    // Only the text history is skipped. The base class still handles the change and raises the
    // version.
    expect(e.version).toBe(1);
  });

  it('a new text lays out at once and the colour is recorded by the base', () => {
    const e = textElement();
    e.mutateElement({ nextText: 'longer text', strokeColor: 0xff00ff00 });
    expect(e.width).toBe(110);
    // The number holds alpha first, and the recorded string holds it last.
    expect(e.strokeColorKeys).toEqual(['#00ff00ff']);
  });

  it('changes nothing for a user who is neither host nor owner', () => {
    UserData.isHost = false;
    UserData.userId = 2;
    const e = textElement();
    // Without permission the method returns before touching anything, so even the requested size
    // leaves the font at 20.
    e.mutateElement({ nextText: 'x', size: offset(500, 500) });
    expect([e.nextText, e.fontSize, e.version, e.textKeys]).toEqual(['hello', 20, 0, []]);
  });
});

describe('scaling', () => {
  function laidOut(): SketchTextElement {
    const e = textElement({ nextText: 'abcd', fontSize: 40 });
    e.layoutText(); // 80 × 42 at (10, 20)
    return e;
  }

  it('a size change multiplies the font size by the larger ratio', () => {
    const e = laidOut();
    // The ratios are 160 / 80 = 2 and 63 / 42 = 1.5, and the larger takes the font from 40 to 80.
    // The new layout then sets the height to 84, not the 63 asked for.
    e.mutateElement({ size: offset(160, 63) });
    expect(e.fontSize).toBe(80);
    expect([e.width, e.height]).toEqual([160, 84]);
  });

  it('an element of width 0 takes the larger of 1 and the height ratio', () => {
    // A zero width has no ratio, so 1 stands in for it: max(1, 30 / 10) = 3 triples the font.
    // Below, max(1, 5 / 10) = 1 leaves it alone, so such an element can't shrink this way.
    const e = textElement({ width: 0, height: 10, fontSize: 10 });
    e.mutateElement({ size: offset(400, 30) });
    expect(e.fontSize).toBe(30);
    const f = textElement({ width: 0, height: 10, fontSize: 10 });
    f.mutateElement({ size: offset(400, 5) });
    expect(f.fontSize).toBe(10);
  });

  // The limit is inclusive: a height of exactly 20 is applied, shrinking the font to about 40 × 20
  // / 42 = 19.05.
  it.each([
    [19, false],
    [20, true],
  ])('the bottom-right handle leaving %d units high is applied: %s', (h, applied) => {
    const e = laidOut();
    // Scale s = h / 42; the width stays larger, so the height decides.
    e.scaleSingleElement({ dx: 1, dy: 1 }, point(10 + 80, 20 + h));
    expect(e.fontSize !== 40).toBe(applied);
    expect([e.x, e.y]).toEqual([10, 20]);
  });

  it('the top-left handle keeps the bottom-right corner and scales the font by the box factor', () => {
    const e = laidOut();
    // Both ratios from the fixed corner (90, 62) are 2, so the box grows to 160 by 84 and its
    // top-left moves to (-70, -22).
    e.scaleSingleElement({ dx: 0, dy: 0 }, point(90 - 160, 62 - 84));
    expect(e.fontSize).toBe(80);
    expect([e.x + 160, e.y + 84]).toEqual([90, 62]);
  });

  // A dx of 1 means the right side and a dy of 1 the bottom. The top-right handle therefore holds
  // the bottom-left corner and changes only y, while the bottom-left handle changes only x.
  it.each([
    [{ dx: 1, dy: 0 }, 'y'],
    [{ dx: 0, dy: 1 }, 'x'],
  ] as const)('handle %j moves only %s', (handle, moves) => {
    const e = laidOut();
    const p = handle.dx === 1 ? point(10 + 160, 62 - 84) : point(90 - 160, 20 + 84);
    e.scaleSingleElement(handle, p);
    expect(e.fontSize).toBe(80);
    expect(moves === 'y' ? [e.x, e.y] : [e.y, e.x]).toEqual(
      moves === 'y' ? [10, 62 - 84] : [20, 90 - 160],
    );
  });

  it('ignores handles that are not corners', () => {
    const e = laidOut();
    e.scaleSingleElement({ dx: 2, dy: 0 } as never, point(500, 500));
    expect(e.version).toBe(0);
  });
});

it('a clone shares the text histories', () => {
  const e = textElement({
    textKeys: ['a'],
    textFrames: [1],
    keyTransformations: [[0, 0, 1, 1, 0]],
  });
  const c = e.clone();
  expect(c).not.toBe(e);
  expect([c.textKeys, c.textFrames, c.keyTransformations]).toEqual([
    e.textKeys,
    e.textFrames,
    e.keyTransformations,
  ]);
  // Both elements hold the same arrays, and recording appends in place, so a text frame recorded
  // on one also shows up in the other.
  expect(c.textKeys).toBe(e.textKeys);
  expect(c.textFrames).toBe(e.textFrames);
  expect([c.id, c.nextText, c.fontSize, c.fontFamily]).toEqual([e.id, 'hello', 20, 2]);
});
