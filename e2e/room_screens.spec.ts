// The room's screens as the tutor sees them: sharing the screen and stopping it, the column of
// the question screen, and the notice on a phone's turned board.
import { test, expect, type Page } from '@playwright/test';
import { framesIn, openRoom, pushToRoom, top } from './room_support';
import { waitForRequest, waitUntilSettled, watchConsoleErrors } from './support';

/**
 * The browser's screen picker cannot be answered headless: a canvas stands in for the captured
 * screen, so the local engine runs its real capture road.
 */
async function fakeDisplayCapture(page: Page): Promise<void> {
  // Playwright runs an init script in documents loaded after this call and before their own
  // scripts, so the replacement has to be installed before openRoom navigates. Added later, it
  // would leave the loaded page with the browser's own picker.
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

/**
 * Reads the frames the service has recorded for this tutor at the moment of the call, so callers
 * poll it or wait first. Screens come back in socket order, then frame order, with repeats kept:
 * two state updates on one screen give two entries. The cast expects a state object in each
 * UPDATE_STATE frame; one without it would throw.
 */
async function screensSent(userId: number): Promise<string[]> {
  return (await framesIn(userId))
    .filter((f) => f.command === 'UPDATE_STATE')
    .map((f) => String((f.state as { screen: string }).screen));
}

/** A room of the test's own, showing a call-time warning that is not sticky. */
async function roomWithWarning(page: Page, reply: Record<string, unknown> = {}) {
  const { userId } = await openRoom(page, reply);
  const room = top(page).getByTestId('micro-session');
  await pushToRoom(userId, {
    action: 'CALL_TIME_WARNING',
    warningState: 'FIVE_MINUTES_LEFT',
    reason: 'Five minutes left',
  });
  // The push returns once the service has taken the message, which can be before the page has
  // drawn it. Waiting here lets callers measure the column or start an animation with the notice
  // already in place.
  await expect(room.getByTestId('room-notice')).toHaveText('Five minutes left');
  return { room, userId };
}

test('Stop Sharing returns to the board the share started from', async ({ page }) => {
  const check = watchConsoleErrors(page);
  // Has to precede openRoom, which loads the page.
  await fakeDisplayCapture(page);
  const { userId } = await openRoom(page, {
    capabilities: ['agora', 'whiteboard', 'screen_share'],
    whiteboard: null,
  });
  const room = top(page).getByTestId('micro-session');
  // The share starts from the board and not from the screen the room opened on, so a stop that
  // merely went back to the opening screen would fail the checks below.
  await room.getByRole('button', { name: 'Whiteboard' }).tap();
  await expect(room).toHaveAttribute('data-screen', 'whiteboard');
  await room.getByRole('button', { name: 'Share screen' }).tap();
  const panel = room.getByTestId('screen-share-panel');
  await expect(panel).toBeVisible();
  await expect(panel).toContainText('You are sharing your screen with student');
  await panel.getByRole('button', { name: 'Stop Sharing' }).tap();
  await expect(room).toHaveAttribute('data-screen', 'whiteboard');
  await expect(panel).toHaveCount(0);
  // The frame reaches the service some time after the tap, hence the poll. This alone could be met
  // by the WHITEBOARD sent before the share; the three-step check below is what proves the full
  // round trip.
  await expect.poll(async () => (await screensSent(userId)).at(-1)).toBe('WHITEBOARD');
  // Nothing follows that takes the room back to sharing.
  await page.waitForTimeout(500);
  // Drops an entry equal to the one before it, because the room may report the same screen more
  // than once. WHITEBOARD, SCREEN_SHARE, SCREEN_SHARE, WHITEBOARD becomes three entries; the first
  // entry stays, as it is compared with undefined.
  const sent = (await screensSent(userId)).filter((s, i, all) => s !== all[i - 1]);
  expect(sent.slice(-3)).toEqual(['WHITEBOARD', 'SCREEN_SHARE', 'WHITEBOARD']);
  await expect(room).toHaveAttribute('data-screen', 'whiteboard');
  check();
});

test('a double tap on "Share screen" asks for one capture and shares once', async ({ page }) => {
  const check = watchConsoleErrors(page);
  await fakeDisplayCapture(page);
  // The counter rises before the 300 ms wait, so a second request is counted even while the first
  // is pending. The wait also holds open the interval in which a second tap could start another
  // capture.
  await page.addInitScript(`
    window.__captures = 0;
    const capture = navigator.mediaDevices.getDisplayMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getDisplayMedia = async (...args) => {
      window.__captures += 1;
      // The system's chooser takes a moment, as a person picking a screen does.
      await new Promise((r) => setTimeout(r, 300));
      return capture(...args);
    };
  `);
  const { userId } = await openRoom(page, {
    capabilities: ['agora', 'whiteboard', 'screen_share'],
    whiteboard: null,
  });
  const room = top(page).getByTestId('micro-session');
  // Both clicks are made in one synchronous page script, so the second lands before any awaited
  // work of the first can resume. Two separate Playwright taps would leave time between them, and
  // the button might have changed by then.
  await room.getByRole('button', { name: 'Share screen' }).evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  const panel = room.getByTestId('screen-share-panel');
  await expect(panel).toBeVisible();
  await expect(room).toHaveAttribute('data-screen', 'screen_share');
  // Long enough for a second capture to have come back, had one been asked for.
  await expect
    .poll(() => page.evaluate(() => (window as { __captures?: number }).__captures))
    .toBe(1);
  // The poll above passes as soon as the count is 1, so it cannot notice a later request. Waiting
  // twice the 300 ms chooser delay and reading again does.
  await page.waitForTimeout(600);
  expect(await page.evaluate(() => (window as { __captures?: number }).__captures)).toBe(1);
  const sent = (await screensSent(userId)).filter((s, i, all) => s !== all[i - 1]);
  // Repeated reports of one share have been collapsed, so they count once; leaving the share and
  // entering it again would count as two.
  expect(sent.filter((s) => s === 'SCREEN_SHARE')).toHaveLength(1);
  await expect(room).toHaveAttribute('data-screen', 'screen_share');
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
  // Without exact, the name matches as a case-insensitive substring, so "End" would also match a
  // button such as "End Session".
  await room.getByRole('button', { name: 'End', exact: true }).tap();
  const sheet = page.getByTestId('end-sheet');
  await waitUntilSettled(sheet);
  await sheet.getByRole('button', { name: 'End Session' }).tap();
  const feedback = top(page).getByTestId('session-feedback');
  // Accepts 0:02 to 0:19. The 2.2 s wait makes two whole seconds the least expected, so 0:00 or
  // 0:01 fails, while the upper end leaves room for a slow run.
  await expect(feedback.getByTestId('duration')).toContainText(/0:(0[2-9]|1\d)/);
  const chip = (id: number, name: string) =>
    feedback.getByTestId(`question-${id}`).getByRole('button', { name, exact: true }).tap();
  await chip(-10000, 'Algebra');
  await chip(-10001, 'Quadratics');
  await chip(-10002, 'Yes');
  await top(page).getByRole('button', { name: 'Submit review' }).tap();
  // The predicate accepts everything, so the path does the selecting. It holds this test's random
  // classroom id, which keeps requests from other tests' rooms out.
  const sent = await waitForRequest(() => true, `/api/classroom/${classroomId}/feedback/tutor`);
  const body = JSON.parse(sent.body) as {
    questions_feedback: { questionId: number; response: string[] }[];
  };
  // The chips were found by the negative ids and by their labels, yet the body must carry other
  // values: Algebra goes out as question 101 with response 7, Quadratics as 102 with 71. The third
  // answer is left out of the comparison.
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
  // The profile header collapses by itself after a few seconds, and the tap needs the collapsed
  // form, hence the longer timeout.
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
  // Playwright counts a covered element as visible, so the page is asked which element lies on top
  // at the viewer's centre. A box at x 0 with width 412 is probed at x 206; closest then climbs
  // from the element hit to the viewer.
  const hit = await page.evaluate(
    `document.elementFromPoint(${box.x + box.width / 2}, ${box.y + box.height / 2})?.closest('[data-testid="notes-viewer"]') !== null`,
  );
  expect(hit).toBe(true);
  // Uses the browser's history, so opening the viewer must have added an entry of its own. Without
  // one, this would leave the sheet or the room instead.
  await page.goBack();
  await expect(viewer).toHaveCount(0);
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('history-card')).toHaveCount(3);
  await expect(room).toBeVisible();
  check();
});

test('the column: the notice, the header band, the progress bar, then the body', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  const { room } = await roomWithWarning(page);
  // Lists direct children only, in document order, which is why the notice must be showing
  // already. A child without a test id is listed by its class name.
  const order = await room.evaluate((e) =>
    Array.from(e.children).map((c) => (c as HTMLElement).dataset.testid ?? c.className),
  );
  expect(order).toEqual([
    'room-notice',
    'room-header-band',
    'room-progress',
    'kivo-room-body',
    'room-bottom-bar',
  ]);
  const band = room.getByTestId('room-header-band');
  await expect(band).toHaveAttribute('data-tone', 'connected');
  const notice = (await room.getByTestId('room-notice').boundingBox())!;
  const bandBox = (await band.boundingBox())!;
  const progress = (await room.getByTestId('room-progress').boundingBox())!;
  expect(notice.width).toBeCloseTo(412, 0);
  // Each row must begin where the one above ends, within half a pixel: a notice at y 0 and 40 high
  // puts the band at 40. A gap or an overlap fails.
  expect(bandBox.y).toBeCloseTo(notice.y + notice.height, 0);
  expect(progress.y).toBeCloseTo(bandBox.y + bandBox.height, 0);
  expect(progress.height).toBe(2);
  // The bar runs down with the profile's 4 s at the start, and is empty after them.
  const bar = room.getByTestId('room-progress').locator('div');
  // The collapsed profile marks the end of the countdown, so the bar is measured after it. A bar
  // without a box gives null, which counts as width 0.
  await expect(room.getByTestId('profile-collapsed')).toBeVisible({ timeout: 10_000 });
  expect((await bar.boundingBox())?.width ?? 0).toBeLessThan(1);
  // A tap on the band (not on its controls) opens the collapsed header.
  await room.getByText('Riya Sen').tap();
  await expect(room.getByTestId('profile-expanded')).toBeVisible();
  check();
});

test("a sticky notice on a phone's turned board reads along the board and keeps its close button", async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  const { userId } = await openRoom(page, { whiteboard: null });
  const room = top(page).getByTestId('micro-session');
  await room.getByRole('button', { name: 'Whiteboard' }).tap();
  await expect(room).toHaveAttribute('data-turned', 'true');
  await pushToRoom(userId, {
    action: 'CALL_TIME_WARNING',
    warningState: 'MAX_SESSION_DURATION',
    reason: 'The session ends in 2 minutes',
  });
  const holder = room.getByTestId('board-notice');
  const notice = holder.getByTestId('room-notice');
  await expect(notice).toContainText('The session ends in 2 minutes');
  // 70 across, the window's height (839 on this phone) less 320 along; 30 from the left and 70 from the bottom.
  await expect
    .poll(async () => {
      // The holder may still be growing, so its box is polled until it reads 30, 70, 519 and 769,
      // which puts its top edge at 250. Only the height and the bottom edge are rounded.
      const b = (await holder.boundingBox())!;
      return [b.x, b.width, Math.round(b.height), Math.round(b.y + b.height)];
    })
    .toEqual([30, 70, 839 - 320, 839 - 70]);
  // Turned as the board is: its text runs down the screen, as the board's lines do.
  const turn = await room
    .getByTestId('board-turn-box')
    .locator(':scope > div')
    .evaluate((e) => getComputedStyle(e).transform);
  // Computed transforms are matrix strings, so equality means the notice has the same rotation as
  // the board's box, whichever way that turns.
  expect(await notice.evaluate((e) => getComputedStyle(e).transform)).toBe(turn);
  const text = (await notice.getByText('The session ends in 2 minutes').boundingBox())!;
  // The bounding box is taken along the screen's axes after the transform, so a line of text given
  // a quarter turn measures taller than wide.
  expect(text.height).toBeGreaterThan(text.width);
  await notice.getByRole('button', { name: 'Close notice' }).tap();
  await expect(holder.getByTestId('room-notice')).toHaveCount(0);
  check();
});

test('the first switch to the board grows the notice into its board form over the whole 600 ms', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  const { room, userId } = await roomWithWarning(page, { whiteboard: null });
  // The notice's length along the board, sampled at every frame from the tap on.
  await page.evaluate(`(() => {
    const samples = [];
    window.__noticeSamples = samples;
    const start = performance.now();
    const step = () => {
      const el = document.querySelector(
        '.kivo-navigator > div:not([aria-hidden]) [data-testid="board-notice"]',
      );
      const box = el ? el.getBoundingClientRect() : null;
      const length = !box ? 0 : el.dataset.turned === 'true' ? box.height : box.width;
      samples.push([performance.now() - start, length]);
      if (performance.now() - start < 2500) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })()`);
  // Sampling is already running before this tap, so the first frames of the growth are caught.
  await room.getByRole('button', { name: 'Whiteboard' }).tap();
  await expect(room).toHaveAttribute('data-turned', 'true');
  const full = 839 - 320;
  await expect
    .poll(() => page.evaluate('window.__noticeSamples.at(-1)[0]'), { timeout: 10_000 })
    .toBeGreaterThan(2400);
  const samples = (await page.evaluate('window.__noticeSamples')) as Array<[number, number]>;
  // Half a pixel of tolerance at both ends absorbs fractional layout: growth begins above 0.5 and
  // is complete from 518.5, with full at 519.
  const firstGrown = samples.find(([, l]) => l > 0.5);
  const firstFull = samples.find(([, l]) => l >= full - 0.5);
  expect(firstGrown, 'the notice grows').toBeTruthy();
  expect(firstFull, 'the notice reaches its board length').toBeTruthy();
  // Grown over about 600 ms (a cut growth reaches full size some 200 ms after it began).
  expect(firstFull![0] - firstGrown![0]).toBeGreaterThan(450);
  // Duration alone would also accept a notice that shows a sliver and then jumps. At least one
  // sample between 155.7 and 467.1 proves that it passed through the middle lengths.
  const between = samples.filter(([t]) => t > firstGrown![0] && t < firstFull![0]);
  expect(between.some(([, l]) => l > full * 0.3 && l < full * 0.9)).toBe(true);
  await expect(room.getByTestId('board-notice').getByTestId('room-notice')).toContainText(
    'Five minutes left',
  );
  // From then on its size changes at once: a closed notice is gone by the next frames.
  await pushToRoom(userId, {
    action: 'CALL_TIME_WARNING',
    warningState: 'MAX_SESSION_DURATION',
    reason: 'The session ends in 2 minutes',
  });
  const holder = room.getByTestId('board-notice');
  // The new text must be in place before the close tap, or the tap could close the earlier warning
  // instead.
  await expect(holder.getByTestId('room-notice')).toContainText('The session ends in 2 minutes');
  await holder.getByRole('button', { name: 'Close notice' }).tap();
  await expect(holder.getByTestId('room-notice')).toHaveCount(0);
  // Read once without polling, so a holder still shrinking slowly would be caught with height
  // left. On the turned board the notice's length is its height.
  expect((await holder.boundingBox())?.height ?? 0).toBeLessThan(1);
  check();
});
