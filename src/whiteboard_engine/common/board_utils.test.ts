/*
 * Checks the small helpers of the board: font lookup, element ids, enumeration texts, tuples and
 * the stored theme name. Where a result depends on chance or storage, the test passes in a number
 * source, a mocked random generator or an in-memory store. The secure generator is also sampled
 * for real, to see that its numbers fill their range.
 */
import { describe, expect, it, vi } from 'vitest';
import { generateElementId, secureIdNumber } from './element_id';
import { enumText, LineType } from './enum_text';
import { getFontFamily } from './font_family';
import { LocalStorage, type KeyValueStore } from './local_storage';
import { Tuple, Tuple3 } from './tuple';

describe('board utilities', () => {
  // 7 and 0 are not in the font map, so they show the fallback to Helvetica.
  it.each([
    [1, 'Handwriting'],
    [2, 'Helvetica'],
    [3, 'Code'],
    [7, 'Helvetica'],
    [0, 'Helvetica'],
  ])('font %s is %s', (n, family) => {
    expect(getFontFamily(n)).toBe(family);
  });

  it.each([
    [0, 'copy_0'],
    [42, 'copy_42'],
    [2 ** 53 - 1, 'copy_9007199254740991'],
  ])('an id from number %s is %s', (n, id) => {
    expect(generateElementId('copy', () => n)).toBe(id);
  });

  it('draws secure ids below 2^53 that do not repeat', () => {
    // The spy has no replacement behaviour, so it records calls while real random words are still
    // drawn.
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues');
    const ids = Array.from({ length: 2000 }, () => generateElementId('image'));
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
    expect(new Set(ids).size).toBe(ids.length);
    // About 1000 of 2000 draws should reach 2^52, with a standard deviation near 22; limits 200
    // away practically never fail by chance.
    let highBits = 0;
    for (const id of ids) {
      expect(id).toMatch(/^image_\d+$/);
      const n = Number(id.split('_')[1]);
      expect(Number.isSafeInteger(n)).toBe(true);
      if (n >= 2 ** 52) highBits++;
    }
    // About half of the numbers use the top bit: the random part really spans 53 bits.
    expect(highBits).toBeGreaterThan(800);
    expect(highBits).toBeLessThan(1200);
  });

  it('uses the secure number as it is', () => {
    const spy = vi
      .spyOn(globalThis.crypto, 'getRandomValues')
      .mockImplementation(<T extends ArrayBufferView | null>(a: T): T => {
        const words = a as unknown as Uint32Array;
        words[0] = 0xffffffff;
        words[1] = 0xffffffff;
        return a;
      });
    // The mask keeps 21 bits of the first word: 2097151 * 2^32 + 4294967295 = 2^53 - 1, the
    // largest value possible.
    expect(secureIdNumber()).toBe(2 ** 53 - 1);
    spy.mockRestore();
  });

  it('prints enumerations as Enumeration.member', () => {
    expect(enumText('LineType', LineType.arrow)).toBe('LineType.arrow');
  });

  it('keeps its pairs and triples', () => {
    expect(new Tuple(1, 'a').second).toBe('a');
    expect(new Tuple3(1, 2, 3).third).toBe(3);
  });

  it('stores the theme name under theme.local', async () => {
    const written: [string, string][] = [];
    const store: KeyValueStore = {
      // Any other key answers null, so the read below succeeds only if it asks for "theme.local".
      get: async (key) => (key === 'theme.local' ? 'theme.light' : null),
      set: async (key, value) => {
        written.push([key, value]);
      },
    };
    LocalStorage.useStore(store);
    expect(await LocalStorage.get()).toBe('theme.light');
    await LocalStorage.set('theme.dark');
    expect(written).toEqual([['theme.local', 'theme.dark']]);
  });
});
