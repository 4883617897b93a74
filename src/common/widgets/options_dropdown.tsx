// A box that shows the chosen item (or the hint) and opens a chooser dialog of all items.
import { useState, type ReactElement } from 'react';
import { createDialog, showDialog } from './dialog';
import './palette.css';
import './common_views.css';

export interface OptionsDropDownProps<T> {
  hint: string;
  items: readonly T[];
  initialIndex?: number;
  labelOf: (item: T) => string;
  onSelected: (item: T) => void;
}

function DownArrow(): ReactElement {
  return (
    <svg viewBox="0 0 24 24" width="30" height="30" aria-hidden="true">
      <path
        d="M8.12 9.29 12 13.17l3.88-3.88a.996.996 0 1 1 1.41 1.41l-4.59 4.59a.996.996 0 0 1-1.41 0L6.7 10.7a.996.996 0 0 1 0-1.41c.39-.38 1.03-.39 1.42 0z"
        fill="currentColor"
      />
    </svg>
  );
}

export function OptionsDropDown<T>({
  hint,
  items,
  initialIndex,
  labelOf,
  onSelected,
}: OptionsDropDownProps<T>): ReactElement {
  const [selected, setSelected] = useState<{ item: T } | undefined>(() =>
    initialIndex !== undefined &&
    Number.isInteger(initialIndex) &&
    initialIndex >= 0 &&
    initialIndex < items.length
      ? { item: items[initialIndex] }
      : undefined,
  );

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
      <DownArrow />
    </button>
  );
}
