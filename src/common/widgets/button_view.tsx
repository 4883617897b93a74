// The app's plain buttons: the rounded text button and the flat filled button.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import './palette.css';
import './common_views.css';

export interface ButtonViewProps {
  label: string;
  onPressed: () => void;
  bgColor?: string;
  outLineColor?: string;
  /** CSS padding; 12 vertical and 20 horizontal by default. */
  padding?: string;
  textColor?: string;
  textSize?: number;
}

/** A rounded text button with a 2-wide outline; label bold, white by default. */
export function ButtonView({
  label,
  onPressed,
  bgColor,
  outLineColor,
  padding,
  textColor = '#ffffff',
  textSize = 16,
}: ButtonViewProps): ReactElement {
  const style: CSSProperties = {
    background: bgColor ?? 'var(--kivo-primary)',
    border: `2px solid ${outLineColor ?? 'var(--kivo-primary)'}`,
    padding: padding ?? '12px 20px',
    color: textColor,
    fontSize: textSize,
  };
  return (
    <button type="button" className="kivo-button-view" style={style} onClick={onPressed}>
      {label}
    </button>
  );
}

export interface FlatButtonOptions {
  borderColor?: string;
  borderRadius?: number;
  fontSize?: number;
  height?: number;
  onPressed?: () => void;
  onPrimary?: string;
  padding?: string;
  primary?: string;
  width?: number;
}

/** A flat filled button; disabled without `onPressed`. */
export function flatButton(
  child: ReactNode,
  {
    borderColor,
    borderRadius,
    fontSize,
    height,
    onPressed,
    onPrimary,
    padding,
    primary,
    width,
  }: FlatButtonOptions = {},
): ReactElement {
  const content = onPrimary ?? 'var(--kivo-on-primary)';
  const style: CSSProperties = {
    background: primary ?? 'var(--kivo-primary)',
    color: content,
    border: `1px solid ${borderColor ?? content}`,
    padding: padding ?? '0 16px',
    fontSize,
    width,
    height,
  };
  if (borderRadius !== undefined) style.borderRadius = borderRadius;
  return (
    <button
      type="button"
      className="kivo-flat-button"
      style={style}
      disabled={onPressed === undefined}
      onClick={onPressed}
    >
      {child}
    </button>
  );
}
