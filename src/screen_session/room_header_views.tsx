// The room's header: the user header with the End button and the elapsed time, the expandable
// student profile with the student's local time, and the notice bar.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { AnalyticsUtils } from '../analytics/analytics_utils';
import { EventData } from '../analytics/model/event_data';
import { logger } from '../common/logging';
import { useObservable } from '../common/use_observable';
import { isStringValid } from '../common/utils';
import { getFlagAvatar } from '../common/widgets/chat_view_utils';
import { dayPartOf, type MicroSessionController } from './controller/micro_session_controller';
import { ScreenState, SocketConnectionState, type TooltipMessage } from './models/session_state';
import { icon, useTurnedBoard } from './room_bar_views';
import {
  ExpandedUserInfoWidget,
  ExtraInfoWidget,
  ProfileWidget,
  type ExtraInfoColors,
} from './views/student_panels';

export function queueEvent(name: string, properties: Record<string, unknown>): void {
  AnalyticsUtils.instance()
    .insertEvent(new EventData(name, properties))
    .catch((e: unknown) => logger.error(`Could not queue ${name}`, e));
}

function StudentTime({ c }: { c: MicroSessionController }): ReactElement {
  useObservable(c.elapsedText);
  const { text, hour } = c.studentTime();
  return (
    <span className="kivo-student-time" data-testid="student-time">
      Students’ time {text}
      <img src={icon(`time_${dayPartOf(hour)}`)} alt="" data-testid="student-time-icon" />
    </span>
  );
}

export function UserHeader({ c }: { c: MicroSessionController }): ReactElement {
  const channelState = useObservable(c.channelState);
  const elapsed = useObservable(c.elapsedText);
  const screen = useObservable(c.screen);
  const { student, joinResponse } = c;
  const connected = channelState === SocketConnectionState.connected;
  const onCamera = screen === ScreenState.camera;
  const partner = c.partnerName;
  const international = student.isInternational;
  const showClass = isStringValid(student.className) && !(international && partner !== null);
  return (
    <header className={`kivo-room-header${onCamera ? ' on-camera' : ''}`}>
      {!connected && <div className="kivo-room-caption">Connecting you with</div>}
      <div className="kivo-room-header-row">
        <ProfileWidget student={student} statusIcon={joinResponse.studentStatusData?.icon} />
        <div className="kivo-room-student">
          <div className="kivo-room-line">
            {isStringValid(student.name) && (
              <>
                <b className="kivo-room-name">{student.name}</b>
                {getFlagAvatar(student.countryCode, student.countryName)}
              </>
            )}
            <span className="kivo-room-elapsed" data-testid="elapsed">
              {elapsed}
            </span>
          </div>
          <div className="kivo-room-subline" data-testid="student-subline">
            {international && <span>International English</span>}
            {international && <span> | </span>}
            {showClass && <span>{student.className}</span>}
            {partner !== null && !international && <span> | </span>}
            {partner !== null && <span>KivoForBusiness</span>}
          </div>
        </div>
        <button type="button" className="kivo-room-end" onClick={() => void c.endSession()}>
          End
        </button>
      </div>
      {connected ? (
        <ProfileResize>
          <ExpandableProfile c={c} />
        </ProfileResize>
      ) : (
        <div style={{ height: 12 }} />
      )}
    </header>
  );
}

/**
 * Follows the height of what it holds with a short ease-in, so opening and closing the profile
 * resizes the header instead of jumping.
 */
function ProfileResize({ children }: { children: ReactNode }): ReactElement {
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el) return;
    setHeight(el.offsetHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      className="kivo-room-profile-resize"
      data-testid="profile-resize"
      style={height === null ? undefined : { height }}
    >
      <div ref={inner}>{children}</div>
    </div>
  );
}

// The header's texts are white over the camera picture, in either theme.
const onCameraColors: ExtraInfoColors = { heading: '#fff', value: '#fff', separator: '#fff' };
const themeColors: ExtraInfoColors = {
  heading: 'var(--kivo-text-secondary)',
  value: 'var(--kivo-text-primary)',
};

function ExpandableProfile({ c }: { c: MicroSessionController }): ReactElement {
  const expanded = useObservable(c.headerExpanded);
  const showTime = useObservable(c.showStudentTime);
  const screen = useObservable(c.screen);
  const { joinResponse, student } = c;
  const status = joinResponse.studentStatusData;
  const arrowTinted = screen !== ScreenState.none && screen !== ScreenState.screen_share;
  const arrowClass = `kivo-room-arrow${arrowTinted ? ' tinted' : ''}`;
  const timeText = showTime ? c.studentTime().text : null;
  if (!expanded) {
    return (
      <button
        type="button"
        className="kivo-room-profile collapsed"
        data-testid="profile-collapsed"
        onClick={() => {
          queueEvent('EXPAND_STUDENT_PROFILE', { classroomId: c.classroomId });
          c.headerExpanded.value = true;
        }}
      >
        <span className="kivo-room-profile-side">{showTime && <StudentTime c={c} />}</span>
        {status && <img className={arrowClass} src={icon('expandable_down_arrow')} alt="" />}
        <span className="kivo-room-profile-side kivo-room-partner">{c.partnerName ?? ''}</span>
      </button>
    );
  }
  return (
    <div className="kivo-room-profile expanded" data-testid="profile-expanded">
      {showTime && <StudentTime c={c} />}
      {status && joinResponse.showExtraInfo === true && (
        <ExpandedUserInfoWidget
          statusData={status}
          studentId={String(student.userId)}
          classroomId={String(c.classroomId)}
        />
      )}
      <ExtraInfoWidget
        student={student}
        colors={screen === ScreenState.camera ? onCameraColors : themeColors}
        studentTime={timeText}
        partnerName={c.partnerName}
      />
      {status && (
        <button
          type="button"
          className="kivo-room-profile collapse"
          aria-label="Collapse"
          onClick={() => {
            queueEvent('COLLAPSE_STUDENT_PROFILE', { classroomId: c.classroomId });
            c.headerExpanded.value = false;
          }}
        >
          <span className="kivo-room-profile-side">{showTime && <StudentTime c={c} />}</span>
          <img className={arrowClass} src={icon('expandable_up_arrow')} alt="" />
          <span className="kivo-room-profile-side" />
        </button>
      )}
    </div>
  );
}

function noticeColor(c: MicroSessionController, notice: TooltipMessage, screen: ScreenState) {
  if (c.shownNoticeIsError) return 'var(--ion-color-danger, #dc3535)';
  if (notice.color !== null) {
    const argb = notice.color >>> 0;
    const a = ((argb >>> 24) & 0xff) / 255;
    return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
  }
  return screen === ScreenState.camera
    ? 'var(--ion-color-medium, #5f6368)'
    : 'var(--ion-background-color, #fff)';
}

/** The notice's content: a sticky one with its icon and close button, else its text centred. */
function NoticeContent({
  c,
  notice,
}: {
  c: MicroSessionController;
  notice: TooltipMessage;
}): ReactElement {
  return (
    <>
      {notice.isSticky && <img src={icon('max_limit_watch_icon')} alt="" width={18} />}
      <span className="kivo-room-notice-text">{notice.message}</span>
      {notice.isSticky && (
        <button
          type="button"
          aria-label="Close notice"
          className="kivo-room-notice-close"
          onClick={() => (c.shownNotice.value = null)}
        >
          ×
        </button>
      )}
    </>
  );
}

/** The notice bar across the top of the column; no height without a notice. */
export function NoticeBar({ c }: { c: MicroSessionController }): ReactElement | null {
  const notice = useObservable(c.shownNotice);
  const screen = useObservable(c.screen);
  if (!notice) return null;
  return (
    <div
      className={`kivo-room-notice${notice.isSticky ? ' sticky' : ''}`}
      role="status"
      data-testid="room-notice"
      style={{ background: noticeColor(c, notice, screen) }}
    >
      <NoticeContent c={c} notice={notice} />
    </div>
  );
}

function useWindowSize(): { width: number; height: number } {
  const read = () => ({ width: globalThis.innerWidth ?? 0, height: globalThis.innerHeight ?? 0 });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const update = () => setSize(read());
    globalThis.addEventListener?.('resize', update);
    return () => globalThis.removeEventListener?.('resize', update);
  }, []);
  return size;
}

/** Whether a size transition runs on the element or on its first child. */
function useRunningTransitions(ref: { current: HTMLElement | null }): boolean {
  const [running, setRunning] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Transitions of the notice's content (its close button) come and go with the content.
    const own = (e: TransitionEvent) =>
      (e.target === el || e.target === el.firstElementChild) &&
      (e.propertyName === 'width' || e.propertyName === 'height');
    const started = (e: TransitionEvent) => {
      if (own(e)) setRunning((n) => n + 1);
    };
    const ended = (e: TransitionEvent) => {
      if (own(e)) setRunning((n) => Math.max(0, n - 1));
    };
    el.addEventListener('transitionrun', started);
    el.addEventListener('transitionend', ended);
    el.addEventListener('transitioncancel', ended);
    return () => {
      el.removeEventListener('transitionrun', started);
      el.removeEventListener('transitionend', ended);
      el.removeEventListener('transitioncancel', ended);
    };
  }, [ref]);
  return running > 0;
}

/** Height of the notice in its board form. */
export const boardNoticeThickness = 70;

/**
 * The notice on the board: 70 high and, with a notice, as long as the screen allows (a tablet's
 * width less 200, a phone's height less 320); on a phone held upright it is turned with the
 * board, so it reads along it. Its size changes glide over 600 ms until the board has shown its
 * first notice.
 */
export function BoardNotice({ c }: { c: MicroSessionController }): ReactElement {
  const notice = useObservable(c.shownNotice);
  useObservable(c.revision);
  useObservable(c.isTablet);
  const screen = useObservable(c.screen);
  const view = useWindowSize();
  const tablet = c.isTablet.value;
  // Turned with the board: on a phone held upright. Unturned it lies across the window.
  const turned = useTurnedBoard(c);
  const full = Math.max(0, turned ? view.height - 320 : view.width - 200);
  const length = notice ? full : 0;
  // The first growth began before the board counted its notice as shown: it runs to its end.
  const holder = useRef<HTMLDivElement>(null);
  const growing = useRunningTransitions(holder);
  const glide = c.boardNoticeShown && !growing ? 'none' : undefined;
  const thick = boardNoticeThickness;
  // The box as laid out on the screen; a turned notice stands upright, growing from the bottom.
  const place: CSSProperties = turned
    ? { left: 30, width: thick, height: length, transition: glide ?? 'height 600ms' }
    : { left: tablet ? 100 : 30, width: length, height: thick, transition: glide ?? 'width 600ms' };
  // The notice itself, laid out lying down and turned a quarter turn clockwise on a phone.
  const body: CSSProperties = turned
    ? {
        top: 0,
        left: thick,
        width: length,
        height: thick,
        transformOrigin: 'top left',
        transform: 'rotate(90deg)',
        transition: glide ?? 'width 600ms',
      }
    : { inset: 0 };
  return (
    <div
      ref={holder}
      className="kivo-room-board-notice"
      data-testid="board-notice"
      data-turned={turned}
      style={place}
    >
      <div
        className={`kivo-room-board-notice-body${notice?.isSticky ? ' sticky' : ''}`}
        role={notice ? 'status' : undefined}
        data-testid={notice ? 'room-notice' : undefined}
        style={{ ...body, background: notice ? noticeColor(c, notice, screen) : 'transparent' }}
      >
        {notice && <NoticeContent c={c} notice={notice} />}
      </div>
    </div>
  );
}

/**
 * The band behind the user header: its colour tells the channel's state (connecting, over the
 * camera picture, or connected). A tap on it opens a collapsed header.
 */
export function HeaderBand({ c }: { c: MicroSessionController }): ReactElement {
  const channelState = useObservable(c.channelState);
  const screen = useObservable(c.screen);
  const tone =
    channelState !== SocketConnectionState.connected
      ? 'connecting'
      : screen === ScreenState.camera
        ? 'camera'
        : 'connected';
  return (
    <div
      className={`kivo-room-band ${tone}`}
      data-testid="room-header-band"
      data-tone={tone}
      onClick={(e) => {
        // The header's own controls take their taps.
        if ((e.target as Element).closest('button, a, input')) return;
        c.expandHeader();
      }}
    >
      <UserHeader c={c} />
    </div>
  );
}

/**
 * Under the header: with a student status, a 2-high bar running from full to empty with the
 * room's 4-s start-up progress (it resumes where that stands when drawn again); else a divider.
 */
export function HeaderProgress({ c }: { c: MicroSessionController }): ReactElement {
  const [delay] = useState(() => -c.progressElapsedMs());
  if (!c.hasStudentStatus) return <div className="kivo-room-divider" data-testid="room-divider" />;
  return (
    <div className="kivo-room-progress-track" data-testid="room-progress">
      <div className="kivo-room-progress" style={{ animationDelay: `${delay}ms` }} />
    </div>
  );
}
