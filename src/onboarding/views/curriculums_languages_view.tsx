// The last step: one to three curriculum languages; its Continue also submits the profile.
import { useState, type ReactElement } from 'react';
import { Profile } from '../../common/models/profile';
import { LoadingButtonController, SubmitButton } from '../../common/widgets/submit_button';
import { SelectedLanguages } from '../../screen_home/models/selected_languages';
import { toggleStepLanguage } from './choice_lists';
import { atLeastOneLanguage } from './comfortable_languages_view';
import { LanguageCardWidget } from './language_card_widget';
import { onboardingUi } from './onboarding_ui';
import type { StepProps } from './personal_information_view';

/**
 * Works like the comfortable-languages step but fills the curriculum list, and drives a loading
 * button while onNext is pending.
 */
export function CurriculumsLanguagesView({ profile, onNext }: StepProps): ReactElement {
  // Held in state so that one controller lives through all renders; a new one per render would not
  // be the one that saveCurriculumsLanguages started.
  const [button] = useState(() => new LoadingButtonController());
  const languages = profile.languageData ?? [];
  // Stored ids are made unique, so a repeated one cannot take two of the three places. As a
  // mount-time initialiser, it does not follow later changes of the profile.
  const [selected, setSelected] = useState<number[]>(() => [
    ...new Set(profile.selectedLanguages?.curriculum ?? []),
  ]);

  // Builds a partial profile in which the comfortable list is passed through from the profile
  // untouched and the curriculum list is a copy of the local choice.
  const saveCurriculumsLanguages = async () => {
    if (selected.length === 0) {
      onboardingUi.toast(atLeastOneLanguage);
      return;
    }
    // Comes after the empty check, so the early return never leaves the button started.
    button.start();
    try {
      await onNext(
        new Profile({
          userId: profile.userId,
          selectedLanguages: new SelectedLanguages({
            comfortable: profile.selectedLanguages?.comfortable ?? null,
            curriculum: [...selected],
          }),
        }),
      );
    } finally {
      // Runs whether onNext resolves or rejects, so a failed submission leaves the button usable
      // for another try. The rejection itself is not caught here and still reaches the caller.
      button.stop();
    }
  };

  return (
    <div className="kivo-onboarding-step">
      <h1>Select the languages of the curriculums you can teach</h1>
      <p className="kivo-onboarding-note">You will receive questions in these languages</p>
      <div className="kivo-language-cards">
        {languages.map((l) => (
          <LanguageCardWidget
            key={l.id}
            language={l}
            ratio={1.8}
            selected={selected.includes(l.id)}
            onTap={() => setSelected((ids) => toggleStepLanguage(ids, l.id))}
          />
        ))}
      </div>
      <div className="kivo-onboarding-spacer" />
      <SubmitButton
        label="Continue"
        controller={button}
        onPressed={selected.length > 0 ? saveCurriculumsLanguages : undefined}
      />
    </div>
  );
}
