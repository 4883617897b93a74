// The class chooser: the tutor's classes under their blacklist and whitelist rules. As a page it
// saves and leads on (expertise or topics); in a sheet it saves and hands the data back.
import { useMemo, useState, type ReactElement } from 'react';
import { logger } from '../common/logging';
import { showToast, Utility } from '../common/toast';
import { LoadingButtonController, SubmitButton } from '../common/widgets/submit_button';
import { Navigation } from '../navigation';
import { ChoiceButton, ChooserLayout } from './chooser_layout';
import { ExpertisePage } from './expertise_page';
import type { Class } from './models/topics';
import { TopicsPage } from './topics_page';
import { TopicsRepository } from './topics_repository';
import { isDisabled } from './topics_rules';
import { useLandingEvent, usePageHandle } from './topics_view_utils';

export interface TopicSelectionClassesPageProps {
  classes: readonly Class[];
  isBottomSheet: boolean;
}

/**
 * The choice is a set of ids seeded once from the `selected` flags, so a later change of the
 * `classes` prop would not reseed it. A save sends the whole set, not the difference from what was
 * loaded.
 */
export function TopicSelectionClassesPage({
  classes,
  isBottomSheet,
}: TopicSelectionClassesPageProps): ReactElement {
  useLandingEvent('CLASS_SELECTION_PAGE_LANDED');
  const page = usePageHandle();
  const [topicsRepository] = useState(() => new TopicsRepository());
  const buttonController = useMemo(() => new LoadingButtonController(), []);
  const [selectedIds, setSelectedIds] = useState(
    () => new Set(classes.filter((c) => c.selected).map((c) => c.id)),
  );

  const tap = (c: Class) => {
    // The same check greys the button in the render below. Repeating it here keeps a blocked class
    // from entering or leaving the set even if a tap gets through.
    if (isDisabled(classes, selectedIds, c.id)) return;
    // React skips an update that hands back the Set it already holds, so the change goes into a
    // copy. With {3} chosen, tapping class 3 gives {} and tapping class 5 gives {3, 5}.
    const next = new Set(selectedIds);
    if (next.has(c.id)) next.delete(c.id);
    else next.add(c.id);
    setSelectedIds(next);
  };

  const saveTopicData = async () => {
    buttonController.start();
    try {
      const data = await topicsRepository.saveTopicClassesData([...selectedIds]);
      // Set before navigating, so the button keeps showing success until the awaited navigation
      // settles and `finally` resets it.
      buttonController.success();
      // The page may have been closed while the save ran; the reply is then dropped and nothing
      // opens.
      if (page.isOpen()) {
        if (isBottomSheet) {
          page.close(data);
        } else {
          // An empty expertise list skips that chooser and passes the whole reply straight to the
          // subtopic page.
          await Navigation.instance().navigateToPage(
            data.expertise.length > 0 ? (
              <ExpertisePage expertise={data.expertise} isBottomSheet={false} />
            ) : (
              <TopicsPage topicsData={data} />
            ),
          );
          if (page.isOpen()) page.close();
        }
      }
    } catch (e) {
      logger.error('Could not save the classes', e);
      Utility.showShortToast(String(e));
      buttonController.stop();
    } finally {
      buttonController.reset();
    }
  };

  const done = () => {
    // An empty choice stops before the button starts, so nothing needs resetting here.
    if (selectedIds.size === 0) {
      showToast('Select at least one option');
      return;
    }
    return saveTopicData();
  };

  return (
    <ChooserLayout
      isBottomSheet={isBottomSheet}
      page={page}
      footer={<SubmitButton label="Done" controller={buttonController} onPressed={done} />}
    >
      <h1 className="kivo-topics-heading">Select your teaching classes</h1>
      <div className="kivo-choices">
        {classes.map((c) => (
          <ChoiceButton
            key={c.id}
            label={c.name}
            chosen={selectedIds.has(c.id)}
            disabled={isDisabled(classes, selectedIds, c.id)}
            onTap={() => tap(c)}
          />
        ))}
      </div>
    </ChooserLayout>
  );
}
