// The session room: the student header with the End button, the notice bar, the question in the
// body, the student's video, the quick-tip control and the microphone. The controller runs the
// session; this page builds it with the app's services and draws its values.
import { showToast } from '../common/toast';
import { IonSpinner } from '@ionic/react';
import {
  lazy,
  Suspense,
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
import { AudioCircle } from '../common/animation/audio_circle';
import { logger } from '../common/logging';
import { checkCameraAndMicPermission } from '../common/permissions';
import { Preferences } from '../common/preferences';
import { isTabletIpad } from '../common/ui_dependencies/ui_utils';
import { useObservable } from '../common/use_observable';
import { usePortraitWindow } from '../common/use_portrait_window';
import { isStringValid } from '../common/utils';
import { createDialog, createDialogAction, showDialog } from '../common/widgets/dialog';
import { getFlagAvatar } from '../common/widgets/chat_view_utils';
import { MovableVideoView } from '../common/widgets/movable_video_view';
import {
  displayBottomSheet,
  showPermissionsDialog,
  useKeyboardHeight,
} from '../common/widgets/view_utils';
import { IncomingCallBridge } from '../incoming_call/incoming_call_bridge';
import { Navigation, usePopGuard } from '../navigation';
import { HomePage, SessionFeedbackPage } from '../lazy_pages';
import { appLifecyclePort } from '../platform/app_lifecycle';
import { audioPlayerPort } from '../platform/audio_player';
import { statusBarPort } from '../platform/status_bar';
import { wakeLockPort } from '../platform/wake_lock';
import type { JoinSessionResponse } from '../screen_sessionrequest/models/join_session_response';
import type { Details, Student } from '../screen_sessionrequest/models/session_request.pb';
import { RtcChannel } from '../webrtc/rtc_channel';
import {
  dayPartOf,
  MicroSessionController,
  microphoneRing,
  type MicroSessionDeps,
  type MicroSessionUi,
  type VideoAnswer,
} from './controller/micro_session_controller';
import { MicroSessionQuestionDisplay } from './micro_session_question_display';
import { MicroSessionRepository } from './micro_session_repository';
import { MicroSessionServer } from './micro_session_server';
import {
  ScreenState,
  SocketConnectionState,
  UserState,
  type TooltipMessage,
} from './models/session_state';
import {
  ExpandedUserInfoWidget,
  ExtraInfoWidget,
  ProfileWidget,
  QuestionTipIcon,
} from './views/student_panels';
import { Room3dView, RoomChat, roomChatDeps } from './room_chat_3d_views';
import './micro_session.css';

const CollabBoard = lazy(() => import('./collab_board').then((m) => ({ default: m.CollabBoard })));
const WhiteBoardScreen = lazy(() =>
  import('../screen_whiteboard/whiteboard_screen').then((m) => ({ default: m.WhiteBoardScreen })),
);

const assets = import.meta.env.BASE_URL ?? '/';
const icon = (name: string) => `${assets}assets/icons/${name}.svg`;

export interface MicroSessionProps {
  joinResponse: JoinSessionResponse;
  details: Details;
  student: Student;
}

function queueEvent(name: string, properties: Record<string, unknown>): void {
  AnalyticsUtils.instance()
    .insertEvent(new EventData(name, properties))
    .catch((e: unknown) => logger.error(`Could not queue ${name}`, e));
}

function EndSheet({ close }: { close: (v?: boolean) => void }): ReactElement {
  return (
    <div className="kivo-end-sheet" data-testid="end-sheet">
      <h2>End session</h2>
      <p>Are you sure you want to end this session?</p>
      <button type="button" className="kivo-end-sheet-button" onClick={() => close(true)}>
        End Session
      </button>
    </div>
  );
}

function askStudentVideo(offerNeverAsk: boolean): Promise<VideoAnswer> {
  return showDialog<'yes' | 'no' | 'never'>(
    (close) =>
      createDialog({
        title: 'Allow student to share their camera?',
        actions: [
          createDialogAction('Yes', { isDefaultAction: true, onPressed: () => close('yes') }),
          createDialogAction('No', { onPressed: () => close('no') }),
          ...(offerNeverAsk
            ? [
                createDialogAction('No, Never Ask Again', {
                  isDestructiveAction: true,
                  onPressed: () => close('never'),
                }),
              ]
            : []),
        ],
      }),
    { testId: 'student-video-dialog' },
  );
}

function showPartnerPopup(partnerName: string): void {
  void showDialog<void>(
    (close) => (
      <div className="kivo-partner-popup" role="dialog" aria-label="KivoForBusiness">
        <h2>KivoForBusiness</h2>
        <p className="kivo-partner-name">{partnerName}</p>
        <div className="kivo-partner-note">
          This student is from another educational business. Please do not mention ‘Kivo’ in this
          session.
        </div>
        <button type="button" className="kivo-partner-ok" onClick={() => close()}>
          Ok, Got it
        </button>
      </div>
    ),
    { dismissible: false, testId: 'partner-popup' },
  );
}

function roomDeps(ui: MicroSessionUi, room: () => MicroSessionController | null): MicroSessionDeps {
  const repository = new MicroSessionRepository();
  return {
    ui,
    chat: roomChatDeps(room, repository),
    bridge: IncomingCallBridge,
    preferences: Preferences,
    analytics: queueEvent,
    createServer: (classroomId, listeners) => new MicroSessionServer(classroomId, listeners),
    createChannel: () => new RtcChannel(),
    checkPermissions: () => checkCameraAndMicPermission({ showSettingDialog: false }),
    getQuickTips: (id) => repository.getQuickTips(id),
    wakeLock: wakeLockPort.get(),
    lifecycle: appLifecyclePort.get(),
    audio: audioPlayerPort.get(),
    setBarVisibility: (v) => statusBarPort.get().setVisibility(v),
    isTablet: isTabletIpad,
    afterFrame: () => new Promise((resolve) => requestAnimationFrame(() => resolve())),
  };
}

function makeRoot(page: ReactElement): void {
  Navigation.instance()
    .navigateToPageMakeRoot(page)
    .catch((e: unknown) => logger.error('Could not open the page', e));
}

export function MicroSession({ joinResponse, details, student }: MicroSessionProps): ReactElement {
  const [controller, setController] = useState<MicroSessionController | null>(null);

  // Back (the key, the browser's back) asks to end and never leaves the room by itself; the
  // guard also keeps the edge swipe off.
  usePopGuard(() => {
    void controller?.endSession();
    return false;
  });

  useEffect(() => {
    const ui: MicroSessionUi = {
      showEndSheet: () => displayBottomSheet((close) => <EndSheet close={close} />),
      askStudentVideo,
      showPermissionsDialog,
      showPartnerPopup,
      openFeedback: ({ classroomId, reason, callTime, name, joinResponse: reply }) =>
        makeRoot(
          <SessionFeedbackPage
            classroomId={classroomId}
            reason={reason}
            callTime={callTime}
            name={name}
            joinResponse={reply}
          />,
        ),
      openHome: () => makeRoot(<HomePage initialTabIndex={0} />),
      showToast: (message) => showToast(message),
    };
    let made: MicroSessionController | null = null;
    const c = new MicroSessionController(
      joinResponse,
      details,
      student,
      roomDeps(ui, () => made),
    );
    made = c;
    setController(c);
    c.start();
    return () => c.dispose();
  }, [joinResponse, details, student]);

  if (!controller) return <div className="kivo-room" data-testid="micro-session" />;
  return <Room c={controller} />;
}

function Room({ c }: { c: MicroSessionController }): ReactElement {
  const screen = useObservable(c.screen);
  useObservable(c.isTablet);
  useObservable(c.revision);
  if (screen === ScreenState.whiteboard) return <BoardContent c={c} />;
  if (screen === ScreenState.modal3d) return <Modal3dContent c={c} />;
  return <ColumnContent c={c} screen={screen} />;
}

/** The student's video in its draggable window, while it is on. */
function RemoteVideo({ c }: { c: MicroSessionController }): ReactElement | null {
  const remoteVideoOn = useObservable(c.remoteVideoOn);
  if (!remoteVideoOn) return null;
  return (
    <MovableVideoView
      videoView={
        c.rtc instanceof RtcChannel ? c.rtc.getRemoteView(Number(c.student.userId)) : <div />
      }
    />
  );
}

function TipIcon({ c, screen }: { c: MicroSessionController; screen: ScreenState }) {
  const { details, joinResponse } = c;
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

function BoardContent({ c }: { c: MicroSessionController }): ReactElement {
  const landscape = useTurnedBoard(c);
  const tablet = c.isTablet.value;
  return (
    <div
      className="kivo-room kivo-room-board"
      data-testid="micro-session"
      data-screen={ScreenState.whiteboard}
      data-turned={landscape}
    >
      <QuarterTurnBox turned={landscape}>
        <Suspense fallback={<div className="kivo-room-board-loading" />}>
          {c.showsCollabBoard ? (
            <RoomCollabBoard c={c} turned={landscape} />
          ) : (
            <RoomStrokeBoard c={c} turned={landscape} />
          )}
        </Suspense>
      </QuarterTurnBox>
      <BottomBar c={c} />
      <div className="kivo-room-board-notice" style={{ left: tablet ? 100 : 30 }}>
        <NoticeBar c={c} />
      </div>
      <RemoteVideo c={c} />
      {tablet && c.tipsEnabled && (
        <div className="kivo-room-board-tip">
          <TipIcon c={c} screen={ScreenState.whiteboard} />
        </div>
      )}
    </div>
  );
}

function RoomCollabBoard({ c, turned }: { c: MicroSessionController; turned: boolean }) {
  return (
    <CollabBoard
      hideStudent={false}
      showBack={false}
      userId={c.userId}
      userToken={c.userTokenValue ?? ''}
      room={c.joinResponse.whiteboard?.roomId ?? ''}
      startTime={c.startTime}
      controller={c.boardController}
      isTablet={c.isTablet.value}
      onEnd={() => void c.endSession()}
      student={c.student}
      partnerName={c.partnerName}
      turn={turned ? 'clockwise' : 'none'}
    />
  );
}

function RoomStrokeBoard({ c, turned }: { c: MicroSessionController; turned: boolean }) {
  return (
    <WhiteBoardScreen
      packetLoss={c.packetLoss}
      drawingPages={c.drawingPages}
      server={c.server}
      startTime={c.startTime}
      studentImg={c.student.profileImage}
      studentName={c.student.name}
      toolState={c.boardControlData}
      onToolState={(data) => {
        c.boardControlData = data;
      }}
      turn={turned ? 'clockwise' : 'none'}
    />
  );
}

/** The 3D screen's place in the room: its backdrop, shown while an object with an address is on. */
export function Room3dSlot({ c }: { c: MicroSessionController }): ReactElement | null {
  const object = useObservable(c.current3dObject);
  if (!object || !isStringValid(object.url)) return null;
  return (
    <div className="kivo-room-3d" data-testid="room-3d" data-object-id={object.id}>
      <Room3dView c={c} />
    </div>
  );
}

function Modal3dContent({ c }: { c: MicroSessionController }): ReactElement {
  const landscape = useTurnedBoard(c);
  return (
    <div
      className="kivo-room kivo-room-board"
      data-testid="micro-session"
      data-screen={ScreenState.modal3d}
      data-turned={landscape}
    >
      <QuarterTurnBox turned={landscape}>
        <Room3dSlot c={c} />
      </QuarterTurnBox>
      <BottomBar c={c} />
    </div>
  );
}

function ColumnContent({
  c,
  screen,
}: {
  c: MicroSessionController;
  screen: ScreenState;
}): ReactElement {
  const channelState = useObservable(c.channelState);
  const expanded = useObservable(c.headerExpanded);
  const remoteUserState = useObservable(c.remoteUserState);
  const connected = channelState === SocketConnectionState.connected;
  const { details, joinResponse } = c;
  const disableTip = joinResponse.config?.disableTip === true;
  const tags = [details.topicName, details.subtopicName].filter((t) => t !== '');
  const onCamera = screen === ScreenState.camera;
  return (
    <div
      className={`kivo-room${onCamera ? ' on-camera' : ''}`}
      data-testid="micro-session"
      data-screen={screen}
    >
      {onCamera && (
        <div className="kivo-room-self" data-testid="room-self-view">
          {c.rtc instanceof RtcChannel ? c.rtc.getSelfView() : <div />}
        </div>
      )}
      <UserHeader c={c} />
      <NoticeBar c={c} />
      <div className="kivo-room-body">
        {connected ? (
          <>
            {screen === ScreenState.none && !c.isChatOnlySession && (
              <MicroSessionQuestionDisplay
                tags={tags}
                questionText={details.message}
                questionImage={details.attachments === '' ? null : details.attachments}
                padding="0 20px"
              />
            )}
            {screen === ScreenState.none && c.isChatOnlySession && (
              <div className="kivo-room-chat-slot" data-testid="room-chat-slot">
                <RoomChat c={c} isBottomSheet={false} />
              </div>
            )}
            <div
              className="kivo-room-scrim"
              style={{ background: expanded ? 'rgba(0, 0, 0, 0.4)' : 'transparent' }}
              onClick={() => {
                if (expanded) c.headerExpanded.value = false;
              }}
            />
          </>
        ) : (
          <div className="kivo-room-connecting" data-testid="room-connecting">
            <IonSpinner />
            <div className="kivo-room-connecting-text">
              {remoteUserState === UserState.joined || c.studentJoinedOnce
                ? 'Student is reconnecting...'
                : 'Connecting you for a session…'}
            </div>
          </div>
        )}
        <RemoteVideo c={c} />
        {screen === ScreenState.screen_share && (
          <div className="kivo-room-share" data-testid="screen-share-panel">
            <img src={icon('screen_share_icon')} alt="" width={48} />
            <b>You are sharing your screen with student</b>
            <span>Continue teaching on whiteboard or camera by stop screen sharing</span>
            <button
              type="button"
              className="kivo-room-share-stop"
              onClick={() => void c.stopSharing()}
            >
              Stop Sharing
            </button>
          </div>
        )}
        {(onCamera || screen === ScreenState.none) && (
          <div className="kivo-room-tip">
            {onCamera && (
              <button
                type="button"
                className="kivo-room-flip"
                aria-label="Switch camera"
                onClick={() => void c.switchCamera()}
              >
                <i className="mdi mdi-camera-flip-outline" />
              </button>
            )}
            {c.tipsEnabled && !(disableTip && screen === ScreenState.none) && (
              <TipIcon c={c} screen={screen} />
            )}
          </div>
        )}
      </div>
      <BottomBar c={c} />
    </div>
  );
}

/**
 * Whether the board (or the 3D view entered from it) is shown turned a quarter turn: on a phone
 * held upright only. In a landscape window the board and its controls fit the window as they are.
 */
function useTurnedBoard(c: MicroSessionController): boolean {
  const portrait = usePortraitWindow();
  return c.isLandscapeBoard && portrait;
}

/**
 * Shows its content a quarter turn clockwise when asked: the content is laid out as wide as the
 * box is high, so a portrait screen reads it in landscape.
 */
function QuarterTurnBox({ turned, children }: { turned: boolean; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setSize({ w: el.clientWidth, h: el.clientHeight });
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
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
  return (
    <div className="kivo-turn-box" ref={ref} data-testid="board-turn-box" data-turned={turned}>
      {(!turned || size) && <div style={style}>{children}</div>}
    </div>
  );
}

type BarControl = ReturnType<MicroSessionController['bottomBarControls']>[number];

function BottomBar({ c }: { c: MicroSessionController }): ReactElement | null {
  const screen = useObservable(c.screen);
  const unread = useObservable(c.unreadChat);
  const keyboard = useKeyboardHeight();
  useObservable(c.isTablet);
  const landscape = useTurnedBoard(c);
  if (keyboard > 0) return null;
  const collabOnScreen = screen === ScreenState.whiteboard && c.showsCollabBoard;
  const dark =
    screen === ScreenState.camera ||
    screen === ScreenState.modal3d ||
    screen === ScreenState.whiteboard;
  const noMargin = screen === ScreenState.whiteboard && !c.isTablet.value;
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
  const build = (name: BarControl): ReactNode => {
    switch (name) {
      case 'tip':
        return item(name, <TipIcon c={c} screen={screen} />);
      case 'chat':
        return item(
          name,
          <button
            type="button"
            aria-label="Chat"
            className="kivo-bar-button"
            onClick={() => c.openChat()}
          >
            <i className="mdi mdi-message-outline" style={{ fontSize: 20 }} />
            {unread && <span className="kivo-bar-dot" data-testid="unread-dot" />}
          </button>,
        );
      case 'mic':
        return item(name, <MicControl c={c} screen={screen} />);
      case 'camera':
        return item(
          name,
          <button
            type="button"
            aria-label="Camera"
            aria-pressed={screen === ScreenState.camera}
            className="kivo-bar-button"
            onClick={() => void c.cameraTap()}
          >
            <i
              className={`mdi ${screen === ScreenState.camera ? 'mdi-video-outline' : 'mdi-video-off-outline'}`}
            />
          </button>,
        );
      case '3d':
        return item(
          name,
          <button
            type="button"
            aria-label="3D"
            className="kivo-bar-button"
            onClick={() => c.open3d()}
          >
            <span className="kivo-bar-mask" style={maskOf('icon_3d_modal')} />
          </button>,
        );
      case 'screenShare':
        return item(
          name,
          <button
            type="button"
            aria-label="Share screen"
            aria-pressed={screen === ScreenState.screen_share}
            className="kivo-bar-button"
            onClick={() => void c.screenShareTap()}
          >
            <span
              className={`kivo-bar-mask${screen === ScreenState.screen_share ? ' sharing' : ''}`}
              style={maskOf('screen_share_icon')}
            />
          </button>,
        );
      case 'whiteboard':
        return item(
          name,
          <button
            type="button"
            aria-label="Whiteboard"
            className="kivo-bar-button"
            onClick={() => c.whiteboardTap()}
          >
            <i className="mdi mdi-monitor-off" style={{ fontSize: 20 }} />
          </button>,
        );
      case 'gap':
        return <span key={name} style={{ width: 30 }} />;
    }
  };
  return (
    <div
      className={`kivo-room-bar${dark ? ' dark' : ''}${noMargin ? ' flush' : ''}`}
      data-testid="room-bottom-bar"
    >
      {c.bottomBarControls().map(build)}
    </div>
  );
}

function maskOf(name: string): CSSProperties {
  const url = `url(${icon(name)})`;
  return { maskImage: url, WebkitMaskImage: url };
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

function UserHeader({ c }: { c: MicroSessionController }): ReactElement {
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
        colors={{ heading: 'var(--kivo-text-secondary)', value: 'var(--kivo-text-primary)' }}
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
      {status && <div className="kivo-room-progress" />}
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

function NoticeBar({ c }: { c: MicroSessionController }): ReactElement | null {
  const notice = useObservable(c.shownNotice);
  const screen = useObservable(c.screen);
  if (!notice) return null;
  const background = noticeColor(c, notice, screen);
  return (
    <div
      className={`kivo-room-notice${notice.isSticky ? ' sticky' : ''}`}
      role="status"
      data-testid="room-notice"
      style={{ background }}
    >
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
    </div>
  );
}

function MicControl({
  c,
  screen,
}: {
  c: MicroSessionController;
  screen: ScreenState;
}): ReactElement {
  const muted = useObservable(c.muted);
  useObservable(c.avState.speakingUsers);
  // A report counts for 2 s: draw again once it has aged out.
  const [, setAged] = useState(0);
  const radius = microphoneRing(c.avState, c.userId, muted);
  const speaking = radius > 0;
  useEffect(() => {
    if (!speaking) return;
    const t = setTimeout(() => setAged((n) => n + 1), 2100);
    return () => clearTimeout(t);
  });
  const dark = screen === ScreenState.camera || screen === ScreenState.whiteboard;
  const fill = dark ? 'rgba(0, 0, 0, 0.1)' : 'rgba(66, 133, 244, 0.1)';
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
