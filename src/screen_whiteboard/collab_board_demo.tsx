// The practice board: the session's collaborative board page on a room of the tutor's own for
// the day, with a made-up student and no End.
import { IonSpinner } from '@ionic/react';
import { useEffect, useState, type ReactElement } from 'react';
import { logger } from '../common/logging';
import { Preferences, PreferenceKeys } from '../common/preferences';
import { isStringValid } from '../common/utils';
import { TurnedPage } from '../common/widgets/turned_page';
import { statusBarPort } from '../platform/status_bar';
import { CollabBoard } from '../screen_session/collab_board';
import { createStudent } from '../screen_sessionrequest/models/session_request.pb';
import { SketchController } from '../whiteboard_engine/sketch_controller';
import { demoRoom } from './whiteboard_info_logic';
import './whiteboard_info_page.css';

/**
 * Set in one go once both preferences are read, so the board never gets a room without its user. A
 * missing token is kept as null and leaves the spinner up.
 */
interface DemoState {
  userId: number;
  token: string | null;
  room: string;
}

/**
 * Not awaited, and a failure is only logged, because the board can be used whichever bars are
 * showing.
 */
function setBars(visibility: 'none' | 'statusOnly'): void {
  void statusBarPort
    .get()
    .setVisibility(visibility)
    .catch((e: unknown) => logger.warning(`System bars failed: ${String(e)}`));
}

/**
 * The date source is a parameter so that a caller can fix the day the room is named for.
 */
export function CollabBoardDemo({
  today = () => new Date(),
}: {
  today?: () => Date;
}): ReactElement {
  // The controller, the student and the start time are made on the first render and kept, so a
  // later render does not hand the board new ones.
  const [controller] = useState(() => new SketchController());
  const [state, setState] = useState<DemoState | null>(null);
  const [student] = useState(() => Object.assign(createStudent(), { name: 'Demo User' }));
  const [start] = useState(() => Date.now());
  useEffect(() => {
    setBars('none');
    // Cleared on unmount, so preferences that arrive late do not set state on a closed page.
    let live = true;
    const init = async () => {
      // Taken before the waits, so passing midnight while the preferences load does not change the
      // room.
      const day = today();
      const userId = await Preferences.getInt(PreferenceKeys.userId);
      const token = await Preferences.getString(PreferenceKeys.userToken);
      if (live) setState({ userId, token, room: demoRoom(userId, day) });
    };
    // After a failed read the state stays null and the spinner remains.
    init().catch((e: unknown) => logger.error('The demo board could not read the sign-in', e));
    return () => {
      live = false;
      setBars('statusOnly');
    };
    // The date is read once, when the board opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The board needs a valid token, so the spinner covers both the time before the read and a read
  // that found none.
  if (!state || !isStringValid(state.token)) {
    return (
      <div className="kivo-demo-loading" data-testid="collab-board-demo">
        <IonSpinner />
      </div>
    );
  }
  return (
    <div className="kivo-demo" data-testid="collab-board-demo" data-room={state.room}>
      <TurnedPage>
        <CollabBoard
          hideStudent={false}
          userId={state.userId}
          userToken={state.token}
          room={state.room}
          startTime={start}
          showBack
          controller={controller}
          isTablet={false}
          onEnd={null}
          student={student}
          partnerName={null}
          turn="clockwise"
        />
      </TurnedPage>
    </div>
  );
}
