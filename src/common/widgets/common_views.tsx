// Small shared views: the empty-list placeholder, dotted outlines, tinted icons, the pointer
// triangle, the simple grid, the conditional builder and rounded labels.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import './palette.css';
import './common_views.css';

/** The empty-list placeholder: a picture and a caption. */
export function emptyStateWidget(svgPath: string, caption: string, padding?: string): ReactElement {
  return (
    <div className="kivo-empty-state" style={{ padding }}>
      <img src={svgPath} alt="" />
      <div style={{ height: 12 }} />
      <div className="kivo-empty-state-caption">{caption}</div>
    </div>
  );
}

export interface DottedOutlineContainerProps {
  child: ReactNode;
  radius: number;
  strokeWidth: number;
  color?: string;
}

/** The child inside a dashed rounded outline (6 drawn, 3 gap); no outline for a width of 0. */
export function DottedOutlineContainer({
  child,
  radius,
  strokeWidth,
  color,
}: DottedOutlineContainerProps): ReactElement {
  if (!(strokeWidth > 0)) return <>{child}</>;
  const half = strokeWidth / 2;
  return (
    <div className="kivo-dotted-outline" style={{ padding: 2 + strokeWidth }}>
      <svg className="kivo-dotted-outline-svg" aria-hidden="true" data-testid="dotted-outline">
        <rect
          x={half}
          y={half}
          style={{
            width: `calc(100% - ${strokeWidth}px)`,
            height: `calc(100% - ${strokeWidth}px)`,
          }}
          rx={radius}
          ry={radius}
          fill="none"
          stroke={color ?? 'var(--kivo-primary)'}
          strokeWidth={strokeWidth}
          strokeDasharray="6 3"
          strokeLinecap="round"
        />
      </svg>
      {child}
    </div>
  );
}

export interface SvgIconProps {
  path: string;
  width?: number;
  height?: number;
}

/** An SVG asset tinted with the third text colour. */
export function SvgIcon({ path, width = 24, height = 24 }: SvgIconProps): ReactElement {
  const mask = `url("${encodeURI(path)}") center / contain no-repeat`;
  return (
    <span
      className="kivo-svg-icon"
      role="img"
      aria-hidden="true"
      style={{ width, height, mask, WebkitMask: mask }}
    />
  );
}

export enum Direction {
  left = 'left',
  right = 'right',
  top = 'top',
  bottom = 'bottom',
}

/** "Direction." followed by the member's name. */
export function directionText(direction: Direction): string {
  return `Direction.${direction}`;
}

/** The three corners of the triangle: the tip at the origin, the others `size` away. */
export function trianglePoints(size: number, direction: Direction): [number, number][] {
  switch (direction) {
    case Direction.top:
      return [
        [0, 0],
        [-size, size],
        [size, size],
      ];
    case Direction.bottom:
      return [
        [0, 0],
        [-size, -size],
        [size, -size],
      ];
    case Direction.left:
      return [
        [0, 0],
        [size, -size],
        [size, size],
      ];
    case Direction.right:
      return [
        [0, 0],
        [-size, size],
        [-size, -size],
      ];
  }
}

export interface TrianglePainterProps {
  color: string;
  size: number;
  direction: Direction;
}

/** A filled triangle painted from the view's origin; the view itself takes no space. */
export function TrianglePainter({ color, size, direction }: TrianglePainterProps): ReactElement {
  const points = trianglePoints(size, direction)
    .map(([x, y]) => `${x},${y}`)
    .join(' ');
  return (
    <svg className="kivo-triangle" width="0" height="0" aria-hidden="true">
      <polygon points={points} fill={color} />
    </svg>
  );
}

export function TriangleWidget({ color }: { color: string }): ReactElement {
  return <TrianglePainter color={color} size={10} direction={Direction.top} />;
}

export interface SimpleGridViewProps {
  children: ReactNode[];
  columns: number;
}

/** Rows of `columns` children; a last incomplete row is not shown. */
export function SimpleGridView({ children, columns }: SimpleGridViewProps): ReactElement {
  const rows = columns > 0 ? Math.floor(children.length / columns) : 0;
  return (
    <div className="kivo-simple-grid">
      {Array.from({ length: rows }, (_, r) => (
        <div key={r} className="kivo-simple-grid-row">
          {children.slice(r * columns, r * columns + columns).map((child, c) => (
            <div key={c} className="kivo-simple-grid-cell">
              {child}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

export interface ElvisProps {
  condition: boolean;
  ifTrue: () => ReactNode;
  ifFalse: () => ReactNode;
}

export function Elvis({ condition, ifTrue, ifFalse }: ElvisProps): ReactElement {
  return <>{condition ? ifTrue() : ifFalse()}</>;
}

export interface RoundedTextOptions {
  textColor?: string;
  fontSize?: number;
  fontWeight?: number;
  padding?: string;
  width?: number;
}

/** A one-line label in a filled, outlined, rounded box with a margin at the right only. */
export function getRoundedText(
  text: string,
  backgroundColor: string,
  borderColor: string,
  height: number,
  rightMargin: number,
  radius: number,
  { textColor, fontSize = 10, fontWeight = 400, padding = '0 8px', width }: RoundedTextOptions = {},
): ReactElement {
  const style: CSSProperties = {
    height,
    width,
    marginRight: rightMargin,
    background: backgroundColor,
    border: `1px solid ${borderColor}`,
    borderRadius: radius,
    color: textColor ?? borderColor,
    fontSize,
    fontWeight,
    padding,
  };
  return (
    <div className="kivo-rounded-text" style={style}>
      {text}
    </div>
  );
}

export interface RoundedWidgetOptions {
  borderColor?: string;
  padding?: string;
}

/** The child centred in a filled, outlined, rounded box. */
export function getRoundedWidget(
  child: ReactNode,
  backgroundColor: string,
  radius: number,
  { borderColor, padding = '0 8px' }: RoundedWidgetOptions = {},
): ReactElement {
  return (
    <div
      className="kivo-rounded-widget"
      style={{
        background: backgroundColor,
        border: `1px solid ${borderColor ?? backgroundColor}`,
        borderRadius: radius,
        padding,
      }}
    >
      {child}
    </div>
  );
}
