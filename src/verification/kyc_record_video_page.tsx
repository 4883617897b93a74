// The video KYC recording page: the camera picture full screen under a see-through app bar with
// the recording badge and "Done", and the view of the current step over it.
import { useEffect, useMemo, useRef, type ReactElement } from 'react';
import { IonButton, IonButtons, IonIcon, IonSpinner, IonToolbar } from '@ionic/react';
import { arrowBack, chevronUp } from 'ionicons/icons';
import { AnalyticsUtils } from '../analytics/analytics_utils';
import { EventData } from '../analytics/model/event_data';
import { CameraPreview } from '../common/camera_page';
import { logger } from '../common/logging';
import {
  getCameraPermissions,
  getMicrophonePermissions,
  showPermissionRequiredDialog,
} from '../common/permissions';
import { Utility } from '../common/prompts';
import { useObservable } from '../common/use_observable';
import { Formate } from '../common/utils';
import { KaTeXWidget } from '../common/widgets/katex_widget';
import { MarkdownText } from '../common/widgets/markdown_text';
import { presentModal } from '../common/widgets/overlay_host';
import { useOverlayOwner } from '../common/widgets/overlay_owners';
import { SubmitButton } from '../common/widgets/submit_button';
import { Navigation, useClosePage, usePopGuard, useRoute } from '../navigation';
import { VerificationPage } from '../lazy_pages';
import { appLifecyclePort } from '../platform/app_lifecycle';
import { cameraPort } from '../platform/camera';
import { wakeLockPort } from '../platform/wake_lock';
import {
  introTitle,
  KycRecordVideoController,
  questionMessage,
  questionSheetContent,
  questionTitle,
  Step,
  type KycRecordDeps,
} from './kyc_record_video_controller';
import { KycVideoPreviewPage } from './kyc_video_preview_page';
import type { KycQuestion } from './models/kyc_question';
import { showExitWarning } from '../common/widgets/exit_warning';
import './kyc_record_video_page.css';

/**
 * The list is read by position: the first entry is the introduction text, the second is the
 * question that the sheet shows.
 */
export interface KycRecordVideoPageProps {
  questions: readonly KycQuestion[];
  /**
   * Spread last over the page's own dependencies, so an entry given here replaces the page's. It
   * is read when the controller is built, and a later change has no effect.
   */
  deps?: Partial<KycRecordDeps>;
}

/**
 * Nothing waits for the event: a rejected insert ends in the log and cannot hold up or fail a
 * recording step.
 */
function queue(name: string): void {
  AnalyticsUtils.instance()
    .insertEvent(new EventData(name))
    .catch((e: unknown) => logger.error('Could not queue the event', e));
}

/**
 * The step buttons start async controller methods without awaiting them. This catch keeps a
 * rejection from going unhandled, and it writes to the log without telling the user.
 */
function recordingFailed(e: unknown): void {
  logger.error('Video KYC recording step failed', e);
}

/**
 * Resolves to the user's choice. The controller receives this function as a dependency, so the
 * Back button calls the controller's exit rather than opening the dialog itself.
 */
function confirmExit(): Promise<boolean> {
  return showExitWarning({
    title: 'Are you sure you want to exit KYC?',
    testId: 'kyc-record-exit-dialog',
    classic: true,
  });
}

/**
 * The same style object goes to the text and to the formulas, so both keep one size and colour;
 * changing just one would make them differ within a line.
 */
function QuestionSheet({ question }: { question: KycQuestion }): ReactElement {
  const content = questionSheetContent(question);
  // The sheet is white in either theme: its texts and formulas keep the sheet's black rather
  // than the theme's text colour, which is white in the dark theme.
  const text = { fontSize: 16, fontWeight: 400, color: '#000' };
  return (
    <div className="kyc-question-sheet" data-testid="kyc-question-sheet">
      <div className="kyc-sheet-handle" />
      <h3>{content.heading}</h3>
      <hr />
      <div className="kyc-sheet-label">Question</div>
      <KaTeXWidget content={{ text: content.question, style: text }} mathStyle={text} />
      {content.options.map((o, i) => (
        <div key={i} className="kyc-sheet-option" data-testid="kyc-option">
          <KaTeXWidget content={{ text: o, style: text }} mathStyle={text} />
        </div>
      ))}
      <hr />
    </div>
  );
}

/**
 * Drawn as part of the page, not presented as a modal, so it disappears as soon as the state moves
 * to another step. It has no close button of its own: the way on is the action button.
 */
function StepDialog(props: {
  title: string;
  message: string;
  label: string;
  action: () => void;
}): ReactElement {
  return (
    <div className="kyc-step-dim" data-testid="kyc-step-dialog">
      <div className="kyc-step-card">
        <h3>{props.title}</h3>
        <MarkdownText data={props.message} />
        <SubmitButton label={props.label} animateOnTap onPressed={props.action} />
      </div>
    </div>
  );
}

/**
 * The controller owns the steps and the page draws its state: a press calls a controller method,
 * the changed state renders again, and the step picks the view.
 */
export function KycRecordVideoPage({ questions, deps }: KycRecordVideoPageProps): ReactElement {
  // A ref rather than state, because the close callback below is created once and still has to
  // read the current value.
  const mounted = useRef(true);
  const closePage = useClosePage();
  const owner = useOverlayOwner();
  // The callbacks inside keep the values of the first render, including the questions, the overlay
  // owner and closePage.
  const controller = useMemo(
    () =>
      new KycRecordVideoController(questions, {
        camera: cameraPort.get(),
        // Both permission requests switch off the helper's own settings dialog; the dialog for a
        // refusal is a separate dependency below.
        cameraPermission: () => getCameraPermissions({ showSettingDialog: false }),
        microphonePermission: () => getMicrophonePermissions({ showSettingDialog: false }),
        wakeLock: wakeLockPort.get(),
        lifecycle: appLifecyclePort.get(),
        insertEvent: queue,
        showPermissionDeniedDialog: () => showPermissionRequiredDialog('Camera', owner),
        showShortToast: (t) => Utility.showShortToast(t),
        // The sheet opens at 0.8 of the height, and the breakpoint 0 lets a drag downwards close
        // it.
        showQuestionSheet: async () => {
          await presentModal<void>(<QuestionSheet question={questions[1]} />, {
            breakpoints: [0, 0.8],
            initialBreakpoint: 0.8,
            className: 'kivo-sheet-page',
            testId: 'kyc-question-modal',
            owner,
          });
        },
        // The promise brings the number with which the preview page was closed back to the
        // controller.
        showPreview: (intro, answer, questionId) =>
          Navigation.instance().navigateToPage<number>(
            <KycVideoPreviewPage introVideo={intro} answerVideo={answer} questionId={questionId} />,
          ),
        confirmExit,
        makeVerificationRoot: () =>
          void Navigation.instance().navigateToPageMakeRoot(<VerificationPage />),
        // Controller work can end after the page has unmounted; without the check it would then
        // ask to close a page that is already gone.
        close: () => {
          if (mounted.current) closePage();
        },
        ...deps,
      }),
    // One controller for the page: its questions never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const route = useRoute();
  useEffect(() => {
    // A promise cannot be unsubscribed, so the flag makes a completion that arrives after the
    // cleanup do nothing.
    let live = true;
    // A route completes when it leaves the stack; the preview above it completes after it.
    void route?.popped.then(() => {
      if (live) controller.removed();
    });
    return () => {
      live = false;
    };
  }, [route, controller]);
  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more, as Strict
    // Mode does in development. The cleanup clears it before dispose, so a close requested during
    // dispose is ignored.
    mounted.current = true;
    controller.open();
    return () => {
      mounted.current = false;
      controller.dispose();
    };
  }, [controller]);
  // The system back action (and the edge swipe) does nothing here: leaving goes through the exit
  // question of the app-bar button.
  usePopGuard(() => false);

  const s = useObservable(controller.state);
  // This is the camera's controller, held in the state, not the page's controller. While it is
  // null the page shows the spinner and no step view.
  const camera = s.controller;
  // The question dialog between the two takes is left out, so the badge is hidden there. A viewed
  // question still counts, as the answer goes on recording.
  const recording =
    s.step === Step.recordingIntro ||
    s.step === Step.recordingAnswer ||
    s.step === Step.questionViewed;

  const stepView = (): ReactElement | null => {
    // There is no default case: under strict null checks, a new step without a view here fails to
    // compile.
    switch (s.step) {
      case Step.showIntroDialog:
        return (
          <StepDialog
            title={introTitle}
            message={questions[0]?.question ?? ''}
            label="Okay"
            action={() => void controller.startIntro().catch(recordingFailed)}
          />
        );
      // The text stays readable during the recording, and the button appears once the controller
      // sets clickHereShown.
      case Step.recordingIntro:
        return (
          <div className="kyc-step-panel">
            <p>{questions[0]?.question ?? ''}</p>
            {s.clickHereShown && (
              <SubmitButton
                label="Click here when done"
                animateOnTap
                onPressed={() => void controller.finishIntro().catch(recordingFailed)}
              />
            )}
          </div>
        );
      case Step.showQuestionDialog:
        return (
          <StepDialog
            title={questionTitle}
            message={questionMessage}
            label="Understood"
            action={() => void controller.startAnswer().catch(recordingFailed)}
          />
        );
      case Step.recordingAnswer:
        return (
          <div className="kyc-step-panel">
            <p>Please adjust your camera to focus over the writing area</p>
            <SubmitButton label="View question" onPressed={() => void controller.showQuestion()} />
          </div>
        );
      // Calls the same method as "View question", so the sheet can be opened again while the
      // answer is recorded.
      case Step.questionViewed:
        return (
          <button
            type="button"
            className="kyc-show-question"
            onClick={() => void controller.showQuestion()}
          >
            Show question <IonIcon icon={chevronUp} />
          </button>
        );
    }
  };

  return (
    <div className="kyc-record-page" data-testid="kyc-record-page" data-step={s.step}>
      <div className="kyc-record-body">
        {camera && s.cameraReady && <CameraPreview controller={camera} />}
        {!camera && (
          <div className="kyc-center">
            <IonSpinner name="circular" />
          </div>
        )}
        {camera && stepView()}
      </div>
      <IonToolbar className="kyc-record-bar">
        <IonButtons slot="start">
          <IonButton aria-label="Back" onClick={() => void controller.exit()}>
            <IonIcon slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
        <IonButtons slot="end">
          {recording && (
            <span className="kyc-rec-badge" data-testid="kyc-rec-badge">
              <span className="kyc-rec-dot" />
              {`REC   ${Formate.timeString(s.elapsedSeconds * 1000)}`}
            </span>
          )}
          {s.doneShown && (
            <button
              type="button"
              className="kyc-done"
              onClick={() => void controller.done().catch(recordingFailed)}
            >
              Done
            </button>
          )}
        </IonButtons>
      </IonToolbar>
    </div>
  );
}
