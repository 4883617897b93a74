// The "more" button of a history row and of the session detail page, with its menu in a popover
// below it.
import { IonPopover } from '@ionic/react';
import { useState, type ReactElement } from 'react';
import { MoreVerticalIcon } from '../../common/widgets/icons';

export interface MoreMenuProps {
  items: readonly string[];
  onSelect: (entry: string) => void;
}

export function MoreMenu({ items, onSelect }: MoreMenuProps): ReactElement {
  // One popover per opening, so a closing one never takes the next with it.
  const [open, setOpen] = useState<{ id: number; event: Event } | null>(null);
  const close = (id: number) => setOpen((o) => (o?.id === id ? null : o));
  return (
    <>
      <button
        type="button"
        className="kivo-hist-more"
        aria-label="More"
        aria-haspopup="menu"
        aria-expanded={open !== null}
        onClick={(e) => {
          e.stopPropagation();
          const event = e.nativeEvent;
          setOpen((o) => ({ id: (o?.id ?? 0) + 1, event }));
        }}
      >
        <MoreVerticalIcon />
      </button>
      {open && (
        <IonPopover
          key={open.id}
          isOpen
          event={open.event}
          side="bottom"
          alignment="end"
          onDidDismiss={() => close(open.id)}
          className="kivo-hist-popover"
        >
          {/* The popover sits inside the row's tree: its taps must not open the row. */}
          <div className="kivo-hist-menu" role="menu" onClick={(e) => e.stopPropagation()}>
            {items.map((entry) => (
              <button
                key={entry}
                type="button"
                role="menuitem"
                onClick={() => {
                  close(open.id);
                  onSelect(entry);
                }}
              >
                {entry}
              </button>
            ))}
          </div>
        </IonPopover>
      )}
    </>
  );
}
