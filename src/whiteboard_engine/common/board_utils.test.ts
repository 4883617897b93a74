import { describe, expect, it } from 'vitest';
import { generateElementId } from './element_id';
import { enumText, LineType } from './enum_text';
import { getFontFamily } from './font_family';
import { LocalStorage, type KeyValueStore } from './local_storage';
import { Tuple, Tuple3 } from './tuple';

describe('board utilities', () => {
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
    [0.000042, 'copy_42'],
    [0.9999999, 'copy_999999'],
  ])('an id from random %s is %s', (r, id) => {
    expect(generateElementId('copy', () => r)).toBe(id);
  });

  it('ids never pass 999999', () => {
    for (let i = 0; i < 200; i++) {
      const n = Number(generateElementId('image').split('_')[1]);
      expect(n).toBeGreaterThanOrEqual(0);
      expect(n).toBeLessThanOrEqual(999999);
    }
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
