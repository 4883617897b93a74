// The session history: paging, the debounced search, the filter sheet, the empty texts and the
// report that marks every row of a student.
import { test, expect, type Locator, type Page } from '@playwright/test';
import {
  control,
  everyListRow,
  formulaColours,
  isLight,
  listRow,
  requests,
  seedPreferences,
  waitForRequest,
  waitUntilSettled,
  watchConsoleErrors,
} from './support';

/**
 * Only a direct child of the navigator without any aria-hidden attribute matches, so lookups
 * through it stay on the page in front. Locators resolve anew at each use: after a tap opens the
 * detail page, the same expression points at that page, and at the history again once it closes.
 * Menus, dialogs, pickers and the filter sheet are looked up from `page` instead.
 */
const top = (page: Page) => page.locator('.kivo-navigator > div:not([aria-hidden])');
const path = '/api/v2/sessions/history';

/**
 * The log is shared between tests, so the user id header picks out this tutor's requests. Bodies
 * keep the order in which the log lists them, which the filter test relies on when it takes the
 * last one.
 */
async function historyBodies(userId: number): Promise<unknown[]> {
  return (await requests(path, 'POST'))
    .filter((r) => r.headers['auth-user-id'] === String(userId))
    .map((r) => JSON.parse(r.body) as unknown);
}

/** Signs a tutor of its own in, with `count` sessions and the preferences `extra`. */
async function signIn(
  page: Page,
  count: number,
  extra: Record<string, string> = {},
  pageSize?: number,
) {
  // An id from 61000000 to 61999999, drawn anew for each sign-in, keeps tests that run side by
  // side from reading each other's requests and sessions.
  const userId = 61_000_000 + Math.floor(Math.random() * 1e6);
  await control('session-history', { userId, count, pageSize });
  // Both the sessions and the preferences are set before any `goto`, so the page finds them on its
  // first load. `extra` is spread last and therefore overrides a default of the same key.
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

/** Signs a tutor of its own in (with `count` sessions) and opens the history. */
async function open(page: Page, count = 25, home = false, pageSize?: number): Promise<number> {
  // No extra preferences here: a test that needs some, such as the dark theme, calls `signIn` and
  // does its own navigation.
  const userId = await signIn(page, count, {}, pageSize);
  await page.goto(`/e2e/history/index.html${home ? '?home=1' : ''}`);
  return userId;
}

/**
 * Counts only the rows drawn at the moment, which can be fewer than the sessions loaded. `nth` is
 * fit for rows near the top of a fresh list; for one further down use `rowAt`, which scrolls to
 * it, and for the number loaded read the list's `data-count`.
 */
const rows = (page: Page) => top(page).getByTestId('history-row');
const list = (page: Page) => top(page).locator('.kivo-hist-list');
/** The history row at `index` of the list, scrolled into view. */
const rowAt = async (page: Page, index: number) =>
  (await listRow(list(page), index)).getByTestId('history-row');

/** The picture `src` under `scope` has loaded (a missing file leaves a broken image). */
async function expectPicture(scope: Locator, src: string): Promise<void> {
  // The same picture may appear several times under the scope, and an assertion on a locator that
  // matches more than one element fails, hence the first.
  const img = scope.locator(`img[src="${src}"]`).first();
  await expect(img).toBeVisible();
  // `complete` alone is not enough, because it is also true for an image that failed to load; such
  // an image has a natural width of 0. The poll gives a slow picture time to arrive.
  await expect
    .poll(() =>
      img.evaluate((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0);
}

// With 25 sessions in pages of 10 the list grows 10, 20, 25, and the cursor is the number of
// sessions already loaded: 0, then 10, then 20.
test('pages load as the list scrolls, the first asked with showFilters alone', async ({ page }) => {
  const check = watchConsoleErrors(page);
  // The console watch starts before the page opens so that it covers the load as well; the
  // function it returns is called as the last step.
  const userId = await open(page);
  await expect(top(page).getByText('Your past sessions')).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Back' })).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
  // The whole body must equal this object, so a search or filter field sent along with it would
  // not match.
  await expect.poll(() => historyBodies(userId)).toContainEqual({ showFilters: true });
  const first = await waitForRequest(
    (r) => r.headers['auth-user-id'] === String(userId) && r.query.next === '0',
    path,
  );
  expect(first.query['user-type']).toBe('instructor');
  // Index 9 is the last row of the first page. Reaching it draws the row that triggers the next
  // request, and the wait for a count of 20 must follow, since row 19 does not exist until that
  // page has arrived.
  await rowAt(page, 9);
  await expect(list(page)).toHaveAttribute('data-count', '20');
  await rowAt(page, 19);
  await expect(list(page)).toHaveAttribute('data-count', '25');
  await rowAt(page, 24);
  const cursors = (await requests(path, 'POST'))
    .filter((r) => r.headers['auth-user-id'] === String(userId))
    .map((r) => r.query.next);
  // An exact list: a cursor asked twice, skipped or out of order fails here, as does a request
  // past the short last page of 5 made by this point.
  expect(cursors).toEqual(['0', '10', '20']);
  // The list stands at its end by now, so the first rows are scrolled back into view before they
  // are read.
  await expect((await rowAt(page, 0)).getByTestId('duration-chip')).toHaveText('10 min');
  await expect((await rowAt(page, 1)).getByTestId('history-earned')).toHaveText('Earned ₹30.0');
  check();
});

test('the next page is asked once the row third from the end is drawn, not before', async ({
  page,
}) => {
  // Pages of 20: the first page's third row from the end is "Topic 17".
  const size = 20;
  // Collected from the browser's own requests, not from the shared log, so no user id is needed
  // and a request is noted as soon as it is sent.
  const asked: string[] = [];
  // Registered before the page opens, since a listener does not hear of requests made earlier. A
  // request without a cursor is noted as an empty text and breaks the comparisons below.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes(path))
      asked.push(new URL(r.url()).searchParams.get('next') ?? '');
  });
  // 40 sessions in pages of 20 leave exactly one more page to ask for.
  await open(page, 40, false, size);
  await expect(rows(page).first()).toBeVisible();
  await expect.poll(() => asked).toEqual(['0']);
  const topics = list(page).getByText(/^Topic \d+$/);
  /** The sessions whose rows are in the page (drawn, in view or not), once they stay the same. */
  const settledRows = async (): Promise<number[]> => {
    // The drawn rows count as settled when two reads in a row give the same topics. Starting from
    // an empty text means that a list with no rows settles on the first read and gives an empty
    // array, so call this only once a row is visible.
    let last = '';
    let drawn: number[] = [];
    await expect
      .poll(
        async () => {
          // The text after the prefix is the session's index: "Topic 17" gives 17.
          drawn = (await topics.allTextContents()).map((t) => Number(t.slice('Topic '.length)));
          const now = drawn.join(',');
          const same = now === last;
          last = now;
          return same;
        },
        { intervals: [150] },
      )
      .toBe(true);
    return drawn;
  };
  const box = (await list(page).boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is placed over the list: centred,
  // 100 px above the list's bottom edge and never lower than 600. A list ending at 640 gives 540,
  // one ending at 900 gives 600.
  await page.mouse.move(box.x + box.width / 2, Math.min(box.y + box.height, 700) - 100);
  let lastDrawn = Math.max(...(await settledRows()));
  // The first screen does not reach that row yet.
  expect(lastDrawn).toBeLessThan(size - 3);
  // Steps of half the shortest row: each draws at most one more row.
  const heights = await rows(page).evaluateAll((els) =>
    els.map((e) => e.getBoundingClientRect().height),
  );
  // With rows 120 and 150 px high the step is 60 px. A larger step could draw several rows at once
  // and jump past the moment the test is after.
  const step = Math.floor(Math.min(...heights) / 2);
  // A step near zero, from rows not laid out yet, would leave the loop scrolling without getting
  // anywhere.
  expect(step).toBeGreaterThan(10);
  // Runs while the last drawn row is 16 or lower. Each pass first checks that only the first page
  // was asked for, then scrolls one step and waits for the rows to settle, so the check always
  // belongs to the row number in its message.
  while (lastDrawn < size - 3) {
    expect(asked, `asked for more with row ${lastDrawn} the last drawn`).toEqual(['0']);
    await page.mouse.wheel(0, step);
    lastDrawn = Math.max(...(await settledRows()));
  }
  // Drawn at last, while the two last rows are not yet.
  expect(lastDrawn).toBeLessThan(size - 1);
  // Row 17 is drawn now, so the second request must come, with cursor 20, and only once.
  await expect.poll(() => asked).toEqual(['0', String(size)]);
  // Index 20 is the first row of the second page, so finding it proves the answer was added to the
  // list and not merely asked for.
  await listRow(list(page), size);
  await expect(list(page).getByText('Topic 20', { exact: true })).toBeVisible();
});

// The second session's question mixes plain text with a formula. The checks look for the typeset
// element, the plain text still around it, and no leftover of the word that marks the raw source.
test("a question's formula is typeset in the row and on the detail page", async ({ page }) => {
  const check = watchConsoleErrors(page);
  await open(page);
  const question = rows(page).nth(1).getByTestId('history-question');
  await expect(question.getByTestId('katex-formula').locator('.katex')).toBeVisible();
  await expect(question).toContainText('Question 1: solve');
  await expect(question).not.toContainText('latex');
  // From this tap on `top` means the detail page, so `question` must not be used again in this
  // test.
  await question.tap();
  const box = top(page).getByTestId('session-detail').getByTestId('detail-question');
  await expect(box.getByTestId('katex-formula').locator('.katex')).toBeVisible();
  await expect(box).not.toContainText('latex');
  check();
});

// Goes through the app's start page and its history tab instead of the history test page, with the
// theme seeded as a preference before the load.
test('in the dark theme a formula is drawn in the colour of the text around it, in the row and on the detail page', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  const userId = await signIn(page, 5, { THEME_MODE: 'dark' });
  // Set before the navigation, so the home page gets this choice on its first request.
  await control('home/choice', { userId, choice: 'COMPLETED' });
  await page.goto('/');
  await top(page).locator('ion-tab-button', { hasText: 'Session History' }).tap();
  const question = top(page).getByTestId('history-row').nth(1).getByTestId('history-question');
  await expect(question.getByTestId('katex-formula').locator('.katex')).toBeVisible();
  const inRow = await formulaColours(question.getByTestId('katex-formula'));
  // Equal colours alone would also hold for dark text with a dark formula, so the text is first
  // shown to be light, and only then compared with the glyphs.
  expect(isLight(inRow.text)).toBe(true);
  expect(inRow.glyph).toBe(inRow.text);
  await question.tap();
  const box = top(page).getByTestId('session-detail').getByTestId('detail-question');
  await expect(box.getByTestId('katex-formula').locator('.katex')).toBeVisible();
  const onDetail = await formulaColours(box.getByTestId('katex-formula'));
  expect(isLight(onDetail.text)).toBe(true);
  expect(onDetail.glyph).toBe(onDetail.text);
  check();
});

test('the home tab has no back arrow and its empty list says so', async ({ page }) => {
  await open(page, 0, true);
  await expect(top(page).getByText('You have not taken sessions yet')).toBeVisible();
  await expectPicture(top(page), 'assets/icons/session_history_empty_state_logo.svg');
  // Checked after the empty text is visible: a count of 0 also holds on a page that has not drawn
  // anything yet.
  await expect(top(page).getByRole('button', { name: 'Back' })).toHaveCount(0);
});

test('the search is sent once, 800 ms after the last key', async ({ page }) => {
  const userId = await open(page);
  await expect(rows(page).first()).toBeVisible();
  const field = top(page).getByRole('textbox', { name: 'Search' });
  // Nine keys 50 ms apart take under half a second, so the 800 ms wait starts over with each key
  // and cannot run out between two of them.
  await field.pressSequentially('Student 1', { delay: 50 });
  // The first load carries no `search` field and is left out, so what remains is the searches
  // alone.
  const searches = async () =>
    (await historyBodies(userId)).filter((b) => (b as { search?: string }).search !== undefined);
  // One body with the full text is expected. A request for a part of it, such as "Stu", would add
  // an entry and break the match.
  await expect.poll(searches).toEqual([{ showFilters: false, search: 'Student 1' }]);
  await expect(rows(page).first()).toContainText('Student 1');
  // `count()` reads once without retrying, so it comes after the wait for the first row. The text
  // matches as a substring: "Student 12" also passes as a hit.
  expect(await rows(page).filter({ hasNotText: 'Student 1' }).count()).toBe(0);
});

test('a search that finds nothing counts no filter: the empty list says no sessions were taken', async ({
  page,
}) => {
  await open(page);
  await expect(rows(page).first()).toBeVisible();
  await top(page).getByRole('textbox', { name: 'Search' }).fill('Nobody here');
  await expect(top(page).getByText('You have not taken sessions yet')).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
  // The search text must not be treated as an applied filter, which has an empty text of its own.
  // The other text is awaited first, so this zero is read from a finished page.
  await expect(top(page).getByText('No sessions available for the applied filter')).toHaveCount(0);
});

test('the sheet applies choices and a range, and the button counts them', async ({ page }) => {
  const check = watchConsoleErrors(page);
  const userId = await open(page);
  await expect(rows(page).first()).toBeVisible();
  await top(page).getByTestId('filter-button').tap();
  const sheet = page.getByTestId('filter-sheet');
  await expect(sheet.getByRole('button', { name: 'Clear all' })).toBeDisabled();
  // Names match as substrings whatever their case, and `check` needs a single match. The section
  // shown first must therefore have only one checkbox with an "a" in its name, and one with a "b".
  await sheet.getByRole('checkbox', { name: 'A' }).check();
  await sheet.getByRole('checkbox', { name: 'B' }).check();
  await expect(sheet.getByRole('button', { name: 'Clear all' })).toBeEnabled();

  await sheet.getByRole('button', { name: 'Date', exact: true }).tap();
  // The first of this month: never after today, so the from-date picker always offers it.
  const today = new Date();
  // The month is kept padded for the shown date and the calendar's `min`, while the calendar's
  // cells carry it unpadded. March is "03" in the field and 3 in the cell's attribute.
  const [y, m] = [String(today.getFullYear()), String(today.getMonth() + 1).padStart(2, '0')];
  // `exact` is needed for short names like "From" and "To", which would otherwise match any button
  // containing those letters.
  await sheet.getByRole('button', { name: 'From', exact: true }).tap();
  const picker = page.getByTestId('date-picker');
  await picker
    .locator(`.calendar-day[data-year="${y}"][data-month="${Number(m)}"][data-day="1"]`)
    .tap();
  await picker.getByRole('button', { name: 'OK' }).tap();
  await expect(picker).toHaveCount(0);
  await expect(sheet.getByTestId('date-dateFrom')).toContainText(`01/${m}/${y}`);
  await sheet.getByRole('button', { name: 'To', exact: true }).tap();
  // The chosen from-date becomes the earliest day the to-date picker offers, so the range cannot
  // run backwards.
  await expect(page.getByTestId('date-picker-calendar')).toHaveJSProperty('min', `${y}-${m}-01`);
  // Cancelling must leave the to-date unset, which the placeholder below confirms.
  await picker.getByRole('button', { name: 'Cancel' }).tap();
  await expect(picker).toHaveCount(0);
  await expect(sheet.getByTestId('date-dateTo')).toContainText('DD/MM/YYYY');
  // Clearing the from-date takes the date filter out again. That is why the button later counts 2
  // and the request has no date field.
  await sheet.getByTestId('date-dateFrom').getByRole('button', { name: 'Clear' }).tap();
  await expect(sheet.getByTestId('date-dateFrom')).toContainText('DD/MM/YYYY');

  await sheet.getByRole('button', { name: 'Earnings', exact: true }).tap();
  const [lower, upper] = [sheet.getByRole('slider').first(), sheet.getByRole('slider').last()];
  await lower.focus();
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
  await upper.focus();
  for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowLeft');
  await expect(sheet.getByTestId('range-values')).toHaveText('40 to 120');
  await sheet.getByRole('button', { name: 'Apply' }).tap();
  await expect(page.getByTestId('filter-sheet')).toHaveCount(0);
  // Counts filters, not choices: subjects A and B together are one, the earnings range is the
  // other.
  await expect(top(page).getByTestId('filter-button')).toHaveText('Filter (2)');
  // The last body is polled because the request follows the tap on Apply. Options are sent by
  // their lower-case values, not their labels, and `showFilters` is false after the first load.
  await expect
    .poll(async () => (await historyBodies(userId)).at(-1))
    .toEqual({ showFilters: false, subject: ['a', 'b'], earningsFrom: 40, earningsTo: 120 });
  check();
});

test('a chosen radio option is unchosen by tapping it again', async ({ page }) => {
  await open(page);
  await expect(rows(page).first()).toBeVisible();
  await top(page).getByTestId('filter-button').tap();
  const sheet = page.getByTestId('filter-sheet');
  await sheet.getByRole('button', { name: 'Type', exact: true }).tap();
  const [direct, question] = [
    sheet.getByRole('radio', { name: 'Direct' }),
    sheet.getByRole('radio', { name: 'Question' }),
  ];
  // The second choice replaces the first, as in any radio group. Unlike a native radio, the chosen
  // one is then cleared by a second tap, and "Clear all" turning disabled shows that no choice is
  // left behind.
  await direct.tap();
  await question.tap();
  await expect(direct).not.toBeChecked();
  await expect(question).toBeChecked();
  await expect(sheet.getByRole('button', { name: 'Clear all' })).toBeEnabled();
  await question.tap();
  await expect(question).not.toBeChecked();
  await expect(sheet.getByRole('button', { name: 'Clear all' })).toBeDisabled();
});

test('an applied filter that matches nothing says so', async ({ page }) => {
  await open(page, 1);
  // The single row is seen first, so the empty list afterwards is the filter's doing and not an
  // account without sessions.
  await expect(rows(page)).toHaveCount(1);
  await top(page).getByTestId('filter-button').tap();
  const sheet = page.getByTestId('filter-sheet');
  await sheet.getByRole('checkbox', { name: 'B' }).check();
  await sheet.getByRole('button', { name: 'Apply' }).tap();
  await expect(top(page).getByText('No sessions available for the applied filter')).toBeVisible();
});

test('a report that blocks marks every row of the student; an unblock frees them all', async ({
  page,
}) => {
  await open(page);
  await expect(rows(page).first()).toBeVisible();
  const student = rows(page).locator('[data-student="9000"]');
  // Both conditions sit on one element because the row itself carries `data-student`; the locator
  // above looks inside the rows, where none is expected.
  const ofStudent = top(page).locator('[data-testid="history-row"][data-student="9000"]');
  await expect(student).toHaveCount(0);
  // Student 9000's rows, and which of them show the block mark, over the whole list.
  const marks = async () => {
    // Walks the whole list, since rows out of view may not be drawn. Another student's row gives
    // null, while an unmarked row of this student gives false, so the filter below has to compare
    // with null and not test for truth.
    const all = await everyListRow(list(page), async (r) => {
      const at = r.getByTestId('history-row');
      const blocked = (await at.getByTestId('block-mark').count()) > 0;
      return (await at.getAttribute('data-student')) === '9000' ? blocked : null;
    });
    return [...all].filter(([, b]) => b !== null);
  };
  // Each of student 9000's rows, as they stand: the loaded rows of the student, none marked.
  const unmarked = await marks();
  // The steps below use three different rows of the student: the first to report, the second to
  // unblock, the third to check the menu at the end.
  expect(unmarked.length).toBeGreaterThanOrEqual(3);
  expect(unmarked.filter(([, b]) => b)).toEqual([]);
  const theirs = unmarked.map(([i]) => i);
  // Takes a fresh walk and requires the same mark state on each row of the student. More rows than
  // before are allowed, because walking the list may have loaded further pages, but none of the
  // earlier ones may be missing.
  const allMarked = async (blocked: boolean) => {
    const now = await marks();
    expect(now.map(([i]) => i)).toEqual(expect.arrayContaining(theirs));
    expect(now.filter(([, b]) => b !== blocked)).toEqual([]);
  };
  // The walk has moved the list, so the first row is brought back before its menu is tapped.
  await listRow(list(page), theirs[0]);
  await ofStudent.first().getByRole('button', { name: 'More' }).tap();
  await page.getByRole('menuitem', { name: 'Report' }).tap();
  const dialog = page.getByTestId('report-session');
  await dialog.getByText('Block this student from connecting with me').tap();
  await dialog.getByRole('button', { name: 'Submit' }).tap();
  await expect(dialog).toHaveCount(0);
  // `marks` reads without waiting, so this wait for the first mark has to come before the full
  // walk.
  await expect(ofStudent.first().getByTestId('block-mark')).toBeVisible();
  // Scrolled out and back, every row of the student keeps the mark, and the menu its "Unblock".
  await allMarked(true);
  // Uses another row than the reported one: the block belongs to the student, so its menu must
  // offer the unblock too. The array form of `toHaveText` fixes both the number and the order of
  // the items.
  await (await rowAt(page, theirs[1])).getByRole('button', { name: 'More' }).tap();
  await expect(page.getByRole('menuitem')).toHaveText(['Report', 'Unblock']);
  // An unblock frees every row of the student, and a row opened and closed again stays free.
  await page.getByRole('menuitem', { name: 'Unblock' }).tap();
  const unblock = page.getByTestId('unblock-student');
  await unblock.getByRole('button', { name: 'Yes, Unblock' }).tap();
  await expect(unblock).toHaveCount(0);
  await expect(top(page).getByTestId('block-mark')).toHaveCount(0);
  // Opening and closing the detail page hands its state back to the list, and that must not bring
  // the old block back.
  await (await rowAt(page, theirs[0])).getByTestId('history-question').tap();
  const detail = top(page).getByTestId('session-detail');
  await expect(detail).toBeVisible();
  await detail.getByRole('button', { name: 'Back' }).first().tap();
  await expect(top(page).getByTestId('session-detail')).toHaveCount(0);
  await allMarked(false);
  await (await rowAt(page, theirs[2])).getByRole('button', { name: 'More' }).tap();
  await expect(page.getByRole('menuitem')).toHaveText(['Report']);
});

test('a report on the detail page updates the row when the page closes', async ({ page }) => {
  const check = watchConsoleErrors(page);
  await open(page);
  // The second row belongs to student 9001, whose rows are looked up after the page closes.
  await (await rowAt(page, 1)).getByTestId('history-question').tap();
  const detail = top(page).getByTestId('session-detail');
  await expect(detail).toBeVisible();
  await expect(detail.getByTestId('detail-duration')).toHaveText('11 min');
  // A short question fits its box: nothing to expand.
  await expect(detail.getByTestId('detail-question')).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Show more' })).toHaveCount(0);
  await expect(detail.getByTestId('detail-earning')).toContainText('Total earning - ₹30.0');
  await expect(detail.getByText('There was no chat during this session')).toBeVisible();
  await expectPicture(detail, 'assets/images/chat_notes_empty.svg');
  // Without `exact` the name would also match a "Show more" button.
  await detail.getByRole('button', { name: 'More', exact: true }).tap();
  await page.getByRole('menuitem', { name: 'Report' }).tap();
  const dialog = page.getByTestId('report-session');
  await dialog.getByText('Block this student from connecting with me').tap();
  await dialog.getByRole('button', { name: 'Submit' }).tap();
  await expect(detail.getByTestId('detail-block-mark')).toBeVisible();
  await detail.getByRole('button', { name: 'Back' }).first().tap();
  // The row checks wait for the detail page to be gone, because until then `top` may still point
  // at it.
  await expect(top(page).getByTestId('session-detail')).toHaveCount(0);
  const ofStudent = top(page).locator('[data-testid="history-row"][data-student="9001"]');
  await expect(ofStudent.first().getByTestId('block-mark')).toBeVisible();
  // As many marks as drawn rows of the student means that each has one; the walk below covers the
  // rows not drawn at this point.
  await expect(ofStudent.getByTestId('block-mark')).toHaveCount(await ofStudent.count());
  // Every row of the student, drawn or not when the page closed, starts blocked.
  const blocked = await everyListRow(list(page), async (r) => {
    const at = r.getByTestId('history-row');
    if ((await at.getAttribute('data-student')) !== '9001') return null;
    return at.getAttribute('data-blocked');
  });
  expect([...blocked.values()].filter((b) => b !== null && b !== 'true')).toEqual([]);
  check();
});

test('a student the service sent as blocked loses the block badge after an unblock', async ({
  page,
}) => {
  const userId = await open(page);
  // Changes what the service says of the student after the list has loaded, and before the tap
  // that opens the detail page. The block thus comes from the service and not from a report made
  // here, and the unblock must still win over it.
  await control('session-history', { userId, count: 25, detail: { student: { isBlocked: true } } });
  await rows(page).nth(1).getByTestId('history-question').tap();
  const detail = top(page).getByTestId('session-detail');
  await expect(detail.getByTestId('detail-block-mark')).toBeVisible();
  await detail.getByRole('button', { name: 'More', exact: true }).tap();
  await page.getByRole('menuitem', { name: 'Unblock' }).tap();
  const unblock = page.getByTestId('unblock-student');
  await unblock.getByRole('button', { name: 'Yes, Unblock' }).tap();
  await expect(unblock).toHaveCount(0);
  await expect(detail.getByTestId('detail-block-mark')).toHaveCount(0);
  await detail.getByRole('button', { name: 'More', exact: true }).tap();
  await expect(page.getByRole('menuitem')).toHaveText(['Report']);
});

test('a session time that is no date shows as now on the detail page', async ({ page }) => {
  const userId = await open(page);
  // JavaScript dates end at 8.64e15 ms, so 9e15 gives an invalid date rather than one far in the
  // future.
  await control('session-history', { userId, count: 25, detail: { sessionTime: 9e15 } });
  await rows(page).nth(1).getByTestId('history-question').tap();
  const detail = top(page).getByTestId('session-detail');
  await expect(detail.getByTestId('detail-time')).toHaveText('Today, moments ago');
  // The rest of the page is drawn (the bad time is only logged).
  await expect(detail.getByTestId('detail-student')).toBeVisible();
});

test('the detail tabs: a segment in a bar pinned under the recording while the strip scrolls away', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  const userId = await open(page);
  // Gives the session an assessment, so that the review tab has something to show; set before the
  // row is tapped.
  await control('session-history', {
    userId,
    count: 25,
    detail: { assessment: { description: 'Reviewed', performance: {} } },
  });
  await rows(page).nth(2).getByTestId('history-question').tap();
  const detail = top(page).getByTestId('session-detail');
  const [details, review] = [
    detail.getByRole('tab', { name: 'Session Detail' }),
    detail.getByRole('tab', { name: 'Pedagogy review' }),
  ];
  await expect(details).toHaveAttribute('aria-selected', 'true');
  await expect(review).toHaveAttribute('aria-selected', 'false');
  await expect(detail.getByTestId('detail-student')).toBeVisible();

  const recording = detail.locator('.kivo-detail-recording');
  const bar = detail.getByTestId('detail-bar');
  const strip = detail.getByTestId('detail-collapsing');
  // Positions are taken before scrolling, as the base for the comparisons afterwards.
  const before = (await recording.boundingBox())!;
  const barBefore = (await bar.boundingBox())!;
  // At first the strip stands between the recording and the bar.
  expect(barBefore.y).toBeGreaterThan(before.height + 40);
  // `ion-content` scrolls an inner element of its own, so its method is called instead of
  // scrolling the window.
  await detail
    .locator('ion-content')
    .evaluate((e) =>
      (e as HTMLElement & { scrollToPoint(x: number, y: number): Promise<void> }).scrollToPoint(
        0,
        300,
      ),
    );
  // The strip has gone up under the bar.
  await expect.poll(async () => (await strip.boundingBox())!.y).toBeLessThan(before.height - 40);
  // Exact equality: the recording must not move at all. It is read after the strip has moved, so
  // the scroll has really taken place.
  expect((await recording.boundingBox())!.y).toBe(before.y);
  // Pinned right under the recording and its divider.
  const barAfter = (await bar.boundingBox())!;
  // The bar may start up to 4 px below the recording, which leaves room for the divider. A
  // recording from 56 to 256 allows a bar at 256 up to just under 260.
  expect(barAfter.y).toBeGreaterThanOrEqual(before.y + before.height);
  expect(barAfter.y).toBeLessThan(before.y + before.height + 4);

  await review.tap();
  await expect(review).toHaveAttribute('aria-selected', 'true');
  await expect(detail.getByTestId('detail-student')).toHaveCount(0);
  await details.tap();
  await expect(detail.getByTestId('detail-student')).toBeVisible();
  check();
});

test('chat images picked on the share page are sent and the panel hides', async ({ page }) => {
  const check = watchConsoleErrors(page);
  const userId = await open(page);
  const row = rows(page).nth(2);
  await expectPicture(
    row.getByTestId('share-solution-panel'),
    'assets/icons/share_more_solutions.svg',
  );
  await row.getByTestId('share-solution-panel').tap();
  const share = top(page).getByTestId('share-final-solution');
  await expect(share.getByText('This session does not have any notes')).toBeVisible();
  await expectPicture(share, 'assets/images/class_notes_empty.svg');
  await share.getByRole('tab', { name: 'Chat notes' }).tap();
  const tiles = share.getByTestId('chat-image-tile');
  await expect(tiles).toHaveCount(3);
  await expectPicture(tiles.first(), 'assets/icons/expand_icon.svg');
  await expect(tiles.first().locator('img[src="assets/icons/radio_checkmark.svg"]')).toHaveCount(0);
  // Tiles 2, 0 and 1 are picked and tile 1 is dropped again, which leaves 2 and 0 in that order.
  // The button then counts 2, and the addresses are sent in the order of picking: tile 2's
  // "0000aa" before tile 0's "aa0000".
  await tiles.nth(2).tap();
  await tiles.nth(0).tap();
  await tiles.nth(1).tap();
  await tiles.nth(1).tap();
  await expectPicture(tiles.nth(2), 'assets/icons/radio_checkmark.svg');
  const button = top(page).getByRole('button', { name: 'Share (2)' });
  await button.tap();
  // Other tests share the path: this tutor's request only.
  const sent = await waitForRequest(
    (r) => r.headers['auth-user-id'] === String(userId),
    '/api/classroom/solution',
  );
  // Latin-1 turns each byte into one character, so a multipart body can be searched as text even
  // when it holds binary data.
  const body = Buffer.from(sent.bodyBase64, 'base64').toString('latin1');
  expect(body).toContain(`name="classroomId"`);
  expect(body).toMatch(
    /name="attachmentUrls"\r\n\r\nhttp:[^,]+0000aa\.png,http:[^,]+aa0000\.png\r\n/,
  );
  await expect(top(page).getByTestId('share-final-solution')).toHaveCount(0);
  // A shared session no longer offers the panel, and the row shows this without a reload of the
  // list.
  await expect(rows(page).nth(2).getByTestId('share-solution-panel')).toHaveCount(0);
  check();
});

test('a class-notes page picked on the share page is sent as a file with a chat image', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  const userId = await open(page);
  // Index 6 is a session whose class notes have three pages, unlike the one in the test above,
  // which has none.
  const sixth = await rowAt(page, 6);
  await sixth.getByTestId('share-solution-panel').tap();
  const share = top(page).getByTestId('share-final-solution');
  const pages = share.getByTestId('pdf-page');
  await expect(pages).toHaveCount(3);
  await pages.nth(1).tap();
  await expect(pages.nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(top(page).getByRole('button', { name: 'Share (1)' })).toBeVisible();
  // Taken out and put back: the same file, once.
  await pages.nth(1).tap();
  await expect(pages.nth(1)).toHaveAttribute('aria-pressed', 'false');
  await pages.nth(1).tap();
  await expect(pages.nth(1)).toHaveAttribute('aria-pressed', 'true');
  await share.getByRole('tab', { name: 'Chat notes' }).tap();
  await share.getByTestId('chat-image-tile').nth(0).tap();
  await top(page).getByRole('button', { name: 'Share (2)' }).tap();
  const sent = await waitForRequest(
    (r) => r.headers['auth-user-id'] === String(userId),
    '/api/classroom/solution',
  );
  const body = Buffer.from(sent.bodyBase64, 'base64').toString('latin1');
  // The pattern admits no comma before the file name and ends at the line break, so exactly one
  // address is sent: the chat image. The notes page travels as a file instead.
  expect(body).toMatch(/name="attachmentUrls"\r\n\r\nhttp:[^,\r]+aa0000\.png\r\n/);
  // With the `g` flag `match` returns the whole matches, so the list has one entry per attached
  // file. The page at index 1 is named by its number, 2, and picking it twice must not attach it
  // twice.
  expect(body.match(/name="attachments"; filename="([^"]+)"/g)).toEqual([
    'name="attachments"; filename="doc_2.png"',
  ]);
  // The start of the PNG signature, showing that the page was sent as a real image and not just
  // under a .png name.
  expect(body).toContain('\x89PNG');
  await expect(top(page).getByTestId('share-final-solution')).toHaveCount(0);
  check();
});

test('a long question offers "Show more" and folds back', async ({ page }) => {
  await open(page);
  await rows(page).nth(5).getByTestId('history-question').tap();
  const detail = top(page).getByTestId('session-detail');
  const box = detail.getByTestId('detail-question');
  await expect(box).toBeVisible();
  // The folded height is the base: once expanded, the box must be taller. It is polled since the
  // new height may come a moment after the button's text changes.
  const collapsed = (await box.boundingBox())?.height ?? 0;
  await detail.getByRole('button', { name: 'Show more' }).tap();
  await expect(detail.getByRole('button', { name: 'Show less' })).toBeVisible();
  await expect.poll(async () => (await box.boundingBox())?.height ?? 0).toBeGreaterThan(collapsed);
  await detail.getByRole('button', { name: 'Show less' }).tap();
  await expect(detail.getByRole('button', { name: 'Show more' })).toBeVisible();
});

test('a student taught before: the banner icon on the avatar and the sequence in the banner', async ({
  page,
}) => {
  await open(page);
  await rows(page).nth(3).getByTestId('history-question').tap();
  const detail = top(page).getByTestId('session-detail');
  await expect(detail.getByTestId('detail-banner-badge')).toBeVisible();
  await expect(detail.getByTestId('detail-banner-badge')).toHaveAttribute('src', /20x20-33aa55/);
  // The banner opens by tapping the student; the badge on the avatar is there before that.
  await detail.getByTestId('detail-student').tap();
  await expect(detail.getByTestId('relation-banner')).toContainText('3rd out of 5 sessions');
});

test('back over the student history sheet closes the sheet; the detail page stays', async ({
  page,
}) => {
  const userId = await open(page);
  const banner = { title: 'New student', totalSessionCount: 2, sessionSequence: 2, status: 'NEW' };
  // The banner is set before the detail page opens, because its "View history" button is the way
  // to the sheet.
  await control('session-history', {
    userId,
    count: 25,
    detail: { studentRelationBanner: banner },
  });
  await rows(page).nth(1).getByTestId('history-question').tap();
  const detail = top(page).getByTestId('session-detail');
  await detail.getByTestId('detail-student').tap();
  await detail.getByRole('button', { name: 'View history' }).tap();
  const sheet = page.locator('ion-modal').filter({ hasText: 'Session History' });
  await expect(sheet).toBeVisible();
  // Waits for the sheet to come to rest, so that going back meets an open sheet and not one still
  // moving in.
  await waitUntilSettled(sheet.locator('.kivo-history-title'));
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(top(page).getByTestId('session-detail')).toBeVisible();
});

test('the system back over a dialog of the detail page closes the dialog, not the page', async ({
  page,
}) => {
  await open(page);
  await expect(rows(page).first()).toBeVisible();
  // A sheet shown and closed before the detail page opens.
  await top(page).getByTestId('filter-button').tap();
  // Opening and closing a sheet first checks that it leaves nothing behind in the browser history
  // that would upset the steps back further down.
  const sheet = page.getByTestId('filter-sheet');
  await expect(sheet).toBeVisible();
  await page.evaluate('history.back()');
  await expect(sheet).toHaveCount(0);
  await rows(page).nth(1).getByTestId('history-question').tap();
  const detail = top(page).getByTestId('session-detail');
  await expect(detail).toBeVisible();
  await detail.getByRole('button', { name: 'More', exact: true }).tap();
  await page.getByRole('menuitem', { name: 'Report' }).tap();
  const dialog = page.getByTestId('report-session');
  await expect(dialog).toBeVisible();
  // One step back must close only what is on top. Each step is followed by a wait for its effect,
  // so that two steps cannot run together: the first closes the dialog, the second the detail
  // page, and the list is left.
  await page.evaluate('history.back()');
  await expect(dialog).toHaveCount(0);
  await expect(top(page).getByTestId('session-detail')).toBeVisible();
  await page.evaluate('history.back()');
  await expect(top(page).getByTestId('session-detail')).toHaveCount(0);
  await expect(rows(page).first()).toBeVisible();
});
