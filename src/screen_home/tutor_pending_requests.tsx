// "Unanswered student requests": the requests the tutor missed, page by page, each with its
// follow-up or, where the service allows it, a recorded explanation made on the camera or on
// the whiteboard. The list starts over from its first page when an explanation page closes.
import { Fragment, memo, useCallback, useEffect, useState, type ReactElement } from 'react';
import { IonContent } from '@ionic/react';
import { logger } from '../common/logging';
import type { Answer } from '../common/models/answer';
import { PagedList } from '../common/paging/paged_list';
import { useObservable } from '../common/use_observable';
import { createDialog, showDialog } from '../common/widgets/dialog';
import { SubmitButton } from '../common/widgets/submit_button';
import { Navigation } from '../navigation';
import { SolutionRecordingPage, SolutionWhiteboardPage } from '../lazy_pages';
import { EarningsTitleBar } from '../screen_referral/referral_common_widget';
import { TutorPendingRequestsState, type MissedCallFeed } from './tutor_pending_requests_state';
import { TutorPendingRequestData } from './widgets/tutor_pending_request_data';
import './tutor_pending_requests.css';

const assets = import.meta.env.BASE_URL ?? '/';

export const emptyPendingText = 'Your pending requests will show up here';

/** A card is drawn again only when its answer or the page's flag changes, not for a new page. */
const PendingRequestCard = memo(TutorPendingRequestData);

type Recorder = 'camera' | 'whiteboard';

/** Asks how to record the explanation; answers the choice, nothing when dismissed. */
function chooseRecorder(): Promise<Recorder | undefined> {
  return showDialog<Recorder>(
    (close) =>
      createDialog({
        content: (
          <div className="kivo-pending-options" data-testid="solution-options">
            <img
              src={`${assets}assets/images/recorded_explanation.svg`}
              alt=""
              className="kivo-pending-options-picture"
            />
            <div className="kivo-pending-options-title">Record an explanation video</div>
            <div className="kivo-pending-options-text">
              Now you can record and send explanation videos to students. Students will watch the
              explanation and accept.
            </div>
            <div className="kivo-pending-options-prompt">
              Please choose the option to record the explanation
            </div>
            <SubmitButton label="Camera" onPressed={() => close('camera')} />
            <SubmitButton label="Whiteboard" onPressed={() => close('whiteboard')} />
          </div>
        ),
      }),
    { testId: 'solution-options-dialog' },
  );
}

export function TutorPendingRequests({
  feed,
}: {
  /** Where the pages come from; a new repository per request unless given (tests). */
  feed?: () => MissedCallFeed;
}): ReactElement {
  const [state] = useState(() => new TutorPendingRequestsState(feed));
  const lastPage = useObservable(state.lastPage);
  const enableSolutionSubmission = lastPage?.enableSolutionSubmission === true;

  useEffect(() => () => state.dispose(), [state]);

  const showSolutionOptionsDialog = useCallback(
    async (answer: Answer): Promise<void> => {
      const choice = await chooseRecorder();
      if (choice === undefined) return;
      if (answer.id === null) {
        logger.error('A pending request without a classroom id cannot be answered');
        return;
      }
      const props = {
        classroomId: answer.id,
        questionText: answer.questionText,
        questionImage: answer.questionImage,
      };
      await Navigation.instance().navigateToPage(
        choice === 'camera' ? (
          <SolutionRecordingPage {...props} />
        ) : (
          <SolutionWhiteboardPage {...props} />
        ),
      );
      // Sent or not, the states of the requests may have changed meanwhile.
      state.reloadFromStart();
    },
    [state],
  );
  const onRecord = useCallback(
    (a: Answer) => void showSolutionOptionsDialog(a),
    [showSolutionOptionsDialog],
  );

  // One builder while the flag stays: a new page builds only its own cards.
  const itemBuilder = useCallback(
    (answer: Answer, i: number) => (
      <Fragment key={`${answer.id ?? 'x'}-${i}`}>
        <div className="kivo-pending-band" />
        <PendingRequestCard
          answer={answer}
          enableSolutionSubmission={enableSolutionSubmission}
          onRecord={onRecord}
        />
      </Fragment>
    ),
    [enableSolutionSubmission, onRecord],
  );

  return (
    <>
      <EarningsTitleBar title="Unanswered student requests" />
      <IonContent className="kivo-pending-content" scrollY={true} forceOverscroll={true}>
        <PagedList
          controller={state.controller}
          className="kivo-pending-list"
          itemBuilder={itemBuilder}
          noItemsFound={() => (
            <div className="kivo-pending-empty" data-testid="pending-empty">
              {emptyPendingText}
            </div>
          )}
        />
      </IonContent>
    </>
  );
}
