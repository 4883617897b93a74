/*
 * Lists assessments as tappable cards, leaving out the one already on screen. The list component
 * filters the history by id first, then draws one item per remaining entry in the order given. An
 * item reads its counts through a fixed table of levels and reports a tap through a callback,
 * while the list supplies the navigation, so the item itself does not depend on where a tap leads.
 */
import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronForward, timeOutline } from 'ionicons/icons';
import { getDateString } from '../../common/date_utils';
import { QualityAssessmentDashboard } from '../rating_pages';
import { Navigation } from '../../navigation';
import type { AssessmentModel } from '../models/quality_assessment/assessment_model';
import { capitalized, hexColor, levelColors, twoDigits } from '../view_utils';
import { RoundRectText } from './round_rect_text';
import { SectionTitle } from './section_title';

/** The history without the assessment on show; all of it when no id is given. */
export function historyWithout(
  history: readonly AssessmentModel[],
  shownId: number | null | undefined,
): AssessmentModel[] {
  // Null and undefined alone mean "nothing on show", so an id of 0 is still filtered like any
  // other. The spread returns a new array, as the filter below does, so callers can change the
  // result without touching the readonly input.
  if (shownId === null || shownId === undefined) return [...history];
  // With ids 4, 7 and 9 and a shown id of 7, this leaves 4 and 9 in that order. An id that does
  // not occur removes nothing.
  return history.filter((a) => a.id !== shownId);
}

/**
 * The array order is the display order, and each key is also the property read from the
 * performance object. The const assertion keeps the keys as literal types, which is what lets them
 * index that object. The cut flag adds the ellipsis class to the level's name.
 */
const levels = [
  { key: 'poor', color: levelColors.poor, cut: false },
  { key: 'satisfactory', color: levelColors.satisfactory, cut: true },
  { key: 'good', color: levelColors.good, cut: true },
] as const;

function AssessmentHistoryItem({
  assessment,
  onTap,
}: {
  assessment: AssessmentModel;
  onTap: () => void;
}): ReactElement {
  const performance = assessment.performance;
  return (
    <button type="button" className="kivo-history-item" data-testid="history-item" onClick={onTap}>
      <div className="kivo-history-item-body">
        <div className="kivo-history-first-line">
          <IonIcon icon={timeOutline} aria-hidden="true" />
          <span className="kivo-history-date">{getDateString(assessment.reviewedOn)}</span>
          <RoundRectText
            text={assessment.status === null ? '--' : capitalized(assessment.status)}
            textSize={10}
            textColor={hexColor(assessment.textColor)}
            fillColor={hexColor(assessment.bgColor)}
          />
        </div>
        <div className="kivo-small-text">Review breakdown</div>
        <div className="kivo-history-counts" data-testid="history-counts">
          {levels.map(({ key, color, cut }) => {
            const level = performance?.[key];
            // The test is on the level object and not on its count, so a level whose value is 0
            // still appears. Without a performance object every lookup is undefined and the counts
            // row stays empty.
            if (!level) return null;
            return (
              <span key={key} className="kivo-history-count" data-level={key}>
                <span style={{ color: color.toCss() }}>{twoDigits(level.value)}</span>
                <span className={cut ? 'kivo-ellipsis' : undefined}>{level.name ?? ''}</span>
              </span>
            );
          })}
        </div>
      </div>
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/** "Review history": every other assessment, each opening its own dashboard. */
export function AssessmentHistory({
  history,
  assessmentId,
}: {
  history: readonly AssessmentModel[];
  /** The assessment on show. */
  assessmentId?: number | null;
}): ReactElement {
  // Filtering before the map makes index 0 the first visible row, so a divider never precedes it.
  // If the shown assessment was the sole entry, the title and an empty card remain.
  const rest = historyWithout(history, assessmentId);
  return (
    <div data-testid="assessment-history">
      <SectionTitle text="Review history" />
      <div className="kivo-quality-card elevated">
        {rest.map((assessment, i) => (
          <div key={i}>
            {i > 0 && <hr className="kivo-quality-divider" />}
            <AssessmentHistoryItem
              assessment={assessment}
              onTap={() =>
                void Navigation.instance().navigateToPage(
                  <QualityAssessmentDashboard assessmentId={assessment.id} />,
                )
              }
            />
          </div>
        ))}
      </div>
    </div>
  );
}
