/*
 * Checks the text helpers with tables of inputs and results, and the file handle against a fake
 * filesystem. The handle test walks one path through its life: absent, written through the fake,
 * read, then deleted through the handle.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { filesystemPort } from '../platform/filesystem';
import { FakeFilesystem } from '../platform/filesystem_fake';
import { ellipsis, matches, toFile } from './string_extensions';

describe('string extensions', () => {
  // Ten is the last length left whole. An emoji takes two UTF-16 units, so the row of ten has a
  // length of 20 and still comes back uncut.
  it.each([
    ['', ''],
    ['abcdefghij', 'abcdefghij'],
    ['abcdefghijk', 'abcdefghij...'],
    ['😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀'],
    ['😀😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀...'],
  ])('ellipsis(%j) is %j', (text, result) => {
    expect(ellipsis(text)).toBe(result);
  });

  it.each([
    ['abc', 'b', true],
    ['abc', '^b', false],
    ['abc', null, true],
    ['', undefined, true],
    ['ABCPD1234E', '[A-Z]{3}P[A-Z][0-9]{4}[A-Z]', true],
  ])('matches(%j, %j) is %s', (text, pattern, result) => {
    expect(matches(text, pattern)).toBe(result);
  });

  it('rejects an invalid pattern with a SyntaxError', () => {
    // The call is wrapped in a function so that expect can catch the throw from the RegExp
    // constructor.
    expect(() => matches('abc', '(')).toThrow(SyntaxError);
  });
});

describe('toFile', () => {
  afterEach(() => filesystemPort.reset());

  it('names the file by the text and reaches it only through the file port', async () => {
    const fake = new FakeFilesystem();
    filesystemPort.set(fake);
    const file = toFile('/fake/cache/notes.pdf');
    expect(file.path).toBe('/fake/cache/notes.pdf');
    // Making the handle must not touch the port; the first call comes from exists().
    expect(fake.calls).toEqual([]);
    expect(await file.exists()).toBe(false);
    await fake.writeFile('/fake/cache/notes.pdf', new Uint8Array([1, 2]));
    expect(await file.exists()).toBe(true);
    expect(await file.readAsBytes()).toEqual(new Uint8Array([1, 2]));
    expect(await file.url()).toBe('fake-file:///fake/cache/notes.pdf');
    await file.delete();
    expect(await file.exists()).toBe(false);
  });
});
