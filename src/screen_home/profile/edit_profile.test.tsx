// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Profile } from '../../common/models/profile';
import { NavigatorState, navigatorKey, Route, rootRouteName } from '../../navigation';
import { imagePickerPort } from '../../platform/image_picker';
import { FakeImagePicker } from '../../platform/image_picker_fake';
import { FakePreferencesPort, preferencesPort } from '../../platform/preferences';
import type { ProfileUpdate } from '../../screen_login/login_repository';

const h = vi.hoisted(() => ({
  replies: [] as unknown[],
  toasts: [] as string[],
  update: null as unknown as Mock<(u: ProfileUpdate) => Promise<unknown>>,
  crops: [] as Array<File | null>,
}));
vi.mock('../../network/api_provider', () => ({
  ApiProvider: class {
    async get() {
      const next = h.replies.length > 1 ? h.replies.shift() : h.replies[0];
      if (next instanceof Error) throw next;
      return next;
    }
  },
}));
vi.mock('../../screen_login/login_repository', () => ({
  LoginRepository: class {
    updateProfile = (u: ProfileUpdate) => h.update(u);
  },
}));
vi.mock('../../common/prompts', () => ({ showToast: (t: string) => void h.toasts.push(t) }));
vi.mock('../../common/image_utils', () => ({
  ImageUtils: { cropImage: async () => h.crops.shift() ?? null },
}));
// The source dialog is drawn in the test's own tree.
vi.mock('../../common/widgets/dialog', async (original) => {
  const real = await original<typeof import('../../common/widgets/dialog')>();
  return {
    ...real,
    showDialog: <T,>(build: (close: (v?: T) => void) => ReactElement) =>
      new Promise<T | undefined>((resolve) => {
        const view = render(
          build((v) => {
            view.unmount();
            resolve(v);
          }),
        );
      }),
  };
});

const { EditProfile } = await import('./edit_profile');

let picker: FakeImagePicker;
let navigator: NavigatorState;
let prefs: FakePreferencesPort;
const photo = new File([new Uint8Array([1])], 'me.png', { type: 'image/png' });
const cropped = new File([new Uint8Array([2])], 'me_crop.jpg', { type: 'image/jpeg' });

beforeAll(() => {
  URL.createObjectURL ??= () => 'blob:cropped';
  URL.revokeObjectURL ??= () => {};
});
beforeEach(() => {
  prefs = new FakePreferencesPort();
  preferencesPort.set(prefs);
  picker = new FakeImagePicker();
  imagePickerPort.set(picker);
  h.update = vi.fn(async () => Profile.fromJson({ userId: 7, profileImage: 'https://cdn/p.jpg' }));
  navigator = new NavigatorState();
  navigator.reset(new Route(<div />, { name: rootRouteName }));
  navigatorKey.currentState = navigator;
});
afterEach(() => {
  cleanup();
  h.replies.length = 0;
  h.toasts.length = 0;
  h.crops.length = 0;
  navigatorKey.currentState = null;
});

async function open(json: unknown) {
  h.replies.push(json);
  render(<EditProfile />);
  await screen.findByTestId('edit-profile');
}

/** A picked and cropped picture: the change that brings up Save. */
async function pickPicture(link = 'Add profile picture') {
  picker.results = [photo];
  h.crops.push(cropped);
  fireEvent.click(screen.getByRole('button', { name: link }));
  fireEvent.click(screen.getByRole('button', { name: 'Gallery' }));
  await screen.findByRole('button', { name: 'Save' });
}

describe('EditProfile', () => {
  it('a picked picture shows, the link keeps reading "Add profile picture", and Save appears', async () => {
    await open({ userId: 7, name: 'Asha Verma' });
    expect(screen.getByTestId('edit-profile-picture').getAttribute('src')).toMatch(/user\.svg$/);
    await pickPicture();
    expect(picker.calls).toEqual([
      { source: 'gallery', options: { maxWidth: 720, maxHeight: 720 } },
    ]);
    expect(screen.getByTestId('edit-profile-picture').getAttribute('src')).toMatch(/^blob:/);
    expect(screen.getByRole('button', { name: 'Add profile picture' })).toBeTruthy();
  });

  it('a cancelled crop with no earlier crop changes nothing', async () => {
    await open({ userId: 7, name: 'Asha Verma' });
    picker.results = [photo];
    fireEvent.click(screen.getByRole('button', { name: 'Add profile picture' }));
    fireEvent.click(screen.getByRole('button', { name: 'Camera' }));
    await screen.findByTestId('edit-profile');
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });

  it.each([
    [{ name: 'Ash', gender: 'male', degree: 'B.Sc', degreeStatus: 'ongoing' }, 'Enter valid name'],
    [{ name: 'Asha Verma', degree: 'B.Sc' }, 'Please select Your Educational Status'],
  ])('profile %o cannot be saved: "%s"', async (fields, toast) => {
    await open({ userId: 7, ...fields });
    await pickPicture();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await vi.waitFor(() => expect(h.toasts).toEqual([toast]));
    expect(h.update).not.toHaveBeenCalled();
  });

  it('saves the profile with the picture and stores name and picture address', async () => {
    await open({
      userId: 7,
      name: 'Asha Verma',
      gender: 'Male',
      degree: 'B.Sc',
      degreeStatus: 'completed',
      profileImage: 'https://cdn/old.jpg',
    });
    expect(
      screen.getByRole('group', { name: 'Gender' }).querySelector('[data-selected="true"]'),
    ).toHaveProperty('textContent', 'Male');
    await pickPicture('Edit profile picture');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await vi.waitFor(() => expect(h.toasts).toEqual(['Profile Updated!']));
    const sent = h.update.mock.calls[0][0];
    expect(sent).toMatchObject({ name: 'Asha Verma', gender: 'male', ageId: null });
    expect(sent.profileImage).toMatchObject({ field: 'profileImage', filename: 'me_crop.jpg' });
    expect(prefs.values.get('name')).toBe('Asha Verma');
    expect(prefs.values.get('piu')).toBe('https://cdn/p.jpg');
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });

  it('a failed load offers "Retry"', async () => {
    h.replies.push(new Error('No internet'), { userId: 7, name: 'Asha Verma' });
    render(<EditProfile />);
    fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    expect((await screen.findByLabelText('Your Name')).getAttribute('value')).toBe('Asha Verma');
  });

  it('its back arrow closes it with true', async () => {
    const result = navigator.push(new Route(<EditProfile />));
    await open({ userId: 7, name: 'Asha Verma' });
    // Ionic moves the label into the button's shadow root: the bar's only button is the arrow.
    fireEvent.click(document.querySelector('ion-toolbar ion-button')!);
    await expect(result).resolves.toBe(true);
  });
});
