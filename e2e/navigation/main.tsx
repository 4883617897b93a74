// Test-only page: the app's navigator with pages that drive every kind of page change.
import { useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import '@ionic/react/css/core.css';
import { Navigation, NavigatorView, navigatorKey } from '../../src/navigation';
import { OngoingSessionDialog } from '../../src/lazy_pages';
import { launchURLOnApp } from '../../src/common/views/app_web_view';

// The fixed mode gives the same Material look on every platform. Ionic reads this configuration
// when its components render, so the call comes before `render`.
setupIonicReact({ mode: 'md', hardwareBackButton: true });

const nav = Navigation.instance();

/**
 * Pushes further copies of itself, each with a title derived from its own, so a title spells out
 * the path that led to the page. Result and input texts are state of the single copy: a page that
 * is covered and shown again still has them, while a rebuilt one would start empty.
 */
function TestPage({ title }: { title: string }): ReactElement {
  const [result, setResult] = useState('');
  const [text, setText] = useState('');
  const [url, setUrl] = useState('');
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h1 data-testid="title">{title}</h1>
        <p data-testid="result">{result}</p>
        <IonInput
          aria-label="Counter"
          value={text}
          onIonInput={(e) => setText(String(e.detail.value ?? ''))}
        />
        <IonButton
          onClick={async () => {
            // The promise settles when the pushed page closes, and the closure still belongs to
            // the page that pushed. Popping `Start>child` with its button makes Start show
            // "popped: from Start>child"; closing it without a value gives "popped: nothing".
            const value = await nav.navigateToPage<string>(<TestPage title={`${title}>child`} />);
            setResult(`popped: ${value ?? 'nothing'}`);
          }}
        >
          Push
        </IonButton>
        <IonButton onClick={() => nav.pop(`from ${title}`)}>Pop with value</IonButton>
        <IonButton onClick={() => void nav.navigateToPageMakeRoot(<TestPage title="New root" />)}>
          Make root
        </IonButton>
        <IonButton
          onClick={() => void nav.navigateToPageReplaceCurrent(<TestPage title={`${title}*`} />)}
        >
          Replace
        </IonButton>
        <IonButton
          onClick={() =>
            nav.navigateToPageAfterHome(navigatorKey.currentState, <TestPage title="After home" />)
          }
        >
          After home
        </IonButton>
        <IonButton
          onClick={() =>
            nav.navigateToDialog(
              navigatorKey.currentState,
              <OngoingSessionDialog deviceName="Tablet" classroomId={4711} />,
            )
          }
        >
          Dialog
        </IonButton>
        <IonButton onClick={() => void nav.pushNamed('/payout')}>Open payout</IonButton>
        <IonButton onClick={() => void nav.pushNamed('/no-such-page')}>Open unknown</IonButton>
        <IonInput
          aria-label="Address"
          value={url}
          onIonInput={(e) => setUrl(String(e.detail.value ?? ''))}
        />
        <IonButton
          onClick={async () => {
            // Continues only once the launch has settled, so the text appears on this page after
            // the web view is gone. Either boolean is printed as it is.
            const ok = await launchURLOnApp(url);
            setResult(`web view closed: ${ok}`);
          }}
        >
          Open address
        </IonButton>
      </IonContent>
    </>
  );
}

// The `!` only quiets the type checker: without a `root` element in the HTML, `createRoot` throws.
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <NavigatorView home={<TestPage title="Start" />} />
  </IonApp>,
);
