// Test-only page (built in e2e mode only): mounts the chat rows, the viewers and the pasteboard
// tools on their own. The query picks what to show; `svc` is the stand-in's origin.
import { useEffect, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { settings } from '../../src/common/settings';
import { SingleImageView } from '../../src/common/views/single_image_view';
import { MultipleImageView } from '../../src/common/views/multiple_image_view';
import { PdfSinglePageView } from '../../src/common/views/pdf_single_page_view';

setupIonicReact({ mode: 'md', animated: false });

const q = new URLSearchParams(location.search);
const svc = q.get('svc') ?? new URL(settings.apiBaseUrl()).origin;
const colours = ['3366cc', 'cc3333', '33aa55', 'aa33aa', 'ccaa22'];

function pic(i: number): string {
  return `${svc}/files/pic/300x200-${colours[i % colours.length]}.png`;
}

function PdfPage(): ReactElement {
  const [bytes, setBytes] = useState<Uint8Array>();
  useEffect(() => {
    void (async () => {
      const { renderPdfPages } = await import('../../src/common/pdf_page_renderer');
      const res = await fetch(`${svc}/files/doc.pdf?pages=2`);
      const pages = await renderPdfPages(new Uint8Array(await res.arrayBuffer()));
      setBytes(pages[Number(q.get('page') ?? 0)]);
    })();
  }, []);
  return bytes ? <PdfSinglePageView pageBytes={bytes} /> : <div>rendering</div>;
}

function Page(): ReactElement {
  switch (q.get('view')) {
    case 'single':
      return <SingleImageView imageUrl={q.get('url') ?? pic(0)} />;
    case 'multiple': {
      const n = Number(q.get('n') ?? 5);
      return (
        <MultipleImageView
          images={Array.from({ length: n }, (_, i) => pic(i))}
          initialIndex={Number(q.get('index') ?? 0)}
        />
      );
    }
    case 'pdf':
      return <PdfPage />;
    default:
      return <div>pick a view</div>;
  }
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <Page />
  </IonApp>,
);
