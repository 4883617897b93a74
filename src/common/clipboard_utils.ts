// Pictures between the app and the system pasteboard: copying a chat picture by its address, and
// turning pasted picture bytes into a cropped file for the chat.
import { clipboardPort } from '../platform/clipboard';
import { filesystemPort } from '../platform/filesystem';
import { ImageUtils } from './image_utils';
import { logger } from './logging';
import { showToast } from './toast';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local time in ISO-8601 form without a zone, to microseconds: 2024-03-05T14:07:09.123000. */
export function localIsoTimestamp(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}000`
  );
}

export interface ClipboardUtilsDeps {
  fetchImage: (url: string) => Promise<{ bytes: Uint8Array; mimeType: string }>;
  cropImage: (file: File) => Promise<File | null>;
  now: () => Date;
}

async function fetchImage(url: string): Promise<{ bytes: Uint8Array; mimeType: string }> {
  const res = await fetch(url, { credentials: 'omit' });
  if (!res.ok) throw new Error(`HTTP ${res.status} for the picture`);
  const blob = await res.blob();
  return { bytes: new Uint8Array(await blob.arrayBuffer()), mimeType: blob.type || 'image/png' };
}

const defaultDeps: ClipboardUtilsDeps = {
  fetchImage,
  cropImage: (file) => ImageUtils.cropImage(file),
  now: () => new Date(),
};

export class ClipboardUtils {
  constructor(private readonly deps: ClipboardUtilsDeps = defaultDeps) {}

  /** Puts the picture at the address on the pasteboard; failures are logged, never shown. */
  async copyImage(url: string): Promise<void> {
    try {
      const { bytes, mimeType } = await this.deps.fetchImage(url);
      await clipboardPort.get().writeImage(bytes, mimeType);
      showToast('Copied to clipboard');
    } catch (e) {
      logger.error('Could not copy the image to the clipboard', e);
    }
  }

  /**
   * Saves pasted picture bytes in the documents folder, lets the tutor crop them and hands the
   * cropped file on; a cancelled crop hands nothing.
   */
  async pasteImage(bytes: Uint8Array, onFile: (file: File) => void): Promise<void> {
    try {
      const fs = filesystemPort.get();
      const name = `${localIsoTimestamp(this.deps.now())}.png`;
      await fs.writeFile(`${await fs.directoryPath('documents')}/${name}`, bytes, 'image/png');
      const cropped = await this.deps.cropImage(
        new File([bytes as BlobPart], name, { type: 'image/png' }),
      );
      if (cropped) onFile(cropped);
    } catch (e) {
      logger.error('Could not paste the image', e);
    }
  }
}
