/*
 * Pins the exact characters and the numeric limits of the polyline texts: 32-bit and 64-bit lists,
 * five-number key frames and points. Most checks encode values, decode the text and compare, with
 * a few fixed texts to catch an encoder and a decoder that drift together. The last group runs one
 * shared table of sound and damaged texts through the byte readers and holds each result against
 * the matching text reader, with undefined from the first standing for a thrown
 * PolylineFormatError from the second.
 */
import { describe, expect, it } from 'vitest';
import {
  PolylineEncoder,
  PolylineFormatError,
  decodeInt32ListBytes,
  decodeInt64ListBytes,
  decodeKeyTransformationBytes,
  decodePointPolylineBytes,
  decodePointPolylinePairs,
  decodePolyline,
  encodePolyline,
} from './polyline';

const P = PolylineEncoder;

describe('number lists', () => {
  // In [5, 3] the 5 becomes zig-zag 10, character 73 "I", and the delta -2 becomes 3, character 66
  // "B". 100 becomes 200 = 6 × 32 + 8, so the low group goes first with 32 added as its
  // continuation mark: 8 + 32 + 63 is "g", then 6 + 63 is "E".
  it.each([
    [[5, 3], 'IB'],
    [[100], 'gE'],
    [[0], '?'],
    [[-1], '@'],
    [[7, -7, 0, 2147483647, -2147483648], undefined],
  ])('32-bit list %j round-trips', (list, text) => {
    const encoded = P.createEncodingsForList(list);
    if (text !== undefined) expect(encoded).toBe(text);
    expect(P.decodeListPolyline(encoded)).toEqual(list);
  });

  it('32-bit deltas wrap around', () => {
    // From the largest to the smallest 32-bit value is a delta of +1 after wrapping.
    const text = P.createEncodingsForList([2147483647, -2147483648]);
    // The wrapped delta +1 is zig-zag 2, a single character, so reading from the last index must
    // give exactly 1 and end at the text's length.
    expect(P.getDecodedDimensionFromPolyline(text, text.length - 1)).toEqual([text.length, 1]);
    expect(P.decodeListPolyline(text)).toEqual([2147483647, -2147483648]);
  });

  // The step from the largest to the smallest 64-bit value also wraps to +1; encoder and decoder
  // must both reduce to 64 bits for the list to come back. Bigint input goes through the exact
  // path, not the plain-number shortcut.
  it.each([
    [[5n, 3n]],
    [[103_000_000_000n, 103_000_000_017n, 103_000_000_150n, 102_999_999_999n]],
    [[9_223_372_036_854_775_807n, -9_223_372_036_854_775_808n, 0n]],
    [[-1n, -100000000000n]],
  ])('64-bit list %s round-trips exactly', (list) => {
    const text = P.createEncodingsForListInt64(list);
    expect(P.decodeListPolylineInt64(text)).toEqual(list);
  });

  it('64-bit and 32-bit forms agree on small values and take plain numbers', () => {
    // Plain numbers take the path without BigInt and bigints the exact one, so equal texts here
    // show that the two paths agree.
    expect(P.createEncodingsForListInt64([5, 3])).toBe('IB');
    expect(P.createEncodingsForListInt64([100n])).toBe('gE');
    // encodeNumber expects a value already in zig-zag form, which is why 200n gives the text of
    // 100.
    expect(P.encodeNumber(200n)).toBe('gE');
    expect(P.getDecodedDimensionFromPolylineInt64('IB', 1)).toEqual([2, -2n]);
  });

  it('a number that is not finite travels as 0', () => {
    expect(P.decodeListPolylineInt64(P.createEncodingsForListInt64([5, NaN, Infinity]))).toEqual([
      5n,
      0n,
      0n,
    ]);
  });

  // The steps grow as the differences of squares and the values pass 10^11 at the fifth item, far
  // beyond 32 bits, so any 32-bit cut would show.
  it('frame times near 10^11 keep every millisecond', () => {
    const times = Array.from({ length: 50 }, (_, i) => 99_999_999_990n + BigInt(i * i));
    expect(P.decodeListPolylineInt64(P.createEncodingsForListInt64(times))).toEqual(times);
  });

  it.each([null, undefined, []])('none or empty (%j) encodes to ""', (v) => {
    expect(P.createEncodingsForListInt64(v)).toBe('');
    expect(P.createEncodingsForList(v)).toBe('');
    expect(P.createEncodingsForKeyTransformation(v)).toBe('');
  });

  it('empty texts decode to empty lists in every form', () => {
    expect(P.decodeListPolylineInt64('')).toEqual([]);
    expect(P.decodeListPolyline('')).toEqual([]);
    expect(P.decodeListPolylineKeyTransform('')).toEqual([]);
    expect(P.decodePolylineForKeyTransformation('')).toEqual([]);
    expect(decodePolyline('')).toEqual([]);
  });

  // "_" is group 32, which promises another group that does not come. The space gives -31 and
  // U+007F gives 64, just outside the allowed 0 to 63.
  it.each([
    ['a text ending inside a number', '_'],
    ['a character below "?"', 'I B'],
    ['a character above "~"', 'I\u007f'],
  ])('rejects %s', (_name, text) => {
    expect(() => P.decodeListPolyline(text)).toThrow(PolylineFormatError);
    expect(() => P.decodeListPolylineInt64(text)).toThrow(PolylineFormatError);
  });
});

describe('key transformations', () => {
  // Scaling truncates toward zero rather than rounding: 0.000009 becomes 0.9 and then 0, -0.000019
  // becomes -1.9 and then -1.
  it.each([
    [10.5, 1050000],
    [0.000009, 0],
    [-0.000019, -1],
    [-10.5, -1050000],
    [20000, 2000000000],
    [30000, 3000000000 - 2 ** 32], // beyond the 32-bit range: wraps
  ])('%d is carried as %d', (value, carried) => {
    const text = P.createEncodingsForKeyTransformation([[value, 0, 0, 0, 0]]);
    expect(P.decodeListPolylineKeyTransform(text)).toEqual([carried, 0, 0, 0, 0]);
  });

  it('restarts the running sum for every frame and round-trips the frames', () => {
    const frames = [
      [12.5, -3.25, 100, 40, 1.5707963],
      [13, -3, 100, 40, 0],
    ];
    const text = P.createEncodingsForKeyTransformation(frames);
    // Each frame is its own list, so the second frame's text equals a lone encoding of it.
    expect(text.endsWith(P.createEncodingsForKeyTransformation([frames[1]]))).toBe(true);
    const decoded = P.decodePolylineForKeyTransformation(text);
    expect(decoded).toHaveLength(2);
    // Truncation loses at most 0.00001 per value.
    decoded.flat().forEach((v, i) => expect(Math.abs(v - frames.flat()[i])).toBeLessThan(0.00001));
  });

  it('drops a trailing group of fewer than five numbers', () => {
    // Three separate lists each start from 0, as the decoder's sum does after every fifth number.
    // The 11 is still read as a number but makes no frame.
    const text =
      P.createEncodingsForList([1, 2, 3, 4, 5]) +
      P.createEncodingsForList([6, 7, 8, 9, 10]) +
      P.createEncodingsForList([11]);
    expect(P.decodeListPolylineKeyTransform(text)).toHaveLength(11);
    expect(P.decodePolylineForKeyTransformation(text)).toEqual([
      [0.00001, 0.00002, 0.00003, 0.00004, 0.00005],
      [0.00006, 0.00007, 0.00008, 0.00009, 0.0001],
    ]);
  });
});

describe('point texts', () => {
  // The second point of the first case is written as its difference from the first: x moves by
  // 2.2, or 220000 units. A lone zero is "?", so the origin is "??".
  it.each([
    [
      [
        [38.5, -120.2],
        [40.7, -120.95],
        [43.252, -126.453],
      ],
      '_p~iF~ps|U_ulLnnqC_mqNvxq`@',
    ],
    [[[-179.9832104, 0]], '`~oia@?'],
    [[[0, 0]], '??'],
  ] as [[number, number][], string][])('%j encodes as the reference text', (points, text) => {
    expect(encodePolyline(points)).toBe(text);
    const back = decodePolyline(text);
    back.flat().forEach((v, i) => expect(v).toBeCloseTo(points.flat()[i], 5));
  });

  it('rounds half up at the fifth decimal', () => {
    // 0.000005 is exactly half a unit: half up gives 1, -0.000005 gives 0 (floor of -0.5 + 0.5).
    expect(decodePolyline(encodePolyline([[0.000005, -0.000005]]))).toEqual([[0.00001, 0]]);
    expect(decodePolyline(encodePolyline([[1.234564, -1.234566]]))).toEqual([[1.23456, -1.23457]]);
  });

  // The bad coordinates count as 0 in the delta chain too, so the following point is coded from 0
  // and still decodes to its own place.
  it('writes a coordinate that is not finite as 0, keeping the other points', () => {
    const text = encodePolyline([
      [1, 2],
      [Infinity, NaN],
      [-Infinity, 3],
    ]);
    expect(decodePolyline(text)).toEqual([
      [1, 2],
      [0, 0],
      [0, 3],
    ]);
  });

  // "_p~iF" is a complete number, 3850000, so this failure comes from the missing y and not from a
  // cut number.
  it('rejects a text with an x but no y', () => {
    expect(() => decodePolyline('_p~iF')).toThrow(PolylineFormatError);
  });
});

describe('texts read straight from message bytes', () => {
  // The padding characters "x" and "y" are themselves valid continuation groups, so a reader that
  // ignored its start or stop would take them in and give a different result.
  const bytes = (text: string) => new TextEncoder().encode(`xx${text}y`);
  // The 1e6 coordinates are 10^11 units, whose zig-zag values need eight groups and so pass the
  // byte reader's six-group integer arithmetic into its doubles.
  const points = encodePolyline([
    [38.5, -120.2],
    [40.7, -120.95],
    [-43.252, 126.453],
    [1e6, -1e6],
  ]);
  const frames = PolylineEncoder.createEncodingsForKeyTransformation([
    [1.5, -2.25, 300, 200, 0.1],
    [-21474.83647, 21474.83647, 0, 0, 3],
  ]);
  // Each text goes to all four readers, whatever form it was written in, so one entry may be sound
  // for one reader and damaged for another: "_p~iF" fails as points but is a good number list.
  const texts: [string, string][] = [
    ['empty', ''],
    ['points', points],
    ['key frames', frames],
    ['key frames and a trailing part frame', frames + '?_@'],
    ['a cut number', points.slice(0, -1) + '_'],
    ['a character out of range', points.slice(0, 3) + ' ' + points.slice(4)],
    ['a character above the range', points.slice(0, 3) + '\u007f' + points.slice(4)],
    ['a number too long', '?' + '_'.repeat(12) + '?'],
    ['an x without a y', '_p~iF'],
    ['times', PolylineEncoder.createEncodingsForListInt64([99_000_000_000, 99_000_000_101, 5])],
    ['32-bit extremes', PolylineEncoder.createEncodingsForList([2147483647, -2147483648, 7])],
    ['eleven groups', '~'.repeat(10) + '?'],
    [
      '64-bit extremes',
      PolylineEncoder.createEncodingsForListInt64([2n ** 63n - 1n, -(2n ** 63n)]),
    ],
    ['sums past the safe range', PolylineEncoder.createEncodingsForListInt64([2 ** 52, 2 ** 52])],
  ];

  /** The text reader's result, or "fails". */
  function attempt<T>(read: () => T): T | 'fails' {
    try {
      return read();
    } catch (e) {
      // Only a format error may count as "fails"; an error of another kind breaks the test here
      // instead of matching the byte reader's undefined.
      expect(e).toBeInstanceOf(PolylineFormatError);
      return 'fails';
    }
  }

  it.each(texts)('%s: points as the text reader reads them', (_, text) => {
    const read = decodePointPolylineBytes(bytes(text), 2, 2 + text.length);
    const expected = attempt(() => [...decodePointPolylinePairs(text)]);
    expect(read ? [...read] : 'fails').toEqual(expected);
    // Where the text is sound, the pair-by-pair decoder has to agree as well, which ties three
    // readers to the same numbers.
    if (expected !== 'fails') {
      const pairs = decodePolyline(text).flat();
      expect(expected).toEqual(pairs);
    }
  });

  // The added "?_@" holds two numbers, 0 and 16, of an unfinished frame: both readers check them
  // and then drop them.
  it.each(texts)('%s: key frames as the text reader reads them', (_, text) => {
    const read = decodeKeyTransformationBytes(bytes(text), 2, 2 + text.length);
    expect(read ?? 'fails').toEqual(
      attempt(() => PolylineEncoder.decodePolylineForKeyTransformation(text)),
    );
  });

  it.each(texts)('%s: 32-bit numbers as the text reader reads them', (_, text) => {
    const read = decodeInt32ListBytes(bytes(text), 2, 2 + text.length);
    expect(read ?? 'fails').toEqual(attempt(() => PolylineEncoder.decodeListPolyline(text)));
  });

  it.each(texts)('%s: 64-bit numbers as the text reader reads them, or left to it', (_, text) => {
    const read = decodeInt64ListBytes(bytes(text), 2, 2 + text.length);
    const expected = attempt(() => PolylineEncoder.decodeListPolylineInt64AsNumbers(text));
    if (read) expect(read).toEqual(expected);
    // Left to the text reader only where it fails or takes its exact path.
    else if (expected !== 'fails') {
      // Ten continuation characters in a row mark a long number. "_" twelve times and then "?" is
      // 0 to the exact text reader, while the byte reader stops after eleven groups and gives
      // undefined, although the result is a safe integer.
      expect(expected.some((v) => !Number.isSafeInteger(v)) || /[_-~]{10}/.test(text)).toBe(true);
    }
  });

  // These points make 10000 numbers, more than the 4096 slots the scratch array starts with, so it
  // has to grow before the reading begins.
  it("a long point text is read whole, past the reader's first buffer", () => {
    const many = Array.from({ length: 5000 }, (_, i) => [i * 0.5, -1 - i] as [number, number]);
    const text = encodePolyline(many);
    expect([...decodePointPolylineBytes(bytes(text), 2, 2 + text.length)!]).toEqual(many.flat());
  });
});
