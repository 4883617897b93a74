// The verification checklist in the app against the stand-in: its steps, the review submission,
// the profile photo page, two side photos merged into one JPEG and the document-service round
// trip from the identity page.
import { expect, test, type Page } from '@playwright/test';
import { makePng } from '../dev_service/files_fixtures';
import { control, requests, SERVICE, signInNew, waitForRequest } from './support';

/**
 * Pages covered by another stay in the document with `aria-hidden`, so this picks the page in
 * front. Without it a text or button present on two stacked pages would match twice and fail the
 * strict lookup. Dialogs and snack bars are looked up on `page` instead.
 */
const top = (page: Page) => page.locator('.kivo-navigator > div:not([aria-hidden])');

/** Signs a fresh tutor in with the home fixture `choice` and opens the checklist. */
async function signIn(
  page: Page,
  choice: string,
  patch?: Record<string, unknown>,
): Promise<number> {
  // Signing in comes before the first load, so the app starts with the session in place. The
  // returned id lets a test pick its own requests and prepare replies for itself.
  const userId = await signInNew(page, choice, patch);
  await page.goto('/');
  await expect(top(page).getByTestId('verification-page')).toBeVisible();
  await expect(top(page).getByText('Hi Asha!')).toBeVisible();
  return userId;
}

/**
 * Narrows the request log to one tutor, so traffic from other tests does not count. Header values
 * are strings, hence the conversion of the id.
 */
const mine = (userId: number) => (r: { headers: Record<string, string> }) =>
  r.headers['auth-user-id'] === String(userId);

test('a tap on a step in review shows the snack bar only', async ({ page }) => {
  await signIn(page, 'IN_REVIEW');
  const item = top(page).getByTestId('checklist-item-personal');
  await expect(item).toHaveAttribute('data-state', '2');
  await item.click();
  await expect(page.getByText('Verification is in progress')).toBeVisible();
  // Checked after the message has appeared, so the tap has been handled and still no other page
  // lies on top.
  await expect(top(page).getByTestId('verification-page')).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Submit for review' })).toBeDisabled();
});

test('"Submit for review" sends {} and the event; a COMPLETED reload moves home', async ({
  page,
}) => {
  // Collection starts before sign-in and keeps every console line, so the event is found whenever
  // it was logged.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  const userId = await signIn(page, 'pendingAllDone');
  await expect(top(page).getByTestId('demo-earning')).toHaveText('₹ 50');
  // The order matters: the pending checklist has to be on screen first, since it offers the submit
  // button, and the new choice has to be set before the tap, so that the reload after submission
  // already gets COMPLETED.
  await control('home/choice', { userId, choice: 'COMPLETED' });
  await top(page).getByRole('button', { name: 'Submit for review' }).click();
  const sent = await waitForRequest(mine(userId), '/api/tutor/kyc/submit');
  expect(sent.method).toBe('POST');
  // The body is compared as raw text: an empty JSON object has to be sent, not an empty body.
  expect(sent.body).toBe('{}');
  await expect(top(page).getByTestId('home-tab')).toBeVisible();
  // The cloud service gets the event's name in lower case.
  await expect
    .poll(() => lines.some((l) => l.includes('cloud analytics event: onboarding_submit')))
    .toBe(true);
});

test('a rejected tutor sees the reasons and "Resolve this" opens the step', async ({ page }) => {
  await signIn(page, 'rejected');
  const banner = top(page).getByTestId('status-banner');
  await expect(banner.getByText('Verification rejected')).toBeVisible();
  const document = top(page).getByTestId('checklist-item-document');
  await expect(document.getByText('blurred')).toBeVisible();
  // The search stays inside the document step, because another rejected step could carry a button
  // with the same label.
  await document.getByRole('button', { name: 'Resolve this' }).click();
  await expect(top(page).getByTestId('identity-card-page')).toBeVisible();
});

test('the blocked status in lower case shows the header and banner only', async ({ page }) => {
  await signIn(page, 'rejectedAndBlocked');
  // Waiting for the header first means that the zero counts below are read from a loaded page and
  // not from one still starting.
  await expect(top(page).getByText('Account blocked')).toBeVisible();
  await expect(top(page).getByTestId('checklist-item-personal')).toHaveCount(0);
  await expect(top(page).getByRole('button', { name: 'Submit for review' })).toHaveCount(0);
});

test('the photo page sends the name alone when a picture address exists', async ({ page }) => {
  const userId = await signIn(page, 'pendingAllDone');
  await top(page).getByTestId('checklist-item-personal').click();
  const form = top(page).getByTestId('personal-info-page');
  await expect(form.getByTestId('tutor-name')).toHaveText('Asha');
  await expect(form.getByText('Update photo')).toBeVisible();
  await form.getByRole('button', { name: 'View sample pictures' }).click();
  await expect(top(page).getByText('Sample pictures')).toBeVisible();
  await expect(top(page).getByTestId('sample-cell')).toHaveCount(5);
  // The samples page lies over the form, so it has to close before `top(page)` can find the form's
  // Submit button.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await top(page).getByRole('button', { name: 'Submit' }).click();
  const sent = await waitForRequest(mine(userId), '/api/tutor/profile');
  // In a multipart body a blank line separates a part's header from its value. The pattern takes
  // in the line end after the value too, so the name must be exactly "Asha".
  expect(sent.body).toMatch(/name="name"\r\n\r\nAsha\r\n/);
  // The picture field is left out altogether, not sent empty.
  expect(sent.body).not.toContain('profileImage');
  await expect(top(page).getByTestId('verification-page')).toBeVisible();
});

test('two side photos are merged in the browser into one 1440×720 JPEG', async ({ page }) => {
  const userId = await signIn(page, 'PENDING');
  await top(page).getByTestId('checklist-item-document').click();
  const id = top(page).getByTestId('identity-card-page');
  await expect(id.getByTestId('privacy-disclaimer')).toBeVisible();
  // The picker button carries the current choice as its label, which is AADHAAR at this point.
  await id.getByRole('button', { name: 'AADHAAR' }).click();
  await page.getByTestId('options-dialog').getByRole('button', { name: 'Driving licence' }).click();
  // Built from the fresh user id, the number identifies this submission among others held by the
  // service.
  const number = `DL-${userId}`;
  await id.getByLabel('Document number').fill(number);
  const submit = top(page).getByRole('button', { name: 'Submit' });
  // A document number alone is not enough for this kind of document; both sides are still to come.
  await expect(submit).toBeDisabled();

  const photograph = async (side: string, png: Buffer) => {
    await id.getByTestId(`side-tile-${side}`).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('choose-source-dialog').getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: `${side}.png`, mimeType: 'image/png', buffer: png });
    // The tile's new label shows that the picture was taken in, so the next side or Submit does
    // not start too soon.
    await expect(id.getByText(`Update ${side} side`)).toBeVisible();
  };
  // The sides differ in height and are added back first. Merged, the widths add up, 720 + 720 =
  // 1440, and the height is that of the taller side, 720 and not 540.
  await photograph('Back', makePng(720, 540, [200, 30, 30]));
  await photograph('Front', makePng(720, 720, [30, 30, 200]));
  await submit.click();
  await waitForRequest(mine(userId), '/api/tutor/kyc');
  // The size of the merged picture is read from what the service received, so the check covers the
  // uploaded file and not a preview in the page.
  const state = (await (await fetch(`${SERVICE}/__control/verification/state`)).json()) as {
    submissions: { documentNumber?: string; document?: unknown }[];
  };
  expect(state.submissions.find((s) => s.documentNumber === number)).toEqual({
    documentType: 'DRIVING_LICENCE',
    documentNumber: number,
    document: { filename: 'merged_image.jpg', width: 1440, height: 720 },
  });
  await expect(top(page).getByTestId('verification-page')).toBeVisible();
});

test('the document-service round trip from the identity page', async ({ page }) => {
  // Both options have the same name and differ in id and message, so the test chooses by message.
  // Neither asks for pictures, so the number alone can enable Verify.
  const userId = await signIn(page, 'PENDING', {
    kycOptionDocs: [
      { id: 'AADHAAR_OTP', name: 'AADHAAR', message: 'Aadhaar by code', imagesRequired: [] },
      { id: 'AADHAAR', name: 'AADHAAR', message: 'Aadhaar by DigiLocker', imagesRequired: [] },
    ],
  });
  await top(page).getByTestId('checklist-item-document').click();
  const id = top(page).getByTestId('identity-card-page');
  await id.getByText('Aadhaar by DigiLocker').click();
  const verify = top(page).getByRole('button', { name: 'Verify' });
  // Eleven digits leave the button disabled; the twelfth, filled in below, enables it.
  await id.getByLabel('Document number').fill('12341234123');
  await expect(verify).toBeDisabled();
  await id.getByLabel('Document number').fill('123412341234');
  await verify.click();
  await expect(top(page).getByText('Verify Aadhaar')).toBeVisible();
  // The consent page sits in an iframe, which ordinary page locators do not enter.
  const frame = top(page).frameLocator('[data-testid="auth-view"] iframe');
  await frame.getByRole('button', { name: 'Allow' }).click();
  const sent = await waitForRequest(mine(userId), '/api/tutor/kyc');
  expect(sent.body).toContain('name="digiLockerAuthCode"');
  await expect(top(page).getByTestId('verification-page')).toBeVisible();
  // The code reaches the service inside the tutor's own submission, so no callback request may
  // carry this tutor's id.
  expect((await requests('/api/thirdparty/digilocker/callback')).filter(mine(userId))).toEqual([]);
});

test('the identity picker tells the two Aadhaar ways apart', async ({ page }) => {
  await signIn(page, 'PENDING');
  await top(page).getByTestId('checklist-item-document').click();
  const id = top(page).getByTestId('identity-card-page');
  await id.getByRole('button', { name: 'Aadhaar card (one-time code)' }).tap();
  const entries = page.getByTestId('options-dialog').locator('.kivo-options-item');
  // A list of texts checks the number of entries and their order as well as the wording.
  await expect(entries).toHaveText([
    'Aadhaar card (one-time code)',
    'Aadhaar card (DigiLocker)',
    'PAN',
    'Driving licence',
  ]);
  await entries.getByText('Aadhaar card (DigiLocker)').tap();
  await expect(id.getByRole('button', { name: 'Aadhaar card (DigiLocker)' })).toBeVisible();
});

test('Enter and Submit while the Aadhaar code is being checked send it once', async ({ page }) => {
  const userId = await signIn(page, 'PENDING');
  await top(page).getByTestId('checklist-item-document').click();
  const id = top(page).getByTestId('identity-card-page');
  await id.getByLabel('Document number').fill('123412341234');
  await top(page).getByRole('button', { name: 'Verify' }).tap();
  const field = page.getByLabel('Aadhaar otp');
  await expect(field).toBeVisible();
  // The reply is queued before the code is typed and tied to this tutor by the header. Its delay
  // of 1.5 seconds holds the first request open, so the second Enter and the tap fall while the
  // check is still running.
  await control('next-reply', {
    path: '/api/tutor/kyc',
    headers: { 'auth-user-id': String(userId) },
    status: 200,
    body: { code: 'SUCCESS', message: 'Verified' },
    delayMs: 1500,
  });
  // Keys are sent one at a time, so the field sees real typing and not a value set in one go.
  await field.pressSequentially('123456');
  await field.press('Enter');
  await field.press('Enter');
  await page.locator('.kivo-aadhaar-otp').getByRole('button').tap();
  await expect(top(page).getByTestId('verification-page')).toBeVisible();
  const sent = (await requests('/api/tutor/kyc')).filter(mine(userId));
  // The exact path is compared, so a longer one such as `/api/tutor/kyc/submit` would not be
  // counted.
  expect(sent.filter((r) => r.path === '/api/tutor/kyc')).toHaveLength(1);
});

test('Enter on a focused "Resolve this" opens the step once', async ({ page }) => {
  await signIn(page, 'rejected');
  const resolve = top(page)
    .getByTestId('checklist-item-document')
    .getByRole('button', { name: 'Resolve this' });
  // The button lies inside a step that opens the same page when clicked, so a key press handled by
  // both would open it twice.
  await resolve.focus();
  await page.keyboard.press('Enter');
  await expect(top(page).getByTestId('identity-card-page')).toBeVisible();
  await page.waitForTimeout(500);
  // Counted on `page` and not on `top(page)`, so a second copy hidden under the first would show
  // up.
  await expect(page.getByTestId('identity-card-page')).toHaveCount(1);
  // One step back reaching the checklist confirms that a single history entry was added.
  await page.goBack();
  await expect(top(page).getByTestId('verification-page')).toBeVisible();
});
