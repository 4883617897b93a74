// Up to three languages of one kind on a page of their own (profile editing); the page closes
// with the caller's record, which the grid changed in place.
import { useState, type ReactElement } from 'react';
import { LoadingButtonController, SubmitButton } from '../../common/widgets/submit_button';
import { Navigation } from '../../navigation';
import type { LanguageData } from '../../screen_home/models/language_data';
import type { SelectedLanguages } from '../../screen_home/models/selected_languages';
import { maxLanguages } from './choice_lists';
import { LanguageSelection, listOfKind, type LanguageKind } from './language_selection';
import { onboardingUi } from './onboarding_ui';
import { PageFrame } from './page_frame';

export function TeachingLanguage({
  languages,
  selectedLanguages,
  kind,
}: {
  languages: readonly LanguageData[];
  /**
   * Edited while the page is open, so the caller's object already holds the new choice before
   * Submit is pressed.
   */
  selectedLanguages: SelectedLanguages;
  kind: LanguageKind;
}): ReactElement {
  const [button] = useState(() => new LoadingButtonController());
  // Set by the grid's first reported change and never reset: undoing that change leaves Submit
  // enabled.
  const [changed, setChanged] = useState(false);
  // The element is created once and kept, so React skips the grid when `changed` redraws the page.
  // It also means the grid goes on with the props of the first render.
  const [grid] = useState(() => (
    <LanguageSelection
      languages={languages}
      selectedLanguages={selectedLanguages}
      maxCount={maxLanguages}
      kind={kind}
      onChanged={() => setChanged(true)}
    />
  ));

  // Reads the choice from the record itself, since the page holds no copy of it. The button is
  // stopped before the check, so an empty list shows the message and leaves the button ready for
  // another try.
  const saveSelectedLanguages = () => {
    const list = listOfKind(selectedLanguages, kind) ?? [];
    button.stop();
    if (list.length === 0) {
      onboardingUi.toast('Select at least 1 language');
      return;
    }
    Navigation.instance().pop(selectedLanguages);
  };

  return (
    <PageFrame>
      <div className="kivo-onboarding-step">
        <h1>
          {kind === 'comfortable'
            ? 'Select the languages you are comfortable teaching in?'
            : 'Select the languages of the curriculums you can teach'}
        </h1>
        <p className="kivo-onboarding-note">Select maximum of three languages</p>
        {grid}
        <div className="kivo-onboarding-spacer" />
        <SubmitButton
          label="Submit"
          controller={button}
          animateOnTap
          onPressed={changed ? saveSelectedLanguages : undefined}
        />
      </div>
    </PageFrame>
  );
}
