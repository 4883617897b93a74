// The only access path to the app's key-value preferences: typed, asynchronous, static.
// Integers and booleans are kept as their text; JSON documents as their JSON text.
import { preferencesPort } from '../platform/preferences';
import { secureStorePort } from '../platform/secure_store';

export type JsonMap = Record<string, unknown>;

/** Every preference key of the app (a session's id is also used as a key of its own). */
export const PreferenceKeys = {
  userToken: 'user_token_key',
  userId: 'user_id_key',
  userData: 'user_data_key',
  profileData: 'profile_data_key',
  userConfig: 'user_config_key',
  isProfileCompleted: 'is_profile_completed',
  welcomeShown: 'WELCOME_SHOWN',
  firstSessionSet: 'firstSessionSet',
  lastSessionTimestamp: 'lastSessionTimestamp',
  sessionId: 'sessionId',
  themeMode: 'THEME_MODE',
  lastSavedFcmToken: 'lastSavedFCMToken',
  policyContent: 'policy_content',
  policyVersion: 'policy_version',
  policyAccepted: 'policy_accepted',
  onboardingReferralCode: 'referral_code',
  businessPopUpCount: 'kivoForBusinessPopUpCountKey',
  name: 'name',
  profileImage: 'piu',
  mobileNumber: 'mobileNumber',
  country: 'country',
  isVerified: 'isVerified',
  testCallAudio: 'testCallAudio',
  isPrivateClassUser: 'isPrivateClassUserKey',
  tutorVerifiedEventSent: 'tutorVerifiedEventSent',
  onboardingCompleteStatus: 'onboardingCompleteStatus',
  onlineStatus: 'onlineStatus',
  panDeclinedStatus: 'panDeclinedStatus',
  proTipVisibility: 'proTipVisibilityKey',
  lastMessageIdViewed: 'lastMessageIdViewed',
  referralData: 'referralData',
  referralCode: 'referralCode',
  utmSource: 'utmSource',
  utmMedium: 'utmMedium',
  utmCampaign: 'utmCampaign',
  appleId: 'appleId',
} as const;

/** The one key that clearAll keeps. */
export const keptOnClearKey = PreferenceKeys.appleId;

/** Keys whose values are secrets: they live in the secure store, never in the plain one. */
const secureKeys = new Set<string>([PreferenceKeys.userToken]);

/**
 * A secret left in the plain store (an older build, or a test that seeds the store) never stays
 * readable in the clear: every read and write of the key removes it, whichever copy is newer.
 */
async function dropPlainCopy(key: string): Promise<void> {
  const plain = preferencesPort.get();
  if ((await plain.get(key)) !== null) await plain.remove(key);
}

async function readSecure(key: string): Promise<string | null> {
  const secure = secureStorePort.get();
  const plain = preferencesPort.get();
  const value = await secure.get(key);
  const legacy = await plain.get(key);
  if (legacy === null) return value;
  // Only the plain copy exists: it moves over before it goes, so a failed write loses nothing.
  if (value === null) await secure.set(key, legacy);
  await plain.remove(key);
  return value ?? legacy;
}

async function read(key: string): Promise<string | null> {
  return secureKeys.has(key) ? readSecure(key) : preferencesPort.get().get(key);
}

async function write(key: string, value: string): Promise<boolean> {
  if (secureKeys.has(key)) {
    await secureStorePort.get().set(key, value);
    await dropPlainCopy(key);
  } else await preferencesPort.get().set(key, value);
  return true;
}

export class Preferences {
  private constructor() {}

  static async getString(key: string): Promise<string | null> {
    return read(key);
  }

  static async getInt(key: string): Promise<number> {
    const text = await read(key);
    if (text === null) return 0;
    const value = Number.parseInt(text, 10);
    return Number.isFinite(value) ? value : 0;
  }

  static async getBool(key: string): Promise<boolean> {
    return (await read(key)) === 'true';
  }

  /** Nothing for an absent, blank or "null" text; otherwise the decoded JSON object. */
  static async getJson(key: string): Promise<JsonMap | null> {
    const text = await read(key);
    if (text === null) return null;
    const trimmed = text.trim();
    if (trimmed === '' || trimmed === 'null') return null;
    const value: unknown = JSON.parse(trimmed);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new TypeError(`Preference ${key} does not hold a JSON object`);
    }
    return value as JsonMap;
  }

  /** An empty text is not written: the earlier value stays and the answer is true. */
  static async putString(key: string, value: string): Promise<boolean> {
    if (value === '') return true;
    return write(key, value);
  }

  static async putInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) throw new TypeError(`Preference ${key}: ${value} is no integer`);
    return write(key, String(value));
  }

  static async putBool(key: string, value: boolean): Promise<boolean> {
    return write(key, value ? 'true' : 'false');
  }

  static async putJson(key: string, value: JsonMap): Promise<boolean> {
    return write(key, JSON.stringify(value));
  }

  /** Removes every key but appleId, the secure store's values included. */
  static async clearAll(): Promise<void> {
    const plain = preferencesPort.get();
    const keys = await plain.keys();
    await Promise.all([
      ...keys.filter((k) => k !== keptOnClearKey).map((k) => plain.remove(k)),
      secureStorePort.get().clear(),
    ]);
  }
}
