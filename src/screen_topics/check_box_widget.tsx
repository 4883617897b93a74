// The round check mark of a subtopic row.
import type { ReactElement } from 'react';
import './topics.css';

export interface CheckBoxWidgetProps {
  isSelected: boolean;
  isRowDisabled: boolean;
}

export function CheckBoxWidget({ isSelected, isRowDisabled }: CheckBoxWidgetProps): ReactElement {
  // Selection wins over a disabled row: a selected mark is drawn at full strength even then.
  if (isSelected) {
    return (
      <span className="kivo-check-box selected" data-testid="check-box" data-checked="true">
        <img src="/assets/icons/check.svg" alt="" />
      </span>
    );
  }
  // Only the empty circle is dimmed, to 0.4, when its row is disabled.
  return (
    <span
      className="kivo-check-box"
      data-testid="check-box"
      data-checked="false"
      style={{ opacity: isRowDisabled ? 0.4 : 1 }}
    />
  );
}
