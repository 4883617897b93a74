/*
 * Checks the order of effects in saving personal information: the service call first, then the
 * copy on the device, then the success display and closing. The dependencies are fakes that write
 * to a shared call list, and an in-memory preferences port holds the stored values. The cases
 * differ in which step fails, since a service failure must stop the save while a storage failure
 * must not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Profile } from '../common/models/profile';
import { Preferences } from '../common/preferences';
import { LoadingButtonController } from '../common/widgets/submit_button';
import { BadRequestException } from '../network/exception';
import { UserPreferences } from '../common/user_prefrences';
import { ApiResponse } from '../common/models/api_response';
import { FakePreferencesPort, preferencesPort } from '../platform/preferences';
import { saveInfo } from './personal_info_save';

// A new port for each test keeps a name stored by one case from being seen by the next; the
// failure case relies on finding none. The picture under 'piu' is seeded so that leaving it alone
// can be told from clearing it.
beforeEach(async () => {
  preferencesPort.set(new FakePreferencesPort());
  await Preferences.putString('piu', 'https://old.example/me.jpg');
});
// Undoes the spies on UserPreferences, whose static methods would otherwise go on rejecting in
// later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The page callbacks append to one list, so a single comparison checks both which of them ran and
 * in what order. The repository isn't in that list; its calls are checked on the mock.
 */
function deps(reply: () => Promise<Profile>) {
  const calls: string[] = [];
  return {
    calls,
    repository: { savePersonalInfo: vi.fn(reply) },
    button: new LoadingButtonController(),
    endEditing: () => void calls.push('endEditing'),
    stopWithSuccess: async () => void calls.push('success'),
    showToast: (t: string) => void calls.push(`toast:${t}`),
    isShown: () => true,
    close: () => void calls.push('close'),
  };
}

describe('saveInfo', () => {
  // This reply has no profileImage, so saveInfo skips setProfileImage and the seeded address
  // survives.
  it('saves the name alone; the picture stays without one in the reply', async () => {
    const d = deps(async () => new Profile({ userId: 1, name: 'Asha' }));
    expect(await saveInfo('Asha', null, d)).toBe(true);
    expect(d.repository.savePersonalInfo).toHaveBeenCalledWith('Asha', null);
    expect(await Preferences.getString('name')).toBe('Asha');
    expect(await Preferences.getString('piu')).toBe('https://old.example/me.jpg');
    expect(d.calls).toEqual(['endEditing', 'success', 'close']);
  });

  it('stores the reply picture', async () => {
    const photo = new File([new Uint8Array([1])], 'me.jpg');
    const d = deps(
      async () => new Profile({ userId: 1, profileImage: 'https://new.example/p.jpg' }),
    );
    await saveInfo('Asha', photo, d);
    expect(d.repository.savePersonalInfo).toHaveBeenCalledWith('Asha', photo);
    expect(await Preferences.getString('piu')).toBe('https://new.example/p.jpg');
  });

  // The service call rejects before the local writes are reached, so the name stays null. The
  // button has to be stopped by hand on this path because stopWithSuccess never runs.
  it('a failure writes nothing, keeps the page and the button usable', async () => {
    const d = deps(async () => {
      throw new BadRequestException('x', new ApiResponse());
    });
    expect(await saveInfo('Asha', null, d)).toBe(false);
    expect(await Preferences.getString('name')).toBeNull();
    expect(d.calls).toEqual(['endEditing', 'toast:Something went wrong']);
    expect(d.button.currentState).toBe('idle');
  });

  // Both local writes share one try block: when saveName rejects, setProfileImage is skipped too.
  // The result is still true, and the single service call shows that a storage error doesn't
  // trigger a second save.
  it.each(['saveName', 'setProfileImage'] as const)(
    'a failing local %s after the service saved still succeeds and closes the page',
    async (method) => {
      vi.spyOn(UserPreferences, method).mockRejectedValue(new Error('storage is full'));
      const d = deps(
        async () => new Profile({ userId: 1, profileImage: 'https://new.example/p.jpg' }),
      );
      expect(await saveInfo('Asha', null, d)).toBe(true);
      expect(d.repository.savePersonalInfo).toHaveBeenCalledTimes(1);
      expect(d.calls).toEqual(['endEditing', 'success', 'close']);
    },
  );
});
