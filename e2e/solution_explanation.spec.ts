// Recorded explanations of a missed request through the real pages: a camera explanation with
// Chromium's fake camera through review and upload, and a whiteboard explanation on the relay
// with the fake microphone, posted with the recording's times on the relay's clock.
import { expect, test, type Page } from '@playwright/test';
import { SERVICE, control, requests, waitForRequest, watchConsoleErrors } from './support';

/**
 * Locators are evaluated on each use, so the same call follows the stack as pages are pushed and
 * popped.
 */
const top = (page: Page) => page.locator('.kivo-navigator > div:not([aria-hidden])');

/**
 * Opens the test page signed in as a random tutor with a random classroom, and returns both ids
 * because file names, board ids and posts are built from them.
 */
async function open(page: Page): Promise<{ classroomId: number; userId: number }> {
  const classroomId = 370_000 + Math.floor(Math.random() * 20_000);
  // Padding keeps the number at ten digits: a random 1234 gives 9300001234.
  const mobile = `93${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  await page.goto(`/e2e/solution/index.html?mobile=${mobile}&classroom=${classroomId}`);
  // The page sets its user id before the ready flag, so once the flag is there the id can be read.
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  const userId = Number(await page.locator('body').getAttribute('data-user-id'));
  return { classroomId, userId };
}

/** The multipart parts of a logged body: name, file name and the head lines of each part. */
function partsOf(
  body: string,
): Array<{ name: string; filename?: string; head: string; value: string }> {
  // Each match takes the name, an optional file name, the remaining header lines, and after the
  // blank line the value up to the first carriage return. A part name="duration" with the value 5
  // gives an empty head, no filename and value "5". The value of a binary part is cut short, so
  // only its head and file name are of use.
  return [
    ...body.matchAll(/name="([^"]+)"(?:; filename="([^"]*)")?\r\n((?:[^\r]+\r\n)*)\r\n([^\r]*)/g),
  ].map((m) => ({ name: m[1], filename: m[2], head: m[3], value: m[4] }));
}

test('camera: instructions, 3-2-1, recording with the question sheet, review and upload', async ({
  page,
}) => {
  // The recording is compressed in the page before it goes up: slow on a busy machine.
  test.setTimeout(150_000);
  const check = watchConsoleErrors(page);
  const { classroomId, userId } = await open(page);
  await page.getByRole('button', { name: 'Camera explanation' }).click();
  const rec = top(page).getByTestId('solution-recording-page');
  await expect(rec.getByTestId('solution-instructions')).toContainText(
    'Ensure silent surroundings and appropriate lighting.',
  );
  // No question sheet while the instructions show.
  await expect(page.getByTestId('solution-question-sheet')).toHaveCount(0);
  await rec.getByRole('button', { name: 'Start recording' }).click();
  await expect(rec.getByTestId('solution-countdown')).toBeVisible();
  const sheet = page.getByTestId('solution-question-sheet');
  await expect(sheet.getByText('Question', { exact: true })).toBeVisible();
  await expect(rec.getByTestId('recording-duration')).toBeVisible({ timeout: 10_000 });
  const done = rec.getByRole('button', { name: 'Done' });
  // Done starts out disabled and is released only after some recording time, which keeps very
  // short explanations from being sent. The duration check near the end relies on this.
  await expect(done).toBeDisabled();
  await expect(done).toBeEnabled({ timeout: 15_000 });
  await expect(rec.getByTestId('recording-duration')).toContainText('REC');
  await done.click();

  const review = top(page).getByTestId('solution-upload-page');
  await expect(review.getByText('Review your explanation.')).toBeVisible();
  await expect(review.getByTestId('solution-thumbnail')).toBeVisible();
  await expect(review.getByRole('button', { name: 'Record again' })).toBeVisible();
  await review.getByRole('button', { name: 'Send explanation' }).click();
  await expect(review.getByTestId('solution-progress')).toBeVisible();
  // Once the upload runs, recording again is no longer offered.
  await expect(review.getByRole('button', { name: 'Record again' })).toHaveCount(0);
  await expect(top(page).getByTestId('solution-start')).toBeVisible({ timeout: 90_000 });
  await expect(page.getByText('Solution uploaded')).toBeVisible();
  // The test page raises this counter when navigateToPage resolves. The value 1 shows that the
  // opener was told once that the whole flow had ended, although a review page came in between.
  await expect(page.locator('body')).toHaveAttribute('data-closed', '1');

  // Classroom and user id together name the upload; the same name must appear in the signed-url
  // request, the storage path and the posted address.
  const name = `${classroomId}_${userId}_solution.mp4`;
  const [target] = await requests('/api/v2/instructors/signed-url', 'GET').then((all) =>
    all.filter((r) => r.query.fileName === name),
  );
  expect(target).toBeDefined();
  const put = await waitForRequest((r) => r.method === 'PUT', `/storage/uploads/${name}`);
  expect(put.headers['content-type']).toBe('application/octet-stream');
  // The upload goes to storage through a signed address, so the app's own credentials must not be
  // sent along.
  for (const h of ['auth-token', 'auth-user-id', 'device-id'])
    expect(put.headers[h]).toBeUndefined();
  // The id is matched with the blank line before it and the line end after it, so it has to be a
  // complete part value and not a piece of a longer number.
  const post = await waitForRequest(
    (r) => r.method === 'POST' && r.body.includes(`\r\n\r\n${classroomId}\r\n`),
    '/api/classroom/recorded/solution',
  );
  const parts = partsOf(post.body);
  // Sorted because the order of multipart parts carries no meaning here.
  expect(parts.map((p) => p.name).sort()).toEqual([
    'classroomId',
    'duration',
    'thumbnail',
    'videoUrl',
  ]);
  const part = (n: string) => parts.find((p) => p.name === n)!;
  expect(Number(part('duration').value)).toBeGreaterThanOrEqual(4);
  // The post carries the public address of the file, not the one it was uploaded to.
  expect(part('videoUrl').value).toMatch(new RegExp(`/storage/public/${name}$`));
  expect(part('thumbnail').filename).toBe('thumbnail.jpg');
  expect(part('thumbnail').head.toLowerCase()).toContain('content-type: image/jpeg');
  check();
});

test('camera: back asks before leaving; "No" keeps the recording page', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: 'Camera explanation' }).click();
  const rec = top(page).getByTestId('solution-recording-page');
  await expect(rec.getByTestId('solution-instructions')).toBeVisible();
  await page.goBack();
  const dialog = page.getByTestId('solution-recording-exit-dialog');
  await expect(dialog.getByText('Your recording will not be saved.')).toBeVisible();
  await dialog.getByRole('button', { name: 'No' }).click();
  await expect(rec).toBeVisible();
  // Answering No must leave the page able to ask again, so the second back step expects a new
  // dialog.
  await page.goBack();
  await page
    .getByTestId('solution-recording-exit-dialog')
    .getByRole('button', { name: 'Yes' })
    .click();
  await expect(top(page).getByTestId('solution-start')).toBeVisible();
});

test('whiteboard: a board of its own on the relay, recorded audio, times on the relay clock', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  const { classroomId, userId } = await open(page);
  // The relay's clock runs 5 s behind this machine's for the board's room: set before the board
  // asks for it, once its id (which holds the opening time) is known.
  const behindMs = 5000;
  let room = '';
  await page.route('**/api/whiteboard/collab-server/**', async (route) => {
    // The room is the last path segment and arrives encoded, so "classroom%3A%3A370001" is turned
    // back into "classroom::370001".
    room = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop()!);
    await control(`collab/rooms/${encodeURIComponent(room)}/clock`, { behindMs });
    // The request is held until the clock has been set and would hang without this call.
    await route.continue();
  });
  await page.getByRole('button', { name: 'Whiteboard explanation' }).click();
  const wb = top(page).getByTestId('solution-whiteboard-page');
  await expect(wb.getByTestId('collab-board')).toBeVisible();
  const boardId = (await wb.getAttribute('data-board'))!;
  // The id joins classroom, user and a 13-digit time in milliseconds, so each opening gets a board
  // of its own.
  expect(boardId).toMatch(new RegExp(`^classroom::${classroomId}_${userId}_\\d{13}$`));
  await expect.poll(() => room).toBe(boardId);
  // One member means the page itself has joined the room; the scene pushed later needs someone
  // there to receive it.
  await expect
    .poll(async () => {
      const r = await fetch(`${SERVICE}/__control/collab/rooms/${encodeURIComponent(boardId)}`);
      return ((await r.json()) as { members: number }).members;
    })
    .toBe(1);

  // The prompt covers the board until the recording starts.
  const prompt = wb.getByTestId('solution-start-prompt');
  await expect(
    prompt.getByText('Ensure silent surroundings. Provide a detailed explanation'),
  ).toBeVisible();
  // Taken before the tap, so it is a lower bound for the recording's start.
  const before = Date.now();
  await prompt.getByRole('button', { name: 'Start recording' }).click();
  await expect(prompt).toHaveCount(0);
  // The board is usable once recording: a stroke drawn on the turned board reaches the relay.
  await control(`collab/rooms/${encodeURIComponent(boardId)}/push`, {
    fixture: 'collab_scene_init',
  });
  // Leaves time for the pushed scene to arrive before drawing begins.
  await page.waitForTimeout(300);
  await page.mouse.move(150, 300);
  await page.mouse.down();
  // The steps produce intermediate move events, so the board sees a drawn path and not a single
  // jump.
  await page.mouse.move(200, 380, { steps: 6 });
  await page.mouse.move(240, 420, { steps: 6 });
  await page.mouse.up();
  await expect
    .poll(async () => {
      const r = await fetch(`${SERVICE}/__control/collab/rooms/${encodeURIComponent(boardId)}`);
      return ((await r.json()) as { broadcasts: { type: string }[] }).broadcasts.map((b) => b.type);
    })
    .toContain('SCENE_UPDATE');
  // Waits for the timer so that the recording is long enough for the check on its length below.
  await expect(wb.getByTestId('recording-duration')).toContainText('00:02', { timeout: 10_000 });
  await wb.getByRole('button', { name: 'Done' }).click();
  const doneDialog = page.getByTestId('solution-done-dialog');
  await expect(doneDialog.getByText('Done with the explanation?')).toBeVisible();
  await doneDialog.getByRole('button', { name: 'Yes' }).click();

  const review = top(page).getByTestId('solution-upload-page');
  await expect(review.getByTestId('solution-processing')).toBeVisible();
  // The end time was taken before the review opened.
  const after = Date.now();
  // Unlike the camera flow, the whiteboard review offers no second take.
  await expect(review.getByRole('button', { name: 'Record again' })).toHaveCount(0);
  await review.getByRole('button', { name: 'Send explanation' }).click();
  await expect(page.getByText('Solution uploaded')).toBeVisible();
  await expect(top(page).getByTestId('solution-start')).toBeVisible();

  const name = `${classroomId}_${userId}_solution_audio.mp3`;
  const put = await waitForRequest((r) => r.method === 'PUT', `/storage/uploads/${name}`);
  // An empty recording would still be uploaded under the right name, so the size is checked too.
  expect(Number(put.headers['content-length'])).toBeGreaterThan(0);
  // The board id is unique to this run, which makes it a sure key for finding the post.
  const post = await waitForRequest(
    (r) => r.method === 'POST' && r.body.includes(`"whiteboardId":"${boardId}"`),
    '/api/classroom/recorded/solution/whiteboard',
  );
  const body = JSON.parse(post.body) as Record<string, number | string>;
  expect(Object.keys(body)).toEqual([
    'classroomId',
    'whiteboardId',
    'audioUrl',
    'startTime',
    'endTime',
  ]);
  expect(body.classroomId).toBe(classroomId);
  expect(body.audioUrl).toMatch(new RegExp(`/storage/public/${name}$`));
  // Both times must fit the window between before and after, moved back by 5 s with 1 s of slack.
  // With before at 100,000 and after at 110,000, start must lie above 94,000 and below 106,000.
  const start = body.startTime as number;
  const end = body.endTime as number;
  // On the relay's clock: this machine's times less about 5 s.
  expect(start).toBeGreaterThan(before - behindMs - 1000);
  expect(start).toBeLessThan(after - behindMs + 1000);
  // The clock ticks on the page's own second, so "00:02" shows after more than one second.
  expect(end - start).toBeGreaterThan(1000);
  expect(end).toBeLessThan(after - behindMs + 1000);
  check();
});

test('whiteboard: back before recording closes at once; while recording it asks', async ({
  page,
}) => {
  await open(page);
  await page.getByRole('button', { name: 'Whiteboard explanation' }).click();
  const wb = top(page).getByTestId('solution-whiteboard-page');
  await expect(wb.getByTestId('solution-start-prompt')).toBeVisible();
  // Nothing has been recorded yet, so there is nothing to lose and no dialog comes up.
  await page.goBack();
  await expect(top(page).getByTestId('solution-start')).toBeVisible();

  await page.getByRole('button', { name: 'Whiteboard explanation' }).click();
  const prompt = top(page).getByTestId('solution-start-prompt');
  await prompt.getByRole('button', { name: 'Start recording' }).click();
  // The prompt disappears when recording starts; going back earlier would close the page without
  // asking, as above.
  await expect(prompt).toHaveCount(0);
  await page.goBack();
  const dialog = page.getByTestId('solution-whiteboard-exit-dialog');
  await expect(dialog.getByText('Your recording will be deleted')).toBeVisible();
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(top(page).getByTestId('solution-start')).toBeVisible();
});
