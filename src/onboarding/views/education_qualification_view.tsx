// The third step: education status, the highest qualification and the university.
import { useState, type ReactElement } from 'react';
import { IonChip } from '@ionic/react';
import { Profile } from '../../common/models/profile';
import { isStringValid } from '../../common/utils';
import { SubmitButton } from '../../common/widgets/submit_button';
import { Navigation } from '../../navigation';
import { Entity } from '../models/entity_data';
import type { StepProps } from './personal_information_view';
import { entityOf } from './choice_lists';
import { QualificationSelectionPage } from './qualification_selection_page';
import { UniversitySelectionPage } from './university_selection_page';

/**
 * Display labels only: a tap stores the lower-case form, such as 'ongoing', and that is what goes
 * into degreeStatus.
 */
const statuses = ['Ongoing', 'Completed'] as const;

/**
 * Collects three answers in local state, two of them from pages opened on top of this one. Nothing
 * reaches the profile until Continue builds a partial one for onNext.
 */
export function EducationQualificationView({ profile, onNext }: StepProps): ReactElement {
  const [status, setStatus] = useState<string | null>(profile.degreeStatus);
  // A stored degree may have an id without a name, or a name without an id; entityOf accepts both.
  // Id null with 'B.Sc' gives an entity, while id null with '' gives null and counts as
  // unanswered.
  const [qualification, setQualification] = useState(() =>
    entityOf(profile.degreeId, profile.degree),
  );
  const [university, setUniversity] = useState(() => entityOf(profile.collegeId, profile.college));
  // Requires an entity, not a name. A stored id 4 with a null name therefore satisfies the check
  // although its field still shows the hint.
  const enabled = isStringValid(status) && qualification !== null && university !== null;

  // Waits for the page to be popped with an entity, as the qualification page does when a row is
  // tapped.
  const pickQualification = async () => {
    const chosen = await Navigation.instance().navigateToPage<Entity>(
      <QualificationSelectionPage />,
    );
    // Without a result the earlier choice stays, so leaving the page without picking does not
    // clear the field.
    if (chosen) setQualification(chosen);
  };
  // Same flow as pickQualification, with the result kept in the university state.
  const pickUniversity = async () => {
    const chosen = await Navigation.instance().navigateToPage<Entity>(<UniversitySelectionPage />);
    if (chosen) setUniversity(chosen);
  };

  // Sends name and id side by side, each falling back to null, so an entity that has just one of
  // them is passed on as it is. The promise from onNext is returned to the button's handler.
  const saveEducationQualification = () =>
    onNext(
      new Profile({
        userId: profile.userId,
        degree: qualification?.name ?? null,
        degreeId: qualification?.id ?? null,
        degreeStatus: status,
        college: university?.name ?? null,
        collegeId: university?.id ?? null,
      }),
    );

  // Draws a button that looks like an input, since the value is picked on another page and not
  // typed. A null, undefined or empty value shows the hint with the placeholder style.
  const field = (
    value: string | null | undefined,
    hint: string,
    open: () => void,
    label: string,
  ) => (
    <button
      type="button"
      aria-label={label}
      className={`kivo-onboarding-input${value ? '' : ' placeholder'}`}
      onClick={open}
    >
      {value ? value : hint}
    </button>
  );

  return (
    <div className="kivo-onboarding-step">
      <h1>Educational qualification</h1>
      <span className="kivo-onboarding-label">Education status *</span>
      <div className="kivo-onboarding-chips" role="group" aria-label="Education status">
        {statuses.map((s) => {
          // Both sides are lowered, so a stored 'Completed' and a tapped 'completed' highlight the
          // same chip. A null status gives undefined and matches neither.
          const selected = s.toLowerCase() === status?.toLowerCase();
          return (
            <IonChip
              key={s}
              role="button"
              aria-pressed={selected ? 'true' : 'false'}
              className={selected ? 'selected' : undefined}
              onClick={() => setStatus(s.toLowerCase())}
            >
              {s}
            </IonChip>
          );
        })}
      </div>
      <span className="kivo-onboarding-label">Highest educational qualification *</span>
      {field(
        qualification?.name,
        'Like B.Sc, MSc, BTech etc',
        () => void pickQualification(),
        'Highest educational qualification',
      )}
      <span className="kivo-onboarding-label">University/Institute *</span>
      {field(
        university?.name,
        'Enter University/Institute',
        () => void pickUniversity(),
        'University/Institute',
      )}
      <div className="kivo-onboarding-spacer" />
      <SubmitButton label="Continue" onPressed={enabled ? saveEducationQualification : undefined} />
    </div>
  );
}
