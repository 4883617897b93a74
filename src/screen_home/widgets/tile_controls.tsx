// The two controls laid over a selectable picture on the share page (chat images and class-notes
// pages): the expand button at the top left and the round selection mark at the right.
import type { ReactElement } from 'react';
import './tile_controls.css';

export function TileExpandButton({ onOpen }: { onOpen: () => void }): ReactElement {
  return (
    <button
      type="button"
      className="kivo-share-expand"
      aria-label="Expand"
      onClick={(e) => {
        // The tile itself toggles the selection; the button only opens the picture.
        e.stopPropagation();
        onOpen();
      }}
    >
      <img className="kivo-share-icon" src="assets/icons/expand_icon.svg" alt="" />
    </button>
  );
}

export function TileSelectionMark({ on }: { on: boolean }): ReactElement {
  return (
    <span className="kivo-share-mark" data-testid="selection-mark" data-selected={on}>
      {on && <img className="kivo-share-icon" src="assets/icons/radio_checkmark.svg" alt="" />}
    </span>
  );
}
