// The top bar with a back button shared by the selection and option pages.
import type { ReactElement, ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { BackTitleBar } from '../../common/widgets/back_title_bar';
import './onboarding.css';

export function PageFrame({
  title,
  children,
  contentClass,
}: {
  title?: string;
  children: ReactNode;
  contentClass?: string;
}): ReactElement {
  return (
    <>
      <BackTitleBar toolbarClassName="kivo-onboarding-toolbar" title={title} />
      <IonContent className={['kivo-onboarding-page', contentClass].filter(Boolean).join(' ')}>
        {children}
      </IonContent>
    </>
  );
}
