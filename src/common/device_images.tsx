// Pictures from the device for the pages that need one: the gallery or the camera through the
// platform picker, or the app's own camera page behind its permissions; and two small views
// used beside them.
import { Fragment, type CSSProperties, type ReactElement } from 'react';
import { Navigation } from '../navigation';
import { imagePickerPort, type ImageSource } from '../platform/image_picker';
import { CameraPage } from './camera_page';
import { logger } from './logging';
import { getCameraPermissions, getStoragePermissions } from './permissions';
import { TriangleWidget } from './widgets/common_views';
import { createDialog, createDialogAction, showDialog } from './widgets/dialog';
import './device_images.css';

const assets = `${import.meta.env.BASE_URL}assets/`;

/** Pictures larger than this are scaled down to fit. */
const PICK_LIMIT = 720;

async function pick(source: ImageSource): Promise<File | null> {
  try {
    return await imagePickerPort.get().pickImage(source, {
      maxWidth: PICK_LIMIT,
      maxHeight: PICK_LIMIT,
    });
  } catch (e) {
    logger.error('The image picker failed', e);
    return null;
  }
}

/** Asks "Choose source" and picks one picture from the gallery or the camera; nothing when the
 *  tutor dismisses the dialog or cancels the picker. */
export async function getImageFromDevice(): Promise<File | null> {
  const result = await showDialog<File | null>(
    (close) =>
      createDialog({
        title: 'Choose source',
        actions: (
          [
            ['Gallery', 'gallery'],
            ['Camera', 'camera'],
          ] as const
        ).map(([label, source]) => (
          <Fragment key={source}>
            {createDialogAction(label, { onPressed: () => void pick(source).then(close) })}
          </Fragment>
        )),
      }),
    { testId: 'choose-source-dialog' },
  );
  return result ?? null;
}

/** Opens the app's camera page once the camera and storage permissions are granted; the picture
 *  it returns, or nothing. */
export async function openCameraPage(): Promise<File | null> {
  if (!(await getCameraPermissions())) return null;
  if (!(await getStoragePermissions())) return null;
  const file = await Navigation.instance().navigateToPage<File | null>(<CameraPage />);
  return file ?? null;
}

const documentIcons: Record<string, string> = {
  pdf: 'icons/pdf_file.svg',
  docx: 'icons/doc.svg',
  pptx: 'icons/ppt.svg',
};

/** The tile of a chosen document: its type's icon under a faint box; no icon for other types. */
export function selectedDocumentView(type: string): ReactElement {
  const icon = Object.prototype.hasOwnProperty.call(documentIcons, type)
    ? documentIcons[type]
    : undefined;
  return (
    <div className="kivo-document-tile" data-testid="selected-document" data-type={type}>
      {icon && <img className="kivo-document-icon" src={`${assets}${icon}`} alt="" />}
      <div className="kivo-document-box" />
      <div className="kivo-document-caption" />
    </div>
  );
}

export interface EdgeInsets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

/** An upward pointer of size 10 in the colour, inside the padding (47 on the left by default). */
export function getTopTriangle(
  color: string,
  { padding = { left: 47 } }: { padding?: EdgeInsets } = {},
): ReactElement {
  const style: CSSProperties = {
    paddingLeft: padding.left ?? 0,
    paddingTop: padding.top ?? 0,
    paddingRight: padding.right ?? 0,
    paddingBottom: padding.bottom ?? 0,
  };
  return (
    <div className="kivo-top-triangle" style={style}>
      <TriangleWidget color={color} />
    </div>
  );
}
