// What the board needs of the device that no engine code can do alone: the pasteboard's plain
// text, a picture file picker and PNG encoding. The defaults work in any browser; a host app
// installs device versions (its platform ports) with `BoardPlatform.install`.
import type { DecodedImage } from '../renderer/default_image_provider';
import { logger } from './logger';

/** A picked file: its bytes when the picker gives them, else a path to read. */
export interface PickedFile {
  readonly name: string;
  readonly bytes?: Uint8Array;
  readonly path?: string;
}

export interface BoardPlatformImpl {
  /** The pasteboard's plain text, or none when it holds no text. */
  readClipboardText(): Promise<string | undefined>;
  writeClipboardText(text: string): Promise<void>;
  /** One file with one of the extensions, or none when the user cancelled. */
  pickFile(extensions: readonly string[]): Promise<PickedFile | undefined>;
  /** The bytes of a picked file given by path. */
  readFile(path: string): Promise<Uint8Array>;
  /** The picture as PNG bytes, or none when it cannot be encoded. */
  encodePng(image: DecodedImage): Promise<Uint8Array | undefined>;
}

async function canvasPng(image: DecodedImage): Promise<Uint8Array | undefined> {
  if (typeof document === 'undefined') return undefined;
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(image.width));
  canvas.height = Math.max(1, Math.round(image.height));
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
}

function browserPickFile(extensions: readonly string[]): Promise<PickedFile | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = extensions.map((e) => `.${e}`).join(',');
    input.style.display = 'none';
    const finish = (file: PickedFile | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('cancel', () => finish(undefined));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return finish(undefined);
      file.arrayBuffer().then(
        (buffer) => finish({ name: file.name, bytes: new Uint8Array(buffer) }),
        (e: unknown) => {
          logger.warning('Picked file could not be read', e);
          finish({ name: file.name });
        },
      );
    });
    document.body.append(input);
    input.click();
  });
}

export const browserBoardPlatform: BoardPlatformImpl = {
  async readClipboardText() {
    const text = await navigator.clipboard.readText();
    return text === '' ? undefined : text;
  },
  writeClipboardText: (text) => navigator.clipboard.writeText(text),
  pickFile: browserPickFile,
  async readFile(path) {
    const reply = await fetch(path);
    if (!reply.ok) throw new Error(`File could not be read: ${reply.status}`);
    return new Uint8Array(await reply.arrayBuffer());
  },
  encodePng: canvasPng,
};

let current: BoardPlatformImpl = browserBoardPlatform;

export const BoardPlatform = {
  get(): BoardPlatformImpl {
    return current;
  },
  /** Replaces the implementation (a device host, or tests); `reset` brings back the browser one. */
  install(impl: BoardPlatformImpl): void {
    current = impl;
  },
  reset(): void {
    current = browserBoardPlatform;
  },
} as const;
