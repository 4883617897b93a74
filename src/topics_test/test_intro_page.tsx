// The page before a topic test: title, highlight cards and instructions, and the button that
// loads the test, opens the run and shows it. Opened from the running test it only shows the
// instructions again and leads back.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { IonContent, IonFooter, IonIcon } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { logger } from '../common/logging';
import { popCurrentPage } from '../common/page_pop';
import { useMounted } from '../common/use_mounted';
import { isStringValid } from '../common/utils';
import { LoadingErrorWidget } from '../common/widgets/error_widget';
import { LoadingButtonController, SubmitButton } from '../common/widgets/submit_button';
import { Navigation, useClosePage } from '../navigation';
import { TestController, type TestControllerDeps } from './controller/test_controller';
import type { Highlights, TestIntroModel } from './model/test_intro_model';
import { TestRepository } from './network/test_repository';
import { TestFlowPage } from './test_flow_page';
import { TestInstructions } from './views/test_instructions';
import { BackTitleBar } from '../common/widgets/back_title_bar';
import './topics_test.css';

/**
 * Loads a test's details, draws them, and on a tap of the start button turns them into a running
 * test. The loading, error and details states decide what is shown, and the footer with its button
 * appears only once details are there and no load is running or failed. Starting builds a
 * controller from the details, fetches the sections, starts the run and opens the flow page with
 * that same controller. When the flow page answers true, this page closes as well.
 */
export interface TestIntroPageProps {
  testId: number;
  isResume?: boolean;
  /** What each start attempt's controller is built with (tests give their own). */
  controllerDeps?: () => TestControllerDeps;
}

function HighlightIcon({ src }: { src: string }): ReactElement {
  // Nothing sets this back to false, so after one failed load the warning icon stays for as long
  // as the component lives.
  const [failed, setFailed] = useState(false);
  if (failed)
    return (
      <IonIcon
        className="kivo-test-highlight-icon"
        icon={alertCircleOutline}
        aria-label="Picture not loaded"
      />
    );
  return (
    <img
      className="kivo-test-highlight-icon"
      src={src}
      alt=""
      referrerPolicy="no-referrer"
      onError={() => setFailed(true)}
    />
  );
}

function HighlightCard({ highlight }: { highlight: Highlights }): ReactElement {
  // Each part is left out when its text is not valid, so a highlight with only a value draws just
  // that value.
  return (
    <div className="kivo-test-highlight" data-testid="highlight">
      {isStringValid(highlight.icon) && <HighlightIcon src={highlight.icon} />}
      {isStringValid(highlight.value) && (
        <div className="kivo-test-highlight-value">{highlight.value}</div>
      )}
      {isStringValid(highlight.title) && (
        <div className="kivo-test-highlight-title">{highlight.title}</div>
      )}
    </div>
  );
}

function IntroBody({ details }: { details: TestIntroModel }): ReactElement {
  // The instructions need both a valid title and a valid text. The title only decides whether the
  // block is drawn, since TestInstructions brings its own heading.
  return (
    <>
      <header className="kivo-test-intro-header">
        {!!details.title && <h1 className="kivo-test-intro-title">{details.title}</h1>}
        {!!details.subTitle && <p className="kivo-test-intro-subtitle">{details.subTitle}</p>}
        {details.highlights && (
          <div className="kivo-test-highlights">
            {details.highlights.map((h, i) => (
              <HighlightCard key={i} highlight={h} />
            ))}
          </div>
        )}
      </header>
      {isStringValid(details.instructionsTitle) && isStringValid(details.instructions) && (
        <TestInstructions instructions={details.instructions} maxAttempts={details.maxAttempts} />
      )}
    </>
  );
}

export function TestIntroPage({
  testId,
  isResume = false,
  controllerDeps,
}: TestIntroPageProps): ReactElement {
  const closePage = useClosePage();
  const mounted = useMounted();
  const repository = useMemo(() => new TestRepository(), []);
  // Kept across renders, so that start() and the drawn button share one controller object.
  const startButton = useMemo(() => new LoadingButtonController(), []);
  const controller = useRef<TestController | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState(false);
  const [details, setDetails] = useState<TestIntroModel | null>(null);

  // Also serves as the retry, which is why it clears an earlier error first. Its identity changes
  // with testId, and that makes the effect below load again for another test.
  const getTestDetails = useCallback(async () => {
    setLoading(true);
    setError(false);
    try {
      const loaded = await repository.getTestDetails(testId);
      if (!mounted()) return;
      setDetails(loaded);
      setLoading(false);
    } catch (e) {
      logger.error('Could not load the test details', e);
      if (!mounted()) return;
      setLoading(false);
      setError(true);
    }
  }, [repository, testId, mounted]);

  useEffect(() => {
    void getTestDetails();
  }, [getTestDetails]);

  // The button gets this promise, which settles only after the flow page has closed, so further
  // taps are dropped for as long as the run is open.
  const start = async () => {
    if (!details) return;
    startButton.start();
    try {
      const c = new TestController(details, testId, controllerDeps?.());
      // Stored before the fetch, so when fetchTestSections fails the error is logged and the
      // second block still finds this controller and calls startTest on it.
      controller.current = c;
      await c.fetchTestSections();
    } catch (e) {
      logger.error('error while initiating new test', e);
    }
    try {
      const c = controller.current;
      if (!c) throw new Error('No test controller');
      await c.startTest();
      if (mounted()) {
        // The wait below lasts as long as the flow page is open; without this reset the button
        // would stay in its loading state all that time.
        startButton.reset();
        const value = await Navigation.instance().navigateToPage<boolean>(
          <TestFlowPage controller={c} />,
        );
        // Only true closes this page. A retake ends the flow page with false and removes the intro
        // page itself with the new test's id, so closing here on other values would interfere with
        // that.
        if (value === true && mounted()) {
          c.cancelTimer();
          closePage();
        }
      }
    } catch (e) {
      logger.error('error while starting test', e);
    } finally {
      // Ends the loading state when the start failed; after a normal run the button has been reset
      // already and this changes nothing.
      if (mounted()) startButton.reset();
    }
  };

  return (
    <>
      <BackTitleBar onBack={popCurrentPage} />
      <IonContent className="ion-padding kivo-test-intro">
        <LoadingErrorWidget
          isLoading={loading}
          isError={error}
          onRetry={() => void getTestDetails()}
          child={details && <IntroBody details={details} />}
        />
      </IonContent>
      {details && !loading && !error && (
        <IonFooter className="kivo-test-footer">
          {isResume ? (
            <SubmitButton label="Resume the test" onPressed={() => popCurrentPage()} />
          ) : (
            <SubmitButton label="Start the test" controller={startButton} onPressed={start} />
          )}
        </IonFooter>
      )}
    </>
  );
}
