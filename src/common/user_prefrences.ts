// The signed-in tutor's values and flags: one accessor per key.
import { Preferences, PreferenceKeys as K } from './preferences';

/**
 * Static accessors that pair each value with its key and pass it on to Preferences, which does the
 * storing. They are arrow functions that never use `this`, so they can be handed over as bare
 * callbacks. Reads and writes are asynchronous: await a save before relying on a later read.
 */
export class UserPreferences {
  /**
   * Keeps other code from making instances; everything here is reached through the class itself.
   */
  private constructor() {}

  /**
   * Takes no value because the flag only goes one way: no accessor here writes false to this key.
   */
  static saveIsProfileCompleted = (): Promise<boolean> =>
    Preferences.putBool(K.isProfileCompleted, true);
  static getIsProfileCompleted = (): Promise<boolean> => Preferences.getBool(K.isProfileCompleted);

  static saveName = (name: string): Promise<boolean> => Preferences.putString(K.name, name);
  /**
   * Null is part of the answer's type, so callers have to handle a name that is not there.
   */
  static getName = (): Promise<string | null> => Preferences.getString(K.name);

  static setProfileImage = (url: string): Promise<boolean> =>
    Preferences.putString(K.profileImage, url);
  static getProfileImage = (): Promise<string | null> => Preferences.getString(K.profileImage);

  static saveMobile = (mobile: string): Promise<boolean> =>
    Preferences.putString(K.mobileNumber, mobile);
  static getMobile = (): Promise<string | null> => Preferences.getString(K.mobileNumber);

  static saveCountry = (country: string): Promise<boolean> =>
    Preferences.putString(K.country, country);
  static getCountry = (): Promise<string | null> => Preferences.getString(K.country);

  static setVerified = (): Promise<boolean> => Preferences.putBool(K.isVerified, true);
  static isVerified = (): Promise<boolean> => Preferences.getBool(K.isVerified);

  static saveTestCallAudio = (url: string): Promise<boolean> =>
    Preferences.putString(K.testCallAudio, url);
  static getTestCallAudio = (): Promise<string | null> => Preferences.getString(K.testCallAudio);

  static setPrivateClassUser = (): Promise<boolean> =>
    Preferences.putBool(K.isPrivateClassUser, true);
  static isPrivateClassUser = (): Promise<boolean> => Preferences.getBool(K.isPrivateClassUser);

  static setTutorVerifiedEventSent = (): Promise<boolean> =>
    Preferences.putBool(K.tutorVerifiedEventSent, true);
  static isTutorVerifiedEventSent = (): Promise<boolean> =>
    Preferences.getBool(K.tutorVerifiedEventSent);

  /**
   * Unlike the other flag setters, this one takes the value, so the flag can be turned back to
   * false.
   */
  static setOnboardingCompleted = (value: boolean): Promise<boolean> =>
    Preferences.putBool(K.onboardingCompleteStatus, value);
  static isOnboardingCompleted = (): Promise<boolean> =>
    Preferences.getBool(K.onboardingCompleteStatus);

  /** Stores the offline state; the online state is never remembered across runs. */
  static setOnlineStatus = (): Promise<boolean> => Preferences.putBool(K.onlineStatus, false);
  /**
   * The setter above writes false whatever the real state, so a true answer can never come from a
   * value it stored.
   */
  static getOnlineStatus = (): Promise<boolean> => Preferences.getBool(K.onlineStatus);

  static setPanDecline = (): Promise<boolean> => Preferences.putBool(K.panDeclinedStatus, true);
  static isPanDeclined = (): Promise<boolean> => Preferences.getBool(K.panDeclinedStatus);

  static setProTipVisibilityKey = (count: number): Promise<boolean> =>
    Preferences.putInt(K.proTipVisibility, count);
  /**
   * The type admits no null, unlike the text getters; what an absent count reads as is settled in
   * Preferences.
   */
  static getProTipVisibilityKey = (): Promise<number> => Preferences.getInt(K.proTipVisibility);

  static saveLastMessageIdViewed = (id: number): Promise<boolean> =>
    Preferences.putInt(K.lastMessageIdViewed, id);
  static getLastMessageIdViewed = (): Promise<number> => Preferences.getInt(K.lastMessageIdViewed);

  /**
   * Names no keys of its own: Preferences decides how much goes, so check there before calling
   * this for the sake of a single value.
   */
  static clearAll = (): Promise<void> => Preferences.clearAll();
}
