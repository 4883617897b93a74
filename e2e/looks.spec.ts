// Every page of the app is drawn in the theme's face with styled controls: a page is opened on
// the tutor's road and every visible text and control on it is checked.
import { test, expect, type Page } from '@playwright/test';
import { control, SERVICE, seedPreferences, waitUntilSettled } from './support';
import { openRoom, pushToRoomAfterHistoryRequest, top } from './room_support';

// Returns the visible texts whose face is not the theme's and the visible buttons and fields
// drawn as the browser's own controls. Formulas keep their math faces and the whiteboard its
// drawing faces. A string, so the bundler's helpers do not reach the page.
const findLookFaults = `(() => {
  const minContrast = 1.8;
  const themeFaces = ['opensans', 'open sans'];
  const ownFaces = (el) =>
    el.closest('.katex, .kivo-board, .kivo-sketch-text-editor, canvas, .sketch-glyph');
  const visible = (el) => {
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    if (el.closest('.kivo-navigator > div[aria-hidden]')) return false;
    // Scrolled out of view counts; beside the screen (a pager's other slides) does not.
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.right > 0 && r.left < innerWidth;
  };
  const firstFace = (el) =>
    getComputedStyle(el).fontFamily.split(',')[0].trim().replace(/["']/g, '').toLowerCase();
  const label = (el) =>
    el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' +
      el.className.trim().split(/\\s+/).join('.') : '') + ' "' +
      (el.textContent || el.getAttribute('aria-label') || '').trim().slice(0, 30) + '"';
  // Colours as [r, g, b, a]; the background behind an element is the first filled ancestor's
  // colour laid over white (pictures and gradients are not judged).
  const parse = (c) => {
    const hex = c.trim().match(/^#([0-9a-f]{6})([0-9a-f]{2})?$/i);
    if (hex) {
      const n = parseInt(hex[1], 16);
      return [n >> 16, (n >> 8) & 255, n & 255, hex[2] ? parseInt(hex[2], 16) / 255 : 1];
    }
    const m = c.match(/rgba?\\(([^)]+)\\)/);
    if (!m) return null;
    const p = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
    return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
  };
  const over = (top, under) => top.slice(0, 3).map((v, i) => v * top[3] + under[i] * (1 - top[3]));
  const behind = (el) => {
    const layers = [];
    const box = el.getBoundingClientRect();
    const cx = box.left + box.width / 2, cy = box.top + box.height / 2;
    let child = null;
    for (let e = el; e; child = e, e = e.parentElement || (e.getRootNode() && e.getRootNode().host)) {
      // A fill laid under the text by an absolutely placed earlier sibling (a progress fill).
      for (let sib = child && child.previousElementSibling; sib; sib = sib.previousElementSibling) {
        const r = sib.getBoundingClientRect();
        if (getComputedStyle(sib).position !== 'absolute') continue;
        if (r.left > cx || r.right < cx || r.top > cy || r.bottom < cy) continue;
        // Text over a drawing (a board's canvas) is not judged, as over a picture.
        if (sib.matches('canvas') || sib.querySelector('canvas')) return null;
        const f = parse(getComputedStyle(sib).backgroundColor);
        if (f && f[3] > 0) layers.push(f);
      }
      if (layers.length && layers[layers.length - 1][3] >= 1) break;
      const s = getComputedStyle(e);
      if (s.backgroundImage !== 'none') return null;
      // Ionic's components paint their fill inside their shadow root, from --background.
      const own = e.tagName.startsWith('ION-') ? s.getPropertyValue('--background') : '';
      let c = parse(s.backgroundColor);
      if ((!c || c[3] === 0) && own) c = parse(own);
      if (c && c[3] > 0) { layers.push(c); if (c[3] >= 1) break; }
    }
    let colour = [255, 255, 255];
    for (const c of layers.reverse()) colour = over(c, colour);
    return colour;
  };
  const luminance = (rgb) => {
    const [r, g, b] = rgb.map((v) => { v /= 255; return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4; });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (el) => {
    const bg = behind(el);
    const fg = parse(getComputedStyle(el).color);
    if (!bg || !fg) return 21;
    const a = luminance(over(fg, bg)), b = luminance(bg);
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  };
  // Text in the theme's disabled colour is meant to recede.
  const disabledText = getComputedStyle(document.documentElement).getPropertyValue('--kivo-text-disabled');
  const sameColour = (a, b) => {
    const x = parse(a), y = b ? parse(b) : null;
    return !!x && !!y && x.every((v, i) => Math.abs(v - y[i]) < 1);
  };
  const faults = [];
  const walk = (root) => {
    for (const el of root.querySelectorAll('*')) {
      if (el.shadowRoot) walk(el.shadowRoot);
      const hasText = [...el.childNodes].some(
        (n) => n.nodeType === 3 && n.textContent.trim() !== '');
      const control = el.matches('button, input:not([type=hidden]):not([type=file]), select, textarea');
      if (!hasText && !control) continue;
      if (!visible(el)) continue;
      if (!ownFaces(el) && !themeFaces.includes(firstFace(el)))
        faults.push('face ' + firstFace(el) + ': ' + label(el));
      if (hasText && !ownFaces(el) && !el.closest('[disabled], [aria-disabled=true]') &&
          !sameColour(getComputedStyle(el).color, disabledText)) {
        const ratio = contrast(el);
        if (ratio < minContrast) faults.push('unreadable (' + ratio.toFixed(2) + '): ' + label(el));
      }
      if (control && !el.matches('input[type=checkbox], input[type=radio], input[type=range]')) {
        const s = getComputedStyle(el);
        if (['outset', 'inset'].includes(s.borderTopStyle) ||
            (s.backgroundColor === 'rgb(239, 239, 239)' && el.tagName === 'BUTTON'))
          faults.push('raw control: ' + label(el));
      }
    }
  };
  walk(document);
  return [...new Set(faults)];
})()`;

async function expectFinishedLooks(page: Page, where: string): Promise<void> {
  // Let fonts and lazy style sheets arrive before reading the computed faces.
  await page.evaluate('document.fonts.ready');
  await page.waitForTimeout(300);
  const faults = (await page.evaluate(findLookFaults)) as string[];
  expect(faults, where).toEqual([]);
}

async function signInCompleted(page: Page, extra: Record<string, string> = {}): Promise<number> {
  const userId = 70_000 + Math.floor(Math.random() * 1e6);
  await control('home/choice', { userId, choice: 'COMPLETED' });
  await seedPreferences(page, {
    WELCOME_SHOWN: 'true',
    user_token_key: 'e2e-token',
    user_id_key: String(userId),
    is_profile_completed: 'true',
    name: 'Asha',
    ...extra,
  });
  return userId;
}

async function signInNew(
  page: Page,
  choice: string,
  extra: Record<string, string> = {},
): Promise<number> {
  const mobile = `94${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const res = await fetch(`${SERVICE}/api/tutor/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, code: '91', otp: '1234' }),
  });
  const user = (await res.json()) as { userId: number; accessToken: string };
  await control('home/choice', { userId: user.userId, choice });
  await seedPreferences(page, {
    WELCOME_SHOWN: 'true',
    user_token_key: user.accessToken,
    user_id_key: String(user.userId),
    is_profile_completed: 'true',
    name: 'Asha',
    ...extra,
  });
  return user.userId;
}

/** Goes back one page with the top page's own back button. */
async function back(page: Page): Promise<void> {
  await top(page)
    .locator('ion-back-button, [aria-label="Back"], [aria-label="back"]')
    .first()
    .tap();
}

test('the welcome slides, the number page and the code page', async ({ page }) => {
  await page.goto('/');
  const slides = top(page).locator('.kivo-welcome-slide');
  const onScreen = async (i: number) => {
    const box = await slides.nth(i).boundingBox();
    return box !== null && Math.abs(box.x) < 2;
  };
  for (let i = 0; i < 4; i++) {
    await expect.poll(() => onScreen(i)).toBe(true);
    await expectFinishedLooks(page, `welcome slide ${i + 1}`);
    await top(page).getByRole('button', { name: 'Next' }).tap();
  }
  await expect(top(page).getByRole('heading', { name: 'Enter your mobile number' })).toBeVisible();
  await expectFinishedLooks(page, 'number page');
  await top(page).getByLabel('Mobile number').fill('9876543210');
  await top(page).getByRole('button', { name: 'Continue' }).tap();
  await expect(top(page).getByRole('heading', { name: 'Enter Verification Code' })).toBeVisible();
  await expectFinishedLooks(page, 'code page');
});

for (const mode of ['light', 'dark']) {
  test(`the home page, its tabs and the pages it opens in ${mode} mode`, async ({ page }) => {
    await signInCompleted(page, { THEME_MODE: mode });
    await page.goto('/');
    const home = top(page).getByTestId('home-tab');
    await expect(home.getByTestId('total-earnings')).toBeVisible();
    await expectFinishedLooks(page, 'home');
    // Each page with what shows once its reply has arrived.
    const pages: Array<[string, () => Promise<void>, string]> = [
      ['earnings', () => home.getByText('Total earnings >').tap(), 'earning-column'],
      ['referral', () => home.getByText('Referral earnings >').tap(), 'earning-column'],
      ['rating', () => home.getByText('Your rating >').tap(), 'topic-tag'],
      [
        'pending requests',
        () => home.getByRole('button', { name: 'Pending requests' }).tap(),
        'pending-request',
      ],
    ];
    for (const [name, open, ready] of pages) {
      await open();
      await expect(top(page).getByTestId(ready).first()).toBeVisible();
      await expectFinishedLooks(page, name);
      if (name === 'rating') {
        await top(page).getByTestId('pedagogy-review-card').tap();
        await expect(top(page).getByTestId('quality-dashboard')).toBeVisible();
        await page.waitForLoadState('networkidle');
        await expectFinishedLooks(page, 'quality dashboard');
        await back(page);
      }
      await back(page);
      await expect(top(page).getByTestId('home-tab')).toBeVisible();
    }
    await home.getByRole('button', { name: 'Messages' }).tap();
    await expect(top(page).getByTestId('home-tab')).toBeHidden();
    await page.waitForLoadState('networkidle');
    await expectFinishedLooks(page, 'inbox');
    await back(page);
    for (const tab of ['Session History', 'Me']) {
      await top(page).locator('ion-tab-button', { hasText: tab }).tap();
      await page.waitForLoadState('networkidle');
      await expectFinishedLooks(page, `${tab} tab`);
    }
  });
}

test('the verification checklist and its steps', async ({ page }) => {
  await signInNew(page, 'PENDING');
  await page.goto('/');
  const checklist = top(page).getByTestId('verification-page');
  await expect(checklist).toBeVisible();
  await expectFinishedLooks(page, 'checklist');
  const steps: Array<[string, string]> = [
    ['checklist-item-personal', 'personal-info-page'],
    ['checklist-item-document', 'identity-card-page'],
    ['checklist-item-video', 'kyc-video-overview'],
  ];
  for (const [item, testId] of steps) {
    await top(page).getByTestId(item).click();
    await expect(top(page).getByTestId(testId)).toBeVisible();
    await page.waitForLoadState('networkidle');
    await expectFinishedLooks(page, testId);
    if (testId === 'personal-info-page') {
      await top(page).getByRole('button', { name: 'View sample pictures' }).click();
      await expect(top(page).getByTestId('sample-cell').first()).toBeVisible();
      await expectFinishedLooks(page, 'sample pictures');
      await back(page);
    }
    if (testId === 'identity-card-page') {
      await top(page).getByRole('button', { name: 'AADHAAR' }).click();
      await page
        .getByTestId('options-dialog')
        .getByRole('button', { name: 'Driving licence' })
        .click();
      await expect(top(page).getByText('Upload Front side')).toBeVisible();
      await expectFinishedLooks(page, 'licence sides');
    }
    await back(page);
    await expect(checklist).toBeVisible();
  }
});

test('the request page and the session room with its question', async ({ page }) => {
  await openRoom(page, {}, undefined, () => expectFinishedLooks(page, 'request page'));
  await expectFinishedLooks(page, 'room');
});

test('a sent chat bubble keeps off the screen edge', async ({ page }) => {
  const { userId } = await openRoom(page, { sessionType: 'CHAT' });
  await pushToRoomAfterHistoryRequest(userId, {
    action: 'HISTORY',
    history: [
      { id: 'h0001', text: 'Hello tutor, can you help me with this one?', user: { userId: 5501 } },
      { id: 'h0002', text: 'Hello student, let us look at it together now', user: { userId } },
    ],
  });
  const own = top(page).locator('[data-side="own"]');
  await expect(own).toHaveCount(1);
  await expectFinishedLooks(page, 'chat-only room');
  const box = (await own.locator('.kivo-chat-bubble').boundingBox())!;
  const width = page.viewportSize()!.width;
  expect(width - (box.x + box.width)).toBeGreaterThanOrEqual(8);
});

test('the history tab, its filter sheet and a session detail page', async ({ page }) => {
  const userId = await signInCompleted(page);
  await control('session-history', {
    userId,
    count: 5,
    detail: { assessment: { description: 'Reviewed', performance: {} } },
  });
  await page.goto('/');
  await top(page).locator('ion-tab-button', { hasText: 'Session History' }).tap();
  const rows = top(page).getByTestId('history-row');
  await expect(rows.first()).toBeVisible();
  await expectFinishedLooks(page, 'history');
  await top(page).getByTestId('filter-button').tap();
  const sheet = page.getByTestId('filter-sheet');
  await expect(sheet).toBeVisible();
  await expectFinishedLooks(page, 'filter sheet');
  await sheet.getByRole('checkbox').first().check();
  await sheet.getByRole('button', { name: /apply/i }).tap();
  await expect(top(page).getByTestId('filter-button')).toHaveText(/Filter \(1\)/);
  await expectFinishedLooks(page, 'history filtered');
  await rows.first().tap();
  await expect(rows).toBeHidden();
  await page.waitForLoadState('networkidle');
  await expectFinishedLooks(page, 'session detail');
  // The review tab's label draws its picture, in the primary colour once selected.
  const picture = top(page).getByTestId('pedagogy-picture').locator('.kivo-tinted-picture');
  await expect(picture).toBeVisible();
  await top(page).getByText('Pedagogy review', { exact: true }).tap();
  await expect
    .poll(() =>
      picture.evaluate(
        (el) =>
          getComputedStyle(el).backgroundColor ===
          getComputedStyle(el.closest('button')!).borderBottomColor,
      ),
    )
    .toBe(true);
  await page.waitForLoadState('networkidle');
  await expectFinishedLooks(page, 'pedagogy review tab');
});

for (const mode of ['light', 'dark']) {
  test(`the tax-card upload page in ${mode} mode`, async ({ page }) => {
    const userId = await signInNew(page, 'COMPLETED', { THEME_MODE: mode });
    await control('verification/pan', { userId, status: 'PENDING', policyAccepted: true });
    await page.goto('/');
    await top(page).getByText('Me', { exact: true }).tap();
    await top(page).getByText('PAN card', { exact: true }).tap();
    await expect(top(page).getByText('Please provide us your PAN card details')).toBeVisible();
    await expect(top(page).getByRole('button', { name: 'View sample pictures' })).toBeVisible();
    await expectFinishedLooks(page, 'tax-card upload');
  });
}

/** A tutor of the stand-in's own accounts with a completed profile, in the given theme. */
async function signInAccount(page: Page, mode: string, choice = 'COMPLETED'): Promise<number> {
  const userId = 700_000 + Math.floor(Math.random() * 1e6);
  const token = `e2e-looks-${userId}-${Date.now()}`;
  await control('account/user', {
    mobile: `94${String(userId).padStart(8, '0')}`,
    user: { userId, accessToken: token },
  });
  await control('home/choice', { userId, choice });
  await seedPreferences(page, {
    WELCOME_SHOWN: 'true',
    user_token_key: token,
    user_id_key: String(userId),
    is_profile_completed: 'true',
    name: 'Asha',
    mobileNumber: '9876500000',
    THEME_MODE: mode,
  });
  return userId;
}

for (const mode of ['light', 'dark']) {
  test(`the training page in ${mode} mode`, async ({ page }) => {
    await signInAccount(page, mode, 'showTraining');
    await page.goto('/');
    await expect(top(page).getByTestId('slot-card')).toBeVisible();
    await expectFinishedLooks(page, 'training');
  });

  test(`the calendar in ${mode} mode`, async ({ page }) => {
    const userId = await signInAccount(page, mode, 'showCalendar');
    await control('calendar', { userId, fixture: 'may2024' });
    await page.goto('/');
    await top(page).getByText('Private Classes').tap();
    await expect(top(page).getByTestId('schedule-calendar')).toBeVisible();
    await page.waitForLoadState('networkidle');
    await expectFinishedLooks(page, 'calendar');
  });

  test(`profile editing and the whiteboard information page in ${mode} mode`, async ({ page }) => {
    await signInAccount(page, mode);
    await page.goto('/');
    await top(page).getByText('Me', { exact: true }).tap();
    await top(page).getByRole('button', { name: 'Edit Profile' }).tap();
    await expect(top(page).getByTestId('edit-profile')).toBeVisible();
    await page.waitForLoadState('networkidle');
    await expectFinishedLooks(page, 'profile editing');
    await back(page);
    await top(page).getByText('Digital whiteboard').tap();
    await expect(top(page).getByText('Try whiteboard now')).toBeVisible();
    await page.waitForLoadState('networkidle');
    await expectFinishedLooks(page, 'whiteboard information');
  });

  test(`the room's student profile, board and feedback form in ${mode} mode`, async ({ page }) => {
    await page.addInitScript(`localStorage.setItem('CapacitorStorage.THEME_MODE', '${mode}')`);
    await openRoom(page);
    const room = top(page).getByTestId('micro-session');
    await expect(room.getByText('Taught before')).toBeVisible();
    await expectFinishedLooks(page, 'expanded student profile');
    await room.getByRole('button', { name: 'Whiteboard' }).tap();
    await expect(room.getByTestId('collab-elapsed')).toBeVisible();
    await expectFinishedLooks(page, 'collaborative board');
    await room.getByRole('button', { name: 'End', exact: true }).tap();
    const sheet = page.getByTestId('end-sheet');
    await waitUntilSettled(sheet);
    await sheet.getByRole('button', { name: 'End Session' }).tap();
    await expect(top(page).getByTestId('session-feedback')).toBeVisible();
    await page.waitForLoadState('networkidle');
    await expectFinishedLooks(page, 'feedback form');
  });

  test(`a topic test and the recorded explanations in ${mode} mode`, async ({ page }) => {
    const userId = await signInAccount(page, mode);
    await control('topics/tutor', { userId, scenario: 'chosen' });
    await control('pending-requests', { userId, feed: 'solution' });
    await page.goto(`/?link=${encodeURIComponent('kivo-tutor://edit-topics')}`);
    await top(page)
      .locator('[data-testid="topic"]', { hasText: 'Geometry' })
      .getByRole('button')
      .first()
      .tap();
    await top(page)
      .getByTestId('subtopic')
      .filter({ has: page.getByRole('checkbox', { name: 'Circles', exact: true }) })
      .getByRole('button', { name: 'Test pending' })
      .tap();
    await page.getByTestId('bottom-modal').getByRole('button', { name: 'Take test' }).tap();
    await expect(
      top(page).getByRole('heading', { name: 'Algebra and geometry test' }),
    ).toBeVisible();
    await expectFinishedLooks(page, 'test intro');
    await top(page).getByRole('button', { name: 'Start the test' }).tap();
    await expect(top(page).getByRole('timer')).toBeVisible();
    await expectFinishedLooks(page, 'test question');

    await page.goto(`/?link=${encodeURIComponent('kivo-tutor://pending-requests')}`);
    const record = () =>
      top(page)
        .getByTestId('pending-request')
        .first()
        .getByRole('button', { name: 'Record and send explanation' });
    await record().tap();
    await page.getByRole('button', { name: 'Camera' }).tap();
    await expect(top(page).getByTestId('solution-instructions')).toBeVisible();
    await expectFinishedLooks(page, 'camera explanation');
    await page.goBack();
    const exit = page.getByTestId('solution-recording-exit-dialog');
    await expect(exit).toBeVisible();
    await expectFinishedLooks(page, 'explanation exit dialog');
    await exit.getByRole('button', { name: 'Yes' }).click();
    await record().tap();
    await page.getByRole('button', { name: 'Whiteboard' }).tap();
    await expect(top(page).getByTestId('solution-start-prompt')).toBeVisible();
    await expectFinishedLooks(page, 'board explanation');
  });
}
