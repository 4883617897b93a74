// The sign-in calls: the one-time-code login, the profile update and the push-token registration.
import { Profile } from '../common/models/profile';
import { User } from '../common/models/user';
import { ApiProvider, type MultipartFile } from '../network/api_provider';
import { dialCodeDigits } from './utility';

/** What a profile update can carry: the name always, every other text only when given. */
export interface ProfileUpdate {
  name: string;
  degree?: string | null;
  degreeStatus?: string | null;
  college?: string | null;
  gender?: string | null;
  priorExperiencesId?: string | null;
  currentExperiencesId?: string | null;
  languagesCurriculums?: string | null;
  languagesComfortable?: string | null;
  languagesFluent?: string | null;
  ageId?: string | null;
  userDevices?: string | null;
  /** The new profile picture; it goes as the file part "profileImage". */
  profileImage?: MultipartFile | null;
}

/** The optional text fields of a profile update, in the order they are sent after "name". */
const optionalProfileFields = [
  'degree',
  'degreeStatus',
  'college',
  'gender',
  'priorExperiencesId',
  'currentExperiencesId',
  'languagesCurriculums',
  'languagesComfortable',
  'languagesFluent',
  'ageId',
  'userDevices',
] as const;

/** The base name of a path or file name (a picked file may carry its folders). */
function baseName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  return last === '' ? 'profileImage' : last;
}

export class LoginRepository {
  constructor(private readonly api: ApiProvider = new ApiProvider()) {}

  /** Signs in with the code sent by SMS; the reply is the signed-in user. */
  async login(mobile: string, dialCode: string, otp: string): Promise<User> {
    const reply = await this.api.post('tutor/login', {
      mobile,
      code: dialCodeDigits(dialCode),
      otp,
    });
    return User.fromJson(reply);
  }

  async updateProfile(update: ProfileUpdate): Promise<Profile> {
    const body: Record<string, string> = { name: update.name };
    for (const key of optionalProfileFields) {
      const value = update[key];
      if (value !== undefined && value !== null) body[key] = value;
    }
    const picture = update.profileImage;
    const file = picture
      ? { ...picture, field: 'profileImage', filename: baseName(picture.filename) }
      : undefined;
    const reply = await this.api.postMultipart('tutor/profile', { body, file });
    return Profile.fromJson(reply);
  }

  /** Registers the device's push token; the reply's content is not used. */
  async registerFcmToken(token: string, deviceId: string): Promise<void> {
    await this.api.post('users/fcm', { deviceId, token });
  }
}
