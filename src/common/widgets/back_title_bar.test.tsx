// @vitest-environment jsdom
// The pages' top bar: what the back arrow does, and where the title, the end controls and the
// header's extra content go.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * One spy stands behind each object that instance() returns, so calls are counted however often
 * the bar asks for the navigation.
 */
const pop = vi.fn();
vi.mock('../../navigation', () => ({ Navigation: { instance: () => ({ pop }) } }));

/**
 * Loaded after the mock is registered, so the bar's default back action reaches the spy and not
 * the real page stack.
 */
const { BackTitleBar } = await import('./back_title_bar');

// Unmounting keeps the document-wide lookup below from finding an earlier test's arrow, and
// clearing the spy lets a test expect exactly one call.
afterEach(() => {
  cleanup();
  pop.mockClear();
});

// Ionic's elements are not upgraded here: the arrow is found by its label.
const back = () => {
  const button = document.querySelector<HTMLElement>('ion-button[aria-label="Back"]');
  // Throwing here names the real problem, where a null would fail later inside fireEvent.
  if (!button) throw new Error('no back arrow');
  return button;
};

describe('BackTitleBar', () => {
  it('closes the page on top by default, with no result', () => {
    render(<BackTitleBar />);
    fireEvent.click(back());
    expect(pop).toHaveBeenCalledTimes(1);
    // With no arguments this demands an empty argument list, so a click event or a page result
    // passed along would fail it.
    expect(pop).toHaveBeenCalledWith();
  });

  it("runs the page's own back action instead, called without the click", () => {
    const onBack = vi.fn();
    render(<BackTitleBar onBack={onBack} />);
    fireEvent.click(back());
    expect(onBack).toHaveBeenCalledTimes(1);
    // Holds because the bar wraps the action in its own arrow function; given straight to onClick,
    // it would receive the click event.
    expect(onBack).toHaveBeenCalledWith();
    expect(pop).not.toHaveBeenCalled();
  });

  it('has no back arrow when hidden', () => {
    render(<BackTitleBar hideBack />);
    expect(document.querySelector('ion-button[aria-label="Back"]')).toBeNull();
  });

  // The bar leaves the title out for undefined and null alone, so the empty string still gets its
  // element.
  it.each<[string, string | null | undefined, boolean]>([
    ['a title', 'Edit Profile', true],
    ['no title', undefined, false],
    ['a null title', null, false],
    ['an empty title, to be filled later', '', true],
  ])('with %s', (_, title, shown) => {
    const { container } = render(<BackTitleBar title={title} />);
    expect(container.querySelector('ion-title') !== null).toBe(shown);
    if (title) expect(screen.getByText(title)).toBeTruthy();
  });

  it('passes the classes, styles and test id to the header, bar and title', () => {
    const { container } = render(
      <BackTitleBar
        noBorder
        headerClassName="kivo-earn-bar accent"
        toolbarClassName="kivo-surface-toolbar"
        toolbarStyle={{ boxShadow: 'none' }}
        title="Sample pictures"
        titleClassName="kivo-quality-title"
        titleStyle={{ fontSize: 20 }}
        titleTestId="web-view-title"
      />,
    );
    // The match is exact: the border class comes first, then the caller's classes, joined by one
    // space.
    expect(container.querySelector('ion-header')?.className).toBe(
      'ion-no-border kivo-earn-bar accent',
    );
    const toolbar = container.querySelector<HTMLElement>('ion-toolbar');
    expect(toolbar?.className).toBe('kivo-surface-toolbar');
    expect(toolbar?.style.boxShadow).toBe('none');
    const title = screen.getByTestId('web-view-title');
    expect(title.className).toBe('kivo-quality-title');
    // React turns the plain number 20 into a pixel length.
    expect(title.style.fontSize).toBe('20px');
  });

  it('a plain bar has no header class', () => {
    const { container } = render(<BackTitleBar />);
    // With no classes the joined string is empty and the bar passes undefined instead, which
    // leaves the attribute off.
    expect(container.querySelector('ion-header')?.hasAttribute('class')).toBe(false);
  });

  it('puts the end controls at the end and extra content under the bar', () => {
    const { container } = render(
      <BackTitleBar end={<button type="button">Help</button>}>
        <div data-testid="below">video</div>
      </BackTitleBar>,
    );
    const help = screen.getByRole('button', { name: 'Help' });
    // Groups come in document order, and the bar renders the arrow's group before the end
    // controls.
    const groups = container.querySelectorAll('ion-buttons');
    expect(groups).toHaveLength(2);
    expect(groups[0].contains(back())).toBe(true);
    expect(groups[1].contains(help)).toBe(true);
    const below = screen.getByTestId('below');
    expect(below.parentElement?.tagName).toBe('ION-HEADER');
  });
});
