// The room's screens as the tutor sees them: sharing the screen and stopping it, the column of
// the question screen, and the notice on a phone's turned board.
import { test, expect, type Page } from '@playwright/test';
import { framesIn, openRoom, top } from './room_support';
import { watchConsoleErrors } from './support';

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
