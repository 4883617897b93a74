/*
 * Loads the app in a browser and checks which start page ends up on top of the navigator for a set
 * of stored preferences, where a link in the address leads, what a rejected push registration does
 * to the stored session, and which scripts wait until the welcome page shows. Preferences and the
 * push token reach localStorage through init scripts, so seeding has to come before `page.goto`.
 * Results are read from the visible page, from localStorage and from the service's control API.
 * Push tokens differ from test to test, because the service's registrations are told apart by
 * token alone.
 */
import { test, expect, type Page } from '@playwright/test';
import { SERVICE, control, seedPreferences, watchConsoleErrors } from './support';

/** The page on top of the app's stack (covered pages are aria-hidden). */
const top = (page: Page) => page.locator('.kivo-navigator > div:not([aria-hidden])');
const topName = (page: Page) => top(page).getByTestId('placeholder-page');

/** What shows that a start page is on top: its name for the pages not built yet. */
const startPageSign: Record<string, (page: Page) => ReturnType<Page['locator']>> = {
  WelcomePage: (page) =>
    top(page).getByRole('heading', { name: 'Welcome to the Kivo family of tutors' }),
  LoginPage: (page) => top(page).getByRole('heading', { name: 'Enter your mobile number' }),
  OnBoardingPage: (page) => top(page).getByTestId('onboarding-page'),
  HomePage: (page) => top(page).getByTestId('home-page'),
};

/**
 * Milliseconds followed by a random number below a million, so tests that start in the same
 * millisecond in different workers still get different tokens in practice.
 */
const unique = () => `${Date.now()}${Math.floor(Math.random() * 1e6)}`;

async function seed(page: Page, values: Record<string, string>, pushToken?: string) {
  if (pushToken) {
    await page.addInitScript((t) => {
      // Init scripts run again on each document load, so the token is written only when none is
      // stored; a later `goto` in the same test keeps what the app has by then.
      if (!localStorage.getItem('KivoPush.token')) localStorage.setItem('KivoPush.token', t);
    }, pushToken);
  }
  await seedPreferences(page, values);
}

async function registrations(token: string): Promise<Array<Record<string, string>>> {
  const res = await fetch(`${SERVICE}/__control/push/tokens`);
  // An empty result means the service holds no registration for this token, whatever other tests
  // have registered.
  return ((await res.json()) as Array<Record<string, string>>).filter((r) => r.token === token);
}

test.describe('start page', () => {
  // Each row is a title, the stored preferences and a key of `startPageSign`; a page name missing
  // from that table would make the lookup below fail with a type error.
  const cases: Array<[string, Record<string, string>, string]> = [
    ['a fresh install', {}, 'WelcomePage'],
    ['the welcome shown', { WELCOME_SHOWN: 'true' }, 'LoginPage'],
    [
      'a sign-in without a completed profile',
      { WELCOME_SHOWN: 'true', user_token_key: 'e2e-token', user_id_key: '5' },
      'OnBoardingPage',
    ],
    [
      'a completed profile',
      {
        WELCOME_SHOWN: 'true',
        user_token_key: 'e2e-token',
        user_id_key: '5',
        is_profile_completed: 'true',
      },
      'HomePage',
    ],
  ];
  for (const [what, prefs, expected] of cases) {
    test(`${what} opens ${expected}`, async ({ page }) => {
      const check = watchConsoleErrors(page);
      const pushToken = `web-e2e-${unique()}`;
      await seed(page, prefs, pushToken);
      await page.goto('/');
      await expect(startPageSign[expected](page)).toBeVisible();
      // The first start marks the installation and keeps this run's id.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.firstSessionSet')))
        .toBe('true');
      // Read once without polling, so it relies on the id being stored by the time the
      // first-session mark above is.
      const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.sessionId'));
      expect(stored).toMatch(/^[0-9a-f-]{36}$/);
      if (expected === 'HomePage') {
        // The registration may arrive after the home page is visible, hence the poll. The poll has
        // to see exactly one entry, so a token that stays listed twice fails.
        await expect.poll(async () => (await registrations(pushToken)).length).toBe(1);
        const [r] = await registrations(pushToken);
        expect(r.userId).toBe('5');
        expect(r.deviceId).toMatch(/^[0-9a-f-]{36}$/);
        await expect
          .poll(() =>
            page.evaluate(() => localStorage.getItem('CapacitorStorage.lastSavedFCMToken')),
          )
          .toBe(pushToken);
      } else {
        // This branch also covers the row with a signed-in user whose profile is not completed: a
        // sign-in alone does not register the token.
        expect(await registrations(pushToken)).toEqual([]);
      }
      check();
    });
  }
});

test.describe('launch links', () => {
  // `is_profile_completed` is left out on purpose: the tests that expect a link to open add it,
  // and the last one relies on its absence.
  const profile = { WELCOME_SHOWN: 'true', user_token_key: 'e2e-token', user_id_key: '5' };

  test('an app link opens its page with its arguments once the profile is complete', async ({
    page,
  }) => {
    const check = watchConsoleErrors(page);
    await seed(page, { ...profile, is_profile_completed: 'true' }, `web-e2e-${unique()}`);
    await page.goto(`/?link=${encodeURIComponent('kivo-tutor://edit-profile?tab=1')}`);
    await expect(topName(page)).toHaveText('EditProfile');
    // Going back lands on the home page, which shows that the link's page was put on top of it and
    // did not replace it.
    await top(page).getByRole('button', { name: 'Back' }).tap();
    await expect(top(page).getByTestId('home-page')).toBeVisible();
    check();
  });

  test('a universal link wins over an app link; an unknown page opens the home page', async ({
    page,
  }) => {
    await seed(page, { ...profile, is_profile_completed: 'true' }, `web-e2e-${unique()}`);
    // One address carries both kinds of link: the path is the universal link and the `link`
    // parameter the app link. Landing on the referral page and not on payout shows which one is
    // taken.
    await page.goto(`/app/refer?link=${encodeURIComponent('kivo-tutor://payout')}`);
    await expect(topName(page)).toHaveText('ReferralInvitePage');

    await page.goto(`/?link=${encodeURIComponent('kivo-tutor://admin/secret')}`);
    // Two pages on the stack show that the unknown link still opened something; with the visible
    // home page alone, a link that was simply ignored would pass as well.
    await expect(page.locator('.kivo-navigator > div')).toHaveCount(2);
    // The home page's back rule keeps it open: it never pops on the back action.
    await expect(top(page).getByTestId('home-page')).toBeVisible();
  });

  test('links are ignored while the profile is not complete', async ({ page }) => {
    await seed(page, profile, `web-e2e-${unique()}`);
    await page.goto(`/?link=${encodeURIComponent('kivo-tutor://edit-profile')}`);
    await expect(startPageSign.OnBoardingPage(page)).toBeVisible();
    // The check above passes as soon as the page appears, so this pause gives a late link time to
    // open. The count of one then rules out a second page in the stack, covered or not.
    await page.waitForTimeout(500);
    await expect(startPageSign.OnBoardingPage(page)).toBeVisible();
    await expect(page.locator('.kivo-navigator > div')).toHaveCount(1);
  });
});

test('a 401 from the service signs the tutor out to the sign-in page, keeping only appleId', async ({
  page,
}) => {
  const pushToken = `web-e2e-${unique()}`;
  // Set before the page loads, because the app registers its token during the start. The rejection
  // names this run's token.
  await control('push/reject', { token: pushToken, status: 401 });
  await seed(
    page,
    {
      WELCOME_SHOWN: 'true',
      user_token_key: 'e2e-token',
      user_id_key: '5',
      is_profile_completed: 'true',
      isVerified: 'true',
      appleId: 'apple-e2e',
    },
    pushToken,
  );
  await page.goto('/');
  await expect(startPageSign.LoginPage(page)).toBeVisible();
  // A single page left means the home page was removed and not just covered, so there is nothing
  // to go back to.
  await expect(page.locator('.kivo-navigator > div')).toHaveCount(1);
  // The whole key list is compared, so what the app itself stored during the start, such as its
  // session id, has to be gone as well as the seeded values.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Object.keys(localStorage)
          .filter((k) => k.startsWith('CapacitorStorage.'))
          .sort(),
      ),
    )
    .toEqual(['CapacitorStorage.appleId']);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.appleId'))).toBe(
    'apple-e2e',
  );
  // The sealed token of the secure store is gone too.
  expect(
    await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('KivoSecure.'))),
  ).toEqual([]);
});

test('the welcome page shows before the analytics database and the formula typesetter load', async ({
  page,
}) => {
  const scripts: string[] = [];
  // The listener has to be attached before `goto`, or the first requests would be missed. The test
  // on the address adds `.js` files that are requested under another resource type.
  page.on('request', (r) => {
    if (r.resourceType() === 'script' || /\.js(\?|$)/.test(r.url())) scripts.push(r.url());
  });
  await page.goto('/');
  await expect(startPageSign.WelcomePage(page)).toBeVisible();
  // A copy, because the listener goes on adding to `scripts` while the checks below run.
  const beforeShown = [...scripts];
  // This guards the next check: if no scripts had been recorded at all, the filtered list would be
  // empty and prove nothing.
  expect(beforeShown.some((u) => /welcome_page-[\w-]+\.js/.test(u))).toBe(true);
  expect(beforeShown.filter((u) => /sqlite_web_worker|katex|pdf/.test(u))).toEqual([]);
  // The start events are still queued, once the page has been drawn.
  await expect.poll(() => scripts.some((u) => /sqlite_web_worker/.test(u))).toBe(true);
});
