// The wizard's state without any view: which step is shown, the working profile it builds, the
// merge of each step's answers, going back and the final submission.
import { logger } from '../common/logging';
import { Profile } from '../common/models/profile';
import { User } from '../common/models/user';
import { Observable } from '../common/observable';
import { Preferences, PreferenceKeys } from '../common/preferences';
import { UserPreferences } from '../common/user_prefrences';
import { isStringValid } from '../common/utils';
import { OnBoardingRepository } from './onboarding_repository';

/** The wizard's steps in order; the order is the index that going back follows. */
export enum Step {
  terms = 0,
  personalInfo = 1,
  education = 2,
  experience = 3,
  comfortableLanguage = 4,
  curriculumLanguage = 5,
}

export const submissionFailedMessage = 'Something went wrong';
export const nothingStoredMessage = 'Something went wrong.';

export interface OnBoardingDeps {
  /** Each submission makes its own repository. */
  repository: () => Pick<OnBoardingRepository, 'updateProfile'>;
  toast: (text: string) => void;
  /** Makes the verification checklist the only page. */
  openVerification: () => void;
}

/** The user's id and option lists, and nothing the tutor answers. */
export function freshProfile(user: User): Profile {
  return new Profile({
    userId: user.userId,
    expertise: user.expertise,
    languages: user.languages,
    ageRange: user.ageRange,
    experiences: user.experiences,
    usedDeviceTypes: user.usedDeviceTypes,
    languageData: user.languageData,
  });
}

/** The working profile with one step's answers taken in. */
export function mergeAnswers(working: Profile, answer: Profile): Profile {
  const pick = <K extends keyof Profile>(key: K): Profile[K] => answer[key] ?? working[key];
  const keep = <K extends keyof Profile>(key: K): Profile[K] => working[key];
  return new Profile({
    name: pick('name'),
    degree: pick('degree'),
    degreeId: pick('degreeId'),
    degreeStatus: pick('degreeStatus'),
    college: pick('college'),
    // A university the tutor typed in has no id: choosing it clears the id of an earlier choice.
    collegeId: isStringValid(answer.college) ? answer.collegeId : working.collegeId,
    isProfileCompleted: pick('isProfileCompleted'),
    gender: pick('gender'),
    selectedAgeRange: pick('selectedAgeRange'),
    selectedExperiences: pick('selectedExperiences'),
    selectedUsedDeviceTypes: pick('selectedUsedDeviceTypes'),
    selectedLanguages: pick('selectedLanguages'),
    userId: keep('userId'),
    accessToken: keep('accessToken'),
    profileImage: keep('profileImage'),
    subTopics: keep('subTopics'),
    isNewUser: keep('isNewUser'),
    expertise: keep('expertise'),
    languages: keep('languages'),
    walletCurrency: keep('walletCurrency'),
    email: keep('email'),
    panNumber: keep('panNumber'),
    ageRange: keep('ageRange'),
    experiences: keep('experiences'),
    usedDeviceTypes: keep('usedDeviceTypes'),
    languageData: keep('languageData'),
    isDeleted: keep('isDeleted'),
  });
}

async function readJson(key: string): Promise<Record<string, unknown> | null> {
  try {
    return await Preferences.getJson(key);
  } catch (e) {
    logger.warning(`The stored ${key} is not JSON and is skipped: ${String(e)}`);
    return null;
  }
}

export class OnBoardingController {
  readonly step = new Observable<Step>(Step.terms);
  readonly profile = new Observable<Profile | null>(null);
  private open = true;

  constructor(private readonly deps: OnBoardingDeps) {}

  get isOpen(): boolean {
    return this.open;
  }

  /** The stored progress, else a fresh profile from the signed-in user, else a toast. */
  async load(): Promise<void> {
    const saved = await readJson(PreferenceKeys.profileData);
    if (saved) {
      try {
        if (this.open) this.profile.value = Profile.fromJson(saved);
        return;
      } catch (e) {
        logger.warning(`The stored onboarding profile is skipped: ${String(e)}`);
      }
    }
    const user = await readJson(PreferenceKeys.userData);
    if (user) {
      try {
        const fresh = freshProfile(User.fromJson(user));
        if (this.open) this.profile.value = fresh;
        return;
      } catch (e) {
        logger.warning(`The stored user cannot start the onboarding: ${String(e)}`);
      }
    }
    if (this.open) this.deps.toast(nothingStoredMessage);
  }

  /** Merges a step's answers into the working profile and waits until it is stored. */
  async saveProfile(answer: Profile): Promise<void> {
    const working = this.profile.value;
    if (!working) return;
    const merged = mergeAnswers(working, answer);
    this.profile.value = merged;
    await Preferences.putJson(PreferenceKeys.profileData, merged.toJson());
  }

  /** The terms were accepted: nothing to merge. */
  onAccepted(): void {
    if (this.step.value === Step.terms) this.step.value = Step.personalInfo;
  }

  /** A step's Continue: merge, store, then the next step (after the last: the submission). */
  async onNext(answer: Profile): Promise<void> {
    const from = this.step.value;
    await this.saveProfile(answer);
    if (from !== Step.curriculumLanguage) {
      if (this.open) this.step.value = from + 1;
      return;
    }
    const error = await this.submitProfileData();
    if (!this.open) return;
    if (isStringValid(error)) {
      this.deps.toast(error);
      return;
    }
    await UserPreferences.saveIsProfileCompleted();
    if (this.open) this.deps.openVerification();
  }

  /** One step back; nothing is stored. */
  back(): void {
    if (this.step.value > Step.terms) this.step.value = this.step.value - 1;
  }

  /** Nothing on success; the message to show on any failure. */
  async submitProfileData(): Promise<string | null> {
    const working = this.profile.value;
    if (!working) return submissionFailedMessage;
    try {
      await this.deps.repository().updateProfile(working);
      return null;
    } catch (e) {
      logger.error('The profile could not be submitted', e);
      return submissionFailedMessage;
    }
  }

  dispose(): void {
    this.open = false;
  }
}
