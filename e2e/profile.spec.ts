// The "Me" tab in the browser against the stand-in: profile editing and saving, the tax-card
// flow from the profile row and from the home tab's card, and the dark mode switch.
import { expect, test, type Page } from '@playwright/test';
import { SERVICE, control, requests, seedPreferences, watchConsoleErrors } from './support';

/**
 * Pages beneath the current one stay in the DOM marked `aria-hidden`, and this selector skips
 * them. A locator is resolved again at each use, so the same expression follows the app from page
 * to page.
 */
const top = (page: Page) => page.locator('.kivo-navigator > div:not([aria-hidden])');

/**
 * Keeping the image in the source spares the tests a fixture file. It serves as both the tax-card
 * photo and the profile picture.
 */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/** A tutor of this test only, with a sign-in the stand-in issued. */
async function signIn(page: Page, extra: Record<string, string> = {}): Promise<number> {
  // The id lies between 700,000 and 1,699,999. Padding it to eight digits keeps the mobile number
  // at ten: 700123 gives 9400700123.
  const userId = 700_000 + Math.floor(Math.random() * 1e6);
  const token = `e2e-profile-${userId}-${Date.now()}`;
  // The account is registered with the same token that goes into the preferences below, so the app
  // presents a sign-in the server knows. Both must be in place before the first page load.
  await control('account/user', {
    mobile: `94${String(userId).padStart(8, '0')}`,
    user: { userId, accessToken: token },
  });
  await control('home/choice', { userId, choice: 'COMPLETED' });
  await seedPreferences(page, {
    WELCOME_SHOWN: 'true',
    user_token_key: token,
    user_id_key: String(userId),
    is_profile_completed: 'true',
    name: 'Asha',
    mobileNumber: '9876500000',
    ...extra,
  });
  return userId;
}

/**
 * Expects `signIn` to have run, as the load below is what makes the app read the seeded
 * preferences.
 */
async function openMe(page: Page): Promise<void> {
  await page.goto('/');
  await top(page).getByText('Me', { exact: true }).tap();
  await expect(top(page).getByTestId('profile-page')).toBeVisible();
}

/** The multipart fields of a logged body, in order (file parts give their file name). */
function fieldsOf(body: string): [string, string][] {
  // The pattern reads a part's name, an optional file name, any further header lines, the blank
  // line, then the value up to the first carriage return. A part named `gender` holding `female`
  // gives `['gender', 'female']`; a file part gives its file name in place of its bytes. A value
  // of several lines would be cut after the first.
  return [
    ...body.matchAll(/name="([^"]+)"(?:; filename="([^"]*)")?\r\n(?:[^\r]+\r\n)*\r\n([^\r]*)/g),
  ].map((m) => [m[1], m[2] ?? m[3]]);
}

/**
 * Sixty paragraphs are enough to overflow the agreement's text box, which `agreeToEnd` relies on
 * when it expects the agree row to start hidden.
 */
const longPolicy = Array.from({ length: 60 }, (_, i) => `Term ${i + 1} of the policy.`).join(
  '\n\n',
);

/**
 * Works for a long policy only: a short one shows the agree row at once, and the check for opacity
 * 0 would fail. `button` is the label of the dialog's closing button, which differs between flows.
 */
async function agreeToEnd(page: Page, button: string): Promise<void> {
  const dialog = page.getByTestId('pan-agreement');
  await expect(dialog.getByText("Kivo's PAN card policy")).toBeVisible();
  const row = dialog.getByTestId('pan-agree-row');
  // Opacity is checked directly because Playwright counts a fully transparent element as visible,
  // so `toBeVisible` could not tell the two states apart.
  await expect(row).toHaveCSS('opacity', '0');
  // Scrolling the text box to its full height stands for reading to the end, which is what reveals
  // the agree row.
  await dialog.getByTestId('pan-agreement-text').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(row).toHaveCSS('opacity', '1');
  await row.getByRole('checkbox').check();
  await dialog.getByRole('button', { name: button }).click();
}

async function uploadPan(page: Page): Promise<void> {
  await expect(page.getByText('Please provide us your PAN card details')).toBeVisible();
  await page.getByLabel('PAN number').fill('ABCPD1234E');
  // The wait is started before the clicks that open the chooser and awaited after them. Awaiting
  // it here would block until the timeout, since nothing has opened the chooser yet.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('pan-upload-slot').click();
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: png });
  // The chosen photo must have appeared before Submit is pressed, as the file is taken in after
  // `setFiles`.
  await expect(page.getByTestId('pan-photo')).toBeVisible();
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('You have successfully submitted your PAN card')).toBeVisible();
  await page.getByRole('button', { name: 'Ok, Got it' }).click();
}

/**
 * Asks the server directly from the test process, so it shows what was stored and not what the
 * page displays.
 */
async function panState(userId: number): Promise<{ status: string; panNumber: string }> {
  const res = await fetch(`${SERVICE}/__control/verification/state?userId=${userId}`);
  return ((await res.json()) as { pan: { status: string; panNumber: string } }).pan;
}

test('the profile is edited and saved with a new age group and a cropped picture', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  const userId = await signIn(page);
  await openMe(page);
  await expect(top(page).getByTestId('profile-name')).toHaveText('Asha Verma');
  await expect(top(page).getByTestId('pan-status-chip')).toHaveText('Not-Submitted');
  await top(page).getByRole('button', { name: 'Edit Profile' }).tap();
  const editor = top(page).getByTestId('edit-profile');
  await expect(editor).toBeVisible();
  await expect(editor.getByLabel('PAN Number')).toHaveValue('******1234E');
  await expect(editor.getByLabel('Phone Number')).toHaveValue('9876500000');
  await expect(
    editor.getByRole('group', { name: 'Gender' }).locator('[data-selected="true"]'),
  ).toHaveText('Female');
  await expect(editor.getByTestId('value-Age')).toHaveText('25-34');
  await expect(editor.getByTestId('value-Select devices you have for teaching*')).toHaveText(
    'Laptop,Pen tablet',
  );
  // Save is absent while nothing has been changed. It is expected again after the edits and gone
  // once they are saved.
  await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);

  await editor.getByRole('button', { name: 'Age', exact: true }).tap();
  await top(page).getByText('18-24').tap();
  await top(page).getByRole('button', { name: 'Submit' }).tap();
  await expect(top(page).getByTestId('value-Age')).toHaveText('18-24');

  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: 'Edit profile picture' }).tap();
  await page.getByRole('button', { name: 'Gallery' }).tap();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
  const crop = page.getByTestId('crop-page');
  await expect(crop.getByText('Crop Image')).toBeVisible();
  await crop.getByRole('button', { name: 'Done' }).tap();
  // A `blob:` address means the cropped picture is still held in the browser. After saving and
  // going back, the profile tab must show an address from the server instead.
  await expect(top(page).getByTestId('edit-profile-picture')).toHaveAttribute('src', /^blob:/);

  await page.getByRole('button', { name: 'Save' }).tap();
  await expect(page.getByText('Profile Updated!')).toBeVisible();
  // Saves by other tutors in the log are dropped by the header, and the first one left is this
  // test's.
  const [sent] = (await requests('/api/tutor/profile', 'POST')).filter(
    (r) => r.headers?.['auth-user-id'] === String(userId),
  );
  // The whole form is compared in order, unchanged fields included. Choosing 18-24 must arrive as
  // `ageId` 1, and the name `me_crop.jpg` shows that the cropped file was sent and not the chosen
  // `me.png`.
  expect(fieldsOf(sent.body)).toEqual([
    ['name', 'Asha Verma'],
    ['degree', 'B.Sc Physics'],
    ['degreeStatus', 'completed'],
    ['college', 'Delhi University'],
    ['gender', 'female'],
    ['priorExperiencesId', '7'],
    ['currentExperiencesId', '3'],
    ['languagesCurriculums', '1'],
    ['languagesComfortable', '1,2'],
    ['languagesFluent', '1'],
    ['ageId', '1'],
    ['userDevices', '1,3'],
    ['profileImage', 'me_crop.jpg'],
  ]);
  await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);

  // The editor's own back arrow reloads the tab, which now shows the saved picture.
  await top(page).getByRole('button', { name: 'Back' }).tap();
  await expect(top(page).getByAltText('Profile picture')).toHaveAttribute(
    'src',
    /assets\/profile_pictures\//,
  );
  check();
});

test('the tax-card flow from the profile row returns to the profile tab', async ({ page }) => {
  const check = watchConsoleErrors(page);
  const userId = await signIn(page);
  // With the policy not yet accepted, Continue leads to the agreement before the upload. The state
  // is set before the tab opens so that its first load already sees it.
  await control('verification/pan', {
    userId,
    status: 'PENDING',
    policyAccepted: false,
    policyTitle: 'PAN policy',
    policyAgreement: longPolicy,
  });
  await openMe(page);
  await top(page).getByText('PAN card', { exact: true }).tap();
  await expect(top(page).getByText('Not-Submitted')).toBeVisible();
  await top(page).getByRole('button', { name: 'Continue' }).tap();
  await agreeToEnd(page, 'Upload PAN Card');
  await uploadPan(page);
  // The flow must end where it began: here on the profile tab, while the same steps started from
  // the home card must end on the home tab.
  await expect(top(page).getByTestId('profile-page')).toBeVisible();
  expect(await panState(userId)).toMatchObject({ status: 'IN_REVIEW', panNumber: 'ABCPD1234E' });
  check();
});

test('a status page waiting for the agreement opens it by itself; a short text needs no scrolling', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  const userId = await signIn(page);
  await control('verification/pan', {
    userId,
    status: 'AGREEMENT_ACCEPTANCE_PENDING',
    policyAccepted: false,
    panNumber: 'ABCPD1234E',
    title: 'Accept the new policy',
    policyText: 'short',
  });
  await openMe(page);
  await top(page).getByText('PAN card', { exact: true }).tap();
  const dialog = page.getByTestId('pan-agreement');
  await expect(dialog.getByText('The tutor agrees to the PAN policy.')).toBeVisible();
  // The row is shown without any scrolling because the short text already fits, the opposite of
  // the start of `agreeToEnd`.
  await expect(dialog.getByTestId('pan-agree-row')).toHaveCSS('opacity', '1');
  // A tap outside does not close it.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('checkbox').check();
  await dialog.getByRole('button', { name: 'Understood' }).click();
  await expect(dialog).toHaveCount(0);
  // A number is on record: the status page stays.
  await expect(top(page).getByText('Accept the new policy')).toBeVisible();
  // Read from the server, this confirms that the acceptance was stored and that the dialog did not
  // merely close.
  expect((await panState(userId)) as unknown).toMatchObject({ policyAccepted: true });
  check();
});

test('the tax-card flow from the home card returns to the home tab', async ({ page }) => {
  const check = watchConsoleErrors(page);
  const userId = await signIn(page);
  // Two separate settings: this one holds the verification state that `panState` reads back, while
  // the `patch` below supplies the home card's title and the long policy text.
  await control('verification/pan', { userId, status: 'PENDING', policyAccepted: true });
  await control('home/choice', {
    userId,
    choice: 'COMPLETED',
    patch: {
      panDetails: {
        status: 'AGREEMENT_ACCEPTANCE_PENDING',
        title: 'Our PAN card policy changed',
        message: 'Read and accept it to keep the lower tax.',
        policyAgreement: longPolicy,
      },
    },
  });
  await page.goto('/');
  const card = top(page).getByTestId('pan-card');
  await expect(card).toContainText('Our PAN card policy changed');
  await card.getByRole('button', { name: "Read Kivo's PAN card policy" }).tap();
  await agreeToEnd(page, 'Upload PAN Card');
  await uploadPan(page);
  await expect(top(page).getByTestId('home-tab')).toBeVisible();
  expect(await panState(userId)).toMatchObject({ status: 'IN_REVIEW', panNumber: 'ABCPD1234E' });
  check();
});

test('dark mode switched on the profile tab survives a reload', async ({ page }) => {
  await signIn(page);
  await openMe(page);
  // Confirms a light start, without which the dark class found later would not prove that the
  // switch did anything.
  await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
  await top(page).getByRole('switch', { name: 'Dark mode' }).tap();
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await page.reload();
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  // The Me tab has to be opened again after the reload. The switch is then checked as well as the
  // page's class, so the control and the applied theme must agree.
  await top(page).getByText('Me', { exact: true }).tap();
  await expect(top(page).getByRole('switch', { name: 'Dark mode' })).toBeChecked();
});
