// Sign-in with a one-time code and the storing of the signed-in tutor. Framework-free: the page
// hands in how a failure is shown.
import { AnalyticsUtils } from '../analytics/analytics_utils';
import { Attribution } from '../analytics/attribution';
import { EventData } from '../analytics/model/event_data';
import { logger } from '../common/logging';
import type { User } from '../common/models/user';
import { PlatformUtils } from '../common/platform_utils';
import { Preferences, PreferenceKeys as K } from '../common/preferences';
import { UserPreferences } from '../common/user_prefrences';
import { ForbiddenException } from '../network/exception';
import { IncomingCallBridge } from '../incoming_call/incoming_call_bridge';
import { Tuple } from '../startup';
import { LoginRepository } from './login_repository';

/** The user after a sign-in, or the service's message when it refused (status 403). */
export type LoginResult = Tuple<User | null, string | null>;

/**
 * The user as kept under `user_data_key`: everything but the session token, which lives only in
 * the secure store.
 */
export function storedUserJson(user: User): Record<string, unknown> {
  const json: Record<string, unknown> = { ...user.toJson() };
  delete json.accessToken;
  return json;
}

function queue(name: string, properties: Record<string, unknown>): void {
  AnalyticsUtils.instance()
    .insertEvent(new EventData(name, properties), { sendToCloud: true, sendToAttribution: true })
    .catch((e: unknown) => logger.error(`Unable to queue ${name}`, e));
}

export class LoginStore {
  /** The number of the last attempt, as typed. */
  mobile: string | null = null;
  /** The dial code of the last attempt, e.g. "+91". */
  dialCode: string | null = null;

  constructor(
    readonly repository: LoginRepository = new LoginRepository(),
    /** Shows a short message at the bottom of the screen. */
    private readonly showToast: (text: string) => void = (text) => logger.warning(text),
  ) {}

  /** Never fails: a refusal or failure answers no user (and the service's message for a 403). */
  async validateOtpAndLogin(otp: string, mobile: string, dialCode: string): Promise<LoginResult> {
    this.mobile = mobile;
    this.dialCode = dialCode;
    try {
      const user = await this.repository.login(mobile, dialCode, otp);
      await this.saveLoginData(user);
      new Attribution().setUserId(String(user.userId));
      queue('LOGIN_SUCCESS', { number: mobile });
      if (user.isProfileCompleted === false) queue('LOGIN_NEW_USER', { number: mobile });
      return new Tuple<User | null, string | null>(user, null);
    } catch (e) {
      if (e instanceof ForbiddenException) {
        return new Tuple<User | null, string | null>(null, e.apiResponse.message);
      }
      logger.error('Login failed - ', e);
      this.showToast(String(e));
      return new Tuple<User | null, string | null>(null, null);
    }
  }

  /** Stores the signed-in user, tells the incoming-call side and starts the presence socket. */
  async saveLoginData(user: User): Promise<void> {
    const token = user.accessToken ?? '';
    // An empty text is not written, so a reply without a value keeps the key's earlier one.
    await Promise.all([
      Preferences.putString(K.mobileNumber, user.mobile ?? ''),
      Preferences.putInt(K.userId, user.userId),
      Preferences.putJson(K.userData, storedUserJson(user)),
      Preferences.putString(K.userToken, token),
      Preferences.putBool(K.isProfileCompleted, user.isProfileCompleted ?? false),
      Preferences.putString(K.policyContent, user.policyDTO?.content ?? ''),
      Preferences.putString(K.policyVersion, user.policyDTO?.policyVersion ?? ''),
    ]);
    if (user.name !== null) await UserPreferences.saveName(user.name);
    if (user.profileImage !== null) await UserPreferences.setProfileImage(user.profileImage);
    if (token !== '') {
      await IncomingCallBridge.initUser(
        user.userId,
        token,
        PlatformUtils.deviceId,
        PlatformUtils.deviceName,
      );
    }
    // The socket client loads on its own; the connection is started, not waited for.
    try {
      const { PresenceSocket } = await import('../presence/presence_socket');
      PresenceSocket.instance()
        .connect({ fromLogin: true })
        .catch((e: unknown) => logger.error('Presence socket connection failed', e));
    } catch (e) {
      logger.error('The presence socket could not be loaded', e);
    }
  }
}
