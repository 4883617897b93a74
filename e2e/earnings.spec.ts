/*
 * Drives the earnings, payout, referral and inbox pages in a browser against the test service. A
 * test calls `openHost`, which chooses the service's replies for one user id, seeds that id as the
 * signed-in tutor and loads the host page; the test then taps an opener button and checks the page
 * on top of the navigator's stack. What leaves the page is read back through globals set by the
 * host page: launched links, shared texts and analytics event names. Replies have to be chosen
 * before the page that asks for them is opened.
 */
import { test, expect, type Page } from '@playwright/test';
import {
  SERVICE,
  control,
  listRow,
  pickFromGallery,
  requests,
  seedPreferences,
  watchConsoleErrors,
} from './support';

// The fixtures' dates read the same on every machine.
test.use({ timezoneId: 'Asia/Kolkata' });

/** The page on top of the stack (hidden and covered pages are aria-hidden). */
const top = (page: Page) => page.locator('.kivo-navigator > div:not([aria-hidden])');
/**
 * Counts covered pages as well, unlike `top`: the opener alone is 1, earnings above it makes 2,
 * and a page opened from there 3.
 */
const routes = (page: Page) => page.locator('.kivo-navigator > div');
const launched = (page: Page) => page.evaluate('globalThis.launched') as Promise<string[]>;
const shared = (page: Page) =>
  page.evaluate('globalThis.shared') as Promise<Array<{ text: string; subject?: string }>>;
/**
 * The global returns a promise; `evaluate` waits for it, so the names arrive here as a plain
 * array.
 */
const eventNames = (page: Page) => page.evaluate('globalThis.eventNames()') as Promise<string[]>;

/** Each test signs in as its own tutor, so the fixtures it picks reach no other test. */
let nextUser = 7100 + Math.floor(Math.random() * 500) * 10;

/**
 * Sends the clearing request first, then one request per entry of `fixtures`: `{ summary: 'daily'
 * }` sends reply `summary` with fixture `daily`. They are awaited before the navigation, so the
 * page's first requests already meet the chosen replies. The default `userId` is worked out at
 * each call, so a call without one takes the next id.
 */
async function openHost(
  page: Page,
  fixtures: Record<string, string> = {},
  userId = nextUser++,
): Promise<number> {
  await control('earnings', { userId, clear: true });
  for (const [reply, fixture] of Object.entries(fixtures)) {
    await control('earnings', { userId, reply, fixture });
  }
  // The token is built from the id in the same form that the tax-card test registers with the
  // service, so both sides agree on it.
  await seedPreferences(page, {
    user_token_key: `e2e-earnings-${userId}`,
    user_id_key: String(userId),
  });
  await page.goto('/e2e/earnings/index.html');
  // Tests tap an opener button right after this call, so it returns once the opener is on top.
  await expect(top(page).getByTestId('title')).toHaveText('Opener');
  return userId;
}

/**
 * Looks in the top page alone, so an equally named button on a covered page is not hit. `exact`
 * keeps "Ok" from matching a longer name such as "Ok, Got it", and `first` avoids the strict-mode
 * error when several buttons match.
 */
const tap = (page: Page, name: string) =>
  top(page).getByRole('button', { name, exact: true }).first().tap();

test('earnings: figures, pending strip, the tax-card card, and the tax-card page from Withdraw', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  await openHost(page);
  await tap(page, 'Open earnings');
  // A locator is looked up anew at each use, so `t` means whichever page is on top at that moment,
  // not the earnings page for good.
  const t = top(page);
  // An array asks for exactly these columns in this order. Each string is the whole text of a
  // column, label and amount run together.
  await expect(t.getByTestId('earning-column')).toHaveText([
    'Total Earnings₹0',
    'Lifetime Earnings₹1,234.5',
  ]);
  // The strip writes its amount without a thousands separator, unlike the ₹1,234.5 of the columns.
  await expect(t.getByTestId('pending-strip')).toHaveText('Tentative referral earnings ₹1234.6');
  await expect(t.getByText('Withdrawals need your PAN card.')).toBeVisible();
  // The two absences mean something because the figures above have already shown; on a page still
  // loading they would pass at once.
  await expect(t.getByTestId('referral-banner')).toHaveCount(0);
  await expect(t.getByText('Daily earnings')).toHaveCount(0);
  // Called before the last tap, so what the next page logs stays out of the check.
  check();
  // (The stand-in's tax-card page is not for this tutor: only where it opens counts here.)
  await t.getByRole('button', { name: 'Withdraw', exact: true }).tap();
  // Opener, earnings and the page that "Withdraw" opened make three. The absence checked next
  // tells that page from the withdraw instructions.
  await expect(routes(page)).toHaveCount(3);
  await expect(top(page).getByText('Withdraw instructions')).toHaveCount(0);
});

test('a tutor who sent the tax card from the earnings banner is not asked for it again', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  // Taken here instead of through the default of `openHost`, because the control calls below need
  // the id first. For id 7100 the mobile number becomes 95 followed by 00007100, ten digits in
  // all.
  const userId = nextUser++;
  // The tax-card calls need a sign-in the stand-in issued; the policy is accepted already.
  await control('account/user', {
    mobile: `95${String(userId).padStart(8, '0')}`,
    user: { userId, accessToken: `e2e-earnings-${userId}` },
  });
  await control('verification/pan', { userId, status: 'PENDING', policyAccepted: true });
  await openHost(page, {}, userId);
  await tap(page, 'Open earnings');
  await expect(top(page).getByText('Withdrawals need your PAN card.')).toBeVisible();
  await top(page).getByRole('button', { name: 'Upload PAN', exact: true }).tap();
  await expect(top(page).getByText('Please provide us your PAN card details')).toBeVisible();
  await top(page).getByLabel('PAN number').fill('ABCPD1234E');
  await pickFromGallery(page, top(page).getByTestId('pan-upload-slot'));
  // The photo has to be in its slot before "Submit" is tapped, or the form could be sent while the
  // picked file is still loading.
  await expect(top(page).getByTestId('pan-photo')).toBeVisible();
  await top(page).getByRole('button', { name: 'Submit' }).tap();
  await page.getByRole('button', { name: 'Ok, Got it' }).tap();
  await expect(top(page).getByText('Please provide us your PAN card details')).toHaveCount(0);

  // Opened again, the page reads the card as sent: no banner, and "Withdraw" withdraws.
  await expect(routes(page)).toHaveCount(2);
  await top(page).getByRole('button', { name: 'Back' }).tap();
  await expect(top(page).getByTestId('title')).toHaveText('Opener');
  await tap(page, 'Open earnings');
  // Shows that the reopened page has drawn its reply, which the absence checks after it rely on.
  await expect(top(page).getByTestId('earnings-summary')).toBeVisible();
  await expect(top(page).getByText('Withdrawals need your PAN card.')).toHaveCount(0);
  await expect(top(page).getByRole('button', { name: 'Upload PAN', exact: true })).toHaveCount(0);
  await tap(page, 'Withdraw');
  await expect(top(page).getByText('Withdraw instructions')).toBeVisible();
  check();
});

test('"Withdraw" shows the sanitised instructions; "Done" closes them', async ({ page }) => {
  const check = watchConsoleErrors(page);
  await openHost(page, { summary: 'daily' });
  await tap(page, 'Open earnings');
  let t = top(page);
  // The rows cover different shapes of an entry: complete, with "--" in place of the amount,
  // without the minutes line, and with neither date nor amount.
  await expect(t.getByTestId('daily-row')).toHaveText([
    '05 Mar, 2024Minutes: 45 \u22c5 Sessions: 3₹1,234.5',
    '04 Mar, 2024Minutes: 20 \u22c5 Sessions: 1--',
    '03 Mar, 2024₹100.0',
    'Minutes: 10 \u22c5 Sessions: 1',
  ]);
  await expect(t.getByTestId('referral-banner')).toContainText('Refer now');
  await expect(t.getByTestId('pending-strip')).toHaveCount(0);
  await t.getByRole('button', { name: 'Withdraw', exact: true }).tap();
  t = top(page);
  await expect(t.locator('ion-title')).toHaveText('Withdraw instructions');
  const instructions = t.getByTestId('withdraw-instructions');
  await expect(instructions).toContainText('Payouts are made every Monday to your bank account.');
  await expect(instructions.locator('b')).toHaveText('every Monday');
  // The bold run of the text is kept, while image and script elements must be gone from it.
  await expect(instructions.locator('img, script')).toHaveCount(0);
  // A click handler left in the markup would run on this tap; the next line checks that the global
  // it could set is still undefined.
  await instructions.getByText('Contact support for changes.').tap();
  expect(await page.evaluate('globalThis.__hacked')).toBeUndefined();
  await t.getByRole('button', { name: 'Done' }).tap();
  await expect(top(page).getByTestId('earnings-summary')).toBeVisible();
  // Two entries, opener and earnings, show that the instructions page was removed and not just
  // covered.
  await expect(routes(page)).toHaveCount(2);
  check();
});

// The console is not watched in this test: a browser logs a 500 reply as an error by itself.
test('a failed summary shows the error view; "Ok" closes the page', async ({ page }) => {
  const userId = await openHost(page);
  // The id header ties the reply to this tutor's request, so a test running alongside does not use
  // it up. It has to be in place before the tap below, which sends the request.
  await control('next-reply', {
    path: '/api/tutor/classroom/summary',
    status: 500,
    headers: { 'auth-user-id': String(userId) },
  });
  await tap(page, 'Open earnings');
  await expect(top(page).getByText('Something went wrong! Please retry!')).toBeVisible();
  await tap(page, 'Ok');
  await expect(top(page).getByTestId('title')).toHaveText('Opener');
});

test('payment history: rows, and "View Invoice" reaches the viewer with "&" and "?" whole', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  await openHost(page, { summary: 'daily' });
  await tap(page, 'Open earnings');
  await top(page).getByRole('button', { name: 'Payment History' }).tap();
  let t = top(page);
  // Text is compared with its case, so "COMPLETED" and "completed" are different expectations. The
  // rows end in an invoice button, a payment link and no button at all.
  await expect(t.getByTestId('payment-row')).toHaveText([
    'Mar 5, 2024COMPLETED₹1500.00View Invoice',
    'completed$99.50Payment Link',
    'Feb 1, 2024PROCESSING₹250.00',
  ]);
  await t.getByRole('button', { name: 'View Invoice' }).tap();
  t = top(page);
  // The frame's text is the full address it was given, so a "&" or "?" cut off or escaped on the
  // way to the viewer would change it.
  await expect(t.frameLocator('iframe').locator('#document')).toHaveText(
    `${SERVICE}/assets/earnings/invoice.pdf?id=7&sig=a?b`,
  );
  await t.getByRole('button', { name: 'Back' }).tap();
  await top(page).getByRole('button', { name: 'Payment Link' }).tap();
  await expect(top(page).frameLocator('iframe').locator('h1')).toHaveText('Payment');
  // `arrayContaining` leaves the order free and allows other names in the queue.
  expect(await eventNames(page)).toEqual(
    expect.arrayContaining(['CLASSROOM_SUMMARY_PAGE_LANDED', 'PAYOUT_HISTORY_PAGE_LANDED']),
  );
  check();
});

test('referral: offers, sharing, terms and the whole history', async ({ page }) => {
  const check = watchConsoleErrors(page);
  await openHost(page);
  await tap(page, 'Open referral');
  const t = top(page);
  await expect(t.getByTestId('student-offer')).toContainText('₹100');
  await expect(t.getByTestId('tutor-offer')).toContainText('₹500');
  await expect(t.getByTestId('earning-column')).toHaveText([
    'Referral Earnings₹1,234.5',
    'Total Paid out₹500.0',
  ]);
  await expect(t.getByTestId('pending-strip')).toHaveText('Includes referral earnings ₹20.3');

  await t.getByTestId('share-student').tap();
  // Sharing may finish after the tap returns, hence the poll. The whole array is compared, so a
  // list with a second share in it does not match.
  await expect
    .poll(() => shared(page))
    .toEqual([
      { text: 'Join me on Kivo as a student: https://kivo.example/join?ref=E2E', subject: 'Kivo' },
    ]);
  await expect.poll(() => eventNames(page)).toContain('REFERRAL_HISTORY_CLICKED');

  // The history is laid out at full height, so its pages follow one another to the end.
  const history = t.locator('.kivo-referral-history');
  // The index counts from zero: `row(0)` is "Referred 1" and `row(44)` is "Referred 45".
  const row = async (i: number) => (await listRow(history, i)).getByTestId('referral-row');
  await expect(history).toHaveAttribute('data-count', '45');
  await expect(t.getByTestId('paged-progress')).toHaveCount(0);
  await expect(await row(0)).toHaveText('Referred 1₹50.0TutorPaid-Out');
  // The browser reports a computed colour as rgb(), however the stylesheet writes it.
  await expect((await row(2)).getByTestId('referral-status')).toHaveCSS(
    'color',
    'rgb(220, 53, 53)',
  );
  await expect(await row(44)).toContainText('Referred 45');
  // `next` is the number of rows already loaded: 0, 20, then 40, with the last page adding 5 to
  // make 45. The record is not filtered by tutor here and may begin with older requests, so the
  // last three are compared.
  const asked = (await requests('/api/tutor/referral/history/all')).map((r) => r.url);
  expect(asked.slice(-3)).toEqual([
    '/api/tutor/referral/history/all?next=0',
    '/api/tutor/referral/history/all?next=20',
    '/api/tutor/referral/history/all?next=40',
  ]);

  // The tutor offer's terms queue no event; the student offer's do.
  await t.getByTestId('tutor-offer').getByText('View details').tap();
  let dialog = page.locator('.kivo-dialog-v2');
  await expect(dialog).toContainText('You get ₹500 when a tutor you invited joins.');
  await dialog.getByRole('button', { name: 'Terms & Conditions' }).tap();
  await expect(top(page).frameLocator('iframe').locator('#query')).toHaveText('?for=tutor');
  // Has to be read before the student offer's terms are opened, since those put this very name in
  // the queue. Waiting for the framed page first gives the tap time to take effect.
  expect(await eventNames(page)).not.toContain('REFERRAL_TNC_CLICKED');
  await top(page).getByRole('button', { name: 'Back' }).tap();

  await top(page).getByTestId('student-offer').getByText('View details').tap();
  dialog = page.locator('.kivo-dialog-v2');
  await expect(dialog.locator('script')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Terms & Conditions' }).tap();
  await expect(top(page).frameLocator('iframe').locator('#query')).toHaveText('?for=student');
  await expect.poll(() => eventNames(page)).toContain('REFERRAL_TNC_CLICKED');
  expect(await page.evaluate('globalThis.__hacked')).toBeUndefined();
  check();
});

/**
 * Drags one finger down through the DevTools protocol, which needs Chromium. The finger lands 30
 * px below the top of the content at half its width, moves 25 steps of 16 px, 400 px in all, and
 * lifts; with a content top of 56 it travels from 86 to 486. On content that is scrolled down, the
 * same drag would first scroll it back.
 */
async function pullDown(page: Page): Promise<void> {
  // `boundingBox` gives null for an element that is not visible, so a page has to be showing when
  // this runs.
  const box = (await top(page).locator('ion-content').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 25; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + i * 16 }],
    });
  }
  // A `touchEnd` carries no points. This release ends the pull.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('inbox: pages to the end, links inside and outside the app, pull-to-refresh', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  const userId = await openHost(page);
  await tap(page, 'Open messages');
  const t = top(page);
  const rows = t.getByTestId('message-row');
  const inbox = t.locator('.kivo-paged-list');
  const row = async (i: number) => (await listRow(inbox, i)).getByTestId('message-row');
  await expect(inbox).toHaveAttribute('data-count', '20');
  await expect(rows.first()).toContainText('Message 1');
  await expect(rows.first().getByTestId('message-age')).toHaveText('moments ago');
  // On the web the Preferences plugin keeps values in localStorage under this prefix, as strings.
  // The write may come after the rows have shown, hence the poll.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.lastMessageIdViewed')))
    .toBe('57');

  // Reaching the last loaded row makes the list ask for its next page: index 19 of 20 leads to 40
  // rows, index 39 to 45.
  await row(19);
  await expect(inbox).toHaveAttribute('data-count', '40');
  await row(39);
  await expect(inbox).toHaveAttribute('data-count', '45');
  const asked = (await requests('/api/tutor/messages')).map((r) => r.url).slice(-3);
  expect(asked).toEqual([
    '/api/tutor/messages?next=0',
    '/api/tutor/messages?next=20',
    '/api/tutor/messages?next=40',
  ]);

  // A link in a body and "Read outside" go to the launcher; "Learn More" opens inside the app.
  await (await row(0)).getByRole('link', { name: 'full story' }).tap();
  await (await row(1)).getByRole('button', { name: 'Read outside' }).tap();
  await expect
    .poll(() => launched(page))
    .toEqual(['https://kivo.example/news/1', 'https://kivo.example/outside']);
  await rows.first().getByRole('button', { name: 'Learn More' }).tap();
  await expect(top(page).frameLocator('iframe').locator('h1')).toHaveText('News');
  await top(page).getByRole('button', { name: 'Back' }).tap();
  await expect(top(page).locator('ion-title')).toHaveText('Messages');

  // Counts this tutor's requests for the first page alone, so a refresh can be told from paging
  // further down.
  const firstPages = async () =>
    (await requests('/api/tutor/messages')).filter(
      (r) => r.headers['auth-user-id'] === String(userId) && r.url.endsWith('?next=0'),
    ).length;
  // Still one here: neither paging nor the return from the viewer has asked for the first page
  // again.
  expect(await firstPages()).toBe(1);
  await pullDown(page);
  await expect.poll(firstPages).toBe(2);
  // The count falls from 45 to 20, so the refresh replaced the list instead of adding to it.
  await expect(inbox).toHaveAttribute('data-count', '20');
  expect(
    await page.evaluate(() => localStorage.getItem('CapacitorStorage.lastMessageIdViewed')),
  ).toBe('57');
  expect(await eventNames(page)).toContain('MESSAGE_PAGE_LANDED');
  check();
});
