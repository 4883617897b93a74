// The room's chat and 3D views: the chat sheet (or the chat-only body), the object list in its
// bottom or side sheet, and the 3D viewer in the room's 3D slot.
import { useEffect, useState, type ReactElement } from 'react';
import { showToast, Utility } from '../common/toast';
import { useObservable } from '../common/use_observable';
import { logout } from '../common/utils';
import {
  addOverlay,
  presentModal,
  removeOverlay,
  type CloseOverlay,
} from '../common/widgets/overlay_host';
import { navigatorKey } from '../navigation';
import { ThreeDObjectsListingPage } from '../screen_3d/three_d_objects_listing_page';
import { ThreeDWidget } from '../screen_3d/three_d_widget';
import { SessionChatPage } from '../screen_session_chat/session_chat_page';
import type { MicroSessionController } from './controller/micro_session_controller';
import type { ChatRoomDeps } from './controller/room_chat_3d';
import type { MicroSessionRepository } from './micro_session_repository';
import { showRouteSheet, type RouteSheet } from './room_sheets';
import './room_chat_3d.css';

/** The chat page as the room builds it. */
export function RoomChat({
  c,
  isBottomSheet,
  onClose,
}: {
  c: MicroSessionController;
  isBottomSheet: boolean;
  /**
   * Optional because only the chat sheet below hands in a way to close itself.
   */
  onClose?: () => void;
}): ReactElement {
  const m = c.media;
  return (
    <SessionChatPage
      messages={c.messages}
      lastMessage={c.lastMessage}
      uploading={m.uploading}
      onSendMessage={(text) => m.sendMessage(text)}
      onOpenCamera={() => void m.openCamera()}
      onSendAttachment={(file) => void m.sendAttachmentCallback(file)}
      onCopyImageUrl={(copy) => m.onCopyImageUrl(copy)}
      onCopyImageData={(copy) => m.onCopyImageData(copy)}
      student={c.student}
      userId={c.userId}
      isBottomSheet={isBottomSheet}
      onClose={onClose}
    />
  );
}

/**
 * The object list shared by both sheets. `side` turns on the close button, and `closeSheet` comes
 * only from the bottom sheet, so in the side sheet closing goes through `onObjectListClose` alone.
 */
function ObjectList({
  c,
  side,
  closeSheet,
}: {
  c: MicroSessionController;
  side: boolean;
  closeSheet?: () => void;
}): ReactElement {
  const m = c.media;
  const fullyOpen = useObservable(m.sideSheetFullyOpen);
  return (
    <ThreeDObjectsListingPage
      classroomId={c.classroomId}
      onObjectSelected={(o) => m.onObjectSelected(o)}
      onClose={() => m.onObjectListClose()}
      viewed3dObjects={m.viewed3dObjects.value}
      closeButtonNeeded={side}
      sideSheetFullyOpen={fullyOpen}
      closeSheet={closeSheet}
    />
  );
}

/** The side sheet beside a phone's turned board: grows to the screen width, then is fully open. */
function SideSheet({ c }: { c: MicroSessionController }): ReactElement | null {
  const m = c.media;
  const open = useObservable(m.sideSheetOpen);
  // Starts at 0 and gets the screen width one frame later, so the width change has a starting
  // point to glide from. Rendered at full width at once, there would be no transition, and the
  // `onTransitionEnd` that marks the sheet fully open would not run.
  const [width, setWidth] = useState(0);
  const screenWidth = window.innerWidth;
  useEffect(() => {
    if (!open) return;
    const frame = requestAnimationFrame(() => setWidth(screenWidth));
    return () => cancelAnimationFrame(frame);
  }, [open, screenWidth]);
  // This return has to stay below the hooks, because React needs the same hooks to run in every
  // render, open or not.
  if (!open) return null;
  return (
    <div
      className="kivo-side-sheet"
      data-testid="side-sheet"
      style={{ width }}
      onTransitionEnd={() => {
        // `width` is the state, so the width being glided to rather than a measured one. In a
        // window 412 wide it is 412 once the growth has been set off and the check passes; while
        // it is still 0, an ending transition is ignored.
        if (width >= screenWidth) m.sideSheetFullyOpen.value = true;
      }}
    >
      <div className="kivo-side-sheet-turned">
        <ObjectList c={c} side />
      </div>
    </div>
  );
}

/** The chat and 3D sheets of one room, opened on the app's navigator and overlay. */
export function roomChatDeps(
  room: () => MicroSessionController | null,
  repository: MicroSessionRepository,
): ChatRoomDeps {
  // These three variables live as long as the returned object and hold what is open now, with null
  // for nothing. Every open and close function below goes through them, so a second open replaces
  // the first instead of stacking.
  let chatSheet: RouteSheet<void> | null = null;
  let closeObjectSheet: (() => void) | null = null;
  let sideEntry: number | null = null;
  return {
    ui: {
      openChatSheet: () => {
        // The controller is looked up at each opening, not when these functions are built; without
        // a room the call does nothing.
        const c = room();
        if (!c) return;
        chatSheet?.close();
        const sheet = showRouteSheet<void>(
          (close) => <RoomChat c={c} isBottomSheet onClose={() => close()} />,
          { maxHeight: 0.9, radius: 8, testId: 'chat-sheet' },
        );
        chatSheet = sheet;
        // `closed` settles later, when a newer sheet may already be stored. If sheet A is replaced
        // by B, A's callback finds B here and leaves it, so `closeChatSheet` can still reach B.
        void sheet.closed.then(() => {
          if (chatSheet === sheet) chatSheet = null;
        });
      },
      closeChatSheet: () => {
        chatSheet?.close();
        chatSheet = null;
      },
      openObjectList: (where) => {
        const c = room();
        if (!c) return;
        if (where === 'side') {
          // Compared with null rather than tested for truth, because the entry is a number and 0
          // would count as absent.
          if (sideEntry !== null) removeOverlay(sideEntry);
          sideEntry = addOverlay(() => <SideSheet c={c} />);
          return;
        }
        closeObjectSheet?.();
        // Draggable: it opens at 90 % of the height, can be pulled down to half, and further
        // down (or a tap outside) closes it.
        let close: CloseOverlay<void> | null = null;
        // `done` exists only once the modal calls its builder, so `shut` reads `close` at call
        // time; before that it does nothing. `shut` also serves as this opening's identity in the
        // check after closing.
        const shut = () => close?.();
        closeObjectSheet = shut;
        void presentModal<void>(
          (done) => {
            close = done;
            return <ObjectList c={c} side={false} closeSheet={() => done()} />;
          },
          {
            dismissible: true,
            breakpoints: [0, 0.5, 0.9],
            initialBreakpoint: 0.9,
            className: 'kivo-object-modal',
            testId: 'object-sheet',
          },
        ).then(() => {
          // Runs however the modal ended, by drag, tap or call, and clears the reference only if
          // no later opening has put its own `shut` there.
          if (closeObjectSheet === shut) closeObjectSheet = null;
        });
      },
      closeObjectSheet: () => {
        closeObjectSheet?.();
        closeObjectSheet = null;
      },
      closeSideSheet: () => {
        if (sideEntry !== null) removeOverlay(sideEntry);
        sideEntry = null;
      },
      showError: (text) => {
        Utility.showShortToast(text);
        showToast(text);
      },
    },
    sendAttachment: (id, file) => repository.sendAttachment(id, file),
    // The camera module is loaded when the camera is first asked for, not together with the room.
    openCameraPage: async () => (await import('../common/device_images')).openCameraPage(),
    logout: () => logout(navigatorKey.currentState, true),
  };
}

/** The 3D viewer inside the room's 3D slot. */
export function Room3dView({ c }: { c: MicroSessionController }): ReactElement {
  const m = c.media;
  // The viewer is landscape only for an object from the board on a device that is not a tablet;
  // being a tablet or `threeDNotFromBoard` is each enough to keep it upright.
  const isTablet = useObservable(c.isTablet);
  return (
    <ThreeDWidget
      current3dObject={m.current3dObject}
      isLandscape={!m.threeDNotFromBoard && !isTablet}
      onEnd={() => void c.endSession()}
      onAddObject={() => m.openObjectList()}
      onBack={() => m.onBack()}
      onSelectObject={(o) => m.onSelectObject(o)}
      viewed3dObjects={m.viewed3dObjects}
    />
  );
}
