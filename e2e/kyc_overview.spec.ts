// The video introduction's overview in the app against the stand-in: the sample plays once by
// itself and replays at its end; "Start Recording" replaces the overview with the recording page,
// with the camera's first step.
import { expect, test, type Page } from '@playwright/test';
import { control, isLight, SERVICE, seedPreferences } from './support';

const top = (page: Page) => page.locator('.kivo-navigator > div:not([aria-hidden])');

/**
 * Signs in through the login endpoint, so the id and token belong to an account the service knows,
 * then walks from the checklist to the overview. The theme is seeded with the other preferences,
 * before the app starts.
 */
async function openOverview(page: Page, theme = 'light'): Promise<void> {
  // "94" and eight padded digits make a ten-digit number: 123 becomes 9400000123.
  const mobile = `94${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const res = await fetch(`${SERVICE}/api/tutor/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, code: '91', otp: '1234' }),
  });
  const user = (await res.json()) as { userId: number; accessToken: string };
  // PENDING makes the app start on the verification page instead of home.
  await control('home/choice', { userId: user.userId, choice: 'PENDING' });
  await seedPreferences(page, {
    WELCOME_SHOWN: 'true',
    user_token_key: user.accessToken,
    user_id_key: String(user.userId),
    is_profile_completed: 'true',
    name: 'Asha',
    THEME_MODE: theme,
  });
  await page.goto('/');
  await expect(top(page).getByTestId('verification-page')).toBeVisible();
  await top(page).getByTestId('checklist-item-video').click();
  await expect(top(page).getByTestId('kyc-video-overview')).toBeVisible();
}

const sample = (page: Page) => top(page).getByTestId('video-player-widget').locator('video');

test('the sample plays once by itself and replays from the network at its end', async ({
  page,
}) => {
  await openOverview(page);
  const overview = top(page).getByTestId('kyc-video-overview');
  await expect(overview.getByText('Please record a short video and upload')).toBeVisible();
  await expect(overview.getByText('Problem Solving')).toBeVisible();
  // Nothing was tapped so far, so a position above zero means that the clip started by itself.
  await expect
    .poll(() => sample(page).evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(0);
  // The clip lasts about two seconds: at its end the control offers a replay.
  const replay = overview.getByRole('button', { name: 'Replay' });
  await expect(replay).toBeVisible({ timeout: 10_000 });
  // The wait is set up before the click and awaited after it; set up later, it could miss a
  // request that had already gone out.
  const loads = page.waitForRequest((r) => r.url().endsWith('sample_video_introduction.mp4'));
  await replay.click();
  await loads;
  // Polled, since playback starts some time after the click.
  await expect.poll(() => sample(page).evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
});

test('"Start Recording" replaces the overview with the recording page', async ({ page }) => {
  await openOverview(page);
  await top(page).getByRole('button', { name: 'Start Recording' }).click();
  const rec = top(page).getByTestId('kyc-record-page');
  await expect(rec).toBeVisible();
  await expect(rec.getByText('Part 1: Introduce yourself')).toBeVisible();
  // Searched in the whole page and not just on top, so an overview that was merely covered would
  // still be counted and fail.
  await expect(page.getByTestId('kyc-video-overview')).toHaveCount(0);
});

test('in the dark theme the question sheet keeps its texts dark on its white ground', async ({
  page,
}) => {
  // Installed before the app loads, so that the page's timers can be moved forward below.
  await page.clock.install();
  await openOverview(page, 'dark');
  await top(page).getByRole('button', { name: 'Start Recording' }).click();
  const rec = top(page).getByTestId('kyc-record-page');
  await rec.getByRole('button', { name: 'Okay' }).click();
  await expect(rec).toHaveAttribute('data-step', 'recordingIntro');
  // Eleven seconds of recording pass at once, after which the button to end the first part is
  // offered. The step is checked first, so the jump falls within the recording.
  await page.clock.fastForward(11_000);
  await rec.getByRole('button', { name: 'Click here when done' }).click();
  await rec.getByRole('button', { name: 'Understood' }).click();
  await rec.getByRole('button', { name: 'View question' }).click();
  const sheet = page.getByTestId('kyc-question-sheet');
  const question = sheet.getByText('Explain a topic');
  await expect(question).toBeVisible();
  expect(await sheet.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
    'rgb(255, 255, 255)',
  );
  // A hit test two pixels inside the left edge at half height: a text box at x 16, y 500 and 24
  // high is probed at (18, 512). The topmost element there must be the text or something inside
  // it, which a layer drawn over it would fail.
  const seen = await question.evaluate((e) => {
    const r = e.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + 2, r.y + r.height / 2);
    return { onTop: hit === e || e.contains(hit), colour: getComputedStyle(e).color };
  });
  expect(seen.onTop).toBe(true);
  // Light text would vanish on the white ground checked above.
  expect(isLight(seen.colour)).toBe(false);
});
