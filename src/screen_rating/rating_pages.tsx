// The rating page and the quality-assessment dashboard as components that load their modules on
// first use, for the pages that open them (the home tab, the rating page, the history rows and a
// session's pedagogy review).
import type { ReactElement } from 'react';
import { loaded } from '../lazy_pages';

const Rating = loaded(
  () => import('./rating_page'),
  (m) => m.RatingPage,
);
const QualityDashboard = loaded(
  () => import('./quality_assessment_dashboard'),
  (m) => m.QualityAssessmentDashboard,
);

/** The tutor's ratings, feedback per topic and the pedagogy-review summary. */
export function RatingPage(): ReactElement {
  return <Rating />;
}

/** The quality-assessment dashboard, of the latest assessment unless an id is given. */
export function QualityAssessmentDashboard({
  assessmentId,
}: {
  assessmentId?: number | null;
}): ReactElement {
  return <QualityDashboard assessmentId={assessmentId} />;
}
