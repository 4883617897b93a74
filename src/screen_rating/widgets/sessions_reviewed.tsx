/*
 * Lays out reviewed sessions as a row of cards under a heading with their number. Each card
 * combines a picture, the recording's length, an optional watch progress bar and a label for each
 * performance level present. A tap passes the session's id to the detail page with its pedagogy
 * tab requested. Missing pieces are left out one by one, so a sparse session still gets a card.
 */
import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { play } from 'ionicons/icons';
import { isStringValid, secondsToDuration } from '../../common/utils';
import { Navigation } from '../../navigation';
import { SessionDetailPage } from '../../placeholder_pages';
import { useAppTheme } from '../../themes/use_app_theme';
import type { AssessmentSession } from '../models/quality_assessment/assessment_session';
import { getAssessmentBackgroundColor, getAssessmentTextColor, twoDigits } from '../view_utils';
import { RoundRectText } from './round_rect_text';
import { SectionTitle } from './section_title';

/** "m:ss" of a length in milliseconds, the part of a second dropped. */
export function sessionLength(durationMs: number | null | undefined): string {
  // Truncates before formatting: 125900 ms is 125.9 s, becomes 125 and reads as 2:05. A missing
  // duration is treated as 0.
  return secondsToDuration(Math.trunc((durationMs ?? 0) / 1000));
}

function SessionCard({ session }: { session: AssessmentSession }): ReactElement {
  const theme = useAppTheme();
  const id = session.sessionId;
  // Used as a percentage: 40 fills 40% of the bar, and 130 is capped at 100% so that the fill
  // cannot outgrow its track. A missing value becomes 0, which hides the bar.
  const watch = session.watchTime ?? 0;
  const open = () => {
    // Null and 0 both mean there is no session to open; the card is still drawn as a button, but a
    // tap does nothing.
    if (id === null || id === 0) return;
    void Navigation.instance().navigateToPage(
      <SessionDetailPage sessionId={id} openPedagogyTab={true} onReport={() => {}} />,
    );
  };
  // May be absent as a whole; the optional lookup below then yields no labels.
  const performance = session.performance;
  return (
    <button
      type="button"
      className="kivo-reviewed-session"
      data-testid="reviewed-session"
      onClick={open}
    >
      <div className="kivo-reviewed-picture">
        {isStringValid(session.thumbnail) && (
          <img src={session.thumbnail} alt="" referrerPolicy="no-referrer" />
        )}
        <div className="kivo-reviewed-veil" />
        <IonIcon icon={play} className="kivo-reviewed-play" aria-hidden="true" />
        <span className="kivo-reviewed-length" data-testid="session-length">
          {sessionLength(session.duration)}
        </span>
        {watch > 0 && (
          <div className="kivo-reviewed-progress" data-testid="watch-progress">
            <div
              style={{
                width: `${Math.min(100, watch)}%`,
                background: theme.colorScheme.primary.toCss(),
              }}
            />
          </div>
        )}
      </div>
      <div className="kivo-reviewed-levels">
        {(['good', 'satisfactory', 'poor'] as const).map((key) => {
          // Drawn in the order good, satisfactory, poor, the reverse of the breakdown columns. A
          // missing level is skipped, while a level that exists is labelled whatever its value;
          // its colours are chosen by name, not by key.
          const level = performance?.[key];
          if (!level) return null;
          return (
            <RoundRectText
              key={key}
              text={twoDigits(level.value)}
              textSize={8}
              textColor={getAssessmentTextColor(level.name)}
              fillColor={getAssessmentBackgroundColor(level.name)}
            />
          );
        })}
      </div>
    </button>
  );
}

/** The reviewed sessions in a sideways row; a card opens the session's pedagogy review. */
export function SessionsReviewed({
  sessions,
}: {
  /**
   * The heading counts exactly this array, so a shortened list also shows the smaller number.
   */
  sessions: readonly AssessmentSession[];
}): ReactElement {
  return (
    <div data-testid="sessions-reviewed">
      <SectionTitle text={`Sessions Reviewed - ${sessions.length}`} />
      <div className="kivo-reviewed-row">
        {sessions.map((session, i) => (
          <SessionCard key={i} session={session} />
        ))}
        <div className="kivo-reviewed-end" />
      </div>
    </div>
  );
}
