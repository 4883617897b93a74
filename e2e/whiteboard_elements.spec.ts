// Every element kind painted on a real canvas: outlines where they belong, interiors left at
// the page background, fills only where the kind fills.
import { expect, test, type Page } from '@playwright/test';
import { watchConsoleErrors } from './support';

const background = [0x29, 0x2a, 0x2c];
const red = [255, 0, 0];
const green = [0, 255, 0];
const blue = [0, 0, 255];
const yellow = [255, 255, 0];
const grey = [0x8a, 0x8a, 0x8a];
const white = [255, 255, 255];

/**
 * Only red, green and blue are kept; the alpha value is cut off before the comparison.
 */
async function pixel(page: Page, x: number, y: number): Promise<number[]> {
  return page.evaluate(([px, py]) => window.pixel(px, py).slice(0, 3), [x, y]);
}

/**
 * Each channel may differ by up to 40, inclusive, which leaves room for blended edge pixels. Red
 * therefore accepts (215, 40, 40). Grey (138) and the background's red channel (41) are 97 apart,
 * so the two cannot be confused.
 */
function near(actual: number[], expected: number[], tolerance = 40): boolean {
  return actual.every((v, i) => Math.abs(v - expected[i]) <= tolerance);
}

/**
 * Each row is a name, a canvas x and y, and the expected colour. Most kinds have a point on the
 * outline and one beside or inside it: the rectangle is red at (80, 20) but background at (80,
 * 60), so a wrongly filled interior fails. The frame points at x 220, 226 and 232 cover a dash, a
 * gap and the next dash.
 */
const cases: [string, number, number, number[]][] = [
  ['rectangle top side', 80, 20, red],
  ['rectangle right side', 140, 60, red],
  ['rectangle interior, opaque background ignored', 80, 60, background],
  ['ellipse outline at its top', 280, 20, blue],
  ['ellipse filled inside', 280, 60, green],
  ['ellipse box corner outside the oval', 204, 24, background],
  ['diamond upper-right side', 110, 160, yellow],
  ['diamond interior, never filled', 80, 180, background],
  ['diamond box corner', 24, 144, background],
  ['line middle', 280, 160, red],
  ['beside the line', 280, 170, background],
  ['arrow shaft', 200, 280, yellow],
  ['arrow upper barb', 286, 275, yellow],
  ['arrow lower barb', 286, 285, yellow],
  ['behind the arrow tip, between the barbs', 288, 290, background],
  ['triangle base', 70, 440, green],
  ['triangle interior', 70, 410, background],
  ['pen stroke', 280, 370, blue],
  ['beside the pen stroke', 280, 395, background],
  ['single-point dot', 300, 460, red],
  ['eraser stroke covers the rectangle side', 20, 60, background],
  ['rectangle side below the eraser', 20, 95, red],
  ['rotated rectangle: turned top side', 70, 540, yellow],
  ['rotated rectangle: where the unturned top would be', 120, 520, background],
  ['selection frame dash from the top-left corner', 220, 536, grey],
  ['selection frame gap', 226, 536, background],
  ['selection frame next dash', 232, 536, grey],
  ['scale handle fill', 212, 532, white],
  ['rotate handle fill', 280, 521, [0xf4, 0xf4, 0x01]],
  ['framed rectangle interior', 280, 570, background],
];

test('each element kind paints its outline and leaves its interior alone', async ({ page }) => {
  const check = watchConsoleErrors(page);
  await page.goto('/e2e/wb_elements/index.html');
  // Pixels are read only after the page marks itself ready; an earlier read could find a canvas
  // that is not painted yet.
  await expect(page.locator('body[data-ready="1"]')).toBeAttached();
  // Mismatches are collected instead of stopping at the first, so one run names every point that
  // is off, with its actual and expected colours.
  const failures: string[] = [];
  for (const [name, x, y, expected] of cases) {
    const actual = await pixel(page, x, y);
    if (!near(actual, expected)) failures.push(`${name} (${x}, ${y}): ${actual} not ${expected}`);
  }
  expect(failures).toEqual([]);
  check();
});
