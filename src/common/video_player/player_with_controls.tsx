/*
 * Draws the player as a stack: the video box, a dimming layer and the controls. The controller and
 * the notifier come from the surrounding scope. The measured size of the outer element fixes the
 * stack's box, and the video is then fitted into that box. The notifier's hidden flag drives the
 * dimming layer.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { VideoPlayerData } from '../models/video_player_data';
import { useObservable } from '../use_observable';
import { defaultAspectRatio } from './custom_controller';
import { currentPlatform } from '../../platform/port';
import { useCustomController, usePlayerNotifier } from './custom_controller_scope';
import { MaterialControls } from './material_controls';
import { fitRatio, useElementSize } from './use_element_size';
import type { PlatformVideo } from './video_player_controller';

interface AttachableVideo extends PlatformVideo {
  attach(container: HTMLElement): () => void;
}

/**
 * Without an attach method, as a fake may be, the surface simply stays empty.
 */
function isAttachable(v: PlatformVideo): v is AttachableVideo {
  return typeof (v as Partial<AttachableVideo>).attach === 'function';
}

/** Where the platform video is drawn; the newest surface holds the one <video> element. */
function VideoSurface({ video }: { video: PlatformVideo }): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || !isAttachable(video)) return;
    // The detach function doubles as the effect's cleanup: on unmount or a change of video the
    // element goes back to the surface before.
    return video.attach(el);
  }, [video]);
  return <div ref={ref} className="kvp-surface" data-testid="video-surface" />;
}

function DimmingLayer(): ReactElement {
  const notifier = usePlayerNotifier();
  const hidden = useObservable(notifier.observable);
  return <div className="kvp-dim" style={{ opacity: hidden ? 0 : 0.8 }} />;
}

export interface PlayerWithControlsProps {
  videoPlayerData?: VideoPlayerData | null;
}

export function PlayerWithControls({ videoPlayerData }: PlayerWithControlsProps): ReactElement {
  const controller = useCustomController();
  const outer = useRef<HTMLDivElement>(null);
  const size = useElementSize(outer);
  // Long side over short side, so never below 1: 400x800 gives 2 and a 400x200 box, while 800x400
  // is filled. Before the first measurement 0/0 is NaN, which fitRatio turns into an empty box.
  const r = size.width > size.height ? size.width / size.height : size.height / size.width;
  const box = fitRatio(size, r);
  const video = fitRatio(box, controller.aspectRatio ?? defaultAspectRatio);
  const [isIos] = useState(() => currentPlatform() === 'ios');
  // Compares with false strictly, so a missing hideBackbutton does not count.
  const keepTop = controller.isFullScreen || videoPlayerData?.hideBackbutton === false;
  return (
    <div ref={outer} className="kvp-player">
      <div className="kvp-stack" style={{ width: box.width, height: box.height }}>
        <div className="kvp-video-box" style={{ width: video.width, height: video.height }}>
          <VideoSurface video={controller.videoPlayerController} />
        </div>
        {!isIos && <DimmingLayer />}
        <div className={keepTop ? 'kvp-safe kvp-safe-top' : 'kvp-safe'}>
          <MaterialControls videoPlayerData={videoPlayerData} />
        </div>
      </div>
    </div>
  );
}
