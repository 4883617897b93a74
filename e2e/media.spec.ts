/*
 * Drives the media screens in a real browser with touch: the player, the camera with its crop
 * step, the recording view, the movable tile and the speaking circle. Each test loads the test
 * page afresh, asks it through window.media to mount one screen, and then works that screen by
 * taps and raw touch drags. Outcomes are read from the video and canvas elements, from computed
 * styles and from the results the page keeps. Clips and pictures are blob URLs that live only as
 * long as the loaded document, so a test must not reload the page between making one and using it.
 */
import { test, expect, type Locator, type Page } from '@playwright/test';
import { watchConsoleErrors } from './support';

/**
 * The test page's window as the tests see it. It is reached by a cast, so nothing compares it with
 * the object the page really sets; the two have to be kept in step by hand.
 */
interface MediaWindow {
  media: {
    makeClip(ms: number): Promise<string>;
    show(s: unknown): void;
    results: {
      camera: { name: string; type: string; size: number; url: string } | null;
      pops: unknown[];
    };
  };
}

async function open(page: Page): Promise<void> {
  // The page sets window.media before its first render, so once the empty screen is visible the
  // calls to media can be made.
  await page.goto('/e2e/media/index.html');
  await expect(page.getByTestId('screen-none')).toBeVisible();
}

/** Hidden controls take the first tap; this makes sure they are shown before a button is tapped. */
async function tapControl(controls: Locator, button: Locator): Promise<void> {
  // The check and the tap are retried as a pair, because the controls may change state between the
  // two. The inner waits are cut to 500 ms so that a failed try ends soon and the next one begins
  // by looking at the state again, within 10 seconds in all.
  await expect(async () => {
    if ((await controls.getAttribute('data-hidden')) === 'true') {
      // The box is null while the controls are not rendered; reading its height then throws, which
      // merely counts as a failed try.
      const box = (await controls.boundingBox())!;
      await controls.tap({ position: { x: 4, y: box.height * 0.35 } });
    }
    await expect(controls).toHaveAttribute('data-hidden', 'false', { timeout: 500 });
    await button.tap({ timeout: 500 });
  }).toPass({ timeout: 10_000 });
}

test('the player plays a recorded clip, goes full screen and changes its speed', async ({
  page,
}) => {
  // Set up before the page loads and called as the test's last step, so that loading and the whole
  // run lie between the two.
  const check = watchConsoleErrors(page);
  await open(page);
  // The clip is recorded in real time, so this call takes at least 2.5 seconds. Only its URL comes
  // back, and it goes into the page again as an argument, since a function run there cannot see
  // variables of the test.
  const url = await page.evaluate(() => (window as unknown as MediaWindow).media.makeClip(2500));
  await page.evaluate(
    (u) =>
      (window as unknown as MediaWindow).media.show({
        kind: 'player',
        options: { url: u, allowSpeedChange: true, hideBackbutton: false, startMuted: true },
      }),
    url,
  );
  const video = page.locator('[data-testid="video-surface"] video');
  // A time past 0.2 seconds shows that the video really runs; a loaded but paused one would stay
  // at 0.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0.2);
  expect(await video.evaluate((v: HTMLVideoElement) => v.loop)).toBe(true);
  // Started muted: the hint shows with the controls.
  await expect(page.getByTestId('tap-unmute')).toBeVisible();
  await expect(page.getByTestId('video-duration')).toHaveText('00:02');

  const inline = page.getByTestId('custom-video-player');
  // The position slider is Ionic's range element, registered by the player itself.
  const slider = inline.locator('.kvp-progress ion-range');
  // Ionic adds the class hydrated once the element is set up. Waiting for it keeps the value below
  // from being read off an element that is not yet working.
  await expect(slider).toHaveClass(/hydrated/);
  await expect
    .poll(() => slider.evaluate((r: HTMLElement & { value: number }) => r.value))
    .toBeGreaterThan(0);
  await tapControl(
    inline.getByTestId('video-controls'),
    inline.getByRole('button', { name: 'Full screen' }),
  );
  const full = page.getByTestId('video-fullscreen');
  await expect(full).toBeVisible();
  // The full screen view must hold the video itself, and just one; the same count is made on the
  // inline surface after leaving.
  await expect(full.locator('video')).toHaveCount(1);
  // In a browser the page also takes the document full screen (orientation locks need it).
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  // Entering full screen unmutes a start-muted video.
  expect(await video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(false);

  await tapControl(
    full.getByTestId('video-controls'),
    full.getByRole('button', { name: 'Playback speed' }),
  );
  const sheet = page.getByTestId('playback-speed-sheet');
  await expect(sheet.getByText('Playback speed')).toBeVisible();
  await expect(sheet.getByRole('option', { selected: true })).toHaveText(/Normal/);
  await sheet.getByRole('option', { name: '1.5X' }).tap();
  await expect(sheet).toBeHidden();
  // The rate is read from the video element, so the test proves more than a changed label on the
  // sheet.
  await expect
    .poll(() =>
      page
        .locator('video')
        .first()
        .evaluate((v: HTMLVideoElement) => v.playbackRate),
    )
    .toBe(1.5);

  await tapControl(
    full.getByTestId('video-controls'),
    full.getByRole('button', { name: 'Exit full screen' }),
  );
  await expect(full).toBeHidden();
  await expect(inline.locator('[data-testid="video-surface"] video')).toHaveCount(1);
  // Leaving full screen is asynchronous in browsers, hence the poll. The document's full screen is
  // checked apart from the player's view, as either could end without the other.
  await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
  check();
});

test('the player back button in full screen closes the page with [isBlock, isResolved]', async ({
  page,
}) => {
  await open(page);
  const url = await page.evaluate(() => (window as unknown as MediaWindow).media.makeClip(1200));
  await page.evaluate(
    (u) =>
      (window as unknown as MediaWindow).media.show({
        kind: 'player',
        options: { url: u, hideBackbutton: false },
      }),
    url,
  );
  const inline = page.getByTestId('custom-video-player');
  await tapControl(
    inline.getByTestId('video-controls'),
    inline.getByRole('button', { name: 'Full screen' }),
  );
  const full = page.getByTestId('video-fullscreen');
  // Role names match by part and without regard to case, so a plain "Back" would also fit a name
  // such as "Playback speed"; exact rules that out.
  await tapControl(
    full.getByTestId('video-controls'),
    full.getByRole('button', { name: 'Back', exact: true }),
  );
  await expect(full).toBeHidden();
  // The outer list holds one entry per pop, so this also proves that the player popped just once.
  // The host only records the pop and leaves the player mounted.
  expect(await page.evaluate(() => (window as unknown as MediaWindow).media.results.pops)).toEqual([
    [null, null],
  ]);
});

/** Opens the camera page and waits for the fake camera's first frames; answers the preview. */
async function openCamera(page: Page): Promise<Locator> {
  await open(page);
  await page.evaluate(() => (window as unknown as MediaWindow).media.show({ kind: 'camera' }));
  const preview = page.getByTestId('camera-preview');
  // The width of a video is 0 until its stream has delivered metadata, so a positive one means
  // there is a picture to take.
  await expect
    .poll(() => preview.evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 15_000 })
    .toBeGreaterThan(0);
  return preview;
}

/** Pixel size of the picture the camera page returned. */
function returnedPictureSize(page: Page): Promise<number[]> {
  // Measured inside the page, where the blob URL can be resolved. It needs a returned picture, so
  // wait for the camera-result text first. decode rejects on bytes that are no picture, which
  // fails the test.
  return page.evaluate(async () => {
    const img = new Image();
    img.src = (window as unknown as MediaWindow).media.results.camera!.url;
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  });
}

test('the camera page shows the preview, takes a photo, crops it and returns it', async ({
  page,
}) => {
  const check = watchConsoleErrors(page);
  await openCamera(page);
  const shutter = page.getByRole('button', { name: 'Take picture' });
  await expect(shutter).toBeEnabled();
  await shutter.tap();
  const crop = page.getByTestId('crop-page');
  await expect(crop.getByText('Crop Image')).toBeVisible();
  await crop.getByRole('button', { name: 'Done' }).tap();
  // This text exists only on the empty screen, so it proves both that the camera page has closed
  // and that the result is stored before it is measured.
  await expect(page.getByTestId('camera-result')).toHaveText(/^image\/jpeg \d+$/);
  const size = await returnedPictureSize(page);
  expect(size[0]).toBeGreaterThan(10);
  expect(size[1]).toBeGreaterThan(10);
  check();
});

test('the crop frame is not held to the picture ratio', async ({ page }) => {
  const preview = await openCamera(page);
  // Read before the photo, because the host drops the camera page and its preview once a picture
  // is returned.
  const [w, h] = await preview.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight]);
  await page.getByRole('button', { name: 'Take picture' }).tap();
  const frame = page.getByTestId('crop-frame');
  const box = (await frame.boundingBox())!;
  // The lower right corner goes half the frame's width to the left, and not up or down.
  await touchDrag(page, { x: box.x + box.width - 6, y: box.y + box.height - 6 }, -box.width / 2, 0);
  await expect.poll(async () => (await frame.boundingBox())!.width).toBeLessThan(box.width * 0.6);
  // A fast drag ends in a fling, and the first tap after it only stops the fling: click.
  await page.getByTestId('crop-page').getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('camera-result')).toHaveText(/^image\/jpeg \d+$/);
  const size = await returnedPictureSize(page);
  expect(size[1]).toBe(h);
  // For a 640 by 480 camera the picture should come out near 320 by 480, a ratio of 0.67, where a
  // frame held to the ratio would stay at 1.33. One digit of precision allows a difference of just
  // under 0.05.
  expect(size[0] / size[1]).toBeCloseTo(w / h / 2, 1);
});

test('a cancelled crop keeps the camera page open; close returns nothing', async ({ page }) => {
  await openCamera(page);
  await expect(page.getByRole('button', { name: 'Take picture' })).toBeEnabled();
  await page.getByRole('button', { name: 'Take picture' }).tap();
  await page.getByRole('button', { name: 'Cancel crop' }).tap();
  await expect(page.getByTestId('crop-page')).toBeHidden();
  await expect(page.getByTestId('camera-busy')).toBeHidden();
  await page.getByRole('button', { name: 'Close camera' }).tap();
  await expect(page.getByTestId('camera-result')).toHaveText('no result');
});

test('the recording view counts recorded seconds and yields a playable file', async ({ page }) => {
  const check = watchConsoleErrors(page);
  await open(page);
  await page.evaluate(() => (window as unknown as MediaWindow).media.show({ kind: 'recording' }));
  await expect
    .poll(
      () => page.getByTestId('camera-preview').evaluate((v: HTMLVideoElement) => v.videoWidth),
      {
        timeout: 15_000,
      },
    )
    .toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Start recording' }).tap();
  const badge = page.getByTestId('recording-duration');
  // A pattern is matched against the text as it stands, so the three spaces count here; the plain
  // string on the next line has its white space collapsed before comparing. Both 0 and 1 are
  // allowed, as a second may pass before the first look.
  await expect(badge).toHaveText(/^REC {3}00:0[0-1]$/);
  await expect(badge).toHaveText('REC   00:02', { timeout: 5_000 });
  await page.getByRole('button', { name: 'Stop recording' }).tap();
  const recorded = page.getByTestId('recorded-video');
  await expect(recorded).toHaveAttribute('data-type', /^video\//);
  // Metadata with a picture width shows that the browser can open the recorded file, not just that
  // it has a video type.
  await expect
    .poll(() => recorded.evaluate((v: HTMLVideoElement) => (v.readyState >= 1 ? v.videoWidth : 0)))
    .toBeGreaterThan(0);
  check();
});

/**
 * Sends raw touch events over the DevTools protocol, which ties it to Chromium. Positions are CSS
 * pixels in the viewport, and the constant id makes them one finger. The way is split into five
 * moves: a dx of -60 goes -12, -24 and so on to -60.
 */
async function touchDrag(page: Page, from: { x: number; y: number }, dx: number, dy: number) {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: point(from.x, from.y),
  });
  for (let i = 1; i <= 5; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from.x + (dx * i) / 5, from.y + (dy * i) / 5),
    });
  }
  // The list holds the fingers still down, so it is empty when the only one lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('the video tile drags partly off screen, enlarges and comes back where it was', async ({
  page,
}) => {
  await open(page);
  await page.evaluate(() => (window as unknown as MediaWindow).media.show({ kind: 'movable' }));
  const tile = page.getByTestId('movable-video-tile');
  const box = (await tile.boundingBox())!;
  expect([box.x, box.y, box.width, box.height]).toEqual([16, 16, 72, 96]);
  // The tile must follow the finger by the full distance: 16 - 60 gives a left of -44 and 16 + 30
  // a top of 46. Of its 72 pixels 28 stay on screen, so the tap at 60 inside the tile lands at 16
  // on the screen.
  await touchDrag(page, { x: box.x + 50, y: box.y + 50 }, -60, 30);
  await expect(tile).toHaveCSS('left', '-44px');
  await expect(tile).toHaveCSS('top', '46px');
  // Only the right part of the tile is on screen now.
  await tile.tap({ position: { x: 60, y: 10 } });
  await expect(page.getByTestId('movable-video-expanded')).toBeVisible();
  await page.getByRole('button', { name: 'Exit full screen' }).tap();
  await expect(tile).toHaveCSS('left', '-44px');
  await expect(tile).toHaveCSS('top', '46px');
});

test('the speaking circle grows with the level', async ({ page }) => {
  await open(page);
  await page.evaluate(() => (window as unknown as MediaWindow).media.show({ kind: 'movable' }));
  // Alpha 20 px right of the centre: outside radius 12 (level 0), inside 20 and 28.
  const alphaAt20 = () =>
    page.getByTestId('audio-circle').evaluate((c: HTMLCanvasElement) => {
      // The canvas is 64 CSS pixels wide but may hold more device pixels. With 128 of them the
      // factor is 2, and the probe reads pixel 104, 64.
      const dpr = c.width / 64;
      const d = c
        .getContext('2d')!
        .getImageData(Math.round((32 + 20) * dpr), Math.round(32 * dpr), 1, 1);
      return d.data[3];
    });
  expect(await alphaAt20()).toBe(0);
  // Each tap on the button adds 8 to the level, so two bring it to 16; a third would set it back
  // to 0.
  await page.getByRole('button', { name: 'mic' }).tap();
  await page.getByRole('button', { name: 'mic' }).tap();
  await expect.poll(alphaAt20).toBeGreaterThan(0);
});
