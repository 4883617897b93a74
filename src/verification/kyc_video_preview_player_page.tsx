// Full-screen, story-style playback of the tutor's two recordings: the introduction, then the
// answer, which starts half a second before the introduction ends. A segment per video on top,
// play/pause and a seek bar below; a swipe down closes the page.
import { IonIcon, IonSpinner } from '@ionic/react';
import { pause, play } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { logger } from '../common/logging';
import { popCurrentPage } from '../common/page_pop';
import { useObservable } from '../common/use_observable';
import { PositionRange } from '../common/video_player/position_range';
import { useElementSize } from '../common/video_player/use_element_size';
import { Observable } from '../common/observable';
import {
  HtmlVideoPlayerController,
  initialVideoValue,
  type PlatformVideo,
  type VideoValue,
} from '../common/video_player/video_player_controller';
import { playbackProgress, seekTarget, VideoSurface } from './video_player_widget';
import './kyc_video_preview_player_page.css';
import { useDarkStatusBar } from '../themes/dark_status_bar';

/** How far ahead of the introduction's end the answer starts. */
export const answerLeadMs = 500;
/** A downward swipe longer than this closes the page. */
const dismissDistancePx = 120;

/** The scale that makes a video of aspect ratio `a` cover a screen `width` × `height`. */
export function coverScale(width: number, height: number, a: number): number {
  // The larger ratio is divided by the smaller, so the result is at least 1 for positive sizes. A
  // 400 × 800 screen has r = 0.5; a 16:9 video then needs 1.778 / 0.5 ≈ 3.56. A size of 0 × 0
  // gives NaN, so callers check the size first.
  const r = width / height;
  if (r > a) return r / a;
  return a / r;
}

/** The video's aspect ratio, 1 while its size is unknown. */
function aspectOf(video: PlatformVideo | null): number {
  // A missing or zero size falls back to a square, which keeps 0 and NaN out of the layout
  // arithmetic.
  const size = video?.value.value.size;
  return size && size.width > 0 && size.height > 0 ? size.width / size.height : 1;
}

export interface KycVideoPreviewPlayerPageProps {
  introVideoPath: string;
  answerVideoPath: string;
  /** Makes the platform video of a local file; tests hand in fakes. */
  makeController?: (path: string) => PlatformVideo;
  /**
   * Called after a long enough downward swipe; without it the current page is popped.
   */
  onClose?: () => void;
}

/**
 * Keeps the video together with the path it came from, so the bars and the switch rule can't pair
 * one recording with the other's position. The flag `ready` turns true once initialize() has
 * settled, even after a failure.
 */
interface Current {
  video: PlatformVideo;
  path: string;
  ready: boolean;
}

export function KycVideoPreviewPlayerPage({
  introVideoPath,
  answerVideoPath,
  makeController = (path) => HtmlVideoPlayerController.file(path),
  onClose = () => popCurrentPage(),
}: KycVideoPreviewPlayerPageProps): ReactElement {
  // Drawn over a dark video or the camera preview: light status-bar icons.
  useDarkStatusBar();
  const [current, setCurrent] = useState<Current | null>(null);
  const [progress, setProgress] = useState(0);
  // A one-time permission to start by itself: set for each newly chosen recording and used up by
  // the first automatic play.
  const playWhenReady = useRef(true);
  // Stops late promise results and video updates from setting state once the page is gone. The
  // mount effect sets it to true again because effects can be cleaned up and rerun.
  const shown = useRef(true);
  // The default makeController is a new function on each render. Reading it through a ref keeps
  // setupController stable; as a dependency it would rerun the mount effect and reload the
  // introduction on each render.
  const make = useRef(makeController);
  make.current = makeController;

  // Shows the new video at once as not ready, which brings up the spinner, then initializes it. A
  // load error is logged and still ends in ready, so the spinner doesn't stay forever.
  const setupController = useCallback((path: string) => {
    const video = make.current(path);
    setCurrent({ video, path, ready: false });
    void video
      .initialize()
      .catch((e: unknown) => logger.warning(`A recording did not load: ${String(e)}`))
      .then(() => {
        // The identity check drops the result of a video that was replaced while loading, for
        // example when the user taps the other segment before the first has finished.
        if (shown.current) setCurrent((c) => (c?.video === video ? { ...c, ready: true } : c));
      });
  }, []);

  useEffect(() => {
    shown.current = true;
    setupController(introVideoPath);
    return () => {
      shown.current = false;
    };
  }, [introVideoPath, setupController]);

  const video = current?.video ?? null;
  const videoPath = current?.path ?? introVideoPath;
  // The previous controller is released whenever another one takes its place, and on close.
  useEffect(() => () => video?.dispose(), [video]);

  // Builds a new controller even if the introduction is already showing, so a tap always restarts
  // it from the beginning. The progress is cleared first so that the bar doesn't keep the old
  // video's share.
  const playIntroVideo = useCallback(() => {
    setProgress(0);
    playWhenReady.current = true;
    setupController(introVideoPath);
  }, [introVideoPath, setupController]);

  const playAnswerVideo = useCallback(() => {
    setProgress(0);
    playWhenReady.current = true;
    setupController(answerVideoPath);
  }, [answerVideoPath, setupController]);

  // Turns position updates into the bar's progress and starts the answer near the introduction's
  // end. The unsubscribe function is returned as the cleanup, so a replaced video no longer moves
  // the bar.
  useEffect(() => {
    if (!video) return;
    // Several updates may arrive before React renders the answer; this flag lets only the first of
    // them switch. With 20,000 ms, the update at 19,600 leaves 400 and switches, and one at 19,700
    // is ignored.
    let switched = false;
    return video.value.subscribe((v) => {
      if (!shown.current) return;
      const p = v.position;
      const d = v.duration;
      // Updates in the first 10 ms leave the progress untouched.
      if (p > 10) {
        setProgress(playbackProgress(p, d));
        // An unknown duration (0) never counts as the end.
        if (
          !switched &&
          d > 0 &&
          d - p < answerLeadMs &&
          v.isPlaying &&
          videoPath === introVideoPath
        ) {
          switched = true;
          playAnswerVideo();
        }
      }
    });
  }, [video, videoPath, introVideoPath, playAnswerVideo]);

  const ready = current?.ready === true;
  useEffect(() => {
    // Starts playback once the video is ready. Clearing the permission first means that a later
    // pause by the user is not undone when this effect runs again.
    if (ready && video && playWhenReady.current && !video.value.value.isPlaying) {
      playWhenReady.current = false;
      void video.play().catch((e: unknown) => logger.warning(`Playback refused: ${String(e)}`));
    }
  }, [ready, video]);

  // The hook needs something to observe before the first video exists, so a shared idle value
  // stands in.
  const value = useObservable(video?.value ?? idleValue);
  const screen = useRef<HTMLDivElement>(null);
  const size = useElementSize(screen);
  const aspect = aspectOf(video);
  // An unmeasured screen gets scale 1, which avoids the NaN of 0 / 0.
  const scale = size.width > 0 && size.height > 0 ? coverScale(size.width, size.height, aspect) : 1;
  // The largest box of the video's shape that fits inside the screen; the scale then enlarges it
  // until it covers. On 400 × 800 a square video becomes 400 × 400, and scale 2 makes it 800 ×
  // 800, with the sides cut off. Math.max guards against a height of 0.
  const fitted =
    size.width / Math.max(1, size.height) > aspect
      ? { width: size.height * aspect, height: size.height }
      : { width: size.width, height: size.width / aspect };

  const swipeStart = useRef<number | null>(null);
  // If both paths are equal, the video counts as the introduction.
  const isAnswer = videoPath === answerVideoPath && videoPath !== introVideoPath;
  const introShare = isAnswer ? 1 : progress;
  const answerShare = isAnswer ? progress : 0;

  return (
    <div
      className="kvpp-page"
      data-testid="kyc-video-preview-player"
      ref={screen}
      onPointerDown={(e) => (swipeStart.current = e.clientY)}
      onPointerUp={(e) => {
        // The start is cleared on each release, so a pointer-up without its own pointer-down can't
        // close the page. The distance must exceed 120 px: from 100 to 220 stays, to 221 closes.
        // Upward swipes give a negative distance.
        const start = swipeStart.current;
        swipeStart.current = null;
        if (start !== null && e.clientY - start > dismissDistancePx) onClose();
      }}
    >
      {!ready || !video ? (
        <div className="kvpp-loading">
          <IonSpinner color="light" />
        </div>
      ) : (
        <>
          <div
            className="kvpp-video"
            data-testid="kvpp-video"
            data-scale={scale.toFixed(3)}
            style={{
              width: fitted.width,
              height: fitted.height,
              transform: `translate(-50%, -50%) scale(${scale})`,
            }}
          >
            <VideoSurface video={video} />
          </div>
          <div className="kvpp-zones">
            <div
              className="kvpp-zone-intro"
              data-testid="kvpp-zone-intro"
              onClick={playIntroVideo}
            />
            <div
              className="kvpp-zone-answer"
              data-testid="kvpp-zone-answer"
              onClick={playAnswerVideo}
            />
          </div>
        </>
      )}
      <div className="kvpp-segments">
        <button type="button" className="kvpp-segment" onClick={playIntroVideo}>
          <div className="kvpp-bar">
            <div
              className="kvpp-bar-fill"
              data-testid="kvpp-bar-intro"
              style={{ width: `${introShare * 100}%` }}
            />
          </div>
          <span>Intro video</span>
        </button>
        <button type="button" className="kvpp-segment" onClick={playAnswerVideo}>
          <div className="kvpp-bar">
            <div
              className="kvpp-bar-fill"
              data-testid="kvpp-bar-answer"
              style={{ width: `${answerShare * 100}%` }}
            />
          </div>
          <span>Answer video</span>
        </button>
      </div>
      <div className="kvpp-bottom">
        <button
          type="button"
          className="kvpp-toggle"
          aria-label={value.isPlaying ? 'Pause' : 'Play'}
          onClick={() => {
            if (!video) return;
            // Reads the video's present value rather than the rendered one, so the click acts on
            // what the video is doing now.
            if (video.value.value.isPlaying) void video.pause();
            else void video.play();
          }}
        >
          <IonIcon icon={value.isPlaying ? pause : play} />
        </button>
        <PositionRange
          ariaLabel="Position"
          min={0}
          max={1}
          step={0.001}
          value={progress}
          onKnobMoveStart={() => undefined}
          onInput={() => undefined}
          onKnobMoveEnd={(v) => {
            // Seeks only on release; the handlers for dragging do nothing. The knob is a fraction
            // from 0 to 1, so 0.5 of 20,000 ms seeks to 10,000.
            if (video) void video.seekTo(seekTarget(video.value.value.duration, v));
          }}
        />
      </div>
    </div>
  );
}

/**
 * Created once for the module, so the hook sees the same observable on every render without a
 * video. It may stand below the component because it is read only when rendering.
 */
const idleValue = new Observable<VideoValue>(initialVideoValue);
