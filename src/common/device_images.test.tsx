// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Navigation } from '../navigation';
import { imagePickerPort } from '../platform/image_picker';
import { FakeImagePicker } from '../platform/image_picker_fake';
import {
  getImageFromDevice,
  getTopTriangle,
  openCameraPage,
  selectedDocumentView,
} from './device_images';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory uses must be hoisted as
 * well. Tests change the answers through it and read from `asked` which permissions were
 * requested, in order.
 */
const permissions = vi.hoisted(() => ({ camera: true, storage: true, asked: [] as string[] }));
vi.mock('./permissions', () => ({
  getCameraPermissions: async () => {
    permissions.asked.push('camera');
    return permissions.camera;
  },
  getStoragePermissions: async () => {
    permissions.asked.push('storage');
    return permissions.storage;
  },
}));

let picker: FakeImagePicker;

// Closed dialogs stay in the overlay host under jsdom (no dismiss animation ends there).
async function lastByText(text: string): Promise<HTMLElement> {
  // Waits until the text is on the page, then takes the last match, which belongs to the dialog
  // opened most recently.
  const all = await screen.findAllByText(text);
  return all[all.length - 1];
}

beforeEach(() => {
  picker = new FakeImagePicker();
  imagePickerPort.set(picker);
  // Changes the object in place, because the mocked functions hold on to this one; `asked` gets a
  // new array, so requests do not carry over between tests.
  Object.assign(permissions, { camera: true, storage: true, asked: [] });
});

afterEach(() => {
  cleanup();
  // The port is shared by the whole module, so the fake is taken out again after each test.
  imagePickerPort.reset();
  vi.restoreAllMocks();
});

describe('getImageFromDevice', () => {
  it.each([
    ['Gallery', 'gallery'],
    ['Camera', 'camera'],
  ])('"%s" picks from the %s at most 720 by 720', async (label, source) => {
    const file = new File([new Uint8Array([1])], 'p.jpg', { type: 'image/jpeg' });
    picker.results = [file];
    // Not awaited yet: the promise settles only after a source has been chosen in the dialog,
    // which the click below does.
    const answer = getImageFromDevice();
    fireEvent.click(await lastByText(label));
    expect(await answer).toBe(file);
    expect(picker.calls).toEqual([{ source, options: { maxWidth: 720, maxHeight: 720 } }]);
  });

  it('answers nothing when the picker is cancelled', async () => {
    picker.results = [null];
    const answer = getImageFromDevice();
    expect(await lastByText('Choose source')).toBeTruthy();
    fireEvent.click(await lastByText('Gallery'));
    expect(await answer).toBeNull();
  });
});

describe('openCameraPage', () => {
  // Camera is asked first, and a refusal ends the sequence: storage is requested only once the
  // camera has been granted.
  it.each([
    ['camera', { camera: false }, ['camera']],
    ['storage', { storage: false }, ['camera', 'storage']],
  ])('does not open the page without the %s permission', async (_p, refused, asked) => {
    Object.assign(permissions, refused);
    const push = vi.spyOn(Navigation.instance(), 'navigateToPage');
    expect(await openCameraPage()).toBeNull();
    expect(push).not.toHaveBeenCalled();
    expect(permissions.asked).toEqual(asked);
  });

  it('answers the picture the camera page closes with', async () => {
    const file = new File([new Uint8Array([2])], 'c.jpg');
    // Stands in for the camera page closing with a picture; both permissions are granted by the
    // setup.
    vi.spyOn(Navigation.instance(), 'navigateToPage').mockResolvedValue(file);
    expect(await openCameraPage()).toBe(file);
  });
});

describe('small views', () => {
  it.each([
    ['pdf', 'pdf_file.svg'],
    ['docx', 'doc.svg'],
    ['pptx', 'ppt.svg'],
    ['xlsx', null],
  ])('a %s tile shows icon %s', (type, icon) => {
    render(selectedDocumentView(type));
    const img = screen.getByTestId('selected-document').querySelector('img');
    // Only the file name is compared, since the path before it depends on how assets are served. A
    // type without an icon renders no image and yields null.
    expect(img?.getAttribute('src')?.split('/').pop() ?? null).toBe(icon);
  });

  it('pads the triangle 47 on the left by default', () => {
    const { container } = render(
      <>
        {getTopTriangle('#ff0000')}
        {getTopTriangle('#ff0000', { padding: { top: 3 } })}
      </>,
    );
    const [plain, padded] = Array.from(
      container.querySelectorAll<HTMLElement>('.kivo-top-triangle'),
    );
    // The 47 belongs to the default padding as a whole: passing only a top value replaces it, so
    // the left side drops to 0.
    expect(plain.style.paddingLeft).toBe('47px');
    expect(padded.style.paddingLeft).toBe('0px');
    expect(padded.style.paddingTop).toBe('3px');
  });
});
