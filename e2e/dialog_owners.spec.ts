// Dialogs and sheets belong to the page that opened them (or to the whole app): a dialog asked
// for after a request shows with its own page, not over a page opened above it meanwhile; a
// dialog of the app stays while the pages under it change; a page opened from a sheet lies above
// the sheet; and a page whose file cannot be loaded shows the error view instead of a blank app.
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  SERVICE,
  control,
  waitForRequest,
  signInCompleted,
  waitUntilSettled,
  watchConsoleErrors,
} from './support';
import { openRoom, pushToRoomAfterHistoryRequest, top } from './room_support';

/** Whether what lies on top at the middle of `target` belongs to it (or to `inside`). */
async function onTopAtMiddle(page: Page, target: Locator, inside = target): Promise<boolean> {
  // The box is null when the target is not visible, and such a target cannot be on top. Otherwise
  // its coordinates are relative to the viewport, which is what elementFromPoint expects. A box at
  // x 20, y 600, sized 200 by 40, is probed at (120, 620).
  const box = await target.boundingBox();
  if (!box) return false;
  const hit = await page.evaluateHandle(
    `document.elementFromPoint(${box.x + box.width / 2}, ${box.y + box.height / 2})`,
  );
  // contains is also true for the element itself, so a hit on the target or on anything within it
  // counts. A point with no element gives null, which fails the instanceof test and yields false.
  return inside.evaluate((el, node) => node instanceof Node && el.contains(node), hit);
}

async function calls(userId: number): Promise<{ clients: number }> {
  // Sent from the test process, not from the page, so it adds nothing to the page's own requests.
  const res = await fetch(`${SERVICE}/__control/incoming/calls?userId=${userId}`);
  return (await res.json()) as { clients: number };
}

async function signInHome(page: Page): Promise<number> {
  const userId = await signInCompleted(page);
  // Set up before goto, as the reply could otherwise arrive before anyone waits for it.
  const loaded = page.waitForResponse((r) => r.url().includes('/api/tutor/home'));
  await page.goto('/');
  await loaded;
  await expect(top(page).getByTestId('home-tab')).toBeVisible();
  return userId;
}

test('the required update shown on resume over the earnings stays when a request replaces that page', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  const userId = await signInHome(page);
  // The app must be counted as connected before the test goes on, because the incoming session
  // further down is rung for this tutor.
  await expect.poll(async () => (await calls(userId)).clients).toBe(1);
  // The next home reply asks for a newer build; the home tab's reload keeps it for the resume.
  await control('home/choice', {
    userId,
    choice: 'COMPLETED',
    patch: { hardAppVersion: 999_999_999 },
  });
  // Matching the address alone could catch a home reply without the patch, so the body must name
  // the new field as well. The wait starts before the tabs are switched, since returning to the
  // home tab is what causes the reload.
  const reloaded = page.waitForResponse(
    async (r) => r.url().includes('/api/tutor/home') && (await r.text()).includes('hardAppVersion'),
  );
  await page.getByRole('tab', { name: 'Session History' }).tap();
  await page.getByRole('tab', { name: 'Instant' }).tap();
  await reloaded;
  await top(page).getByTestId('total-earnings').tap();
  await expect(top(page).getByTestId('earnings-summary')).toBeVisible();

  // Dispatching the event by hand stands in for a resume. It does not change the document's actual
  // visibility state, which stays as it was.
  await page.evaluate(`document.dispatchEvent(new Event('visibilitychange'))`);
  const dialog = page.getByTestId('ios-update-dialog');
  await expect(dialog.getByText('Kivo Tutor needs an update')).toBeVisible();
  await waitUntilSettled(dialog.getByRole('button', { name: 'UPDATE NOW' }));

  await control(`incoming/ring?userId=${userId}`, { delayTime: '0' });
  // The call screen is the phone's own, outside the app's page: the dialog does not cover it.
  await page
    .getByRole('alert', { name: 'Incoming session request' })
    .getByRole('button', { name: 'Answer' })
    .dispatchEvent('click');
  await expect(top(page).getByText('micro session request')).toBeVisible();
  // The page that lay under the dialog is really gone, which gives the next two checks their
  // meaning: the dialog outlives it.
  await expect(page.getByTestId('earnings-summary')).toHaveCount(0);
  await expect(dialog.getByText('Kivo Tutor needs an update')).toBeVisible();
  // Visibility in Playwright ignores elements lying on top, so the hit test is needed to show that
  // the new page has not covered the dialog.
  expect(await onTopAtMiddle(page, dialog.getByRole('button', { name: 'UPDATE NOW' }))).toBe(true);
  check();
});

test('the tax-card confirmation that arrives while the sample pictures are open shows on the upload page', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  // Ten digits with a random tail, padded so that small numbers keep the length: 4217 gives
  // 9500004217. Runs are thus unlikely to share a tutor and the state stored for one.
  const mobile = `95${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const login = await fetch(`${SERVICE}/api/tutor/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, code: '91', otp: '1234' }),
  });
  const { userId } = (await login.json()) as { userId: number };
  await control('verification/pan', {
    userId,
    status: 'PENDING',
    policyAccepted: true,
    policyTitle: 'PAN policy',
    policyAgreement: 'Term 1.',
  });
  await page.goto(`/e2e/verification/index.html?mobile=${mobile}`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  // The policy is accepted already: the upload page opens at once.
  await page.getByRole('button', { name: 'PAN' }).click();
  const upload = top(page);
  await expect(upload.getByText('Please provide us your PAN card details')).toBeVisible();
  await upload.getByLabel('PAN number').fill('ABCPD1234E');
  // The listener has to exist before the Gallery tap opens the chooser, so the promise is created
  // here and awaited when the file is set.
  const chooser = page.waitForEvent('filechooser');
  await upload.getByTestId('pan-upload-slot').click();
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'card.png',
    mimeType: 'image/png',
    buffer: Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
      'base64',
    ),
  });
  await expect(upload.getByTestId('pan-photo')).toBeVisible();
  // The reply is held back for 1.5 seconds, which leaves time to open the sample pictures while
  // the submission is still unanswered.
  await control('next-reply', {
    path: '/api/tutor/payout/mode',
    headers: { 'auth-user-id': String(userId) },
    status: 200,
    body: { panSubmissionMessage: 'We will verify your PAN card within 48 hours.' },
    delayMs: 1500,
  });
  const answered = page.waitForResponse((r) => r.url().includes('/api/tutor/payout/mode'));
  await upload.getByRole('button', { name: 'Submit' }).click();
  // Continues only when the service has received this tutor's submission, so the sample pictures
  // open after the request and before its reply.
  await waitForRequest(
    (r) => r.headers['auth-user-id'] === String(userId),
    '/api/tutor/payout/mode',
  );
  await upload.getByRole('button', { name: 'View sample pictures' }).click();
  const samples = top(page).getByTestId('sample-grid');
  await expect(samples).toBeVisible();
  // From here the reply has arrived with the sample pictures still open, which is the situation
  // under test.
  await answered;

  // The sample pictures stay what the tutor sees and touches.
  const confirmation = page.getByText('You have successfully submitted your PAN card');
  await expect(confirmation).toBeHidden();
  expect(await onTopAtMiddle(page, top(page))).toBe(true);

  // Goes back through the page's own history, which removes the sample pictures and uncovers the
  // upload page that owns the confirmation.
  await page.evaluate('history.back()');
  await expect(page.getByTestId('sample-grid')).toHaveCount(0);
  await expect(confirmation).toBeVisible();
  const ok = page.getByRole('button', { name: 'Ok, Got it' });
  // The hit test takes a single reading, so the button must have come to rest before its middle is
  // measured.
  await waitUntilSettled(ok);
  expect(await onTopAtMiddle(page, ok)).toBe(true);
  await ok.click();
  await expect(top(page).getByRole('button', { name: 'PAN' })).toBeVisible();
  check();
});

test('a PDF opened from the room chat lies above the chat sheet; back returns to the sheet', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  const { userId } = await openRoom(page);
  await pushToRoomAfterHistoryRequest(userId, {
    action: 'HISTORY',
    history: [
      {
        id: 'pdf01',
        attachment: `${SERVICE}/files/doc.pdf?pages=2`,
        type: 'pdf',
        attachmentName: 'Worked examples',
        user: { userId: 5501 },
      },
    ],
  });
  await top(page).getByRole('button', { name: 'Chat' }).tap();
  const chat = page.getByTestId('chat-sheet');
  await expect(chat.getByTestId('session-chat')).toBeVisible();
  await chat.getByTestId('chat-file-pdf').tap();
  const viewer = top(page).getByTestId('notes-viewer');
  // Given more than the usual time because the document has to be fetched and its first page
  // drawn.
  await expect(viewer.getByRole('img', { name: 'Page 1' })).toBeVisible({ timeout: 15_000 });
  // Polled because the viewer may still be moving into place when its first page becomes visible.
  await expect.poll(() => onTopAtMiddle(page, viewer)).toBe(true);
  // The sheet is hidden but not closed: after going back, the same locator finds it showing again
  // without another tap on Chat.
  await expect(chat).toBeHidden();

  await page.goBack();
  await expect(page.getByTestId('notes-viewer')).toHaveCount(0);
  await expect(chat.getByTestId('session-chat')).toBeVisible();
  await expect.poll(() => onTopAtMiddle(page, chat.getByTestId('session-chat'))).toBe(true);
  check();
});

test("the student's camera question asked while a PDF from the chat is open waits for the room", async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  const { userId, classroomId } = await openRoom(page, { isTestCall: true });
  await pushToRoomAfterHistoryRequest(userId, {
    action: 'HISTORY',
    history: [
      {
        id: 'pdf02',
        attachment: `${SERVICE}/files/doc.pdf?pages=1`,
        type: 'pdf',
        attachmentName: 'Notes',
        user: { userId: 5501 },
      },
    ],
  });
  await top(page).getByRole('button', { name: 'Chat' }).tap();
  const chat = page.getByTestId('chat-sheet');
  await chat.getByTestId('chat-file-pdf').tap();
  const viewer = top(page).getByTestId('notes-viewer');
  await expect(viewer).toBeVisible();
  // Reports the student as joined and then their video as arriving, under the same id 5501 that
  // sent the chat file. These events lead to the camera question while the viewer still covers the
  // room.
  await control(`rtc/room-${classroomId}/events`, {
    events: [
      { event: 'user_joined', uid: 5501 },
      { event: 'remote_video', uid: 5501, state: 'decoding', reason: 'remote_unmuted' },
    ],
  });
  // The question is the room's: it does not lie over the document.
  const dialog = page.getByTestId('student-video-dialog');
  const question = dialog.getByText('Allow student to share their camera?');
  await expect(question).toBeHidden();
  expect(await onTopAtMiddle(page, viewer)).toBe(true);

  // Leaving the viewer makes the room's dialogs visible again, so the question that was waiting
  // can now appear.
  await page.goBack();
  await expect(page.getByTestId('notes-viewer')).toHaveCount(0);
  await expect(question).toBeVisible();
  const yes = dialog.getByRole('button', { name: 'Yes' });
  await waitUntilSettled(yes);
  expect(await onTopAtMiddle(page, yes)).toBe(true);
  await yes.tap();
  // The chat sheet is back over the room, which shows the student's video under it.
  await expect(page.getByTestId('micro-session').getByTestId('rtc-remote-video')).toBeVisible();
  check();
});

test('a page whose file fails to load shows the error view; Retry loads it and the page works', async ({
  page,
}) => {
  await signInHome(page);
  // The route handler reads this flag on each request, so clearing it later brings the file back
  // without changing the route.
  let failing = true;
  let served = 0;
  // Matches the page's built script whatever follows the dash in its name, so the test does not
  // depend on one particular build.
  await page.route(/\/assets\/total_earnings_page-[^/]*\.js/, async (route) => {
    if (failing) return route.fulfill({ status: 503, body: 'unavailable' });
    served++;
    // Hands the request on to any other matching route, and otherwise to the network.
    return route.fallback();
  });
  await top(page).getByTestId('total-earnings').tap();
  const failed = top(page).getByTestId('page-load-failed');
  await expect(failed.getByText('Something went wrong! Please retry!')).toBeVisible();
  // Text can be visible while something covers it. The hit test shows that Retry can really be
  // reached, and polling allows for the page still moving in.
  await expect
    .poll(() => onTopAtMiddle(page, failed.getByRole('button', { name: 'Retry' })))
    .toBe(true);

  // Back leaves it, and the app keeps working.
  await page.goBack();
  await expect(page.getByTestId('page-load-failed')).toHaveCount(0);
  await expect(top(page).getByTestId('home-tab')).toBeVisible();
  // Opening the page a second time must fail in the same way, which shows that the first failure
  // did not leave the navigation stuck.
  await top(page).getByTestId('total-earnings').tap();
  await expect(failed.getByRole('button', { name: 'Retry' })).toBeVisible();

  // The file is there again: Retry really loads it.
  failing = false;
  await failed.getByRole('button', { name: 'Retry' }).tap();
  const summary = top(page).getByTestId('earnings-summary');
  await expect(summary.getByTestId('earning-column').first()).toBeVisible();
  // Only requests let through after the flag was cleared are counted, so a value above 0 proves
  // that the script was asked for again.
  expect(served).toBeGreaterThan(0);
  await expect(page.getByTestId('page-load-failed')).toHaveCount(0);
});
