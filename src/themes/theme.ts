// The app's light and dark looks, the saved choice between them and the system bar style.
import { Observable } from '../common/observable';
import { Preferences } from '../common/preferences';
import { logger } from '../common/logging';
import { statusBarPort, type SystemBarStyle } from '../platform/status_bar';
import { Color, white } from './color';
import { ExtensionColors } from './extension_colors';

/**
 * What the user can choose. "system" is a choice without a look of its own: themeFor resolves it
 * to one of the two themes, which is why Brightness has only two values.
 */
export type ThemeMode = 'light' | 'dark' | 'system';
export type Brightness = 'light' | 'dark';

/**
 * Saved choices are found under this key. With another key the old choice would no longer be
 * found, and getSavedThemeMode would treat the next start as a first one.
 */
export const themeModeKey = 'THEME_MODE';

/**
 * The process-wide theme mode. Start-up sets it from the saved mode; the root view follows it;
 * the dark-mode switch changes it through AppTheme.toggleTheme.
 */
export const themeModeNotifier = new Observable<ThemeMode>('light');

/**
 * The colours by role. An "on" colour is the one drawn on top of the role it is named after, so
 * the two should be changed as a pair to stay readable.
 */
export interface ColorScheme {
  brightness: Brightness;
  primary: Color;
  onPrimary: Color;
  primaryContainer: Color;
  onPrimaryContainer: Color;
  secondary: Color;
  onSecondary: Color;
  secondaryContainer: Color;
  onSecondaryContainer: Color;
  /** Absent where the toolkit default applies. */
  tertiary: Color | null;
  onTertiary: Color | null;
  tertiaryContainer: Color | null;
  onTertiaryContainer: Color | null;
  error: Color;
  onError: Color;
  errorContainer: Color;
  onErrorContainer: Color;
  background: Color;
  onBackground: Color;
  surface: Color;
  onSurface: Color;
  surfaceVariant: Color;
  onSurfaceVariant: Color;
  outline: Color;
  /**
   * When null, themeVariables writes black for it.
   */
  shadow: Color | null;
  inverseSurface: Color;
  onInverseSurface: Color;
  inversePrimary: Color;
  surfaceTint: Color;
}

/**
 * Everything one look consists of, as plain data. themeVariables turns part of it into CSS
 * variables, and restoreThemeStatusBar takes the bar style from it.
 */
export interface ThemeData {
  brightness: Brightness;
  useMaterial3: true;
  fontFamily: string;
  scaffoldBackgroundColor: Color;
  iconColor: Color;
  cardColor: Color;
  cardShadowColor: Color;
  cardRadius: number;
  appBar: {
    background: Color;
    shadow: Color;
    titleColor: Color;
    elevation: number;
    scrolledUnderElevation: number;
    centerTitle: false;
    titleSpacing: number;
    titleFontFamily: string;
    titleFontSize: number;
    titleFontWeight: number;
    /** Style of the status bar under the app bar. */
    systemBarStyle: SystemBarStyle;
  };
  dividerColor: Color;
  dividerThickness: number;
  toggleActiveColor: Color;
  /** Absent where the toolkit default applies. */
  shadowColor: Color | null;
  tabLabelFontFamily: string | null;
  colorScheme: ColorScheme;
  extensionColors: ExtensionColors;
}

/**
 * Shorthand for the tables below. The literals need their leading alpha byte: 0xff1c1c1c is
 * opaque, 0x1c1c1c fully transparent.
 */
const c = (argb: number) => new Color(argb);

/**
 * The colours here are plain ARGB numbers, not Color objects. The light theme's app bar and
 * setSystemLightTheme use this same object, so toggling and restoring give the bars the same
 * style.
 */
export const lightSystemBarStyle: SystemBarStyle = {
  statusBarColor: 0xffffffff,
  statusIconsDark: true,
  navigationBarColor: 0xffffffff,
  navigationIconsDark: true,
};

export const darkSystemBarStyle: SystemBarStyle = {
  statusBarColor: 0xff1c1c1c,
  statusIconsDark: false,
  navigationBarColor: 0xff1c1c1c,
  navigationIconsDark: false,
};

/**
 * Goes first in the CSS font list that themeVariables builds, ahead of the fallbacks.
 */
const fontFamily = 'OpenSans';

/**
 * Makes a new object on each call; callers go through AppTheme.lightTheme, which keeps the first
 * one.
 */
function buildLightTheme(): ThemeData {
  return {
    brightness: 'light',
    useMaterial3: true,
    fontFamily,
    scaffoldBackgroundColor: c(0xfff5f5f5),
    iconColor: c(0xff6a6a6a),
    cardColor: white,
    cardShadowColor: c(0xfe232323),
    cardRadius: 8,
    appBar: {
      background: white,
      shadow: c(0xffcbcbcb),
      titleColor: c(0xff1c1c1c),
      elevation: 0,
      scrolledUnderElevation: 4,
      centerTitle: false,
      titleSpacing: 0,
      titleFontFamily: fontFamily,
      titleFontSize: 16,
      titleFontWeight: 500,
      systemBarStyle: lightSystemBarStyle,
    },
    dividerColor: c(0xfff1f1f1),
    dividerThickness: 1,
    toggleActiveColor: c(0xff1265ec),
    shadowColor: null,
    tabLabelFontFamily: fontFamily,
    colorScheme: {
      brightness: 'light',
      primary: c(0xff1265ec),
      onPrimary: white,
      primaryContainer: c(0xfff0f5fd),
      onPrimaryContainer: c(0xff1c1c1c),
      secondary: c(0xffff8e00),
      onSecondary: white,
      secondaryContainer: c(0xfffefaf5),
      onSecondaryContainer: c(0xff1c1c1c),
      tertiary: null,
      onTertiary: null,
      tertiaryContainer: null,
      onTertiaryContainer: null,
      error: c(0xffdc3535),
      onError: white,
      errorContainer: c(0xfffdf5f5),
      onErrorContainer: c(0xff1c1c1c),
      background: c(0xfff5f5f5),
      onBackground: c(0xff1c1c1c),
      surface: white,
      onSurface: c(0xff1c1c1c),
      surfaceVariant: white,
      onSurfaceVariant: c(0xff1c1c1c),
      outline: c(0xffe7e7e7),
      shadow: c(0xfe232323),
      inverseSurface: c(0xff303033),
      onInverseSurface: c(0xfff2f0f4),
      inversePrimary: c(0xffadc6ff),
      surfaceTint: white,
    },
    extensionColors: ExtensionColors.light,
  };
}

/**
 * The dark counterpart, with the same fields. Depth is shown by lighter greys: 0x1c for the page,
 * 0x23 for the app bar and 0x31 for cards.
 */
function buildDarkTheme(): ThemeData {
  return {
    brightness: 'dark',
    useMaterial3: true,
    fontFamily,
    scaffoldBackgroundColor: c(0xff1c1c1c),
    iconColor: c(0xff959595),
    cardColor: c(0xff313131),
    cardShadowColor: c(0xfe232323),
    cardRadius: 8,
    appBar: {
      background: c(0xff232323),
      shadow: c(0xff1c1c1c),
      titleColor: white,
      elevation: 0,
      scrolledUnderElevation: 4,
      centerTitle: false,
      titleSpacing: 0,
      titleFontFamily: fontFamily,
      titleFontSize: 16,
      titleFontWeight: 500,
      systemBarStyle: darkSystemBarStyle,
    },
    dividerColor: c(0xff363636),
    dividerThickness: 1,
    toggleActiveColor: c(0xff2477ff),
    shadowColor: c(0xff1c1c1c),
    tabLabelFontFamily: null,
    colorScheme: {
      brightness: 'dark',
      primary: c(0xff2477ff),
      onPrimary: white,
      primaryContainer: c(0xff17253b),
      onPrimaryContainer: white,
      secondary: c(0xffff8e00),
      onSecondary: white,
      secondaryContainer: c(0xff332411),
      onSecondaryContainer: white,
      tertiary: c(0xff715573),
      onTertiary: white,
      tertiaryContainer: c(0xfffbd7fc),
      onTertiaryContainer: c(0xff29132d),
      error: c(0xffdc3535),
      onError: white,
      errorContainer: c(0xff2e0000),
      onErrorContainer: white,
      background: c(0xff1c1c1c),
      onBackground: white,
      surface: c(0xff1c1c1c),
      onSurface: white,
      surfaceVariant: c(0xff232323),
      onSurfaceVariant: white,
      outline: c(0xff3f3f3f),
      shadow: c(0xff8a8a8a),
      inverseSurface: c(0xff303033),
      onInverseSurface: c(0xfff2f0f4),
      inversePrimary: c(0xffadc6ff),
      surfaceTint: c(0xff313131),
    },
    extensionColors: ExtensionColors.dark,
  };
}

/**
 * The two themes, built on first use and then shared by all callers. A change made to one of these
 * objects would show up everywhere it is used.
 */
let light: ThemeData | undefined;
let dark: ThemeData | undefined;

/**
 * Narrows stored text to a known mode. Anything other than "light" or "dark" counts as "system",
 * so an unexpected stored value cannot break start-up.
 */
function modeName(text: string | null): ThemeMode {
  if (text === 'light') return 'light';
  if (text === 'dark') return 'dark';
  return 'system';
}

/**
 * Starts the write without waiting for it. If it fails, the error is logged and the mode stays in
 * effect for the running app, but it is not kept for the next start. The parameter type leaves out
 * "system", which this function therefore does not write.
 */
function store(mode: 'light' | 'dark'): void {
  Preferences.putString(themeModeKey, mode).catch((e: unknown) =>
    logger.error('Could not store the theme mode', e),
  );
}

/**
 * Not waited for either: a rejected call ends as a warning, so a platform without bar styling does
 * not stop a theme change.
 */
function applyBars(style: SystemBarStyle): void {
  statusBarPort
    .get()
    .apply(style)
    .catch((e: unknown) => logger.warning(`Could not style the system bars: ${String(e)}`));
}

/**
 * A holder of static members only; the private constructor keeps it from being instantiated. The
 * state behind it is in the module: the two cached themes and themeModeNotifier.
 */
export class AppTheme {
  private constructor() {}

  static get lightTheme(): ThemeData {
    return (light ??= buildLightTheme());
  }

  static get darkTheme(): ThemeData {
    return (dark ??= buildDarkTheme());
  }

  /** The theme a mode shows; "system" follows the platform's preference. */
  static themeFor(mode: ThemeMode, systemPrefersDark = false): ThemeData {
    // The platform's preference counts only in "system" mode: themeFor('light', true) still gives
    // the light theme. When the second argument is left out, "system" gives light.
    if (mode === 'dark' || (mode === 'system' && systemPrefersDark)) return AppTheme.darkTheme;
    return AppTheme.lightTheme;
  }

  /** The saved mode; on first start "light" is stored (not waited for) and used. */
  static async getSavedThemeMode(): Promise<ThemeMode> {
    // A failed read is not caught here and rejects the returned promise, so the caller has to deal
    // with it.
    const saved = await Preferences.getString(themeModeKey);
    // Only null means a first start. An unknown stored text goes on to modeName and is left in the
    // store as it is.
    if (saved === null) {
      store('light');
      return 'light';
    }
    return modeName(saved);
  }

  static toggleTheme(): void {
    // Anything but "light" leads to light, so from "system" the first toggle gives light and the
    // second dark. After a toggle the mode is an explicit one; this method does not return to
    // "system".
    const next = themeModeNotifier.value === 'light' ? 'dark' : 'light';
    if (next === 'dark') AppTheme.setSystemDarkTheme();
    else AppTheme.setSystemLightTheme();
    // Set without waiting for the bars or the write, so whatever follows the notifier can change
    // at once even if either of them is slow or fails.
    themeModeNotifier.value = next;
    store(next);
  }

  /**
   * Styles the system bars and nothing else: the notifier and the saved mode stay as they are. To
   * change the theme as a whole, use toggleTheme.
   */
  static setSystemLightTheme(): void {
    applyBars(lightSystemBarStyle);
  }

  static setSystemDarkTheme(): void {
    applyBars(darkSystemBarStyle);
  }
}
