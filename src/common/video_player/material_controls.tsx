/*
 * Draws the overlay controls of a video player and passes taps and slider moves on to a
 * MaterialControlsState, which holds the behaviour. An effect creates that state for the current
 * controller and notifier, binds it and disposes it when either changes or the component unmounts.
 * The state object is changed in place, so subscriptions to its version and to the notifier
 * trigger the redraws, and each render reads the fields afresh. Whether the controls are visible
 * comes from the notifier, while the playback values come from the state's latestValue.
 */
import { useContext, useEffect, useReducer, useRef, useState, type ReactElement } from 'react';
import { IonSpinner } from '@ionic/react';
import type { VideoPlayerData } from '../models/video_player_data';
import { orientationPort } from '../../platform/orientation';
import { CenterPlayButton } from './center_play_button';
import {
  FullScreenRouteContext,
  PagePopContext,
  useCustomController,
  usePlayerNotifier,
} from './custom_controller_scope';
import { MaterialControlsState } from './material_controls_state';
import { showPlaybackSpeedSheet } from './playback_speed_dialog';
import { PositionSlider } from './position_slider';
import { formatDuration } from './utils';

const icons = `${import.meta.env.BASE_URL}assets/icons/`;

export interface MaterialControlsProps {
  videoPlayerData?: VideoPlayerData | null;
}

/**
 * Wraps a button handler so that its click does not also reach the root element, whose onClick
 * calls onTap. Without it, a tap on mute would run muteAction and then onTap, which hides the
 * controls that muteAction has just kept visible.
 */
function stop(fn: () => void) {
  return (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    fn();
  };
}

/**
 * Renders nothing until the effect has created the state, then either the error icon or the full
 * controls. The video data may be missing or null; the buttons that depend on it are then left
 * out.
 */
export function MaterialControls({ videoPlayerData }: MaterialControlsProps): ReactElement | null {
  const controller = useCustomController();
  const notifier = usePlayerNotifier();
  const popFullScreen = useContext(FullScreenRouteContext);
  const popPage = useContext(PagePopContext);
  const [state, setState] = useState<MaterialControlsState | null>(null);
  // The counter's value is never read. Raising it forces a render, which setState could not do
  // here because the state object keeps the same identity while its fields change.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Read at use: callers may rebuild these on every render without restarting the controls.
  const latest = useRef({ videoPlayerData, popPage, popFullScreen });
  // Written on every render, so that the callbacks built once in the effect reach the current
  // props and contexts although these are not among its dependencies.
  latest.current = { videoPlayerData, popPage, popFullScreen };

  // Runs again only for a different controller or notifier. Adding the props or pop callbacks to
  // the dependencies would dispose the state on each new identity, cancelling its timers and
  // starting the 200 ms and 2 s delays over.
  useEffect(() => {
    const s = new MaterialControlsState(
      notifier,
      {
        orientation: orientationPort.get(),
        popPage: (result) => latest.current.popPage(result),
        // The context may hold no callback outside a full-screen page, so the call is optional and
        // then does nothing.
        popFullScreen: () => latest.current.popFullScreen?.(),
        openSpeedSheet: showPlaybackSpeedSheet,
      },
      () => latest.current.videoPlayerData ?? null,
    );
    // Both subscriptions are in place before bind, which already bumps the version when it takes
    // over the video's current value.
    const offVersion = s.version.subscribe(redraw);
    // The hidden flag lives in the notifier and not in the state, so a change made by another
    // holder of the same notifier reaches this view only through this subscription.
    const offHidden = notifier.subscribe(redraw);
    s.bind(controller);
    // Stored after bind, so the first render that finds a state also finds latestValue filled from
    // the video.
    setState(s);
    return () => {
      offVersion();
      offHidden();
      // Cancels the hide, first-show and expand timers and stops listening to the video; the
      // controller itself is not disposed here.
      s.dispose();
    };
  }, [controller, notifier]);

  // Effects run after the first render, so there is no state yet on that pass. The return has to
  // stay below the hooks, which React needs in the same order on every render.
  if (!state) return null;
  // An unloaded video at 0 of 0 ms satisfies isFinished, because 0 >= 0. The centre button
  // therefore also asks for a duration above 0 before it is told that the video has finished.
  const value = state.latestValue;
  // An error replaces the whole overlay, so no button or slider is drawn while the description is
  // set.
  if (value.errorDescription) {
    return (
      <div className="kvp-error" data-testid="video-error">
        <i className="mdi mdi-alert-circle" style={{ fontSize: 42, color: 'white' }} />
      </div>
    );
  }
  // Hidden controls stay in the tree. The absorber then gets pointerEvents 'none', so a tap falls
  // through to the root and onTap brings the controls back.
  const hidden = notifier.hideStuff;
  // Changes opacity instead of removing the element, since a removed element could not fade out.
  // The centre row and bottom bar take 300 ms, the action bar 250 ms.
  const fade = (ms: number) => ({ opacity: hidden ? 0 : 1, transition: `opacity ${ms}ms` });
  return (
    <div
      className="kvp-controls"
      data-testid="video-controls"
      data-hidden={hidden}
      onClick={() => state.onTap()}
    >
      <div
        className="kvp-absorber"
        style={{
          pointerEvents: hidden ? 'none' : 'auto',
          background: hidden ? 'transparent' : 'rgba(0,0,0,0.4)',
        }}
      >
        {value.isBuffering && (
          <div className="kvp-buffering">
            <IonSpinner name="crescent" />
          </div>
        )}
        <div className="kvp-center-row" style={fade(300)}>
          <button
            type="button"
            className="kvp-icon-button kvp-on-primary"
            aria-label="Back 10 seconds"
            onClick={stop(() => void state.seekBackward())}
          >
            <i className="mdi mdi-rewind-10" style={{ fontSize: 32 }} />
          </button>
          <div className="kvp-hit-area" onClick={stop(() => state.onHitAreaTap())}>
            <CenterPlayButton
              isPlaying={value.isPlaying}
              isFinished={state.isFinished && value.duration > 0}
              onPressed={() => void state.playPause()}
            />
          </div>
          <button
            type="button"
            className="kvp-icon-button kvp-on-primary"
            aria-label="Forward 10 seconds"
            onClick={stop(() => void state.seekForward())}
          >
            <i className="mdi mdi-fast-forward-10" style={{ fontSize: 32 }} />
          </button>
        </div>
        <div className="kvp-action-bar" style={fade(250)}>
          {state.showBackButton && (
            <button
              type="button"
              className="kvp-icon-button"
              aria-label="Back"
              onClick={stop(() => state.backButton())}
            >
              <i className="mdi mdi-arrow-left" style={{ fontSize: 24, color: 'white' }} />
            </button>
          )}
          <span className="kvp-flex" />
          {state.showSpeedButton && (
            <button
              type="button"
              className="kvp-icon-button kvp-speed-button"
              aria-label="Playback speed"
              style={fade(250)}
              onClick={stop(() => state.onSpeedButtonTap())}
            >
              <i className="mdi mdi-play-speed" style={{ fontSize: 20, color: 'white' }} />
            </button>
          )}
          {state.showShareButton && (
            <div
              className="kvp-share"
              style={{ paddingTop: state.showBackButton ? 0 : 8 }}
              onClick={stop(() => void state.share())}
            >
              <button type="button" className="kvp-share-pill">
                <span>Share session</span>
                <img src={`${icons}share_arrow.svg`} alt="" height={15} />
              </button>
            </div>
          )}
        </div>
        <div className="kvp-bottom-bar" style={fade(300)}>
          <div className="kvp-bottom-column">
            <div className="kvp-position">
              <span data-testid="video-position">{formatDuration(value.position)}</span>
              <span data-testid="video-duration">{formatDuration(value.duration)}</span>
            </div>
            <div className="kvp-progress" onClick={(e) => e.stopPropagation()}>
              <PositionSlider
                value={state.sliderValue}
                onMoveStart={() => state.onSliderChangeStart()}
                onInput={(v) => state.onSliderChanged(v)}
                onMoveEnd={(v) => void state.onSliderChangeEnd(v)}
              />
            </div>
            <div style={{ height: 6 }} />
          </div>
          <div style={{ width: 8 }} />
          <button
            type="button"
            className="kvp-icon-button kvp-bar-button"
            style={{ paddingLeft: 6 }}
            aria-label={value.volume > 0 ? 'Mute' : 'Unmute'}
            onClick={stop(() => void state.muteAction())}
          >
            <i
              className={value.volume > 0 ? 'mdi mdi-volume-high' : 'mdi mdi-volume-off'}
              style={{ color: 'white', fontSize: 22 }}
            />
          </button>
          <button
            type="button"
            className="kvp-icon-button kvp-bar-button"
            style={{ paddingLeft: 16 }}
            aria-label={controller.isFullScreen ? 'Exit full screen' : 'Full screen'}
            onClick={stop(() => state.onExpandCollapse())}
          >
            <i
              className={controller.isFullScreen ? 'mdi mdi-fullscreen-exit' : 'mdi mdi-fullscreen'}
              style={{ color: 'white', fontSize: 24 }}
            />
          </button>
        </div>
        {state.isMuted && !hidden && (
          <img
            className="kvp-tap-unmute"
            data-testid="tap-unmute"
            src={`${icons}tap_unmute.svg`}
            alt="Tap to unmute"
          />
        )}
      </div>
    </div>
  );
}
