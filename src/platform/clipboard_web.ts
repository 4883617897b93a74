// The browser pasteboard (asynchronous Clipboard API). Chromium accepts only PNG pictures, so
// other formats are redrawn as PNG first.
import type { ClipboardPort } from './clipboard';

/**
 * Pictures go out as PNG: writeImage sends its bytes through toPng, which redraws other formats on
 * a canvas, and wraps the result in a clipboard item. Reads go through the browser's item list and
 * choose by content type.
 */
async function toPng(bytes: Uint8Array, mimeType: string): Promise<Blob> {
  const blob = new Blob([bytes as BlobPart], { type: mimeType });
  if (mimeType === 'image/png') return blob;
  const bitmap = await createImageBitmap(blob);
  const canvas = document.createElement('canvas');
  // The size must be set before drawing: a new canvas is 300 by 150 and would cut off a larger
  // picture, and setting a size clears it.
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas to convert the picture');
  ctx.drawImage(bitmap, 0, 0);
  // Frees the decoded pixels, which must wait until they have been drawn.
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('PNG encoding failed'))), 'image/png'),
  );
}

export class WebClipboard implements ClipboardPort {
  async writeImage(bytes: Uint8Array, mimeType: string): Promise<void> {
    const png = await toPng(bytes, mimeType);
    await navigator.clipboard.write([new ClipboardItem({ 'image/png': png })]);
  }

  async readImage(): Promise<Uint8Array | null> {
    const items = await navigator.clipboard.read();
    for (const item of items) {
      const type = item.types.find((t) => t.startsWith('image/'));
      // The first image type found wins, and its bytes come back in that format.
      if (type) return new Uint8Array(await (await item.getType(type)).arrayBuffer());
    }
    return null;
  }

  async hasText(): Promise<boolean> {
    try {
      const items = await navigator.clipboard.read();
      return items.some((i) => i.types.includes('text/plain'));
    } catch {
      return false;
    }
  }

  async readText(): Promise<string> {
    return navigator.clipboard.readText();
  }

  async writeText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}
