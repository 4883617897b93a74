/*
 * Covers the codec by a round trip, by blanks between tokens and by malformed texts, each of which
 * must end in a `SyntaxError`.
 */
import { describe, expect, it } from 'vitest';
import { JsonDouble, decodeJson, encodeJson } from './clipboard_json';

describe('clipboard JSON text', () => {
  it('reads back what it writes: key order, integers apart from decimals, escapes', () => {
    const text = '{"b":1,"a":[1.0,-2.5e3,null,true,false],"2":"q\\"\\u00e9\\n","1":{},"e":[]}';
    const value = decodeJson(text);
    expect(value).toBeInstanceOf(Map);
    const o = value as Map<string, unknown>;
    // A plain object would list the integer-like keys first, as 1, 2, b, a; the `Map` keeps the
    // order of the text.
    expect([...o.keys()]).toEqual(['b', 'a', '2', '1', 'e']);
    expect(o.get('b')).toBe(1);
    expect(o.get('a')).toEqual([new JsonDouble(1), new JsonDouble(-2500), null, true, false]);
    expect(o.get('2')).toBe('q"é\n');
    expect(encodeJson(value)).toBe(text.replace('-2.5e3', '-2500.0').replace('\\u00e9', 'é'));
  });

  it('allows blanks between the parts', () => {
    expect(decodeJson(' { "a" : [ 1 , 2 ] } \n')).toEqual(new Map([['a', [1, 2]]]));
  });

  // "01" fails because the number ends after 0 and leaves text over; 300 brackets pass the depth
  // limit of 200.
  it.each([
    '',
    '[1,]',
    '{"a":1,}',
    '{"a" 1}',
    '[1 2]',
    '{"a":1',
    '01',
    '1.',
    '-',
    '"unclosed',
    '"raw\u0001control"',
    'nul',
    '[1] x',
    '1e400',
    '['.repeat(300) + ']'.repeat(300),
  ])('refuses %j', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });
});
