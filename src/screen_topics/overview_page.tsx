// The entry of the topic selection: loads the tutor's topics data and goes straight to the
// subtopic page when a class is chosen, else shows the guidance before the class chooser.
import { useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import { IonContent, IonFooter } from '@ionic/react';
import { logger } from '../common/logging';
import { LoadingErrorWidget } from '../common/widgets/error_widget';
import { LoadingButtonController, SubmitButton } from '../common/widgets/submit_button';
import { Navigation } from '../navigation';
import { TopicSelectionClassesPage } from './classes_page';
import { GuidanceLines, guidanceTitle } from './guidance';
import type { TopicsData } from './models/topics';
import { TopicsPage } from './topics_page';
import { TopicsRepository } from './topics_repository';
import { checkClassSelection } from './topics_rules';
import { useLandingEvent, usePageHandle } from './topics_view_utils';
import { BackTitleBar } from '../common/widgets/back_title_bar';

/**
 * Holds the loaded data, a loading flag and an error text, which together decide what shows.
 * Loading starts out true, so the first render shows no guidance before the request has even
 * begun.
 */
export function TopicSelectionOverviewPage(): ReactElement {
  useLandingEvent('EDIT_TOPICS_PAGE_LANDED');
  const page = usePageHandle();
  const buttonController = useMemo(() => new LoadingButtonController(), []);
  const [topicsRepository] = useState(() => new TopicsRepository());
  const [topicsData, setTopicsData] = useState<TopicsData | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  const getTopicData = useCallback(async () => {
    buttonController.start();
    setIsLoading(true);
    try {
      const data = await topicsRepository.getTutorTopicsData();
      // Checked after the wait, because the page can be closed during the load; neither state nor
      // navigation should follow then.
      if (!page.isOpen()) return;
      setTopicsData(data);
      // This branch returns without clearing `isLoading`, so the guidance does not flash up behind
      // the page being opened. Once that navigation settles, this page closes too, and going back
      // does not land on an idle entry page.
      if (checkClassSelection(data)) {
        // The loading indicator stays while the subtopic page is on top.
        await Navigation.instance().navigateToPage(<TopicsPage topicsData={data} />);
        if (page.isOpen()) page.close();
        return;
      }
      buttonController.reset();
      // An earlier error is cleared only when a load succeeds, so during a retry both the loading
      // flag and the old text are set.
      setErrorMessage(null);
      setIsLoading(false);
    } catch (e) {
      logger.error('Could not load the topics data', e);
      if (!page.isOpen()) return;
      buttonController.error();
      setErrorMessage(String(e));
      setIsLoading(false);
    }
  }, [buttonController, topicsRepository, page]);

  useEffect(() => {
    // The load waits for the next frame, and the cleanup cancels it. If the component unmounts
    // before that frame, no request is sent; React's strict development mode, which mounts effects
    // twice, therefore still loads once.
    const frame = requestAnimationFrame(() => void getTopicData());
    return () => cancelAnimationFrame(frame);
    // One load when the page opens; "Retry" runs it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const understood = async () => {
    if (!topicsData) return;
    await Navigation.instance().navigateToPage(
      <TopicSelectionClassesPage classes={topicsData.classes} isBottomSheet={false} />,
    );
    // The entry page has done its job once the class chooser's navigation settles, so it closes,
    // unless it was closed in the meantime.
    if (page.isOpen()) page.close();
  };

  // The footer needs all three: loading finished, no error text and data present. A failed first
  // load leaves the data null, so "Understood" is not offered without classes to pass on.
  const showGuidance = !isLoading && errorMessage === null && topicsData !== null;
  return (
    <>
      <BackTitleBar noBorder toolbarClassName="kivo-surface-toolbar" onBack={() => page.close()} />
      <IonContent className="ion-padding">
        <LoadingErrorWidget
          isLoading={isLoading}
          isError={errorMessage !== null}
          errorMessage={errorMessage}
          onRetry={() => void getTopicData()}
          child={
            <div className="kivo-topics-guidance" data-testid="topics-guidance">
              <h1 className="kivo-topics-heading">{guidanceTitle}</h1>
              <GuidanceLines />
            </div>
          }
        />
      </IonContent>
      {showGuidance && (
        <IonFooter className="kivo-chooser-footer">
          <SubmitButton
            label="Understood"
            controller={buttonController}
            onPressed={() => void understood()}
          />
        </IonFooter>
      )}
    </>
  );
}
