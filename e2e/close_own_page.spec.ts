// Pages that close themselves when a request, an upload or a timer ends close their own route:
// a page the tutor opened above them meanwhile stays, and a dialog closes with its own page.
import { expect, test, type Page } from '@playwright/test';
import { SERVICE, control, seedPreferences, waitForRequest, watchConsoleErrors } from './support';

/**
 * A covered page keeps its element, marked `aria-hidden`. `top(page)` therefore tells what the
 * tutor sees, while a count of 0 on the whole `page` tells that a route is really gone and not
 * just covered.
 */
const top = (page: Page) => page.locator('.kivo-navigator > div:not([aria-hidden])');

test('back from a status page whose agreement opened by itself closes both', async ({ page }) => {
  const check = watchConsoleErrors(page);
  // The random part is padded to eight digits, so 42 gives 9600000042 and the number has ten
  // digits every time.
  const mobile = `96${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  // The test logs in by itself first because it needs the user id to set the PAN state before the
  // page loads.
  const login = await fetch(`${SERVICE}/api/tutor/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, code: '91', otp: '1234' }),
  });
  const { userId } = (await login.json()) as { userId: number };
  // The policy is not accepted yet and has a text to show, so the agreement opens without a tap
  // once the status page is reached.
  await control('verification/pan', {
    userId,
    status: 'IN_REVIEW',
    panNumber: 'ABCPD1234E',
    policyAccepted: false,
    policyTitle: 'PAN policy',
    policyAgreement: 'Term 1.',
  });
  await page.goto(`/e2e/verification/index.html?mobile=${mobile}`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await page.getByRole('button', { name: 'PAN' }).click();
  const agreement = page.getByTestId('pan-agreement');
  await expect(agreement.getByRole('button', { name: 'Understood' })).toBeVisible();
  // A tap beside it does not close it.
  await page.mouse.click(10, 10);
  await expect(agreement).toBeVisible();

  // A single step back has to take away both the agreement and the status page beneath it.
  await page.evaluate('history.back()');
  await expect(agreement).toHaveCount(0);
  await expect(top(page).getByRole('button', { name: 'PAN' })).toBeVisible();
  // All routes are counted, covered ones too, so one left means that just the starting page
  // remains.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  // The page that opened the flow works as before.
  await top(page).getByRole('button', { name: 'PAN' }).click();
  await expect(agreement.getByRole('button', { name: 'Understood' })).toBeVisible();
  check();
});

test('a share reply that comes while a picture is open closes the share page under it', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  const userId = 62_000_000 + Math.floor(Math.random() * 1e6);
  await control('session-history', { userId, count: 25 });
  // The preferences are stored before navigation, so the page starts with this tutor signed in.
  await seedPreferences(page, {
    WELCOME_SHOWN: 'true',
    user_token_key: 'e2e-token',
    user_id_key: String(userId),
    is_profile_completed: 'true',
    name: 'Asha',
  });
  // The delay leaves 1.5 seconds in which to open the picture after Share is tapped; an immediate
  // reply would close the share page before anything lay over it.
  await control('next-reply', {
    path: '/api/classroom/solution',
    headers: { 'auth-user-id': String(userId) },
    status: 200,
    body: { code: 'SUCCESS', message: 'Solution shared' },
    delayMs: 1500,
  });
  await page.goto('/e2e/history/index.html');
  const row = top(page).getByTestId('history-row').nth(2);
  await row.getByTestId('share-solution-panel').tap();
  const share = top(page).getByTestId('share-final-solution');
  await share.getByRole('tab', { name: 'Chat notes' }).tap();
  const tiles = share.getByTestId('chat-image-tile');
  await tiles.nth(0).tap();
  await top(page).getByRole('button', { name: 'Share (1)' }).tap();
  // The second tile is expanded while the request from the first is still waiting for its reply.
  await tiles.nth(1).getByRole('button', { name: 'Expand' }).tap();
  await expect(top(page).getByTestId('single-image-view')).toBeVisible();

  await waitForRequest(
    (r) => r.headers['auth-user-id'] === String(userId),
    '/api/classroom/solution',
  );
  await expect(page.getByText('Solution shared')).toBeVisible();
  // The share page is gone from the whole stack although it was not in front when the reply came.
  await expect(page.getByTestId('share-final-solution')).toHaveCount(0);
  await expect(top(page).getByTestId('single-image-view')).toBeVisible();

  // Going back from the picture leads to the history list, not to an empty place where the share
  // page had been.
  await page.evaluate('history.back()');
  await expect(page.getByTestId('single-image-view')).toHaveCount(0);
  await expect(top(page).getByTestId('history-row').nth(2)).toBeVisible();
  await expect(
    top(page).getByTestId('history-row').nth(2).getByTestId('share-solution-panel'),
  ).toHaveCount(0);
  check();
});

test('an explanation whose upload ends while its video plays closes its pages under the player', async ({
  page,
}) => {
  // The recording is compressed in the page before it goes up: slow on a busy machine.
  test.setTimeout(150_000);
  const check = watchConsoleErrors(page);
  const classroomId = 390_000 + Math.floor(Math.random() * 9_000);
  const mobile = `97${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  await page.goto(`/e2e/solution/index.html?mobile=${mobile}&classroom=${classroomId}`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  // The page puts the id on its body, so it is read after `data-ready` has been seen; the queued
  // reply needs it to match this tutor.
  const userId = await page.locator('body').getAttribute('data-user-id');
  // Queued before recording starts, the reply holds the end of the upload back by three seconds,
  // which adds time for opening the player.
  await control('next-reply', {
    path: '/api/classroom/recorded/solution',
    headers: { 'auth-user-id': String(userId) },
    status: 200,
    body: { code: 'SUCCESS', message: 'Solution submitted' },
    delayMs: 3000,
  });
  await page.getByRole('button', { name: 'Camera explanation' }).click();
  const rec = top(page).getByTestId('solution-recording-page');
  await rec.getByRole('button', { name: 'Start recording' }).click();
  const done = rec.getByRole('button', { name: 'Done' });
  // Done is not available straight after recording starts, and the wait may exceed the default
  // assertion timeout.
  await expect(done).toBeEnabled({ timeout: 25_000 });
  await done.click();
  const review = top(page).getByTestId('solution-upload-page');
  await review.getByRole('button', { name: 'Send explanation' }).click();
  // The progress display confirms that sending has begun before the video is opened over it.
  await expect(review.getByTestId('solution-progress')).toBeVisible();
  await review.getByRole('button', { name: 'Play' }).click();
  const player = top(page).getByTestId('custom-video-player');
  await expect(player).toBeVisible();

  // This covers compression, upload and the delayed reply together, so it gets far longer than the
  // other waits and still fits in the test's own limit of 150 seconds.
  await expect(page.getByTestId('solution-upload-page')).toHaveCount(0, { timeout: 90_000 });
  await expect(page.getByTestId('solution-recording-page')).toHaveCount(0);
  await expect(page.locator('body')).toHaveAttribute('data-closed', '1');
  // Checked after both pages below have gone, to show that their closing left the player alone.
  await expect(player).toBeVisible();
  // One step back from the player must reach the starting page, with no trace of the two closed
  // pages in between.
  await page.evaluate('history.back()');
  await expect(page.getByTestId('custom-video-player')).toHaveCount(0);
  await expect(top(page).getByTestId('solution-start')).toBeVisible();
  check();
});
