// Joins the photographed sides of an identity document into one JPEG: side by side in the order
// they were first photographed, top-aligned and unscaled, on a black canvas.
import { filesystemPort } from '../platform/filesystem';

export interface Size {
  width: number;
  height: number;
}

export interface MergeLayout {
  width: number;
  height: number;
  /** Left edge of each picture, in order; every picture starts at the top. */
  lefts: number[];
}

/** The canvas is as wide as all pictures together and as high as the highest. */
export function mergeLayout(sizes: readonly Size[]): MergeLayout {
  const lefts: number[] = [];
  let width = 0;
  let height = 0;
  for (const s of sizes) {
    lefts.push(width);
    width += s.width;
    height = Math.max(height, s.height);
  }
  return { width, height, lefts };
}

export const mergedImageName = 'merged_image.jpg';

/** Encodes a drawn canvas; the seam lets a test or a platform without canvases stand in. */
export interface MergeCanvas {
  decode(file: Blob): Promise<ImageBitmap>;
  /** Draws the pictures at their places on a zero-filled canvas and encodes it as JPEG. */
  encode(layout: MergeLayout, pictures: readonly ImageBitmap[]): Promise<Blob>;
}

export const browserMergeCanvas: MergeCanvas = {
  decode: (file) => createImageBitmap(file),
  async encode(layout, pictures) {
    const canvas = document.createElement('canvas');
    canvas.width = layout.width;
    canvas.height = layout.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas to merge the photos on');
    // A fresh canvas is transparent black; JPEG has no alpha, so paint it black explicitly.
    context.fillStyle = '#000';
    context.fillRect(0, 0, layout.width, layout.height);
    pictures.forEach((p, i) => context.drawImage(p, layout.lefts[i], 0));
    return new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (b) => (b ? resolve(b) : reject(new Error('JPEG encoding failed'))),
        'image/jpeg',
        1,
      ),
    );
  },
};

/**
 * Merges the photos in the given order and writes "merged_image.jpg" to the documents folder,
 * replacing an earlier one. A photo that cannot be decoded fails the whole merge.
 */
export async function mergeImages(
  photos: readonly Blob[],
  canvas: MergeCanvas = browserMergeCanvas,
): Promise<File> {
  const pictures: ImageBitmap[] = [];
  try {
    for (const p of photos) pictures.push(await canvas.decode(p));
    const layout = mergeLayout(pictures.map((p) => ({ width: p.width, height: p.height })));
    const blob = await canvas.encode(layout, pictures);
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const files = filesystemPort.get();
    const path = `${await files.directoryPath('documents')}/${mergedImageName}`;
    await files.writeFile(path, bytes, 'image/jpeg');
    return new File([bytes], mergedImageName, { type: 'image/jpeg' });
  } finally {
    for (const p of pictures) p.close?.();
  }
}
