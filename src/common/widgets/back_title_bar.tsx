// The pages' top bar: a back arrow at the start, an optional title and controls at the end.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { Navigation } from '../../navigation';

export interface BackTitleBarProps {
  /** What the back arrow does; closes the page on top by default. */
  onBack?: () => void;
  /** Without the back arrow (a first step that has nothing to go back to). */
  hideBack?: boolean;
  /** The bar's title; given (even empty), the title element is there for it to fill. */
  title?: ReactNode;
  titleClassName?: string;
  titleStyle?: CSSProperties;
  titleTestId?: string;
  /** No line or shadow under the header. */
  noBorder?: boolean;
  headerClassName?: string;
  toolbarClassName?: string;
  toolbarStyle?: CSSProperties;
  /** Drawn in the bar after the title, at the start side (a control in the title's place). */
  toolbarContent?: ReactNode;
  /** Controls at the end of the bar. */
  end?: ReactNode;
  /** Drawn in the header under the bar. */
  children?: ReactNode;
}

export function BackTitleBar({
  onBack,
  hideBack = false,
  title,
  titleClassName,
  titleStyle,
  titleTestId,
  noBorder = false,
  headerClassName,
  toolbarClassName,
  toolbarStyle,
  toolbarContent,
  end,
  children,
}: BackTitleBarProps): ReactElement {
  const back = () => (onBack ? onBack() : Navigation.instance().pop());
  const headerClass = [noBorder ? 'ion-no-border' : undefined, headerClassName]
    .filter(Boolean)
    .join(' ');
  return (
    <IonHeader className={headerClass || undefined}>
      <IonToolbar className={toolbarClassName} style={toolbarStyle}>
        {!hideBack && (
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={back}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
        )}
        {title !== undefined && title !== null && (
          <IonTitle className={titleClassName} style={titleStyle} data-testid={titleTestId}>
            {title}
          </IonTitle>
        )}
        {toolbarContent}
        {end !== undefined && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
