// Image helpers of the camera pages: the cropper (also used by chat and clipboard pastes) and
// rotation of a captured picture.
import { useEffect, useRef, useState, type PointerEvent, type ReactElement } from 'react';
import { presentModal, type CloseOverlay } from './widgets/overlay_host';
import type { OverlayOwner } from './widgets/overlay_owners';
import { logger } from './logging';
import { useElementSize } from './video_player/use_element_size';
import {
  clampArea,
  dragCropRect,
  fitPicture,
  type CropHandle,
  type CropRect,
} from './image_utils_math';
import './image_utils.css';

/**
 * Decodes a file through a temporary object URL. It rejects when the picture cannot be decoded;
 * otherwise the natural size is ready to read and the element can be drawn at once.
 */
async function loadImage(file: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return img;
  } finally {
    // The decoded image keeps its pixels; the address is no longer needed.
    URL.revokeObjectURL(url);
  }
}

/**
 * Encodes as JPEG whatever the source was, so the callers give `.jpg` names and transparent areas
 * come out black. `toBlob` reports a failure by passing null, which is turned into a rejection
 * here.
 */
function canvasToFile(canvas: HTMLCanvasElement, name: string): Promise<File> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) =>
        blob
          ? resolve(new File([blob], name, { type: 'image/jpeg' }))
          : reject(new Error('The image could not be encoded')),
      'image/jpeg',
      0.92,
    );
  });
}

/**
 * Drops the last extension: `a.b.png` gives `a.b`. A name such as `.png` would leave nothing and
 * becomes `image`.
 */
function baseName(name: string): string {
  return name.replace(/\.[^./]*$/, '') || 'image';
}

export { uprightAngle } from './image_utils_math';

/** Rotates an image file clockwise by whole degrees; 0 answers the file itself. */
export async function rotateImage(file: File, degrees: number): Promise<File> {
  // `%` keeps the sign in JavaScript, so 360 is added to bring the angle into 0 to 359: -90
  // becomes 270 and 450 becomes 90.
  const angle = ((degrees % 360) + 360) % 360;
  if (angle === 0) return file;
  const img = await loadImage(file);
  // A quarter turn swaps the sides: a 400 by 300 picture needs a canvas of 300 by 400.
  const quarter = angle === 90 || angle === 270;
  const canvas = document.createElement('canvas');
  canvas.width = quarter ? img.naturalHeight : img.naturalWidth;
  canvas.height = quarter ? img.naturalWidth : img.naturalHeight;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas');
  // The origin moves to the middle of the canvas before the turn, and the picture is drawn back
  // from there by half its own size, so it turns about its centre. With the turn first, this shift
  // would be rotated too and the picture would land elsewhere.
  ctx.translate(canvas.width / 2, canvas.height / 2);
  ctx.rotate((angle * Math.PI) / 180);
  ctx.drawImage(img, -img.naturalWidth / 2, -img.naturalHeight / 2);
  return canvasToFile(canvas, `${baseName(file.name)}_r${angle}.jpg`);
}

/** Cuts the area (in image pixels) out of the file. */
export async function cropToArea(file: File, area: CropRect | null): Promise<File> {
  const img = await loadImage(file);
  // A null area stands for the whole picture, and an area reaching past an edge is cut off there,
  // so the canvas gets whole pixels that exist in the picture.
  const a = clampArea(area, img.naturalWidth, img.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = a.width;
  canvas.height = a.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas');
  ctx.drawImage(img, a.x, a.y, a.width, a.height, 0, 0, a.width, a.height);
  return canvasToFile(canvas, `${baseName(file.name)}_crop.jpg`);
}

interface CropperPageProps {
  file: File;
  close: CloseOverlay<File | null>;
  title: string;
}

/** Room around the picture, so that the corners can be taken with a finger. */
const CROP_MARGIN = 24;
/** The smallest frame, in screen pixels. */
const MIN_FRAME = 40;
const corners: CropHandle[] = ['nw', 'ne', 'sw', 'se'];

/**
 * Shows the picture with a crop frame over it. The object URL loads the image, its `onLoad` sets
 * the natural size and the first frame, and the natural size with the measured box gives `view`,
 * which maps picture pixels to the screen. Since `rect` stays in picture pixels, a change of the
 * box moves the frame on screen but not the area to be cut. The page ends through `close`, with a
 * file or null.
 */
function CropperPage({ file, close, title }: CropperPageProps): ReactElement {
  const [src, setSrc] = useState<string | null>(null);
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  // The frame in picture pixels; it starts as the whole picture, at the picture's own ratio.
  const [rect, setRect] = useState<CropRect | null>(null);
  // Blocks a second crop while one is running. It is not cleared, as success and failure both
  // close the page.
  const [busy, setBusy] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const boxSize = useElementSize(box);
  // The drag in progress: the pointer that owns it, where it went down and the frame at that
  // moment. A ref, because handlers need the current value at once and changing it requires no
  // render.
  const drag = useRef<{ id: number; handle: CropHandle; x: number; y: number; start: CropRect }>(
    null,
  );
  // Null until the picture has loaded and the box has a size. `scale` is screen pixels per picture
  // pixel.
  const view = natural ? fitPicture(boxSize, natural, CROP_MARGIN) : null;

  useEffect(() => {
    const url = URL.createObjectURL(file);
    setSrc(url);
    // Without this the browser would hold on to the file's data until the document goes away.
    return () => URL.revokeObjectURL(url);
  }, [file]);

  const done = async () => {
    if (!natural || busy) return;
    setBusy(true);
    try {
      close(await cropToArea(file, rect));
    } catch (e) {
      logger.error('Crop failed', e);
      // To the caller a failed crop looks like a cancelled one; the reason is only in the log.
      close(null);
    }
  };

  const grab = (handle: CropHandle) => (e: PointerEvent<HTMLDivElement>) => {
    // A second finger is ignored during a drag, so it cannot replace the starting point halfway.
    if (!rect || drag.current) return;
    // The corners lie inside the frame, so a press on one would otherwise travel on to the frame's
    // own `move` handler.
    e.stopPropagation();
    // Keeps the moves coming when the finger slips off a small corner; they bubble up to the crop
    // area, which handles them. The optional call covers environments without this method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { id: e.pointerId, handle, x: e.clientX, y: e.clientY, start: rect };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId || !view || !natural) return;
    const s = view.scale;
    // Each move is reckoned from the frame at the start of the drag, not from the last one, so
    // distance lost at an edge does not add up. Screen distances are divided by the scale: at 0.5,
    // a drag of 30 is 60 picture pixels and the least frame of 40 is 80.
    setRect(
      dragCropRect(
        d.start,
        d.handle,
        (e.clientX - d.x) / s,
        (e.clientY - d.y) / s,
        natural.width,
        natural.height,
        MIN_FRAME / s,
      ),
    );
  };
  // Lifting another finger leaves the drag running. A cancelled pointer ends it too, and the frame
  // stays where it was last.
  const release = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.id === e.pointerId) drag.current = null;
  };

  return (
    <div className="kvc-crop-page" data-testid="crop-page">
      <div className="kvc-crop-toolbar">
        <button type="button" aria-label="Cancel crop" onClick={() => close(null)}>
          <i className="mdi mdi-close" />
        </button>
        <span className="kvc-crop-title">{title}</span>
        <button
          type="button"
          aria-label="Done"
          disabled={!natural || busy}
          onClick={() => void done()}
        >
          <i className="mdi mdi-check" />
        </button>
      </div>
      <div
        className="kvc-crop-area"
        ref={box}
        onPointerMove={onPointerMove}
        onPointerUp={release}
        onPointerCancel={release}
      >
        {src && (
          <img
            src={src}
            alt=""
            draggable={false}
            className="kvc-crop-image"
            style={
              view && natural
                ? {
                    left: view.left,
                    top: view.top,
                    width: natural.width * view.scale,
                    height: natural.height * view.scale,
                  }
                : { visibility: 'hidden' }
            }
            onLoad={(e) => {
              const size = {
                width: e.currentTarget.naturalWidth,
                height: e.currentTarget.naturalHeight,
              };
              setNatural(size);
              // The frame starts over the whole picture, so Done without a drag gives a full-size
              // JPEG copy, not the file itself.
              setRect({ x: 0, y: 0, ...size });
            }}
            onError={() => close(null)}
          />
        )}
        {view && rect && (
          <div
            className="kvc-crop-frame"
            data-testid="crop-frame"
            style={{
              left: view.left + rect.x * view.scale,
              top: view.top + rect.y * view.scale,
              width: rect.width * view.scale,
              height: rect.height * view.scale,
            }}
            onPointerDown={grab('move')}
          >
            {corners.map((c) => (
              <div
                key={c}
                className={`kvc-crop-handle kvc-crop-${c}`}
                data-handle={c}
                onPointerDown={grab(c)}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

export const ImageUtils = {
  /**
   * Opens the cropper on the file, with a free frame that starts at the picture's own ratio;
   * the cropped file, or null when cancelled or failed. iOS pages title it "Crop image". It opens
   * once the picture is picked, so it belongs to `owner`, the page that asked for the picture.
   */
  async cropImage(
    file: File,
    { title = 'Crop Image', owner }: { title?: string; owner?: OverlayOwner } = {},
  ): Promise<File | null> {
    try {
      const result = await presentModal<File | null>(
        (close) => <CropperPage file={file} close={close} title={title} />,
        {
          dismissible: false,
          className: 'kvc-crop-modal',
          testId: 'crop-modal',
          owner,
        },
      );
      // Callers see either a file or null: a modal that ends without a value counts as cancelled.
      return result ?? null;
    } catch (e) {
      logger.error('Cropper failed', e);
      return null;
    }
  },
};
