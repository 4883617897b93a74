/*
 * Checks the training page as a tutor meets it: what it shows for each state of the account, how a
 * slot is booked, and what happens when the service refuses or sends an unusable reply. A test
 * selects a named fixture on the test service, opens the training page from a small opener page,
 * then judges by the visible page, the number of stacked pages and the service's own records. The
 * fixture lives in the service and not in the browser, so it must be set before the page loads and
 * is put back after each test. A forced reply likewise has to be queued before the action that
 * sends its request.
 */
import { test, expect, type Page } from '@playwright/test';
import { SERVICE, control, seedPreferences, watchConsoleErrors } from './support';

// The fixtures' times read the same on every machine.
test.use({ timezoneId: 'UTC' });

/** The page on top of the stack (hidden and covered pages are aria-hidden). */
const top = (page: Page) => page.locator('.kivo-navigator > div:not([aria-hidden])');
/**
 * Counts covered and hidden pages too, and the opener is one of them. With the training page open
 * the count is therefore 2, and a further page on top of it makes 3.
 */
const routes = (page: Page) => page.locator('.kivo-navigator > div');
const toast = (page: Page) => page.locator('ion-toast.kivo-toast');
const sheet = (page: Page) => page.getByTestId('slot-sheet');

/**
 * Only the fixture's name is sent, no user id, so the choice is not tied to the signed-in tutor.
 */
async function fixture(name: string): Promise<void> {
  await control('training', { fixture: name });
}

/**
 * Leaves the test right after the tap, without waiting for the training page; the first
 * expectation of the caller does that waiting. A forced reply for the page's load must be queued
 * before this call.
 */
async function openTraining(page: Page, name: string): Promise<void> {
  await fixture(name);
  // Stored before the page opens, so the app finds a signed-in tutor when it starts. The id 3401
  // is the one that the forced replies below name in auth-user-id, so the two must change
  // together.
  await seedPreferences(page, {
    user_token_key: 'e2e-training-token',
    user_id_key: '3401',
    name: 'Asha',
  });
  await page.goto('/e2e/training/index.html');
  // Playwright's tap works only in a context with touch enabled. The opener imports the training
  // page on this tap, so its code loads now and not with the opener.
  await top(page).getByRole('button', { name: 'Open training' }).tap();
}

/**
 * Asks the service directly from the test process, so the result shows what was really booked,
 * whatever the page claims. The inner await gets the response, the outer one its parsed body.
 */
const bookings = async () =>
  ((await (await fetch(`${SERVICE}/__control/training`)).json()) as { bookings: string[] })
    .bookings;

/**
 * The expression is a string, so the test needs no type for the global that the opener page sets.
 * Each call returns a copy of the list as it is at that moment, which is why callers poll it.
 */
const launched = (page: Page) => page.evaluate('globalThis.launched') as Promise<string[]>;

// Runs after a failed test as well, so a fixture such as 'freeze' does not carry over into the
// next test.
test.afterEach(async () => {
  await fixture('none');
});

test('not booked: welcome band, greeting, headline, blocks, expectations and the booking bar', async ({
  page,
}) => {
  // The watch starts before the page is opened, so that the load itself is covered when check() is
  // called at the end.
  const check = watchConsoleErrors(page);
  await openTraining(page, 'none');
  const t = top(page);
  await expect(t.getByTestId('welcome-band')).toHaveText(
    'Welcome to Kivo! Your profile is approved.',
  );
  await expect(t.getByTestId('greeting')).toContainText('Hi Asha');
  await expect(t.getByTestId('headline').locator('b')).toHaveText('Orientation');
  await expect(t.getByTestId('orientation-block')).toContainText('Orientation programme');
  await expect(t.getByTestId('orientation-block').locator('img')).toBeVisible();
  // Given an array, toHaveText wants exactly this many entries in this order; an extra or swapped
  // entry fails.
  await expect(t.getByTestId('structure-entry')).toHaveText([
    'Part one: the session room.',
    'Part two: the whiteboard.',
  ]);
  await expect(t.getByTestId('expectation')).toHaveText(['Join on time', 'Keep your camera on']);
  await expect(t.getByTestId('booking-bar')).toContainText('Select your preferred slot');
  await expect(t.getByTestId('booking-bar')).toContainText(
    'Please book your slot for the Kivo’s orientation program.',
  );
  // toHaveText compares the whole text, so this passes only while no date or time has been filled
  // in.
  await expect(t.getByTestId('slot-field')).toHaveText('Select');
  check();
});

test('booking: the sheet, "Done", "Submit" posts {} and a fresh booked page opens on top', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  await openTraining(page, 'none');
  await top(page).getByTestId('slot-field').tap();
  await expect(sheet(page).getByText('Select your preferred date')).toBeVisible();
  // Nothing is chosen yet: "Done" must not be usable before a date and a time are picked.
  await expect(sheet(page).getByRole('button', { name: 'Done' })).toBeDisabled();
  await sheet(page).getByRole('button', { name: '10 Jan, 2027 and 12 Jan, 2027' }).tap();
  await expect(sheet(page).getByTestId('time-pill')).toHaveText([
    '10:00 AM to 11:00 AM',
    '3:30 PM to 4:30 PM',
  ]);
  await sheet(page).getByRole('button', { name: '3:30 PM to 4:30 PM' }).tap();
  await sheet(page).getByRole('button', { name: 'Done' }).tap();
  // The sheet has to be gone from the document, not just out of sight, before the card is read.
  await expect(sheet(page)).toHaveCount(0);
  const field = top(page).getByTestId('slot-field');
  await expect(field).toContainText('10 Jan, 2027 and 12 Jan, 2027');
  // The sheet writes a time with "to", the card with a dash: the pill "3:30 PM to 4:30 PM" becomes
  // "3:30 PM - 4:30 PM".
  await expect(field).toContainText('3:30 PM - 4:30 PM');

  await top(page).getByRole('button', { name: 'Submit' }).tap();
  await expect(toast(page)).toHaveAttribute('message', 'Your orientation slot is booked.');
  // The stand-in books only for exactly {}; its own record survives other tests clearing the log.
  expect(await bookings()).toEqual(['slot-a2']);
  await expect(top(page).getByTestId('booking-details')).toBeVisible();
  // The opener, the training page that sent the booking and the fresh booked page: the new one is
  // pushed and does not replace the old one.
  await expect(routes(page)).toHaveCount(3);
  check();
});

test('a refused booking: the error as a toast, "Submit" back to normal, the choice kept', async ({
  page,
}) => {
  await openTraining(page, 'none');
  await top(page).getByTestId('slot-field').tap();
  await sheet(page).getByRole('button', { name: '15 Jan, 2027 and 17 Jan, 2027' }).tap();
  await sheet(page).getByRole('button', { name: '9:00 AM to 10:00 AM' }).tap();
  await sheet(page).getByRole('button', { name: 'Done' }).tap();
  // Queued only now, when the page has loaded and the choice is made, so that the booking is the
  // request that meets it.
  await control('next-reply', {
    path: '/api/v2/instructors/training/book-slot/',
    headers: { 'auth-user-id': '3401' },
    status: 400,
    body: { code: 'FULL', message: 'This slot is full' },
  });
  await top(page).getByRole('button', { name: 'Submit' }).tap();
  // The toast puts its own prefix before the service's message. The pattern fixes the start and
  // the message and leaves open what stands between them.
  await expect(toast(page)).toHaveAttribute('message', /^Invalid Request: .*This slot is full/);
  const submit = top(page).getByRole('button', { name: 'Submit' });
  // Both the state and the enabled flag are checked, so a button that can be pressed but still
  // shows progress fails too.
  await expect(submit).toHaveAttribute('data-state', 'idle');
  await expect(submit).toBeEnabled();
  await expect(top(page).getByTestId('slot-field')).toContainText('15 Jan, 2027 and 17 Jan, 2027');
  // Still the opener and the training page: a refused booking must not push a booked page.
  await expect(routes(page)).toHaveCount(2);
});

test('a refused sign-in on the booking leads to the sign-in page', async ({ page }) => {
  await openTraining(page, 'none');
  await top(page).getByTestId('slot-field').tap();
  await sheet(page).getByRole('button', { name: '15 Jan, 2027 and 17 Jan, 2027' }).tap();
  await sheet(page).getByRole('button', { name: '9:00 AM to 10:00 AM' }).tap();
  await sheet(page).getByRole('button', { name: 'Done' }).tap();
  await control('next-reply', {
    path: '/api/v2/instructors/training/book-slot/',
    headers: { 'auth-user-id': '3401' },
    status: 401,
    body: { code: 'UNAUTHORISED', message: 'expired' },
  });
  await top(page).getByRole('button', { name: 'Submit' }).tap();
  await expect(top(page).getByRole('heading', { name: 'Enter your mobile number' })).toBeVisible();
  // The sign-in page is the only one left. The opener and the training page are gone from the
  // stack, so back cannot return to a page of the ended session.
  await expect(routes(page)).toHaveCount(1);
});

test('a refused sign-in on the load leads to the sign-in page', async ({ page }) => {
  // The page asks for its data as soon as it opens, so this reply has to be waiting before
  // openTraining runs.
  await control('next-reply', {
    path: '/api/v2/instructors/training/home',
    headers: { 'auth-user-id': '3401' },
    status: 401,
    body: { code: 'UNAUTHORISED', message: 'expired' },
  });
  await openTraining(page, 'none');
  await expect(top(page).getByRole('heading', { name: 'Enter your mobile number' })).toBeVisible();
});

test('a failed load shows the error view, which back leaves; "Retry" loads again', async ({
  page,
}) => {
  // The status is 200 but the list holds null instead of a slot. A reply that arrives well and
  // cannot be used must end in the same error view as the 500 further down.
  await control('next-reply', {
    path: '/api/v2/instructors/training/home',
    headers: { 'auth-user-id': '3401' },
    status: 200,
    body: { bookedSlots: [null] },
  });
  await openTraining(page, 'none');
  await expect(top(page).getByText('Something went wrong! Please retry!')).toBeVisible();
  await page.goBack();
  await expect(top(page).getByTestId('title')).toHaveText('Opener');
  await expect(routes(page)).toHaveCount(1);

  // Meant for one request only: the load started by the tap gets the 500, and "Retry" then gets
  // the fixture's normal reply.
  await control('next-reply', {
    path: '/api/v2/instructors/training/home',
    headers: { 'auth-user-id': '3401' },
    status: 500,
    body: { message: 'down' },
  });
  await top(page).getByRole('button', { name: 'Open training' }).tap();
  await expect(top(page).getByText('Something went wrong! Please retry!')).toBeVisible();
  await top(page).getByRole('button', { name: 'Retry' }).tap();
  await expect(top(page).getByTestId('welcome-band')).toBeVisible();
  await page.goBack();
  // A refused back changes nothing that could be waited for. Without this pause the next checks
  // could pass before a page that wrongly closes has gone.
  await page.waitForTimeout(300);
  await expect(top(page).getByTestId('welcome-band')).toBeVisible();
  await expect(routes(page)).toHaveCount(2);
});

test('booked: rows with "Completed" and "Join", which reaches the launcher; back is refused', async ({
  page,
}) => {
  await openTraining(page, 'booked');
  const t = top(page);
  await expect(t.getByTestId('headline')).toHaveText('Your training is booked');
  await expect(t.getByTestId('headline-icon')).toHaveAttribute('src', /check_green\.svg$/);
  await expect(t.getByTestId('welcome-band')).toBeVisible();
  await expect(t.getByTestId('orientation-block')).toHaveCount(0);
  const rows = t.getByTestId('booked-row');
  await expect(rows).toHaveCount(2);
  // Dividers stand between rows, so two rows have one.
  await expect(t.getByTestId('booked-divider')).toHaveCount(1);
  await expect(rows.nth(0)).toContainText('20 Dec, 2026');
  await expect(rows.nth(0)).toContainText('10:00 AM - 11:00 AM');
  await expect(rows.nth(0)).toContainText('Completed');
  await rows.nth(1).getByRole('button', { name: 'Join' }).tap();
  // The test launcher records the address and opens nothing. The whole list is compared, so an
  // address from some other tap would show up here.
  await expect.poll(() => launched(page)).toEqual(['https://meet.kivo.local/room-7']);
  await expect(t.getByTestId('booking-bar')).toHaveCount(0);

  await page.goBack();
  await page.waitForTimeout(300);
  await expect(top(page).getByTestId('booking-details')).toBeVisible();
  await expect(routes(page)).toHaveCount(2);
});

test('missed: the missed icon and the booking card inside the booked block', async ({ page }) => {
  await openTraining(page, 'missed');
  const t = top(page);
  await expect(t.getByTestId('headline-icon')).toHaveAttribute('src', /session_missed\.svg$/);
  // Here the choice of a slot sits inside the booked block, so the separate booking bar must be
  // missing; otherwise the page would offer it twice.
  await expect(t.getByTestId('booked-block').getByTestId('slot-card')).toBeVisible();
  await expect(t.getByTestId('booking-details')).toHaveCount(0);
  await expect(t.getByTestId('booking-bar')).toHaveCount(0);
});

test('freeze: no band, the notice with its link to the support mail, no booking bar', async ({
  page,
}) => {
  await openTraining(page, 'freeze');
  const t = top(page);
  await expect(t.getByTestId('freeze-notice')).toContainText('Your account is frozen.');
  await expect(t.getByTestId('welcome-band')).toHaveCount(0);
  await expect(t.getByTestId('headline')).toHaveCount(0);
  await expect(t.getByTestId('orientation-block')).toBeVisible();
  await expect(t.getByTestId('expectations-block')).toBeVisible();
  await expect(t.getByTestId('booking-bar')).toHaveCount(0);
  await t.getByRole('button', { name: 'Contact us' }).tap();
  // The link goes through the same launcher as "Join", so the mail address is found in the same
  // list.
  await expect.poll(() => launched(page)).toEqual(['mailto:support@kivo.local']);
});

test('completed: the home page opens on top, the training page stays loading underneath', async ({
  page,
}) => {
  await openTraining(page, 'completed');
  await expect(top(page).getByTestId('home-page')).toBeVisible();
  await expect(routes(page)).toHaveCount(3);
  // Index 0 is the opener, 1 the training page and 2 the home page. The count is checked and not
  // the visibility, because the home page covers the training page.
  await expect(routes(page).nth(1).getByTestId('loading-widget')).toHaveCount(1);
});

test('no bookable ranges: only the no-slots text with the support address', async ({ page }) => {
  await openTraining(page, 'no-slots');
  await top(page).getByTestId('slot-field').tap();
  await expect(sheet(page).getByTestId('no-slots')).toHaveText(
    'No slots available. Please contact support@kivo.local for more info.',
  );
  await expect(sheet(page).getByText('Select your preferred date')).toHaveCount(0);
  await expect(sheet(page).getByRole('button', { name: 'Done' })).toBeDisabled();
});

test('a range with start 0 is the no-slots text; a range without times has no sessions', async ({
  page,
}) => {
  // The fixture gives two cases in one sheet: the range starting at 0 turns into the no-slots
  // text, while the range from 15 Jan can still be tapped but offers no time.
  await openTraining(page, 'zero-start');
  await top(page).getByTestId('slot-field').tap();
  await expect(sheet(page).getByTestId('no-slots')).toHaveCount(1);
  await sheet(page).getByRole('button', { name: '15 Jan, 2027 and 17 Jan, 2027' }).tap();
  await expect(sheet(page).getByText('No sessions available for selected date')).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: 'Done' })).toBeDisabled();
  // Dismissed without "Done": the card keeps "Select".
  await page
    .locator('ion-modal.kivo-slot-modal ion-backdrop')
    .click({ position: { x: 10, y: 10 } });
  await expect(sheet(page)).toHaveCount(0);
  await expect(top(page).getByTestId('slot-field')).toHaveText('Select');
});

test('a time without id can be chosen, but "Submit" stays disabled', async ({ page }) => {
  await openTraining(page, 'no-uuid');
  await top(page).getByTestId('slot-field').tap();
  await sheet(page).getByRole('button', { name: '10 Jan, 2027 and 12 Jan, 2027' }).tap();
  await sheet(page).getByRole('button', { name: '10:00 AM to 11:00 AM' }).tap();
  await sheet(page).getByRole('button', { name: 'Done' }).tap();
  // The card shows the choice although it has no id. Showing a choice and being able to send it
  // are separate conditions, and the next line checks the second.
  await expect(top(page).getByTestId('slot-field')).toContainText('10:00 AM - 11:00 AM');
  await expect(top(page).getByRole('button', { name: 'Submit' })).toBeDisabled();
});
