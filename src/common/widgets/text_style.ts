// The common text style of the question and chat texts.
import type { CSSProperties } from 'react';

export interface StyleOptions {
  /** The view asking; without one (and without a colour) the text is transparent. */
  context?: unknown;
  textColor?: string;
  textSize?: number;
  textWeight?: number;
}

/** Colour (0xFF232323 with a context), size 16, weight 400 and line height 1.4 by default. */
export function style({
  context,
  textColor,
  textSize = 16,
  textWeight = 400,
}: StyleOptions = {}): CSSProperties {
  return {
    color: textColor ?? (context !== undefined ? '#232323' : 'transparent'),
    fontSize: textSize,
    fontWeight: textWeight,
    lineHeight: 1.4,
    textDecorationThickness: 2,
  };
}
