// The verification flows in the browser against the stand-in: video KYC recorded on the fake
// camera and uploaded to signed storage targets, the document-service round trip through its
// fake authorisation page, and the tax-card agreement, upload and confirmation.
import { expect, test, type Page } from '@playwright/test';
import {
  clearRequests,
  control,
  pickFromGallery,
  requests,
  SERVICE,
  waitForRequest,
} from './support';

/**
 * goto returns at the load event, which may come before the page's own asynchronous start is done,
 * so the ready mark is awaited too. The tests use different numbers, so that each has a tutor of
 * its own on the shared service.
 */
async function open(page: Page, mobile: string): Promise<void> {
  await page.goto(`/e2e/verification/index.html?mobile=${mobile}`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

/** The stand-in's user id of a phone number (signing in again gives the same tutor). */
async function userIdOf(mobile: string): Promise<number> {
  // Sent from the test process and not from the page, so the id can be had before any page is
  // open.
  const login = await fetch(`${SERVICE}/api/tutor/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, code: '91', otp: '1234' }),
  });
  return ((await login.json()) as { userId: number }).userId;
}

/** This tutor's requests of a path (other tests run at the same time). */
async function requestsOf(userId: number, path: string, method?: string) {
  // requests also returns paths that merely begin with the given one, as the search for
  // '/storage/uploads/' below relies on, so the path is compared again in full. Logged headers are
  // strings, hence String(userId).
  return (await requests(path, method)).filter(
    (r) => r.path === path && r.headers['auth-user-id'] === String(userId),
  );
}

/** The multipart fields of a logged body, in order. */
function fieldsOf(body: string): [string, string][] {
  // Matches a part's name, skips its remaining header lines up to the blank line, and takes the
  // value up to the next carriage return. A part name="questionId" with the value 42 gives
  // ['questionId', '42']. A value of several lines would be cut after its first.
  return [
    ...body.matchAll(/name="([^"]+)"(?:; filename="[^"]*")?\r\n(?:[^\r]+\r\n)*\r\n([^\r]*)/g),
  ].map((m) => [m[1], m[2]]);
}

/**
 * Expects the recording page to be opening and the page clock to be installed, because the
 * recording time is moved on with fastForward. Ends on the preview with both videos recorded, the
 * exit dialog closed and nothing uploaded.
 */
async function recordBothVideos(page: Page): Promise<void> {
  const rec = page.getByTestId('kyc-record-page');
  await expect(rec.getByText('Part 1: Introduce yourself')).toBeVisible();
  await rec.getByRole('button', { name: 'Okay' }).click();
  await expect(rec).toHaveAttribute('data-step', 'recordingIntro');
  await expect(rec.getByTestId('kyc-rec-badge')).toContainText('00:00');
  // The system back action does nothing while recording.
  await page.evaluate(() => history.back());
  // A real pause: an ignored back action leaves no sign to wait for, so a page that reacts late
  // gets time to show it.
  await page.waitForTimeout(200);
  await expect(rec).toHaveAttribute('data-step', 'recordingIntro');
  await page.clock.fastForward(10_000);
  await expect(rec.getByTestId('kyc-rec-badge')).toContainText('00:10');
  // At 00:10 the introduction cannot be ended yet. One more second, at 00:11, brings the button.
  await expect(rec.getByRole('button', { name: 'Click here when done' })).toHaveCount(0);
  await page.clock.fastForward(1000);
  await rec.getByRole('button', { name: 'Click here when done' }).click();
  await expect(rec.getByText('Part 2: Now we will ask you a question')).toBeVisible();
  await rec.getByRole('button', { name: 'Understood' }).click();
  await expect(rec).toHaveAttribute('data-step', 'recordingAnswer');
  await page.clock.fastForward(2000);
  // The badge counts on across both parts: 11 seconds of introduction and 2 of the answer make
  // 00:13.
  await expect(rec.getByTestId('kyc-rec-badge')).toContainText('00:13');
  await rec.getByRole('button', { name: 'View question' }).click();
  const sheet = page.getByTestId('kyc-question-sheet');
  await expect(sheet.getByText('Explain to a student')).toBeVisible();
  await expect(sheet.getByTestId('kyc-option')).toHaveCount(3);
  // While the question is open, "Done" cannot be found, so the answer cannot be ended from behind
  // the sheet.
  await expect(rec.getByRole('button', { name: 'Done' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await rec.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Upload KYC')).toBeVisible();
  // On the preview the system back action asks before leaving; "No" stays.
  await page.evaluate(() => history.back());
  // On the preview, unlike during recording, back is answered with a question. "No" must lead back
  // to the same preview, from where the callers go on.
  const exit = page.getByTestId('kyc-exit-dialog');
  await expect(exit.getByText('Are you sure you want to exit.')).toBeVisible();
  await exit.getByRole('button', { name: 'No' }).click();
  await expect(exit).toHaveCount(0);
  await expect(page.getByText('Upload KYC')).toBeVisible();
}

test('video KYC: record both videos, upload them to signed targets and report them', async ({
  page,
}) => {
  // Both recordings are compressed in the page first: slow on a busy machine.
  test.setTimeout(150_000);
  const userId = await userIdOf('9000002601');
  // Installed before the page opens, so that the timers the page creates from its start on are
  // under the test's control.
  await page.clock.install();
  await open(page, '9000002601');
  // Empties the log for all tests at once, which is why the checks on it pick out this tutor's
  // requests instead of counting everything.
  await clearRequests();
  await page.getByRole('button', { name: 'Record KYC' }).click();
  await recordBothVideos(page);
  // The answer's PUT fails once: "Retry" sends only the answer and the report.
  await control('next-reply', { path: '/storage/uploads/answer_', status: 500 });
  // The forced 500 gives only the start of the path, since the number after "answer_" is not known
  // beforehand. The introduction does not match it and goes through.
  await page.getByRole('button', { name: 'Upload' }).click();
  await expect(page.getByTestId('kyc-failure')).toBeVisible({ timeout: 90_000 });
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  // The PUTs carry no identity: this tutor's are those to its own targets.
  const myPuts = async () => {
    // The file names in this tutor's signed-url requests give the paths to look for: a fileName of
    // intro_5.mp4 leads to /storage/uploads/intro_5.mp4.
    const names = (await requestsOf(userId, '/api/v2/instructors/signed-url', 'GET')).map(
      (r) => `/storage/uploads/${r.query.fileName}`,
    );
    return (await requests('/storage/uploads/', 'PUT')).filter((r) => names.includes(r.path));
  };
  // The introduction that was stored and the answer that failed.
  expect(await myPuts()).toHaveLength(2);
  // The report names both videos, so it must not be sent while one of them is missing.
  expect(await requestsOf(userId, '/api/tutor/kyc')).toEqual([]);
  await page.getByRole('button', { name: 'Retry' }).click();
  // At "Videos uploaded." the page no longer asks the tutor to stay (checked on every frame: the
  // success shows for one second only).
  const atTheEnd = await page.waitForFunction(
    `(() => {
      const label = document.querySelector('[data-testid="kyc-progress-label"]');
      if (label?.textContent !== 'Videos uploaded.') return undefined;
      return { note: document.body.innerText.includes("Please don't leave this screen.") };
    })()`,
    undefined,
    { polling: 'raf', timeout: 90_000 },
  );
  // Label and note were read in one step of the page. Two separate checks could fall on different
  // sides of the one second. The undefined kept the wait going, while an object ends it even when
  // its note is false.
  expect(await atTheEnd.jsonValue()).toEqual({ note: false });
  // Moves past the second for which the success is shown, after which the page closes by itself.
  await page.clock.fastForward(1500);
  await expect(page.getByTestId('verification-page')).toBeVisible();

  // Two targets for three PUTs: "Retry" sends the answer to the target it already has and does not
  // ask for a new one.
  const targets = await requestsOf(userId, '/api/v2/instructors/signed-url', 'GET');
  expect(targets.map((r) => r.query.fileName)).toEqual([
    expect.stringMatching(/^intro_\d+\.mp4$/),
    expect.stringMatching(/^answer_\d+\.mp4$/),
  ]);
  const all = await myPuts();
  // Reduces a path to the kind of video: /storage/uploads/answer_5.mp4 becomes 'answer'. The
  // introduction appears once, because the retry must not send it again.
  expect(all.map((r) => r.path.split('/').pop()!.split('_')[0])).toEqual([
    'intro',
    'answer',
    'answer',
  ]);
  for (const put of all) {
    // A whole WebM file (compressed, or the recording where that was not smaller).
    const body = Buffer.from(put.bodyBase64, 'base64');
    // Guards against an empty or cut upload. The length header must equal the bytes that arrived,
    // and the first four bytes are the mark with which a WebM file begins, even though the
    // target's name ends in .mp4.
    expect(body.length).toBeGreaterThan(1000);
    expect(put.headers['content-length']).toBe(String(body.length));
    expect(body.subarray(0, 4).toString('hex')).toBe('1a45dfa3');
    expect(put.headers['content-type']).toBe('application/octet-stream');
    // A signed target brings its own permission in its address, so the tutor's token and ids must
    // not be sent along to the storage.
    for (const h of ['auth-token', 'auth-user-id', 'device-id'])
      expect(put.headers[h]).toBeUndefined();
  }
  const [report] = await requestsOf(userId, '/api/tutor/kyc', 'POST');
  const fields = fieldsOf(report.body);
  // The order of the fields is compared as well as their names.
  expect(fields.map(([k]) => k)).toEqual(['questionId', 'video-1-url', 'video-2-url']);
  expect(fields[0][1]).toBe('42');
});

test('video KYC: "Yes" in the exit dialog during an upload cancels the PUT and closes both pages', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const mobile = '9000002612';
  const userId = await userIdOf(mobile);
  // This tutor's PUTs are stored and then left without an answer.
  await control('verification/hold-uploads', { userId, hold: true });
  // The hold is kept by the service and outlasts the page, so the finally below lifts it even when
  // a check fails in between.
  try {
    await page.clock.install();
    await open(page, mobile);
    await clearRequests();
    await page.getByRole('button', { name: 'Record KYC' }).click();
    await recordBothVideos(page);
    // Gathers what the browser itself reports as failed. The listener must be in place before
    // "Upload", and only the path is kept, so that the query of a signed address does not disturb
    // the comparison.
    const aborted: string[] = [];
    page.on('requestfailed', (r) => {
      if (r.method() === 'PUT') aborted.push(new URL(r.url()).pathname);
    });
    await page.getByRole('button', { name: 'Upload' }).click();
    await expect(page.getByTestId('kyc-progress')).toBeVisible();
    const targets = async () =>
      (await requestsOf(userId, '/api/v2/instructors/signed-url', 'GET')).map(
        (r) => r.query.fileName,
      );
    // The targets follow the compression of both recordings.
    await expect.poll(async () => (await targets()).length, { timeout: 90_000 }).toBe(2);
    // Targets are logged in the order they were asked for, introduction first.
    const [intro, answer] = await targets();
    // Gives null when the service knows no upload of that name, which the checks below use both
    // for "not yet" and for "never sent".
    const upload = async (name: string) => {
      const res = await fetch(`${SERVICE}/__control/foundation/uploads/${name}`);
      return res.ok ? ((await res.json()) as { size: number; abandoned?: boolean }) : null;
    };
    // The introduction's bytes have arrived and its PUT waits for an answer.
    await expect.poll(async () => (await upload(intro))?.size ?? 0).toBeGreaterThan(0);
    // The PUT is still open at this point, so the mark found later can only come from leaving.
    expect((await upload(intro))!.abandoned).toBeUndefined();
    // Other pages in the stack may have a "Back" button too; last() takes the one that comes last
    // in the document.
    await page.getByRole('button', { name: 'Back' }).last().click();
    const exit = page.getByTestId('kyc-exit-dialog');
    await exit.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByRole('button', { name: 'Record KYC' })).toBeVisible();
    await expect(page.getByTestId('kyc-record-page')).toHaveCount(0);
    // The cancel is checked from both ends: here the service saw the connection dropped, and the
    // next line expects exactly this one PUT among the browser's failures.
    await expect.poll(async () => (await upload(intro))?.abandoned).toBe(true);
    expect(aborted).toEqual([`/storage/uploads/${intro}`]);
    // Nothing after the cancelled PUT: no answer upload and no report.
    await page.clock.fastForward(2000);
    // The answer has a target but no upload: cancelling the first PUT must stop the whole
    // sequence, not just skip one step.
    expect(await upload(answer)).toBeNull();
    expect(await requestsOf(userId, '/api/tutor/kyc', 'POST')).toEqual([]);
  } finally {
    await control('verification/hold-uploads', { userId, hold: false });
  }
});

/** The camera's own stream request waits while window.__holdCamera is set (permission checks pass). */
const holdCameraScript = `
  const real = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  window.__heldCamera = [];
  navigator.mediaDevices.getUserMedia = (c) =>
    window.__holdCamera && c && typeof c.video === 'object' && 'audio' in c
      ? new Promise((resolve, reject) => window.__heldCamera.push(() => real(c).then(resolve, reject)))
      : real(c);
`;

/** The app goes to the background and comes back (the web port reads the page's visibility). */
async function backgroundAndResume(page: Page): Promise<void> {
  // Puts a property on the document that hides the built-in visibilityState, and sends one event
  // for going away and one for coming back. It has to be configurable, since a test calls this
  // twice on one page and the second definition would otherwise throw.
  await page.evaluate(`(() => {
    let state = 'hidden';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

test('video KYC: a resume while the camera is not ready closes the recording page', async ({
  page,
}) => {
  // Init scripts run before the page's own, so the app finds the wrapped camera function from the
  // start. The flag is not set yet, so requests pass straight through until the test turns it on.
  await page.addInitScript(holdCameraScript);
  await open(page, '9000002613');
  await page.evaluate('window.__holdCamera = true');
  await page.getByRole('button', { name: 'Record KYC' }).click();
  const rec = page.getByTestId('kyc-record-page');
  await expect(rec).toBeVisible();
  // Waits until the camera request is really being held. Going to the background earlier would
  // test a page that has not asked for its camera yet.
  await expect.poll(() => page.evaluate('window.__heldCamera.length')).toBe(1);
  await backgroundAndResume(page);
  await expect(rec).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Record KYC' })).toBeVisible();
  // Lets the held request finish after its page has closed, so the camera answers a page that is
  // no longer there. The same browser page must still be able to record afterwards.
  await page.evaluate('window.__heldCamera.forEach((go) => go())');

  // With its camera running the page stays.
  await page.evaluate('window.__holdCamera = false');
  await page.getByRole('button', { name: 'Record KYC' }).click();
  await expect(rec.locator('video')).toBeVisible();
  await expect(rec.getByRole('button', { name: 'Okay' })).toBeVisible();
  await backgroundAndResume(page);
  // The page is expected to stay as it is, so only a pause gives a wrong closing the time to
  // happen.
  await page.waitForTimeout(300);
  await expect(rec).toBeVisible();
  await expect(rec).toHaveAttribute('data-step', 'showIntroDialog');
});

test('document service: the callback returns the code without being loaded', async ({ page }) => {
  const userId = await userIdOf('9000002602');
  await open(page, '9000002602');
  await clearRequests();
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(page.getByText('Verify Aadhaar')).toBeVisible();
  // The authorisation page runs in an iframe, which the page's own locators do not look into.
  const frame = page.frameLocator('[data-testid="auth-view"] iframe');
  await frame.getByRole('button', { name: 'Allow' }).click();
  await expect(page.getByTestId('result')).toHaveText('success');
  const [submission] = await requestsOf(userId, '/api/tutor/kyc', 'POST');
  // The code travels together with its verifier, because in such an exchange the code alone cannot
  // be redeemed.
  expect(fieldsOf(submission.body).map(([k]) => k)).toEqual([
    'aadhaarNumber',
    'digiLockerAuthCode',
    'digiLockerCodeVerifier',
    'documentType',
  ]);
  // Not narrowed to this tutor: the callback address must not have been requested at all, since
  // the app reads the code from the address and stops the navigation there.
  expect(await requests('/api/thirdparty/digilocker/callback')).toEqual([]);
});

test('tax card: the agreement read to its end, accepted, then number and photo sent', async ({
  page,
}) => {
  await open(page, '9000002603');
  // This tutor's own state: what the tutor accepts and sends is kept for the tutor.
  const userId = await userIdOf('9000002603');
  // Sets a known starting point, so a repeated run does not find the card already sent. Sixty
  // paragraphs, "Term 1." to "Term 60.", make the text long enough to need scrolling.
  await control('verification/pan', {
    userId,
    status: 'PENDING',
    policyAccepted: false,
    policyTitle: 'PAN policy',
    policyDescription: 'Less *tax*',
    policyAgreement: Array.from({ length: 60 }, (_, i) => `Term ${i + 1}.`).join('\n\n'),
  });
  await page.getByRole('button', { name: 'PAN' }).click();
  await expect(page.getByText('Not-Submitted')).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();
  const dialog = page.getByTestId('pan-agreement');
  await expect(dialog.getByText("Kivo's PAN card policy")).toBeVisible();
  const row = dialog.getByTestId('pan-agree-row');
  // Playwright counts an element with opacity 0 as visible, so toBeVisible would pass here too
  // early; the style itself has to be read.
  await expect(row).toHaveCSS('opacity', '0');
  const text = dialog.getByTestId('pan-agreement-text');
  await text.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
  await expect(row).toHaveCSS('opacity', '0');
  // scrollHeight is more than can be scrolled, and the browser stops at the end. Halfway, just
  // before, was not enough to show the row.
  await text.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(row).toHaveCSS('opacity', '1');
  // Reading to the end only brings up the checkbox; the button also needs it ticked.
  await expect(dialog.getByRole('button', { name: 'Upload PAN Card' })).toBeDisabled();
  await row.getByRole('checkbox').check();
  await dialog.getByRole('button', { name: 'Upload PAN Card' }).click();
  await expect(page.getByText('Please provide us your PAN card details')).toBeVisible();
  const accept = await waitForRequest((r) => r.method === 'POST', '/api/tutor/pan/policy');
  // Compared as raw text, so an additional field in the body would fail as well.
  expect(accept.body).toBe('{"version":"V1"}');
  await page.getByLabel('PAN number').fill('ABCPD1234E');
  await pickFromGallery(page, page.getByTestId('pan-upload-slot'));
  await expect(page.getByTestId('pan-photo')).toBeVisible();
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('You have successfully submitted your PAN card')).toBeVisible();
  await page.getByRole('button', { name: 'Ok, Got it' }).click();
  await expect(page.getByRole('button', { name: 'PAN' })).toBeVisible();
  // Asks the service what it has stored, since the success text alone does not prove that the
  // number arrived. toMatchObject leaves the other fields of the record open.
  const state = (await (
    await fetch(`${SERVICE}/__control/verification/state?userId=${userId}`)
  ).json()) as { pan: { status: string; panNumber: string } };
  expect(state.pan).toMatchObject({ status: 'IN_REVIEW', panNumber: 'ABCPD1234E' });
});

test('video KYC: the preview plays the recordings story-style; a swipe down closes it', async ({
  page,
}) => {
  await page.clock.install();
  await open(page, '9000002611');
  await page.getByRole('button', { name: 'Record KYC' }).click();
  await recordBothVideos(page);
  await page.getByRole('button', { name: 'Play' }).click();
  const player = page.getByTestId('kyc-video-preview-player');
  await expect(player.getByText('Intro video')).toBeVisible();
  await expect(player.getByText('Answer video')).toBeVisible();
  // Playback starts asynchronously, so the video element is asked again until it is no longer
  // paused.
  await expect
    .poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => !v.paused))
    .toBe(true);
  await player.getByRole('button', { name: 'Pause' }).click();
  await expect(player.getByRole('button', { name: 'Play' })).toBeVisible();
  const box = (await player.boundingBox())!;
  // Drags 300 pixels down, from 150 to 450, in five moves of 60 pixels, so the player sees a
  // movement and not a single jump. The x value is the middle of the player, which starts at the
  // left edge.
  await page.mouse.move(box.width / 2, 150);
  await page.mouse.down();
  await page.mouse.move(box.width / 2, 450, { steps: 5 });
  await page.mouse.up();
  await expect(player).toHaveCount(0);
  await expect(page.getByText('Upload KYC')).toBeVisible();
  // The system back action closes the player too, and only the player.
  await page.getByRole('button', { name: 'Play' }).click();
  await expect(player.getByText('Intro video')).toBeVisible();
  await page.evaluate('history.back()');
  await expect(player).toHaveCount(0);
  await expect(page.getByText('Upload KYC')).toBeVisible();
  // On the preview itself back opens the exit dialog. Its absence shows that the player used up
  // the back action and passed nothing on to the page below.
  await expect(page.getByTestId('kyc-exit-dialog')).toHaveCount(0);
});
