// A picture placed in a rectangle. The element holds only where the picture is (`fileId`); the
// decoded pictures live in `DefaultImageProvider` by element id.
import { create } from '@bufbuild/protobuf';
import { Api } from '../common/apis';
import { ImageStatus, type ImageStatus as ImageStatusT } from '../common/enum_text';
import { logger } from '../common/logger';
import { ClipboardElement } from '../models/clipboard_data';
import { Tuple } from '../common/tuple';
import {
  SketchImageElementSchema,
  type SketchImageElement as SketchImageElementMessage,
} from '../models/drawing.pb';
import { DefaultImageProvider, type DecodedImage } from '../renderer/default_image_provider';
import { commonMessageFields } from './element_proto_fields';
import {
  SketchElementBase,
  type HandleCorner,
  type MutateElementArgs,
  type SketchElementBaseArgs,
} from './sketch_element_base';
import { cornerScale } from './sketch_text_element';
import { offset, rotateAndDraw, type Canvas, type Offset, type Point } from './utils/bounds';

export interface SketchImageElementArgs extends SketchElementBaseArgs {
  fileId: string;
  scale: Tuple<number, number>;
  status?: ImageStatusT;
}

export interface SketchImageMutateArgs extends MutateElementArgs {
  status?: ImageStatusT;
  fileId?: string;
}

export class SketchImageElement extends SketchElementBase {
  fileId: string;
  status: ImageStatusT;
  scale: Tuple<number, number>;

  constructor(args: SketchImageElementArgs) {
    // Images keep no stroke colour history.
    super({ ...args, strokeColorKeys: undefined, strokeColorFrames: undefined });
    this.fileId = args.fileId;
    this.scale = args.scale;
    this.status = args.status ?? ImageStatus.pending;
  }

  get type(): 'image' {
    return 'image';
  }

  protected override hasFiniteFields(): boolean {
    return (
      super.hasFiniteFields() &&
      Number.isFinite(this.scale.first) &&
      Number.isFinite(this.scale.second)
    );
  }

  render(canvas: Canvas): void {
    if (this.isDeleted) return;
    const own = DefaultImageProvider.getImage(this.id);
    const picture = own ?? DefaultImageProvider.defaultImage;
    if (!picture) return;
    const size = getImageSize(picture);
    if (!(size.dx > 0) || !(size.dy > 0)) return;
    const centre = { x: this.x + this.width / 2, y: this.y + this.height / 2 };
    rotateAndDraw(centre, this.angleRadians, canvas, () => {
      canvas.imageSmoothingEnabled = true;
      canvas.imageSmoothingQuality = 'high';
      if (own) {
        canvas.drawImage(picture, this.x, this.y, this.width, this.height);
        return;
      }
      // The default picture covers the rectangle, cropped about its centre.
      const s = Math.max(this.width / size.dx, this.height / size.dy);
      const sw = this.width / s;
      const sh = this.height / s;
      canvas.drawImage(
        picture,
        (size.dx - sw) / 2,
        (size.dy - sh) / 2,
        sw,
        sh,
        this.x,
        this.y,
        this.width,
        this.height,
      );
    });
  }

  /** Hit anywhere inside its box widened by the threshold; a deleted one is never hit. */
  hitTest(p: Point, threshold: number): boolean {
    return this.hitCandidate(p, threshold) !== undefined;
  }

  override scaleSingleElement(handle: HandleCorner, pointer: Point): void {
    const box = cornerScale(this, handle, pointer);
    if (!box) return;
    this.mutateElement({ position: box.position, size: box.size });
  }

  override mutateElement(args: SketchImageMutateArgs = {}): void {
    if (!this.canMutateElement()) return;
    if (args.status !== undefined) this.status = args.status;
    if (args.fileId !== undefined) this.fileId = args.fileId;
    const { status: _s, fileId: _f, strokeColor: _c, nextText: _t, ...rest } = args;
    super.mutateElement(rest);
  }

  override toClipboardElement(): ClipboardElement {
    return new ClipboardElement({
      ...this.clipboardArgs(),
      fileId: this.fileId,
      scale: this.scale,
    });
  }

  clone(): SketchImageElement {
    return new SketchImageElement({
      id: this.id,
      x: this.x,
      y: this.y,
      width: this.width,
      height: this.height,
      angle: this.angle,
      strokeColor: this.strokeColor,
      backgroundColor: this.backgroundColor,
      strokeWidth: this.strokeWidth,
      parent: this.parent,
      seed: this.seed,
      version: this.version,
      versionNonce: this.versionNonce,
      updated: this.updated,
      owner: this.owner,
      fileId: this.fileId,
      scale: this.scale,
      status: this.status,
      opacity: this.opacity,
      strokeSharpness: this.strokeSharpness,
      isDeleted: this.isDeleted,
    });
  }

  toProto(): SketchImageElementMessage {
    return create(SketchImageElementSchema, {
      ...commonMessageFields(this),
      fillStyle: 'solid',
      strokeStyle: 'solid',
      strokeSharpness: this.strokeSharpness,
      parent: this.parent,
      fileId: this.fileId,
      status: this.status,
      scale: [this.scale.first, this.scale.second],
      lock: false,
    });
  }

  /**
   * Fetches this element's picture: directly when `fileId` is an address, else through the
   * room's course documents. Answers none for an image that is not saved or cannot be loaded.
   */
  async getImage(roomId: string): Promise<Tuple<string, DecodedImage> | undefined> {
    if (this.status !== ImageStatus.saved) return undefined;
    if (this.fileId === '') return undefined;
    let address = this.fileId;
    if (!isValidUrl(address)) {
      try {
        address = await Api.getCourseImage(roomId, this.fileId);
      } catch (e) {
        logger.warning(`No address for picture ${this.fileId}`, e);
        return undefined;
      }
      if (!isValidUrl(address)) return undefined;
    }
    if (!isLoadableAddress(address)) {
      logger.warning('Picture address refused: not https');
      return undefined;
    }
    try {
      const picture = await DefaultImageProvider.loader(address);
      this.status = ImageStatus.saved;
      return new Tuple(this.id, picture);
    } catch (e) {
      logger.warning(`Picture of ${this.id} could not be loaded`, e);
      return undefined;
    }
  }
}

function loopbackAllowed(): boolean {
  return import.meta.env.VITE_WHITEBOARD_ALLOW_LOOPBACK === 'true';
}

function isLoopbackHttp(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  } catch {
    return false;
  }
}

/**
 * Whether a `fileId` names a picture by address rather than a course file id: it holds
 * "https://" in any letter case (development builds also take loopback http addresses).
 */
export function isValidUrl(text: string): boolean {
  if (text.toLowerCase().includes('https://')) return true;
  return loopbackAllowed() && isLoopbackHttp(text);
}

/** Only parsed https addresses are loaded (and loopback http in development builds). */
export function isLoadableAddress(text: string): boolean {
  try {
    const url = new URL(text);
    if (url.protocol === 'https:') return true;
  } catch {
    return false;
  }
  return loopbackAllowed() && isLoopbackHttp(text);
}

/**
 * Fetches the missing pictures of a page's image elements all at once and caches them by
 * element id. Answers whether at least one arrived (the board then repaints).
 */
export async function syncAllImages(
  elements: readonly SketchElementBase[],
  roomId: string,
): Promise<boolean> {
  const missing = elements.filter(
    (e): e is SketchImageElement =>
      e instanceof SketchImageElement && DefaultImageProvider.getImage(e.id) === undefined,
  );
  const answers = await Promise.all(missing.map((e) => e.getImage(roomId)));
  let arrived = false;
  for (const answer of answers) {
    if (!answer) continue;
    DefaultImageProvider.setImage(answer.first, answer.second);
    arrived = true;
  }
  return arrived;
}

/** Fits a picture into a container less a margin; only the side that overflows first is limited. */
export function resizeImageDimension(size: Offset, container: Offset, margin: number): Offset {
  if (!(size.dy > 0) || !(container.dy > 0)) return size;
  const ratio = size.dx / size.dy;
  if (size.dx > container.dx - margin) {
    const width = container.dx - margin;
    return offset(width, width / ratio);
  }
  if (size.dy > container.dy - margin) {
    const height = container.dy - margin;
    return offset(ratio * height, height);
  }
  return size;
}

/** The picture's size in pixels. */
export function getImageSize(image: DecodedImage): Offset {
  const natural = image as { naturalWidth?: number; naturalHeight?: number };
  if (natural.naturalWidth && natural.naturalHeight) {
    return offset(natural.naturalWidth, natural.naturalHeight);
  }
  return offset(image.width, image.height);
}

/** Decodes the first frame of a picture's bytes; none (with a log line) when that fails. */
export async function bytesToImage(bytes: Uint8Array): Promise<DecodedImage | undefined> {
  try {
    return await createImageBitmap(new Blob([bytes as BlobPart]));
  } catch (e) {
    logger.error(`Failed to convert bytes to Image: ${String(e)}`);
    return undefined;
  }
}
