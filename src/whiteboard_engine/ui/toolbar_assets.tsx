// The tool bars' pictures: icon-font glyphs by code point, and the shape and stroke-size pictures
// of the bar, drawn as small vector images tinted with the colour they are given.
import '@mdi/font/css/materialdesignicons.min.css';
import type { CSSProperties, ReactElement } from 'react';

export const iconFontFamily = 'Material Design Icons';

export function Glyph(props: {
  codePoint: number;
  color: string;
  size?: number;
  style?: CSSProperties;
}): ReactElement {
  const { codePoint, color, size = 22, style } = props;
  return (
    <span
      aria-hidden="true"
      className="sketch-glyph"
      style={{ fontFamily: iconFontFamily, color, fontSize: size, lineHeight: 1, ...style }}
    >
      {String.fromCodePoint(codePoint)}
    </span>
  );
}

/** Shape tool name to its picture, in the bar's order. */
export const shapeAssets: ReadonlyMap<string, string> = new Map([
  ['rectangle', 'assets/shape_rectangle.png'],
  ['ellipse', 'assets/shape_circle.png'],
  ['g.triangle', 'assets/triangle.png'],
  ['line', 'assets/line.png'],
  ['arrow', 'assets/arrow.png'],
  ['g.lgraph', 'assets/graph.png'],
]);

/** Size option to its picture, in the bar's order. */
export const strokeAssets: ReadonlyMap<number, string> = new Map([
  [2, 'assets/icons/selected_dark/stroke_small.png'],
  [4, 'assets/icons/selected_dark/stroke_medium.png'],
  [6, 'assets/icons/selected_dark/stroke_large.png'],
]);

const shapePaths: Record<string, ReactElement> = {
  'assets/shape_rectangle.png': <rect x="3" y="5" width="18" height="14" rx="1" />,
  'assets/shape_circle.png': <circle cx="12" cy="12" r="8" />,
  'assets/triangle.png': <path d="M12 4 L21 20 L3 20 Z" />,
  'assets/line.png': <path d="M4 20 L20 4" />,
  'assets/arrow.png': <path d="M4 20 L20 4 M11 4 L20 4 L20 13" />,
  'assets/graph.png': <path d="M4 3 L4 20 L21 20" />,
};

const strokeSizes: Record<string, number> = {
  'assets/icons/selected_dark/stroke_small.png': 2,
  'assets/icons/selected_dark/stroke_medium.png': 4,
  'assets/icons/selected_dark/stroke_large.png': 6,
};

/** The picture of an asset name, in the given colour; none for a name the bar does not know. */
export function AssetImage(props: { asset: string; color: string; size?: number }): ReactElement {
  const { asset, color, size = 22 } = props;
  const shape = shapePaths[asset];
  const stroke = strokeSizes[asset];
  return (
    <svg
      aria-hidden="true"
      data-asset={asset}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={stroke ?? 2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {shape ?? <path d="M5 12 L19 12" />}
    </svg>
  );
}
