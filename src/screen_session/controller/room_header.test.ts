/*
 * Runs scrimColorOf on both app themes and compares the CSS text, covering the fallback to black
 * and a theme's own shadow colour.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../../themes/theme';
import { scrimColorOf } from './room_header';

describe('scrimColorOf', () => {
  it.each([
    ['light (no shadow colour: black)', AppTheme.lightTheme, 'rgba(0, 0, 0, 0.4)'],
    ['dark (its own shadow colour)', AppTheme.darkTheme, 'rgba(28, 28, 28, 0.4)'],
  ])('the %s theme shades the body with %j', (_name, theme, css) => {
    expect(scrimColorOf(theme)).toBe(css);
  });
});
