// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDownloadClient } from '../common/file_utils';
import type { PdfDocumentHandle, RenderedPage } from '../common/pdf_page_renderer';
import { filesystemPort } from '../platform/filesystem';
import { FakeFilesystem } from '../platform/filesystem_fake';
import {
  getPdfDocument,
  ImageLoader,
  notesFileName,
  NotesViewer,
  renderPage,
  setPdfOpener,
  type PageCache,
} from './notes_viewer';

/**
 * These bytes only go into a Blob, which does not inspect them, so they need not form a whole
 * picture.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/** A document whose renders are counted, with the most running at once. */
function fakeDoc(pageCount: number, delay = 0) {
  const stats = { renders: [] as number[], running: 0, most: 0, closed: false };
  const doc: PdfDocumentHandle = {
    pageCount,
    async renderPage(n: number): Promise<RenderedPage> {
      // The count rises before the wait and falls after it, so a second render of this document
      // that starts during the wait would raise most to 2.
      stats.running++;
      stats.most = Math.max(stats.most, stats.running);
      stats.renders.push(n);
      await new Promise((r) => setTimeout(r, delay));
      stats.running--;
      return { png, width: 20, height: 30 };
    },
    async close() {
      stats.closed = true;
    },
  };
  // stats is the live object that the renders keep changing. Take it whole and read its fields
  // when asserting; a number pulled out early would stay at its old value.
  return { doc, stats };
}

let fs: FakeFilesystem;
beforeEach(() => {
  // Each test gets its own file system, so a file stored by one test cannot appear in the file
  // list of the next.
  fs = new FakeFilesystem();
  filesystemPort.set(fs);
  // The ??= operator fills in only what the environment lacks. jsdom has no object URLs, and
  // ImageLoader would end in its error state without them.
  globalThis.URL.createObjectURL ??= () => 'blob:page';
  globalThis.URL.revokeObjectURL ??= () => undefined;
  // jsdom has no layout: the zoom area only needs to be able to observe.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});
afterEach(() => {
  // Unmounting empties the page between tests; otherwise a query by test id could find rows left
  // by an earlier test. The PDF opener is not reset here, so a test that gets as far as opening a
  // document sets its own.
  cleanup();
  setDownloadClient(undefined);
});

describe('notesFileName', () => {
  // In the last case the encoded slashes do not split the address, so the last piece is
  // "..%2F..%2Fx.pdf" and only its leading dots are removed. In the second case the query stays in
  // the name and loses just its question mark.
  it.each([
    ['https://h/files/notes.pdf', 'notes.pdf'],
    ['https://h/files/doc.pdf?pages=2', 'doc.pdfpages=2'],
    ['https://h/a/..%2F..%2Fx.pdf', '%2F..%2Fx.pdf'],
  ])('%s is stored as %s', (url, name) => {
    expect(notesFileName(url)).toBe(name);
  });

  it.each([['https://h/files/'], ['https://h/files/..'], ['https://h/.']])(
    '%s has no file name: a failure',
    (url) => {
      expect(() => notesFileName(url)).toThrow(/No file name/);
    },
  );
});

describe('getPdfDocument', () => {
  it('stores a 2xx body in the documents folder and opens it', async () => {
    setDownloadClient({ getBytes: async () => ({ status: 200, bytes: new Uint8Array([7]) }) });
    const opened: Uint8Array[] = [];
    // Replacing the opener lets a single byte pass as a document, and shows that the downloaded
    // bytes reach it unchanged.
    setPdfOpener(async (bytes) => {
      opened.push(bytes);
      return fakeDoc(1).doc;
    });
    const doc = await getPdfDocument('https://h/x/notes.pdf');
    expect(doc.pageCount).toBe(1);
    // Only the last piece of the address is used, so its "x" folder does not appear in the stored
    // path.
    expect([...fs.files.keys()]).toEqual(['/fake/documents/notes.pdf']);
    expect(opened).toEqual([new Uint8Array([7])]);
  });

  it('an error status is a failure and stores nothing', async () => {
    // The error answer has a body on purpose: if the status were ignored, there would be a file to
    // find.
    setDownloadClient({ getBytes: async () => ({ status: 404, bytes: new Uint8Array([1]) }) });
    await expect(getPdfDocument('https://h/x/notes.pdf')).rejects.toThrow(/HTTP 404/);
    expect(fs.files.size).toBe(0);
  });
});

describe('rendering', () => {
  it('renders one page at a time across two viewers', async () => {
    const a = fakeDoc(3, 5);
    const b = fakeDoc(3, 5);
    // Each document has its own cache, just as NotesViewer makes a new one for every document it
    // opens.
    const cacheA: PageCache = new Map();
    const cacheB: PageCache = new Map();
    await Promise.all([
      renderPage(cacheA, a.doc, 1),
      renderPage(cacheB, b.doc, 1),
      renderPage(cacheA, a.doc, 2),
      renderPage(cacheB, b.doc, 2),
    ]);
    expect(Math.max(a.stats.most, b.stats.most)).toBe(1);
    expect(a.stats.renders).toEqual([1, 2]);
    expect(cacheA.size).toBe(2);
  });

  it('a row that scrolls out and back takes its page from the cache', async () => {
    const { doc, stats } = fakeDoc(2);
    const cache: PageCache = new Map();
    const first = render(<ImageLoader pageCache={cache} document={doc} pageNumber={2} />);
    await screen.findByTestId('notes-page');
    // The cache lives outside the component and survives the unmount, so the second mount finds
    // page 2 there and the render count stays at one.
    first.unmount();
    render(<ImageLoader pageCache={cache} document={doc} pageNumber={2} />);
    expect((await screen.findByTestId('notes-page')).getAttribute('alt')).toBe('Page 2');
    expect(stats.renders).toEqual([2]);
  });

  it('a page that cannot be drawn shows "Error"', async () => {
    const doc: PdfDocumentHandle = {
      pageCount: 1,
      renderPage: () => Promise.reject(new Error('broken page')),
      close: async () => undefined,
    };
    render(<ImageLoader pageCache={new Map()} document={doc} pageNumber={1} />);
    expect(await screen.findByText('Error')).toBeTruthy();
  });
});

describe('NotesViewer', () => {
  it('is titled "Class Notes" without a title and shows a failure as text', async () => {
    // The address ends in a slash, so notesFileName throws before any download and no client is
    // needed. getPdfDocument is async, which turns the throw into a rejection that the viewer
    // shows as an alert.
    render(<NotesViewer url="https://h/files/" />);
    expect(screen.getByText('Class Notes')).toBeTruthy();
    expect((await screen.findByRole('alert')).textContent).toContain('No file name');
  });

  it('lists every page of the document under its title', async () => {
    setDownloadClient({ getBytes: async () => ({ status: 200, bytes: new Uint8Array([7]) }) });
    const { doc } = fakeDoc(3);
    setPdfOpener(async () => doc);
    render(<NotesViewer url="https://h/files/notes.pdf" title="Session History doc" />);
    expect(screen.getByText('Session History doc')).toBeTruthy();
    // jsdom has no IntersectionObserver, so LazyRow treats all three rows as near and builds them
    // at once. The pages still arrive asynchronously, hence the wait.
    await waitFor(() => expect(screen.getAllByTestId('notes-page')).toHaveLength(3));
  });

  it('a document with no pages shows an empty list', async () => {
    setDownloadClient({ getBytes: async () => ({ status: 200, bytes: new Uint8Array([7]) }) });
    setPdfOpener(async () => fakeDoc(0).doc);
    render(<NotesViewer url="https://h/files/empty.pdf" />);
    const list = await screen.findByTestId('notes-pages');
    expect(list.children).toHaveLength(0);
  });
});
