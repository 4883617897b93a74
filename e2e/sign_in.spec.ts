/*
 * Drives the welcome slides, sign-in by code and account deletion in a browser, checking both what
 * the page shows and what reaches the service behind it. The sign-in tests draw a fresh number and
 * register the service's reply for it through control before the page sends anything, since that
 * reply decides between the home page, onboarding and a refusal. Steps on app pages go through
 * top(page), while dialogs and the picker are looked up on the whole page. Sent requests are then
 * found in the service's log by number or token, so entries of other tests do not get in the way.
 */
import { test, expect, type Page } from '@playwright/test';
import { SERVICE, control, requests, waitForRequest, watchConsoleErrors } from './support';

/** The page on top of the app's stack (covered pages are aria-hidden). */
const top = (page: Page) => page.locator('.kivo-navigator > div:not([aria-hidden])');

/** A number of this test alone, valid for India (ten digits from 9). */
const uniqueMobile = () =>
  `9${String(Date.now()).slice(-6)}${Math.floor(Math.random() * 900 + 100)}`;

/**
 * What a test needs to recognise its tutor later: userId selects the incoming-call log, and token
 * is the value expected in the auth-token header.
 */
interface Tutor {
  userId: number;
  token: string;
}

/** Sets the stand-in's sign-in reply for the number; ids far from other tests' tutors. */
async function tutor(mobile: string, user: Record<string, unknown>): Promise<Tutor> {
  // Falls between 5,000,000 and 5,999,999.
  const userId = 5_000_000 + Math.floor(Math.random() * 1e6);
  const token = `e2e-${mobile}-${Math.random().toString(36).slice(2)}`;
  // The caller's fields are spread last, so they can add to the defaults or replace them.
  // Replacing accessToken or userId would make the returned pair differ from what the app
  // receives.
  await control('account/user', { mobile, user: { userId, mobile, accessToken: token, ...user } });
  return { userId, token };
}

/** The incoming-call methods the apps of this tutor called. */
async function bridgeCalls(userId: number): Promise<string[]> {
  const res = await fetch(`${SERVICE}/__control/incoming/calls?userId=${userId}`);
  return ((await res.json()) as { calls: Array<{ method: string }> }).calls.map((c) => c.method);
}

/** From a fresh install through the slides to the number page. */
async function skipSlides(page: Page): Promise<void> {
  await page.goto('/');
  // Waiting for the first slide proves that the install is fresh; with WELCOME_SHOWN already
  // stored, the slides would not come up and this would fail.
  await expect(
    top(page).getByRole('heading', { name: 'Welcome to the Kivo family of tutors' }),
  ).toBeVisible();
  await top(page).getByRole('button', { name: 'Skip' }).tap();
  await expect(top(page).getByRole('heading', { name: 'Enter your mobile number' })).toBeVisible();
}

async function requestCode(page: Page, mobile: string): Promise<void> {
  await top(page).getByLabel('Mobile number').fill(mobile);
  await top(page).getByRole('button', { name: 'Continue' }).tap();
}

/**
 * Stops after the last digit without waiting for a result, so each caller asserts the page it
 * expects next. No button is tapped after the code: the fourth digit submits it.
 */
async function signIn(page: Page, mobile: string): Promise<void> {
  await skipSlides(page);
  await requestCode(page, mobile);
  await expect(top(page).getByRole('heading', { name: 'Enter Verification Code' })).toBeVisible();
  await top(page).getByLabel('Verification code').pressSequentially('1234');
}

/**
 * Reads the stored preferences straight from localStorage and strips the prefix, so
 * "CapacitorStorage.name" becomes "name". The callback runs inside the page and cannot use
 * variables of this file.
 */
const plainPreferences = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('CapacitorStorage.'))
        .map((k) => [k.slice('CapacitorStorage.'.length), localStorage.getItem(k) ?? '']),
    ),
  );

test('Next walks the four slides; the last Next opens the number page for good', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  await page.goto('/');
  const slides = top(page).locator('.kivo-welcome-slide');
  const skip = top(page).getByRole('button', { name: 'Skip' });
  const next = top(page).getByRole('button', { name: 'Next' });
  // A slide counts as shown when its left edge is within 2 px of the viewport's, which allows for
  // fractional scroll positions. A slide without a box counts as not shown.
  const onScreen = async (i: number) => {
    const box = await slides.nth(i).boundingBox();
    return box !== null && Math.abs(box.x) < 2;
  };
  // Slide 0 is already on screen, so three taps reach indexes 1, 2 and 3. Skip is checked before
  // each tap because it disappears on the last slide.
  for (let i = 1; i < 4; i++) {
    await expect(skip).toBeVisible();
    await next.tap();
    await expect.poll(() => onScreen(i)).toBe(true);
    await expect(top(page).locator('.kivo-welcome-dot').nth(i)).toHaveClass(/current/);
  }
  await expect(skip).toBeHidden();
  // Skip is hidden on the last slide, but its element must keep its height so that the layout
  // around it does not shift.
  const skipBox = await top(page).locator('.kivo-welcome-skip').boundingBox();
  expect(skipBox?.height).toBeGreaterThan(0);

  // A swipe back (the pager scrolled by hand) settles on the slide and shows Skip again.
  await top(page)
    .getByTestId('welcome-pager')
    .evaluate((el) => el.scrollTo({ left: el.clientWidth * 2 }));
  await expect(top(page).locator('.kivo-welcome-dot').nth(2)).toHaveClass(/current/);
  await expect(skip).toBeVisible();
  // From index 2 the first tap returns to the last slide, and the second one leaves the slides.
  await next.tap();
  await expect.poll(() => onScreen(3)).toBe(true);
  await next.tap();
  await expect(top(page).getByRole('heading', { name: 'Enter your mobile number' })).toBeVisible();
  // The reload shows that finishing the slides was stored and not merely held in memory.
  await page.reload();
  await expect(top(page).getByRole('heading', { name: 'Enter your mobile number' })).toBeVisible();
  check();
});

test('a new install signs in by code to the home page and stays signed in after a reload', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  const mobile = uniqueMobile();
  const { userId, token } = await tutor(mobile, { name: 'Asha', isProfileCompleted: true });
  await signIn(page, mobile);

  // The log is matched on this test's number, as parallel tests may post to the same path.
  const otp = await waitForRequest((r) => JSON.parse(r.body).mobile === mobile, '/api/users/otp');
  const otpBody = JSON.parse(otp.body) as Record<string, string>;
  // Comparing the key list as an array fixes the order of the fields as well as their names; an
  // added field fails too.
  expect(Object.keys(otpBody)).toEqual(['mobile', 'code', 'key', 'deviceId']);
  expect(otpBody).toMatchObject({ mobile, code: '91', key: '' });
  expect(otpBody.deviceId).toMatch(/^[0-9a-f-]{36}$/);

  const login = await waitForRequest(
    (r) => JSON.parse(r.body).mobile === mobile,
    '/api/tutor/login',
  );
  expect(JSON.parse(login.body)).toEqual({ mobile, code: '91', otp: '1234' });
  await expect(top(page).getByTestId('home-page')).toBeVisible();
  // Counts covered pages as well, so the slides and sign-in pages must have left the stack and not
  // just lie under the home page.
  await expect(page.locator('.kivo-navigator > div')).toHaveCount(1);
  // The incoming-call side learnt who signed in.
  await expect.poll(() => bridgeCalls(userId)).toContain('initUser');

  const prefs = await plainPreferences(page);
  expect(prefs).toMatchObject({ WELCOME_SHOWN: 'true', mobileNumber: mobile, name: 'Asha' });
  // The user record is stored as a JSON string inside one preference, hence the second parse.
  expect(JSON.parse(prefs.user_data_key)).toMatchObject({ mobile, name: 'Asha' });
  expect(JSON.parse(prefs.user_data_key)).not.toHaveProperty('accessToken');
  // Searches every value for the token as a substring, which also catches it nested inside stored
  // JSON.
  for (const value of Object.values(prefs)) expect(value).not.toContain(token);

  await page.reload();
  await expect(top(page).getByTestId('home-page')).toBeVisible();
  // The signed-in start sends the stored token with its requests.
  await expect
    .poll(async () =>
      (await requests('/api/users/fcm')).some((r) => r.headers['auth-token'] === token),
    )
    .toBe(true);
  check();
});

test('a tutor whose profile is not complete lands on the onboarding page', async ({ page }) => {
  const mobile = uniqueMobile();
  // Two things hang on this reply: the false flag leads to onboarding instead of the home page,
  // and policyVersion must end up in the policy_version preference.
  await tutor(mobile, {
    isProfileCompleted: false,
    policyDTO: { policyVersion: 'V1', content: 'x' },
  });
  await signIn(page, mobile);
  await expect(top(page).getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
  expect((await plainPreferences(page)).policy_version).toBe('V1');
});

test('a wrong code shows the service message, and going back keeps the entry', async ({ page }) => {
  const mobile = uniqueMobile();
  await tutor(mobile, { isProfileCompleted: true });
  await skipSlides(page);
  await requestCode(page, mobile);
  // Any code other than the 1234 used by signIn would do; the number itself is registered, so the
  // refusal concerns the code alone.
  await top(page).getByLabel('Verification code').pressSequentially('1111');
  const dialog = page.getByTestId('unable-to-login');
  await expect(dialog.getByText('Unable to login')).toBeVisible();
  await expect(dialog.getByText('The verification code is not correct')).toBeVisible();
  await dialog.getByRole('button', { name: 'Ok' }).tap();
  // The dialog has to be gone before going back, so that the back step acts on the code page.
  await expect(dialog).toBeHidden();
  await page.goBack();
  await expect(top(page).getByLabel('Mobile number')).toHaveValue(mobile);
});

test('the dial-code picker changes the code sent, and a refused number shows its reason', async ({
  page,
}) => {
  // Swaps the leading 9 for a 7 and keeps ten digits: 9123456550 becomes 7123456550.
  const mobile = `7${uniqueMobile().slice(1)}`;
  // The refusal is registered before the page asks for a code, and no tutor is set up because
  // sign-in never gets that far.
  await control('account/refuse', { mobile, status: 403, message: 'This number cannot sign in' });
  await skipSlides(page);
  await top(page).getByRole('button', { name: 'Dial code +91' }).tap();
  const picker = page.getByTestId('dial-code-picker');
  await expect(picker.getByTestId('dial-code-KE')).toContainText('+254');
  await picker.getByTestId('dial-code-GB').tap();
  await expect(top(page).getByRole('button', { name: 'Dial code +44' })).toBeVisible();
  await requestCode(page, mobile);
  const dialog = page.getByTestId('unable-to-login');
  await expect(dialog.getByText('This number cannot sign in')).toBeVisible();
  // The refused request is logged as well, so the dial code can still be read from it; it travels
  // without the plus sign.
  const sent = await waitForRequest((r) => JSON.parse(r.body).mobile === mobile, '/api/users/otp');
  expect(JSON.parse(sent.body).code).toBe('44');
});

test('a Kenyan number of nine digits offers Continue and asks for a code with 254', async ({
  page,
}) => {
  // Drops two digits and puts a 7 in front, which leaves nine: 9123456550 becomes 723456550.
  const mobile = `7${uniqueMobile().slice(2)}`;
  await tutor(mobile, { isProfileCompleted: true });
  await skipSlides(page);
  await top(page).getByRole('button', { name: 'Dial code +91' }).tap();
  await page.getByTestId('dial-code-picker').getByTestId('dial-code-KE').tap();
  await expect(top(page).getByRole('button', { name: 'Dial code +254' })).toBeVisible();
  const field = top(page).getByLabel('Mobile number');
  const button = top(page).getByRole('button', { name: 'Continue' });
  // Eight digits are one short for Kenya, so Continue must stay disabled; the ninth enables it,
  // though an Indian number would need ten.
  await field.fill(mobile.slice(0, 8));
  await expect(button).toBeDisabled();
  await field.fill(mobile);
  await expect(button).toBeEnabled();
  await button.tap();
  await expect(top(page).getByRole('heading', { name: 'Enter Verification Code' })).toBeVisible();
  const sent = await waitForRequest((r) => JSON.parse(r.body).mobile === mobile, '/api/users/otp');
  expect(JSON.parse(sent.body).code).toBe('254');
});

test('deleting the account after confirming the number leads back to the welcome slides', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  const mobile = uniqueMobile();
  const { userId, token } = await tutor(mobile, { isProfileCompleted: true });
  await signIn(page, mobile);
  await expect(top(page).getByTestId('home-page')).toBeVisible();

  // This page is on the same origin and so shares the stored sign-in of the app.
  await page.goto('/e2e/account/index.html');
  await expect(page.getByRole('heading', { name: 'Delete your Tutor Account?' })).toBeVisible();
  const field = page.getByLabel('Mobile number');
  const button = page.getByRole('button', { name: 'Delete my account' });
  await field.fill(mobile.slice(0, 9));
  await expect(button).toBeDisabled();
  // Builds a number of full length that differs in its last digit only: 9123456550 gives
  // 9123456551, and 9123456557 gives 9123456550. The length check passes, so the comparison with
  // the signed-in number is what refuses it.
  await field.fill(`${mobile.slice(0, 9)}${mobile.endsWith('0') ? '1' : '0'}`);
  await button.tap();
  const wrong = page.getByTestId('delete-account-dialog');
  await expect(wrong.getByText('Incorrect mobile number')).toBeVisible();
  await wrong.getByRole('button', { name: 'Close' }).tap();
  await expect(wrong).toBeHidden();
  // The wrong number must not have sent a delete request with this tutor's token. It is checked
  // before the right number is entered, since that sends one.
  expect(await requests('/api/tutor/profile', 'DELETE')).not.toContainEqual(
    expect.objectContaining({ headers: expect.objectContaining({ 'auth-token': token }) }),
  );

  await field.fill(mobile);
  await button.tap();
  const done = page.getByTestId('delete-account-dialog');
  await expect(done.getByText('Delete request submitted')).toBeVisible();
  await waitForRequest((r) => r.headers['auth-token'] === token, '/api/tutor/profile');
  // The deleted account stops ringing on this device.
  await expect.poll(() => bridgeCalls(userId)).toContain('goOffline');
  // Nothing may remain, not even WELCOME_SHOWN, which is why the slides come back on the next
  // start.
  expect(Object.keys(await plainPreferences(page))).toEqual([]);
  await done.getByRole('button', { name: 'Ok' }).tap();
  await expect(page.getByRole('heading', { name: 'Enter your mobile number' })).toBeVisible();

  await page.goto('/');
  await expect(
    top(page).getByRole('heading', { name: 'Welcome to the Kivo family of tutors' }),
  ).toBeVisible();
  check();
});
