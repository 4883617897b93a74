/*
 * Checks the JSON form of the stroke frame, page and screen state models. Values go out through
 * toJson and come back through fromJson, and the results are compared; badly typed input has to be
 * refused with an error that says where it went wrong.
 */
import { describe, expect, it } from 'vitest';
import { MicroSessionState } from './micro_session_state';
import { PageData } from './page_data';
import { DrawingPath } from './stroke_data';

describe('stroke frame and page models', () => {
  it('write every key in order, null when unset, and read their own JSON back', () => {
    const path = new DrawingPath({ p: 'fmk[Sg^sNSR', i: 0, pg: 2, a: 0.5, f: '?', k: '?', d: 1 });
    // Comparing the text also pins the order of the keys, which comparing objects would not.
    expect(JSON.stringify(path)).toBe(
      '{"p":"fmk[Sg^sNSR","i":0,"pg":2,"a":0.5,"f":"?","k":"?","d":1}',
    );
    expect(DrawingPath.fromJson(path.toJson())).toEqual(path);
    expect(new DrawingPath().toJson()).toEqual({
      p: null,
      i: null,
      pg: null,
      a: null,
      f: null,
      k: null,
      d: null,
    });
    const page = PageData.fromJson({ s: ['a', 'b'], a: 2, e: [1] });
    expect(page.toJson()).toEqual({ s: ['a', 'b'], a: 2, e: [1] });
    // Keys missing from the input are read as null and written back as null.
    expect(PageData.fromJson({}).toJson()).toEqual({ s: null, a: null, e: null });
  });

  // The expected messages name the model and the path to the bad value, down to the list index:
  // the number in second place is reported at s[1].
  it.each([
    [DrawingPath, { i: 1.5 }, /DrawingPath at i: expected integer/],
    [DrawingPath, { p: 3 }, /DrawingPath at p: expected text/],
    [PageData, { s: ['a', 1] }, /PageData at s\[1\]: expected text/],
    [PageData, { e: 'x' }, /PageData at e: expected list/],
  ])('%o refuses %j', (type, json, error) => {
    expect(() => type.fromJson(json)).toThrow(error);
  });

  it('a screen state reads every key as optional and prints its fields', () => {
    // The two keys left out here, deviceName and owner, are printed as null.
    const state = MicroSessionState.fromJson({ deviceId: 'd', screen: '3D', objectId: 17 });
    expect(String(state)).toBe(
      'MicroSessionState{deviceId: d, deviceName: null, screen: 3D, owner: null, objectId: 17}',
    );
  });
});
