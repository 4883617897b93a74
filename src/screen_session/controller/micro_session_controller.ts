// The life of one session room: start-up in its fixed order, the session socket and the
// audio/video channel (or chat-only mode), the reactions to what they report, the permission
// check, the microphone, the student-camera question, every way the session ends and where the
// room then leads, and the clean-up. The page builds it with its collaborators and draws what
// its observable values hold; nothing here touches a view.
import type { CallEvent } from '../../incoming_call/incoming_call_bridge';
import { logger } from '../../common/logging';
import { Observable } from '../../common/observable';
import { OneAtATime } from '../../common/one_at_a_time';
import { PreferenceKeys } from '../../common/preferences';
import { registry } from '../../common/registry';
import { systemTimers, type Timer, type Timers } from '../../common/timers';
import { getTimer, isStringValid } from '../../common/utils';
import { getFormattedTime } from '../../common/date_utils';
import type { AudioPlayback } from '../../platform/audio_player';
import type { SystemBarVisibility } from '../../platform/status_bar';
import type { ObjectEntity } from '../../screen_3d/models/object_list_response';
import type { ChatMessage } from '../../screen_session_chat/models/chat_message';
import type { PageData } from '../../screen_whiteboard/models/page_data';
import type { JoinSessionResponse } from '../../screen_sessionrequest/models/join_session_response';
import type { Details, Student } from '../../screen_sessionrequest/models/session_request.pb';
import type { MicroSessionListeners } from '../micro_session_server';
import { SketchController } from '../../whiteboard_engine/sketch_controller';
import { RoomChatAnd3d } from './room_chat_3d';
import {
  noChatDeps,
  type MicroSessionDeps,
  type RoomChannel,
  type RoomServer,
  type VideoAnswer,
} from './micro_session_deps';
import { RoomScreens, type BarControl } from './room_screens';
import { shouldShowStudentTime, studentClock } from './room_header';
export {
  dayPartOf,
  microphoneRing,
  shouldShowStudentTime,
  speakingRingRadius,
  studentClock,
  studentTimeGapMs,
  studentTimeShownMs,
  type DayPart,
} from './room_header';
import {
  ClassroomEndData,
  ScreenState,
  SocketConnectionState,
  TooltipMessage,
  UserState,
} from '../models/session_state';
import { QuickTipData } from '../models/quick_tip_data';
import { AVStateController } from './av_state_controller';
import type { WhiteboardControlData } from '../models/whiteboard_control_data';

export const callEndedAction = 'com.qorvel.callbridge_incoming.ACTION_CALL_ENDED';
export const callToggleMuteAction = 'com.qorvel.callbridge_incoming.ACTION_CALL_TOGGLE_MUTE';
/** The sub-topic of a request accepted at once: no quick tips in its room. */
export const instantSubTopic = 10028;
export const reconnectingText = 'Reconnecting...';
export const connectingText = 'Connecting...';
/** How long the student's profile stays open at start when the reply has a status. */
export const autoCollapseMs = 4000;
/** The partner pop-up shows while the stored count is at most this. */
export const maxPartnerPopupCount = 3;
export { boardNoticeGrowMs, boardNoticeReturnMs, screenShareStoppedText } from './room_screens';

/** The join reply names the collaborative board with a room id and token. */
export function hasCollabBoard(reply: JoinSessionResponse): boolean {
  const wb = reply.whiteboard;
  return (
    wb !== null &&
    wb !== undefined &&
    wb.boardType === 'sketchboard' &&
    isStringValid(wb.roomToken) &&
    isStringValid(wb.roomId)
  );
}

export type {
  CallBridgePort,
  FeedbackArgs,
  MicroSessionDeps,
  MicroSessionUi,
  PreferenceReader,
  RoomChannel,
  RoomServer,
  VideoAnswer,
} from './micro_session_deps';

/** The server's start on the local clock; the construction time when the server names none. */
export function sessionStartOf(reply: JoinSessionResponse, nowMs: number): number {
  const start = reply.sessionStartTime ?? 0;
  if (start === 0) return nowMs;
  return start - (reply.sessionTimeOffset ?? 0);
}

const defaultDeviceOffset = () => -new Date().getTimezoneOffset() * 60_000;

export class MicroSessionController {
  readonly isChatOnlySession: boolean;

  readonly endData = new Observable<ClassroomEndData | null>(null, true);
  readonly socketState = new Observable<SocketConnectionState>(SocketConnectionState.disconnected);
  readonly channelState = new Observable<SocketConnectionState>(SocketConnectionState.disconnected);
  readonly remoteVideoOn = new Observable(false);
  readonly serverNotice = new Observable<TooltipMessage | null>(null, true);
  readonly packetLoss = new Observable(0);
  readonly limitText = new Observable<string | null>(null);
  readonly shownNotice = new Observable<TooltipMessage | null>(null, true);
  readonly remoteUserState = new Observable<UserState>(UserState.left);
  readonly headerExpanded = new Observable(false);
  readonly sessionTakenOver = new Observable(false);
  readonly elapsedText = new Observable('');
  readonly showStudentTime = new Observable(false);
  readonly muted = new Observable(false);
  readonly peerId = new Observable<number | null>(0);
  readonly lastMessage = new Observable<ChatMessage | null>(null, true);
  readonly messages = new Observable<ChatMessage[] | null>(null, true);
  readonly drawingPages = new Observable<PageData[] | null>(null, true);
  readonly unreadChat = new Observable(false);
  readonly quickTips = new Observable<QuickTipData>(QuickTipData.empty(), true);
  readonly isTablet = new Observable(false);
  /** Rebuilds the page when a plain field below changed. */
  readonly revision = new Observable(0);
  /** The stroke whiteboard's last tool settings, handed back when it shows again. */
  boardControlData: WhiteboardControlData | null = null;
  /** The collaborative board's handle, for the room's whole life: elements pasted from the chat
   * wait in its queue until the board runs. */
  readonly boardController = new SketchController();

  server: RoomServer | null = null;
  rtc: RoomChannel | null = null;
  readonly avState: AVStateController;
  startTime: number;
  studentTimeZoneOffset: number | null = null;
  userId = 0;
  tipsEnabled = false;
  /** The chat's and the 3D objects' side of the room. */
  readonly media: RoomChatAnd3d;
  /** The screens and the bottom bar. */
  readonly screens: RoomScreens;
  partnerName: string | null = null;
  partnerPopupCount = 0;
  videoDialogShowing = false;
  studentVideoAllowed = false;
  neverAskVideo = false;
  videoDeclineCount = 0;
  studentJoinedOnce = false;
  settingsOpened = false;
  testAudioPlayer: AudioPlayback | null = null;

  /** When the 4-s progress under the header started (it runs from full to empty). */
  progressStartedAt = 0;

  private userToken: string | null = null;
  /** The stored tutor id, read once at start: the channel must not join before it is known. */
  private userIdRead: Promise<number> | null = null;
  private disposed = false;
  private left = false;
  private started = false;
  private clockTimer: Timer | null = null;
  private readonly pending: Timer[] = [];
  private readonly unsubscribers: Array<() => void> = [];
  private readonly timers: Timers;
  private readonly now: () => number;
  private readonly deviceOffset: () => number;

  constructor(
    readonly joinResponse: JoinSessionResponse,
    readonly details: Details,
    readonly student: Student,
    private readonly deps: MicroSessionDeps,
  ) {
    this.timers = deps.timers ?? systemTimers;
    this.now = deps.now ?? Date.now;
    this.deviceOffset = deps.deviceTimeZoneOffsetMs ?? defaultDeviceOffset;
    this.startTime = this.now();
    this.isChatOnlySession = (joinResponse.sessionType ?? 'AUDIO_VIDEO') === 'CHAT';
    // A fresh controller per room: the previous room removed its own at clean-up.
    this.avState = registry.register(AVStateController, () => new AVStateController());
    this.media = new RoomChatAnd3d(this, this.unreadChat, deps.chat ?? noChatDeps);
    this.screens = new RoomScreens(this, {
      timers: this.timers,
      setBarVisibility: (v) => this.setBarVisibility(v),
      setBarStyle: (style) => {
        void this.deps
          .setBarStyle?.(style)
          .catch((e: unknown) => logger.warning(`Status bar style failed: ${String(e)}`));
      },
      toast: (message) => this.deps.ui.showToast?.(message),
      bump: () => this.bump(),
    });
  }

  /** What the body shows. */
  get screen(): Observable<ScreenState> {
    return this.screens.screen;
  }

  /** One step back: where the camera, screen sharing and the 3D view return to. */
  get previousScreen(): ScreenState {
    return this.screens.previousScreen;
  }

  set previousScreen(value: ScreenState) {
    this.screens.previousScreen = value;
  }

  get boardNoticeShown(): boolean {
    return this.screens.boardNoticeShown;
  }

  /** The 3D object on screen (the chat and 3D side keeps it). */
  get current3dObject(): Observable<ObjectEntity | null> {
    return this.media.current3dObject;
  }

  /** The 3D view was not entered from the board. */
  get threeDNotFromBoard(): boolean {
    return this.media.threeDNotFromBoard;
  }

  set threeDNotFromBoard(value: boolean) {
    this.media.threeDNotFromBoard = value;
  }

  get classroomId(): number {
    return this.joinResponse.classroomId;
  }

  /** The request's classroom id, as text. */
  get detailsClassroomId(): string {
    return String(this.details.classroomId);
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  get hasStudentStatus(): boolean {
    return this.joinResponse.studentStatusData !== null;
  }

  /** Starts the room; a second call does nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.unsubscribers.push(this.deps.lifecycle.subscribe((s) => this.onLifecycle(s)));
    this.userIdRead = this.deps.preferences.getInt(PreferenceKeys.userId).catch((e: unknown) => {
      logger.error('Could not read the stored user id', e);
      return 0;
    });
    void this.deps.wakeLock
      .keepAwake()
      .catch((e: unknown) => logger.warning(`Wake lock failed: ${String(e)}`));
    void this.initNotifier().catch((e: unknown) => logger.error('Room start-up failed', e));
    this.connectServer();
    void this.checkPermission();
    void this.setOrientationData();
    this.screens.setStatusBarVisibility();
    this.progressStartedAt = this.now();
    void this.getQuickTipsData();
    this.studentTimeZoneOffset = this.joinResponse.student?.timeZoneOffset ?? null;
    this.showStudentTime.value = this.getShowStudentTime();
    this.subscribe(this.muted, (m) => {
      this.avState.audioOn.value = !m;
    });
    this.tipsEnabled = this.details.subTopic !== instantSubTopic;
    const partner = this.student.kivoForBusiness?.name;
    this.partnerName = isStringValid(partner) ? partner : null;
    void this.partnerPopup();
  }

  // ---- start-up -----------------------------------------------------------------------------

  private async initNotifier(): Promise<void> {
    try {
      await this.deps.bridge.goOffline();
    } catch (e) {
      logger.error('Could not go offline for the session', e);
    }
    if (this.disposed) return;
    this.userId = await this.storedUserId();
    this.userToken = await this.deps.preferences.getString(PreferenceKeys.userToken);
    if (this.disposed) return;
    // The chat tells the tutor's own messages by this id.
    this.bump();
    if (this.userToken === null) logger.error('The room started without a stored sign-in');
    // Each reaction also reads its holder's value at once: a change made while the bridge was
    // answering (an end, a take-over) still counts.
    this.react(this.serverNotice, () => this.onServerNotice(), null);
    this.react(this.endData, (v) => this.onEndData(v), null);
    this.react(this.sessionTakenOver, (v) => this.onSessionTakenOver(v), false);
    this.react(this.socketState, (v) => this.onSocketState(v), SocketConnectionState.disconnected);
    this.react(this.peerId, (v) => this.onPeerId(v), 0);
    this.react(this.lastMessage, (v) => this.onLastMessage(v), null);
    if (this.hasStudentStatus && !this.disposed) {
      this.headerExpanded.value = true;
      this.pending.push(
        this.timers.after(autoCollapseMs, () => {
          if (this.disposed) return;
          this.deps.analytics('AUTO_COLLAPSE_STUDENT_PROFILE', {
            classroomId: this.classroomId,
          });
          this.headerExpanded.value = false;
        }),
      );
    }
    this.deps.bridge.addExtraEventReceiver(this.callBridgeListener);
  }

  private connectServer(): void {
    const listeners: MicroSessionListeners = {
      lastMessage: this.lastMessage,
      messages: this.messages,
      endData: this.endData,
      sessionTakenOver: this.sessionTakenOver,
      socketState: this.socketState,
      serverNotice: this.serverNotice,
      packetLoss: this.packetLoss,
      limitText: this.limitText,
      drawingPages: this.drawingPages,
    };
    const server = this.deps.createServer(this.classroomId, listeners);
    if (this.isChatOnlySession) server.peerId = this.peerId;
    this.server = server;
    void server.connect().catch((e: unknown) => logger.error('Session socket failed', e));
    if (this.joinResponse.isTestCall === true) {
      this.remoteUserState.value = UserState.joined;
      void this.playTestSessionAudio();
    }
    this.startTime = sessionStartOf(this.joinResponse, this.startTime);
  }

  /** Asks for the microphone and camera; joins and starts the clock when both are granted. */
  async checkPermission(): Promise<void> {
    this.settingsOpened = false;
    let granted = false;
    try {
      granted = await this.deps.checkPermissions();
    } catch (e) {
      logger.error('Permission check failed', e);
    }
    if (this.disposed) return;
    if (granted) {
      if (this.isChatOnlySession) void this.connectChatOnly();
      else void this.connectRtc();
      this.startClock();
      return;
    }
    this.settingsOpened = (await this.deps.ui.showPermissionsDialog()) === true;
  }

  private startClock(): void {
    if (this.clockTimer?.isActive) return;
    this.clockTimer = this.timers.every(1000, () => this.tick());
  }

  private tick(): void {
    const now = this.now();
    this.elapsedText.value = getTimer(this.startTime, now);
    if (this.showStudentTime.value && now - this.startTime > 59_000) {
      this.showStudentTime.value = false;
    }
  }

  private async setOrientationData(): Promise<void> {
    try {
      const tablet = await this.deps.isTablet();
      if (this.mounted) this.isTablet.value = tablet;
    } catch (e) {
      logger.warning(`Tablet check failed: ${String(e)}`);
    }
  }

  private setBarVisibility(visibility: SystemBarVisibility): void {
    void this.deps
      .setBarVisibility(visibility)
      .catch((e: unknown) => logger.warning(`System bars failed: ${String(e)}`));
  }

  private async getQuickTipsData(): Promise<void> {
    if (this.joinResponse.config?.disableTip === true) return;
    if (this.disposed || !(this.classroomId > 0)) return;
    try {
      const tips = await this.deps.getQuickTips(String(this.classroomId));
      if (!this.disposed) this.quickTips.value = tips;
    } catch (e) {
      this.quickTips.value = QuickTipData.empty();
      if (!this.disposed) logger.error(`Error: ${String(e)}`);
    }
  }

  getShowStudentTime(): boolean {
    return shouldShowStudentTime(
      this.studentTimeZoneOffset,
      this.deviceOffset(),
      this.now() - this.startTime,
    );
  }

  /** The student's local time line of the header. */
  studentTime(): { text: string; hour: number } {
    return studentClock(this.now(), Number(this.student.timeZoneOffset ?? 0n));
  }

  private async partnerPopup(): Promise<void> {
    try {
      this.partnerPopupCount = await this.deps.preferences.getInt(
        PreferenceKeys.businessPopUpCount,
      );
      await this.deps.afterFrame();
      if (this.disposed || this.partnerName === null) return;
      if (this.partnerPopupCount > maxPartnerPopupCount) return;
      // Counted before it shows, so a crash while it is open still counts the showing.
      await this.deps.preferences.putInt(
        PreferenceKeys.businessPopUpCount,
        this.partnerPopupCount + 1,
      );
      if (!this.disposed) this.deps.ui.showPartnerPopup(this.partnerName);
    } catch (e) {
      logger.error('Partner pop-up failed', e);
    }
  }

  private async playTestSessionAudio(): Promise<void> {
    try {
      const url = await this.deps.preferences.getString(PreferenceKeys.testCallAudio);
      if (!isStringValid(url) || this.disposed) return;
      this.testAudioPlayer = this.deps.audio.playUrl(url, 1.0);
    } catch (e) {
      logger.error('Test audio failed', e);
    }
  }

  // ---- channel ------------------------------------------------------------------------------

  private async connectRtc(): Promise<void> {
    try {
      await this.deps.afterFrame();
      if (this.disposed) return;
      const rtc = this.deps.createChannel();
      this.rtc = rtc;
      rtc.remoteUserCallback = (uid, state) => this.onRemoteUserStateChange(uid, state);
      rtc.connectionCallback = (state) => this.onWebRtcConnStateChange(state);
      rtc.remoteVideoCallback = (uid, on) => void this.onRemoteVideoChanged(uid, on);
      this.userId = await this.storedUserId();
      if (this.disposed) return;
      await rtc.initialize(this.joinResponse.roomId, this.joinResponse.roomToken, this.userId);
      if (this.disposed) return;
      rtc.receiveLossCallback = (n) => this.setRxPacketLoss(n);
      rtc.screenShareCallback = (on) => void this.screens.setScreenShareStatus(on);
      rtc.transmitLossCallback = (n) => this.setTxPacketLoss(n);
      const server = this.server;
      if (server) {
        rtc.analyticsCallback = (action, properties) =>
          server.sendRtcAnalyticsData({ action, properties: properties ?? {} });
      }
    } catch (e) {
      logger.error('Could not join the audio/video channel', e);
    }
  }

  private async connectChatOnly(): Promise<void> {
    try {
      await this.deps.afterFrame();
      if (this.disposed) return;
      if (this.server) this.server.peerId = this.peerId;
      await this.onRemoteVideoChanged(Number(this.student.userId), false);
      this.channelState.value = SocketConnectionState.connected;
      if (this.server) {
        this.server.rxPacketLoss = 0;
        this.server.txPacketLoss = 0;
      }
    } catch (e) {
      logger.error('Chat-only start failed', e);
    }
  }

  onRemoteUserStateChange(uid: number, state: UserState): void {
    if (uid === Number(this.student.userId)) {
      this.remoteUserState.value = state;
      if (state === UserState.joined) this.studentJoinedOnce = true;
    } else {
      logger.info(`Unknown user session status update: ${uid}`);
    }
  }

  onWebRtcConnStateChange(state: SocketConnectionState | null): void {
    if (state !== null) this.channelState.value = state;
  }

  private setTxPacketLoss(n: number): void {
    if (this.server) this.server.txPacketLoss = n;
  }

  private setRxPacketLoss(n: number): void {
    if (this.server) this.server.rxPacketLoss = n;
  }

  get showsCollabBoard(): boolean {
    return hasCollabBoard(this.joinResponse);
  }

  /** The tutor's own token, once read at start (the board signs in with it). */
  get userTokenValue(): string | null {
    return this.userToken;
  }

  /** A phone's board (or a 3D view entered from it) is shown turned a quarter turn. */
  get isLandscapeBoard(): boolean {
    return this.screens.isLandscapeBoard;
  }

  _changePageState(next: ScreenState, objectId?: number | null): void {
    this.screens.changePageState(next, objectId);
  }

  setStatusBarVisibility(): void {
    this.screens.setStatusBarVisibility();
  }

  cameraTap(): Promise<void> {
    return this.screens.cameraTap();
  }

  screenShareTap(): Promise<void> {
    return this.screens.screenShareTap();
  }

  stopSharing(): Promise<void> {
    return this.screens.stopSharingTap();
  }

  whiteboardTap(): void {
    this.screens.whiteboardTap();
  }

  switchCamera(): Promise<void> {
    return this.screens.switchCamera();
  }

  bottomBarControls(): BarControl[] {
    return this.screens.bottomBarControls();
  }

  /** A tap on the header band: opens a collapsed header, without an analytics event. */
  expandHeader(): void {
    if (!this.headerExpanded.value) this.headerExpanded.value = true;
  }

  /** How far the progress under the header has run, 0 to its 4 s. */
  progressElapsedMs(): number {
    return Math.min(Math.max(this.now() - this.progressStartedAt, 0), autoCollapseMs);
  }

  /** The bar's chat control: the chat sheet, or the chat-only body. */
  openChat(): void {
    this.media.handleChatIconClickEvent();
  }

  /** The bar's 3D control: the object list, or the last object again. */
  open3d(): void {
    this.media.on3dControl();
  }

  /** The student's camera: shown when allowed, else the tutor is asked (unless refused for good). */
  async onRemoteVideoChanged(uid: number, on: boolean): Promise<void> {
    if (!on) {
      this.remoteVideoOn.value = false;
      return;
    }
    if (this.studentVideoAllowed) {
      this.remoteVideoOn.value = true;
      return;
    }
    if (this.videoDialogShowing || this.neverAskVideo || uid !== Number(this.student.userId)) {
      return;
    }
    this.videoDialogShowing = true;
    let answer: VideoAnswer;
    try {
      answer = await this.deps.ui.askStudentVideo(this.videoDeclineCount > 1);
    } catch (e) {
      logger.error('Student camera question failed', e);
    }
    if (answer === 'yes') {
      this.studentVideoAllowed = true;
      this.remoteVideoOn.value = true;
      this.bump();
    } else if (answer === 'no') {
      this.videoDeclineCount++;
    } else if (answer === 'never') {
      this.videoDeclineCount++;
      this.neverAskVideo = true;
      this.deps.analytics('REMOTE_VIDEO_PERMANENTLY_DENIED', {});
    }
    this.videoDialogShowing = false;
    if (this.neverAskVideo) this.server?.sendVideoRequestDeclined();
  }

  // ---- bridge and microphone ----------------------------------------------------------------

  readonly callBridgeListener = (event: CallEvent | null): void => {
    if (!event) return;
    if (event.name === callEndedAction) {
      void this.endSessionInternal();
    } else if (event.name === callToggleMuteAction) {
      const isMuted = event.body.isMuted === true;
      this.muted.value = !isMuted;
      void this.toggleMute(false);
    }
  };

  /** Flips the microphone; only the room's own button tells analytics and the call screen. */
  async toggleMute(fromButton: boolean): Promise<void> {
    const rtc = this.rtc;
    const log = (e: unknown) => logger.error('Microphone change failed', e);
    if (this.muted.value) {
      if (rtc) void rtc.enableLocalAudio().catch(log);
      this.muted.value = false;
    } else {
      if (rtc) void rtc.muteLocalAudio().catch(log);
      this.muted.value = true;
    }
    if (!fromButton) return;
    const muted = this.muted.value;
    this.deps.analytics('TUTOR_ONLINE', { mute: muted });
    try {
      await this.deps.bridge.muteCall({ classroomId: String(this.classroomId), isMuted: muted });
    } catch (e) {
      logger.error('muteCall failed', e);
    }
  }

  // ---- ending -------------------------------------------------------------------------------

  /** The end sheet; the session ends only when the tutor confirms it. */
  endSession(): Promise<void> {
    // A second End (header, board, 3D view or back) while the sheet is open or the end is being
    // sent opens no second sheet and sends no second COMPLETE_SESSION.
    return this.ending.run(async () => {
      let confirmed: boolean | undefined;
      try {
        confirmed = await this.deps.ui.showEndSheet();
      } catch (e) {
        logger.error('End sheet failed', e);
      }
      if (confirmed === true) await this.endSessionInternal();
    });
  }

  private readonly ending = new OneAtATime();

  /** Ends the call and asks the server to complete; the room waits for the socket's end. */
  async endSessionInternal(): Promise<void> {
    try {
      await this.deps.bridge.endAllCalls();
    } catch (e) {
      logger.error('endAllCalls failed', e);
    }
    if (this.mounted) this.server?.sendCompleteSessionEvent();
  }

  private navigateToSessionFeedback(end: ClassroomEndData): void {
    if (this.left) return;
    this.left = true;
    this.deps.ui.openFeedback({
      classroomId: this.classroomId,
      reason: end.reason ?? '',
      callTime: getFormattedTime(Math.trunc(end.callDuration ?? 0)),
      name: this.student.name,
      joinResponse: this.joinResponse,
    });
  }

  private navigateToHomePage(): void {
    if (this.left) return;
    this.left = true;
    this.closeServer();
    this.deps.ui.openHome();
  }

  // ---- reactions ----------------------------------------------------------------------------

  private onServerNotice(): void {
    if (this.socketState.value === SocketConnectionState.connected) {
      this.shownNoticeIsError = false;
      this.shownNotice.value = this.serverNotice.value;
    }
  }

  private onSocketState(state: SocketConnectionState): void {
    if (state === SocketConnectionState.disconnected) {
      this.shownNoticeIsError = true;
      this.shownNotice.value = new TooltipMessage({ message: reconnectingText });
    } else if (state === SocketConnectionState.connecting) {
      this.shownNoticeIsError = true;
      this.shownNotice.value = new TooltipMessage({ message: connectingText });
    } else {
      this.shownNoticeIsError = false;
      this.shownNotice.value = this.serverNotice.value;
    }
  }

  /** The shown notice is a connection notice, drawn in the theme's error colour. */
  shownNoticeIsError = false;

  private onEndData(end: ClassroomEndData | null): void {
    if (!end?.isEnded || this.disposed) return;
    this.deps.ui.closeSideSheet?.();
    this.media.closeObjectLists();
    this.navigateToSessionFeedback(end);
  }

  private onSessionTakenOver(takenOver: boolean): void {
    if (this.mounted && takenOver) this.navigateToHomePage();
  }

  private onPeerId(peer: number | null): void {
    if (this.mounted && peer !== null && peer !== 0) {
      this.onRemoteUserStateChange(peer, UserState.joined);
    }
  }

  private onLastMessage(message: ChatMessage | null): void {
    if (!message || this.disposed) return;
    if (message.user?.userId === this.userId) return;
    this.deps.audio.playNotificationSound();
    this.unreadChat.value = !(this.isChatOnlySession && this.screen.value === ScreenState.none);
  }

  private onLifecycle(state: 'inactive' | 'resumed'): void {
    if (state !== 'resumed' || this.disposed) return;
    if (this.settingsOpened) void this.checkPermission();
    this.showStudentTime.value = this.getShowStudentTime();
  }

  // ---- clean-up -----------------------------------------------------------------------------

  private closed = false;

  private closeServer(): void {
    if (this.closed) return;
    this.closed = true;
    this.server?.close();
  }

  /** Releases everything the room holds, in its fixed order. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.media.closeObjectLists();
    this.deps.bridge.removeExtraEventReceiver(this.callBridgeListener);
    this.closeServer();
    const rtc = this.rtc;
    if (rtc) {
      void rtc.destroyChannel().catch((e: unknown) => logger.error('Leaving the channel', e));
    }
    void Promise.resolve()
      .then(() => this.deps.bridge.endAllCalls())
      .catch((e: unknown) => logger.error('endAllCalls failed', e));
    this.clockTimer?.cancel();
    this.clockTimer = null;
    for (const t of this.pending) t.cancel();
    this.screens.dispose();
    this.setBarVisibility('statusOnly');
    // The room's light bars were its own: the next page shows the theme's.
    void this.deps
      .restoreBarStyle?.()
      .catch((e: unknown) => logger.warning(`Status bar style failed: ${String(e)}`));
    this.testAudioPlayer?.stop();
    this.testAudioPlayer?.release();
    this.testAudioPlayer = null;
    void this.deps.wakeLock
      .allowSleep()
      .catch((e: unknown) => logger.warning(`Wake lock release failed: ${String(e)}`));
    for (const off of this.unsubscribers.splice(0)) off();
    registry.remove(AVStateController, this.avState);
  }

  // ---- helpers ------------------------------------------------------------------------------

  private storedUserId(): Promise<number> {
    return this.userIdRead ?? Promise.resolve(this.userId);
  }

  private subscribe<T>(holder: Observable<T>, listener: (value: T) => void): void {
    this.unsubscribers.push(holder.subscribe(listener));
  }

  /** Listens, and takes in at once a value the holder got before (its first value is none). */
  private react<T>(holder: Observable<T>, reaction: (value: T) => void, initial: T): void {
    this.subscribe(holder, reaction);
    if (!Object.is(holder.value, initial)) reaction(holder.value);
  }

  private bump(): void {
    this.revision.value = this.revision.value + 1;
  }
}
