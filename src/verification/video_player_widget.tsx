// The inline player of the onboarding sample: its thumbnail until the video is ready, then the
// video with a round play/pause/replay control and a seek bar. It plays by itself once when
// ready; a replay at the end loads the video again from the network.
import { IonIcon, IonSpinner } from '@ionic/react';
import { play, refresh } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { logger } from '../common/logging';
import { PositionRange } from '../common/video_player/position_range';
import { Observable } from '../common/observable';
import {
  HtmlVideoPlayerController,
  initialVideoValue,
  type PlatformVideo,
  type VideoValue,
} from '../common/video_player/video_player_controller';
import { useObservable } from '../common/use_observable';
import './video_player_widget.css';

/** Played share of a video, 0 to 1; 0 while the duration is unknown (recorded WebM has none). */
export function playbackProgress(positionMs: number, durationMs: number): number {
  if (!Number.isFinite(durationMs) || durationMs <= 0 || !Number.isFinite(positionMs)) return 0;
  return Math.min(1, Math.max(0, positionMs / durationMs));
}

/** Where the slider's value seeks to, in whole milliseconds. */
export function seekTarget(durationMs: number, value: number): number {
  if (!Number.isFinite(durationMs) || durationMs <= 0) return 0;
  return Math.trunc(durationMs * Math.min(1, Math.max(0, value)));
}

/** Draws the controller's video element inside the box (fakes have none to draw). */
export function VideoSurface({ video }: { video: PlatformVideo }): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    const attach = (video as Partial<HtmlVideoPlayerController>).attach;
    if (!el || typeof attach !== 'function') return;
    return attach.call(video, el);
  }, [video]);
  return <div ref={ref} className="vpw-surface" data-testid="video-surface" />;
}

export interface VideoPlayerWidgetProps {
  videoUrl: string;
  thumbnailUrl: string;
  /** Run each time the tutor starts playback with the central control. */
  onPlay: () => void;
  /** Run each time a controller is made, so the host can pause the video. */
  onControllerCreated: (controller: PlatformVideo) => void;
  /** Makes the platform video; tests hand in fakes. */
  makeController?: (url: string) => PlatformVideo;
}

interface Loaded {
  video: PlatformVideo;
  ready: boolean;
}

export function VideoPlayerWidget({
  videoUrl,
  thumbnailUrl,
  onPlay,
  onControllerCreated,
  makeController = (url) => HtmlVideoPlayerController.network(url),
}: VideoPlayerWidgetProps): ReactElement {
  const [current, setCurrent] = useState<Loaded | null>(null);
  const [ended, setEnded] = useState(false);
  const [progress, setProgress] = useState(0);
  const autoPlay = useRef(true);
  const mounted = useRef(true);
  const hooks = useRef({ onControllerCreated, makeController });
  hooks.current = { onControllerCreated, makeController };

  const setupController = useCallback(() => {
    const video = hooks.current.makeController(videoUrl);
    const loaded: Loaded = { video, ready: false };
    setCurrent(loaded);
    // A video that cannot load still ends the wait: its area stays empty.
    void video
      .initialize()
      .catch((e: unknown) => logger.warning(`The sample video did not load: ${String(e)}`))
      .then(() => {
        if (mounted.current) setCurrent((c) => (c?.video === video ? { video, ready: true } : c));
      });
    void video.seekTo(0).catch(() => undefined);
    hooks.current.onControllerCreated(video);
    return video;
  }, [videoUrl]);

  useEffect(() => {
    mounted.current = true;
    setupController();
    return () => {
      mounted.current = false;
    };
  }, [setupController]);

  const video = current?.video ?? null;
  useEffect(() => () => video?.dispose(), [video]);

  useEffect(() => {
    if (!video) return;
    const listen = (v: VideoValue) => {
      if (!mounted.current) return;
      if (
        v.duration > 0 &&
        Math.trunc(v.position / 1000) === Math.trunc(v.duration / 1000) &&
        v.position > 0
      ) {
        setEnded(true);
        if (v.isPlaying) void video.pause();
      }
      if (v.position > 0) setProgress(playbackProgress(v.position, v.duration));
    };
    return video.value.subscribe(listen);
  }, [video]);

  // Scrolled or covered out of sight, a playing sample pauses (it does not start again by itself).
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el || !video || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => !e.isIntersecting) && video.value.value.isPlaying) {
        void video.pause();
      }
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [video]);

  const value = useObservable(video?.value ?? idleValue);
  const ready = current?.ready === true;

  useEffect(() => {
    if (ready && video && autoPlay.current && !video.value.value.isPlaying) {
      autoPlay.current = false;
      void video.play().catch((e: unknown) => logger.warning(`Autoplay refused: ${String(e)}`));
    }
  }, [ready, video]);

  const pressControl = () => {
    if (!video) return;
    if (value.isPlaying) {
      void video.pause();
    } else if (ended) {
      setEnded(false);
      setProgress(0);
      autoPlay.current = true;
      setupController();
    } else {
      void video.play();
      onPlay();
    }
  };

  return (
    <div className="vpw-box" data-testid="video-player-widget" ref={box}>
      {!ready || !video ? (
        <div className="vpw-loading">
          <img src={thumbnailUrl} alt="" className="vpw-thumbnail" data-testid="vpw-thumbnail" />
          <IonSpinner className="vpw-spinner" />
        </div>
      ) : (
        <>
          <VideoSurface video={video} />
          <div
            className="vpw-tap"
            data-testid="vpw-tap"
            style={{ background: value.isPlaying ? 'transparent' : 'rgba(0,0,0,0.05)' }}
            onClick={() => {
              if (value.isPlaying) void video.pause();
            }}
          />
          {!value.isPlaying && (
            <button
              type="button"
              className="vpw-control"
              aria-label={ended ? 'Replay' : 'Play'}
              onClick={pressControl}
            >
              <IonIcon icon={ended ? refresh : play} />
            </button>
          )}
          <div className="vpw-slider">
            <PositionRange
              ariaLabel="Position"
              min={0}
              max={1}
              step={0.001}
              value={progress}
              onKnobMoveStart={() => undefined}
              onInput={() => undefined}
              onKnobMoveEnd={(v) => void video.seekTo(seekTarget(video.value.value.duration, v))}
            />
          </div>
        </>
      )}
    </div>
  );
}

const idleValue = new Observable<VideoValue>(initialVideoValue);
