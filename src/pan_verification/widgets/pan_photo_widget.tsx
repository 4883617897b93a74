// The photo slot of the tax-card pages: an upload slot while nothing is there (pending status
// only), else the picked or stored picture with "Update" while editable.
import { useEffect, useMemo, type ReactElement } from 'react';
import '@mdi/font/css/materialdesignicons.min.css';
import { getImageFromDevice } from '../../common/device_images';
import { logger } from '../../common/logging';
import { isStringValid } from '../../common/utils';
import '../../common/widgets/buttons.css';

/**
 * Shows the picture, the upload slot or nothing, depending on props alone; the picked file is held
 * by the parent. A tap on the slot or on Update asks the device for an image and hands the result
 * to onPicked, and the new picture appears once the parent passes it back as picked.
 */
export interface PanPhotoWidgetProps {
  imageUrl: string | null | undefined;
  picked: File | null;
  onPicked: (file: File | null) => void;
  editable: boolean;
  status: string | null | undefined;
}

export function PanPhotoWidget({
  imageUrl,
  picked,
  onPicked,
  editable,
  status,
}: PanPhotoWidgetProps): ReactElement | null {
  // Memoised so that a re-render with the same file keeps its object URL; a new one each time
  // would reload the image and pile up URLs.
  const pickedUrl = useMemo(() => (picked ? URL.createObjectURL(picked) : null), [picked]);
  // The cleanup runs when the pick changes and on unmount, releasing the URL that was in use;
  // without it the browser would keep the file's data alive.
  useEffect(() => () => void (pickedUrl && URL.revokeObjectURL(pickedUrl)), [pickedUrl]);
  const pick = () => {
    // The result is passed on as it comes, null included, so the parent decides what an empty pick
    // means.
    getImageFromDevice()
      .then(onPicked)
      .catch((e) => logger.error('Unable to pick the PAN picture', e));
  };
  // A fresh pick wins over the stored address, so the tutor sees the new photo before it is
  // uploaded.
  const shown = pickedUrl ?? (isStringValid(imageUrl) ? imageUrl : null);
  if (!shown) {
    // Without a picture, editable plays no part: REJECTED with editable true still renders
    // nothing, and PENDING gives the slot even when editable is false.
    if (status !== 'PENDING') return null;
    return (
      <div style={{ padding: '0 30px' }}>
        <button
          type="button"
          onClick={pick}
          data-testid="pan-upload-slot"
          style={{
            width: '100%',
            minHeight: 100,
            maxHeight: 300,
            border: '2px dotted var(--ion-color-primary)',
            borderRadius: 8,
            background: 'rgba(var(--ion-color-primary-rgb), 0.05)',
            color: 'var(--ion-color-primary)',
            padding: 16,
          }}
        >
          <i className="mdi mdi-camera-outline" aria-hidden style={{ fontSize: 28 }} />
          <div>Upload a clear photo of the front side of your PAN Card</div>
        </button>
      </div>
    );
  }
  return (
    <div style={{ position: 'relative' }}>
      <img
        src={shown}
        alt="PAN card"
        data-testid="pan-photo"
        style={{ width: '100%', maxHeight: 200, objectFit: 'cover', borderRadius: 4 }}
      />
      {editable && (
        <button
          type="button"
          className="kivo-raised-button"
          onClick={pick}
          style={{
            position: 'absolute',
            left: '50%',
            bottom: 0,
            transform: 'translate(-50%, 50%)',
          }}
        >
          Update
        </button>
      )}
    </div>
  );
}
