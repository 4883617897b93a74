// With the service unreachable: pages that show a failure's own text show the API client's
// "No Internet connection"; the home page shows its error view with "Retry" above its tab bar,
// and "Retry" brings the home tab back once the service answers again.
import { expect, test, type Page } from '@playwright/test';
import { control, seedPreferences } from './support';

const top = (page: Page) => page.locator('.kivo-navigator > div:not([aria-hidden])');

async function openHome(page: Page): Promise<void> {
  const userId = 81_000_000 + Math.floor(Math.random() * 1e6);
  await seedPreferences(page, {
    WELCOME_SHOWN: 'true',
    user_token_key: 'e2e-token',
    user_id_key: String(userId),
    is_profile_completed: 'true',
    onboardingCompleteStatus: 'true',
    name: 'Asha',
  });
  await control('home/choice', { userId, choice: 'COMPLETED' });
  await page.goto('/');
  await expect(top(page).getByTestId('home-tab')).toBeVisible();
}

/** The service stops answering: every request to it fails to connect. */
const unreachable = (page: Page) => page.route('**/api/**', (r) => r.abort('connectionrefused'));

test('the home reload fails to its error view and tab bar; Retry brings the tab back', async ({
  page,
}) => {
  await openHome(page);
  await unreachable(page);
  await top(page).locator('ion-tab-button').nth(0).click();
  await expect(top(page).getByText('Something went wrong! Please retry!')).toBeVisible();
  await expect(top(page).locator('ion-tab-button')).toHaveCount(3);
  await page.unroute('**/api/**');
  await top(page).getByRole('button', { name: 'Retry' }).click();
  await expect(top(page).getByTestId('home-tab')).toBeVisible();
  await expect(top(page).getByLabel('Online').first()).toBeVisible();
});

test('the profile tab shows the connection failure as the client words it', async ({ page }) => {
  await openHome(page);
  await unreachable(page);
  await top(page).locator('ion-tab-button').nth(2).click();
  await expect(top(page).getByText('No Internet connection').first()).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Retry' })).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Logout' }).first()).toBeVisible();
  await expect(top(page).getByText(/Something went wrong/)).toHaveCount(0);
});
