/*
 * Walks a signed-in tutor through the onboarding wizard, from the terms to the verification page,
 * and checks both the screens and what the service received. `signedInTutor` registers a fresh
 * user with the service and seeds the same user into the app's storage; `startAnsweredWizard`
 * builds on it with stored answers, for the tests that only care about the submission. The
 * service's request log is shared, so it is filtered by the tutor's id wherever it is read.
 */
import { test, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import {
  SERVICE,
  control,
  requests,
  seedPreferences,
  waitForRequest,
  watchConsoleErrors,
} from './support';

/** The page on top of the app's stack (covered pages are aria-hidden). */
const top = (page: Page) => page.locator('.kivo-navigator > div:not([aria-hidden])');
const heading = (page: Page, name: string) => top(page).getByRole('heading', { name });
/**
 * Exact, because Playwright otherwise matches any button whose name contains the text, whatever
 * its case.
 */
const tapButton = (page: Page, name: string) =>
  top(page).getByRole('button', { name, exact: true }).tap();

/**
 * The choices the wizard offers. They go into both the service's user and the stored answers, so
 * ids mean the same on both sides.
 */
const options = JSON.parse(
  readFileSync(new URL('../dev_service/fixtures/onboarding_options.json', import.meta.url), 'utf8'),
) as Record<string, unknown>;

/** A signed-in tutor whose profile is not complete, stored as the sign-in stores it. */
async function signedInTutor(page: Page): Promise<{ userId: number; termsUrl: string }> {
  // Gives 70000 to 79998. A random id keeps the logged requests of different tests and runs apart.
  const userId = 70000 + Math.floor(Math.random() * 9999);
  // Padding to eight digits gives a ten-digit number: 70000 becomes 9700070000.
  const mobile = `97${String(userId).padStart(8, '0')}`;
  const token = `e2e-onboarding-${userId}-${Math.random().toString(36).slice(2)}`;
  const user = { userId, mobile, accessToken: token, isProfileCompleted: false, ...options };
  // The service has to know the user and token before the app makes its first request with them.
  await control('account/user', { mobile, user });
  const termsUrl = `${SERVICE}/web/page/terms?v=${userId}`;
  // `JSON.stringify` drops keys that are `undefined`, so the token is stored under its own key
  // only and not within the user data.
  await seedPreferences(page, {
    WELCOME_SHOWN: 'true',
    user_token_key: token,
    user_id_key: String(userId),
    user_data_key: JSON.stringify({ ...user, accessToken: undefined }),
    policy_content: termsUrl,
    policy_version: 'V2',
  });
  return { userId, termsUrl };
}

/** The text fields of a logged multipart body, in order. */
function formFields(body: string): Array<[string, string]> {
  // Group 1 is the field name, group 2 is present only for a file, and group 3 is the value up to
  // the line break before the next boundary. `name="ageId"`, an empty line and `2` give `['ageId',
  // '2']`. Part headers such as a content type are skipped.
  return [
    ...body.matchAll(
      /name="([^"]+)"(; filename="[^"]*")?\r\n(?:[^\r\n]+\r\n)*\r\n([\s\S]*?)\r\n--/g,
    ),
  ].map((m) => [m[2] ? `${m[1]} (file)` : m[1], m[3]]);
}

/**
 * Runs on the first start and again after a reload. It returns only once the next step is showing,
 * so callers can go on to fill in fields at once.
 */
async function acceptTerms(page: Page, termsUrl: string): Promise<void> {
  await expect(heading(page, 'Terms & Conditions')).toBeVisible();
  // The terms are the in-app web page without its title bar.
  await expect(top(page).locator('.kivo-web-view-embedded iframe')).toHaveAttribute(
    'src',
    termsUrl,
  );
  await expect(top(page).getByTestId('web-view-overlay')).toHaveCount(0);
  // The terms are the wizard's first step, with nothing to go back to.
  await expect(top(page).getByRole('button', { name: 'Back' })).toHaveCount(0);
  await tapButton(page, 'Accept');
  await expect(heading(page, 'Personal information')).toBeVisible();
}

test('the whole wizard against the stand-in, restored after a reload half-way', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  const { userId, termsUrl } = await signedInTutor(page);
  await page.goto('/');

  await acceptTerms(page, termsUrl);
  const accepted = await waitForRequest(
    (r) => r.headers['auth-user-id'] === String(userId),
    '/api/tutor/policy/accept',
  );
  // The version is the `policy_version` seeded into storage.
  expect(JSON.parse(accepted.body)).toEqual({ version: 'V2' });

  // Personal information.
  const continueButton = top(page).getByRole('button', { name: 'Continue' });
  await expect(continueButton).toBeDisabled();
  await top(page).getByLabel('What’s your name?').fill('Asha Verma');
  await tapButton(page, 'Female');
  await tapButton(page, '25-34');
  await continueButton.tap();

  // Education: a degree found in the whole list, a university after two pages, then added.
  await expect(heading(page, 'Educational qualification')).toBeVisible();
  await tapButton(page, 'Completed');
  await tapButton(page, 'Highest educational qualification');
  // Leading spaces and different case must not matter: the text still finds B.Sc, and only that
  // row.
  await top(page).getByLabel('Enter qualification name').fill('  b.S');
  await expect(top(page).locator('.kivo-selection-row')).toHaveText(['B.Sc']);
  await tapButton(page, 'B.Sc');
  // The button keeps its label as accessible name while its text becomes the choice, so it is
  // still found by the label.
  await expect(
    top(page).getByRole('button', { name: 'Highest educational qualification' }),
  ).toHaveText('B.Sc');
  await tapButton(page, 'University/Institute');
  const rows = top(page).locator('.kivo-selection-row');
  await expect(rows).toHaveCount(20);
  await rows.nth(19).scrollIntoViewIfNeeded();
  // Bringing the end marker into view loads the next page: 20 rows and then 7 more make 27.
  await top(page).locator('.kivo-paged-end').scrollIntoViewIfNeeded();
  await expect(rows).toHaveCount(27);
  // Read before a search text is typed, so the log holds only the paging of the unfiltered list.
  const pages = (await requests('/api/v2/universities')).filter(
    (r) => r.headers['auth-user-id'] === String(userId),
  );
  // `next` is the number of rows already loaded. The exact list also proves that scrolling fetched
  // no page twice.
  expect(pages.map((r) => r.query)).toEqual([
    { query: '', next: '0' },
    { query: '', next: '20' },
  ]);
  await top(page).getByLabel('Enter university name').fill('Kivo Academy');
  await expect(top(page).getByText('Kivo Academy', { exact: true })).toBeVisible();
  await tapButton(page, 'Add New +');
  await expect(top(page).getByRole('button', { name: 'University/Institute' })).toHaveText(
    'Kivo Academy',
  );
  await continueButton.tap();
  // The reload must wait for this heading, which shows that the education step was left with its
  // answers.
  await expect(heading(page, 'Teaching Experience')).toBeVisible();

  // A restart half-way starts at the terms, with every answer so far filled in.
  await page.reload();
  await acceptTerms(page, termsUrl);
  await expect(top(page).getByLabel('What’s your name?')).toHaveValue('Asha Verma');
  await expect(top(page).getByRole('button', { name: 'Female' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Nothing is entered again: `tap` waits for an enabled button, so the restored answers alone
  // must satisfy the step.
  await continueButton.tap();
  await expect(top(page).getByRole('button', { name: 'Completed' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(top(page).getByRole('button', { name: 'University/Institute' })).toHaveText(
    'Kivo Academy',
  );
  // Back goes one step and shows the answers merged before.
  await top(page).getByRole('button', { name: 'Back' }).tap();
  await expect(heading(page, 'Personal information')).toBeVisible();
  // Two taps for two steps: Personal information, then Educational qualification.
  await continueButton.tap();
  await continueButton.tap();

  // Teaching experience.
  await expect(heading(page, 'Teaching Experience')).toBeVisible();
  await tapButton(page, 'Teacher');
  await tapButton(page, 'None');
  // The experience answers alone are not enough; the step also wants a device.
  await expect(continueButton).toBeDisabled();
  // Tablet is ticked before Laptop on purpose: the submission below lists the devices in the order
  // of the taps, as `2,1`.
  await top(page).getByRole('checkbox', { name: 'Tablet', exact: true }).tap();
  await top(page).getByRole('checkbox', { name: 'Laptop', exact: true }).tap();
  await continueButton.tap();

  // Languages, then the submission.
  await expect(
    heading(page, 'Select the languages you are comfortable teaching in?'),
  ).toBeVisible();
  await top(page).getByText('हिन्दी').tap();
  // A language card shows its native and its English name, which are the same word here, so the
  // text matches more than once.
  await top(page).getByText('English').first().tap();
  await continueButton.tap();
  await expect(
    heading(page, 'Select the languages of the curriculums you can teach'),
  ).toBeVisible();
  await top(page).getByText('தமிழ்').tap();
  await continueButton.tap();

  await expect(top(page).getByTestId('verification-page')).toBeVisible();
  // The wizard's pages are gone from the stack, so back can't return to a form already sent.
  await expect(page.locator('.kivo-navigator > div')).toHaveCount(1);
  const submitted = await waitForRequest(
    (r) => r.method === 'POST' && r.headers['auth-user-id'] === String(userId),
    '/api/tutor/profile',
  );
  expect(submitted.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  // Compares names, values and order, and leaves no room for extra fields. There is no
  // `collegeId`, because the university was typed in and not picked from the list.
  expect(formFields(submitted.body)).toEqual([
    ['name', 'Asha Verma'],
    ['degreeId', '1'],
    ['degree', 'B.Sc'],
    ['degreeStatus', 'completed'],
    ['college', 'Kivo Academy'],
    ['gender', 'Female'],
    ['priorExperiencesId', '5'],
    ['currentExperiencesId', '3'],
    ['languagesCurriculums', '3'],
    ['languagesComfortable', '2,1'],
    ['ageId', '2'],
    ['userDevices', '2,1'],
  ]);
  // Polled, since the flag may be written a moment after the page appears.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.is_profile_completed')))
    .toBe('true');
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.name'))).toBe(
    'Asha Verma',
  );
  check();
});

/**
 * A signed-in tutor whose stored answers fill every step but the last, on the wizard past the
 * terms; the answers are stored once, so a reload keeps what the tutor changed since.
 */
async function startAnsweredWizard(page: Page): Promise<number> {
  const { userId } = await signedInTutor(page);
  // Ids refer to the choices in `options`. Unlike the wizard test, this tutor has a `collegeId`,
  // as for a university picked from the list.
  const answered = {
    userId,
    ...options,
    name: 'Ravi',
    gender: 'Male',
    selectedAgeRange: 1,
    degree: 'B.Sc',
    degreeId: 1,
    degreeStatus: 'ongoing',
    college: 'University of Delhi',
    collegeId: 100,
    selectedExperiences: { current: [1], prior: [6] },
    selectedUsedDeviceTypes: [1],
    selectedLanguages: { comfortable: [1], curriculum: [2] },
  };
  await page.addInitScript((p) => {
    // The init script runs again on every load, so without this check a reload would overwrite the
    // newer answers.
    if (!localStorage.getItem('CapacitorStorage.profile_data_key')) {
      localStorage.setItem('CapacitorStorage.profile_data_key', p);
    }
  }, JSON.stringify(answered));
  await page.goto('/');
  await tapButton(page, 'Accept');
  return userId;
}

test('a failed submission keeps the tutor on the last step with the languages chosen', async ({
  page,
}) => {
  const userId = await startAnsweredWizard(page);
  const continueButton = top(page).getByRole('button', { name: 'Continue' });
  // Each heading is awaited before the tap, so no tap lands on the step that is just leaving.
  for (const name of [
    'Personal information',
    'Educational qualification',
    'Teaching Experience',
    'Select the languages you are comfortable teaching in?',
  ]) {
    await expect(heading(page, name)).toBeVisible();
    await continueButton.tap();
  }
  await expect(
    heading(page, 'Select the languages of the curriculums you can teach'),
  ).toBeVisible();
  // Applies to one reply for this tutor only, so the second attempt gets the service's normal
  // answer.
  await control('next-reply', {
    path: '/api/tutor/profile',
    headers: { 'auth-user-id': String(userId) },
    status: 500,
    body: { code: 'DOWN' },
  });
  await continueButton.tap();
  await expect(page.getByText('Something went wrong', { exact: true })).toBeVisible();
  // The card's native and English names run together without a space. Hindi is id 2 in the stored
  // curriculum languages.
  await expect(top(page).locator('.kivo-language-card.selected')).toHaveText(['हिन्दीHindi']);
  await continueButton.tap();
  await expect(top(page).getByTestId('verification-page')).toBeVisible();
  const sent = (await requests('/api/tutor/profile')).filter(
    (r) => r.headers['auth-user-id'] === String(userId),
  );
  // One request per tap: the failed one was not repeated by itself.
  expect(sent).toHaveLength(2);
  // The stored answers hold `collegeId` 100, so the field must survive into the second attempt.
  expect(formFields(sent[1].body).map(([k]) => k)).toContain('collegeId');
});

test('an expired sign-in at the submission keeps the tutor and the answers for the next try', async ({
  page,
}) => {
  const userId = await startAnsweredWizard(page);
  const continueButton = top(page).getByRole('button', { name: 'Continue' });
  // The headings between are not checked; the one awaited next shows that all four taps counted.
  for (let i = 0; i < 4; i++) await continueButton.tap();
  await expect(
    heading(page, 'Select the languages of the curriculums you can teach'),
  ).toBeVisible();
  // Adds id 3 to the stored id 2, which gives the `[2, 3]` expected in storage below.
  await top(page).getByText('தமிழ்').tap();
  await control('next-reply', {
    path: '/api/tutor/profile',
    headers: { 'auth-user-id': String(userId) },
    status: 401,
    body: {},
  });
  await continueButton.tap();
  await expect(page.getByText('Something went wrong', { exact: true })).toBeVisible();
  await expect(
    heading(page, 'Select the languages of the curriculums you can teach'),
  ).toBeVisible();
  await expect(top(page).locator('.kivo-language-card.selected')).toHaveText([
    'हिन्दीHindi',
    'தமிழ்Tamil',
  ]);
  const stored = await page.evaluate(
    'JSON.parse(localStorage.getItem("CapacitorStorage.profile_data_key"))',
  );
  // Other keys are ignored, but the arrays must match in full, so a lost or doubled language
  // fails.
  expect(stored).toMatchObject({
    name: 'Ravi',
    selectedLanguages: { comfortable: [1], curriculum: [2, 3] },
  });

  // Still signed in: a reload comes back to the wizard with every answer.
  await page.reload();
  await tapButton(page, 'Accept');
  await expect(top(page).getByLabel('What’s your name?')).toHaveValue('Ravi');
  for (let i = 0; i < 4; i++) await continueButton.tap();
  await expect(top(page).locator('.kivo-language-card.selected')).toHaveText([
    'हिन्दीHindi',
    'தமிழ்Tamil',
  ]);
  // The 401 was used up by the first attempt, so this one goes through with the answers kept.
  await continueButton.tap();
  await expect(top(page).getByTestId('verification-page')).toBeVisible();
});
