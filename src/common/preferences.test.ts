/*
 * Runs the typed preference accessors against two in-memory stores, one plain and one secure, and
 * looks at the raw stored text as well as the values read back. The first group covers
 * conversions, empty and malformed input, and the sign-in token, which must end up in the secure
 * store only. The second group checks which key and text the UserPreferences and
 * ReferralPreferences setters produce. New stores are set into the ports before each test, so
 * nothing carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from './preferences';
import { UserPreferences } from './user_prefrences';
import { ReferralPreferences } from './referral_preferences';
import { FakePreferencesPort, preferencesPort } from '../platform/preferences';
import { FakeSecureStorePort, secureStorePort } from '../platform/secure_store';

let plain: FakePreferencesPort;
let secure: FakeSecureStorePort;

afterEach(() => vi.restoreAllMocks());

beforeEach(() => {
  plain = new FakePreferencesPort();
  secure = new FakeSecureStorePort();
  preferencesPort.set(plain);
  secureStorePort.set(secure);
});

describe('Preferences', () => {
  it('reads absent keys as nothing, 0 and false', async () => {
    expect(await Preferences.getString('a')).toBeNull();
    expect(await Preferences.getJson('a')).toBeNull();
    expect(await Preferences.getInt('a')).toBe(0);
    expect(await Preferences.getBool('a')).toBe(false);
  });

  it('round-trips every kind', async () => {
    expect(await Preferences.putString('s', 'text')).toBe(true);
    // The number is beyond the 32-bit range. It survives because integers are kept as decimal text
    // and parsed back into a JavaScript number.
    expect(await Preferences.putInt('i', 1234567890123)).toBe(true);
    expect(await Preferences.putBool('b', true)).toBe(true);
    expect(await Preferences.putJson('j', { a: [1, { b: null }] })).toBe(true);
    expect(await Preferences.getString('s')).toBe('text');
    expect(await Preferences.getInt('i')).toBe(1234567890123);
    expect(await Preferences.getBool('b')).toBe(true);
    expect(await Preferences.getJson('j')).toEqual({ a: [1, { b: null }] });
  });

  // An answer of true therefore does not prove that something was written: "old" survives the
  // empty write, and the key "fresh" stays absent.
  it('does not write an empty text, keeps the old value and answers true', async () => {
    await Preferences.putString('k', 'old');
    expect(await Preferences.putString('k', '')).toBe(true);
    expect(await Preferences.getString('k')).toBe('old');
    expect(await Preferences.putString('fresh', '')).toBe(true);
    expect(await Preferences.getString('fresh')).toBeNull();
  });

  // putJson writes the encoded text, and an empty map encodes to two characters, so the rule that
  // skips empty text does not apply. It reads back as an empty object, which callers can tell from
  // the null of an absent key.
  it('stores an empty map as "{}"', async () => {
    await Preferences.putJson('j', {});
    expect(plain.values.get('j')).toBe('{}');
    expect(await Preferences.getJson('j')).toEqual({});
  });

  // The text is trimmed before it is compared, so " null " counts as nothing too. Blank text has
  // to be caught before decoding, because JSON.parse throws on it.
  it.each(['null', '', '   ', ' null '])('getJson of %j gives nothing', async (text) => {
    plain.values.set('j', text);
    expect(await Preferences.getJson('j')).toBeNull();
  });

  // A corrupt document is not treated as absent: callers of getJson must expect a rejection as
  // well as null.
  it('getJson of text that is not JSON fails with the decoder error', async () => {
    plain.values.set('j', '{oops');
    await expect(Preferences.getJson('j')).rejects.toThrow(SyntaxError);
  });

  // The put methods answer true or reject. They do not turn a store failure into false.
  it('a store failure reaches the caller', async () => {
    plain.failWith = new Error('disk full');
    await expect(Preferences.putBool('b', true)).rejects.toThrow('disk full');
  });

  it('keeps the sign-in token in the secure store only', async () => {
    await Preferences.putString('user_token_key', 'secret-token');
    expect(plain.values.has('user_token_key')).toBe(false);
    expect(secure.values.get('user_token_key')).toBe('secret-token');
    expect(await Preferences.getString('user_token_key')).toBe('secret-token');
  });

  // The value is seeded straight into the plain store, because putString would send this key to
  // the secure one. The read finds no secure value, copies the plain one over, removes it there
  // and returns it.
  it('moves a token found in the plain store into the secure store on first read', async () => {
    plain.values.set('user_token_key', 'seeded');
    expect(await Preferences.getString('user_token_key')).toBe('seeded');
    expect(plain.values.has('user_token_key')).toBe(false);
    expect(secure.values.get('user_token_key')).toBe('seeded');
  });

  // The write replaces the secure value with "new" and then drops the plain copy. The read keeps
  // "secure-old", since a secure value wins over a plain one. The shared check is that "plain-old"
  // is gone from the plain store and did not overwrite the secure value.
  it.each([
    ['a sign-in write', async () => void (await Preferences.putString('user_token_key', 'new'))],
    ['a read', async () => void (await Preferences.getString('user_token_key'))],
  ])('with a token in both stores, %s leaves no plain copy', async (_what, act) => {
    await secure.set('user_token_key', 'secure-old');
    plain.values.set('user_token_key', 'plain-old');
    await act();
    expect(plain.values.has('user_token_key')).toBe(false);
    expect(secure.values.get('user_token_key')).not.toBe('plain-old');
  });

  it('a plain copy is not removed before it reached the secure store', async () => {
    plain.values.set('user_token_key', 'only-copy');
    // Only the first secure write fails. The read must stop there, before it removes the plain
    // copy, or the sole token would be lost.
    vi.spyOn(secure, 'set').mockRejectedValueOnce(new Error('keystore locked'));
    await expect(Preferences.getString('user_token_key')).rejects.toThrow('keystore locked');
    expect(plain.values.get('user_token_key')).toBe('only-copy');
  });

  // The token sits in the secure store and the other three values in the plain one, so both stores
  // have to be emptied. Afterwards the cleared keys read as absent ones do: null for the token and
  // 0 for the user id.
  it('clearAll removes every key but appleId, the secure store included', async () => {
    await Preferences.putString('appleId', 'apple-1');
    await Preferences.putString('user_token_key', 't');
    await Preferences.putInt('user_id_key', 7);
    await Preferences.putBool('WELCOME_SHOWN', true);
    await Preferences.clearAll();
    expect([...plain.values.keys()]).toEqual(['appleId']);
    expect(secure.values.size).toBe(0);
    expect(await Preferences.getString('user_token_key')).toBeNull();
    expect(await Preferences.getInt('user_id_key')).toBe(0);
    expect(await Preferences.getString('appleId')).toBe('apple-1');
  });
});

describe('UserPreferences and ReferralPreferences', () => {
  // These setters take no value: each writes one constant, and setOnlineStatus is the one that
  // writes false.
  it.each([
    ['saveIsProfileCompleted', 'is_profile_completed', 'true'],
    ['setVerified', 'isVerified', 'true'],
    ['setPrivateClassUser', 'isPrivateClassUserKey', 'true'],
    ['setTutorVerifiedEventSent', 'tutorVerifiedEventSent', 'true'],
    ['setPanDecline', 'panDeclinedStatus', 'true'],
    ['setOnlineStatus', 'onlineStatus', 'false'],
  ] as const)('%s writes its fixed value under %s', async (setter, key, stored) => {
    // The cast gives the setter picked by name a single call signature without arguments.
    await (UserPreferences[setter] as () => Promise<boolean>)();
    expect(plain.values.get(key)).toBe(stored);
  });

  // Starting from true shows that false is really written; on an empty store getOnlineStatus would
  // answer false anyway.
  it('setOnlineStatus stores false even after true was stored', async () => {
    await Preferences.putBool('onlineStatus', true);
    await UserPreferences.setOnlineStatus();
    expect(await UserPreferences.getOnlineStatus()).toBe(false);
  });

  it('setters with a value write it under their key', async () => {
    await UserPreferences.saveName('Asha');
    await UserPreferences.setProfileImage('https://img/1.png');
    await UserPreferences.saveMobile('+919999999999');
    await UserPreferences.setOnboardingCompleted(true);
    await UserPreferences.setProTipVisibilityKey(3);
    await UserPreferences.saveLastMessageIdViewed(91);
    await ReferralPreferences.saveReferralCode('REF1');
    await ReferralPreferences.saveUtmSource('google-play');
    // Comparing the whole store also catches a setter that writes an extra key. The boolean and
    // the numbers appear as text, so 3 is stored as "3", and the profile image goes under "piu".
    expect(Object.fromEntries(plain.values)).toEqual({
      name: 'Asha',
      piu: 'https://img/1.png',
      mobileNumber: '+919999999999',
      onboardingCompleteStatus: 'true',
      proTipVisibilityKey: '3',
      lastMessageIdViewed: '91',
      referralCode: 'REF1',
      utmSource: 'google-play',
    });
    expect(await UserPreferences.getName()).toBe('Asha');
    expect(await UserPreferences.getProTipVisibilityKey()).toBe(3);
    expect(await ReferralPreferences.getReferralCode()).toBe('REF1');
  });
});
