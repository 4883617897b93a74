// Review and upload of the two KYC videos: the introduction's still with a play button and a
// "Retake" chip, the progress block while uploading, the failure, and Upload/Retry.
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { IonButton, IonChip, IonContent, IonFooter, IonIcon, IonProgressBar } from '@ionic/react';
import { play } from 'ionicons/icons';
import { AnalyticsUtils } from '../analytics/analytics_utils';
import { EventData } from '../analytics/model/event_data';
import { logger } from '../common/logging';
import { showToast, stopWithSuccess } from '../common/prompts';
import { useObservable } from '../common/use_observable';
import { SubmitButton } from '../common/widgets/submit_button';
import { Navigation, useClosePage, usePopGuard } from '../navigation';
import { KycVideoPreviewPlayerPage, VerificationPage } from '../lazy_pages';
import { videoCompressorPort } from '../platform/video_compressor';
import { videoThumbnailPort } from '../platform/video_thumbnail';
import {
  KycVideoPreviewController,
  progressView,
  type KycPreviewDeps,
} from './kyc_video_preview_controller';
import { VerificationRepository } from './verification_repository';
import { showExitWarning } from '../common/widgets/exit_warning';
import { BackTitleBar } from '../common/widgets/back_title_bar';
import './kyc_video_preview_page.css';

/**
 * Both recordings and the question id are taken from the first render only: the controller and the
 * object URLs are built once, so a parent that wants to show other videos must mount a new page.
 */
export interface KycVideoPreviewPageProps {
  introVideo: File;
  answerVideo: File;
  questionId: number | null;
  /** Closes the page with 1 (abandoned) or 0 (retake). */
  onClose?: (result: number) => void;
  /**
   * Each entry given here replaces the default of the same name; entries left out keep the real
   * implementation.
   */
  deps?: Partial<KycPreviewDeps>;
}

/**
 * Queues an analytics event without waiting for it. A rejected insert is only logged, so retake
 * and upload carry on when an event can't be stored.
 */
function queue(name: string, options?: { sendToCloud?: boolean; sendToAttribution?: boolean }) {
  AnalyticsUtils.instance()
    .insertEvent(new EventData(name), options)
    .catch((e: unknown) => logger.error('Could not queue the event', e));
}

/**
 * Subscribes to the progress by itself. The page listens only to the controller's state, so a
 * progress tick redraws this block and not the whole page.
 */
function ProgressBlock({ controller }: { controller: KycVideoPreviewController }): ReactElement {
  const v = useObservable(controller.progress);
  const state = useObservable(controller.state);
  // A null value means the share done is not known: the bar then runs as indeterminate and gets 0
  // as a placeholder value.
  const view = progressView(v, state);
  return (
    <div className="kyc-progress" data-testid="kyc-progress">
      <div data-testid="kyc-progress-label">{view.label}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <IonProgressBar
          type={view.value === null ? 'indeterminate' : 'determinate'}
          value={view.value ?? 0}
          style={{ flex: 1 }}
        />
        <span data-testid="kyc-progress-percent">{view.percent}</span>
      </div>
      {view.note !== null && <p>{view.note}</p>}
    </div>
  );
}

export function KycVideoPreviewPage({
  introVideo,
  answerVideo,
  questionId,
  onClose,
  deps,
}: KycVideoPreviewPageProps): ReactElement {
  const closePage = useClosePage();
  // Holds the newest way to close. The exit question can stay open across renders, and close()
  // reads the ref at the moment the answer arrives, so it never calls an outdated onClose.
  const closeRef = useRef(onClose ?? closePage);
  closeRef.current = onClose ?? closePage;
  // Wires the controller to the real services. The spread of deps comes last, so it overrides the
  // defaults, though those are still constructed first. The empty dependency list matters: a
  // second controller would lose the state of a running upload.
  const controller = useMemo(
    () =>
      new KycVideoPreviewController(introVideo, answerVideo, questionId, {
        repository: new VerificationRepository(),
        compressor: videoCompressorPort.get(),
        thumbnails: videoThumbnailPort.get(),
        insertEvent: queue,
        showToast,
        stopWithSuccess: (b) => stopWithSuccess(b),
        // Handed over as a plain function with no promise to await; the upload's end makes the
        // verification page the new root, so there is no way back to this preview.
        makeChecklistRoot: () =>
          void Navigation.instance().navigateToPageMakeRoot(<VerificationPage />),
        ...deps,
      }),
    // One controller for the page: its inputs never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  // Covers unmounting by any route. After close() this is a second dispose of the same controller,
  // so dispose has to tolerate being repeated.
  useEffect(() => () => controller.dispose(), [controller]);
  const state = useObservable(controller.state);

  // The single way out for both results, 1 and 0. It does nothing when the controller is already
  // closed, so a late dialog answer can't report a second result.
  const close = (result: number) => {
    if (controller.isClosed) return;
    // Dispose comes before the callback, so the controller has stopped by the time the caller
    // reacts to the result.
    controller.dispose();
    closeRef.current(result);
  };

  // Used by the title bar and by system back. Declining leaves the page and a running upload as
  // they were.
  const exit = async () => {
    const leave = await showExitWarning({
      title: 'Are you sure you want to exit.',
      message: 'Your videos will be discarded and this is non-reversible action.',
      testId: 'kyc-exit-dialog',
      // Runs on "Yes" to cancel the requests; closing the page is left to the awaited answer
      // below.
      onYes: () => controller.cancelRequests(),
    });
    if (leave) close(1);
  };
  // The system back action asks the exit question instead of closing the page.
  usePopGuard(() => {
    // The guard must answer at once while the dialog takes its time, so it refuses the pop and
    // exit() closes the page later if the user agrees.
    void exit();
    return false;
  });

  // Goes back without the exit question and reports 0, so the caller can tell a retake from an
  // abandoned page.
  const retake = () => {
    queue('ONBOARDING_VIDEO_KYC_RETAKE');
    queue('ONBOARDING_KYC_VIDEO_UPLOAD_BACK');
    close(0);
  };

  // The player reads the recordings themselves (not the compressed copies) by object URL.
  const [addresses] = useState(() => ({
    intro: URL.createObjectURL(introVideo),
    answer: URL.createObjectURL(answerVideo),
  }));
  // The URLs must live as long as this page, because an opened player still loads from them.
  // Without the revoke, the browser would keep both recordings reachable until the document goes
  // away.
  useEffect(
    () => () => {
      URL.revokeObjectURL(addresses.intro);
      URL.revokeObjectURL(addresses.answer);
    },
    [addresses],
  );

  // Hands over only the address strings. Ownership stays here: the player must not revoke them,
  // since it can be opened again.
  const openPlayer = () => {
    void Navigation.instance().navigateToPage(
      <KycVideoPreviewPlayerPage
        introVideoPath={addresses.intro}
        answerVideoPath={addresses.answer}
      />,
    );
  };

  // Without a thumbnail the black 16:9 box stays, still with Play and Retake. "Upload" and "Retry"
  // are the same button and both call startUpload(); only a non-null failure message changes the
  // label.
  return (
    <>
      <BackTitleBar title="Upload KYC" onBack={() => void exit()} />
      <IonContent className="ion-padding">
        <div
          style={{
            position: 'relative',
            aspectRatio: '16 / 9',
            background: '#000',
            borderRadius: 8,
            overflow: 'hidden',
          }}
        >
          {state.thumbnail && (
            <img
              src={state.thumbnail}
              alt=""
              data-testid="kyc-thumbnail"
              style={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          )}
          <IonButton
            shape="round"
            aria-label="Play"
            onClick={openPlayer}
            style={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              transform: 'translate(-50%, -50%)',
            }}
          >
            <IonIcon slot="icon-only" icon={play} />
          </IonButton>
          <IonChip
            className="kyc-retake-chip"
            onClick={retake}
            style={{ position: 'absolute', right: 8, bottom: 8 }}
          >
            Retake
          </IonChip>
        </div>
        {state.uploading && <ProgressBlock controller={controller} />}
        {state.failureMessage && (
          <p style={{ color: 'var(--ion-color-danger)' }} data-testid="kyc-failure">
            {state.failureMessage}
          </p>
        )}
      </IonContent>
      <IonFooter className="ion-padding">
        <SubmitButton
          controller={controller.button}
          label={state.failureMessage === null ? 'Upload' : 'Retry'}
          onPressed={() => controller.startUpload()}
        />
      </IonFooter>
    </>
  );
}
