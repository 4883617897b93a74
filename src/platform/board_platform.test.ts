/*
 * Checks the board's device layer with fakes set in the clipboard and image picker holders. The
 * layer looks up each port when a method is called, so fakes set before each test are the ones
 * used, and the reset afterwards keeps them from leaking into other tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deviceBoardPlatform } from './board_platform';
import { clipboardPort } from './clipboard';
import { FakeClipboard } from './clipboard_fake';
import { imagePickerPort } from './image_picker';
import { FakeImagePicker } from './image_picker_fake';

let clipboard: FakeClipboard;
let picker: FakeImagePicker;

beforeEach(() => {
  clipboard = new FakeClipboard();
  picker = new FakeImagePicker();
  clipboardPort.set(clipboard);
  imagePickerPort.set(picker);
});
afterEach(() => {
  clipboardPort.reset();
  imagePickerPort.reset();
});

describe('board device layer', () => {
  it('reads and writes the pasteboard text through the clipboard port', async () => {
    const platform = deviceBoardPlatform();
    // Without text the layer answers undefined, because it asks hasText before reading.
    expect(await platform.readClipboardText()).toBeUndefined();
    await platform.writeClipboardText('{"type":"sketchboard/clipboard"}');
    expect(await platform.readClipboardText()).toBe('{"type":"sketchboard/clipboard"}');
  });

  it('picks from the gallery, giving the bytes of pictures with an allowed extension', async () => {
    const platform = deviceBoardPlatform();
    picker.results = [
      new File([new Uint8Array([1, 2, 3])], 'IMG_1.jpg'),
      new File([new Uint8Array([4])], 'clip.gif'),
      null,
    ];
    const extensions = ['jpg', 'png', 'jpeg'];
    expect(await platform.pickFile(extensions)).toEqual({
      name: 'IMG_1.jpg',
      bytes: new Uint8Array([1, 2, 3]),
    });
    // The extension "gif" is not in the list, so the name comes back without bytes, which differs
    // from the undefined of a cancelled pick below.
    expect(await platform.pickFile(extensions)).toEqual({ name: 'clip.gif' });
    expect(await platform.pickFile(extensions)).toBeUndefined();
    expect(picker.calls.map((c) => c.source)).toEqual(['gallery', 'gallery', 'gallery']);
  });
});
