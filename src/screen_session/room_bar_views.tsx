// The room's bottom bar and its controls (chat, microphone with its speaking ring, camera, 3D,
// screen share, whiteboard), the quick-tip icon, and the box that turns a phone's board a
// quarter turn.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { AudioCircle } from '../common/animation/audio_circle';
import { useObservable } from '../common/use_observable';
import { usePortraitWindow } from '../common/use_portrait_window';
import { useKeyboardHeight } from '../common/widgets/view_utils';
import { microphoneRing, type MicroSessionController } from './controller/micro_session_controller';
import type { BarControl } from './controller/room_screens';
import { ScreenState } from './models/session_state';
import { QuestionTipIcon } from './views/student_panels';

/**
 * Joined to the path without a separator, so the base has to end in a slash: '/app/' gives
 * '/app/assets/icons/x.svg'.
 */
const assets = import.meta.env.BASE_URL ?? '/';
/** An icon of the app's assets by name. */
export const icon = (name: string) => `${assets}assets/icons/${name}.svg`;

export function TipIcon({ c, screen }: { c: MicroSessionController; screen: ScreenState }) {
  const { details, joinResponse } = c;
  // Only a literal true turns the tips off; a missing config or an unset flag leaves them shown.
  const disableTip = joinResponse.config?.disableTip === true;
  return (
    <QuestionTipIcon
      topicName={details.topicName}
      subtopicName={details.subtopicName}
      questionText={details.message}
      questionImage={details.attachments}
      screen={screen}
      showTips={!disableTip}
      isTablet={c.isTablet.value}
      quickTips={c.quickTips}
    />
  );
}

/**
 * Whether the board (or the 3D view entered from it) is shown turned a quarter turn: on a phone
 * held upright only. In a landscape window the board and its controls fit the window as they are.
 */
export function useTurnedBoard(c: MicroSessionController): boolean {
  // Called on its own line, not inside the && below, so that the hook runs at every render
  // whatever the board's state.
  const portrait = usePortraitWindow();
  return c.isLandscapeBoard && portrait;
}

/**
 * Shows its content a quarter turn clockwise when asked: the content is laid out as wide as the
 * box is high, so a portrait screen reads it in landscape.
 */
export function QuarterTurnBox({ turned, children }: { turned: boolean; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // Null until the box has been measured; the turned layout can't be computed before that.
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  // A layout effect measures before the browser paints, so the turned content appears without a
  // blank frame first.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setSize({ w: el.clientWidth, h: el.clientHeight });
    read();
    // Without ResizeObserver the first measurement stands for as long as the box is mounted.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // In a box 400 wide and 800 high the content is laid out 800 by 400 with its top left corner at
  // x = 400. Turning it 90 degrees about that corner runs its width down the 800 and its height
  // back left to x = 0, which fills the box exactly.
  const style: CSSProperties =
    turned && size
      ? {
          position: 'absolute',
          top: 0,
          left: size.w,
          width: size.h,
          height: size.w,
          transformOrigin: 'top left',
          transform: 'rotate(90deg)',
        }
      : { position: 'absolute', inset: 0 };
  // Turned content waits for the size, so it is never laid out upright first. Once measured, a
  // turn changes only the style of the same div, and the children keep their state.
  return (
    <div className="kivo-turn-box" ref={ref} data-testid="board-turn-box" data-turned={turned}>
      {(!turned || size) && <div style={style}>{children}</div>}
    </div>
  );
}

export function BottomBar({ c }: { c: MicroSessionController }): ReactElement | null {
  const screen = useObservable(c.screen);
  const unread = useObservable(c.unreadChat);
  const keyboard = useKeyboardHeight();
  // The value is dropped on purpose: the subscription redraws the bar when it changes, since the
  // margin rule below and TipIcon read c.isTablet.value directly.
  useObservable(c.isTablet);
  const landscape = useTurnedBoard(c);
  const bar = useRoomBarHeight();
  // This exit has to stay below all the hooks, which must run in the same order at every render.
  // Returning null also detaches the bar's ref, and that clears the published height.
  if (keyboard > 0) return null;
  const collabOnScreen = screen === ScreenState.whiteboard && c.showsCollabBoard;
  const dark =
    screen === ScreenState.camera ||
    screen === ScreenState.modal3d ||
    screen === ScreenState.whiteboard;
  const noMargin = screen === ScreenState.whiteboard && !c.isTablet.value;
  // The control's name is its React key, so a control keeps its state when others come or go. A
  // name listed twice in one bar would clash.
  const item = (name: BarControl, body: ReactNode) => (
    <div
      key={name}
      className={`kivo-bar-item${landscape ? ' turned' : ''}`}
      data-control={name}
      style={{ background: collabOnScreen ? 'rgba(0, 0, 0, 0.05)' : 'transparent' }}
    >
      {body}
    </div>
  );
  // When pressed is left out, aria-pressed is not written and the control reads as a plain button;
  // only camera and screen share pass it, as they are on or off.
  const button = (
    name: BarControl,
    label: string,
    onClick: () => void,
    body: ReactNode,
    pressed?: boolean,
  ) =>
    item(
      name,
      <button
        type="button"
        aria-label={label}
        aria-pressed={pressed}
        className="kivo-bar-button"
        onClick={onClick}
      >
        {body}
      </button>,
    );
  // A name without a case here yields undefined, which React draws as nothing.
  const build = (name: BarControl): ReactNode => {
    switch (name) {
      case 'tip':
        return item(name, <TipIcon c={c} screen={screen} />);
      case 'chat':
        return button(
          name,
          'Chat',
          () => c.openChat(),
          <>
            <i className="mdi mdi-message-outline" style={{ fontSize: 20 }} />
            {unread && <span className="kivo-bar-dot" data-testid="unread-dot" />}
          </>,
        );
      case 'mic':
        return item(name, <MicControl c={c} screen={screen} />);
      case 'camera':
        return button(
          name,
          'Camera',
          () => void c.cameraTap(),
          <i
            className={`mdi ${screen === ScreenState.camera ? 'mdi-video-outline' : 'mdi-video-off-outline'}`}
          />,
          screen === ScreenState.camera,
        );
      case '3d':
        return button(
          name,
          '3D',
          () => c.open3d(),
          <span className="kivo-bar-mask" style={maskOf('icon_3d_modal')} />,
        );
      case 'screenShare':
        return button(
          name,
          'Share screen',
          () => void c.screenShareTap(),
          <span
            className={`kivo-bar-mask${screen === ScreenState.screen_share ? ' sharing' : ''}`}
            style={maskOf('screen_share_icon')}
          />,
          screen === ScreenState.screen_share,
        );
      case 'whiteboard':
        return button(
          name,
          'Whiteboard',
          () => c.whiteboardTap(),
          <i className="mdi mdi-monitor-off" style={{ fontSize: 20 }} />,
        );
      // A spacer only: it skips the item wrapper, so it has no data-control and no background.
      case 'gap':
        return <span key={name} style={{ width: 30 }} />;
    }
  };
  return (
    <div
      ref={bar}
      className={`kivo-room-bar${dark ? ' dark' : ''}${noMargin ? ' flush' : ''}`}
      data-testid="room-bottom-bar"
    >
      {c.bottomBarControls().map(build)}
    </div>
  );
}

/**
 * Tells the room the bar's height (`--kivo-room-bar-height` on the bar's parent), so that what
 * shares the bar's edge can stand above it; none while the bar is hidden.
 */
function useRoomBarHeight(): (el: HTMLDivElement | null) => void {
  // The element is held in state rather than in a ref because the bar can vanish and return while
  // this hook stays mounted; each change of element runs the effect again.
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    // The property goes on the parent because custom properties inherit downwards, which lets the
    // bar's siblings read it.
    const room = el?.parentElement;
    if (!el || !room) return;
    const read = () => {
      const style = getComputedStyle(el);
      // offsetHeight covers padding and border but not margins, so these are added: 56 with
      // margins of 8 and 8 publishes 72px.
      const height = el.offsetHeight + parseFloat(style.marginTop) + parseFloat(style.marginBottom);
      room.style.setProperty('--kivo-room-bar-height', `${height}px`);
    };
    read();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(read);
    observer?.observe(el);
    // Uses the parent captured above, because a removed bar no longer has a parentElement to clean
    // up.
    return () => {
      observer?.disconnect();
      room.style.removeProperty('--kivo-room-bar-height');
    };
  }, [el]);
  // The state setter serves as the callback ref. Its identity is stable, so React calls it only on
  // mount and unmount, not at every render.
  return setEl;
}

/**
 * A mask lets the element's own background show through the icon's shape, so CSS can recolour it,
 * which an img would not allow. The prefixed property serves engines that know only that form.
 */
function maskOf(name: string): CSSProperties {
  const url = `url(${icon(name)})`;
  return { maskImage: url, WebkitMaskImage: url };
}

function MicControl({
  c,
  screen,
}: {
  c: MicroSessionController;
  screen: ScreenState;
}): ReactElement {
  const muted = useObservable(c.muted);
  // Subscribed only for the redraw: the ring below is computed from c.avState, and each new report
  // has to compute it again.
  useObservable(c.avState.speakingUsers);
  // A report counts for 2 s: draw again once it has aged out.
  const [, setAged] = useState(0);
  const radius = microphoneRing(c.avState, c.userId, muted);
  const speaking = radius > 0;
  // Without a dependency list this runs after every render, and the cleanup cancels the previous
  // timer, so each redraw restarts the wait. At 2100 ms the last report is just past its 2 s, the
  // counter forces a redraw, and once the radius is 0 no further timer starts.
  useEffect(() => {
    if (!speaking) return;
    const t = setTimeout(() => setAged((n) => n + 1), 2100);
    return () => clearTimeout(t);
  });
  const dark = screen === ScreenState.camera || screen === ScreenState.whiteboard;
  // The ring and the unmuted button share this tint, at one tenth opacity.
  const fill = dark ? 'rgba(0, 0, 0, 0.1)' : 'rgba(66, 133, 244, 0.1)';
  // A radius of 20 draws the circle at level 8. Starting or stopping the ring moves MicButton to
  // another place in the tree and remounts it, so it should hold no state of its own.
  return (
    <div className="kivo-room-mic" data-testid="mic-control" data-ring={radius}>
      {speaking ? (
        <AudioCircle circleColor={fill} level={radius - 12} size={64}>
          <MicButton c={c} muted={muted} fill={fill} />
        </AudioCircle>
      ) : (
        <MicButton c={c} muted={muted} fill={fill} />
      )}
    </div>
  );
}

function MicButton({
  c,
  muted,
  fill,
}: {
  c: MicroSessionController;
  muted: boolean;
  fill: string;
}): ReactElement {
  // The label names what the next tap will do, while aria-pressed reports the present state, with
  // pressed meaning muted. Nothing flips here on a tap; the look follows the muted value passed
  // in.
  return (
    <button
      type="button"
      className="kivo-room-mic-button"
      aria-label={muted ? 'Unmute microphone' : 'Mute microphone'}
      aria-pressed={muted}
      style={{ background: muted ? 'transparent' : fill }}
      onClick={() => void c.toggleMute(true)}
    >
      <i className={`mdi ${muted ? 'mdi-microphone-off' : 'mdi-microphone'}`} />
    </button>
  );
}
