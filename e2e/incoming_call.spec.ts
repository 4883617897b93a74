/*
 * Follows an incoming request from the banner to its outcomes: joined, declined, taken by another
 * tutor or ended from the call screen. answerRing brings a test to the request page and returns
 * the user and classroom ids, with which the test scripts replies and reads back what the app sent
 * over the bridge. The tests then act on the page and compare the page stack, the join request and
 * the recorded calls. Both ids are random, because log and replies are keyed by them and tests may
 * run side by side.
 */
import { test, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import {
  SERVICE,
  control,
  seedPreferences,
  waitForRequest,
  waitUntilSettled,
  watchConsoleErrors,
} from './support';

/** The page on top of the app's stack (covered pages are aria-hidden). */
const top = (page: Page) => page.locator('.kivo-navigator > div:not([aria-hidden])');

interface BridgeCall {
  method: string;
  arguments: Record<string, unknown>;
}

/**
 * `clients` is the number of call screen connections registered for the user; answerRing waits for
 * it to reach 1 before it rings.
 */
async function calls(userId: number): Promise<{ clients: number; calls: BridgeCall[] }> {
  const res = await fetch(`${SERVICE}/__control/incoming/calls?userId=${userId}`);
  return (await res.json()) as { clients: number; calls: BridgeCall[] };
}

/**
 * Drops what was logged before `first`, such as calls made at start-up. Until `first` is logged,
 * indexOf gives -1 and slice(-1) leaves at most the last name, which can't equal a list of three,
 * so a poll on it goes on.
 */
const methodsAfter = async (userId: number, first: string) => {
  const names = (await calls(userId)).calls.map((c) => c.method);
  return names.slice(names.indexOf(first));
};

/**
 * Signs a tutor with a completed profile in, opens home and answers the ring (of a classroom of
 * the test's own) on the banner.
 */
async function answerRing(
  page: Page,
  ring: Record<string, unknown>,
): Promise<{ userId: number; classroomId: number }> {
  const userId = 70_000 + Math.floor(Math.random() * 1e6);
  // Gives 10,000 to 18,999. The ring carries the id as text, while the request path and the
  // decline reason use the number.
  const classroomId = 10_000 + Math.floor(Math.random() * 9_000);
  // The path is relative to the working directory, so the tests have to be started from the
  // project's root.
  const request = JSON.parse(readFileSync('dev_service/fixtures/session_request.json', 'utf8')) as {
    details: object;
    room: object;
  };
  await seedPreferences(page, {
    WELCOME_SHOWN: 'true',
    user_token_key: 'e2e-token',
    user_id_key: String(userId),
    is_profile_completed: 'true',
  });
  await page.goto('/');
  await expect(top(page).getByTestId('home-page')).toBeVisible();
  // The app registers its user with the call screen once it is connected.
  await expect.poll(async () => (await calls(userId)).clients).toBe(1);
  // The test's ids replace those of the fixture. `ring` is spread last and not merged deeply: a
  // `details` key in it would replace the whole object, ids included.
  await control(`incoming/ring?userId=${userId}`, {
    details: { ...request.details, classroomId: String(classroomId) },
    room: { ...request.room, classroomId: String(classroomId), roomId: `room-${classroomId}` },
    ...ring,
  });
  const banner = page.getByRole('alert', { name: 'Incoming session request' });
  await expect(banner).toContainText('Mathematics, Algebra');
  await banner.getByRole('button', { name: 'Answer' }).tap();
  await expect(top(page).getByText('micro session request')).toBeVisible();
  return { userId, classroomId };
}

test('ring, answer, accept after the delay: the join goes out, the tutor goes offline, the room opens', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  // The delay is in milliseconds, as text. It keeps Accept disabled long enough for that state to
  // be seen before the button is enabled.
  const { userId, classroomId } = await answerRing(page, { delayTime: '1500' });
  const request = top(page);
  await expect(request.getByTestId('request-tag')).toHaveText(['Mathematics', 'Algebra']);
  await expect(request.getByTestId('katex-formula')).toBeVisible();
  const accept = request.getByRole('button', { name: 'Accept' });
  await expect(accept).toBeDisabled();
  await expect(accept).toBeEnabled({ timeout: 5000 });
  await accept.tap();

  const join = await waitForRequest(
    (r) => r.method === 'POST',
    `/api/classroom/${classroomId}/join`,
  );
  // The keys are sorted, so their order in the body doesn't matter, but a missing or an added key
  // fails.
  expect(Object.keys(JSON.parse(join.body) as object).sort()).toEqual([
    'capabilities',
    'detailedFeedback',
    'deviceId',
    'deviceName',
  ]);
  await expect(top(page).getByTestId('micro-session')).toBeVisible();
  await expect(top(page).getByTestId('micro-session')).toContainText('Riya Sen');
  expect((await calls(userId)).calls.map((c) => c.method)).toContain('goOffline');
  // The room is above home, in place of the request page.
  await expect(page.locator('.kivo-navigator > div')).toHaveCount(2);
  check();
});

test('decline with "Other": the decline, its reason and the end reach the call screen, then home', async ({
  page,
}) => {
  const { userId, classroomId } = await answerRing(page, { delayTime: '0' });
  await top(page).getByRole('button', { name: 'Decline' }).tap();
  const sheet = page.getByTestId('decline-sheet');
  await expect(sheet.getByText('Reasons to decline')).toBeVisible();
  // The sheet slides in, and a tap during the movement could miss its target.
  await waitUntilSettled(sheet.getByText('Reasons to decline'));
  const submit = sheet.getByRole('button', { name: 'Submit' });
  await sheet.getByText('Other', { exact: true }).tap();
  // "Other" needs a text of its own: Submit stays disabled until the field is filled.
  await expect(submit).toBeDisabled();
  await sheet.getByRole('textbox', { name: 'Reason' }).fill('Stepping out for a moment');
  await submit.tap();

  await expect(top(page).getByTestId('home-page')).toBeVisible();
  await expect(page.locator('.kivo-navigator > div')).toHaveCount(1);
  // Polled because the calls may reach the log after the page has closed. The first three names
  // also fix their order: decline, reason, end.
  await expect
    .poll(async () => (await methodsAfter(userId, 'declineRequest')).slice(0, 3))
    .toEqual(['declineRequest', 'sendDeclineReason', 'endAllCalls']);
  const reason = (await calls(userId)).calls.find((c) => c.method === 'sendDeclineReason')!;
  // The classroom id is compared as a number, although the ring sent it as text.
  expect(reason.arguments).toEqual({ classroomId, reason: 'Stepping out for a moment' });
});

test('a request taken by another tutor shows the dialog, then home', async ({ page }) => {
  const { userId, classroomId } = await answerRing(page, { delayTime: '0' });
  // Only this request's join: rooms of other tests open at the same time.
  await control('next-reply', {
    path: `/api/classroom/${classroomId}/join`,
    status: 403,
    body: { code: 'TAKEN', message: 'Request already accepted' },
  });
  await top(page).getByRole('button', { name: 'Accept' }).tap();
  // Filtered by its text, so another dialog on the page wouldn't be taken for it.
  const dialog = page.getByRole('dialog').filter({ hasText: 'Request accepted by another tutor' });
  await expect(dialog).toBeVisible();
  await waitUntilSettled(dialog);
  await dialog.getByRole('button', { name: 'OK' }).tap();
  await expect(top(page).getByTestId('home-page')).toBeVisible();
  await expect(page.locator('.kivo-navigator > div')).toHaveCount(1);
  expect((await calls(userId)).calls.map((c) => c.method)).toContain('endAllCalls');
});

test('an end on the call screen closes the request page', async ({ page }) => {
  const { userId } = await answerRing(page, { delayTime: '0' });
  await control(`incoming/event?userId=${userId}`, {
    event: { event: 'com.qorvel.callbridge_incoming.ACTION_CALL_ENDED', body: {} },
  });
  await expect(top(page).getByTestId('home-page')).toBeVisible();
  // Home alone is left: the request page was removed from the stack, not just covered.
  await expect(page.locator('.kivo-navigator > div')).toHaveCount(1);
});

test('an end on the call screen while the reasons sheet is open closes the sheet with the page', async ({
  page,
}) => {
  const { userId } = await answerRing(page, { delayTime: '0' });
  await top(page).getByRole('button', { name: 'Decline' }).tap();
  const sheet = page.getByTestId('decline-sheet');
  await expect(sheet.getByText('Reasons to decline')).toBeVisible();
  await waitUntilSettled(sheet.getByText('Reasons to decline'));
  // Sent while the sheet is open over the request page, so that one event has to close both.
  await control(`incoming/event?userId=${userId}`, {
    event: { event: 'com.qorvel.callbridge_incoming.ACTION_CALL_ENDED', body: {} },
  });
  await expect(top(page).getByTestId('home-page')).toBeVisible();
  await expect(page.locator('.kivo-navigator > div')).toHaveCount(1);
  await expect(sheet).toHaveCount(0);
  // Closing the sheet this way must not count as a choice, so no reason is reported.
  expect((await calls(userId)).calls.map((c) => c.method)).not.toContain('sendDeclineReason');
});
