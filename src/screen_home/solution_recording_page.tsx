// The camera explanation of a missed request: the back camera full screen, the instructions,
// a 3-2-1 countdown, the "REC" badge with "Done", and the student's question in a sheet.
import { useEffect, useMemo, useRef, type ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronUp } from 'ionicons/icons';
import type { CameraController } from '../common/camera_controller';
import { CameraUtility } from '../common/camera_utility';
import { Preferences, PreferenceKeys } from '../common/preferences';
import { useObservable } from '../common/use_observable';
import { CameraRecording } from '../common/views/camera_recording';
import { presentModal, type CloseOverlay } from '../common/widgets/overlay_host';
import { RecordingDuration } from '../common/widgets/recording_duration';
import { SubmitButton } from '../common/widgets/submit_button';
import { Navigation, useClosePage, usePopGuard } from '../navigation';
import { QuestionBottomSheet } from './widgets/question_bottom_sheet';
import { wakeLockPort } from '../platform/wake_lock';
import { MicroSessionQuestionDisplay } from '../screen_session/micro_session_question_display';
import { ScreenState } from '../screen_session/models/session_state';
import { SolutionFileUploadPage } from './solution_file_upload_page';
import {
  minimumRecordingMs,
  RecordingState,
  SolutionRecordingController,
  type SolutionRecordingDeps,
} from './solution_recording_controller';
import { showExitWarning } from '../common/widgets/exit_warning';
import './solution_pages.css';
import { useDarkStatusBar } from '../themes/dark_status_bar';

/**
 * The classroom and deps are taken once, when the controller is built. A changed question is
 * followed: the open sheet is closed and presented again with the new one.
 */
export interface SolutionRecordingPageProps {
  classroomId: number;
  questionText?: string | null;
  questionImage?: string | null;
  deps?: Partial<SolutionRecordingDeps>;
}

/** The question sheet's smallest (and first) height. */
const sheetPixels = 80;
/**
 * Links two places: the sheet is presented under this id, and sheetElement() searches the document
 * for it. If they differed, the height would read as 0 and the back action would skip collapsing.
 */
const sheetTestId = 'solution-question-sheet';

export function SolutionRecordingInstructions({ onStart }: { onStart: () => void }): ReactElement {
  return (
    <div className="kivo-solution-instructions" data-testid="solution-instructions">
      <p>
        Ensure silent surroundings and appropriate lighting. Be prepared with pen, paper and provide
        a detailed explanation.
      </p>
      <SubmitButton label="Start recording" onPressed={onStart} />
    </div>
  );
}

/**
 * Takes the place of the instructions once the countdown starts. Topic and subtopic are empty
 * because the page is given neither.
 */
export function SolutionRecordingQuestion({
  questionText,
  questionImage,
}: {
  questionText?: string | null;
  questionImage?: string | null;
}): ReactElement {
  return (
    <QuestionBottomSheet
      trigger={
        <span className="kivo-solution-show-question">
          <span>Show question</span>
          <IonIcon icon={chevronUp} />
        </span>
      }
      questionText={questionText ?? null}
      questionImage={questionImage ?? null}
      topicName=""
      subtopicName=""
      heightFactor={0.5}
      borderRadius={10}
      screen={ScreenState.none}
      isTablet={false}
    />
  );
}

function CountdownOverlay({ value }: { value: number }): ReactElement {
  return (
    <div className="kivo-solution-countdown" data-testid="solution-countdown">
      <span>{value}</span>
    </div>
  );
}

function QuestionSheetContent(props: {
  questionText?: string | null;
  questionImage?: string | null;
}): ReactElement {
  return (
    <div className="kivo-solution-sheet">
      <div className="kivo-solution-sheet-grab" />
      <div className="kivo-solution-sheet-title">Question</div>
      <MicroSessionQuestionDisplay
        tags={[]}
        questionText={props.questionText}
        questionImage={props.questionImage}
        padding="0 20px"
      />
    </div>
  );
}

/**
 * Looks the sheet up in the document, since presentModal's result isn't kept. The last match is
 * taken, so a sheet that is still closing doesn't hide a newer one behind it in the document.
 */
function sheetElement(): HTMLIonModalElement | null {
  const all = document.querySelectorAll<HTMLIonModalElement>(
    `ion-modal[data-testid="${sheetTestId}"]`,
  );
  // With no match the index is -1, which reads as undefined and becomes null.
  return all[all.length - 1] ?? null;
}

/**
 * Ionic's breakpoints are fractions of the height, so 80 pixels in a window of 800 are 0.1. The
 * lower bound of 160 avoids a division by zero and caps the result at 0.5, which keeps it below
 * the upper stop of 0.9.
 */
const smallestStop = () => sheetPixels / Math.max(window.innerHeight, sheetPixels * 2);

function confirmExit(): Promise<boolean> {
  return showExitWarning({
    title: 'Are you sure you want to exit?',
    message: 'Your recording will not be saved.',
    testId: 'solution-recording-exit-dialog',
  });
}

export function SolutionRecordingPage({
  classroomId,
  questionText = null,
  questionImage = null,
  deps,
}: SolutionRecordingPageProps): ReactElement {
  // Drawn over a dark video or the camera preview: light status-bar icons.
  useDarkStatusBar();
  // Tells the close callback whether the page is still there. The callback can be reached after
  // long waits, for example for the review page's answer.
  const mounted = useRef(true);
  const closePage = useClosePage();
  // The real dependencies come first and the given ones are spread over them, so a test can
  // replace one of them alone.
  const controller = useMemo(
    () =>
      new SolutionRecordingController(classroomId, {
        wakeLock: wakeLockPort.get(),
        userId: () => Preferences.getInt(PreferenceKeys.userId),
        // Worked out when "Done" is pressed, so it uses the window's size at the end of the
        // recording.
        aspectRatio: (camera) =>
          CameraUtility.getCameraAspectRatio(camera, {
            width: window.innerWidth,
            height: window.innerHeight,
          }),
        // Resolves when the review page closes, with the value that page gave: true closes this
        // page too, undefined leaves it at the instructions.
        openUpload: (args) =>
          Navigation.instance().navigateToPage<boolean>(<SolutionFileUploadPage {...args} />),
        sheetHeight: async () => {
          const el = sheetElement();
          if (!el) return 0;
          // Turns the fraction back into pixels. In a window of 800, 0.9 gives 720, above the
          // limit of 100, so back collapses the sheet; 0.1 gives 80 and leads to the exit
          // question.
          return ((await el.getCurrentBreakpoint()) ?? 0) * window.innerHeight;
        },
        // Ionic moves a sheet just to a value from its own breakpoints, so the function that
        // supplied the lower one supplies the target as well.
        collapseSheet: () => void sheetElement()?.setCurrentBreakpoint(smallestStop()),
        confirmExit,
        close: () => {
          if (mounted.current) closePage();
        },
        ...deps,
      }),
    // One controller for the page: its request never changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  // Ties the controller to the page's life: open() asks for the wake lock, and the cleanup ends
  // the countdown, gives the camera back and lets the screen sleep.
  useEffect(() => {
    mounted.current = true;
    controller.open();
    return () => {
      mounted.current = false;
      controller.dispose();
    };
  }, [controller]);
  // The guard waits for onBack(): false keeps the page, whether the sheet was collapsed or the
  // exit was refused.
  usePopGuard(() => controller.onBack());

  const state = useObservable(controller.recordingState);
  const duration = useObservable(controller.recordingDuration);
  const countdown = useObservable(controller.countdown);
  const recording = state === RecordingState.recording;

  // The question sheet: shown from the countdown on, 80 pixels high until pulled up.
  const sheetShown = state !== RecordingState.preparing;
  // Depends on the yes-or-no value and not on the state itself, so going from countdown to
  // recording keeps the same sheet instead of closing and reopening it.
  useEffect(() => {
    if (!sheetShown) return;
    let close: CloseOverlay<void> | null = null;
    const stop = smallestStop();
    // Below the backdrop breakpoint Ionic leaves the page behind a sheet usable, so "Done" can be
    // pressed while the sheet rests at its small height.
    void presentModal<void>(
      (c) => {
        // The close function arrives when the content is drawn, and it is kept for the cleanup.
        // Until then it is null, hence the optional call there.
        close = c;
        return <QuestionSheetContent questionText={questionText} questionImage={questionImage} />;
      },
      {
        dismissible: false,
        breakpoints: [stop, 0.9],
        initialBreakpoint: stop,
        backdropBreakpoint: 0.5,
        className: 'kivo-solution-sheet-modal',
        testId: sheetTestId,
      },
    );
    // The controller goes back to preparing before it opens the review, so this cleanup takes the
    // sheet away and it doesn't lie over the review page.
    return () => close?.();
  }, [sheetShown, questionText, questionImage]);

  // The camera view writes the duration that the badge and "Done" read. "Done" is disabled by the
  // same limit that canFinish checks, so a button that can be pressed isn't ignored for being too
  // early.
  return (
    <div
      className="kivo-solution-recording"
      data-testid="solution-recording-page"
      data-state={state}
    >
      <div className="kivo-solution-camera">
        <CameraRecording
          lensDirection="back"
          durationNotifier={controller.recordingDuration}
          onCameraReady={(c: CameraController) => controller.setCameraController(c)}
        />
      </div>
      {state === RecordingState.countdown && <CountdownOverlay value={countdown} />}
      <div className={`kivo-solution-bottom${sheetShown ? ' above-sheet' : ''}`}>
        {state === RecordingState.preparing ? (
          <SolutionRecordingInstructions onStart={() => controller.startRecording()} />
        ) : (
          <SolutionRecordingQuestion questionText={questionText} questionImage={questionImage} />
        )}
      </div>
      <div className="kivo-solution-bar">
        <span className="kivo-solution-flex" />
        {recording && <RecordingDuration elapsed={duration} />}
        <span className="kivo-solution-flex" />
        {recording && (
          <button
            type="button"
            className="kivo-solution-done"
            disabled={duration < minimumRecordingMs}
            onClick={() => void controller.onRecordingFinished()}
          >
            Done
          </button>
        )}
      </div>
    </div>
  );
}
