/*
 * Pins down the clipboard text format and the way back from it to board elements. The first group
 * compares the text written for elements literally, so key order and number notation count as much
 * as values. The second feeds handmade or damaged text to the parser and checks which of its three
 * answers comes out: data, the text itself or undefined. The last pastes clipboard elements at a
 * fixed point and checks what is kept, converted, made anew or dropped. Board state and clock are
 * shared between tests and therefore reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeJson, encodeJson, formatDouble } from '../clipboard/clipboard_json';
import { setBoardClock } from '../common/clock';
import { LineType } from '../common/enum_text';
import { logger } from '../common/logger';
import { Tuple } from '../common/tuple';
import { generateElementFromClipboard } from '../element/element_clipboard';
import { SketchDiamondElement } from '../element/sketch_diamond_element';
import { SketchFreeDrawElement } from '../element/sketch_freedraw_element';
import { SketchImageElement } from '../element/sketch_image_element';
import { SketchLinearElement } from '../element/sketch_linear_element';
import { SketchRectangleElement } from '../element/sketch_rectangle_element';
import { SketchTextElement } from '../element/sketch_text_element';
import { elementArgs, resetBoard, useRecordingClock } from '../element/test_support';
import { offset, point } from '../element/utils/bounds';
import {
  ClipboardData,
  ClipboardElement,
  ClipboardFile,
  parseStringClipboardData,
} from './clipboard_data';

// Some tests below install a clock of their own, so the clock is set again here to keep one test's
// time from leaking into the next.
beforeEach(() => {
  resetBoard();
  setBoardClock();
});

/**
 * The angle given here is in degrees, as elements keep it; the clipboard element made from it
 * holds radians.
 */
function rectangle(o: Parameters<typeof elementArgs>[0] = {}) {
  return new SketchRectangleElement(
    elementArgs({ id: 'r1', x: 10, y: 20, width: 100, height: 50, ...o }),
  );
}

/**
 * Goes through the same encoder as ClipboardData.toText, so the number notation under test is the
 * one that reaches the clipboard.
 */
function elementJson(element: { toClipboardElement(): ClipboardElement }): string {
  return encodeJson(element.toClipboardElement().toJson());
}

describe('clipboard text of an element', () => {
  // The whole string is compared, so a moved key fails as surely as a wrong value. 30 degrees
  // appear as 30 * π / 180 = 0.5235987755982988. Stroke width and opacity are integers without
  // ".0", unlike the position and size. There is no "scale" key at all, whereas other unfilled
  // fields are written as null.
  it('writes a rectangle with every key in order, decimal literals and nulls', () => {
    const json = elementJson(rectangle({ angle: 30, strokeColor: 0xffff0000, opacity: 80 }));
    expect(json).toBe(
      '{"type":"rectangle","id":"r1","x":10.0,"y":20.0,"width":100.0,"height":50.0,' +
        '"angle":0.5235987755982988,"strokeColor":"#ff0000ff","backgroundColor":"#00000000",' +
        '"fillStyle":"solid","strokeWidth":2,"strokeStyle":"solid","strokeSharpness":"sharp",' +
        '"opacity":80,"fontSize":null,"fontFamily":null,"baseline":null,"text":null,' +
        '"originalText":null,"lineType":null,"points":null,"fileId":null,"pressures":null,' +
        '"simulatePressure":null,"isEraser":null}',
    );
  });

  // Colours are held with alpha in the top byte and written with it last: 0x80ffffff becomes
  // #ffffff80.
  it('writes colours as #rrggbbaa', () => {
    const json = elementJson(rectangle({ strokeColor: 0x80ffffff, backgroundColor: 0xff00ff00 }));
    expect(json).toContain('"strokeColor":"#ffffff80","backgroundColor":"#00ff00ff"');
  });

  // The pressures inside the points (0.3 and 0.9) are left out of "points", which holds bare x and
  // y pairs; the text carries them in the separate "pressures" list.
  it('writes the points of a freehand stroke without pressure, and its own fields', () => {
    const stroke = new SketchFreeDrawElement({
      ...elementArgs({ id: 'f1', angle: 90 }),
      simulatePressure: true,
      points: [point(0, 0, 0.3), point(1.5, 2, 0.9)],
      pressures: [0.3, 0.9],
    });
    const json = elementJson(stroke);
    expect(json).toContain('"angle":1.5707963267948966');
    expect(json).toContain('"strokeSharpness":"round"');
    expect(json).toContain(
      '"lineType":null,"points":[[0.0,0.0],[1.5,2.0]],"fileId":null,' +
        '"pressures":[0.3,0.9],"simulatePressure":true,"isEraser":false}',
    );
  });

  // When a scale is present its key stands between "fileId" and "pressures", which is the one
  // place where the key sequence differs between kinds.
  it('writes lines with their type and images with a scale', () => {
    const line = new SketchLinearElement({
      ...elementArgs({ id: 'l1' }),
      lineType: LineType.line,
      points: [point(0, 0), point(5, 5)],
    });
    expect(elementJson(line)).toContain('"lineType":"line","points":[[0.0,0.0],[5.0,5.0]]');
    const image = new SketchImageElement({
      ...elementArgs({ id: 'i1' }),
      fileId: 'image_5',
      scale: new Tuple(1, 1),
    });
    expect(elementJson(image)).toContain('"fileId":"image_5","scale":[1.0,1.0],"pressures":null,');
  });

  it('writes the text fields of a text element', () => {
    const text = new SketchTextElement({
      ...elementArgs({ id: 't1' }),
      fontSize: 20,
      fontFamily: 1,
      baseline: 18,
      nextText: 'now',
      originalText: 'before',
      textKeys: [],
      textFrames: [],
    });
    expect(elementJson(text)).toContain(
      '"fontSize":20.0,"fontFamily":1,"baseline":18.0,"text":"now","originalText":"before"',
    );
  });

  // The ids are put in as 9, then 1, on purpose: a plain JavaScript object would list integer-like
  // keys in ascending order and swap them, while a Map keeps the order of insertion.
  it('writes the whole data with files by id, keeping numeric-looking ids in order', () => {
    const data = new ClipboardData(
      [rectangle().toClipboardElement()],
      new Map([
        ['9', new ClipboardFile('9', 'AAAA')],
        ['1', new ClipboardFile('1', 'BBBB')],
      ]),
    );
    const text = data.toText();
    expect(text.startsWith('{"type":"sketchboard/clipboard","elements":[{"type":"rectangle"')).toBe(
      true,
    );
    expect(
      text.endsWith(',"files":{"9":{"id":"9","dataURL":"AAAA"},"1":{"id":"1","dataURL":"BBBB"}}}'),
    ).toBe(true);
  });

  // Whole numbers need an added ".0" and negative zero its sign, both of which String() leaves
  // out; the exponent forms stay as JavaScript writes them.
  it.each([
    [100, '100.0'],
    [0.1, '0.1'],
    [-3, '-3.0'],
    [-0, '-0.0'],
    [1e-7, '1e-7'],
    [1e21, '1e+21'],
  ])('formats %d as %s', (value, text) => {
    expect(formatDouble(value)).toBe(text);
  });

  it('starts a made clipboard element with a fresh seed, version 0 and the device time', () => {
    setBoardClock({ now: () => 1234 });
    // The seed 777777 lies outside the range checked below, so a copied seed could not pass for a
    // fresh one.
    const c = rectangle({ seed: 777777, version: 9, versionNonce: 9 }).toClipboardElement();
    expect(c.seed).toBeGreaterThanOrEqual(0);
    expect(c.seed).toBeLessThan(100000);
    expect([c.version, c.versionNonce, c.updated]).toEqual([0, 0, 1234]);
  });
});

describe('reading clipboard text', () => {
  const rect = () => rectangle({ angle: 30 }).toClipboardElement().toJson();

  // The default element is built anew on each call. The casts to never only satisfy the type
  // checker, since tests put arbitrary values into the map.
  function payload(element: Map<string, unknown> = rect()): string {
    return `{"type":"sketchboard/clipboard","elements":[${encodeJson(element as never)}],"files":{}}`;
  }

  // A rectangle writes null for line type and points and no scale, yet reading gives arrow, an
  // empty list and (1, 1): the reader fills in defaults for these, so the round trip is not field
  // for field identical.
  it('reads back what it wrote', () => {
    const data = parseStringClipboardData(payload()) as ClipboardData;
    expect(data).toBeInstanceOf(ClipboardData);
    const [c] = data.elements;
    expect([c.type, c.id, c.x, c.width, c.angle]).toEqual([
      'rectangle',
      'r1',
      10,
      100,
      Math.PI / 6,
    ]);
    expect(c.lineType).toBe('arrow');
    expect(c.points).toEqual([]);
    expect(c.scale).toEqual(new Tuple(1, 1));
  });

  // The values split by where reading stops. JSON null and objects of another type, or of none,
  // give undefined. Everything else here fails on the way and comes back as text, including valid
  // JSON such as 123, and "quoted" keeps its quotation marks because the source text is returned,
  // not the parsed value.
  it.each([
    ['{"type": "other"}', undefined],
    ['null', undefined],
    ['{}', undefined],
    ['123', '123'],
    ['hello', 'hello'],
    ['"quoted"', '"quoted"'],
    ['[1, 2]', '[1, 2]'],
    ['{"type":"sketchboard/clipboard","elements":[]}', 'missing files'],
    ['{"type":"sketchboard/clipboard","files":{}}', 'missing elements'],
  ])('reads %s as %s', (text, expected) => {
    const info = vi.spyOn(logger, 'info').mockImplementation(() => {});
    const result = parseStringClipboardData(text);
    // An expected value other than undefined is just a label: the result must equal the input
    // text, so "missing files" is never compared.
    if (expected === undefined) expect(result).toBeUndefined();
    else expect(result).toBe(text);
    if (typeof result === 'string') {
      expect(info.mock.calls[0][0]).toContain(
        'Clipboard text is not a valid JSON element, copying as normal text!',
      );
    }
    info.mockRestore();
  });

  // One bad field turns the whole payload into text. Integer and decimal notation are distinct
  // kinds here: a width of 100 is refused because 100.0 is required, and a stroke width of 2.0 is
  // refused because 2 is required.
  it.each([
    ['an integer width', (m: Map<string, unknown>) => m.set('width', 100)],
    [
      'a decimal stroke width',
      (m: Map<string, unknown>) => m.set('strokeWidth', decodeJson('2.0')),
    ],
    ['a damaged colour', (m: Map<string, unknown>) => m.set('strokeColor', '#zzzzzz')],
    ['a missing id', (m: Map<string, unknown>) => m.delete('id')],
    ['an x beyond the double range', (m: Map<string, unknown>) => m.set('x', 'HUGE')],
  ])('pastes a payload with %s as text', (_name, damage) => {
    vi.spyOn(logger, 'info').mockImplementation(() => {});
    const element = rect() as Map<string, unknown>;
    damage(element);
    // The number is put in after encoding, because 1e400 is already Infinity as a JavaScript
    // number and could not be passed through the map.
    const text = payload(element).replace('"HUGE"', '1e400');
    expect(parseStringClipboardData(text)).toBe(text);
    vi.restoreAllMocks();
  });

  // Opacity supplies the alpha when the colour has none: 50 percent of 255 rounds to 128, or 0x80.
  // At opacity 100 a colour with its own alpha keeps it. The three-digit form is not expanded and
  // reads as opaque black.
  it.each([
    ['#ff0000', 50, 0x80ff0000],
    ['#00ff0080', 100, 0x8000ff00],
    ['transparent', 100, 0x00000000],
    ['#abc', 100, 0xff000000],
  ])('reads stroke colour %s at opacity %d', (colour, opacity, expected) => {
    const element = rect() as Map<string, unknown>;
    element.set('strokeColor', colour).set('opacity', opacity);
    const data = parseStringClipboardData(payload(element)) as ClipboardData;
    expect(data.elements[0].strokeColor).toBe(expected);
  });

  // The point mixes an integer and a decimal, which is accepted inside lists though not for fields
  // such as width. Pressure is not part of the pair, so the point gets 0.5.
  it('reads scale entries, 1.0 for a missing one, and points with pressure 0.5', () => {
    const element = rect() as Map<string, unknown>;
    element.set('scale', decodeJson('[2.5]')).set('points', decodeJson('[[1, 2.5]]'));
    const [c] = (parseStringClipboardData(payload(element)) as ClipboardData).elements;
    expect(c.scale).toEqual(new Tuple(2.5, 1));
    expect(c.points).toEqual([point(1, 2.5, 0.5)]);
  });
});

describe('pasting a clipboard element', () => {
  // Pastes at (300, 400) for user 1; the expected positions and owner below come from these
  // arguments.
  function paste(c: ClipboardElement) {
    return generateElementFromClipboard(c, offset(300, 400), 1);
  }

  // Fills the fields of all kinds at once, so that a dropped element can be blamed on the single
  // override under test and not on a field its kind lacks.
  const copied = (type: string, o: Partial<ConstructorParameters<typeof ClipboardElement>[0]>) =>
    new ClipboardElement({
      ...rectangle().toClipboardElement(),
      type,
      points: [point(0, 0), point(10, 10)],
      pressures: [0.5, 0.5],
      simulatePressure: true,
      fontSize: 20,
      fontFamily: 1,
      baseline: 18,
      text: 'Hi',
      originalText: 'Hi',
      fileId: 'image_1',
      scale: new Tuple(1, 1),
      ...o,
    });

  // The table is built while the tests are being collected, before any beforeEach has run, so
  // these elements do not depend on the reset. 1e308 is finite in radians, but times 180 / π it
  // exceeds the double range and becomes Infinity in degrees.
  it.each([
    ['a rectangle of width Infinity', copied('rectangle', { width: Infinity })],
    ['an ellipse of height NaN', copied('ellipse', { height: Number.NaN })],
    ['a diamond turned 1e308 radians', copied('diamond', { angle: 1e308 })],
    ['a line with a point at NaN', copied('line', { points: [point(0, 0), point(Number.NaN, 1)] })],
    ['a stroke with a pressure Infinity', copied('freedraw', { pressures: [0.5, Infinity] })],
    ['a text of font size Infinity', copied('text', { fontSize: Infinity })],
    ['a picture scaled by NaN', copied('image', { scale: new Tuple(Number.NaN, 1) })],
  ])('drops %s with a log line', (_, c) => {
    const log = vi.spyOn(logger, 'warning').mockImplementation(() => {});
    expect(paste(c)).toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/not finite is not pasted/));
    log.mockRestore();
    // The same kind without the damage must paste, which shows that the bad number caused the
    // drop.
    expect(paste(copied(c.type, {}))).toBeDefined();
  });

  // 1e308 is a readable double, so parsing succeeds and the element is dropped later, at the
  // paste. That is why its neighbour survives, unlike a field of the wrong kind, which makes the
  // whole payload plain text.
  it('drops an element of the clipboard text turned 1e308 radians and keeps the others', () => {
    const json = () => rectangle().toClipboardElement().toJson();
    const turned = json();
    turned.set('angle', decodeJson('1e308'));
    const list = [json(), turned].map(encodeJson).join(',');
    const text = `{"type":"sketchboard/clipboard","elements":[${list}],"files":{}}`;
    const data = parseStringClipboardData(text) as ClipboardData;
    const log = vi.spyOn(logger, 'warning').mockImplementation(() => {});
    const pasted = data.elements.map(paste);
    log.mockRestore();
    expect(pasted.map((e) => e !== undefined)).toEqual([true, false]);
  });

  it('makes a new element of the local user at the paste point', () => {
    const clock = useRecordingClock();
    clock.at(5000);
    // Owner 99 is there to show that the author of the source element is not carried over.
    const copied = rectangle({ angle: 30, owner: 99, opacity: 40 }).toClipboardElement();
    const pasted = paste(copied)!;
    expect(pasted).toBeInstanceOf(SketchRectangleElement);
    expect(pasted.id).toMatch(/^copy_\d+$/);
    expect([pasted.x, pasted.y, pasted.width, pasted.height]).toEqual([300, 400, 100, 50]);
    // Degrees to radians and back may be off in the last digits, hence the tolerance.
    expect(pasted.angle).toBeCloseTo(30, 12);
    expect([pasted.version, pasted.versionNonce, pasted.parent, pasted.owner]).toEqual([
      1,
      1,
      '^',
      1,
    ]);
    expect(pasted.opacity).toBe(40);
    // The key transformation holds the angle in radians, as copied, while the element's own angle
    // is in degrees.
    expect(pasted.keyTransformations![0]).toEqual([300, 400, 100, 50, copied.angle]);
    expect(pasted.transformationFrames).toEqual([5000, 5000]);
    expect(pasted.strokeColorKeys).toEqual(['#ff0000ff']);
  });

  // Opacity 30 goes in and 100 comes out: strokes, like the diamond below, do not keep it, while
  // the rectangle above kept its 40.
  it('turns a freehand stroke of 90 degrees back into 90 degrees, with opacity 100', () => {
    const stroke = new SketchFreeDrawElement({
      ...elementArgs({ angle: 90, opacity: 30 }),
      simulatePressure: false,
      points: [point(0, 0), point(10, 10)],
    });
    const pasted = paste(stroke.toClipboardElement()) as SketchFreeDrawElement;
    expect(pasted).toBeInstanceOf(SketchFreeDrawElement);
    expect(pasted.angle).toBeCloseTo(90, 12);
    expect(pasted.opacity).toBe(100);
    expect(pasted.strokeSharpness).toBe('round');
    expect(pasted.points.map((p) => [p.x, p.y])).toEqual([
      [0, 0],
      [10, 10],
    ]);
  });

  it('gives a diamond opacity 100, an image the saved status without colour keys, a text its key', () => {
    const diamond = new SketchDiamondElement({ ...elementArgs({ opacity: 20 }), angle: 0 });
    expect(paste(diamond.toClipboardElement())!.opacity).toBe(100);

    // The pasted image refers to the same picture by its file id, so it starts as saved with
    // nothing to upload.
    const image = new SketchImageElement({
      ...elementArgs(),
      fileId: 'https://pictures.test/a.png',
      scale: new Tuple(1, 1),
    });
    const pastedImage = paste(image.toClipboardElement()) as SketchImageElement;
    expect([pastedImage.status, pastedImage.fileId]).toEqual([
      'saved',
      'https://pictures.test/a.png',
    ]);
    expect(pastedImage.strokeColorKeys).toBeUndefined();

    const text = new SketchTextElement({
      ...elementArgs(),
      fontSize: 24,
      fontFamily: 3,
      baseline: 20,
      nextText: 'x = 2',
      originalText: '',
      textKeys: [],
      textFrames: [],
    });
    const pastedText = paste(text.toClipboardElement()) as SketchTextElement;
    expect([pastedText.nextText, pastedText.fontSize, pastedText.fontFamily]).toEqual([
      'x = 2',
      24,
      3,
    ]);
    // The source had no text keys; the pasted element starts its own list with the copied text.
    expect(pastedText.textKeys).toEqual(['x = 2']);
  });

  // The base is a rectangle, so relabelling it as an image or a text leaves it without a file id
  // or font fields.
  it('makes nothing for an unknown type or a kind without its own fields', () => {
    const base = rectangle().toClipboardElement();
    expect(paste(new ClipboardElement({ ...base, type: 'star' }))).toBeUndefined();
    vi.spyOn(logger, 'warning').mockImplementation(() => {});
    expect(paste(new ClipboardElement({ ...base, type: 'image' }))).toBeUndefined();
    expect(paste(new ClipboardElement({ ...base, type: 'text' }))).toBeUndefined();
    vi.restoreAllMocks();
  });
});
