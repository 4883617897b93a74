import { test, expect, type Page } from '@playwright/test';
import { control, requests, waitForRequest, seedPreferences, watchConsoleErrors } from './support';

// Today is Monday 13 May 2024, 10:00 in India for every test.
test.use({ timezoneId: 'Asia/Kolkata' });
/**
 * The written offset fixes the instant whatever zone the test runner is in.
 */
const now = new Date('2024-05-13T10:00:00+05:30');
/**
 * Midnight at the start of 13 May in India, 18:30 UTC on the 12th: ten hours before now.
 */
const may13 = 1715538600000;

/**
 * A locator is looked up afresh on each use, so one kept in a variable follows the navigator:
 * after a page opens or closes it means the page then on show.
 */
const top = (page: Page) => page.locator('.kivo-navigator > div:not([aria-hidden])');
const calendarPath = '/api/v2/tutor/calendar';

let nextUser = 4000;

/** Opens the calendar for a tutor of its own, so parallel tests never share replies. */
async function openCalendar(page: Page, fixture = 'may2024'): Promise<number> {
  // nextUser counts within one worker process, so the worker's indexes keep processes apart.
  // Worker 3 in parallel slot 1 starts at 4000 + 300 + 10000 = 14300.
  const userId = nextUser++ + test.info().workerIndex * 100 + test.info().parallelIndex * 10_000;
  // The fixture, clock and preferences must be in place before goto, because the calendar works
  // out today and asks for its first rows while it loads.
  await control('calendar', { userId, fixture });
  await page.clock.setFixedTime(now);
  await seedPreferences(page, {
    user_token_key: `e2e-calendar-${userId}`,
    user_id_key: String(userId),
  });
  await page.goto('/e2e/calendar/index.html');
  return userId;
}

/**
 * The request log holds other tests' calls too, so the user id header selects this test's. What is
 * returned is the bare query, such as startDate=1715538600000&courseId=, with courseId empty when
 * no course is chosen.
 */
async function calendarRequests(userId: number): Promise<string[]> {
  return (await requests(calendarPath))
    .filter((r) => r.headers['auth-user-id'] === String(userId))
    .map((r) => r.url.replace(`${calendarPath}?`, ''));
}

test('opens at today: the first request, rows, markers and the month grid toggle', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  const userId = await openCalendar(page);
  const t = top(page);
  await expect(t.getByTestId('schedule-row').first()).toBeVisible();
  expect((await calendarRequests(userId))[0]).toBe(`startDate=${may13}&courseId=`);
  await expect(t.getByTestId('month-title')).toHaveText('May');
  await expect(t.getByRole('button', { name: 'Today', exact: true })).toHaveCount(0);
  await expect(t.getByTestId('week-label').first()).toHaveText('MAY 13 -  19 (3rd Week)');
  await expect(t.getByTestId('course-header').first()).toHaveText(/Algebra Basics/);
  await expect(t.getByTestId('class-status').first()).toHaveText('Completed');
  await expect(t.getByTestId('student-names').first()).toHaveText('Riya, Kabir, Meera,+2');
  await expect(t.getByTestId('class-time').first()).toHaveText('08:00 - 09:00 AM');
  // The ongoing class holds a marker over its card; a finished one sits before it: none between.
  const ongoing = t.locator('[data-class-id="102"]');
  // Class 102 runs from 09:30 to 10:30, so the fixed 10:00 falls inside it.
  await expect(ongoing.getByTestId('current-time-marker')).toHaveCount(1);
  await expect(ongoing.getByTestId('marker-time')).toHaveText('10:00 AM');
  await expect(t.getByText('Cancelled by student')).toBeVisible();

  const section = t.getByTestId('expanded-section');
  await expect(section).toHaveAttribute('data-expanded', 'closed');
  await t.getByTestId('month-button').tap();
  await expect(section).toHaveAttribute('data-expanded', 'open');
  // The pager can hold more than one month; aria-hidden="false" picks the one on show.
  await expect(t.locator('.kivo-cal-page[aria-hidden="false"] .kivo-cal-date.today')).toHaveText(
    '13',
  );
  await t.getByTestId('month-button').tap();
  await expect(section).toHaveAttribute('data-expanded', 'closed');
  check();
});

test('a day tap reloads from that day, "Today" brings it back; a dimmed day does nothing', async ({
  page,
}) => {
  const userId = await openCalendar(page);
  const t = top(page);
  await expect(t.getByTestId('schedule-row').first()).toBeVisible();
  await t.getByTestId('month-button').tap();
  const grid = t.locator('.kivo-cal-page[aria-hidden="false"]');
  // May 2024 begins on a Wednesday, so the first dimmed cell of the Monday-first grid is 29 April.
  await grid.getByTestId('calendar-other-day').first().tap();
  // A request that must not happen cannot be polled for, so a wrongly started reload gets 300 ms
  // to show in the log.
  await page.waitForTimeout(300);
  // 29 April is no day of this grid: nothing reloads and "Today" does not appear.
  expect(await calendarRequests(userId)).not.toContain('startDate=1714329000000&courseId=');
  await expect(t.getByRole('button', { name: 'Today', exact: true })).toHaveCount(0);

  await grid.getByTestId('calendar-day').filter({ hasText: /^8$/ }).tap();
  // 1715106600000 is midnight on 8 May in India; the first row's 1715164200000 is 16 hours later,
  // at 16:00 that day.
  await expect.poll(() => calendarRequests(userId)).toContain(`startDate=1715106600000&courseId=`);
  const today = t.getByRole('button', { name: 'Today', exact: true });
  await expect(today).toBeVisible();
  // From 8 May: that day's class, then the classes up to today.
  await expect(t.getByTestId('schedule-row').first()).toHaveAttribute('data-at', '1715164200000');
  await expect(t.getByTestId('today-row')).toBeVisible();

  await today.tap();
  await expect(today).toHaveCount(0);
  // The opening request was the first for 13 May; the reload after the tap on "Today" makes two.
  await expect
    .poll(
      async () =>
        (await calendarRequests(userId)).filter((q) => q.startsWith(`startDate=${may13}`)).length,
    )
    .toBe(2);
});

test('a swipe selects the 1st of the next month and the list reloads from it', async ({ page }) => {
  const userId = await openCalendar(page);
  const t = top(page);
  await t.getByTestId('month-button').tap();
  const pager = t.getByTestId('calendar-view');
  await expect(t.getByTestId('expanded-section')).toHaveAttribute('data-expanded', 'open');
  const box = (await pager.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  // Ten small moves take the pointer from 85% to 15% of the width (0.85 - 0.7), a leftward drag
  // towards the next month.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width * (0.85 - 0.07 * i), y);
  await page.mouse.up();
  await expect(t.getByTestId('month-title')).toHaveText('June');
  await expect.poll(() => calendarRequests(userId)).toContain('startDate=1717180200000&courseId=');
  await expect(pager).toHaveAttribute('data-month-index', '24281');
  await expect(t.locator('.kivo-cal-page[aria-hidden="false"] .kivo-cal-date.selected')).toHaveText(
    '1',
  );
});

test('scrolled into June and jumped back to the top, the month button names May again', async ({
  page,
}) => {
  await openCalendar(page);
  const t = top(page);
  const list = t.getByTestId('schedule-list');
  await expect(t.getByTestId('today-row')).toBeVisible();
  // Each poll scrolls 250 px and then reads the title, so the list can load further rows between
  // steps and the scrolling ends at the first reading of June.
  await expect
    .poll(
      async () => {
        await list.evaluate((el) => el.scrollBy(0, 250));
        return t.getByTestId('month-title').textContent();
      },
      { timeout: 30_000, intervals: [100] },
    )
    .toBe('June');
  await list.evaluate((el) => el.scrollTo(0, 0));
  await expect(t.getByTestId('month-title')).toHaveText('May');
  // The grid opened now is May's, like the list.
  await t.getByTestId('month-button').tap();
  await expect(t.getByTestId('calendar-view')).toHaveAttribute('data-month-index', '24280');
});

test('a tutor without classes sees "No Session created yet." with "Book session"; no header', async ({
  page,
}) => {
  await openCalendar(page, 'empty');
  const t = top(page);
  await expect(t.getByText('No Session created yet.')).toBeVisible();
  await expect(t.getByRole('button', { name: 'Book session' })).toBeVisible();
  await expect(t.getByTestId('month-button')).toHaveCount(0);
});

test('the month follows the scroll; the "Today" chip scrolls back to today', async ({ page }) => {
  await openCalendar(page);
  const t = top(page);
  const list = t.getByTestId('schedule-list');
  await expect(t.getByTestId('today-row')).toBeVisible();
  const chip = t.locator('.kivo-cal-today-chip');
  await expect(chip).toHaveCount(0);
  // Scroll until June's header has passed the top edge.
  await expect
    .poll(
      async () => {
        await list.evaluate((el) => el.scrollBy(0, 120));
        return t.getByTestId('month-title').textContent();
      },
      { timeout: 20_000, intervals: [150] },
    )
    .toBe('June');
  await expect(chip).toBeVisible();
  await chip.tap();
  await expect(t.getByTestId('month-title')).toHaveText('May');
  await expect(chip).toHaveCount(0);
  await expect(t.getByTestId('today-row')).toBeInViewport();
});

test('the month follows the scroll across two months, and back', async ({ page }) => {
  await openCalendar(page);
  const t = top(page);
  const list = t.getByTestId('schedule-list');
  await expect(t.getByTestId('today-row')).toBeVisible();
  // Scrolls by dy at each poll until the title reads as asked; a negative dy goes up. The scroll
  // stops where that month is first read, and the next call goes on from there.
  const scrolledTo = (dy: number, title: string) =>
    expect
      .poll(
        async () => {
          await list.evaluate((el, by) => el.scrollBy(0, by), dy);
          return t.getByTestId('month-title').textContent();
        },
        { timeout: 30_000, intervals: [100] },
      )
      .toBe(title);
  // June's header stays above the top edge all the way into July.
  await scrolledTo(250, 'July');
  await scrolledTo(-250, 'June');
  await scrolledTo(-250, 'May');
});

test('a course header opens the course page from today with its course', async ({ page }) => {
  const userId = await openCalendar(page);
  const t = top(page);
  await t.getByTestId('course-header').first().tap();
  await expect(top(page).getByTestId('course-name')).toHaveText('Algebra Basics');
  // The course page makes a request of its own, with the same start date but courseId filled in
  // with 42.
  await expect.poll(() => calendarRequests(userId)).toContain(`startDate=${may13}&courseId=42`);
  const course = top(page);
  await expect(course.getByTestId('class-card').first()).toBeVisible();
  await expect(course.getByTestId('course-header')).toHaveCount(0);
  await expect(course.getByTestId('month-title')).toHaveText('May');
});

test('a session card opens its details and chat; a test card does nothing', async ({ page }) => {
  const check = watchConsoleErrors(page);
  await openCalendar(page);
  const t = top(page);
  await t.locator('[data-class-id="103"]').tap();
  await page.waitForTimeout(300);
  await expect(top(page).getByTestId('schedule-calendar')).toBeVisible();

  await t.locator('[data-class-id="102"]').tap();
  const d = top(page);
  await expect(d.getByTestId('class-details')).toBeVisible();
  await expect(d.getByTestId('class-date')).toHaveText('13 May 2024');
  await expect(d.getByTestId('class-time-range')).toHaveText('09:30 am to 10:30 am');
  await expect(d.getByTestId('status-strip')).toContainText('Ongoing');
  await expect(d.getByRole('heading', { name: 'Quadratics' })).toBeVisible();
  await expect(d.getByTestId('chat-chip')).toHaveText('45 Chat history');
  await expect(d.getByRole('heading', { name: 'Classnotes' })).toBeVisible();
  await expect(d.getByTestId('recording-time')).toHaveText('01:02:05');
  await expect(d.getByTestId('shared-document')).toHaveCount(2);
  check();

  // The stand-in has no recording file: the player opens and keeps loading.
  await d.getByRole('button', { name: 'Play recording' }).tap();
  await expect(top(page).getByTestId('custom-video-player')).toBeVisible();
});

test('the class notes open the viewer titled as class notes', async ({ page }) => {
  await openCalendar(page);
  await top(page).locator('[data-class-id="102"]').tap();
  await top(page).getByRole('button', { name: 'Open class notes' }).tap();
  await expect(top(page).getByTestId('notes-viewer')).toBeVisible();
  await expect(top(page).locator('ion-title')).toHaveText('Class Notes');
});

test('the chat pages upward from the newest message', async ({ page }) => {
  const userId = await openCalendar(page);
  await top(page).locator('[data-class-id="102"]').tap();
  await top(page).getByTestId('chat-chip').tap();
  const chat = top(page);
  await expect(chat.getByText('Chat history')).toBeVisible();
  // The newest message sits at the bottom.
  await expect(chat.getByTestId('chat-item').first()).toHaveText('Message 1');
  await waitForRequest(
    (r) => r.headers['auth-user-id'] === String(userId) && r.url.endsWith('/chat'),
  );
  // The first page sits at the bottom; scrolling to the top asks for the next.
  await chat.locator('.kivo-cal-chat').evaluate((el) => el.scrollTo(0, -el.scrollHeight));
  await waitForRequest(
    (r) => r.headers['auth-user-id'] === String(userId) && r.url.endsWith('/chat?next=2'),
  );
  await expect(chat.locator('.kivo-cal-chat')).toHaveAttribute('data-count', '40');
  // Loading the older page must not fetch the newest again; endsWith('/chat') leaves out the
  // chat?next=2 request.
  const first = await requests('/api/course/session/102/chat');
  expect(
    first.filter((r) => r.headers['auth-user-id'] === String(userId) && r.url.endsWith('/chat')),
  ).toHaveLength(1);
});

test('older chat messages arriving above leave the shown ones where they are', async ({ page }) => {
  await openCalendar(page);
  // The second page is held back until the list has been scrolled to its top end.
  let release = () => {};
  // A promise runs its executor at once, so release and asked already hold the resolvers when the
  // test or the route handler calls them.
  const held = new Promise<void>((r) => (release = r));
  let asked = () => {};
  const askedForOlder = new Promise<void>((r) => (asked = r));
  // Registered before the chat opens, so the older page cannot slip past. The handler reports the
  // request first and then holds it until release() is called.
  await page.route('**/chat?next=2', async (route) => {
    asked();
    await held;
    await route.continue();
  });
  await top(page).locator('[data-class-id="102"]').tap();
  await top(page).getByTestId('chat-chip').tap();
  const chat = top(page).locator('.kivo-cal-chat');
  await expect(chat).toHaveAttribute('data-count', '20');
  // The list scrolls from its bottom end: offset 0 is the newest message and older ones lie at
  // negative offsets, hence -scrollHeight, which the browser clamps to the top.
  await chat.evaluate((el) => el.scrollTo(0, -el.scrollHeight));
  // By now the scroll has happened and its request is waiting, so the position measured next is
  // the one the reader had before the older page arrived.
  await askedForOlder;
  const message = chat.getByTestId('chat-item').filter({ hasText: /^Message 3$/ });
  const place = () =>
    message.evaluate((e) => Math.round(e.getBoundingClientRect().top)) as Promise<number>;
  const before = await place();
  release();
  await expect(chat).toHaveAttribute('data-count', '40');
  // A late layout shift would come after the count changes, so the place is read again only after
  // a pause.
  await page.waitForTimeout(300);
  expect(await place()).toBe(before);
  await expect(chat.getByTestId('chat-item').filter({ hasText: /^Message 21$/ })).toHaveCount(1);
});

test('class details show a status error; a failed first page offers Retry', async ({ page }) => {
  const userId = await openCalendar(page);
  // The reply is a 200 with well-formed JSON, so the failure comes from the lower-case status,
  // which has to match one of the listed values exactly.
  await control('next-reply', {
    status: 200,
    path: '/api/v2/tutor/courses/session/102',
    headers: { 'auth-user-id': String(userId) },
    body: { id: 102, scheduledAt: 1, duration: 1, status: 'upcoming' },
  });
  await top(page).locator('[data-class-id="102"]').tap();
  await expect(top(page).getByTestId('details-failure')).toHaveText(
    '`upcoming` is not one of the supported values: UPCOMING, ONGOING, COMPLETED, CANCELLED',
  );
  await top(page).getByRole('button', { name: 'Back' }).tap();

  // Set after the calendar's first load, so it is the reload from the tap on the 20th that fails.
  // It serves one request, and Retry then gets the fixture's reply.
  await control('next-reply', {
    status: 500,
    path: calendarPath,
    headers: { 'auth-user-id': String(userId) },
  });
  const t = top(page);
  await t.getByTestId('month-button').tap();
  await t
    .locator('.kivo-cal-page[aria-hidden="false"]')
    .getByTestId('calendar-day')
    .filter({ hasText: /^20$/ })
    .tap();
  await expect(t.getByText('Something went wrong')).toBeVisible();
  await t.getByRole('button', { name: 'Retry' }).tap();
  await expect(t.getByTestId('schedule-row').first()).toBeVisible();
});

test('a private-class tutor finds the calendar under the home page\'s "Private Classes" tab', async ({
  page,
}) => {
  const userId = 90_000 + test.info().workerIndex * 100 + test.info().parallelIndex;
  // Both replies are set before goto: the choice leads the home page to show the calendar tab, and
  // the fixture fills it.
  await control('home/choice', { userId, choice: 'showCalendar' });
  await control('calendar', { userId, fixture: 'may2024' });
  await page.clock.setFixedTime(now);
  await seedPreferences(page, {
    WELCOME_SHOWN: 'true',
    user_token_key: `e2e-calendar-home-${userId}`,
    user_id_key: String(userId),
    is_profile_completed: 'true',
    name: 'Asha',
  });
  await page.goto('/');
  await top(page).getByText('Private Classes').tap();
  const calendar = top(page).getByTestId('schedule-calendar');
  await expect(calendar.getByTestId('month-title')).toHaveText('May');
  await expect(calendar.locator('[data-class-id="101"]')).toBeVisible();
  expect((await calendarRequests(userId))[0]).toBe(`startDate=${may13}&courseId=`);
});
