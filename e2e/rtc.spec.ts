// The audio/video channel in the browser with Chromium's fake camera and microphone: the own
// camera in the self view, speaking reports from the microphone, the stand-in's student joining,
// turning video on and off and leaving, and screen sharing (or its refusal in headless Chromium).
import { expect, test, type Page } from '@playwright/test';
import { SERVICE, control, watchConsoleErrors } from './support';
import { rtcRoomToken } from '../dev_service/routes/75_rtc';

/**
 * What the service has recorded for one room. The lists grow as things happen, so tests take the
 * last publish as the current state and the number of joins as a count of connections.
 */
interface RoomLog {
  connected: number;
  joins: { uid: number }[];
  publishes: { camera: boolean; microphone: boolean; screen: boolean }[];
  leaves: { uid: number }[];
  rejections: string[];
}

/**
 * Time plus a random number keeps parallel workers and repeated runs from reading each other's
 * room log.
 */
const uniqueRoom = () => `e2e-rtc-${Date.now()}-${Math.floor(Math.random() * 1e6)}`;

async function roomLog(room: string): Promise<RoomLog> {
  return (await (
    await fetch(`${SERVICE}/__control/rtc/${encodeURIComponent(room)}`)
  ).json()) as RoomLog;
}

/**
 * Plays the student's side by having the simulator send these events to the room; several may go
 * in one call, in the order given.
 */
const student = (room: string, ...events: object[]) =>
  control(`rtc/${encodeURIComponent(room)}/events`, { events });

/**
 * Returns a copy of the list as it stands now, so values that arrive later need a poll.
 * JSON.stringify turns the key into a quoted literal, so analytics is read as log["analytics"].
 */
async function pageLog<K extends string>(page: Page, key: K): Promise<unknown> {
  return page.evaluate(`window.rtcPage.log[${JSON.stringify(key)}]`);
}

/**
 * Returns after the click and not once connected, so callers wait for the connection text
 * themselves. The tutor is always 701, the id the tests look for in joins, leaves and speaking
 * reports.
 */
async function joinedPage(page: Page, room: string, token = rtcRoomToken): Promise<void> {
  await page.goto(
    `/e2e/rtc/index.html?room=${encodeURIComponent(room)}&token=${encodeURIComponent(token)}&user=701`,
  );
  await page.getByRole('button', { name: 'Join' }).click();
}

test('joins the stand-in with the room token, plays the own camera and reports speaking', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  const room = uniqueRoom();
  await joinedPage(page, room);
  await expect(page.getByTestId('connection')).toHaveText('connected');
  expect((await roomLog(room)).joins.map((j) => j.uid)).toEqual([701]);
  await expect.poll(() => pageLog(page, 'analytics')).toContainEqual(['JOIN_CHANNEL', undefined]);

  // The self view shows the message slot until the camera runs.
  await expect(page.getByTestId('rtc-self-message')).toHaveText('');
  await page.getByRole('button', { name: 'Camera on' }).click();
  const video = page.getByTestId('rtc-self-video');
  await expect(video).toBeVisible();
  // A visible video element may still be blank. A width above 0 shows that the stream's size is
  // known, and a time above 0 that it is playing.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && v.currentTime > 0))
    .toBe(true);
  // Each publish entry gives the state of all three sources, so the last one must show the camera
  // added while the microphone stays on.
  await expect
    .poll(async () => (await roomLog(room)).publishes.at(-1))
    .toMatchObject({ camera: true, microphone: true, screen: false });

  // The fake microphone's tone gives speaking reports for the tutor's own id.
  await expect(page.getByTestId('speaking')).toContainText('701');
  await page.getByRole('button', { name: 'Mute' }).click();
  await expect.poll(async () => (await roomLog(room)).publishes.at(-1)?.microphone).toBe(false);
  // Muting sends no closing report: speaking runs out with time, and the page looks again every
  // 250 ms, so the text empties a little after the mute.
  await expect(page.getByTestId('speaking')).toHaveText('', { timeout: 5000 });

  await page.getByRole('button', { name: 'Camera off' }).click();
  await expect(page.getByTestId('rtc-self-message')).toBeVisible();
  await page.getByRole('button', { name: 'Leave' }).click();
  await expect.poll(async () => (await roomLog(room)).leaves.map((l) => l.uid)).toEqual([701]);
  check();
});

test('follows the student: joins, video on and off with the reason, speaks and leaves', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  const room = uniqueRoom();
  await joinedPage(page, room);
  await expect(page.getByTestId('connection')).toHaveText('connected');

  await student(room, { event: 'user_joined', uid: 9 });
  await expect(page.getByTestId('remote-user')).toHaveText('9');
  await expect(page.getByTestId('rtc-remote-empty')).toBeVisible();

  await student(room, {
    event: 'remote_video',
    uid: 9,
    state: 'decoding',
    reason: 'remote_unmuted',
  });
  const remote = page.getByTestId('rtc-remote-video');
  await expect(remote).toBeVisible();
  // The element can appear before its stream has delivered a size, and its width reads 0 until
  // then.
  await expect.poll(() => remote.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(320);
  await student(room, { event: 'volumes', speakers: [{ uid: 9, volume: 80 }] });
  await expect(page.getByTestId('speaking')).toContainText('9');

  // A stop for another reason changes nothing; the student turning video off empties the view.
  await student(room, {
    event: 'remote_video',
    uid: 9,
    state: 'stopped',
    reason: 'network_congestion',
  });
  // The page prints the flag, a space and the message, so running video without a message reads
  // "true ". This may pass before the event has arrived; the exact callback list below would show
  // an extra entry had the congestion stop been reported.
  await expect(page.getByTestId('remote-state')).toHaveText('true ');
  await student(room, { event: 'remote_video', uid: 9, state: 'stopped', reason: 'remote_muted' });
  await expect(page.getByTestId('remote-state')).toHaveText('false no_video');
  await expect(page.getByTestId('rtc-remote-empty')).toBeVisible();
  expect(await pageLog(page, 'remoteVideo')).toEqual([
    [9, true],
    [9, false],
  ]);

  // Frames the engine cannot read are dropped without harm.
  await control(`rtc/${encodeURIComponent(room)}/events`, { raw: 'not json' });
  // An event name unknown to the engine. The departure sent next must still be handled, which
  // shows that neither bad frame ended the event stream.
  await student(room, { event: 'dance', uid: 9 });

  await student(room, { event: 'user_offline', uid: 9, reason: 'quit' });
  await expect(page.getByTestId('remote-user')).toHaveText('none');
  expect(await pageLog(page, 'remoteUsers')).toEqual([
    [9, 'joined'],
    [9, 'left'],
  ]);
  const actions = ((await pageLog(page, 'analytics')) as [string, unknown][]).map((a) => a[0]);
  // Checks only that these actions occurred; their order and any others in the log do not matter.
  expect(actions).toEqual(
    expect.arrayContaining(['USER_JOINED', 'REMOTE_VIDEO_STATE', 'USER_OFFLINE']),
  );
  check();
});

test('a lost simulator connection joins again; a wrong token is refused', async ({ page }) => {
  const room = uniqueRoom();
  await joinedPage(page, room);
  await expect(page.getByTestId('connection')).toHaveText('connected');
  await control(`rtc/${encodeURIComponent(room)}/drop`, {});
  // The connection text may still read "connected" from before the drop, so the second join in the
  // room's log is what proves the reconnection.
  await expect.poll(async () => (await roomLog(room)).joins.length).toBe(2);
  await expect(page.getByTestId('connection')).toHaveText('connected');

  // A second room keeps the refused join apart from the two accepted ones, and loading the page
  // again gives it an empty log.
  const other = uniqueRoom();
  await joinedPage(page, other, 'wrong-token');
  await expect(page.getByTestId('connection')).toHaveText('disconnected');
  expect((await roomLog(other)).rejections).toEqual(['join: room token does not match']);
});

test('screen sharing runs through getDisplayMedia, or its refusal leaves the page usable', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  const room = uniqueRoom();
  await joinedPage(page, room);
  await expect(page.getByTestId('connection')).toHaveText('connected');
  await page.getByRole('button', { name: 'Share screen' }).click();
  await expect.poll(async () => ((await pageLog(page, 'screenShare')) as boolean[]).length).toBe(1);
  const [started] = (await pageLog(page, 'screenShare')) as boolean[];
  // Which branch runs depends on the browser, so the report notes whether the capture ran or was
  // refused.
  test
    .info()
    .annotations.push({ type: 'screen capture', description: started ? 'ran' : 'refused' });
  if (started) {
    await expect(page.getByTestId('screen-share')).toHaveText('true');
    await expect.poll(async () => (await roomLog(room)).publishes.at(-1)?.screen).toBe(true);
    await page.getByRole('button', { name: 'Stop sharing' }).click();
    await expect(page.getByTestId('screen-share')).toHaveText('false');
  } else {
    await expect(page.getByTestId('screen-share')).toHaveText('false');
  }
  // Either way the page goes on working.
  await page.getByRole('button', { name: 'Camera on' }).click();
  await expect(page.getByTestId('rtc-self-video')).toBeVisible();
  // The page logs an error when a button's promise rejects, so an empty list means a refused
  // capture was dealt with inside the channel.
  expect(await pageLog(page, 'errors')).toEqual([]);
  check();
});

test('a camera that fails to start shows why; a refused screen capture turns sharing off', async ({
  page,
}) => {
  // The braces keep the constants out of the page's global scope. Only requests that include video
  // fail; audio goes to the real method, bound because it needs its mediaDevices object, so the
  // channel can still join with a microphone.
  await page.addInitScript(`{
    const media = navigator.mediaDevices;
    const real = media.getUserMedia.bind(media);
    media.getUserMedia = (c) =>
      c && c.video ? Promise.reject(new DOMException('busy', 'NotReadableError')) : real(c);
    media.getDisplayMedia = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
  }`);
  await joinedPage(page, uniqueRoom());
  await expect(page.getByTestId('connection')).toHaveText('connected');
  await page.getByRole('button', { name: 'Camera on' }).click();
  await expect(page.getByTestId('rtc-self-message')).toHaveText(
    'Unable to enable camera for capture',
  );
  await page.getByRole('button', { name: 'Share screen' }).click();
  // Exactly one report, and it is off: sharing must not be announced as on before the refusal
  // arrives.
  await expect.poll(() => pageLog(page, 'screenShare')).toEqual([false]);
  await expect(page.getByTestId('screen-share')).toHaveText('false');
  await expect(page.getByTestId('connection')).toHaveText('connected');
  expect(await pageLog(page, 'errors')).toEqual([]);
});
