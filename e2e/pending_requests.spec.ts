// Missed requests along the tutor's road: the home tab's pending icon, the paged list, the
// follow-up of a card and its report; and the room's question sheet.
import { test, expect, type Page } from '@playwright/test';
import { openRoom, top } from './room_support';
import {
  control,
  formulaColours,
  isLight,
  listRow,
  requests,
  seedPreferences,
  watchConsoleErrors,
} from './support';

/**
 * Prepares a signed-in tutor without opening any page, so it must run before the first
 * `page.goto`. The returned id ties together what a test sets up and what it later looks up: the
 * feed is chosen by it, logged requests are filtered by it, and the first card's classroom is
 * expected at `userId * 1000`.
 */
async function signIn(
  page: Page,
  feed?: string,
  extra: Record<string, string> = {},
): Promise<number> {
  // The id falls between 3,100,000 and 4,099,999, which makes it unlikely that two tests share
  // feed settings or logged requests.
  const userId = 3_100_000 + Math.floor(Math.random() * 1e6);
  await control('home/choice', { userId, choice: 'COMPLETED' });
  if (feed) await control('pending-requests', { userId, feed });
  // `extra` is spread last, so a caller can add a preference or replace one of those above it.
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

/** The cursors this tutor's app asked the feed for. */
async function cursors(userId: number): Promise<string[]> {
  // The log is asked for by path, so entries are narrowed to this tutor through the `auth-user-id`
  // header. Their order is kept, and the tests compare it: `['0', '0']` means the first page was
  // asked for twice.
  return (await requests('/api/tutor/missedcall/feed'))
    .filter((r) => r.headers['auth-user-id'] === String(userId))
    .map((r) => r.query.next);
}

/**
 * With `reload` false the running app is kept, which matters once the tutor has gone online. The
 * caller must then already be on the home tab, because the first check waits for it.
 */
async function openList(page: Page, reload = true) {
  if (reload) await page.goto('/');
  const home = top(page).getByTestId('home-tab');
  await expect(home).toBeVisible();
  await home.getByRole('button', { name: 'Pending requests' }).tap();
  const list = top(page);
  await expect(list.locator('ion-title', { hasText: 'Unanswered student requests' })).toBeVisible();
  return list;
}

test("in the dark theme a question's formula is drawn in the colour of the text around it", async ({
  page,
}) => {
  // The theme has to be in the preferences before the page opens, hence the `extra` argument here
  // instead of a switch in the app.
  await signIn(page, undefined, { THEME_MODE: 'dark' });
  const list = await openList(page);
  const formula = list.getByTestId('pending-request').first().getByTestId('katex-formula');
  await expect(formula.locator('.katex')).toBeVisible();
  const { glyph, text } = await formulaColours(formula);
  // Equality alone would also hold if the dark theme had not been applied and both colours were
  // dark. Requiring light text first rules that out.
  expect(isLight(text)).toBe(true);
  expect(glyph).toBe(text);
});

test('the list pages through the feed as the tutor scrolls to its end', async ({ page }) => {
  // Watching starts before the page is opened and the returned function is called as the last
  // step, so the whole run lies between the two.
  const check = watchConsoleErrors(page);
  const userId = await signIn(page);
  const list = await openList(page);
  const cards = list.getByTestId('pending-request');
  await expect(cards.first()).toBeVisible();
  await expect(cards.first()).toContainText('Missed question 0');
  // Each page of 5 ends out of view on a phone; scrolling to the last card asks for the next.
  const rows = list.locator('.kivo-pending-list');
  const card = async (i: number) => (await listRow(rows, i)).getByTestId('pending-request');
  // Each pair is the last loaded index and the total expected after reaching it: index 4 brings
  // the list from 5 to 10, index 9 from 10 to 12. Waiting for the total before the next round
  // ensures that row 9 exists when it is looked up.
  for (const [last, count] of [
    [4, 10],
    [9, 12],
  ]) {
    await card(last);
    await expect(rows).toHaveAttribute('data-count', String(count));
  }
  // Index 11 is the last of the 12 requests. Reaching it must not ask for a further page, so the
  // cursors stop at '2' and no progress row remains.
  await card(11);
  expect(await cursors(userId)).toEqual(['0', '1', '2']);
  await expect(list.getByTestId('paged-progress')).toHaveCount(0);
  await expect(await card(10)).toContainText('Missed question 10');
  // Request 3 was followed up before; the others offer "Accept".
  await expect((await card(3)).getByRole('button', { name: 'Request Sent' })).toBeDisabled();
  await expect((await card(0)).getByRole('button', { name: 'Accept' })).toBeEnabled();
  check();
});

test('a feed without next shows the error; an empty feed says so', async ({ page }) => {
  const userId = await signIn(page, 'noNext');
  const list = await openList(page);
  await expect(list.getByRole('button', { name: 'Try Again' })).toBeVisible();
  // The feed is changed while the error is showing, so the retry gets a different answer from the
  // first load.
  await control('pending-requests', { userId, feed: 'empty' });
  await list.getByRole('button', { name: 'Try Again' }).tap();
  await expect(list.getByText('Your pending requests will show up here')).toBeVisible();
  // The failed load and the retry both use cursor '0', and the empty feed is not paged any
  // further.
  expect(await cursors(userId)).toEqual(['0', '0']);
});

test('Accept asks the tutor to go online, then sends the follow-up', async ({ page }) => {
  const check = watchConsoleErrors(page);
  const userId = await signIn(page);
  const list = await openList(page);
  const card = list.getByTestId('pending-request').first();
  await card.getByRole('button', { name: 'Accept' }).tap();
  const offline = page.getByRole('dialog').filter({ hasText: 'Please go Online' });
  await expect(offline).toContainText('Please go Online to accept request!');
  await offline.getByRole('button', { name: 'OK' }).tap();
  await expect(offline).toHaveCount(0);
  // The first card's classroom id is the tutor's id times 1000, so tutor 3,200,000 has
  // 3,200,000,000. An empty log shows that the offline dialog stopped the follow-up before it was
  // sent.
  expect(await requests(`/api/classroom/${userId * 1000}/followup`)).toEqual([]);

  // Online from the home tab, then back to the list.
  await list.getByRole('button', { name: 'Back' }).tap();
  const home = top(page).getByTestId('home-tab');
  await home.getByRole('switch', { name: 'Online' }).tap();
  // Accept depends on being online, so the test waits for the connection to be reported and does
  // not rely on the switch having moved.
  await expect(home.getByText('Connected', { exact: true })).toBeVisible({ timeout: 10_000 });
  const back = await openList(page, false);
  const first = back.getByTestId('pending-request').first();
  await first.getByRole('button', { name: 'Accept' }).tap();
  await expect(first.getByRole('button', { name: 'Request Sent' })).toBeDisabled();
  await expect(page.getByText('Request sent to the student')).toBeVisible();
  const sent = await requests(`/api/classroom/${userId * 1000}/followup`);
  // Comparing the whole list checks the count as well as the content: a second follow-up would add
  // an entry. The body is compared as raw text, so an additional field would fail too.
  expect(sent.map((r) => [r.method, r.body])).toEqual([['POST', '{"action":"CALL_ME"}']]);
  await first.getByRole('button', { name: 'About the sent request' }).tap();
  const help = page.getByTestId('sent-request-help');
  await expect(help).toContainText('Request sent to student.');
  await help.getByRole('button', { name: 'OK' }).tap();
  await expect(help).toHaveCount(0);
  check();
});

test('a double tap on "Accept" sends one follow-up', async ({ page }) => {
  const check = watchConsoleErrors(page);
  const userId = await signIn(page);
  await page.goto('/');
  const home = top(page).getByTestId('home-tab');
  await home.getByRole('switch', { name: 'Online' }).tap();
  await expect(home.getByText('Connected', { exact: true })).toBeVisible({ timeout: 10_000 });
  const list = await openList(page, false);
  const card = list.getByTestId('pending-request').first();
  const accept = card.getByRole('button', { name: 'Accept' });
  // The raw touches below do no waiting of their own, unlike a locator's `tap`, so the button must
  // be ready before its position is measured.
  await expect(accept).toBeEnabled();
  // A slow reply keeps the first follow-up running while the second tap lands.
  const path = `/api/classroom/${userId * 1000}/followup`;
  // The 800 ms delay leaves the first request unanswered when the second touch arrives. The header
  // ties the prepared reply to this tutor.
  await control('next-reply', {
    path,
    status: 200,
    body: { message: 'Request sent to the student' },
    delayMs: 800,
    headers: { 'auth-user-id': String(userId) },
  });
  // Touches go to fixed coordinates because a second `accept.tap()` would look for a button still
  // named "Accept" and wait for it to be enabled, which the first tap may already have changed.
  const box = (await accept.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
  await expect(card.getByRole('button', { name: 'Request Sent' })).toBeDisabled();
  // This proves the second touch had the same button under it. Had the layout moved, a single
  // logged request would say nothing about double taps.
  const onTop = await page.evaluate(
    ([px, py]) => document.elementFromPoint(px, py)?.closest('button')?.textContent ?? '',
    [x, y],
  );
  expect(onTop).toBe('Request Sent');
  const sent = await requests(path);
  expect(sent.map((r) => [r.method, r.body])).toEqual([['POST', '{"action":"CALL_ME"}']]);
  check();
});

test('"Report" on a card opens the report dialog for its classroom', async ({ page }) => {
  const userId = await signIn(page);
  const list = await openList(page);
  const card = list.getByTestId('pending-request').first();
  await card.getByRole('button', { name: 'More' }).tap();
  await card.getByRole('menuitem', { name: 'Report' }).tap();
  const dialog = page.getByTestId('report-session-dialog');
  await expect(dialog).toContainText('Are you sure you want to report this student?');
  await dialog.getByText('Block this student from connecting with me').tap();
  await dialog.getByRole('button', { name: 'Submit' }).tap();
  await expect(dialog).toHaveCount(0);
  // The closed dialog is the signal that the report has been sent. With no logged report `sent`
  // would be undefined and the next line would throw.
  const [sent] = await requests(`/api/classroom/${userId * 1000}/report`);
  // Parsing the body makes the order of its keys irrelevant. Ticking the block option is expected
  // to set `blacklist`, while `block` stays false.
  expect(JSON.parse(sent.body)).toEqual({ blacklist: true, block: false, source: 'PENDING' });
});

test('the room shows its question in the sheet, and over the board in the side panel', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  await openRoom(page);
  const room = top(page).getByTestId('micro-session');
  await room.getByRole('button', { name: 'Question' }).first().tap();
  const sheet = page.getByTestId('question-sheet');
  await expect(sheet.getByText('QUESTION', { exact: true })).toBeVisible();
  // Given an array, `toHaveText` checks the number and order of the tags as well as their text.
  await expect(sheet.getByTestId('question-tag')).toHaveText([
    'Mathematics',
    'Quadratic equations',
  ]);
  await sheet.getByRole('button', { name: 'Close' }).tap();
  await expect(sheet).toHaveCount(0);

  // On a phone's whiteboard the question slides in over the board, turned with it.
  await room.getByRole('button', { name: 'Whiteboard' }).tap();
  await room.locator('[data-control="tip"]').getByRole('button', { name: 'Question' }).tap();
  const panel = page.getByTestId('question-side-panel');
  await expect(panel.getByText('QUESTION', { exact: true })).toBeVisible();
  const screenWidth = await page.evaluate(() => window.innerWidth);
  // The bounding box is measured after CSS transforms, so the turned panel's width on screen is
  // what must equal the window's. Polling allows for the slide, and rounding removes fractions of
  // a pixel.
  await expect
    .poll(() => panel.evaluate((el) => Math.round(el.getBoundingClientRect().width)))
    .toBe(screenWidth);
  await panel.getByRole('button', { name: 'Close' }).tap();
  await expect(panel).toHaveCount(0);
  check();
});

test('an explanation page opened from a card reloads the list from its first page when it closes', async ({
  page,
}) => {
  const userId = await signIn(page, 'solution');
  const list = await openList(page);
  const first = list.getByTestId('pending-request').first();
  await expect(first).toContainText('Missed question 0');
  // This is the baseline for the reload checks: one load of the first page before any explanation
  // page has been opened.
  expect(await cursors(userId)).toEqual(['0']);

  await first.getByRole('button', { name: 'Record and send explanation' }).tap();
  await page.getByRole('button', { name: 'Camera' }).tap();
  await expect(top(page).getByTestId('solution-instructions')).toBeVisible();
  // Going back from the camera instructions raises an exit dialog that must be confirmed, whereas
  // going back from the whiteboard prompt below returns straight to the list. Both ways out have
  // to reload it.
  await page.goBack();
  await page
    .getByTestId('solution-recording-exit-dialog')
    .getByRole('button', { name: 'Yes' })
    .click();
  await expect(
    top(page).locator('ion-title', { hasText: 'Unanswered student requests' }),
  ).toBeVisible();
  // A second '0' shows that the list starts over and does not continue with '1'. It is polled
  // because the title can be visible before the new request is logged.
  await expect.poll(() => cursors(userId)).toEqual(['0', '0']);

  await top(page)
    .getByTestId('pending-request')
    .first()
    .getByRole('button', { name: 'Record and send explanation' })
    .tap();
  await page.getByRole('button', { name: 'Whiteboard' }).tap();
  await expect(top(page).getByTestId('solution-start-prompt')).toBeVisible();
  await page.goBack();
  await expect(top(page).getByTestId('pending-request').first()).toContainText('Missed question 0');
  // Three loads of the first page: the opening one and one after each explanation page.
  await expect.poll(() => cursors(userId)).toEqual(['0', '0', '0']);
});
