/*
 * Checks the conversion of board elements and pages to protobuf messages and back. Most sending
 * tests inspect the built message, while round trips go through an encoded command, so that the
 * rounding and integer widths of the wire format take part. The receiving tests also feed
 * hand-made messages, among them damaged ones, and expect a bad element to vanish without harming
 * its neighbours. Log output is collected in a shared list that is renewed before each test,
 * because several expectations count or match its entries.
 */
import { create } from '@bufbuild/protobuf';
import { beforeEach, describe, expect, it } from 'vitest';
import { logger, type BoardLogLevel } from '../common/logger';
import { PolylineEncoder, decodePolyline } from '../common/polyline';
import { Tuple } from '../common/tuple';
import {
  ElementsV2Schema,
  ScenePayloadSchema,
  SketchShapeElementSchema,
  SketchTextElementSchema,
  createCommand,
  decodeCommand,
  encodeCommand,
  type ElementsV2,
} from '../models/drawing.pb';
import { Scene } from '../pagination/pages';
import {
  elementToProto,
  elementsFromScenePayload,
  generateElementFromProto,
  scenePayloadFor,
  toElementsV2,
} from './element_proto';
import { SketchDiamondElement } from './sketch_diamond_element';
import type { SketchElementBase } from './sketch_element_base';
import { SketchEllipseElement } from './sketch_ellipse_element';
import { SketchFreeDrawElement } from './sketch_freedraw_element';
import { SketchImageElement } from './sketch_image_element';
import { SketchLinearElement } from './sketch_linear_element';
import { SketchRectangleElement } from './sketch_rectangle_element';
import { SketchTextElement, setMeasuringContext } from './sketch_text_element';
import { elementArgs, resetBoard } from './test_support';
import { point } from './utils/bounds';

/**
 * Colours are numbers with alpha in the top byte, but their text form puts alpha last: this one is
 * written as #ff0000ff.
 */
const opaqueRed = 0xffff0000;

let logged: [BoardLogLevel, string][] = [];

beforeEach(() => {
  resetBoard();
  setMeasuringContext(null);
  logged = [];
  // The sink looks up the variable at each call, so it writes to the list assigned just above and
  // not to that of an earlier test.
  logger.sink = (level, message) => logged.push([level, message]);
});

/** Sends an element through the whole command path, as a peer would receive it. */
function viaWire(element: SketchElementBase): SketchElementBase | undefined {
  const command = createCommand('SCENE_UPDATE', {
    scenePayload: scenePayloadFor('p1', undefined, [element], 0xff292a2c),
  });
  // Encoding to bytes matters: a message kept in memory would still hold full doubles, and the
  // 32-bit rounding would go untested.
  const received = decodeCommand(encodeCommand(command));
  // Undefined when the element was dropped on arrival, since the list of elements is then empty.
  return elementsFromScenePayload(received.scenePayload!)[0];
}

/**
 * The second text frame, 99,999,999,999, exceeds the 32-bit limit of 4,294,967,295, so the frames
 * test 64-bit encoding. Overrides come last and replace any default.
 */
function text(overrides: Partial<ConstructorParameters<typeof SketchTextElement>[0]> = {}) {
  return new SketchTextElement({
    ...elementArgs({ strokeColorKeys: ['#ff0000ff'], strokeColorFrames: [5] }),
    fontSize: 24,
    fontFamily: 1,
    nextText: 'Hi there',
    originalText: 'Hi',
    textKeys: ['Hi', 'Hi there'],
    textFrames: [100, 99_999_999_999],
    ...overrides,
  });
}

function image(): SketchImageElement {
  return new SketchImageElement({
    ...elementArgs({ width: 640, height: 480 }),
    fileId: 'image_12',
    scale: new Tuple(1, 1),
    status: 'saved',
    keyTransformations: [[1, 2, 640, 480, 0]],
    transformationFrames: [7],
  });
}

describe('sending', () => {
  it('keeps the rectangle opacity apart from its opaque stroke colour', () => {
    const rect = new SketchRectangleElement(elementArgs({ opacity: 40, strokeColor: opaqueRed }));
    const m = elementToProto(rect);
    expect([m.opacity, m.strokeColor]).toEqual([40, '#ff0000ff']);
    // On the way back shapeFromProto passes a stroke opacity of 100 for rectangles, so the 40
    // stays in the element's opacity and the colour keeps its full alpha.
    const back = viaWire(rect)!;
    expect(back).toBeInstanceOf(SketchRectangleElement);
    expect([back.opacity, back.strokeColor]).toEqual([40, opaqueRed]);
  });

  it('sends degrees as radians in a 32-bit float and reads them back', () => {
    const rect = new SketchEllipseElement(elementArgs({ angle: 90 }));
    const back = viaWire(rect)!;
    expect(Math.fround(Math.PI / 2)).toBeCloseTo(1.5707964, 7);
    // Reads the message itself, before any conversion to degrees, and can therefore demand the
    // exact 32-bit value.
    expect(
      decodeCommand(
        encodeCommand(
          createCommand('X', { scenePayload: scenePayloadFor('p', undefined, [rect], 0) }),
        ),
      ).scenePayload!.elementsV2[0].shape!.angle,
    ).toBe(Math.fround(Math.PI / 2));
    // The float is about 0.00000004 radians above π/2, which gives roughly 90.0000025 degrees, so
    // equality would fail while four decimals pass.
    expect(back.angle).toBeCloseTo(90, 4);
  });

  // The rows hold functions instead of elements because the table is built when tests are
  // collected, before beforeEach has reset the board.
  it.each([
    ['rectangle', () => new SketchRectangleElement(elementArgs()), 'solid', 'solid', 'sharp'],
    [
      'diamond',
      () => new SketchDiamondElement({ ...elementArgs(), angle: 0 }),
      'solid',
      'solid',
      'sharp',
    ],
    [
      'freedraw',
      () => new SketchFreeDrawElement({ ...elementArgs(), simulatePressure: false }),
      'solid',
      'solid',
      'round',
    ],
    ['image', image, 'solid', 'solid', 'sharp'],
    ['text', () => text(), 'FillStyle.solid', 'StrokeStyle.solid', 'StrokeSharpness.sharp'],
  ])('%s writes its style texts', (_kind, make, fill, stroke, sharpness) => {
    const m = elementToProto(make());
    expect([m.fillStyle, m.strokeStyle, m.strokeSharpness]).toEqual([fill, stroke, sharpness]);
  });

  it('writes text alignment with its prefix and the text fields', () => {
    const m = elementToProto(text()) as ReturnType<SketchTextElement['toProto']>;
    expect(m).toMatchObject({
      type: 'text',
      textAlign: 'TextAlign.left',
      verticalAlign: 'VerticalAlign.baseline',
      text: 'Hi there',
      originalText: 'Hi',
      fontFamily: 1,
      textKeys: ['Hi', 'Hi there'],
      strokeColorKeys: ['#ff0000ff'],
      parent: '^',
    });
    // The frames are compared apart from the other fields since the message holds them as encoded
    // text; decoding gives bigints.
    expect(PolylineEncoder.decodeListPolylineInt64(m.textFrames)).toEqual([100n, 99_999_999_999n]);
  });

  it('writes never-sent fields as absent', () => {
    const line = new SketchLinearElement({
      ...elementArgs(),
      lineType: 'arrow',
      points: [point(0, 0), point(10, 5)],
    });
    const m = elementToProto(line) as ReturnType<typeof create<typeof SketchShapeElementSchema>>;
    // Fields that are not sent show the schema's defaults: 0 for a number, an empty list, an empty
    // text, and undefined for startBinding.
    expect([
      m.roughness,
      m.groupIds,
      m.boundElements,
      m.link,
      m.startBinding,
      m.endArrowhead,
    ]).toEqual([0, [], [], '', undefined, '']);
    expect(m.type).toBe('arrow');
    expect(decodePolyline(m.points)).toEqual([
      [0, 0],
      [10, 5],
    ]);
    // shapeToProto adds points just for linear elements, so a rectangle keeps the default.
    const rect = elementToProto(new SketchRectangleElement(elementArgs())) as typeof m;
    expect(rect.points).toBe('');
  });

  it('writes the image status, scale and an unlocked flag, without a colour history', () => {
    const m = image().toProto();
    expect(m).toMatchObject({
      type: 'image',
      fileId: 'image_12',
      status: 'saved',
      scale: [1, 1],
      lock: false,
    });
    expect(PolylineEncoder.decodePolylineForKeyTransformation(m.keyTransformations)).toEqual([
      [1, 2, 640, 480, 0],
    ]);
  });

  it('writes the last committed point of a stroke, or 0 and 0', () => {
    const s = new SketchFreeDrawElement({ ...elementArgs(), simulatePressure: true });
    // A stroke without a committed point has none to write, and freeDrawToProto substitutes the
    // pair 0, 0. Adding a point through mutateElement makes that point the committed one.
    expect(elementToProto(s)).toMatchObject({ lastCommittedPoint: [0, 0] });
    s.mutateElement({ newPoint: point(3, 4) });
    expect(elementToProto(s)).toMatchObject({ lastCommittedPoint: [3, 4] });
  });

  it('wraps each kind in its own wrapper field', () => {
    // Lists which of the four wrapper fields are set, so each expectation also proves that the
    // other three are absent.
    const set = (w: ElementsV2) =>
      (['freedraw', 'image', 'shape', 'text'] as const).filter((k) => w[k] !== undefined);
    expect(set(toElementsV2(text()))).toEqual(['text']);
    expect(set(toElementsV2(image()))).toEqual(['image']);
    expect(set(toElementsV2(new SketchEllipseElement(elementArgs())))).toEqual(['shape']);
    expect(
      set(toElementsV2(new SketchFreeDrawElement({ ...elementArgs(), simulatePressure: true }))),
    ).toEqual(['freedraw']);
  });
});

describe('receiving', () => {
  // The opacity of 40 is fixed while the colour text varies, which shows when the opacity enters
  // the colour's alpha.
  function diamondMessage(strokeColor: string) {
    return create(ElementsV2Schema, {
      shape: create(SketchShapeElementSchema, {
        type: 'diamond',
        id: 'd',
        opacity: 40,
        strokeColor,
        backgroundColor: '#00000000',
        width: 10,
        height: 10,
      }),
    });
  }

  it('reads a six-digit diamond colour at the message opacity; eight digits keep their alpha', () => {
    const six = generateElementFromProto(diamondMessage('#00ff00'))!;
    expect(six).toBeInstanceOf(SketchDiamondElement);
    // 40 percent of 255 is 102, which becomes the alpha, and the element itself is left at 100 so
    // that the fading is not applied twice. The unsigned shift keeps the top byte from reading as
    // negative.
    expect([six.strokeColor >>> 24, six.strokeColor & 0xffffff, six.opacity]).toEqual([
      102, 0x00ff00, 100,
    ]);
    const eight = generateElementFromProto(diamondMessage('#00ff00ff'))!;
    // The text brings its own alpha ff, so the message opacity of 40 does not touch it.
    expect(eight.strokeColor).toBe(0xff00ff00);
  });

  it('reads rectangle and ellipse colours without the opacity', () => {
    const m = create(ElementsV2Schema, {
      shape: create(SketchShapeElementSchema, {
        type: 'ellipse',
        opacity: 40,
        strokeColor: '#00ff00',
      }),
    });
    const e = generateElementFromProto(m)!;
    // The same six-digit colour as for the diamond, but here the alpha is full and the 40 stays in
    // the opacity.
    expect([e.strokeColor, e.opacity]).toEqual([0xff00ff00, 40]);
  });

  it('a stroke arrives without its eraser flag and parent, in the stroke colour', () => {
    const s = new SketchFreeDrawElement({
      ...elementArgs({ parent: 'prev_1' }),
      simulatePressure: false,
      isEraser: true,
      points: [point(0, 0), point(1.5, 2.25, 0.9)],
      pressures: [0.5, 0.9],
      strokeKeys: [0, 1],
      strokeFrames: [10, 120],
    });
    const back = viaWire(s) as SketchFreeDrawElement;
    expect(back).toBeInstanceOf(SketchFreeDrawElement);
    expect([back.isEraser, back.parent, back.strokeColor, back.strokeSharpness]).toEqual([
      false,
      '',
      opaqueRed,
      'round',
    ]);
    // Point text carries x and y alone, so the 0.9 given with the second point is lost and reads
    // back as 0.5. The real pressures travel in their own list of 32-bit floats, hence
    // Math.fround(0.9).
    expect(back.points).toEqual([point(0, 0), point(1.5, 2.25, 0.5)]);
    expect(back.pressures).toEqual([0.5, Math.fround(0.9)]);
    // The last committed point is undefined because freeDrawFromProto does not read that field,
    // although freeDrawToProto writes it.
    expect([back.strokeKeys, back.strokeFrames, back.lastCommittedPoint]).toEqual([
      [0, 1],
      [10, 120],
      undefined,
    ]);
  });

  it('a line comes back as a line and any other linear type as an arrow', () => {
    const line = new SketchLinearElement({
      ...elementArgs(),
      lineType: 'line',
      points: [point(0, 0), point(-20.123456, 7)],
    });
    const back = viaWire(line) as SketchLinearElement;
    expect(back.lineType).toBe('line');
    // Points are stored in whole units of 0.00001, so -20.123456 is rounded to -20.12346.
    expect(back.points[1]).toEqual(point(-20.12346, 7, 0.5));
    // The points text has to decode, or pointsOf would give nothing and no arrow would be built.
    const arrow = generateElementFromProto(
      create(ElementsV2Schema, {
        shape: create(SketchShapeElementSchema, { type: 'arrow', points: '??' }),
      }),
    ) as SketchLinearElement;
    expect(arrow.lineType).toBe('arrow');
  });

  it('keeps the 64-bit identity and histories', () => {
    // The owner, the update time and the frames all exceed 32 bits, so a field narrowed to 32 bits
    // anywhere on the path would fail here. Every keys list has as many entries as its frames
    // list.
    const identity = {
      version: 12,
      versionNonce: 99_999,
      seed: 4242,
      updated: 1_737_000_000_123,
      owner: 9_000_000_001,
      keyTransformations: [[10.5, -3, 100, 50, 0.5]],
      transformationFrames: [99_999_999_990],
      deletedFrames: [99_999_999_991, 99_999_999_995],
      strokeColorKeys: ['#ff0000ff', '#00ff00ff'],
      strokeColorFrames: [3, 4],
    };
    const back = viaWire(new SketchRectangleElement(elementArgs(identity)))!;
    expect(back).toMatchObject(identity);
  });

  it('an image keeps file, status and scale but no colour history', () => {
    const img = image();
    // Gives the image a colour history on purpose; imageFromProto reads with strokeColorHistory
    // false, so none may come back.
    img.strokeColorKeys = ['#ffffffff'];
    const back = viaWire(img) as SketchImageElement;
    expect(back).toBeInstanceOf(SketchImageElement);
    expect([back.fileId, back.status, back.scale.first, back.scale.second]).toEqual([
      'image_12',
      'saved',
      1,
      1,
    ]);
    expect(back.strokeColorKeys).toBeUndefined();
  });

  // A status outside the known set becomes pending, and a missing scale part becomes 1, so [2]
  // reads as 2 and 1.
  it.each([
    ['an unknown status', { status: 'uploaded', scale: [2, 3] }, 'pending', [2, 3]],
    ['a short scale', { status: 'error', scale: [2] }, 'error', [2, 1]],
  ])('an image with %s still arrives', (_name, fields, status, scale) => {
    const wrapper = create(ElementsV2Schema, { image: { ...fields, type: 'image', id: 'i' } });
    const back = generateElementFromProto(wrapper) as SketchImageElement;
    expect([back.status, back.scale.first, back.scale.second]).toEqual([status, ...scale]);
  });

  it('a text is sized by its own layout, not by the sender', () => {
    const wrapper = create(ElementsV2Schema, {
      text: create(SketchTextElementSchema, {
        type: 'text',
        id: 't',
        text: 'abc',
        fontSize: 20,
        fontFamily: 2,
        width: 0,
        height: 0,
        strokeColor: '#ffffff',
        opacity: 50,
        textKeys: ['abc'],
        textFrames: PolylineEncoder.createEncodingsForListInt64([5n]),
      }),
    });
    const back = generateElementFromProto(wrapper) as SketchTextElement;
    // textFromProto marks the element for layout, so the sender's width and height of 0 do not
    // stay in force.
    expect(back.isLayoutNeeded).toBe(true);
    // Half of 255 is 127.5, rounded up to 128, which is the alpha 80 in hexadecimal.
    expect(back.strokeColor).toBe(0x80ffffff);
    expect(back.textFrames).toEqual([5]);
    // Runs the pending layout without a drawing context; the sizes must then come from the text
    // and font size.
    back.layoutText(null);
    expect(back.width).toBeGreaterThan(0);
    expect(back.height).toBeGreaterThan(0);
  });

  it.each([
    ['an empty wrapper', create(ElementsV2Schema)],
    ['an unknown shape type', create(ElementsV2Schema, { shape: { type: 'star', id: 's' } })],
    ['damaged points', create(ElementsV2Schema, { freedraw: { type: 'freedraw', points: '_' } })],
  ])('%s gives no element while the rest of the page applies', (_name, bad) => {
    // Placed after the bad wrapper in the page, so it survives only if reading goes on past the
    // failure.
    const good = toElementsV2(new SketchRectangleElement(elementArgs({ id: 'kept' })));
    const payload = create(ScenePayloadSchema, { pageId: 'p', elementsV2: [bad, good] });
    const elements = elementsFromScenePayload(
      decodeCommand(encodeCommand(createCommand('SCENE_UPDATE', { scenePayload: payload })))
        .scenePayload!,
    );
    expect(elements.map((e) => e.id)).toEqual(['kept']);
    // Just the presence of a log entry is checked, since the level differs: an empty wrapper and
    // an unknown type log as info, damaged points as a warning.
    expect(logged.length).toBeGreaterThan(0);
  });

  // The given fields come last and replace the defaults, so each row spoils one value of an
  // otherwise usable rectangle. The id "bad" is what the log pattern below looks for.
  const shape = (fields: object) =>
    create(ElementsV2Schema, {
      shape: { type: 'rectangle', id: 'bad', width: 10, height: 10, ...fields },
    });
  // The points text is a valid one, so a row fails because of its bad number and not because of
  // damaged points.
  const stroke = (fields: object) =>
    create(ElementsV2Schema, {
      freedraw: { type: 'freedraw', id: 'bad', points: '??_ibE_ibE', ...fields },
    });
  // The text and image rows need no type, since the wrapper field alone decides how they are read.
  // The version rows lie outside plus or minus 2^53 - 1 on both sides and are given as bigints,
  // because a plain number cannot hold 2^63 - 1 exactly.
  it.each([
    ['x NaN', shape({ x: Number.NaN })],
    ['y Infinity', shape({ y: Infinity })],
    ['width -Infinity', shape({ width: -Infinity })],
    ['height NaN', shape({ height: Number.NaN })],
    ['angle Infinity', shape({ angle: Infinity })],
    ['a pressure NaN', stroke({ pressures: [0.5, Number.NaN] })],
    ['a stroke x Infinity', stroke({ x: Infinity })],
    ['a font size Infinity', create(ElementsV2Schema, { text: { id: 'bad', fontSize: Infinity } })],
    ['a baseline NaN', create(ElementsV2Schema, { text: { id: 'bad', baseline: Number.NaN } })],
    ['a scale NaN', create(ElementsV2Schema, { image: { id: 'bad', scale: [Number.NaN, 1] } })],
    ['version 2^53', shape({ version: 2n ** 53n })],
    ['version 2^63 - 1', shape({ version: 2n ** 63n - 1n })],
    ['version -(2^53)', shape({ version: -(2n ** 53n) })],
  ])('an element with %s from the wire is dropped with a log line', (_name, bad) => {
    const good = toElementsV2(new SketchRectangleElement(elementArgs({ id: 'kept' })));
    // The same good element stands on both sides of the bad one. Both copies are expected back, so
    // equal ids within a page are not merged.
    const payload = create(ScenePayloadSchema, { pageId: 'p', elementsV2: [good, bad, good] });
    const elements = elementsFromScenePayload(
      decodeCommand(encodeCommand(createCommand('SCENE_UPDATE', { scenePayload: payload })))
        .scenePayload!,
    );
    expect(elements.map((e) => e.id)).toEqual(['kept', 'kept']);
    expect(logged.filter(([level]) => level === 'warning')).toHaveLength(1);
    // Looks at the first entry of any level, so nothing else may be logged ahead of the drop.
    // Either reason is accepted, as the rows mix both checks of admitReceived.
    expect(logged[0][1]).toMatch(
      /^Element bad dropped: (a number that is not finite|version .* beyond the safe range)/,
    );
  });

  it('keeps an element at the largest safe version', () => {
    // The limit itself is admitted because admitReceived compares strictly; one more, 2^53, is a
    // dropped row in the table above.
    const m = shape({ version: 2n ** 53n - 1n });
    expect(generateElementFromProto(m)?.version).toBe(2 ** 53 - 1);
  });

  // readWrapper applies this order twice, once to pick the message whose id and version are
  // checked and once to build the element. Both must agree, or the check would look at a different
  // message from the one built.
  it('takes the first set wrapper field in the order freedraw, shape, image, text', () => {
    const both = create(ElementsV2Schema, {
      text: { type: 'text', id: 't' },
      shape: { type: 'rectangle', id: 'r' },
    });
    expect(generateElementFromProto(both)!.id).toBe('r');
  });

  it('keeps an element whose colour or history text is damaged', () => {
    const wrapper = create(ElementsV2Schema, {
      shape: { type: 'rectangle', id: 'r', strokeColor: '#zzzzzz', transformationFrames: '_' },
    });
    const back = generateElementFromProto(wrapper)!;
    // Unlike damaged points, these faults have a fallback: the colour becomes opaque black and the
    // history is left undefined. Each one logs its own warning.
    expect([back.strokeColor, back.transformationFrames]).toEqual([0xff000000, undefined]);
    expect(logged.map(([level]) => level)).toEqual(['warning', 'warning']);
  });
});

describe('pages on the wire', () => {
  it('a page without neighbours carries "^" both ways', () => {
    // The scene exists but names no neighbours, and both must still be written as "^".
    const payload = scenePayloadFor(
      'solo',
      new Scene([], 'solo', '', '', 0, [], []),
      [],
      0xff292a2c,
    );
    expect([payload.nextPageId, payload.prevPageId, payload.deleted]).toEqual(['^', '^', false]);
    // Without any scene the result is the same, so a caller may send a page it holds no scene for.
    expect(scenePayloadFor('gone', undefined, [], 0).nextPageId).toBe('^');
  });

  it('carries the background colour and its history', () => {
    const scene = new Scene(
      [],
      'a',
      'b',
      'c',
      0xff292a2c,
      ['#292a2cff', '#ffffffff'],
      [1, 99_999_999_999],
    );
    // The colour argument differs from the scene's own colour, which shows that the current
    // background comes from the caller while its history and the neighbours come from the scene.
    const payload = scenePayloadFor('a', scene, [text(), image()], 0xffffffff);
    expect(payload).toMatchObject({
      pageId: 'a',
      nextPageId: 'b',
      prevPageId: 'c',
      backgroundColor: '#ffffffff',
      backgroundColorKeys: ['#292a2cff', '#ffffffff'],
    });
    expect(PolylineEncoder.decodeListPolylineInt64(payload.backgroundColorFrames)).toEqual([
      1n,
      99_999_999_999n,
    ]);
    // Reads the payload directly, without encoding it, and checks that mixed kinds keep their page
    // order.
    expect(elementsFromScenePayload(payload).map((e) => e.type)).toEqual(['text', 'image']);
  });
});
