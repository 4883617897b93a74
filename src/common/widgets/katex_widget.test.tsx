// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import DOMPurify from 'dompurify';
import katex from 'katex';
import { logger } from '../logging';
import {
  buildSpans,
  clearFormulaCaches,
  imageSize,
  KaTeXWidget,
  loadKatex,
  prepareTexts,
  RecentCache,
} from './katex_widget';

// Follows marked-up text from parsing to the drawn page: first the flat spans made from it, then
// what the widget renders from them, and last the caches that spare repeated work. The group that
// renders before the typesetter has loaded comes ahead of those that load it in `beforeAll`, and
// the drawing tests after it rely on that load to find formulas typeset at once. The caches
// outlive a single widget, so the groups that count calls clear them between tests.
afterEach(cleanup);

describe('buildSpans', () => {
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['blank and "null" nodes', '   <p> null </p>\n<span>  </span>'],
  ])('%s mark-up yields no spans', (_name, markup) => {
    // A text node that reads just "null" once trimmed is dropped like a blank one.
    expect(buildSpans(markup)).toEqual([]);
  });

  it('puts one space on each side of a formula and nowhere else', () => {
    // The spaces are spans of their own, so the words beside the formula carry none.
    expect(buildSpans('Find <latex>x^2</latex> now')).toEqual([
      { kind: 'text', text: 'Find' },
      { kind: 'text', text: ' ' },
      { kind: 'latex', source: 'x^2' },
      { kind: 'text', text: ' ' },
      { kind: 'text', text: 'now' },
    ]);
  });

  it('keeps bold runs flat, nested tags reduced to text, with the spaces around them', () => {
    expect(buildSpans('a <b>bold <i>and</i> more</b> z')).toEqual([
      { kind: 'text', text: 'a' },
      { kind: 'text', text: ' ' },
      { kind: 'bold', text: 'bold and more' },
      { kind: 'text', text: ' ' },
      { kind: 'text', text: 'z' },
    ]);
  });

  // Joins the spans into one string, with formulas between dollar signs and images as a marker, so
  // the table below can compare spacing without spelling out each span.
  const read = (markup: string) =>
    buildSpans(markup)
      .map((s) => (s.kind === 'latex' ? `$${s.source}$` : s.kind === 'image' ? '[img]' : s.text))
      .join('');

  // White space between words and tags survives as a single space, even when it stood inside the
  // tag, as in "<b> for x:</b>". None is invented where the mark-up has none ("Note:read"), and it
  // vanishes at the ends of the text and around a line break.
  it.each([
    ['Solve <b>for x:</b> 2x = 4', 'Solve for x: 2x = 4'],
    ['Solve<b> for x:</b>', 'Solve for x:'],
    ['<b>Note:</b>read <i>this</i>  twice', 'Note:read this twice'],
    ['Solve <latex>x</latex> now', 'Solve $x$ now'],
    ['  <p>one</p> <p>two</p>  ', 'one two'],
    ['one <br> two', 'one\ntwo'],
    ['see <img src="https://x.test/a.png"> here', 'see [img] here'],
    ['<p>first</p><p>second</p>', 'firstsecond'],
  ])('%j reads %j', (markup, text) => {
    expect(read(markup)).toBe(text);
  });

  it('recognises upper-case tags and tags nested in other tags', () => {
    // The formula gets a space on both sides although the mark-up has none there, and the last one
    // stays even at the end of the text.
    expect(
      buildSpans('<div><p>one<BR>two</p><span><LaTeX>\\frac{1}{2}</LaTeX></span></div>'),
    ).toEqual([
      { kind: 'text', text: 'one' },
      { kind: 'text', text: '\n' },
      { kind: 'text', text: 'two' },
      { kind: 'text', text: ' ' },
      { kind: 'latex', source: '\\frac{1}{2}' },
      { kind: 'text', text: ' ' },
    ]);
  });

  it('does not break lines between paragraphs', () => {
    expect(buildSpans('<p>first</p><p>second</p>')).toEqual([
      { kind: 'text', text: 'first' },
      { kind: 'text', text: 'second' },
    ]);
  });

  // The size is read from the address fragment as width x height, decimals allowed. A third part
  // is ignored, and a missing, worded or negative number gives no size at all rather than half of
  // one.
  it.each([
    ['http://x.test/a.png#200x100', { width: 200, height: 100 }],
    ['http://x.test/a.png#12.5x7', { width: 12.5, height: 7 }],
    ['http://x.test/a.png#200x100x9', { width: 200, height: 100 }],
    ['http://x.test/a.png', {}],
    ['http://x.test/a.png#200', {}],
    ['http://x.test/a.png#wide x tall', {}],
    ['http://x.test/a.png#-5x10', {}],
  ])('image size of %s', (src, size) => {
    expect(imageSize(src)).toEqual(size);
  });

  it('takes the alt text between line breaks when the source is not valid', () => {
    expect(buildSpans('<img alt=" A graph ">')).toEqual([
      { kind: 'text', text: '\n' },
      { kind: 'text', text: 'A graph' },
      { kind: 'text', text: '\n' },
    ]);
    // An address of "null" counts as no address, and without alt text nothing is left to show, not
    // even the line breaks.
    expect(buildSpans('<img src="null">')).toEqual([]);
  });

  it('keeps the whole address of an image, fragment included', () => {
    expect(buildSpans('<img src="https://x.test/q.png#40x30">')).toEqual([
      { kind: 'image', src: 'https://x.test/q.png#40x30', width: 40, height: 30 },
    ]);
  });

  it('drops scripts, event handlers and script addresses but keeps the text around them', () => {
    // The three hostile parts end differently: the script goes together with its content, the
    // first image loses only its handler, and the second loses its address and so falls back to
    // its alt text.
    const spans = buildSpans(
      'before<script>window.hacked = 1</script><img src=x onerror="window.hacked = 2">' +
        '<img src="javascript:alert(1)" alt="fallback">after',
    );
    expect(spans).toEqual([
      { kind: 'text', text: 'before' },
      { kind: 'image', src: 'x' },
      { kind: 'text', text: '\n' },
      { kind: 'text', text: 'fallback' },
      { kind: 'text', text: '\n' },
      { kind: 'text', text: 'after' },
    ]);
  });
});

// Has to stay ahead of the groups that load the typesetter: their hooks run only when the group is
// reached, so here the widget itself must bring it in.
describe('KaTeXWidget before the typesetter has loaded', () => {
  afterEach(cleanup);

  it('keeps the formula slot and typesets it once the typesetter arrives', async () => {
    const { getByTestId } = render(
      <KaTeXWidget content={{ text: 'x <latex>\\frac{1}{2}</latex>' }} mathStyle={{}} />,
    );
    const formula = getByTestId('katex-formula');
    // The element was looked up before the typesetter arrived, so this passes only if that same
    // slot is filled rather than replaced.
    await waitFor(() => expect(formula.querySelector('.katex .mfrac')).not.toBeNull());
  });
});

describe('KaTeXWidget', () => {
  beforeAll(() => loadKatex());

  it('renders nothing visible for empty mark-up', () => {
    const { getByTestId } = render(<KaTeXWidget content={{ text: '  ' }} mathStyle={{}} />);
    expect(getByTestId('katex-empty').textContent).toBe('');
  });

  it('renders text, bold, line breaks, sized images and typeset TeX', () => {
    const { container, getAllByTestId } = render(
      <KaTeXWidget
        content={{
          text: 'Solve <b>this</b><br>for <latex>\\sqrt{x}</latex><img src="https://x.test/a.png#20x10">',
          style: { fontSize: 22, color: 'rgb(255, 0, 0)' },
        }}
        mathStyle={{ fontSize: 14, fontWeight: 600 }}
      />,
    );
    const root = container.querySelector('.kivo-katex') as HTMLElement;
    // Only the beginning is compared, because the typeset formula adds text of its own after it.
    expect(root.textContent?.startsWith('Solve this\nfor ')).toBe(true);
    const bold = Array.from(root.querySelectorAll('span')).find((s) => s.textContent === 'this')!;
    expect(bold.style.fontWeight).toBe('700');
    // Bold text follows neither the text's 22 nor the formula's 14.
    expect(bold.style.fontSize).toBe('16px');
    // Its colour comes from the style sheet, which follows the theme.
    expect(bold.className).toBe('kivo-katex-bold');
    expect(bold.style.color).toBe('');
    const formula = getAllByTestId('katex-formula')[0];
    expect(formula.querySelector('.katex')).not.toBeNull();
    // `mathStyle` names no colour here, so the formula takes the text's red.
    expect(formula.style.color).toBe('rgb(255, 0, 0)');
    const img = root.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://x.test/a.png#20x10');
    expect(img.style.width).toBe('20px');
    expect(img.style.height).toBe('10px');
  });

  it('shows bad TeX as KaTeX error text and keeps the text around it', () => {
    const { container } = render(
      <KaTeXWidget content={{ text: 'a <latex>\\frac{</latex> b' }} mathStyle={{}} />,
    );
    const root = container.querySelector('.kivo-katex')!;
    // The s flag lets the dots match line breaks too.
    expect(root.textContent).toMatch(/^a .*\\frac\{.* b$/s);
    expect(root.querySelector('.katex-error')).not.toBeNull();
  });

  it('shows a formula the renderer cannot handle as its source and keeps the page', () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    // The braces balance, so this is no syntax error that KaTeX would draw as its own error text;
    // 3000 nested exponents make the renderer itself fail.
    const deep = `${'x^{'.repeat(3000)}${'}'.repeat(3000)}`;
    const { container } = render(
      <KaTeXWidget content={{ text: `before <latex>${deep}</latex> after` }} mathStyle={{}} />,
    );
    const root = container.querySelector('.kivo-katex')!;
    expect(root.textContent).toBe(`before ${deep} after`);
    expect(root.querySelector('.katex-error')?.textContent).toBe(deep);
    expect(error).toHaveBeenCalledWith('Could not typeset a formula', expect.any(Error));
    error.mockRestore();
  });

  it('runs nothing from hostile mark-up', () => {
    // Both payloads would set this one property. The elements are checked as well, since it would
    // also stay undefined if the test environment merely never ran them.
    const w = window as unknown as { hacked?: number };
    const { container } = render(
      <KaTeXWidget
        content={{
          text: 'ok<script>window.hacked = 1</script><img src=x onerror="window.hacked=2">',
        }}
        mathStyle={{}}
      />,
    );
    expect(container.querySelector('script')).toBeNull();
    expect(container.querySelector('[onerror]')).toBeNull();
    expect(container.textContent).toContain('ok');
    expect(w.hacked).toBeUndefined();
  });
});

describe('a text drawn again', () => {
  beforeAll(() => loadKatex());
  // Without this, formulas typeset in one test would be found ready in the next and the call
  // counts would come out too low.
  afterEach(() => {
    clearFormulaCaches();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  const text = 'Find <latex>\\frac{a}{b}</latex> and <latex>x^2</latex>';

  it('is read and typeset once: a second widget and a remount copy what was made', () => {
    const typeset = vi.spyOn(katex, 'render');
    const sanitize = vi.spyOn(DOMPurify, 'sanitize');
    const first = render(<KaTeXWidget content={{ text }} mathStyle={{}} />);
    const drawn = first.container.innerHTML;
    const second = render(<KaTeXWidget content={{ text }} mathStyle={{}} />);
    // The first widget is gone before the third is drawn, so what was made must not belong to a
    // mounted widget.
    first.unmount();
    const third = render(<KaTeXWidget content={{ text }} mathStyle={{}} />);
    // Three drawings of two formulas make two calls instead of six. The widget puts the display
    // style in front of each source.
    expect(typeset.mock.calls.map((c) => c[0])).toEqual([
      '\\displaystyle \\frac{a}{b}',
      '\\displaystyle x^2',
    ]);
    // The clean-up of the mark-up is counted per text, not per formula or widget.
    expect(sanitize).toHaveBeenCalledTimes(1);
    for (const view of [second, third]) {
      expect(view.container.innerHTML).toBe(drawn);
      expect(view.container.querySelector('.katex .mfrac')).not.toBeNull();
    }
  });

  it('keeps its own copy: changing one drawing leaves the next as typeset', () => {
    const one = render(<KaTeXWidget content={{ text }} mathStyle={{}} />);
    // Had the page been given the cached nodes themselves, this removal would be missing from the
    // next drawing too.
    one.container.querySelector('.katex')!.remove();
    const two = render(<KaTeXWidget content={{ text }} mathStyle={{}} />);
    expect(two.container.querySelectorAll('.katex')).toHaveLength(2);
  });

  it('a formula the renderer failed on is not tried again and still shows its source', () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    const deep = `${'x^{'.repeat(3000)}${'}'.repeat(3000)}`;
    const markup = `a <latex>${deep}</latex>`;
    render(<KaTeXWidget content={{ text: markup }} mathStyle={{}} />);
    const again = render(<KaTeXWidget content={{ text: markup }} mathStyle={{}} />);
    expect(again.container.querySelector('.katex-error')?.textContent).toBe(deep);
    // The failure is remembered like a result: one logged error for two drawings means that the
    // second did not try again.
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('is prepared on a thread that is never idle, once the wait for idle time is over', async () => {
    // Reports a timeout with no time left on every call, so preparation that waited for spare time
    // alone would never typeset anything.
    vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback) =>
      setTimeout(() => run({ didTimeout: true, timeRemaining: () => 0 })),
    );
    // The stub above hands out timer ids, so cancelling has to clear a timer.
    vi.stubGlobal('cancelIdleCallback', (id: number) => clearTimeout(id));
    const typeset = vi.spyOn(katex, 'render');
    prepareTexts([text]);
    await waitFor(() => expect(typeset).toHaveBeenCalledTimes(2));
  });

  it('prepared ahead is typeset before it is first drawn, and not again when drawn', async () => {
    const typeset = vi.spyOn(katex, 'render');
    // The null and the blank text are passed over, which leaves two formulas and so two calls.
    prepareTexts([text, null, '  ']);
    await waitFor(() => expect(typeset).toHaveBeenCalledTimes(2));
    const view = render(<KaTeXWidget content={{ text }} mathStyle={{}} />);
    expect(view.container.querySelectorAll('.katex')).toHaveLength(2);
    expect(typeset).toHaveBeenCalledTimes(2);
  });
});

describe('the colour of a formula', () => {
  beforeAll(() => loadKatex());
  afterEach(cleanup);

  // The rows go down the order of precedence: the formula's own style, then the text's, then
  // whatever surrounds the widget. The first object is `mathStyle`, the second the text's style.
  it.each<[string, { color?: string }, { color?: string; fontWeight?: number }, string]>([
    ['its own colour', { color: 'rgb(0, 0, 255)' }, { color: 'rgb(255, 0, 0)' }, 'rgb(0, 0, 255)'],
    ["the text's colour", {}, { color: 'rgb(255, 0, 0)' }, 'rgb(255, 0, 0)'],
    ['the colour around the text', {}, { fontWeight: 600 }, 'rgb(1, 2, 3)'],
  ])('a formula takes %s', (_case, mathStyle, style, colour) => {
    const { getByTestId } = render(
      <div style={{ color: 'rgb(1, 2, 3)' }}>
        <KaTeXWidget content={{ text: 'a <latex>x</latex>', style }} mathStyle={mathStyle} />
      </div>,
    );
    // The computed style is needed for the last row, where the colour is inherited from the
    // wrapper.
    expect(getComputedStyle(getByTestId('katex-formula')).color).toBe(colour);
  });
});

describe('RecentCache', () => {
  it('forgets the entry used longest ago, not the one taken again', () => {
    const cache = new RecentCache<string, number>(2);
    // Answers the key's length, so a value shows which key it was made for.
    const make = vi.fn((k: string) => k.length);
    cache.get('a', make);
    cache.get('bb', make);
    cache.get('a', make); // "bb" is now the oldest
    cache.get('ccc', make);
    expect(cache.size).toBe(2);
    // Forgets the calls that filled the cache, so that the next check sees only new ones.
    make.mockClear();
    cache.get('a', make);
    cache.get('ccc', make);
    expect(make).not.toHaveBeenCalled();
    // "bb" was dropped when "ccc" came in, so it is made afresh and gives its length, 2.
    expect(cache.get('bb', make)).toBe(2);
    expect(make).toHaveBeenCalledWith('bb');
  });
});
