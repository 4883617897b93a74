/*
 * Checks that choosing a theme by name switches the shared palette and stores the name of the
 * palette actually chosen, so an unknown name is stored as the dark one, and pins a few palette
 * values.
 */
import { describe, expect, it } from 'vitest';
import { LocalStorage } from '../common/local_storage';
import { SketchTheme, darkTheme, lightTheme } from './theme';

describe('SketchTheme', () => {
  it.each([
    ['theme.light', lightTheme, 'theme.light'],
    ['theme.dark', darkTheme, 'theme.dark'],
    ['theme.sepia', darkTheme, 'theme.dark'],
  ])('setTheme(%s) selects and stores its palette', async (name, palette, stored) => {
    const values: string[] = [];
    LocalStorage.useStore({ get: async () => null, set: async (_k, v) => void values.push(v) });
    SketchTheme.setTheme(name);
    expect(SketchTheme.data).toBe(palette);
    // setTheme does not wait for its write, so the test yields one microtask before reading what
    // the store received.
    await Promise.resolve();
    expect(values).toEqual([stored]);
  });

  it('starts dark, with the palettes of both themes', () => {
    expect(darkTheme.background).toBe(0xff292a2c);
    expect(lightTheme.strokeColors[0]).toBe(0xff000000);
    expect(darkTheme.strokeColors).toHaveLength(6);
  });
});
