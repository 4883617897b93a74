/*
 * Holds the element writer to byte equality with the protobuf library: one side runs
 * `toElementsV2` and `toBinary`, the other `elementsV2Bytes`, and the two are compared as hex
 * text. Expected bytes are therefore computed at run time; only the length-prefix test at the end
 * spells them out. Inputs are elements from `elementOfKind`, pushed to the limits where the writer
 * changes path, rounds, wraps or refuses a number. Where the message encoding throws, the writer
 * has to throw too.
 */
import { toBinary } from '@bufbuild/protobuf';
import { beforeEach, describe, expect, it } from 'vitest';
import { ElementsV2Schema } from '../models/drawing.pb';
import { toElementsV2 } from './element_proto';
import { PointTextPrefix, WireWriter, elementsV2Bytes } from './element_wire_writer';
import type { SketchElementBase, SketchElementBaseArgs } from './sketch_element_base';
import { SketchFreeDrawElement } from './sketch_freedraw_element';
import { SketchLinearElement } from './sketch_linear_element';
import { SketchTextElement, setMeasuringContext } from './sketch_text_element';
import { elementKinds as kinds, elementOfKind, resetBoard } from './test_support';
import { point } from './utils/bounds';

beforeEach(() => {
  resetBoard();
  setMeasuringContext(null);
});

const reference = (e: SketchElementBase) =>
  Buffer.from(toBinary(ElementsV2Schema, toElementsV2(e))).toString('hex');
/**
 * `elementsV2Bytes` returns a copy taken from one writer shared by all calls, so an earlier result
 * stays intact when the next element is encoded.
 */
const written = (e: SketchElementBase) => Buffer.from(elementsV2Bytes(e)).toString('hex');

/**
 * Negative zero splits by field type: a float -0 is written as four bytes, while an integer -0 is
 * left out. Fractions split too: the writer cuts version 3.9 to 3 but rounds strokeWidth 2.5 to 3.
 * A frame list with a step of 2^51 or more, such as one starting at 2^52, is rewritten whole by
 * `PolylineEncoder`.
 */
const edgeCases: [string, Partial<SketchElementBaseArgs>][] = [
  ['plain values', {}],
  ['zero and negative zero', { x: 0, y: -0, angle: -0, width: 0, seed: -0 }],
  ['negative numbers', { x: -1e6, version: -3, versionNonce: -(2 ** 40), strokeWidth: -7 }],
  ['64-bit numbers', { owner: 2 ** 62, updated: 2 ** 53 + 2, seed: -(2 ** 63) }],
  ['fractions cut off', { version: 3.9, owner: -4.5, strokeWidth: 2.5, opacity: 33.4 }],
  ['numbers that are not finite', { seed: Number.NaN, owner: Infinity, opacity: Number.NaN }],
  ['float32 rounding and extremes', { x: 0.1, y: 3.4e38, width: 1e-46, angle: 179.99 }],
  ['deleted', { isDeleted: true, deletedFrames: [1, 2, 2 ** 60] }],
  ['empty histories', { keyTransformations: [], transformationFrames: [], strokeColorKeys: [] }],
  ['missing histories', { keyTransformations: undefined, strokeColorFrames: undefined }],
  ['long id and parent', { id: 'x'.repeat(20_000), parent: 'ü'.repeat(300) }],
  ['lone surrogate', { id: 'a\ud800b' }],
  ['colours of every digit', { strokeColor: 0x0a1b2c3d, backgroundColor: 0xf0e1d2c3 }],
  ['colours that are not whole numbers', { strokeColor: Number.NaN, backgroundColor: -1.5 }],
  [
    'key transformations beyond 32 bits and not finite',
    {
      keyTransformations: [
        [21474.83647, -21474.83648, 21474.83648, 1e9, -1e-6],
        [Number.NaN, Infinity, -Infinity, -0, 0.000015],
        [],
        [3, 4],
      ],
    },
  ],
  [
    'time lists with large steps',
    { transformationFrames: [2 ** 52, -(2 ** 52), 0, 2 ** 31, -(2 ** 31) - 1, 99.9, Number.NaN] },
  ],
];

describe('element bytes written straight from the element', () => {
  // Each kind meets each case because the kinds number their fields differently after the common
  // ones; owner, for example, is field 34 in a stroke and 38 in a text.
  it.each(kinds.flatMap((kind) => edgeCases.map(([name, o]) => [kind, name, o] as const)))(
    '%s with %s equal the message encoding',
    (kind, _, overrides) => {
      const e = elementOfKind(kind, overrides);
      expect(written(e)).toBe(reference(e));
    },
  );

  it.each(kinds)(
    'a %s with a long point list or long texts equals the message encoding',
    (kind) => {
      const e = elementOfKind(kind);
      if (e instanceof SketchFreeDrawElement || e instanceof SketchLinearElement) {
        // Steps of 0.7 in y are about 70,000 units, four characters each, so the text passes
        // 16,383 bytes and needs a three-byte length.
        e.points = Array.from({ length: 5000 }, (_, i) => point(Math.sin(i) * 3000, i * 0.7, 0.5));
      }
      if (e instanceof SketchFreeDrawElement) e.pressures = e.points.map((_, i) => i / 5000);
      // More than the 65,536 bytes the shared writer starts with, so its buffer has to grow
      // without losing the fields before this one.
      if (e instanceof SketchTextElement) e.nextText = 'a'.repeat(70_000);
      // 1e5 scales to 1e10, which wraps to 1,410,065,408 when cut to 32 bits.
      e.keyTransformations = Array.from({ length: 300 }, (_, i) => [i, -i, 1e5, 0.5, 1]);
      expect(written(e)).toBe(reference(e));
    },
  );

  // Coordinate differences around 2^30 units of 0.00001 (where the writer's small-integer
  // arithmetic ends) and beyond 2^32.
  it.each([
    ['just below 2^30', [point(0, 0), point(10737.41823, -10737.41823)]],
    ['at 2^30', [point(0, 0), point(10737.41824, -10737.41824)]],
    ['just above 2^30', [point(0, 0), point(10737.41825, -10737.41825)]],
    ['beyond 2^32', [point(0, 0), point(50000, -50000), point(-50000, 50000)]],
  ])('writes a stroke and a line with steps %s like the message encoding', (_, points) => {
    // 10737.41823 is 2^30 - 1 units, the last step done in 32-bit arithmetic. One unit more
    // doubles to 2^31 in zig-zag form, which no longer fits a signed 32-bit integer, so
    // `writeGroups` takes over.
    for (const kind of ['freedraw', 'line'] as const) {
      const e = elementOfKind(kind) as SketchFreeDrawElement | SketchLinearElement;
      e.points = points;
      expect(written(e)).toBe(reference(e));
    }
  });

  it('writes a growing stroke from its kept point text like the message encoding, across a point that is not finite', () => {
    const e = elementOfKind('freedraw') as SketchFreeDrawElement;
    const prefix = new PointTextPrefix();
    const steps = [
      [point(1, 2), point(3.5, -4)],
      [point(Number.NaN, 1)],
      [point(7, 8), point(10737.41825, 0)],
      [point(-1e12, 5)],
      [point(0.00001, 0.00002)],
    ];
    let points = [point(0, 0)];
    for (const added of steps) {
      // Each step needs a new array holding the same point objects. The prefix keeps the list it
      // was given and compares points by identity; pushing onto that list would make the added
      // points look already written.
      points = [...points, ...added];
      e.points = points;
      expect(Buffer.from(elementsV2Bytes(e, prefix)).toString('hex')).toBe(reference(e));
    }
  });

  it.each([
    ['negative zero, tiny and huge', [-0, 1e-46, 3.4e38, -3.4028234663852886e38, 0.1]],
    ['not finite', [Number.NaN, Infinity, -Infinity]],
    ['many', Array.from({ length: 3000 }, (_, i) => i / 7)],
  ])('writes pressures (%s) like the message encoding', (_, pressures) => {
    const e = elementOfKind('freedraw') as SketchFreeDrawElement;
    e.pressures = pressures;
    expect(written(e)).toBe(reference(e));
  });

  it('fails like the message encoding for a pressure beyond float32, writing nothing of it', () => {
    const e = elementOfKind('freedraw') as SketchFreeDrawElement;
    // The valid 0.5 comes first on purpose: a check made while copying would reach 3.5e38 with
    // seven bytes already written (two of tag, one of length, four of 0.5).
    e.pressures = [0.5, 3.5e38];
    expect(() => reference(e)).toThrow();
    const w = new WireWriter(16);
    expect(() => w.packedFloats(25, e.pressures)).toThrow();
    expect(w.pos).toBe(0);
  });

  // Values are cut to 32 bits and so are their differences: the step from 2^31 - 1 to -(2^31)
  // wraps to 1. Of the fractions, 2.7 becomes 2 and -2.7 becomes -2, while NaN and Infinity become
  // 0.
  it.each([
    ['negative and large', [-5, 2 ** 31 - 1, -(2 ** 31), 7]],
    ['fractions and not finite', [2.7, -2.7, Number.NaN, Infinity]],
  ])('writes stroke keys (%s) like the message encoding', (_, strokeKeys) => {
    const e = elementOfKind('freedraw') as SketchFreeDrawElement;
    e.strokeKeys = strokeKeys;
    expect(written(e)).toBe(reference(e));
  });

  // 1e12 is 1e17 units, past the 2^51 limit of `writeDelta`. By then the tag and room for the
  // length are written, so the writer returns to where the field began before using
  // `encodePointPolyline`.
  it.each([
    ['a point far off', [point(0, 0), point(1e12, -1e15)]],
    ['a point that is not finite', [point(0, 0), point(Number.NaN, Infinity)]],
  ])('takes the general path for %s', (_, points) => {
    const e = elementOfKind('freedraw') as SketchFreeDrawElement;
    e.points = points;
    expect(written(e)).toBe(reference(e));
  });

  it.each([
    ['a width beyond float32', { width: 1e39 }],
    ['an angle of 1e300 degrees', { angle: 1e300 }],
    ['an owner beyond 64 bits', { owner: 2 ** 64 }],
  ])('fails like the message encoding for %s', (_, overrides) => {
    for (const kind of kinds) {
      const e = elementOfKind(kind, overrides);
      expect(() => reference(e)).toThrow();
      // The throw leaves part of a message in the shared writer; the reset that opens the next
      // call drops it, so the loop can go on.
      expect(() => written(e)).toThrow();
    }
  });

  it('moves a message body when its length needs one byte or three', () => {
    const w = new WireWriter(4);
    const small = w.beginDelimited(1);
    // The body starts at offset 3, after the tag and two bytes kept for the length. Its four bytes
    // need a one-byte length, so closing the field moves them down to offset 2 and the next field
    // starts at 6.
    w.stringField(2, 'ab');
    w.endDelimited(small);
    const big = w.beginDelimited(3);
    w.stringField(4, 'y'.repeat(20_000));
    w.endDelimited(big);
    const bytes = w.bytes();
    expect([...bytes.subarray(0, 6)]).toEqual([0x0a, 4, 0x12, 2, 97, 98]);
    // 20,004 bytes of body (tag, three-byte length, text): a three-byte length again.
    expect([...bytes.subarray(6, 10)]).toEqual([0x1a, 0xa4, 0x9c, 0x01]);
    expect(bytes.length).toBe(10 + 20_004);
  });
});
