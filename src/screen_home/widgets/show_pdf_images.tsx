// The session's class notes as a column of page pictures the tutor can pick for the final
// solution. A tapped page is written as a PNG file, and that file is what gets uploaded.
import { IonSpinner } from '@ionic/react';
import {
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactElement,
  type Ref,
} from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { logger } from '../../common/logging';
import { Observable } from '../../common/observable';
import {
  closeWhenIdle,
  downloadAndOpenPdf,
  renderPage,
  type PageCache,
} from '../../common/pdf_document';
import type { PdfDocumentHandle, RenderedPage } from '../../common/pdf_page_renderer';
import { useObservable } from '../../common/use_observable';
import { isStringValid } from '../../common/utils';
import { PdfSinglePageView } from '../../common/views/pdf_single_page_view';
import { Navigation } from '../../navigation';
import { filesystemPort } from '../../platform/filesystem';
import { currentPlatform } from '../../platform/port';
import { AttachmentData } from '../models/attachment_data';
import { TileExpandButton, TileSelectionMark } from './tile_controls';
import { errorText } from '../../common/error_text';
import './show_pdf_images.css';

/** Everything this view writes (the document and its page pictures) stays in this folder. */
export const classNotesFolder = 'class_notes';
const maxPdfNameLength = 100;

/**
 * The name the document is stored under: the last piece of its address without query or
 * fragment, decoded once, reduced to letters, digits, ".", "_" and "-". An address that leaves
 * no usable name gives "notes_<classroom id>.pdf".
 */
export function classNotesFileName(url: string, classroomId: number | null): string {
  const fallback = `notes_${classroomId ?? 'session'}.pdf`;
  const path = url.split(/[?#]/, 1)[0] ?? '';
  const piece = path.slice(path.lastIndexOf('/') + 1);
  let decoded: string;
  try {
    decoded = decodeURIComponent(piece);
  } catch {
    return fallback;
  }
  const kept = decoded.replace(/[^A-Za-z0-9._-]/g, '');
  if (kept === '' || kept === '.' || kept === '..' || kept.length > maxPdfNameLength) {
    return fallback;
  }
  return kept;
}

/** A page picture's base name: the document name up to its first ".", "_" and the page. */
export function pageImageBaseName(pdfFileName: string, pageNumber: number): string {
  const dot = pdfFileName.indexOf('.');
  return `${dot < 0 ? pdfFileName : pdfFileName.slice(0, dot)}_${pageNumber}`;
}

/** The solution item of one page whose picture lives under `storageDirectory`. */
export function pageItem(
  storageDirectory: string,
  pdfFileName: string,
  pageNumber: number,
): AttachmentData {
  const name = `${pageImageBaseName(pdfFileName, pageNumber)}.png`;
  return new AttachmentData(`${storageDirectory}/${classNotesFolder}/${name}`, 'image', name);
}

/** Where page pictures go: Android's external app folder, else the documents folder. */
export function storageDirectory(): Promise<string> {
  return filesystemPort
    .get()
    .directoryPath(currentPlatform() === 'android' ? 'external' : 'documents');
}

/** Downloads the notes into the documents folder and opens them. */
export async function getPdfDocument(
  url: string,
  classroomId: number | null,
): Promise<{ document: PdfDocumentHandle; fileName: string }> {
  const fileName = classNotesFileName(url, classroomId);
  const documents = await filesystemPort.get().directoryPath('documents');
  const document = await downloadAndOpenPdf(url, `${documents}/${classNotesFolder}/${fileName}`);
  return { document, fileName };
}

/** What the share page reaches through the view's handle. */
export interface ShowPdfImagesState {
  /** Makes `list` the pages' selection and redraws every mark, even for the same list. */
  updateSolutionList(list: readonly AttachmentData[]): void;
}

interface Subset {
  items: readonly AttachmentData[];
}

export interface ShowPdfImagesProps {
  url: string | null | undefined;
  classroomId: number | null;
  /** Called with the item of a tapped page once its picture is written. */
  onSelect: (item: AttachmentData) => void;
  /** The selected pages, as the share page keeps them. */
  subset: readonly AttachmentData[];
  ref?: Ref<ShowPdfImagesState>;
}

type Loaded =
  | { state: 'loading' }
  | { state: 'ready'; document: PdfDocumentHandle; fileName: string; cache: PageCache }
  | { state: 'failed'; error: string };

export function ShowPdfImages({
  url,
  classroomId,
  onSelect,
  subset,
  ref,
}: ShowPdfImagesProps): ReactElement | null {
  const [selected] = useState(() => new Observable<Subset>({ items: subset }));
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  const valid = isStringValid(url);

  useImperativeHandle(
    ref,
    () => ({
      updateSolutionList: (list) => {
        selected.value = { items: list };
      },
    }),
    [selected],
  );

  useEffect(() => {
    if (!valid || !url) return;
    let live = true;
    let opened: PdfDocumentHandle | null = null;
    setLoaded({ state: 'loading' });
    getPdfDocument(url, classroomId)
      .then(({ document, fileName }) => {
        opened = document;
        if (live) setLoaded({ state: 'ready', document, fileName, cache: new Map() });
        else closeWhenIdle(document);
      })
      .catch((e: unknown) => {
        logger.error('The class notes could not be opened', e);
        if (live) setLoaded({ state: 'failed', error: errorText(e) });
      });
    return () => {
      live = false;
      if (opened) closeWhenIdle(opened);
    };
  }, [url, valid, classroomId]);

  if (!valid) return null;
  if (loaded.state === 'loading') {
    return (
      <div className="kivo-pdf-images-centre" data-testid="pdf-images-loading">
        <IonSpinner />
      </div>
    );
  }
  if (loaded.state === 'failed') {
    return (
      <div className="kivo-pdf-images-centre" role="alert">
        {loaded.error}
      </div>
    );
  }
  const pages = Array.from({ length: loaded.document.pageCount }, (_, i) => i + 1);
  return (
    <TransformWrapper
      minScale={1}
      maxScale={4}
      wheel={{ disabled: true }}
      doubleClick={{ disabled: true }}
    >
      <TransformComponent wrapperStyle={{ width: '100%' }} contentStyle={{ width: '100%' }}>
        <div className="kivo-pdf-images" data-testid="pdf-images">
          {pages.map((n) => (
            <ImageLoader
              key={n}
              pageCache={loaded.cache}
              document={loaded.document}
              pdfFileName={loaded.fileName}
              pageNumber={n}
              selected={selected}
              onSelect={onSelect}
            />
          ))}
        </div>
      </TransformComponent>
    </TransformWrapper>
  );
}

export interface ImageLoaderProps {
  pageCache: PageCache;
  document: PdfDocumentHandle;
  pdfFileName: string;
  /** Page number, from 1. */
  pageNumber: number;
  selected: Observable<Subset>;
  onSelect: (item: AttachmentData) => void;
}

type Drawn = { page: RenderedPage; src: string } | 'error' | null;

/** One page: grey while it is drawn, "Error" when it cannot be, else its picture with a mark. */
export function ImageLoader({
  pageCache,
  document,
  pdfFileName,
  pageNumber,
  selected,
  onSelect,
}: ImageLoaderProps): ReactElement {
  const subset = useObservable(selected);
  const [drawn, setDrawn] = useState<Drawn>(null);
  const [imagePath, setImagePath] = useState('');
  const shown = useRef(true);

  // Where this page's picture goes, so its mark can be matched with the selection.
  useEffect(() => {
    shown.current = true;
    storageDirectory()
      .then((dir) => {
        if (shown.current) setImagePath(pageItem(dir, pdfFileName, pageNumber).attachmentUrl);
      })
      .catch((e: unknown) => logger.warning(`No folder for page pictures: ${String(e)}`));
    return () => {
      shown.current = false;
    };
  }, [pdfFileName, pageNumber]);

  useEffect(() => {
    let live = true;
    let src: string | null = null;
    renderPage(pageCache, document, pageNumber)
      .then((page) => {
        if (!live) return;
        src = URL.createObjectURL(new Blob([page.png as BlobPart], { type: 'image/png' }));
        setDrawn({ page, src });
      })
      .catch((e: unknown) => {
        logger.error(`Page ${pageNumber} of the class notes could not be drawn`, e);
        if (live) setDrawn('error');
      });
    return () => {
      live = false;
      if (src) URL.revokeObjectURL(src);
    };
  }, [pageCache, document, pageNumber]);

  if (drawn === null)
    return <div className="kivo-pdf-images-placeholder" data-testid="pdf-page-loading" />;
  if (drawn === 'error') {
    return (
      <div className="kivo-pdf-images-error" data-testid="pdf-page-error">
        Error
      </div>
    );
  }

  const on = imagePath !== '' && subset.items.some((s) => s.attachmentUrl === imagePath);
  const png = drawn.page.png;
  const tap = async () => {
    try {
      const item = pageItem(await storageDirectory(), pdfFileName, pageNumber);
      const fs = filesystemPort.get();
      // Written on every tap, the one that takes the page out too.
      await fs.writeFile(item.attachmentUrl, png, 'image/png');
      if (!shown.current) return;
      setImagePath(item.attachmentUrl);
      if (await fs.exists(item.attachmentUrl)) onSelect(item);
    } catch (e) {
      logger.error(`Page ${pageNumber} of the class notes could not be saved`, e);
    }
  };

  return (
    <div
      className={`kivo-pdf-images-page${on ? ' on' : ''}`}
      data-testid="pdf-page"
      role="button"
      tabIndex={0}
      aria-pressed={on}
      aria-label={`Page ${pageNumber}`}
      onClick={() => void tap()}
    >
      <img
        src={drawn.src}
        width={drawn.page.width}
        height={drawn.page.height}
        alt={`Page ${pageNumber}`}
      />
      <TileExpandButton
        onOpen={() =>
          void Navigation.instance().navigateToPage(<PdfSinglePageView pageBytes={png} />)
        }
      />
      <TileSelectionMark on={on} />
    </div>
  );
}
