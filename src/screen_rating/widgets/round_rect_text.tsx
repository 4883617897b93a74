// The small rounded label of review levels and counts.
import type { ReactElement, ReactNode } from 'react';
import type { Color } from '../../themes/color';

export interface RoundRectTextProps {
  /** Drawn before the text when given. */
  leading?: ReactNode;
  text: string;
  /** Points; regular weight. Default 10. */
  textSize?: number;
  /** The theme's text colour when absent. */
  textColor?: Color | null;
  fillColor?: Color | null;
  /** A 1-point border; transparent when absent. */
  borderColor?: Color | null;
  testId?: string;
}

export function RoundRectText({
  leading,
  text,
  textSize = 10,
  textColor,
  fillColor,
  borderColor,
  testId,
}: RoundRectTextProps): ReactElement {
  return (
    <span
      className="kivo-round-rect-text"
      data-testid={testId ?? 'round-rect-text'}
      style={{
        fontSize: textSize,
        color: textColor?.toCss(),
        background: fillColor?.toCss() ?? 'transparent',
        borderColor: borderColor?.toCss() ?? 'transparent',
      }}
    >
      {leading}
      <span>{text}</span>
    </span>
  );
}
