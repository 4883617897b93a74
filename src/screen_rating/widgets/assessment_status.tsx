/*
 * Shows a fixed heading and, independently of each other, the review time and a box with the
 * capitalized status. Colors arrive as strings and pass through a parser, with the theme's error
 * container colors standing in when it yields nothing. Without a time and a valid status, just the
 * heading is drawn.
 */
import type { ReactElement } from 'react';
import { getDate } from '../../common/date_utils';
import { isStringValid } from '../../common/utils';
import { useAppTheme } from '../../themes/use_app_theme';
import { capitalized, getRoundedQualityStatusWidget, hexColor } from '../view_utils';

export interface AssessmentStatusProps {
  status?: string | null;
  /**
   * Each color falls back on its own, so a supplied text color can be combined with the theme's
   * background, or the other way round.
   */
  textColor?: string | null;
  bgColor?: string | null;
  /** Epoch milliseconds. */
  reviewedOn?: number | null;
}

/** The heading, the review time and the quality status box. */
export function AssessmentStatus({
  status,
  textColor,
  bgColor,
  reviewedOn,
}: AssessmentStatusProps): ReactElement {
  const theme = useAppTheme();
  // The time is compared with null and undefined instead of being tested for truthiness, so 0, the
  // epoch itself, still prints a date.
  return (
    <div className="kivo-assessment-status" data-testid="assessment-status">
      <div className="kivo-assessment-status-heading">Pedagogy review</div>
      {reviewedOn !== null && reviewedOn !== undefined && (
        <div className="kivo-assessment-status-time" data-testid="assessment-reviewed-on">
          Reviewed on: {getDate(reviewedOn, 'dd MMM yyy, hh:mm a')}
        </div>
      )}
      {isStringValid(status) && (
        <>
          <div className="kivo-gap-24" />
          {getRoundedQualityStatusWidget(
            <div className="kivo-assessment-status-inner">
              <div style={{ color: '#1c1c1c' }}>Quality status</div>
              <div
                className="kivo-bold"
                data-testid="assessment-status-text"
                style={{
                  color: (hexColor(textColor) ?? theme.colorScheme.onErrorContainer).toCss(),
                }}
              >
                {capitalized(status)}
              </div>
            </div>,
            hexColor(bgColor) ?? theme.colorScheme.errorContainer,
          )}
        </>
      )}
    </div>
  );
}
