// The room's screens and its bottom bar: which screen the body shows, one step back, the shared
// camera and sharing flags with the local video, the UPDATE_STATE that tells the student's side,
// the system bars per screen, and what each control of the bar does.
import { logger } from '../../common/logging';
import { Observable } from '../../common/observable';
import { OneAtATime } from '../../common/one_at_a_time';
import type { Timer, Timers } from '../../common/timers';
import type { ObjectEntity } from '../../screen_3d/models/object_list_response';
import type { SystemBarStyle, SystemBarVisibility } from '../../platform/status_bar';
import { lightSystemBarStyle } from '../../themes/theme';
import type { JoinSessionResponse } from '../../screen_sessionrequest/models/join_session_response';
import { ScreenState, type TooltipMessage } from '../models/session_state';
import type { AVStateController } from './av_state_controller';

export const screenShareStoppedText = 'Screen share has stopped';
/** The notice leaves when the board first shows, and comes back in its board form. */
export const boardNoticeReturnMs = 400;
export const boardNoticeGrowMs = 600;

/** One control of the bottom bar. */
export type BarControl =
  'tip' | 'chat' | 'mic' | 'camera' | '3d' | 'screenShare' | 'whiteboard' | 'gap';

/** The parts of the room the screens use. */
export interface ScreensRoom {
  readonly joinResponse: JoinSessionResponse;
  readonly isChatOnlySession: boolean;
  readonly isTablet: Observable<boolean>;
  readonly avState: AVStateController;
  readonly mounted: boolean;
  readonly tipsEnabled: boolean;
  readonly shownNotice: Observable<TooltipMessage | null>;
  readonly current3dObject: Observable<ObjectEntity | null>;
  threeDNotFromBoard: boolean;
  readonly server: {
    sendStateUpdate(screen: ScreenState, options?: { objectId?: number | null }): void;
    loadExistingDrawings(): void;
  } | null;
  readonly rtc: {
    muteLocalVideo(): Promise<void>;
    enableLocalVideo(): Promise<void>;
    muteScreenShare(): Promise<void>;
    enableScreenShare(): Promise<void>;
    switchCamera(): Promise<void>;
  } | null;
}

export interface ScreensDeps {
  timers: Timers;
  setBarVisibility(visibility: SystemBarVisibility): void;
  /** The status bar's background style and icon colour. */
  setBarStyle(style: SystemBarStyle): void;
  toast(message: string): void;
  /** Rebuilds the page after a plain field changed. */
  bump(): void;
}

const logVideo = (e: unknown) => logger.error('Local video change failed', e);

export class RoomScreens {
  readonly screen = new Observable<ScreenState>(ScreenState.none);
  /** One step back: where the camera, screen sharing and the 3D view return to. */
  previousScreen: ScreenState = ScreenState.none;
  boardNoticeShown = false;
  /** The room's own stop of the capture is running. */
  private stoppingShare = false;
  private readonly pending: Timer[] = [];
  private disposed = false;

  constructor(
    private readonly room: ScreensRoom,
    private readonly deps: ScreensDeps,
  ) {}

  /** A phone's board (or a 3D view entered from it) is shown turned a quarter turn. */
  get isLandscapeBoard(): boolean {
    if (this.room.isTablet.value) return false;
    const screen = this.screen.value;
    return (
      screen === ScreenState.whiteboard ||
      (screen === ScreenState.modal3d && !this.room.threeDNotFromBoard)
    );
  }

  /**
   * Switches the body's screen: remembers one step back, sets the shared camera and sharing
   * flags and the local video, and tells the student's side.
   */
  changePageState(next: ScreenState, objectId?: number | null): void {
    const room = this.room;
    if (next !== this.screen.value) this.previousScreen = this.screen.value;
    if (next === ScreenState.modal3d) {
      room.threeDNotFromBoard = this.previousScreen !== ScreenState.whiteboard;
    }
    this.screen.value = next;
    this.deps.bump();
    const av = room.avState;
    if (next === ScreenState.camera) {
      av.cameraOn.value = true;
      av.screenShareOn.value = false;
    } else if (next === ScreenState.screen_share) {
      av.screenShareOn.value = true;
      av.cameraOn.value = false;
    } else if (next === ScreenState.modal3d) {
      av.cameraOn.value = false;
      av.screenShareOn.value = false;
    }
    const rtc = room.rtc;
    if (next !== ScreenState.camera && next !== ScreenState.screen_share) {
      if (rtc) void rtc.muteLocalVideo().catch(logVideo);
    }
    if (next === ScreenState.modal3d) {
      room.server?.sendStateUpdate(ScreenState.modal3d, { objectId: objectId ?? null });
    } else {
      room.server?.sendStateUpdate(next);
      if (next === ScreenState.camera && rtc) void rtc.enableLocalVideo().catch(logVideo);
    }
    this.setStatusBarVisibility();
  }

  /**
   * No system bars over a board or a 3D view; elsewhere both, with the light status-bar
   * background and dark icons.
   */
  setStatusBarVisibility(): void {
    const screen = this.screen.value;
    if (screen === ScreenState.whiteboard || screen === ScreenState.modal3d) {
      this.deps.setBarVisibility('none');
      return;
    }
    this.deps.setBarVisibility('all');
    this.deps.setBarStyle(lightSystemBarStyle);
  }

  private async stopCapture(): Promise<void> {
    try {
      await this.room.rtc?.muteScreenShare();
    } catch (e) {
      logger.error('Stopping the screen capture failed', e);
    }
  }

  /** The bar's camera control. */
  async cameraTap(): Promise<void> {
    const rtc = this.room.rtc;
    if (this.screen.value === ScreenState.camera) {
      if (rtc) void rtc.muteLocalVideo().catch(logVideo);
      if (this.previousScreen === ScreenState.whiteboard) {
        this.changePageState(ScreenState.whiteboard);
      } else if (this.previousScreen === ScreenState.modal3d) {
        this.changePageState(ScreenState.modal3d, this.room.current3dObject.value?.id ?? null);
      } else {
        this.changePageState(ScreenState.none);
      }
      return;
    }
    if (rtc) void rtc.enableLocalVideo().catch(logVideo);
    if (this.screen.value === ScreenState.screen_share) this.deps.toast(screenShareStoppedText);
    this.changePageState(ScreenState.camera);
  }

  /**
   * The bar's screen-share control. A second tap while the capture starts (the system's screen
   * chooser may be open) or stops is dropped: it would start a second capture or undo the first.
   */
  screenShareTap(): Promise<void> {
    return this.shareToggle.run(() => this.toggleShare());
  }

  private readonly shareToggle = new OneAtATime();

  /** The "Stop Sharing" button: one stop per tap, under the same guard as the bar's control. */
  stopSharingTap(): Promise<void> {
    return this.shareToggle.run(() => this.stopSharing());
  }

  private async toggleShare(): Promise<void> {
    if (this.screen.value === ScreenState.screen_share) {
      await this.stopSharing();
      return;
    }
    try {
      await this.room.rtc?.muteLocalVideo();
      await this.room.rtc?.enableScreenShare();
    } catch (e) {
      logger.error('Screen sharing failed', e);
      return;
    }
    if (this.room.mounted) this.changePageState(ScreenState.screen_share);
  }

  /**
   * "Stop Sharing" and the bar's control while sharing: back to the screen the share started
   * from. The engine reports the capture's end from inside the stop; that report is this stop's
   * own and changes no screen.
   */
  async stopSharing(): Promise<void> {
    const back = this.previousScreen;
    this.stoppingShare = true;
    try {
      await this.stopCapture();
    } finally {
      this.stoppingShare = false;
    }
    this.deps.toast(screenShareStoppedText);
    if (this.room.mounted && this.screen.value === ScreenState.screen_share) {
      this.changePageState(back);
    }
  }

  /** The bar's whiteboard control. */
  whiteboardTap(): void {
    const room = this.room;
    room.server?.loadExistingDrawings();
    const rtc = room.rtc;
    if (rtc) void rtc.muteLocalVideo().catch((e: unknown) => logger.error('Video off', e));
    const wasSharing = this.screen.value === ScreenState.screen_share;
    void this.stopCapture().then(() => {
      if (wasSharing) this.deps.toast(screenShareStoppedText);
    });
    this.changePageState(ScreenState.whiteboard);
    if (this.boardNoticeShown) return;
    const notice = room.shownNotice.value;
    room.shownNotice.value = null;
    this.pending.push(
      this.deps.timers.after(boardNoticeReturnMs, () => {
        // A notice that came in meanwhile is newer than the one taken away: it stays.
        if (!this.disposed && room.shownNotice.value === null) room.shownNotice.value = notice;
      }),
      this.deps.timers.after(boardNoticeGrowMs, () => {
        this.boardNoticeShown = true;
        this.deps.bump();
      }),
    );
  }

  async switchCamera(): Promise<void> {
    try {
      await this.room.rtc?.switchCamera();
    } catch (e) {
      logger.error('Camera switch failed', e);
    }
  }

  /** Which controls the bottom bar holds, in order. */
  bottomBarControls(): BarControl[] {
    const room = this.room;
    const screen = this.screen.value;
    const caps = room.joinResponse.capabilities;
    const out: BarControl[] = [];
    if (screen === ScreenState.whiteboard && !room.isTablet.value && room.tipsEnabled) {
      out.push('tip');
    }
    out.push('chat');
    if (!room.isChatOnlySession) out.push('mic', 'camera');
    if (
      caps.includes('3d') &&
      room.joinResponse.disable3d !== true &&
      screen !== ScreenState.modal3d
    ) {
      out.push('3d');
    }
    if (caps.includes('screen_share')) out.push('screenShare');
    if (screen !== ScreenState.whiteboard && screen !== ScreenState.modal3d) out.push('whiteboard');
    if (screen === ScreenState.modal3d && !room.threeDNotFromBoard) out.push('gap');
    return out;
  }

  /** The channel's report that the screen capture started or ended. */
  async setScreenShareStatus(on: boolean): Promise<void> {
    if (!on && this.stoppingShare) return;
    if (on) {
      this.changePageState(ScreenState.screen_share);
      return;
    }
    await this.stopCapture();
    if (this.room.mounted && this.screen.value === ScreenState.screen_share) {
      this.changePageState(ScreenState.none);
    }
  }

  dispose(): void {
    this.disposed = true;
    for (const t of this.pending) t.cancel();
  }
}
