/*
 * Checks how the running app turns push messages into browser notifications. A recording class
 * takes the place of the browser's `Notification` before the app loads; the test then delivers
 * messages through `__push`, reads the outcome through `__shown` and taps through `__tap`. All
 * three live on the page's `window`, so each use goes through `page.evaluate`.
 */
import { test, expect, type Page } from '@playwright/test';
import { seedPreferences, watchConsoleErrors } from './support';

const top = (page: Page) => page.locator('.kivo-navigator > div:not([aria-hidden])');

interface Shown {
  title: string;
  body: string;
  tag: string;
}

/** The browser's Notification, recording what the app shows and letting the test tap it. */
async function recordNotifications(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the app never sees the real
  // `Notification`.
  await page.addInitScript(() => {
    const shown: Array<{ title: string; body: string; tag: string; n: EventTarget }> = [];
    class RecordingNotification extends EventTarget {
      /**
       * Permission counts as granted from the start, so no browser prompt can hold up the test.
       */
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      constructor(title: string, options: NotificationOptions = {}) {
        super();
        // A notification with the tag of a shown one takes its place.
        const at = shown.findIndex((s) => s.tag === options.tag);
        // A missing tag is stored as an empty string but looked up as `undefined`, so untagged
        // notifications never replace one another.
        const entry = { title, body: options.body ?? '', tag: options.tag ?? '', n: this };
        if (at >= 0) shown.splice(at, 1, entry);
        else shown.push(entry);
      }
      /**
       * Closing leaves the entry in the list, so `__shown` tells what was shown, not what is still
       * open.
       */
      close() {}
    }
    Object.assign(window, {
      Notification: RecordingNotification,
      // Leaves out `n`, since an event target can't be carried back to the test as data.
      __shown: () => shown.map(({ title, body, tag }) => ({ title, body, tag })),
      // Calls only the `onclick` property; listeners added with `addEventListener` are not run.
      __tap: (i: number) => (shown[i].n as RecordingNotification).onclick?.(),
    });
  });
}

test('a push in the foreground shows one notification; tapping it opens its page', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  await recordNotifications(page);
  await seedPreferences(page, {
    WELCOME_SHOWN: 'true',
    user_token_key: 'e2e-token',
    user_id_key: '5',
    is_profile_completed: 'true',
  });
  await page.goto(`/e2e/notifications/index.html?token=web-e2e-${Date.now()}`);
  await expect(top(page).getByTestId('home-page')).toBeVisible();
  // A message delivered before the app has registered its foreground handler would reach nobody.
  await expect
    .poll(() =>
      page.evaluate(
        () => (window as never as { __push: { foreground: unknown[] } }).__push.foreground.length,
      ),
    )
    .toBe(1);

  // The function runs in the browser and can't see the test's variables, so data and title are
  // passed as arguments.
  const deliver = (data: Record<string, string>, title: string) =>
    page.evaluate(
      ([d, t]) =>
        (window as never as { __push: { deliver: (m: unknown) => void } }).__push.deliver({
          data: d,
          notification: { title: t, body: 'Open to see it' },
        }),
      [data, title] as const,
    );
  const shown = () =>
    page.evaluate(() => (window as never as { __shown: () => Shown[] }).__shown());

  await deliver({ deeplink: 'kivo-tutor://refer', notification_id: 'n1' }, 'First');
  await expect.poll(shown).toEqual([{ title: 'First', body: 'Open to see it', tag: 'kivo-1' }]);
  await deliver({ deeplink: 'kivo-tutor://messages?from=push', notification_id: 'n2' }, 'Second');
  // Both carry the tag `kivo-1`, so the second takes the first one's place and the list stays at
  // one.
  await expect.poll(shown).toEqual([{ title: 'Second', body: 'Open to see it', tag: 'kivo-1' }]);
  // A message without a notification part is only acknowledged.
  await page.evaluate(() =>
    (window as never as { __push: { deliver: (m: unknown) => void } }).__push.deliver({
      data: { notification_id: 'n3' },
    }),
  );

  // Index 0 now holds the second message, so its link decides which page opens.
  await page.evaluate(() => (window as never as { __tap: (i: number) => void }).__tap(0));
  await expect(top(page).locator('ion-title')).toHaveText('Messages');
  await expect(top(page).getByTestId('message-row').first()).toBeVisible();
  await expect.poll(shown).toHaveLength(1);
  check();
});
