// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDownloadClient } from '../../common/file_utils';
import { setPdfOpener } from '../../common/pdf_document';
import type { PdfDocumentHandle, RenderedPage } from '../../common/pdf_page_renderer';
import { filesystemPort } from '../../platform/filesystem';
import { FakeFilesystem } from '../../platform/filesystem_fake';
import type { AttachmentData } from '../models/attachment_data';
import {
  classNotesFileName,
  pageImageBaseName,
  pageItem,
  ShowPdfImages,
  type ShowPdfImagesState,
} from './show_pdf_images';

const platform = vi.hoisted(() => ({ name: 'web' as 'android' | 'ios' | 'web' }));
vi.mock('../../platform/port', async (original) => ({
  ...(await original<typeof import('../../platform/port')>()),
  currentPlatform: () => platform.name,
}));

const png = (n: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, n]);

function fakeDoc(pageCount: number, failing: number[] = []) {
  const renders: number[] = [];
  const doc: PdfDocumentHandle = {
    pageCount,
    async renderPage(n: number): Promise<RenderedPage> {
      renders.push(n);
      if (failing.includes(n)) throw new Error(`page ${n} is damaged`);
      return { png: png(n), width: 20, height: 30 };
    },
    close: async () => undefined,
  };
  return { doc, renders };
}

let fs: FakeFilesystem;
let fetched: string[];
beforeEach(() => {
  platform.name = 'web';
  fs = new FakeFilesystem();
  filesystemPort.set(fs);
  fetched = [];
  setDownloadClient({
    getBytes: async (address) => {
      fetched.push(address);
      return { status: 200, bytes: new Uint8Array([1, 2]) };
    },
  });
  globalThis.URL.createObjectURL ??= () => 'blob:page';
  globalThis.URL.revokeObjectURL ??= () => undefined;
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});
afterEach(() => {
  cleanup();
  setDownloadClient(undefined);
});

describe('names', () => {
  it.each([
    ['https://h/files/notes.pdf', 'notes.pdf'],
    ['https://h/files/week2.notes.pdf?token=a/b#p=2', 'week2.notes.pdf'],
    ['https://h/files/Week%202%20notes.pdf', 'Week2notes.pdf'],
    ['https://h/files/..%2F..%2Fetc%2Fpasswd', '....etcpasswd'],
    ['https://h/files/', 'notes_42.pdf'],
    ['https://h/files/..', 'notes_42.pdf'],
    ['https://h/files/%2E', 'notes_42.pdf'],
    ['https://h/files/%E0%A4', 'notes_42.pdf'],
    ['https://h/files/%C3%A9%C3%A9', 'notes_42.pdf'],
    [`https://h/files/${'a'.repeat(101)}`, 'notes_42.pdf'],
    [`https://h/files/${'a'.repeat(96)}.pdf`, `${'a'.repeat(96)}.pdf`],
  ])('the document at %s is stored as %s', (url, name) => {
    expect(classNotesFileName(url, 42)).toBe(name);
  });

  it('the base stops at the first dot: page 4 of week2.notes.pdf is week2_4.png', () => {
    expect(pageImageBaseName('week2.notes.pdf', 4)).toBe('week2_4');
    expect(pageImageBaseName('notes', 3)).toBe('notes_3');
    expect(pageItem('/d', 'week2.notes.pdf', 4)).toMatchObject({
      attachmentUrl: '/d/class_notes/week2_4.png',
      attachmentType: 'image',
      attachmentName: 'week2_4.png',
    });
  });
});

/** The view with a selection kept the way the share page keeps it. */
function mount(url: string | null, doc?: PdfDocumentHandle) {
  if (doc) setPdfOpener(async () => doc);
  let subset: AttachmentData[] = [];
  const picked: AttachmentData[] = [];
  const ref = createRef<ShowPdfImagesState>();
  const onSelect = (item: AttachmentData) => {
    picked.push(item);
    subset = subset.some((s) => s.attachmentUrl === item.attachmentUrl)
      ? subset.filter((s) => s.attachmentUrl !== item.attachmentUrl)
      : [...subset, item];
    ref.current?.updateSolutionList(subset);
  };
  render(<ShowPdfImages ref={ref} url={url} classroomId={7} onSelect={onSelect} subset={subset} />);
  return { picked, ref, subset: () => subset };
}

const pressed = (n: number) => screen.getAllByTestId('pdf-page')[n].getAttribute('aria-pressed');

describe('ShowPdfImages', () => {
  it.each([[''], ['   '], ['null'], [null]])('shows nothing for the address %j', (url) => {
    const { container } = render(
      <ShowPdfImages url={url} classroomId={1} onSelect={() => undefined} subset={[]} />,
    );
    expect(container.innerHTML).toBe('');
    expect(fetched).toEqual([]);
  });

  it('downloads the notes into the class-notes folder and shows one view per page', async () => {
    const { doc, renders } = fakeDoc(12);
    mount('https://h/files/week2.notes.pdf?x=1', doc);
    expect(screen.getByTestId('pdf-images-loading')).toBeTruthy();
    await waitFor(() => expect(screen.getAllByTestId('pdf-page')).toHaveLength(12));
    expect(fetched).toEqual(['https://h/files/week2.notes.pdf?x=1']);
    expect([...fs.files.keys()]).toEqual(['/fake/documents/class_notes/week2.notes.pdf']);
    expect(screen.getAllByAltText(/^Page \d+$/).map((i) => i.getAttribute('alt'))).toEqual(
      Array.from({ length: 12 }, (_, i) => `Page ${i + 1}`),
    );
    expect(renders).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
  });

  it('a failed download shows its failure in place of the pages', async () => {
    setDownloadClient({ getBytes: async () => ({ status: 500, bytes: new Uint8Array() }) });
    mount('https://h/files/notes.pdf', fakeDoc(2).doc);
    expect((await screen.findByRole('alert')).textContent).toContain('HTTP 500');
  });

  it('a file that is not a PDF shows the failure', async () => {
    setPdfOpener(() => Promise.reject(new Error('Invalid PDF structure')));
    mount('https://h/files/notes.pdf');
    expect((await screen.findByRole('alert')).textContent).toBe('Invalid PDF structure');
  });

  it('a page that cannot be drawn says "Error"; the others show', async () => {
    mount('https://h/files/notes.pdf', fakeDoc(3, [2]).doc);
    expect((await screen.findByTestId('pdf-page-error')).textContent).toBe('Error');
    await waitFor(() => expect(screen.getAllByTestId('pdf-page')).toHaveLength(2));
  });

  it('a tap writes the page picture and selects it; the next writes again and takes it out', async () => {
    const { doc, renders } = fakeDoc(4);
    const { picked, subset } = mount('https://h/files/week2.notes.pdf', doc);
    await waitFor(() => expect(screen.getAllByTestId('pdf-page')).toHaveLength(4));
    fireEvent.click(screen.getAllByTestId('pdf-page')[3]);
    await waitFor(() => expect(pressed(3)).toBe('true'));
    const path = '/fake/documents/class_notes/week2_4.png';
    expect(picked.map((p) => p.attachmentUrl)).toEqual([path]);
    expect(picked[0].attachmentName).toBe('week2_4.png');
    expect(fs.files.get(path)).toEqual(png(4));
    fireEvent.click(screen.getAllByTestId('pdf-page')[3]);
    await waitFor(() => expect(pressed(3)).toBe('false'));
    fireEvent.click(screen.getAllByTestId('pdf-page')[3]);
    await waitFor(() => expect(pressed(3)).toBe('true'));
    expect(picked.map((p) => p.attachmentUrl)).toEqual([path, path, path]);
    expect(fs.calls.filter((c) => c.op === 'write' && c.path === path)).toHaveLength(3);
    expect(subset()).toHaveLength(1);
    // Every redraw took its picture from the cache.
    expect(renders).toEqual([1, 2, 3, 4]);
  });

  it('a list handed back by the share page clears a mark at once', async () => {
    const { ref } = mount('https://h/files/notes.pdf', fakeDoc(2).doc);
    await waitFor(() => expect(screen.getAllByTestId('pdf-page')).toHaveLength(2));
    fireEvent.click(screen.getAllByTestId('pdf-page')[0]);
    await waitFor(() => expect(pressed(0)).toBe('true'));
    act(() => ref.current?.updateSolutionList([]));
    expect(pressed(0)).toBe('false');
  });

  it('on Android the pictures go to the external folder; without one nothing is picked', async () => {
    platform.name = 'android';
    const { picked } = mount('https://h/files/notes.pdf', fakeDoc(1).doc);
    await waitFor(() => expect(screen.getAllByTestId('pdf-page')).toHaveLength(1));
    fireEvent.click(screen.getByTestId('pdf-page'));
    await waitFor(() =>
      expect(picked.map((p) => p.attachmentUrl)).toEqual([
        '/fake/external/class_notes/notes_1.png',
      ]),
    );
    fs.missing.add('external');
    fireEvent.click(screen.getByTestId('pdf-page'));
    await new Promise((r) => setTimeout(r, 20));
    expect(picked).toHaveLength(1);
    expect(pressed(0)).toBe('true');
  });
});
