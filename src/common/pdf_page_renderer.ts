// Renders the pages of a PDF held in memory into PNG pictures. The worker is bundled with the
// app, so nothing is fetched from outside.
import * as pdfjs from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

// The predefined CMaps, the standard fonts and the image decoders ship with the app: each file
// becomes a bundled asset, found by its name when a document needs it.
const bundled: Record<string, Record<string, string>> = {
  cMapUrl: import.meta.glob('/node_modules/pdfjs-dist/cmaps/*.bcmap', {
    query: '?url',
    import: 'default',
    eager: true,
  }),
  standardFontDataUrl: import.meta.glob('/node_modules/pdfjs-dist/standard_fonts/*.{pfb,ttf}', {
    query: '?url',
    import: 'default',
    eager: true,
  }),
  wasmUrl: import.meta.glob('/node_modules/pdfjs-dist/wasm/*.wasm', {
    query: '?url',
    import: 'default',
    eager: true,
  }),
};

/** The address of a bundled data file by kind and name; undefined for names not shipped. */
export function bundledDataUrl(kind: string, filename: string): string | undefined {
  const files = bundled[kind];
  if (!files) return undefined;
  const key = Object.keys(files).find((k) => k.endsWith(`/${filename}`));
  return key ? files[key] : undefined;
}

class BundledDataFactory {
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const url = bundledDataUrl(kind, filename);
    if (!url) throw new Error(`No bundled PDF data ${kind}/${filename}`);
    const res = await fetch(url);
    if (!res.ok) throw new Error(`PDF data ${filename}: HTTP ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  }
}

let workerSet = false;

function ensureWorker(): void {
  if (workerSet) return;
  pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
  // One worker for every document of the run, started ahead of the first one: documents
  // closed later leave it running for the next.
  if (typeof Worker !== 'undefined') {
    try {
      pdfjs.GlobalWorkerOptions.workerPort = new Worker(workerUrl, { type: 'module' });
    } catch {
      // pdf.js starts its own worker from workerSrc.
    }
  }
  workerSet = true;
}

/** Starts the PDF worker now, so a document that is still downloading opens at once. */
export function warmUpPdfRenderer(): void {
  ensureWorker();
}

async function canvasToPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('PNG encoding failed'))), 'image/png'),
  );
  return new Uint8Array(await blob.arrayBuffer());
}

/** One rendered page: PNG bytes and their pixel size. */
export interface RenderedPage {
  png: Uint8Array;
  width: number;
  height: number;
}

/** An opened PDF document; `close` releases it (pages can no longer be rendered). */
export interface PdfDocumentHandle {
  readonly pageCount: number;
  /** Page n (1-based) drawn at `scale` times its size in PDF points. */
  renderPage(n: number, scale?: number): Promise<RenderedPage>;
  close(): Promise<void>;
}

/** Opens a PDF held in memory; fails when the bytes are not a readable PDF. */
export async function openPdfDocument(data: Uint8Array): Promise<PdfDocumentHandle> {
  ensureWorker();
  // pdf.js takes ownership of the buffer it is given; keep the caller's bytes intact.
  const doc = await pdfjs.getDocument({
    data: data.slice(),
    cMapPacked: true,
    useWorkerFetch: false,
    BinaryDataFactory: BundledDataFactory,
    // Base addresses are unused by the bundled factory but tell pdf.js the data exists.
    cMapUrl: '/pdf-data/',
    standardFontDataUrl: '/pdf-data/',
    wasmUrl: '/pdf-data/',
  }).promise;
  return {
    pageCount: doc.numPages,
    async renderPage(n: number, scale = 2): Promise<RenderedPage> {
      const page = await doc.getPage(n);
      try {
        const viewport = page.getViewport({ scale });
        const canvas = document.createElement('canvas');
        canvas.width = Math.ceil(viewport.width);
        canvas.height = Math.ceil(viewport.height);
        await page.render({ canvas, viewport }).promise;
        return { png: await canvasToPng(canvas), width: canvas.width, height: canvas.height };
      } finally {
        page.cleanup();
      }
    },
    close: () => doc.destroy(),
  };
}

/** Each page as PNG bytes, drawn at `scale` times its size in PDF points. */
export async function renderPdfPages(data: Uint8Array, scale = 2): Promise<Uint8Array[]> {
  const doc = await openPdfDocument(data);
  try {
    const pages: Uint8Array[] = [];
    for (let n = 1; n <= doc.pageCount; n++) pages.push((await doc.renderPage(n, scale)).png);
    return pages;
  } finally {
    await doc.close();
  }
}
