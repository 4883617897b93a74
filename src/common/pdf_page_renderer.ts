// Renders the pages of a PDF held in memory into PNG pictures. The worker is bundled with the
// app, so nothing is fetched from outside.
import * as pdfjs from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

let workerSet = false;

function ensureWorker(): void {
  if (workerSet) return;
  pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
  workerSet = true;
}

async function canvasToPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('PNG encoding failed'))), 'image/png'),
  );
  return new Uint8Array(await blob.arrayBuffer());
}

/** Each page as PNG bytes, drawn at `scale` times its size in PDF points. */
export async function renderPdfPages(data: Uint8Array, scale = 2): Promise<Uint8Array[]> {
  ensureWorker();
  // pdf.js takes ownership of the buffer it is given; keep the caller's bytes intact.
  const doc = await pdfjs.getDocument({ data: data.slice() }).promise;
  try {
    const pages: Uint8Array[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const viewport = page.getViewport({ scale });
      const canvas = document.createElement('canvas');
      canvas.width = Math.ceil(viewport.width);
      canvas.height = Math.ceil(viewport.height);
      await page.render({ canvas, viewport }).promise;
      pages.push(await canvasToPng(canvas));
      page.cleanup();
    }
    return pages;
  } finally {
    await doc.destroy();
  }
}
