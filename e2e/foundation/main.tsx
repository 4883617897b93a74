// Test-only page of the app's foundation: the dark-mode switch under the app's theme, and, with
// ?probe=<id>, one call of each HTTP client against the stand-in (the id lets a test find its own
// requests in the shared log).
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonItem, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/palettes/dark.class.css';
import { PlatformUtils } from '../../src/common/platform_utils';
import { ApiProvider } from '../../src/network/api_provider';
import { NetworkProvider } from '../../src/network/network_provider';
import { settings } from '../../src/common/settings';
import { AppTheme, themeModeNotifier } from '../../src/themes/theme';
import { useAppTheme } from '../../src/themes/use_app_theme';
import { ThemeToggle } from '../../src/themes/theme_toggle';

setupIonicReact({ mode: 'md', animated: false });

const probe = new URLSearchParams(location.search).get('probe');

async function runProbe(id: string): Promise<Record<string, unknown>> {
  await PlatformUtils.init();
  const api = await new ApiProvider().get(`test/echo?probe=${encodeURIComponent(id)}`);
  // The stand-in's own address under another host name: a different origin, like a storage host.
  const storage = new URL(settings.apiBaseUrl());
  storage.hostname = 'localhost';
  storage.pathname = `/storage/uploads/${encodeURIComponent(id)}`;
  storage.search = '?signature=e2e';
  const data = new TextEncoder().encode(`bytes of ${id}`);
  const progress: number[] = [];
  const put = await new NetworkProvider().put(storage.href, {
    data,
    headers: { 'Content-Type': 'application/octet-stream', 'Content-Length': String(data.length) },
    onSendProgress: (sent) => progress.push(sent),
  });
  // The upload client's own API call (through fetch, which does not follow a redirect unseen).
  const signed = await new NetworkProvider().get(
    `test/echo?probe=${encodeURIComponent(id)}-upload-client`,
    (j) => j,
  );
  return {
    api,
    putStatus: put.statusCode,
    putError: put.error?.message ?? null,
    progress,
    uploadClientGet: signed.statusCode,
  };
}

function FoundationPage() {
  useAppTheme();
  const [result, setResult] = useState(probe ? 'running' : 'no probe');
  useEffect(() => {
    if (!probe) return;
    runProbe(probe).then(
      (r) => setResult(JSON.stringify(r)),
      (e: unknown) => setResult(`failed: ${String(e)}`),
    );
  }, []);
  return (
    <IonApp>
      <IonPage data-testid="foundation">
        <IonContent className="ion-padding">
          <IonItem lines="none">
            <ThemeToggle />
          </IonItem>
          <pre id="result">{result}</pre>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

AppTheme.getSavedThemeMode().then(
  (mode) => {
    themeModeNotifier.value = mode;
    createRoot(document.getElementById('root')!).render(<FoundationPage />);
  },
  (e: unknown) => (document.body.textContent = `failed: ${String(e)}`),
);
