// The process-wide store of decoded pictures by element id, with the default picture shown while
// an element's own picture is still missing, and the loader that fetches pictures by address.
import { logger } from '../common/logger';

/** The default picture, shipped with the board (the bundler copies it; Node resolves it too). */
export const defaultImageUrl = new URL('../assets/loading.jpeg', import.meta.url).href;

/** A decoded picture that a canvas can draw. */
export type DecodedImage = CanvasImageSource & { readonly width: number; readonly height: number };

/** Loads and decodes the picture at an address; rejects when that fails. */
export type ImageLoader = (address: string) => Promise<DecodedImage>;

function loadWithElement(address: string, crossOrigin: boolean): Promise<DecodedImage> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    // Pictures never carry the app's identity: no cookies, no referrer.
    if (crossOrigin) img.crossOrigin = 'anonymous';
    img.referrerPolicy = 'no-referrer';
    img.decoding = 'async';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`Picture could not be loaded: ${address}`));
    img.src = address;
  });
}

/**
 * The platform's network picture loader. A picture is first asked for in CORS mode so that the
 * board stays exportable; a host that sends no CORS headers still gets its picture drawn.
 */
export const networkImageLoader: ImageLoader = async (address) => {
  if (typeof Image === 'undefined') throw new Error('No picture loader on this platform');
  try {
    return await loadWithElement(address, true);
  } catch {
    return loadWithElement(address, false);
  }
};

export class DefaultImageProvider {
  static readonly _imageCache = new Map<string, DecodedImage>();
  static defaultImage: DecodedImage | undefined;
  static loader: ImageLoader = networkImageLoader;
  private static _defaultLoading: Promise<void> | undefined;

  static getImage(elementId: string): DecodedImage | undefined {
    return DefaultImageProvider._imageCache.get(elementId);
  }

  static setImage(elementId: string, image: DecodedImage): DecodedImage {
    DefaultImageProvider._imageCache.set(elementId, image);
    return image;
  }

  /** Starts loading the default picture once; later calls do nothing. */
  static fetchDefaultImage(): Promise<void> {
    if (DefaultImageProvider.defaultImage) return Promise.resolve();
    DefaultImageProvider._defaultLoading ??= DefaultImageProvider.loader(defaultImageUrl).then(
      (image) => {
        DefaultImageProvider.defaultImage = image;
      },
      (e: unknown) => {
        DefaultImageProvider._defaultLoading = undefined;
        logger.warning('Default picture could not be loaded', e);
      },
    );
    return DefaultImageProvider._defaultLoading;
  }
}
