// The frame the class and expertise choosers share: an app bar as a page, a close icon in a
// sheet, the scrolling body and the "Done" button at the bottom.
import type { ReactElement, ReactNode } from 'react';
import { IonContent, IonFooter, IonIcon } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import type { PageHandle } from './topics_view_utils';
import { BackTitleBar } from '../common/widgets/back_title_bar';
import './topics.css';

export interface ChooserLayoutProps {
  isBottomSheet: boolean;
  /**
   * Handle of whatever holds the chooser. Both the close icon and the back button call its
   * `close`, so the content need not know which frame it is in.
   */
  page: PageHandle;
  children: ReactNode;
  footer: ReactNode;
}

export function ChooserLayout({
  isBottomSheet,
  page,
  children,
  footer,
}: ChooserLayoutProps): ReactElement {
  // The sheet is built from plain elements, while the page variant below uses Ionic's content and
  // footer. Body and footer keep the same class names in both, so shared styles reach both frames.
  if (isBottomSheet) {
    return (
      <div className="kivo-chooser-sheet">
        <div className="kivo-chooser-sheet-close">
          <button type="button" aria-label="Close" onClick={() => page.close()}>
            <IonIcon icon={closeIcon} style={{ fontSize: 28 }} />
          </button>
        </div>
        <div className="kivo-chooser-body">{children}</div>
        <div className="kivo-chooser-footer">{footer}</div>
      </div>
    );
  }
  return (
    <>
      <BackTitleBar noBorder toolbarClassName="kivo-surface-toolbar" onBack={() => page.close()} />
      <IonContent className="ion-padding">
        <div className="kivo-chooser-body">{children}</div>
      </IonContent>
      <IonFooter className="kivo-chooser-footer">{footer}</IonFooter>
    </>
  );
}

export interface ChoiceButtonProps {
  label: string;
  chosen: boolean;
  /**
   * Changes the look and `aria-disabled` only. The native attribute isn't set, so a tap still
   * calls `onTap`, and the caller decides what a disabled choice does.
   */
  disabled?: boolean;
  onTap: () => void;
}

export function ChoiceButton({
  label,
  chosen,
  disabled = false,
  onTap,
}: ChoiceButtonProps): ReactElement {
  // The two states are independent, so a choice can carry both classes at once.
  const classes = ['kivo-choice'];
  if (chosen) classes.push('chosen');
  if (disabled) classes.push('disabled');
  return (
    <button
      type="button"
      className={classes.join(' ')}
      aria-pressed={chosen}
      aria-disabled={disabled}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
