/*
 * Drives the tutor's rating page, the quality dashboard behind it and a session's pedagogy review
 * in a browser, checking both what is shown and which requests go out. Each test takes a random
 * user id and seeds it into the preferences before the first page load. Scripted replies and the
 * lookup of recorded requests are mostly tied to that id, which keeps tests apart at a shared
 * service. A scripted reply has to be set before the tap or load that sends its request. The
 * helpers build on each other: sign in, open the rating page, then open the dashboard from there.
 */
import { test, expect, type Page } from '@playwright/test';
import {
  SERVICE,
  control,
  liesOnTop,
  requests,
  seedPreferences,
  waitForRequest,
  watchConsoleErrors,
} from './support';

// The fixtures' times read the same on every machine.
test.use({ timezoneId: 'UTC' });

/**
 * Pages under the top one stay in the document with `aria-hidden`, so the same test id can occur
 * in several of them. This locator picks the one page in front. It is resolved anew at each use: a
 * stored `top(page)` follows the navigator to whichever page is on top by then.
 */
const top = (page: Page) => page.locator('.kivo-navigator > div:not([aria-hidden])');
/**
 * Counts the hidden pages too. Home, rating and dashboard make 3, and a second dashboard on top
 * makes 4.
 */
const routes = (page: Page) => page.locator('.kivo-navigator > div');
const toast = (page: Page) => page.locator('ion-toast.kivo-toast');
const snackBar = (page: Page) => page.locator('ion-toast.kivo-snack-bar');
const dialog = (page: Page) => page.getByTestId('expert-callback-dialog');

/**
 * Takes the id first and returns the test for one request, so it fits both `waitForRequest` and
 * `filter`. The id is turned into text because the header is compared with `===`.
 */
const byUser = (userId: number) => (r: { headers: Record<string, unknown> }) =>
  r.headers['auth-user-id'] === String(userId);

/**
 * Call it before the first `goto`, since the page reads the seeded values when it starts. Ids run
 * from 36,000,000 to 36,999,999, a range apart from the 37,000,000s of the last test. Entries in
 * `extra` win over the defaults because they are spread last.
 */
async function signIn(page: Page, extra: Record<string, string> = {}): Promise<number> {
  const userId = 36_000_000 + Math.floor(Math.random() * 1e6);
  await seedPreferences(page, {
    WELCOME_SHOWN: 'true',
    user_token_key: 'e2e-rating-token',
    user_id_key: String(userId),
    is_profile_completed: 'true',
    name: 'Asha',
    mobileNumber: '9876543210',
    ...extra,
  });
  await control('home/choice', { userId, choice: 'COMPLETED', config: { rating: 4.5 } });
  return userId;
}

/**
 * Needs `signIn` first. Waiting for the rating content makes sure that later steps through
 * `top(page)` act on this page and not on home.
 */
async function openRating(page: Page): Promise<void> {
  await page.goto('/');
  await top(page).getByText('Your rating >').tap();
  await expect(top(page).getByTestId('rating-content')).toBeVisible();
}

async function openDashboard(page: Page): Promise<void> {
  await openRating(page);
  await top(page).getByTestId('pedagogy-review-card').tap();
  await expect(top(page).getByTestId('quality-dashboard')).toBeVisible();
}

test('the rating page shows the overall rating, recent feedback, topics, review card and FAQs', async ({
  page,
}) => {
  // The watch starts before the first page load, so start-up falls within it. `check()` is called
  // once the steps that must stay quiet are done.
  const check = watchConsoleErrors(page);
  const userId = await signIn(page);
  await openRating(page);
  const t = top(page);
  const load = await waitForRequest(byUser(userId), '/api/v2/instructors/rating');
  expect(load.url).toBe('/api/v2/instructors/rating?showFailedTopics=true');

  await expect(t.getByTestId('rating-circle')).toHaveText('4.57');
  // 4.57 is drawn as four full stars, and the remaining 0.57 as one half star.
  await expect(t.locator('[data-testid="star"][data-fill="full"]')).toHaveCount(4);
  await expect(t.locator('[data-testid="star"][data-fill="half"]')).toHaveCount(1);
  await expect(t.getByTestId('acceptance-rate')).toHaveText('92%');
  await expect(t.getByTestId('last-review')).toHaveText('4.0');
  // A string given to `toHaveText` must match the whole text, so "4" and "2.0" also pin down the
  // different formats of the two counts.
  await expect(t.getByTestId('good-count')).toHaveText('4');
  await expect(t.getByTestId('bad-count')).toHaveText('2.0');

  const entries = t.getByTestId('topic-entry');
  // An array checks the number and the order of the entries as well, which the `nth(0)` and
  // `nth(1)` below rely on: Algebra has figures, Geometry only its recent note.
  await expect(entries.getByTestId('topic-title')).toHaveText(['Algebra', 'Geometry']);
  await expect(entries.nth(0).getByTestId('topic-acceptance')).toHaveText('87%');
  await expect(entries.nth(1).getByTestId('topic-stats')).toHaveCount(0);
  await expect(entries.nth(1).getByTestId('topic-recent')).toBeVisible();
  // Geometry is not the last element of the list, so it keeps its divider.
  await expect(t.getByTestId('topic-divider')).toHaveCount(2);

  await entries.nth(0).getByTestId('topic-tag').tap();
  const sheet = page.getByTestId('bottom-modal');
  await expect(sheet.getByText('Your rating in this topic is low.')).toBeVisible();
  await sheet.getByRole('button', { name: 'Understood' }).tap();
  await expect(sheet).toHaveCount(0);

  await t.getByTestId('faq-header').tap();
  await expect(t.getByTestId('faq-answer').locator('td').first()).toHaveText('5');
  await expect(t.getByTestId('pedagogy-quality')).toHaveText('Poor');
  check();
});

test('a failed rating load shows the error view, and "Retry" loads again', async ({ page }) => {
  const userId = await signIn(page);
  // Set before the page loads, so the 500 is waiting for this user's first rating request. It
  // serves one request only: the load after "Retry" gets the usual reply, hence the 4.57 at the
  // end.
  await control('next-reply', {
    path: '/api/v2/instructors/rating',
    headers: { 'auth-user-id': String(userId) },
    status: 500,
    body: { code: 'DOWN' },
  });
  await page.goto('/');
  await top(page).getByText('Your rating >').tap();
  await top(page).getByRole('button', { name: 'Retry' }).tap();
  await expect(top(page).getByTestId('rating-circle')).toHaveText('4.57');
});

test('the dashboard of the latest assessment, and a history row opens a second one', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  const userId = await signIn(page);
  await openDashboard(page);
  const t = top(page);
  const first = await waitForRequest(byUser(userId), '/api/tutor/quality/assessment');
  // With no assessment chosen, both parameters are still sent, but empty. That form of the request
  // brings the latest assessment.
  expect(first.url).toBe('/api/tutor/quality/assessment?id=&session_id=');

  await expect(t.getByTestId('assessment-status-text')).toHaveText('Poor');
  await expect(t.getByTestId('assessment-reviewed-on')).toHaveText(
    'Reviewed on: 05 Jan 2027, 12:00 PM',
  );
  await expect(t.getByTestId('warning')).toContainText('Your review needs attention.');
  await expect(t.getByTestId('breakdown-satisfactory')).toContainText('3');
  await expect(t.getByText('Parameters that need improvement - 1')).toBeVisible();
  await expect(t.getByText('Sessions Reviewed - 2')).toBeVisible();
  await expect(t.getByTestId('session-length')).toHaveText(['2:05', '1:01']);
  await expect(t.getByTestId('category-title')).toHaveText('Engagement - 2');
  await expect(t.getByTestId('faqs')).toBeVisible();

  await t.getByTestId('warning').getByRole('button', { name: 'Know more' }).tap();
  const sheet = page.getByTestId('quality-sheet');
  await expect(sheet.getByText('Read how to improve your sessions.')).toBeVisible();
  await sheet.getByRole('button', { name: 'Close' }).tap();
  await expect(sheet).toHaveCount(0);

  // Without an id on show, the history lists every assessment.
  const rows = t.getByTestId('history-item');
  await expect(rows).toHaveCount(2);
  await rows.nth(1).tap();
  // `t` and `t2` are the same selector, so until the fourth page is in place they would still read
  // the first dashboard.
  await expect(routes(page)).toHaveCount(4);
  // The first load went to the same path for the same user with an empty `id=`, so the user alone
  // would match that earlier request.
  const second = await waitForRequest(
    (r) => byUser(userId)(r) && r.url.includes('id=42'),
    '/api/tutor/quality/assessment',
  );
  expect(second.url).toBe('/api/tutor/quality/assessment?id=42&session_id=');
  const t2 = top(page);
  await expect(t2.getByTestId('assessment-status-text')).toHaveText('Good');
  // One row instead of two: with an id on show, the history leaves that assessment out.
  await expect(t2.getByTestId('history-item')).toHaveCount(1);
  // An empty category list keeps the heading and an empty card.
  await expect(t2.getByText('Complete review')).toBeVisible();
  await expect(t2.getByTestId('detailed-feedback-card').locator('> *')).toHaveCount(0);
  check();
});

test('a 400 shows "Invalid Request: …" as a short message and the spinner ends', async ({
  page,
}) => {
  const userId = await signIn(page);
  await openRating(page);
  // The dashboard loads its assessment as soon as the card is tapped, so the 400 is set between
  // opening the rating page and that tap. Its plain-text body becomes the end of the message.
  await control('next-reply', {
    path: '/api/tutor/quality/assessment',
    headers: { 'auth-user-id': String(userId) },
    status: 400,
    body: 'Bad id',
  });
  await top(page).getByTestId('pedagogy-review-card').tap();
  await expect(snackBar(page)).toHaveAttribute('message', 'Invalid Request: Bad id');
  // After the failure the page stays open: the callback offer is there, but without an assessment
  // there is no status panel.
  await expect(top(page).getByTestId('loading')).toHaveCount(0);
  await expect(top(page).getByTestId('expert-callback')).toBeVisible();
  await expect(top(page).getByTestId('status-panel')).toHaveCount(0);
});

test('"Confirm" sends {} and confirms; a 403 shows its message; a 500 keeps the dialog', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  const userId = await signIn(page);
  await openDashboard(page);
  // A locator, not a fixed element, so it is looked up again for each of the three rounds below.
  const request = top(page).getByRole('button', { name: 'Request callback' });

  await request.tap();
  await expect(dialog(page)).toContainText('Quality expert confirmation');
  await expect(dialog(page)).toContainText('to call you on 9876543210 You will receive');
  await dialog(page).getByRole('button', { name: 'Confirm' }).tap();
  await expect(toast(page)).toHaveAttribute('message', 'You will receive a callback soon.');
  await expect(dialog(page)).toHaveCount(0);
  const sent = await waitForRequest(byUser(userId), '/api/tutor/quality/callback');
  expect(sent.method).toBe('POST');
  // The recorded body is text, so this asks for an empty JSON object exactly, not for a missing
  // body.
  expect(sent.body).toBe('{}');
  // The failures below log on purpose.
  check();

  await control('next-reply', {
    path: '/api/tutor/quality/callback',
    headers: { 'auth-user-id': String(userId) },
    status: 403,
    body: { code: 'ALREADY', message: 'A callback is already requested.' },
  });
  await request.tap();
  await dialog(page).getByRole('button', { name: 'Confirm' }).tap();
  // A refusal comes as a snack bar and closes the dialog, while the success above came as a toast.
  await expect(snackBar(page)).toHaveAttribute('message', 'A callback is already requested.');
  await expect(dialog(page)).toHaveCount(0);

  await control('next-reply', {
    path: '/api/tutor/quality/callback',
    headers: { 'auth-user-id': String(userId) },
    status: 500,
    body: { code: 'DOWN' },
  });
  await request.tap();
  await dialog(page).getByRole('button', { name: 'Confirm' }).tap();
  // The dialog is open before the reply as well, so its being visible proves nothing until the
  // third request, after the success and the 403, has gone out.
  await expect.poll(async () => (await requests('/api/tutor/quality/callback')).length).toBe(3);
  await expect(dialog(page)).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Cancel' }).tap();
  await expect(dialog(page)).toHaveCount(0);
});

test('a reviewed-session card opens the detail page on its pedagogy tab', async ({ page }) => {
  await signIn(page);
  await openDashboard(page);
  await top(page).getByTestId('reviewed-session').nth(1).tap();
  // Still home, rating and dashboard: tapping the second card opens no page, while the first card
  // leads to the detail page.
  await expect(routes(page)).toHaveCount(3);
  await top(page).getByTestId('reviewed-session').nth(0).tap();
  await expect(top(page).getByTestId('session-detail')).toBeVisible();
  await expect(top(page).getByRole('tab', { name: 'Pedagogy review' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('a detail page opened on its review reloads on the details tab after a shared solution', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  const userId = await signIn(page);
  // Every session this tutor opens awaits a final solution and has a chat image to send.
  await control('session-history', {
    userId,
    count: 25,
    detail: {
      resolve: true,
      chat: [
        {
          id: 'm1',
          type: 'image',
          attachment: `${SERVICE}/files/pic/40x40-aa0000.png`,
          attachmentName: 'chat_1.png',
          user: { userId: 9001 },
        },
      ],
    },
  });
  await openDashboard(page);
  await top(page).getByTestId('reviewed-session').nth(0).tap();
  const detail = top(page).getByTestId('session-detail');
  // Both tabs are found through `top(page)`, so they match nothing while the share page is in
  // front and find the newly laid out detail page afterwards.
  const [details, review] = [
    detail.getByRole('tab', { name: 'Session Detail' }),
    detail.getByRole('tab', { name: 'Pedagogy review' }),
  ];
  await expect(review).toHaveAttribute('aria-selected', 'true');
  const loads = async () =>
    (await requests('/api/v2/sessions/', 'GET')).filter(byUser(userId)).length;
  // The baseline: one load for opening the page. The 2 polled for further down then means exactly
  // one reload.
  expect(await loads()).toBe(1);

  // Leaves the tab the page was opened on, so that the end of the test can tell staying on the
  // details from falling back to the review.
  await details.tap();
  await expect(details).toHaveAttribute('aria-selected', 'true');
  await detail.getByTestId('share-solution-panel').tap();
  const share = top(page).getByTestId('share-final-solution');
  await share.getByRole('tab', { name: 'Chat notes' }).tap();
  await share.getByTestId('chat-image-tile').first().tap();
  await top(page).getByRole('button', { name: 'Share (1)' }).tap();
  await expect(top(page).getByTestId('share-final-solution')).toHaveCount(0);

  // The page loaded the session again and laid it out anew: on the details, where the tutor was.
  await expect.poll(loads).toBe(2);
  const student = top(page).getByTestId('session-detail').getByTestId('detail-student');
  await expect(student).toBeVisible();
  await expect(details).toHaveAttribute('aria-selected', 'true');
  await expect(review).toHaveAttribute('aria-selected', 'false');
  // Once the closing page has gone, the details lie on top where the tutor looks.
  await expect.poll(() => liesOnTop(student)).toBe(true);
  check();
});

test("a session's pedagogy review opens the whole report of its assessment", async ({ page }) => {
  const check = watchConsoleErrors(page);
  // This page opens the review directly, without the home page, so a token and a user id are
  // enough and no home reply is set.
  const userId = 37_000_000 + Math.floor(Math.random() * 1e6);
  await seedPreferences(page, { user_token_key: 'e2e-rating-token', user_id_key: String(userId) });
  await page.goto('/e2e/quality/index.html?id=77');
  await top(page).getByRole('button', { name: 'Open review' }).tap();
  const review = top(page).getByTestId('pedagogy-review');
  await expect(review.getByTestId('breakdown-good')).toContainText('4');
  await expect(review.getByTestId('reviewed-on')).toHaveText('Reviewed on 05 Jan 2027');
  await expect(review.getByTestId('category-title')).toHaveText('Clarity - 5');
  // The 77 in the path is the `id` from the page's address, passed on as the classroom id.
  const load = await waitForRequest(byUser(userId), '/api/classroom/77/quality/assessment');
  expect(load.method).toBe('GET');
  await review.getByRole('button', { name: 'View entire report' }).tap();
  await expect(top(page).getByTestId('assessment-status-text')).toHaveText('Poor');
  // The full report is asked for by the assessment's own id, 41, not by the session's 77, and
  // `session_id` stays empty.
  const opened = await waitForRequest(
    (r) => byUser(userId)(r) && r.url.includes('id=41'),
    '/api/tutor/quality/assessment',
  );
  expect(opened.url).toBe('/api/tutor/quality/assessment?id=41&session_id=');
  check();
});
