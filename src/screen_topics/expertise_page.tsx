// The expertise chooser: the kinds of exam preparation the tutor specialises in. As a page it
// saves and opens the subtopic page; in a sheet it saves and hands the data back.
import { useMemo, useState, type ReactElement } from 'react';
import { logger } from '../common/logging';
import { showToast, Utility } from '../common/toast';
import { LoadingButtonController, SubmitButton } from '../common/widgets/submit_button';
import { Navigation } from '../navigation';
import { ChoiceButton, ChooserLayout } from './chooser_layout';
import type { Expertise } from './models/topics';
import { TopicsPage } from './topics_page';
import { TopicsRepository } from './topics_repository';
import { useLandingEvent, usePageHandle } from './topics_view_utils';

export interface ExpertisePageProps {
  expertise: readonly Expertise[];
  isBottomSheet: boolean;
}

/**
 * Unlike the class chooser, no rule links one option to another, so a tap simply toggles an id.
 * The set is seeded once from the `selected` flags when the component first renders.
 */
export function ExpertisePage({ expertise, isBottomSheet }: ExpertisePageProps): ReactElement {
  useLandingEvent('EXPERTISE_SELECTION_PAGE_LANDED');
  const page = usePageHandle();
  const [topicsRepository] = useState(() => new TopicsRepository());
  const buttonController = useMemo(() => new LoadingButtonController(), []);
  const [selectedIds, setSelectedIds] = useState(
    () => new Set(expertise.filter((e) => e.selected).map((e) => e.id)),
  );

  const tap = (e: Expertise) => {
    // A fresh Set gives React a new reference to compare; changing the held one in place would not
    // redraw the buttons.
    const next = new Set(selectedIds);
    if (next.has(e.id)) next.delete(e.id);
    else next.add(e.id);
    setSelectedIds(next);
  };

  const saveTopicData = async () => {
    buttonController.start();
    // This check runs after `start()`, and there is no `finally` here, so the early return must
    // reset the button itself or it would stay in its started state.
    if (selectedIds.size === 0) {
      showToast('Select at least one option');
      buttonController.reset();
      return;
    }
    try {
      const data = await topicsRepository.saveTopicExpertiseData([...selectedIds]);
      // If the page closed during the save, the reply is dropped before the button or the
      // navigation is touched.
      if (!page.isOpen()) return;
      // No reset follows success, because this page is on its way out: the sheet closes at once,
      // the full page after the awaited navigation settles.
      buttonController.success();
      if (isBottomSheet) {
        page.close(data);
        return;
      }
      await Navigation.instance().navigateToPage(<TopicsPage topicsData={data} />);
      if (page.isOpen()) page.close();
    } catch (e) {
      logger.error('Could not save the expertise', e);
      // The failure is logged first, so it leaves a trace even when the page has gone and no toast
      // is shown.
      if (!page.isOpen()) return;
      buttonController.error();
      Utility.showShortToast(String(e));
      buttonController.reset();
    }
  };

  return (
    <ChooserLayout
      isBottomSheet={isBottomSheet}
      page={page}
      footer={<SubmitButton label="Done" controller={buttonController} onPressed={saveTopicData} />}
    >
      <h1 className="kivo-topics-heading">Select your expertise</h1>
      <div className="kivo-expertise-question">
        What kind of exam preparation do you specialize in
      </div>
      <div className="kivo-expertise-note">
        This selection does not impact your earning, just helps us connect students better.
      </div>
      <div className="kivo-choices">
        {expertise.map((e) => (
          <ChoiceButton
            key={e.id}
            label={e.name}
            chosen={selectedIds.has(e.id)}
            onTap={() => tap(e)}
          />
        ))}
      </div>
    </ChooserLayout>
  );
}
