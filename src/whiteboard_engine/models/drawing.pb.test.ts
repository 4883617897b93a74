/*
 * Pins the binary layout of the drawing messages and the Base64 text that carries them. Field
 * tables written by hand drive two groups of tests: one sets a single field and reads the raw tags
 * back, the other fills whole messages and compares them after decoding. The Base64 tests take
 * protobuf's own `base64Encode` as the reference for writing, and compare reading with and without
 * a runtime reader. Tests that patch `Uint8Array` must undo it, because the patched members are
 * shared by every later test; the writer is also captured when the module loads, so its test needs
 * a fresh import.
 */
import { create, fromBinary, toBinary, type DescMessage } from '@bufbuild/protobuf';
import { BinaryReader, WireType, base64Encode } from '@bufbuild/protobuf/wire';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BoundElementsSchema,
  CommandDecodeError,
  CommandSchema,
  ElementsSchema,
  ElementsV2Schema,
  IdleStatusPayloadSchema,
  MouseLocationPayloadSchema,
  PointBindingSchema,
  PointerDataSchema,
  ScenePayloadSchema,
  SketchFreeDrawElementSchema,
  SketchImageElementSchema,
  SketchShapeElementSchema,
  SketchTextElementSchema,
  base64ToBytes,
  bytesToBase64,
  createCommand,
  createMouseLocationPayload,
  createPointerData,
  createScenePayload,
  decodeCommand,
  encodeCommand,
  file_drawingboard,
} from './drawing.pb';

// Field tables as peers speak them: name, number and type code.
// S string, B bool, I int32, L int64, F float, D double, M message,
// RS/RF/RM repeated string/float/message, MAP map<string, bool>.
const shared =
  'type 1 S, version 2 L, versionNonce 3 L, isDeleted 4 B, id 5 S, fillStyle 6 S, strokeWidth 7 I, ' +
  'strokeStyle 8 S, roughness 9 I, opacity 10 I, angle 11 F, x 12 F, y 13 F, strokeColor 14 S, ' +
  'backgroundColor 15 S, width 16 F, height 17 F, seed 18 L, groupIds 19 RS, strokeSharpness 20 S, ' +
  'boundElements 21 RM, updated 22 L, link 23 S';

/**
 * Each row feeds both the tag tests and the round trips, so a field added to a schema needs its
 * entry here too. The text is split on a comma plus one space, then on single spaces, so extra
 * spacing would shift the parts.
 */
const tables: [string, DescMessage, string][] = [
  [
    'Command',
    CommandSchema,
    'type 1 S, scenePayload 10 M, mouseLocationPayload 11 M, idleStatusPayload 12 M, allScenePage 13 RM, allPageIndexes 14 RS',
  ],
  [
    'ScenePayload',
    ScenePayloadSchema,
    'deleted 9 B, pageId 10 S, elements 11 M, nextPageId 12 S, prevPageId 13 S, elementsV2 14 RM, ' +
      'backgroundColor 16 S, backgroundColorKeys 17 RS, backgroundColorFrames 18 S',
  ],
  ['ElementsV2', ElementsV2Schema, 'freedraw 1 M, image 2 M, shape 3 M, text 4 M'],
  ['Elements', ElementsSchema, 'freedraw 1 RM, images 2 RM, shapes 3 RM, text 4 RM'],
  [
    'SketchShapeElement',
    SketchShapeElementSchema,
    `${shared}, startBinding 24 M, endBinding 25 M, lastCommittedPoint 26 RF, startArrowhead 27 S, ` +
      'endArrowhead 28 S, points 29 S, parent 30 S, keyTransformations 31 S, transformationFrames 32 S, ' +
      'deletedFrames 33 S, owner 34 L, strokeColorKeys 35 RS, strokeColorFrames 36 S',
  ],
  [
    'SketchFreeDrawElement',
    SketchFreeDrawElementSchema,
    `${shared}, points 24 S, pressures 25 RF, simulatePressure 26 B, lastCommittedPoint 27 RF, parent 28 S, ` +
      'strokeKeys 29 S, strokeFrames 30 S, keyTransformations 31 S, transformationFrames 32 S, ' +
      'deletedFrames 33 S, owner 34 L, strokeColorKeys 35 RS, strokeColorFrames 36 S',
  ],
  [
    'SketchTextElement',
    SketchTextElementSchema,
    `${shared}, fontSize 24 F, fontFamily 25 I, text 26 S, baseline 27 F, textAlign 28 S, verticalAlign 29 S, ` +
      'containerId 30 S, originalText 31 S, parent 32 S, textKeys 33 RS, textFrames 34 S, ' +
      'keyTransformations 35 S, transformationFrames 36 S, deletedFrames 37 S, owner 38 L, ' +
      'strokeColorKeys 39 RS, strokeColorFrames 40 S',
  ],
  [
    'SketchImageElement',
    SketchImageElementSchema,
    `${shared}, fileId 24 S, status 25 S, scale 26 RF, parent 27 S, lock 28 B, keyTransformations 29 S, ` +
      'transformationFrames 30 S, deletedFrames 31 S, owner 32 L',
  ],
  ['BoundElements', BoundElementsSchema, 'id 1 S, type 2 S'],
  ['PointBinding', PointBindingSchema, 'elementId 1 S, focus 2 F, gap 3 F'],
  ['PointerData', PointerDataSchema, 'x 1 F, y 2 F'],
  [
    'MouseLocationPayload',
    MouseLocationPayloadSchema,
    'socketId 1 S, pointer 2 M, button 3 S, selectedElementIds 4 MAP, username 5 S, pageId 6 S, ' +
      'timestamp 7 L, scrollX 8 D, scrollY 9 D, width 10 D, height 11 D',
  ],
  [
    'IdleStatusPayload',
    IdleStatusPayloadSchema,
    'socketId 1 S, userState 2 S, username 3 S, pageIndexes 4 RS, pageId 5 S',
  ],
];

/**
 * 1,099,511,627,783 does not fit in 32 bits: cut to its low 32 bits it would come back as 7, so a
 * narrowed field shows up in the comparison.
 */
const big = 2n ** 40n + 7n;

/** A value for one field that is never its default, so the field is written. */
function sampleValue(code: string, schema: DescMessage, name: string): unknown {
  // Looks the field up by its camel-case name. A name the schema lacks gives undefined here, and
  // the next statement then throws.
  const field = schema.fields.find((f) => f.localName === name)!;
  // Message type of the field itself or of its list items; undefined for scalar lists and maps.
  // Only the codes M and RM use it.
  const sub =
    field.fieldKind === 'message' || field.fieldKind === 'list' ? field.message : undefined;
  switch (code) {
    case 'S':
      return 'v';
    case 'B':
      return true;
    case 'I':
      // A negative int32 is sign-extended to ten varint bytes, so this also covers the longest
      // form of the type.
      return -3;
    case 'L':
      return big;
    // Exactly representable in 32 bits, as are the list values 0.5 and 0.25. A value such as 0.1
    // would come back rounded and break the equality of the round trips.
    case 'F':
      return 1.5;
    case 'D':
      return 2.25;
    case 'M':
      // Even an empty message counts as set once assigned: its tag is written with length 0, so
      // the field still appears on the wire.
      return create(sub!);
    case 'RS':
      return ['a', 'b'];
    case 'RF':
      return [0.5, 0.25];
    case 'RM':
      return [create(sub!)];
    case 'MAP':
      return { id1: true };
  }
  // A mistyped code in a table stops the test instead of passing an undefined value on.
  throw new Error(code);
}

/**
 * Wire type expected in the tag for each type code. It cannot tell S from M, or B from I; the
 * sample values and round trips cover more of that difference.
 */
const wireTypeOf: Record<string, WireType> = {
  S: WireType.LengthDelimited,
  B: WireType.Varint,
  I: WireType.Varint,
  L: WireType.Varint,
  F: WireType.Bit32,
  D: WireType.Bit64,
  M: WireType.LengthDelimited,
  RS: WireType.LengthDelimited,
  RF: WireType.LengthDelimited, // packed
  RM: WireType.LengthDelimited,
  MAP: WireType.LengthDelimited,
};

/**
 * Turns 'type 1 S, version 2 L' into [['type', 1, 'S'], ['version', 2, 'L']].
 */
function rows(table: string): [string, number, string][] {
  return table.split(', ').map((r) => {
    const [name, no, code] = r.split(' ');
    return [name, Number(no), code];
  });
}

describe('field numbers and types on the wire', () => {
  describe.each(tables)('%s', (_name, schema, table) => {
    it('declares exactly the fields of the table', () => {
      // Both sides are sorted as text, so declaration order does not matter, while an extra,
      // absent or renumbered field fails.
      const declared = schema.fields.map((f) => `${f.localName} ${f.number}`).sort();
      expect(declared).toEqual(
        rows(table)
          .map(([n, no]) => `${n} ${no}`)
          .sort(),
      );
    });

    it.each(rows(table))('writes %s with tag %d (%s)', (name, no, code) => {
      // Only one field is set, so each tag found below must belong to it; the unset ones are not
      // written.
      const message = create(schema, { [name]: sampleValue(code, schema, name) } as never);
      const reader = new BinaryReader(toBinary(schema, message));
      const tags: [number, WireType][] = [];
      let int64: bigint | string | undefined;
      while (reader.pos < reader.len) {
        const [fieldNo, wireType] = reader.tag();
        tags.push([fieldNo, wireType]);
        // The payload has to be consumed either way, or the loop would take its bytes for the next
        // tag. Only int64 is read by value, to compare all its bits.
        if (code === 'L') int64 = reader.int64();
        else reader.skip(wireType);
      }
      // Repeated strings and message entries repeat their tag; packed floats and maps do not differ.
      expect(new Set(tags.map((t) => t.join(':')))).toEqual(new Set([`${no}:${wireTypeOf[code]}`]));
      if (code === 'L') expect(int64).toBe(big);
    });
  });

  it('carries the selected ids as entries of key 1 and value 2', () => {
    // A map travels as repeated entry messages. This one is the bytes 22 06 for field 4 with six
    // bytes, then 0A 02 65 31 for the key 'e1' and 10 01 for true.
    const m = create(MouseLocationPayloadSchema, { selectedElementIds: { e1: true } });
    const outer = new BinaryReader(toBinary(MouseLocationPayloadSchema, m));
    expect(outer.tag()).toEqual([4, WireType.LengthDelimited]);
    const entry = new BinaryReader(outer.bytes());
    expect(entry.tag()).toEqual([1, WireType.LengthDelimited]);
    expect(entry.string()).toBe('e1');
    expect(entry.tag()).toEqual([2, WireType.Varint]);
    expect(entry.bool()).toBe(true);
    // The descriptor must also declare the entry as a nested type, under the name protobuf derives
    // from the map field.
    const declared = file_drawingboard.proto.messageType.find(
      (d) => d.name === 'MouseLocationPayload',
    );
    expect(declared?.nestedType.map((d) => d.name)).toEqual(['SelectedElementIdsEntry']);
  });
});

describe('round trips', () => {
  it.each(tables)('%s with every field set comes back equal', (_name, schema, table) => {
    const init = Object.fromEntries(
      rows(table).map(([name, , code]) => [name, sampleValue(code, schema, name)]),
    );
    const message = create(schema, init as never);
    // `toEqual` compares field by field, so a value that is lost, rounded or put in another field
    // is noticed.
    expect(fromBinary(schema, toBinary(schema, message))).toEqual(message);
  });

  it('a whole command goes through Base64 and back', () => {
    const command = createCommand('SCENE_UPDATE', {
      scenePayload: createScenePayload({
        pageId: '2_77',
        nextPageId: '^',
        prevPageId: '^',
        elementsV2: [
          create(ElementsV2Schema, {
            text: create(SketchTextElementSchema, { id: 't', text: 'héllo ∑', version: 3n }),
          }),
        ],
        backgroundColor: '#292a2cff',
        backgroundColorKeys: ['#292a2cff'],
        backgroundColorFrames: '_ibE',
      }),
    });
    const text = encodeCommand(command);
    expect(text).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(text.length % 4).toBe(0);
    expect(decodeCommand(text)).toEqual(command);
    // The caller does not pass `deleted`; `createScenePayload` sets it.
    expect(command.scenePayload!.deleted).toBe(false);
  });

  it('encodes a page larger than one coding chunk exactly as the runtime does', () => {
    // The string has 70,002 characters but 70,005 UTF-8 bytes, since 'é' takes two and '∑' three.
    // Length prefixes must count bytes, or the end of the text would be cut.
    const long = 'x'.repeat(70_000) + 'é∑';
    const command = createCommand('SCENE_UPDATE', {
      scenePayload: createScenePayload({
        pageId: 'big',
        nextPageId: '^',
        prevPageId: '^',
        elementsV2: [
          create(ElementsV2Schema, { text: create(SketchTextElementSchema, { text: long }) }),
        ],
        backgroundColor: '',
        backgroundColorKeys: [],
        backgroundColorFrames: '',
      }),
    });
    const text = encodeCommand(command);
    expect(text).toBe(base64Encode(toBinary(CommandSchema, command)));
    expect(decodeCommand(text).scenePayload!.elementsV2[0].text!.text).toBe(long);
  });

  it.each([0, 1, 2, 3, 4, 5, 255, 256, 257])(
    'writes standard padded Base64 for %i bytes of every value',
    (length) => {
      // 97 is odd, so 256 steps in a row hit each byte value once: 255, 96, 193 and so on. The
      // lengths cover all three remainders by 3, hence no, two and one padding characters.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 255) & 255);
      expect(bytesToBase64(bytes)).toBe(base64Encode(bytes));
    },
  );

  it.each([0, 1, 2, 3, 4, 5, 255, 256, 257])('reads back the Base64 of %i bytes', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 255) & 255);
    expect([...base64ToBytes(bytesToBase64(bytes))]).toEqual([...bytes]);
    // Padding is optional for the reader: a single byte 255 is read from '/w==' and from '/w'
    // alike.
    expect([...base64ToBytes(bytesToBase64(bytes).replace(/=+$/, ''))]).toEqual([...bytes]);
  });

  it('builds pointer messages from all eleven fields', () => {
    // The pointer values fit 32-bit floats exactly, the timestamp needs more than 32 bits, and the
    // empty username must come back as an empty string.
    const payload = createMouseLocationPayload({
      socketId: '42',
      pointer: createPointerData(10.5, -3),
      button: 'down',
      selectedElementIds: { a: true, b: true },
      username: '',
      pageId: '~',
      timestamp: 99_999_999_999n,
      scrollX: -120.125,
      scrollY: 40,
      width: 1280 / 1.5,
      height: 800 / 1.5,
    });
    const back = decodeCommand(
      encodeCommand(createCommand('MOUSE_LOCATION', { mouseLocationPayload: payload })),
    );
    expect(back.type).toBe('MOUSE_LOCATION');
    // Doubles keep full precision, unlike the 32-bit coordinates of elements.
    expect(back.mouseLocationPayload).toEqual(payload);
  });

  it('a command without payloads decodes to an empty scene list', () => {
    // Absent repeated fields decode to empty arrays, absent message fields to undefined, so only
    // the latter need a presence check.
    const back = decodeCommand(encodeCommand(createCommand('SCENE_INIT')));
    expect(back.allScenePage).toEqual([]);
    expect(back.allPageIndexes).toEqual([]);
    expect(back.scenePayload).toBeUndefined();
  });
});

describe('damaged command texts', () => {
  // The first two texts have 9 and 1 characters, a remainder of one by 4, and fail the length
  // check. The third is well-formed Base64 and fails later, in `fromBinary`, whose error is
  // wrapped in the same class.
  it.each([
    ['characters outside Base64', 'CgRTQ0VO#'],
    ['a broken length', 'C'],
    ['bytes that are not a Command', 'CgRTQ0VORQ=='.replace('CgR', 'Cgf')],
  ])('%s fail with a decode error', (_name, text) => {
    expect(() => decodeCommand(text)).toThrow(CommandDecodeError);
  });

  // Characters outside ASCII become bytes from 0x80 up, which the digit tables mark -1. With three
  // padding characters only two are dropped; the third is then looked up as a digit and refused.
  it.each([
    ['a Latin-1 letter', 'CgRTQ0VO\u00e9Q=='],
    ['a character beyond Latin-1', 'CgRT\u20acQ0VO'],
    ['a letter beyond Latin-1 in the last group', 'CgRTQ0\u20ac='],
    ['a space inside', 'CgRT Q0VO'],
    ['padding inside', 'Cg==Q0VO'],
    ['three padding characters', 'CgRTQ==='],
  ])('%s is not Base64', (_name, text) => {
    expect(() => base64ToBytes(text)).toThrow(CommandDecodeError);
  });
});

describe('Base64 of bytes handed over piece by piece', () => {
  // Sizes sit around two limits of `Base64Builder.add`: below 16 bytes it copies in a loop, and
  // 196,608 bytes fill its chunk. The last size is larger than a whole chunk.
  const pieceSizes = [0, 1, 2, 3, 4, 5, 7, 15, 16, 17, 1000, 196_607, 196_608, 196_609, 300_001];

  function pieces(seed: number): Uint8Array[] {
    let state = seed;
    return pieceSizes.map((size) =>
      Uint8Array.from({ length: size }, () => {
        // The state stays below 2^31 and carries over between pieces; shifting by 23 leaves its
        // top eight bits, a byte from 0 to 255. The same seed gives the same bytes on each run.
        state = (state * 1103515245 + 12345) % 2147483648;
        return state >>> 23;
      }),
    );
  }

  function joined(parts: Uint8Array[]): Uint8Array {
    const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      all.set(p, at);
      at += p.length;
    }
    return all;
  }

  async function builderOf() {
    return (await import('./drawing.pb')).Base64Builder;
  }

  it.each([1, 2, 3])('gives the text of all pieces at once (order %i)', async (seed) => {
    const Builder = await builderOf();
    const parts = pieces(seed);
    if (seed === 2) parts.reverse();
    // Groups the pieces by their remainder by 3, which changes where groups of three straddle two
    // pieces.
    if (seed === 3) parts.sort((a, b) => (a.length % 3) - (b.length % 3));
    const builder = new Builder();
    for (const p of parts) builder.add(p);
    expect(builder.finish()).toBe(base64Encode(joined(parts)));
  });

  it('gives the same text taken a piece at a time, and from parts of arrays', async () => {
    const Builder = await builderOf();
    const parts = pieces(4);
    const builder = new Builder();
    let text = '';
    for (const p of parts) {
      // Drops the first and last byte of a piece. The lower bound of 1 keeps the end from falling
      // before the start, so pieces of up to two bytes add nothing.
      builder.add(p, 1, Math.max(1, p.length - 1));
      // One or two leftover bytes wait for the next piece: the piece of size 3 adds one byte and
      // yields '', then size 4 adds two more and yields four characters.
      text += builder.take();
    }
    text += builder.finish();
    const trimmed = parts.map((p) => p.subarray(1, Math.max(1, p.length - 1)));
    expect(text).toBe(base64Encode(joined(trimmed)));
    // Each taken text covers whole groups of three bytes: no padding before the end.
    expect(text.slice(0, -4)).not.toContain('=');
  });

  it('starts a text of its own after finishing', async () => {
    const Builder = await builderOf();
    const builder = new Builder();
    builder.add(Uint8Array.of(1, 2, 3, 4));
    expect(builder.finish()).toBe(base64Encode(Uint8Array.of(1, 2, 3, 4)));
    builder.add(Uint8Array.of(250));
    // 250 is 11111010 in binary: its first six bits give 62, '+', and the last two, filled with
    // zeros, give 32, 'g'. Bytes left over from the first text would change this.
    expect(builder.finish()).toBe('+g==');
    expect(builder.finish()).toBe('');
  });

  it('uses the runtime writer where there is one, with the same text', async () => {
    const proto = Uint8Array.prototype as { toBase64?: (this: Uint8Array) => string };
    const had = proto.toBase64;
    let calls = 0;
    // Must be in place before the import below, because the module reads `toBase64` once, while
    // loading.
    proto.toBase64 = function (this: Uint8Array) {
      calls++;
      return base64Encode(this);
    };
    try {
      vi.resetModules();
      const fresh = await import('./drawing.pb');
      expect(fresh.base64Writer).toBe('native');
      const parts = pieces(5);
      const builder = new fresh.Base64Builder();
      for (const p of parts) builder.add(p);
      expect(builder.finish()).toBe(base64Encode(joined(parts)));
      expect(fresh.bytesToBase64(parts[7])).toBe(base64Encode(parts[7]));
      // The pieces total 890,895 bytes: four full chunks, the rest in `finish`, and the direct
      // call make six uses of the patched writer.
      expect(calls).toBeGreaterThan(1);
    } finally {
      if (had) proto.toBase64 = had;
      else delete proto.toBase64;
      // Drops the module instance that captured the patched writer, so later imports load with the
      // restored prototype.
      vi.resetModules();
    }
  });
});

describe("the runtime's own Base64 reader", () => {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

  /**
   * What a browser's `Uint8Array.fromBase64` does with its defaults: ASCII white space skipped,
   * a last group of two or three digits read with or without its padding, anything else refused.
   */
  function browserFromBase64(text: string): Uint8Array {
    const digits = text.replace(/[\t\n\f\r ]/g, '');
    const body = digits.replace(/={1,2}$/, '');
    const padded = body.length !== digits.length;
    if (/[^A-Za-z0-9+/]/.test(body) || body.length % 4 === 1) throw new SyntaxError('not Base64');
    // Padding has to complete a group of four. 'CgRTQ0VORQ=' has 11 characters and is refused
    // here, though `base64ToBytes` accepts it through its own decoding.
    if (padded && (digits.length % 4 !== 0 || body.length % 4 === 0)) {
      throw new SyntaxError('bad padding');
    }
    const out: number[] = [];
    for (let i = 0; i < body.length; i += 4) {
      const group = body.slice(i, i + 4);
      let n = 0;
      for (let k = 0; k < 4; k++)
        n = (n << 6) | (k < group.length ? alphabet.indexOf(group[k]) : 0);
      out.push(n >>> 16, (n >>> 8) & 255, n & 255);
      // Missing digits counted as zeros, so the bytes they filled are removed: a group of two
      // digits keeps one byte, a group of three keeps two.
      out.length -= 4 - group.length;
    }
    return Uint8Array.from(out);
  }

  const holder = Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array };
  // Taken while the tests are being collected, before any hook replaces the member. Restoring the
  // descriptor also brings back its attributes, which a plain assignment would not.
  const had = Object.getOwnPropertyDescriptor(Uint8Array, 'fromBase64');
  let calls = 0;
  beforeEach(() => {
    calls = 0;
    // No module reload is needed here: unlike the writer, `fromBase64` is looked up on every call.
    holder.fromBase64 = (text) => {
      calls++;
      return browserFromBase64(text);
    };
  });
  afterEach(() => {
    if (had) Object.defineProperty(Uint8Array, 'fromBase64', had);
    else delete holder.fromBase64;
  });

  function read(text: string): number[] | 'fails' {
    try {
      return [...base64ToBytes(text)];
    } catch (e) {
      // Turns a failure into a comparable value, but only one of the module's own class; a
      // SyntaxError escaping from the runtime's reader would fail the test.
      expect(e).toBeInstanceOf(CommandDecodeError);
      return 'fails';
    }
  }

  /** The result without the runtime's reader. */
  function ownRead(text: string): number[] | 'fails' {
    const own = holder.fromBase64;
    delete holder.fromBase64;
    try {
      return read(text);
    } finally {
      // Put back even when the read throws, so the reader is present again for whatever follows in
      // the test.
      holder.fromBase64 = own;
    }
  }

  // 'CgR TQ0 VO' has ten characters and passes the length check, so only the search for white
  // space keeps it from the runtime's reader, which would skip the spaces and return bytes where
  // the module's own decoding fails.
  it.each([
    ['whole groups', 'CgRTQ0VO'],
    ['padded', 'CgRTQ0VORQ=='],
    ['unpadded', 'CgRTQ0VORQ'],
    ['one padding character short', 'CgRTQ0VORQ='],
    ['a padded last digit alone', 'CgRTQ0VOR=='],
    ['bits past the last byte', 'QR=='],
    ['empty', ''],
    ['a space inside', 'CgRT Q0VO'],
    ['a line break inside', 'CgRT\nQ0VO'],
    ['a tab, a carriage return and a form feed', 'Cg\tRT\rQ0\fVO'],
    ['spaces making the length whole', 'CgR TQ0 VO'],
    ['spaces inside the padding', 'CgRTQ0VORQ= ='],
    ['padding inside', 'Cg==Q0VO'],
    ['three padding characters', 'CgRTQ==='],
    ['a character outside Base64', 'CgRTQ0V#'],
    ['the URL alphabet', 'CgRT-0V_'],
    ['a letter beyond Latin-1', 'CgRT\u20acQ0VO'],
  ])('%s reads as without it', (_name, text) => {
    expect(read(text)).toEqual(ownRead(text));
  });

  it('is used where it reads the text', () => {
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 31) & 255);
    expect([...base64ToBytes(bytesToBase64(bytes))]).toEqual([...bytes]);
    // Equal bytes alone would not show which path ran, since the module's own decoding gives the
    // same; the count does.
    expect(calls).toBe(1);
  });

  it('is not asked for a text with white space, which is refused', () => {
    // Nine characters leave a remainder of one by 4, so the length check already refuses this text
    // before the reader is looked up.
    expect(read('CgRT Q0VO')).toBe('fails');
    expect(calls).toBe(0);
  });
});
