// The subtopic selection: the tutor's topics, each opening to its subtopics, under the limits the
// data sets; class and expertise drop-downs; the save, and the topic test it may lead to (again
// after each retake).
import { useCallback, useMemo, useReducer, useState, type ReactElement } from 'react';
import { IonContent, IonFooter, IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { logger } from '../common/logging';
import { showToast } from '../common/toast';
import { isStringValid } from '../common/utils';
import { LoadingErrorWidget } from '../common/widgets/error_widget';
import { ExpandedSection } from '../common/widgets/expanded_section';
import { LoadingButtonController, SubmitButton } from '../common/widgets/submit_button';
import { Navigation } from '../navigation';
import { NetworkException } from '../network/exception';
import { TestIntroPage } from '../topics_test/test_intro_page';
import { TopicSelectionClassesPage } from './classes_page';
import { ExpertisePage } from './expertise_page';
import { GuidanceLines, guidanceTitle } from './guidance';
import { SubTopicTagType } from './models/subtopic_tag';
import type { Subtopic, TopicsData } from './models/topics';
import { TopicsPageState, topicsHeading } from './topics_page_state';
import { TopicsRepository } from './topics_repository';
import { cachedStringAccToWidth, dropDownLabelLimit, isClassChanged } from './topics_rules';
import {
  showInfoDialog,
  showPageInBottomModal,
  useLabelMeasurer,
  useLandingEvent,
  usePageHandle,
} from './topics_view_utils';
import { SubtopicWidget } from './widgets/subtopic_widget';
import { BackTitleBar } from '../common/widgets/back_title_bar';

export interface TopicsPageProps {
  topicsData: TopicsData;
}

const lightGrey = '#9e9e9e';

function screenWidth(): number {
  // `||` also falls through on a width of 0, which the document element reports where no layout is
  // done, as in jsdom.
  return document.documentElement.clientWidth || globalThis.innerWidth;
}

interface DropDownProps {
  label: string;
  suffix: string | null;
  name: string;
  onTap: () => void;
}

function DropDown({ label, suffix, name, onTap }: DropDownProps): ReactElement {
  const measure = useLabelMeasurer();
  // Both drop-downs get the same width: a 360 pixel screen gives (360 - 44) / 2 = 158 each.
  const width = (screenWidth() - 44) / 2;
  const hasSuffix = isStringValid(suffix);
  // Until a measurer is available the full label is shown; after that it is cut to a limit that
  // depends on the screen width and on whether a suffix has to fit beside it.
  const shown = measure
    ? cachedStringAccToWidth(label, dropDownLabelLimit(screenWidth(), hasSuffix), measure)
    : label;
  return (
    <button
      type="button"
      className="kivo-drop-down"
      style={{ width }}
      aria-label={name}
      data-measured={measure ? 'true' : 'false'}
      onClick={onTap}
    >
      <span className="kivo-drop-down-text">
        <span data-testid="drop-down-label">{shown}</span>
        {suffix ?? ''}
      </span>
      <IonIcon icon={chevronDown} className="kivo-drop-down-arrow" />
    </button>
  );
}

/**
 * Selection, expanded topics and the current data live in one mutable `TopicsPageState`, created
 * from the prop on the first render. React does not see changes inside it, so each handler that
 * alters it must call `redraw()` afterwards. Loading and error are ordinary React state.
 */
export function TopicsPage({ topicsData }: TopicsPageProps): ReactElement {
  useLandingEvent('SUBTOPIC_SELECTION_PAGE_LANDED');
  const page = usePageHandle();
  const [state] = useState(() => new TopicsPageState(topicsData));
  // The count itself is never read; raising it is just a way to force a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const buttonController = useMemo(() => new LoadingButtonController(), []);
  const [topicsRepository] = useState(() => new TopicsRepository());
  const [isLoading, setIsLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  // The single way new data gets in, used by the reload and by the drop-down sheets, so that the
  // state object and the screen change together.
  const install = useCallback(
    (data: TopicsData) => {
      state.install(data);
      redraw();
    },
    [state],
  );

  // Serves "Retry", a subtopic row's refresh and the return from a test. The old data stays in
  // place until a reply has been decoded, so a failed reload does not lose it.
  const getTopicData = useCallback(async () => {
    buttonController.start();
    setIsLoading(true);
    try {
      const data = await topicsRepository.getTutorTopicsData();
      if (!page.isOpen()) return;
      buttonController.reset();
      setErrorMessage(null);
      setIsLoading(false);
      install(data);
    } catch (e) {
      // A reply that does not decode ends the spinner too, with its text and "Retry".
      if (e instanceof NetworkException) logger.error('Could not reload the topics', e);
      else logger.error('The topics reply could not be read', e);
      if (!page.isOpen()) return;
      buttonController.reset();
      setErrorMessage(String(e));
      setIsLoading(false);
    }
  }, [buttonController, topicsRepository, page, install]);

  // Opens the test's intro page and looks at what it hands back. An integer is the id of a further
  // test, which opens in the same way; any other result ends the chain and reloads the topics. If
  // test 7 returns 8 and test 8 returns nothing, both intros open in turn.
  const startTest = async (testId: number): Promise<void> => {
    const next = await Navigation.instance().navigateToPage<unknown>(
      <TestIntroPage testId={testId} />,
    );
    if (!page.isOpen()) return;
    // Returning here leaves the reload to the last call in the chain, so it runs once however many
    // tests were taken.
    if (typeof next === 'number' && Number.isInteger(next)) return startTest(next);
    await getTopicData();
  };

  const saveTopicData = async () => {
    buttonController.start();
    try {
      // The full selection is sent, not just the subtopics changed since the load.
      const data = await topicsRepository.saveTopicSubtopicsData([
        ...state.selectedSubtopics.keys(),
      ]);
      if (!page.isOpen()) return;
      // Compared with null rather than tested for truth, so an id of 0 would still open a test.
      if (data.testId !== null) {
        // Not awaited, so `finally` resets the button right away instead of after the whole chain
        // of tests.
        void startTest(data.testId);
        return;
      }
      buttonController.success();
      // Keeps the success state visible for a second before the page closes. The page can be left
      // during that second, hence the check before `close`.
      await new Promise((r) => setTimeout(r, 1000));
      buttonController.reset();
      // `true` tells whoever opened the page that a save went through; the back button closes it
      // without a value.
      if (page.isOpen()) page.close(true);
    } catch (e) {
      // Any failure of the save, a reply that does not decode included, shows the error view.
      logger.error('Could not save the subtopics', e);
      if (page.isOpen()) setErrorMessage(String(e));
    } finally {
      buttonController.reset();
      if (page.isOpen()) setIsLoading(false);
    }
  };

  const submit = async () => {
    if (state.selectedSubtopics.size === 0) {
      showToast('Please select atleast one topic');
      return;
    }
    // Asked before the save starts, so declining leaves the service's data untouched.
    if (state.onlyLimitedSessions()) {
      const confirmed = await showInfoDialog<boolean>({
        buttonText: 'Ok, got it',
        body: (
          <div className="kivo-info-body-16">
            It appears that you have only selected topics that have limited sessions for new tutors.
            You may not receive many sessions in the starting days.
          </div>
        ),
        iconColor: lightGrey,
        onPressed: (close) => close(true),
      });
      // Only an explicit `true` goes on. A notice that ends with any other value, such as
      // undefined, counts as a refusal and the selection stays as it was.
      if (confirmed !== true || !page.isOpen()) return;
    }
    await saveTopicData();
  };

  const onTap = (subtopic: Subtopic) => {
    // `tap` returns the text to show, or null when there is nothing to say. The redraw happens in
    // both cases.
    const toast = state.tap(subtopic);
    if (toast !== null) showToast(toast);
    redraw();
  };

  const showTagInfo = async (subtopic: Subtopic) => {
    // The `!` marks here and on the next line rely on `rowTap`, which hands out this handler only
    // for a subtopic with exactly one tag that has info. Calling it from elsewhere needs the same
    // check.
    const tag = subtopic.tags![0];
    const info = tag.info!;
    await showInfoDialog({
      title: info.title,
      body:
        info.description !== null && info.description !== '' ? (
          <div className="kivo-info-description">{info.description}</div>
        ) : undefined,
      buttonText: info.buttonText ?? 'Ok, got it',
      iconColor: lightGrey,
      onPressed: (close) => {
        close();
        // Acknowledging the notice drops the subtopic from the state only for a `removed` tag; for
        // other types the button just closes the dialog.
        if (tag.type === SubTopicTagType.removed) {
          state.remove(subtopic);
          redraw();
        }
      },
    });
  };

  // Picks what a row does when tapped. An enabled subtopic toggles. A disabled one explains itself
  // if it has a single tag with info; with no tags, two tags or a tag without info it gets null,
  // meaning no tap action.
  const rowTap = (subtopic: Subtopic): (() => void) | null => {
    if (subtopic.disabled) {
      const tags = subtopic.tags ?? [];
      return tags.length === 1 && tags[0].info ? () => void showTagInfo(subtopic) : null;
    }
    return () => onTap(subtopic);
  };

  // Runs a chooser in a sheet and installs what it saved. When the classes changed and the reply
  // offers expertise, the expertise chooser follows at once. Nothing is installed between the two
  // sheets, so the page is redrawn once, with the latest reply.
  const openDropDown = async (sheetPage: ReactElement) => {
    let result = await showPageInBottomModal<TopicsData>(sheetPage);
    if (!page.isOpen()) return;
    // Compares with the data still on the page, which is why `install` has to wait until after
    // this check.
    if (result && isClassChanged(state.topicsData, result) && result.expertise.length > 0) {
      const expertise = await showPageInBottomModal<TopicsData>(
        <ExpertisePage expertise={result.expertise} isBottomSheet />,
      );
      // Closing the second sheet without saving keeps the reply of the class save, which has
      // already gone through.
      if (expertise) result = expertise;
    }
    if (result && page.isOpen()) install(result);
  };

  const onQuestionMarkTap = () =>
    void showInfoDialog({
      title: guidanceTitle,
      body: <GuidanceLines className="secondary" />,
      buttonText: 'Understood',
      onPressed: (close) => close(),
    });

  // Read from the state object on each render, since the prop still holds the data the page was
  // opened with.
  const data = state.topicsData;
  const dropDowns = state.showsDropDowns() && (
    <div className="kivo-drop-downs">
      {isStringValid(state.selectedClassLabel) && (
        <DropDown
          name="Classes"
          label={state.selectedClassLabel}
          suffix={state.classCountSuffix}
          onTap={() =>
            void openDropDown(<TopicSelectionClassesPage classes={data.classes} isBottomSheet />)
          }
        />
      )}
      <div className="kivo-gap-w12" />
      {data.expertise.length > 0 && (
        <DropDown
          name="Expertise"
          label={state.selectedExpertiseLabel ?? 'Select expertise'}
          suffix={state.expertiseCountSuffix}
          onTap={() =>
            void openDropDown(<ExpertisePage expertise={data.expertise} isBottomSheet />)
          }
        />
      )}
    </div>
  );

  const topicList = data.topics.map((topic, index) => {
    // Expansion is remembered by position in the list, not by topic id, so the index here, in the
    // toggle and in the selected count must refer to the same `topics` array.
    const expanded = state.expandedTopics.has(index);
    return (
      <div key={index} className="kivo-topic" data-testid="topic">
        <button
          type="button"
          className={expanded ? 'kivo-topic-header expanded' : 'kivo-topic-header'}
          aria-expanded={expanded}
          onClick={() => {
            // The Set is changed in place, so without the `redraw()` below the section would not
            // open or close.
            if (expanded) state.expandedTopics.delete(index);
            else state.expandedTopics.add(index);
            redraw();
          }}
        >
          <span className="kivo-topic-line">
            <span className="kivo-topic-name">{`${topic.name} - ${topic.subTopic.length}`}</span>
            <span className="kivo-topic-count">{`${state.selectedCount(index)} selected`}</span>
          </span>
          <span className="kivo-topic-line">
            <span className="kivo-topic-classes">{topic.classes.join(', ')}</span>
            <IonIcon
              icon={chevronDown}
              className={expanded ? 'kivo-topic-arrow turned' : 'kivo-topic-arrow'}
            />
          </span>
        </button>
        <ExpandedSection
          expand={expanded}
          child={topic.subTopic.map((subtopic) => (
            <SubtopicWidget
              key={subtopic.id}
              subtopic={subtopic}
              isRowDisabled={state.isRowDisabled(subtopic)}
              isSelected={state.isSelected(subtopic)}
              topicsRepository={topicsRepository}
              onTap={rowTap(subtopic)}
              onRefresh={() => void getTopicData()}
            />
          ))}
        />
      </div>
    );
  });

  // The footer is left out while an error text is set and returns after a successful reload clears
  // it. With an unchanged selection the button gets no `onPressed`, so there is nothing to save.
  return (
    <>
      <BackTitleBar
        noBorder
        toolbarClassName="kivo-surface-toolbar"
        onBack={() => page.close()}
        end={
          <button
            type="button"
            className="kivo-question-mark"
            aria-label="Help"
            onClick={onQuestionMarkTap}
          >
            ?
          </button>
        }
      />
      <IonContent>
        <LoadingErrorWidget
          isLoading={isLoading}
          isError={errorMessage !== null}
          errorMessage={errorMessage}
          onRetry={() => void getTopicData()}
          child={
            <div className="kivo-topics-page">
              <div className="kivo-topics-intro">
                <h1 className="kivo-topics-heading">{topicsHeading(data.maxTopicsSelection)}</h1>
                <p className="kivo-topics-test-note">
                  {
                    'To ensure the highest quality session for students you must clear tests on each new selected topics '
                  }
                </p>
                {dropDowns}
              </div>
              {topicList}
            </div>
          }
        />
      </IonContent>
      {errorMessage === null && (
        <IonFooter className="kivo-chooser-footer">
          <SubmitButton
            label={state.submitLabel()}
            controller={buttonController}
            onPressed={state.isSelectedTopicsChanged() ? submit : undefined}
          />
        </IonFooter>
      )}
    </>
  );
}
