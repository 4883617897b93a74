// What the session room does for its chat and its 3D objects: sending a text, uploading a file
// or a camera picture, putting a chat picture or a drawn text on the collaborative board, and
// choosing and showing 3D objects (with the side sheet of a phone's turned board).
import { logger } from '../../common/logging';
import { Observable } from '../../common/observable';
import { isStringValid } from '../../common/utils';
import { UnauthorisedException } from '../../network/exception';
import type { ObjectEntity } from '../../screen_3d/models/object_list_response';
import { withIdentity } from '../../screen_3d/object_address';
import type { ImageCopyData } from '../../screen_session_chat/models/image_copy_data';
import { PendingElementType } from '../../whiteboard_engine/common/enum_text';
import type { SketchController } from '../../whiteboard_engine/sketch_controller';
import { ScreenState } from '../models/session_state';
import { errorText } from '../../common/error_text';
import { isPortraitWindow } from '../../common/use_portrait_window';
import { OneAtATime } from '../../common/one_at_a_time';

/** The parts of the room these hooks use. */
export interface ChatRoom {
  readonly isChatOnlySession: boolean;
  /** The join reply's classroom id. */
  readonly classroomId: number;
  /** The request's classroom id (the camera upload names it). */
  readonly detailsClassroomId: string;
  readonly screen: Observable<ScreenState>;
  readonly previousScreen: ScreenState;
  readonly isTablet: Observable<boolean>;
  readonly mounted: boolean;
  readonly boardController: SketchController;
  readonly server: {
    sendMessage(text: string): boolean;
    sendStateUpdate(screen: ScreenState, options?: { objectId?: number | null }): void;
  } | null;
  readonly rtc: { muteLocalVideo(): Promise<void>; enableLocalVideo(): Promise<void> } | null;
  /** Switches the body's screen (a 3D view with its object), telling the student's side. */
  _changePageState(next: ScreenState, objectId?: number | null): void;
  /** The bar's whiteboard control: the board with its pages, the local video off. */
  whiteboardTap(): void;
}

/** What the hooks open and show. */
export interface ChatRoomUi {
  openChatSheet(): void;
  closeChatSheet(): void;
  /** The object list: in the side sheet, or in the bottom sheet. */
  openObjectList(where: 'side' | 'bottom'): void;
  closeSideSheet(): void;
  /** Closes the object list's bottom sheet, when one is open. */
  closeObjectSheet(): void;
  /** A failure's text as a short snack bar and as a toast. */
  showError(text: string): void;
}

export interface ChatRoomDeps {
  ui: ChatRoomUi;
  sendAttachment(classroomId: string, file: File): Promise<void>;
  openCameraPage(): Promise<File | null>;
  logout(): Promise<void>;
}

export class RoomChatAnd3d {
  /** True exactly while an attachment upload of the room runs. */
  readonly uploading = new Observable(false);
  readonly current3dObject = new Observable<ObjectEntity | null>(null, true);
  /** The objects shown so far, oldest first; the object list changes it in place. */
  readonly viewed3dObjects = new Observable<ObjectEntity[]>([], true);
  readonly sideSheetOpen = new Observable(false);
  readonly sideSheetFullyOpen = new Observable(false);
  /** Starts true; false once a 3D view is entered from the board. */
  threeDNotFromBoard = true;
  /**
   * One attachment at a time, camera picture or file: a second tap while the camera page is open
   * or an upload runs would open a second camera page or send the same file twice.
   */
  private readonly attachments = new OneAtATime();

  constructor(
    private readonly room: ChatRoom,
    private readonly unreadChat: Observable<boolean>,
    private readonly deps: ChatRoomDeps,
  ) {}

  // ---- chat ---------------------------------------------------------------------------------

  /** The bottom bar's chat button. */
  handleChatIconClickEvent(): void {
    this.unreadChat.value = false;
    if (this.room.isChatOnlySession) {
      this.room._changePageState(ScreenState.none);
      return;
    }
    this.deps.ui.openChatSheet();
  }

  /** Sends a typed text; answers whether it went out (a text kept back stays in the field). */
  sendMessage(text: string): boolean {
    if (!isStringValid(text)) return false;
    const server = this.room.server;
    if (!server) return false;
    try {
      return server.sendMessage(text);
    } catch (e) {
      this.onFailure(e);
      return false;
    }
  }

  /** Uploads a file to the chat; its message comes back over the session socket. */
  sendAttachmentCallback(file: File): Promise<void> {
    return this.attachments.run(() => this.upload(String(this.room.classroomId), file));
  }

  /** Takes a picture (the tutor's video paused meanwhile when it is on screen) and uploads it. */
  openCamera(): Promise<void> {
    return this.attachments.run(() => this.cameraPicture());
  }

  private async cameraPicture(): Promise<void> {
    const { screen, previousScreen } = this.room;
    const cameraOn =
      screen.value === ScreenState.camera ||
      (screen.value === ScreenState.chat && previousScreen === ScreenState.camera);
    if (cameraOn) await this.setLocalVideo(false);
    try {
      if (!this.room.mounted) return;
      let file: File | null = null;
      try {
        file = await this.deps.openCameraPage();
      } catch (e) {
        logger.error('The camera page failed', e);
      }
      if (file) await this.upload(this.room.detailsClassroomId, file);
    } finally {
      if (cameraOn) await this.setLocalVideo(true);
    }
  }

  /** A chat picture by address onto the board. */
  onCopyImageUrl(copy: ImageCopyData): void {
    if (!isStringValid(copy.url)) return;
    this.showBoard();
    this.room.boardController.addElementToWhiteboard({
      type: PendingElementType.image,
      data: copy.url,
      width: copy.width ?? 0,
      height: copy.height ?? 0,
    });
  }

  /** A text drawn as a picture onto the board. */
  onCopyImageData(copy: ImageCopyData): void {
    if (copy.imageData === null || copy.imageData === undefined) return;
    this.showBoard();
    this.room.boardController.addElementToWhiteboard({
      type: PendingElementType.image,
      data: copy.imageData,
      id: copy.id ?? undefined,
    });
  }

  private showBoard(): void {
    if (!this.room.isChatOnlySession) this.deps.ui.closeChatSheet();
    if (this.room.screen.value !== ScreenState.whiteboard) this.room.whiteboardTap();
  }

  private async upload(classroomId: string, file: File): Promise<void> {
    this.uploading.value = true;
    try {
      await this.deps.sendAttachment(classroomId, file);
    } catch (e) {
      this.onFailure(e);
    } finally {
      this.uploading.value = false;
    }
  }

  private onFailure(e: unknown): void {
    if (e instanceof UnauthorisedException) {
      logger.error('unauthorised config');
      void this.deps.logout().catch((err: unknown) => logger.error('Sign-out failed', err));
      return;
    }
    this.deps.ui.showError(errorText(e));
  }

  private async setLocalVideo(on: boolean): Promise<void> {
    const rtc = this.room.rtc;
    if (!rtc) return;
    try {
      await (on ? rtc.enableLocalVideo() : rtc.muteLocalVideo());
    } catch (e) {
      logger.error('Changing the local video failed', e);
    }
  }

  // ---- 3D objects ---------------------------------------------------------------------------

  /** Where the object list opens: the side sheet only beside a phone's turned board. */
  objectListPlace(): 'side' | 'bottom' {
    const screen = this.room.screen.value;
    const phone = !this.room.isTablet.value;
    const onBoard = screen === ScreenState.whiteboard || screen === ScreenState.modal3d;
    // The side sheet is turned with the board, which a landscape window shows unturned.
    return phone && onBoard && !this.threeDNotFromBoard && isPortraitWindow() ? 'side' : 'bottom';
  }

  /** The bottom bar's 3D control: the list at first, then the last object again. */
  on3dControl(): void {
    if (this.viewed3dObjects.value.length === 0) {
      this.openObjectList();
      return;
    }
    if (this.room.screen.value !== ScreenState.modal3d) {
      this.show3d(this.current3dObject.value?.id ?? null);
    }
  }

  openObjectList(): void {
    const place = this.objectListPlace();
    if (place === 'side') this.openSideSheet();
    this.deps.ui.openObjectList(place);
  }

  /** The object list's choice. */
  onObjectSelected(object: ObjectEntity): void {
    this.current3dObject.value = object;
    this.viewed3dObjects.notify();
    this.sideSheetFullyOpen.value = false;
    this.closeSideSheet();
    this.show3d(object.id);
  }

  /** The object list's close button. */
  onObjectListClose(): void {
    this.sideSheetFullyOpen.value = false;
    this.closeSideSheet();
  }

  /**
   * The viewer's carousel: the student's side follows, and the object becomes current. The row
   * keeps the objects as listed, so the one shown gets the tutor's sign-in anew, as a choice from
   * the list does; the object already on show stays as it is, without a reload.
   */
  onSelectObject(object: ObjectEntity): void {
    this.room.server?.sendStateUpdate(this.room.screen.value, { objectId: object.id });
    if (this.current3dObject.value?.id === object.id) return;
    const choice = ++this.selections;
    withIdentity(object, this.room.classroomId).then(
      (signed) => {
        if (choice === this.selections) this.current3dObject.value = signed;
      },
      (e: unknown) => logger.error('Unable to show the 3D object', e),
    );
  }

  /** Counts carousel choices, so a slower signing of an earlier one cannot win. */
  private selections = 0;

  /** The viewer's back action. */
  onBack(): void {
    this.room._changePageState(this.room.previousScreen);
  }

  private show3d(objectId: number | null): void {
    this.room._changePageState(ScreenState.modal3d, objectId);
  }

  openSideSheet(): void {
    this.sideSheetOpen.value = true;
  }

  closeSideSheet(): void {
    this.sideSheetOpen.value = false;
    this.deps.ui.closeSideSheet();
  }

  /** When the room goes: neither sheet of the object list outlives it. */
  closeObjectLists(): void {
    this.closeSideSheet();
    this.deps.ui.closeObjectSheet();
  }
}
