/*
 * Drives one test page of shared views in a real browser and checks what a user sees and what each
 * view answers. Every test calls open, works the page through its buttons, and then reads either
 * the view itself or the element with test id 'result', where the page writes the latest answer.
 * Because that element is overwritten, the order of steps within a test matters. Whatever must
 * exist before the page's own scripts run, such as seeded storage or an error listener, is set up
 * before open.
 */
import { expect, test, type Page } from '@playwright/test';
import { seedPreferences, waitUntilSettled, watchConsoleErrors } from './support';

const PAGE = '/e2e/views/index.html';

async function open(page: Page): Promise<void> {
  // The load event that goto waits for does not show that the page's script has drawn its views.
  // The visible button does, so a test may tap or measure straight after open.
  await page.goto(PAGE);
  await expect(page.getByRole('button', { name: 'open html dialog' })).toBeVisible();
}

/** A one-finger drag through the DevTools protocol (Playwright has no touch drag of its own). */
async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  // DevTools sessions exist only in Chromium, so a test that drags this way cannot run in Firefox
  // or WebKit.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: from.x, y: from.y }],
  });
  // Counting starts at 1 because touchStart already put the finger at `from`, and the last step
  // lands exactly on `to`. From y 400 to y 760 in 12 steps, the moves go to 430, 460 and so on up
  // to 760.
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    // About one frame at 60 Hz. Twelve steps take roughly 200 ms, so a gesture handler sees a
    // finger moving across frames instead of a single jump.
    await page.waitForTimeout(16);
  }
  // The list holds the points still touching the screen, so it must be empty for the finger to
  // count as lifted. The drag ends where the last move left it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('a dialog shows its HTML message bold and runs none of its scripts', async ({ page }) => {
  // Started before open so that loading the page falls within the watch. The check it returns runs
  // as the last step, once the dialog has closed.
  const noErrors = watchConsoleErrors(page);
  await open(page);
  await page.getByRole('button', { name: 'open html dialog' }).tap();
  const dialog = page.getByTestId('html-dialog');
  await expect(dialog.getByText('Confirm')).toBeVisible();
  const bold = dialog.locator('b', { hasText: 'now' });
  await expect(bold).toBeVisible();
  // Computed weight is a number in text form, so bold reads '700'. This proves the look and not
  // just the tag, since a style sheet can set `b` back to normal weight.
  expect(await bold.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('700');
  await expect(dialog.getByText('or later')).toBeVisible();
  // A single count without polling is enough, because the message text was already found visible
  // above.
  expect(await dialog.locator('script, img, [onerror]').count()).toBe(0);
  // Markup that ran and then removed itself would pass the count above, but a global it had set
  // would still be found here.
  expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
  await dialog.getByRole('button', { name: 'Yes' }).tap();
  await expect(page.getByTestId('result')).toHaveText('yes');
  await expect(dialog).toBeHidden();
  noErrors();
});

test('a question shows text, bold, line breaks and TeX typeset by KaTeX', async ({ page }) => {
  await open(page);
  const question = page.getByTestId('question');
  await expect(question.locator('.katex').first()).toBeVisible();
  // KaTeX puts the class mfrac on a fraction, so finding it shows that the TeX was parsed and not
  // printed as source.
  await expect(question.locator('.katex .mfrac').first()).toBeVisible();
  // The exact match keeps the letter from being found inside longer texts.
  await expect(question.getByText('x', { exact: true }).first()).toBeVisible();
  await expect(question.getByText('check.')).toBeVisible();
  expect(await question.locator('script, [onerror]').count()).toBe(0);
  expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
  // The long formula is shrunk to the width of its line.
  const box = await question.boundingBox();
  // nth counts from 0, so this is the second formula of the question.
  const formula = await question.getByTestId('katex-formula').nth(1).boundingBox();
  // The extra pixel allows for fractional layout sizes: in a question 328 wide, a formula of 328.6
  // passes and one of 330 fails.
  expect(formula!.width).toBeLessThanOrEqual(box!.width + 1);
  // Width alone would let a narrow formula stick out on the right, so the right edges are compared
  // too. A question at x 16 and 328 wide allows an edge of up to 345.
  expect(formula!.x + formula!.width).toBeLessThanOrEqual(box!.x + box!.width + 1);
});

test('the submit button shows busy and disabled looks', async ({ page }) => {
  await open(page);
  const submit = page.getByTestId('submit').locator('.kivo-submit-button');
  await expect(submit).toHaveText('Submit');
  await submit.tap();
  await expect(page.getByTestId('result')).toHaveText('submitted');
  await expect(submit).toHaveAttribute('aria-busy', 'true');
  await expect(submit.locator('ion-spinner')).toBeVisible();
  // A second tap on the spinner sends nothing more.
  await submit.tap();
  // The first tap made the count 1. A button that still passed taps on while busy would make it 2.
  await expect(page.getByTestId('submit-presses')).toHaveText('1');
  await page.getByRole('button', { name: 'succeed submit' }).tap();
  await expect(submit).toHaveAttribute('data-state', 'success');
  // The success state is cleared first, so that the disabled look is reached from the plain
  // button.
  await page.getByRole('button', { name: 'reset submit' }).tap();
  await page.getByRole('button', { name: 'toggle submit' }).tap();
  await expect(submit).toBeDisabled();
  // Polled because a colour transition passes through in-between values. Computed colours come
  // back in rgb() form however the style sheet writes them.
  await expect
    .poll(() => submit.evaluate((el) => getComputedStyle(el).backgroundColor))
    .toBe('rgb(203, 203, 203)');
  expect(await submit.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(138, 138, 138)');
});

test('the expandable section collapses and folds when the list scrolls on', async ({ page }) => {
  await open(page);
  const section = page.getByTestId('expanded-section');
  await expect(section).toHaveAttribute('data-expanded', 'open');
  await expect(page.getByText('Month view')).toBeVisible();
  expect((await section.boundingBox())!.height).toBeGreaterThan(100);
  await page.getByRole('button', { name: 'toggle section' }).tap();
  await expect(section).toHaveAttribute('data-expanded', 'closed');
  // boundingBox gives null for an element that is not rendered. That counts as height 0, so a
  // section taken out of the layout and one folded to nothing both pass.
  expect((await section.boundingBox())?.height ?? 0).toBe(0);
  // The section has to be open again before the scroll, or finding it closed afterwards would
  // prove nothing.
  await page.getByRole('button', { name: 'toggle section' }).tap();
  await expect(section).toHaveAttribute('data-expanded', 'open');
  // Scrolls the list element itself, not the window, so the scroll event comes from the list.
  await page.getByTestId('day-list').evaluate((el) => el.scrollBy(0, 200));
  await expect(section).toHaveAttribute('data-expanded', 'closed');
});

test('a bottom sheet opens and closes by a drag on a touch screen', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: 'open close-icon sheet' }).tap();
  const sheet = page.getByTestId('bottom-modal');
  await expect(sheet.getByText('Sheet content')).toBeVisible();
  // The sheet must have stopped moving before its text is measured, or the drag would start from a
  // place the text has already left.
  await waitUntilSettled(sheet.getByText('Sheet content'));
  const text = await sheet.getByText('Sheet content').boundingBox();
  const viewport = page.viewportSize()!;
  // A straight pull down: x stays the same, and the finger goes from just inside the text to 5
  // pixels above the bottom edge of the screen.
  await touchDrag(
    page,
    { x: text!.x + 40, y: text!.y + 10 },
    { x: text!.x + 40, y: viewport.height - 5 },
  );
  await expect(sheet).toBeHidden();
  // Closing without a choice answers 'none'. The next round changes the result to 'picked', so the
  // same 'none' after the Close button is a fresh answer and not this one left over.
  await expect(page.getByTestId('result')).toHaveText('none');

  await page.getByRole('button', { name: 'open close-icon sheet' }).tap();
  await expect(sheet.getByText('Sheet content')).toBeVisible();
  await sheet.getByRole('button', { name: 'pick' }).tap();
  await expect(page.getByTestId('result')).toHaveText('picked');

  await page.getByRole('button', { name: 'open close-icon sheet' }).tap();
  await sheet.getByRole('button', { name: 'Close' }).tap();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('result')).toHaveText('none');
});

test('the page sheet answers its flag', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: 'open page sheet' }).tap();
  const sheet = page.getByTestId('bottom-sheet');
  await sheet.getByRole('button', { name: 'done' }).tap();
  await expect(page.getByTestId('result')).toHaveText('true');
});

test('a required update cannot be dismissed; an optional one can be ignored', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: 'open required update' }).tap();
  const dialog = page.getByTestId('ios-update-dialog');
  await expect(dialog.getByText('Kivo Tutor needs an update')).toBeVisible();
  // Given a list, toHaveText compares number and order as well as text, so this also proves that
  // there is no second button to ignore the update with.
  await expect(dialog.getByRole('button')).toHaveText(['UPDATE NOW']);
  // A tap on the backdrop only proves something once the dialog has finished opening.
  await waitUntilSettled(dialog.getByRole('button', { name: 'UPDATE NOW' }));
  // A point close to the top left corner, outside the dialog.
  await page.touchscreen.tap(10, 10);
  // Nothing is expected to happen, so there is no change to poll for. The fixed wait gives a
  // dialog that was wrongly closing time to vanish before the next check.
  await page.waitForTimeout(400);
  await expect(dialog.getByText('Kivo Tutor needs an update')).toBeVisible();
  // The store page opens in a new tab; it is answered here so that nothing leaves the machine.
  await page
    .context()
    .route('https://store.kivo.local/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }),
    );
  // The wait is set up before the tap and awaited later, since the tab could otherwise open before
  // anyone listens for it.
  const store = page.waitForEvent('popup');
  await dialog.getByRole('button', { name: 'UPDATE NOW' }).tap();
  await expect(page.getByTestId('result')).toHaveText('update closed');
  const tab = await store;
  expect(tab.url()).toBe('https://store.kivo.local/kivo-tutor');
  await tab.close();

  await page.getByRole('button', { name: 'open optional update' }).tap();
  await expect(dialog.getByRole('button')).toHaveText(['IGNORE', 'UPDATE NOW']);
  await dialog.getByRole('button', { name: 'IGNORE' }).tap();
  await expect(dialog).toBeHidden();
});

test('the settings and permission dialogs', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: 'open permissions dialog' }).tap();
  const permissions = page.getByTestId('permissions-dialog');
  await expect(
    permissions.getByText(
      'In order to give sessions on Kivo please allow camera & microphone permissions',
    ),
  ).toBeVisible();
  await permissions.getByRole('button', { name: 'OK' }).tap();
  await expect(page.getByTestId('result')).toHaveText('true');

  await page.getByRole('button', { name: 'open permissions dialog' }).tap();
  await expect(permissions.getByRole('button', { name: 'OK' })).toBeVisible();
  await waitUntilSettled(permissions.getByRole('button', { name: 'OK' }));
  // Unlike the required update, this dialog lets a backdrop tap close it and then answers 'none'.
  // The earlier 'true' makes the change visible.
  await page.touchscreen.tap(10, 10);
  await expect(page.getByTestId('result')).toHaveText('none');

  await page.getByRole('button', { name: 'open settings dialog' }).tap();
  const settings = page.getByTestId('settings-dialog');
  await expect(settings.getByText(/Camera permissions needed/)).toBeVisible();
  await settings.getByRole('button', { name: 'OK' }).tap();
  await expect(settings).toBeHidden();
});

test('the logout dialog offers Logout and Cancel', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: 'open logout dialog' }).tap();
  const dialog = page.getByTestId('logout-dialog');
  await expect(dialog.getByText('Are you sure?')).toBeVisible();
  await expect(dialog.getByText('This account is associated with +910000000000')).toBeVisible();
  await expect(dialog.getByRole('button')).toHaveText(['Logout', 'Cancel']);
  await dialog.getByRole('button', { name: 'Cancel' }).tap();
  await expect(page.getByTestId('result')).toHaveText('logout closed');
});

test('"Logout" shows the sign-in page at once and removes the stored sign-in', async ({ page }) => {
  // Seeded before open so that the page finds the sign-in already stored when it starts.
  await seedPreferences(page, { user_token_key: 'token-for-logout-test', appleId: 'kept' });
  await open(page);
  await page.getByRole('button', { name: 'open logout dialog' }).tap();
  await page.getByTestId('logout-dialog').getByRole('button', { name: 'Logout' }).tap();
  await expect(page.getByRole('heading', { name: 'Enter your mobile number' })).toBeVisible();
  // Polled because the sign-in page may show before the removal is done. On the web, Capacitor
  // Preferences keeps its entries in localStorage under the CapacitorStorage prefix.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.user_token_key')))
    .toBeNull();
  // An unrelated entry survives, so logging out must remove chosen keys and not clear the whole
  // storage.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.appleId'))).toBe('kept');
});

test('a second toast or short snack bar replaces the first', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: 'toast one' }).tap();
  await expect(page.locator('ion-toast.kivo-toast')).toHaveCount(1);
  await page.getByRole('button', { name: 'toast two' }).tap();
  await expect(page.locator('ion-toast.kivo-toast')).toHaveCount(1);
  // A count of 1 would also fit the first toast still standing alone. The message tells that the
  // second one took its place.
  await expect(page.locator('ion-toast.kivo-toast')).toHaveAttribute('message', 'Second toast');

  await page.getByRole('button', { name: 'snack one' }).tap();
  await page.getByRole('button', { name: 'snack two' }).tap();
  await expect(page.locator('ion-toast.kivo-snack-bar')).toHaveCount(1);
  await expect(page.locator('ion-toast.kivo-snack-bar')).toHaveAttribute('message', 'Snack two');
  // No tap closes the snack bar here; it has to go by itself within the five seconds.
  await expect(page.locator('ion-toast.kivo-snack-bar')).toHaveCount(0, { timeout: 5000 });
});

test('the chooser shows the hint and then the picked item', async ({ page }) => {
  await open(page);
  const box = page.getByRole('button', { name: 'Select Id' });
  await box.tap();
  const dialog = page.getByTestId('options-dialog');
  await dialog.getByRole('button', { name: 'PAN' }).tap();
  await expect(page.getByTestId('result')).toHaveText('selected PAN');
  await expect(dialog).toBeHidden();
  // Found by class because the `box` locator looks for the hint as the button's name, and the
  // picked item has now replaced that hint.
  await expect(page.locator('.kivo-options-box')).toHaveText('PAN');
});

test('the error view without a retry closes the page that holds it', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: 'Retry' }).tap();
  await expect(page.getByTestId('result')).toHaveText('retried');
  await page.getByRole('button', { name: 'open error page' }).tap();
  const errorPage = page.getByTestId('error-page');
  await expect(errorPage.getByText('Could not load this page')).toBeVisible();
  await errorPage.getByRole('button', { name: 'Ok' }).tap();
  // Count 0 asks for the page to be gone from the document, where a hidden check would also accept
  // one that is merely out of sight.
  await expect(errorPage).toHaveCount(0);
  await expect(page.getByTestId('result')).toHaveText('error page closed');
});

test('a formula shrunk to its line settles in one pass: no resize observer loop is reported', async ({
  page,
}) => {
  // The browser reports a resize observer whose callback changed an observed size again as an
  // uncaught error, which the app hands on as a crash report.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts on each navigation, so the list is in place
    // before the first formula is laid out.
    const w = window as { __loopErrors?: string[] };
    w.__loopErrors = [];
    window.addEventListener('error', (e) => w.__loopErrors!.push(String(e.message)));
  });
  await open(page);
  const question = page.getByTestId('question');
  const box = await question.boundingBox();
  const formula = question.getByTestId('katex-formula').nth(1);
  await expect(formula.locator('.katex')).toBeVisible();
  // Polled because the formula can be visible before it has been shrunk.
  await expect
    .poll(async () => (await formula.boundingBox())!.width)
    .toBeLessThanOrEqual(box!.width + 1);
  // A turn of the phone fits the formula to the new width of its line, again in one pass.
  await page.setViewportSize({ width: 800, height: 400 });
  // Widening first and then narrowing makes the formula refit twice, ending in a line of a
  // different width from the first.
  await page.setViewportSize({ width: 300, height: 700 });
  // The question is measured again here, since `box` still holds its width from before the resize.
  await expect
    .poll(async () => (await formula.boundingBox())!.width)
    .toBeLessThanOrEqual((await question.boundingBox())!.width + 1);
  // Let a few frames pass so that a notice left for the next frame is seen.
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        let n = 0;
        // The counter is raised before the comparison, so frames one to four each ask for another
        // and the fifth resolves the promise.
        const step = () => (++n < 5 ? requestAnimationFrame(step) : done());
        requestAnimationFrame(step);
      }),
  );
  expect(await page.evaluate(() => (window as { __loopErrors?: string[] }).__loopErrors)).toEqual(
    [],
  );
});
