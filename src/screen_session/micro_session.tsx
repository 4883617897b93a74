// The session room: the student header with the End button, the notice bar, the question in the
// body, the student's video, the quick-tip control and the microphone. The controller runs the
// session; this page builds it with the app's services and draws its values.
import { showToast } from '../common/toast';
import { IonSpinner } from '@ionic/react';
import { lazy, Suspense, useEffect, useState, type ReactElement } from 'react';
import { logger } from '../common/logging';
import { checkCameraAndMicPermission } from '../common/permissions';
import { Preferences } from '../common/preferences';
import { isTabletIpad } from '../common/ui_dependencies/ui_utils';
import { useObservable } from '../common/use_observable';
import { isStringValid } from '../common/utils';
import { createDialog, createDialogAction, showDialog } from '../common/widgets/dialog';
import { useOverlayOwner, type OverlayOwner } from '../common/widgets/overlay_owners';
import { MovableVideoView } from '../common/widgets/movable_video_view';
import { displayBottomSheet, showPermissionsDialog } from '../common/widgets/view_utils';
import { IncomingCallBridge } from '../incoming_call/incoming_call_bridge';
import { Navigation, usePopGuard } from '../navigation';
import { HomePage, SessionFeedbackPage } from '../lazy_pages';
import { appLifecyclePort } from '../platform/app_lifecycle';
import { audioPlayerPort } from '../platform/audio_player';
import { statusBarPort } from '../platform/status_bar';
import { restoreThemeStatusBar } from '../themes/dark_status_bar';
import { useAppTheme } from '../themes/use_app_theme';
import { scrimColorOf } from './controller/room_header';
import { wakeLockPort } from '../platform/wake_lock';
import type { JoinSessionResponse } from '../screen_sessionrequest/models/join_session_response';
import type { Details, Student } from '../screen_sessionrequest/models/session_request.pb';
import { RtcChannel } from '../webrtc/rtc_channel';
import {
  MicroSessionController,
  type MicroSessionDeps,
  type MicroSessionUi,
  type VideoAnswer,
} from './controller/micro_session_controller';
import { MicroSessionQuestionDisplay } from './micro_session_question_display';
import { MicroSessionRepository } from './micro_session_repository';
import { MicroSessionServer } from './micro_session_server';
import { ScreenState, SocketConnectionState, UserState } from './models/session_state';
import { Room3dView, RoomChat, roomChatDeps } from './room_chat_3d_views';
import { BottomBar, icon, QuarterTurnBox, TipIcon, useTurnedBoard } from './room_bar_views';
import {
  BoardNotice,
  HeaderBand,
  HeaderProgress,
  NoticeBar,
  queueEvent,
} from './room_header_views';
import './micro_session.css';

/**
 * React.lazy needs a module with a default export, so the named export is mapped to one. The chunk
 * loads when a board is first rendered, and the Suspense in BoardContent fills the gap meanwhile.
 */
const CollabBoard = lazy(() => import('./collab_board').then((m) => ({ default: m.CollabBoard })));
const WhiteBoardScreen = lazy(() =>
  import('../screen_whiteboard/whiteboard_screen').then((m) => ({ default: m.WhiteBoardScreen })),
);

/**
 * All three are dependencies of the page's effect and are compared by identity. A parent that
 * passes a freshly built but equal object on a redraw would dispose the running controller and
 * start another one.
 */
export interface MicroSessionProps {
  joinResponse: JoinSessionResponse;
  details: Details;
  student: Student;
}

/**
 * The sheet answers true through its button and has no control that answers false, so a close
 * without a value has to be read as "not confirmed".
 */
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

// The room's own dialogs come from the session's events, whatever lies on top by then: they
// belong to the room's route.
function askStudentVideo(offerNeverAsk: boolean, owner?: OverlayOwner): Promise<VideoAnswer> {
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
                  // This answer can come only when offerNeverAsk is true; otherwise the spread
                  // adds an empty list and the dialog has just Yes and No.
                  onPressed: () => close('never'),
                }),
              ]
            : []),
        ],
      }),
    { testId: 'student-video-dialog', owner },
  );
}

function showPartnerPopup(partnerName: string, owner?: OverlayOwner): void {
  // The popup has no answer to give, so its promise is dropped and the caller goes on without
  // waiting for the tap. With dismissible off, the button is the close this dialog offers.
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
    { dismissible: false, testId: 'partner-popup', owner },
  );
}

/**
 * Takes the room as a getter because the two need each other: the controller's constructor wants
 * these deps, while the chat deps want the controller. The getter gives null until the constructor
 * has returned, so it must be called at the time of use and not while the deps are built. Chat and
 * quick tips share one repository.
 */
function roomDeps(ui: MicroSessionUi, room: () => MicroSessionController | null): MicroSessionDeps {
  const repository = new MicroSessionRepository();
  return {
    ui,
    chat: roomChatDeps(room, repository),
    bridge: IncomingCallBridge,
    preferences: Preferences,
    analytics: queueEvent,
    // The server and the channel are handed over as factories, so nothing is created here; the
    // controller decides when each one is made and supplies the server's listeners itself.
    createServer: (classroomId, listeners) => new MicroSessionServer(classroomId, listeners),
    createChannel: () => new RtcChannel(),
    checkPermissions: () => checkCameraAndMicPermission({ showSettingDialog: false }),
    getQuickTips: (id) => repository.getQuickTips(id),
    wakeLock: wakeLockPort.get(),
    lifecycle: appLifecyclePort.get(),
    audio: audioPlayerPort.get(),
    // The status bar port is looked up again on each call, unlike the wake lock, lifecycle and
    // audio ports above, which are fetched once when the deps are built and then kept.
    setBarVisibility: (v) => statusBarPort.get().setVisibility(v),
    setBarStyle: (style) => statusBarPort.get().apply(style),
    restoreBarStyle: restoreThemeStatusBar,
    isTablet: isTabletIpad,
    // Resolves from inside the next animation frame callback, which runs just before that frame is
    // painted. Browsers hold these callbacks back while a page is hidden, so the promise can stay
    // pending until the page shows again.
    afterFrame: () => new Promise((resolve) => requestAnimationFrame(() => resolve())),
  };
}

/**
 * A failed navigation ends in the log: the function returns nothing, so its callers cannot tell
 * that the page did not open.
 */
function makeRoot(page: ReactElement): void {
  Navigation.instance()
    .navigateToPageMakeRoot(page)
    .catch((e: unknown) => logger.error('Could not open the page', e));
}

/**
 * Owns the controller's life. The first render has none; the effect then builds the deps, creates
 * the controller, stores it in state and starts it, and the next render draws Room with it. The
 * cleanup disposes it on unmount or when a prop or the overlay owner changes.
 */
export function MicroSession({ joinResponse, details, student }: MicroSessionProps): ReactElement {
  const [controller, setController] = useState<MicroSessionController | null>(null);
  const owner = useOverlayOwner();

  // Back (the key, the browser's back) asks to end and never leaves the room by itself; the
  // guard also keeps the edge swipe off.
  usePopGuard(() => {
    // Before the effect has made the controller there is no session to end, so a back press is
    // then simply refused.
    void controller?.endSession();
    return false;
  });

  useEffect(() => {
    const ui: MicroSessionUi = {
      showEndSheet: () => displayBottomSheet((close) => <EndSheet close={close} />),
      askStudentVideo: (offerNeverAsk) => askStudentVideo(offerNeverAsk, owner),
      showPermissionsDialog,
      showPartnerPopup: (partnerName) => showPartnerPopup(partnerName, owner),
      // The reply handed over by the controller is renamed so that it does not shadow the page's
      // own joinResponse prop; the feedback page gets the controller's one.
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
    // A plain variable and not the state value: the getter given to roomDeps closes over it, and
    // the state seen by this closure would stay at the value of the render that created it.
    let made: MicroSessionController | null = null;
    const c = new MicroSessionController(
      joinResponse,
      details,
      student,
      roomDeps(ui, () => made),
    );
    // Set before start() so that whatever start() sets off can already reach the room through the
    // getter.
    made = c;
    setController(c);
    c.start();
    // Disposes the controller of this very run through the closure. After a prop change Room still
    // draws the old controller for one render, until the new run of the effect replaces it in
    // state.
    return () => c.dispose();
  }, [joinResponse, details, student, owner]);

  if (!controller) return <div className="kivo-room" data-testid="micro-session" />;
  return <Room c={controller} />;
}

/**
 * Chooses one of three layouts: the board, the 3D view, or the column for all remaining screens.
 * They are different component types, so a switch unmounts the old layout and its React state is
 * lost; what has to survive a switch must live on the controller.
 */
function Room({ c }: { c: MicroSessionController }): ReactElement {
  const screen = useObservable(c.screen);
  // This call and the next are made for the redraw alone, and their results are dropped.
  // BoardContent, for one, reads c.isTablet.value without subscribing there, so Room's redraw is
  // what carries such a change down.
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
  // The controller's rtc may be absent or another kind of channel, and an empty div then stands in
  // for the video. The id goes through Number, so "42" and 42 ask for the same view.
  return (
    <MovableVideoView
      videoView={
        c.rtc instanceof RtcChannel ? c.rtc.getRemoteView(Number(c.student.userId)) : <div />
      }
    />
  );
}

function BoardContent({ c }: { c: MicroSessionController }): ReactElement {
  const landscape = useTurnedBoard(c);
  const tablet = c.isTablet.value;
  // Only the board is inside QuarterTurnBox; the bar, the notice and the student's video are
  // placed outside it. The tip is drawn here on tablets only, because on a phone's board
  // bottomBarControls puts a 'tip' control in the bar, so the two conditions must stay opposites
  // or the tip shows twice or not at all.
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
      <BoardNotice c={c} />
      <RemoteVideo c={c} />
      {tablet && c.tipsEnabled && (
        <div className="kivo-room-board-tip">
          <TipIcon c={c} screen={ScreenState.whiteboard} />
        </div>
      )}
    </div>
  );
}

/**
 * The board controller comes from c instead of being made here: RoomChatAnd3d adds a picture to
 * its room's boardController right after switching the screen, which can be before a board is
 * mounted. Ending from the board takes the same endSession path as the back action.
 */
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
        // Kept on the controller because this component unmounts when the screen changes; the next
        // mount gets the last stored data back through toolState.
        c.boardControlData = data;
      }}
      turn={turned ? 'clockwise' : 'none'}
    />
  );
}

/** The 3D screen's place in the room: its backdrop, shown while an object with an address is on. */
export function Room3dSlot({ c }: { c: MicroSessionController }): ReactElement | null {
  // Subscribes itself, so a carousel choice redraws it once onSelectObject has the signed object.
  // Until then, or if the signing fails, the earlier object stays on show.
  const object = useObservable(c.current3dObject);
  if (!object || !isStringValid(object.url)) return null;
  return (
    <div className="kivo-room-3d" data-testid="room-3d" data-object-id={object.id}>
      <Room3dView c={c} />
    </div>
  );
}

/**
 * The slot may be empty while no object with an address is set, but the bar is still drawn, so the
 * tutor can leave this screen. This layout itself draws no student video, unlike the other two.
 */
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

/**
 * The connection decides only part of the body: question, chat and scrim give way to the spinner
 * when the socket is not connected, while the header, student video, share panel, tip and bottom
 * bar follow their own conditions and remain.
 */
function ColumnContent({
  c,
  screen,
}: {
  c: MicroSessionController;
  screen: ScreenState;
}): ReactElement {
  const channelState = useObservable(c.channelState);
  const expanded = useObservable(c.headerExpanded);
  const theme = useAppTheme();
  const remoteUserState = useObservable(c.remoteUserState);
  // Every state other than connected counts as not connected here. The waiting text then says
  // "reconnecting" if the student is in the room or has joined once before, and otherwise speaks
  // of a first connection.
  const connected = channelState === SocketConnectionState.connected;
  const { details, joinResponse } = c;
  // Only an explicit true switches the tip off; a missing config or flag leaves it on. It applies
  // to the question screen alone: with the flag set, !(true && true) hides the icon on none, while
  // on camera !(true && false) still shows it.
  const disableTip = joinResponse.config?.disableTip === true;
  // Empty names are dropped so that no blank tag is drawn: "Algebra" with an empty subtopic gives
  // just ["Algebra"].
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
      <NoticeBar c={c} />
      <HeaderBand c={c} />
      <HeaderProgress c={c} />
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
              style={{ background: expanded ? scrimColorOf(theme) : 'transparent' }}
              onClick={() => {
                // The scrim element is there whether or not the header is open, so the check
                // limits the tap to closing an open header; writing the observable also turns the
                // background transparent through the subscription above.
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
