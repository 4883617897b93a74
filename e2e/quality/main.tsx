// Test-only page: the app's navigator with an opener of a session's pedagogy review, shown as a
// page of its own until the session's detail page holds it.
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, IonContent, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/structure.css';
import { signOutUnauthorised } from '../../src/common/logout';
import { PlatformUtils } from '../../src/common/platform_utils';
import { Navigation, NavigatorView } from '../../src/navigation';
import { onUnauthorised } from '../../src/network/unauthorised';

setupIonicReact({ mode: 'md', hardwareBackButton: true });
onUnauthorised(() => void signOutUnauthorised());

/**
 * A missing `id` falls back to 77. `??` replaces only null, so `?id=` gives 0 and text that isn't
 * a number gives NaN.
 */
const classroomId = Number(new URLSearchParams(location.search).get('id') ?? '77');

function Opener(): ReactElement {
  return (
    <IonContent className="ion-padding">
      <h1 data-testid="title">Opener</h1>
      <IonButton
        onClick={async () => {
          // The review's module is fetched on the tap, not with the page, so navigation starts
          // only once the import has resolved. Until then the opener stays in view.
          const { PedagogyReviewDetails } =
            await import('../../src/screen_home/views/pedagogy_review_details');
          void Navigation.instance().navigateToPage(
            <IonContent>
              <PedagogyReviewDetails classroomId={classroomId} />
            </IonContent>,
          );
        }}
      >
        Open review
      </IonButton>
    </IonContent>
  );
}

// The top-level await holds the first render back until the platform's set-up has finished. If it
// rejects, the lines below don't run and the root stays empty.
await PlatformUtils.init();

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <NavigatorView home={<Opener />} />
  </IonApp>,
);
