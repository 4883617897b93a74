// The video compressor in Chromium: a clip recorded in the page as the camera records (WebM,
// VP8 and Opus, no duration in its header) is re-encoded through WebCodecs into a smaller file
// that still plays: VP8 at 30 frames a second, the same size and length, the Opus audio kept.
import { expect, test } from '@playwright/test';
import { watchConsoleErrors } from './support';

test('a recorded clip is compressed into a smaller, valid file with progress up to 100', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const noErrors = watchConsoleErrors(page);
  await page.goto('/e2e/compress/index.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  const recorded = await page.evaluate(
    `window.compress.makeClip({ seconds: 2, width: 1280, height: 720, videoBitsPerSecond: 8000000 })`,
  );
  expect(recorded).toBeGreaterThan(0);
  const outcome = (await page.evaluate(`window.compress.compressClip()`)) as {
    input: Record<string, number | string | null>;
    output: Record<string, number | string | null>;
    progress: number[];
  };
  const { input, output, progress } = outcome;
  expect(input).toMatchObject({ videoCodec: 'vp8', audioCodec: 'opus', width: 1280 });
  expect(output).toMatchObject({
    type: 'video/webm',
    videoCodec: 'vp8',
    audioCodec: 'opus',
    width: 1280,
    height: 720,
  });
  expect(output.size as number).toBeLessThan(input.size as number);
  expect(output.duration as number).toBeGreaterThan((input.duration as number) - 0.3);
  expect(output.frameRate as number).toBeGreaterThan(25);
  expect(output.frameRate as number).toBeLessThanOrEqual(31);
  expect(progress.at(-1)).toBe(100);
  expect(progress.every((p, i) => p >= 0 && p <= 100 && (i === 0 || p >= progress[i - 1]))).toBe(
    true,
  );
  noErrors();
});
