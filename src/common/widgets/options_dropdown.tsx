// A box that shows the chosen item (or the hint) and opens a chooser dialog of all items.
import { useState, type ReactElement } from 'react';
import { createDialog, showDialog } from './dialog';
import { RoundedDownArrowIcon } from './icons';
import './palette.css';
import './common_views.css';

export interface OptionsDropDownProps<T> {
  hint: string;
  items: readonly T[];
  /**
   * Read on the first render only. An index that is no whole number inside `items`, such as 3 for
   * three items, leaves the hint showing.
   */
  initialIndex?: number;
  labelOf: (item: T) => string;
  onSelected: (item: T) => void;
}

export function OptionsDropDown<T>({
  hint,
  items,
  initialIndex,
  labelOf,
  onSelected,
}: OptionsDropDownProps<T>): ReactElement {
  // The item is wrapped in an object so that an item which is itself undefined, empty or 0 still
  // counts as a choice.
  const [selected, setSelected] = useState<{ item: T } | undefined>(() =>
    initialIndex !== undefined &&
    Number.isInteger(initialIndex) &&
    initialIndex >= 0 &&
    initialIndex < items.length
      ? { item: items[initialIndex] }
      : undefined,
  );

  // The promise is ignored because the choice travels through `onSelected`, not through the
  // dialog's result.
  const open = () => {
    void showDialog<void>(
      (close) =>
        createDialog({
          title: <span className="kivo-options-title">{hint}</span>,
          content: (
            <div className="kivo-options-list">
              {items.map((item, i) => (
                <button
                  key={i}
                  type="button"
                  className="kivo-options-item"
                  onClick={() => {
                    // The caller hears of the choice first: if `onSelected` throws, neither the
                    // box's text nor the dialog changes. Picking the item already chosen reports
                    // it again.
                    onSelected(item);
                    setSelected({ item });
                    close();
                  }}
                >
                  {labelOf(item)}
                </button>
              ))}
            </div>
          ),
        }),
      { testId: 'options-dialog' },
    );
  };

  return (
    <button type="button" className="kivo-options-box" onClick={open} aria-haspopup="dialog">
      <span className="kivo-options-label">{selected ? labelOf(selected.item) : hint}</span>
      <RoundedDownArrowIcon size={30} />
    </button>
  );
}
