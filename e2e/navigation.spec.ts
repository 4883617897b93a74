/*
 * Drives the navigator through its test page and checks the stack of pages it keeps, both in what
 * is drawn and in the browser's history. Each test starts with `open` and then taps buttons on the
 * top page, because covered pages stay in the DOM and hold buttons of the same names. The `title`
 * text tells which page is on top, `result` tells what a closed page handed back, and the number
 * of child divs under the navigator tells how many pages are left, covered ones included.
 */
import { test, expect, type Page } from '@playwright/test';
import { SERVICE, watchConsoleErrors } from './support';

const url = '/e2e/navigation/index.html';

/** The page on top of the stack (hidden and covered pages are aria-hidden). */
const top = (page: Page) => page.locator('.kivo-navigator > div:not([aria-hidden])');
/**
 * The locator is resolved again at each action, so the same call finds the new top page's button
 * after a push or a pop.
 */
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });

/**
 * Waits for the start title before returning, so a test's first tap can't come before the home
 * page is drawn.
 */
async function open(page: Page): Promise<void> {
  await page.goto(url);
  await expect(top(page).getByTestId('title')).toHaveText('Start');
}

// Each push appends `>child` to the title of the page that pushed, so `Start>child>child` is two
// pushes deep.
test('push hands back the popped value; the back button pops and keeps the page under alive', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  await open(page);
  await button(page, 'Push').tap();
  await expect(top(page).getByTestId('title')).toHaveText('Start>child');
  // The text lives only in this page's React state. Finding it again after the pop proves that the
  // page stayed mounted and was not built anew.
  await top(page).getByRole('textbox', { name: 'Counter' }).fill('typed');
  await button(page, 'Push').tap();
  await expect(top(page).getByTestId('title')).toHaveText('Start>child>child');

  // The browser's back is the hardware back button.
  await page.goBack();
  await expect(top(page).getByTestId('title')).toHaveText('Start>child');
  await expect(top(page).getByRole('textbox', { name: 'Counter' })).toHaveValue('typed');
  // A browser back carries no value, so the awaited push resolves with nothing, and the page that
  // pushed shows the fallback word.
  await expect(top(page).getByTestId('result')).toHaveText('popped: nothing');

  await button(page, 'Pop with value').tap();
  await expect(top(page).getByTestId('title')).toHaveText('Start');
  // The value names the page that was popped, while the text appears on the page below, which was
  // still awaiting its push.
  await expect(top(page).getByTestId('result')).toHaveText('popped: from Start>child');
  await expect(page.locator('.kivo-navigator > div')).toHaveCount(1);
  check();
});

test('make root leaves no older page: back then leaves the app', async ({ page }) => {
  await open(page);
  await button(page, 'Push').tap();
  await button(page, 'Push').tap();
  await button(page, 'Make root').tap();
  // Start and its two children are replaced by one page.
  await expect(top(page).getByTestId('title')).toHaveText('New root');
  await expect(page.locator('.kivo-navigator > div')).toHaveCount(1);
  await expect(page.locator('.kivo-navigator > div')).toHaveAttribute('data-route', '/');
  // The tab began at about:blank and `goto` added one entry. A single back reaching about:blank
  // shows that the pushes left no history entries behind.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('after home removes the pages between; replace swaps the top page', async ({ page }) => {
  await open(page);
  await button(page, 'Push').tap();
  await button(page, 'Push').tap();
  await button(page, 'After home').tap();
  await expect(top(page).getByTestId('title')).toHaveText('After home');
  // Of Start, child and child only Start is kept, with the new page above it: two pages.
  await expect(page.locator('.kivo-navigator > div')).toHaveCount(2);
  await button(page, 'Replace').tap();
  // The star comes from the replacing page's title. The count stays at two, so the back below must
  // reach Start and not the page that was replaced.
  await expect(top(page).getByTestId('title')).toHaveText('After home*');
  await expect(page.locator('.kivo-navigator > div')).toHaveCount(2);
  await page.goBack();
  await expect(top(page).getByTestId('title')).toHaveText('Start');
});

test('the ongoing-session dialog is see-through over a page that stays visible', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  await open(page);
  await button(page, 'Push').tap();
  await button(page, 'Dialog').tap();
  const dialog = page.getByRole('dialog', { name: 'Ongoing session' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('There is an ongoing session on another device: Tablet.');
  await expect(page.locator('[data-route="/OngoingSessionDialog"]')).toHaveCount(1);
  // The page under the dialog is still drawn.
  const under = page.locator('.kivo-navigator > div').nth(1);
  // Index 0 is Start, 1 is the pushed child and 2 is the dialog.
  await expect(under.getByTestId('title')).toHaveText('Start>child');
  // Needed besides the text check, because `toHaveText` also passes for an element that is hidden.
  await expect(under.getByTestId('title')).toBeVisible();

  // The back action leaves the dialog open.
  await page.goBack();
  await expect(dialog).toBeVisible();
  check();
});

test('named routes open their page; an unknown name opens home', async ({ page }) => {
  await open(page);
  await button(page, 'Open payout').tap();
  await expect(top(page).locator('ion-title')).toHaveText('Withdraw instructions');
  // Later pages come later in the DOM, so the last child is the one on top.
  await expect(page.locator('.kivo-navigator > div').last()).toHaveAttribute(
    'data-route',
    '/payout',
  );
  await button(page, 'Back').tap();
  await expect(top(page).getByTestId('title')).toHaveText('Start');
  await button(page, 'Open unknown').tap();
  // `home-page` is not an id of the test page, so an unknown name doesn't simply fall back to
  // Start.
  await expect(top(page).getByTestId('home-page')).toHaveCount(1);
});

test('a web address opens in the in-app web view; closing it returns true', async ({ page }) => {
  const check = watchConsoleErrors(page);
  await open(page);
  await top(page).getByRole('textbox', { name: 'Address' }).fill(`${SERVICE}/web/page/alpha`);
  await button(page, 'Open address').tap();
  const frame = top(page).frameLocator('iframe');
  await expect(frame.locator('#page')).toHaveText('Page alpha');
  await expect(top(page).getByTestId('web-view-title')).toHaveText(new URL(SERVICE).host);
  await expect(top(page).locator('iframe')).toHaveAttribute('sandbox', /allow-scripts/);
  await page.goBack();
  await expect(top(page).getByTestId('result')).toHaveText('web view closed: true');
  check();
});

test('a web address answering 404 closes the view and goes to the URL launcher', async ({
  page,
  context,
}) => {
  await open(page);
  // The time makes the address new on each run.
  const missing = `${SERVICE}/web/missing/${Date.now()}`;
  await top(page).getByRole('textbox', { name: 'Address' }).fill(missing);
  // The wait starts before the tap and is awaited only at the end, as the popup could otherwise
  // open before anyone listens.
  const popup = context.waitForEvent('page');
  await button(page, 'Open address').tap();
  await expect(top(page).getByTestId('result')).toHaveText('web view closed: true');
  expect((await popup).url()).toBe(missing);
});

test('outside Android a swipe from the left edge goes back', async ({ page }) => {
  await open(page);
  await button(page, 'Push').tap();
  await expect(top(page).getByTestId('title')).toHaveText('Start>child');
  // Playwright's `tap` can't drag, so the swipe is sent as raw touch events over the DevTools
  // protocol, which needs Chromium.
  const cdp = await page.context().newCDPSession(page);
  // A `touchEnd` must carry no touch points, so `x` is ignored for it.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }],
    });
  await touch('touchStart', 5);
  // From 5 pixels off the left edge the finger goes on in 16 moves, from 20 to 320, so the app
  // sees a drag and not one jump.
  for (let x = 20; x <= 320; x += 20) await touch('touchMove', x);
  await touch('touchEnd', 320);
  await expect(top(page).getByTestId('title')).toHaveText('Start');
  await expect(top(page).getByTestId('result')).toHaveText('popped: nothing');
  await expect(page.locator('.kivo-navigator > div')).toHaveCount(1);
});
