// A picture or a text that a host page queues for the board until the board shows its first scene.
import type { PendingElementType } from '../common/enum_text';
import type { DecodedImage } from '../renderer/default_image_provider';

export interface PendingElement {
  readonly type: PendingElementType;
  /** A decoded picture, a picture address or the text of a text element. */
  readonly data: unknown;
  /** For decoded pictures: the id the element takes. */
  readonly id?: string;
  /** For pictures given by address. */
  readonly width?: number;
  readonly height?: number;
}

/** Whether a value can be drawn as a decoded picture (an image, bitmap or canvas of some size). */
export function isDecodedImage(data: unknown): data is DecodedImage {
  if (typeof data !== 'object' || data === null) return false;
  const d = data as { width?: unknown; height?: unknown };
  return typeof d.width === 'number' && typeof d.height === 'number';
}
