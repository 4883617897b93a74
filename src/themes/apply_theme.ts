// Puts a theme on the page: Ionic's colour variables, the palette as --kivo-* variables, and
// Ionic's dark palette class. theme.css applies the app bar title style.
import './theme.css';
import type { ThemeData } from './theme';
import { extensionColorNames } from './extension_colors';
import { black, type Color } from './color';

// The app's "OpenSans" face is shipped as the packaged "Open Sans" web font (loaded by main.tsx).
const fontFallbacks = '"Open Sans", Roboto, "Helvetica Neue", sans-serif';

/**
 * Turns a camelCase palette name into a CSS name part by putting a hyphen before each capital and
 * lowering it: "blueStrong" becomes "blue-strong". A name that began with a capital would get a
 * leading hyphen, so palette names have to start in lower case.
 */
const kebab = (name: string) => name.replace(/[A-Z]/g, (ch) => `-${ch.toLowerCase()}`);

/**
 * Gives a bare "r, g, b" triple for the "-rgb" variables, so that a style sheet can add its own
 * alpha, as in rgba(var(--ion-text-color-rgb), 0.5). The colour's own alpha is dropped here.
 */
function rgb(c: Color): string {
  return `${c.red}, ${c.green}, ${c.blue}`;
}

/** The CSS variables of a theme. */
export function themeVariables(theme: ThemeData): Record<string, string> {
  const s = theme.colorScheme;
  const vars: Record<string, string> = {
    '--ion-font-family': `"${theme.fontFamily}", ${fontFallbacks}`,
    '--ion-background-color': theme.scaffoldBackgroundColor.toCss(),
    '--ion-background-color-rgb': rgb(theme.scaffoldBackgroundColor),
    '--ion-text-color': s.onBackground.toCss(),
    '--ion-text-color-rgb': rgb(s.onBackground),
    '--ion-toolbar-background': theme.appBar.background.toCss(),
    '--ion-toolbar-color': theme.appBar.titleColor.toCss(),
    '--ion-item-background': theme.cardColor.toCss(),
    '--ion-card-background': theme.cardColor.toCss(),
    '--ion-border-color': theme.dividerColor.toCss(),
    '--ion-color-step-150': theme.dividerColor.toCss(),
    '--kivo-app-bar-title-size': `${theme.appBar.titleFontSize}px`,
    '--kivo-app-bar-title-weight': String(theme.appBar.titleFontWeight),
    '--kivo-icon-color': theme.iconColor.toCss(),
    '--kivo-card-radius': `${theme.cardRadius}px`,
    '--kivo-toggle-active': theme.toggleActiveColor.toCss(),
  };
  // Each entry holds the Ionic colour name, the fill and the colour drawn on top of it. The scheme
  // calls the third role "error", while Ionic knows it as "danger".
  const roles: Array<[string, Color, Color]> = [
    ['primary', s.primary, s.onPrimary],
    ['secondary', s.secondary, s.onSecondary],
    ['danger', s.error, s.onError],
  ];
  for (const [role, color, on] of roles) {
    // For the light primary 0xFF1265EC this line writes "#1265ec" and the next one "18, 101, 236".
    // Both forms come from the same colour and have to change together.
    vars[`--ion-color-${role}`] = color.toCss();
    vars[`--ion-color-${role}-rgb`] = rgb(color);
    vars[`--ion-color-${role}-contrast`] = on.toCss();
    vars[`--ion-color-${role}-contrast-rgb`] = rgb(on);
  }
  // The scheme's container, surface and outline roles, for pages that draw with them.
  const schemeRoles: Array<[string, Color]> = [
    ['primary-container', s.primaryContainer],
    ['on-primary-container', s.onPrimaryContainer],
    ['secondary-container', s.secondaryContainer],
    ['on-secondary-container', s.onSecondaryContainer],
    ['error-container', s.errorContainer],
    ['on-error-container', s.onErrorContainer],
    ['surface', s.surface],
    ['on-surface', s.onSurface],
    ['surface-variant', s.surfaceVariant],
    ['on-surface-variant', s.onSurfaceVariant],
    ['outline', s.outline],
    ['inverse-surface', s.inverseSurface],
    ['on-inverse-surface', s.onInverseSurface],
  ];
  for (const [role, color] of schemeRoles) vars[`--kivo-${role}`] = color.toCss();
  // The scheme may leave its shadow null, and black then stands in, so the variable is defined for
  // either theme.
  vars['--kivo-shadow'] = (s.shadow ?? black).toCss();
  for (const name of extensionColorNames) {
    // The prefix is shared with the roles above, so a palette name whose kebab form equalled an
    // earlier key would overwrite it.
    vars[`--kivo-${kebab(name)}`] = theme.extensionColors[name].toCss();
  }
  return vars;
}

export function applyTheme(theme: ThemeData, root: HTMLElement = document.documentElement): void {
  // The set of keys does not depend on the theme, so applying another theme overwrites each
  // variable and leaves no value of the previous one behind.
  for (const [k, v] of Object.entries(themeVariables(theme))) root.style.setProperty(k, v);
  // The second argument forces the class on or off, so applying the same theme twice does not flip
  // it.
  root.classList.toggle('ion-palette-dark', theme.brightness === 'dark');
  root.dataset.theme = theme.brightness;
  // Lets the browser draw its own parts, such as scroll bars and form controls, to match the
  // theme.
  root.style.colorScheme = theme.brightness;
}
