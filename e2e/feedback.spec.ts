// The feedback form after a session: answers sent, store review, online again and home as root.
import { test, expect, type Page } from '@playwright/test';
import { SERVICE, seedPreferences, waitForRequest, watchConsoleErrors, requests } from './support';

const top = (page: Page) => page.locator('.kivo-navigator > div:not([aria-hidden])');

interface BridgeCall {
  method: string;
  arguments: Record<string, unknown>;
}

/**
 * Asked from the test process, not from the page, so it works whatever the page is showing. The id
 * in the query limits the answer to one tutor's calls.
 */
async function calls(userId: number): Promise<BridgeCall[]> {
  const res = await fetch(`${SERVICE}/__control/incoming/calls?userId=${userId}`);
  return ((await res.json()) as { calls: BridgeCall[] }).calls;
}

const queued = (page: Page) =>
  page.evaluate(() =>
    (globalThis as unknown as { queuedEvents: () => Promise<string[]> }).queuedEvents(),
  );

/** Signs a tutor of its own in and opens the form for a classroom of its own. */
async function open(page: Page, extra = ''): Promise<{ userId: number; classroomId: number }> {
  // The ids come from separate ranges, 60,000,000 to 60,999,999 and 70,000,000 to 70,999,999, so a
  // user id never equals a classroom id. The classroom's own id lets a test find its requests by
  // path.
  const userId = 60_000_000 + Math.floor(Math.random() * 1e6);
  const classroomId = 70_000_000 + Math.floor(Math.random() * 1e6);
  await seedPreferences(page, {
    WELCOME_SHOWN: 'true',
    user_token_key: 'e2e-token',
    user_id_key: String(userId),
    is_profile_completed: 'true',
    name: 'Asha',
  });
  // `extra` is put after an existing parameter, so it has to start with "&", as in "&test=1".
  await page.goto(`/e2e/feedback/index.html?classroom=${classroomId}${extra}`);
  await expect(top(page).getByTestId('earning')).toHaveText('₹150.0');
  // The call screen knows this tutor before the form starts going online.
  await expect.poll(async () => (await calls(userId)).map((c) => c.method)).toContain('initUser');
  return { userId, classroomId };
}

const question = (page: Page, id: number) => top(page).getByTestId(`question-${id}`);
/**
 * The name is matched in full, so "No" does not hit an option that merely contains those letters.
 */
const chip = (page: Page, id: number, name: string) =>
  question(page, id).getByRole('button', { name, exact: true }).tap();

test('submit sends the answers, goes online and makes home the only page', async ({ page }) => {
  const check = watchConsoleErrors(page);
  const { userId, classroomId } = await open(page);
  const form = top(page);
  await expect(form.getByText('Session ended by the student')).toBeVisible();
  await expect(form.getByTestId('surge')).toHaveText(
    'Additional earning of ₹12 due to night surge.',
  );
  // The answers to -10000 and -10001 go out below under 900 and 901, the question ids of the join
  // reply, with the topic ids 7 and 71 as responses. The answer to -10002 is not sent as a
  // question: "Yes" leads to question 31 of the good list, "No" to 41 of the bad one.
  await chip(page, -10000, 'Algebra');
  await chip(page, -10001, 'Linear');
  await chip(page, -10002, 'Yes');
  await chip(page, 31, 'Clear explanation');
  await form.getByRole('button', { name: 'Submit review' }).tap();

  const sent = await waitForRequest(() => true, `/api/classroom/${classroomId}/feedback/tutor`);
  // Compared as a string, so the order of keys, the explicit nulls and the ids written as strings
  // all count.
  expect(sent.body).toBe(
    JSON.stringify({
      rating: 5,
      questions_feedback: [
        { feedback: null, questionId: 900, response: ['7'] },
        { feedback: null, questionId: 901, response: ['71'] },
        { feedback: null, questionId: 31, response: ['o1'] },
      ],
    }),
  );
  await expect(page.locator('ion-toast.kivo-toast')).toHaveAttribute(
    'message',
    'Review submitted successfully.',
  );
  await expect(top(page).getByTestId('home-tab')).toBeVisible({ timeout: 15_000 });
  // One entry means that home replaced the form, so there is no form beneath it to go back to.
  await expect(page.locator('.kivo-navigator > div')).toHaveCount(1);
  expect((await calls(userId)).find((c) => c.method === 'goOnline')?.arguments).toEqual({
    isPrimary: false,
  });
  // Polled because going online may finish after home shows; the landing event next to it dates
  // from the opening of the form.
  await expect.poll(() => queued(page)).toContain('TUTOR_ONLINE');
  expect(await queued(page)).toContain('FEEDBACK_PAGE_LANDED');
  check();
});

test('a test session goes home without going online', async ({ page }) => {
  const { userId } = await open(page, '&test=1');
  await top(page).getByRole('button', { name: 'Submit review' }).tap();
  await expect(top(page).getByTestId('home-tab')).toBeVisible({ timeout: 15_000 });
  // Read after home is visible: an absence checked straight after the tap would pass before
  // anything could happen.
  expect((await calls(userId)).map((c) => c.method)).not.toContain('goOnline');
  expect(await queued(page)).not.toContain('TUTOR_ONLINE');
});

test('back goes home without sending anything', async ({ page }) => {
  const { userId, classroomId } = await open(page);
  // One answer is given first, so there is something that could have been sent when the form is
  // left.
  await chip(page, -10002, 'No');
  await page.goBack();
  await expect(top(page).getByTestId('home-tab')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.kivo-navigator > div')).toHaveCount(1);
  expect(await requests(`/api/classroom/${classroomId}/feedback`)).toEqual([]);
  // Leaving by back still brings the tutor online, unlike a test session.
  expect((await calls(userId)).map((c) => c.method)).toContain('goOnline');
});

test('the report option opens the report dialog with the source of the form', async ({ page }) => {
  const { classroomId } = await open(page);
  await chip(page, -10002, 'No');
  await chip(page, 41, 'Report the student');
  // Looked for in the whole page, since a dialog need not lie inside the navigator's top page.
  const dialog = page.getByTestId('report-session');
  await expect(dialog).toContainText('Are you sure you want to report this student?');
  await dialog.getByText('Block this student from connecting with me').tap();
  await dialog.getByRole('button', { name: 'Submit' }).tap();
  const sent = await waitForRequest(() => true, `/api/classroom/${classroomId}/report`);
  // Parsed before comparing, so key order does not matter here. The ticked box sets `blacklist`;
  // `block` stays false.
  expect(JSON.parse(sent.body)).toEqual({ blacklist: true, block: false, source: 'FEEDBACK' });
  await expect(dialog).toHaveCount(0);
});

test('the pinned header shows once the card has scrolled away, and hides above it', async ({
  page,
}) => {
  await open(page);
  await chip(page, -10002, 'Yes');
  const card = top(page).getByTestId('session-details');
  const height = (await card.boundingBox())!.height;
  const content = top(page).locator('ion-content');
  // `ion-content` scrolls an inner element, so the host's own `scrollTop` would not show the
  // position.
  const offset = () =>
    content.evaluate(
      async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop,
    );
  // The answer scrolls the list on by itself; let that animation end first.
  let last = -1;
  // Passes when two readings 200 ms apart are equal. The start value -1 is no real offset, so the
  // first reading cannot pass by itself.
  await expect
    .poll(
      async () => {
        const now = await offset();
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [200] },
    )
    .toBe(true);
  // The target is passed as an argument because the function runs in the browser and cannot see
  // this scope. Duration 0 jumps there at once.
  const scroll = (y: number) =>
    content.evaluate(async (el, to) => {
      const content = el as HTMLIonContentElement;
      await content.scrollToPoint(0, to, 0);
    }, y);
  await scroll(height + 20);
  await expect(top(page).getByTestId('feedback-banner')).toBeVisible();
  await expect(top(page).getByTestId('feedback-banner')).toHaveText(
    'Your valuable feedback will help us improve our future sessions.',
  );
  // A card 180 px high gives offsets of 200 above and 140 here, which brings its lower part back
  // into view. `Math.max` keeps a card under 40 px from giving a negative offset.
  await scroll(Math.max(0, height - 40));
  await expect(top(page).getByTestId('feedback-banner')).toHaveCount(0);
});
