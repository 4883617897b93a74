// What the session room's controller is built with: the page's parts it drives, the ports it
// reaches the device and the service through, and the socket and channel it opens.
import type { CallEvent } from '../../incoming_call/incoming_call_bridge';
import { logger } from '../../common/logging';
import type { Timers } from '../../common/timers';
import type { AppLifecyclePort } from '../../platform/app_lifecycle';
import type { AudioPlayerPort } from '../../platform/audio_player';
import type { SystemBarStyle, SystemBarVisibility } from '../../platform/status_bar';
import type { WakeLockPort } from '../../platform/wake_lock';
import type { JoinSessionResponse } from '../../screen_sessionrequest/models/join_session_response';
import type { MicroSessionListeners, MicroSessionServer } from '../micro_session_server';
import type { RtcChannel } from '../../webrtc/rtc_channel';
import type { QuickTipData } from '../models/quick_tip_data';
import type { ChatRoomDeps } from './room_chat_3d';

/** Where a student-camera question ended. */
export type VideoAnswer = 'yes' | 'no' | 'never' | undefined;

/** What the room hands the feedback page when the session is over. */
export interface FeedbackArgs {
  classroomId: number;
  reason: string;
  callTime: string;
  name: string;
  joinResponse: JoinSessionResponse;
}

/** The parts of the page the controller drives. */
export interface MicroSessionUi {
  /** The end sheet; true when the tutor chose "End Session". */
  showEndSheet(): Promise<boolean | undefined>;
  /** "Allow student to share their camera?"; "never" is offered only when asked to. */
  askStudentVideo(offerNeverAsk: boolean): Promise<VideoAnswer>;
  /** The camera-and-microphone settings dialog; true after "OK". */
  showPermissionsDialog(): Promise<boolean | undefined>;
  showPartnerPopup(partnerName: string): void;
  openFeedback(args: FeedbackArgs): void;
  openHome(): void;
  /** Closes the 3D side sheet, when one is open. */
  closeSideSheet?(): void;
  /** A short toast ("Screen share has stopped"). */
  showToast?(message: string): void;
  /** The bottom bar's chat control. */
  openChat?(): void;
  /** The bottom bar's 3D control. */
  open3d?(): void;
}

/** A room built without the chat and 3D sheets. */
export const noChatDeps: ChatRoomDeps = {
  ui: {
    openChatSheet: () => undefined,
    closeChatSheet: () => undefined,
    openObjectList: () => undefined,
    closeSideSheet: () => undefined,
    closeObjectSheet: () => undefined,
    showError: (text) => logger.error(text),
  },
  sendAttachment: () => Promise.reject(new Error('The room has no upload')),
  openCameraPage: async () => null,
  logout: async () => undefined,
};

export interface CallBridgePort {
  goOffline(): Promise<unknown>;
  endAllCalls(): Promise<unknown>;
  muteCall(args: Record<string, unknown>): Promise<unknown>;
  addExtraEventReceiver(receiver: (event: CallEvent | null) => void): void;
  removeExtraEventReceiver(receiver: (event: CallEvent | null) => void): void;
}

export interface PreferenceReader {
  getInt(key: string): Promise<number>;
  getString(key: string): Promise<string | null>;
  putInt(key: string, value: number): Promise<unknown>;
}

export type RoomServer = Pick<
  MicroSessionServer,
  | 'peerId'
  | 'txPacketLoss'
  | 'rxPacketLoss'
  | 'connect'
  | 'close'
  | 'sendCompleteSessionEvent'
  | 'sendVideoRequestDeclined'
  | 'sendRtcAnalyticsData'
  | 'sendMessage'
  | 'sendStateUpdate'
  | 'loadExistingDrawings'
  | 'sendFrame'
  | 'fetchState'
>;

export type RoomChannel = Pick<
  RtcChannel,
  | 'remoteUserCallback'
  | 'connectionCallback'
  | 'remoteVideoCallback'
  | 'receiveLossCallback'
  | 'screenShareCallback'
  | 'transmitLossCallback'
  | 'analyticsCallback'
  | 'initialize'
  | 'destroyChannel'
  | 'enableLocalAudio'
  | 'muteLocalAudio'
  | 'muteScreenShare'
  | 'enableScreenShare'
  | 'enableLocalVideo'
  | 'muteLocalVideo'
  | 'switchCamera'
>;

export interface MicroSessionDeps {
  ui: MicroSessionUi;
  bridge: CallBridgePort;
  preferences: PreferenceReader;
  analytics(name: string, properties: Record<string, unknown>): void;
  createServer(classroomId: number, listeners: MicroSessionListeners): RoomServer;
  createChannel(): RoomChannel;
  /** Microphone, then camera, without the settings dialog; true when both are granted. */
  checkPermissions(): Promise<boolean>;
  getQuickTips(classroomId: string): Promise<QuickTipData>;
  wakeLock: WakeLockPort;
  lifecycle: AppLifecyclePort;
  audio: AudioPlayerPort;
  setBarVisibility(visibility: SystemBarVisibility): Promise<void>;
  /** The status bar's style through the status-bar port; absent where nothing is styled. */
  setBarStyle?(style: SystemBarStyle): Promise<void>;
  /** Gives the bars the theme's own style again when the room closes. */
  restoreBarStyle?(): Promise<void>;
  isTablet(): Promise<boolean>;
  /** Resolves after the next frame is drawn. */
  afterFrame(): Promise<void>;
  timers?: Timers;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** The device's own time-zone offset in milliseconds (east of UTC positive). */
  deviceTimeZoneOffsetMs?: () => number;
  /** The chat and 3D sheets and their calls. */
  chat?: ChatRoomDeps;
}
