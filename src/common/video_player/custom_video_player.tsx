// The one video player view that pages embed or push: loads a network or file video, shows a
// progress indicator until it is ready, then the player with its overlay controls.
import { useContext, useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { IonSpinner } from '@ionic/react';
import '@mdi/font/css/materialdesignicons.min.css';
import type { VideoPlayerData } from '../models/video_player_data';
import { logger } from '../logging';
import { CustomController } from './custom_controller';
import { PagePopContext } from './custom_controller_scope';
import { CustomPlayer } from './custom_player';
import { HtmlVideoPlayerController, type PlatformVideo } from './video_player_controller';
import './video_player.css';

export interface CustomVideoPlayerViewProps {
  url?: string | null;
  filePath?: string | null;
  allowSpeedChange?: boolean;
  startMuted?: boolean;
  id?: number;
  videoPlayerData?: VideoPlayerData | null;
  aspectRatio?: number | null;
  onInitialized?: (video: PlatformVideo) => void;
  showAppBar?: boolean;
  sourceLabel?: string;
  extraFlag?: boolean;
  /** Closes the page that holds the player (the back buttons); default: the app's navigator. */
  onPop?: (result?: unknown) => void;
}

function Loaded({
  controller,
  videoPlayerData,
}: {
  controller: CustomController;
  videoPlayerData?: VideoPlayerData | null;
}): ReactElement {
  // Only the initialised flag matters here: position changes redraw the controls alone.
  const value = controller.videoPlayerController.value;
  const isInitialized = useSyncExternalStore(
    (onChange) => value.subscribe(onChange),
    () => value.value.isInitialized,
  );
  if (!isInitialized) return <Progress />;
  return <CustomPlayer controller={controller} videoPlayerData={videoPlayerData} />;
}

function Progress(): ReactElement {
  return (
    <div className="kvp-progress-indicator" data-testid="video-loading">
      <IonSpinner name="crescent" />
    </div>
  );
}

export function CustomVideoPlayerView(props: CustomVideoPlayerViewProps): ReactElement {
  const {
    url,
    filePath,
    allowSpeedChange = false,
    startMuted = false,
    id = 0,
    videoPlayerData,
    aspectRatio,
    onInitialized,
    showAppBar = false,
    onPop,
  } = props;
  const inheritedPop = useContext(PagePopContext);
  const pop = onPop ?? inheritedPop;
  const [controller, setController] = useState<CustomController | null>(null);

  useEffect(() => {
    let live = true;
    let video: HtmlVideoPlayerController | null = null;
    let custom: CustomController | null = null;
    const initializePlayer = async () => {
      if (url) video = HtmlVideoPlayerController.network(url);
      else if (filePath) video = HtmlVideoPlayerController.file(filePath);
      else return;
      await video.initialize();
      if (!live) return;
      custom = new CustomController(video, allowSpeedChange, id, startMuted, aspectRatio);
      setController(custom);
      onInitialized?.(video);
    };
    // A failed load keeps the progress indicator: the caller has nothing else to show.
    initializePlayer().catch((e) => logger.debug(`Video did not load: ${String(e)}`));
    return () => {
      live = false;
      video?.dispose();
      custom?.dispose();
      setController(null);
    };
    // The player is made once per source; option changes apply to the next source.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url, filePath]);

  return (
    <PagePopContext.Provider value={pop}>
      <div className="kvp-page" data-testid="custom-video-player">
        <div className="kvp-app-bar" style={{ height: showAppBar ? 56 : 0 }}>
          {showAppBar && (
            <button
              type="button"
              className="kvp-icon-button kvp-app-bar-back"
              aria-label="Close video"
              onClick={() => pop()}
            >
              <i className="mdi mdi-arrow-left" style={{ fontSize: 24 }} />
            </button>
          )}
        </div>
        <div className="kvp-body">
          {controller ? (
            <Loaded controller={controller} videoPlayerData={videoPlayerData} />
          ) : (
            <Progress />
          )}
        </div>
      </div>
    </PagePopContext.Provider>
  );
}
