// Full-screen view of one picture address, with pan, zoom and quarter turns.
import { useState, type ReactElement } from 'react';
import { IonContent } from '@ionic/react';
import { ViewerTitleBar } from './viewer_controls';
import { ZoomableImage } from './zoomable_image';
import './viewers.css';

export interface SingleImageViewProps {
  imageUrl: string;
}

/**
 * The title bar stands outside the error branch, so the page can still be closed after the picture
 * failed to load.
 */
export function SingleImageView({ imageUrl }: SingleImageViewProps): ReactElement {
  // Counts presses without wrapping: four presses give 4, not 0.
  const [quarterTurns, setQuarterTurns] = useState(0);
  // Nothing here sets this back, so after a load error the message stays until the view is
  // unmounted.
  const [failed, setFailed] = useState(false);
  return (
    <div className="kivo-viewer-page" data-testid="single-image-view">
      <ViewerTitleBar onRotate={() => setQuarterTurns((q) => q + 1)} />
      <IonContent fullscreen scrollY={false} className="kivo-single-image-content">
        <div className="kivo-viewer-body">
          {failed ? (
            <div className="kivo-viewer-error">Image cannot be loaded!</div>
          ) : (
            <ZoomableImage
              src={imageUrl}
              quarterTurns={quarterTurns}
              fit="contain"
              testId="viewer-image"
              onError={() => setFailed(true)}
            />
          )}
        </div>
      </IonContent>
    </div>
  );
}
