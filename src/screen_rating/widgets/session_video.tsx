// The recording header of a reviewed session: not available, being processed, its thumbnail
// with a play button, or the player; and the review date under it.
import { useState, type ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { play } from 'ionicons/icons';
import { getDate } from '../../common/date_utils';
import type { VideoData } from '../../common/models/video_data';
import { VideoPlayerData } from '../../common/models/video_player_data';
import { isStringValid } from '../../common/utils';
import { CustomVideoPlayerView } from '../../common/video_player/custom_video_player';
import { useAppTheme } from '../../themes/use_app_theme';
import { assetUrl } from '../bottom_modal_sheet';

/**
 * The four states exclude each other; SessionVideo draws one block for each and also exposes the
 * state as data-header.
 */
export type SessionVideoHeader = 'notAvailable' | 'player' | 'thumbnail' | 'processing';

/** Which header the recording gets. */
export function sessionVideoHeader(video: VideoData, playing: boolean): SessionVideoHeader {
  // This check comes first, so a recording marked NOT_AVAILABLE stays that way even when it has a
  // url. A missing status counts as an empty string and falls through to the url check.
  if ((video.status ?? '') === 'NOT_AVAILABLE') return 'notAvailable';
  // Without a usable url there is nothing to play, so this is tested before playing: even with
  // playing true the result is 'processing'.
  if (!isStringValid(video.url)) return 'processing';
  return playing ? 'player' : 'thumbnail';
}

/** "Reviewed on " and the date, or nothing after it for an absent or 0 time. */
export function reviewedOnText(reviewTime: number | null | undefined): string {
  return `Reviewed on ${getDate(reviewTime, 'dd MMM yyy')}`;
}

/**
 * Starts on the thumbnail, or on a message when there is no playable recording, and swaps the
 * thumbnail for the player after a tap on play. The review date is drawn below in all four states.
 */
export function SessionVideo({
  video: given,
  reviewTime,
}: {
  video: VideoData;
  /** Epoch milliseconds. */
  reviewTime?: number | null;
}): ReactElement {
  const theme = useAppTheme();
  // Keeps the video of the first render: a later change of the prop is ignored, so showing another
  // recording needs a fresh mount, for example through a different React key. The review time, in
  // contrast, follows its prop.
  const [video] = useState(given);
  // Goes from false to true on the play tap and is not set back here, so the player stays until
  // the component unmounts.
  const [playing, setPlaying] = useState(false);
  // Shared by the thumbnail, player and processing boxes, so the page below does not jump when
  // playback starts; the not-available row does not use it.
  const [height] = useState(220);
  // Derived on each render instead of stored, so it cannot drift from video and playing.
  const header = sessionVideoHeader(video, playing);
  // Backdrop of the thumbnail and processing boxes; a theme without a shadow colour falls back to
  // its onSurface colour.
  const shade = (theme.colorScheme.shadow ?? theme.colorScheme.onSurface).withOpacity(0.9).toCss();
  return (
    <div data-testid="session-video" data-header={header}>
      {header === 'notAvailable' && (
        <div className="kivo-video-not-available">
          <img
            src={assetUrl('assets/icons/no_video_available.png')}
            alt=""
            width={30}
            height={30}
          />
          <span>{video.message ?? ''}</span>
        </div>
      )}
      {header === 'player' && (
        <div style={{ height, width: '100%' }}>
          <CustomVideoPlayerView
            url={video.url}
            id={1}
            sourceLabel="Session detail"
            videoPlayerData={new VideoPlayerData({ hideBackbutton: true })}
            showAppBar={false}
          />
        </div>
      )}
      {header === 'thumbnail' && (
        <div className="kivo-video-box" style={{ height, background: shade }}>
          {isStringValid(video.thumbnail) && (
            <img
              className="kivo-video-thumb"
              src={video.thumbnail}
              alt=""
              referrerPolicy="no-referrer"
            />
          )}
          <button
            type="button"
            className="kivo-video-play"
            aria-label="Play"
            style={{ background: theme.colorScheme.surfaceVariant.withOpacity(0.8).toCss() }}
            onClick={() => setPlaying(true)}
          >
            <IonIcon icon={play} />
          </button>
        </div>
      )}
      {header === 'processing' && (
        <div className="kivo-video-box column" style={{ height, background: shade }}>
          <div className="kivo-gap-22" />
          <img
            src={assetUrl('assets/icons/video_being_processed.png')}
            alt=""
            width={30}
            height={30}
          />
          <div className="kivo-gap-15" />
          <div className="kivo-video-message">{video.message ?? ''}</div>
        </div>
      )}
      <div
        className="kivo-video-reviewed-on"
        data-testid="video-reviewed-on"
        style={{ borderBottomColor: theme.dividerColor.toCss() }}
      >
        {reviewedOnText(reviewTime)}
      </div>
    </div>
  );
}
