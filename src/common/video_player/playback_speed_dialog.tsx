/*
 * Shows a list of playback speeds in a modal sheet and hands back the one tapped.
 * showPlaybackSpeedSheet opens the modal and gives its close function to the dialog as onSelected,
 * so a tap on a row both closes the sheet and supplies the result. The dialog keeps no state of
 * its own.
 */
import type { ReactElement } from 'react';
import { presentModal } from '../widgets/overlay_host';
import { speedToLabel } from './utils';

export interface PlaybackSpeedDialogProps {
  speeds: readonly number[];
  selected: number;
  onSelected: (speed: number) => void;
}

export function PlaybackSpeedDialog({
  speeds,
  selected,
  onSelected,
}: PlaybackSpeedDialogProps): ReactElement {
  return (
    <div className="kvp-speed-sheet" data-testid="playback-speed-sheet">
      <div className="kvp-speed-title">Playback speed</div>
      <ul className="kvp-speed-list" role="listbox" aria-label="Playback speed">
        {speeds.map((speed) => {
          // Compared by exact value, so a current speed that is not in the list leaves every row
          // unmarked.
          const isSelected = speed === selected;
          return (
            <li
              key={speed}
              role="option"
              aria-selected={isSelected}
              className={isSelected ? 'kvp-speed-item kvp-speed-selected' : 'kvp-speed-item'}
              onClick={() => onSelected(speed)}
            >
              <span className="kvp-speed-label">{speedToLabel(speed)}</span>
              <span className="kvp-flex" />
              {isSelected ? (
                <span className="kvp-speed-check">
                  <i className="mdi mdi-check" />
                </span>
              ) : (
                <span style={{ width: 20 }} />
              )}
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/** The speed sheet: resolves with the chosen speed, or null when dismissed. */
export async function showPlaybackSpeedSheet(
  speeds: readonly number[],
  current: number,
): Promise<number | null> {
  const chosen = await presentModal<number>(
    (close) => <PlaybackSpeedDialog speeds={speeds} selected={current} onSelected={close} />,
    { breakpoints: [0, 0.6], initialBreakpoint: 0.6, className: 'kvp-speed-modal' },
  );
  // A sheet closed without a choice yields no value; callers get null for that and leave the speed
  // unchanged.
  return chosen ?? null;
}
