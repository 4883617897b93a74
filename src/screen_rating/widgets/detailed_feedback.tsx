// The detailed review by category: a header per category with its level counts, opening the
// list of its reviewed parameters.
import { useState, type ReactElement } from 'react';
import { ExpandedSection } from '../../common/widgets/expanded_section';
import { useAppTheme } from '../../themes/use_app_theme';
import type { CategoryModel } from '../models/quality_assessment/category_model';
import type { SubCategoryModel } from '../models/quality_assessment/sub_category_model';
import type { ValueTitleModel } from '../models/value_title_model';
import { isStringValid } from '../../common/utils';
import {
  capitalized,
  css,
  getAssessmentBackgroundColor,
  getAssessmentTextColor,
  showBottomModal,
  twoDigits,
  type AssessmentColorFn,
} from '../view_utils';
import { RoundRectText } from './round_rect_text';
import { SectionTitle } from './section_title';
import { ToggleIcon } from './toggle_icon';

/** The sum of the category's good, satisfactory and poor counts, as a whole number. */
export function categoryTotal(category: CategoryModel): number {
  const p = category.performance;
  // A missing performance object, level or value counts as 0. Truncation comes after the sum: 1.5
  // + 1.5 + 0 gives 3, whereas truncating each part first would give 2.
  return Math.trunc((p?.good?.value ?? 0) + (p?.satisfactory?.value ?? 0) + (p?.poor?.value ?? 0));
}

/** The levels shown in a category header: poor and satisfactory when present, good when named. */
export function headerLevels(category: CategoryModel): ValueTitleModel[] {
  // The push order, poor then satisfactory then good, is the order the header draws. Since good
  // also needs a valid name, the total can include a count that has no pill: poor 2 and an unnamed
  // good 5 give a total of 7 but one pill showing 2.
  const p = category.performance;
  const out: ValueTitleModel[] = [];
  if (p?.poor) out.push(p.poor);
  if (p?.satisfactory) out.push(p.satisfactory);
  if (p?.good && isStringValid(p.good.name)) out.push(p.good);
  return out;
}

/** "How to fix" only for exactly "poor"; every other level reads "How to improve". */
export function improvementAction(performance: string | null | undefined): string {
  // The match is case-sensitive, so "Poor" or null gets "How to improve".
  return performance === 'poor' ? 'How to fix' : 'How to improve';
}

/**
 * Both color functions are given the level's raw name, not the capitalized text on screen. The
 * colors therefore depend on that name and not on which of the three performance slots the level
 * came from.
 */
function DetailedFeedbackPerformanceTypeItem({
  level,
  textColorFn,
  backgroundColorFn,
}: {
  level: ValueTitleModel;
  textColorFn: AssessmentColorFn;
  backgroundColorFn: AssessmentColorFn;
}): ReactElement {
  return (
    <span className="kivo-category-level" data-testid="category-level">
      <span className="kivo-small-text">{capitalized(level.name)}</span>{' '}
      <RoundRectText
        text={twoDigits(level.value)}
        textColor={textColorFn(level.name)}
        fillColor={backgroundColorFn(level.name)}
      />
    </span>
  );
}

/**
 * Holds no state of its own: the parent passes the expanded flag in and receives taps back. That
 * one flag drives the accessibility attribute, the title weight and the toggle icon, which keeps
 * the three in step.
 */
function DetailedFeedbackHeaderItem({
  category,
  expanded,
  textColorFn,
  backgroundColorFn,
  onTap,
}: {
  category: CategoryModel;
  expanded: boolean;
  textColorFn: AssessmentColorFn;
  backgroundColorFn: AssessmentColorFn;
  onTap: () => void;
}): ReactElement {
  return (
    <button
      type="button"
      className="kivo-category-header"
      aria-expanded={expanded}
      data-testid="category-header"
      onClick={onTap}
    >
      <div className="kivo-category-header-text">
        <div
          className="kivo-category-title"
          data-testid="category-title"
          style={{ fontWeight: expanded ? 700 : 600 }}
        >
          {category.name ?? ''} - {categoryTotal(category)}
        </div>
        <div className="kivo-category-levels">
          {headerLevels(category).map((level, i) => (
            <DetailedFeedbackPerformanceTypeItem
              key={i}
              level={level}
              textColorFn={textColorFn}
              backgroundColorFn={backgroundColorFn}
            />
          ))}
        </div>
      </div>
      <ToggleIcon expanded={expanded} />
    </button>
  );
}

function DetailedFeedbackExpandedSubcategoryItem({
  subcategory,
  position,
  textColorFn,
  backgroundColorFn,
}: {
  subcategory: SubCategoryModel;
  /**
   * Zero-based; the item adds one for display, so position 0 reads "1.".
   */
  position: number;
  textColorFn: AssessmentColorFn;
  backgroundColorFn: AssessmentColorFn;
}): ReactElement {
  const theme = useAppTheme();
  const performance = subcategory.performance;
  const info = subcategory.info;
  // Optional chaining lets a parameter without info still call the sheet, with three undefined
  // arguments. Both button variants below share this handler.
  const open = () => showBottomModal(info?.message, info?.videoThumb, info?.videoUrl);
  // The button style is chosen by the same strict comparison that picks its label, so the filled
  // button goes with "How to fix" and the outlined one with "How to improve". If one test changes,
  // the other must change with it.
  return (
    <div className="kivo-subcategory" data-testid="subcategory">
      <div className="kivo-subcategory-row">
        <span className="kivo-subcategory-name">
          {position + 1}. {subcategory.name ?? ''}
        </span>
        <RoundRectText
          text={capitalized(performance)}
          textColor={textColorFn(performance) ?? theme.colorScheme.onPrimary}
          fillColor={backgroundColorFn(performance) ?? theme.colorScheme.onPrimary}
        />
      </div>
      <div className="kivo-subcategory-description">{subcategory.description ?? ''}</div>
      {performance === 'poor' ? (
        <button type="button" className="kivo-filled-button" onClick={open}>
          {improvementAction(performance)}
        </button>
      ) : (
        <button
          type="button"
          className="kivo-outlined-button"
          style={{ color: css(theme.colorScheme.primary) }}
          onClick={open}
        >
          {improvementAction(performance)}
        </button>
      )}
    </div>
  );
}

/** The "Complete review" card; categories of the same name open and close together. */
export function DetailedFeedback({
  categories,
}: {
  categories: readonly CategoryModel[];
}): ReactElement {
  // Holds the names of the open categories, so several can be open at once and a category stays
  // open if the list is reordered. It starts empty, with everything closed, and is lost when the
  // card unmounts.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const toggle = (name: string | null) => {
    // A category without a name cannot be told apart from others, so it does not open.
    if (name === null) return;
    // The updater form works from the latest set and not the one captured at render, so two
    // toggles of the same name queued before a render cancel out instead of counting as one.
    setExpanded((old) => {
      // React compares state by identity, so changing the old set in place and returning it could
      // leave the screen as it was. The copy gives a new reference each time.
      const next = new Set(old);
      // Starting from {A}, toggling B gives {A, B}, and toggling A after that gives {B}.
      if (next.has(name)) next.delete(name);
      else next.add(name);
      return next;
    });
  };
  return (
    <div data-testid="detailed-feedback">
      <SectionTitle text="Complete review" />
      <div className="kivo-gap-20" />
      <div className="kivo-quality-card elevated" data-testid="detailed-feedback-card">
        {categories.map((category, i) => {
          // The null check also narrows the name to a string, which the set lookup requires. It
          // mirrors the early return in the toggle, so an unnamed category stays closed.
          const open = category.name !== null && expanded.has(category.name);
          // A category without a list gets an empty body and can still be opened if it has a name.
          // The item elements are created for closed categories too; the expand flag is what tells
          // the section which state to show.
          const subcategories = category.subcategories ?? [];
          return (
            <div key={i} data-testid="category">
              {i > 0 && <hr className="kivo-quality-divider" />}
              <DetailedFeedbackHeaderItem
                category={category}
                expanded={open}
                textColorFn={getAssessmentTextColor}
                backgroundColorFn={getAssessmentBackgroundColor}
                onTap={() => toggle(category.name)}
              />
              <ExpandedSection
                expand={open}
                child={
                  <div className="kivo-subcategories">
                    {subcategories.map((sub, j) => (
                      <DetailedFeedbackExpandedSubcategoryItem
                        key={j}
                        subcategory={sub}
                        position={subcategories.indexOf(sub)}
                        textColorFn={getAssessmentTextColor}
                        backgroundColorFn={getAssessmentBackgroundColor}
                      />
                    ))}
                  </div>
                }
              />
            </div>
          );
        })}
      </div>
      <div className="kivo-gap-4" />
    </div>
  );
}
