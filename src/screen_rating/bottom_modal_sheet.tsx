// The help sheet of the quality pages: an optional video (its thumbnail with a play button), an
// optional picture, a title and a Markdown text.
import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { close as closeIcon, playCircle } from 'ionicons/icons';
import { isStringValid } from '../common/utils';
import { CustomVideoPlayerView } from '../common/video_player/custom_video_player';
import { MarkdownText } from '../common/widgets/markdown_text';
import { Navigation } from '../navigation';
import './rating.css';

/**
 * Every content field may be absent, null or unusable text; the sheet then leaves out that block
 * together with its spacing or frame.
 */
export interface BottomModalSheetProps {
  title?: string | null;
  /** Markdown. */
  description?: string | null;
  /** Image address of the video's thumbnail. */
  thumbnail?: string | null;
  /**
   * Decides on the whole video block: without it a thumbnail is not shown either.
   */
  videoUrl?: string | null;
  /** Carried along, not shown. */
  tag?: string | null;
  /** An SVG asset path. */
  image?: string | null;
  /**
   * The sheet cannot close itself; its owner has to take it away when this is called. Starting the
   * video does not call it.
   */
  onClose: () => void;
}

const base = import.meta.env.BASE_URL;

/** An asset path of the app ("assets/...") under the app's base address. */
export function assetUrl(path: string): string {
  // Leading slashes are dropped so that "/assets/a.svg" and "assets/a.svg" give the same address.
  // With a base of "/" the first would otherwise become "//assets/a.svg", which a browser reads as
  // a host named "assets".
  return `${base}${path.replace(/^\/+/, '')}`;
}

/**
 * Builds the blocks from top to bottom: video, picture, title, text. The video does not play in
 * the sheet: the play button lies over the thumbnail and pushes the player as a page of its own,
 * so it works without a thumbnail as well. Thumbnail and video addresses are used as given, while
 * the picture goes through assetUrl because it is a path inside the app. The thumbnail is
 * requested without a referrer, so its host is not told which page shows it.
 */
export function BottomModalSheet({
  title,
  description,
  thumbnail,
  videoUrl,
  image,
  onClose,
}: BottomModalSheetProps): ReactElement {
  return (
    <div className="kivo-quality-sheet-content" data-testid="bottom-modal-sheet">
      <div className="kivo-quality-sheet-close-row">
        <button type="button" aria-label="Close" onClick={onClose}>
          <IonIcon icon={closeIcon} style={{ fontSize: 32, color: '#ffffff' }} />
        </button>
      </div>
      <div className="kivo-gap-10" />
      <div className="kivo-quality-sheet-panel">
        <div className="kivo-gap-20" />
        {isStringValid(videoUrl) && (
          <>
            <div className="kivo-quality-sheet-video" data-testid="sheet-video">
              {isStringValid(thumbnail) && (
                <img src={thumbnail} alt="" referrerPolicy="no-referrer" />
              )}
              <div className="kivo-quality-sheet-veil">
                <button
                  type="button"
                  aria-label="Play"
                  onClick={() =>
                    void Navigation.instance().navigateToPage(
                      <CustomVideoPlayerView
                        url={videoUrl}
                        id={1}
                        sourceLabel="QualityAssessment"
                        showAppBar={false}
                      />,
                    )
                  }
                >
                  <IonIcon icon={playCircle} style={{ fontSize: 50, color: '#ffffff' }} />
                </button>
              </div>
            </div>
            <div className="kivo-gap-20" />
          </>
        )}
        {isStringValid(image) && (
          <img
            className="kivo-quality-sheet-image"
            src={assetUrl(image)}
            alt=""
            width={148}
            height={83}
          />
        )}
        {isStringValid(title) && (
          <>
            <div className="kivo-gap-10" />
            <div className="kivo-quality-sheet-title">{title}</div>
          </>
        )}
        {isStringValid(description) && (
          <MarkdownText
            className="kivo-quality-sheet-text"
            data={description}
            tables
            testId="sheet-text"
          />
        )}
        <div className="kivo-gap-30" />
      </div>
    </div>
  );
}
