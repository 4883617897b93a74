/*
 * Checks what the app's pages share: the theme and its saved mode, the bundled font, app bar
 * titles and the common request headers. Most tests load the app at "/"; two use the foundation
 * host page, which offers a theme switch and writes the outcome of its requests to `#result`.
 * State goes in through `seedPreferences` before the navigation and is read back from
 * localStorage, computed styles or the service's record of requests. The theme is applied and
 * saved while the app starts, so those values are polled.
 */
import { test, expect, type Page } from '@playwright/test';
import {
  SERVICE,
  control,
  seedPreferences,
  waitForRequest,
  waitUntilSettled,
  watchConsoleErrors,
} from './support';

/**
 * A custom property comes back as the stylesheet writes it, such as "#f5f5f5" and not rgb(),
 * possibly with spaces around it, hence the trim.
 */
const background = (page: Page) =>
  page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim(),
  );
/**
 * Gives null as long as no mode has been saved.
 */
const savedMode = (page: Page) =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.THEME_MODE'));
/** The page the app shows first, whichever it is. */
const startPage = (page: Page) => page.locator('ion-app .ion-page:not(.ion-page-hidden)').first();

test('on first start the app shows its start view in the light theme and saves it', async ({
  page,
}) => {
  await page.goto('/');
  await expect(startPage(page)).toBeVisible();
  await expect.poll(() => background(page)).toBe('#f5f5f5');
  await expect.poll(() => savedMode(page)).toBe('light');
  await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
  // The app's face ships with the build, so pages do not fall back to another one.
  const faces = await page.evaluate(async () =>
    (await document.fonts.load('500 16px "Open Sans"')).map((f) => f.family),
  );
  // `fonts.load` resolves to the declared faces that match, so the list is empty when the page
  // declares no such face, even if the system has the font installed.
  expect(faces.length).toBeGreaterThan(0);
});

test('app bar titles start at the leading edge, at 16 px weight 500, not centred', async ({
  page,
}) => {
  // A page with an app bar (the first start's slides, the checklist and the home page have none).
  const userId = 60_000 + Math.floor(Math.random() * 1e6);
  await control('home/choice', { userId, choice: 'COMPLETED' });
  await seedPreferences(page, {
    WELCOME_SHOWN: 'true',
    user_token_key: 'e2e-token',
    user_id_key: String(userId),
    is_profile_completed: 'true',
  });
  await page.goto('/');
  // A verified tutor's home tab opens the pending requests, a page with an app bar title.
  await expect(startPage(page).getByTestId('home-tab')).toBeVisible();
  await startPage(page).getByRole('button', { name: 'Pending requests' }).click();
  const titleBar = page.locator('ion-title', { hasText: 'Unanswered student requests' });
  // The pushed page slides in from the right: measure where it comes to rest.
  await waitUntilSettled(titleBar);
  // A range around the contents measures the text itself. The element's own box can span the bar
  // wherever the text sits in it, so its left edge would not reveal a centred title.
  const title = await titleBar.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const style = getComputedStyle(el);
    return {
      left: range.getBoundingClientRect().left,
      size: style.fontSize,
      weight: style.fontWeight,
    };
  });
  expect(title).toMatchObject({ size: '16px', weight: '500' });
  // Right after the back button, where a centred title of this length would start far later.
  const back = await page.getByRole('button', { name: 'Back' }).last().boundingBox();
  // Allows 24 px past the right edge of the back button: with the button at 4 and 48 wide, the
  // text has to start before 76. Without a box for the button the limit drops to 24.
  expect(title.left).toBeLessThan((back?.x ?? 0) + (back?.width ?? 0) + 24);
});

test('a saved dark mode shows the start view dark', async ({ page }) => {
  await seedPreferences(page, { THEME_MODE: 'dark' });
  await page.goto('/');
  await expect(startPage(page)).toBeVisible();
  await expect.poll(() => background(page)).toBe('#1c1c1c');
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
});

test('a switch to dark survives a reload, in the app too', async ({ page }) => {
  const check = watchConsoleErrors(page);
  await page.goto('/e2e/foundation/index.html');
  const view = page.getByTestId('foundation');
  await expect(view).toBeVisible();
  // The light theme has to be in place before the switch is tapped, so that the change to dark is
  // the tap's doing.
  await expect.poll(() => background(page)).toBe('#f5f5f5');

  await view.getByTestId('theme-toggle').tap();
  await expect.poll(() => background(page)).toBe('#1c1c1c');
  // The switch shows the dark theme's active colour.
  await expect
    .poll(() =>
      view
        .getByTestId('theme-toggle')
        .evaluate((el) =>
          getComputedStyle(el).getPropertyValue('--track-background-checked').trim(),
        ),
    )
    .toBe('#2477ff');
  // Waits for the write to storage; a reload before it could bring the light theme back.
  await expect.poll(() => savedMode(page)).toBe('dark');

  await page.reload();
  await expect(page.getByTestId('foundation')).toBeVisible();
  await expect(page.getByTestId('theme-toggle')).toHaveJSProperty('checked', true);
  await expect.poll(() => background(page)).toBe('#1c1c1c');
  check();

  // The app at "/" has the same origin as the host page and so reads the same localStorage.
  await page.goto('/');
  await expect(startPage(page)).toBeVisible();
  await expect.poll(() => background(page)).toBe('#1c1c1c');
});

test('the built app reaches the stand-in with the common headers, and storage gets none', async ({
  page,
}) => {
  // Time and a random number make the probe unique, so this run's requests can be picked out of
  // the service's record.
  const probe = `p${Date.now()}${Math.floor(Math.random() * 1e6)}`;
  const check = watchConsoleErrors(page);
  await seedPreferences(page, { user_token_key: 'e2e-token', user_id_key: '321' });
  await page.goto(`/e2e/foundation/index.html?probe=${probe}`);
  // The text is matched as compact JSON, without a space after the colon. It appears once the
  // upload has been answered, and the object is parsed after that.
  await expect(page.locator('#result')).toContainText('"putStatus":200', { timeout: 20_000 });
  const result = JSON.parse((await page.locator('#result').textContent()) ?? '{}') as {
    api: { ok: boolean };
    progress: number[];
    uploadClientGet: number | null;
  };
  expect(result.api.ok).toBe(true);
  expect(result.uploadClientGet).toBe(200);
  expect(result.progress.length).toBeGreaterThan(0);

  const get = await waitForRequest(
    (r) => r.method === 'GET' && r.query.probe === probe,
    '/api/test/echo',
  );
  // Other headers may be present. The device id is generated, so it is checked below by its shape,
  // 36 hex digits and hyphens, and not by value.
  expect(get.headers).toMatchObject({
    'auth-token': 'e2e-token',
    'auth-user-id': '321',
    'user-type': 'instructor',
    'content-type': 'application/json',
    'app-version-code': '1',
    'app-version-name': '1.0.0',
    'app-platform': 'ios',
  });
  expect(get.headers['device-id']).toMatch(/^[0-9a-f-]{36}$/);
  // The second request went through the upload client and has a probe of its own, which keeps it
  // apart from the first; it has to carry the sign-in headers as well.
  const viaUploadClient = await waitForRequest(
    (r) => r.method === 'GET' && r.query.probe === `${probe}-upload-client`,
    '/api/test/echo',
  );
  expect(viaUploadClient.headers).toMatchObject({
    'auth-token': 'e2e-token',
    'auth-user-id': '321',
  });
  // The token moved out of the plain store when it was first read.
  expect(
    await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_token_key')),
  ).toBeNull();

  const res = await fetch(`${SERVICE}/__control/foundation/uploads/${probe}`);
  expect(res.status).toBe(200);
  const upload = (await res.json()) as { size: number; headers: Record<string, string> };
  // Compares a byte count with a string length, which agree because the text is plain ASCII:
  // "bytes of p123" is 13 of each.
  expect(upload.size).toBe(`bytes of ${probe}`.length);
  // The upload goes to storage, so the sign-in and device headers sent to the API must be absent
  // from it. Header names are looked up in lower case, as Node reports them.
  for (const h of ['auth-token', 'auth-user-id', 'device-id', 'user-type', 'app-platform']) {
    expect(upload.headers[h]).toBeUndefined();
  }
  check();
});
