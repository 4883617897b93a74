// The second step: name, gender, age group and an optional referral code.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { IonChip } from '@ionic/react';
import { Profile } from '../../common/models/profile';
import { Preferences, PreferenceKeys } from '../../common/preferences';
import { ReferralPreferences } from '../../common/referral_preferences';
import { useMounted } from '../../common/use_mounted';
import { equalsIgnoreCase, isStringValid } from '../../common/utils';
import { SubmitButton } from '../../common/widgets/submit_button';
import { onboardingUi } from './onboarding_ui';

/**
 * Used both as the chip labels and as the value stored on a tap, capital letter included.
 */
export const genders = ['Male', 'Female', 'Other'] as const;

/**
 * The contract shared by the wizard steps shown here: a step reads its start values from profile
 * and passes onNext a new Profile holding the user id and just the fields it asks for. The
 * receiver must therefore treat absent fields as not answered in this step, not as cleared.
 */
export interface StepProps {
  profile: Profile;
  onNext: (answer: Profile) => Promise<void>;
}

/**
 * Name, gender and age group start from the profile and are all required. The referral code is
 * optional, takes a separate path through the preferences and is never part of the Profile given
 * to onNext.
 */
export function PersonalInformationView({ profile, onNext }: StepProps): ReactElement {
  const [name, setName] = useState(profile.name ?? '');
  const [gender, setGender] = useState<string | null>(profile.gender);
  const [ageGroup, setAgeGroup] = useState<number | null>(profile.selectedAgeRange);
  const [referralShown, setReferralShown] = useState(false);
  // Stays null until a stored code is found or the tutor types in the field, so null means that no
  // code was entered.
  const [referralCode, setReferralCode] = useState<string | null>(null);
  const nameField = useRef<HTMLInputElement>(null);
  const referralField = useRef<HTMLInputElement>(null);
  // Only the tutor's own request for the field moves the focus there; a field opened for an
  // install-referrer code leaves the keyboard closed.
  const focusReferral = useRef(false);
  const mounted = useMounted();

  // Reports the landing and looks for a stored referral code. The lookup is not awaited, so the
  // form can be used while it is still running.
  useEffect(() => {
    onboardingUi.queueEvent('PROFILE_ENTER_NAME_LANDING');
    void ReferralPreferences.getReferralCode().then((code) => {
      // The lookup may finish after the tutor has moved on, so state is set only while the view is
      // still mounted; a blank code leaves the field hidden.
      if (!mounted() || !isStringValid(code)) return;
      setReferralShown(true);
      setReferralCode(code);
    });
  }, [mounted]);

  // Focusing has to wait for this effect because the input is not in the page until referralShown
  // has been rendered; at the moment of the click its ref is still null.
  useEffect(() => {
    if (referralShown && focusReferral.current) {
      // Clearing the flag makes each request good for one focus only.
      focusReferral.current = false;
      referralField.current?.focus();
    }
  }, [referralShown]);

  // The chips call this so that the name field gives up the focus, which lets an on-screen
  // keyboard close once the tutor moves on to tapping.
  const blurName = () => nameField.current?.blur();
  // The age group is compared with null, not tested for truth, so an id of 0 would count as
  // chosen.
  const enabled = isStringValid(name) && isStringValid(gender) && ageGroup !== null;

  // The code is stored before onNext runs, so it is already in the preferences when the next stage
  // begins. If storing it fails, neither the event nor onNext follows.
  const savePersonalInfo = async () => {
    if (isStringValid(referralCode)) {
      await Preferences.putString(PreferenceKeys.onboardingReferralCode, referralCode);
    }
    // The event carries the code as held in state, so it is null or blank when the tutor gave
    // none.
    onboardingUi.queueEvent('PROFILE_ENTER_NAME', { name, code: referralCode });
    // The name goes out exactly as typed, with any spaces around it.
    await onNext(new Profile({ userId: profile.userId, name, gender, selectedAgeRange: ageGroup }));
  };

  return (
    <div className="kivo-onboarding-step">
      <h1>Personal information</h1>
      <label className="kivo-onboarding-label" htmlFor="onboarding-name">
        What’s your name?
      </label>
      <input
        id="onboarding-name"
        ref={nameField}
        className="kivo-onboarding-input"
        placeholder="Enter your name"
        autoCapitalize="words"
        autoCorrect="off"
        value={name}
        onChange={(e) => setName(e.target.value)}
      />
      <span className="kivo-onboarding-label">Gender</span>
      <div className="kivo-onboarding-chips" role="group" aria-label="Gender">
        {genders.map((g) => {
          const selected = equalsIgnoreCase(g, gender);
          return (
            <IonChip
              key={g}
              className={selected ? 'selected' : undefined}
              role="button"
              aria-pressed={selected ? 'true' : 'false'}
              onClick={() => {
                blurName();
                setGender(g);
              }}
            >
              {g}
            </IonChip>
          );
        })}
      </div>
      <span className="kivo-onboarding-label">Your age</span>
      <div className="kivo-onboarding-chips" role="group" aria-label="Your age">
        {(profile.ageRange ?? []).map((a) => {
          // Compared by id, so the chip stays selected even if the name of the age group changes.
          const selected = a.id === ageGroup;
          return (
            <IonChip
              key={a.id}
              className={selected ? 'selected' : undefined}
              role="button"
              aria-pressed={selected ? 'true' : 'false'}
              onClick={() => {
                blurName();
                setAgeGroup(a.id);
              }}
            >
              {a.name}
            </IonChip>
          );
        })}
      </div>
      {referralShown ? (
        <>
          <label className="kivo-onboarding-label" htmlFor="onboarding-referral">
            Referral code
          </label>
          <input
            id="onboarding-referral"
            ref={referralField}
            className="kivo-onboarding-input"
            placeholder="Enter referral code"
            autoCapitalize="characters"
            autoCorrect="off"
            defaultValue=""
            onChange={(e) => setReferralCode(e.target.value)}
          />
        </>
      ) : (
        <button
          type="button"
          className="kivo-onboarding-text-button"
          onClick={() => {
            onboardingUi.queueEvent('PROFILE_APPLY_REFER_CLICK');
            // Set before the state change so that the effect finds it once the field is rendered.
            // Being a ref, it triggers no render itself.
            focusReferral.current = true;
            setReferralShown(true);
          }}
        >
          Have a referral code?
        </button>
      )}
      <div className="kivo-onboarding-spacer" />
      <SubmitButton label="Continue" onPressed={enabled ? savePersonalInfo : undefined} />
    </div>
  );
}
