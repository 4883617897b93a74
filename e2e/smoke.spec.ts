/*
 * Opens the root page, waits for its start element, then runs the console check.
 */
import { test, expect } from '@playwright/test';
import { watchConsoleErrors } from './support';

test('the app loads', async ({ page }) => {
  const check = watchConsoleErrors(page);
  await page.goto('/');
  await expect(page.getByTestId('start')).toBeVisible();
  check();
});
