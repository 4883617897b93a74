/*
 * Checks the saved theme mode, the toggle, the two themes with their CSS variables, and the colour
 * arithmetic beneath them. Fake ports for preferences, secure store and status bar are installed
 * before each test, so stored values and bar styles can be read back from memory. The theme mode
 * notifier is module state and is not reset between tests, so the toggle tests set it first. Mode
 * writes are not awaited by the code under test, so the tests let pending promises finish before
 * they look at the stored value.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppTheme, darkSystemBarStyle, lightSystemBarStyle, themeModeNotifier } from './theme';
import { ExtensionColors, extensionColorNames } from './extension_colors';
import { Color } from './color';
import { themeVariables } from './apply_theme';
import { FakePreferencesPort, preferencesPort } from '../platform/preferences';
import { FakeSecureStorePort, secureStorePort } from '../platform/secure_store';
import { FakeStatusBarPort, statusBarPort } from '../platform/status_bar';

let prefs: FakePreferencesPort;
let bars: FakeStatusBarPort;

beforeEach(() => {
  prefs = new FakePreferencesPort();
  bars = new FakeStatusBarPort();
  preferencesPort.set(prefs);
  secureStorePort.set(new FakeSecureStorePort());
  statusBarPort.set(bars);
});

/**
 * Waits for one zero timer, by which time promise callbacks already queued have run; without it
 * the stored mode could be read too early.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('AppTheme', () => {
  it('first start stores "light" and uses it', async () => {
    expect(await AppTheme.getSavedThemeMode()).toBe('light');
    await settle();
    expect(prefs.values.get('THEME_MODE')).toBe('light');
  });

  // The last row covers a stored text that is no known mode: it falls back to "system" instead of
  // failing.
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['sepia', 'system'],
  ])('a stored %j gives the %s mode', async (stored, mode) => {
    prefs.values.set('THEME_MODE', stored);
    expect(await AppTheme.getSavedThemeMode()).toBe(mode);
  });

  it('toggling twice returns to the first mode, styling the bars and storing each mode', async () => {
    themeModeNotifier.value = 'light';
    AppTheme.toggleTheme();
    expect(themeModeNotifier.value).toBe('dark');
    await settle();
    expect(prefs.values.get('THEME_MODE')).toBe('dark');
    AppTheme.toggleTheme();
    expect(themeModeNotifier.value).toBe('light');
    await settle();
    expect(prefs.values.get('THEME_MODE')).toBe('light');
    // Toggling from light styles the bars dark first and light second, so the order in the list
    // matters.
    expect(bars.applied).toEqual([darkSystemBarStyle, lightSystemBarStyle]);
  });

  it('the first toggle from the system mode makes it light', async () => {
    // Only "light" leads to dark, so a toggle from "system" lands on light whatever the platform
    // prefers.
    themeModeNotifier.value = 'system';
    AppTheme.toggleTheme();
    expect(themeModeNotifier.value).toBe('light');
    await settle();
    expect(prefs.values.get('THEME_MODE')).toBe('light');
  });

  it('builds each theme once and picks the theme of a mode', () => {
    // toBe compares identity, so this fails if the getter builds a new theme on each access.
    expect(AppTheme.lightTheme).toBe(AppTheme.lightTheme);
    expect(AppTheme.themeFor('dark')).toBe(AppTheme.darkTheme);
    expect(AppTheme.themeFor('system', true)).toBe(AppTheme.darkTheme);
    expect(AppTheme.themeFor('system', false)).toBe(AppTheme.lightTheme);
    expect(AppTheme.darkTheme.colorScheme.primary.value).toBe(0xff2477ff);
    expect(themeVariables(AppTheme.darkTheme)['--ion-background-color']).toBe('#1c1c1c');
    expect(themeVariables(AppTheme.lightTheme)['--kivo-text-primary']).toBe('#1c1c1c');
    expect(themeVariables(AppTheme.darkTheme)['--kivo-primary-container']).toBe('#17253b');
    expect(themeVariables(AppTheme.lightTheme)['--kivo-on-inverse-surface']).toBe('#f2f0f4');
    expect(themeVariables(AppTheme.darkTheme)['--kivo-surface-variant']).toBe('#232323');
    expect(themeVariables(AppTheme.darkTheme)['--kivo-on-surface-variant']).toBe('#ffffff');
    expect(themeVariables(AppTheme.darkTheme)['--kivo-shadow']).toBe('#8a8a8a');
    expect(themeVariables(AppTheme.lightTheme)['--ion-font-family']).toMatch(
      /^"OpenSans", "Open Sans", /,
    );
  });
});

describe('ExtensionColors', () => {
  it('has the 27 palette colours', () => {
    expect(extensionColorNames).toHaveLength(27);
    expect(ExtensionColors.dark.textPrimary.value).toBe(0xffffffff);
    expect(ExtensionColors.light.blueSurface.value).toBe(0xffe7ecf4);
  });

  it('lerp blends every colour, and towards nothing stays the same', () => {
    const { light, dark } = ExtensionColors;
    expect(light.lerp(null, 0.5)).toBe(light);
    // The values are compared, not the objects, because lerp makes new colours even at 0 and 1.
    expect(light.lerp(dark, 0).blueSurface.value).toBe(light.blueSurface.value);
    expect(light.lerp(dark, 1).blueSurface.value).toBe(dark.blueSurface.value);
    const mid = light.lerp(dark, 0.5).textPrimary;
    expect(mid.equals(Color.lerp(new Color(0xff1c1c1c), new Color(0xffffffff), 0.5))).toBe(true);
    expect(mid.red).toBe(142);
  });

  it('Color.withOpacity and toCss', () => {
    // 255 * 0.7 is 178.5, which rounds to 179, or 0xb3. The next line goes the other way: 179 /
    // 255 is 0.70196, shown with three decimals.
    expect(new Color(0xffdc3535).withOpacity(0.7).value).toBe(0xb3dc3535);
    expect(new Color(0xb3dc3535).toCss()).toBe('rgba(220, 53, 53, 0.702)');
  });
});

describe('Color.readableText', () => {
  // Each row gives a fill, the colour under it and the expected text colour. In the second row
  // alpha 0x33 is 0.2, so each channel becomes 35 * 0.2 + 49 * 0.8 = 46.2, far below the luminance
  // limit, and the text is white. In the first and last rows the fill is opaque and the colour
  // under it has no effect.
  it.each([
    ['a light tint on the dark card', 0xfffff4e5, 0xff313131, '#1c1c1c'],
    ['a faint tint on the dark card', 0x33232323, 0xff313131, '#ffffff'],
    ['a faint tint on the light card', 0x33ffffff, 0xffffffff, '#1c1c1c'],
    ['the strong primary', 0xff1265ec, 0xffffffff, '#ffffff'],
  ])('%s', (_what, fill, under, text) => {
    expect(new Color(fill).readableText(new Color(under)).toCss()).toBe(text);
  });
});
