// @vitest-environment jsdom
// The fitting of formulas to their line, with a resize observer that reports when told to. A file
// of its own: the widget keeps one observer for the page, made the first time it is needed.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { KaTeXWidget, loadKatex } from './katex_widget';

const observed = new Set<Element>();
let report: ((entries: { target: Element }[]) => void) | undefined;

class FakeResizeObserver {
  constructor(callback: (entries: { target: Element }[]) => void) {
    report = callback;
  }
  observe(el: Element) {
    observed.add(el);
  }
  unobserve(el: Element) {
    observed.delete(el);
  }
  disconnect() {
    observed.clear();
  }
}

// jsdom lays nothing out: a line is 200 wide and every formula 400.
beforeAll(async () => {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(200);
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(30);
  await loadKatex();
});
afterAll(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('formulas fitted to their line', () => {
  it('are watched on their own boxes and the width of the line, never on the line itself', () => {
    const view = render(
      <KaTeXWidget content={{ text: 'a <latex>x</latex> b <latex>y</latex>' }} mathStyle={{}} />,
    );
    const line = view.container.querySelector('.kivo-katex')!;
    const boxes = [...line.querySelectorAll('.kivo-katex-formula-box')];
    const width = line.querySelector(':scope > .kivo-katex-line-width')!;
    // The line's height follows the fitted formulas: watching it would report each fitting back
    // to the observer that made it.
    expect(observed).toEqual(new Set([width, ...boxes]));

    report!([{ target: width }]);
    for (const box of boxes) {
      expect((box as HTMLElement).style.transform).toBe('scale(0.5)');
      const wrapper = box.parentElement!;
      expect([wrapper.style.width, wrapper.style.height]).toEqual(['200px', '15px']);
    }

    view.unmount();
    expect(observed.size).toBe(0);
  });

  it('a line without formulas has no width block and watches nothing', () => {
    const view = render(<KaTeXWidget content={{ text: 'plain <b>text</b>' }} mathStyle={{}} />);
    expect(view.container.querySelector('.kivo-katex-line-width')).toBeNull();
    expect(observed.size).toBe(0);
    view.unmount();
  });
});
