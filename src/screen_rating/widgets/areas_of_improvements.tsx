/*
 * Draws a heading with the number of entries passed in, then one row per entry holding its name,
 * its level in a pill, and a button that hands the entry's message, thumbnail and video URL to the
 * shared bottom sheet. The component keeps no state and filters nothing, so its caller decides
 * which parameters belong here.
 */
import type { ReactElement } from 'react';
import type { SubCategoryModel } from '../models/quality_assessment/sub_category_model';
import { capitalized, getAssessmentTextColor, levelColors, showBottomModal } from '../view_utils';
import { RoundRectText } from './round_rect_text';
import { SectionTitle } from './section_title';

/** The parameters that need improvement, each with its "How to fix" sheet. */
export function AreasOfImprovements({
  improvements,
}: {
  improvements: readonly SubCategoryModel[];
}): ReactElement {
  // Only the pill's text color follows the entry's level; the pill's fill and the link use the
  // poor color for every row. An empty list still draws the heading, ending in "- 0", with no rows
  // below it.
  return (
    <div data-testid="areas-of-improvements">
      <SectionTitle text={`Parameters that need improvement - ${improvements.length}`} />
      {improvements.map((item, i) => (
        <div key={i}>
          <div className="kivo-improvement-row" data-testid="improvement">
            <div style={{ flex: 6 }}>{item.name ?? ''}</div>
            <div className="kivo-improvement-level" style={{ flex: 3 }}>
              <RoundRectText
                text={capitalized(item.performance)}
                textColor={getAssessmentTextColor(item.performance)}
                fillColor={levelColors.poor.withOpacity(0.1)}
              />
            </div>
            <button
              type="button"
              className="kivo-quality-link"
              style={{ color: levelColors.poor.toCss() }}
              onClick={() =>
                showBottomModal(item.info?.message, item.info?.videoThumb, item.info?.videoUrl)
              }
            >
              How to fix
            </button>
          </div>
          <div className="kivo-gap-20" />
        </div>
      ))}
    </div>
  );
}
