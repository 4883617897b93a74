// The fifth step: one to three languages the tutor is comfortable teaching in.
import { useState, type ReactElement } from 'react';
import { Profile } from '../../common/models/profile';
import { SubmitButton } from '../../common/widgets/submit_button';
import { SelectedLanguages } from '../../screen_home/models/selected_languages';
import { cardRatio, toggleStepLanguage } from './choice_lists';
import { LanguageCardWidget } from './language_card_widget';
import { onboardingUi } from './onboarding_ui';
import type { StepProps } from './personal_information_view';

/**
 * Also imported by the curriculum step, so changing the wording here changes both toasts.
 */
export const atLeastOneLanguage = 'Select at-least 1 language';

/**
 * Keeps the choice in local state and hands it to onNext only on Continue. Each tap goes through
 * toggleStepLanguage, which returns a new array, caps the choice at three and lets it become
 * empty.
 */
export function ComfortableLanguagesView({ profile, onNext }: StepProps): ReactElement {
  const languages = profile.languageData ?? [];
  // The Set drops repeated stored ids, since a duplicate would use up one of the three places: [1,
  // 1, 2] starts as [1, 2]. The initialiser runs on mount only, so a later profile prop does not
  // reset the choice.
  const [selected, setSelected] = useState<number[]>(() => [
    ...new Set(profile.selectedLanguages?.comfortable ?? []),
  ]);
  // Read again on each render; nothing here listens for a resize, so a new width takes effect with
  // the next render.
  const ratio = cardRatio(window.innerWidth);

  const saveComfortableLanguages = async () => {
    // The button already has no handler while the choice is empty; this keeps the same rule inside
    // the handler itself.
    if (selected.length === 0) {
      onboardingUi.toast(atLeastOneLanguage);
      return;
    }
    // The ids are sent as one string in braces, so [1, 3] becomes "{1, 3}".
    onboardingUi.queueEvent('PROFILE_SELECT_LANGUAGE', { languages: `{${selected.join(', ')}}` });
    // The answer carries just the user id and the languages. The curriculum list is copied over
    // from the profile because both kinds share one SelectedLanguages record, and leaving it out
    // would hand on a record without it.
    await onNext(
      new Profile({
        userId: profile.userId,
        selectedLanguages: new SelectedLanguages({
          comfortable: [...selected],
          curriculum: profile.selectedLanguages?.curriculum ?? null,
        }),
      }),
    );
  };

  return (
    <div className="kivo-onboarding-step">
      <h1>Select the languages you are comfortable teaching in?</h1>
      <p className="kivo-onboarding-note">Maximum of three languages</p>
      <div className="kivo-language-cards">
        {languages.map((l) => (
          <LanguageCardWidget
            key={l.id}
            language={l}
            ratio={ratio}
            selected={selected.includes(l.id)}
            onTap={() => setSelected((ids) => toggleStepLanguage(ids, l.id))}
          />
        ))}
      </div>
      <div className="kivo-onboarding-spacer" />
      <SubmitButton
        label="Continue"
        onPressed={selected.length > 0 ? saveComfortableLanguages : undefined}
      />
    </div>
  );
}
