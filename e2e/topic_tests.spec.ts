/*
 * Drives a topic test in the browser from an opener page through the intro and the run to the
 * results, and checks the screens as well as the requests recorded during the run. The helpers
 * return Playwright locators, which are resolved again at each use, so top(page) means whichever
 * page is uncovered at that moment. The page stack is checked by counting the navigator's child
 * elements: one for the opener alone, three while a test runs. Submit requests are counted against
 * a number taken beforehand, or the last one is read.
 */
import { test, expect, type Page } from '@playwright/test';
import { requests, watchConsoleErrors, waitUntilSettled } from './support';

const open = (testId: number) => `/e2e/topic_tests/index.html?test=${testId}`;

/** The page on top of the stack (hidden and covered pages are aria-hidden). */
const top = (page: Page) => page.locator('.kivo-navigator > div:not([aria-hidden])');
/**
 * Looked up from the whole page and not inside top(), because Ionic moves a presented modal out of
 * the page that opened it.
 */
const dialog = (page: Page) => page.locator('ion-modal.kivo-dialog');
const drawer = (page: Page) => page.locator('ion-menu.kivo-test-drawer');

/**
 * Leaves three pages on the stack: opener, intro and run. It returns once the first question is
 * visible, so a caller can act on the run at once.
 */
async function startTest(page: Page, testId: number): Promise<void> {
  await page.goto(open(testId));
  await top(page).getByRole('button', { name: 'Open test' }).tap();
  await top(page).getByRole('button', { name: 'Start the test' }).tap();
  await expect(top(page).getByText('Q.1')).toBeVisible();
}

/**
 * Counts what has been recorded so far, so a test must take the number before it starts and
 * compare the difference.
 */
const submits = async () => (await requests('/api/v2/content/tutor/test/submit/', 'POST')).length;

async function submitBody(): Promise<{
  endTimeDiff: number;
  responses: Array<Record<string, unknown>>;
}> {
  // The last entry is the newest submit. With none recorded the index is -1 and reading body
  // throws, which fails the test.
  const sent = await requests('/api/v2/content/tutor/test/submit/', 'POST');
  return JSON.parse(sent[sent.length - 1].body);
}

test('a test from the intro to the results, and "Continue" closes the run and the intro', async ({
  page,
}) => {
  // Set up before goto so that the page load is watched too; check() closes the watch at the end
  // of the test.
  const check = watchConsoleErrors(page);
  await page.goto(open(101));
  await top(page).getByRole('button', { name: 'Open test' }).tap();
  const intro = top(page);
  await expect(intro.getByRole('heading', { name: 'Algebra and geometry test' })).toBeVisible();
  await expect(intro.getByTestId('highlight')).toHaveCount(3);
  await expect(intro.getByTestId('attempts-note')).toHaveText(
    'Note: You have 3 attempts for each topic to clear the test',
  );
  // An array makes toHaveText check the number and order of the elements too: exactly these two
  // parts are bold.
  await expect(intro.getByTestId('attempts-note').locator('strong')).toHaveText([
    '3 attempts',
    'each topic',
  ]);
  await intro.getByRole('button', { name: 'Start the test' }).tap();

  // The same query as intro, since both are lazy. After the tap it finds the run, and after the
  // submit it would find the results.
  const run = top(page);
  await expect(run.getByText('Q.1')).toBeVisible();
  // Allows for a slow start: 00:30:00, or anything from 00:29:59 down to 00:29:50.
  await expect(run.getByRole('timer')).toHaveText(/^00:(30:00|29:5\d)$/);
  await expect(run.locator('.kivo-test-section-title')).toHaveText('Algebra');
  // The question's picture comes from the stand-in, without a referrer.
  await expect(run.locator('.kivo-test-question-body img')).toHaveAttribute(
    'referrerpolicy',
    'no-referrer',
  );
  await expect(run.getByRole('button', { name: 'Previous question' })).toBeHidden();

  await run.getByRole('option', { name: 'Option B' }).tap();
  await expect(run.getByRole('option', { name: 'Option B' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // Without exact, "Next" would also match the "Next question" button, as names match by
  // substring.
  await run.getByRole('button', { name: 'Next', exact: true }).tap();
  await expect(run.getByText('Multiple choice')).toBeVisible();
  await run.getByRole('option', { name: 'Option A' }).tap();
  await run.getByRole('option', { name: 'Option C' }).tap();
  // Keeps the two chosen options, marks the question and moves on by itself: the next step already
  // fills the third question's field.
  await run.getByRole('button', { name: 'Review later' }).tap();
  await run.getByPlaceholder('Your Answer').fill('42');
  await run.getByRole('button', { name: 'Next', exact: true }).tap();

  // The last question: Review test and Submit test, no right arrow.
  await expect(run.locator('.kivo-test-section-title')).toHaveText('Geometry');
  await expect(run.getByRole('button', { name: 'Next question' })).toBeHidden();
  await run.getByRole('button', { name: 'Review test' }).tap();
  await expect(drawer(page)).toHaveClass(/show-menu/);
  await waitUntilSettled(drawer(page).locator('.kivo-test-summary'));
  const tiles = drawer(page).locator('.kivo-test-tile');
  // evaluateAll reads the tiles once and does not retry, so the drawer has to be open and at rest
  // before this. The fourth question is VISITED because it was opened but not answered.
  await expect(
    tiles.evaluateAll((t) => t.map((x) => x.getAttribute('data-status'))),
  ).resolves.toEqual(['ANSWERED', 'ANSWERED_MARK_FOR_REVIEW', 'ANSWERED', 'VISITED']);
  await drawer(page).getByRole('button', { name: 'Question 3, Algebra' }).tap();
  await expect(run.getByPlaceholder('Your Answer')).toHaveValue('42');
  await run.getByRole('button', { name: 'Next', exact: true }).tap();

  // More than one button on the page can have this name, and Playwright refuses to tap an
  // ambiguous match, hence last().
  await run.getByRole('button', { name: 'Submit test' }).last().tap();
  await expect(dialog(page)).toContainText('Are you sure you want to submit the test?');
  await dialog(page).getByRole('button', { name: 'Submit' }).tap();

  const results = top(page);
  await expect(results.getByText('The test has been successfully completed by you')).toBeVisible();
  await expect(results.getByText('Score: 6/10 | Percentage: 60.0%')).toBeVisible();
  const body = await submitBody();
  expect(body.endTimeDiff).toBe(0);
  // Chosen options are sent as zero-based positions in strings: Option B is '1', Options A and C
  // are '0' and '2'. Typed text goes as it is, and an unanswered question is sent with an empty
  // list, not left out.
  expect(body.responses.map((r) => [r.questionId, r.status, r.answer])).toEqual([
    [1001, 'ANSWERED', ['1']],
    [1002, 'ANSWERED_MARK_FOR_REVIEW', ['0', '2']],
    [1003, 'ANSWERED', ['42']],
    [1004, 'VISITED', []],
  ]);

  await results.getByRole('button', { name: 'Continue' }).tap();
  await expect(top(page).getByTestId('title')).toHaveText('Opener');
  // The opener prints "no value" when the intro closes with undefined, so finishing a test without
  // a retake hands nothing back.
  await expect(top(page).getByTestId('closed')).toHaveText('no value');
  await expect(page.locator('.kivo-navigator > div')).toHaveCount(1);
  check();
});

test('the time running out under the open confirmation submits once and shows the results', async ({
  page,
}) => {
  // The fake clock must be in place before the page loads, or the run's timer would use real time
  // and runFor could not move it.
  await page.clock.install();
  const before = await submits();
  await startTest(page, 102);
  await expect(top(page).getByRole('timer')).toHaveText(/^00:0[12]:\d\d$/);
  await top(page).getByRole('button', { name: 'Submit test' }).first().tap();
  await expect(dialog(page)).toContainText('Are you sure you want to submit the test?');
  // 125 seconds is 2:05, so a two-minute test runs out with five seconds to spare while the dialog
  // is still open.
  await page.clock.runFor(125_000);
  await expect(
    top(page).getByText('The test has been successfully completed by you'),
  ).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  // A second submit, for instance from the dialog left open, would make this before + 2.
  expect(await submits()).toBe(before + 1);
  // The percentage cannot be worked out from the score shown beside it: 1 of 2 would give 50.0%.
  await expect(top(page).getByText('Score: 1/2 | Percentage: 50.5%')).toBeVisible();
});

test('the section menu; back closes the drawer, then asks before leaving; an edge swipe does not leave', async ({
  page,
}) => {
  const before = await submits();
  await startTest(page, 101);
  const run = top(page);
  // The section menu moves to the first question of the chosen section.
  await run.getByRole('button', { name: 'Sections' }).tap();
  const menu = page.locator('ion-popover');
  await expect(menu.locator('ion-item')).toHaveText(['Algebra', 'Geometry']);
  await menu.locator('ion-item', { hasText: 'Geometry' }).tap();
  await expect(menu).toHaveCount(0);
  await expect(run.locator('.kivo-test-section-title')).toHaveText('Geometry');
  await expect(run.getByText('How many sides has a triangle?')).toBeVisible();
  await expect(run.getByRole('button', { name: 'Previous question' })).toBeVisible();
  await expect(run.getByRole('button', { name: 'Review test' })).toBeVisible();

  await run.getByRole('button', { name: 'Summary' }).tap();
  await expect(drawer(page)).toHaveClass(/show-menu/);
  // A drawer still sliding in does not take a close.
  await waitUntilSettled(drawer(page).locator('.kivo-test-summary'));
  await page.goBack();
  await expect(drawer(page)).not.toHaveClass(/show-menu/);
  // One back press closes one layer only: the drawer went, and the question about leaving has not
  // come up yet.
  await expect(dialog(page)).toHaveCount(0);

  await page.goBack();
  await expect(dialog(page)).toContainText('Are you leaving this test?');
  await dialog(page).getByRole('button', { name: 'Cancel' }).tap();
  await expect(dialog(page)).toHaveCount(0);
  await expect(run.getByText('Q.1')).toBeVisible();

  // A swipe from the left edge, which pops an ordinary page.
  const cdp = await page.context().newCDPSession(page);
  // Raw touch events through Chromium's DevTools protocol. A touchEnd must carry no points, as the
  // finger has left the screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }],
    });
  await touch('touchStart', 5);
  // Ten moves, at x = 20, 60 and so on up to 380, so the browser sees a drag and not a jump.
  for (let x = 20; x <= 380; x += 40) await touch('touchMove', x);
  await touch('touchEnd', 380);
  await expect(run.getByText('Q.1')).toBeVisible();
  await expect(page.locator('.kivo-navigator > div')).toHaveCount(3);

  // Chromium may turn the swipe into a history back, which is a back press: it asks, no more.
  const asked = await dialog(page)
    .getByText('Are you leaving this test?')
    .waitFor({ timeout: 3000 })
    .then(
      () => true,
      () => false,
    );
  await expect(page.locator('.kivo-navigator > div')).toHaveCount(3);
  // If the swipe has already brought up the question, another back press would act on that dialog,
  // so it is pressed only when none came.
  if (!asked) await page.goBack();
  await dialog(page).getByRole('button', { name: 'Yes' }).tap();
  await expect(top(page).getByTestId('closed')).toHaveText('no value');
  await expect(page.locator('.kivo-navigator > div')).toHaveCount(1);
  // Leaving with "Yes" closes the run and the intro without submitting anything.
  expect(await submits()).toBe(before);
});

test('a retake hands the new test id to the opener', async ({ page }) => {
  await startTest(page, 103);
  await top(page).getByRole('button', { name: 'Submit test' }).last().tap();
  await dialog(page).getByRole('button', { name: 'Submit' }).tap();
  await expect(top(page).getByText('1 attempt remaining')).toBeVisible();
  await top(page).getByRole('button', { name: 'Retake test' }).tap();
  // The opener prints the value with JSON.stringify, so 104 without quotes shows that a number
  // came back, not a string.
  await expect(top(page).getByTestId('closed')).toHaveText('104');
  await expect(page.locator('.kivo-navigator > div')).toHaveCount(1);
  const created = await requests('/api/content/topics/tutor/test', 'POST');
  expect(JSON.parse(created[created.length - 1].body)).toEqual({ testSubtopicIds: [31] });
});

test('"Back" with every attempt used makes the checklist the only page', async ({ page }) => {
  await startTest(page, 104);
  await top(page).getByPlaceholder('Your Answer').fill('1');
  await top(page).getByRole('button', { name: 'Submit test' }).last().tap();
  await dialog(page).getByRole('button', { name: 'Submit' }).tap();
  await expect(top(page).getByText('All attempts exhausted')).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).tap();
  // The checklist, still loading or loaded: this test page has no home data of its own.
  await expect(
    top(page).getByTestId('verification-page').or(top(page).getByTestId('checklist-loading')),
  ).toBeVisible();
  // Here the single page left is the checklist, so the opener has been removed from the stack as
  // well.
  await expect(page.locator('.kivo-navigator > div')).toHaveCount(1);
});
