// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { HtmlText, pictureAddress } from './safe_html';
import { MarkdownText } from './markdown_text';

/**
 * `vi.mock` is moved above the imports, so the list its factory refers to has to be hoisted as
 * well.
 */
const launched = vi.hoisted(() => [] as Array<[string, unknown]>);
vi.mock('./chat_view_utils', () => ({
  launchURL: async (address: string, options: unknown) => {
    launched.push([address, options]);
  },
}));

afterEach(() => {
  cleanup();
  // Emptied in place, because the mock keeps pushing to this same array.
  launched.length = 0;
});

describe('HtmlText links', () => {
  // Four cases in one text: a web link with an escaped ampersand, a mail link, a script address
  // and an anchor with no address.
  const html =
    '<p>Read <a href="https://x.test/a?b=1&amp;c=2">this</a>, <a href="mailto:a@x.test">mail</a>' +
    ' and <a href="javascript:alert(1)">that</a> <a>none</a></p>';

  it('shows links as their text unless asked for', () => {
    const { container } = render(<HtmlText html={html} />);
    expect(container.querySelector('a')).toBeNull();
    expect(container.textContent).toBe('Read this, mail and that none');
  });

  it('hands a tapped link to the link opener; other schemes stay text', async () => {
    const { container } = render(<HtmlText html={html} links ignorePdf />);
    const links = [...container.querySelectorAll('a')];
    expect(links.map((a) => a.getAttribute('href'))).toEqual([
      'https://x.test/a?b=1&c=2',
      'mailto:a@x.test',
    ]);
    // A refused link becomes a span around its text, so the sentence reads the same as without
    // links.
    expect(container.textContent).toBe('Read this, mail and that none');
    // `fireEvent.click` answers false when a handler called `preventDefault`.
    const click = fireEvent.click(links[0]);
    // The page itself never follows the link.
    expect(click).toBe(false);
    // The opener comes from a dynamic import, so its call is recorded some time after the click
    // returns.
    await vi.waitFor(() =>
      expect(launched).toEqual([['https://x.test/a?b=1&c=2', { ignorePdf: true }]]),
    );
  });
});

describe('HtmlText pictures', () => {
  it('leaves pictures out unless asked for', () => {
    const { container } = render(<HtmlText html={'<p>a<img src="https://x.test/a.png"></p>'} />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('a');
  });

  it('shows http(s) pictures without a referrer and drops the others', () => {
    // Of the five pictures only the first has an absolute http(s) address. "/rel.png" does not
    // parse without a base, and the last has no address at all.
    const { container } = render(
      <HtmlText
        pictures
        html={
          '<p>Q<img src="https://x.test/a.png" onerror="alert(1)"><img src="/rel.png">' +
          '<img src="javascript:alert(1)"><img src="data:image/png;base64,AA=="><img></p>'
        }
      />,
    );
    const imgs = [...container.querySelectorAll('img')];
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual(['https://x.test/a.png']);
    expect(imgs[0].getAttribute('referrerpolicy')).toBe('no-referrer');
    // The handler cannot survive: `src` is the one attribute let through, and the element is
    // rebuilt with props of its own.
    expect(imgs[0].getAttribute('onerror')).toBeNull();
  });

  // Parsing puts scheme and host in lower case. "httpfoo" fails to parse, while the ftp address
  // parses and is then turned down by its protocol.
  it.each([
    ['http://a.test/x.png', 'http://a.test/x.png'],
    ['HTTPS://A.test/x.png', 'https://a.test/x.png'],
    ['httpfoo', null],
    ['ftp://a.test/x.png', null],
    [null, null],
  ])('address %s gives %s', (src, address) => {
    expect(pictureAddress(src)).toBe(address);
  });
});

describe('MarkdownText', () => {
  it('renders Markdown and drops raw HTML', () => {
    const { container } = render(
      <MarkdownText data={'You have **3 attempts** <script>alert(1)</script><b>raw</b>'} />,
    );
    expect(container.querySelector('strong')?.textContent).toBe('3 attempts');
    expect(container.querySelector('script')).toBeNull();
    // `HtmlText` would keep a `b` tag, but here bold comes only from the Markdown asterisks.
    expect(container.querySelector('b')).toBeNull();
  });

  it('keeps no javascript: link', () => {
    const { container } = render(<MarkdownText data={'[x](javascript:alert(1))'} />);
    // Holds whether the link is dropped altogether or kept with a harmless address or none.
    expect(container.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/javascript/);
  });
});
