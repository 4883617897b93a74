/*
 * Opens the option pages of profile editing from a small home page and checks their layout, their
 * limits and the value they close with. Each page is opened by a button and closed by Submit,
 * after which the home page prints the returned value as JSON in `result`.
 */
import { test, expect, type Page } from '@playwright/test';
import { watchConsoleErrors } from './support';

const PAGE = '/e2e/option_pages/index.html';
const top = (page: Page) => page.locator('.kivo-navigator > div:not([aria-hidden])');

test('the language grid: two columns of 66-high tiles, 16 apart, on a 360-wide area', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  // The page's padding is 16 on each side: the grid gets 360.
  await page.setViewportSize({ width: 392, height: 800 });
  await page.goto(PAGE);
  await page.getByRole('button', { name: 'Comfortable languages' }).tap();
  const tiles = top(page).locator('.kivo-language-tile');
  await expect(tiles).toHaveCount(5);
  // Device pixels are not whole logical pixels: compare to a tenth. The page may still be
  // sliding in, so measure until the layout has settled.
  const r = (v: number) => Math.round(v * 10) / 10;
  await expect
    .poll(async () => {
      const boxes = await Promise.all([0, 1, 2].map((i) => tiles.nth(i).boundingBox()));
      const [a, b, c] = boxes.map((x) => x!);
      // Tiles 0 and 1 share a row and tile 2 starts the next. Width is (360 - 16) / 2 = 172, the
      // step across is 172 + 16 = 188 and the step down is 66 + 16 = 82.
      return [r(a.width), r(a.height), r(b.x - a.x), r(c.y - a.y)];
    })
    .toEqual([172, 66, 188, 82]);

  const submit = top(page).getByRole('button', { name: 'Submit' });
  await expect(submit).toBeDisabled();
  // English is the only language chosen at the start, so tapping it can't clear the choice, and
  // Submit stays disabled because nothing has changed.
  await top(page).getByText('English').first().tap(); // the only one stays
  await expect(submit).toBeDisabled();
  await top(page).getByText('हिन्दी').tap();
  await top(page).getByText('தமிழ்').tap();
  await top(page).getByText('বাংলা').tap(); // a fourth is ignored
  await expect(top(page).locator('.kivo-language-tile.selected')).toHaveCount(3);
  await submit.tap();
  // Ids 1, 2 and 3 were kept; Bengali, id 4, came after the limit of three.
  await expect(page.getByTestId('result')).toHaveText(
    JSON.stringify({ comfortable: [1, 2, 3], fluent: [], curriculum: [] }),
  );
  check();
});

test('the age and device pages need a tap on the page before Submit closes them', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  await page.goto(PAGE);
  await page.getByRole('button', { name: 'Age group' }).tap();
  await expect(top(page).getByRole('heading', { name: 'What is your age group?' })).toBeVisible();
  // Preselected through `currentId` 2, yet Submit without a tap only brings up the message.
  await expect(top(page).getByRole('button', { name: '25-34' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await top(page).getByRole('button', { name: 'Submit' }).tap();
  await expect(page.getByText('Select age group')).toBeVisible();
  await top(page).getByRole('button', { name: '18-24' }).tap();
  await top(page).getByRole('button', { name: 'Submit' }).tap();
  // The id of 18-24, not its name.
  await expect(page.getByTestId('result')).toHaveText('1');

  await page.getByRole('button', { name: 'Devices' }).tap();
  await top(page).getByRole('button', { name: 'Submit' }).tap();
  await expect(page.getByText('Select at least one option')).toBeVisible();
  await top(page).getByRole('button', { name: 'Laptop' }).tap();
  await top(page).getByRole('button', { name: 'Tablet' }).tap();
  await top(page).getByRole('button', { name: 'Submit' }).tap();
  // Laptop is 1 and Tablet is 2, tapped in that order.
  await expect(page.getByTestId('result')).toHaveText('[1,2]');
  check();
});
