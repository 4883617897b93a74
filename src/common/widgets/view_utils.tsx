// Bottom sheets and the session room's camera-and-microphone permission dialog.
import { keyboardPort } from '../../platform/keyboard';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { appSettingsPort } from '../../platform/app_settings';
import { logger } from '../logging';
import { presentModal, type CloseOverlay, type ModalContent } from './overlay_host';
import type { OverlayOwner } from './overlay_owners';
import { showDialog } from './dialog';
import { CloseIcon } from './icons';
import './palette.css';
import './view_utils.css';

// The chat rows, links, avatars and flags share this library; they live in their own file.
export * from './chat_view_utils';

function build<T>(content: ModalContent<T>, close: CloseOverlay<T>): ReactNode {
  return typeof content === 'function' ? content(close) : content;
}

/**
 * A dismissible sheet of up to 95 % of the screen with a round close button above its panel.
 * Completes with what the content closes it with; absent when closed by the button, a tap
 * outside or a drag down.
 */
export function showBottomModalWithCloseIcon<T>(child: ModalContent<T>): Promise<T | undefined> {
  return presentModal<T>(
    (close) => (
      <div className="kivo-sheet-close-icon-body">
        <div className="kivo-sheet-close-row">
          <button
            type="button"
            className="kivo-sheet-close-button"
            aria-label="Close"
            onClick={() => close()}
          >
            <CloseIcon size={16} />
          </button>
        </div>
        <div className="kivo-sheet-panel">{build(child, close)}</div>
      </div>
    ),
    {
      dismissible: true,
      breakpoints: [0, 0.95],
      initialBreakpoint: 0.95,
      className: 'kivo-sheet-close-icon',
      testId: 'bottom-modal',
    },
  );
}

/** Height of the on-screen keyboard (0 while it is hidden). */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => keyboardPort.get().subscribe(setHeight), []);
  return height;
}

function KeyboardAwarePage({ children }: { children: ReactNode }): ReactElement {
  const keyboard = useKeyboardHeight();
  return (
    <div className="kivo-sheet-page-body" style={{ paddingBottom: keyboard }}>
      {children}
    </div>
  );
}

/**
 * A dismissible sheet for a small page (up to 60 % of the screen, kept above the keyboard).
 * Completes with the flag the page closes it with; absent when dismissed. `owner`: the page it
 * belongs to when it may open after an await (see `ModalOptions.owner`).
 */
export function displayBottomSheet(
  page: ModalContent<boolean>,
  owner?: OverlayOwner,
): Promise<boolean | undefined> {
  return presentModal<boolean>(
    (close) => <KeyboardAwarePage>{build(page, close)}</KeyboardAwarePage>,
    {
      dismissible: true,
      breakpoints: [0, 0.6],
      initialBreakpoint: 0.6,
      className: 'kivo-sheet-page',
      testId: 'bottom-sheet',
      owner,
    },
  );
}

/** Asks the tutor to allow the camera and microphone in the settings; true after "OK". */
export function showPermissionsDialog(): Promise<boolean | undefined> {
  return showDialog<boolean>(
    (close) => (
      <div className="kivo-alert-body" role="alertdialog">
        <div className="kivo-alert-message padded-8">
          In order to give sessions on Kivo please allow camera &amp; microphone permissions
        </div>
        <div className="kivo-alert-actions">
          <button
            type="button"
            className="kivo-dialog-action"
            onClick={() => {
              appSettingsPort
                .get()
                .openAppSettings()
                .catch((e: unknown) => logger.error('Could not open the app settings', e));
              close(true);
            }}
          >
            OK
          </button>
        </div>
      </div>
    ),
    { className: 'kivo-alert', testId: 'permissions-dialog' },
  );
}
