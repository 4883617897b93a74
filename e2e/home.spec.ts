/*
 * Drives the home page in a browser and checks both what it shows and what it sends to the call
 * screen. A test seeds a signed-in user before opening the page, scripts the service's replies for
 * that user id through control, then acts on the page. The bridge calls the service recorded are
 * read back by the same id, so the random ids keep tests that run side by side apart. The presence
 * socket is addressed by token instead, so the tests that push to it use a token of their own and
 * wait for an open socket first.
 */
import { test, expect, type Page } from '@playwright/test';
import { SERVICE, control, seedPreferences, waitUntilSettled, watchConsoleErrors } from './support';

/**
 * Covered pages stay mounted with aria-hidden, so a search in the whole page could match one
 * underneath. The locator is resolved again at each use and so follows navigation.
 */
const top = (page: Page) => page.locator('.kivo-navigator > div:not([aria-hidden])');

interface BridgeCall {
  method: string;
  arguments: Record<string, unknown>;
}

/**
 * Returns a snapshot without waiting. Callers first wait for something on the page that follows
 * the calls they look for.
 */
async function calls(userId: number): Promise<BridgeCall[]> {
  const res = await fetch(`${SERVICE}/__control/incoming/calls?userId=${userId}`);
  return ((await res.json()) as { calls: BridgeCall[] }).calls;
}

/**
 * Call it before page.goto, so the values are in place when the app starts. `extra` is spread last
 * and can replace a default.
 */
async function signIn(page: Page, extra: Record<string, string> = {}): Promise<number> {
  // Gives an id from 80,000 to 1,079,999.
  const userId = 80_000 + Math.floor(Math.random() * 1e6);
  await seedPreferences(page, {
    WELCOME_SHOWN: 'true',
    user_token_key: 'e2e-token',
    user_id_key: String(userId),
    is_profile_completed: 'true',
    name: 'Asha',
    ...extra,
  });
  return userId;
}

test('the figures show the cached configuration first, then the fresh one', async ({ page }) => {
  const check = watchConsoleErrors(page);
  const userId = await signIn(page, {
    user_config_key: JSON.stringify({ totalBalance: 99, currency: '₹', lastMsgId: 0 }),
  });
  // The fresh configuration is held back for 1.5 seconds, which leaves time to see the cached
  // figure, 99 shown as ₹99.0, before 1234.5 replaces it.
  await control('home/choice', {
    userId,
    choice: 'COMPLETED',
    config: { totalBalance: 1234.5, referralBalance: 0, rating: 4.5 },
    configDelayMs: 1500,
  });
  await page.goto('/');
  const home = top(page).getByTestId('home-tab');
  await expect(home.getByTestId('total-earnings')).toHaveText('₹99.0');
  await expect(home.getByTestId('total-earnings')).toHaveText('₹1,234.5');
  // A referral balance of 0 is shown as dashes, not as ₹0.0.
  await expect(home.getByTestId('referral-earnings')).toHaveText('--');
  await expect(home.getByTestId('rating')).toContainText('4.5');
  await expect(top(page).getByText('Instant')).toBeVisible();
  check();
});

test('going online asks the location and sends it to the call screen', async ({
  page,
  context,
}) => {
  // Permission and position are set before the switch is tapped, since no one can answer a browser
  // prompt here. The same three numbers are expected in sendLocation below.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 12.5, longitude: 77.25, accuracy: 8 });
  const userId = await signIn(page);
  // With captureLocation on, the switch opens the location sheet before the app goes online.
  await control('home/choice', { userId, choice: 'COMPLETED', patch: { captureLocation: true } });
  await page.goto('/');
  const home = top(page).getByTestId('home-tab');
  await expect(home.getByText('Offline', { exact: true })).toBeVisible();
  await home.getByRole('switch', { name: 'Online' }).tap();
  const sheet = page.getByTestId('user-location-view');
  await expect(sheet).toContainText('Connect with relevant students');
  await sheet.getByRole('button', { name: 'Add my location' }).tap();
  // The calls are read after "Connected" shows, because the log is fetched once and an earlier
  // read could miss them.
  await expect(home.getByText('Connected', { exact: true })).toBeVisible({ timeout: 10_000 });
  const log = await calls(userId);
  expect(log.find((c) => c.method === 'goOnline')?.arguments).toEqual({ isPrimary: false });
  expect(log.find((c) => c.method === 'sendLocation')?.arguments).toEqual({
    latitude: 12.5,
    longitude: 77.25,
    accuracy: 8,
  });
});

test('a message card and a banner with mark-up from the service stay inert', async ({ page }) => {
  const check = watchConsoleErrors(page);
  const userId = await signIn(page);
  await control('home/choice', {
    userId,
    choice: 'COMPLETED',
    patch: {
      banners: [
        {
          title: { text: '<img src=x onerror=window.__hit=1>' },
          message: { text: 'Refer a friend', bgColor: '#FFEEDD' },
          button: { text: 'Invite' },
        },
      ],
    },
    config: {
      topAction: {
        title: 'Hello <img src=x onerror=window.__hit=1>',
        description: '<b>Read</b> this',
      },
    },
  });
  await page.goto('/');
  const card = top(page).getByTestId('message-card');
  // Waiting for the text first gives the next line its meaning: a count of zero images would also
  // hold for a card not drawn yet.
  await expect(card).toContainText('Hello');
  await expect(card.locator('img')).toHaveCount(0);
  await expect(top(page).getByTestId('home-banner')).toContainText('<img src=x');
  // The image's error handler would have set this to 1 if the mark-up had been parsed as HTML.
  expect(await page.evaluate('window.__hit')).toBeUndefined();
  check();
});

/**
 * The app opens its socket in its own time, so this polls until a presence record for the token
 * has no `closed` mark.
 */
async function presenceReady(token: string): Promise<void> {
  await expect
    .poll(async () => {
      const res = await fetch(`${SERVICE}/__control/sockets?kind=presence&token=${token}`);
      return ((await res.json()) as { closed?: unknown }[]).filter((r) => !r.closed).length;
    })
    .toBeGreaterThan(0);
}

/** Waits until the app has stopped asking the stand-in for the active device (its answers name
 * this device and would overwrite a pushed one). */
async function activeDeviceSettled(token: string): Promise<void> {
  // Counts the frames the app sent, over closed sockets too, so a reconnection doesn't lower the
  // number.
  const asked = async () => {
    const res = await fetch(`${SERVICE}/__control/sockets?kind=presence&token=${token}`);
    const records = (await res.json()) as { frames: { dir: string; text: string }[] }[];
    return records
      .flatMap((r) => r.frames)
      .filter((f) => f.dir === 'in' && f.text.includes('COMMAND_ACTIVE_DEVICE')).length;
  };
  // No count equals -1, so the first reading can't pass. Readings of 1, 2, 2 pass on the third; 0,
  // 0 doesn't, as the app must have asked at least once.
  let last = -1;
  await expect(async () => {
    const now = await asked();
    const stable = now === last && now > 0;
    // Stored before the expectation, which throws on failure and would otherwise leave the old
    // count for the next round.
    last = now;
    expect(stable).toBe(true);
  }).toPass({ intervals: [1000] });
}

/**
 * The message is turned into text here because it travels as the content of a socket frame inside
 * the control request.
 */
const push = (token: string, message: Record<string, unknown>) =>
  control('sockets/push', { kind: 'presence', token, message: JSON.stringify(message) });

test('a session on another device: "Continue session here" joins it and opens the room', async ({
  page,
}) => {
  const userId = 80_000 + Math.floor(Math.random() * 1e6);
  // The user id makes the token unique, so a push to it reaches this test's page alone.
  const token = `e2e-home-${userId}`;
  await seedPreferences(page, {
    WELCOME_SHOWN: 'true',
    user_token_key: token,
    user_id_key: String(userId),
    is_profile_completed: 'true',
  });
  await page.goto('/');
  await expect(top(page).getByTestId('home-page')).toBeVisible();
  await presenceReady(token);
  await push(token, {
    action: 'ACTION_SESSION_STATE_UPDATED',
    deviceId: 'other-device',
    deviceName: 'Tablet <img src=x onerror=window.__hit=1>',
    classroomId: 4242,
  });
  const dialog = page.getByRole('dialog', { name: 'Ongoing session' });
  await expect(dialog).toContainText(
    'There is an ongoing session on another device: Tablet <img src=x onerror=window.__hit=1>.',
  );
  // Counts just the image from the device name, so a picture of the dialog's own wouldn't matter.
  await expect(dialog.locator('img[src="x"]')).toHaveCount(0);
  // Back leaves the dialog open.
  await page.goBack();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Continue session here' }).tap();
  await expect(top(page).getByTestId('micro-session')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  const log = await calls(userId);
  const names = log.map((c) => c.method);
  expect(names.indexOf('goOffline')).toBeLessThan(names.indexOf('showOngoingCallNotification'));
  expect(log.find((c) => c.method === 'showOngoingCallNotification')?.arguments).toMatchObject({
    name: 'Riya Sen',
  });
  // The dialog's route left the stack, so back from the room cannot return to it.
  await expect(page.locator('[data-route="/OngoingSessionDialog"]')).toHaveCount(0);
  // Home and the room are left.
  await expect(page.locator('.kivo-navigator > div')).toHaveCount(2);
  expect(await page.evaluate('window.__hit')).toBeUndefined();
});

test('online on another device: "Go online on this device?" and "Continue Here" as primary', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  const userId = 80_000 + Math.floor(Math.random() * 1e6);
  const token = `e2e-home-${userId}`;
  await seedPreferences(page, {
    WELCOME_SHOWN: 'true',
    user_token_key: token,
    user_id_key: String(userId),
    is_profile_completed: 'true',
  });
  await page.goto('/');
  const home = top(page).getByTestId('home-tab');
  await expect(home.getByText('Offline', { exact: true })).toBeVisible();
  await expect(home.getByTestId('surge-card')).toBeVisible();
  await presenceReady(token);
  await activeDeviceSettled(token);
  // Pushed again until it lands after the app's own first question for the active device.
  await expect(async () => {
    // The one-second limit below lets a lost push be repeated soon, instead of waiting out the
    // default timeout in each round.
    await push(token, {
      action: 'ACTION_ACTIVE_DEVICE',
      deviceId: 'other-device',
      deviceName: '<img src=x onerror=window.__hit=1>',
    });
    await expect(home.getByTestId('online-line')).toHaveText(
      'You are online on another device: <img src=x onerror=window.__hit=1>',
      { timeout: 1000 },
    );
  }).toPass();
  await home.getByRole('switch', { name: 'Online' }).tap();
  const dialog = page.getByTestId('other-device-dialog');
  await expect(dialog).toContainText('Go online on this device?');
  await expect(dialog).toContainText('This will make you offline on <img src=x');
  await expect(dialog.locator('img')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Continue Here' }).tap();
  await expect(home.getByText('Connected', { exact: true })).toBeVisible();
  const log = await calls(userId);
  // Compares the whole list, so a second goOnline, or one with isPrimary false, fails too.
  expect(log.filter((c) => c.method === 'goOnline').map((c) => c.arguments)).toEqual([
    { isPrimary: true },
  ]);
  expect(await page.evaluate('window.__hit')).toBeUndefined();
  check();
});

test('a location sheet closed without a position leaves the switch off; the next tap asks again', async ({
  page,
}) => {
  const userId = await signIn(page);
  await control('home/choice', { userId, choice: 'COMPLETED', patch: { captureLocation: true } });
  await page.goto('/');
  const home = top(page).getByTestId('home-tab');
  const toggle = home.getByRole('switch', { name: 'Online' });
  await expect(home.getByText('Offline', { exact: true })).toBeVisible();
  // The second round shows that a dismissed sheet doesn't stop the switch from asking again.
  for (let round = 0; round < 2; round++) {
    await toggle.tap();
    const sheet = page.getByTestId('user-location-view');
    await expect(sheet).toContainText('Connect with relevant students');
    // A tap above the sheet closes it without a position.
    await waitUntilSettled(sheet);
    // The point lies near the top of the screen. The sheet has to be at rest first, so that the
    // tap lands above it.
    await page.touchscreen.tap(200, 80);
    await expect(sheet).toBeHidden();
    // The message of the first round may still be up in the second, and two matches would fail
    // without first().
    await expect(page.getByText('Please provide location to start teaching').first()).toBeVisible();
    await expect(home.getByText('Offline', { exact: true })).toBeVisible();
    await expect(toggle).not.toBeChecked();
  }
  const log = await calls(userId);
  expect(log.filter((c) => c.method === 'goOnline' || c.method === 'goOffline')).toEqual([]);
});
