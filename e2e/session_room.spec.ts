// The session room along the tutor's road: a ring on home, Accept, the room with the stand-in's
// session socket and the local audio/video engine, and every way out of it.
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

/**
 * The navigator keeps covered pages in the DOM and marks them aria-hidden. Leaving those out stops
 * a lookup from matching the same test id in a page below the current one.
 */
const top = (page: Page) => page.locator('.kivo-navigator > div:not([aria-hidden])');

interface BridgeCall {
  method: string;
  arguments: Record<string, unknown>;
}

/**
 * Asked for by user id, so the calls of tests running alongside, each with its own random user,
 * stay out of the list.
 */
async function bridgeCalls(userId: number): Promise<BridgeCall[]> {
  const res = await fetch(`${SERVICE}/__control/incoming/calls?userId=${userId}`);
  return ((await res.json()) as { calls: BridgeCall[] }).calls;
}

/**
 * A socket as the service logs it. The direction is the service's: "in" came from the page, "out"
 * went to it. The text is the raw JSON of a frame, and closed sockets stay in the log with open
 * set to false.
 */
interface SocketRecord {
  kind: string;
  userId: string;
  open: boolean;
  frames: { dir: 'in' | 'out'; text: string }[];
}

/**
 * The service returns the session sockets of all users, so the selection is made here. The log
 * holds the user id as a string, hence the conversion before comparing.
 */
async function sessionSockets(userId: number): Promise<SocketRecord[]> {
  const res = await fetch(`${SERVICE}/__control/sockets?kind=session`);
  return ((await res.json()) as SocketRecord[]).filter((r) => r.userId === String(userId));
}

/**
 * The command names the page has sent, socket by socket and in frame order within each. A frame
 * {"command":"COMPLETE_SESSION"} becomes "COMPLETE_SESSION"; repeats are kept, which lets a test
 * count them.
 */
async function commandsSent(userId: number): Promise<string[]> {
  return (await sessionSockets(userId)).flatMap((r) =>
    r.frames
      .filter((f) => f.dir === 'in')
      .map((f) => (JSON.parse(f.text) as { command: string }).command),
  );
}

/** Pushes a message to this tutor's open session socket. */
async function pushToRoom(userId: number, message: unknown): Promise<void> {
  // The stand-in aims by classroom; other tests' rooms of the same classroom are told apart by
  // the user id of their socket.
  await expect.poll(async () => (await sessionSockets(userId)).some((r) => r.open)).toBe(true);
  // Read again after the wait, this time for the numeric id that the push needs. Without the wait
  // above, the filter could come out empty and the loop would push nothing without any error.
  const res = await fetch(`${SERVICE}/__control/sockets`);
  const records = (await res.json()) as (SocketRecord & { id: number })[];
  const live = records.filter((r) => r.kind === 'session' && r.open && r.userId === String(userId));
  for (const r of live) await control('sockets/push', { id: r.id, message });
}

/**
 * The path is relative to the directory the tests are started from. The file is parsed on each
 * call, so callers get an object of their own.
 */
const fixture = (name: string) =>
  JSON.parse(readFileSync(`dev_service/fixtures/${name}`, 'utf8')) as Record<string, unknown>;

/**
 * A ring of a classroom of its own whose join reply has the given keys over the fixture's, so the
 * room's channel and socket are this test's alone.
 */
async function ownClassroom(reply: Record<string, unknown>): Promise<Room> {
  // Gives an id from 95,000 to 98,999.
  const id = 95_000 + Math.floor(Math.random() * 4000);
  const request = fixture('session_request.json');
  // Must be in place before "Accept" is tapped, because the join request picks this reply up by
  // its path. The order of the spreads decides who wins: the fixture first, then this classroom's
  // ids and the current time, and the caller's keys last, so a test can override any of them.
  await control('next-reply', {
    path: `/api/classroom/${id}/join`,
    status: 200,
    body: {
      ...fixture('join_reply.json'),
      classroomId: id,
      roomId: `room-${id}`,
      currentTime: Date.now(),
      ...reply,
    },
  });
  // The ring carries the classroom id as a string, the join reply as a number. Both have to name
  // the same classroom, or the page would post its join to a path with no prepared reply.
  return {
    classroomId: id,
    roomId: `room-${id}`,
    ring: {
      details: { ...(request.details as object), classroomId: String(id) },
      room: { ...(request.room as object), classroomId: String(id), roomId: `room-${id}` },
    },
  };
}

/**
 * What a test needs to address its classroom: the id for the HTTP paths and socket controls,
 * roomId for the audio/video channel, and ring as the body sent to make the call come in.
 */
interface Room {
  classroomId: number;
  roomId: string;
  ring: Record<string, unknown>;
}

/**
 * Signs in, rings a classroom of this test's own, accepts and waits until the room is connected.
 */
async function openRoom(
  page: Page,
  {
    prefs = {},
    reply = {},
  }: { prefs?: Record<string, string>; reply?: Record<string, unknown> } = {},
): Promise<{ userId: number } & Room> {
  // Comes first, so that the join reply is waiting long before the page can ask for it.
  const own = await ownClassroom(reply);
  const extra = prefs;
  // From 80,000 to 1,079,999. Socket and bridge logs are selected by this id, which is how a test
  // finds its own entries.
  const userId = 80_000 + Math.floor(Math.random() * 1e6);
  // Seeded before the page is loaded, so the app starts signed in and lands on home. The caller's
  // preferences are spread last and override the defaults.
  await seedPreferences(page, {
    WELCOME_SHOWN: 'true',
    user_token_key: 'e2e-token',
    user_id_key: String(userId),
    is_profile_completed: 'true',
    ...extra,
  });
  await page.goto('/');
  await expect(top(page).getByTestId('home-page')).toBeVisible();
  // The ring goes out over the page's bridge connection. Sent before the service counts that
  // client, it could reach nobody and the banner would never show.
  await expect
    .poll(async () => {
      const res = await fetch(`${SERVICE}/__control/incoming/calls?userId=${userId}`);
      return ((await res.json()) as { clients: number }).clients;
    })
    .toBe(1);
  await control(`incoming/ring?userId=${userId}`, { delayTime: '0', ...own.ring });
  const banner = page.getByRole('alert', { name: 'Incoming session request' });
  await banner.getByRole('button', { name: 'Answer' }).tap();
  await top(page).getByRole('button', { name: 'Accept' }).tap();
  const room = top(page).getByTestId('micro-session');
  await expect(room).toBeVisible();
  await expect(room.getByText('Riya Sen')).toBeVisible();
  // Connected: the caption goes and the question shows (a chat-only session shows its chat).
  await expect(
    room.getByTestId('question-display').or(room.getByTestId('room-chat-slot')),
  ).toBeVisible({ timeout: 15_000 });
  // Checked after the question or the chat is there. At an earlier moment the caption might be
  // missing just because it had not been drawn yet.
  await expect(room.getByText('Connecting you with')).toHaveCount(0);
  return { userId, ...own };
}

test('End → sheet → SESSION_COMPLETED of 65,000 ms: the feedback page as root with "1:05"', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  const { userId, classroomId } = await openRoom(page);
  const room = top(page).getByTestId('micro-session');
  // With an array, toHaveText also fixes the number and the order of the tags.
  await expect(room.getByTestId('question-tag')).toHaveText(['Mathematics', 'Quadratic equations']);
  await expect(room.getByTestId('katex-formula')).toBeVisible();
  // Prepares what the service will answer to COMPLETE_SESSION, so it has to run before "End
  // Session" is tapped. The duration is in milliseconds: 65,000 ms are 65 s, shown as 1:05.
  await control('sockets/complete', {
    classroomId,
    reply: { callDuration: 65_000, tutorReason: 'Session ended by the student' },
  });
  await room.getByRole('button', { name: 'End', exact: true }).tap();
  const sheet = page.getByTestId('end-sheet');
  await expect(sheet.getByText('Are you sure you want to end this session?')).toBeVisible();
  // The sheet slides in; a tap while it moves could miss the button.
  await waitUntilSettled(sheet);
  await sheet.getByRole('button', { name: 'End Session' }).tap();
  const feedback = top(page).getByTestId('session-feedback');
  await expect(feedback.getByTestId('end-reason')).toHaveText('Session ended by the student');
  await expect(feedback.getByTestId('duration')).toContainText('1:05');
  await expect(feedback.getByTestId('student-name')).toHaveText('Riya Sen');
  await waitForRequest(() => true, `/api/classroom/${classroomId}/amount`);
  // One child in the navigator means that home and the room are both gone and that nothing lies
  // beneath the feedback page.
  await expect(page.locator('.kivo-navigator > div')).toHaveCount(1);
  expect(await commandsSent(userId)).toContain('COMPLETE_SESSION');
  // Compared by name alone, so the order of the two calls and any other calls between them do not
  // matter.
  const methods = (await bridgeCalls(userId)).map((c) => c.method);
  expect(methods).toContain('goOffline');
  expect(methods).toContain('endAllCalls');
  check();
});

test('a double tap on End opens one sheet, and its "End Session" sends one COMPLETE_SESSION', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  const { userId } = await openRoom(page);
  const room = top(page).getByTestId('micro-session');
  // Both taps land before the first sheet is drawn.
  await room.getByRole('button', { name: 'End', exact: true }).evaluate((button: HTMLElement) => {
    // Both calls run in the same browser task, so no frame is painted between them. With two tap()
    // calls the sheet could already cover the button when the second one comes.
    button.click();
    button.click();
  });
  const sheet = page.getByTestId('end-sheet');
  await waitUntilSettled(sheet);
  // Counted once the sheet is at rest, so a second one opened by the second click would have
  // appeared too.
  await expect(sheet).toHaveCount(1);
  const endButton = sheet.getByRole('button', { name: 'End Session' });
  // Asks the browser which element lies at the button's centre. A leftover backdrop or a second
  // sheet above the button would be found there instead, and the poll would not come true.
  await expect
    .poll(() =>
      endButton.evaluate((b) => {
        const r = b.getBoundingClientRect();
        return b.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
      }),
    )
    .toBe(true);
  await endButton.tap();
  await expect(top(page).getByTestId('session-feedback')).toBeVisible();
  await expect(page.getByTestId('end-sheet')).toHaveCount(0);
  // The filtered list is compared as a whole, so a second COMPLETE_SESSION would show in the
  // failure as an extra entry.
  const ends = (await commandsSent(userId)).filter((c) => c === 'COMPLETE_SESSION');
  expect(ends).toEqual(['COMPLETE_SESSION']);
  check();
});

test('60 s without a heartbeat: the network reason and "0:00"', async ({ page }) => {
  // Has to come before the page is loaded: timers that the room starts later then belong to the
  // controlled clock, and fastForward can reach them.
  await page.clock.install();
  await openRoom(page);
  // Jumping the clock fires the heartbeat timer with no reply in between.
  await page.clock.fastForward(61_000);
  // The jump of 61 s is just past the 60 s limit, so the room ends without waiting in real time.
  const feedback = top(page).getByTestId('session-feedback');
  await expect(feedback.getByTestId('end-reason')).toHaveText(
    'Session ended because your network connection is bad',
    { timeout: 15_000 },
  );
  // The duration stays at 0:00; the 61 s that the clock was moved must not turn up as 1:01.
  await expect(feedback.getByTestId('duration')).toContainText('0:00');
  await expect(feedback.getByTestId('student-name')).toHaveText('Riya Sen');
});

test('a STATE owned by another device: home as root, no COMPLETE_SESSION', async ({ page }) => {
  const { userId } = await openRoom(page);
  // Both ids name a device other than this page, which tells the room that the session has moved
  // there.
  await pushToRoom(userId, {
    action: 'STATE',
    state: { owner: 'another-device', screen: 'NONE', deviceId: 'another-device' },
  });
  await expect(top(page).getByTestId('home-page')).toBeVisible();
  await expect(page.locator('.kivo-navigator > div')).toHaveCount(1);
  // Read once home is showing, when the room has been left. The session goes on at its new owner,
  // so leaving must not complete it.
  expect(await commandsSent(userId)).not.toContain('COMPLETE_SESSION');
});

test('a dropped socket shows "Reconnecting..." until it is back', async ({ page }) => {
  const { userId } = await openRoom(page);
  const room = top(page).getByTestId('micro-session');
  // Dropping a socket takes its numeric id, which SocketRecord does not declare, so the type is
  // widened here.
  const records = (await (await fetch(`${SERVICE}/__control/sockets`)).json()) as (SocketRecord & {
    id: number;
  })[];
  const live = records.find((r) => r.kind === 'session' && r.open && r.userId === String(userId))!;
  await control('sockets/drop', { id: live.id });
  // The notice has to be seen first; otherwise the count of 0 below would pass at once, before the
  // socket was even missed.
  await expect(room.getByTestId('room-notice')).toHaveText('Reconnecting...');
  // The client comes back 2 s later and the notice goes.
  await expect(room.getByTestId('room-notice')).toHaveCount(0, { timeout: 15_000 });
});

test('the microphone button mutes and tells the call screen', async ({ page }) => {
  const { userId, classroomId } = await openRoom(page);
  const room = top(page).getByTestId('micro-session');
  await room.getByRole('button', { name: 'Mute microphone' }).tap();
  await expect(room.getByRole('button', { name: 'Unmute microphone' })).toBeVisible();
  // An array with one entry means exactly one muteCall. The classroom id crosses the bridge as a
  // string, and objectContaining lets a call carry further fields.
  await expect
    .poll(async () => (await bridgeCalls(userId)).filter((c) => c.method === 'muteCall'))
    .toEqual([
      expect.objectContaining({
        method: 'muteCall',
        arguments: { classroomId: String(classroomId), isMuted: true },
      }),
    ]);
});

test('back and the edge swipe keep the room; back asks to end', async ({ page }) => {
  await openRoom(page);
  const room = top(page).getByTestId('micro-session');
  // The browser's back must not leave the room: the question whether to end the session appears in
  // its place.
  await page.goBack();
  const sheet = page.getByTestId('end-sheet');
  await expect(sheet.getByText('End session', { exact: true })).toBeVisible();
  await waitUntilSettled(sheet);
  await page.keyboard.press('Escape');
  // The sheet has to be gone before the drag starts, or the touches would land on it and the swipe
  // on the room would go untested.
  await expect(sheet).toHaveCount(0);
  // A drag from the left edge.
  const cdp = await page.context().newCDPSession(page);
  // Playwright's touchscreen offers a tap but no drag, so raw touch events go through the DevTools
  // protocol. An end event must carry an empty list of points, since the finger has left the
  // screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }],
    });
  // Starts 5 px from the left, close enough to count as an edge swipe.
  await touch('touchStart', 5);
  // Eight moves, at x = 20, 60, 100 and so on up to 300, so that the page sees a finger travelling
  // and not a single jump.
  for (let x = 20; x <= 300; x += 40) await touch('touchMove', x);
  await touch('touchEnd', 300);
  await expect(room).toBeVisible();
  // Two children: home below and the room above it, so the swipe has removed neither.
  await expect(page.locator('.kivo-navigator > div')).toHaveCount(2);
});

test('"View History" lists the student\'s earlier sessions', async ({ page }) => {
  await openRoom(page);
  const room = top(page).getByTestId('micro-session');
  const collapsed = room.getByTestId('profile-collapsed');
  // The profile opens by itself for 4 s at the start; after that a tap opens it.
  await expect(collapsed).toBeVisible({ timeout: 10_000 });
  // Waiting for the collapsed form first matters: during the opening at the start there is nothing
  // collapsed to tap.
  await collapsed.tap();
  await room.getByRole('button', { name: 'View History' }).tap();
  const sheet = page.getByTestId('session-history-sheet');
  await expect(sheet.getByText('Session History')).toBeVisible();
  await expect(sheet.getByTestId('history-card')).toHaveCount(3);
  const first = sheet.getByTestId('history-card').first();
  await expect(first.getByTestId('history-duration')).toHaveText('Upto 1 min');
  await expect(first.getByText('Factorise x^2 - 5x + 6')).toBeVisible();
  await expect(first.getByTestId('history-attachment-image')).toHaveCount(1);
  await expect(first.getByTestId('history-attachment-document')).toHaveCount(2);
  await expect(sheet.getByTestId('history-duration').nth(1)).toHaveText('15 mins +');
  // Asks the log for requests to this student's history. The last entry is the newest one; with an
  // empty log the optional chaining gives undefined and the comparison fails. toEqual also rules
  // out any further query key besides the limit.
  const history = await fetch(`${SERVICE}/__control/requests?path=/api/v2/sessions/student/5501`);
  const logged = (await history.json()) as { query: Record<string, string> }[];
  expect(logged.at(-1)?.query).toEqual({ limit: '20' });
});

test('opening and closing the profile resizes the header over 200 ms', async ({ page }) => {
  await openRoom(page);
  const room = top(page).getByTestId('micro-session');
  const resize = room.getByTestId('profile-resize');
  const collapsed = room.getByTestId('profile-collapsed');
  await expect(collapsed).toBeVisible({ timeout: 10_000 });
  // The computed values are compared as whole strings, so a second animated property or another
  // duration would make the check fail.
  const style = await resize.evaluate((el) => {
    const s = getComputedStyle(el);
    return { property: s.transitionProperty, duration: s.transitionDuration };
  });
  expect(style).toEqual({ property: 'height', duration: '0.2s' });
  // A function and not a value, because the band is measured again on each poll while it is still
  // moving.
  const height = () => resize.evaluate((el) => el.getBoundingClientRect().height);
  // The start-up opening has closed again: wait until the band has followed it.
  const closed = Math.round((await collapsed.boundingBox())?.height ?? -1);
  // Heights are rounded, since layout can give fractions of a pixel. A missing box counts as -1,
  // which no real height equals, so the poll then fails instead of passing by chance.
  await expect.poll(async () => Math.round(await height())).toBe(closed);
  await collapsed.tap();
  const content = room.getByTestId('profile-expanded');
  await expect(content).toBeVisible();
  // The band grows to what the open profile needs, and shrinks back when it closes.
  await expect
    .poll(async () => Math.round(await height()))
    .toBe(Math.round((await content.boundingBox())?.height ?? -1));
  // Equality with the content is not enough on its own: this shows that the band really is taller
  // than when closed.
  expect(await height()).toBeGreaterThan(closed);
  await room.getByRole('button', { name: 'Collapse' }).tap();
  await expect.poll(async () => Math.round(await height())).toBe(closed);
});

test("a test session plays the test audio; the student's camera is asked for first", async ({
  page,
}) => {
  // Two sides make the test call: the preference says where the audio is, and the join reply marks
  // the session as a test call.
  const { roomId: room } = await openRoom(page, {
    prefs: { testCallAudio: `${SERVICE}/files/test-call.wav` },
    reply: { isTestCall: true },
  });
  // The log for this path is an empty list until the page fetches the audio.
  await expect
    .poll(async () =>
      (await fetch(`${SERVICE}/__control/requests?path=/files/test-call.wav`)).json(),
    )
    .not.toEqual([]);
  // The events go to this test's own channel, in the order of a real call: the student with uid
  // 5501 joins, then the video starts to decode.
  await control(`rtc/${room}/events`, {
    events: [
      { event: 'user_joined', uid: 5501 },
      { event: 'remote_video', uid: 5501, state: 'decoding', reason: 'remote_unmuted' },
    ],
  });
  const dialog = page.getByTestId('student-video-dialog');
  await expect(dialog.getByText('Allow student to share their camera?')).toBeVisible();
  // Checked after the question is visible, so the dialog is drawn and the missing button is not
  // just late.
  await expect(dialog.getByRole('button', { name: 'No, Never Ask Again' })).toHaveCount(0);
  await waitUntilSettled(dialog);
  await dialog.getByRole('button', { name: 'Yes' }).tap();
  // The picture is looked for after "Yes", the answer that lets the student's camera through.
  await expect(top(page).getByTestId('rtc-remote-video')).toBeVisible();
});

test('a chat-only session joins no channel and has no microphone', async ({ page }) => {
  const { roomId } = await openRoom(page, { reply: { sessionType: 'CHAT' } });
  const room = top(page).getByTestId('micro-session');
  await expect(room.getByTestId('mic-control')).toHaveCount(0);
  // The service's log for this channel. Its name comes from a classroom of this test's own, so an
  // empty list of joins means that this page did not join.
  const log = (await (await fetch(`${SERVICE}/__control/rtc/${roomId}`)).json()) as {
    joins: unknown[];
  };
  expect(log.joins).toEqual([]);
});
