// The whiteboard's device layer on a phone: the pasteboard and the gallery through the app's own
// ports. In a browser the board keeps its built-in layer (file input, asynchronous Clipboard API).
import {
  BoardPlatform,
  browserBoardPlatform,
  type BoardPlatformImpl,
} from '../whiteboard_engine/common/board_platform';
import { clipboardPort } from './clipboard';
import { imagePickerPort } from './image_picker';
import { isNativePlatform } from './port';

export function deviceBoardPlatform(): BoardPlatformImpl {
  return {
    async readClipboardText() {
      const clipboard = clipboardPort.get();
      if (!(await clipboard.hasText())) return undefined;
      return clipboard.readText();
    },
    writeClipboardText: (text) => clipboardPort.get().writeText(text),
    async pickFile(extensions) {
      const file = await imagePickerPort.get().pickImage('gallery');
      if (!file) return undefined;
      const extension = /\.([^.]+)$/.exec(file.name)?.[1]?.toLowerCase();
      // The gallery names pictures itself; only a name that says otherwise is refused.
      if (extension && !extensions.includes(extension)) return { name: file.name };
      return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
    },
    readFile: browserBoardPlatform.readFile,
    encodePng: browserBoardPlatform.encodePng,
  };
}

/** Gives the board the device layer on Android and iOS; call once before a board starts. */
export function installBoardPlatform(): void {
  if (isNativePlatform()) BoardPlatform.install(deviceBoardPlatform());
}
