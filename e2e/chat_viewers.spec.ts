/*
 * Drives a chat test page in a real browser to check the full-screen picture viewers, the chat
 * rows, downloads, the gallery picker and pasting. Every test opens the page through `page0`,
 * whose query string picks the view and its data, so a test depends on its own address and not on
 * what ran before it. Finger gestures go through `swipe` and `longPress`, which send raw touch
 * input and then leave the test to read the result from the page. Where `watchConsoleErrors` is
 * used, it is started before navigation and the function it returns is called last, so that it
 * covers the whole run.
 */
import { test, expect, type Page } from '@playwright/test';
import { SERVICE, requests, waitForRequest, watchConsoleErrors } from './support';

/**
 * The query goes in as it stands, so a value that is itself an address has to be encoded by the
 * caller.
 */
const page0 = (query: string) => `/e2e/chat/index.html?${query}`;

/** A one-finger horizontal swipe through the DevTools protocol (real touch events). */
async function swipe(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  // DevTools sessions exist only in Chromium-based browsers, so tests that use this helper cannot
  // run in Firefox or WebKit.
  const cdp = await page.context().newCDPSession(page);
  // The id stays 1 from start to end, which makes the moves one continuing finger and not a series
  // of new touches.
  const point = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromX) });
  // The path is cut into eight equal moves so that the page sees a drag and not a jump. From 320
  // to 80 the moves land on 290, 260 and so on down to 80. The loop starts at 1 because touchStart
  // has already reported `fromX`, and the last step gives exactly `toX`.
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    const x = fromX + ((toX - fromX) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) });
  }
  // The protocol wants an empty list here: the points name fingers still down, and none is left.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('image viewers', () => {
  test('the pager opens on the given picture and counts from 1', async ({ page }) => {
    const check = watchConsoleErrors(page);
    await page.goto(page0('view=multiple&n=5&index=2'));
    const viewer = page.getByTestId('multiple-image-view');
    // The index in the address and in the attribute counts from 0 and the label from 1, so index 2
    // of 5 reads "3/5".
    await expect(viewer.getByTestId('pager-counter')).toHaveText('3/5');
    await expect(viewer.getByTestId('image-pager')).toHaveAttribute('data-current-index', '2');
    const shown = viewer.locator('[data-page-index="2"] img');
    await expect(shown).toHaveAttribute('src', /cc3333|33aa55/);
    // A pager can hold pages that are off screen, so having the right source is not enough: the
    // picture must also be the one scrolled into view.
    await expect(shown).toBeInViewport();
    check();
  });

  test('turning is undone by a swipe, both ways', async ({ page }) => {
    await page.goto(page0('view=multiple&n=5&index=0'));
    const viewer = page.getByTestId('multiple-image-view');
    // The locator is resolved again at each use, so after a swipe it means the new page. It relies
    // on a single page having `aria-hidden="false"`; two matches would fail the strict lookup.
    const current = () => viewer.locator('.kivo-pager-page[aria-hidden="false"] img');
    await expect(current()).toHaveAttribute('data-quarter-turns', '0');
    await viewer.getByRole('button', { name: 'Rotate' }).click();
    await expect(current()).toHaveAttribute('data-quarter-turns', '1');
    // `boundingBox` gives null for an element that is not visible; the assertions above have
    // already waited for the pager's picture.
    const box = (await viewer.getByTestId('image-pager').boundingBox())!;
    const y = box.y + box.height / 2;
    // Moving from 80% to 20% of the width drags leftwards and brings in the next page; the reverse
    // swipe further down goes back.
    await swipe(page, box.x + box.width * 0.8, box.x + box.width * 0.2, y);
    await expect(viewer.getByTestId('pager-counter')).toHaveText('2/5');
    await expect(current()).toHaveAttribute('data-quarter-turns', '0');
    // The second picture is turned too, so the way back also starts from a turned page.
    await viewer.getByRole('button', { name: 'Rotate' }).click();
    await swipe(page, box.x + box.width * 0.2, box.x + box.width * 0.8, y);
    await expect(viewer.getByTestId('pager-counter')).toHaveText('1/5');
    // The first picture was left at one quarter turn, so 0 here shows that paging away dropped the
    // turn.
    await expect(current()).toHaveAttribute('data-quarter-turns', '0');
  });

  test('a pinch zooms the picture, and a zoomed picture pans instead of paging', async ({
    page,
  }) => {
    await page.goto(page0('view=multiple&n=3&index=1'));
    const viewer = page.getByTestId('multiple-image-view');
    // The pinch is sent once and is not retried, so the picture has to be on screen before the box
    // is measured.
    await expect(viewer.locator('[data-page-index="1"] img')).toBeVisible();
    const box = (await viewer.getByTestId('image-pager').boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    // `d` is half the gap between the fingers, which move apart evenly around the centre. The gap
    // grows from 60 to 300 pixels, five times as wide, well beyond the 1.5 checked below.
    const fingers = (d: number) => [
      { x: cx - d, y: cy, id: 1 },
      { x: cx + d, y: cy, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(30) });
    for (let d = 40; d <= 150; d += 10) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // In the computed transform matrix `a` is the horizontal scale for a picture that is not
    // turned. With no transform the matrix is the identity and this reads 1.
    const scale = () =>
      viewer
        .locator('[data-page-index="1"] .kivo-zoom-content')
        .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    await expect.poll(scale).toBeGreaterThan(1.5);
    // This is the same stroke that changes the page in the turning test. The middle picture of
    // three has a neighbour on both sides, so a counter still at "2/3" cannot come from reaching
    // the end of the list.
    await swipe(page, box.x + box.width * 0.8, box.x + box.width * 0.2, cy);
    await expect(viewer.getByTestId('pager-counter')).toHaveText('2/3');
  });

  test('four turns bring the picture back upright', async ({ page }) => {
    await page.goto(page0('view=single'));
    const viewer = page.getByTestId('single-image-view');
    const img = viewer.getByTestId('viewer-image');
    await expect(img).toBeVisible();
    // Taken before the first turn, as the reference that the box after four turns has to equal
    // exactly.
    const upright = await img.boundingBox();
    const rotate = viewer.getByRole('button', { name: 'Rotate' });
    await rotate.click();
    await expect(img).toHaveAttribute('data-quarter-turns', '1');
    // The first click was checked alone to show that turning works at all. Three more take the
    // count from 1 through 2 and 3 back to 0, so the attribute wraps at four.
    for (let i = 0; i < 3; i++) await rotate.click();
    await expect(img).toHaveAttribute('data-quarter-turns', '0');
    expect(await img.boundingBox()).toEqual(upright);
  });

  test('a broken address says so and keeps the title bar', async ({ page }) => {
    // The inner address is encoded so that it stays a single value of the outer query.
    await page.goto(
      page0(`view=single&url=${encodeURIComponent(`${SERVICE}/files/missing/a.png`)}`),
    );
    const viewer = page.getByTestId('single-image-view');
    await expect(viewer.getByText('Image cannot be loaded!')).toBeVisible();
    await expect(viewer.getByRole('button', { name: 'Back' })).toBeVisible();
    // Rotate stays usable although there is no picture to turn.
    await expect(viewer.getByRole('button', { name: 'Rotate' })).toBeEnabled();
  });

  test('a PDF page renders from memory and turns', async ({ page }) => {
    const check = watchConsoleErrors(page);
    const pdfWarnings: string[] = [];
    // Messages are matched by their text whatever their console level, so a complaint logged as a
    // plain line counts as well. The listener has to be in place before the page loads.
    page.on('console', (m) => {
      if (/warning|unable to load/i.test(m.text())) pdfWarnings.push(m.text());
    });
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
    // The page number is drawn with the bundled standard font, fetched from the app itself.
    expect(pdfWarnings).toEqual([]);
    check();
  });
});

/** A finger held on the element's centre for the given time. */
async function longPress(page: Page, selector: string, ms = 700): Promise<void> {
  // Several elements may match the selector and the first is used. It must already be visible,
  // because a hidden one has no box to aim at.
  const box = (await page.locator(selector).first().boundingBox())!;
  const touchPoints = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
  // No move is sent between start and end, so the touch counts as a hold. `ms` has to exceed the
  // time the page waits before it takes a touch for a long press.
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('chat rows', () => {
  test('bubbles stand on their sides and a picture opens full screen', async ({ page }) => {
    const check = watchConsoleErrors(page);
    await page.goto(page0('view=chat'));
    const chat = page.getByTestId('chat-page');
    // On the ancestor axis `[1]` is the nearest match, so this reads the side of the row that
    // holds the text. The text is matched as a part of a string and must point to one element.
    const side = (text: string) =>
      chat.getByText(text).locator('xpath=ancestor::*[@data-side][1]').getAttribute('data-side');
    expect(await side('there')).toBe('own');
    expect(await side('Hi, here is my work')).toBe('other');
    // A message without a sender falls on the other side, not on the tutor's own.
    expect(await side('No sender')).toBe('other');
    await expect(chat.getByTestId('chat-file-pdf')).toHaveText('Notes');
    await expect(chat.getByTestId('chat-file-pptx')).toHaveText('PPT');
    await expect(chat.getByTestId('avatar-initial')).toHaveText('R');
    await expect(chat.getByRole('img', { name: 'India' })).toBeVisible();

    await chat.getByTestId('chat-image').first().tap();
    const viewer = page.getByTestId('single-image-view');
    await expect(viewer.getByTestId('viewer-image')).toHaveAttribute('src', /cc3333/);
    await viewer.getByRole('button', { name: 'Back' }).tap();
    // A count of 0 means that the viewer has left the document and is not merely hidden.
    await expect(viewer).toHaveCount(0);
    await expect(chat.getByTestId('chat-input')).toBeVisible();
    check();
  });

  test('an attachment at a hostile address shows a broken picture and opens nothing', async ({
    page,
  }) => {
    const check = watchConsoleErrors(page);
    const dialogs: string[] = [];
    // Once a dialog listener is attached, Playwright no longer closes dialogs itself, and an
    // unanswered one would block the page. Each is therefore noted and dismissed.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await page.goto(page0('view=chat&hostile=1'));
    const chat = page.getByTestId('chat-page');
    const pictures = chat.getByTestId('chat-image');
    // Waiting for four pictures first shows that the rows are drawn, so the zero counts below do
    // not come from an empty page. The loop relies on the same four.
    await expect(pictures).toHaveCount(4);
    const rows = chat.locator('.kivo-chat-image-bubble');
    await expect(rows.locator('img')).toHaveCount(0);
    await expect(chat.locator('a')).toHaveCount(0);
    for (let i = 0; i < 4; i++) {
      await expect(pictures.nth(i)).toHaveAttribute('data-broken', 'true');
      await rows.nth(i).tap();
      await chat.getByTestId('chat-file-pdf').nth(i).tap();
    }
    // Something that should not appear cannot be waited for, so a late viewer or dialog gets 300
    // ms to show itself before the checks.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('single-image-view')).toHaveCount(0);
    await expect(chat).toBeVisible();
    expect(dialogs).toEqual([]);
    check();
  });

  test('a document tap downloads once after the taps stop; a missing one says so', async ({
    page,
  }) => {
    // The time in the tag gives this run its own file paths, so requests from earlier runs do not
    // enter the counts below.
    const tag = `dl${Date.now()}`;
    await page.goto(page0(`view=chat&tag=${tag}`));
    const chat = page.getByTestId('chat-page');
    await chat.getByTestId('chat-file-docx').tap();
    await chat.getByTestId('chat-file-docx').tap();
    await waitForRequest((r) => r.path === `/files/ok/${tag}.docx`);
    // The first request may be logged before a second one goes out; the pause lets a duplicate
    // from the second tap arrive before counting.
    await page.waitForTimeout(300);
    expect(await requests(`/files/ok/${tag}.docx`)).toHaveLength(1);
    // The browser keeps the app's folders in IndexedDB: the file is under the support folder.
    const saved = async () =>
      page.evaluate(
        () =>
          new Promise<string[]>((resolve, reject) => {
            // No version is given, so the database opens at whatever version the app has created.
            const open = indexedDB.open('kivo_files');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const keys = open.result.transaction('files').objectStore('files').getAllKeys();
              keys.onsuccess = () => resolve(keys.result.map(String));
            };
          }),
      );
    // The file is written after the request is seen, hence the polling. The key is the folder,
    // some digits, an underscore and the name, as in `/support/123_dl456.docx`. Backslashes are
    // doubled because the pattern is built from a string.
    await expect.poll(saved).toContainEqual(expect.stringMatching(`^/support/\\d+_${tag}\\.docx$`));
    await chat.getByTestId('chat-file-pptx').tap();
    await expect(page.getByText('Download failed')).toBeVisible();
    // A single request shows that the failed download was not tried again by itself.
    expect(await requests(`/files/missing/${tag}.pptx`)).toHaveLength(1);
  });
});

test('a picture from the gallery comes through "Choose source", scaled to 720', async ({
  page,
}) => {
  await page.goto(page0('view=chat'));
  const chat = page.getByTestId('chat-page');
  // The test process fetches the bytes and hands them to the file chooser, so no file on disk is
  // needed.
  const picture = Buffer.from(
    await (await fetch(`${SERVICE}/files/pic/1440x900-3366cc.png`)).arrayBuffer(),
  );
  await chat.getByRole('button', { name: 'Pick picture' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Choose source' });
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: picture });
  // The width goes from 1440 to 720, a factor of 0.5, and the height follows from 900 to 450.
  await expect(chat.getByTestId('picked')).toHaveText('720x450');
});

test.describe('pasteboard pictures', () => {
  // Reading and writing the clipboard from a page needs these permissions, and no one is there to
  // answer a prompt.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('a picture copied from the chat pastes into the field after cropping', async ({ page }) => {
    await page.goto(page0('view=chat'));
    const chat = page.getByTestId('chat-page');
    await expect(chat.locator('[data-testid="chat-image"] img').first()).toBeVisible();
    await longPress(page, '[data-testid="chat-image"]');
    await expect(page.getByText('Copied to clipboard')).toBeVisible();

    await chat.getByTestId('chat-input').click({ button: 'right' });
    const toolbar = page.getByRole('toolbar', { name: 'Text selection' });
    await expect(toolbar.getByRole('button', { name: 'Paste Image' })).toBeVisible();
    // `exact` is needed because "Paste" would otherwise also match "Paste Image". With a picture
    // alone on the clipboard, the text button is absent.
    await expect(toolbar.getByRole('button', { name: 'Paste', exact: true })).toHaveCount(0);
    await toolbar.getByRole('button', { name: 'Paste Image' }).click();
    const crop = page.getByTestId('crop-page');
    await expect(crop).toBeVisible();
    // `complete` is also true for a picture that failed to load, whose natural width is 0, so both
    // values are used.
    await expect
      .poll(() =>
        crop.locator('img').evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth),
      )
      .toBeGreaterThan(0);
    // "Done" takes effect once the cropper has measured the picture.
    await expect(async () => {
      await crop.getByRole('button', { name: 'Done' }).click();
      // The short timeout makes a click that came too early fail quickly, and `toPass` then clicks
      // again.
      await expect(crop).toBeHidden({ timeout: 1000 });
    }).toPass();
    const pasted = chat.getByTestId('pasted-image');
    await expect(pasted).toBeVisible();
    expect(await pasted.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
  });

  test('with only text on the pasteboard, Paste shows and Paste Image finds nothing', async ({
    page,
  }) => {
    await page.goto(page0('view=chat'));
    // This runs after navigation because the clipboard is reached through the loaded page.
    await page.evaluate(() => navigator.clipboard.writeText('copied words'));
    const chat = page.getByTestId('chat-page');
    const input = chat.getByTestId('chat-input');
    // A held finger opens the toolbar.
    await longPress(page, '[data-testid="chat-input"]');
    const toolbar = page.getByRole('toolbar', { name: 'Text selection' });
    await toolbar.getByRole('button', { name: 'Paste', exact: true }).click();
    await expect(input).toHaveValue(/copied words/);
    await input.click({ button: 'right' });
    // The button is offered even when there is just text; the lack of a picture is reported after
    // the tap.
    await toolbar.getByRole('button', { name: 'Paste Image' }).click();
    await expect(page.getByText('No image found in clipboard')).toBeVisible();
    await expect(toolbar).toHaveCount(0);
    await expect(chat.getByTestId('pasted-image')).toHaveCount(0);
  });
});
