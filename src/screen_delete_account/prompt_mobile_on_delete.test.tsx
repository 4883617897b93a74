// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { ApiResponse } from '../common/models/api_response';
import type { ApiProvider } from '../network/api_provider';
import { UnauthorisedException } from '../network/exception';
import { FakePreferencesPort, preferencesPort } from '../platform/preferences';
import { FakeSecureStorePort, secureStorePort } from '../platform/secure_store';
import { AccountDeleteRepository } from './account_delete_repository';
import {
  PromptMobileOnDelete,
  PromptMobileOnDeleteState,
  type PromptMobileOnDeleteDeps,
} from './prompt_mobile_on_delete';

// Exercises the deletion page, its state class and the repository against fake stores and a
// stubbed delete call. Each test starts from freshly seeded stores, and `deps` supplies side
// effects that write to `journal` instead of touching the app. The journal therefore shows both
// which effects ran and in what order, including what the stores held at that moment. Some tests
// drive the state directly, others go through the rendered form. Animations are switched off for
// the rendered ones.
setupIonicReact({ animated: false });

let prefs: FakePreferencesPort;
let secure: FakeSecureStorePort;
/**
 * Side effects in the order they ran; the order of going offline, clearing and leaving is checked
 * through it.
 */
let journal: string[];
let remove: ReturnType<typeof vi.fn>;

/**
 * The repository is the real one over a stubbed provider, so decoding of the reply runs as well;
 * only the network call is replaced.
 */
function deps(): Partial<PromptMobileOnDeleteDeps> {
  return {
    repository: new AccountDeleteRepository({ delete: remove } as unknown as ApiProvider),
    toast: (t) => journal.push(`toast ${t}`),
    dialog: async (title) => {
      // The keys are read when the dialog opens, which proves that the clearing came before the
      // notice.
      journal.push(`dialog ${title} (keys: ${[...prefs.values.keys()].join(',')})`);
    },
    makeLoginRoot: () => journal.push('login root'),
    goOffline: async () => {
      // Records whether the token still existed at this moment; it must, as going offline comes
      // before the sign-in is forgotten.
      journal.push(`goOffline (token ${secure.values.has('user_token_key')})`);
      return true;
    },
  };
}

/**
 * Awaits the reading of the registered number, which `start` does not wait for; without that,
 * `deleteAccount` could still find null and refuse. Passing null leaves the preference unset.
 */
async function opened(registered: string | null): Promise<PromptMobileOnDeleteState> {
  if (registered !== null) prefs.values.set('mobileNumber', registered);
  const state = new PromptMobileOnDeleteState(deps());
  await state.handleSignInOptions();
  return state;
}

beforeEach(() => {
  prefs = new FakePreferencesPort();
  secure = new FakeSecureStorePort();
  preferencesPort.set(prefs);
  secureStorePort.set(secure);
  // `appleId` is the one key expected to survive a deletion; the others are there to be cleared.
  for (const [k, v] of Object.entries({
    appleId: 'apple-1',
    WELCOME_SHOWN: 'true',
    user_id_key: '5',
  }))
    prefs.values.set(k, v);
  secure.values.set('user_token_key', 'tok');
  journal = [];
  remove = vi.fn().mockResolvedValue({ code: 'OK', message: 'accepted' });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('PromptMobileOnDelete', () => {
  it('keeps the button grey and inert below ten characters', async () => {
    const state = new PromptMobileOnDeleteState(deps());
    render(<PromptMobileOnDelete state={state} />);
    const field = await screen.findByLabelText('Mobile number');
    const button = () => screen.getByRole('button', { name: 'Delete my account' });
    // Nine characters against the ten that +91 asks for: the button stays disabled and the click
    // below must send nothing.
    fireEvent.change(field, { target: { value: '987654321' } });
    expect((button() as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(button());
    fireEvent.change(field, { target: { value: '9876543210' } });
    expect((button() as HTMLButtonElement).disabled).toBe(false);
    expect(remove).not.toHaveBeenCalled();
  });

  // +254 asks for nine digits, so `712345678` enables the button although the same text would be
  // too short under the default code.
  it('deletes a Kenyan account at its nine digits, as the number page signs it in', async () => {
    const state = await opened('712345678');
    state.chooseDialCode('+254');
    state.onNumberChanged('712345678');
    expect(state.status.value).toBe(true);
    await state.deleteAccount();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('"Delete my account" tapped again', () => {
  it.each(['while the deletion is sent', 'on the check mark of a sent deletion'])(
    '%s sends no second deletion',
    async (when) => {
      // Holding back the reply freezes the deletion at the request, which gives the second tap a
      // moment to land in.
      let answer!: (v: unknown) => void;
      remove.mockImplementation(() => new Promise((r) => (answer = r)));
      let offline!: () => void;
      const state = new PromptMobileOnDeleteState({
        ...deps(),
        // Going offline is held back too, so the page stays on the check mark instead of moving on
        // to the login root.
        goOffline: () => new Promise<boolean>((r) => (offline = () => r(true))),
      });
      prefs.values.set('mobileNumber', '9876543210');
      // The number is read before the page is rendered, so the first tap already finds it.
      await state.handleSignInOptions();
      render(<PromptMobileOnDelete state={state} />);
      const field = await screen.findByLabelText('Mobile number');
      fireEvent.change(field, { target: { value: '9876543210' } });
      const button = document.querySelector<HTMLButtonElement>('.kivo-submit-button')!;
      fireEvent.click(button);
      await vi.waitFor(() => expect(remove).toHaveBeenCalledTimes(1));
      if (when !== 'while the deletion is sent') {
        answer({ code: 'OK', message: 'accepted' });
        await vi.waitFor(() => expect(button.getAttribute('data-state')).toBe('success'));
      }
      fireEvent.click(button);
      // In the first case this is the reply the request waits for; in the second the promise is
      // already settled and the call has no effect.
      answer({ code: 'OK', message: 'accepted' });
      // `offline` is assigned only once `goOffline` has been called, so calling it earlier would
      // fail.
      await vi.waitFor(() => expect(offline).toBeTypeOf('function'));
      offline();
      await vi.waitFor(() => expect(journal).toContain('login root'));
      expect(remove).toHaveBeenCalledTimes(1);
    },
  );
});

describe('deleteAccount', () => {
  it('deletes, goes offline, clears all but appleId, then shows the notice and the number page', async () => {
    const state = await opened('9876543210');
    state.onNumberChanged('9876543210');
    await state.deleteAccount();
    expect(remove).toHaveBeenCalledTimes(1);
    // One exact list checks three rules: the token exists while going offline, only `appleId` is
    // left at the notice, and the login root comes last.
    expect(journal).toEqual([
      'goOffline (token true)',
      'dialog Delete request submitted (keys: appleId)',
      'login root',
    ]);
    expect(secure.values.size).toBe(0);
    expect(state.buttonController.currentState).toBe('success');
  });

  it('still clears the store when the bridge cannot go offline', async () => {
    const state = new PromptMobileOnDeleteState({
      ...deps(),
      // The rejection must be swallowed: the account is already gone on the service, so clearing
      // and leaving have to go on.
      goOffline: () => Promise.reject(new Error('no bridge')),
    });
    prefs.values.set('mobileNumber', '9876543210');
    await state.handleSignInOptions();
    state.onNumberChanged('9876543210');
    await state.deleteAccount();
    expect([...prefs.values.keys()]).toEqual(['appleId']);
    expect(journal.at(-1)).toBe('login root');
  });

  // Columns are the case, the registered number, the dial code, the typed number and the start of
  // the expected journal entry. The first row types the registered number under +44 and still gets
  // the format toast, which shows that the format is checked before the match. The second differs
  // in its last digit only.
  it.each<[string, string | null, string, string, string]>([
    [
      'a number of another format',
      '9876543210',
      '+44',
      '9876543210',
      'toast Enter a valid phone number',
    ],
    ['another number', '9876543210', '+91', '9876543211', 'dialog Incorrect mobile number'],
    ['no registered number', null, '+91', '9876543210', 'dialog Incorrect mobile number'],
  ])('refuses %s without a request', async (_what, registered, dial, typed, shown) => {
    const state = await opened(registered);
    state.chooseDialCode(dial);
    state.onNumberChanged(typed);
    // Takes the button out of idle as a tap would; otherwise the final check for idle would prove
    // nothing.
    state.buttonController.start();
    await state.deleteAccount();
    expect(remove).not.toHaveBeenCalled();
    // Only the start is compared, because dialog entries go on with the stored keys.
    expect(journal[0].startsWith(shown)).toBe(true);
    expect(state.buttonController.currentState).toBe('idle');
  });

  it('a failed request shows its text and leaves every preference', async () => {
    remove.mockRejectedValue(new UnauthorisedException('expired'));
    const state = await opened('9876543210');
    state.onNumberChanged('9876543210');
    await state.deleteAccount();
    // The exact list also proves that a failed request neither goes offline nor leads to the login
    // root.
    expect(journal).toEqual(['toast Unauthorised: expired']);
    expect(prefs.values.get('mobileNumber')).toBe('9876543210');
    expect(secure.values.get('user_token_key')).toBe('tok');
    expect(state.buttonController.currentState).toBe('idle');
  });
});

describe('AccountDeleteRepository', () => {
  it('decodes the reply as an ApiResponse', async () => {
    const reply = await new AccountDeleteRepository({
      delete: remove,
    } as unknown as ApiProvider).deleteAccount();
    expect(reply).toEqual(new ApiResponse('OK', 'accepted'));
  });
});
