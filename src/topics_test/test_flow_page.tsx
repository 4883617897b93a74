// The page of a running test: section menu, clock, the current question, the navigation bar and
// the answer summary in a drawer. It keeps the screen awake, asks before the tutor leaves, and
// submits by hand (after a confirmation) or when the time runs out, then shows the results.
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonList,
  IonItem,
  IonMenu,
  IonToolbar,
  useIonLoading,
  useIonPopover,
} from '@ionic/react';
import { caretDown, chevronBack, chevronForward, gridOutline } from 'ionicons/icons';
import { logger } from '../common/logging';
import { showToast } from '../common/toast';
import { useMounted } from '../common/use_mounted';
import { useOneAtATime } from '../common/use_one_at_a_time';
import { useObservable } from '../common/use_observable';
import { formattedHHMMSS } from '../common/date_utils';
import { equalsIgnoreCase } from '../common/utils';
import {
  createDialogActionV2,
  createDialogV2,
  DialogActionGap,
  showDialog,
} from '../common/widgets/dialog';
import type { CloseOverlay } from '../common/widgets/overlay_host';
import { LoadingButtonController, SubmitButton } from '../common/widgets/submit_button';
import { Navigation, navigatorKey, useClosePage, usePopGuard, useRoute } from '../navigation';
import { BadRequestException } from '../network/exception';
import { wakeLockPort } from '../platform/wake_lock';
import type { TestController } from './controller/test_controller';
import type { TestSection } from './model/test_model';
import { TestIntroPage } from './test_intro_page';
import { TestResultPage } from './test_result_page';
import { TestQuestionWidget } from './views/test_question_widget';
import { TestResponseSummary } from './views/test_response_summary';
import { TestSubmissionDialog } from './views/test_submission_dialog';
import './topics_test.css';
import '../common/widgets/buttons.css';

const menuId = 'kivo-test-summary';
/**
 * IonMenu finds the content it belongs to by this id, so the div next to the menu must carry the
 * same one.
 */
const contentId = 'kivo-test-flow-content';

/** The message of a failed submission. */
export function submissionFailureMessage(e: unknown): string {
  // An empty message counts as none and falls through to the general text.
  if (e instanceof BadRequestException && e.apiResponse.message) return e.apiResponse.message;
  return 'Something went wrong.';
}

/**
 * The remaining time is observed here and not in the page, so a tick renders the clock again
 * without rendering the question and the drawer.
 */
function Clock({ controller }: { controller: TestController }): ReactElement {
  const seconds = useObservable(controller.remainingSeconds);
  return (
    <span className="kivo-test-clock" role="timer" aria-label="Remaining time">
      {formattedHHMMSS(seconds)}
    </span>
  );
}

/**
 * The current section is marked by its title, ignoring letter case and reading a missing title as
 * empty, while the choice is handed back as an index.
 */
function SectionMenu({
  sections,
  current,
  onChoose,
}: {
  sections: TestSection[];
  current: string;
  onChoose: (index: number) => void;
}): ReactElement {
  return (
    <IonList className="kivo-test-section-menu" lines="none">
      {sections.map((s, i) => (
        <IonItem
          key={i}
          button
          detail={false}
          onClick={() => onChoose(i)}
          className={equalsIgnoreCase(s.title ?? '', current) ? 'current' : undefined}
        >
          {s.title ?? ''}
        </IonItem>
      ))}
    </IonList>
  );
}

export interface TestFlowPageProps {
  controller: TestController;
}

/**
 * The controller owns the position and the answers; the page observes the two indexes, and each
 * change renders it again, which reads the question, its record and the first and last flags
 * afresh. Hand and clock submissions both end in submitConfirm.
 */
export function TestFlowPage({ controller }: TestFlowPageProps): ReactElement {
  const mounted = useMounted();
  const route = useRoute();
  const closePage = useClosePage();
  const sectionIndex = useObservable(controller.sectionIndex);
  const questionIndex = useObservable(controller.questionIndex);
  // Memoised so that the button and the submit handlers share one controller across renders; a new
  // one per render would lose the busy state.
  const mainButton = useMemo(() => new LoadingButtonController(), []);
  const menu = useRef<HTMLIonMenuElement>(null);
  // Serves as the key of the summary. Each opening of the drawer raises it, so the summary is
  // mounted anew and shows the answers as they are then.
  const [summaryVersion, setSummaryVersion] = useState(0);
  /** The dialog shown over the page (confirmation or exit), to close it from here. */
  const dialog = useRef<CloseOverlay<boolean> | null>(null);
  // A ref and not state, because a second submission must see the change at once, before any
  // render.
  const submitting = useRef(false);
  const [presentLoading, dismissLoading] = useIonLoading();
  const [presentMenu, dismissMenu] = useIonPopover(SectionMenu, {
    sections: controller.sections,
    current: controller.sections[sectionIndex]?.title ?? '',
    onChoose: (i: number) => {
      dismissMenu();
      controller.changeSection(i);
    },
  });

  // The false turns the closing animation off.
  const closeDrawer = () => menu.current?.close(false);

  /** Closes the dialogs, pop-over, drawer and pages over this page. */
  const closeCovers = async () => {
    // Closing with false also settles the promise its opener is waiting on, so a pending
    // confirmation or exit question ends as a "no".
    dialog.current?.(false);
    dialog.current = null;
    dismissMenu();
    await dismissLoading();
    await closeDrawer();
    // Pops whatever lies over this page, such as the instructions opened from the drawer: with the
    // stack [test, instructions], one pop makes the test current and the loop ends. It does
    // nothing if this route has left the stack, and stops when a pop is refused, which would
    // otherwise loop forever.
    const navigator = navigatorKey.currentState;
    while (
      navigator &&
      route &&
      navigator.current !== route &&
      navigator.routes.value.includes(route)
    ) {
      if (!navigator.pop()) break;
    }
  };

  const submitConfirm = async () => {
    // The clock and a tap can both arrive here; the second one returns without sending anything.
    if (submitting.current) return;
    submitting.current = true;
    try {
      const results = await controller.submitTest();
      if (!mounted()) return;
      // The covers go before the results page is pushed, since closing them afterwards would pop
      // the results page as well.
      await closeCovers();
      const value = await Navigation.instance().navigateToPage<boolean>(
        <TestResultPage results={results} />,
      );
      // The page closes only when the results page answers true, and passes that true on to its
      // own opener.
      if (mounted() && value === true) closePage(true);
    } catch (e) {
      // A failed submission does not return to the questions: the message is shown, the covers are
      // closed and the page closes with true, as after a finished test.
      logger.error('The test could not be submitted', e);
      if (!mounted()) return;
      showToast(submissionFailureMessage(e));
      await closeCovers();
      closePage(true);
    } finally {
      // Runs after the early returns too. As the results page is awaited inside the try, the flag
      // stays set while that page is open, and a late time-up cannot submit the run again.
      submitting.current = false;
      mainButton.reset();
    }
  };

  // "Submit test" (the bar's or the menu's) asks one question per tap; the clock's own
  // submission does not wait for it.
  const askingToSubmit = useOneAtATime();

  const submitClicked = async (isAuto: boolean) => {
    // When the time is up there is no confirmation; the main button shows the progress instead of
    // the loading overlay.
    if (isAuto) {
      mainButton.start();
      await submitConfirm();
      return;
    }
    // With a submission already under way, a tap does not even open the question.
    if (submitting.current) return;
    const confirmed = await showDialog<boolean>((close) => {
      dialog.current = close;
      return <TestSubmissionDialog controller={controller} close={close} />;
    });
    if (dialog.current) dialog.current = null;
    // Things may have changed while the question was open. If the time ran out meanwhile, the
    // clock's submission has set the flag and closed the dialog with false, so this path must stop
    // and leave the sending to it.
    if (confirmed !== true || !mounted() || submitting.current) return;
    // No dismissal follows here: closeCovers takes the overlay away, both before the results and
    // after a failure.
    await presentLoading({ spinner: 'circular', cssClass: 'kivo-test-progress' });
    await submitConfirm();
  };

  // The latest handler, for the controller's clock.
  const onTimeUp = useRef(() => void submitClicked(true));
  // Renewed on each render so that the effect below can depend on the controller alone. With the
  // handler among its dependencies, each render would run the cleanup and cancel the running
  // clock.
  onTimeUp.current = () => void submitClicked(true);

  useEffect(() => {
    controller.onTimeUp = () => onTimeUp.current();
    const wakeLock = wakeLockPort.get();
    // A refused wake lock is only logged; the test goes on and the screen may then go dark.
    void wakeLock.keepAwake().then(
      () => logger.info('Wakelock enabled.'),
      (e: unknown) => logger.debug(`Wakelock not enabled: ${String(e)}`),
    );
    // Unhooks the handler and stops the clock, so a page that is gone cannot submit the run when
    // the time would have ended.
    return () => {
      controller.onTimeUp = null;
      controller.cancelTimer();
      void wakeLock.allowSleep();
    };
  }, [controller]);

  // Answers false in every case, so a back step never closes the page by itself; a confirmed leave
  // closes it through closePage.
  usePopGuard(async () => {
    // With the drawer open, a back step closes just the drawer and does not ask about leaving.
    if (await menu.current?.isOpen()) {
      await closeDrawer();
      return false;
    }
    const leave = await showDialog<boolean>((close) => {
      // Kept so that closeCovers can close the question if the time runs out while it is open; the
      // answer is then false and the submission goes ahead.
      dialog.current = close;
      return createDialogV2(
        [
          createDialogActionV2('Yes', () => close(true)),
          <DialogActionGap key="gap" />,
          createDialogActionV2('Cancel', () => close(false), { isPrimary: true }),
        ],
        {
          title: 'Are you leaving this test?',
          message:
            'Please ensure you have completed the test before leaving. Exiting the test will be considered a failure on the selected topics.',
        },
      );
    });
    dialog.current = null;
    if (leave === true && mounted()) {
      // Stopped before the page closes, so the time cannot run out and submit a test the tutor has
      // just left.
      controller.cancelTimer();
      closePage(true);
    }
    return false;
  });

  const openDrawer = () => void menu.current?.open();
  // Read during render, so the question and its record belong to the same indexes as the widget's
  // key, which mounts a new widget for each question.
  const shown = controller.bindCurrentQuestion();
  const section = controller.sections[sectionIndex];
  const first = controller.isFirstQuestion();
  const last = controller.isLastQuestion();
  // On the last question too the left arrow goes only when that question is also the first.
  const hideLeft = first;

  return (
    <>
      <IonMenu
        ref={menu}
        menuId={menuId}
        contentId={contentId}
        swipeGesture={false}
        className="kivo-test-drawer"
        onIonWillOpen={() => setSummaryVersion((v) => v + 1)}
      >
        <IonContent className="ion-padding">
          <TestResponseSummary
            key={summaryVersion}
            controller={controller}
            onInstructions={() =>
              void Navigation.instance().navigateToPage(
                <TestIntroPage testId={controller.testId} isResume />,
              )
            }
            onTile={(s, q) => {
              // The closing is not awaited; the jump to the chosen section and question follows at
              // once.
              void closeDrawer();
              controller.gotoQuestion(s, q);
            }}
          />
        </IonContent>
      </IonMenu>
      <div id={contentId} className="ion-page">
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <button
                type="button"
                className="kivo-icon-button"
                aria-label="Summary"
                onClick={openDrawer}
              >
                <IonIcon icon={gridOutline} />
              </button>
            </IonButtons>
            <IonButtons slot="end">
              <button
                type="button"
                className="kivo-outlined-button"
                onClick={() => void askingToSubmit.run(() => submitClicked(false))}
              >
                Submit test
              </button>
            </IonButtons>
          </IonToolbar>
          <div className="kivo-test-strip">
            <button
              type="button"
              className="kivo-test-section-name"
              aria-label="Sections"
              onClick={(e) =>
                presentMenu({ event: e.nativeEvent, side: 'bottom', alignment: 'start' })
              }
            >
              <span className="kivo-test-section-title">{section?.title ?? ''}</span>
              <IonIcon icon={caretDown} aria-hidden="true" />
            </button>
            <span className="kivo-test-time">
              <img src="/assets/icons/time_remaining.svg" alt="" width={18} height={18} />
              <Clock controller={controller} />
            </span>
          </div>
        </IonHeader>
        <IonContent className="ion-padding">
          {shown && (
            <TestQuestionWidget
              key={`${sectionIndex}-${questionIndex}`}
              question={shown.question}
              number={questionIndex + 1}
              record={shown.record}
              controller={controller}
            />
          )}
        </IonContent>
        <IonFooter className="kivo-test-bar">
          <button
            type="button"
            className="kivo-icon-button"
            aria-label="Previous question"
            style={hideLeft ? { visibility: 'hidden' } : undefined}
            disabled={hideLeft}
            onClick={() => controller.gotoPreviousQuestion()}
          >
            <IonIcon icon={chevronBack} />
          </button>
          {last ? (
            <button type="button" className="kivo-outlined-button" onClick={openDrawer}>
              Review test
            </button>
          ) : (
            <button
              type="button"
              className="kivo-outlined-button"
              onClick={() => controller.reviewLaterClicked()}
            >
              Review later
            </button>
          )}
          <div className="kivo-test-main-button">
            {last ? (
              <SubmitButton
                key="submit"
                label="Submit test"
                controller={mainButton}
                onPressed={() => void askingToSubmit.run(() => submitClicked(false))}
              />
            ) : (
              <SubmitButton key="next" label="Next" onPressed={() => controller.submitClicked()} />
            )}
          </div>
          <button
            type="button"
            className="kivo-icon-button"
            aria-label="Next question"
            style={last ? { visibility: 'hidden' } : undefined}
            disabled={last}
            onClick={() => controller.gotoNextQuestion()}
          >
            <IonIcon icon={chevronForward} />
          </button>
        </IonFooter>
      </div>
    </>
  );
}
