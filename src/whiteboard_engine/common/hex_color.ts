// Colours are 32-bit ARGB numbers in the model and "#rrggbbaa" texts on the wire and in records.

export type Color = number;

export const transparentColor: Color = 0x00000000;

export function argb(a: number, r: number, g: number, b: number): Color {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

export function alphaOf(color: Color): number {
  return (color >>> 24) & 0xff;
}

export function redOf(color: Color): number {
  return (color >>> 16) & 0xff;
}

export function greenOf(color: Color): number {
  return (color >>> 8) & 0xff;
}

export function blueOf(color: Color): number {
  return color & 0xff;
}

/** The same colour with another alpha (0..1), as the marker's 30 % opacity uses. */
export function withOpacity(color: Color, opacity: number): Color {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return argb(a, redOf(color), greenOf(color), blueOf(color));
}

/** A CSS colour for a canvas context. */
export function toCssColor(color: Color): string {
  const a = alphaOf(color) / 255;
  return `rgba(${redOf(color)}, ${greenOf(color)}, ${blueOf(color)}, ${Number(a.toFixed(4))})`;
}

function hex2(value: number): string {
  return value.toString(16).padStart(2, '0');
}

const hexDigits = /^[0-9a-fA-F]*$/;

export const HexColor = {
  /** "#" and red, green, blue, alpha as two lower-case hexadecimal digits each. */
  toHex(color: Color): string {
    return `#${hex2(redOf(color))}${hex2(greenOf(color))}${hex2(blueOf(color))}${hex2(alphaOf(color))}`;
  },

  /**
   * Reads "RRGGBB" (alpha from the opacity in percent) or "RRGGBBAA" (its own alpha), with or
   * without a leading "#"; "transparent" is the transparent colour; any other length is opaque
   * black. Fails on digits that are not hexadecimal.
   */
  fromHex(text: string, opacity = 100): Color {
    if (text === 'transparent') return transparentColor;
    const digits = text.replace('#', '');
    if (!hexDigits.test(digits)) throw new Error(`Invalid colour text: ${JSON.stringify(text)}`);
    if (digits.length === 6) {
      const alpha = Math.min(255, Math.max(0, Math.round((255 * opacity) / 100)));
      return ((alpha << 24) | parseInt(digits, 16)) >>> 0;
    }
    if (digits.length === 8) {
      const rgba = parseInt(digits, 16) >>> 0;
      return (((rgba & 0xff) << 24) | (rgba >>> 8)) >>> 0;
    }
    return 0xff000000;
  },
} as const;
