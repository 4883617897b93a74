// The road back into a running session: a reload (or a restart) inside the room leaves the
// tutor on home, where the ongoing-session dialog joins the same classroom again.
import { test, expect, type Locator } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { SERVICE, control, seedPreferences, waitForRequest, watchConsoleErrors } from './support';
import { top } from './room_support';

const request = JSON.parse(readFileSync('dev_service/fixtures/session_request.json', 'utf8')) as {
  details: Record<string, unknown>;
  room: Record<string, unknown>;
};

async function bridgeClients(userId: number): Promise<number> {
  const res = await fetch(`${SERVICE}/__control/incoming/calls?userId=${userId}`);
  return ((await res.json()) as { clients: number }).clients;
}

test('a reload inside a running room comes back to it through the ongoing-session dialog', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  const userId = 3_000_000 + Math.floor(Math.random() * 1e6);
  const classroomId = 40_000 + Math.floor(Math.random() * 10_000);
  await seedPreferences(page, {
    WELCOME_SHOWN: 'true',
    user_token_key: 'e2e-token',
    user_id_key: String(userId),
    is_profile_completed: 'true',
  });
  await page.goto('/');
  await expect(top(page).getByTestId('home-page')).toBeVisible();
  await expect.poll(() => bridgeClients(userId)).toBe(1);
  await control(`incoming/ring?userId=${userId}`, {
    delayTime: '0',
    details: { ...request.details, classroomId: String(classroomId) },
    room: { ...request.room, classroomId: String(classroomId) },
  });
  await page
    .getByRole('alert', { name: 'Incoming session request' })
    .getByRole('button', { name: 'Answer' })
    .tap();
  // The question keeps the space before its bold run.
  await expect(top(page).locator('.kivo-katex').first()).toContainText('Solve for x:');
  await top(page).getByRole('button', { name: 'Accept' }).tap();
  await waitForRequest((r) => r.method === 'POST', `/api/classroom/${classroomId}/join`);
  const room = top(page).getByTestId('micro-session');
  await expect(room.getByTestId('question-display')).toBeVisible({ timeout: 15_000 });
  await expect(room.getByTestId('question-text')).toContainText('Solve for x:');
  // Some seconds into the session before the reload.
  await expect
    .poll(() => seconds(room.getByTestId('elapsed')), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(4);

  await page.reload();
  await expect(
    top(page).getByTestId('home-page').or(page.getByTestId('ongoing-session-dialog')),
  ).toBeVisible();
  const dialog = page.getByTestId('ongoing-session-dialog');
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  await expect(dialog).toContainText('There is an ongoing session on this device.');
  const joinsBefore = await joins(classroomId);
  await dialog.getByRole('button', { name: 'Continue session here' }).tap();
  await expect.poll(() => joins(classroomId)).toBe(joinsBefore + 1);
  const back = top(page).getByTestId('micro-session');
  await expect(back.getByTestId('question-display')).toBeVisible({ timeout: 15_000 });
  await expect(back).toContainText('Riya Sen');
  // The same room: its clock goes on from the session's start, its question keeps text and formula.
  const resumed = await seconds(back.getByTestId('elapsed'), { waitForText: true });
  expect(resumed).toBeGreaterThanOrEqual(4);
  await expect(back.getByTestId('question-text')).toContainText('Solve for x:');
  await expect(back.getByTestId('question-text')).toContainText('Show each step.');
  await expect(
    back.getByTestId('question-display').getByTestId('katex-formula').first(),
  ).toBeVisible();
  await expect(dialog).toHaveCount(0);
  // The room sits right above home: back from it does not return to the dialog.
  await expect(page.locator('.kivo-navigator > div')).toHaveCount(2);
  check();
});

/** The room clock's reading ("m:ss") in seconds; with `waitForText`, once it shows one. */
async function seconds(clock: Locator, { waitForText = false } = {}): Promise<number> {
  if (waitForText) await expect(clock).toHaveText(/^\d+:\d\d$/, { timeout: 15_000 });
  const m = /^(\d+):(\d\d)$/.exec((await clock.textContent())?.trim() ?? '');
  return m ? Number(m[1]) * 60 + Number(m[2]) : -1;
}

async function joins(classroomId: number): Promise<number> {
  const res = await fetch(`${SERVICE}/__control/requests`);
  const list = (await res.json()) as Array<{ method: string; path: string }>;
  return list.filter((r) => r.method === 'POST' && r.path === `/api/classroom/${classroomId}/join`)
    .length;
}
