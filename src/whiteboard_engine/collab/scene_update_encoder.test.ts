/*
 * Checks that the Base64 text spliced together by SceneUpdateEncoder equals the text of encoding
 * the whole command in one go. Small builders supply a page of mixed elements and two routes to
 * the text: `direct` puts the elements into the payload, `spliced` hands them to the encoder
 * separately. The tests then steer the encoder's cache through elements that fail, change, are
 * encoded ahead or grow point by point, and through pages assembled over several steps. Reuse is
 * judged by the identity of the returned byte arrays, correctness by comparison with a fresh
 * encoding.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../common/logger';
import { Tuple } from '../common/tuple';
import { scenePayloadFor } from '../element/element_proto';
import type { SketchElementBase } from '../element/sketch_element_base';
import { SketchFreeDrawElement } from '../element/sketch_freedraw_element';
import { SketchImageElement } from '../element/sketch_image_element';
import { SketchLinearElement } from '../element/sketch_linear_element';
import { SketchRectangleElement } from '../element/sketch_rectangle_element';
import { SketchTextElement, setMeasuringContext } from '../element/sketch_text_element';
import { PointTextPrefix, elementsV2Bytes } from '../element/element_wire_writer';
import { elementArgs, resetBoard } from '../element/test_support';
import { offset, point } from '../element/utils/bounds';
import { CommandType, createCommand, encodeCommand } from '../models/drawing.pb';
import { Scene } from '../pagination/pages';
import { SceneUpdateEncoder } from './scene_update_encoder';

beforeEach(() => {
  resetBoard();
  setMeasuringContext(null);
});

/**
 * Tests pick elements by index, so the order matters: 0 is the stroke, 1 the rectangle, 3 the
 * text, 4 the picture. The encoder caches the first three and encodes the last two on every send,
 * so one page covers both paths.
 */
function page(): SketchElementBase[] {
  return [
    new SketchFreeDrawElement({
      ...elementArgs(),
      simulatePressure: false,
      points: [point(0, 0), point(5, 7), point(9, 2)],
      pressures: [0.2, 0.5, 0.9],
    }),
    new SketchRectangleElement(elementArgs({ x: 10, y: 20, angle: 30 })),
    new SketchLinearElement({
      ...elementArgs(),
      lineType: 'arrow',
      points: [point(0, 0), point(40, 10)],
    }),
    new SketchTextElement({
      ...elementArgs(),
      fontSize: 24,
      fontFamily: 1,
      nextText: 'Hi',
      originalText: 'Hi',
      textKeys: ['Hi'],
      textFrames: [100],
    }),
    new SketchImageElement({
      ...elementArgs({ width: 64, height: 48 }),
      fileId: 'image_1',
      scale: new Tuple(1, 1),
      status: 'saved',
    }),
  ];
}

const scene = new Scene([], 'p_1', 'p_2', '^', 0xff292a2c, ['#292a2cff'], [5, 99_999_999_999]);

/** What encoding the whole command at once gives. */
function direct(elements: readonly SketchElementBase[], s: Scene | undefined = scene): string {
  const payload = scenePayloadFor('p_1', s, elements, 0xff292a2c);
  return encodeCommand(createCommand(CommandType.sceneUpdate, { scenePayload: payload }));
}

function spliced(
  encoder: SceneUpdateEncoder,
  elements: readonly SketchElementBase[],
  s: Scene | undefined = scene,
): string {
  return encoder.encode(scenePayloadFor('p_1', s, [], 0xff292a2c), elements);
}

describe('SceneUpdateEncoder', () => {
  it.each([
    ['every kind of element', page, scene],
    ['no elements', () => [], scene],
    ['no scene', page, undefined],
  ])('gives the same text as encoding the whole command: %s', (_, elements, s) => {
    const list = elements();
    expect(spliced(new SceneUpdateEncoder(), list, s)).toBe(direct(list, s));
  });

  // 1e39 exceeds the float32 maximum of about 3.4e38, so encoding throws. The second send differs
  // by kind: the rectangle's missing bytes come straight from the cache, while the text is tried
  // again and its failure stays unlogged because version, nonce and parent are unchanged.
  it.each([
    ['a rectangle', () => new SketchRectangleElement(elementArgs({ id: 'wide', width: 1e39 }))],
    [
      'a text',
      () =>
        new SketchTextElement({
          ...elementArgs({ id: 'wide' }),
          fontSize: 1e39,
          fontFamily: 1,
          nextText: 'Hi',
          originalText: 'Hi',
          textKeys: [],
          textFrames: [],
        }),
    ],
  ])('leaves out %s it cannot encode, once with a log line, and sends the rest', (_, make) => {
    const warnings: string[] = [];
    const quiet = logger.sink;
    logger.sink = (level, message) => void (level === 'warning' && warnings.push(message));
    try {
      const list = page();
      const bad = make();
      const withBad = [list[0], bad, ...list.slice(1)];
      const encoder = new SceneUpdateEncoder();
      expect(spliced(encoder, withBad)).toBe(direct(list));
      expect(spliced(encoder, withBad)).toBe(direct(list));
      expect(warnings).toEqual(['Element wide left out of the send: it cannot be encoded']);
      if (bad instanceof SketchTextElement) bad.fontSize = 20;
      // The rectangle's failure is cached under its old version, so this change must raise the
      // version as well as replace the width, or the element would stay left out.
      bad.mutateElement({ size: offset(10, 10) });
      expect(spliced(encoder, withBad)).toBe(direct(withBad));
    } finally {
      // The sink belongs to the shared logger, so it goes back even when an expectation throws.
      logger.sink = quiet;
    }
  });

  it('encodes ahead in slices, resuming where it stopped, and then sends the same text', () => {
    const list = Array.from({ length: 4 }, () => page()).flat();
    const encoder = new SceneUpdateEncoder();
    // Even with no budget eight elements are done, because the clock is read only when the index
    // is a multiple of 8. The later call starts at 8, reads the clock at 16 and ends at 20.
    expect(encoder.prepare(list, 0, 0)).toBe(8);
    // Index 5 is the second page's stroke, which is cacheable; a text or picture would yield a new
    // array on each call and fail `toBe`.
    const kept = encoder.elementBytes(list[5]);
    expect(encoder.elementBytes(list[5])).toBe(kept);
    expect(encoder.prepare(list, 8, 1000)).toBe(list.length);
    expect(encoder.elementBytes(list[15])).toBe(encoder.elementBytes(list[15]));
    expect(spliced(encoder, list)).toBe(direct(list));
  });

  it('reuses an unchanged element and encodes it again after a change or a new parent', () => {
    const encoder = new SceneUpdateEncoder();
    const [stroke, rect] = page();
    const first = encoder.elementBytes(stroke);
    expect(encoder.elementBytes(stroke)).toBe(first);

    stroke.mutateElement({ moveDelta: offset(3, 4) });
    const moved = encoder.elementBytes(stroke);
    expect(moved).not.toBe(first);
    expect(spliced(encoder, [stroke, rect])).toBe(direct([stroke, rect]));

    // The cache compares the parent separately from version and nonce, so a new parent forces a
    // fresh encoding whether or not the version rises.
    stroke.parent = rect.id;
    expect(encoder.elementBytes(stroke)).not.toBe(moved);
    expect(spliced(encoder, [stroke])).toBe(direct([stroke]));
  });

  it('encodes texts and pictures every time, as they change without a new version', () => {
    const encoder = new SceneUpdateEncoder();
    const list = page();
    const text = list[3] as SketchTextElement;
    const picture = list[4] as SketchImageElement;
    const before = spliced(encoder, list);
    text.width += 40;
    picture.status = 'pending';
    const after = spliced(encoder, list);
    expect(after).not.toBe(before);
    expect(after).toBe(direct(list));
  });
});

describe('a stroke sent again as it grows', () => {
  type Step = (stroke: SketchFreeDrawElement, other: SketchFreeDrawElement) => void;
  // Numbering goes on from the current point count, so repeated calls continue the stroke: at 3
  // points the next one is (3.9, 8.13).
  const grow =
    (n: number, far = false): Step =>
    (stroke) => {
      for (let i = 0; i < n; i++) {
        const k = stroke.points.length;
        stroke.mutateElement({ newPoint: point(far ? 3e10 : k * 1.3, (k % 7) * 2.71) });
      }
    };
  // Steps build on each other, and each changes exactly one of the two strokes. Growing the other
  // stroke makes the encoder drop this one's point prefix, so the next step starts with an empty
  // one.
  const steps: [string, Step][] = [
    ['grows', grow(5)],
    ['grows again', grow(40)],
    ['is cut back (an undo)', (s) => s.mutateElement({ points: s.points.slice(0, 3) })],
    ['grows after the cut', grow(4)],
    [
      'has its points in another order',
      (s) => s.mutateElement({ points: [...s.points].reverse() }),
    ],
    ['is moved', (s) => s.mutateElement({ moveDelta: offset(2.5, -1) })],
    ['while another stroke grows', (_, other) => grow(3)(other, other)],
    ['grows far off', grow(1, true)],
    ['grows after the far-off point', grow(6)],
    ['loses the far-off point', (s) => s.mutateElement({ points: s.points.slice(0, 2) })],
    ['grows once more', grow(2)],
  ];

  it('gives at every step the bytes of encoding it anew', () => {
    const encoder = new SceneUpdateEncoder();
    const stroke = page()[0] as SketchFreeDrawElement;
    const other = page()[0] as SketchFreeDrawElement;
    // A prefix is used only for an element that already has a cache entry; these first encodings
    // create it, so the first step already takes that path.
    encoder.elementBytes(stroke);
    encoder.elementBytes(other);
    // The spy still runs the real method. It proves that the prefix path was taken, as equal bytes
    // alone would not show it.
    const extend = vi.spyOn(PointTextPrefix.prototype, 'extend');
    for (const [name, step] of steps) {
      const before = other.version;
      step(stroke, other);
      // The one that changed, as the element send does.
      const changed = other.version === before ? stroke : other;
      // The expected bytes are made without a prefix; the name is paired in so that a failure
      // tells which step broke.
      expect([name, encoder.elementBytes(changed)]).toEqual([name, elementsV2Bytes(changed)]);
    }
    expect(extend).toHaveBeenCalled();
    extend.mockRestore();
    expect(spliced(encoder, [stroke, other])).toBe(direct([stroke, other]));
  });
});

describe('a whole page put together a slice at a time', () => {
  it.each([0, 1, 5, 2000])('gives the text of the whole command for %i elements', (count) => {
    const elements = Array.from({ length: count }, (_, i) => {
      const e = page()[i % 5];
      e.mutateElement({ moveDelta: offset(i, -i) });
      return e;
    });
    const payload = scenePayloadFor('p_1', scene, [], 0xff292a2c);
    const encoder = new SceneUpdateEncoder();
    // Half of the page was encoded ahead: kept messages and fresh ones mix.
    encoder.prepare(elements.slice(0, count / 2), 0, Infinity);
    const assembly = encoder.begin(payload, elements);
    let steps = 1;
    let text: string | undefined;
    while ((text = assembly.step()) === undefined) steps++;
    expect(text).toBe(direct(elements));
    // A slice looks at no more than 400 elements, so 2000 need at least five steps, while up to 5
    // fit into one.
    expect(steps > 1).toBe(count === 2000);
    expect(assembly.step()).toBe(text);
  });

  it('sends the page as it was when it began', () => {
    const elements = Array.from({ length: 3000 }, () => page()[0]);
    const payload = scenePayloadFor('p_1', scene, [], 0xff292a2c);
    // Taken before the push below, as that changes the very array `direct` reads; the assembly
    // holds its own copy of the list.
    const expected = direct(elements);
    const assembly = new SceneUpdateEncoder().begin(payload, elements);
    expect(assembly.step()).toBeUndefined();
    elements.push(page()[1]);
    let text: string | undefined;
    while ((text = assembly.step()) === undefined);
    expect(text).toBe(expected);
  });
});
