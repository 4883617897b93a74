// A PDF document by address, as a list of page pictures that can be zoomed and panned. The file
// is downloaded into the app's documents folder; each page is drawn once at twice its size, as
// its row comes into view, under the app's one render lock.
import { IonButtons, IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { safeFileName } from '../common/file_utils';
import { logger } from '../common/logging';
import {
  closeWhenIdle,
  downloadAndOpenPdf,
  renderPage,
  type PageCache,
} from '../common/pdf_document';
import { ViewerBackButton } from '../common/views/viewer_controls';
import { filesystemPort } from '../platform/filesystem';
import type { PdfDocumentHandle } from '../common/pdf_page_renderer';
import { errorText } from '../common/error_text';
import './notes_viewer.css';

export { renderPage, setPdfOpener, type PageCache } from '../common/pdf_document';

export interface NotesViewerProps {
  url: string;
  title?: string | null;
}

/** The file a document address is stored under: its last path piece, made safe. */
export function notesFileName(url: string): string {
  const i = url.lastIndexOf('/');
  const raw = i < 0 ? url : url.slice(i + 1);
  const name = safeFileName(raw, '');
  // ".." reduces to nothing and "." too: both would name the folder itself.
  if (name === '' || /^\.+$/.test(raw)) throw new Error(`No file name in the address ${url}`);
  return name;
}

/** Downloads the document into the documents folder and opens it. */
export async function getPdfDocument(url: string): Promise<PdfDocumentHandle> {
  // Worked out first, so an address without a file name fails before anything is downloaded.
  const name = notesFileName(url);
  const path = `${await filesystemPort.get().directoryPath('documents')}/${name}`;
  return downloadAndOpenPdf(url, path);
}

/**
 * The cache exists only together with its document, so pages drawn for one document are not looked
 * up for another.
 */
type Fetch =
  | { state: 'loading' }
  | { state: 'ready'; doc: PdfDocumentHandle; cache: PageCache }
  | { state: 'failed'; error: string };

export function NotesViewer({ url, title }: NotesViewerProps): ReactElement {
  const [fetched, setFetched] = useState<Fetch>({ state: 'loading' });

  useEffect(() => {
    // This flag belongs to one run of the effect. It turns false when the address changes or the
    // viewer unmounts, so a late result cannot replace the state of a newer address.
    let live = true;
    let opened: PdfDocumentHandle | null = null;
    // Matters when the address changes: the state still holds the previous document, whose pages
    // must give way to the spinner.
    setFetched({ state: 'loading' });
    getPdfDocument(url)
      .then((doc) => {
        // Remembered for the clean-up, which closes a document that arrived before it ran. One
        // that arrives later finds live false and is closed in this callback instead, so either
        // order leads to a close.
        opened = doc;
        if (live) setFetched({ state: 'ready', doc, cache: new Map() });
        else void doc.close();
      })
      .catch((e: unknown) => {
        logger.error('The class notes could not be opened', e);
        if (live) setFetched({ state: 'failed', error: errorText(e) });
      });
    return () => {
      live = false;
      // Renders still queued for this document finish first.
      if (opened) closeWhenIdle(opened);
    };
  }, [url]);

  return (
    <>
      <IonHeader>
        <IonToolbar className="kivo-notes-toolbar">
          <IonButtons slot="start">
            <ViewerBackButton />
          </IonButtons>
          <IonTitle>{title ?? 'Class Notes'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="kivo-notes-content" scrollY={false}>
        <div className="kivo-notes-page" data-testid="notes-viewer">
          {fetched.state === 'loading' && (
            <div className="kivo-notes-centre">
              <IonSpinner />
            </div>
          )}
          {fetched.state === 'failed' && (
            <div className="kivo-notes-centre" role="alert">
              {fetched.error}
            </div>
          )}
          {fetched.state === 'ready' && <PageList doc={fetched.doc} cache={fetched.cache} />}
        </div>
      </IonContent>
    </>
  );
}

function PageList({ doc, cache }: { doc: PdfDocumentHandle; cache: PageCache }): ReactElement {
  // Page numbers start at 1: a pageCount of 3 gives 1, 2, 3, and 0 gives an empty list.
  const pages = Array.from({ length: doc.pageCount }, (_, i) => i + 1);
  // Panning is enabled only while zoomed, so that at normal size a drag is left to the scrolling
  // list; the wheel is left to it as well. The threshold of 1.01 absorbs small remainders: a scale
  // of 1.005 after a pinch still counts as not zoomed.
  const [zoomed, setZoomed] = useState(false);
  return (
    <div className="kivo-notes-scroll">
      <TransformWrapper
        minScale={1}
        maxScale={4}
        panning={{ disabled: !zoomed }}
        wheel={{ disabled: true }}
        doubleClick={{ mode: 'toggle' }}
        onTransformed={(_ref, state) => setZoomed(state.scale > 1.01)}
      >
        <TransformComponent wrapperStyle={{ width: '100%' }} contentStyle={{ width: '100%' }}>
          <div className="kivo-notes-list" data-testid="notes-pages">
            {pages.map((n) => (
              <LazyRow key={n}>
                <ImageLoader pageCache={cache} document={doc} pageNumber={n} />
              </LazyRow>
            ))}
          </div>
        </TransformComponent>
      </TransformWrapper>
    </div>
  );
}

/** Builds its row only while it is near the screen, as a scrolling list builds its rows. */
function LazyRow({ children }: { children: ReactElement }): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  // Without IntersectionObserver the row counts as near from the start and stays so, because the
  // effect below then sets nothing up.
  const [near, setNear] = useState(typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    // Reports come in both directions. A row that leaves is swapped for its placeholder, which
    // unmounts the ImageLoader and releases its object URL; the drawn page stays in the cache, so
    // coming back needs no new render.
    const observer = new IntersectionObserver(
      (entries) => setNear(entries.some((e) => e.isIntersecting)),
      { rootMargin: '400px 0px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={ref} className="kivo-notes-row">
      {near ? children : <div className="kivo-notes-placeholder" />}
    </div>
  );
}

export interface ImageLoaderProps {
  pageCache: PageCache;
  document: PdfDocumentHandle;
  pageNumber: number;
}

/** One page: a grey box while it is drawn, then its picture, or "Error". */
export function ImageLoader({ pageCache, document, pageNumber }: ImageLoaderProps): ReactElement {
  const [page, setPage] = useState<{ src: string; width: number; height: number } | 'error' | null>(
    null,
  );
  useEffect(() => {
    let live = true;
    // Held outside the promise so that the clean-up can release the URL; the clean-up of this run
    // cannot see the page state set later.
    let src: string | null = null;
    renderPage(pageCache, document, pageNumber)
      .then((rendered) => {
        // After the clean-up has run, nothing would release a new object URL, so none is made. The
        // render itself is not wasted, as its result is kept in the cache.
        if (!live) return;
        // Each mount makes its own URL from the rendered bytes. Releasing it on unmount therefore
        // does not break a later mount that takes the same page from the cache.
        src = URL.createObjectURL(new Blob([rendered.png as BlobPart], { type: 'image/png' }));
        setPage({ src, width: rendered.width, height: rendered.height });
      })
      .catch((e: unknown) => {
        // Logged even when the row is already gone; only the state change depends on live.
        logger.error(`Page ${pageNumber} could not be drawn`, e);
        if (live) setPage('error');
      });
    return () => {
      // Cleared before the URL is released, so a render that finishes afterwards stops at its live
      // check.
      live = false;
      if (src) URL.revokeObjectURL(src);
    };
  }, [pageCache, document, pageNumber]);

  if (page === null)
    return <div className="kivo-notes-placeholder" data-testid="notes-page-loading" />;
  if (page === 'error') {
    return (
      <div className="kivo-notes-error" data-testid="notes-page-error">
        Error
      </div>
    );
  }
  return (
    <img
      className="kivo-notes-image"
      src={page.src}
      width={page.width}
      height={page.height}
      alt={`Page ${pageNumber}`}
      data-testid="notes-page"
    />
  );
}
