/*
 * Shows the three performance levels of a review side by side, with a help sheet behind each name.
 * A fixed column table supplies order, width, colour and sheet artwork, while the model supplies
 * the count, the label and the help text. The two are joined by the column key, which is also the
 * property name read from the performance model. The separate check on values lets a caller find
 * out whether there is a count to show.
 */
import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { helpCircleOutline } from 'ionicons/icons';
import type { PerformanceModel } from '../models/quality_assessment/performance_model';
import type { PerformanceStatusModel } from '../models/quality_assessment/performance_status_model';
import { levelColors, showBottomModal } from '../view_utils';
import { SectionTitle } from './section_title';

interface Column {
  /**
   * Must match a property of PerformanceModel, because the level is looked up with
   * performance[column.key]; it also forms the test id.
   */
  key: 'poor' | 'satisfactory' | 'good';
  /**
   * Relative width: the weights 3, 4 and 3 add up to 10, so the middle column's share is 4 of 10.
   */
  flex: number;
  color: string;
  /**
   * Heading of the help sheet only; the visible label under the count is the level's own name.
   */
  title: string;
  image: string;
}

/**
 * The array order is the display order, and a divider precedes each column but the first. The
 * colours are turned into CSS text once, when the module loads.
 */
const columns: readonly Column[] = [
  {
    key: 'poor',
    flex: 3,
    color: levelColors.poor.toCss(),
    title: 'Poor Performance',
    image: 'assets/images/poor_performance.svg',
  },
  {
    key: 'satisfactory',
    flex: 4,
    color: levelColors.satisfactory.toCss(),
    title: 'Satisfactory Performance',
    image: 'assets/images/satisfactory_performance.svg',
  },
  {
    key: 'good',
    flex: 3,
    color: levelColors.good.toCss(),
    title: 'Good Performance',
    image: 'assets/images/good_performance.svg',
  },
];

/** Whether any of the three levels carries a count. */
export function hasPerformanceValues(performance: PerformanceModel | null | undefined): boolean {
  if (!performance) return false;
  // A count of 0 is still a value, so a review with poor at 0 and the other levels null gives
  // true.
  return [performance.poor, performance.satisfactory, performance.good].some(
    (level) => level !== null && level.value !== null,
  );
}

function LevelColumn({
  column,
  level,
}: {
  column: Column;
  /**
   * Null keeps the column in place with "--" for both count and name, and its button then opens a
   * sheet with an empty message.
   */
  level: PerformanceStatusModel | null;
}): ReactElement {
  return (
    <div
      className="kivo-breakdown-column"
      data-testid={`breakdown-${column.key}`}
      style={{ flex: column.flex, color: column.color }}
    >
      <div className="kivo-breakdown-value">
        {level?.value !== null && level?.value !== undefined ? String(level.value) : '--'}
      </div>
      <button
        type="button"
        className="kivo-breakdown-name"
        onClick={() =>
          showBottomModal(level?.info?.message ?? '', null, null, {
            title: column.title,
            image: column.image,
          })
        }
      >
        <span className={column.key === 'satisfactory' ? 'kivo-ellipsis' : undefined}>
          {level?.name ?? '--'}
        </span>
        <IonIcon icon={helpCircleOutline} style={{ fontSize: 16, color: '#8a8a8a' }} />
      </button>
    </div>
  );
}

/** Poor, satisfactory and good counts side by side; each name opens its help sheet. */
export function PerformanceBreakdown({
  performance,
  showHeading,
}: {
  performance: PerformanceModel;
  showHeading: boolean;
}): ReactElement {
  return (
    <div data-testid="performance-breakdown">
      {showHeading && <SectionTitle text="Pedagogy review breakdown" />}
      <div className="kivo-breakdown-box">
        {columns.map((column, i) => (
          <div key={column.key} className="kivo-breakdown-cell" style={{ flex: column.flex }}>
            {i > 0 && <div className="kivo-vertical-divider" />}
            <LevelColumn column={column} level={performance[column.key]} />
          </div>
        ))}
      </div>
    </div>
  );
}
