// The topic selection along the tutor's road: a launch link to "/edit-topics" on a signed-in app.
import { test, expect, type Page } from '@playwright/test';
import { SERVICE, control, seedPreferences, waitUntilSettled, watchConsoleErrors } from './support';

/** The page on top of the app's stack (covered pages are aria-hidden). */
const top = (page: Page) => page.locator('.kivo-navigator > div:not([aria-hidden])');
const toast = (page: Page) => page.locator('ion-toast.kivo-toast');
const infoSheet = (page: Page) => page.getByTestId('bottom-modal');
const pageSheet = (page: Page) => page.getByTestId('page-sheet');
const topicsPath = '/api/content/topics/tutor';

/**
 * Counts up within one worker process. Starts are multiples of ten, so a draw of 12 gives 7120,
 * 7121 and so on, and workers with different draws stay apart while each uses at most ten ids.
 * Separate ids keep one tutor's log free of another test's requests.
 */
let nextUser = 7000 + Math.floor(Math.random() * 1000) * 10;

async function openTopics(
  page: Page,
  scenario: string,
  before?: (userId: number) => Promise<unknown>,
): Promise<number> {
  const userId = nextUser++;
  await control('topics/tutor', { userId, scenario });
  // Runs after the scenario is set and before the app starts, which is the moment to line up a
  // reply for the very first load.
  await before?.(userId);
  // The stored id must be the one given to the scenario above, or the app would ask for a
  // different tutor's topics. All values are stored as strings.
  await seedPreferences(page, {
    WELCOME_SHOWN: 'true',
    user_token_key: 'e2e-token',
    user_id_key: String(userId),
    is_profile_completed: 'true',
  });
  // The link is itself a URL, so it is encoded to pass through the query as one value.
  await page.goto(`/?link=${encodeURIComponent('kivo-tutor://edit-topics')}`);
  return userId;
}

/**
 * Collects per tutor: loads is a running count, while saves and createdTests hold the request
 * bodies in the order they came.
 */
interface TutorLog {
  loads: number;
  saves: unknown[];
  createdTests: unknown[];
}

/** What the stand-in noted of this tutor's requests. */
async function tutorLog(userId: number): Promise<TutorLog> {
  // Fetched by the test process itself and not by the page, so reading the log leaves the app
  // untouched.
  const res = await fetch(`${SERVICE}/__control/topics/tutor/${userId}`);
  return (await res.json()) as TutorLog;
}

/**
 * Reads the log anew at each call. A plain expect sees one snapshot, so a save or load still under
 * way needs expect.poll.
 */
const saves = async (userId: number) => (await tutorLog(userId)).saves;
const loads = async (userId: number) => (await tutorLog(userId)).loads;

/**
 * hasText matches a substring, so "Algebra" finds the block whose title reads "Algebra - 4".
 */
const topic = (page: Page, name: string) =>
  top(page).locator('[data-testid="topic"]', { hasText: name });
const subtopic = (page: Page, name: string) =>
  top(page).getByRole('checkbox', { name, exact: true });
/** A subtopic's whole row, with its chips. */
const row = (page: Page, name: string) =>
  top(page)
    .getByTestId('subtopic')
    .filter({ has: page.getByRole('checkbox', { name, exact: true }) });
const submit = (page: Page) => top(page).locator('ion-footer .kivo-submit-button');

test('without a chosen class: guidance, classes, expertise, then the topics', async ({ page }) => {
  const check = watchConsoleErrors(page);
  const userId = await openTopics(page, 'fresh');
  await expect(
    top(page).getByRole('heading', { name: 'Select the topics you are comfortable teaching' }),
  ).toBeVisible();
  await expect(top(page).getByText('•   You can always select more topics')).toBeVisible();
  await top(page).getByRole('button', { name: 'Understood' }).tap();

  await expect(
    top(page).getByRole('heading', { name: 'Select your teaching classes' }),
  ).toBeVisible();
  await top(page).getByRole('button', { name: 'Done' }).tap();
  await expect(toast(page)).toHaveAttribute('message', 'Select at least one option');
  // The toast above has to appear first: it shows that the tap was handled, so an empty log now
  // means the save was refused and not merely late.
  expect(await saves(userId)).toEqual([]);

  // Class 9 blacklists the entrance class; the entrance class's whitelist leaves out the others.
  await top(page).getByRole('button', { name: 'Class 9' }).tap();
  const entrance = top(page).getByRole('button', { name: 'Engineering entrance' });
  await expect(entrance).toHaveAttribute('aria-disabled', 'true');
  // A forced tap would land wherever the point is; the click goes to the button itself.
  await entrance.dispatchEvent('click');
  await expect(entrance).toHaveAttribute('aria-pressed', 'false');
  // Class 10 can still be chosen next to Class 9, so the block falls on the entrance class alone.
  await top(page).getByRole('button', { name: 'Class 10' }).tap();
  await top(page).getByRole('button', { name: 'Done' }).tap();

  await expect(top(page).getByRole('heading', { name: 'Select your expertise' })).toBeVisible();
  await top(page).getByRole('button', { name: 'Done' }).tap();
  await expect(toast(page)).toHaveAttribute('message', 'Select at least one option');
  await top(page).getByRole('button', { name: 'Olympiads' }).tap();
  await top(page).getByRole('button', { name: 'Done' }).tap();

  await expect(
    top(page).getByRole('heading', { name: 'Select your teaching topics' }),
  ).toBeVisible();
  // Each step saves on its own when "Done" is tapped: classes 9 and 10 as ids 2 and 3, then the
  // expertise. The two attempts with nothing chosen left no entry.
  expect(await saves(userId)).toEqual([{ classes: [2, 3] }, { expertise: [2] }]);
  // Back from the topics unwinds the whole chain to the home page.
  await top(page).getByRole('button', { name: 'Back' }).first().tap();
  await expect(page.locator('.kivo-navigator > div')).toHaveCount(1);
  check();
});

test('a failed load shows the error view on the entry page; "Retry" loads again', async ({
  page,
}) => {
  // Aimed at this tutor: other workers load topics from the same stand-in meanwhile.
  await openTopics(page, 'chosen', (userId) =>
    control('next-reply', {
      path: topicsPath,
      headers: { 'auth-user-id': String(userId) },
      status: 500,
      body: { message: 'down' },
    }),
  );
  await expect(top(page).getByRole('alert')).toContainText(
    'Error During Communication: Error occurred while Communication with Server with StatusCode : 500',
  );
  // The prepared reply served the first request only, so this second load gets the scenario's
  // ordinary topics.
  await top(page).getByRole('button', { name: 'Retry' }).tap();
  await expect(
    top(page).getByRole('heading', { name: 'Select upto 10 teaching topics' }),
  ).toBeVisible();
});

test('with a chosen class the topics open at once; limits, tags and the save into tests', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  const userId = await openTopics(page, 'chosen');
  await expect(
    top(page).getByRole('heading', { name: 'Select upto 10 teaching topics' }),
  ).toBeVisible();
  await expect(top(page).getByTestId('topics-guidance')).toHaveCount(0);
  await expect(
    top(page).getByText(
      'To ensure the highest quality session for students you must clear tests on each new selected topics',
    ),
  ).toBeVisible();
  await expect(topic(page, 'Algebra')).toContainText('Algebra - 4');
  await expect(topic(page, 'Algebra')).toContainText('2 selected');
  // Nothing differs from the server's selection yet, so there is nothing to save.
  await expect(submit(page)).toBeDisabled();
  await expect(submit(page)).toHaveText('Done');

  // The first button in a topic opens it. The subtopics of both topics are needed below, and they
  // stay open for the rest of the test.
  await topic(page, 'Algebra').getByRole('button').first().tap();
  await topic(page, 'Geometry').getByRole('button').first().tap();
  await expect(subtopic(page, 'Quadratic equations')).toBeVisible();
  // A disabled row ignores taps; its chip still explains itself.
  await subtopic(page, 'Mensuration').dispatchEvent('click');
  await expect(subtopic(page, 'Mensuration')).toHaveAttribute('aria-checked', 'false');
  // The chip has to work although the row is disabled, since it tells the tutor why the row cannot
  // be chosen.
  await row(page, 'Mensuration').getByRole('button', { name: 'No vacancy' }).tap();
  await expect(infoSheet(page).getByText('Enough tutors teach this topic.')).toBeVisible();
  await infoSheet(page).getByRole('button', { name: 'Ok, got it' }).tap();
  await expect(infoSheet(page)).toHaveCount(0);

  // Low performance: "Remove" deselects the chosen subtopic.
  await row(page, 'Inequalities').getByRole('button', { name: 'Low performance' }).tap();
  await infoSheet(page).getByRole('button', { name: 'Remove' }).tap();
  await expect(infoSheet(page)).toHaveCount(0);
  await expect(subtopic(page, 'Inequalities')).toHaveAttribute('aria-checked', 'false');
  // Dropping a subtopic is a change worth saving, just like adding one.
  await expect(submit(page)).toBeEnabled();
  // Chosen again, it goes to the end of the selection; the set is the server's again.
  await subtopic(page, 'Inequalities').tap();
  await expect(subtopic(page, 'Inequalities')).toHaveAttribute('aria-checked', 'true');
  await expect(subtopic(page, 'Polynomials')).toHaveAttribute('aria-checked', 'false');
  // The comparison ignores order: Inequalities is now last in the selection, yet the button is
  // disabled again.
  await expect(submit(page)).toBeDisabled();

  // The test limit: two new subtopics needing a test at most.
  await subtopic(page, 'Quadratic equations').tap();
  // The label changes as soon as one newly chosen subtopic needs a test.
  await expect(submit(page)).toHaveText('Continue to test');
  await subtopic(page, 'Coordinate geometry').tap();
  await subtopic(page, 'Circles').tap();
  // Quadratic equations and Coordinate geometry already fill the limit of two, so the third tap is
  // refused and leaves the selection as it was.
  await expect(toast(page)).toHaveAttribute('message', 'You can select upto 2 topics');
  await expect(subtopic(page, 'Circles')).toHaveAttribute('aria-checked', 'false');
  // Dropped again so that only Quadratic equations is new when the save goes out.
  await subtopic(page, 'Coordinate geometry').tap();

  // The save opens test 77; its retake opens 78; closing 78 reloads the topics.
  await submit(page).tap();
  await expect(top(page).getByRole('heading', { name: 'Quadratic equations test' })).toBeVisible();
  // The order shows how the selection is kept. Inequalities (14) was dropped and chosen again, so
  // it moved behind 11 and 21, and Quadratic equations (12) was added after it. Coordinate
  // geometry, chosen and dropped, leaves no trace.
  expect(await saves(userId)).toEqual([{ topics: [11, 21, 14, 12], evaluation: true }]);
  await top(page).getByRole('button', { name: 'Start the test' }).tap();
  await top(page).getByRole('button', { name: 'Submit test' }).last().tap();
  await page.locator('ion-modal.kivo-dialog').getByRole('button', { name: 'Submit' }).tap();
  await top(page).getByRole('button', { name: 'Retake test' }).tap();
  await expect(
    top(page).getByRole('heading', { name: 'Quadratic equations retake' }),
  ).toBeVisible();
  // Finishing the first test and opening its retake must not reload the topics. Only the first
  // load has happened so far.
  expect(await loads(userId)).toBe(1);
  await top(page).getByRole('button', { name: 'Back' }).tap();
  await expect(
    top(page).getByRole('heading', { name: 'Select upto 10 teaching topics' }),
  ).toBeVisible();
  // The heading can already be visible from the earlier data while the reload is still running, so
  // the count is polled.
  await expect.poll(() => loads(userId)).toBe(2);
  // Topics stay open across the reload.
  await expect(subtopic(page, 'Quadratic equations')).toHaveAttribute('aria-checked', 'true');
  check();
});

test('a pending-test chip creates the test and opens it; the chip of a removed subtopic only explains', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  const userId = await openTopics(page, 'chosen');
  await topic(page, 'Geometry').getByRole('button').first().tap();
  await expect(subtopic(page, 'Triangles')).toHaveAttribute('aria-checked', 'true');
  const pending = row(page, 'Circles').getByRole('button', { name: 'Test pending' });
  await expect(pending.locator('ion-icon')).toHaveCount(1);
  await pending.tap();
  await infoSheet(page).getByRole('button', { name: 'Take test' }).tap();
  await expect(top(page).getByRole('heading', { name: 'Algebra and geometry test' })).toBeVisible();
  // Only the chip's own subtopic, Circles (22), goes into the test, whatever else is selected.
  expect((await tutorLog(userId)).createdTests).toEqual([{ testSubtopicIds: [22] }]);
  await top(page).getByRole('button', { name: 'Back' }).tap();
  // Going back from the intro without starting the test is enough to trigger the reload.
  await expect.poll(() => loads(userId)).toBe(2);

  // "Remove" is only for low performance; the removed tag's own explanation deselects.
  await row(page, 'Triangles').getByRole('button', { name: 'Removed' }).tap();
  // Without exact, "Remove" would also match "Remove it" in the same sheet and the count would not
  // be zero.
  await expect(infoSheet(page).getByRole('button', { name: 'Remove', exact: true })).toHaveCount(0);
  await infoSheet(page).getByRole('button', { name: 'Remove it' }).tap();
  await expect(infoSheet(page)).toHaveCount(0);
  // "Remove it" has closed the sheet, but the subtopic is still chosen.
  await expect(subtopic(page, 'Triangles')).toHaveAttribute('aria-checked', 'true');
  check();
});

test('a choice of limited-session subtopics only is confirmed first', async ({ page }) => {
  const check = watchConsoleErrors(page);
  const userId = await openTopics(page, 'limited');
  await expect(
    top(page).getByRole('heading', { name: 'Select your teaching topics' }),
  ).toBeVisible();
  await topic(page, 'Statistics').getByRole('button').first().tap();
  await subtopic(page, 'Mean and median').tap();
  await submit(page).tap();
  const body =
    'It appears that you have only selected topics that have limited sessions for new tutors. You may not receive many sessions in the starting days.';
  await expect(infoSheet(page).getByText(body)).toBeVisible();
  await infoSheet(page).getByRole('button', { name: 'Close' }).tap();
  await expect(infoSheet(page)).toHaveCount(0);
  // Closing the sheet cancels the save. The log is read after the sheet has gone, when the choice
  // has been handled.
  expect(await saves(userId)).toEqual([]);
  // The selection survived the cancel, so the same tap asks again, and this time the answer lets
  // the save through.
  await submit(page).tap();
  await infoSheet(page).getByRole('button', { name: 'Ok, got it' }).tap();
  // The save starts only after the sheet is confirmed, so it may not be in the log yet and is
  // polled. The evaluation flag is sent even though no test follows.
  await expect.poll(() => saves(userId)).toEqual([{ topics: [31], evaluation: true }]);
  // A save that needs no test closes the topics with the entry page.
  await expect(page.locator('.kivo-navigator > div')).toHaveCount(1);
  check();
});

test('a save whose reply does not decode shows its error and "Retry"; the reload restores the selection', async ({
  page,
}) => {
  await openTopics(page, 'limited');
  await topic(page, 'Statistics').getByRole('button').first().tap();
  await subtopic(page, 'Probability').tap();
  // Prepared only after the topics are on screen, because the initial load uses the same path and
  // would take this reply instead of the save. The status is 200 on purpose: the request succeeds
  // and only the tag type "NEW" cannot be decoded.
  await control('next-reply', {
    path: topicsPath,
    status: 200,
    body: {
      classes: [],
      expertise: [],
      topics: [
        {
          name: 'Statistics',
          id: 3,
          classes: [],
          subTopic: [
            { id: 31, name: 'Mean', selected: true, disabled: false, tags: [{ type: 'NEW' }] },
          ],
        },
      ],
    },
  });
  // Probability goes straight to the save, without the confirmation that Mean and median brings up
  // in the same scenario.
  await submit(page).tap();
  await expect(top(page).getByRole('alert')).toContainText(
    'unsupported SubTopicTagType value "NEW"',
  );
  // The error view takes the place of the topics, and the footer button goes with them, so a
  // selection cannot be saved from there.
  await expect(submit(page)).toHaveCount(0);
  await top(page).getByRole('button', { name: 'Retry' }).tap();
  // The unsaved choice is gone, because the reload takes the selection from the server. The topic
  // itself is still open, so the row can be read at once.
  await expect(subtopic(page, 'Probability')).toHaveAttribute('aria-checked', 'false');
  // Choosing and dropping the same subtopic leaves nothing to save.
  await subtopic(page, 'Probability').tap();
  await expect(submit(page)).toBeEnabled();
  await subtopic(page, 'Probability').tap();
  await expect(submit(page)).toBeDisabled();
});

test('the class sheet leads to the expertise sheet; labels are cut to their width', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  const userId = await openTopics(page, 'chosen');
  const classes = top(page).getByRole('button', { name: 'Classes' });
  // The cut depends on a measurement made in the browser, so the label is compared only after the
  // button reports that it is done.
  await expect(classes).toHaveAttribute('data-measured', 'true');
  const label = 'Class 11 and 12 Science Stream';
  // Works out the expected label in the page with the same font. Each character's width is rounded
  // up, and characters are kept while the sum stays below the limit. With a clientWidth of 412 the
  // limit is (412 - 44) / 2 - 38 = 146 pixels. If something was cut and at least three characters
  // are left, the last two of them give way to "..".
  const expected = await page.evaluate(
    `(async () => {
      await document.fonts.load('12px Roboto');
      const c = document.createElement('canvas').getContext('2d');
      c.font = '12px Roboto';
      const limit = (document.documentElement.clientWidth - 44) / 2 - 38;
      let sum = 0, out = '';
      for (const ch of ${JSON.stringify(label)}) {
        sum += Math.ceil(c.measureText(ch).width);
        if (!(sum < limit)) break;
        out += ch;
      }
      return out === ${JSON.stringify(label)} || out.length < 3 ? out : out.slice(0, -2) + '..';
    })()`,
  );
  // Had Roboto not loaded, the canvas would have measured a fallback font and the expected label
  // would mean nothing.
  expect(await page.evaluate(() => document.fonts.check('12px Roboto'))).toBe(true);
  // Makes sure the label really was cut at this screen width. An uncut one would pass the next
  // check without testing the cut.
  expect(expected).toMatch(/\.\.$/);
  await expect(classes.getByTestId('drop-down-label')).toHaveText(expected as string);

  // The question mark repeats the guidance.
  await top(page).getByRole('button', { name: 'Help' }).tap();
  await expect(
    infoSheet(page).getByText('Select the topics you are comfortable teaching'),
  ).toBeVisible();
  await infoSheet(page).getByRole('button', { name: 'Understood' }).tap();
  await expect(infoSheet(page)).toHaveCount(0);

  await classes.tap();
  const sheet = pageSheet(page);
  await expect(sheet.getByRole('heading', { name: 'Select your teaching classes' })).toBeVisible();
  // The sheet slides in, so the taps wait until its heading has stopped moving.
  await waitUntilSettled(sheet.getByRole('heading', { name: 'Select your teaching classes' }));
  await sheet.getByRole('button', { name: 'Class 9' }).tap();
  await sheet.getByRole('button', { name: 'Done' }).tap();
  // The same sheet now shows the expertise step; the locator is lazy and finds the new content
  // without being built again.
  await expect(sheet.getByRole('heading', { name: 'Select your expertise' })).toBeVisible();
  // Class 9 (2) joins the class chosen before (1), and the whole list is sent, not just the
  // addition. It is saved on "Done", before any expertise is picked.
  expect(await saves(userId)).toEqual([{ classes: [1, 2] }]);
  // Closing at the expertise step gives up that step only; the classes saved before it stay.
  await sheet.getByRole('button', { name: 'Close' }).tap();
  await expect(sheet).toHaveCount(0);
  // The saved classes hold: the drop-down counts the second one.
  await expect(classes).toContainText(' + 1');
  await expect(top(page).getByRole('button', { name: 'Expertise' })).toContainText('School exams');
  check();
});
