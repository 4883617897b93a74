// An ARGB colour, as the theme and the formatting helpers hand colours around.

export class Color {
  /** 32-bit ARGB, e.g. 0xFF1265EC. */
  readonly value: number;

  constructor(value: number) {
    this.value = value >>> 0;
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }
  /** Alpha as a fraction of 1. */
  get opacity(): number {
    return this.alpha / 255;
  }

  static fromArgb(a: number, r: number, g: number, b: number): Color {
    const c = (v: number) => Math.max(0, Math.min(255, Math.round(v))) & 0xff;
    return new Color(((c(a) << 24) | (c(r) << 16) | (c(g) << 8) | c(b)) >>> 0);
  }

  /** The same colour with the given opacity (0 to 1). */
  withOpacity(opacity: number): Color {
    return Color.fromArgb(Math.round(255 * opacity), this.red, this.green, this.blue);
  }

  /** Linear blend from a to b at t (0 gives a, 1 gives b). */
  static lerp(a: Color, b: Color, t: number): Color {
    const mix = (x: number, y: number) => x + (y - x) * t;
    return Color.fromArgb(
      mix(a.alpha, b.alpha),
      mix(a.red, b.red),
      mix(a.green, b.green),
      mix(a.blue, b.blue),
    );
  }

  /** Relative luminance (0 for black, 1 for white), as contrast ratios are computed. */
  computeLuminance(): number {
    const lin = (v: number) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(this.red) + 0.7152 * lin(this.green) + 0.0722 * lin(this.blue);
  }

  /**
   * The text colour that reads on this fill laid over `under`: the dark text colour on light
   * fills, white on dark ones.
   */
  readableText(under: Color): Color {
    const t = this.opacity;
    const shown = Color.fromArgb(
      255,
      this.red * t + under.red * (1 - t),
      this.green * t + under.green * (1 - t),
      this.blue * t + under.blue * (1 - t),
    );
    return shown.computeLuminance() > 0.2 ? new Color(0xff1c1c1c) : white;
  }

  /** CSS text: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
  toCss(): string {
    if (this.alpha === 0xff) {
      return `#${(this.value & 0xffffff).toString(16).padStart(6, '0')}`;
    }
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${+this.opacity.toFixed(3)})`;
  }

  equals(other: Color | null | undefined): boolean {
    return other?.value === this.value;
  }

  toString(): string {
    return `Color(0x${this.value.toString(16).padStart(8, '0').toUpperCase()})`;
  }
}

export const white = new Color(0xffffffff);
export const black = new Color(0xff000000);
