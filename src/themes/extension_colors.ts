// The palette that pages use beside the standard colour scheme, in a light and a dark set.
import { Color } from './color';

/**
 * The one list of palette names at run time: the constructor, fromArgb, lerp and the CSS variables
 * of themeVariables all loop over it. "as const" keeps the names as literal types, so a name added
 * here fails type checking until the class has a field for it and both the light and dark sets
 * give it a value. It must stand above the class, whose static sets read it while the class is
 * being set up.
 */
export const extensionColorNames = [
  'blue',
  'blueStrong',
  'blueSurface',
  'red',
  'redStrong',
  'redSurface',
  'green',
  'greenStrong',
  'greenSurface',
  'yellow',
  'yellowStrong',
  'yellowSurface',
  'pink',
  'pinkStrong',
  'pinkSurface',
  'cyan',
  'cyanStrong',
  'cyanSurface',
  'amber',
  'amberStrong',
  'amberSurface',
  'textPrimary',
  'textSecondary',
  'textTertiary',
  'textMuted',
  'textDisabled',
  'divider',
] as const;

export type ExtensionColorName = (typeof extensionColorNames)[number];

/**
 * Requires a colour for each name, so a set with a gap does not compile.
 */
export type ExtensionColorValues = Record<ExtensionColorName, Color>;

/**
 * An immutable palette with one field per listed name. The fields carry "!" because the
 * constructor fills them in a loop, which the compiler cannot follow as assignments to the single
 * fields.
 */
export class ExtensionColors implements ExtensionColorValues {
  readonly blue!: Color;
  readonly blueStrong!: Color;
  readonly blueSurface!: Color;
  readonly red!: Color;
  readonly redStrong!: Color;
  readonly redSurface!: Color;
  readonly green!: Color;
  readonly greenStrong!: Color;
  readonly greenSurface!: Color;
  readonly yellow!: Color;
  readonly yellowStrong!: Color;
  readonly yellowSurface!: Color;
  readonly pink!: Color;
  readonly pinkStrong!: Color;
  readonly pinkSurface!: Color;
  readonly cyan!: Color;
  readonly cyanStrong!: Color;
  readonly cyanSurface!: Color;
  readonly amber!: Color;
  readonly amberStrong!: Color;
  readonly amberSurface!: Color;
  readonly textPrimary!: Color;
  readonly textSecondary!: Color;
  readonly textTertiary!: Color;
  readonly textMuted!: Color;
  readonly textDisabled!: Color;
  readonly divider!: Color;

  constructor(values: ExtensionColorValues) {
    for (const name of extensionColorNames) {
      // The cast lifts readonly for this one assignment; outside the constructor the fields stay
      // read-only to the type checker.
      (this as Record<ExtensionColorName, Color>)[name] = values[name];
    }
  }

  /**
   * Builds a set from 32-bit ARGB numbers. The alpha byte has to be written out: 0xff0d3f8f is
   * opaque, while 0x0d3f8f would have alpha 0 and be invisible.
   */
  static fromArgb(values: Record<ExtensionColorName, number>): ExtensionColors {
    const out = {} as ExtensionColorValues;
    for (const name of extensionColorNames) out[name] = new Color(values[name]);
    return new ExtensionColors(out);
  }

  /** Blends every colour towards other at t; nothing to blend towards leaves this set. */
  lerp(other: ExtensionColors | null | undefined, t: number): ExtensionColors {
    if (!other) return this;
    const out = {} as ExtensionColorValues;
    // Alpha is blended along with the three colour channels, and each channel is rounded and held
    // within 0 to 255 by Color. At 0.5 the red of textPrimary goes from 28 in the light set
    // towards 255 in the dark one: 141.5, rounded to 142.
    for (const name of extensionColorNames) out[name] = Color.lerp(this[name], other[name], t);
    return new ExtensionColors(out);
  }

  static readonly light = ExtensionColors.fromArgb({
    blue: 0xff0d3f8f,
    blueStrong: 0xff001a43,
    blueSurface: 0xffe7ecf4,
    red: 0xffdc3535,
    redStrong: 0xff992525,
    redSurface: 0xfffdf5f5,
    green: 0xff59ad49,
    greenStrong: 0xff3f7a34,
    greenSurface: 0xffeef6ec,
    yellow: 0xfffacc15,
    yellowStrong: 0xffc7a211,
    yellowSurface: 0xfffef5d0,
    pink: 0xffffa8cb,
    pinkStrong: 0xffcc86a2,
    pinkSurface: 0xffffe5ef,
    cyan: 0xff97d7eb,
    cyanStrong: 0xff73a3b2,
    cyanSurface: 0xffe0f3f9,
    amber: 0xffedbf5e,
    amberStrong: 0xffd89e23,
    amberSurface: 0xfffbf2df,
    textPrimary: 0xff1c1c1c,
    textSecondary: 0xff4e4e4e,
    textTertiary: 0xff6a6a6a,
    textMuted: 0xff8a8a8a,
    textDisabled: 0xffcbcbcb,
    divider: 0xfff1f1f1,
  });

  /**
   * The base and "Strong" hues equal those of the light set; the "Surface" tints, the text colours
   * and the divider differ. A change to a base hue therefore has to be made in both sets to keep
   * them equal.
   */
  static readonly dark = ExtensionColors.fromArgb({
    blue: 0xff0d3f8f,
    blueStrong: 0xff001a43,
    blueSurface: 0xff04132b,
    red: 0xffdc3535,
    redStrong: 0xff992525,
    redSurface: 0xff2e0000,
    green: 0xff59ad49,
    greenStrong: 0xff3f7a34,
    greenSurface: 0xff1b3416,
    yellow: 0xfffacc15,
    yellowStrong: 0xffc7a211,
    yellowSurface: 0xff4b3d06,
    pink: 0xffffa8cb,
    pinkStrong: 0xffcc86a2,
    pinkSurface: 0xff664351,
    cyan: 0xff97d7eb,
    cyanStrong: 0xff73a3b2,
    cyanSurface: 0xff3c565e,
    amber: 0xffedbf5e,
    amberStrong: 0xffd89e23,
    amberSurface: 0xff47391c,
    textPrimary: 0xffffffff,
    textSecondary: 0xffcbcbcb,
    textTertiary: 0xff959595,
    textMuted: 0xff4b4b4b,
    textDisabled: 0xff6a6a6a,
    divider: 0xff363636,
  });
}
