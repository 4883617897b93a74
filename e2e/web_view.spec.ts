/*
 * Drives a test page with touch taps to check the web view, pushed as a page or embedded, and a
 * paged list. The web view tests type an address, open it, and follow the progress display until
 * either the framed page or the error text appears. The list tests pick a prepared scenario by
 * button and check what stands in for missing items. Tests that expect no console errors start the
 * watcher before loading the page and call its check at the end.
 */
import { test, expect, type Page } from '@playwright/test';
import { SERVICE, watchConsoleErrors } from './support';

const PAGE = '/e2e/web_view/index.html';
/**
 * Pages covered by another one stay in the DOM with aria-hidden, so this picks the visible page.
 * Without it a "Back" button or an error text on a hidden page could match as well.
 */
const top = (page: Page) => page.locator('.kivo-navigator > div:not([aria-hidden])');

/**
 * Leaves the address field filled and returns right after the tap; waiting for the new page is up
 * to the caller.
 */
async function push(page: Page, address: string): Promise<void> {
  await page.getByLabel('Address').fill(address);
  await page.getByRole('button', { name: 'Push page' }).tap();
}

test('a pushed page: back control, progress until the page loads, then the page', async ({
  page,
}) => {
  // Must come before goto, or errors during the first load would be missed.
  const check = watchConsoleErrors(page);
  await page.goto(PAGE);
  await push(page, `${SERVICE}/web/page/i28-pushed`);
  const shown = top(page);
  await expect(shown.getByRole('button', { name: 'Back' })).toBeVisible();
  const frame = shown.locator('iframe');
  // The frame must send no referrer, so the framed site doesn't learn the address it was opened
  // from.
  await expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer');
  await expect(frame).toHaveAttribute('sandbox', /allow-scripts/);
  await expect(page.frameLocator('iframe').locator('#page')).toHaveText('Page i28-pushed');
  // The overlay has to be gone from the DOM, not just see-through, as it would otherwise still lie
  // over the frame and catch taps.
  await expect(shown.getByTestId('web-view-overlay')).toHaveCount(0);
  await shown.getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByRole('button', { name: 'Push page' })).toBeVisible();
  // Going back must also remove the frame; one left behind would keep its page running.
  await expect(page.locator('iframe')).toHaveCount(0);
  check();
});

test('a page that never finishes keeps the progress, and fails after 20 seconds', async ({
  page,
}) => {
  // The fake clock is installed before the page loads, so the page's timers are created on it and
  // 20 seconds pass without real waiting.
  await page.clock.install();
  await page.goto(PAGE);
  await push(page, `${SERVICE}/web/hang/i28-slow`);
  await expect(top(page).getByTestId('web-view-progress')).toBeVisible();
  // Checks both sides of the limit: at 19 seconds the progress is still there, and another 1.5
  // seconds bring the total to 20.5, past the timeout.
  await page.clock.fastForward(19_000);
  await expect(top(page).getByTestId('web-view-progress')).toBeVisible();
  await page.clock.fastForward(1_500);
  await expect(top(page).getByText('Something went wrong!')).toBeVisible();
});

test('an embedded page has no title bar', async ({ page }) => {
  const check = watchConsoleErrors(page);
  await page.goto(PAGE);
  await page.getByLabel('Address').fill(`${SERVICE}/web/page/i28-embedded`);
  await page.getByRole('button', { name: 'Embed page' }).tap();
  const embedded = page.getByTestId('embedded');
  await expect(page.frameLocator('[data-testid=embedded] iframe').locator('#page')).toHaveText(
    'Page i28-embedded',
  );
  // The two counts are checked after the framed text has appeared, so a title bar that is merely
  // late can't slip through as absent.
  await expect(embedded.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await expect(embedded.locator('ion-header')).toHaveCount(0);
  await expect(embedded.getByTestId('web-view-overlay')).toHaveCount(0);
  check();
});

test('a failing page shows "Something went wrong!"', async ({ page }) => {
  await page.goto(PAGE);
  // The time in the address makes each run ask for a different missing page.
  await push(page, `${SERVICE}/web/missing/i28-${Date.now()}`);
  await expect(top(page).getByText('Something went wrong!')).toBeVisible();
  await expect(top(page).getByTestId('web-view-progress')).toHaveCount(0);
});

test('a javascript: address shows the error and runs nothing', async ({ page }) => {
  const check = watchConsoleErrors(page);
  await page.goto(PAGE);
  // The script would set __ran on the top window if it ran in a frame, so reading that property
  // afterwards shows whether it did.
  await push(page, 'javascript:window.top.__ran=1');
  await expect(top(page).getByText('Something went wrong!')).toBeVisible();
  // Expects no frame at all: the address must be refused before a frame is created for it.
  await expect(top(page).locator('iframe')).toHaveCount(0);
  expect(await page.evaluate('window.__ran')).toBeUndefined();
  check();
});

test.describe('the paged list', () => {
  test('shows the first-page progress while the first page is on its way', async ({ page }) => {
    await page.goto(PAGE);
    await page.getByRole('button', { name: 'List progress' }).tap();
    await expect(page.getByTestId('list').getByTestId('paged-progress')).toBeVisible();
  });

  // Walks through the whole retry path: the first page fails and shows a full error, a retry
  // brings items 1 and 2, the next page fails and leaves a tappable foot, and a second retry adds
  // item 3.
  test('a failed first page offers "Try Again"; a failed later page taps to try again', async ({
    page,
  }) => {
    const check = watchConsoleErrors(page);
    await page.goto(PAGE);
    await page.getByRole('button', { name: 'List errors' }).tap();
    const list = page.getByTestId('list');
    await expect(list.getByRole('heading', { name: 'Something went wrong' })).toBeVisible();
    await expect(list.getByText('The application has encountered an unknown error.')).toBeVisible();
    await list.getByRole('button', { name: 'Try Again' }).tap();
    // An array in toHaveText checks number, order and text together, so a duplicated or lost item
    // fails the test.
    await expect(list.getByTestId('paged-item')).toHaveText(['Item 1', 'Item 2']);
    const foot = list.getByRole('button', { name: 'Something went wrong. Tap to try again.' });
    await expect(foot).toBeVisible();
    await foot.tap();
    // The earlier items must survive the failed page: the retry adds to the list instead of
    // starting over.
    await expect(list.getByTestId('paged-item')).toHaveText(['Item 1', 'Item 2', 'Item 3']);
    await expect(foot).toHaveCount(0);
    await expect(list.getByTestId('paged-progress')).toHaveCount(0);
    check();
  });

  // An empty first page is a success with nothing to show, so it gets its own text and not the
  // error heading.
  test('an empty first page shows "No items found"', async ({ page }) => {
    await page.goto(PAGE);
    await page.getByRole('button', { name: 'List empty' }).tap();
    const list = page.getByTestId('list');
    await expect(list.getByRole('heading', { name: 'No items found' })).toBeVisible();
    await expect(list.getByText('The list is currently empty.')).toBeVisible();
  });
});
