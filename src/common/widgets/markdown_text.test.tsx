// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { MarkdownText, markdownUrlTransform } from './markdown_text';

// Unmounts what each test rendered, so no elements stay behind in the shared jsdom document.
afterEach(cleanup);

describe('MarkdownText', () => {
  it('renders Markdown as elements', () => {
    const { container } = render(<MarkdownText data={'**Bold** and *soft*\n\n- one\n- two'} />);
    expect(container.querySelector('strong')?.textContent).toBe('Bold');
    expect(container.querySelector('em')?.textContent).toBe('soft');
    expect(container.querySelectorAll('li')).toHaveLength(2);
  });

  it('renders no raw HTML', () => {
    const { container } = render(
      <MarkdownText data={'a <img src=x onerror="alert(1)"> <script>alert(2)</script> b'} />,
    );
    expect(container.querySelector('img, script')).toBeNull();
    // Tags shown as escaped text would pass the selector check above but still contain this word,
    // so the raw HTML must be dropped, not merely escaped.
    expect(container.innerHTML).not.toContain('onerror');
  });

  // The wrapping div is still rendered, hence the check on text and not on an empty container.
  it.each([null, undefined, ''])('renders %o as nothing', (text) => {
    const { container } = render(<MarkdownText data={text} />);
    expect(container.textContent).toBe('');
  });

  // `relative/path` gives an empty string because `new URL` throws without a base address, and the
  // catch returns ''.
  it.each([
    ['https://kivo.example/a', 'https://kivo.example/a'],
    ['mailto:help@kivo.example', 'mailto:help@kivo.example'],
    ['javascript:alert(1)', ''],
    ['data:text/html,x', ''],
    ['relative/path', ''],
  ])('keeps link %s as %o', (url, kept) => {
    expect(markdownUrlTransform(url)).toBe(kept);
  });
});
