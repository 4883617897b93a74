// View helpers of the rating and quality pages: the colours of the three review levels, the
// rounded status box, safe reading of colours from the service and the help sheet opener.
import type { ReactElement, ReactNode } from 'react';
import { logger } from '../common/logging';
import { fromHex } from '../common/utils';
import { presentModal } from '../common/widgets/overlay_host';
import { Color } from '../themes/color';
import { BottomModalSheet } from './bottom_modal_sheet';

const good = new Color(0xff51c954);
const satisfactory = new Color(0xff48c0f0);
const poor = new Color(0xffe25a5a);

/** The fixed colours of the three levels where a view draws them without the name rule. */
export const levelColors = { good, satisfactory, poor } as const;

function levelColor(name: string | null | undefined): Color | null {
  switch (name?.toLowerCase()) {
    case 'good':
      return good;
    case 'satisfactory':
      return satisfactory;
    case 'poor':
      return poor;
    default:
      return null;
  }
}

/** Green, blue or red for "good", "satisfactory" or "poor" in any letter case; else none. */
export function getAssessmentTextColor(name: string | null | undefined): Color | null {
  return levelColor(name);
}

/** The level's colour at 10 % opacity; none for any other name. */
export function getAssessmentBackgroundColor(name: string | null | undefined): Color | null {
  return levelColor(name)?.withOpacity(0.1) ?? null;
}

export type AssessmentColorFn = (name: string | null | undefined) => Color | null;

/** First letter upper case, the rest lower case; a blank or absent text stays as it is. */
export function capitalized(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  if (text.trim() === '') return text;
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/** The colour of a hex text from the service, or none when it is absent or does not parse. */
export function hexColor(text: string | null | undefined): Color | null {
  try {
    return fromHex(text);
  } catch (e) {
    logger.warning(`Ignoring a colour that does not parse: ${String(e)}`);
    return null;
  }
}

/** The CSS text of a colour, or nothing. */
export function css(color: Color | null | undefined): string | undefined {
  return color ? color.toCss() : undefined;
}

/** A whole count with at least two digits ("07"); the empty text when absent. */
export function twoDigits(value: number | null | undefined): string {
  if (value === null || value === undefined) return '';
  const whole = Math.trunc(value);
  return whole < 0 ? String(whole) : String(whole).padStart(2, '0');
}

/** A box 70 px high with corners of radius 8, filled with the colour, its child centred. */
export function getRoundedQualityStatusWidget(
  child: ReactNode,
  fill: Color | null | undefined,
): ReactElement {
  return (
    <div
      className="kivo-quality-status-box"
      data-testid="quality-status-box"
      style={{ background: css(fill) }}
    >
      {child}
    </div>
  );
}

/**
 * Opens the help sheet over the current page and returns at once. The sheet is as tall as its
 * content (up to 95 % of the screen) and a tap outside it closes it.
 */
export function showBottomModal(
  message: string | null | undefined,
  videoThumb: string | null | undefined,
  videoUrl: string | null | undefined,
  { image, title }: { image?: string | null; title?: string | null } = {},
): void {
  void presentModal<void>(
    (close) => (
      <div className="kivo-quality-sheet-body">
        <div className="kivo-quality-sheet-space" onClick={() => close()} />
        <BottomModalSheet
          title={title}
          description={message}
          thumbnail={videoThumb}
          videoUrl={videoUrl}
          tag="QualityAssessment"
          image={image}
          onClose={() => close()}
        />
      </div>
    ),
    {
      dismissible: true,
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      className: 'kivo-quality-sheet',
      testId: 'quality-sheet',
    },
  );
}
