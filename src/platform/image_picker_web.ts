// Picks in a browser through a file input; larger pictures are scaled down on a canvas.
import type { ImagePickerPort, ImageSource, PickOptions } from './image_picker';

/** The size that fits (w, h) into the bounds without scaling up. */
export function fitWithin(
  w: number,
  h: number,
  maxWidth = Infinity,
  maxHeight = Infinity,
): { width: number; height: number } {
  // The tightest of the limits wins, and the 1 prevents enlarging. For 1440 x 900 within 720 x 720
  // the candidates are 1, 0.5 and 0.8, so 0.5 gives 720 x 450.
  const scale = Math.min(1, maxWidth / w, maxHeight / h);
  // Very flat pictures could round to nothing: 3000 x 1 scaled by 0.24 would have height 0, which
  // is lifted to 1.
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

function chooseFile(source: ImageSource, frontCamera = false): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // The capture attribute asks for a camera directly: 'user' faces the user, 'environment' faces
    // away.
    if (source === 'camera') input.setAttribute('capture', frontCamera ? 'user' : 'environment');
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    // Closing the dialog without a choice fires cancel instead of change; without this the promise
    // would stay pending.
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

async function scaled(file: File, options: PickOptions): Promise<File> {
  const bitmap = await createImageBitmap(file);
  const { width, height } = fitWithin(
    bitmap.width,
    bitmap.height,
    options.maxWidth,
    options.maxHeight,
  );
  // A picture that already fits is returned as the very same File, with no loss from encoding it
  // again.
  if (width === bitmap.width && height === bitmap.height) {
    bitmap.close();
    return file;
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  // PNG stays PNG, which keeps its transparency; every other type becomes JPEG. The 0.9 below is
  // the JPEG quality and has no effect on PNG.
  const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg';
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error('Picture encoding failed'))),
      type,
      0.9,
    ),
  );
  // The extension follows the new encoding: "a.webp" becomes "a.jpg".
  const name = file.name.replace(/\.[^.]*$/, '') + (type === 'image/png' ? '.png' : '.jpg');
  return new File([blob], name, { type });
}

export class WebImagePicker implements ImagePickerPort {
  async pickImage(source: ImageSource, options: PickOptions = {}): Promise<File | null> {
    const file = await chooseFile(source, options.preferFrontCamera);
    return file ? scaled(file, options) : null;
  }
}
