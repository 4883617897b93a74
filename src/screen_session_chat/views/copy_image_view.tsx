// A chat picture over the chat, zoomable and turnable, with "Paste to whiteboard".
import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack, chevronBack } from 'ionicons/icons';
import { useRef, useState, type ReactElement } from 'react';
import { RotateButton } from '../../common/views/viewer_controls';
import { ZoomableImage } from '../../common/views/zoomable_image';
import { currentPlatform } from '../../platform/port';
import { ImageCopyData } from '../models/image_copy_data';
import './session_chat.css';

export interface CopyImageViewProps {
  url: string;
  onPaste: (copy: ImageCopyData) => void;
  /** Closes the view. */
  close: () => void;
}

/**
 * Shows one picture and hands its address and natural flow of size to onPaste: the image reports
 * its size on load, the ref keeps it, and the paste button reads it.
 */
export function CopyImageView({ url, onPaste, close }: CopyImageViewProps): ReactElement {
  // Counts up without wrapping, so a fifth tap gives 5. Turning affects the view only; the pasted
  // copy carries the address and the size as loaded.
  const [quarterTurns, setQuarterTurns] = useState(0);
  const [failed, setFailed] = useState(false);
  // Zero by zero means that no usable picture is loaded. It is a ref because nothing on screen
  // depends on it.
  const size = useRef({ width: 0, height: 0 });

  const paste = () => {
    const { width, height } = size.current;
    // Before the load, or after a failed one, the button does nothing and the view stays open.
    if (width === 0 || height === 0) return;
    // The view is told to close before the copy is handed over, so onPaste runs with the closing
    // already requested.
    close();
    onPaste(new ImageCopyData({ url, width, height }));
  };

  return (
    <div className="kivo-copy-image" data-testid="copy-image-view">
      <div className="kivo-copy-image-bar">
        <IonButton fill="clear" aria-label="Back" className="kivo-copy-image-icon" onClick={close}>
          <IonIcon
            slot="icon-only"
            icon={currentPlatform() === 'android' ? arrowBack : chevronBack}
          />
        </IonButton>
        <RotateButton
          className="kivo-copy-image-icon kivo-copy-image-rotate"
          onRotate={() => setQuarterTurns((q) => q + 1)}
        />
      </div>
      <div className="kivo-copy-image-body">
        {failed ? (
          <div className="kivo-viewer-error">Image cannot be loaded!</div>
        ) : (
          <ZoomableImage
            src={url}
            quarterTurns={quarterTurns}
            fit="contain"
            testId="copy-image"
            onLoad={(width, height) => (size.current = { width, height })}
            onError={() => {
              // Forgets a size from an earlier load, so a picture that failed cannot be pasted.
              size.current = { width: 0, height: 0 };
              setFailed(true);
            }}
          />
        )}
      </div>
      <button type="button" className="kivo-copy-image-paste" onClick={paste}>
        Paste to whiteboard
      </button>
    </div>
  );
}
