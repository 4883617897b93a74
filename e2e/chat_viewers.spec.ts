import { test, expect, type Page } from '@playwright/test';
import { SERVICE, watchConsoleErrors } from './support';

const page0 = (query: string) => `/e2e/chat/index.html?${query}`;

/** A one-finger horizontal swipe through the DevTools protocol (real touch events). */
async function swipe(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromX) });
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    const x = fromX + ((toX - fromX) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('image viewers', () => {
  test('the pager opens on the given picture and counts from 1', async ({ page }) => {
    const check = watchConsoleErrors(page);
    await page.goto(page0('view=multiple&n=5&index=2'));
    const viewer = page.getByTestId('multiple-image-view');
    await expect(viewer.getByTestId('pager-counter')).toHaveText('3/5');
    await expect(viewer.getByTestId('image-pager')).toHaveAttribute('data-current-index', '2');
    const shown = viewer.locator('[data-page-index="2"] img');
    await expect(shown).toHaveAttribute('src', /cc3333|33aa55/);
    await expect(shown).toBeInViewport();
    check();
  });

  test('turning is undone by a swipe, both ways', async ({ page }) => {
    await page.goto(page0('view=multiple&n=5&index=0'));
    const viewer = page.getByTestId('multiple-image-view');
    const current = () => viewer.locator('.kivo-pager-page[aria-hidden="false"] img');
    await expect(current()).toHaveAttribute('data-quarter-turns', '0');
    await viewer.getByRole('button', { name: 'Rotate' }).click();
    await expect(current()).toHaveAttribute('data-quarter-turns', '1');
    const box = (await viewer.getByTestId('image-pager').boundingBox())!;
    const y = box.y + box.height / 2;
    await swipe(page, box.x + box.width * 0.8, box.x + box.width * 0.2, y);
    await expect(viewer.getByTestId('pager-counter')).toHaveText('2/5');
    await expect(current()).toHaveAttribute('data-quarter-turns', '0');
    await viewer.getByRole('button', { name: 'Rotate' }).click();
    await swipe(page, box.x + box.width * 0.2, box.x + box.width * 0.8, y);
    await expect(viewer.getByTestId('pager-counter')).toHaveText('1/5');
    await expect(current()).toHaveAttribute('data-quarter-turns', '0');
  });

  test('four turns bring the picture back upright', async ({ page }) => {
    await page.goto(page0('view=single'));
    const viewer = page.getByTestId('single-image-view');
    const img = viewer.getByTestId('viewer-image');
    await expect(img).toBeVisible();
    const upright = await img.boundingBox();
    const rotate = viewer.getByRole('button', { name: 'Rotate' });
    await rotate.click();
    await expect(img).toHaveAttribute('data-quarter-turns', '1');
    for (let i = 0; i < 3; i++) await rotate.click();
    await expect(img).toHaveAttribute('data-quarter-turns', '0');
    expect(await img.boundingBox()).toEqual(upright);
  });

  test('a broken address says so and keeps the title bar', async ({ page }) => {
    await page.goto(
      page0(`view=single&url=${encodeURIComponent(`${SERVICE}/files/missing/a.png`)}`),
    );
    const viewer = page.getByTestId('single-image-view');
    await expect(viewer.getByText('Image cannot be loaded!')).toBeVisible();
    await expect(viewer.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(viewer.getByRole('button', { name: 'Rotate' })).toBeEnabled();
  });

  test('a PDF page renders from memory and turns', async ({ page }) => {
    const check = watchConsoleErrors(page);
    await page.goto(page0('view=pdf&page=1'));
    const viewer = page.getByTestId('pdf-single-page-view');
    const img = viewer.getByTestId('viewer-image');
    await expect(img).toBeVisible();
    // 300 x 400 points at scale 2.
    expect(
      await img.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight]),
    ).toEqual([600, 800]);
    await viewer.getByRole('button', { name: 'Rotate' }).click();
    await expect(img).toHaveAttribute('data-quarter-turns', '1');
    check();
  });
});
