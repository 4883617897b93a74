// Full-screen view of one rendered PDF page held in memory, at its natural size.
import { useEffect, useState, type ReactElement } from 'react';
import { IonContent } from '@ionic/react';
import { useDarkStatusBar } from '../../themes/dark_status_bar';
import { ViewerTitleBar } from './viewer_controls';
import { ZoomableImage } from './zoomable_image';
import './viewers.css';

export interface PdfSinglePageViewProps {
  /** The encoded picture of the page (PNG from the page renderer). */
  pageBytes: Uint8Array;
}

/**
 * Returns undefined on the first render, since the address is made in an effect that runs
 * afterwards; callers have to wait for it. The bytes are compared by identity: a new array gives a
 * new address, while changing the same array in place does not.
 */
function useObjectUrl(bytes: Uint8Array): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    const next = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(next);
    // An object URL keeps its blob alive until it is revoked. Each cleanup holds its own `next`,
    // so new bytes release the previous address and unmounting releases the last one.
    return () => URL.revokeObjectURL(next);
  }, [bytes]);
  return url;
}

export function PdfSinglePageView({ pageBytes }: PdfSinglePageViewProps): ReactElement {
  const [quarterTurns, setQuarterTurns] = useState(0);
  const url = useObjectUrl(pageBytes);
  useDarkStatusBar(0xff232323);
  return (
    <div className="kivo-viewer-page" data-testid="pdf-single-page-view">
      <ViewerTitleBar
        onPrimary
        iosBack
        toolbarClassName="kivo-pdf-header"
        onRotate={() => setQuarterTurns((q) => q + 1)}
      />
      <IonContent fullscreen scrollY={false}>
        <div className="kivo-pdf-body">
          {url && (
            <ZoomableImage
              src={url}
              quarterTurns={quarterTurns}
              fit="natural"
              testId="viewer-image"
            />
          )}
        </div>
      </IonContent>
    </div>
  );
}
