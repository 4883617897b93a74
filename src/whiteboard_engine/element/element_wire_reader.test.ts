/*
 * Holds the byte reader to the answer of the generic route, which decodes with `fromBinary` and
 * then converts the messages. A case makes an element, takes its message bytes apart with `inner`,
 * may append fields, and wraps the result again as a command. `generic` and `fast` each turn those
 * bytes into the same plain record, or into one word on failure, and the records are compared.
 * Strokes are also written out again after reading, to check that the writer agrees with
 * `toBinary` and that a second trip changes nothing.
 */
import { fromBinary, toBinary } from '@bufbuild/protobuf';
import { beforeEach, describe, expect, it } from 'vitest';
import { CommandSchema, ElementsV2Schema } from '../models/drawing.pb';
import { elementsFromScenePayload, toElementsV2 } from './element_proto';
import { SketchFreeDrawElement } from './sketch_freedraw_element';
import { FlatPoints } from './utils/bounds';
import { readReceivedCommand } from './element_wire_reader';
import { WireWriter, elementsV2Bytes } from './element_wire_writer';
import type { SketchElementBase, SketchElementBaseArgs } from './sketch_element_base';
import { setMeasuringContext } from './sketch_text_element';
import { elementArgs, elementKinds as kinds, elementOfKind, resetBoard } from './test_support';

beforeEach(() => {
  resetBoard();
  setMeasuringContext(null);
});

/** What the generic reader and the message conversion make of the bytes (or its failure). */
function generic(bytes: Uint8Array) {
  try {
    const command = fromBinary(CommandSchema, bytes);
    return {
      type: command.type,
      pageId: command.scenePayload?.pageId,
      background: command.scenePayload?.backgroundColor,
      indexes: command.allPageIndexes,
      elements: plain(command.scenePayload ? elementsFromScenePayload(command.scenePayload) : []),
      pages: command.allScenePage.map((p) => [p.pageId, plain(elementsFromScenePayload(p))]),
    };
  } catch {
    // Any error becomes the same word, so two failing readers compare equal; which error was
    // thrown is not compared.
    return 'fails';
  }
}

/**
 * Has the same keys as `generic`, so a key added to one must be added to the other. The elements
 * come from beside the command, not from its messages, and `pages[i]` belongs to
 * `allScenePage[i]`.
 */
function fast(bytes: Uint8Array) {
  try {
    const r = readReceivedCommand(bytes);
    return {
      type: r.command.type,
      pageId: r.command.scenePayload?.pageId,
      background: r.command.scenePayload?.backgroundColor,
      indexes: r.command.allPageIndexes,
      elements: plain(r.elements),
      pages: r.command.allScenePage.map((p, i) => [p.pageId, plain(r.pages[i])]),
    };
  } catch {
    return 'fails';
  }
}

/** Elements as their kinds and fields, so that equal ones compare equal. */
function plain(elements: readonly SketchElementBase[]) {
  // The class name is kept because `toEqual` ignores the type of an object, and the spread would
  // lose it anyway. The spread copies own fields, not getters of the class; a field holding
  // undefined equals a missing one under `toEqual`.
  return elements.map((e) => [e.constructor.name, { ...e }]);
}

/** The element message inside an element's `ElementsV2` wrapper, and the wrapper's field. */
function inner(e: SketchElementBase): [number, Uint8Array] {
  // The wrapper's tag is taken as one byte, which holds for the field numbers 1 to 4 of the
  // element kinds: a shape's tag is 26, and 26 >>> 3 is 3.
  const bytes = elementsV2Bytes(e);
  let p = 1;
  // Steps over the length varint, whose bytes before the last have the high bit set. A length of
  // 300 is AC 02, so `p` stops at 2 and the message starts at 3.
  while (bytes[p] & 0x80) p++;
  return [bytes[0] >>> 3, bytes.subarray(p + 1)];
}

/**
 * The length goes before the bytes, so `body` must be finished when this is called; nested
 * messages are therefore built from the inside out.
 */
function delimited(w: WireWriter, field: number, body: Uint8Array): void {
  w.tag(field, 2);
  w.varint(body.length);
  w.raw(body);
}

/** A "SCENE_UPDATE" of one page holding the wrappers (field and message bytes). */
function command(entries: [number, Uint8Array][], pageFields?: (w: WireWriter) => void) {
  const page = new WireWriter();
  page.stringField(10, 'p1');
  pageFields?.(page);
  for (const [field, body] of entries) {
    const wrapper = new WireWriter();
    delimited(wrapper, field, body);
    delimited(page, 14, wrapper.bytes());
  }
  // Written after the entries, so the page has other fields on both sides of them and the reader
  // has to gather these around the elements.
  page.stringField(16, '#292a2cff');
  const c = new WireWriter();
  c.stringField(1, 'SCENE_UPDATE');
  delimited(c, 10, page.bytes());
  return c.bytes();
}

/**
 * The extra fields follow the element's own. For a field with a single value the later one counts,
 * so this can override a value as well as add an unknown field. `command` writes the length anew
 * from the longer body.
 */
function withExtra(e: SketchElementBase, extra: (w: WireWriter) => void): [number, Uint8Array] {
  const [field, body] = inner(e);
  const w = new WireWriter();
  w.raw(body);
  extra(w);
  return [field, w.bytes()];
}

/**
 * Several rows sit on a limit: 2^53 + 2 is exact as a number but past the safe range, so the
 * reader's `int64` returns a bigint; -(2^63) is the lowest 64-bit value; 1e-46 is too small for a
 * float32 and travels as 0; the lone surrogate in `parent` has no UTF-8 form and is encoded as the
 * replacement character.
 */
const edgeCases: [string, Partial<SketchElementBaseArgs>][] = [
  ['plain values', {}],
  ['zero and negative zero', { x: 0, y: -0, angle: -0, seed: -0 }],
  ['negative numbers', { x: -1e6, version: -3, versionNonce: -(2 ** 40), strokeWidth: -7 }],
  ['64-bit numbers', { owner: 2 ** 62, updated: 2 ** 53 + 2, seed: -(2 ** 63) }],
  ['a version at 2^53', { version: 2 ** 53 }],
  ['a version just below 2^53', { version: 2 ** 53 - 1, versionNonce: -(2 ** 53 - 1) }],
  ['float32 rounding and extremes', { x: 0.1, y: 3.4e38, width: 1e-46, angle: 179.99 }],
  ['deleted', { isDeleted: true, deletedFrames: [1, 2, 2 ** 60] }],
  ['empty histories', { keyTransformations: [], transformationFrames: [], strokeColorKeys: [] }],
  ['a long id', { id: 'x'.repeat(3000), parent: 'y'.repeat(200) }],
  ['a text that is not ASCII', { id: 'ü_1', parent: 'a\ud800b' }],
];

describe('reading received elements from the bytes', () => {
  it.each(kinds.flatMap((kind) => edgeCases.map(([name, o]) => [kind, name, o] as const)))(
    '%s with %s reads as the generic reader reads it',
    (kind, _, overrides) => {
      const bytes = command([inner(elementOfKind(kind, overrides))]);
      const expected = generic(bytes);
      // Without this, a case in which both readers fail would pass without any element having been
      // read.
      expect(expected).not.toBe('fails');
      expect(fast(bytes)).toEqual(expected);
      // The command took the direct path: its list of element messages was never built.
      expect(readReceivedCommand(bytes).command.scenePayload?.elementsV2).toEqual([]);
    },
  );

  it.each(edgeCases)('a received stroke with %s is sent on as it came', (_, overrides) => {
    // The key frames stand after the overrides and replace theirs, so even the row with empty
    // histories sends two.
    const sent = elementOfKind('freedraw', {
      ...overrides,
      keyTransformations: [
        [1.5, -2.25, 300, 200, 0.1],
        [-21474.83647, 21474.83647, 0, 0, 3],
      ],
    });
    const [back] = readReceivedCommand(command([inner(sent)])).elements;
    if (!back) return; // dropped (a version beyond the safe range)
    expect((back as SketchFreeDrawElement).heldPoints).toBeInstanceOf(FlatPoints);
    const bytes = elementsV2Bytes(back);
    expect([...bytes]).toEqual([...toBinary(ElementsV2Schema, toElementsV2(back))]);
    // Compared with the bytes of `back`, not of `sent`: the first trip may change a value, as 0.1
    // is rounded to float32, but the second must not.
    const [again] = readReceivedCommand(command([inner(back)])).elements;
    expect([...elementsV2Bytes(again)]).toEqual([...bytes]);
  });

  const stroke = () => elementOfKind('freedraw');
  const rect = () => elementOfKind('rectangle');
  const text = () => elementOfKind('text');
  const picture = () => elementOfKind('image');
  // The element passed in is made while the rows are being listed, before `beforeEach` runs; just
  // the bytes are made inside the test. Rows that call `stroke()` or `rect()` within their own
  // function make the element in the test.
  const extra = (e: SketchElementBase, add: (w: WireWriter) => void) => () =>
    command([withExtra(e, add)]);
  const odd: [string, () => Uint8Array][] = [
    ['a damaged history', extra(stroke(), (w) => w.stringField(32, '?_'))],
    [
      'a history past the safe range',
      extra(rect(), (w) => w.stringField(33, '~'.repeat(12) + '?')),
    ],
    ['damaged stroke keys', extra(stroke(), (w) => w.stringField(29, '? ?'))],
    ['stroke keys wrapping at 32 bits', extra(stroke(), (w) => w.stringField(29, '~~~~~~_?'))],
    ['damaged colour times', extra(rect(), (w) => w.stringField(36, '@@_'))],
    ['a key frame cut short', extra(text(), (w) => w.stringField(35, '??'))],
    ['damaged key frames', extra(text(), (w) => w.stringField(35, '?????_'))],
    [
      'a text of a text that is not UTF-8',
      extra(text(), (w) => delimited(w, 26, Uint8Array.of(0xc3))),
    ],
    ['a text starting with a byte-order mark', extra(text(), (w) => w.stringField(26, '\ufeffF'))],
    ['text keys given again', extra(text(), (w) => w.stringField(33, 'F = m'))],
    ['damaged text times', extra(text(), (w) => w.stringField(34, '_'))],
    ['a text with a container', extra(text(), (w) => w.stringField(30, 'box_1'))],
    ['a text of another font', extra(text(), (w) => w.int32Field(25, -2))],
    [
      'a stroke of very many pressures',
      () => {
        // One more than 60,000 values is past `maxMadeList`, so the reader adds them one by one
        // instead of filling a list made at its size. The values are eighths from 0 to 0.75, which
        // float32 holds exactly.
        const pressures = Array.from({ length: 60_001 }, (_, i) => (i % 7) / 8);
        const e = new SketchFreeDrawElement({
          ...elementArgs(),
          simulatePressure: true,
          pressures,
        });
        return command([inner(e)]);
      },
    ],
    ['unpacked picture scale', extra(picture(), (w) => w.floatField(26, 0.5))],
    ['a locked picture', extra(picture(), (w) => w.int32Field(28, 1))],
    ['a picture of an unknown status', extra(picture(), (w) => w.stringField(25, 'lost'))],
    ['a picture with a field past its own', extra(picture(), (w) => w.stringField(33, 'x'))],
    ['an unknown field', () => command([withExtra(stroke(), (w) => w.int32Field(60, 5))])],
    ['a field given twice', () => command([withExtra(stroke(), (w) => w.floatField(12, 7.5))])],
    ['unpacked pressures', () => command([withExtra(stroke(), (w) => w.floatField(25, 0.25))])],
    ['a float sent as a varint', () => command([withExtra(rect(), (w) => w.int32Field(12, 9))])],
    [
      'bound elements',
      () =>
        command([
          withExtra(rect(), (w) => delimited(w, 21, new Uint8Array([10, 1, 97, 18, 1, 98]))),
        ]),
    ],
    ['a damaged point text', () => command([withExtra(stroke(), (w) => w.stringField(24, '?'))])],
    ...(
      [
        ['ending inside a number', '??_'],
        ['with a number too long', '~'.repeat(12) + '??'],
        ['given again, well-formed', 'A?_@?'],
        ['with a character above the groups', '??\x7f?'],
      ] as const
    ).map(([name, text]): [string, () => Uint8Array] => [
      `a point text ${name}`,
      () => command([withExtra(stroke(), (w) => w.stringField(24, text))]),
    ]),
    [
      'a point text with a space',
      () => command([withExtra(rect(), (w) => w.stringField(29, ' '))]),
    ],
    [
      'a shape of an unknown type',
      () => command([withExtra(rect(), (w) => w.stringField(1, 'x'))]),
    ],
    [
      'a text that is not UTF-8',
      () => command([withExtra(rect(), (w) => delimited(w, 5, new Uint8Array([0xff])))]),
    ],
    ['a cut message', () => command([[1, inner(stroke())[1].subarray(0, 30)]])],
    [
      'a varint of eleven bytes',
      () =>
        command([
          withExtra(rect(), (w) => w.raw(new Uint8Array([16, ...Array<number>(10).fill(0xff), 1]))),
        ]),
    ],
    ['an empty wrapper', () => command([[1, new Uint8Array(0)]])],
    [
      'the grouped form of the page',
      () => command([inner(rect())], (w) => delimited(w, 11, new Uint8Array(0))),
    ],
    [
      'a stroke and a shape in one wrapper',
      () => {
        const [, a] = inner(stroke());
        const [, b] = inner(rect());
        // The first message ends before the wrapper does, so `readPlainEntry` gives up and this
        // one entry goes to the generic reader.
        const w = new WireWriter();
        delimited(w, 1, a);
        delimited(w, 3, b);
        // This page has nothing but its entry, so the generic reader gets an empty head and fills
        // in the default values.
        const page = new WireWriter();
        delimited(page, 14, w.bytes());
        const c = new WireWriter();
        c.stringField(1, 'SCENE_UPDATE');
        delimited(c, 10, page.bytes());
        return c.bytes();
      },
    ],
    [
      'a whole board',
      () => {
        const page = command([inner(stroke()), inner(rect())]).subarray(16);
        const c = new WireWriter();
        c.stringField(1, 'SCENE_INIT');
        delimited(c, 13, page.subarray(2));
        delimited(c, 13, page.subarray(2));
        c.stringField(14, 'p1');
        return c.bytes();
      },
    ],
    [
      'a non-finite number',
      () => command([withExtra(rect(), (w) => w.floatField(16, Number.NaN))]),
    ],
  ];

  // Rows state no outcome, only that both readers agree, so one that ends as a failure on both
  // sides passes.
  it.each(odd)('%s reads as the generic reader reads it', (_, make) => {
    const bytes = make();
    expect(fast(bytes)).toEqual(generic(bytes));
  });

  it('keeps the good elements around those it drops', () => {
    // The second entry has a version just past the safe range. In the third, the infinite value
    // repeats field 12 after the rectangle's own `x` and so replaces it.
    const bytes = command([
      inner(rect()),
      inner(elementOfKind('freedraw', { version: 2 ** 53 })),
      withExtra(rect(), (w) => w.floatField(12, Number.POSITIVE_INFINITY)),
      inner(elementOfKind('text')),
    ]);
    const read = readReceivedCommand(bytes).elements;
    // Names the survivors outright, since the comparison below would also hold if both readers
    // dropped too much.
    expect(read.map((e) => e.type)).toEqual(['rectangle', 'text']);
    expect(fast(bytes)).toEqual(generic(bytes));
  });
});
