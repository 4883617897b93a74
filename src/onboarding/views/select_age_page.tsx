// The age group asked again on a page of its own (profile editing).
import { useState, type ReactElement } from 'react';
import { LoadingButtonController, SubmitButton } from '../../common/widgets/submit_button';
import { Navigation } from '../../navigation';
import type { ExperienceData } from '../../screen_home/models/experience_data';
import { onboardingUi } from './onboarding_ui';
import { PageFrame } from './page_frame';
import { SingleAgeList } from './single_age_list';

/**
 * Shown on the experience page as well, so the wording has to suit both questions.
 */
export const privacyNote =
  'This information is never shared with anyone. It helps us understand your needs better.';

/**
 * Pops with the id of the tapped age group and saves nothing itself; the page that opened it has
 * to act on the result.
 */
export function SelectAgePage({
  ageGroups,
  currentId,
}: {
  ageGroups: readonly ExperienceData[];
  /**
   * Passed to the list as its start highlight, and null when no group is known. It does not fill
   * chosen, so submitting without a tap shows the toast even when a group is highlighted.
   */
  currentId: number | null;
}): ReactElement {
  // One controller for the life of the page, so submit stops the same button that was tapped.
  const [button] = useState(() => new LoadingButtonController());
  // Only a tap on this page counts; the caller's id is just highlighted.
  const [chosen, setChosen] = useState<number | null>(null);
  const submit = () => {
    // Compared with null so that an id of 0 would still be accepted.
    if (chosen === null) {
      onboardingUi.toast('Select age group');
      // The page stays open on this path, so the button has to leave its loading state for another
      // try. The successful path closes the page and needs no stop.
      button.stop();
      return;
    }
    Navigation.instance().pop(chosen);
  };
  return (
    <PageFrame>
      <img className="kivo-select-page-art ripple" src="assets/icons/ripple.svg" alt="" />
      <img className="kivo-select-page-art side" src="assets/home/performance.svg" alt="" />
      <div className="kivo-onboarding-step" style={{ position: 'relative' }}>
        <h1>What is your age group?</h1>
        <p className="kivo-onboarding-note">{privacyNote}</p>
        <SingleAgeList options={ageGroups} initialId={currentId} onChanged={setChosen} />
        <div className="kivo-onboarding-spacer" />
        <SubmitButton label="Submit" controller={button} animateOnTap onPressed={submit} />
      </div>
    </PageFrame>
  );
}
