// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { clipboardPort } from '../platform/clipboard';
import { FakeClipboard } from '../platform/clipboard_fake';
import { filesystemPort } from '../platform/filesystem';
import { FakeFilesystem } from '../platform/filesystem_fake';
import { ClipboardUtils, localIsoTimestamp } from './clipboard_utils';
import {
  ClipboardStatusNotifier,
  CustomTextSelectionControls,
  type MyTextSelectionToolbarProps,
  type TextSelectionDelegate,
} from './custom_text_selection_controls';

/**
 * Vitest moves `vi.mock` calls above the imports, so what their factories use has to be hoisted
 * too.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('./toast', () => ({ showToast: (m: string) => toasts.push(m) }));
/**
 * `answer` is what the stubbed cropper returns, null meaning cancelled; `seen` collects the files
 * it was given.
 */
const crops = vi.hoisted(() => ({ answer: null as File | null, seen: [] as File[] }));
vi.mock('./image_utils', () => ({
  ImageUtils: {
    cropImage: async (f: File) => {
      crops.seen.push(f);
      return crops.answer;
    },
  },
}));

let board: FakeClipboard;
let fs: FakeFilesystem;

beforeEach(() => {
  board = new FakeClipboard();
  fs = new FakeFilesystem();
  clipboardPort.set(board);
  filesystemPort.set(fs);
  // Emptied in place, because the mocked `showToast` pushes to this same array. `crops.seen` can
  // be replaced, since the stub looks it up on the shared object at each call.
  toasts.length = 0;
  crops.answer = null;
  crops.seen = [];
});

afterEach(() => {
  cleanup();
  clipboardPort.reset();
  filesystemPort.reset();
});

/**
 * By default "hello" (0 to 5) is selected in editable text, so part of the text is still
 * unselected. `hidden` counts the calls that hide the toolbar.
 */
function delegate(over: Partial<TextSelectionDelegate> = {}): TextSelectionDelegate & {
  hidden: number;
} {
  const d = {
    text: 'hello world',
    selectionStart: 0,
    selectionEnd: 5,
    readOnly: false,
    hidden: 0,
    replaceSelection: vi.fn(),
    selectAll: vi.fn(),
    hideToolbar() {
      // Counts on `d` and not on `this`, so the number is right even if the method is called
      // detached from its object.
      d.hidden++;
    },
    ...over,
  };
  return d;
}

const region = { left: 10, top: 100, width: 300, height: 40 };

async function showToolbar(
  d: TextSelectionDelegate,
  controls = new CustomTextSelectionControls(),
): Promise<string[]> {
  render(
    controls.buildToolbar(
      region,
      20,
      { x: 50, y: 10 },
      [{ x: 40, y: 10 }],
      d,
      new ClipboardStatusNotifier(),
    ),
  );
  // An empty async `act` lets pending promises and the updates they cause finish, so the labels
  // are read after the pasteboard has been looked at.
  await act(async () => {});
  return screen.getAllByRole('button').map((b) => b.textContent ?? '');
}

describe('the toolbar', () => {
  it('shows every allowed item, Paste only while text is on the pasteboard', async () => {
    board.text = 'copied';
    expect(await showToolbar(delegate())).toEqual([
      'Cut',
      'Copy',
      'Paste',
      'Select all',
      'Paste Image',
    ]);
  });

  it('leaves Paste out while the pasteboard holds only a picture', async () => {
    // No text is set, which is what keeps Paste away; Paste Image is listed in each of these
    // cases, whatever the pasteboard holds.
    board.image = { bytes: new Uint8Array([1]), mimeType: 'image/png' };
    expect(await showToolbar(delegate())).toEqual(['Cut', 'Copy', 'Select all', 'Paste Image']);
  });

  it('offers Copy and Select all but not Cut or Paste on read-only text', async () => {
    board.text = 'copied';
    expect(await showToolbar(delegate({ readOnly: true }))).toEqual([
      'Copy',
      'Select all',
      'Paste Image',
    ]);
  });

  // The element is not rendered; its props are read directly. With the region at left 10 and top
  // 100 and a line height of 20, x is 10 + 50 = 60, the upper anchor is 82 and the lower one 150.
  it('places the anchors above the start point and below the end point', () => {
    const element = new CustomTextSelectionControls().buildToolbar(
      region,
      20,
      { x: 50, y: 10 },
      [
        { x: 40, y: 10 },
        { x: 60, y: 30 },
      ],
      delegate(),
      new ClipboardStatusNotifier(),
    );
    const props = element.props as MyTextSelectionToolbarProps;
    expect(props.anchorAbove).toEqual({ x: 60, y: 100 + 10 - 20 - 8 });
    expect(props.anchorBelow).toEqual({ x: 60, y: 100 + 30 + 20 });
  });
});

describe('Paste Image', () => {
  it('says so in the centre when the pasteboard has no picture', async () => {
    const d = delegate();
    await showToolbar(d);
    fireEvent.click(screen.getByText('Paste Image'));
    await act(async () => {});
    expect(toasts).toEqual(['No image found in clipboard']);
    // The toolbar is hidden even though there was nothing to paste.
    expect(d.hidden).toBe(1);
  });

  // The first click meets a cancelled crop, the second a cropped file. Both use the same rendered
  // toolbar, since the delegate merely counts the request to hide it.
  it('hands the cropped file on, and nothing when the crop is cancelled', async () => {
    board.image = { bytes: new Uint8Array([9, 9]), mimeType: 'image/png' };
    const got: File[] = [];
    const controls = new CustomTextSelectionControls((f) => got.push(f));
    const d = delegate();
    await showToolbar(d, controls);
    fireEvent.click(screen.getByText('Paste Image'));
    await act(async () => {});
    expect(got).toEqual([]);
    expect(toasts).toEqual([]);
    expect(d.hidden).toBe(1);

    const cropped = new File([new Uint8Array([1])], 'c.png');
    crops.answer = cropped;
    fireEvent.click(screen.getByText('Paste Image'));
    await act(async () => {});
    expect(got).toEqual([cropped]);
    // Two files seen shows that the cancelled attempt reached the cropper as well, and did not
    // stop earlier.
    expect(crops.seen).toHaveLength(2);
  });

  it('hides the toolbar when the pasteboard cannot be read', async () => {
    // Replaces the fake's method on this one instance; `beforeEach` makes a new board, so the
    // failure does not spread to other tests.
    board.readImage = async () => {
      throw new Error('denied');
    };
    const d = delegate();
    await showToolbar(d);
    fireEvent.click(screen.getByText('Paste Image'));
    await act(async () => {});
    expect(d.hidden).toBe(1);
    expect(toasts).toEqual([]);
  });
});

// These tests pass in their own download, cropper and clock, while the pasteboard and the
// filesystem are still the fakes set on the ports.
describe('ClipboardUtils', () => {
  it('copies a fetched picture and says so', async () => {
    const utils = new ClipboardUtils({
      fetchImage: async () => ({ bytes: new Uint8Array([5]), mimeType: 'image/jpeg' }),
      cropImage: async () => null,
      now: () => new Date(),
    });
    await utils.copyImage('https://h/p.jpg');
    expect(board.image).toEqual({ bytes: new Uint8Array([5]), mimeType: 'image/jpeg' });
    expect(toasts).toEqual(['Copied to clipboard']);
  });

  it('shows nothing when the picture does not load', async () => {
    const utils = new ClipboardUtils({
      fetchImage: async () => {
        throw new Error('HTTP 404');
      },
      cropImage: async () => null,
      now: () => new Date(),
    });
    await utils.copyImage('https://h/missing.jpg');
    // The download comes before the write, so a failed one leaves the pasteboard without a single
    // call.
    expect(board.calls).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('saves pasted bytes in the documents folder under the local time', async () => {
    // Months count from 0, so 2 is March. The date is built from local parts and formatted from
    // local parts, so the expected text does not depend on the machine's time zone.
    const when = new Date(2024, 2, 5, 14, 7, 9, 123);
    expect(localIsoTimestamp(when)).toBe('2024-03-05T14:07:09.123000');
    const utils = new ClipboardUtils({
      fetchImage: async () => ({ bytes: new Uint8Array(), mimeType: '' }),
      // Returns its input, so the file handed on bears the same name as the saved one.
      cropImage: async (f) => f,
      now: () => when,
    });
    const got: File[] = [];
    await utils.pasteImage(new Uint8Array([7]), (f) => got.push(f));
    expect([...fs.files.keys()]).toEqual(['/fake/documents/2024-03-05T14:07:09.123000.png']);
    expect(got.map((f) => f.name)).toEqual(['2024-03-05T14:07:09.123000.png']);
  });
});
