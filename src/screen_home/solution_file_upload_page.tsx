// The last step of a recorded explanation: the video's picture with its player and "Record
// again" (camera) or a processing note (whiteboard), the progress while sending, "Send
// explanation" and "Cancel".
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { IonContent, IonIcon, IonProgressBar } from '@ionic/react';
import { play, refresh } from 'ionicons/icons';
import { showToast } from '../common/prompts';
import { useObservable } from '../common/use_observable';
import { CustomVideoPlayerView } from '../common/video_player/custom_video_player';
import { createDialogActionV2, createDialogV2, showDialog } from '../common/widgets/dialog';
import { SubmitButton } from '../common/widgets/submit_button';
import { Navigation, useClosePage, usePopGuard } from '../navigation';
import { videoCompressorPort } from '../platform/video_compressor';
import { videoThumbnailPort } from '../platform/video_thumbnail';
import { PendingRequestSolutionRepository } from './pending_request_solution_repository';
import {
  SolutionFileUploadController,
  uploadProgressView,
  type SolutionUploadArgs,
  type SolutionUploadDeps,
} from './solution_file_upload_controller';
import { showExitWarning } from '../common/widgets/exit_warning';
import './solution_pages.css';

/**
 * The recording's own fields sit directly among the props, so a caller can spread a
 * SolutionUploadArgs value into the element. The page splits off onClose and deps and gives the
 * rest to its controller on the first render; a later change of deps has no effect.
 */
export interface SolutionFileUploadPageProps extends SolutionUploadArgs {
  /** Closes the page (its own route by default): true when sent or left, nothing to record again. */
  onClose?: (result?: boolean) => void;
  deps?: Partial<SolutionUploadDeps>;
}

async function readPicture(address: string): Promise<Blob> {
  const res = await fetch(address);
  // fetch resolves for error statuses such as 404 too, so without this check the body of an error
  // answer would be returned as if it were the picture.
  if (!res.ok) throw new Error(`The picture could not be read: ${res.status}`);
  return res.blob();
}

/** "Are you sure you want to exit?"; true for "Yes", false for "No" or a dismissed dialog. */
export function showSolutionExitWarning(testId: string): Promise<boolean> {
  return showExitWarning({
    title: 'Are you sure you want to exit?',
    message: 'Your recording will be deleted',
    testId,
  });
}

async function showRecordAgainWarning(): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) =>
      createDialogV2(
        [
          createDialogActionV2('Continue', () => close(true), {
            isPrimary: true,
            isVertical: true,
          }),
          createDialogActionV2('Back', () => close(false), {
            borderColor: 'transparent',
            isVertical: true,
          }),
        ],
        {
          title: 'Do you want to record again?',
          message: 'Your current recording will be erased if you continue',
          messageAlignment: 'center',
          isVertical: true,
        },
      ),
    { testId: 'solution-record-again-dialog' },
  );
  // Just an explicit "Continue" counts. Any other answer, undefined included, keeps the current
  // recording.
  return answer === true;
}

/**
 * Subscribes to the progress here, while the page itself follows the controller's state, so
 * progress values are drawn by this block.
 */
function ProgressBlock({ controller }: { controller: SolutionFileUploadController }) {
  const progress = useObservable(controller.progress);
  const state = useObservable(controller.state);
  // The view depends on the progress and on whether a compressed video exists yet. A null value
  // stands for progress that can't be measured: the bar turns indeterminate, and the 0 given to it
  // is just a filler.
  const view = uploadProgressView(progress, state.compressedVideoInfo !== null);
  return (
    <div className="kivo-solution-progress" data-testid="solution-progress">
      <div className="kivo-solution-progress-label" data-testid="solution-progress-label">
        {view.label}
      </div>
      <div className="kivo-solution-progress-row">
        <IonProgressBar
          type={view.value === null ? 'indeterminate' : 'determinate'}
          value={view.value ?? 0}
        />
        <span data-testid="solution-progress-percent">{view.percent}</span>
      </div>
      <p className="kivo-solution-progress-note">
        Explanation recording is being sent to student, please do not leave this page before it is
        finished.
      </p>
    </div>
  );
}

export function SolutionFileUploadPage({
  onClose,
  deps,
  ...args
}: SolutionFileUploadPageProps): ReactElement {
  const closePage = useClosePage();
  // Holds the newest close callback. A dialog or an upload may finish several renders after it was
  // started, and reading the ref at that moment avoids calling the callback of an old render.
  const closeRef = useRef(onClose ?? closePage);
  closeRef.current = onClose ?? closePage;
  // Each dependency falls back separately, so a caller can replace one, say the thumbnails, and
  // keep the real ones for the rest.
  const controller = useMemo(
    () =>
      new SolutionFileUploadController(args, {
        repository: deps?.repository ?? new PendingRequestSolutionRepository(),
        compressor: deps?.compressor ?? videoCompressorPort.get(),
        thumbnails: deps?.thumbnails ?? videoThumbnailPort.get(),
        showToast: deps?.showToast ?? showToast,
        readPicture: deps?.readPicture ?? readPicture,
      }),
    // One controller for the page: its recording never changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  // Covers a page that is removed without going through close(). After close() the unmount
  // disposes once more, so dispose has to tolerate a second call.
  useEffect(() => () => controller.dispose(), [controller]);
  const state = useObservable(controller.state);

  // Common way out for leaving, recording again and a finished upload, which can overlap. The
  // check comes first so that a page already closed doesn't report a second result, and the
  // controller is disposed before the caller hears of it.
  const close = (result?: boolean) => {
    if (controller.isClosed) return;
    controller.dispose();
    closeRef.current(result);
  };

  const exit = async () => {
    // An upload can finish and close the page while the question is still open. Asking isClosed
    // after the await drops a "Yes" that comes too late.
    if ((await showSolutionExitWarning('solution-upload-exit-dialog')) && !controller.isClosed) {
      // Leaving gives true just as sending does: the recording page closes itself on true and
      // would otherwise return to its instructions.
      close(true);
    }
  };
  // The back action asks the exit question; it never closes the page by itself.
  usePopGuard(() => {
    // The guard refuses at once instead of waiting for the dialog; a later "Yes" closes the page
    // through close(true).
    void exit();
    return false;
  });

  const recordAgain = async () => {
    // The undefined result is the signal to record again: the recording page treats anything but
    // true that way and stays open.
    if ((await showRecordAgainWarning()) && !controller.isClosed) close(undefined);
  };

  const send = async () => {
    // A false result leaves the page open with its recording still there.
    if (await controller.uploadFile()) close(true);
  };

  // Stays null until the effect below has run, and for a whiteboard recording for good, since that
  // one has no player.
  const [videoAddress, setVideoAddress] = useState<string | null>(null);
  useEffect(() => {
    if (controller.isWhiteboard) return;
    // An object URL keeps the file's data reachable until it is revoked, so the cleanup releases
    // it on unmount or when another file arrives.
    const address = URL.createObjectURL(args.file);
    setVideoAddress(address);
    return () => URL.revokeObjectURL(address);
  }, [controller, args.file]);

  const openPlayer = () => {
    // The play button is already drawn before the effect has stored the address; a tap in that
    // short time does nothing.
    if (!videoAddress) return;
    // The player reads the object URL made above, so it depends on this page staying mounted: the
    // cleanup would revoke the address under it.
    void Navigation.instance().navigateToPage(
      <CustomVideoPlayerView
        filePath={videoAddress}
        aspectRatio={args.aspectRatio ?? null}
        showAppBar
      />,
    );
  };

  // While an upload runs, "Record again" and "Send explanation" are taken out, so no second send
  // can be started from the buttons. "Cancel" stays and asks the same question as the back action.
  return (
    <IonContent className="kivo-solution-upload" data-testid="solution-upload-page">
      <div className="kivo-solution-upload-body">
        <div style={{ height: 36 }} />
        <div className="kivo-solution-upload-title">Review your explanation.</div>
        {controller.isWhiteboard ? (
          <p className="kivo-solution-processing" data-testid="solution-processing">
            The preview of the recording is currently processing. You may send the recording to the
            student and they will be able to view it within sometime.
          </p>
        ) : (
          <>
            <div className="kivo-solution-frame">
              {state.thumbnailPath && (
                <img src={state.thumbnailPath} alt="" data-testid="solution-thumbnail" />
              )}
              <button
                type="button"
                className="kivo-solution-play"
                aria-label="Play"
                onClick={openPlayer}
              >
                <IonIcon icon={play} />
              </button>
            </div>
            {!state.isUploading && (
              <div className="kivo-solution-record-again-row">
                <button
                  type="button"
                  className="kivo-solution-record-again"
                  onClick={() => void recordAgain()}
                >
                  <IonIcon icon={refresh} className="kivo-mirrored" />
                  Record again
                </button>
              </div>
            )}
          </>
        )}
        {state.isUploading && <ProgressBlock controller={controller} />}
        <div className="kivo-solution-flex" />
        <div className="kivo-solution-actions">
          {!state.isUploading && (
            <SubmitButton
              controller={controller.button}
              label="Send explanation"
              onPressed={send}
            />
          )}
          <button
            type="button"
            className={`kivo-solution-cancel${state.isUploading ? ' uploading' : ''}`}
            onClick={() => void exit()}
          >
            Cancel
          </button>
        </div>
      </div>
    </IonContent>
  );
}
