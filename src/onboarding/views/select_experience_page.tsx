// Experience or teaching devices asked again on a page of its own (profile editing).
import { useState, type ReactElement } from 'react';
import { LoadingButtonController, SubmitButton } from '../../common/widgets/submit_button';
import { Navigation } from '../../navigation';
import type { ExperienceData } from '../../screen_home/models/experience_data';
import { onboardingUi } from './onboarding_ui';
import { PageFrame } from './page_frame';
import { privacyNote } from './select_age_page';
import { SingleCurrentExpList } from './single_current_exp_list';

/**
 * One page for two questions, with devices deciding between several choices and one, and also
 * picking the picture. The answer leaves in two ways: the caller's selected array is edited by the
 * taps, and the page pops with a separate copy.
 */
export function SelectExperiencePage({
  options,
  selected,
  title,
  devices,
}: {
  /**
   * The choices on offer, handed unchanged to the list.
   */
  options: readonly ExperienceData[];
  /** Changed in place by every tap. */
  selected: number[];
  title: string;
  /** Several choices and the devices picture; else one choice. */
  devices: boolean;
}): ReactElement {
  const [button] = useState(() => new LoadingButtonController());
  // Null until the list reports a change. Ids already in selected do not count, so submitting an
  // untouched page shows the toast even if something is highlighted.
  const [chosen, setChosen] = useState<number[] | null>(null);
  const submit = () => {
    // Covers both an untouched page and a choice that was emptied again: tapping the only chosen
    // id, say 2 in [2], leaves [] and is refused.
    if (chosen && chosen.length > 0) {
      // This array was copied when the list last changed, so the receiver does not share it with
      // selected.
      Navigation.instance().pop(chosen);
      return;
    }
    onboardingUi.toast('Select at least one option');
    // The page remains open after the toast, so the button is released for a second attempt.
    button.stop();
  };
  const art = devices ? 'assets/home/teaching_devices.svg' : 'assets/home/employment_status.svg';
  return (
    <PageFrame>
      <img className="kivo-select-page-art ripple" src="assets/icons/ripple.svg" alt="" />
      <img className="kivo-select-page-art side" src={art} alt="" />
      <div className="kivo-onboarding-step" style={{ position: 'relative' }}>
        <h1>{title}</h1>
        <p className="kivo-onboarding-note">{privacyNote}</p>
        <SingleCurrentExpList
          options={options}
          selected={selected}
          multiple={devices}
          onChanged={(list) => setChosen([...list])}
        />
        <div className="kivo-onboarding-spacer" />
        <SubmitButton label="Submit" controller={button} animateOnTap onPressed={submit} />
      </div>
    </PageFrame>
  );
}
