// The fourth step: current employment, prior teaching experience and teaching devices.
import { useState, type ReactElement } from 'react';
import { IonCheckbox, IonChip } from '@ionic/react';
import { Profile } from '../../common/models/profile';
import { SubmitButton } from '../../common/widgets/submit_button';
import type { ExperienceData } from '../../screen_home/models/experience_data';
import { SelectedExperience } from '../../screen_home/models/selected_experience';
import { firstIdOf, toggleInOrder, toggleSingle } from './choice_lists';
import type { StepProps } from './personal_information_view';

/**
 * Keeps the answers as local state and passes them on with Continue; the profile is read for the
 * stored choices and the option lists, never changed.
 */
export function TeachingExperienceView({ profile, onNext }: StepProps): ReactElement {
  // The initial values are taken once, on the first render. A profile that changes later does not
  // reset what the tutor has tapped.
  const [current, setCurrent] = useState(() => firstIdOf(profile.selectedExperiences?.current));
  const [prior, setPrior] = useState(() => firstIdOf(profile.selectedExperiences?.prior));
  // The Set drops repeated ids and keeps the first of each in order: [2, 1, 2] becomes [2, 1].
  const [devices, setDevices] = useState<number[]>(() => [
    ...new Set(profile.selectedUsedDeviceTypes ?? []),
  ]);
  // Compared with null instead of tested for truth, so an id of 0 would count as a choice.
  const enabled = current !== null && prior !== null && devices.length > 0;

  // Draws one single-choice group. Missing options give an empty group, and `set` receives null
  // when the chosen chip is tapped again.
  const chips = (
    label: string,
    options: readonly ExperienceData[] | null | undefined,
    value: number | null,
    set: (v: number | null) => void,
  ) => (
    <div className="kivo-onboarding-chips" role="group" aria-label={label}>
      {(options ?? []).map((o) => (
        <IonChip
          key={o.id}
          role="button"
          aria-pressed={o.id === value ? 'true' : 'false'}
          className={o.id === value ? 'selected' : undefined}
          onClick={() => set(toggleSingle(value, o.id))}
        >
          {o.name}
        </IonChip>
      ))}
    </div>
  );

  // The `!` marks rest on `enabled`: the button gets this handler only when both ids are set. The
  // new profile carries just the user id and this step's answers.
  const saveTeachingExperiences = () =>
    onNext(
      new Profile({
        userId: profile.userId,
        selectedExperiences: new SelectedExperience({ current: [current!], prior: [prior!] }),
        selectedUsedDeviceTypes: devices,
      }),
    );

  return (
    <div className="kivo-onboarding-step">
      <h1>Teaching Experience</h1>
      <span className="kivo-onboarding-label">Current employment status*</span>
      {chips('Current employment status', profile.experiences?.current, current, setCurrent)}
      <span className="kivo-onboarding-label">Prior Teaching Experience *</span>
      {chips('Prior Teaching Experience', profile.experiences?.prior, prior, setPrior)}
      <span className="kivo-onboarding-label">Devices you have for teaching*</span>
      <div role="group" aria-label="Devices you have for teaching">
        {(profile.usedDeviceTypes ?? []).map((d) => {
          // The surrounding button is the real control for clicks, keyboard and screen readers.
          // The inner checkbox only shows the state, so it is hidden from assistive technology and
          // left out of the tab order.
          const checked = devices.includes(d.id);
          return (
            <button
              key={d.id}
              type="button"
              role="checkbox"
              aria-checked={checked}
              className="kivo-device-row"
              onClick={() => setDevices((list) => toggleInOrder(list, d.id))}
            >
              <IonCheckbox checked={checked} aria-hidden="true" tabIndex={-1} />
              <span>{d.name}</span>
            </button>
          );
        })}
      </div>
      <div className="kivo-onboarding-spacer" />
      <SubmitButton label="Continue" onPressed={enabled ? saveTeachingExperiences : undefined} />
    </div>
  );
}
