/*
 * Checks the pure rules behind choosing a 3D object: signing its page address, keeping the short
 * viewed list and numbering category headings. Identity, token and the loopback setting go in as
 * plain arguments, so no preferences or settings need to be faked. The cases share no state; each
 * builds its own list, because rememberViewed changes the one it is given.
 */
import { describe, expect, it } from 'vitest';
import { ObjectEntity } from './models/object_list_response';
import {
  appendAuthHeadersInIframeUrl,
  categoryHeading,
  mayCarryIdentity,
  rememberViewed,
} from './object_address';

describe('appendAuthHeadersInIframeUrl', () => {
  // One row for each way of joining: '&' after an existing query, '?' when there is none, nothing
  // after a bare '?', and the parameters placed before a '#' fragment.
  it.each([
    [
      'https://3d.example/p?m=1',
      'https://3d.example/p?m=1&userId=7&accessToken=t%2B1&classroomId=42&platform=app',
    ],
    [
      'https://3d.example/p',
      'https://3d.example/p?userId=7&accessToken=t%2B1&classroomId=42&platform=app',
    ],
    [
      'https://3d.example/p?',
      'https://3d.example/p?userId=7&accessToken=t%2B1&classroomId=42&platform=app',
    ],
    [
      'https://3d.example/p#v',
      'https://3d.example/p?userId=7&accessToken=t%2B1&classroomId=42&platform=app#v',
    ],
  ])('%s gets one encoded set', (address, expected) => {
    // The plus in 't+1' must come out as %2B, since a raw plus in a query reads back as a space.
    expect(appendAuthHeadersInIframeUrl(address, 7, 't+1', 42, false)).toBe(expected);
  });

  // The last column is the loopback setting. It is true for plain http to show that the setting
  // does not help a host that is not loopback; 'not an address' makes the URL constructor throw,
  // which counts as a refusal.
  it.each([
    ['user id 0', 'https://3d.example/p', 0, 'tok', false],
    ['no token', 'https://3d.example/p', 7, null, false],
    ['a blank token', 'https://3d.example/p', 7, '  ', false],
    ['plain http', 'http://3d.example/p', 7, 'tok', true],
    ['loopback http without the setting', 'http://127.0.0.1:8787/p', 7, 'tok', false],
    ['no address', 'not an address', 7, 'tok', true],
  ])('%s: the address is handed on unchanged', (_name, address, userId, token, loopback) => {
    expect(appendAuthHeadersInIframeUrl(address, userId, token, 42, loopback)).toBe(address);
  });

  it('loopback http carries the sign-in under the development setting', () => {
    expect(mayCarryIdentity('http://127.0.0.1:8787/assets/3d/a.html', true)).toBe(true);
    expect(mayCarryIdentity('http://localhost/a', true)).toBe(true);
    expect(mayCarryIdentity('http://10.0.0.1/a', true)).toBe(false);
  });
});

describe('rememberViewed', () => {
  const obj = (id: number) => new ObjectEntity({ id, name: `o${id}` });

  it('a fifth distinct object drops the oldest of four', () => {
    const viewed = [1, 2, 3, 4].map(obj);
    rememberViewed(viewed, obj(5));
    expect(viewed.map((o) => o.id)).toEqual([2, 3, 4, 5]);
  });

  // Choosing 3 again does not move it to the end, so the order is that of first choice, not of
  // latest use.
  it('an object already there leaves the list unchanged', () => {
    const viewed = [1, 2, 3, 4].map(obj);
    rememberViewed(viewed, obj(3));
    expect(viewed.map((o) => o.id)).toEqual([1, 2, 3, 4]);
  });

  it('below four it appends', () => {
    const viewed = [obj(1)];
    rememberViewed(viewed, obj(2));
    expect(viewed.map((o) => o.id)).toEqual([1, 2]);
  });
});

describe('categoryHeading', () => {
  // Positions count the unnamed category too, so C is 3 and not 2.
  it('three categories A, (no name) and C get 1. A and 3. C', () => {
    expect(['A', null, 'C'].map((n, i) => categoryHeading(i + 1, n))).toEqual([
      '1. A',
      null,
      '3. C',
    ]);
    // The name is trimmed before it is compared with 'null'.
    expect(categoryHeading(2, ' null ')).toBeNull();
  });
});
