// The results of a submitted test: cleared and not-cleared subtopics with score and attempts,
// and at most two buttons chosen from the mix: go on, go back, or retake the subtopics that
// were not cleared and still have attempts.
import { useState, type ReactElement } from 'react';
import { IonContent, IonFooter, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { logger } from '../common/logging';
import { showToast } from '../common/toast';
import { useMounted } from '../common/use_mounted';
import { shortestDecimal } from '../common/utils';
import { SubmitButton } from '../common/widgets/submit_button';
import { Navigation, navigatorKey, useRoute } from '../navigation';
import { VerificationPage } from '../lazy_pages';
import type { TestResultsModel } from './model/test_results_model';
import type { TestTopicResultModel } from './model/test_topic_result_model';
import { TestRepository } from './network/test_repository';
import './topics_test.css';

/**
 * Turns the results into button data, draws the page, and carries out the action of the button
 * that was pressed. chooseButtons only pairs labels with tagged actions, so the choice can be
 * checked without rendering, and run is where an action becomes navigation. Going on closes the
 * page with true, while a retake first creates the new test and then closes this page and the two
 * under it. The split into cleared and not cleared and the choice of buttons are made once, at the
 * first render.
 */
export type ResultAction =
  { kind: 'close' } | { kind: 'exhaustedBack' } | { kind: 'retake'; subtopicIds: number[] };

export interface ResultButton {
  label: string;
  action: ResultAction;
}

/**
 * Both are missing when there are no results; a secondary button never comes without a primary
 * one.
 */
export interface ResultButtons {
  primary?: ResultButton;
  secondary?: ResultButton;
}

const close: ResultAction = { kind: 'close' };
/**
 * Zero and anything below it count as no attempts left.
 */
const hasAttempts = (r: TestTopicResultModel) => r.attemptsLeft >= 1;

/** The buttons for the mix of results; fixed when the page opens. */
export function chooseButtons(model: TestResultsModel): ResultButtons {
  const results = model.results;
  if (results.length === 0) return {};
  const passed = results.filter((r) => r.passed);
  const failed = results.filter((r) => !r.passed);
  // Only subtopics that were not cleared can be retaken, even if a cleared one has attempts left.
  // The ids keep the order of the results.
  const retakeIds = failed.filter(hasAttempts).map((r) => r.subtopicId);
  const back: ResultButton = { label: 'Back', action: close };
  // Reads the same as the plain Back, but its action may lead to the verification page instead of
  // just closing.
  const exhaustedBack: ResultButton = { label: 'Back', action: { kind: 'exhaustedBack' } };
  // A single result is settled first because its labels speak of one test and carry no count.
  if (results.length === 1) {
    if (passed.length > 0) return { primary: { label: 'Continue', action: close } };
    if (retakeIds.length === 0) return { primary: exhaustedBack };
    return {
      primary: { label: 'Retake test', action: { kind: 'retake', subtopicIds: retakeIds } },
      secondary: back,
    };
  }
  const continueCleared: ResultButton = {
    label: `Continue with Cleared topic (${passed.length})`,
    action: close,
  };
  const retake: ResultButton = {
    label: 'Retake test on not Cleared topics',
    action: { kind: 'retake', subtopicIds: retakeIds },
  };
  // From here on there are at least two results. With none cleared, one exhausted and one with 2
  // attempts left, retakeIds holds one id and the buttons are the retake and Back.
  if (passed.length === 0) {
    return retakeIds.length === 0
      ? { primary: exhaustedBack }
      : { primary: retake, secondary: back };
  }
  // With nothing left to retake (every not-cleared subtopic exhausted) only going on remains.
  if (retakeIds.length === 0) return { primary: continueCleared };
  // With two topics cleared and a third that has 2 attempts left, the retake carries the third
  // one's id and the other button reads "Continue with Cleared topic (2)".
  return { primary: retake, secondary: continueCleared };
}

const plural = (n: number) => (n > 1 ? 's' : '');

export function scoreLine(r: TestTopicResultModel): string {
  // For 6 of 10 at 60 this gives "Score: 6/10 | Percentage: 60.0%". The percentage is the one in
  // the model and is not worked out from the two numbers.
  return `Score: ${r.score.acquired}/${r.score.total} | Percentage: ${shortestDecimal(r.score.percentage)}%`;
}

export function attemptsLine(attemptsLeft: number): string {
  // 2 gives "2 attempts remaining", 1 gives "1 attempt remaining".
  return attemptsLeft !== 0
    ? `${attemptsLeft} attempt${attemptsLeft >= 2 ? 's' : ''} remaining`
    : 'All attempts exhausted';
}

export function TestTopicResult({ result }: { result: TestTopicResultModel }): ReactElement {
  // Greys the name only when the topic can no longer be cleared; a cleared topic with no attempts
  // left keeps its normal colour.
  const exhausted = !result.passed && result.attemptsLeft === 0;
  return (
    <div
      className={result.passed ? 'kivo-test-result cleared' : 'kivo-test-result failed'}
      data-testid="topic-result"
    >
      <div className="kivo-test-result-line">
        <span className={exhausted ? 'kivo-test-result-name grey' : 'kivo-test-result-name'}>
          {result.name}
        </span>
        {result.passed ? (
          <span className="kivo-test-result-status green">
            <IonIcon icon={checkmarkCircle} aria-hidden="true" /> Test cleared
          </span>
        ) : (
          <span className="kivo-test-result-status red">Not cleared</span>
        )}
      </div>
      <div className="kivo-test-result-score">{scoreLine(result)}</div>
      {!result.passed && (
        <div className="kivo-test-result-attempts">{attemptsLine(result.attemptsLeft)}</div>
      )}
    </div>
  );
}

export interface TestResultPageProps {
  results: TestResultsModel;
  /** The service calls; a new repository by default. */
  repository?: TestRepository;
}

export function TestResultPage({ results, repository }: TestResultPageProps): ReactElement {
  const mounted = useMounted();
  // The initializer runs once, so a later change of the results prop alters neither the lists nor
  // the buttons, and one repository serves the page for its whole life.
  const [state] = useState(() => {
    const list = results.results;
    return {
      single: list.length === 1,
      passed: list.filter((r) => r.passed),
      failed: list.filter((r) => !r.passed),
      buttons: chooseButtons(results),
      repository: repository ?? new TestRepository(),
    };
  });
  const nav = Navigation.instance();
  // Needed to find this page's place in the stack, since it may no longer be on top when a retake
  // has been created.
  const route = useRoute();

  const retake = async (subtopicIds: number[]) => {
    try {
      const testId = await state.repository.createTest(subtopicIds);
      // If the page has gone while the test was being created, the stack is left as it is.
      if (!mounted()) return;
      // This page, then the run under it, then the intro page: its opener gets the new test. A
      // page opened above meanwhile stays.
      const navigator = navigatorKey.currentState;
      const stack = navigator?.routes.value ?? [];
      const at = route ? stack.indexOf(route) : -1;
      // The position is -1 when this page is not in the stack, and 0 or 1 when fewer than two
      // pages lie under it. For opener, intro, flow and results it is 3, which makes the intro 1
      // and the flow 2.
      if (!navigator || !route || at < 2) return;
      // Both are picked before anything is removed, so the removals cannot shift which routes are
      // meant.
      const [intro, flow] = [stack[at - 2], stack[at - 1]];
      navigator.removeRoute(route, false);
      // Must be false: the intro page waits for this value and closes itself on true, while here
      // it has to be closed with the new test's id.
      navigator.removeRoute(flow, false);
      navigator.removeRoute(intro, testId);
    } catch (e) {
      logger.error('Could not create the retake test', e);
      // The error ends here, so the button's promise still settles normally; no route has been
      // removed when the creation fails, and the user can try again.
      if (mounted()) showToast('Something went wrong');
    }
  };

  // A retake answers its promise, so the button drops taps until the new test exists.
  const run = (action: ResultAction): Promise<void> | undefined => {
    switch (action.kind) {
      case 'close':
        nav.pop(true);
        return;
      case 'exhaustedBack':
        // Only an explicit true makes the verification page the root. With false or a missing flag
        // the page closes with true, just as going on does.
        if (results.attemptsExhausted === true)
          void nav.navigateToPageMakeRoot(<VerificationPage />);
        else nav.pop(true);
        return;
      case 'retake':
        return retake(action.subtopicIds);
    }
  };

  const { primary, secondary } = state.buttons;
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar />
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="kivo-test-result-top">
          <img src="/assets/images/subtopic_test_result.svg" alt="" width={160} height={120} />
          <h1 className="kivo-test-result-title">
            The test has been successfully completed by you
          </h1>
        </div>
        {state.passed.length > 0 && (
          <section aria-label="Cleared">
            {!state.single && (
              <h2 className="kivo-test-heading">
                Test cleared on {state.passed.length} topic{plural(state.passed.length)}
              </h2>
            )}
            {state.passed.map((r, i) => (
              <TestTopicResult key={i} result={r} />
            ))}
          </section>
        )}
        {state.failed.length > 0 && (
          <section aria-label="Not cleared">
            {!state.single && (
              <h2 className="kivo-test-heading">
                Test not cleared on {state.failed.length} topic{plural(state.failed.length)}
              </h2>
            )}
            {state.failed.map((r, i) => (
              <TestTopicResult key={i} result={r} />
            ))}
          </section>
        )}
      </IonContent>
      {(primary || secondary) && (
        <IonFooter className="kivo-test-footer">
          {primary && (
            <SubmitButton
              label={primary.label}
              textSize={14}
              onPressed={() => run(primary.action)}
            />
          )}
          {secondary && (
            <button
              type="button"
              className="kivo-text-button"
              onClick={() => run(secondary.action)}
            >
              {secondary.label}
            </button>
          )}
        </IonFooter>
      )}
    </>
  );
}
