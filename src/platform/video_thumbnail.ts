// A still picture of a video: the first frame drawn on a canvas, a JPEG at most 128 pixels high.
import { portHolder } from './port';

export const thumbnailMaxHeight = 128;
/** JPEG quality in percent: a small still is all the preview needs. */
export const thumbnailQuality = 25;

export interface VideoThumbnailPort {
  /** An address of the picture (an object URL in the browser), or null when none could be made. */
  thumbnailFile(video: Blob, maxHeight?: number, quality?: number): Promise<string | null>;
}

/** The size a frame is drawn at: never taller than `maxHeight`, never enlarged. */
export function thumbnailSize(
  width: number,
  height: number,
  maxHeight = thumbnailMaxHeight,
): { width: number; height: number } {
  if (height <= maxHeight) return { width, height };
  return { width: Math.max(1, Math.round((width * maxHeight) / height)), height: maxHeight };
}

export class WebVideoThumbnailPort implements VideoThumbnailPort {
  async thumbnailFile(
    video: Blob,
    maxHeight = thumbnailMaxHeight,
    quality = thumbnailQuality,
  ): Promise<string | null> {
    const source = URL.createObjectURL(video);
    const el = document.createElement('video');
    el.muted = true;
    el.playsInline = true;
    el.preload = 'auto';
    try {
      await new Promise<void>((resolve, reject) => {
        el.onloadeddata = () => resolve();
        el.onerror = () => reject(new Error('The video could not be read'));
        el.src = source;
      });
      if (!el.videoWidth || !el.videoHeight) return null;
      const size = thumbnailSize(el.videoWidth, el.videoHeight, maxHeight);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      ctx.drawImage(el, 0, 0, size.width, size.height);
      const blob = await new Promise<Blob | null>((r) =>
        canvas.toBlob(r, 'image/jpeg', quality / 100),
      );
      return blob ? URL.createObjectURL(blob) : null;
    } finally {
      el.removeAttribute('src');
      el.load();
      URL.revokeObjectURL(source);
    }
  }
}

export class FakeVideoThumbnailPort implements VideoThumbnailPort {
  readonly calls: number[] = [];
  result: string | null = 'data:image/jpeg;base64,';

  async thumbnailFile(video: Blob, maxHeight = thumbnailMaxHeight): Promise<string | null> {
    this.calls.push(video.size, maxHeight);
    return this.result;
  }
}

export const videoThumbnailPort = portHolder<VideoThumbnailPort>(() => new WebVideoThumbnailPort());
