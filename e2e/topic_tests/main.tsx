// Test-only page: the app's navigator with an opener of topic tests that shows the value the
// intro page closed with (?test=<id> picks the test).
import { useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, IonContent, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/structure.css';
import { PlatformUtils } from '../../src/common/platform_utils';
import { Navigation, NavigatorView } from '../../src/navigation';
import { TestIntroPage } from '../../src/topics_test/test_intro_page';

setupIonicReact({ mode: 'md', hardwareBackButton: true });

const testId = Number(new URLSearchParams(location.search).get('test') ?? '101');

function Opener(): ReactElement {
  const [closed, setClosed] = useState<string[]>([]);
  return (
    <IonContent className="ion-padding">
      <h1 data-testid="title">Opener</h1>
      <IonButton
        onClick={async () => {
          const value = await Navigation.instance().navigateToPage<number>(
            <TestIntroPage testId={testId} />,
          );
          setClosed((c) => [...c, value === undefined ? 'no value' : JSON.stringify(value)]);
        }}
      >
        Open test
      </IonButton>
      <p data-testid="closed">{closed.join(', ')}</p>
    </IonContent>
  );
}

// The app's start-up reads the device details that every request's headers carry.
await PlatformUtils.init();

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <NavigatorView home={<Opener />} />
  </IonApp>,
);
