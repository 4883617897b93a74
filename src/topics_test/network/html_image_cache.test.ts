// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { parseHtmlForImages } from './html_image_cache';

// Of the four pictures in the first case, "/rel.png" fails the "http" prefix check and the bare
// img has no src at all, so the first and the last remain.
describe('parseHtmlForImages', () => {
  it.each([
    [
      'keeps absolute http(s) sources only, in order',
      '<p><img src="https://a.test/1.png"><img src="/rel.png"><img></p><img src="http://b.test/2.png">',
      ['https://a.test/1.png', 'http://b.test/2.png'],
    ],
    ['empty source', '<img src="">', []],
    ['no pictures', '<p>text</p>', []],
    ['empty text', '', []],
  ])('%s', (_name, html, expected) => {
    expect(parseHtmlForImages(html)).toEqual(expected);
  });
});
