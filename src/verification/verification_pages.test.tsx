// @vitest-environment jsdom
// What the profile photo, identity document and sample pictures pages show for their inputs.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kycOptionDocs } from '../../dev_service/routes/62_home';
import { imagePickerPort } from '../platform/image_picker';
import { FakeImagePicker } from '../platform/image_picker_fake';
import { Profile } from '../common/models/profile';
import { KycOptionsDoc } from './models/kyc_options_doc';
import { SampleImage } from './models/sample_image';
import { SamplePicturesPage } from './sample_pictures_page';
import { UpdateIdentityCardPage } from './update_identity_card_page';
import { canSavePersonalInfo, UpdatePersonalInfoPage } from './update_personal_info_page';

let picker: FakeImagePicker;
// Every test gets its own picker, so queued results and recorded calls cannot carry over. The
// service settings point at the local machine, which keeps a stray request from leaving it.
beforeEach(() => {
  vi.stubEnv('VITE_API_BASE_URL', 'http://127.0.0.1:9/api/');
  vi.stubEnv('VITE_ANALYTICS_BASE_URL', 'http://127.0.0.1:9/analytics/');
  picker = new FakeImagePicker();
  imagePickerPort.set(picker);
});
// Unmounting matters because `screen` searches the whole document: a page left over from an
// earlier test would make single-match queries such as `getByRole` throw.
afterEach(() => {
  cleanup();
  vi.unstubAllEnvs();
});

/**
 * The tests pick kinds by position, so they rely on the order of this list: Aadhaar by one-time
 * code, Aadhaar by DigiLocker, PAN, driving licence.
 */
const options = kycOptionDocs.map((o) => KycOptionsDoc.fromJson(o));
/**
 * A function, so that each use looks the button up in the current render; it throws when no button
 * is called "Submit".
 */
const submit = () => screen.getByRole('button', { name: 'Submit' });

describe('profile photo page', () => {
  // Submit needs a usable name and either a picked photo or a usable address. Blank text and the
  // literal text "null" count as absent: row four fails on its name despite having two photo
  // sources, row six because "null" is no address.
  it.each([
    ['Asha', false, null, false],
    ['Asha', true, null, true],
    ['Asha', false, 'https://p/a.png', true],
    ['  ', true, 'https://p/a.png', false],
    ['null', true, null, false],
    ['Asha', false, 'null', false],
  ])('name %j, picked %s, address %j → Submit %s', (name, picked, address, enabled) => {
    expect(canSavePersonalInfo(name, picked, address)).toBe(enabled);
  });

  it('without any photo: "+", a dotted box, "Add picture" and Submit disabled', () => {
    render(<UpdatePersonalInfoPage name="Asha" profileImage={null} />);
    expect(screen.getByText('Add picture')).toBeTruthy();
    expect(screen.getByTestId('profile-photo-box').className).toContain('kivo-photo-box-empty');
    expect((submit() as HTMLButtonElement).disabled).toBe(true);
  });

  it('picks from the front camera at 720 px', async () => {
    // The result is queued before the tap, ready for when the page asks the fake picker.
    picker.results = [new File([new Uint8Array([1])], 'me.jpg', { type: 'image/jpeg' })];
    render(<UpdatePersonalInfoPage name="Asha" profileImage={null} />);
    fireEvent.click(screen.getByTestId('profile-photo-box'));
    fireEvent.click(await screen.findByRole('button', { name: 'Camera' }));
    await screen.findByText('Update photo');
    // Comparing the whole list also proves that the picker was asked exactly once.
    expect(picker.calls).toEqual([
      { source: 'camera', options: { maxWidth: 720, maxHeight: 720, preferFrontCamera: true } },
    ]);
    expect((submit() as HTMLButtonElement).disabled).toBe(false);
  });

  it('Submit tapped again while the save runs or shows its check mark saves once', async () => {
    // Assigned only when the mocked save runs, so calling it before the first tap would throw.
    // Holding the reply back keeps the save pending for as long as the test needs.
    let answer!: () => void;
    const savePersonalInfo = vi.fn(
      () =>
        new Promise<Profile>((r) => (answer = () => r(new Profile({ userId: 5, name: 'Asha' })))),
    );
    render(
      <UpdatePersonalInfoPage
        name="Asha"
        profileImage="https://p/a.png"
        repository={{ savePersonalInfo }}
      />,
    );
    const button = submit();
    fireEvent.click(button);
    // Follows the first tap with no await in between and before the reply is released, so it lands
    // while the save is still pending.
    fireEvent.click(button);
    answer();
    await vi.waitFor(() => expect(button.getAttribute('data-state')).toBe('success'));
    // The third tap falls into the moment when the check mark is shown.
    fireEvent.click(button);
    // The check mark may outlast the one second `waitFor` allows by default. Counting only after
    // the button is idle again also catches a save started by the late tap.
    await vi.waitFor(() => expect(button.getAttribute('data-state')).toBe('idle'), {
      timeout: 3000,
    });
    expect(savePersonalInfo).toHaveBeenCalledTimes(1);
  });

  it('"Edit" shows the field; clearing the name disables Submit', () => {
    render(<UpdatePersonalInfoPage name="Asha" profileImage="https://p/a.png" />);
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    // A lone space counts as an empty name. The page already has a photo address, so the name
    // alone disables the button.
    fireEvent.change(screen.getByLabelText('Your Name'), { target: { value: ' ' } });
    expect((submit() as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('identity document page', () => {
  it('a single kind reads "Enter your … number" and shows its tiles', () => {
    render(<UpdateIdentityCardPage options={[options[3]]} document={null} />);
    expect(screen.getByText('Enter your Driving licence number')).toBeTruthy();
    const captions = screen.getAllByText(/^Upload .* side$/).map((c) => c.textContent);
    // Queries return matches in document order, so this checks front before back as well as the
    // texts.
    expect(captions).toEqual(['Upload Front side', 'Upload Back side']);
    expect(screen.getByPlaceholderText('Enter Driving licence number')).toBeTruthy();
  });

  it("a tap on a side's caption opens the source dialog like a tap on its box", async () => {
    render(<UpdateIdentityCardPage options={[options[3]]} document={null} />);
    fireEvent.click(screen.getByText('Upload Back side'));
    expect(await screen.findByText('Choose source')).toBeTruthy();
  });

  it('two kinds are radios labelled by their messages; Aadhaar gets "Verify"', () => {
    // The first two entries are both Aadhaar kinds, which is why "Verify" is expected here.
    render(<UpdateIdentityCardPage options={options.slice(0, 2)} document={null} />);
    expect(screen.getAllByRole('radio')).toHaveLength(2);
    expect(screen.getByText('Aadhaar card (DigiLocker)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Verify' })).toBeTruthy();
  });

  it('more kinds use the drop-down; PAN shows one tile and the sample link', async () => {
    render(<UpdateIdentityCardPage options={options} document={null} />);
    // The drop-down's button is found by the first kind's label, so this also checks what is
    // selected at the start.
    fireEvent.click(screen.getByRole('button', { name: 'Aadhaar card (one-time code)' }));
    await screen.findByRole('button', { name: 'PAN' });
    // This query does not wait; the `findByRole` before it makes sure the list is open.
    expect(
      Array.from(document.querySelectorAll('.kivo-options-item')).map((b) => b.textContent),
    ).toEqual([
      'Aadhaar card (one-time code)',
      'Aadhaar card (DigiLocker)',
      'PAN',
      'Driving licence',
    ]);
    fireEvent.click(await screen.findByRole('button', { name: 'PAN' }));
    expect(await screen.findByText('Upload Front side')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'View sample pictures' })).toBeTruthy();
    // An immediate check for absence means something only because the front tile was awaited
    // first, so the PAN form is already drawn.
    expect(screen.queryByText('Upload Back side')).toBeNull();
  });
});

describe('sample pictures page', () => {
  it('an empty list shows an empty grid under the title', () => {
    render(<SamplePicturesPage samples={[]} source="pan" />);
    expect(screen.getByText('Sample pictures')).toBeTruthy();
    expect(screen.queryAllByTestId('sample-cell')).toHaveLength(0);
  });

  it('a picture that cannot be loaded still shows its caption', () => {
    const s = SampleImage.fromJson({
      sampleImg: 'https://x/missing.png',
      sampleText: 'Clear face',
    });
    render(<SamplePicturesPage samples={[s]} source="profile" />);
    // jsdom does not fetch images by default, so the load failure has to be fired by hand.
    fireEvent.error(screen.getByTestId('sample-cell').querySelector('img')!);
    expect(screen.getByText('Clear face')).toBeTruthy();
  });
});
