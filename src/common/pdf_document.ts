// Opening a PDF that lives at a web address, and drawing its pages one at a time under the app's
// render lock. The PDF engine itself loads on first use, so no page that shows no document pays
// for it.
import { downloadClient, downloadFile } from './file_utils';
import { logger } from './logging';
import { renderLock } from './render_lock';
import { filesystemPort } from '../platform/filesystem';
import type { PdfDocumentHandle, RenderedPage } from './pdf_page_renderer';

/** Rendered pages of one build of a page list, by page number (1-based). */
export type PageCache = Map<number, RenderedPage>;

type PdfOpener = (bytes: Uint8Array) => Promise<PdfDocumentHandle>;

const loadRenderer = async () => {
  const renderer = await import('./pdf_page_renderer');
  renderer.warmUpPdfRenderer();
  return renderer;
};
let prepare: () => Promise<unknown> = loadRenderer;
let openPdf: PdfOpener = async (bytes) => (await loadRenderer()).openPdfDocument(bytes);

/** Tests only. */
export function setPdfOpener(opener: PdfOpener): void {
  openPdf = opener;
  prepare = async () => undefined;
}

/**
 * Downloads the document with a plain GET (no identity headers) into `path` and opens it.
 * Fails with a readable message when the download or the file does not work out.
 */
export async function downloadAndOpenPdf(url: string, path: string): Promise<PdfDocumentHandle> {
  // The PDF engine loads and starts while the document downloads.
  const ready = prepare().catch((e: unknown) => logger.warning(`PDF engine: ${String(e)}`));
  const result = await downloadFile(downloadClient(), url, path);
  await ready;
  if (!result.ok) throw new Error(`The document could not be downloaded (${result.error})`);
  return openPdf(await filesystemPort.get().readFile(path));
}

/** One page from the cache, else rendered at twice its size (and cached) under the render lock. */
export function renderPage(
  cache: PageCache,
  document: PdfDocumentHandle,
  pageNumber: number,
): Promise<RenderedPage> {
  return renderLock.run(async () => {
    const cached = cache.get(pageNumber);
    if (cached) return cached;
    const page = await document.renderPage(pageNumber, 2);
    cache.set(pageNumber, page);
    return page;
  });
}

/** Closes the document once the renders already queued for it have finished. */
export function closeWhenIdle(document: PdfDocumentHandle): void {
  void renderLock.run(() => document.close());
}
