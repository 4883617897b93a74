// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { pageAfterSwipe, pageCounterText } from './multiple_image_view';
import { fittedSize } from './zoomable_image';

describe('pager', () => {
  // The index counts from 0 and the text from 1, so index 2 of five pictures reads 3/5.
  it.each([
    [2, 5, '3/5'],
    [0, 1, '1/1'],
  ])('page %i of %i reads %s', (index, count, text) => {
    expect(pageCounterText(index, count)).toBe(text);
  });

  // The -79 and -80 rows show that the threshold itself already turns the page. The last two rows
  // ask for pages -1 and 5 and are held at 0 and 4.
  it.each([
    // index, dx, expected: a fifth of the 400 px width is the threshold; never past the ends
    [1, -79, 1],
    [1, -80, 2],
    [1, 80, 0],
    [0, 200, 0],
    [4, -200, 4],
  ])('from page %i a drag of %i px ends on page %i', (index, dx, expected) => {
    expect(pageAfterSwipe(index, dx, 400, 5)).toBe(expected);
  });
});

describe('fittedSize', () => {
  const area = { width: 400, height: 800 };
  // Sizes are those before turning. One turn makes the picture 150 x 300 on screen, which fits 400
  // x 800 at a scale of 8/3, hence 800 x 400.
  it.each([
    [0, { width: 400, height: 200 }],
    [1, { width: 800, height: 400 }],
    [2, { width: 400, height: 200 }],
  ])('a 300 x 150 picture turned %i times fits the area', (turns, size) => {
    expect(fittedSize({ width: 300, height: 150 }, area, turns, 'contain')).toEqual(size);
  });

  // The picture is wider than the 400 px area and turned once, yet neither changes the result.
  it('keeps the natural size when asked to', () => {
    expect(fittedSize({ width: 600, height: 800 }, area, 1, 'natural')).toEqual({
      width: 600,
      height: 800,
    });
  });
});
