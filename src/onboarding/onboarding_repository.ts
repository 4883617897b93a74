// The onboarding calls: accepting the terms, the degree list, the pages of universities and the
// submission of the finished profile.
import { AnalyticsUtils } from '../analytics/analytics_utils';
import { EventData } from '../analytics/model/event_data';
import { logger } from '../common/logging';
import { Profile } from '../common/models/profile';
import { Preferences, PreferenceKeys } from '../common/preferences';
import { UserPreferences } from '../common/user_prefrences';
import { isStringValid } from '../common/utils';
import { ApiProvider } from '../network/api_provider';
import { FormatException } from '../network/exception';
import { EntityData } from './models/entity_data';

export const universitiesPath = 'v2/universities?query=[[QUERY]]&next=[[NEXT]]';

const joinIds = (ids: readonly number[]) => ids.join(',');

/** The form fields of a profile submission, in the order they are sent, each only when present. */
export function profileFields(
  profile: Profile,
  referralCode: string | null,
): Record<string, string> {
  const fields: Record<string, string> = {};
  const put = (key: string, value: string | null | undefined) => {
    if (value !== null && value !== undefined) fields[key] = value;
  };
  const ids = (list: readonly number[] | null | undefined) => (list ? joinIds(list) : null);
  put('name', profile.name);
  put('degreeId', profile.degreeId === null ? null : String(profile.degreeId));
  put('degree', profile.degree);
  put('degreeStatus', profile.degreeStatus);
  put('collegeId', profile.collegeId === null ? null : String(profile.collegeId));
  put('college', profile.college);
  put('gender', profile.gender);
  put('priorExperiencesId', ids(profile.selectedExperiences?.prior));
  put('currentExperiencesId', ids(profile.selectedExperiences?.current));
  put('languagesCurriculums', ids(profile.selectedLanguages?.curriculum));
  put('languagesComfortable', ids(profile.selectedLanguages?.comfortable));
  put('ageId', profile.selectedAgeRange === null ? null : String(profile.selectedAgeRange));
  put('userDevices', ids(profile.selectedUsedDeviceTypes));
  if (isStringValid(referralCode)) fields.referralCode = referralCode;
  return fields;
}

export class OnBoardingRepository {
  constructor(private readonly api: ApiProvider = new ApiProvider()) {}

  /** Records the acceptance of the terms of the given version; the reply is not read. */
  async acceptPolicy(version: string): Promise<void> {
    await this.api.post('tutor/policy/accept', { version });
  }

  async getQualifications(): Promise<EntityData> {
    return EntityData.fromJson(await this.api.get('v2/degrees'));
  }

  async getUniversities(query: string | null, next: number): Promise<EntityData> {
    const path = universitiesPath
      .replace('[[QUERY]]', encodeURIComponent(query ?? ''))
      .replace('[[NEXT]]', String(Math.trunc(next)));
    return EntityData.fromJson(await this.api.get(path));
  }

  /**
   * Sends the finished profile. The service has accepted it once it answers 200, so a reply body
   * that is no profile is logged and gives nothing instead of failing: a retry would submit an
   * accepted profile a second time.
   */
  async updateProfile(profile: Profile): Promise<Profile | null> {
    const referralCode = await Preferences.getString(PreferenceKeys.onboardingReferralCode);
    const body = profileFields(profile, referralCode);
    let reply: unknown;
    let readable = true;
    try {
      // An expired sign-in fails the submission like any other error: the wizard keeps the
      // tutor and the answers, so no sign-out clears them.
      reply = await this.api.postMultipart(
        'tutor/profile',
        { body },
        { signOutOnUnauthorised: false },
      );
    } catch (e) {
      // Only a 200 reply gets as far as reading its body as JSON.
      if (!(e instanceof SyntaxError || e instanceof FormatException)) throw e;
      logger.warning(`The saved profile is not JSON: ${String(e)}`);
      readable = false;
    }
    void AnalyticsUtils.instance()
      .insertEvent(new EventData('SIGNUP_SUCCESS'), { sendToCloud: true, sendToAttribution: true })
      .catch((e: unknown) => logger.error('Unable to queue SIGNUP_SUCCESS', e));
    if (!readable) return null;
    let saved: Profile;
    try {
      saved = Profile.fromJson(reply);
    } catch (e) {
      logger.warning(`The saved profile could not be read: ${String(e)}`);
      return null;
    }
    void UserPreferences.saveName(saved.name ?? '').catch((e: unknown) =>
      logger.error('Unable to store the name', e),
    );
    return saved;
  }
}
