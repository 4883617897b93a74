// The room's screens as the tutor sees them: sharing the screen and stopping it, the column of
// the question screen, and the notice on a phone's turned board.
import { test, expect, type Page } from '@playwright/test';
import { framesIn, openRoom, top } from './room_support';
import { waitForRequest, waitUntilSettled, watchConsoleErrors } from './support';

/**
 * The browser's screen picker cannot be answered headless: a canvas stands in for the captured
 * screen, so the local engine runs its real capture road.
 */
async function fakeDisplayCapture(page: Page): Promise<void> {
  await page.addInitScript(`
    navigator.mediaDevices.getDisplayMedia = async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 240;
      canvas.getContext('2d').fillRect(0, 0, 320, 240);
      return canvas.captureStream(5);
    };
  `);
}

async function screensSent(userId: number): Promise<string[]> {
  return (await framesIn(userId))
    .filter((f) => f.command === 'UPDATE_STATE')
    .map((f) => String((f.state as { screen: string }).screen));
}

test('Stop Sharing returns to the board the share started from', async ({ page }) => {
  const check = watchConsoleErrors(page);
  await fakeDisplayCapture(page);
  const { userId } = await openRoom(page, {
    capabilities: ['agora', 'whiteboard', 'screen_share'],
    whiteboard: null,
  });
  const room = top(page).getByTestId('micro-session');
  await room.getByRole('button', { name: 'Whiteboard' }).tap();
  await expect(room).toHaveAttribute('data-screen', 'whiteboard');
  await room.getByRole('button', { name: 'Share screen' }).tap();
  const panel = room.getByTestId('screen-share-panel');
  await expect(panel).toBeVisible();
  await expect(panel).toContainText('You are sharing your screen with student');
  await panel.getByRole('button', { name: 'Stop Sharing' }).tap();
  await expect(room).toHaveAttribute('data-screen', 'whiteboard');
  await expect(panel).toHaveCount(0);
  await expect.poll(async () => (await screensSent(userId)).at(-1)).toBe('WHITEBOARD');
  // Nothing follows that takes the room back to sharing.
  await page.waitForTimeout(500);
  const sent = (await screensSent(userId)).filter((s, i, all) => s !== all[i - 1]);
  expect(sent.slice(-3)).toEqual(['WHITEBOARD', 'SCREEN_SHARE', 'WHITEBOARD']);
  await expect(room).toHaveAttribute('data-screen', 'whiteboard');
  check();
});

test('the stand-in session ends with its duration, and the form sends the subject and topic ids', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  const { classroomId } = await openRoom(page);
  const room = top(page).getByTestId('micro-session');
  // Long enough for a duration the clock shows in whole seconds.
  await page.waitForTimeout(2_200);
  await room.getByRole('button', { name: 'End', exact: true }).tap();
  const sheet = page.getByTestId('end-sheet');
  await waitUntilSettled(sheet);
  await sheet.getByRole('button', { name: 'End Session' }).tap();
  const feedback = top(page).getByTestId('session-feedback');
  await expect(feedback.getByTestId('duration')).toContainText(/0:(0[2-9]|1\d)/);
  const chip = (id: number, name: string) =>
    feedback.getByTestId(`question-${id}`).getByRole('button', { name, exact: true }).tap();
  await chip(-10000, 'Algebra');
  await chip(-10001, 'Quadratics');
  await chip(-10002, 'Yes');
  await top(page).getByRole('button', { name: 'Submit review' }).tap();
  const sent = await waitForRequest(() => true, `/api/classroom/${classroomId}/feedback/tutor`);
  const body = JSON.parse(sent.body) as {
    questions_feedback: { questionId: number; response: string[] }[];
  };
  expect(body.questions_feedback.slice(0, 2)).toEqual([
    { feedback: null, questionId: 101, response: ['7'] },
    { feedback: null, questionId: 102, response: ['71'] },
  ]);
  check();
});

test('a PDF opened from the history sheet shows above it; back returns to the sheet', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  await openRoom(page);
  const room = top(page).getByTestId('micro-session');
  const collapsed = room.getByTestId('profile-collapsed');
  await expect(collapsed).toBeVisible({ timeout: 10_000 });
  await collapsed.tap();
  await room.getByRole('button', { name: 'View History' }).tap();
  const sheet = page.getByTestId('session-history-sheet');
  await expect(sheet.getByTestId('history-card')).toHaveCount(3);
  await waitUntilSettled(sheet);
  await sheet.locator('[data-testid="history-attachment-document"][data-kind="pdf"]').tap();
  const viewer = top(page).getByTestId('notes-viewer');
  await expect(viewer).toBeVisible();
  await expect(viewer.getByTestId('notes-page').first()).toBeVisible();
  // The viewer is what the tutor sees and touches: the sheet does not lie over it.
  await expect(sheet).toBeHidden();
  const box = (await viewer.boundingBox())!;
  const hit = await page.evaluate(
    `document.elementFromPoint(${box.x + box.width / 2}, ${box.y + box.height / 2})?.closest('[data-testid="notes-viewer"]') !== null`,
  );
  expect(hit).toBe(true);
  await page.goBack();
  await expect(viewer).toHaveCount(0);
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('history-card')).toHaveCount(3);
  await expect(room).toBeVisible();
  check();
});
