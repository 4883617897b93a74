// Image helpers of the camera pages: the cropper (also used by chat and clipboard pastes) and
// rotation of a captured picture.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { presentModal, type CloseOverlay } from './widgets/overlay_host';
import { logger } from './logging';
import { useElementSize } from './video_player/use_element_size';
import './image_utils.css';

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

function baseName(name: string): string {
  return name.replace(/\.[^./]*$/, '') || 'image';
}

export { uprightAngle } from './image_utils_math';

/** Rotates an image file clockwise by whole degrees; 0 answers the file itself. */
export async function rotateImage(file: File, degrees: number): Promise<File> {
  const angle = ((degrees % 360) + 360) % 360;
  if (angle === 0) return file;
  const img = await loadImage(file);
  const quarter = angle === 90 || angle === 270;
  const canvas = document.createElement('canvas');
  canvas.width = quarter ? img.naturalHeight : img.naturalWidth;
  canvas.height = quarter ? img.naturalWidth : img.naturalHeight;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas');
  ctx.translate(canvas.width / 2, canvas.height / 2);
  ctx.rotate((angle * Math.PI) / 180);
  ctx.drawImage(img, -img.naturalWidth / 2, -img.naturalHeight / 2);
  return canvasToFile(canvas, `${baseName(file.name)}_r${angle}.jpg`);
}

function isUsableArea(a: Area | null): a is Area {
  return (
    !!a && [a.x, a.y, a.width, a.height].every(Number.isFinite) && a.width >= 1 && a.height >= 1
  );
}

/** The area limited to the image; an unusable one (the cropper not laid out yet) is the whole. */
export function clampArea(area: Area | null, width: number, height: number): Area {
  if (!isUsableArea(area)) return { x: 0, y: 0, width, height };
  const x = Math.min(Math.max(0, Math.round(area.x)), width - 1);
  const y = Math.min(Math.max(0, Math.round(area.y)), height - 1);
  return {
    x,
    y,
    width: Math.max(1, Math.min(Math.round(area.width), width - x)),
    height: Math.max(1, Math.min(Math.round(area.height), height - y)),
  };
}

/** Cuts the area (in image pixels) out of the file. */
export async function cropToArea(file: File, area: Area | null): Promise<File> {
  const img = await loadImage(file);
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
}

function CropperPage({ file, close }: CropperPageProps): ReactElement {
  const [src, setSrc] = useState<string | null>(null);
  const [aspect, setAspect] = useState<number | null>(null);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  const [busy, setBusy] = useState(false);
  // The cropper measures its box once at start: it is mounted only after the sheet is laid out.
  const box = useRef<HTMLDivElement>(null);
  const boxSize = useElementSize(box);
  const laidOut = boxSize.width > 0 && boxSize.height > 0;

  useEffect(() => {
    const url = URL.createObjectURL(file);
    setSrc(url);
    return () => URL.revokeObjectURL(url);
  }, [file]);

  const onComplete = useCallback((_a: Area, pixels: Area) => setArea(pixels), []);

  const done = async () => {
    if (aspect === null || busy) return;
    setBusy(true);
    try {
      close(await cropToArea(file, area));
    } catch (e) {
      logger.error('Crop failed', e);
      close(null);
    }
  };

  return (
    <div className="kvc-crop-page" data-testid="crop-page">
      <div className="kvc-crop-toolbar">
        <button type="button" aria-label="Cancel crop" onClick={() => close(null)}>
          <i className="mdi mdi-close" />
        </button>
        <span className="kvc-crop-title">Crop Image</span>
        <button
          type="button"
          aria-label="Done"
          disabled={aspect === null || busy}
          onClick={() => void done()}
        >
          <i className="mdi mdi-check" />
        </button>
      </div>
      <div className="kvc-crop-area" ref={box}>
        {src && (
          <>
            {/* The first decode gives the image's own ratio, the cropper's initial frame. */}
            {aspect === null && (
              <img
                src={src}
                alt=""
                style={{ display: 'none' }}
                onLoad={(e) =>
                  setAspect(e.currentTarget.naturalWidth / e.currentTarget.naturalHeight || 1)
                }
                onError={() => close(null)}
              />
            )}
            {aspect !== null && laidOut && (
              <Cropper
                image={src}
                crop={crop}
                zoom={zoom}
                aspect={aspect}
                onCropChange={setCrop}
                onZoomChange={setZoom}
                onCropComplete={onComplete}
                classes={{ cropAreaClassName: 'kvc-crop-frame' }}
              />
            )}
          </>
        )}
      </div>
    </div>
  );
}

export const ImageUtils = {
  /** Opens the cropper on the file; the cropped file, or null when cancelled or failed. */
  async cropImage(file: File): Promise<File | null> {
    try {
      const result = await presentModal<File | null>(
        (close) => <CropperPage file={file} close={close} />,
        { dismissible: false, className: 'kvc-crop-modal', testId: 'crop-modal' },
      );
      return result ?? null;
    } catch (e) {
      logger.error('Cropper failed', e);
      return null;
    }
  },
};
