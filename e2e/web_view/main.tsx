// Test-only page (built in e2e mode only): opens the in-app web page pushed or embedded for an
// address typed in, and shows the paged list in each of its states.
import { useMemo, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../src/themes/theme.css';
import { Navigation, NavigatorView } from '../../src/navigation';
import { WebViewPage } from '../../src/screen_webview/web_view_page';
import { PagedList } from '../../src/common/paging/paged_list';
import { PagingController } from '../../src/common/paging/paging_controller';

// Animation is off, so a pushed page appears without a transition that a test would have to wait
// out.
setupIonicReact({ mode: 'md', animated: false });

type ListMode = 'progress' | 'errors' | 'empty';

/** A list whose service answers by a script: the first try of each page fails in "errors". */
function ScriptedList({ mode }: { mode: ListMode }): ReactElement {
  // The memo ties the controller and its `tries` map to `mode`. Without it a re-render would build
  // a new controller and lose both the loaded items and the counts.
  const controller = useMemo(() => {
    const c = new PagingController<number, string>(0);
    const tries = new Map<number, number>();
    c.addPageRequestListener((key) => {
      // Tries are counted per page key, so the failed first try of page 0 does not use up the
      // first try of page 1.
      const n = (tries.get(key) ?? 0) + 1;
      tries.set(key, n);
      // Leaving without a page or an error keeps the request unanswered, which holds the list in
      // its loading state.
      if (mode === 'progress') return;
      if (mode === 'empty') {
        c.appendLastPage([]);
        return;
      }
      // In "errors", page 0 fails, then a second request gives Item 1 and Item 2 with next key 1.
      // Page 1 fails once too, then gives Item 3 as the last page.
      if (n === 1) c.error = new Error(`page ${key} failed`);
      else if (key === 0) c.appendPage(['Item 1', 'Item 2'], 1);
      else c.appendLastPage(['Item 3']);
    });
    return c;
  }, [mode]);
  return (
    <PagedList
      controller={controller}
      itemBuilder={(item) => (
        <p key={item} data-testid="paged-item">
          {item}
        </p>
      )}
    />
  );
}

function Home(): ReactElement {
  const [address, setAddress] = useState('');
  // Null means nothing is embedded, while an empty address still embeds a page. The address is
  // also the key of the embedded page, so a different one mounts a new page and the same one
  // changes nothing.
  const [embedded, setEmbedded] = useState<string | null>(null);
  const [list, setList] = useState<ListMode | null>(null);
  return (
    <IonContent>
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <input aria-label="Address" value={address} onChange={(e) => setAddress(e.target.value)} />
        <button
          onClick={() =>
            void Navigation.instance().navigateToPage(
              <WebViewPage url={address} hideAppBar={false} />,
            )
          }
        >
          Push page
        </button>
        <button onClick={() => setEmbedded(address)}>Embed page</button>
        {(['progress', 'errors', 'empty'] as const).map((m) => (
          <button key={m} onClick={() => setList(m)}>
            List {m}
          </button>
        ))}
        {embedded !== null && (
          <section data-testid="embedded" style={{ height: 300, border: '1px solid #ccc' }}>
            <WebViewPage key={embedded} url={embedded} hideAppBar={true} />
          </section>
        )}
        {list !== null && (
          <section data-testid="list">
            <ScriptedList key={list} mode={list} />
          </section>
        )}
      </div>
    </IonContent>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <NavigatorView home={<Home />} />
  </IonApp>,
);
