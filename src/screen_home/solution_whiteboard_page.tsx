// The whiteboard explanation of a missed request: a fresh collaborative board of its own shown a
// quarter turn clockwise (landscape on an upright phone), the microphone recording with its
// "REC" clock and "Done", the question tab, and the start prompt over the board.
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { getMicrophonePermissions } from '../common/permissions';
import { Preferences, PreferenceKeys } from '../common/preferences';
import { showToast } from '../common/prompts';
import { useObservable } from '../common/use_observable';
import { createDialogActionV2, createDialogV2, showDialog } from '../common/widgets/dialog';
import { RecordingDuration } from '../common/widgets/recording_duration';
import { TurnedPage } from '../common/widgets/turned_page';
import { Navigation, useClosePage, usePopGuard } from '../navigation';
import { useOverlayOwner } from '../common/widgets/overlay_owners';
import { QuestionBottomSheet } from './widgets/question_bottom_sheet';
import { audioRecorderPort } from '../platform/audio_recorder';
import { CollabBoard } from '../screen_session/collab_board';
import { ScreenState } from '../screen_session/models/session_state';
import { getCollabClockOffset } from '../whiteboard_engine/element/utils/recorder';
import { SketchController } from '../whiteboard_engine/sketch_controller';
import { SolutionFileUploadPage } from './solution_file_upload_page';
import {
  SolutionWhiteboardController,
  type SolutionWhiteboardDeps,
} from './solution_whiteboard_controller';
import { showExitWarning } from '../common/widgets/exit_warning';
import './solution_pages.css';

/**
 * The three request values are read when the page is built. `questionText` and `questionImage` may
 * be absent and then count as null.
 */
export interface SolutionWhiteboardPageProps {
  classroomId: number;
  questionText?: string | null;
  questionImage?: string | null;
  /**
   * Spread over the default dependencies last, so a field given here replaces the page's own, for
   * instance to run without a microphone or stored preferences. It is read once, when the
   * controller is made.
   */
  deps?: Partial<SolutionWhiteboardDeps>;
}

const assets = import.meta.env.BASE_URL ?? '/';
/** The page is turned, so its dialogs are turned the same way. */
const turnedDialog = 'kivo-turned-dialog';

/**
 * Resolves to true for "Yes" alone. A dialog that closes without an answer gives undefined, which
 * the comparison turns into false, so the recording simply runs on.
 */
async function confirmDone(): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) =>
      createDialogV2(
        [
          createDialogActionV2('Back', () => close(false)),
          createDialogActionV2('Yes', () => close(true), { isPrimary: true }),
        ],
        { title: 'Done with the explanation?\nContinue to review' },
      ),
    { className: turnedDialog, testId: 'solution-done-dialog' },
  );
  return answer === true;
}

/**
 * Reached through the controller's `onBack`, and only while a recording runs; before that there is
 * nothing to lose and the page closes without a question.
 */
function confirmExit(): Promise<boolean> {
  return showExitWarning({
    title: 'Are you sure you want to exit?',
    message: 'Your recording will be deleted',
    className: turnedDialog,
    testId: 'solution-whiteboard-exit-dialog',
  });
}

/**
 * Drawn inside the turned page rather than through `showDialog`, so it turns with the board and
 * needs no `turnedDialog` class. It has no dismiss action: it goes away when `isRecording` becomes
 * true, and a refused permission or a failed start leaves it in place for another tap.
 */
function StartPrompt({ onStart }: { onStart: () => void }): ReactElement {
  return (
    <div className="kivo-solution-prompt" data-testid="solution-start-prompt">
      <div className="kivo-solution-prompt-dialog">
        {createDialogV2([createDialogActionV2('Start recording', onStart, { isPrimary: true })], {
          message:
            'Ensure silent surroundings. Provide a detailed explanation to the question asked.',
          messageAlignment: 'center',
        })}
      </div>
    </div>
  );
}

function QuestionTab(props: {
  questionText: string | null;
  questionImage: string | null;
}): ReactElement {
  return (
    <div className="kivo-solution-question-tab-place">
      <QuestionBottomSheet
        trigger={
          <span className="kivo-solution-question-tab" aria-label="Question">
            <IonIcon icon={arrowBack} />
            <img src={`${assets}assets/icons/question_icon.svg`} alt="" height={26} />
          </span>
        }
        questionText={props.questionText}
        questionImage={props.questionImage}
        topicName=""
        subtopicName=""
        heightFactor={0.5}
        screen={ScreenState.none}
        isTablet={false}
      />
    </div>
  );
}

/**
 * Mounted under the whiteboard id as its key, so a new id discards this component with its sketch
 * and builds both afresh.
 */
function Board({
  controller,
  whiteboardId,
  userId,
  token,
  startTime,
}: {
  controller: SolutionWhiteboardController;
  whiteboardId: string;
  userId: number;
  token: string;
  /**
   * Time at which the page was first drawn, not the start of the recording; the controller keeps
   * that one itself for the review.
   */
  startTime: number;
}): ReactElement {
  // One board controller per board: recording again starts on a new, empty board.
  const sketch = useMemo(() => new SketchController(), []);
  // Observed here and not in the page, so the tick of each second redraws the board's part only.
  // The value moves in whole seconds: from 2000 the next tick gives 3000.
  const clock = useObservable(controller.recordingClock);
  return (
    <CollabBoard
      hideStudent
      userId={userId}
      userToken={token}
      room={whiteboardId}
      startTime={startTime}
      showBack={false}
      controller={sketch}
      isTablet={false}
      onEnd={null}
      turn="clockwise"
      trailing={
        <>
          <RecordingDuration elapsed={clock} />
          <button
            type="button"
            className="kivo-solution-done"
            onClick={() => void controller.onDonePressed()}
          >
            Done
          </button>
        </>
      }
    />
  );
}

/**
 * Draws one of two states of the controller's board: a spinner while no board is ready, otherwise
 * the board with the question tab and, until recording starts, the prompt. "Done" sets the board
 * to not ready before the recorder stops, so the spinner also stands beneath the review page.
 */
export function SolutionWhiteboardPage({
  classroomId,
  questionText = null,
  questionImage = null,
  deps,
}: SolutionWhiteboardPageProps): ReactElement {
  // Lets `close` tell whether this page is still shown, since the review's result arrives after a
  // wait of any length.
  const mounted = useRef(true);
  const closePage = useClosePage();
  const owner = useOverlayOwner();
  const controller = useMemo(
    () =>
      new SolutionWhiteboardController(classroomId, {
        recorder: audioRecorderPort.get(),
        localMinusServerOffset: getCollabClockOffset,
        // Read anew for each board, not once per page, because the controller asks for the id and
        // the token again when a recording is repeated.
        userId: () => Preferences.getInt(PreferenceKeys.userId),
        token: () => Preferences.getString(PreferenceKeys.userToken),
        microphonePermission: () => getMicrophonePermissions({ owner }),
        // The promise settles when the review page closes. True closes this page as well; any
        // other result, undefined included, leads to a new board.
        openUpload: (args) =>
          Navigation.instance().navigateToPage<boolean>(<SolutionFileUploadPage {...args} />),
        confirmDone,
        confirmExit,
        showToast,
        close: () => {
          if (mounted.current) closePage();
        },
        ...deps,
      }),
    // One controller for the page: its request never changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  // Opening starts the one-second timer and the loading of the board, so it waits for the mount
  // instead of running during a render. The cleanup cancels the timer and a running recording, and
  // steps still awaiting an answer then stop at the controller's closed check.
  useEffect(() => {
    mounted.current = true;
    controller.open();
    return () => {
      mounted.current = false;
      controller.dispose();
    };
  }, [controller]);
  usePopGuard(() => controller.onBack());
  const board = useObservable(controller.board);
  const recording = useObservable(controller.isRecording);
  // The initializer runs once, so redraws and repeated recordings keep the same value.
  const [startTime] = useState(() => Date.now());

  // `data-board` is empty until the board is ready. For classroom 11, user 42 and time 5000 it
  // then reads `classroom::11_42_5000`.
  return (
    <div
      className="kivo-solution-whiteboard"
      data-testid="solution-whiteboard-page"
      data-board={board.isWhiteboardReady ? board.whiteboardId : ''}
    >
      <TurnedPage>
        {!board.isWhiteboardReady ? (
          <div className="kivo-solution-center">
            <IonSpinner name="circular" data-testid="solution-whiteboard-loading" />
          </div>
        ) : (
          <>
            <Board
              key={board.whiteboardId}
              controller={controller}
              whiteboardId={board.whiteboardId}
              userId={board.userId}
              token={board.token}
              startTime={startTime}
            />
            <QuestionTab questionText={questionText} questionImage={questionImage} />
            {!recording && <StartPrompt onStart={() => void controller.startRecording()} />}
          </>
        )}
      </TurnedPage>
    </div>
  );
}
