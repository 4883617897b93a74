/*
 * Pins down the decoding rules that the app's models share, using two small models declared here:
 * one with a single required key, nested inside one that mixes optional, defaulted, list and
 * enumeration fields. Failing inputs go through a helper that hands back the thrown error, so that
 * path, reason and model name can be checked separately. The exact error wording is part of what
 * is tested, so changing a message in the decoders means changing the expectations here.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonDecodeError,
  bool,
  decimal,
  decodeFields,
  decodeValue,
  enumOf,
  int,
  jsonModel,
  listOf,
  model,
  optional,
  required,
  text,
  withDefault,
} from './json_decode';

class Inner extends jsonModel('Inner', { code: required(int) }) {
  static fromJson(json: unknown): Inner {
    return new Inner(decodeFields(Inner.modelName, Inner.schema, json));
  }
}

/**
 * The names and JSON texts differ in case, so a decoder that matched on `name` instead of `json`
 * would fail these tests.
 */
const colours = [
  { name: 'red', json: 'RED' },
  { name: 'blue', json: 'BLUE' },
] as const;

/**
 * `flag` is the only field with a default; the other keys decode to null when absent, which lets
 * one test tell the two rules apart.
 */
class Outer extends jsonModel('Outer', {
  label: optional(text),
  count: optional(int),
  ratio: optional(decimal),
  flag: withDefault(bool, false),
  inner: optional(model(Inner)),
  inners: optional(listOf(model(Inner))),
  colour: optional(enumOf('Colour', colours)),
  colours: optional(listOf(enumOf('Colour', colours))),
}) {
  static fromJson(json: unknown): Outer {
    return new Outer(decodeFields(Outer.modelName, Outer.schema, json));
  }
}

function decodeError(json: unknown): JsonDecodeError {
  try {
    Outer.fromJson(json);
  } catch (e) {
    // Other errors are rethrown, so a plain TypeError from broken decoder code fails the test as
    // itself instead of passing for a decode failure.
    if (e instanceof JsonDecodeError) return e;
    throw e;
  }
  // Reached only when the input decoded successfully, which would otherwise return undefined and
  // give a confusing failure in the caller.
  throw new Error('decoded without an error');
}

describe('json decoders', () => {
  it('decodes absent and null optional keys to null and applies only declared defaults', () => {
    // `label` is null and the rest are absent, so both ways of being missing are covered;
    // `unknownKey` must neither fail nor appear in the output.
    const o = Outer.fromJson({ label: null, unknownKey: 5 });
    expect(o.toJson()).toEqual({
      label: null,
      count: null,
      ratio: null,
      flag: false,
      inner: null,
      inners: null,
      colour: null,
      colours: null,
    });
  });

  it('accepts whole numbers as integers and any number as a decimal', () => {
    // 4.0 and 4 are the same number in JavaScript, so the whole-number test accepts it.
    const o = Outer.fromJson({ count: 4.0, ratio: 4 });
    expect(o.count).toBe(4);
    expect(o.ratio).toBe(4);
    expect(Outer.fromJson({ ratio: 0.25 }).ratio).toBe(0.25);
  });

  it.each([
    [{ label: 3 }, 'label', 'expected text, got integer'],
    [{ count: 1.5 }, 'count', 'expected integer, got decimal'],
    [{ count: '4' }, 'count', 'expected integer, got text'],
    [{ ratio: '4.5' }, 'ratio', 'expected number, got text'],
    [{ flag: 'true' }, 'flag', 'expected boolean, got text'],
    [{ inner: [] }, 'inner', 'expected Inner object, got list'],
    [{ inner: {} }, 'inner.code', 'required key is missing (expected integer)'],
    [{ inner: { code: null } }, 'inner.code', 'required key is missing (expected integer)'],
    [{ inners: [{ code: 1 }, { code: 'x' }] }, 'inners[1].code', 'expected integer, got text'],
    [{ inners: [null] }, 'inners[0]', 'expected Inner object, got null'],
    [{ inners: { code: 1 } }, 'inners', 'expected list of Inner object, got object'],
    [{ colour: 1 }, 'colour', 'expected Colour text, got integer'],
  ])('fails the whole decode for %j at %s', (json, path, reason) => {
    const e = decodeError(json);
    expect(e.path).toBe(path);
    expect(e.reason).toBe(reason);
    // A nested failure is first raised under the name Inner; the nested decoder drops that name
    // and prefixes the path, and the outer decode then adds its own. For `inners[1]`, the inner
    // path `code` becomes `inners[1].code` under Outer.
    expect(e.model).toBe('Outer');
    expect(e.message).toBe(`Outer at ${path}: ${reason}`);
  });

  it('fails when the top value is not an object', () => {
    expect(decodeError([1]).message).toBe('Outer: expected object, got list');
    expect(decodeError('{}').message).toBe('Outer: expected object, got text');
  });

  it('names an unknown enumeration text and every supported text', () => {
    const e = decodeError({ colours: ['RED', 'GREEN'] });
    expect(e.path).toBe('colours[1]');
    expect(e.reason).toBe('unsupported Colour value "GREEN"; supported values: "RED", "BLUE"');
    // The 500 characters are cut to 40 plus an ellipsis, which brings the whole reason to 101
    // characters, under the limit of 120.
    const long = decodeError({ colour: 'x'.repeat(500) });
    expect(long.reason.length).toBeLessThan(120);
  });

  it('encodes enumerations as their texts and leaves nested models as objects', () => {
    const o = Outer.fromJson({ colour: 'BLUE', colours: ['RED'], inner: { code: 7 } });
    // `toBe` compares by reference: decoding returns the very entry of the list, so callers can
    // compare enumeration values with `===`.
    expect(o.colour).toBe(colours[1]);
    const json = o.toJson();
    expect(json.colour).toBe('BLUE');
    expect(json.colours).toEqual(['RED']);
    // Encoding is shallow, because the nested-model decoder has no `encode`; only `JSON.stringify`
    // on the next line turns the instance into plain data, by calling its `toJSON`.
    expect(json.inner).toBeInstanceOf(Inner);
    expect(JSON.parse(JSON.stringify(o))).toMatchObject({ inner: { code: 7 }, colour: 'BLUE' });
  });

  it('does not read keys inherited from the object prototype', () => {
    // Even an empty object inherits a `toString` function. Without the own-key check the text
    // decoder would receive that function and throw instead of giving null.
    class Odd extends jsonModel('Odd', { toString: optional(text) }) {}
    expect(decodeFields(Odd.modelName, Odd.schema, {}).toString).toBeNull();
  });

  it('decodes a list of models with the failing element in the error', () => {
    // Decoding starts from an empty path, so element errors begin with the index, as in
    // `[1].code`, with no leading dot.
    expect(decodeValue('inner list', listOf(model(Inner)), [{ code: 1 }])[0].code).toBe(1);
    expect(() => decodeValue('inner list', listOf(model(Inner)), [{ code: 1 }, {}])).toThrow(
      'inner list at [1].code: required key is missing',
    );
    // A bare decoder has no missing-key rule, so a null at the top is a wrong type and not an
    // optional value.
    expect(() => decodeValue('inner list', listOf(model(Inner)), null)).toThrow(
      'inner list: expected list of Inner object, got null',
    );
  });

  it('builds models from given fields with the same missing-key rules', () => {
    // The constructor applies each field's missing-key rule to keys left out, so a hand-built
    // model has the same nulls and defaults as a decoded one.
    const o = new Outer({ count: 2 });
    expect(o.count).toBe(2);
    expect(o.flag).toBe(false);
    expect(o.label).toBeNull();
    expect(new Inner({ code: 1 }).toJson()).toEqual({ code: 1 });
  });
});
