// Pictures and choice marks where a tutor looks, in light and dark mode: the session detail
// page's named pictures (on top, in a colour that shows), and the check boxes and radio marks of
// the history filter sheet, the report dialog and the tax-card agreement drawn in the theme's
// colours instead of the browser's grey squares.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { ringAndAnswer, top } from './room_support';
import { SERVICE, control, seedPreferences, waitUntilSettled, watchConsoleErrors } from './support';

/** A tutor of this test only, signed in on the completed home with `count` past sessions. */
async function signIn(page: Page, mode: string, detail?: Record<string, unknown>): Promise<number> {
  const userId = 66_000_000 + Math.floor(Math.random() * 1e6);
  const token = `e2e-pictures-${userId}-${Date.now()}`;
  await control('account/user', {
    mobile: `93${String(userId).slice(-8).padStart(8, '0')}`,
    user: { userId, accessToken: token },
  });
  await control('home/choice', { userId, choice: 'COMPLETED' });
  await control('session-history', { userId, count: 12, ...(detail ? { detail } : {}) });
  await seedPreferences(page, {
    WELCOME_SHOWN: 'true',
    user_token_key: token,
    user_id_key: String(userId),
    is_profile_completed: 'true',
    name: 'Asha',
    THEME_MODE: mode,
  });
  return userId;
}

/** Opens the detail page of the history row at `index`. */
async function openDetail(page: Page, index: number): Promise<Locator> {
  await page.goto('/');
  await top(page).locator('ion-tab-button', { hasText: 'Session History' }).tap();
  await top(page).getByTestId('history-row').nth(index).getByTestId('history-question').tap();
  const detail = top(page).getByTestId('session-detail');
  await expect(detail).toBeVisible();
  return detail;
}

/** The CSS colour a theme variable stands for, as computed styles give colours. */
function themeColour(page: Page, variable: string): Promise<string> {
  return page.evaluate((v) => {
    const probe = document.createElement('span');
    probe.style.color = `var(${v})`;
    document.body.append(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  }, variable);
}

/** What a tutor's finger finds at the middle of `el`: `el` itself or something inside it. */
const isOnTop = (el: Locator) =>
  el.evaluate((e) => {
    const r = e.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return hit !== null && (hit === e || e.contains(hit) || hit.contains(e));
  });

/**
 * A one-colour picture of the app's own files: drawn from `file` (which the app serves as an
 * SVG), filled with a colour that is not clear, and on top where it sits.
 */
async function expectTinted(scope: Locator, file: string): Promise<void> {
  const picture = scope.locator('.kivo-tinted-picture');
  await expect(picture).toBeVisible();
  await expect
    .poll(() => picture.evaluate((e) => getComputedStyle(e).maskImage))
    .toContain(`assets/icons/${file}`);
  const type = await picture.evaluate(
    async (_e, f) => (await fetch(`assets/icons/${f}`)).headers.get('content-type'),
    file,
  );
  expect(type).toMatch(/^image\/svg\+xml/);
  expect(await picture.evaluate((e) => getComputedStyle(e).backgroundColor)).not.toBe(
    'rgba(0, 0, 0, 0)',
  );
  expect(await isOnTop(picture)).toBe(true);
}

/** A picture file that loaded (a missing one leaves a broken image) and lies on top. */
async function expectImage(img: Locator): Promise<void> {
  await expect(img).toBeVisible();
  await expect
    .poll(() =>
      img.evaluate((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0);
  expect(await isOnTop(img)).toBe(true);
}

/**
 * A clear check box or radio mark in the app's own look: no browser drawing, a frame in the
 * colour of the text beside it (readable wherever that text is), and the input on top so taps
 * reach it.
 */
async function expectThemedMark(mark: Locator, label: Locator): Promise<void> {
  await expect(mark).toBeVisible();
  expect(await mark.evaluate((e) => getComputedStyle(e).appearance)).toBe('none');
  // A sheet or dialog that opens slides in: the mark is on top once it has come to rest.
  await expect.poll(() => isOnTop(mark)).toBe(true);
  await expect(mark).not.toBeChecked();
  const frame = await mark.evaluate((e) => {
    const s = getComputedStyle(e);
    return { colour: s.borderTopColor, width: s.borderTopWidth };
  });
  expect(frame.colour).toBe(await label.evaluate((e) => getComputedStyle(e).color));
  expect(frame.width).not.toBe('0px');
}

/** A chosen mark, filled (or dotted) with `fill`. */

async function expectChosen(mark: Locator, fill: string): Promise<void> {
  await expect(mark).toBeChecked();
  await expect
    .poll(() =>
      mark.evaluate((e) => {
        const s = getComputedStyle(e);
        return `${s.borderTopColor} ${s.backgroundColor} ${s.backgroundImage}`;
      }),
    )
    .toContain(fill);
}

for (const mode of ['light', 'dark']) {
  test.describe(`${mode} mode`, () => {
    test('the detail page draws its toggles, earning and share pictures', async ({ page }) => {
      const check = watchConsoleErrors(page);
      await signIn(page, mode, {
        video: {
          url: `${SERVICE}/files/ok/recording.mp4`,
          status: 'AVAILABLE',
          thumbnail: `${SERVICE}/files/drawing/question_graph.png`,
          message: '',
        },
      });
      // The sixth session asks at length and earned ₹70.0.
      const detail = await openDetail(page, 5);
      const share = detail.getByRole('button', { name: 'Share session' });
      await expectTinted(share, 'share_arrow.svg');
      const arrow = share.locator('.kivo-tinted-picture');
      expect(await arrow.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
        await share.evaluate((e) => getComputedStyle(e).color),
      );

      const earning = detail.getByTestId('detail-earning');
      await expect(earning).toContainText('Total earning - ₹70.0');
      await expectImage(earning.locator('img[src="assets/icons/ic_currency_generic.svg"]'));

      const more = detail.getByRole('button', { name: 'Show more' });
      await more.scrollIntoViewIfNeeded();
      await expectTinted(more, 'ic_arrow_down.svg');
      const primary = await themeColour(page, '--ion-color-primary');
      expect(
        await more
          .locator('.kivo-tinted-picture')
          .evaluate((e) => getComputedStyle(e).backgroundColor),
      ).toBe(primary);
      await more.tap();
      const less = detail.getByRole('button', { name: 'Show less' });
      await expectTinted(less, 'ic_arrow_up.svg');
      check();
    });

    test("the student row's toggle shows whether the relation banner is open", async ({ page }) => {
      await signIn(page, mode);
      // The fourth session is with a student taught before.
      const detail = await openDetail(page, 3);
      const toggle = detail.getByTestId('relation-toggle');
      await expectTinted(toggle, 'ic_arrow_down_circle.svg');
      await detail.getByTestId('detail-student').tap();
      await expect(detail.getByTestId('relation-banner')).toBeVisible();
      await expectTinted(toggle, 'ic_arrow_up_circle.svg');
      await detail.getByTestId('detail-student').tap();
      await expect(detail.getByTestId('relation-banner')).toHaveCount(0);
      await expectTinted(toggle, 'ic_arrow_down_circle.svg');
    });

    test("a reviewed history row's chip shows the reviewed picture beside its text", async ({
      page,
    }) => {
      await signIn(page, mode);
      await page.goto('/');
      await top(page).locator('ion-tab-button', { hasText: 'Session History' }).tap();
      // The second session is the first whose pedagogy review is done.
      const chip = top(page).getByTestId('history-row').nth(1).getByTestId('history-reviewed');
      await expect(chip).toHaveText('Reviewed');
      await expectTinted(chip, 'ic_reviewed.svg');
      // Dark on the chip's own light ground, in either theme.
      const fill = await chip
        .locator('.kivo-tinted-picture')
        .evaluate((e) => getComputedStyle(e).backgroundColor);
      expect(fill).toBe(await chip.evaluate((e) => getComputedStyle(e).color));
      expect(await chip.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
        'rgb(255, 255, 255)',
      );
      await expect(
        top(page).getByTestId('history-row').first().getByTestId('history-reviewed'),
      ).toHaveCount(0);
    });

    test('the filter sheet and the report dialog mark choices in the theme', async ({ page }) => {
      await signIn(page, mode);
      await page.goto('/');
      await top(page).locator('ion-tab-button', { hasText: 'Session History' }).tap();
      await expect(top(page).getByTestId('history-row').first()).toBeVisible();
      await top(page).getByTestId('filter-button').tap();
      const sheet = page.getByTestId('filter-sheet');
      const accent = 'rgb(66, 133, 244)';
      const box = sheet.getByRole('checkbox', { name: 'A' });
      await expectThemedMark(box, sheet.getByText('A', { exact: true }));
      await box.check();
      await expectChosen(box, accent);

      await sheet.getByRole('button', { name: 'Type', exact: true }).tap();
      const radio = sheet.locator('.kivo-filter-radio-row', { hasText: 'Direct' });
      const mark = radio.locator('input[type="radio"]');
      await expect(mark).toBeVisible();
      expect(await mark.evaluate((e) => getComputedStyle(e).appearance)).toBe('none');
      await radio.tap();
      await expectChosen(mark, accent);
      await sheet.getByRole('button', { name: 'Apply' }).tap();
      await expect(sheet).toHaveCount(0);

      await top(page).getByTestId('history-row').first().getByTestId('history-question').tap();
      const detail = top(page).getByTestId('session-detail');
      await detail.getByRole('button', { name: 'More', exact: true }).tap();
      await page.getByRole('menuitem', { name: 'Report' }).tap();
      const dialog = page.getByTestId('report-session');
      // The dialog rises into place; what lies on top is read once it stands still.
      await waitUntilSettled(dialog);
      const block = dialog.getByRole('checkbox', {
        name: 'Block this student from connecting with me',
      });
      const primary = await themeColour(page, '--ion-color-primary');
      await expectThemedMark(block, dialog.getByText('Block this student from connecting with me'));
      await dialog.getByText('Block this student from connecting with me').tap();
      await expectChosen(block, primary);
    });

    test("the whiteboard page's device icons show in the theme's shadow colour", async ({
      page,
    }) => {
      await signIn(page, mode);
      await page.goto('/');
      await top(page).getByText('Me', { exact: true }).tap();
      await top(page).getByText('Digital whiteboard', { exact: true }).tap();
      const tablet = top(page).getByRole('tab', { name: 'Tablet' });
      const icon = tablet.locator('.kivo-wbinfo-tab-mask');
      await expect(icon).toBeVisible();
      const shadow = await themeColour(page, '--kivo-shadow');
      if (mode === 'dark') expect(shadow).toBe('rgb(138, 138, 138)');
      expect(await icon.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(shadow);
      const address = await icon.evaluate(
        (e) => /url\("?([^")]+)/.exec(getComputedStyle(e).maskImage)?.[1],
      );
      const type = await page.evaluate(
        async (a) => (await fetch(a ?? '')).headers.get('content-type'),
        address,
      );
      expect(type).toBe('image/png');
      // The page's poster and video settle after the tabs are laid out, moving them down.
      await expect
        .poll(async () => {
          await tablet.scrollIntoViewIfNeeded();
          return isOnTop(icon);
        })
        .toBe(true);
    });

    test('the reasons to decline a request are marked in the colour of their text', async ({
      page,
    }) => {
      const userId = 72_000_000 + Math.floor(Math.random() * 1e6);
      await seedPreferences(page, {
        WELCOME_SHOWN: 'true',
        user_token_key: 'e2e-token',
        user_id_key: String(userId),
        is_profile_completed: 'true',
        THEME_MODE: mode,
      });
      await ringAndAnswer(page, userId, { delayTime: '0' });
      await top(page).getByRole('button', { name: 'Decline' }).tap();
      const sheet = page.getByTestId('decline-sheet');
      await expect(sheet.getByText('Reasons to decline')).toBeVisible();
      await waitUntilSettled(sheet);
      const other = sheet.getByRole('radio', { name: 'Other' });
      await expectThemedMark(other, sheet.getByText('Other', { exact: true }));
      await other.check();
      await expectChosen(other, await themeColour(page, '--ion-color-primary'));
    });

    test("the tax-card agreement's box is the app's own", async ({ page }) => {
      const userId = await signIn(page, mode);
      await control('verification/pan', {
        userId,
        status: 'AGREEMENT_ACCEPTANCE_PENDING',
        policyAccepted: false,
        panNumber: 'ABCPD1234E',
        title: 'Accept the new policy',
        policyText: 'short',
      });
      await page.goto('/');
      await top(page).getByText('Me', { exact: true }).tap();
      await top(page).getByText('PAN card', { exact: true }).tap();
      const dialog = page.getByTestId('pan-agreement');
      await expect(dialog.getByTestId('pan-agree-row')).toHaveCSS('opacity', '1');
      const agree = dialog.getByRole('checkbox');
      const primary = await themeColour(page, '--ion-color-primary');
      await expectThemedMark(agree, dialog.getByText('Agree to all policy terms'));
      await dialog.getByText('Agree to all policy terms').tap();
      await expectChosen(agree, primary);
      await expect(dialog.getByRole('button', { name: 'Understood' })).toBeEnabled();
    });
  });
}
